/*
 * Drives a running test server over HTTP to check who gets a stored object's metadata and bytes,
 * and calls the blob functions directly to check what a failed transaction leaves behind. One
 * server, one set of members and one uploaded recording are set up first and shared, so a test
 * that changes the shared post has to put it back. Tests change review states through the store or
 * through real review calls, then compare the answers different members get. Refusals are told
 * apart by status: 400 for a malformed path, 401 without a member, 403 without the right, 404 for
 * an object that is gone or withdrawn.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { serverTimestamp } from '../../src/protocol/timestamp';
import { audioUploadForm, letterUploadForm } from '../../src/protocol/uploadForm';
import { encodeData } from '../../src/protocol/wire';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';
import { audioParts, fileFixtures, letterParts, openConfig, postUpload, read } from '../testing/uploads';
import { blobRecord, storagePathProblem, transactWithBlobs, writeTempFile } from './blobs';
import { parseRange } from './routes';

let s: TestServer;
let author: Member;
let stranger: Member;
let englishVolunteer: Member;
let hindiVolunteer: Member;
let admin: Member;
let letterAdmin: Member;
let writer: Member;
const recording = read(fileFixtures.recording);

/**
 * Each call makes a new post that starts out awaiting review in English, which is why the English
 * volunteer can decide on it in the tests below.
 */
async function uploadRecording(m: Member): Promise<string> {
  const r = await postUpload(s, audioUploadForm, audioParts({ file: recording }), { token: m.idToken });
  expect(r.status).toBe(200);
  return r.body.postId;
}

/**
 * The recipient is fixed to `author`, so `postId` should be one of the author's posts.
 */
async function uploadLetter(m: Member, postId: string): Promise<string> {
  const r = await postUpload(s, letterUploadForm, letterParts({ postId, writer: m.uid, recipient: author.uid }), { token: m.idToken });
  expect(r.status).toBe(200);
  return r.body.letterId;
}

/**
 * Passing null for the member leaves the authorization header out. Encoding the path keeps "..",
 * backslashes and NUL intact until the server decodes the query, so its own path check is what
 * meets them.
 */
async function meta(p: string, m: Member | null) {
  const res = await fetch(`${s.url}/v1/storage/meta?path=${encodeURIComponent(p)}`, {
    headers: m ? { authorization: `Bearer ${m.idToken}` } : {},
  });
  return { status: res.status, body: await res.json() };
}

