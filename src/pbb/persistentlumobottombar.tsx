// The action bar under the feeds. It has no post of its own: it shows the
// buttons of whichever post page last announced itself, and hands a like back
// to that page, which performs it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import type { PersistentBBInputEvent } from '../bloc/bloc_generic';
import type { MainBloc } from '../bloc/bloc_main';
import { Glyphs, Icon } from '../commons/icons';
import { LumoColors } from '../commons/theme';
import { useModalHost, type ModalHost } from '../commons/ui/modalHost';
import { SheetNotice } from '../commons/ui/sheetNotice';
import { useLatestEvent } from '../commons/ui/useLatestEvent';
import { FirestorePostsCollection } from '../database/firestoremodel';
import { CrossFade } from '../lumoanimations/crossFade';
import { keepForRoute, releaseRouteArgument } from '../navigation/routeArguments';
import { openOverlay, type RootNavigation } from '../navigation/routes';
import { BuildUserDetailsButton } from './BuildUserDetailsButton';
import { UploadLetterBottomModalLayout } from '../bottomModals/UploadLetterBottomModalLayout';
import type { DocumentSnapshot } from '../platform/documents';
import { ActionLookButton, iconButtonArea, InertLookBox, InertLookButton } from '../commons/ui/barButtonLooks';
import { LoadingViewPBB } from './loadingView';

export interface PersistentLumoBottomBarProps {
  mainBloc: MainBloc;
  /** True while the main screen shows one member's feed. */
  isUserSpecificView: boolean;
}

/** What the bar shows before any post page has announced itself. */
const beforeAnnouncement: PersistentBBInputEvent = { index: 0, documentid: null };

const lettersBlockedText =
  'Hi we are improving our backend servers. We will enable the letter submissions shortly. Thanks for your patience!';

/** The letter-source sheet is as high as its three rows, up to the usual cap of a sheet that lists a few choices. */
const letterSourceSheetMaxHeightFraction = 9 / 16;

/**
 * The latest announcement is sorted in a fixed order: `enable` strictly false leaves one pixel, a
 * missing id shows the loaders, a snapshot with an active status shows the buttons, and the rest
 * gets an empty view. The hooks stand before the first return because React needs the same hooks
 * in the same order at each draw.
 */
export function PersistentLumoBottomBar({ mainBloc, isUserSpecificView }: PersistentLumoBottomBarProps) {
  const announcement = useLatestEvent(mainBloc.genericBloc.inputToPersistentBBStream, beforeAnnouncement);
  const host = useModalHost();
  const navigation = useNavigation<RootNavigation>();
  const { height } = useWindowDimensions();
  const map = announcement.value ?? beforeAnnouncement;

  // Compared with `false` and not by truthiness: the start map has no `enable` at all and must go
  // on to the loaders.
  if (map.enable === false) return <View style={styles.onePixel} testID="pbb-empty-feed" />;
  // The loose comparison catches null and undefined alike.
  if (map.documentid == null) {
    return (
      <View style={[styles.loading, { height: height * 0.1 }]} testID="pbb-loading">
        <LoadingViewPBB />
        <LoadingViewPBB />
      </View>
    );
  }
  const postDocSnapshot = map.postdocumentsnapshot;
  if (postDocSnapshot && isActivePost(map.poststatus)) {
    // The height follows the window and is worked out anew when it changes: 800 high gives a bar
    // of 96, where the loaders took 80.
    return (
      <View style={{ height: height * 0.12 }} testID="pbb-post">
        {buildPersistentBBForPageView({
          // Every announcement builds the four buttons anew, so their followers and the like check start over.
          key: announcement.events,
          bar: { mainBloc, isUserSpecificView, host, navigation },
          currentIndexIdServedByPage: map.index ?? 0,
          postCreatedUserId: map.createduserid,
          postDocSnapshot,
        })}
      </View>
    );
  }
  return <View testID="pbb-no-buttons" />;
}

function isActivePost(status: unknown): boolean {
  // A containment test, so a longer status that includes the active value counts as well. A
  // missing status or one that is not a string gives false, and with it no buttons.
  return typeof status === 'string' && status.includes(FirestorePostsCollection.postCurrentStatusValueActive);
}

/** What every button of the bar reaches: the blocs, and where sheets and overlays open. */
interface BarContext {
  mainBloc: MainBloc;
  isUserSpecificView: boolean;
  host: ModalHost;
  navigation: RootNavigation;
}

interface PostButtonArgs {
  bar: BarContext;
  currentIndexIdServedByPage: number;
  postDocSnapshot: DocumentSnapshot;
}

/**
 * The key is taken out here and set on the row. When it changes, React drops the old row with the
 * state of its hooks, such as a finished like check, and mounts a new one. `postCreatedUserId` is
 * split off because only the reaction needs it.
 */
function buildPersistentBBForPageView({
  key,
  postCreatedUserId,
  ...post
}: PostButtonArgs & { key: number; postCreatedUserId: string | undefined }) {
  return (
    <View key={key} style={styles.row}>
      <View style={styles.leftHalf}>
        {buildUserStatsWidget(post)}
        {buildUploadLetter(post)}
      </View>
      <View style={styles.rightHalf}>
        {buildshowReceivedLetters(post)}
        {buildReactionWidget({ ...post, postCreatedUserId })}
      </View>
    </View>
  );
}

