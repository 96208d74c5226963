// Icons are glyphs of the icon fonts, named by style and code point.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { iconFontFamilies } from './fonts';

export interface Glyph {
  style: keyof typeof iconFontFamilies;
  code: number;
}

const solid = (code: number): Glyph => ({ style: 'solid', code });
const regular = (code: number): Glyph => ({ style: 'regular', code });
const brands = (code: number): Glyph => ({ style: 'brands', code });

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
} as const;

export interface IconProps {
  glyph: Glyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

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
