// One page of a feed: a post on black with its counters, language, mood, age,
// buttons and player. A page stays quiet until it is the page on screen; it
// then follows its post live, plays it, records the public feed's last-seen
// post, announces the post to the bottom bar and performs the bar's like.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { distinctUntilChanged } from 'rxjs';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { PersistentBBOutputEvent } from '../../bloc/bloc_generic';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { RippleAnimation } from '../../lumoanimations/ripple';
import { useScreenBackHandler } from '../../navigation/backChain';
import { doc, onSnapshot, type DocumentSnapshot, type Timestamp } from '../../platform/documents';
import { getConnectivity, getStorage } from '../../platform/ports';
import { LanguageWidget } from './LanguageWidget';
import { BuildMainStats } from './mainStats';
import { InternetConnectivityDisplayWidget } from '../../commons/ui/internetConnectivity';
import { PlayerOnPostViewWithDuration } from './player_widget_duration';
import { BuildDeleteButton, BuildReportButton, DisclaimerButton, LetterGuidelinesButton, RefreshPage } from './postButtons';
import { PostCreatedDateTime } from './PostCreatedDateTime';
import { PostPageSnapshot, postIdOf } from './postPageSnapshot';
import { UserMood } from './UserMood';

/** What the feed's pager lets a page do with it: turn to another page. */
export interface PageController {
  animateToPage(index: number): void;
}

/** The feed kind a page serves. */
export type UserCurrentView = 'publicPostsview' | 'myPostsView';

export interface PostViewProps {
  index: number;
  controller: PageController;
  /** False in the public feed, true in the other three. */
  isMyPostsViewRequested: boolean;
  mainBloc: MainBloc;
  isSpecificUserPostsViewRequested: boolean;
  isLanguagePostsViewRequested: boolean;
  postDocSnapshot: DocumentSnapshot;
}

