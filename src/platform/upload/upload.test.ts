import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { LumoConfigCollection as C, FirestorePostsCollection as P, lumoConfigDocumentName } from '../../database/firestoremodel';
import { browserXhr, devSignIn, startTestBackend, type TestBackend } from '../../testing/backend';
import type { TokenSource } from '../transport';
import { makeFilePart as webFilePart } from './filePart.web';
import { createUploader, type UploadRequest } from './upload';

const recording = fs.readFileSync(path.join(__dirname, '../../../server/uploads/fixtures/ffmpeg-fragmented.m4a'));

let backend: TestBackend;
let browser: ReturnType<typeof browserXhr>;
beforeAll(async () => {
  backend = await startTestBackend();
  browser = browserXhr(backend.server.url);
  backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [C.allowedPendingPostsCount]: 10 });
});
afterAll(async () => {
  browser.close();
  await backend.close();
});

const fixedToken = (token: string | null): TokenSource => ({ getToken: async () => token, onTokenChanged: () => () => {} });

function uploader(tokens?: TokenSource) {
  return createUploader({
    XMLHttpRequest: browser.XMLHttpRequest as never,
    FormData: browser.FormData as never,
    makeFilePart: webFilePart,
    tokens,
  });
}

const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(6);

function audioRequest(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url: `${backend.server.url}/app/postAudio`,
    headers: { 'recording-file-size': megabytes(recording.length) },
    fields: [
      [P.postReactionByauthor, 'Just another day.. '],
      [P.postLanguage, 'Kannada'],
      [P.fileExtension, '.m4a'],
    ],
    file: { blob: new browser.Blob([recording]), filename: 'recording.m4a', contentType: 'audio/mp4' },
    ...overrides,
  };
}

test('a recording posts as the member, reports progress up to the whole body, and becomes a pending post', async () => {
  const cred = await devSignIn(backend, 'uploader@example.com');
  const progress: [number, number][] = [];
  const { status } = await uploader(fixedToken(cred.idToken)).upload(audioRequest({ onProgress: (s, t) => progress.push([s, t]) }));
  expect(status).toBe(200);

  expect(progress.length).toBeGreaterThan(0);
  const [lastSent, total] = progress[progress.length - 1];
  expect(lastSent).toBe(total);
  expect(total).toBeGreaterThan(recording.length);
  for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThan(progress[i - 1][0]);

  const posts = backend.server.context.store.query({ collection: P.postsCollectionName, where: [[P.createdUserId, cred.uid]] });
  expect(posts).toHaveLength(1);
  expect(posts[0].data).toMatchObject({ [P.postLanguage]: 'Kannada', [P.reviewStatus]: 'pending' });
});

test.each([
  ['no ID token', false, () => ({}), 401],
  ['a size header that does not match the file', true, () => ({ headers: { 'recording-file-size': '1.5' } }), 476],
  [
    'bytes that are not a recording',
    true,
    () => ({
      headers: { 'recording-file-size': megabytes(9) },
      file: { blob: new browser.Blob(['not audio']), filename: 'x.m4a', contentType: 'audio/mp4' },
    }),
    477,
  ],
])('a refusal resolves with its status: %s', async (_what, signedIn, overrides, expected) => {
  const token = signedIn ? (await devSignIn(backend, 'refused@example.com')).idToken : null;
  const { status } = await uploader(fixedToken(token)).upload(audioRequest(overrides()));
  expect(status).toBe(expected);
});

test('a server that cannot be reached rejects as unavailable', async () => {
  // The test browser also prints the refused connection; that line is expected here.
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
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
  const capture = http.createServer((req, res) => {
    contentType = req.headers['content-type'] ?? '';
    auth = req.headers.authorization;
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      received = Buffer.concat(chunks).toString('latin1');
      res.writeHead(478, { 'Access-Control-Allow-Origin': '*' }).end();
    });
  });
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
    const { status } = await up.upload({
      url: `http://127.0.0.1:${port}/app/postImageLetter`,
      headers: { 'image-file-size': '0.000010', 'Content-Type': 'text/plain' },
      fields: [
        ['zeta', 'first'],
        ['alpha', 'second'],
        ['mid', 'third'],
      ],
      // Handed over without a type: the declared one must win.
      file: { blob: new local.Blob(['\u0089PNG-bytes']), filename: 'letter.png', contentType: 'image/png' },
    });
    local.close();
    expect(status).toBe(478);
    expect(auth).toBe('Bearer tok');
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...received.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['zeta', 'alpha', 'mid', 'file']);
    expect(received).toMatch(/name="file"; filename="letter.png"\r\nContent-Type: image\/png/);
  } finally {
    capture.close();
  }
});
