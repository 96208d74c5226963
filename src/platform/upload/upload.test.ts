/*
 * Checks the uploader and both platforms' file parts. Most tests post through a simulated browser
 * to a shared test backend, then look at the returned status and at the posts the backend stored.
 * One test swaps the backend for a bare HTTP server to see the raw multipart body, and the phone
 * file part is called directly, without any upload. Each test that queries posts signs in its own
 * member, so its count is not disturbed by the others.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { LumoConfigCollection as C, FirestorePostsCollection as P, lumoConfigDocumentName } from '../../database/firestoremodel';
import { sizeHeaderText } from '../../protocol/uploadForm';
import { IDBFactory } from 'fake-indexeddb';
import { browserXhr, devSignIn, startTestBackend, type TestBackend } from '../../testing/backend';
import { createWebFilesPort } from '../files/index.web';
import { recordingsFolder } from '../files/recordings';
import type { MediaSource } from '../media/types';
import type { TokenSource } from '../transport';
import { makeFilePart as phoneFilePart } from './index';
import { createUploader, makeFilePart as webFilePart, type UploadRequest } from './index.web';

const recording = fs.readFileSync(path.join(__dirname, '../../../server/uploads/fixtures/ffmpeg-fragmented.m4a'));

let backend: TestBackend;
let browser: ReturnType<typeof browserXhr>;
// The browser is built for the backend's address, so the backend has to be up first; afterAll
// closes them in the reverse order.
beforeAll(async () => {
  backend = await startTestBackend();
  browser = browserXhr(backend.server.url);
  backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.allowedPendingPostsCount]: 10 });
});
afterAll(async () => {
  browser.close();
  await backend.close();
});

/**
 * Hands out one unchanging token. With null the uploader adds no Authorization header.
 */
const fixedToken = (token: string | null): TokenSource => ({ getToken: async () => token, onTokenChanged: () => () => {} });

function uploader(tokens?: TokenSource) {
  return createUploader({
    XMLHttpRequest: browser.XMLHttpRequest as never,
    FormData: browser.FormData as never,
    makeFilePart: webFilePart,
    tokens,
  });
}

/**
 * `type` is the source's own label, separate from the blob's type and from the `contentType`
 * declared on the upload.
 */
const blobSource = (blob: Blob, type = 'audio/mp4'): MediaSource => ({ kind: 'blob', blob, name: 'r_1700000000000.m4a', type });

/**
 * Overrides replace whole top-level entries and are not merged: passing `headers` drops the
 * default size header, and passing `file` replaces source, filename and type together.
 */
function audioRequest(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url: `${backend.server.url}/app/postAudio`,
    headers: { 'recording-file-size': sizeHeaderText(recording.length) },
    fields: [
      [P.postReactionByauthor, 'Just another day.. '],
      [P.postLanguage, 'Kannada'],
      [P.fileExtension, '.m4a'],
    ],
    file: { source: blobSource(new browser.Blob([recording])), filename: 'recording.m4a', contentType: 'audio/mp4' },
    ...overrides,
  };
}

test('a recording posts as the member, reports progress up to the whole body, and becomes a pending post', async () => {
  const cred = await devSignIn(backend, 'uploader@example.com');
  const progress: [number, number][] = [];
  const { status } = await uploader(fixedToken(cred.idToken)).upload(audioRequest({ onProgress: (s, t) => progress.push([s, t]) }));
  expect(status).toBe(200);

  expect(progress.length).toBeGreaterThan(0);
  // The uploader repeats the last known total once the body has been sent, so the final pair is
  // equal even if the last progress event fell short.
  const [lastSent, total] = progress[progress.length - 1];
  expect(lastSent).toBe(total);
  // The total counts the whole multipart body, meaning text parts and boundaries as well as the
  // recording.
  expect(total).toBeGreaterThan(recording.length);
  // Strictly rising, because the uploader drops a report that does not exceed the previous one:
  // events at 100, 100 and 250 would reach the caller as 100 and 250.
  for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThan(progress[i - 1][0]);

  const posts = backend.server.context.store.query({ collection: P.postsCollectionName, where: [[P.createdUserId, cred.uid]] });
  expect(posts).toHaveLength(1);
  expect(posts[0].data).toMatchObject({ [P.postLanguage]: 'Kannada', [P.reviewStatus]: 'pending' });
});

test('a recording kept at a browser file-store path posts from its media source and becomes a pending post', async () => {
  // The port gets an in-memory IndexedDB and the Blob class of the same simulated browser whose
  // FormData later takes the file.
  const files = createWebFilesPort({ indexedDB: new IDBFactory(), Blob: browser.Blob });
  const folder = recordingsFolder(await files.documentsDirectory(), 'member-7');
  await files.makeDirectory(folder);
  const kept = `${folder}/r_1700000000000.m4a`;
  await files.writeFile(kept, new Uint8Array(recording));
  const cred = await devSignIn(backend, 'kept-recording@example.com');
  const file = { source: await files.mediaSourceOf(kept), filename: 'recording.m4a', contentType: 'audio/mp4' };
  const { status } = await uploader(fixedToken(cred.idToken)).upload(audioRequest({ file }));
  expect(status).toBe(200);
  const posts = backend.server.context.store.query({ collection: P.postsCollectionName, where: [[P.createdUserId, cred.uid]] });
  expect(posts).toHaveLength(1);
});

