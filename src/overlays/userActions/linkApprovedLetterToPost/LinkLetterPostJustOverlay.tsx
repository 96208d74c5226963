// The letter link page: attaches one of the member's approved letters to a
// post, live at once, and shows the outcome with Ok or Retry.
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../../bloc/bloc_main';
import { LumoMainProvider } from '../../../bloc/provider_main';
import { RaisedButton, StatusColumn, StatusGap, StatusPageFrame } from '../../../commons/statusPage/StatusPageView';
import { UploadSuccessWidget } from '../../../commons/statusPage/UploadSuccessWidget';
import { useStatusPage } from '../../../commons/statusPage/useStatusPage';
import { FirestoreQueries } from '../../../firebase/queries';
import type { RootStackParamList } from '../../../navigation/routes';
import { CloseWindowButtonOnLetterUpload } from '../CloseWindowOnLetterUpload';
import { LinkLetterState, linkTexts } from './linkLetterState';

export type LinkLetterParams = RootStackParamList['LinkLetterPostJustOverlay'];

/**
 * Joins the route to the page: the bloc comes from the provider and the route's parameters are
 * spread into props, so the page below can be drawn without a route object.
 */
export function LinkLetterPostJustOverlay({ route }: { route: RouteProp<RootStackParamList, 'LinkLetterPostJustOverlay'> }) {
  console.log('Building Link letter to post main overlay..');
  const mainLumoBloc = LumoMainProvider.of();
  return (
    <SafeAreaView style={styles.fill} testID="link-letter-overlay">
      <LinkImgLetterToPost mainLumoBloc={mainLumoBloc} {...route.params} />
    </SafeAreaView>
  );
}

/**
 * The state is created with the link already marked as under way, runs it on a refresh event and
 * redraws this component through the callback. The link is passed as a function because each
 * attempt, Retry included, needs a new call with the same letter values. The route's key
 * imagecreatedForUserd is renamed to imagecreatedForUserId on the way to the query.
 */
export function LinkImgLetterToPost({ mainLumoBloc, ...letter }: LinkLetterParams & { mainLumoBloc: MainBloc }) {
  const navigation = useNavigation();
  // The member leaves by the close button or Ok, never by back.
  const state = useStatusPage(
    (redraw) =>
      new LinkLetterState(
        () =>
          new FirestoreQueries().linkApprovedImageToPost({
            imagecreatedByUserId: letter.imagecreatedByUserId,
            imagecreatedForUserId: letter.imagecreatedForUserd,
            imgContentType: letter.imgContentType,
            imgRawStorageUrl: letter.imgRawStorageUrl,
            imgThumbnailUrl: letter.imgThumbnailUrl,
            postIdForWhichImageWasCreated: letter.postIdForWhichImageWasCreated,
          }),
        mainLumoBloc,
        redraw,
      ),
    { ignoreBack: true },
  );
  const closePage = () => navigation.goBack();

  // Covers what is not yet linked or was refused. An error offers Retry, which resets the state
  // and starts one more attempt; a running link offers no button, so it cannot be started twice
  // from here. Ok is left for a refusal that is no error: with 478 both error and linking are
  // false, and trying again would not help.
  function buildMainBody() {
    return (
      <View style={styles.column}>
        <StatusColumn error={state.error} title={state.shownTitle} message={state.shownMessage} letterSpacing={1.3} messageGap={18} />
        <StatusGap />
        {state.error ? (
          <RaisedButton label="Retry" onPress={() => state.performIntegrityAndPendingPostsCheck()} />
        ) : state.linking ? null : (
          <RaisedButton label="Ok" onPress={closePage} />
        )}
      </View>
    );
  }

  // The close button takes closeNeedsConfirmation anew on each drawing, so it asks while the link
  // runs or after a general failure, but not after 476, 477, 478 or a success. Once linked, the
  // success view replaces the column and the close button is the way out.
  return (
    <StatusPageFrame
      testID="link-letter"
      shade={0.95}
      close={<CloseWindowButtonOnLetterUpload askBeforeClosing={state.closeNeedsConfirmation} onClose={closePage} />}
    >
      {state.linked ? <UploadSuccessWidget title={linkTexts.done} message={linkTexts.doneMessage} /> : buildMainBody()}
    </StatusPageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  column: { alignItems: 'center' },
});
