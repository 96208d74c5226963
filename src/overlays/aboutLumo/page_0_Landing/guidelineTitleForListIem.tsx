// One row of the landing list: a glyph in the theme's primary colour, then the title in white.
import { StyleSheet, Text, View } from 'react-native';
import { Icon, type Glyph } from '../../../commons/icons';
import { LumoColors, LumoFonts } from '../../../commons/theme';

export function CGTileForList({ tileIcon, tileTitle }: { tileIcon: Glyph; tileTitle: string }) {
  return <LandingRow leading={<Icon glyph={tileIcon} color={LumoColors.primary} />} title={tileTitle} />;
}

/** The row layout every landing entry draws, with any leading element (the logout row's avatar). */
export function LandingRow({ leading, title }: { leading: React.ReactNode; title: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.leading}>{leading}</View>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  leading: { width: 40, marginRight: 16, alignItems: 'center' },
  title: { flex: 1, color: LumoColors.white, fontSize: 16, fontFamily: LumoFonts.body },
});
