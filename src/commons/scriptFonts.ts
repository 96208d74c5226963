// Phones fall back to their own fonts for Tamil, Devanagari and Kannada: the
// extra script fonts are carried by the web build alone (scriptFonts.web.ts).
export const scriptFontFiles: Record<string, number> = {};

export const scriptFontFamilies: readonly string[] = [];
