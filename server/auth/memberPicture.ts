// The member's picture: their initial on a colour of their own, drawn as a
// PNG data address. Phones' image views draw PNG (not SVG), so every client
// shows the same picture. It travels in the token and, while the profile is
// public, in userStats, so no address on the server answers it to strangers.
import path from 'node:path';
import sharp from 'sharp';

export const memberPicturePrefix = 'data:image/png;base64,';

const size = 96;
const colours = ['#8bc34a', '#e91e63', '#03a9f4', '#ff9800', '#9c27b0', '#009688'];

/** The font file that draws an initial of each of the app's scripts; the fonts the web build carries. */
const fontOf = (pkg: string, file: string, family: string) => ({
  file: path.join(path.dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`)), '400Regular', file),
  family,
});
const fonts = {
  latin: fontOf('roboto', 'Roboto_400Regular.ttf', 'Roboto'),
  devanagari: fontOf('noto-sans-devanagari', 'NotoSansDevanagari_400Regular.ttf', 'Noto Sans Devanagari'),
  tamil: fontOf('noto-sans-tamil', 'NotoSansTamil_400Regular.ttf', 'Noto Sans Tamil'),
  kannada: fontOf('noto-sans-kannada', 'NotoSansKannada_400Regular.ttf', 'Noto Sans Kannada'),
};

function fontFor(initial: string) {
  const code = initial.codePointAt(0) ?? 0;
  if (code >= 0x0900 && code <= 0x097f) return fonts.devanagari;
  if (code >= 0x0b80 && code <= 0x0bff) return fonts.tamil;
  if (code >= 0x0c80 && code <= 0x0cff) return fonts.kannada;
  return fonts.latin;
}

/** The first letter of the name, upper-cased; markup characters become "?", so the text is never read as markup. */
export function initialOf(name: string): string {
  return ([...name.trim()][0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
}

export const pictureColourOf = (uid: string) => colours[[...uid].reduce((a, c) => a + c.charCodeAt(0), 0) % colours.length];

type PictureFont = (typeof fonts)[keyof typeof fonts];

/** The initial in white, in `font`, centred on a disc of `colour`. */
async function drawPicture(initial: string, colour: string, font: PictureFont): Promise<string> {
  const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="48" cy="48" r="48" fill="${colour}"/></svg>`;
  const letter = await sharp({
    text: { text: `<span foreground="#ffffff">${initial}</span>`, fontfile: font.file, font: `${font.family} 44px`, rgba: true, dpi: 72 },
  })
    .png()
    .toBuffer();
  const png = await sharp(Buffer.from(circle))
    .composite([{ input: letter, gravity: 'centre' }])
    .png()
    .toBuffer();
  return memberPicturePrefix + png.toString('base64');
}

export function memberPicture(name: string, uid: string): Promise<string> {
  const initial = initialOf(name);
  return drawPicture(initial, pictureColourOf(uid), fontFor(initial));
}
