// The one centred notice of a coloured bottom sheet (letters or posts blocked):
// bold white text, kept clear of the sheet's edges.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { LumoColors, LumoFonts } from '../theme';

export function SheetNotice({ text, letterSpacing, testID }: { text: string; letterSpacing?: number; testID?: string }) {
  return (
    <ScrollView style={styles.shrinkWrapped} contentContainerStyle={styles.inset} testID={testID}>
      <Text style={[styles.notice, letterSpacing !== undefined && { letterSpacing }]}>{text}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  shrinkWrapped: { flexGrow: 0 },
  inset: { paddingHorizontal: 24, paddingVertical: 16 },
  notice: { color: LumoColors.white, fontWeight: 'bold', textAlign: 'center', fontFamily: LumoFonts.body },
});
