// How many posts each language has and how long ago its last one came, live.
// A row opens that language's feed or, for a language without posts, the
// compose flow.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { Glyphs, Icon } from '../../commons/icons';
import { timeAgo } from '../../commons/relativeTime';
import { LumoColors, LumoFonts } from '../../commons/theme';
import { FirestorePostsCountCollection as C, FirestorePostsCollection as P, lastPostDateTimeSuffix } from '../../database/firestoremodel';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { getLanguageString } from '../../commons/displayTexts';
import type { InterstitialAd } from '../../platform/ads';
import { Timestamp, type DocumentData } from '../../platform/documents';
import { chevron, LiveDocumentView, OverlayPage, OverlayRow, showAd, useLiveDocument } from '../../commons/ui/overlayPage';

/**
 * The bundler finds the image from this literal path, so the path cannot be put together at run
 * time.
 */
const lumoIcon = require('../../../assets/images/lumoicon.png');

/** The rows, always in this order. */
const rowLanguages = [P.postLanguageValueTamil, P.postLanguageValueKannada, P.postLanguageValueEnglish, P.postLanguageValueHindi];

/**
 * Needs a `LumoMainProvider` above it, from which it takes the bloc that the layout sends feed
 * requests to.
 */
export function PostsByLanguageMainOverlay() {
  const mainBloc = LumoMainProvider.of();
  return (
    <SafeAreaView style={styles.fill} testID="posts-by-language-overlay">
      <PostsByLanguageOverlayLayout mainBloc={mainBloc} />
    </SafeAreaView>
  );
}

export function PostsByLanguageOverlayLayout({ mainBloc }: { mainBloc: MainBloc }) {
  const live = useLiveDocument(C.postsCountCollectionName, C.postsCountDocumentName);
  // A ref, so the ad can be kept across redraws without causing one; each change of the counts
  // document redraws this component.
  const latestAd = useRef<InterstitialAd | null>(null);
  const navigation = useNavigation<RootNavigation>();
  // Every opening asks for an ad.
  useEffect(() => showAd(latestAd), []);

  // Gets the count its row was drawn with, so the way taken always agrees with the icon the member
  // tapped. A count of 12 asks for the feed and closes; 0 closes and opens the compose flow.
  const open = (languageName: string, count: number) => {
    if (count > 0) {
      mainBloc.loadUserSpecificLanguageStream.add({ language: languageName });
      navigation.goBack();
      return;
    }
    // No post yet: straight to the compose flow, whatever the compose button would say.
    navigation.goBack();
    // Pushed after going back, so the compose route replaces this overlay instead of lying over
    // it, and closing it does not lead back here. If that route is not registered, only the
    // closing takes effect.
    openOverlay(navigation, 'ComposePostOverlay');
  };

  return <LiveDocumentView live={live}>{(data) => buildPostByLangDetailsContent(data, open)}</LiveDocumentView>;
}

/**
 * Called as a plain function from the live view's render callback, so it must not use hooks.
 */
function buildPostByLangDetailsContent(data: DocumentData, open: (languageName: string, count: number) => void) {
  return (
    <OverlayPage
      leading={<Image source={lumoIcon} style={styles.icon} accessibilityLabel="Lumo" />}
      title={<Text style={styles.title}>Posts by language</Text>}
    >
      {rowLanguages.map((languageName) => buildPostByLanguageView({ data, languageName, open }))}
    </OverlayPage>
  );
}

/**
 * Also a plain function and not a component, which is why the `key` for the list sits on the row
 * it returns.
 */
function buildPostByLanguageView({
  data,
  languageName,
  open,
}: {
  data: DocumentData;
  languageName: string;
  open: (languageName: string, count: number) => void;
}) {
  // Document data is unchecked, so the field may be missing or of another type.
  const stored = data[languageName];
  // Anything but a finite number counts as 0, and fractions are cut towards zero: 12.7 gives 12,
  // 0.5 gives 0 and so the compose flow, and the text "12" gives 0.
  const count = typeof stored === 'number' && Number.isFinite(stored) ? Math.trunc(stored) : 0;
  // The time lies in the same document, under the language's name followed by the shared suffix.
  // It is independent of the count, so a row with 0 posts can still show an age.
  const lastPost = data[`${languageName}${lastPostDateTimeSuffix}`];
  return (
    <OverlayRow
      key={languageName}
      testID={`language-row-${languageName}`}
      lines={3}
      leading={<Text style={styles.count}>{count}</Text>}
      main={<Text style={styles.language}>{getLanguageString(languageName)}</Text>}
      second={
        // A language without its last-post time shows no age.
        lastPost instanceof Timestamp ? (
          <Text style={styles.age} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75}>
            {timeAgo(lastPost.toDate())}
          </Text>
        ) : undefined
      }
      trailing={count > 0 ? chevron : <Icon glyph={Glyphs.plusCircle} color={LumoColors.pinkAccent} />}
      onPress={() => open(languageName, count)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  icon: { width: 40, height: 40, borderRadius: 20 },
  title: { color: LumoColors.greenAccent, fontWeight: 'bold', fontSize: 18, fontFamily: LumoFonts.body },
  count: { color: LumoColors.greenAccent, fontSize: 16, fontFamily: LumoFonts.body },
  language: { color: LumoColors.pinkAccent, fontSize: 18, fontFamily: LumoFonts.body },
  age: { color: LumoColors.greenAccent, fontWeight: '300', letterSpacing: 1.3, fontFamily: LumoFonts.body, fontSize: 16 },
});
