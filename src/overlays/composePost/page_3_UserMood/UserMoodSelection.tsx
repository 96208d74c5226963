// Page 2: how the member feels; the long text is what the post carries.
import { useNavigation } from '@react-navigation/native';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { Glyphs, Icon } from '../../../commons/icons';
import { LumoColors } from '../../../commons/theme';
import { postMoods } from '../../../protocol/moods';
import { ChoiceFab, ChoicePageFrame, ChoiceRow, useChoice } from '../choicePage';
import { ComposePage, type ComposePageController } from '../composePages';

/** The short text only picks the icon. */
export const composeMoods: readonly { shortText: string; mood: string }[] = [
  { shortText: 'awesome', mood: postMoods[0] },
  { shortText: 'normal', mood: postMoods[1] },
  { shortText: 'sad', mood: postMoods[2] },
];

/**
 * Looks for words inside the lower-cased text, "awesome" first and then "sad"; whatever matches
 * neither gets the smile. So "normal" is never looked for by name: it ends in the fallback, as an
 * unknown text would. The test id carries the glyph's style and its code in hex, which lets a test
 * tell which face was drawn.
 */
export function userMoodIcon(shortText: string, selected: boolean) {
  const text = shortText.toLowerCase();
  const glyph = text.includes('awesome') ? Glyphs.grinFace : text.includes('sad') ? Glyphs.sadFace : Glyphs.smileSolid;
  return (
    <Icon
      glyph={glyph}
      size={32}
      color={selected ? LumoColors.pinkAccent : 'rgba(255,64,129,0.75)'}
      testID={`mood-icon-${glyph.style}-${glyph.code.toString(16)}`}
    />
  );
}

export interface UserMoodSelectionProps {
  controller: ComposePageController;
  composePostBloc: ComposePostBloc;
}

/**
 * Works as the language page does, on the mood stream: a tap adds the mood, the event brings the
 * new choice back through `useChoice`, and the rows are built again with it.
 */
export function UserMoodSelection({ controller, composePostBloc }: UserMoodSelectionProps) {
  const navigation = useNavigation();
  const chosen = useChoice(composePostBloc.userMoodStream);

  // The long text is the row's key, its title and the value sent to the stream, so the moods must
  // differ from one another.
  function buildUserMoodItem({
    userMood,
    userMoodshortText,
    userSelectedMood,
  }: {
    userMood: string;
    userMoodshortText: string;
    userSelectedMood: string;
  }) {
    // An exact comparison, where even a space at the end of a mood counts. The result is shared by
    // the row and its icon, so the two can't disagree.
    const selected = userMood === userSelectedMood;
    return (
      <ChoiceRow
        key={userMood}
        title={userMood}
        selected={selected}
        leading={userMoodIcon(userMoodshortText, selected)}
        onPress={() => composePostBloc.userMoodStream.add(userMood)}
      />
    );
  }

  // The record page is reachable from here only with a mood chosen, as the button is missing until
  // then.
  function buildFABForUserMoodSelection() {
    return <ChoiceFab choice={chosen} testID="mood-next" onNext={() => controller.animateToPage(ComposePage.record)} />;
  }

  return (
    <ChoicePageFrame
      testID="mood-selection"
      topGlyph={Glyphs.theaterMasks}
      question="How is your mood today? "
      onBack={() => controller.animateToPage(ComposePage.language)}
      onClose={() => navigation.goBack()}
      rows={composeMoods.map(({ shortText, mood }) =>
        buildUserMoodItem({ userMood: mood, userMoodshortText: shortText, userSelectedMood: chosen }),
      )}
      fab={buildFABForUserMoodSelection()}
    />
  );
}
