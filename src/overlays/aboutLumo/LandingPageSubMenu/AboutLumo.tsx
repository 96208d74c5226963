// What the community is about.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { getSettings } from '../../../settings/settings';
import { LumoAppBarText } from './LumoAppBarText';
import { StaticPageFrame } from './StaticPageFrame';

/**
 * Builds the page's text on each call, so the product name that opens it is the one in the
 * settings when the page renders. The other six paragraphs are fixed.
 */
function aboutText(): string {
  const paragraphs = [
    getSettings().productNameExpanded,
    'Lumo is an app that connects you with everyday people, to understand their positive and life-changing experiences.',
    'Welcome to a community that does not tell people apart, and where nobody is granted celebrity status for their money, power, appearance, caste or ethnic background.',
    'We believe that every voice deserves to be heard, whatever the social or financial status of the person behind it.',
    'You may have met people who changed your perspective on life, or you may have changed someone else’s through your own actions.',
    'Lumo is anonymous. You record your positive experiences and submit them to the community, and other members answer with a photograph of a handwritten letter, as their feedback on your post.',
    "We can't wait to hear your first story!",
  ];
  // Two newlines leave one empty line between paragraphs. The result is a single string in a
  // single Text, so a lookup by one sentence needs a partial match, as the regular expression for
  // this page in the routing test does.
  return `${paragraphs.join('\n\n')}\n\n\n`;
}

/**
 * The text scrolls inside the frame, so its end can still be reached on a short screen or with a
 * large system font.
 */
export function AboutLumo() {
  return (
    <StaticPageFrame title={<LumoAppBarText />}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.text}>{aboutText()}</Text>
      </ScrollView>
    </StaticPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 30 },
  text: { color: LumoColors.white, fontSize: 14, fontFamily: LumoFonts.body },
});