export const bannedText = 'Sorry.This post has been brought down due to non-compliance to community guidelines';
export const deletedText = 'Sorry.This post has been deleted by the user.';
export const noRecordingText = 'UNABLE TO GET PATH of storage';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function PostView(props: PostViewProps) {
  const { index, controller, isMyPostsViewRequested, mainBloc, isSpecificUserPostsViewRequested, isLanguagePostsViewRequested } = props;
  const [bloc] = useState(() => mainBloc.genericBloc);
  // The feed's one copy of this post, shared by everything on the page, by the bar and by a later page of it.
  const [post] = useState(() => PostPageSnapshot.of(props.postDocSnapshot));
  const postId = postIdOf(post);
  const feedKind: UserCurrentView = isMyPostsViewRequested ? 'myPostsView' : 'publicPostsview';
  const lastPageIndex = useRef(0);
  const [pageIndex, setPageIndex] = useState(0);
  const [activations, setActivations] = useState(0);
  const [liveEvents, setLiveEvents] = useState(0);

  useEffect(() => {
    const activateListeners = () => {
      if (feedKind === 'publicPostsview' && !bloc.currentPostViewTrackerStream.isClosed) bloc.currentPostViewTrackerStream.add(postId);
      if (!bloc.inputToPersistentBBStream.isClosed) {
        bloc.inputToPersistentBBStream.add({
          enable: true,
          index,
          documentid: postId,
          createduserid: text(post.get(P.createdUserId)),
          poststatus: text(post.get(P.postCurrentStatus)),
          postdocumentsnapshot: post,
        });
      }
      setActivations((n) => n + 1);
    };
    // setupChangedIndexStreamListener: the subject replays its last index to a new page.
    const indexes = bloc.currentPageIndexStream.stream.pipe(distinctUntilChanged()).subscribe((changedIndex) => {
      lastPageIndex.current = changedIndex;
      setPageIndex(changedIndex);
      if (changedIndex === index) activateListeners();
    });
    // activateListenerForIndex0: no index is announced before the member first turns a page.
    // One the subject holds comes again above; this page then activates once, from it.
    if (index === 0 && bloc.currentPostviewIndexValue === 0 && !bloc.currentPageIndexStream.hasValue) activateListeners();
    return () => indexes.unsubscribe();
  }, [bloc, index, post, postId, feedKind]);

  // listenForEventsFromPersistentBB: only the page on screen, for its own post, acts on a bar event.
  useEffect(() => {
    const sub = bloc.outputFromPersistentBBStream.listen((fromPBB: PersistentBBOutputEvent) => {
      if (fromPBB.index !== index || fromPBB.index !== lastPageIndex.current || fromPBB.documentid !== postId) return;
      if (fromPBB.action !== 'reaction') return;
      const member = mainBloc.currentLoggedInUserId;
      if (!member) return;
      bloc
        .submitReaction({
          currentUserId: member,
          postDocumentId: postId,
          postCreatedUserId: text(post.get(P.createdUserId)),
          postCreatedDateTimeRxd: post.get(P.createdDateTime) as Timestamp,
        })
        // Only a closed subject rejects: the feed has gone, and the bar with it.
        .catch(() => undefined);
    });
    return () => sub.cancel();
  }, [bloc, index, mainBloc, post, postId]);

  const isCurrent = activations > 0 && pageIndex === index;

  // The live document, while the page is the one on screen; every activation opens it anew.
  useEffect(() => {
    if (!isCurrent) return;
    return onSnapshot(
      doc(P.postsCollectionName, postId),
      (live) => {
        const data = live.data();
        // A document that no longer exists is not merged: the page keeps what it shows.
        if (!data) return;
        post.merge(data);
        setLiveEvents((n) => n + 1);
      },
      // An error leaves the page showing the values it holds.
      () => undefined,
    );
  }, [isCurrent, activations, post, postId]);

  const status = text(post.get(P.postCurrentStatus));
  const showsPost = !status.includes(P.postCurrentStatusValueBanned) && !status.includes(P.postCurrentStatusValueDeleted);

  // _goToPreviousPage: back turns to the post before; the first post stays, and so does the screen.
  useScreenBackHandler(() => {
    controller.animateToPage(Math.max(0, index - 1));
    return true;
  }, showsPost && isCurrent);

  if (status.includes(P.postCurrentStatusValueBanned)) return notice(bannedText);
  if (status.includes(P.postCurrentStatusValueDeleted)) return notice(deletedText);

  const reviewStatus = text(post.get(P.reviewStatus));
  const pending = reviewStatus === P.postreviewStatusValuePending;
  const ownPost = mainBloc.currentLoggedInUserId !== undefined && mainBloc.currentLoggedInUserId === post.get(P.createdUserId);
  const buttonProps = { postId, postDocSnapshot: post, mainBloc };
  const showRefresh = !isSpecificUserPostsViewRequested && !isLanguagePostsViewRequested;

  return (
    <View style={styles.page} testID={`post-page-${index}`}>
      <View style={[styles.edge, styles.leftEdge]} pointerEvents="box-none">
        <View style={styles.startColumn}>
          {pending ? null : ownPost ? <BuildDeleteButton {...buttonProps} /> : <BuildReportButton {...buttonProps} />}
          <View style={styles.gap10} />
          {pending ? null : <DisclaimerButton />}
        </View>
      </View>
      <View style={styles.topLeft}>
        <PostCreatedDateTime createdOn={post.get(P.createdDateTime)} />
      </View>
      <PlayerLayer active={isCurrent} activation={activations} liveEvents={liveEvents} recordingPath={post.get(P.aurlRaw)} />
      <View style={[styles.edge, styles.rightEdge]} pointerEvents="box-none">
        {reviewStatus.includes(P.postReviewStatusValueDone) ? (
          <View style={styles.endColumn}>
            <LetterGuidelinesButton />
            <View style={styles.gap10} />
            {showRefresh ? <RefreshPage isMyPostsViewRequested={isMyPostsViewRequested} mainBloc={mainBloc} /> : null}
          </View>
        ) : null}
      </View>
      <View style={styles.bottomLeft}>
        <UserMood mood={post.get(P.postReactionByauthor)} color={white(54)} size={30} />
      </View>
      <View style={styles.topRight}>
        <LanguageWidget language={post.get(P.postLanguage)} />
      </View>
      <View style={styles.topCentre} pointerEvents="box-none">
        <InternetConnectivityDisplayWidget />
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        <BuildMainStats postDocSnapshot={post} />
      </View>
    </View>
  );
}

