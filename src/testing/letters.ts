// Letters seeded straight into the backend, each with its raw image and
// thumbnail really stored, so their download addresses answer.
import fs from 'node:fs';
import path from 'node:path';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../database/firestoremodel';
import type { StoredData } from '../../server/store/documentStore';
import { letterPath, thumbnailPath, transactWithBlobs, writeTempFile } from '../../server/storage/blobs';
import type { TestBackend } from './backend';
import { putLetterAt, putPostAt } from './paging';

const fixtures = path.join(__dirname, '../../server/demo/fixtures');
export const letterJpeg = fs.readFileSync(path.join(fixtures, 'letter-painting.jpg'));

let seeded = 0;
const base = 1_718_000_000_000;

/** Letters for the post at one-minute steps, each with its raw image and thumbnail stored; the last given is the newest. */
export function lettersFor(
  backend: TestBackend,
  postId: string,
  count: number,
  { writer = 'V3JpdGVyT25l', recipient = 'UmVjaXBpZW50', fields = {} as StoredData, stored = true } = {},
): string[] {
  return Array.from({ length: count }, () => {
    const n = ++seeded;
    const at = base + n * 60_000;
    const id = `letter${n}`;
    const raw = letterPath(writer, at, 'jpg');
    const thumb = thumbnailPath(writer, at, 'jpg');
    putLetterAt(backend, id, writer, recipient, postId, at, { [I.rawImageStorageURL]: raw, [I.thumbnailStorageURL]: thumb, ...fields });
    if (stored) storeImages(backend, id, writer, [raw, thumb]);
    return id;
  });
}

export function storeImages(backend: TestBackend, letterId: string, owner: string, paths: string[]): void {
  const ctx = backend.server.context;
  transactWithBlobs(ctx, (_tx, put) => {
    for (const p of paths) {
      put({
        tempFile: writeTempFile(ctx, letterJpeg, '.jpg'),
        path: p,
        contentType: 'image/jpeg',
        owner,
        doc: { collection: 'images', id: letterId },
      });
    }
  });
}

let posts = 0;
export function aPost(backend: TestBackend, author = 'UmVjaXBpZW50'): string {
  return putPostAt(backend, `viewerPost${++posts}`, author, base + posts * 1000, { [P.postCurrentStatus]: P.postCurrentStatusValueActive });
}

export interface ApprovedLetter {
  letterId: string;
  /** Where its raw image is stored: the entry of the writer's list of approved letters. */
  raw: string;
  thumb: string;
}

/**
 * A letter of `writer`'s for a post of `recipient`'s, with its images stored,
 * approved as the letter admin's review leaves it (which puts it on the
 * writer's list of approved letters); `storedAt` backdates its images, and
 * `thumbnailStored` false leaves its thumbnail out of storage.
 */
export function approvedLetterOf(
  backend: TestBackend,
  writer: string,
  {
    recipient = 'UmVjaXBpZW50',
    storedAt,
    thumbnailStored = true,
  }: { recipient?: string; storedAt?: number; thumbnailStored?: boolean } = {},
): ApprovedLetter {
  const [letterId] = lettersFor(backend, aPost(backend, recipient), 1, {
    writer,
    recipient,
    fields: { [I.imgStatus]: I.imgStatusValuePending },
    stored: false,
  });
  const store = backend.server.context.store;
  const data = store.get(I.imagesCollectionName, letterId)!.data;
  const raw = data[I.rawImageStorageURL] as string;
  const thumb = data[I.thumbnailStorageURL] as string;
  const stored = thumbnailStored ? [raw, thumb] : [raw];
  storeImages(backend, letterId, writer, stored);
  store.update(I.imagesCollectionName, letterId, { [I.imgStatus]: I.imgStatusValueActive });
  if (storedAt !== undefined) {
    const backdate = store.db.prepare('UPDATE blobs SET created_at = ? WHERE path = ?');
    for (const p of stored) backdate.run(storedAt, p);
  }
  return { letterId, raw, thumb };
}
