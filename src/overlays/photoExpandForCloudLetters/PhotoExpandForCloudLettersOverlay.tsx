// One of the member's approved letters over the whole screen, to zoom, with a
// close button and, unless the member answered this post already, a submit
// button that confirms and opens the link page. When the link page closes, this
// view closes itself and the picker's route, back to the post page.
import { StackActions, useNavigation, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { argbColor } from '../../commons/commons';
import { documentIdOf } from '../../commons/documentId';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';
import { askTwoChoices } from '../../commons/ui/dialog';
import { InternetConnectivityDisplayWidget } from '../../commons/ui/internetConnectivity';
import { useModalHost } from '../../commons/ui/modalHost';
import { useNoInternetSnackbar } from '../../commons/ui/noInternetSnackbar';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import { useShown } from '../../commons/ui/useShown';
import { ZoomableImage } from '../../commons/ui/zoomableImage';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { useRouteArgument } from '../../navigation/routeArguments';
import { openOverlay, type RootNavigation, type RootStackParamList } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/documents';
import { getAuth, getConnectivity, getStorage } from '../../platform/ports';

export const submitLetterTexts = {
  title: 'Awesome!',
  content: 'Would you like to go ahead and submit your letter?',
  cancel: 'Cancel',
  yes: 'Yes',
} as const;

/**
 * The image paths and the key of the post's snapshot, as the route declares them.
 */
type Params = RootStackParamList['PhotoExpandForCloudLettersOverlay'];

export function PhotoExpandForCloudLettersOverlay({
  route,
}: {
  route: RouteProp<RootStackParamList, 'PhotoExpandForCloudLettersOverlay'>;
}) {
  console.log('Building Photo expand main overlay..');
  const mainLumoBloc = LumoMainProvider.of();
  // The route carries only a key for the post, not the snapshot itself; what remains after taking
  // the key out is passed to the layout as it is.
  const { postKey, ...paths } = route.params;
  // May be undefined; the letter can then still be viewed and zoomed, but the submit button is not
  // offered.
  const postDocSnapshot = useRouteArgument<DocumentSnapshot>(postKey);
  return (
    <SafeAreaView style={styles.fill} testID="cloud-letter-expand-overlay">
      <PhotoExpandForCloudLettersOverlayLayout {...paths} mainLumoBloc={mainLumoBloc} postDocSnapshot={postDocSnapshot} />
    </SafeAreaView>
  );
}

/**
 * The route's params with the key replaced by the snapshot it stands for, so the layout doesn't
 * deal with route arguments.
 */
export interface PhotoExpandForCloudLettersOverlayLayoutProps extends Omit<Params, 'postKey'> {
  mainLumoBloc: MainBloc;
  postDocSnapshot: DocumentSnapshot | undefined;
}

export function PhotoExpandForCloudLettersOverlayLayout({
  rawCompleteHTTPSImagePath,
  rawShortImagePathAsInDocument,
  rawShortThumbnailPathAsInDocument,
  mainLumoBloc,
  postDocSnapshot,
}: PhotoExpandForCloudLettersOverlayLayoutProps) {
  const navigation = useNavigation<RootNavigation>();
  const host = useModalHost();
  const shown = useShown();
  const { height } = useWindowDimensions();
  const [snackbar, showNoInternetSnackBar] = useNoInternetSnackbar();
  const postId = postDocSnapshot ? documentIdOf(postDocSnapshot) : undefined;
  // Redrawn on each refresh of the live list of posts the member answered.
  useLatestEvent(mainLumoBloc.lumoAuth.hasUserLettersDocumentUpdatedStream);
  // Worked out again at each render, so once the list of answered posts includes this one, the
  // next redraw removes the button.
  const canSubmit = postId !== undefined && !mainLumoBloc.lumoAuth.userLetterspostIds.includes(postId);
  // From "Yes" until the link page is open (or the attempt ended), a second submit does nothing.
  const submitting = useRef(false);
  // True from the opening of the link page until this view has focus again. A ref, since the focus
  // listener must read the current value and changing it needs no redraw.
  const linkOpened = useRef(false);

  // Back from the link page, whatever its outcome: close this view and the picker's route under it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes when this view first opens; without the flag that would close it at
        // once.
        if (!linkOpened.current) return;
        // Cleared before the pop, so one visit to the link page closes these routes only once.
        linkOpened.current = false;
        const state = navigation.getState();
        // This view has focus and is the last route, so the one before it is what lies underneath.
        // With three routes, index 1 is looked at: if it is UserActionsOverlay, two are popped and
        // the first remains. With any other route there, or none, only this view goes.
        const below = state?.routes[state.routes.length - 2];
        navigation.dispatch(StackActions.pop(below?.name === 'UserActionsOverlay' ? 2 : 1));
      }),
    [navigation],
  );

  async function showConfirmationAlertDialog() {
    // Stops a press while an attempt is running, and narrows the snapshot and the id for the code
    // below.
    if (submitting.current || !postDocSnapshot || !postId) return;
    const yes = await askTwoChoices(host, {
      title: submitLetterTexts.title,
      content: submitLetterTexts.content,
      testID: 'submit-letter-dialog',
      flat: { label: submitLetterTexts.cancel, answer: false },
      raised: { label: submitLetterTexts.yes, answer: true },
    });
    // All of this is asked again because the flag is still unset while the dialog is open: another
    // attempt may have started, or the view may have gone, before the answer came.
    if (!yes || submitting.current || !shown.current) return;
    submitting.current = true;
    try {
      // A check that fails counts as no connection, so the member gets the snackbar instead of the
      // silent catch below.
      const connectivity = await getConnectivity()
        .checkConnectivity()
        .catch(() => 'none' as const);
      if (connectivity === 'none') {
        if (shown.current) showNoInternetSnackBar();
        return;
      }
      const member = getAuth().currentUser;
      // With nobody signed in there is no creator id to hand over, so the attempt ends without a
      // message.
      if (!member) return;
      // The content type is not among the route's params, so it is read from storage by the short
      // path, not by the full address used for display.
      const { contentType } = await getStorage().getMetadata(rawShortImagePathAsInDocument);
      // The view may have been closed during the awaits; without this the link page would open
      // over whatever screen came next.
      if (!shown.current) return;
      // Document data has no guaranteed type, so a missing or non-text author is passed on as an
      // empty string.
      const author = postDocSnapshot.data()?.[P.createdUserId];
      // Keeps the call's own answer: when it is false, the next focus leaves this view open.
      linkOpened.current = openOverlay(navigation, 'LinkLetterPostJustOverlay', {
        imagecreatedByUserId: member.uid,
        imagecreatedForUserd: typeof author === 'string' ? author : '',
        imgContentType: contentType ?? '',
        imgRawStorageUrl: rawShortImagePathAsInDocument,
        imgThumbnailUrl: rawShortThumbnailPathAsInDocument,
        postIdForWhichImageWasCreated: postId,
      });
    } catch {
      // The metadata could not be read: the member can submit again.
    } finally {
      // Runs after the early returns as well, so no way out of the attempt leaves the submit
      // button dead.
      submitting.current = false;
    }
  }

  return (
    <View style={styles.fill}>
      <View style={styles.appBar}>
        <View style={styles.leading}>
          <InternetConnectivityDisplayWidget />
        </View>
        <View accessible accessibilityRole="header" accessibilityLabel="Letter">
          <Icon glyph={Glyphs.zoomOutMap} color={LumoColors.pinkAccent} />
        </View>
        <View style={styles.leading} />
      </View>
      <View style={styles.body}>
        <ZoomableImage uri={rawCompleteHTTPSImagePath} testID="cloud-letter-zoom" />
      </View>
      <View style={styles.fabs} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => navigation.goBack()}
          style={[styles.fab, styles.closeFab]}
        >
          <Icon glyph={Glyphs.times} color={white(54)} />
        </Pressable>
        {canSubmit ? (
          <>
            <View style={{ height: height * 0.03 }} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Submit this letter"
              onPress={() => void showConfirmationAlertDialog()}
              style={[styles.fab, styles.submitFab]}
            >
              <Icon glyph={Glyphs.check} color={LumoColors.white} />
            </Pressable>
          </>
        ) : null}
      </View>
      {snackbar}
    </View>
  );
}

/**
 * The closeFab colour is the same one written in decimal: d8, 1b and 60 are 216, 27 and 96. Here
 * the leading ff makes it opaque, while the close button has an opacity of 0.3.
 */
const deepPink = argbColor(0xffd81b60);

/**
 * The bar has a 48 wide box on both sides, the right one empty, which keeps the icon centred. The
 * buttons float over the picture, and their container ignores touches itself, so the space between
 * them still reaches the zoom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  leading: { width: 48 },
  body: { flex: 1, overflow: 'hidden' },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'center' },
  fab: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', elevation: 6 },
  closeFab: { backgroundColor: 'rgba(216,27,96,0.3)' },
  submitFab: { backgroundColor: deepPink },
});