function buildUserStatsWidget({ bar, postDocSnapshot }: PostButtonArgs) {
  const { mainBloc } = bar;
  if (!bar.isUserSpecificView) {
    const author = postDocSnapshot.get(FirestorePostsCollection.createdUserId);
    return (
      <BuildUserDetailsButton
        postId={postDocSnapshot.id}
        currentUserId={mainBloc.currentLoggedInUserId}
        postDocSnapshot={postDocSnapshot}
        mainBloc={mainBloc}
        postCreatedUserId={typeof author === 'string' ? author : ''}
      />
    );
  }
  // Back from one member's feed to the two default tabs.
  const backToAllPosts = () =>
    mainBloc.loadUserSpecificPageStream.add({ userId: 'reset', isProfileVisible: false, userDisplayName: '', userProfileURL: '' });
  return (
    <ActionLookButton glyph={Glyphs.longArrowLeft} accessibilityLabel="Back to all posts" testID="pbb-back" onPress={backToAllPosts} />
  );
}

/**
 * The build functions are plain calls made below the bar's conditional returns, so they must not
 * use hooks themselves. What needs a subscription is a component of its own, like the one returned
 * here.
 */
function buildUploadLetter(post: PostButtonArgs) {
  return <UploadLetterButton {...post} />;
}

function UploadLetterButton(post: PostButtonArgs) {
  const { mainBloc, host } = post.bar;
  // Each configuration snapshot redraws the button, which then reads the switch anew.
  useLatestEvent(mainBloc.lumoAuth.hasLumoConfigDataUpdated$, false);
  // Asked before the letter list, so a block also covers posts already answered. While it holds,
  // the inner button and its subscription do not exist.
  if (LumoConfig.preventNewLetters) return buildPhotoUploadForDisabledUseCases(host);
  return <AnsweredOrOpenLetterButton {...post} />;
}

function buildPhotoUploadForDisabledUseCases(host: ModalHost) {
  const showNotice = () => {
    host.showBottomSheet(<SheetNotice text={lettersBlockedText} />, {
      heightFraction: 0.15,
      backgroundColor: LumoColors.blue,
      testID: 'letters-blocked-sheet',
    });
  };
  return <InertLookButton glyph={Glyphs.camera} accessibilityLabel="Write a letter" testID="pbb-letter-blocked" onPress={showNotice} />;
}

function AnsweredOrOpenLetterButton({ bar, postDocSnapshot }: PostButtonArgs) {
  const { mainBloc, host, navigation } = bar;
  // Each letter-list snapshot redraws the button; the list itself is read at each draw, the first included.
  useLatestEvent(mainBloc.lumoAuth.hasUserLettersDocumentUpdatedStream);
  // One letter per post.
  if (mainBloc.lumoAuth.userLetterspostIds.includes(postDocSnapshot.id)) {
    return <InertLookButton glyph={Glyphs.camera} accessibilityLabel="Letter sent" testID="pbb-letter-answered" />;
  }
  const chooseLetterSource = () => {
    host.showBottomSheet(<UploadLetterBottomModalLayout mainBloc={mainBloc} postDocSnapshot={postDocSnapshot} navigation={navigation} />, {
      maxHeightFraction: letterSourceSheetMaxHeightFraction,
      backgroundColor: LumoColors.white,
      testID: 'letter-source-sheet',
    });
  };
  return <ActionLookButton glyph={Glyphs.camera} accessibilityLabel="Write a letter" testID="pbb-letter" onPress={chooseLetterSource} />;
}

function buildshowReceivedLetters({ bar, postDocSnapshot }: PostButtonArgs) {
  const { navigation } = bar;
  const openLetters = () => {
    // The route gets only a key; the snapshot itself is kept outside the parameters and looked up
    // by that key.
    const postKey = keepForRoute(postDocSnapshot);
    const opened = openOverlay(navigation, 'PhotosOverlay', {
      postKey,
      isMainViewUserPhotosViewRequested: false,
      isCreatedByUserPhotosRequested: false,
      userId: '',
    });
    // When no overlay opened, no screen will use the key, so it is given back here and the
    // snapshot is not held on to.
    if (!opened) releaseRouteArgument(postKey);
  };
  return (
    <ActionLookButton glyph={Glyphs.paperPlane} accessibilityLabel="Letters received" testID="pbb-letters-received" onPress={openLetters} />
  );
}

interface ReactionArgs extends PostButtonArgs {
  postCreatedUserId: string | undefined;
}

function buildReactionWidget({ bar, currentIndexIdServedByPage, postCreatedUserId, postDocSnapshot }: ReactionArgs) {
  const { mainBloc } = bar;
  const postId = postDocSnapshot.id;
  if (mainBloc.currentLoggedInUserId === postCreatedUserId) return grayedLikeButton();
  if (mainBloc.genericBloc.reactionByUsersLocalCacheTracker.has(postId)) {
    return animatedContainerForReaction({ mainBloc, currentIndexIdServedByPage, isEnabled: false, postId });
  }
  return <FollowedReaction mainBloc={mainBloc} currentIndexIdServedByPage={currentIndexIdServedByPage} postId={postId} />;
}

