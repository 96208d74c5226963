// The post page's four small buttons: delete (own post) or report (anyone
// else's), the disclaimer, the letter guidelines and refresh. Delete and report
// have a second look once the member has deleted or reported the post.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';
import type { PublishSubject } from '../../bloc/subjects';
import { LumoBottomModal } from '../../bottomModals/bottomModal';
import { argbColor } from '../../commons/commons';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, white } from '../../commons/theme';
import { AlertDialog, DialogTextButton } from '../../commons/ui/dialog';
import { useModalHost, type ModalHost } from '../../commons/ui/modalHost';
import { useLatestEvent } from '../../commons/ui/useLatestEvent';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { CrossFade } from '../../lumoanimations/crossFade';
import { keepForRoute, releaseRouteArgument } from '../../navigation/routeArguments';
import { openOverlay, TypeOfUserAction, type RootNavigation } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/documents';
import { DoneActionButton, PostActionButton } from './postActionButton';

const amber = argbColor(0xffffc107);

const disclaimerText =
  'Hey there,\n\nJust a reminder note that the content played here may not be necessarily factual and that can be authenticated.\n\nThe information presented cannot be checked for its credibility. However, Lumo as a platform has a sole purpose of spreading postivity and help understand each other better.\n\nIf you feel this post is not intended for wider audience group, please use the report post button to bring it to our notice.\nThanks! ';

export interface PostButtonProps {
  postId: string;
  postDocSnapshot: DocumentSnapshot;
  mainBloc: MainBloc;
}

const isOwnPost = (mainBloc: MainBloc, post: DocumentSnapshot) =>
  mainBloc.currentLoggedInUserId !== undefined && mainBloc.currentLoggedInUserId === post.get(P.createdUserId);

/** Whether this device recorded the member's deletion of the post; false when the store fails. */
export async function checkFromLocalDBIfDeletedBefore(mainBloc: MainBloc, postId: string): Promise<boolean> {
  try {
    return await mainBloc.db.getDeletePostStatus(postId, mainBloc.currentLoggedInUserId ?? '');
  } catch {
    return false;
  }
}

/** Whether this device recorded the member's report of the post; false when the store fails. */
export async function checkFromLocalDBIfReportedBefore(mainBloc: MainBloc, postId: string): Promise<boolean> {
  try {
    return await mainBloc.db.getReportPostStatus(postId, mainBloc.currentLoggedInUserId ?? '');
  } catch {
    return false;
  }
}

export function BuildDeleteButton({ postId, postDocSnapshot, mainBloc }: PostButtonProps) {
  const navigation = useNavigation<RootNavigation>();
  if (!isOwnPost(mainBloc, postDocSnapshot)) return <View style={styles.noBox} />;
  const enabledLook = (
    <PostActionButton
      glyph={Glyphs.trashRegular}
      glyphSize={18}
      accessibilityLabel="Delete post"
      testID="delete-post"
      onPress={() => openOverlay(navigation, 'UserActionsOverlay', { postId, userActionType: TypeOfUserAction.DELETEPOST })}
    />
  );
  const doneLook = (
    <DoneActionButton glyph={Glyphs.trashSolid} fill={LumoColors.red} accessibilityLabel="Post deleted" testID="post-deleted" />
  );
  return (
    <DoneOrOpen
      postId={postId}
      tracker={mainBloc.deletedPostLocalCacheTracker}
      doneEvents={mainBloc.deletedPostByUserStream}
      checkStore={() => checkFromLocalDBIfDeletedBefore(mainBloc, postId)}
      fadeMs={500}
      open={enabledLook}
      done={doneLook}
    />
  );
}

