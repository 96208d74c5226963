// The privileged changes members ask for by name. The caller is always the
// token's member; ids in the parameters are checked against the documents.
import {
  FirestoreImagesCollection,
  FirestoreLikesCollection,
  FirestorePostsCollection,
  FirestoreUserImgLettersCollection,
  FirestoreUserLettersCollection,
  FirestoreUserStatsCollection,
} from '../../src/database/firestoremodel';
import { serverTimestamp } from '../../src/protocol/timestamp';
import type { Caller } from '../auth/caller';
import { newId } from '../auth/accounts';
import type { ServerContext } from '../context';
import { denied, invalid, notFound, unauthenticated } from '../errors';
import { hasAnswered, isActiveLetter, publishedPost } from '../rules/facts';
import type { StoredData, Transaction } from '../store/documentStore';
import { blobRecord } from '../storage/blobs';
import { documentIdPattern, internalCollections } from '../store/schema';
import { countDeliveredLetter } from '../triggers/triggers';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;
const S = FirestoreUserStatsCollection;
const L = FirestoreLikesCollection;

/**
 * The code travels in the result of a successful call. Refusals that are not link codes are thrown
 * as ApiError instead.
 */
export type OperationResult = { code: number };
/**
 * Values are unknown on purpose: each operation checks the type of what it reads before using it.
 */
type Params = Record<string, unknown>;
type Operation = (ctx: ServerContext, caller: Caller, data: Params) => OperationResult;

/**
 * Also the answer to a repeat that changes nothing, so a retry looks like the first success. The
 * object is shared by the operations and must not be modified.
 */
const created: OperationResult = { code: 201 };

/** A link that fails one of its own checks answers with a code the app tells apart. */
export const linkCodes = { notApproved: 476, notAnImage: 477, answeredAlready: 478 } as const;

/**
 * Checks only the shape of the id; whether the document exists is for the transaction to find out.
 * An id such as "x' OR 1=1 --" stops here with 400.
 */
function idParam(data: Params, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || !documentIdPattern.test(v)) throw invalid(`${key} must be a document id`);
  return v;
}

/**
 * Used where the post must be open to other members. deletePost and reportPost read the document
 * directly, so they also accept posts that are not published.
 */
function requirePublishedPost(tx: Transaction, postId: string): StoredData {
  const post = publishedPost(tx, postId);
  if (!post) throw notFound('no such post');
  return post;
}

/** Records one like per member and item; a repeat counts nothing. */
function like(
  tx: Transaction,
  caller: Caller,
  likes: string,
  item: { collection: string; id: string; counter: string; author: unknown },
): OperationResult {
  // Compares with the author stored in the document, so the parameters cannot get round it.
  if (item.author === caller.uid) throw denied('you cannot like your own post');
  // Member and item together form the key: member a1 liking item p7 gives a1_p7, and a second like
  // meets the same document.
  const likeId = `${caller.uid}_${item.id}`;
  // Has to come before the increments, which would otherwise count every repeat.
  if (tx.get(likes, likeId)) return created;
  tx.set(likes, likeId, {
    likedBy: caller.uid,
    [likes === internalCollections.postLikes ? L.likesauID : L.likesImageId]: item.id,
    [L.createdUserUUID]: typeof item.author === 'string' ? item.author : '',
    createdOn: serverTimestamp(),
  });
  tx.increment(item.collection, item.id, item.counter, 1);
  // An item without a text author still counts the like and the giver's total, but nobody's
  // received total.
  if (typeof item.author === 'string') tx.increment(S.userStatsCollectionName, item.author, S.userStatsLikeReceivedCount, 1);
  tx.increment(S.userStatsCollectionName, caller.uid, S.userStatsLikeGivenCount, 1);
  return created;
}

const likePost: Operation = (ctx, caller, data) => {
  const postId = idParam(data, L.likesauID);
  return ctx.store.transact((tx) => {
    const post = requirePublishedPost(tx, postId);
    return like(tx, caller, internalCollections.postLikes, {
      collection: P.postsCollectionName,
      id: postId,
      counter: P.lovedcount,
      author: post[P.createdUserId],
    });
  });
};

const likeImage: Operation = (ctx, caller, data) => {
  const imageId = idParam(data, L.likesImageId);
  return ctx.store.transact((tx) => {
    const letter = tx.get(I.imagesCollectionName, imageId)?.data;
    // A pending or banned letter answers as if it did not exist.
    if (!letter || !isActiveLetter(letter)) throw notFound('no such letter');
    // The author passed on is the letter's writer, so the writer gets the received like and the
    // post's author is free to like the letter.
    return like(tx, caller, internalCollections.imageLikes, {
      collection: I.imagesCollectionName,
      id: imageId,
      counter: I.likeCount,
      author: letter[I.createdByuserId],
    });
  });
};

const deletePost: Operation = (ctx, caller, data) => {
  const postId = idParam(data, P.postsAuId);
  return ctx.store.transact((tx) => {
    // Read without the published check, so a pending post can be deleted and a repeat finds the
    // deleted post instead of a 404.
    const post = tx.get(P.postsCollectionName, postId)?.data;
    if (!post) throw notFound('no such post');
    if (post[P.createdUserId] !== caller.uid) throw denied('only its author deletes a post');
    if (post[P.postCurrentStatus] !== P.postCurrentStatusValueDeleted) {
      // Only the status changes; the document stays in the store.
      tx.update(P.postsCollectionName, postId, { [P.postCurrentStatus]: P.postCurrentStatusValueDeleted });
    }
    return created;
  });
};

