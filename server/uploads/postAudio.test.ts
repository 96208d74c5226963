import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { FirestorePostsCollection as P, LumoConfigCollection as C } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { fixtures, mb, multipartBody, openConfig, post, postsBy, read, startKit, type Kit, type Member, type Part } from './testKit';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());
beforeEach(() => kit.setConfig(openConfig));

let seq = 0;
const newMember = () => kit.member(`rec${++seq}@test.lumo`);

const recording = read(fixtures.recording);

interface Upload {
  member?: Member | null;
  token?: string;
  parts?: Part[];
  file?: Buffer;
  size?: string | null;
  headers?: Record<string, string>;
}

function audioParts(o: { mood?: string; language?: string; ext?: string; file?: Buffer; type?: string } = {}): Part[] {
  return [
    { name: 'postReactionByAuthor', value: o.mood ?? 'Feeling awesomeee! ' },
    { name: 'language', value: o.language ?? 'English' },
    { name: 'fileExtension', value: o.ext ?? '.m4a' },
    { name: 'file', value: o.file ?? recording, filename: 'recording.m4a', type: o.type ?? 'video/mp4' },
  ];
}

async function upload(o: Upload = {}) {
  const m = o.member === undefined ? newMember() : o.member;
  const parts = o.parts ?? audioParts({ file: o.file });
  const fileBytes = parts.find((p) => p.name === 'file')?.value ?? Buffer.alloc(0);
  const { body, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType, ...o.headers };
  const token = o.token ?? m?.idToken;
  if (token) headers.authorization = `Bearer ${token}`;
  const size = o.size === undefined ? mb(fileBytes.length) : o.size;
  if (size !== null) headers['recording-file-size'] = size;
  return { member: m, ...(await post(`${kit.url}/app/postAudio`, headers, body)) };
}

/** What the data dir holds, to show a refused upload changed nothing. */
function snapshot() {
  return { files: kit.blobFiles(), rows: kit.blobRows(), posts: kit.docs(P.postsCollectionName).length };
}

function pendingPost(uid: string, status: string = P.postCurrentStatusValueActive) {
  kit.ctx.store.set(P.postsCollectionName, `p${++seq}`, {
    [P.createdUserId]: uid,
    [P.reviewStatus]: P.postReviewStatusValuePending,
    [P.postCurrentStatus]: status,
    [P.createdDateTime]: Timestamp.fromMillis(Date.now()),
    [P.postLanguage]: 'English',
  });
}

function patch(buf: Buffer, at: number, bytes: Buffer): Buffer {
  const out = Buffer.from(buf);
  bytes.copy(out, at);
  return out;
}

/** The recording with its movie header claiming two minutes. */
function withLongMovieHeader(buf: Buffer): Buffer {
  const at = buf.indexOf('mvhd');
  const out = Buffer.from(buf);
  const wide = out[at + 4] === 1;
  const timescale = out.readUInt32BE(at + (wide ? 24 : 16));
  if (wide) out.writeBigUInt64BE(BigInt(timescale * 120), at + 28);
  else out.writeUInt32BE(timescale * 120, at + 20);
  return out;
}

