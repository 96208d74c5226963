// The compose overlay: five pages the member walks with buttons, never by
// swiping, from the community guidelines to the upload. Each opening has its
// own ComposePostBloc, so nothing carries over to the next.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import { ComposePostBloc } from '../../bloc/composePostBloc';
import { LumoMainProvider } from '../../bloc/provider_main';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { canUseNativeDriver } from '../../lumoanimations/nativeDriver';
import { useScreenBackHandler } from '../../navigation/backChain';
import { ComposePage, pageMoveMs, type ComposePageController } from './composePages';
import { CGLayout } from './page_1_CommunityGuidelines/CGLayout';
import { LanguageSelection } from './page_2_LanguageSelection/LanguageSelection';
import { UserMoodSelection } from './page_3_UserMood/UserMoodSelection';
import { RecorderPlayerTabController } from './page_4_5_RecordPlayUpload/RecorderPlayerTabController';
import { VerifyAndUploadRecording } from './page_4_5_RecordPlayUpload/VerifyAndUploadRecording';

/** The route: the run's MainBloc comes from the provider, since route params stay plain. */
export function ComposePostOverlay() {
  const mainLumoBloc = LumoMainProvider.of();
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.surface} testID="compose-post-overlay">
      <ComposePostOverlayLayout mainLumoBloc={mainLumoBloc} />
    </SafeAreaView>
  );
}

interface Pager {
  controller: ComposePageController;
  /** The pages on screen: one at rest, two while moving. */
  shown: number[];
  position: Animated.Value;
}

function usePager(): Pager {
  const [shown, setShown] = useState<number[]>([ComposePage.guidelines]);
  const current = useRef<number>(ComposePage.guidelines);
  const [position] = useState(() => new Animated.Value(ComposePage.guidelines));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  const controller = useMemo<ComposePageController>(
    () => ({
      get page() {
        return current.current;
      },
      animateToPage(index) {
        const from = current.current;
        if (index === from) return;
        current.current = index;
        setShown([from, index]);
        Animated.timing(position, {
          toValue: index,
          duration: pageMoveMs,
          easing: Easing.inOut(Easing.sin),
          useNativeDriver: canUseNativeDriver(),
        }).start();
        // The page left behind is let go when the move ends, by the clock rather than the animation's callback.
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          settle.current = null;
          setShown([current.current]);
        }, pageMoveMs);
      },
    }),
    [position],
  );
  return { controller, shown, position };
}

export function ComposePostOverlayLayout({ mainLumoBloc }: { mainLumoBloc: MainBloc }) {
  const [composePostBloc] = useState(() => new ComposePostBloc({ mainLumoBloc }));
  useEffect(() => () => composePostBloc.disposeStreams(), [composePostBloc]);
  const navigation = useNavigation();
  const { controller, shown, position } = usePager();
  const { width } = useWindowDimensions();

  // Pages 0 to 2 move one page back, and the guidelines page closes the overlay; the record
  // page puts its own rule in front of this one, and the upload page ignores the press.
  const _goToPreviousPage = () => {
    const page = controller.page;
    if (page === ComposePage.guidelines) navigation.goBack();
    else if (page <= ComposePage.mood) controller.animateToPage(page - 1);
  };
  useScreenBackHandler(() => {
    _goToPreviousPage();
    return true;
  });

  function buildPage(index: number): ReactNode {
    switch (index) {
      case ComposePage.guidelines:
        return (
          <FadeInLumoAnimation durationInMs={1500} style={styles.fill}>
            <CGLayout controller={controller} />
          </FadeInLumoAnimation>
        );
      case ComposePage.language:
        return <LanguageSelection controller={controller} composePostBloc={composePostBloc} />;
      case ComposePage.mood:
        return <UserMoodSelection controller={controller} composePostBloc={composePostBloc} />;
      case ComposePage.record:
        return <RecorderPlayerTabController mainLumoBloc={mainLumoBloc} composePostBloc={composePostBloc} controller={controller} />;
      case ComposePage.upload:
        return <VerifyAndUploadRecording composePostBloc={composePostBloc} controller={controller} mainLumoBloc={mainLumoBloc} />;
      default:
        return null;
    }
  }

  return (
    <View style={styles.pages}>
      {shown.map((index) => (
        <Animated.View
          key={index}
          testID={`compose-page-${index}`}
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [
                { translateX: position.interpolate({ inputRange: [index - 1, index, index + 1], outputRange: [width, 0, -width] }) },
              ],
            },
          ]}
        >
          {buildPage(index)}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: 'transparent' },
  pages: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
