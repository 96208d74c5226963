// How and why to answer a post with a handwritten letter: a thank-you tab and
// a guidelines tab of fixed texts. Only the tab bar switches tabs.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { buildCloseFAB } from '../../commons/ui/closeButton';

/**
 * The position matters as much as the label: index 0 shows the thank-you page and any other index
 * the guidelines. The labels also form the tabs' keys and test ids, as in letter-tab-Thanks.
 */
export const letterTabs = ['Thanks', 'Guidelines'] as const;

/**
 * Joined with line breaks into a single Text, so each empty string shows as a blank line: one
 * after the first paragraph, two after the second.
 */
export const thanksLines = [
  'Taking time to write a letter is commendable and directly reflects on spreading your positivity to the world.',
  '',
  "As a starting point, please use your phone's camera to take a photo of the handwritten letter you have written as a response to this post.",
  '',
  '',
  'Writing a letter by hand in this digital era is not a sin.That feeling of getting a handwritten letter from someone is a bliss, give it a try!',
];
/**
 * Kept apart from thanksLines because it is drawn in its own Text, pink, bold and at size 20.
 */
export const thankYou = 'Thank you!!';
/**
 * The closing space is part of the text, and the test of this overlay expects it.
 */
export const beforeUploading = 'Before uploading the photo, please make sure you have read the guidelines listed in the page link above! ';

/**
 * The numbers are not stored but come from the position, so reordering renumbers the rows. The
 * layout counts on exactly seven entries: it draws the first six in a loop and the seventh by its
 * index, so a change in length needs a change in buildSecondTabLetterLayout too.
 */
export const letterGuidelines = [
  'All letters you upload will be made public.So please dont include any personal information about yourself.Keep it anonymous.',
  'Use smaller size of paper that can be taken as a picture. Save Paper, Save Trees.',
  'Choose any language of your choice.But also keep in mind that the receiver needs to understand what you are trying to communicate.',
  "The letter you are sending is solely for the purpose of spreading positivity. Please don't write any negative or derogatory comments. In such cases your letter will be discarded",
  'As soon as you upload your letter, we will have a quick review to see if it is okay before publishing it to the world.',
  "Lumo as a platform is genuinely safe as it doesn't collect any personal information except your email address.Your email address will not be shared with anyone whatsoever. So keep spreading positivity through your letters. The world needs them more!",
  "Please do not upload any image which doesn't belong to you including copyrighted images,images downloaded from internet.",
];

/**
 * One Text holds all of this, joined with line breaks; the empty strings set "PS:" and the last
 * two lines apart.
 */
export const closingLines = [
  "We can't wait to see what you write. Happy writing and thanks again for spreading your positive vibes to the world!",
  '',
  'PS:',
  'We are busy working hard to find ways to deliver this handwritten letter to the author of this post.',
  '',
  'So please dont discard the letter.Save it somewhere and we will let you know once a practical way is figured out.',
  'Currently this feature is not yet available.',
];

/**
 * Adds only the safe area and the test id by which the whole overlay is found; state and
 * navigation live in the layout, which can therefore be rendered alone.
 */
export function LetterOverlay() {
  console.log('Building Letter main overlay..');
  return (
    <SafeAreaView style={styles.fill} testID="letter-overlay">
      <LetterOverlayLayout />
    </SafeAreaView>
  );
}

/**
 * Must be rendered inside a navigation container, since the close button goes back through the
 * navigation found here.
 */
export function LetterOverlayLayout() {
  const navigation = useNavigation();
  // An index into letterTabs, changed only by pressing a tab. It lives in the component, so
  // closing the overlay drops it and the next opening starts at 0, on "Thanks".
  const [tab, setTab] = useState(0);
  // Only the selected page is built. Both builders are called as functions and return a ScrollView
  // at the same place without a key, so React keeps that one ScrollView and swaps what is inside
  // it when the tab changes.
  return (
    <View style={styles.fill}>
      <View style={styles.appBar}>
        <View style={styles.title} accessible accessibilityRole="header" accessibilityLabel="Letters">
          <Icon glyph={Glyphs.cameraPlain} color={LumoColors.green} />
        </View>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {letterTabs.map((label, i) => (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => setTab(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === i }}
              testID={`letter-tab-${label}`}
            >
              <View>
                <Text style={[styles.tabLabel, { color: tab === i ? LumoColors.white : white(54) }]}>{label}</Text>
                <View style={[styles.indicator, tab !== i && styles.noIndicator]} />
              </View>
            </Pressable>
          ))}
        </View>
      </View>
      {tab === 0 ? buildFirstTabLetterLayout() : buildSecondTabLetterLayout()}
      {buildCloseFAB(() => navigation.goBack())}
    </View>
  );
}

