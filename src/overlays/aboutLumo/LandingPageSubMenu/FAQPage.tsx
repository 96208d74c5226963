// Frequently asked questions, each row opening and closing on its own.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Glyphs, Icon } from '../../../commons/icons';
import { LumoColors, LumoFonts, white } from '../../../commons/theme';
import { getSettings } from '../../../settings/settings';
import { LumoAppBarText } from './LumoAppBarText';
import { StaticPageFrame } from './StaticPageFrame';

/**
 * A function and not a constant, so the settings are read when the page renders and not when the
 * module loads. Each entry is a pair of question and answer; the labels in the tuple type are for
 * the reader only, and it is the position that tells the two apart.
 */
function questionsAndAnswers(): [question: string, answer: string][] {
  // The e-mail address goes into answers 3 and 10, the form's address into answers 3 and 15. Both
  // are placed as plain text, so they are not links a member could tap.
  const { email, formUrl } = getSettings().contact;
  // The order here is the order on the page, and the numbers are not stored: the first entry
  // becomes 1, the last 15. Inserting or moving an entry renumbers those after it, and the page's
  // test, which lists the questions word for word, has to follow.
  return [
    [
      'Why do I have to login to use the app?',
      'Lumo is built around security and privacy, so recordings and letters are shown only to members who have signed in. Your posts follow you to any other device you sign in on, but recordings you have not posted yet stay on the device where you made them: please delete them from your saved recordings before you give a device up.',
    ],
    [
      'Only Google sign in is available?',
      'Yes, for now, and we are sorry about that. We plan to add more ways to sign in, among them Sign in with Apple on Apple devices.',
    ],
    ['I have queries/concerns/feedback', `Please write to us at ${email}, or reach us through our contact form at ${formUrl}.`],
    [
      "Why can't I just write a comment than taking the pain of writing a handwritten letter?",
      'Handwriting brings back the joy of our old certificates and notebooks. Writing a letter by hand sends out a positive vibe, and a letter from a stranger feels truly special.',
    ],
    [
      "Why there isn't any profile image, or at the very least my name?",
      'People are too often judged by their appearance, race or religion. Lumo is here to spread positivity, and none of these matter for that: your voice alone is enough.',
    ],
    [
      'Is Lumo completely anonymous and I have to only give my email address?',
      'Yes. We take only your email address; it is never shown to other members and never shared with other companies. Staying anonymous spares you social negativity when a post of yours is not loved. If you wish, you can share your name and profile picture from the profile section.',
    ],
    [
      'Why does my every post/letter of mine need to be reviewed?',
      'Lumo strives to be spam, non negative, abuse free platform. We have awesome volunteers who help do a quick review of the content posted by you.',
    ],
    [
      'Can I not post any rough/bad incidents that I have undergone?',
      'No. Other channels exist for such content. Share a positive incident instead: positivity spreads like wildfire.',
    ],
    ['Will somone contact me from Lumo by any chance?', "No, we don't.We may only send a welcome email."],
    [
      'I am a professional hacker. I can hack Lumo',
      `Lumo exists to spread good vibes and collects no personal information. If you find a security vulnerability, please report it to ${email}. Thank you!`,
    ],
    [
      'I have received a handwritten letter for my post, how do I obtain the physical copy of it?',
      'Letters are photographs uploaded by other members, so we have no physical copy of them. We are looking into a way to deliver letters, but it is not available yet.',
    ],
    [
      "I could see only the app supporting English,Tamil,Kannada and Hindi language. I don't have my mother tongue listed here?",
      'The languages depend on the volunteers who moderate the content. We will add more languages as our network of volunteers grows.',
    ],
    [
      'The numbers showed on the user statistics page doesnt look correct?',
      'The like and letter counters are kept by the system from what members do. With several devices or a poor connection they can be a little off, so please read them as indicative.',
    ],
    ['Who are volunteers?', 'Volunteers are our lifeline who help us moderate content on Lumo, meet people and record their experiences.'],
    [
      'I want my account to be deactivated/deleted?',
      `Please use our contact form at ${formUrl} to ask for your account to be deactivated or deleted, and for your content to be deleted securely.`,
    ],
  ];
}

/**
 * Each row owns its expanded state, so opening one neither closes nor re-renders the others. The
 * same flag drives the arrow, the state announced to screen readers and the answer, so the three
 * cannot disagree. The answer is mounted only while the row is open.
 */
function FaqRow({ number, question, answer }: { number: number; question: string; answer: string }) {
  // Rows start collapsed, and since the state lives in the row, leaving the page forgets which
  // ones were open.
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // Read as the number and the question, without the arrow's glyph.
        accessibilityLabel={`${number}. ${question}`}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <Text style={styles.number}>{number}</Text>
        <Text style={styles.question}>{question}</Text>
        <Icon glyph={expanded ? Glyphs.angleUp : Glyphs.angleDown} size={20} color={white(70)} />
      </Pressable>
      {expanded ? <Text style={styles.answer}>{answer}</Text> : null}
    </View>
  );
}

/**
 * The number doubles as the key, which works because the entries keep a fixed order while the page
 * is open. React ties the expanded state to this key: were the list reordered while shown, an open
 * row would stay with its number and not with its question.
 */
function faqItem(number: number, question: string, answer: string) {
  return <FaqRow key={number} number={number} question={question} answer={answer} />;
}

/**
 * Holds no state itself. The entries are built anew at each render, but the rows keep their
 * expanded state because their keys stay the same. The array index starts at 0, so i + 1 gives the
 * number shown. The scroll view mounts the whole list at once, so a row scrolled out of sight
 * stays open, which a list that recycles its rows would not promise.
 */
export function FAQPage() {
  return (
    <StaticPageFrame title={<LumoAppBarText />}>
      <ScrollView contentContainerStyle={styles.list}>
        {questionsAndAnswers().map(([question, answer], i) => faqItem(i + 1, question, answer))}
      </ScrollView>
    </StaticPageFrame>
  );
}

/**
 * In a row's header the question takes the width left between the number and the arrow, so a long
 * question wraps onto further lines and the arrow stays at the right edge. The height of 56 is a
 * minimum, which lets the header grow with such a question.
 */
const styles = StyleSheet.create({
  // Room under the last row for the close button.
  list: { paddingBottom: 88 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  pressed: { backgroundColor: white(10) },
  // One width for every number, so the questions after 9 stay in line with the first nine.
  number: { minWidth: 22, textAlign: 'right', color: LumoColors.white, fontSize: 16, fontFamily: LumoFonts.body },
  question: { flex: 1, color: LumoColors.pinkAccent, fontSize: 16, fontFamily: LumoFonts.body },
  answer: { margin: 8, color: white(70), letterSpacing: 1.1, fontSize: 14, fontFamily: LumoFonts.body },
});
