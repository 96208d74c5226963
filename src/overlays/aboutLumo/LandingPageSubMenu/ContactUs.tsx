// The operator's contact channels. The rows only show them.
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Glyphs, Icon, type Glyph } from '../../../commons/icons';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { getSettings } from '../../../settings/settings';
import { ProductTitle } from './LumoAppBarText';
import { StaticPageFrame } from './StaticPageFrame';

/**
 * One channel as an icon and its value. It is a plain View with no press handler, and the tests
 * hold it to that: a tap must not open a link, and the page may have no button besides the close
 * button.
 */
function ContactRow({ glyph, value }: { glyph: Glyph; value: string }) {
  return (
    <View style={styles.row}>
      <Icon glyph={glyph} color={LumoColors.green} style={styles.leading} />
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function ContactUs() {
  // Two percent of the window height, so a window 800 high gives a gap of 16. The hook renders the
  // page again when the window changes size, which keeps the gap in proportion after a rotation.
  const gap = useWindowDimensions().height * 0.02;
  // Read on each render, so the rows show the operator's current values and no number or address
  // is written into the page.
  const { phone, email } = getSettings().contact;
  return (
    <StaticPageFrame title={<ProductTitle color={LumoColors.pinkAccent} />}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={{ height: gap }} />
        <Text style={styles.lead}>Please contact us through the below channels</Text>
        <View style={{ height: gap }} />
        <ContactRow glyph={Glyphs.whatsapp} value={phone} />
        <ContactRow glyph={Glyphs.at} value={email} />
      </ScrollView>
    </StaticPageFrame>
  );
}

const styles = StyleSheet.create({
  // Glyphs differ in width; a fixed box keeps the rows' texts aligned.
  leading: { width: 40, textAlign: 'center' },
  list: { padding: 10 },
  lead: { color: LumoColors.white, fontSize: 18, letterSpacing: 1.2, fontFamily: LumoFonts.body },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 16 },
  value: { flex: 1, color: LumoColors.white, fontSize: 16, letterSpacing: 1.2, fontFamily: LumoFonts.body },
});
