// The upload as it goes over the wire to the local backend: the size header
// for real recordings' sizes, the text parts in order before the file, the
// file's name and type, the member's token, and what each answer means.
import fs from 'node:fs';
import path from 'node:path';
import { LumoConfigCollection as C, FirestorePostsCollection as P, lumoConfigDocumentName } from '../../../database/firestoremodel';
import { getAuth } from '../../../platform/auth';
import { deadAddress, switchableUploads, multipartParts, recordingProxy } from '../../../testing/uploads';
import { composeSession, keepRecording } from '../composeTestKit';
import { isAccepted, uploadAddress, UploadFailed } from '../../../commons/endpointUpload';
import { uploadRecordedFile } from './uploadRecordedFile';

/**
 * Real recordings from the server's folders, read once at load. The tests use their actual byte
 * lengths, so replacing a fixture changes the expected size headers.
 */
const fixtures = path.join(__dirname, '../../../../server');
const recordings = {
  ffmpeg: fs.readFileSync(path.join(fixtures, 'uploads/fixtures/ffmpeg-fragmented.m4a')),
  chromium: fs.readFileSync(path.join(fixtures, 'uploads/fixtures/chromium-fragmented.m4a')),
  groceries: fs.readFileSync(path.join(fixtures, 'demo/fixtures/en-groceries.m4a')),
  rain: fs.readFileSync(path.join(fixtures, 'demo/fixtures/hi-rain.m4a')),
};

const session = composeSession();
/**
 * Stands between the app and the local backend: requests are kept in `captured` for inspection and
 * still reach the backend. It needs the backend's URL, so it can only be made in `beforeAll`.
 */
let proxy: Awaited<ReturnType<typeof recordingProxy>>;
const uploads = switchableUploads();
beforeAll(async () => {
  proxy = await recordingProxy(session.backend.server.url);
});
afterAll(async () => {
  await proxy.close();
});

beforeEach(() => {
  // Set again before each test because one of them points the uploads at a dead address.
  uploads.at(`${proxy.url}/app`);
  // Emptied in place, so `captured[0]` is the first request of the current test.
  proxy.captured.length = 0;
  // Writes the limits into the backend's store: 10 pending posts, 3 MB and 60 seconds, which leave
  // room for these small recordings.
  session.backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, {
    [C.allowedPendingPostsCount]: 10,
    [C.audioSizeLimitMb]: 3,
    [C.audioDurationLimitSeconds]: 60,
  });
});
afterEach(() => uploads.close());

const keep = (bytes: Buffer, name?: string) => keepRecording(session, bytes, name);

/**
 * Reads the posts straight from the backend's store. The exact counts below hold only if the
 * member starts each test without posts.
 */
const memberPosts = () =>
  session.backend.server.context.store.query({ collection: P.postsCollectionName, where: [[P.createdUserId, session.member.uid]] });

