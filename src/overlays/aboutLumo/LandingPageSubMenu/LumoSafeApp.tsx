// The permissions the app asks for, and our promise about the member's data.
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Glyphs, Icon, type Glyph } from '../../../commons/icons';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { StaticPageFrame } from './StaticPageFrame';

/**
 * Metro resolves this require while it bundles, so the path has to stay a plain string literal; a
 * path built at run time would not be found.
 */
const huddling = require('../../../../assets/images/huddling_compressed.jpg');

/**
 * One string with a blank line between the entries, so a single Text draws all four paragraphs and
 * a new entry needs no layout of its own.
 */
const assurance = [
  'Lumo has been designed exclusively to be a people-first community.',
  "It is an assurance from us that we don't steal user data nor sell it to third parties.",
  'Below are the permissions that the app requests and simply does nothing more than that.',
  'You are safe with us! ',
].join('\n\n');

/**
 * Drawn from top to bottom in this order. The title also serves as the row's React key, so no two
 * entries may share one.
 */
const permissions: { glyph: Glyph; title: string; subtitle: string }[] = [
  {
    glyph: Glyphs.microphone,
    title: 'Access to your microphone',
    subtitle: 'Microphone access is requested when you wish to record your experiences.',
  },
  {
    glyph: Glyphs.camera,
    title: 'Access to your pictures and phone memory',
    subtitle:
      'Access to your phone internal memory when your recording needs to be saved. Access to your image gallery for you to pick up and upload the handwritten letter.',
  },
  {
    glyph: Glyphs.google,
    title: 'Access to your email id',
    subtitle:
      "Google email address to identify you.Your Gmail display picture and name if you wish to make your profile public. We don't have access or store your gmail password nor your emails.",
  },
];

/**
 * No title is handed to StaticPageFrame, so the page has no app bar and the list starts at the
 * top. The spacers follow the window's height: at 800 they are 16 above and below the assurance
 * and 80 after the last row, which lets that row scroll clear of the close button lying over the
 * list.
 */
export function LumoSafeApp() {
  const { height } = useWindowDimensions();
  const background = <Image source={huddling} resizeMode="cover" style={styles.background} testID="safe-app-background" />;
  return (
    <StaticPageFrame background={background}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={{ height: height * 0.02 }} />
        <Text style={styles.assurance}>{assurance}</Text>
        <View style={{ height: height * 0.02 }} />
        {permissions.map(({ glyph, title, subtitle }) => (
          <View key={title} style={styles.row}>
            <Icon glyph={glyph} color={LumoColors.pinkAccent} style={styles.leading} />
            <View style={styles.rowText}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
          </View>
        ))}
        <View style={{ height: height * 0.1 }} />
      </ScrollView>
    </StaticPageFrame>
  );
}

/**
 * The row's text takes the width its neighbours leave, so long subtitles wrap. In a window 360
 * wide that is 360 less 16 of list padding, 32 of row padding, the 40 box and the 16 gap: 256.
 */
const styles = StyleSheet.create({
  // Glyphs differ in width; a fixed box keeps the rows' texts aligned.
  leading: { width: 40, textAlign: 'center' },
  // The picture at 45 % over the black page.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.45 },
  list: { padding: 8 },
  assurance: { color: LumoColors.white, fontSize: 18, letterSpacing: 1.2, fontFamily: LumoFonts.body },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  rowText: { flex: 1 },
  title: { color: LumoColors.white, fontSize: 16, letterSpacing: 1.2, fontFamily: LumoFonts.body },
  subtitle: { color: LumoColors.greenAccent, fontSize: 14, letterSpacing: 1.2, fontFamily: LumoFonts.body },
});
