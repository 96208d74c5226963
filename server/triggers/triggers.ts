// Documents the server keeps in step with others, inside the same transaction.
import {
  FirestoreDICollection,
  FirestoreImagesCollection,
  FirestorePostsCollection,
  FirestorePostsCountCollection,
  FirestoreUserImgLettersCollection,
  FirestoreUserStatsCollection,
  FirestoreUsersCollection,
  isPostLanguage,
  lastPostDateTimeSuffix,
  type PostLanguage,
} from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { isActiveLetter, isPublishedPost } from '../rules/facts';
import type { DocumentStore, StoredData, Transaction, WriteEvent } from '../store/documentStore';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;
const S = FirestoreUserStatsCollection;

/**
 * A fixed pair of collection and document name, so it can be spread as the first two arguments of
 * tx.get and tx.set.
 */
const countsDoc = [FirestorePostsCountCollection.postsCountCollectionName, FirestorePostsCountCollection.postsCountDocumentName] as const;

/** A post the counts document counts: published, in one of the four languages. */
function isCounted(post: StoredData | null): post is StoredData {
  return !!post && isPublishedPost(post) && isPostLanguage(post[P.postLanguage]);
}

/**
 * Runs when the newest post leaves the count. It relies on the query already seeing the write
 * being handled; otherwise the leaving post would be found again. Gives null when no published
 * post is left in the language.
 */
function newestPublishedTime(tx: Transaction, language: PostLanguage): Timestamp | null {
  const newest = tx.query({
    collection: P.postsCollectionName,
    where: [
      [P.reviewStatus, P.postReviewStatusValueDone],
      [P.postCurrentStatus, P.postCurrentStatusValueActive],
      [P.postLanguage, language],
    ],
    orderBy: { field: P.createdDateTime, direction: 'desc' },
    limit: 1,
  })[0];
  const t = newest?.data[P.createdDateTime];
  return t instanceof Timestamp ? t : null;
}

/** Moves one language's count by one post and keeps its newest-post time right. */
function moveLanguageCount(tx: Transaction, language: PostLanguage, post: StoredData, delta: 1 | -1): void {
  const existing = tx.get(...countsDoc)?.data ?? {};
  // A missing or non-numeric count starts from 0.
  const current = typeof existing[language] === 'number' ? (existing[language] as number) : 0;
  // The whole document is written back, so the spread keeps the other languages' counts and times.
  // A count of 0 with delta -1 stays 0.
  const next: StoredData = { ...existing, [language]: Math.max(0, current + delta) };
  const key = language + lastPostDateTimeSuffix;
  const stored = existing[key];
  const created = post[P.createdDateTime];
  // Adding a post only moves the time forward: with 10:00 stored, a post from 09:00 changes
  // nothing and one from 11:00 replaces it. On removal, a post older than the stored time cannot
  // have been the newest, so the query is skipped.
  if (delta > 0) {
    if (created instanceof Timestamp && !(stored instanceof Timestamp && stored.toMillis() >= created.toMillis())) next[key] = created;
  } else if (!(stored instanceof Timestamp) || !(created instanceof Timestamp) || created.toMillis() >= stored.toMillis()) {
    // The newest post left: look up the one that is newest now.
    const newest = newestPublishedTime(tx, language);
    if (newest) next[key] = newest;
    else delete next[key];
  }
  tx.set(...countsDoc, next);
}

/**
 * Treats a write as a post leaving the count, entering it, or both. A change of language from A to
 * B takes one from A and adds one to B.
 */
function onPostWritten(tx: Transaction, e: WriteEvent): void {
  const was = isCounted(e.before);
  const is = isCounted(e.after);
  if (
    was &&
    is &&
    e.before![P.postLanguage] === e.after![P.postLanguage] &&
    sameTime(e.before![P.createdDateTime], e.after![P.createdDateTime])
  ) {
    return; // only its counters changed
  }
  // Removal comes first, and each call reads the counts document afresh, so the second builds on
  // the first. When only the creation time changed, the count comes out the same but the newest
  // time is worked out again.
  if (was) moveLanguageCount(tx, e.before![P.postLanguage] as PostLanguage, e.before!, -1);
  if (is) moveLanguageCount(tx, e.after![P.postLanguage] as PostLanguage, e.after!, 1);
}

/**
 * Two missing times do not count as equal, so such a post goes through removal and addition.
 */
const sameTime = (a: unknown, b: unknown) => a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);

/** The counters and lists that move when a letter reaches a member. */
export function countDeliveredLetter(tx: Transaction, letter: StoredData): void {
  // Each field is checked on its own, so a letter without a usable recipient still counts for its
  // post and writer. The increments add up on every call, so call this once per letter.
  const postId = letter[I.auID];
  const writer = letter[I.createdByuserId];
  const recipient = letter[I.createdForuserId];
  const raw = letter[I.rawImageStorageURL];
  if (typeof writer === 'string' && typeof raw === 'string') {
    tx.arrayUnion(
      FirestoreUserImgLettersCollection.userLettersUploadedCollectionName,
      writer,
      FirestoreUserImgLettersCollection.userLettersArray,
      raw,
    );
  }
  if (typeof postId === 'string') tx.increment(P.postsCollectionName, postId, P.imagesrxdcount, 1);
  if (typeof recipient === 'string') tx.increment(S.userStatsCollectionName, recipient, S.lettersrxdCount, 1);
  if (typeof writer === 'string') tx.increment(S.userStatsCollectionName, writer, S.lettersSentCount, 1);
}

function onLetterWritten(tx: Transaction, e: WriteEvent): void {
  // Only the step from pending to active counts. A later edit of an active letter, or one created
  // already active, adds nothing.
  const approved = e.before?.[I.imgStatus] === I.imgStatusValuePending && !!e.after && isActiveLetter(e.after);
  if (approved) countDeliveredLetter(tx, e.after!);
}

function onDeviceInfoWritten(tx: Transaction, e: WriteEvent): void {
  // Deleting the device document leaves the member's copied values as they are.
  if (!e.after) return;
  const U = FirestoreUsersCollection;
  // Device and user documents share an id; without a user document there is nothing to update.
  if (!tx.get(U.usersCollectionName, e.id)) return;
  tx.update(U.usersCollectionName, e.id, {
    [FirestoreDICollection.deviceToken]: e.after[FirestoreDICollection.deviceToken] ?? null,
    [U.userDeviceDetailsUpdatedTime]: e.after[FirestoreDICollection.userDeviceDetailsUpdatedTime] ?? null,
  });
}

export function registerTriggers(store: DocumentStore): void {
  // The counts, stats and user documents written by these handlers match no branch here, so they
  // set off no further work.
  store.addTrigger((tx, e) => {
    if (e.collection === P.postsCollectionName) onPostWritten(tx, e);
    else if (e.collection === I.imagesCollectionName) onLetterWritten(tx, e);
    else if (e.collection === FirestoreDICollection.diCollectionName) onDeviceInfoWritten(tx, e);
  });
}
