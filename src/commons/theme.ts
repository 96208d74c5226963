// The app's colours, by the names the screens use.
import { argbColor, CommonAcrossApp } from './commons';
import { scriptFontFamilies } from './scriptFonts';

const hex = (text: string) => argbColor(CommonAcrossApp.getColorHexFromStr(text));

/** White at a percentage of opacity. */
export const white = (percent: number) => `rgba(255,255,255,${percent / 100})`;

export const LumoColors = {
  primary: hex('#8bc34a'),
  accent: hex('#9ccc65'),
  titleGreen: hex('#7cb342'),
  darkGreen: hex('#558b2f'),
  deepGreen: hex('#33691e'),
  notReadyYellow: hex('#F9C335'),
  pink: argbColor(0xffe91e63),
  pinkAccent: argbColor(0xffff4081),
  greenAccent: argbColor(0xff69f0ae),
  orangeAccent: argbColor(0xffffab40),
  red: argbColor(0xfff44336),
  redAccent: argbColor(0xffff5252),
  blue: argbColor(0xff2196f3),
  grey: argbColor(0xff9e9e9e),
  green: argbColor(0xff4caf50),
  button: argbColor(0xfffe1483),
  hint: white(50),
  disabled: white(30),
  unselected: white(54),
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** The green gradient of the splash and login pages, top to bottom. */
export const lumoGradient = [hex('#558b2f'), hex('#8bc34a'), hex('#7cb342')] as const;

/** The text font, followed on the web by the script fonts that draw what it lacks (a CSS font-family list). */
const bodyFont = ['Roboto', ...scriptFontFamilies].join(', ');

export const LumoFonts = { body: bodyFont, title: 'Pacifico' } as const;