/** A GET with the path exactly as given: fetch would tidy away the "..". */
function rawGet(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // The body stays a Buffer so that a test can search it for raw key bytes, and a connection error
  // rejects the promise instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: s.port, path: rawPath, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

let postId: string;
let audioPath: string;
/**
 * Clock readings from just before and just after the shared upload. The stored time must lie
 * between them, both ends included, since a quick upload may start and finish within one
 * millisecond.
 */
let uploadWindow: { from: number; to: number };

beforeAll(async () => {
  s = await startTestServer();
  s.setConfig(openConfig);
  author = await s.signInNewMember('author@store.lumo');
  stranger = await s.signInNewMember('stranger@store.lumo');
  englishVolunteer = await s.signInNewMember('en@store.lumo', ['isEnglishVolunteer']);
  hindiVolunteer = await s.signInNewMember('hi@store.lumo', ['isHindiVolunteer']);
  admin = await s.signInNewMember('admin@store.lumo', ['isAdmin']);
  letterAdmin = await s.signInNewMember('letters@store.lumo', ['isLetterAdmin']);
  writer = await s.signInNewMember('writer@store.lumo');
  const from = Date.now();
  postId = await uploadRecording(author);
  uploadWindow = { from, to: Date.now() };
  // Read straight from the store, where no access rule applies; the upload helper hands back just
  // the post's id.
  audioPath = s.context.store.get(P.postsCollectionName, postId)!.data[P.aurlRaw] as string;
});
afterAll(() => s.stop());

/**
 * Writes through the store and so skips checkClientWrite. That lets a test move a post from 'done'
 * back to 'pending', which a member's review write cannot do.
 */
const setPost = (id: string, review: string, status: string) =>
  s.context.store.update(P.postsCollectionName, id, { [P.reviewStatus]: review, [P.postCurrentStatus]: status });

describe('GET /v1/storage/meta', () => {
  test('answers path, type, size, when the upload was stored, and a download address', async () => {
    const r = await meta(audioPath, author);
    expect(r.status).toBe(200);
    const token = blobRecord(s.context, audioPath)!.token;
    // The whole answer is compared, so an extra field such as the owner's uid would fail here. The
    // token can stand unescaped in the expected address because base64url uses no character that
    // encodeURIComponent changes.
    expect(r.body).toEqual({
      path: audioPath,
      contentType: 'audio/mp4',
      size: recording.length,
      timeCreated: expect.any(Number),
      downloadURL: `/blobs/${audioPath}?token=${token}`,
    });
    expect(r.body.timeCreated).toBeGreaterThanOrEqual(uploadWindow.from);
    expect(r.body.timeCreated).toBeLessThanOrEqual(uploadWindow.to);
    // 24 random bytes are 192 bits, and at 6 bits a character base64url writes them as 32
    // characters.
    expect(token.length).toBeGreaterThanOrEqual(32);
  });

  test('gives a letter and its thumbnail the time their one upload was stored', async () => {
    const answered = await uploadRecording(author);
    setPost(answered, 'done', 'active');
    const from = Date.now();
    const letterId = await uploadLetter(writer, answered);
    const to = Date.now();
    const letter = s.context.store.get(I.imagesCollectionName, letterId)!.data;
    const paths = [letter[I.rawImageStorageURL] as string, letter[I.thumbnailStorageURL] as string];
    const times = await Promise.all(paths.map(async (p) => (await meta(p, writer)).body.timeCreated));
    // Exact equality holds because transactWithBlobs reads the clock once and gives that value to
    // each blob put without a `storedAt` of its own. Two separate readings could differ by a
    // millisecond.
    expect(times[0]).toBe(times[1]);
    expect(times[0]).toBeGreaterThanOrEqual(from);
    expect(times[0]).toBeLessThanOrEqual(to);
    expect(blobRecord(s.context, paths[0])!.createdAt).toBe(times[0]);
  });

  test('a recording is readable as its post is', async () => {
    const who = () => ({ author, stranger, englishVolunteer, hindiVolunteer, admin });
    // Asks as the five members at once and keys the statuses by name, so a failed comparison shows
    // who got the wrong answer.
    const statuses = async () =>
      Object.fromEntries(await Promise.all(Object.entries(who()).map(async ([k, m]) => [k, (await meta(audioPath, m)).status])));
    setPost(postId, 'pending', 'active');
    // While the post is pending, the author passes as its creator, and the English volunteer and
    // the admin pass as reviewers of its language. The other two are refused with 403.
    expect(await statuses()).toEqual({ author: 200, stranger: 403, englishVolunteer: 200, hindiVolunteer: 403, admin: 200 });
    setPost(postId, 'done', 'active');
    expect(await statuses()).toEqual({ author: 200, stranger: 200, englishVolunteer: 200, hindiVolunteer: 200, admin: 200 });
    // The route checks for withdrawal before it looks at who is asking, so even the author and the
    // admin get 404 here rather than 403.
    setPost(postId, 'done', 'banned');
    expect(await statuses()).toEqual({ author: 404, stranger: 404, englishVolunteer: 404, hindiVolunteer: 404, admin: 404 });
    // The download tests below fetch this same recording, and a post left banned would turn their
    // answers into 404.
    setPost(postId, 'pending', 'active');
  });

  test('a letter and its thumbnail are readable as the letter is', async () => {
    const answered = await uploadRecording(author);
    setPost(answered, 'done', 'active');
    const letterId = await uploadLetter(writer, answered);
    const letter = s.context.store.get(I.imagesCollectionName, letterId)!.data;
    for (const p of [letter[I.rawImageStorageURL] as string, letter[I.thumbnailStorageURL] as string]) {
      // This resolves to an array of promises, not of statuses, hence the two awaits at each use:
      // the inner one gets the array and Promise.all waits for its requests.
      const statuses = async () => [writer, letterAdmin, author, stranger].map(async (m) => (await meta(p, m)).status);
      // A pending letter is open to its writer and to letter admins. `author`, its recipient, is
      // refused like the stranger until the letter is active.
      expect(await Promise.all(await statuses())).toEqual([200, 200, 403, 403]);
      s.context.store.update(I.imagesCollectionName, letterId, { [I.imgStatus]: I.imgStatusValueActive });
      expect(await Promise.all(await statuses())).toEqual([200, 200, 200, 200]);
      // Back to pending, because the second pass of the loop, for the thumbnail, expects to start
      // from that state.
      s.context.store.update(I.imagesCollectionName, letterId, { [I.imgStatus]: I.imgStatusValuePending });
      expect((await meta(p, writer)).body.contentType).toBe('image/jpeg');
    }
  });

  test('needs a member', async () => {
    expect((await meta(audioPath, null)).status).toBe(401);
  });

  test('an unknown object is NOT_FOUND', async () => {
    // The path has a valid shape, so it passes storagePathProblem and fails at the row lookup,
    // which makes it 404 and not 400.
    const r = await meta(`recordings/${author.uid}/nothingHere.m4a`, author);
    expect(r.status).toBe(404);
    expect(r.body.error.status).toBe('NOT_FOUND');
  });

  test('an object whose document is gone is NOT_FOUND', async () => {
    const id = await uploadRecording(author);
    const p = s.context.store.get(P.postsCollectionName, id)!.data[P.aurlRaw] as string;
    // readScope treats a missing document as readable, so the route has to answer 404 for it
    // before it asks the rules. The author asks here, which rules out a refusal for lack of
    // rights.
    s.context.store.transact((tx) => tx.delete(P.postsCollectionName, id));
    expect((await meta(p, author)).status).toBe(404);
  });

  test.each([
    { name: 'a parent step', p: '../signing-key' },
    { name: 'a parent step inside a recording path', p: 'recordings/../../signing-key' },
    { name: 'a parent step that would still match', p: 'recordings/a/../b.m4a' },
    { name: 'an absolute path', p: '/etc/passwd' },
    { name: 'backslashes', p: 'recordings\\a\\b.m4a' },
    { name: 'a NUL byte', p: `recordings/a/b.m4a\0.png` },
    { name: 'the database file', p: 'lumo.sqlite' },
    { name: 'an upload in progress', p: '.incoming/abc.m4a' },
    { name: 'a shape the server never makes', p: 'letters/notes.txt' },
    { name: 'a recording under the wrong folder', p: 'letters/a/b.m4a' },
    { name: 'an empty path', p: '' },
  ])('refuses $name', async ({ p }) => {
    // The admin asks, so the refusal comes from the path and not from missing rights. Names such
    // as 'lumo.sqlite' and '.incoming/abc.m4a' pass the checks for NUL, backslashes and parent
    // steps, and are stopped by the list of created shapes. That happens before the row lookup,
    // hence 400 instead of 404.
    const r = await meta(p, admin);
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
  });
});

describe('the recording of a banned or deleted post', () => {
  // With an empty `decision` this sends a complete approval. The spread comes last so that a ban
  // can replace the status and add its reason. The server compares the key set exactly, so a
  // missing or extra key is refused, and the approver id has to be the uid of the member who sends
  // it.
  const review = (m: Member, id: string, decision: Record<string, unknown>) =>
    s.request('PATCH', `/v1/documents/posts/${id}`, m.idToken, {
      data: encodeData({
        [P.reviewStatus]: 'done',
        [P.postCurrentStatus]: 'active',
        [P.postApprovalOrBanDateTime]: serverTimestamp(),
        [P.postApprovedByUserId]: m.uid,
        ...decision,
      } as never),
    });
  const everyone = () => ({ author, stranger, englishVolunteer, hindiVolunteer, admin });
  const metaStatuses = async (p: string) =>
    Object.fromEntries(await Promise.all(Object.entries(everyone()).map(async ([k, m]) => [k, (await meta(p, m)).status])));
  const allRefused = { author: 404, stranger: 404, englishVolunteer: 404, hindiVolunteer: 404, admin: 404 };
  /** The status of a download, its body read to the end so the connection is free again. */
  const download = async (address: string, headers: Record<string, string> = {}) => {
    // No sign-in goes with the request: the token inside the address is what the server checks.
    const res = await fetch(s.url + address, { headers });
    await res.arrayBuffer();
    return res.status;
  };
  // Works after a deletion too, because deletePost marks the post as deleted and keeps its
  // document.
  const recordingOf = (id: string) => s.context.store.get(P.postsCollectionName, id)!.data[P.aurlRaw] as string;

  test('is withdrawn once its author deletes the published post: an address handed out before answers 404', async () => {
    const id = await uploadRecording(author);
    expect((await review(englishVolunteer, id, {})).status).toBe(200);
    // The stranger can get an address because the approval has just published the post.
    const heard = await meta(recordingOf(id), stranger);
    expect(await download(heard.body.downloadURL)).toBe(200);

    expect((await s.call('deletePost', author.idToken, { auID: id })).status).toBe(200);
    expect(await download(heard.body.downloadURL)).toBe(404);
    // The withdrawal check runs before the Range header is parsed, so asking for a part gets the
    // same 404.
    expect(await download(heard.body.downloadURL, { range: 'bytes=0-99' })).toBe(404);
    expect(await metaStatuses(recordingOf(id))).toEqual(allRefused);
  });

  test('is withdrawn once a reviewer bans the post', async () => {
    const id = await uploadRecording(author);
    const heard = await meta(recordingOf(id), englishVolunteer);
    expect(await download(heard.body.downloadURL)).toBe(200);

    // This reason is in Devanagari and ends in spaces; the 200 below shows that neither makes the
    // ban fail.
    const reason = 'हिंसक भाषा, नियमों के विरुद्ध  ';
    // Both overrides are needed: a banned status without a reason matches neither the approval's
    // keys nor the ban's, and the server would refuse it as invalid.
    expect((await review(englishVolunteer, id, { [P.postCurrentStatus]: 'banned', [P.postBanReason]: reason })).status).toBe(200);
    expect(await download(heard.body.downloadURL)).toBe(404);
    expect(await metaStatuses(recordingOf(id))).toEqual(allRefused);
  });

  test('of a post deleted while it awaits review stays with its reviewers until they decide', async () => {
    const id = await uploadRecording(author);
    const heard = await meta(recordingOf(id), author);
    // The post is now deleted but still pending, so it does not count as withdrawn and refusals
    // are 403 rather than 404. The author still reads the document whole, yet canFetchObject asks
    // for a reviewer of the post's language once a post is banned or deleted.
    expect((await s.call('deletePost', author.idToken, { auID: id })).status).toBe(200);

    // The queue still lists it: its reviewers must hear it to decide, and nobody else gets it.
    expect(await metaStatuses(recordingOf(id))).toEqual({
      author: 403,
      stranger: 403,
      englishVolunteer: 200,
      hindiVolunteer: 403,
      admin: 200,
    });
    // The download route looks at the token and at withdrawal, not at the member, so the address
    // from before the deletion answers until the review is over.
    expect(await download(heard.body.downloadURL)).toBe(200);

    // The approval sends 'active', but checkPostReview stores the deleted status in its place. The
    // result, 'done' with 'deletedByUser', is what withdraws the recording.
    expect((await review(admin, id, {})).status).toBe(200);
    expect(s.context.store.get(P.postsCollectionName, id)!.data).toMatchObject({
      reviewStatus: 'done',
      postCurrentStatus: 'deletedByUser',
    });
    expect(await download(heard.body.downloadURL)).toBe(404);
    expect(await metaStatuses(recordingOf(id))).toEqual(allRefused);
  });
});

describe('GET /blobs/…', () => {
  // A function and not a constant, because the body of `describe` runs before beforeAll has set
  // `s` and `audioPath`.
  const url = () => `${s.url}${`/blobs/${audioPath}?token=${blobRecord(s.context, audioPath)!.token}`}`;

  test('serves the bytes with their type', async () => {
    const res = await fetch(url());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(recording.length));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(recording);
  });

  // The tables below are built while the tests are being collected, so the length must be known by
  // then. It is, since the recording is read when the module loads and not in beforeAll.
  const n = recording.length;
  // The fixture has to be longer than 100 bytes, or 'bytes=100-' would be unsatisfiable. An end
  // past the object is cut to its last byte, so 10-99999999 becomes 10 to n - 1.
  test.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=100-', start: 100, end: n - 1 },
    { range: 'bytes=-50', start: n - 50, end: n - 1 },
    { range: 'bytes=10-99999999', start: 10, end: n - 1 },
    { range: `bytes=${n - 1}-${n - 1}`, start: n - 1, end: n - 1 },
  ])('answers Range $range with 206 and exactly those bytes', async ({ range, start, end }) => {
    const res = await fetch(url(), { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${n}`);
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    // A Range end is inclusive and the end of `subarray` is not, hence the + 1: 0-99 compares with
    // subarray(0, 100), which is 100 bytes.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(recording.subarray(start, end + 1));
  });

  // The last byte is n - 1, so a start at n is already outside. 'bytes=-0' asks for the last zero
  // bytes, which no range can express.
  test.each([`bytes=${n}-`, `bytes=${n + 10}-${n + 20}`, 'bytes=-0'])('answers the unsatisfiable Range %s with 416', async (range) => {
    const res = await fetch(url(), { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${n}`);
  });

  // For each of these parseRange returns null: no digits, two ranges, a unit other than bytes, and
  // an end before its start. The header is then ignored and the answer is a plain 200.
  test.each(['bytes=abc', 'bytes=0-1,5-6', 'items=0-5', 'bytes=9-3'])(
    'serves everything for the Range %s it does not take',
    async (range) => {
      const res = await fetch(url(), { headers: { range } });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(recording);
    },
  );

  test('HEAD answers the headers alone', async () => {
    const res = await fetch(url(), { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length announced is that of the whole object, although no body follows.
    expect(res.headers.get('content-length')).toBe(String(n));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  test('a wrong, missing or borrowed token is refused', async () => {
    const other = await uploadRecording(stranger);
    const otherPath = s.context.store.get(P.postsCollectionName, other)!.data[P.aurlRaw] as string;
    const borrowed = blobRecord(s.context, otherPath)!.token;
    // 'nope' fails on its length, and without a query the token is not a string. The borrowed one
    // is genuine and as long as the right one, so it gets as far as the byte comparison and shows
    // that a token opens its own object alone.
    for (const q of ['?token=nope', '', `?token=${borrowed}`]) {
      const res = await fetch(`${s.url}/blobs/${audioPath}${q}`);
      expect(res.status).toBe(403);
      expect((await res.json()).error.status).toBe('PERMISSION_DENIED');
    }
  });

  test('an unknown object is 404', async () => {
    // The record is looked up before the token is compared, so the made-up token does not turn
    // this into a 403.
    expect((await fetch(`${s.url}/blobs/recordings/${author.uid}/none.m4a?token=x`)).status).toBe(404);
  });

  test.each([
    '/blobs/../signing-key',
    '/blobs/..%2fsigning-key',
    '/blobs/%2e%2e/%2e%2e/etc/passwd',
    '/blobs/recordings%2f..%2f..%2flumo.sqlite',
    '/blobs/%2fetc%2fpasswd',
    '/blobs/recordings/x/..%5c..%5csigning-key',
  ])('never serves a file outside the blob root: %s', async (raw) => {
    // The key lies in the data directory, outside the blob root, so finding its bytes in an answer
    // would prove that a path had led out.
    const key = fs.readFileSync(path.join(s.dataDir, 'signing-key'));
    const r = await rawGet(`${raw}?token=x`);
    // The statuses are left open because the encoded forms may be refused at different stages;
    // what matters is that the body holds none of the protected files.
    expect([400, 403, 404]).toContain(r.status);
    expect(r.body.includes(key)).toBe(false);
    // latin1 maps each byte to one character, so binary content can be searched too. The two
    // patterns match text found in a passwd file and at the start of an SQLite database.
    expect(r.body.toString('latin1')).not.toMatch(/root:|SQLite format/);
  });

  test('a symlink planted in the blob root does not lead out of it', async () => {
    const p = `recordings/${author.uid}/planted.m4a`;
    const token = 'planted-token';
    // The row is inserted by hand with a known token, so shape, record and token are all in order
    // and just the check of the file's real location is left to refuse the request.
    s.context.store.db
      .prepare(
        'INSERT INTO blobs (path, content_type, size, owner_uid, token, doc_collection, doc_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(p, 'audio/mp4', 10, author.uid, token, 'posts', postId, Date.now());
    // The folder for the link exists already, because the shared upload stored the author's
    // recording in it.
    fs.symlinkSync(path.join(s.dataDir, 'signing-key'), path.join(s.context.blobRoot, p));
    const r = await rawGet(`/blobs/${p}?token=${token}`);
    expect(r.status).toBe(404);
    expect(r.body.includes(fs.readFileSync(path.join(s.dataDir, 'signing-key')))).toBe(false);
  });
});

describe('parseRange', () => {
  // Calls the function directly, which also reaches the empty object that the fixture cannot show:
  // with size 0 even 'bytes=0-' starts outside. A suffix longer than the object is cut to all of
  // it, so -100 of 10 bytes gives max(0, 10 - 100) = 0 up to 9.
  test.each([
    { header: undefined, size: 10, expected: null },
    { header: 'bytes=0-0', size: 10, expected: { start: 0, end: 0 } },
    { header: 'bytes = 2 - 4', size: 10, expected: { start: 2, end: 4 } },
    { header: 'bytes=-100', size: 10, expected: { start: 0, end: 9 } },
    { header: 'bytes=0-', size: 0, expected: 'unsatisfiable' },
    { header: 'bytes=-5', size: 0, expected: 'unsatisfiable' },
    { header: 'bytes=-', size: 10, expected: null },
    { header: 'bytes=5-2', size: 10, expected: null },
  ])('$header of $size bytes → $expected', ({ header, size, expected }) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('storing blobs', () => {
  const ctx = () => s.context;
  const rows = () => s.blobRows();

  test('a document write that fails takes its stored file with it', () => {
    const temp = writeTempFile(ctx(), Buffer.from('voice'), '.m4a');
    const p = `recordings/${author.uid}/failed.m4a`;
    const before = rows();
    expect(() =>
      transactWithBlobs(ctx(), (tx, put) => {
        // The file is placed first and the failure comes later in the same transaction, so there
        // is something on disk to undo when the update below finds no post and throws.
        put({ tempFile: temp, path: p, contentType: 'audio/mp4', owner: author.uid, doc: { collection: 'posts', id: 'failed' } });
        tx.set(P.postsCollectionName, 'failed', { [P.createdUserId]: author.uid });
        tx.update(P.postsCollectionName, 'noSuchPost', { [P.lovedcount]: 1 });
      }),
    ).toThrow(/noSuchPost/);
    // The database rolls back the row and the document by itself, but the file has to be removed
    // by the catch in transactWithBlobs.
    expect(fs.existsSync(path.join(ctx().blobRoot, p))).toBe(false);
    expect(rows()).toBe(before);
    expect(s.context.store.get(P.postsCollectionName, 'failed')).toBeNull();
    // The temp file is still the caller's to remove.
    expect(fs.existsSync(temp)).toBe(true);
    fs.unlinkSync(temp);
  });

  test('never replaces a stored object', () => {
    const original = fs.readFileSync(path.join(ctx().blobRoot, audioPath));
    const temp = writeTempFile(ctx(), Buffer.from('impostor'), '.m4a');
    // A path is added to the list of placed files after its link succeeds. The failed attempt is
    // therefore not on that list, and the clean-up does not delete the original; adding it before
    // the link would.
    expect(() =>
      transactWithBlobs(ctx(), (_tx, put) =>
        put({ tempFile: temp, path: audioPath, contentType: 'audio/mp4', owner: stranger.uid, doc: { collection: 'posts', id: 'x' } }),
      ),
    ).toThrow();
    expect(fs.readFileSync(path.join(ctx().blobRoot, audioPath))).toEqual(original);
    // The owner is still the author, so the existing row was neither replaced nor lost in the
    // rollback.
    expect(blobRecord(ctx(), audioPath)!.owner).toBe(author.uid);
    fs.unlinkSync(temp);
  });

  test('refuses to store under a path it would not create', () => {
    // One temp file serves the three rounds, since the path is refused before the file is touched
    // and a failed transaction leaves it in place.
    const temp = writeTempFile(ctx(), Buffer.from('x'));
    for (const p of ['../escape.m4a', 'recordings/a/b.exe', 'signing-key']) {
      expect(storagePathProblem(p)).not.toBeNull();
      expect(() =>
        transactWithBlobs(ctx(), (_tx, put) =>
          put({ tempFile: temp, path: p, contentType: 'x', owner: 'u', doc: { collection: 'posts', id: 'x' } }),
        ),
      ).toThrow(/refusing/);
    }
    fs.unlinkSync(temp);
  });

  test('an object whose row and file are gone is 404 to its old download address', async () => {
    const id = await uploadRecording(author);
    const p = s.context.store.get(P.postsCollectionName, id)!.data[P.aurlRaw] as string;
    // Read the token before the row goes, as the row is where it is kept.
    const token = blobRecord(ctx(), p)!.token;
    s.context.store.statement('DELETE FROM blobs WHERE path = ?').run(p);
    fs.unlinkSync(path.join(ctx().blobRoot, p));
    // The post itself still exists, so this 404 comes from the missing record, which
    // resolveStoragePath looks for before the token or the post is considered.
    expect((await fetch(`${s.url}/blobs/${p}?token=${token}`)).status).toBe(404);
    expect((await meta(p, author)).status).toBe(404);
  });
});
