// Icons are glyphs of the icon fonts, named by style and code point.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { iconFontFamilies } from './fonts';

/**
 * The font and the character belong together: several fonts draw the same code point differently,
 * so 0xf004 is the outlined heart in regular and the filled one in solid.
 */
export interface Glyph {
  style: keyof typeof iconFontFamilies;
  /**
   * Passed to String.fromCodePoint, which throws a RangeError for anything but a whole number from
   * 0 to 0x10FFFF.
   */
  code: number;
}

/**
 * Shorthands for the Font Awesome styles; the table writes its few material glyphs out as objects
 * instead.
 */
const solid = (code: number): Glyph => ({ style: 'solid', code });
const regular = (code: number): Glyph => ({ style: 'regular', code });
const brands = (code: number): Glyph => ({ style: 'brands', code });

/**
 * A code is valid only with the style beside it, so changing a style means checking that its font
 * has that code point.
 */
export const Glyphs = {
  bars: solid(0xf0c9),
  microphone: solid(0xf130),
  longArrowLeft: solid(0xf30a),
  camera: solid(0xf083),
  paperPlane: regular(0xf1d8),
  heartOutline: regular(0xf004),
  heartSolid: solid(0xf004),
  chartBar: solid(0xf681),
  infoCircle: solid(0xf05a),
  info: solid(0xf129),
  gavel: solid(0xf0e3),
  question: solid(0xf128),
  redo: solid(0xf01e),
  sync: solid(0xf021),
  angleRight: solid(0xf105),
  angleDown: solid(0xf107),
  angleUp: solid(0xf106),
  times: solid(0xf00d),
  whatsapp: brands(0xf232),
  at: solid(0xf1fa),
  google: brands(0xf1a0),
  wifiOff: { style: 'material', code: 0xe648 } as Glyph,
  // The post page and its overlays.
  trashRegular: regular(0xf2ed),
  trashSolid: solid(0xf2ed),
  flagRegular: regular(0xf024),
  flagSolid: solid(0xf024),
  cameraPlain: solid(0xf030),
  imagesRegular: regular(0xf302),
  checkCircleRegular: regular(0xf058),
  headphones: solid(0xf025),
  grinFace: regular(0xf584),
  sadFace: regular(0xf57a),
  smileFace: regular(0xf118),
  clockRegular: regular(0xf017),
  play: solid(0xf04b),
  pause: solid(0xf04c),
  stop: solid(0xf04d),
  envelopeOpenRegular: regular(0xf2b6),
  toggleOn: solid(0xf205),
  toggleOff: solid(0xf204),
  check: solid(0xf00c),
  exclamation: solid(0xf12a),
  plusCircle: solid(0xf055),
  // The compose overlay.
  arrowRight: solid(0xf061),
  angleLeft: solid(0xf104),
  theaterMasks: solid(0xf630),
  hashtag: solid(0xf292),
  smileSolid: solid(0xf118),
  hourglassHalf: solid(0xf252),
  exclamationTriangle: solid(0xf071),
  rocket: solid(0xf135),
  // The about overlay's landing list.
  questionCircleRegular: regular(0xf059),
  thumbsUpRegular: regular(0xf164),
  imageRegular: regular(0xf03e),
  doorOpen: solid(0xf52a),
  userRegular: regular(0xf007),
  userTie: solid(0xf508),
  // The letters viewer and its zoom view.
  expand: solid(0xf065),
  zoomOutMap: { style: 'material', code: 0xe56b } as Glyph,
  // The review queues.
  ban: solid(0xf05e),
} as const;

export interface IconProps {
  glyph: Glyph;
  /**
   * Sets the line height too, at 1.15 times the size: the default 24 gives 27.6.
   */
  size?: number;
  color?: string;
  /**
   * Applied last, so it overrides the size, line height and colour set here; a different
   * fontFamily would lose the picture.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Draws the glyph as a one-character text in the font its style names. The codes lie in Unicode's
 * private use area, so they show the intended picture only once that font is loaded. Screen
 * readers skip the icon on both platforms, so a button made of one needs its own label.
 */
export function Icon({ glyph, size = 24, color = '#FFFFFF', style, testID }: IconProps) {
  return (
    <Text
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
      selectable={false}
      style={[{ fontFamily: iconFontFamilies[glyph.style], fontSize: size, lineHeight: size * 1.15, color }, style]}
    >
      {String.fromCodePoint(glyph.code)}
    </Text>
  );
}
