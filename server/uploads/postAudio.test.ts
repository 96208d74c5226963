import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { FirestorePostsCollection as P, LumoConfigCollection as C } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { audioUploadForm, sizeHeaderText } from '../../src/protocol/uploadForm';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';
import {
  audioParts,
  fileFixtures,
  fragmentedFixtures,
  multipartBody,
  openConfig,
  postsBy,
  postUpload,
  read,
  recordingOfSize,
  statedLengths,
  type Part,
} from '../testing/uploads';
import { inspectMp4Audio } from './mp4';
import { maxUploadsInFlightPerMember } from './routes';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());
// Runs before each test because many of them change settings on the shared server.
beforeEach(() => s.setConfig(openConfig));

/**
 * Keeps the ids of hand-made posts distinct across tests, since the store is shared and a repeated
 * id would hit an existing document.
 */
let seq = 0;

/**
 * Shared by the whole file, so helpers that alter it must work on a copy.
 */
const recording = read(fileFixtures.recording);

/**
 * Leaving member out signs in a new one, while null sends no member token. token replaces the
 * member's own, parts replaces the whole form and makes file irrelevant, and a null size stands
 * for a request without the size header.
 */
interface Upload {
  member?: Member | null;
  token?: string;
  parts?: Part[];
  file?: Buffer;
  size?: string | null;
  headers?: Record<string, string>;
}

async function upload(o: Upload = {}) {
  // Compares with undefined instead of using ??, because null has its own meaning here.
  const m = o.member === undefined ? await s.signInNewMember() : o.member;
  const parts = o.parts ?? audioParts({ file: o.file });
  const answer = await postUpload(s, audioUploadForm, parts, { token: o.token ?? m?.idToken, size: o.size, headers: o.headers });
  return { member: m, ...answer };
}

/** What the data dir holds, to show a refused upload changed nothing. */
function snapshot() {
  // Posts are compared by number, so a test that adds its own must do so before taking the
  // snapshot.
  return { files: s.blobFiles(), rows: s.blobRows(), posts: s.docs(P.postsCollectionName).length };
}

/**
 * Writes straight to the store, so a member can be brought to the limit without real uploads and
 * without the route's checks.
 */
function pendingPost(uid: string, status: string = P.postCurrentStatusValueActive) {
  s.context.store.set(P.postsCollectionName, `p${++seq}`, {
    [P.createdUserId]: uid,
    [P.reviewStatus]: P.postReviewStatusValuePending,
    [P.postCurrentStatus]: status,
    [P.createdDateTime]: Timestamp.fromMillis(Date.now()),
    [P.postLanguage]: 'English',
  });
}

/**
 * The length stays the same, so the box sizes and chunk offsets in a patched recording still hold
 * and the changed field alone is tested. The bytes must fit, since copy silently drops what runs
 * past the end.
 */
function patch(buf: Buffer, at: number, bytes: Buffer): Buffer {
  const out = Buffer.from(buf);
  bytes.copy(out, at);
  return out;
}

/** The recording with its movie header claiming two minutes. */
function withLongMovieHeader(buf: Buffer): Buffer {
  // Finds the box type, which sits 4 bytes after the start of the box, so the body begins at + 4.
  // Version 0 then has its timescale at + 16 and duration at + 20, version 1 at + 24 and + 28.
  const at = buf.indexOf('mvhd');
  const out = Buffer.from(buf);
  const wide = out[at + 4] === 1;
  const timescale = out.readUInt32BE(at + (wide ? 24 : 16));
  // The duration is in timescale units, so 120 seconds is timescale × 120. The samples are
  // untouched, so a refusal shows that the header's claim counts even when the audio itself is
  // short.
  if (wide) out.writeBigUInt64BE(BigInt(timescale * 120), at + 28);
  else out.writeUInt32BE(timescale * 120, at + 20);
  return out;
}