describe('the request', () => {
  // Follows one upload from the call to the stored post: headers first, then the multipart body,
  // the progress reports and finally what the backend kept.
  it('sends the mood, the language and the extension in that order, then the file under its own name as video/mp4', async () => {
    const recording = keep(recordings.chromium, 'r_1766757600123.m4a');
    const progress: [number, number][] = [];
    const status = await uploadRecordedFile({
      path: recording,
      bytes: recordings.chromium.length,
      mood: 'Feeling awesomeee! ',
      language: 'Kannada',
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(status).toBe(200);

    const [request] = proxy.captured;
    // Passing false asks for the token without forcing a new one, so the comparison is with the
    // token the upload itself used.
    expect(request.headers.authorization).toBe(`Bearer ${await getAuth().getIdToken(false)}`);
    // The header is the byte count divided by 1,048,576, written without rounding: 32905 bytes
    // give 0.031380653381347656.
    expect(request.headers['recording-file-size']).toBe('0.031380653381347656');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request);
    // Compared as an ordered list, so moving a text part behind the file fails here even if all
    // four are present.
    expect(parts.map((p) => p.name)).toEqual(['postReactionByAuthor', 'language', 'fileExtension', 'file']);
    // The mood's trailing space must survive the trip. The extension keeps its dot and comes from
    // a file whose part is nevertheless typed video/mp4.
    expect(parts.slice(0, 3).map((p) => p.content.toString('utf8'))).toEqual(['Feeling awesomeee! ', 'Kannada', '.m4a']);
    expect(parts[3]).toMatchObject({ filename: 'r_1766757600123.m4a', type: 'video/mp4' });
    expect(parts[3].content.equals(recordings.chromium)).toBe(true);
    // The last report must have sent equal to total, so a progress display can reach its end. The
    // total itself is not fixed here.
    expect(progress[progress.length - 1][0]).toBe(progress[progress.length - 1][1]);

    // One array element means exactly one post was made, and it waits for review.
    expect(memberPosts().map((post) => post.data)).toEqual([
      expect.objectContaining({
        [P.postReactionByauthor]: 'Feeling awesomeee! ',
        [P.postLanguage]: 'Kannada',
        [P.reviewStatus]: 'pending',
      }),
    ]);
  });

  // The same division for other sizes: 8004 bytes give 0.007633209228515625 and 18813 give
  // 0.01794147491455078. Rounding or fixed decimals in the header would fail these cases.
  it.each([
    { name: 'ffmpeg-fragmented', bytes: recordings.ffmpeg, header: '0.007633209228515625' },
    { name: 'en-groceries', bytes: recordings.groceries, header: '0.029420852661132812' },
    { name: 'hi-rain', bytes: recordings.rain, header: '0.01794147491455078' },
  ])('writes the size of $name as "$header" and the backend takes it', async ({ bytes, header }) => {
    const status = await uploadRecordedFile({
      path: keep(bytes),
      bytes: bytes.length,
      mood: 'Just another day.. ',
      language: 'Tamil',
      onProgress: () => {},
    });
    expect(status).toBe(200);
    expect(proxy.captured[0].headers['recording-file-size']).toBe(header);
  });

  // Two uploads in one test, so the second can show that a refusal leaves the first one's post
  // alone.
  it('sends "NIL" for a mood not chosen, which the backend keeps; a language not chosen is refused with 476', async () => {
    const recording = keep(recordings.ffmpeg);
    await expect(
      uploadRecordedFile({ path: recording, bytes: recordings.ffmpeg.length, mood: undefined, language: 'Hindi', onProgress: () => {} }),
    ).resolves.toBe(200);
    expect(memberPosts()[0].data[P.postReactionByauthor]).toBe('NIL');
    await expect(
      uploadRecordedFile({
        path: recording,
        bytes: recordings.ffmpeg.length,
        mood: 'Not so great ',
        language: undefined,
        onProgress: () => {},
      }),
    ).rejects.toEqual(new UploadFailed(476));
    // The second request's second part is the language. It went out as "NIL", so the refusal came
    // from the backend and not from a check in the app.
    expect(multipartParts(proxy.captured[1])[1].content.toString('utf8')).toBe('NIL');
    // Still the one post from the accepted upload: the refused one stored nothing.
    expect(memberPosts()).toHaveLength(1);
  });
});

describe('the answer', () => {
  // Accepted means 200 to 299, plus 304. The 299 and 300 cases pin the upper edge, and 304 shows
  // that the rule is not simply a range.
  it.each([
    { status: 200, accepted: true },
    { status: 201, accepted: true },
    { status: 299, accepted: true },
    { status: 304, accepted: true },
    { status: 300, accepted: false },
    { status: 475, accepted: false },
    { status: 478, accepted: false },
  ])('$status accepted: $accepted', ({ status, accepted }) => {
    expect(isAccepted(status)).toBe(accepted);
  });

  it('no answer at all fails with no status, and a recording gone from disk fails the same way', async () => {
    // Nothing answers at this address, so there is no HTTP status to report and the failure
    // carries 0 instead.
    uploads.at(`${await deadAddress()}/app`);
    const recording = keep(recordings.ffmpeg);
    await expect(
      uploadRecordedFile({ path: recording, bytes: 8004, mood: 'Not so great ', language: 'English', onProgress: () => {} }),
    ).rejects.toEqual(new UploadFailed(0));
    // This path was never written, so there is no file to read. The caller sees the same
    // UploadFailed(0) and needs no separate case for it.
    await expect(
      uploadRecordedFile({ path: `${recording}.gone`, bytes: 8004, mood: 'Not so great ', language: 'English', onProgress: () => {} }),
    ).rejects.toEqual(new UploadFailed(0));
  });

  // A base with or without a trailing slash gives the same address, with no doubled slash, and a
  // port in the base is kept.
  it.each([
    { base: 'https://uploads.lumo.invalid/app', address: 'https://uploads.lumo.invalid/app/postAudio' },
    { base: 'https://uploads.lumo.invalid/app/', address: 'https://uploads.lumo.invalid/app/postAudio' },
    { base: 'http://127.0.0.1:8080/app', address: 'http://127.0.0.1:8080/app/postAudio' },
  ])('the address of $base is $address', ({ base, address }) => {
    expect(uploadAddress(base, '/postAudio')).toBe(address);
  });
});
