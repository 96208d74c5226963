// Page 1: in which of the four languages the post will be recorded.
import { useNavigation } from '@react-navigation/native';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { Glyphs } from '../../../commons/icons';
import { FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { ChoiceFab, ChoicePageFrame, ChoiceRow, useChoice } from '../choicePage';
import { ComposePage, type ComposePageController } from '../composePages';

/** The stored title is the language value posts carry. */
export const composeLanguages: readonly { title: string; subTitle?: string }[] = [
  { title: P.postLanguageValueTamil, subTitle: 'தமிழ்' },
  { title: P.postLanguageValueHindi, subTitle: 'हिन्दी' },
  { title: P.postLanguageValueKannada, subTitle: 'ಕನ್ನಡ' },
  { title: P.postLanguageValueEnglish },
];

/**
 * Both come from the overlay and outlive this page, which is unmounted about half a second after
 * the member moves on.
 */
export interface LanguageSelectionProps {
  controller: ComposePageController;
  composePostBloc: ComposePostBloc;
}

/**
 * The choice lives in the bloc and not in this component. A tap adds the title to the stream,
 * `useChoice` hears it, and the render that follows checks the row and brings in the next button.
 * Coming back from the mood page mounts this one anew, with the earlier choice already checked.
 */
export function LanguageSelection({ controller, composePostBloc }: LanguageSelectionProps) {
  const navigation = useNavigation();
  const chosen = useChoice(composePostBloc.currentlySelectedLanguageStream);

  // The title is at once the key, the label, the stored value and what the choice is compared
  // with, so two languages must not share one.
  function buildLanguageItem({
    languageTitle,
    languageSubTitle,
    userSelectedLanguage,
  }: {
    languageTitle: string;
    languageSubTitle?: string;
    userSelectedLanguage: string;
  }) {
    return (
      <ChoiceRow
        key={languageTitle}
        title={languageTitle}
        subtitle={languageSubTitle}
        selected={languageTitle === userSelectedLanguage}
        onPress={() => {
          console.log(`Recording User Post language: ${languageTitle}`);
          // Replaces any earlier choice. The row is repainted by the stream's event and not by the
          // press itself.
          composePostBloc.currentlySelectedLanguageStream.add(languageTitle);
        }}
      />
    );
  }

  function buildFABForLanguageSelection() {
    return <ChoiceFab choice={chosen} testID="language-next" onNext={() => controller.animateToPage(ComposePage.mood)} />;
  }

  return (
    <ChoicePageFrame
      testID="language-selection"
      topGlyph={Glyphs.headphones}
      question="In which language you are going to record? "
      onBack={() => {
        console.log('Going to Community Guidelines page');
        // The choice is not cleared on the way back, so it is still there when the member returns.
        controller.animateToPage(ComposePage.guidelines);
      }}
      onClose={() => {
        console.log('Closing the Overlay');
        // Leaves the whole overlay, unlike the back button's move within it. The bloc goes with
        // it, and so does the choice.
        navigation.goBack();
      }}
      rows={composeLanguages.map(({ title, subTitle }) =>
        buildLanguageItem({ languageTitle: title, languageSubTitle: subTitle, userSelectedLanguage: chosen }),
      )}
      fab={buildFABForLanguageSelection()}
    />
  );
}
