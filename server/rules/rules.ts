// Who may read what and which writes a member may make. The server checks
// these on every call; the app's own checks are only for comfort.
import {
  FirestoreDICollection,
  FirestoreImagesCollection,
  FirestorePostsCollection,
  FirestorePostsCountCollection,
  FirestoreUserImgLettersCollection,
  FirestoreUserLettersCollection,
  FirestoreUsersCollection,
  FirestoreUserStatsCollection,
  LumoConfigCollection,
  isPostLanguage,
  volunteerClaimOf,
} from '../../src/database/firestoremodel';
import { banReasonLength, isBanReasonWithinLimits } from '../../src/protocol/banReason';
import { ServerTimestamp } from '../../src/protocol/timestamp';
import type { Caller } from '../auth/caller';
import { denied, failedPrecondition, invalid, notFound } from '../errors';
import type { Query, StoredData, StoredDocument, WriteData } from '../store/documentStore';
import { isClientCollection, isKnownField } from '../store/schema';
import { awaitsReview, isActiveLetter, isBannedOrDeleted, isPublishedPost } from './facts';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;

const ownerOnly = new Set<string>([
  FirestoreUsersCollection.usersCollectionName,
  FirestoreUserLettersCollection.userLettersCollectionName,
  FirestoreUserImgLettersCollection.userLettersUploadedCollectionName,
]);
const anyMember = new Set<string>([
  FirestoreUserStatsCollection.userStatsCollectionName,
  FirestorePostsCountCollection.postsCountCollectionName,
  LumoConfigCollection.lumoConfigCollectionName,
]);

export function reviewsLanguage(caller: Caller, language: unknown): boolean {
  return !!caller.roles.isAdmin || (isPostLanguage(language) && !!caller.roles[volunteerClaimOf(language)]);
}

export function checkCollection(collection: unknown): asserts collection is string {
  if (typeof collection !== 'string' || !isClientCollection(collection)) throw invalid(`unknown collection ${String(collection)}`);
}

/**
 * How much of a document the caller may read: all of it, a post's bare state,
 * or nothing. A post banned or deleted after its review shows any member its
 * state alone, so a page that held it can say why it went; its content and
 * the review decision stay with its author.
 */
export type ReadScope = 'whole' | 'postState' | 'none';

/** Scope of a document read or listen (a missing document reads as missing wherever the id is theirs to ask). */
export function readScope(caller: Caller, collection: string, id: string, data: StoredData | null): ReadScope {
  if (ownerOnly.has(collection)) return id === caller.uid ? 'whole' : 'none';
  if (anyMember.has(collection)) return 'whole';
  if (collection === P.postsCollectionName) {
    if (!data || data[P.createdUserId] === caller.uid || isPublishedPost(data)) return 'whole';
    if (awaitsReview(data)) return reviewsLanguage(caller, data[P.postLanguage]) ? 'whole' : 'none';
    return isBannedOrDeleted(data) ? 'postState' : 'none';
  }
  if (collection === I.imagesCollectionName) {
    if (!data || isActiveLetter(data)) return 'whole';
    return data[I.createdByuserId] === caller.uid || caller.roles.isLetterAdmin ? 'whole' : 'none';
  }
  return 'none';
}

const postStateKeys = [P.reviewStatus, P.postCurrentStatus];

/** The document as far as the scope shows it. */
export function documentInScope(scope: ReadScope, doc: StoredDocument | null): StoredDocument | null {
  if (scope !== 'postState' || !doc) return doc;
  return { ...doc, data: Object.fromEntries(postStateKeys.filter((k) => k in doc.data).map((k) => [k, doc.data[k]])) };
}

/** A banned or deleted post's recording, once the post's review is over, is served to nobody. */
export function isWithdrawnObject(collection: string, owner: StoredData): boolean {
  return collection === P.postsCollectionName && isBannedOrDeleted(owner) && !awaitsReview(owner);
}

/**
 * Whether the caller may fetch a stored file that is not withdrawn: when they
 * read its document whole, except that a banned or deleted post still awaiting
 * review lets only its reviewers hear its recording, to decide on it.
 */
export function canFetchObject(caller: Caller, collection: string, id: string, owner: StoredData): boolean {
  if (readScope(caller, collection, id, owner) !== 'whole') return false;
  return collection !== P.postsCollectionName || !isBannedOrDeleted(owner) || reviewsLanguage(caller, owner[P.postLanguage]);
}

/**
 * A query is allowed only when its filters alone guarantee that every document
 * it could return is readable; otherwise it is refused whole.
 */
export function checkQuery(caller: Caller, q: Query): void {
  checkCollection(q.collection);
  for (const [field] of q.where) {
    if (!isKnownField(q.collection, field)) throw invalid(`unknown field ${field}`);
  }
  if (q.orderBy && !isKnownField(q.collection, q.orderBy.field)) throw invalid(`unknown field ${q.orderBy.field}`);
  // What the filters pin every returned document to, read as a document of its own.
  const pinned: StoredData = Object.fromEntries(q.where);
  const allowed = (() => {
    if (anyMember.has(q.collection)) return true;
    if (q.collection === P.postsCollectionName) {
      if (pinned[P.createdUserId] === caller.uid) return true;
      if (isPublishedPost(pinned)) return true;
      if (awaitsReview(pinned)) {
        return !!caller.roles.isAdmin || reviewsLanguage(caller, pinned[P.postLanguage]);
      }
      return false;
    }
    if (q.collection === I.imagesCollectionName) {
      return isActiveLetter(pinned) || pinned[I.createdByuserId] === caller.uid || !!caller.roles.isLetterAdmin;
    }
    return false;
  })();
  if (!allowed) throw denied('this query may return documents you cannot read');
}

