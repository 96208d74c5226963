import { StyleSheet, Text } from 'react-native';
import { LumoFonts } from '../../commons/theme';

/** The product title of the main screen, in the colour of the view shown. */
export function LumoAppBar({ color }: { color: string }) {
  return (
    <Text style={[styles.title, { color }]} testID="lumo-app-bar-title">
      Lumo
    </Text>
  );
}

const styles = StyleSheet.create({ title: { fontFamily: LumoFonts.title, fontSize: 28, fontWeight: '400' } });