/** An empty space of a share of the screen height. */
function Gap({ percent }: { percent: number }) {
  // On a screen 800 high, 2 percent gives 16 and 15 percent gives 120. The hook redraws the gap
  // when the window's size changes, for instance on rotation.
  const { height } = useWindowDimensions();
  return <View style={{ height: (height * percent) / 100 }} />;
}

/**
 * A plain function called during the layout's render, not a component, so a hook added here would
 * run as the layout's own and only while this tab is selected, which breaks React's rule on hook
 * order. The two gaps at the end add up to 17 percent of the height, or 136 on a screen 800 high,
 * and let the last text scroll well up from the bottom edge.
 */
function buildFirstTabLetterLayout() {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="letter-tab-page-Thanks">
      <Gap percent={2} />
      <Text style={styles.whiteText}>{thanksLines.join('\n')}</Text>
      <Gap percent={2} />
      <Text style={[styles.pinkBold, styles.size20]}>{thankYou}</Text>
      <Gap percent={2} />
      <Text style={styles.whiteText}>{beforeUploading}</Text>
      <Gap percent={2} />
      <Gap percent={15} />
    </ScrollView>
  );
}

/**
 * Like the first page, a function that must stay free of hooks. The seventh guideline stands apart
 * from the loop because the space above it is wider: 3 and 2 percent together, or 40 on a screen
 * 800 high, against 16 between the other rows.
 */
function buildSecondTabLetterLayout() {
  // Turns a zero-based index into the number shown: row(0) is numbered 1 and row(6) is numbered 7.
  const row = (i: number) => takeCareNumberedList(String(i + 1), letterGuidelines[i]);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="letter-tab-page-Guidelines">
      <Gap percent={3} />
      {letterGuidelines.slice(0, 6).map((_, i) => (
        <View key={i}>
          {i > 0 ? <Gap percent={2} /> : null}
          {row(i)}
        </View>
      ))}
      <Gap percent={3} />
      <Gap percent={2} />
      {row(6)}
      <Gap percent={3} />
      <Text style={[styles.pinkBold, styles.size16]}>{closingLines.join('\n')}</Text>
      <Gap percent={15} />
    </ScrollView>
  );
}

/**
 * The number serves both as the visible label and as the end of the test id, so "1" gives
 * letter-guideline-1. The guideline takes the width left beside the number and wraps there.
 */
function takeCareNumberedList(number: string, guideline: string) {
  return (
    <View style={styles.row} testID={`letter-guideline-${number}`}>
      <Text style={styles.rowNumber}>{number}</Text>
      <Text style={styles.rowText}>{guideline}</Text>
    </View>
  );
}

// Long texts wrap rather than shrink: at size 16 they stay above the smallest size of 12 on any screen.
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  appBar: { backgroundColor: 'transparent' },
  title: { height: 56, alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontSize: 16, letterSpacing: 1.3, fontFamily: LumoFonts.body, paddingBottom: 10 },
  indicator: { height: 4, backgroundColor: LumoColors.pinkAccent },
  noIndicator: { backgroundColor: 'transparent' },
  list: { padding: 10 },
  whiteText: { color: LumoColors.white, fontSize: 16, letterSpacing: 1.3, fontFamily: LumoFonts.body },
  pinkBold: { color: LumoColors.pinkAccent, fontWeight: 'bold', letterSpacing: 1.3, fontFamily: LumoFonts.body },
  size20: { fontSize: 20 },
  size16: { fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  rowNumber: { color: LumoColors.pinkAccent, fontSize: 16, fontFamily: LumoFonts.body, minWidth: 24 },
  rowText: { flex: 1, color: LumoColors.primary, fontSize: 16, letterSpacing: 1.3, fontFamily: LumoFonts.body },
});