export const maxReportReasonLength = 25;

const reportPost: Operation = (ctx, caller, data) => {
  const postId = idParam(data, P.postsAuId);
  const reason = data.reason;
  // An empty reason passes. length counts UTF-16 units, so a letter made of two units uses two of
  // the 25.
  if (typeof reason !== 'string' || reason.length > maxReportReasonLength) {
    throw invalid(`reason is text of at most ${maxReportReasonLength} characters`);
  }
  return ctx.store.transact((tx) => {
    const post = tx.get(P.postsCollectionName, postId)?.data;
    if (!post) throw notFound('no such post');
    const reportId = `${caller.uid}_${postId}`;
    // One report per member and post: a later call keeps the first reason and drops the new one.
    if (tx.get(internalCollections.postReports, reportId)) return created;
    tx.set(internalCollections.postReports, reportId, {
      [P.postsAuId]: postId,
      [P.postUniqueId]: typeof post[P.postUniqueId] === 'string' ? post[P.postUniqueId] : '',
      reason,
      reportedBy: caller.uid,
      createdOn: serverTimestamp(),
    });
    return created;
  });
};

const profileVisibilityToggle: Operation = (ctx, caller, data) => {
  const makePublic = data[S.isProfilePublicToggle];
  // Without the strict type check, a string such as 'yes' would count as true below and publish
  // the name and picture.
  if (typeof makePublic !== 'boolean') throw invalid(`${S.isProfilePublicToggle} must be true or false`);
  // Name and picture come from the member's account, never from the parameters.
  const account = ctx.accounts.byUid(caller.uid);
  if (!account) throw unauthenticated('unknown member');
  return ctx.store.transact((tx) => {
    const fields = {
      [S.isProfilePublicToggle]: makePublic,
      [S.userDisplayName]: makePublic ? account.name : '',
      [S.userDP]: makePublic ? account.picture : '',
    };
    // The member may have no stats document yet. An update touches only these fields and leaves
    // the like and letter totals alone; a set creates the document with the member's id.
    if (tx.get(S.userStatsCollectionName, caller.uid)) tx.update(S.userStatsCollectionName, caller.uid, fields);
    else tx.set(S.userStatsCollectionName, caller.uid, { [S.userUUID]: caller.uid, ...fields });
    return created;
  });
};

/**
 * Sends an image that was approved once to another post, without a new review. The checks stop at
 * the first failure: approved list 476, original letter and blob 477, target post 404, already
 * answered 478. Nothing is written before all have passed.
 */
const linkApprovedImageToPost: Operation = (ctx, caller, data) => {
  const postId = idParam(data, P.postsAuId);
  const rawPath = data[I.rawImageStorageURL];
  if (typeof rawPath !== 'string' || !rawPath) throw invalid(`${I.rawImageStorageURL} must be a storage path`);
  return ctx.store.transact((tx) => {
    // The list is looked up by the caller's own id, so another member's approved path is not
    // found.
    const approved = tx.get(FirestoreUserImgLettersCollection.userLettersUploadedCollectionName, caller.uid)?.data[
      FirestoreUserImgLettersCollection.userLettersArray
    ];
    if (!Array.isArray(approved) || !approved.includes(rawPath)) return { code: linkCodes.notApproved };
    // Thumbnail and type come from the server's own record of the original letter.
    const original = tx.query({
      collection: I.imagesCollectionName,
      where: [
        [I.rawImageStorageURL, rawPath],
        [I.createdByuserId, caller.uid],
        [I.imgStatus, I.imgStatusValueActive],
      ],
      limit: 1,
    })[0]?.data;
    const blob = blobRecord(ctx, rawPath);
    if (!original || !blob || !blob.contentType.startsWith('image/')) return { code: linkCodes.notAnImage };
    // Unlike the checks around it this one throws, so an unpublished target gives HTTP 404 rather
    // than a link code.
    const post = requirePublishedPost(tx, postId);
    // The letter gets a new id below, so its key cannot reveal a duplicate; this check is what
    // prevents a second letter.
    if (hasAnswered(tx, caller.uid, postId)) return { code: linkCodes.answeredAlready };
    const letter: StoredData = {
      [I.auID]: postId,
      [I.createdByuserId]: caller.uid,
      [I.createdForuserId]: post[P.createdUserId] as string,
      [I.imgStatus]: I.imgStatusValueActive,
      [I.rawImageStorageURL]: rawPath,
      [I.thumbnailStorageURL]: original[I.thumbnailStorageURL] ?? '',
      [I.imgContentType]: blob.contentType,
      [I.likeCount]: 0,
    };
    const stored = tx.set(I.imagesCollectionName, newId(15), { ...letter, [I.createdOn]: serverTimestamp() });
    tx.arrayUnion(
      FirestoreUserLettersCollection.userLettersCollectionName,
      caller.uid,
      FirestoreUserLettersCollection.userLettersArray,
      postId,
    );
    // This letter is created active and never passes from pending to active, so its counters have
    // to be moved explicitly.
    countDeliveredLetter(tx, stored);
    return created;
  });
};

/**
 * The keys are the names clients call, so adding an entry exposes it. A lookup must accept own
 * keys only, since the object also inherits names such as toString.
 */
export const operations: Record<string, Operation> = {
  likePost,
  likeImage,
  deletePost,
  reportPost,
  profileVisibilityToggle,
  linkApprovedImageToPost,
};
