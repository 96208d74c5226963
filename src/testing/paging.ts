// Shared by the fetcher and paging bloc tests: posts and letters seeded at
// chosen times, the events a subject carried, and a hold on chosen backend
// answers to order overlapping fetches.
import type { PublishSubject, ReplaySubject } from '../bloc/subjects';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../database/firestoremodel';
import type { DocumentSnapshot } from '../platform/documents';
import { at, wrapAppFetch } from './app';
import type { TestBackend } from './backend';
import type { StoredData } from '../../server/store/documentStore';
import { postDocument } from '../../server/testing/fixtures';

export function putPostAt(backend: TestBackend, id: string, author: string, createdOn: number, fields: StoredData = {}): string {
  backend.server.context.store.set(P.postsCollectionName, id, { ...postDocument(id, author, at(createdOn)), ...fields });
  return id;
}

export function putLetterAt(
  backend: TestBackend,
  id: string,
  writer: string,
  recipient: string,
  postId: string,
  createdOn: number,
  fields: StoredData = {},
): string {
  backend.server.context.store.set(I.imagesCollectionName, id, {
    [I.auID]: postId,
    [I.createdByuserId]: writer,
    [I.createdForuserId]: recipient,
    [I.createdOn]: at(createdOn),
    [I.imgStatus]: I.imgStatusValueActive,
    [I.rawImageStorageURL]: `letters/${id}.jpg`,
    [I.thumbnailStorageURL]: `t/thumb_${id}.jpg`,
    [I.likeCount]: 0,
    ...fields,
  });
  return id;
}

/** Empties a collection, so feeds over every public post start from nothing. */
export function clearCollection(backend: TestBackend, collection: string): void {
  const store = backend.server.context.store;
  store.transact((tx) => {
    for (const d of store.query({ collection, where: [] })) tx.delete(collection, d.id);
  });
}

export const idsOf = (list: DocumentSnapshot[]) => list.map((d) => d.ref.path.split('/').pop());

/** Every event the subject delivers from now on. */
export function recorded<T>(subject: PublishSubject<T> | ReplaySubject<T>): T[] {
  const seen: T[] = [];
  subject.listen((v) => seen.push(v));
  return seen;
}

/** Events of several subjects in the one order they were delivered. */
export function interleaved(subjects: Record<string, PublishSubject<unknown> | ReplaySubject<unknown>>): string[] {
  const log: string[] = [];
  for (const [name, subject] of Object.entries(subjects)) subject.listen((v) => log.push(`${name}:${String(v)}`));
  return log;
}

interface Hold {
  match: (body: string) => boolean;
  released: Promise<void>;
}

const holds: Hold[] = [];

/** Addresses of every backend request made since `installHolds`, to tell "no query" apart. */
export const requestLog: string[] = [];

/** Wraps the app's fetch: answers to requests whose body matches are held back until `release` is called. */
export function installHolds(): void {
  wrapAppFetch((inner) => async (url, init) => {
    requestLog.push(url);
    const response = await inner(url, init);
    const body = init?.body ?? '';
    const hold = holds.find((h) => h.match(body));
    if (hold) await hold.released;
    return response;
  });
}

/** Holds answers to requests whose body contains `text` (or passes the test) until the returned function is called. */
export function holdRequestsContaining(text: string | ((body: string) => boolean)): () => void {
  let release!: () => void;
  const match = typeof text === 'string' ? (body: string) => body.includes(text) : text;
  const hold: Hold = { match, released: new Promise<void>((r) => (release = r)) };
  holds.push(hold);
  return () => {
    holds.splice(holds.indexOf(hold), 1);
    release();
  };
}

/** Lets every pending promise job and network answer run. */
export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Resolves once the asynchronous check holds; rejects with `what` after `ms`. */
export async function until(check: () => Promise<boolean>, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(10);
  }
}
