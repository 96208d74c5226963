// The product word as the title of the static pages' app bar.
import { useTheme } from '@react-navigation/native';
import { Text } from 'react-native';
import { LumoFonts } from '../../../commons/theme';

export function ProductTitle({ color }: { color: string }) {
  return <Text style={{ fontFamily: LumoFonts.title, fontSize: 28, fontWeight: '400', color }}>Lumo</Text>;
}

/** The product word in the theme's primary colour. */
export function LumoAppBarText() {
  const { colors } = useTheme();
  return <ProductTitle color={colors.primary} />;
}
