// Which collections and fields exist, and the indexes for the query shapes the app runs.
import {
  FirestoreDICollection,
  FirestoreImagesCollection,
  FirestoreLikesCollection,
  FirestorePostsCollection,
  FirestorePostsCountCollection,
  FirestoreUserImgLettersCollection,
  FirestoreUserLettersCollection,
  FirestoreUsersCollection,
  FirestoreUserStatsCollection,
  LumoConfigCollection,
  lastPostDateTimeSuffix,
  postLanguages,
} from '../../src/database/firestoremodel';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;

function valuesOf(cls: object): string[] {
  return Object.values(cls).filter((v): v is string => typeof v === 'string');
}

/** Server-only collections; clients can never name them. */
export const internalCollections = {
  postLikes: 'postLikes',
  imageLikes: 'imageLikes',
  postReports: 'postReports',
} as const;

const fieldSets: Record<string, string[]> = {
  [P.postsCollectionName]: valuesOf(P),
  [I.imagesCollectionName]: valuesOf(I),
  [FirestoreUsersCollection.usersCollectionName]: [...valuesOf(FirestoreUsersCollection), FirestoreDICollection.deviceToken],
  [FirestoreDICollection.diCollectionName]: valuesOf(FirestoreDICollection),
  [FirestoreUserStatsCollection.userStatsCollectionName]: valuesOf(FirestoreUserStatsCollection),
  [FirestoreUserLettersCollection.userLettersCollectionName]: valuesOf(FirestoreUserLettersCollection),
  [FirestoreUserImgLettersCollection.userLettersUploadedCollectionName]: valuesOf(FirestoreUserImgLettersCollection),
  [FirestorePostsCountCollection.postsCountCollectionName]: postLanguages.flatMap((l) => [l, l + lastPostDateTimeSuffix]),
  [LumoConfigCollection.lumoConfigCollectionName]: valuesOf(LumoConfigCollection),
  [internalCollections.postLikes]: [FirestoreLikesCollection.createdUserUUID, FirestoreLikesCollection.likesauID, 'likedBy', 'createdOn'],
  [internalCollections.imageLikes]: [
    FirestoreLikesCollection.createdUserUUID,
    FirestoreLikesCollection.likesImageId,
    'likedBy',
    'createdOn',
  ],
  [internalCollections.postReports]: [P.postsAuId, P.postUniqueId, 'reason', 'reportedBy', 'createdOn'],
};

export const knownCollections: ReadonlySet<string> = new Set(Object.keys(fieldSets));
const internal: ReadonlySet<string> = new Set(Object.values(internalCollections));

/** Collections a client may name in a read, write, query or listen. */
export function isClientCollection(name: string): boolean {
  return knownCollections.has(name) && !internal.has(name);
}

export function isKnownField(collection: string, field: string): boolean {
  return fieldSets[collection]?.includes(field) ?? false;
}

/** A document id: URL-safe and bounded, so it never escapes a path or a key. */
export const documentIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** Table name for a collection: only names from the known set reach SQL. */
export function tableOf(collection: string): string {
  if (!knownCollections.has(collection)) throw new Error(`unknown collection ${collection}`);
  return `c_${collection}`;
}

/** Composite indexes: equality fields first, then the ordered field, then the id. */
export const indexes: Record<string, string[][]> = {
  [P.postsCollectionName]: [
    [P.reviewStatus, P.postCurrentStatus, P.createdDateTime],
    [P.reviewStatus, P.postCurrentStatus, P.postLanguage, P.createdDateTime],
    [P.createdUserId, P.reviewStatus, P.postCurrentStatus, P.createdDateTime],
    [P.createdUserId, P.postCurrentStatus, P.createdDateTime],
    [P.createdUserId, P.reviewStatus, P.createdDateTime],
    [P.reviewStatus, P.createdDateTime],
    [P.reviewStatus, P.postLanguage, P.createdDateTime],
  ],
  [I.imagesCollectionName]: [
    [I.auID, I.imgStatus, I.createdOn],
    [I.createdByuserId, I.imgStatus, I.createdOn],
    [I.createdForuserId, I.imgStatus, I.createdOn],
    [I.imgStatus, I.createdOn],
  ],
};
