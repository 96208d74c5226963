// Documents written straight into the store, as the upload endpoints would leave them.
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import type { DocumentStore, StoredData } from '../store/documentStore';

/**
 * Shared by posts and letters and never reset, so numbers stay unique within the process: a post
 * followed by a letter gives post1 and letter2.
 */
let counter = 0;

/** A published post as the upload endpoint and a review would leave it. */
export function postDocument(id: string, author: string, createdOn: Timestamp): StoredData {
  return {
    [P.createdUserId]: author,
    [P.postUniqueId]: `u-${id}`,
    [P.createdDateTime]: createdOn,
    [P.postLanguage]: P.postLanguageValueEnglish,
    [P.postReactionByauthor]: 'Feeling awesomeee! ',
    [P.aurlRaw]: `recordings/${author}/${id}.m4a`,
    [P.fileExtension]: '.m4a',
    [P.lovedcount]: 0,
    [P.imagesrxdcount]: 0,
    [P.reviewStatus]: P.postReviewStatusValueDone,
    [P.postCurrentStatus]: P.postCurrentStatusValueActive,
  };
}

/**
 * Keys in `fields` are spread last and replace the defaults. An undefined value makes the store
 * throw instead of dropping the key.
 */
export function putPost(store: DocumentStore, author: string, fields: StoredData = {}): string {
  const id = `post${++counter}`;
  // The counter has already advanced, so post1 is dated 1_700_000_001_000 and each later document
  // one second more, which keeps ordering by creation time free of ties.
  store.set(P.postsCollectionName, id, {
    ...postDocument(id, author, Timestamp.fromMillis(1_700_000_000_000 + counter * 1000)),
    ...fields,
  });
  return id;
}

/**
 * `postId` is stored unchecked, so a letter may point at a post that does not exist.
 */
export function putLetter(store: DocumentStore, writer: string, recipient: string, postId: string, fields: StoredData = {}): string {
  const id = `letter${++counter}`;
  // The storage paths are only strings built from the same number as the id; no blob row or file
  // is written here.
  store.set(I.imagesCollectionName, id, {
    [I.auID]: postId,
    [I.createdByuserId]: writer,
    [I.createdForuserId]: recipient,
    [I.createdOn]: Timestamp.fromMillis(1_700_000_000_000 + counter * 1000),
    [I.imgStatus]: I.imgStatusValueActive,
    [I.rawImageStorageURL]: `letters/${writer}_${counter}.jpg`,
    [I.thumbnailStorageURL]: `t/thumb_${writer}_${counter}.jpg`,
    [I.likeCount]: 0,
    ...fields,
  });
  return id;
}