export function BuildReportButton({ postId, postDocSnapshot, mainBloc }: PostButtonProps) {
  const navigation = useNavigation<RootNavigation>();
  if (isOwnPost(mainBloc, postDocSnapshot)) return <View style={styles.noBox} />;
  const report = () => {
    const postKey = keepForRoute(postDocSnapshot);
    if (!openOverlay(navigation, 'UserActionsOverlay', { postId, userActionType: TypeOfUserAction.REPORTPOST, postKey }))
      releaseRouteArgument(postKey);
  };
  const enabledLook = (
    <PostActionButton
      glyph={Glyphs.flagRegular}
      glyphSize={14}
      fill={LumoColors.pink}
      accessibilityLabel="Report post"
      testID="report-post"
      onPress={report}
    />
  );
  const doneLook = <DoneActionButton glyph={Glyphs.flagSolid} fill={amber} accessibilityLabel="Post reported" testID="post-reported" />;
  return (
    <DoneOrOpen
      postId={postId}
      tracker={mainBloc.reportedPostLocalCacheTracker}
      doneEvents={mainBloc.reportedPostByUserStream}
      checkStore={() => checkFromLocalDBIfReportedBefore(mainBloc, postId)}
      fadeMs={250}
      open={enabledLook}
      done={doneLook}
    />
  );
}

interface DoneOrOpenProps {
  postId: string;
  /** The posts known as done in this run. */
  tracker: Set<string>;
  /** The ids of posts done from now on. */
  doneEvents: PublishSubject<string>;
  checkStore: () => Promise<boolean>;
  fadeMs: number;
  open: ReactNode;
  done: ReactNode;
}

/**
 * Done when the run's tracker holds the post, when the local store recorded it
 * (asked once, only if the tracker does not know), or when the post's id comes
 * on the subject. An event for another post changes nothing.
 */
function DoneOrOpen({ postId, tracker, doneEvents, checkStore, fadeMs, open, done }: DoneOrOpenProps) {
  const event = useLatestEvent(doneEvents);
  const knownAtStart = tracker.has(postId);
  const [stored, setStored] = useState<boolean | undefined>(knownAtStart ? true : undefined);
  useEffect(() => {
    if (knownAtStart) return;
    let shown = true;
    void checkStore().then((found) => {
      if (found) tracker.add(postId);
      if (shown) setStored(found);
    });
    return () => {
      shown = false;
    };
    // Asked once for the post this button was built for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const isDone = tracker.has(postId) || (event.hasValue && event.value === postId);
  // Until the store answers, and unless the post is known as done already, a 1 by 1 box.
  if (!isDone && stored === undefined) return <View style={styles.onePixel} testID="post-button-checking" />;
  return <CrossFade showSecond={isDone} durationMs={fadeMs} first={open} second={done} />;
}

export function DisclaimerButton() {
  const host = useModalHost();
  return (
    <PostActionButton
      glyph={Glyphs.info}
      glyphSize={14}
      accessibilityLabel="Disclaimer"
      testID="disclaimer-button"
      onPress={() => void showDisclaimerDialog(host)}
    />
  );
}

/** A tap outside it, "Ok" or the back button closes it. */
export function showDisclaimerDialog(host: ModalHost): Promise<void> {
  return host.showDialog<void>(
    (close) => (
      <AlertDialog
        title={<Icon glyph={Glyphs.info} color={LumoColors.white} />}
        content={disclaimerText}
        backgroundColor={LumoColors.pink}
        actions={<DialogTextButton label="Ok" color={white(70)} backgroundColor={LumoColors.pinkAccent} onPress={() => close()} />}
      />
    ),
    { backResult: undefined, barrierDismissible: true, testID: 'disclaimer-dialog' },
  );
}

export function LetterGuidelinesButton() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <PostActionButton
      glyph={Glyphs.cameraPlain}
      glyphSize={16}
      accessibilityLabel="Letter guidelines"
      testID="letter-guidelines-button"
      onPress={() => openOverlay(navigation, 'LetterOverlay')}
    />
  );
}

/** Offers the own posts' refresh sheet when `isMyPostsViewRequested`, else the public feed's. */
export function RefreshPage({ isMyPostsViewRequested, mainBloc }: { isMyPostsViewRequested: boolean; mainBloc: MainBloc }) {
  const host = useModalHost();
  const refresh = () => {
    const sheets = new LumoBottomModal(mainBloc, host);
    if (isMyPostsViewRequested) sheets.refreshMyPostsModalLayout();
    else sheets.refreshPublicPostsModalLayout();
  };
  return <PostActionButton glyph={Glyphs.redo} glyphSize={16} accessibilityLabel="Refresh" testID="refresh-button" onPress={refresh} />;
}

const styles = StyleSheet.create({
  noBox: { width: 0, height: 0 },
  onePixel: { width: 1, height: 1 },
});
