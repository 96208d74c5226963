// Browsers may have no font for Tamil, Devanagari or Kannada and draw empty boxes:
// the web build carries one regular weight of each, as fallbacks of the text font.
export const scriptFontFiles = {
  NotoSansTamil: require('@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf'),
  NotoSansDevanagari: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  NotoSansKannada: require('@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf'),
};

export const scriptFontFamilies: readonly string[] = Object.keys(scriptFontFiles);
