/*
 * Exercises the storage port against a running test backend. The setup signs in an author, uploads
 * a recording through the web uploader and takes its stored path from the backend's own post
 * record. The tests then build a storage per token and check what the author receives and how
 * others are refused. The shared variables are filled in beforeAll, so they can be read only once
 * tests run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { LumoConfigCollection as C, FirestorePostsCollection as P, lumoConfigDocumentName } from '../../database/firestoremodel';
import { sizeHeaderText } from '../../protocol/uploadForm';
import { browserXhr, devSignIn, nodeFetch, startTestBackend, type TestBackend } from '../../testing/backend';
import type { TokenSource } from '../transport';
import { createUploader, makeFilePart } from '../upload/index.web';
import { createStorage } from './storage';

const recording = fs.readFileSync(path.join(__dirname, '../../../server/uploads/fixtures/ffmpeg-fragmented.m4a'));

let backend: TestBackend;
let author: { uid: string; idToken: string };
let recordingPath: string;
let uploadWindow: { from: number; to: number };

/**
 * A fixed token that never changes. A forced refresh returns the same one, so requestAsMember
 * rethrows an unauthenticated error without a second request.
 */
const tokens = (token: string | null): TokenSource => ({ getToken: async () => token, onTokenChanged: () => () => {} });
const storageAs = (token: string | null) => createStorage({ transport: backend.transport, tokens: tokens(token) });

beforeAll(async () => {
  backend = await startTestBackend();
  backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.allowedPendingPostsCount]: 10 });
  author = await devSignIn(backend, 'storage-author@example.com');
  const browser = browserXhr(backend.server.url);
  const up = createUploader({
    XMLHttpRequest: browser.XMLHttpRequest as never,
    FormData: browser.FormData as never,
    makeFilePart,
    tokens: tokens(author.idToken),
  });
  // Taken just before the upload and paired with a reading just after it, so the stored time can
  // be checked against a range instead of an exact value.
  const from = Date.now();
  const { status } = await up.upload({
    url: `${backend.server.url}/app/postAudio`,
    headers: { 'recording-file-size': sizeHeaderText(recording.length) },
    fields: [
      [P.postReactionByauthor, 'Feeling awesomeee! '],
      [P.postLanguage, 'Tamil'],
      [P.fileExtension, '.m4a'],
    ],
    file: {
      source: { kind: 'blob', blob: new browser.Blob([recording]), name: 'r.m4a', type: 'audio/mp4' },
      filename: 'r.m4a',
      contentType: 'audio/mp4',
    },
  });
  uploadWindow = { from, to: Date.now() };
  browser.close();
  // Stops the setup with the real status; otherwise a refused upload would show up later as a
  // missing post.
  if (status !== 200) throw new Error(`fixture upload answered ${status}`);
  // Filters by the author's uid, as the path is chosen by the backend and is not taken from the
  // upload's answer.
  const [post] = backend.server.context.store.query({ collection: P.postsCollectionName, where: [[P.createdUserId, author.uid]] });
  recordingPath = post.data[P.aurlRaw] as string;
});
afterAll(() => backend.close());

test('the author gets metadata, with when the upload was stored, and a download address that serves the bytes', async () => {
  const storage = storageAs(author.idToken);
  const meta = await storage.getMetadata(recordingPath);
  expect(meta).toMatchObject({ fullPath: recordingPath, contentType: 'audio/mp4', size: recording.length });
  expect(meta.timeCreated).toBeGreaterThanOrEqual(uploadWindow.from);
  expect(meta.timeCreated).toBeLessThanOrEqual(uploadWindow.to);
  const url = await storage.getDownloadURL(recordingPath);
  expect(url.startsWith(`${backend.server.url}/`)).toBe(true);
  const res = await nodeFetch(url);
  expect(res.status).toBe(200);
  // Checks only for content: audio bytes decoded as text do not keep their count, so the length
  // cannot be compared with the recording's.
  expect((await res.text()).length).toBeGreaterThan(0);
});

test.each([
  { name: 'a member who may not read the pending post', code: 'storage/unauthorized', who: 'other', pathOf: () => recordingPath },
  {
    name: 'an object that was never stored',
    code: 'storage/object-not-found',
    who: 'author',
    // A function because the table is built before beforeAll has set author. The path sits under
    // the author's own uid, so the answer concerns absence.
    pathOf: () => `recordings/${author.uid}/neverStored.m4a`,
  },
  { name: 'no signed-in member', code: 'storage/unauthenticated', who: 'nobody', pathOf: () => recordingPath },
])('$name is refused with $code', async ({ code, who, pathOf }) => {
  // The other member signs in only for the case that needs it; a null token makes requestJson
  // leave out the Authorization header.
  const token =
    who === 'author' ? author.idToken : who === 'other' ? (await devSignIn(backend, 'storage-other@example.com')).idToken : null;
  await expect(storageAs(token).getDownloadURL(pathOf())).rejects.toMatchObject({ code });
});
