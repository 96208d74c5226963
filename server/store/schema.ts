// Which collections and fields exist, the indexes for the query shapes the app
// runs, and every table of the database, created when the store opens.
import type Database from 'better-sqlite3';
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
import { invalid } from '../errors';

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

// Field names go into the SQL text, so only a plain name passes.
const fieldNamePattern = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

export function jsonPath(field: string): string {
  if (!fieldNamePattern.test(field)) throw invalid(`not a field name: ${JSON.stringify(field)}`);
  return `'$.${field}'`;
}

/** A top-level field as SQL reads it; indexes and queries must spell it the same to meet. */
export const fieldExpr = (field: string) => `json_extract(data, ${jsonPath(field)})`;

/** Creates every table and index that is missing; run in one transaction when the store opens. */
export function createTables(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL)`);
    db.exec(`CREATE TABLE IF NOT EXISTS changelog (seq INTEGER PRIMARY KEY AUTOINCREMENT, changes TEXT NOT NULL)`);
    for (const c of knownCollections) {
      const t = tableOf(c);
      db.exec(`CREATE TABLE IF NOT EXISTS "${t}" (id TEXT PRIMARY KEY, data TEXT NOT NULL, types TEXT)`);
      (indexes[c] ?? []).forEach((cols, i) => {
        const expr = cols.map(fieldExpr).join(', ');
        db.exec(`CREATE INDEX IF NOT EXISTS "${t}_ix${i}" ON "${t}" (${expr}, id)`);
      });
    }
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
      picture TEXT NOT NULL, roles TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL)`);
    db.exec(`CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), auth_time INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0)`);
    db.exec(`CREATE TABLE IF NOT EXISTS blobs (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, owner_uid TEXT NOT NULL,
      token TEXT NOT NULL, doc_collection TEXT NOT NULL, doc_id TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    db.exec(`CREATE INDEX IF NOT EXISTS blobs_doc ON blobs (doc_collection, doc_id)`);
  })();
}
