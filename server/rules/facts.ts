// What the documents say about a post or a member, decided here once for the
// operations, the uploads, the triggers and the read rules.
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserLettersCollection as UL,
  FirestoreUsersCollection as U,
} from '../../src/database/firestoremodel';
import type { DocumentReader, StoredData } from '../store/documentStore';

/** Reviewed, approved and not deleted: a post every member sees in the feeds. */
export function isPublishedPost(post: StoredData): boolean {
  return post[P.reviewStatus] === P.postReviewStatusValueDone && post[P.postCurrentStatus] === P.postCurrentStatusValueActive;
}

/** Banned, or deleted by its author, whatever its review says. */
export function isBannedOrDeleted(post: StoredData): boolean {
  return post[P.postCurrentStatus] === P.postCurrentStatusValueBanned || post[P.postCurrentStatus] === P.postCurrentStatusValueDeleted;
}

/** Approved by a letter admin: a letter every member sees. */
export function isActiveLetter(letter: StoredData): boolean {
  return letter[I.imgStatus] === I.imgStatusValueActive;
}

/** Whether the member's account is suspended: every call but the read of their own member document is refused. */
export function isSuspended(reader: DocumentReader, uid: string): boolean {
  const status = reader.get(U.usersCollectionName, uid)?.data[U.userAccountStatus];
  return typeof status === 'string' && status.includes(U.userAccountStatusValueSuspended);
}

/** Still waiting for a reviewer's decision. */
export function awaitsReview(post: StoredData): boolean {
  return post[P.reviewStatus] === P.postReviewStatusValuePending;
}

/** The post's data when it is published; null when it is missing or not published. */
export function publishedPost(reader: DocumentReader, postId: string): StoredData | null {
  const post = reader.get(P.postsCollectionName, postId)?.data;
  return post && isPublishedPost(post) ? post : null;
}

/** Whether the member has answered the post with a letter already. */
export function hasAnswered(reader: DocumentReader, uid: string, postId: string): boolean {
  const answered = reader.get(UL.userLettersCollectionName, uid)?.data[UL.userLettersArray];
  return Array.isArray(answered) && answered.includes(postId);
}

/** The member's posts waiting for review, deleted ones among them. */
export function pendingPostCount(reader: DocumentReader, uid: string): number {
  return reader.count({
    collection: P.postsCollectionName,
    where: [
      [P.createdUserId, uid],
      [P.reviewStatus, P.postReviewStatusValuePending],
    ],
  });
}

/** The member's letters waiting for review. */
export function pendingLetterCount(reader: DocumentReader, uid: string): number {
  return reader.count({
    collection: I.imagesCollectionName,
    where: [
      [I.createdByuserId, uid],
      [I.imgStatus, I.imgStatusValuePending],
    ],
  });
}
