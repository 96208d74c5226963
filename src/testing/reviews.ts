// Posts and letters awaiting review, seeded straight into the backend with
// their files really stored (or, when asked, missing).
import fs from 'node:fs';
import path from 'node:path';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../database/firestoremodel';
import type { StoredData } from '../../server/store/documentStore';
import { letterPath, recordingPath, thumbnailPath, transactWithBlobs, writeTempFile } from '../../server/storage/blobs';
import type { TestBackend } from './backend';
import { storeImages } from './letters';
import { putLetterAt, putPostAt } from './paging';

const recording = fs.readFileSync(path.join(__dirname, '../../server/demo/fixtures/ta-garden.m4a'));
const author = 'QXV0aG9yT25l';
let made = 0;

/** A post awaiting review, created at `createdOn`, with its recording stored unless `stored` is false. */
export function pendingPost(
  backend: TestBackend,
  language: string,
  createdOn: number,
  { stored = true, fields = {} as StoredData } = {},
): string {
  const id = `pending${++made}`;
  const raw = recordingPath(author, id);
  putPostAt(backend, id, author, createdOn, {
    [P.postLanguage]: language,
    [P.reviewStatus]: P.postreviewStatusValuePending,
    [P.postCurrentStatus]: P.postCurrentStatusValueActive,
    [P.aurlRaw]: raw,
    ...fields,
  });
  if (stored) {
    const ctx = backend.server.context;
    transactWithBlobs(ctx, (_tx, put) =>
      put({
        tempFile: writeTempFile(ctx, recording, '.m4a'),
        path: raw,
        contentType: 'audio/mp4',
        owner: author,
        doc: { collection: P.postsCollectionName, id },
      }),
    );
  }
  return id;
}

/** A letter awaiting review; `stored` says which of its two images are really there. */
export function pendingLetter(
  backend: TestBackend,
  createdOn: number,
  stored: { raw: boolean; thumbnail: boolean } = { raw: true, thumbnail: true },
): string {
  const id = `pendingLetter${++made}`;
  // The file names carry a time the server makes unique; the counter keeps them apart.
  const raw = letterPath(author, createdOn + made, 'jpg');
  const thumb = thumbnailPath(author, createdOn + made, 'jpg');
  putLetterAt(backend, id, author, 'UmVjaXBpZW50', 'somePost', createdOn, {
    [I.imgStatus]: I.imgStatusValuePending,
    [I.rawImageStorageURL]: raw,
    [I.thumbnailStorageURL]: thumb,
  });
  const paths = [...(stored.raw ? [raw] : []), ...(stored.thumbnail ? [thumb] : [])];
  if (paths.length > 0) storeImages(backend, id, author, paths);
  return id;
}