function notice(message: string) {
  return (
    <View style={styles.noticePage} testID="post-notice">
      <Text style={styles.noticeText}>{message}</Text>
    </View>
  );
}

/**
 * getAudioStorageReference: nothing until the page is on screen; then the
 * recording's download address is asked for, and the player fades in with it.
 * A recording path that is missing says so. A request that fails (offline,
 * say) leaves the spinner and is made again on the next activation, the next
 * live event of the post and whenever the network comes back.
 */
function PlayerLayer({
  active,
  activation,
  liveEvents,
  recordingPath,
}: {
  active: boolean;
  activation: number;
  liveEvents: number;
  recordingPath: unknown;
}) {
  const { height } = useWindowDimensions();
  // The feed stays mounted under the overlays; its recording must not play under them.
  const onTop = useIsFocused();
  const path = typeof recordingPath === 'string' && recordingPath.length > 0 ? recordingPath : null;
  const [address, setAddress] = useState<string | null>(null);
  const [networkReturns, setNetworkReturns] = useState(0);

  useEffect(() => {
    if (!active || address) return;
    return getConnectivity().onConnectivityChanged((connectivity) => {
      if (connectivity !== 'none') setNetworkReturns((n) => n + 1);
    });
  }, [active, address]);

  useEffect(() => {
    if (!active || !path || address) return;
    let shown = true;
    getStorage()
      .getDownloadURL(path)
      .then(
        (url) => shown && setAddress(url),
        // No address yet: the spinner stays until a later ask gets one.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [active, activation, liveEvents, networkReturns, path, address]);

  if (!active) return null;
  if (!path) {
    return (
      <View style={[styles.playerLayer, { bottom: height * 0.07 }]} pointerEvents="none">
        <Text style={styles.noRecording}>{noRecordingText}</Text>
      </View>
    );
  }
  if (!address) {
    return (
      <View style={styles.askingAddress} accessibilityRole="progressbar" testID="recording-address-loading">
        <RippleAnimation color={LumoColors.pinkAccent} size={20} ringWidth={10} cycleMs={1000} rings={1} />
      </View>
    );
  }
  return (
    <View style={[styles.playerLayer, { bottom: height * 0.07 }]} pointerEvents="box-none">
      <FadeInLumoAnimation durationInMs={1000}>
        <PlayerOnPostViewWithDuration url={address} isLocal={false} mode="mediaPlayer" onTop={onTop} />
      </FadeInLumoAnimation>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.black },
  noticePage: { flex: 1, backgroundColor: LumoColors.black, alignItems: 'center', justifyContent: 'center', padding: 15 },
  noticeText: { color: LumoColors.pinkAccent, textAlign: 'center', fontFamily: LumoFonts.body },
  edge: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  leftEdge: { left: 10 },
  rightEdge: { right: 10 },
  startColumn: { alignItems: 'flex-start' },
  endColumn: { alignItems: 'flex-end' },
  gap10: { height: 10 },
  topLeft: { position: 'absolute', left: 5, top: 10 },
  topRight: { position: 'absolute', right: 10, top: 10 },
  topCentre: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  bottomLeft: { position: 'absolute', left: 10, bottom: 10 },
  centre: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  playerLayer: { position: 'absolute', left: 0, right: 0, backgroundColor: 'transparent' },
  noRecording: { color: LumoColors.pinkAccent, textAlign: 'center', fontFamily: LumoFonts.body },
  askingAddress: { position: 'absolute', right: 10, bottom: 10 },
});