// `overrides` is a function because the rows are built at load time, when `browser` is still
// unset.
test.each([
  { name: 'no ID token', signedIn: false, overrides: () => ({}), expected: 401 },
  {
    name: 'a size header that does not match the file',
    signedIn: true,
    overrides: () => ({ headers: { 'recording-file-size': '1.5' } }),
    expected: 476,
  },
  {
    name: 'bytes that are not a recording',
    signedIn: true,
    // The header states the true length of `not audio`, nine bytes, so the size agrees and the
    // content is what gets refused.
    overrides: () => ({
      headers: { 'recording-file-size': sizeHeaderText(9) },
      file: { source: blobSource(new browser.Blob(['not audio'])), filename: 'x.m4a', contentType: 'audio/mp4' },
    }),
    expected: 477,
  },
])('a refusal resolves with its status: $name', async ({ signedIn, overrides, expected }) => {
  const token = signedIn ? (await devSignIn(backend, 'refused@example.com')).idToken : null;
  // These statuses are answers, so the promise resolves with them; rejection is kept for uploads
  // that got no answer.
  const { status } = await uploader(fixedToken(token)).upload(audioRequest(overrides()));
  expect(status).toBe(expected);
});

test('a server that cannot be reached rejects as unavailable', async () => {
  // The test browser also prints the refused connection; that line is expected here.
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The console spy is undone in `finally`, so a failed expectation cannot leave later tests with
  // silenced errors.
  try {
    await expect(uploader().upload(audioRequest({ url: 'http://127.0.0.1:9/app/postAudio' }))).rejects.toMatchObject({
      code: 'unavailable',
    });
  } finally {
    printed.mockRestore();
  }
});

test('text parts go in the given order, the file part last with its filename and declared type', async () => {
  let received = '';
  let contentType = '';
  let auth: string | undefined;
  // Records the request as it comes over the wire and answers with an error status, which the
  // uploader must still hand back as a result.
  const capture = http.createServer((req, res) => {
    contentType = req.headers['content-type'] ?? '';
    auth = req.headers.authorization;
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // latin1 maps each byte to one character, so the binary part cannot garble the text around
      // it.
      received = Buffer.concat(chunks).toString('latin1');
      res.writeHead(478, { 'Access-Control-Allow-Origin': '*' }).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => capture.listen(0, '127.0.0.1', r));
  const port = (capture.address() as { port: number }).port;
  try {
    const local = browserXhr(`http://127.0.0.1:${port}`);
    const up = createUploader({
      XMLHttpRequest: local.XMLHttpRequest as never,
      FormData: local.FormData as never,
      makeFilePart: webFilePart,
      tokens: fixedToken('tok'),
    });
    // The caller's `Content-Type` is there to be dropped: if it were sent, the server would see
    // `text/plain` and no boundary. The field names are out of alphabetical order, so sorting them
    // would show.
    const { status } = await up.upload({
      url: `http://127.0.0.1:${port}/app/postImageLetter`,
      headers: { 'image-file-size': '0.000010', 'Content-Type': 'text/plain' },
      fields: [
        ['zeta', 'first'],
        ['alpha', 'second'],
        ['mid', 'third'],
      ],
      // Handed over without a type: the declared one must win.
      file: { source: blobSource(new local.Blob(['\u0089PNG-bytes']), ''), filename: 'letter.png', contentType: 'image/png' },
    });
    local.close();
    expect(status).toBe(478);
    expect(auth).toBe('Bearer tok');
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The pattern needs `; ` right before `name=`, so `filename=` does not match. The last entry
    // is `file`, the default field name, since the request sets none.
    const names = [...received.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['zeta', 'alpha', 'mid', 'file']);
    expect(received).toMatch(/name="file"; filename="letter.png"\r\nContent-Type: image\/png/);
  } finally {
    capture.close();
  }
});

describe('the phone file part', () => {
  test('is the file address, sent under the declared name and type', async () => {
    const uri = 'file:///data/user/0/app.lumo/files/recordings/member-7/r_1700000000000.m4a';
    // The part only carries the address along; nothing is opened, so the file need not exist.
    const part = await phoneFilePart({ source: { kind: 'file', uri }, filename: 'recording.m4a', contentType: 'audio/mp4' });
    expect(part).toEqual({ uri, name: 'recording.m4a', type: 'audio/mp4' });
  });

  test('refuses bytes, which phones never hand over', async () => {
    // A blob source is refused by its kind, before its bytes are looked at.
    const file = { source: blobSource(new browser.Blob([recording])), filename: 'recording.m4a', contentType: 'audio/mp4' };
    await expect(phoneFilePart(file)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
