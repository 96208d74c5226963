// The about overlay: the landing list fading in, and the close button that
// closes the whole overlay, also while a licence page shows inside it. The
// token's claims are read when it opens and kept only while it is open.
import { useNavigation } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../../bloc/bloc_main';
import { LumoMainProvider } from '../../../bloc/provider_main';
import { LumoColors } from '../../../commons/theme';
import { FadeInLumoAnimation } from '../../../lumoanimations/fadeintransition';
import { useRouteArgument } from '../../../navigation/routeArguments';
import type { RootNavigation, RootStackParamList } from '../../../navigation/routes';
import { buildCloseFAB } from '../../../commons/ui/closeButton';
import { AboutLumoLandingPageSliverLayout } from './AboutLumoLandingPageSliverLayout';
import type { Claims } from './landingEntries';

/**
 * The route carries only a key; the claims themselves are looked up from it. Must be rendered
 * below a LumoMainProvider, which supplies the bloc.
 */
export function AboutLumoOverlayMain({ route }: StackScreenProps<RootStackParamList, 'AboutLumoOverlayMain'>) {
  const mainLumoBloc = LumoMainProvider.of();
  const claims = useRouteArgument<Claims>(route.params.claimsKey);
  console.log('Building About Lumo main overlay..');
  return (
    <SafeAreaView style={styles.fill} testID="about-overlay">
      <AboutLumoOverlayLayout mainLumoBloc={mainLumoBloc} currentUserIdTokenWIthClaims={claims} />
    </SafeAreaView>
  );
}

/**
 * The close button is a sibling of the fading view, not a child, so it does not fade with the
 * list, and coming later it is drawn above it.
 */
export function AboutLumoOverlayLayout({
  mainLumoBloc,
  currentUserIdTokenWIthClaims,
}: {
  mainLumoBloc: MainBloc;
  /**
   * May be undefined; visibleEntries then keeps just the rows that need no claim.
   */
  currentUserIdTokenWIthClaims: Claims | undefined;
}) {
  // Taken outside the landing page's own stack, so goBack closes the overlay even while a licence
  // page shows inside it.
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.screen}>
      <FadeInLumoAnimation durationInMs={500} style={styles.fill}>
        <AboutLumoLandingPageSliverLayout
          currentUserIdTokenWIthClaims={currentUserIdTokenWIthClaims}
          mainLumoBloc={mainLumoBloc}
          rootNavigation={navigation}
        />
      </FadeInLumoAnimation>
      {buildCloseFAB(() => navigation.goBack())}
    </View>
  );
}

/**
 * The fill is transparent so that the black of the screen style shows through while the list fades
 * in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  screen: { flex: 1, backgroundColor: LumoColors.black },
});
