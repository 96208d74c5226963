// The fonts the app ships: text, title and the icon fonts drawn by code point.
import * as Font from 'expo-font';
import { scriptFontFiles } from './scriptFonts';

export const iconFontFamilies = {
  solid: 'FontAwesomeSolid',
  regular: 'FontAwesomeRegular',
  brands: 'FontAwesomeBrands',
  material: 'MaterialIcons',
} as const;

const fontFiles = {
  // The one weight each, by file: the packages' indexes would bundle every weight they ship.
  Roboto: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  Pacifico: require('@expo-google-fonts/pacifico/400Regular/Pacifico_400Regular.ttf'),
  [iconFontFamilies.solid]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  [iconFontFamilies.regular]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  [iconFontFamilies.brands]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  [iconFontFamilies.material]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

/** Loads every font; a font that fails to load falls back to the system's, so this never rejects. */
export async function loadAppFonts(): Promise<void> {
  // The script fonts only fill in what the text font lacks: they start loading
  // here, and the app does not wait for them to draw its first screen.
  if (Object.keys(scriptFontFiles).length > 0) {
    Font.loadAsync(scriptFontFiles).catch((e) => console.log(`Script fonts could not be loaded: ${(e as Error)?.message ?? String(e)}`));
  }
  try {
    await Font.loadAsync(fontFiles);
  } catch (e) {
    console.log(`Fonts could not be loaded: ${(e as Error)?.message ?? String(e)}`);
  }
}
