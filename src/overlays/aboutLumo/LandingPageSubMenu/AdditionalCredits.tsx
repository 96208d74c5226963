// Credits for the pictures behind the app's pages.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { ProductTitle } from './LumoAppBarText';
import { StaticPageFrame } from './StaticPageFrame';

/** Each background picture the app ships (a file of assets/images), where it shows and who made it. */
export const pictureCredits = [
  { asset: 'huddling_compressed.jpg', credit: '"Huddled together", behind the app permissions page: the Lumo team' },
  { asset: 'cg-compressed.jpg', credit: 'The community guidelines header: the Lumo team' },
  { asset: 'stcompressed_1.jpg', credit: 'The about page header: the Lumo team' },
] as const;

const credits = ['The pictures behind our pages, and who made them', ...pictureCredits.map(({ credit }, i) => `${i + 1}. ${credit}`)].join(
  '\n\n',
);

/**
 * The title colour is passed in here; the routing test expects pink for this page and the contact
 * page.
 */
export function AdditionalCredits() {
  return (
    <StaticPageFrame title={<ProductTitle color={LumoColors.pinkAccent} />}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.text}>{credits}</Text>
      </ScrollView>
    </StaticPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 8 },
  text: { color: LumoColors.white, fontSize: 16, textAlign: 'center', fontFamily: LumoFonts.body },
});
