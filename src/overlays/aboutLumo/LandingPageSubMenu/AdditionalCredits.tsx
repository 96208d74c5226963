// Credits for the pictures behind the app's pages.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { ProductTitle } from './LumoAppBarText';
import { StaticPageFrame } from './StaticPageFrame';

/**
 * Joined once when the module loads, since nothing here depends on the settings. The numbers are
 * typed into the strings, so adding an entry in the middle means renumbering those after it by
 * hand.
 */
const credits = [
  'The pictures behind our pages, and who made them',
  '1. "Huddled together", behind the app permissions page: the Lumo team',
  '2. The community guidelines header: the Lumo team',
  '3. The about page header: the Lumo team',
].join('\n\n');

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