const sameKeys = (data: WriteData, keys: string[]) => {
  const given = Object.keys(data).sort();
  const wanted = [...keys].sort();
  return given.length === wanted.length && given.every((k, i) => k === wanted[i]);
};

function checkBanReason(reason: unknown): void {
  if (typeof reason !== 'string') throw invalid('a ban reason is text');
  if (!isBanReasonWithinLimits(reason)) {
    throw invalid(`a ban reason has at least ${banReasonLength.min} characters once trimmed and at most ${banReasonLength.max}`);
  }
}

/**
 * Checks a member's own write and returns what to store. Members write only
 * their device registration and review decisions.
 */
export function checkClientWrite(
  caller: Caller,
  kind: 'set' | 'update',
  collection: string,
  id: string,
  data: WriteData,
  existing: StoredData | null,
): WriteData {
  checkCollection(collection);
  for (const field of Object.keys(data)) {
    if (!isKnownField(collection, field)) throw invalid(`unknown field ${field}`);
  }
  if (collection === FirestoreDICollection.diCollectionName) return checkDeviceInfo(caller, kind, id, data);
  if (collection === P.postsCollectionName && kind === 'update') return checkPostReview(caller, data, existing);
  if (collection === I.imagesCollectionName && kind === 'update') return checkLetterReview(caller, data, existing);
  throw denied(`members cannot write ${collection}`);
}

const deviceOSValues = [FirestoreDICollection.userDeviceOSValueAndroid, FirestoreDICollection.userDeviceOSValueiOS, 'Web'];

function checkDeviceInfo(caller: Caller, kind: 'set' | 'update', id: string, data: WriteData): WriteData {
  const D = FirestoreDICollection;
  if (kind !== 'set') throw denied('device registrations are written whole');
  if (id !== caller.uid) throw denied('a member registers only their own device');
  if (!sameKeys(data, [D.userUUID, D.userDeviceOS, D.userDeviceDetailsUpdatedTime, D.deviceToken])) {
    throw invalid('a device registration has exactly userUUID, userDeviceOS, userDeviceDetailsUpdatedTime and deviceToken');
  }
  if (data[D.userUUID] !== caller.uid) throw denied('userUUID must be your own id');
  if (!deviceOSValues.includes(data[D.userDeviceOS] as string)) throw invalid('unknown userDeviceOS');
  if (!(data[D.userDeviceDetailsUpdatedTime] instanceof ServerTimestamp))
    throw invalid('userDeviceDetailsUpdatedTime must be the server time');
  const token = data[D.deviceToken];
  if (typeof token !== 'string' || !token.trim() || token.length > 4096) throw invalid('deviceToken must be text');
  return data;
}

function checkDecisionCommon(data: WriteData, approverKey: string, timeKey: string, caller: Caller): void {
  if (data[approverKey] !== caller.uid) throw denied('the approver id must be your own');
  if (!(data[timeKey] instanceof ServerTimestamp)) throw invalid('the decision time must be the server time');
}

function checkPostReview(caller: Caller, data: WriteData, existing: StoredData | null): WriteData {
  if (!existing) throw notFound('no such post');
  if (!reviewsLanguage(caller, existing[P.postLanguage])) throw denied('you do not review posts of this language');
  if (existing[P.reviewStatus] !== P.postReviewStatusValuePending) throw failedPrecondition('this post was reviewed already');
  const approve = [P.reviewStatus, P.postCurrentStatus, P.postApprovalOrBanDateTime, P.postApprovedByUserId];
  const ban = [...approve, P.postBanReason];
  const isApproval = sameKeys(data, approve) && data[P.postCurrentStatus] === P.postCurrentStatusValueActive;
  const isBan = sameKeys(data, ban) && data[P.postCurrentStatus] === P.postCurrentStatusValueBanned;
  if (data[P.reviewStatus] !== P.postReviewStatusValueDone || !(isApproval || isBan)) {
    throw invalid('a review decision has exactly the keys of an approval or a ban');
  }
  checkDecisionCommon(data, P.postApprovedByUserId, P.postApprovalOrBanDateTime, caller);
  if (isBan) checkBanReason(data[P.postBanReason]);
  // Approving a post its author deleted reviews it and keeps it deleted.
  if (isApproval && existing[P.postCurrentStatus] === P.postCurrentStatusValueDeleted) {
    return { ...data, [P.postCurrentStatus]: P.postCurrentStatusValueDeleted };
  }
  return data;
}

function checkLetterReview(caller: Caller, data: WriteData, existing: StoredData | null): WriteData {
  if (!existing) throw notFound('no such letter');
  if (!caller.roles.isLetterAdmin) throw denied('only letter admins review letters');
  if (existing[I.imgStatus] !== I.imgStatusValuePending) throw failedPrecondition('this letter was reviewed already');
  const approve = [I.imgStatus, I.letterApprovalOrBanDateTime, I.letterApprovedByUserId];
  const ban = [...approve, I.letterBanReason];
  const isApproval = sameKeys(data, approve) && data[I.imgStatus] === I.imgStatusValueActive;
  const isBan = sameKeys(data, ban) && data[I.imgStatus] === I.imgStatusValueBanned;
  if (!(isApproval || isBan)) throw invalid('a review decision has exactly the keys of an approval or a ban');
  checkDecisionCommon(data, I.letterApprovedByUserId, I.letterApprovalOrBanDateTime, caller);
  if (isBan) checkBanReason(data[I.letterBanReason]);
  return data;
}
