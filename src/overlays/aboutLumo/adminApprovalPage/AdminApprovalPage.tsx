// The post review queue: the five oldest pending posts of the scope (every
// language for admins), live. A reviewer expands a post to hear it, then
// approves or bans it; a decided post leaves and the next one moves in.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { VolunteerAccess } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { CommonAcrossApp } from '../../../commons/commons';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { useModalHost } from '../../../commons/ui/modalHost';
import { FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { RippleAnimation } from '../../../lumoanimations/ripple';
import { collection, limit, orderBy, query, where, type DocumentSnapshot, type Query } from '../../../platform/documents';
import { PlayerWidgetApprovalView } from './PlayerWidgetApprovalView';
import { getReferenceToFile, postDecisionFields, reviewDateText } from './reviewDecision';
import {
  ApproveOrBanButtons,
  itemIdOf,
  ReviewPageFrame,
  ReviewQueueBody,
  ReviewRow,
  useBanComments,
  useItemDecisions,
  usePendingItems,
  useReviewDecisions,
} from './reviewQueue';

/**
 * Letters is left out because `AdminVolunteerApprovalMain` sends that scope to the letters page,
 * so a value here is either Admin or a scope whose own value serves as the language in the query.
 */
export type PostScope = Exclude<VolunteerAccess, VolunteerAccess.Letters>;

/** The language a scope reviews; none for admins, who review every language. */
export function languageOfScope(scope: PostScope): string | null {
  return scope === VolunteerAccess.Admin ? null : scope;
}

/** The oldest pending posts of the scope, at most five; a post's own state is not looked at. */
export function pendingPostsQuery(scope: PostScope): Query {
  // A null language spreads an empty list, so an admin's query carries no language condition,
  // while any other scope adds an equality test on its own value. The status test, the order and
  // the limit apply to both.
  const language = languageOfScope(scope);
  return query(
    collection(P.postsCollectionName),
    ...(language === null ? [] : [where(P.postLanguage, '==', language)]),
    where(P.reviewStatus, '==', P.postreviewStatusValuePending),
    orderBy(P.createdDateTime, 'asc'),
    limit(CommonAcrossApp.volunteerPostFetchCount),
  );
}

const decisionTexts = {
  thing: 'post',
  approved: 'Thank you.Post Approved!!',
  banned: 'Thank you.Post has been marked as banned successfully with reason: ',
} as const;

const dialogTexts = {
  approveQuestion: 'Are you sure this post can be approved?',
  banHint: 'Please enter the reason for banning this post',
};

export function AdminApprovalPage({ typeOfAccess }: { composePostBloc: ComposePostBloc | undefined; typeOfAccess: PostScope }) {
  const pageTitle = `${typeOfAccess} Posts`;
  // The query is handed over as a function that builds it from the current scope, and the hook's
  // result goes to `ReviewQueueBody` untouched.
  const live = usePendingItems(() => pendingPostsQuery(typeOfAccess));
  const host = useModalHost();
  const comments = useBanComments();
  // `decide` is passed on to `useItemDecisions` below, so this hook has to come first; the
  // snackbar goes to the page frame.
  const [snackbar, decide] = useReviewDecisions(postDecisionFields, decisionTexts);
  const decisions = useItemDecisions(host, comments, decide, dialogTexts);

  return (
    <ReviewPageFrame title={pageTitle} testID="admin-approval-page" snackbar={snackbar}>
      <ReviewQueueBody
        live={live}
        emptyText="Hooray no posts to approve"
        item={(post, i) => {
          // One id serves as React key, row id and running lookup. Because the key follows the
          // post and not its place, a post that moves from index 1 to 0 when the first one leaves
          // keeps its item, with the address already fetched. An open player keeps the index it
          // was made with, as it takes its props once.
          const id = itemIdOf(post);
          const title = reviewDateText(post.get(P.createdDateTime));
          return (
            <PostItem
              key={id}
              id={id}
              post={post}
              index={i}
              title={title}
              running={decisions.isRunning(id)}
              onApprove={() => void decisions.approve(post, title)}
              onBan={() => void decisions.ban(post, title)}
            />
          );
        }}
      />
    </ReviewPageFrame>
  );
}

/**
 * Pending and missing are kept apart so that a wait shows a ripple and a failed lookup shows a
 * text. Only the known state has a `url`, so both others must be ruled out before it can be read.
 */
type Address = { state: 'pending' } | { state: 'known'; url: string } | { state: 'missing' };

/** The recording's download address; it is asked for as soon as the item is built, expanded or not. */
function useRecordingAddress(path: unknown): Address {
  const [address, setAddress] = useState<Address>({ state: 'pending' });
  // The item is keyed by its post, so its path is the one it was built with.
  const [storagePath] = useState(path);
  useEffect(() => {
    // Cleared by the cleanup, so an address that arrives after the item has gone sets no state.
    let shown = true;
    getReferenceToFile(storagePath).then((url) => shown && setAddress(url === undefined ? { state: 'missing' } : { state: 'known', url }));
    return () => {
      shown = false;
    };
  }, [storagePath]);
  return address;
}

function PostItem({
  id,
  post,
  index,
  title,
  running,
  onApprove,
  onBan,
}: {
  id: string;
  post: DocumentSnapshot;
  index: number;
  title: string;
  running: boolean;
  onApprove: () => void;
  onBan: () => void;
}) {
  // Asked for here and not inside the row's child function, which is why the lookup doesn't wait
  // for the row to call that function.
  const address = useRecordingAddress(post.get(P.aurlRaw));
  // A stored value that isn't a string is shown as an empty label; the post stays in the queue and
  // can still be decided.
  const language = post.get(P.postLanguage);
  return (
    <ReviewRow id={id} title={title} leading={<Text style={styles.language}>{typeof language === 'string' ? language : ''}</Text>}>
      {() => getAudioStorageReference(address, index, running, onApprove, onBan)}
    </ReviewRow>
  );
}

/**
 * Called as a plain function from the row's child, so it must not use hooks itself. The approve
 * and ban buttons come only with a known address: a post whose address is pending or missing can't
 * be decided from its row. Rendering the player starts playback, so this branch should be built
 * only when the recording is meant to be heard.
 */
function getAudioStorageReference(address: Address, index: number, running: boolean, onApprove: () => void, onBan: () => void) {
  if (address.state === 'pending') {
    return (
      <View style={styles.centre} accessibilityRole="progressbar" testID="review-address-pending">
        <RippleAnimation color={LumoColors.pinkAccent} size={20} ringWidth={10} cycleMs={1000} rings={1} />
      </View>
    );
  }
  if (address.state === 'missing') return <Text style={styles.missing}>UNABLE TO GET PATH of storage</Text>;
  return (
    <View>
      <PlayerWidgetApprovalView url={address.url} isLocal={false} itemIndex={index} mode="mediaPlayer" />
      <ApproveOrBanButtons onBan={onBan} onApprove={onApprove} running={running} />
    </View>
  );
}

const styles = StyleSheet.create({
  language: { color: LumoColors.pinkAccent, fontFamily: LumoFonts.body, fontSize: 14 },
  centre: { alignItems: 'center', padding: 12 },
  missing: { color: LumoColors.pinkAccent, textAlign: 'center', padding: 12, fontFamily: LumoFonts.body },
});
