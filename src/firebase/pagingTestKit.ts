// Shared by the fetcher and paging bloc tests: posts and letters seeded at
// chosen times, a real local store on a temporary directory, the events a
// subject carried, and a hold on chosen backend answers to order overlapping fetches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PublishSubject, ReplaySubject } from '../bloc/subjects';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../database/firestoremodel';
import { LumoDatabase } from '../database/database';
import type { DocumentSnapshot } from '../platform/documents';
import { createNodeSqlPort } from '../platform/sql/sql.node';
import type { TestBackend } from '../testing/backend';
import { at } from './testKit';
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

/** The local store on a fresh documents directory of its own. */
export function freshLocalStore(): { store: LumoDatabase; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-paging-'));
  LumoDatabase.setPorts({ sql: createNodeSqlPort(), documentsDirectory: async () => dir });
  return { store: new LumoDatabase(), dir };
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

/**
 * Wraps the global fetch the test backend installed: answers to requests whose
 * body matches are held back until `release` is called.
 */
export function installHolds(): void {
  const inner = globalThis.fetch;
  globalThis.fetch = (async (url: string, init?: { body?: string }) => {
    requestLog.push(url);
    const response = await inner(url as never, init as never);
    const body = init?.body ?? '';
    const hold = holds.find((h) => h.match(body));
    if (hold) await hold.released;
    return response;
  }) as unknown as typeof fetch;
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