describe('POST /app/postAudio', () => {
  test('stores the recording and creates a pending post', async () => {
    const before = kit.blobRows();
    const r = await upload();
    expect(r.status).toBe(200);
    const postId = r.body.postId;
    expect(postId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const uid = r.member!.uid;
    const doc = kit.ctx.store.get(P.postsCollectionName, postId)!.data;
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
    expect(Math.abs((doc[P.createdDateTime] as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    expect(doc[P.postUniqueId]).not.toBe(postId);
    expect(fs.readFileSync(path.join(kit.ctx.blobRoot, doc[P.aurlRaw] as string))).toEqual(recording);
    const row = kit.ctx.store.db.prepare('SELECT * FROM blobs WHERE path = ?').get(doc[P.aurlRaw]) as Record<string, unknown>;
    expect(row).toMatchObject({
      content_type: 'audio/mp4',
      size: recording.length,
      owner_uid: uid,
      doc_collection: 'posts',
      doc_id: postId,
    });
    expect(kit.blobRows()).toBe(before + 1);
    expect(kit.blobFiles().filter((f) => f.startsWith('.incoming'))).toEqual([]);
  });

  test('takes the form as a browser sends it (FormData, audio/mp4 from MediaRecorder)', async () => {
    const m = newMember();
    const bytes = read(fixtures.chromiumFragmented);
    const form = new FormData();
    form.append('postReactionByAuthor', 'Not so great ');
    form.append('language', 'Kannada');
    form.append('fileExtension', '.m4a');
    form.append('file', new Blob([bytes], { type: 'audio/mp4' }), 'voice.m4a');
    const r = await post(
      `${kit.url}/app/postAudio`,
      { authorization: `Bearer ${m.idToken}`, 'recording-file-size': mb(bytes.length) },
      form,
    );
    expect(r.status).toBe(200);
    expect(kit.ctx.store.get(P.postsCollectionName, r.body.postId)!.data).toMatchObject({
      [P.postLanguage]: 'Kannada',
      [P.postReactionByauthor]: 'Not so great ',
    });
  });

  test.each([
    ['Chromium MediaRecorder (Opus, per-sample durations)', fixtures.chromiumFragmented],
    ['ffmpeg (AAC, default durations)', fixtures.ffmpegFragmented],
  ])('accepts a fragmented MP4 from %s', async (_name, file) => {
    const r = await upload({ parts: audioParts({ file: read(file), language: 'Tamil' }) });
    expect(r.status).toBe(200);
  });

  test('a recording within the duration limit plus its slack second is taken; beyond it is refused', async () => {
    // The fixture plays 4.27 s.
    kit.setConfig({ [C.audioDurationLimitSeconds]: 4 });
    expect((await upload()).status).toBe(200);
    kit.setConfig({ [C.audioDurationLimitSeconds]: 3 });
    const before = snapshot();
    expect((await upload()).status).toBe(477);
    expect(snapshot()).toEqual(before);
  });

  test('an absent duration limit means sixty seconds', async () => {
    kit.setConfig({ [C.audioDurationLimitSeconds]: null });
    expect((await upload()).status).toBe(200);
    expect((await upload({ file: withLongMovieHeader(recording) })).status).toBe(477);
  });

  describe('refusals leave nothing behind', () => {
    const cases: [string, number, () => Upload | Promise<Upload>][] = [
      ['no token', 401, () => ({ member: null })],
      ['a forged token', 401, () => ({ token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln' })],
      [
        'a suspended member',
        403,
        () => {
          const m = newMember();
          kit.suspend(m.uid);
          return { member: m };
        },
      ],
      [
        'new posts switched off',
        403,
        () => {
          kit.setConfig({ [C.preventNewPosts]: true });
          return {};
        },
      ],
      [
        'no pending allowance configured',
        475,
        () => {
          kit.setConfig({ [C.allowedPendingPostsCount]: null });
          return {};
        },
      ],
      [
        'pending posts at the limit, a deleted one among them',
        475,
        () => {
          const m = newMember();
          pendingPost(m.uid);
          pendingPost(m.uid);
          pendingPost(m.uid, P.postCurrentStatusValueDeleted);
          return { member: m };
        },
      ],
      ['a mood without its trailing blank', 476, () => ({ parts: audioParts({ mood: 'Feeling awesomeee!' }) })],
      ['an unknown language', 476, () => ({ parts: audioParts({ language: 'French' }) })],
      ['a wrong extension', 476, () => ({ parts: audioParts({ ext: '.mp3' }) })],
      ['a wrong file content type', 476, () => ({ parts: audioParts({ type: 'audio/mpeg' }) })],
      ['no size header', 476, () => ({ size: null })],
      ['a size header that is not a number', 476, () => ({ size: '12kB' })],
      ['a size header far from the real size', 476, () => ({ size: mb(recording.length * 1.5) })],
      ['a size header a little too small', 476, () => ({ size: mb(recording.length * 0.97) })],
      ['a missing part', 476, () => ({ parts: audioParts().filter((p) => p.name !== 'language') })],
      [
        'parts out of order',
        476,
        () => {
          const [mood, lang, ...rest] = audioParts();
          return { parts: [lang, mood, ...rest] };
        },
      ],
      ['a text part after the file', 476, () => ({ parts: [...audioParts(), { name: 'note', value: 'hi' }] })],
      [
        'a second file',
        476,
        () => ({ parts: [...audioParts(), { name: 'file2', value: recording, filename: 'b.m4a', type: 'video/mp4' }] }),
      ],
      [
        'the file sent as a text part',
        476,
        () => ({ parts: audioParts().map((p) => (p.name === 'file' ? { name: 'file', value: 'AAAA' } : p)) }),
      ],
      ['not a form at all', 476, () => ({ headers: { 'content-type': 'application/json' } })],
      ['a form with a broken boundary', 476, () => ({ headers: { 'content-type': 'multipart/form-data; boundary=something-else' } })],
      [
        'over the size limit',
        476,
        () => {
          kit.setConfig({ [C.audioSizeLimitMb]: 0.01 });
          return {};
        },
      ],
      [
        'a size header over the limit',
        476,
        () => {
          kit.setConfig({ [C.audioSizeLimitMb]: 0.5 });
          return { size: '0.9' };
        },
      ],
      ['bytes that are not MP4', 477, () => ({ file: read(fixtures.letterPng) })],
      ['a truncated MP4', 477, () => ({ file: recording.subarray(0, Math.floor(recording.length * 0.7)) })],
      ['an MP4 cut inside its header', 477, () => ({ file: recording.subarray(0, 600) })],
      ['an MP4 with no audio track', 477, () => ({ file: patch(recording, recording.indexOf('hdlr') + 12, Buffer.from('text')) })],
      ['an MP4 whose header claims two minutes', 477, () => ({ file: withLongMovieHeader(recording) })],
      // Two faults at once: the earlier check in the order answers.
      [
        'suspended and at the pending limit',
        403,
        () => {
          const m = newMember();
          kit.suspend(m.uid);
          kit.setConfig({ [C.allowedPendingPostsCount]: null });
          return { member: m };
        },
      ],
      [
        'at the pending limit with a bad mood',
        475,
        () => {
          kit.setConfig({ [C.allowedPendingPostsCount]: null });
          return { parts: audioParts({ mood: 'meh' }) };
        },
      ],
      ['a bad language and bytes that are not MP4', 476, () => ({ parts: audioParts({ language: 'Latin', file: Buffer.from('nope') }) })],
      ['a wrong size header and bytes that are not MP4', 476, () => ({ file: Buffer.alloc(5000, 7), size: '0.5' })],
    ];

    test.each(cases)('%s → %i', async (_name, status, setup) => {
      const o = await setup();
      const before = snapshot();
      const r = await upload(o);
      expect(r.status).toBe(status);
      expect(r.body.error).toEqual({ status: expect.any(String), message: expect.any(String) });
      expect(snapshot()).toEqual(before);
    });
  });

  test('pending posts below the limit, and reviewed ones, do not stop an upload', async () => {
    const m = newMember();
    pendingPost(m.uid);
    pendingPost(m.uid);
    kit.ctx.store.set(P.postsCollectionName, `done${++seq}`, {
      [P.createdUserId]: m.uid,
      [P.reviewStatus]: 'done',
      [P.postCurrentStatus]: 'active',
    });
    expect((await upload({ member: m })).status).toBe(200);
    expect(postsBy(kit, m.uid).filter((d) => d.data[P.reviewStatus] === 'pending')).toHaveLength(3);
    expect((await upload({ member: m })).status).toBe(475);
  });

  test('concurrent uploads by one member cannot pass the pending limit together', async () => {
    kit.setConfig({ [C.allowedPendingPostsCount]: 1 });
    const m = newMember();
    const answers = await Promise.all([upload({ member: m }), upload({ member: m }), upload({ member: m })]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 475, 475]);
    expect(postsBy(kit, m.uid)).toHaveLength(1);
    expect(kit.blobFiles().filter((f) => f.includes(m.uid))).toHaveLength(1);
  });

  test('over the cap, the server answers without reading the rest of the body', async () => {
    kit.setConfig({ [C.audioSizeLimitMb]: 1 });
    const m = newMember();
    const boundary = 'cap-boundary-93xk';
    const head = multipartBody(audioParts().slice(0, 3), boundary).body.subarray(0, -`--${boundary}--\r\n`.length);
    const fileHead = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.m4a"\r\nContent-Type: video/mp4\r\n\r\n`,
    );
    const before = snapshot();
    const answer = await new Promise<string>((resolve, reject) => {
      const sock = net.connect(kit.server.port, '127.0.0.1');
      let got = '';
      sock.on('data', (d) => {
        got += d.toString('latin1');
        if (got.includes('\r\n\r\n')) {
          sock.destroy();
          resolve(got);
        }
      });
      sock.on('error', (e) => (got ? resolve(got) : reject(e)));
      sock.write(
        `POST /app/postAudio HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${m.idToken}\r\n` +
          `recording-file-size: 0.9\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          // Announces far more than it will ever send: only a server that stops early can answer.
          `Content-Length: ${500 * 1024 * 1024}\r\n\r\n`,
      );
      sock.write(head);
      sock.write(fileHead);
      sock.write(Buffer.alloc(3 * 1024 * 1024, 1));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 476/);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(snapshot()).toEqual(before);
  });

  test.each([
    ['over the cap', 476, () => kit.setConfig({ [C.audioSizeLimitMb]: 1 })],
    ['with new posts switched off', 403, () => kit.setConfig({ [C.preventNewPosts]: true })],
  ])('a client sending a large body %s still reads its answer', async (_name, status, setup) => {
    setup();
    const big = Buffer.concat([recording, Buffer.alloc(3 * 1024 * 1024)]);
    const r = await upload({ parts: audioParts({ file: big }), size: '0.9' });
    expect(r.status).toBe(status);
  });

  test.each(['/app/postAudio', '/app/postImageLetter'])("%s answers the web build's CORS preflight", async (route) => {
    const res = await fetch(kit.url + route, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,recording-file-size,image-file-size',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('recording-file-size'));
  });

  test('a client that goes away mid-upload leaves nothing behind', async () => {
    const m = newMember();
    const { body, contentType } = multipartBody(audioParts());
    const before = snapshot();
    await new Promise<void>((resolve) => {
      const sock = net.connect(kit.server.port, '127.0.0.1', () => {
        sock.write(
          `POST /app/postAudio HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${m.idToken}\r\n` +
            `recording-file-size: ${mb(recording.length)}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        sock.write(body.subarray(0, body.length - 5000), () => setTimeout(() => sock.destroy(), 50));
      });
      sock.on('close', () => resolve());
    });
    // The server notices the close on its own time.
    for (let i = 0; i < 50 && kit.blobFiles().length !== before.files.length; i++) await new Promise((r) => setTimeout(r, 20));
    expect(snapshot()).toEqual(before);
  });
});
