// The frame of the language and mood pages: a glyph in the top bar, back and
// close, the question, the rows to choose from and the next button.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ReplaySubject } from '../../bloc/subjects';
import { Glyphs, Icon, type Glyph } from '../../commons/icons';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { FadingCircleButton } from '../../commons/ui/fadingCircleButton';
import { CircleIconButton } from './composeButtons';

/** Shown in place of a choice while none is made. */
export const noChoiceYet = 'pending';

/** The subject's current choice, at once on a rebuild (it replays its last value), or "pending". */
export function useChoice(subject: ReplaySubject<string>): string {
  // The current value goes in as an extra argument only when the subject has one. With none, the
  // argument is left out altogether instead of being passed as undefined, so a page built before
  // the first choice starts without a value.
  const latest = useLatestEvent(subject, ...(subject.hasValue ? [subject.value as string] : []));
  // The placeholder is a plain string like a real choice, so rows and button can compare against
  // it directly. It follows that no row may use "pending" as its value: choosing it would look
  // like no choice at all.
  return latest.hasValue ? (latest.value as string) : noChoiceYet;
}

/**
 * The frame holds no choice of its own. The page that reads the subject hands in `rows` and `fab`
 * ready built, so a new choice reaches both through that page's own render.
 */
export interface ChoicePageFrameProps {
  testID: string;
  topGlyph: Glyph;
  question: string;
  onBack: () => void;
  onClose: () => void;
  rows: ReactNode;
  fab: ReactNode;
}

/**
 * The question keeps its natural height and the list takes what is left, scrolling inside it. The
 * two gaps follow the window: at a height of 800 each is 40. The button's box comes last and is
 * positioned absolutely, so it lies over the rows and its appearing moves nothing.
 */
export function ChoicePageFrame({ testID, topGlyph, question, onBack, onClose, rows, fab }: ChoicePageFrameProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.topBar}>
        <Icon glyph={topGlyph} color={LumoColors.greenAccent} />
      </View>
      <View style={styles.buttons}>
        <FadingCircleButton glyph={Glyphs.angleLeft} label="Back" testID="choice-back" onPress={onBack} />
        <FadingCircleButton glyph={Glyphs.times} label="Close" testID="choice-close" onPress={onClose} />
      </View>
      <View style={{ height: height * 0.05 }} />
      <FadeInLumoAnimation durationInMs={1500}>
        <Text style={styles.question}>{question}</Text>
      </FadeInLumoAnimation>
      <View style={{ height: height * 0.05 }} />
      <FadeInLumoAnimation durationInMs={2500} style={styles.fill}>
        <ScrollView>{rows}</ScrollView>
      </FadeInLumoAnimation>
      <View style={styles.fab}>{fab}</View>
    </View>
  );
}

/**
 * `selected` is the caller's decision, as a row knows nothing of its siblings. That at most one
 * row is checked rests on the caller comparing distinct values with a single choice.
 */
export interface ChoiceRowProps {
  title: string;
  subtitle?: string;
  selected: boolean;
  leading?: ReactNode;
  onPress: () => void;
}

/**
 * Screen readers meet the row as a radio button named by its title alone; the subtitle is only
 * drawn. The check mark exists just on the selected row.
 */
export function ChoiceRow({ title, subtitle, selected, leading, onPress }: ChoiceRowProps) {
  const textStyle = selected ? styles.selectedText : styles.unselectedText;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.row, selected && styles.selectedRow]}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.fill}>
        <Text style={[styles.rowTitle, textStyle]}>{title}</Text>
        {subtitle !== undefined ? <Text style={[styles.rowSubtitle, textStyle]}>{subtitle}</Text> : null}
      </View>
      {selected ? <Icon glyph={Glyphs.check} color={LumoColors.greenAccent} testID="choice-selected-check" /> : null}
    </Pressable>
  );
}

/** The next button, there only once a choice exists. */
export function ChoiceFab({ choice, onNext, testID }: { choice: string; onNext: () => void; testID: string }) {
  // An empty view stands in for the button, not a disabled one, so there is nothing to press and
  // no way forward before a choice. The test is against the placeholder, so `choice` has to come
  // from `useChoice`.
  if (choice === noChoiceYet) return <View style={styles.noFab} />;
  return <CircleIconButton floating glyph={Glyphs.arrowRight} label="Next" testID={testID} onPress={onNext} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  topBar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  question: {
    color: LumoColors.white,
    fontSize: 26,
    fontWeight: 'bold',
    letterSpacing: 1.3,
    paddingHorizontal: 16,
    fontFamily: LumoFonts.body,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  selectedRow: { backgroundColor: 'rgba(233,30,99,0.2)' },
  leading: { width: 40, alignItems: 'center' },
  rowTitle: { fontSize: 16, letterSpacing: 1.3, fontFamily: LumoFonts.body },
  rowSubtitle: { fontSize: 14, letterSpacing: 1.3, marginTop: 2, fontFamily: LumoFonts.body },
  selectedText: { color: LumoColors.greenAccent, fontWeight: 'bold' },
  unselectedText: { color: white(75), fontWeight: 'normal' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  noFab: { width: 0, height: 0 },
});