describe('POST /app/postAudio', () => {
  test('stores the recording and creates a pending post', async () => {
    const before = s.blobRows();
    const r = await upload();
    expect(r.status).toBe(200);
    const postId = r.body.postId;
    expect(postId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const uid = r.member!.uid;
    const doc = s.context.store.get(P.postsCollectionName, postId)!.data;
    // toEqual compares the whole document, so a field added to new posts makes this fail until it
    // is listed here.
    expect(doc).toEqual({
      [P.createdUserId]: uid,
      [P.postUniqueId]: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      [P.createdDateTime]: expect.any(Timestamp),
      [P.postLanguage]: 'English',
      [P.postReactionByauthor]: 'Feeling awesomeee! ',
      [P.aurlRaw]: `recordings/${uid}/${postId}.m4a`,
      [P.fileExtension]: '.m4a',
      [P.lovedcount]: 0,
      [P.imagesrxdcount]: 0,
      [P.reviewStatus]: 'pending',
      [P.postCurrentStatus]: 'active',
    });
    // The time is set during the request, so it is checked to within a minute instead of exactly.
    expect(Math.abs((doc[P.createdDateTime] as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // The post carries two separate ids, and the one in the field must not give away the
    // document's.
    expect(doc[P.postUniqueId]).not.toBe(postId);
    // The path in the document is relative to the blob root, and the file must match the upload
    // byte for byte.
    expect(fs.readFileSync(path.join(s.context.blobRoot, doc[P.aurlRaw] as string))).toEqual(recording);
    // The row ties the file to its owner and its post, and its size must agree with the bytes
    // sent.
    const row = s.context.store.db.prepare('SELECT * FROM blobs WHERE path = ?').get(doc[P.aurlRaw]) as Record<string, unknown>;
    expect(row).toMatchObject({
      content_type: 'audio/mp4',
      size: recording.length,
      owner_uid: uid,
      doc_collection: 'posts',
      doc_id: postId,
    });
    expect(s.blobRows()).toBe(before + 1);
    // Once the answer is out, no file may remain under .incoming.
    expect(s.blobFiles().filter((f) => f.startsWith('.incoming'))).toEqual([]);
  });

  test('takes the form as a browser sends it (FormData, audio/mp4 from MediaRecorder)', async () => {
    const m = await s.signInNewMember();
    const bytes = read(fileFixtures.chromiumFragmented);
    // The order of the appends matters: the route refuses a form whose parts come in another
    // order, and the file goes last.
    const form = new FormData();
    form.append('postReactionByAuthor', 'Not so great ');
    form.append('language', 'Kannada');
    form.append('fileExtension', '.m4a');
    form.append('file', new Blob([bytes], { type: 'audio/mp4' }), 'voice.m4a');
    // Sends the size of these bytes, as the header has to match the file part and not the whole
    // form.
    const r = await s.post(
      '/app/postAudio',
      { authorization: `Bearer ${m.idToken}`, 'recording-file-size': sizeHeaderText(bytes.length) },
      form,
    );
    expect(r.status).toBe(200);
    expect(s.context.store.get(P.postsCollectionName, r.body.postId)!.data).toMatchObject({
      [P.postLanguage]: 'Kannada',
      [P.postReactionByauthor]: 'Not so great ',
    });
  });

  test.each(fragmentedFixtures)('keeps a fragmented MP4 from $name with headers that state its length', async ({ file }) => {
    const recorded = read(file);
    const r = await upload({ parts: audioParts({ file: recorded, language: 'Tamil' }) });
    expect(r.status).toBe(200);
    const storagePath = s.context.store.get(P.postsCollectionName, r.body.postId)!.data[P.aurlRaw] as string;
    const kept = fs.readFileSync(path.join(s.context.blobRoot, storagePath));
    const { durationSeconds } = inspectMp4Audio(recorded);
    const stated = statedLengths(kept);
    for (const seconds of [stated.movie, stated.track, stated.media]) expect(seconds).toBeCloseTo(durationSeconds, 2);
    expect(kept.length).toBe(recorded.length);
    const row = s.context.store.db.prepare('SELECT size FROM blobs WHERE path = ?').get(storagePath) as { size: number };
    expect(row.size).toBe(recorded.length);
    // The stored file plays the same samples.
    expect(inspectMp4Audio(kept)).toEqual(inspectMp4Audio(recorded));
  });

  // Sizes of real recordings, the header as the app writes it: the shortest text of the megabytes.
  test.each([
    { bytes: 20_131, header: '0.01919841766357422' },
    { bytes: 35_152, header: '0.0335235595703125' },
    { bytes: 417_389, header: '0.3980531692504883' },
    { bytes: 1_000_000, header: '0.95367431640625' },
    { bytes: 1_572_864, header: '1.5' },
    { bytes: 2_097_152, header: '2.0' },
  ])('takes a recording of $bytes bytes sent with the size $header', async ({ bytes, header }) => {
    // The header is bytes divided by 1,048,576: 1,572,864 gives 1.5. The last size, 2,097,152, is
    // exactly 2 MB and still accepted, and a whole number keeps its decimal, as in 2.0.
    const file = recordingOfSize(bytes);
    const r = await upload({ file, size: header });
    expect(r.status).toBe(200);
    const stored = s.context.store.get(P.postsCollectionName, r.body.postId)!.data[P.aurlRaw] as string;
    // Checks the size on disk, so a file stored short would show up even after a 200.
    expect(fs.statSync(path.join(s.context.blobRoot, stored)).size).toBe(bytes);
  });

  test.each([
    // Each header agrees with its file: only the content check can refuse them.
    { name: 'an empty file', file: Buffer.alloc(0), size: '0.0', status: 477 },
    { name: 'a one-byte file, its size in exponent form', file: Buffer.from([0]), size: '9.5367431640625e-7', status: 477 },
    { name: 'a file one byte short of its header', file: recordingOfSize(999_999), size: '0.95367431640625', status: 476 },
    { name: 'a file one byte over its header', file: recordingOfSize(1_000_001), size: '0.95367431640625', status: 476 },
    { name: 'one byte over the 2 MB limit', file: recordingOfSize(2_097_153), size: '2.0000009536743164', status: 476 },
  ])('$name, sized $size → $status', async ({ file, size, status }) => {
    const before = snapshot();
    // The header 0.95367431640625 means exactly 1,000,000 bytes, so a file of 999,999 or 1,000,001
    // is refused: not even one byte of difference is allowed. The 2,097,153-byte file matches its
    // header and fails on the limit instead.
    expect((await upload({ file, size })).status).toBe(status);
    expect(snapshot()).toEqual(before);
  });

  test('no mood chosen: the app sends "NIL", kept as the mood', async () => {
    // NIL is accepted as a mood but not as a language, so a real language has to go with it.
    const r = await upload({ parts: audioParts({ mood: 'NIL', language: 'Hindi' }) });
    expect(r.status).toBe(200);
    expect(s.context.store.get(P.postsCollectionName, r.body.postId)!.data).toMatchObject({
      [P.postReactionByauthor]: 'NIL',
      [P.postLanguage]: 'Hindi',
    });
  });

  test('a recording within the duration limit plus its slack second is taken; beyond it is refused', async () => {
    // The fixture plays 4.27 s.
    s.setConfig({ [C.audioDurationLimitSeconds]: 4 });
    // A limit of 4 plus the slack second allows 5, so 4.27 passes.
    expect((await upload()).status).toBe(200);
    // A limit of 3 allows 4, so the same recording is now too long.
    s.setConfig({ [C.audioDurationLimitSeconds]: 3 });
    const before = snapshot();
    expect((await upload()).status).toBe(477);
    expect(snapshot()).toEqual(before);
  });

  test('an absent duration limit means sixty seconds', async () => {
    // null stands for a setting that is absent.
    s.setConfig({ [C.audioDurationLimitSeconds]: null });
    expect((await upload()).status).toBe(200);
    // The patched header claims 120 seconds, well past the default, while the untouched recording
    // above shows that a missing limit does not refuse everything.
    expect((await upload({ file: withLongMovieHeader(recording) })).status).toBe(477);
  });

  describe('refusals leave nothing behind', () => {
    // setup is a function so that it runs inside its own test, after beforeEach has applied the
    // settings; work done while the table is built would come before the server has started.
    const cases: { name: string; status: number; setup: () => Upload | Promise<Upload> }[] = [
      { name: 'no token', status: 401, setup: () => ({ member: null }) },
      { name: 'a forged token', status: 401, setup: () => ({ token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln' }) },
      {
        name: 'a suspended member',
        status: 403,
        // Signs in before suspending, so the request carries a token issued while the member was
        // still in good standing.
        setup: async () => {
          const m = await s.signInNewMember();
          s.suspend(m.uid);
          return { member: m };
        },
      },
      {
        name: 'new posts switched off',
        status: 403,
        setup: () => {
          s.setConfig({ [C.preventNewPosts]: true });
          return {};
        },
      },
      {
        name: 'no pending allowance configured',
        status: 475,
        // A missing allowance refuses the upload; it does not mean unlimited.
        setup: () => {
          s.setConfig({ [C.allowedPendingPostsCount]: null });
          return {};
        },
      },
      {
        name: 'pending posts at the limit, a deleted one among them',
        status: 475,
        // The limit here is three, as the test on posts below the limit shows with two pending and
        // one more accepted. This member reaches it only because the deleted post still counts
        // while its review is pending.
        setup: async () => {
          const m = await s.signInNewMember();
          pendingPost(m.uid);
          pendingPost(m.uid);
          pendingPost(m.uid, P.postCurrentStatusValueDeleted);
          return { member: m };
        },
      },
      { name: 'a mood without its trailing blank', status: 476, setup: () => ({ parts: audioParts({ mood: 'Feeling awesomeee!' }) }) },
      { name: 'an unknown language', status: 476, setup: () => ({ parts: audioParts({ language: 'French' }) }) },
      // No volunteer reviews a post in no language.
      { name: 'no language chosen ("NIL")', status: 476, setup: () => ({ parts: audioParts({ language: 'NIL', mood: 'NIL' }) }) },
      { name: 'a mood "NIL" with a trailing blank', status: 476, setup: () => ({ parts: audioParts({ mood: 'NIL ' }) }) },
      { name: 'a wrong extension', status: 476, setup: () => ({ parts: audioParts({ ext: '.mp3' }) }) },
      { name: 'a wrong file content type', status: 476, setup: () => ({ parts: audioParts({ type: 'audio/mpeg' }) }) },
      { name: 'no size header', status: 476, setup: () => ({ size: null }) },
      { name: 'a size header that is not a number', status: 476, setup: () => ({ size: '12kB' }) },
      { name: 'a size header far from the real size', status: 476, setup: () => ({ size: sizeHeaderText(recording.length * 1.5) }) },
      { name: 'a size header a little too small', status: 476, setup: () => ({ size: sizeHeaderText(recording.length * 0.97) }) },
      { name: 'a missing part', status: 476, setup: () => ({ parts: audioParts().filter((p) => p.name !== 'language') }) },
      {
        name: 'parts out of order',
        status: 476,
        // Swaps the first two parts and leaves their contents valid, so the order alone is at
        // fault.
        setup: () => {
          const [mood, lang, ...rest] = audioParts();
          return { parts: [lang, mood, ...rest] };
        },
      },
      { name: 'a text part after the file', status: 476, setup: () => ({ parts: [...audioParts(), { name: 'note', value: 'hi' }] }) },
      {
        name: 'a second file',
        status: 476,
        // The extra file is a valid recording with an accepted extension, so what gets refused is
        // there being two.
        setup: () => ({ parts: [...audioParts(), { name: 'file2', value: recording, filename: 'b.m4a', type: 'video/mp4' }] }),
      },
      {
        name: 'the file sent as a text part',
        status: 476,
        setup: () => ({ parts: audioParts().map((p) => (p.name === 'file' ? { name: 'file', value: 'AAAA' } : p)) }),
      },
      { name: 'not a form at all', status: 476, setup: () => ({ headers: { 'content-type': 'application/json' } }) },
      {
        name: 'a form with a broken boundary',
        status: 476,
        // The header names a boundary that the body does not use, so no part can be found in it.
        setup: () => ({ headers: { 'content-type': 'multipart/form-data; boundary=something-else' } }),
      },
      {
        name: 'over the size limit',
        status: 476,
        setup: () => {
          // 0.01 MB is about 10,486 bytes.
          s.setConfig({ [C.audioSizeLimitMb]: 0.01 });
          return {};
        },
      },
      {
        name: 'a size header over the limit',
        status: 476,
        setup: () => {
          s.setConfig({ [C.audioSizeLimitMb]: 0.5 });
          return { size: '0.9' };
        },
      },
      { name: 'bytes that are not MP4', status: 477, setup: () => ({ file: read(fileFixtures.letterPng) }) },
      { name: 'a truncated MP4', status: 477, setup: () => ({ file: recording.subarray(0, Math.floor(recording.length * 0.7)) }) },
      { name: 'an MP4 cut inside its header', status: 477, setup: () => ({ file: recording.subarray(0, 600) }) },
      {
        name: 'an MP4 with no audio track',
        status: 477,
        // From the box type, 4 bytes lead to the body and 8 more to the handler, which turns from
        // "soun" into "text". Both are four letters, so the rest of the file stays in place.
        setup: () => ({ file: patch(recording, recording.indexOf('hdlr') + 12, Buffer.from('text')) }),
      },
      { name: 'an MP4 whose header claims two minutes', status: 477, setup: () => ({ file: withLongMovieHeader(recording) }) },
      // Two faults at once: the earlier check in the order answers.
      {
        name: 'suspended and at the pending limit',
        status: 403,
        // Either fault would refuse the upload alone, a suspension with 403 and a missing
        // allowance with 475. Getting 403 shows that the suspension is checked first.
        setup: async () => {
          const m = await s.signInNewMember();
          s.suspend(m.uid);
          s.setConfig({ [C.allowedPendingPostsCount]: null });
          return { member: m };
        },
      },
      {
        name: 'at the pending limit with a bad mood',
        status: 475,
        // The allowance is checked before the form's fields, so 475 comes ahead of the 476 a bad
        // mood would give.
        setup: () => {
          s.setConfig({ [C.allowedPendingPostsCount]: null });
          return { parts: audioParts({ mood: 'meh' }) };
        },
      },
      {
        name: 'a bad language and bytes that are not MP4',
        status: 476,
        // Form fields are checked before the content of the file, so 476 comes ahead of 477.
        setup: () => ({ parts: audioParts({ language: 'Latin', file: Buffer.from('nope') }) }),
      },
      { name: 'a wrong size header and bytes that are not MP4', status: 476, setup: () => ({ file: Buffer.alloc(5000, 7), size: '0.5' }) },
    ];

    test.each(cases)('$name → $status', async ({ status, setup }) => {
      // Must run before the snapshot, because it may add posts that would otherwise look like
      // something the upload left behind.
      const o = await setup();
      const before = snapshot();
      const r = await upload(o);
      expect(r.status).toBe(status);
      // The error holds exactly these two strings; an extra field would fail here.
      expect(r.body.error).toEqual({ status: expect.any(String), message: expect.any(String) });
      expect(snapshot()).toEqual(before);
    });
  });

  test('pending posts below the limit, and reviewed ones, do not stop an upload', async () => {
    const m = await s.signInNewMember();
    pendingPost(m.uid);
    pendingPost(m.uid);
    // This post is already reviewed, so it must not use up any of the allowance.
    s.context.store.set(P.postsCollectionName, `done${++seq}`, {
      [P.createdUserId]: m.uid,
      [P.reviewStatus]: 'done',
      [P.postCurrentStatus]: 'active',
    });
    expect((await upload({ member: m })).status).toBe(200);
    // The two made by hand and the one just uploaded fill the allowance of three, so the next
    // upload gets 475.
    expect(postsBy(s, m.uid).filter((d) => d.data[P.reviewStatus] === 'pending')).toHaveLength(3);
    expect((await upload({ member: m })).status).toBe(475);
  });

  test('concurrent uploads by one member cannot pass the pending limit together', async () => {
    s.setConfig({ [C.allowedPendingPostsCount]: 1 });
    const m = await s.signInNewMember();
    // All three requests start while the member has no posts, so each could pass a count taken too
    // early. Counting and adding the post have to work as one step for a single upload to win.
    const answers = await Promise.all([upload({ member: m }), upload({ member: m }), upload({ member: m })]);
    // Sorted, because which of the three wins is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 475, 475]);
    expect(postsBy(s, m.uid)).toHaveLength(1);
    // The losers must not leave their files behind either.
    expect(s.blobFiles().filter((f) => f.includes(m.uid))).toHaveLength(1);
  });

  test('over the cap, the server answers without reading the rest of the body', async () => {
    s.setConfig({ [C.audioSizeLimitMb]: 1 });
    const m = await s.signInNewMember();
    const boundary = 'cap-boundary-93xk';
    // Takes the three text parts and cuts off the closing delimiter, so the form stays open and
    // the file part can follow.
    const head = multipartBody(audioParts().slice(0, 3), boundary).body.subarray(0, -`--${boundary}--\r\n`.length);
    const fileHead = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.m4a"\r\nContent-Type: video/mp4\r\n\r\n`,
    );
    const before = snapshot();
    // Uses a raw socket because the request announces a body it never finishes, which an ordinary
    // HTTP client would not send.
    const answer = await new Promise<string>((resolve, reject) => {
      const sock = net.connect(s.port, '127.0.0.1');
      let got = '';
      sock.on('data', (d) => {
        got += d.toString('latin1');
        // The blank line ends the response headers, which is all the test needs.
        if (got.includes('\r\n\r\n')) {
          sock.destroy();
          resolve(got);
        }
      });
      // The server may drop the connection while data is still being sent, so an error after an
      // answer has arrived still counts as an answer.
      sock.on('error', (e) => (got ? resolve(got) : reject(e)));
      // The size header says 0.9, under the 1 MB limit, so the refusal has to come from counting
      // the bytes that arrive.
      sock.write(
        `POST /app/postAudio HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${m.idToken}\r\n` +
          `recording-file-size: 0.9\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          // Announces far more than it will ever send: only a server that stops early can answer.
          `Content-Length: ${500 * 1024 * 1024}\r\n\r\n`,
      );
      sock.write(head);
      sock.write(fileHead);
      // 3 MB goes past the 1 MB limit but stays far below the announced 500 MB, so a server
      // waiting for the rest would never answer.
      sock.write(Buffer.alloc(3 * 1024 * 1024, 1));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 476/);
    // With part of the body unread, the connection cannot carry another request and has to be
    // closed.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(snapshot()).toEqual(before);
  });

  test.each([
    { name: 'over the cap', status: 476, setup: () => s.setConfig({ [C.audioSizeLimitMb]: 1 }) },
    { name: 'with new posts switched off', status: 403, setup: () => s.setConfig({ [C.preventNewPosts]: true }) },
  ])('a client sending a large body $name still reads its answer', async ({ status, setup }) => {
    setup();
    // The recording comes first and the zeros after it, so the body starts like a good upload and
    // grows too large on the way.
    const big = Buffer.concat([recording, Buffer.alloc(3 * 1024 * 1024)]);
    // Here the client sends its whole body, unlike the socket test above. If the server closed too
    // abruptly, the client could see a connection error instead of the status.
    const r = await upload({ parts: audioParts({ file: big }), size: '0.9' });
    expect(r.status).toBe(status);
  });

  test.each(['/app/postAudio', '/app/postImageLetter'])("%s answers the web build's CORS preflight", async (route) => {
    // A browser sends this request by itself before the real one, because the size and
    // authorization headers are not among those it may send across origins unasked.
    const res = await fetch(s.url + route, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,recording-file-size,image-file-size',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // If the size header were not allowed here, the browser would block the upload before sending
    // it.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('recording-file-size'));
  });

  test(`a member holds at most ${maxUploadsInFlightPerMember} uploads at once; another member's goes through, and a finished one makes room`, async () => {
    const m = await s.signInNewMember();
    const { body, contentType } = multipartBody(audioParts());
    // Uploads whose bodies stop short: each stays in flight until its socket goes.
    const stalled = await Promise.all(
      Array.from(
        { length: maxUploadsInFlightPerMember },
        () =>
          new Promise<net.Socket>((resolve) => {
            const sock = net.connect(s.port, '127.0.0.1', () => {
              sock.write(
                `POST /app/postAudio HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${m.idToken}\r\n` +
                  `recording-file-size: ${sizeHeaderText(recording.length)}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
              );
              sock.write(body.subarray(0, 16 * 1024), () => resolve(sock));
            });
          }),
      ),
    );
    try {
      // The stalled ones count once the server has read their headers: probe with an upload refused anyway.
      let probe = await upload({ member: m, size: null });
      for (let i = 0; i < 100 && probe.status !== 429; i++) {
        await new Promise((r) => setTimeout(r, 20));
        probe = await upload({ member: m, size: null });
      }
      const extra = await upload({ member: m });
      expect(extra.status).toBe(429);
      expect(postsBy(s, m.uid)).toHaveLength(0);
      expect((await upload()).status).toBe(200);
    } finally {
      stalled.pop()!.destroy();
    }
    let after = await upload({ member: m });
    for (let i = 0; i < 50 && after.status === 429; i++) {
      await new Promise((r) => setTimeout(r, 20));
      after = await upload({ member: m });
    }
    expect(after.status).toBe(200);
    for (const sock of stalled) sock.destroy();
  });

  test('a client that goes away mid-upload leaves nothing behind', async () => {
    const m = await s.signInNewMember();
    const { body, contentType } = multipartBody(audioParts());
    const before = snapshot();
    await new Promise<void>((resolve) => {
      const sock = net.connect(s.port, '127.0.0.1', () => {
        sock.write(
          `POST /app/postAudio HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${m.idToken}\r\n` +
            `recording-file-size: ${sizeHeaderText(recording.length)}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // Content-Length announces the full body but the last 5000 bytes are held back, so the
        // server is still waiting when the client goes. The 50 ms pause gives it time to start on
        // the data first.
        sock.write(body.subarray(0, body.length - 5000), () => setTimeout(() => sock.destroy(), 50));
      });
      // This fires when the client's side has closed, which can be before the server has cleaned
      // up.
      sock.on('close', () => resolve());
    });
    // The server notices the close on its own time.
    for (let i = 0; i < 50 && s.blobFiles().length !== before.files.length; i++) await new Promise((r) => setTimeout(r, 20));
    // The loop above waits up to 50 × 20 ms, about a second, for the number of files to return to
    // what it was; this then compares the files themselves, the rows and the posts.
    expect(snapshot()).toEqual(before);
  });
});
