// The legal information: disclaimer, privacy policy and terms, one numbered row a paragraph.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LegalText } from '../../../commons/LegalText';
import { LumoColors, LumoFonts, white } from '../../../commons/theme';
import { LumoAppBarText } from './LumoAppBarText';
import { StaticPageFrame } from './StaticPageFrame';

const heading = 'Legal Information - Disclaimer, Privacy Policy, Terms&Conditions';

/** Row `index`, counted from 0; the first row carries the page's heading above it. */
function legalItem(index: number, paragraph: string) {
  return (
    <View key={index}>
      {index === 0 ? (
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.number}>{index + 1}</Text>
        <Text style={styles.paragraph}>{paragraph}</Text>
      </View>
    </View>
  );
}

export function TermsPage() {
  const { legalParagraphs } = new LegalText();
  return (
    <StaticPageFrame title={<LumoAppBarText />}>
      <ScrollView contentContainerStyle={styles.list}>{legalParagraphs.map((paragraph, i) => legalItem(i, paragraph))}</ScrollView>
    </StaticPageFrame>
  );
}

const styles = StyleSheet.create({
  // Room under the last row for the close button.
  list: { padding: 8, paddingBottom: 88 },
  heading: { color: LumoColors.pink, fontSize: 20, fontFamily: LumoFonts.body },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 16 },
  // One width for every number, so the paragraphs after 9 stay in line with the first nine.
  number: { minWidth: 22, textAlign: 'right', color: white(70), fontSize: 16, fontFamily: LumoFonts.body },
  paragraph: { flex: 1, color: white(70), letterSpacing: 1.1, fontSize: 16, fontFamily: LumoFonts.body },
});