/** The member's own post: a grey heart that is not a button. */
function grayedLikeButton() {
  return (
    <InertLookBox testID="pbb-like-own">
      <View style={iconButtonArea}>
        <Icon glyph={Glyphs.heartOutline} size={24} color={LumoColors.grey} />
      </View>
    </InertLookBox>
  );
}

/** Whether the member liked the post on this device in an earlier run; false on any error. */
export async function checkFromLocalDBIfReactonSubmitted(mainBloc: MainBloc, postId: string): Promise<boolean> {
  try {
    const db = mainBloc.genericBloc.databaseInstance;
    if (!db) return false;
    // The `await` is needed: without it a rejected promise would leave the `try` block, and the
    // caller has no handler for it.
    return await db.getUserReactionStatus(postId, mainBloc.currentLoggedInUserId ?? '');
  } catch {
    return false;
  }
}

/** Sends the post page a choice made in the bar. */
export function addDetailsToPageStream(
  mainBloc: MainBloc,
  {
    action,
    currentDocumentIdservedByPage,
    currentIndexIdServedByPage,
  }: { action: string; currentDocumentIdservedByPage: string; currentIndexIdServedByPage: number },
): void {
  // Index and id go back as the page announced them, so the receiver can tell which page is meant.
  // Nothing is stored here.
  mainBloc.genericBloc.outputFromPersistentBBStream.add({
    index: currentIndexIdServedByPage,
    documentid: currentDocumentIdservedByPage,
    action,
  });
}

interface ReactionProps {
  mainBloc: MainBloc;
  currentIndexIdServedByPage: number;
  postId: string;
}

/** The like button of a post not liked in this run so far: the local store decides until the reaction stream speaks. */
function FollowedReaction({ mainBloc, currentIndexIdServedByPage, postId }: ReactionProps) {
  const reaction = useLatestEvent(mainBloc.genericBloc.reactionByUserStream);
  // Three states: undefined while the store is being asked, then true or false.
  const [likedEarlier, setLikedEarlier] = useState<boolean | undefined>(undefined);
  const liked = mainBloc.genericBloc.reactionByUsersLocalCacheTracker;

  useEffect(() => {
    void checkFromLocalDBIfReactonSubmitted(mainBloc, postId).then((found) => {
      // The id joins the set before the state is set, because changing a set does not redraw
      // anything. The redraw caused by the next line then finds it, even if a stream event arrived
      // during the check.
      if (found) liked.add(postId);
      setLikedEarlier(found);
    });
  }, [mainBloc, postId, liked]);

  let isEnabled: boolean;
  // Once the stream has spoken, the stored answer is no longer read directly. For post "a", the
  // event "a" fills the heart although the set may not hold it; the event "b" opens it, unless "a"
  // is in the set.
  if (reaction.hasValue) {
    // Another post's id or "justForRefresh": open again, unless this post is liked in this run.
    isEnabled = reaction.value !== postId && !liked.has(postId);
  } else if (likedEarlier === undefined) {
    // No heart is drawn until the answer is in, so the member cannot tap one that turns out to be
    // liked already.
    return <View style={styles.onePixel} testID="pbb-like-checking" />;
  } else {
    isEnabled = !likedEarlier;
  }
  return animatedContainerForReaction({ mainBloc, currentIndexIdServedByPage, isEnabled, postId });
}

function animatedContainerForReaction(props: ReactionProps & { isEnabled: boolean }) {
  return <ReactionCrossFade {...props} />;
}

/**
 * A tap sends the choice but does not fill the heart: `isEnabled` changes only when the post's id
 * comes back on the reaction stream.
 */
function ReactionCrossFade({ mainBloc, currentIndexIdServedByPage, isEnabled, postId }: ReactionProps & { isEnabled: boolean }) {
  const like = () =>
    addDetailsToPageStream(mainBloc, { action: 'reaction', currentDocumentIdservedByPage: postId, currentIndexIdServedByPage });
  return (
    <CrossFade
      showSecond={!isEnabled}
      durationMs={500}
      first={<ActionLookButton glyph={Glyphs.heartOutline} accessibilityLabel="Like" testID="pbb-like" onPress={like} />}
      second={likedFace()}
    />
  );
}

/**
 * A disabled button and not a bare icon, so it is still announced as "Liked". A like cannot be
 * taken back here.
 */
function likedFace() {
  return (
    <View style={styles.likedBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Liked"
        accessibilityState={{ disabled: true }}
        disabled
        testID="pbb-liked"
        style={iconButtonArea}
      >
        <Icon glyph={Glyphs.heartSolid} size={24} color={LumoColors.button} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  onePixel: { width: 1, height: 1 },
  loading: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  row: { flexDirection: 'row', flex: 1 },
  leftHalf: { width: '50%', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
  rightHalf: { width: '50%', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  likedBox: { borderRadius: 15, borderWidth: 0.5, borderColor: 'transparent' },
});
