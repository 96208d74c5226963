// The route of one static information page, chosen by `typeOfPage`.
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../../navigation/routes';
import { AboutLumo } from './AboutLumo';
import { AdditionalCredits } from './AdditionalCredits';
import { ContactUs } from './ContactUs';
import { FAQPage } from './FAQPage';
import { LandingPageSubType } from './landingPageSubType';
import { LumoSafeApp } from './LumoSafeApp';
import { TermsPage } from './TermsPage';

function buildPage(typeOfPage: LandingPageSubType) {
  switch (typeOfPage) {
    case LandingPageSubType.AboutLumo:
      return <AboutLumo />;
    case LandingPageSubType.FAQs:
      return <FAQPage />;
    case LandingPageSubType.ContactUs:
      return <ContactUs />;
    case LandingPageSubType.SafeApp:
      return <LumoSafeApp />;
    case LandingPageSubType.Legal:
      return <TermsPage />;
    case LandingPageSubType.AdditionalCredits:
      return <AdditionalCredits />;
    default:
      // A stale or hand-made route may carry a kind this build does not know.
      return null;
  }
}

export function LandingPageSubMenuMain({ route }: StackScreenProps<RootStackParamList, 'LandingPageSubMenuMain'>) {
  const { typeOfPage } = route.params;
  console.log('Building Landing page main overlay..');
  const page = buildPage(typeOfPage);
  if (!page) return <View testID="landing-page-empty" />;
  // The permissions page runs edge to edge behind its picture; the others sit inside a margin.
  const margin = typeOfPage === LandingPageSubType.SafeApp ? 0 : 10;
  return (
    <View testID="landing-page-surface" style={[styles.surface, { margin }]}>
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card's edges: on web the top card only has a minimum height and
  // would otherwise grow with a long page, scrolling the document instead of the list.
  surface: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
});
