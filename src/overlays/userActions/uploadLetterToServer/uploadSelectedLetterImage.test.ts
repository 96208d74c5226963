// The letter upload as it goes over the wire to the local backend: the size
// header for real images' sizes, the text parts in order before the file, the
// file's name and type, the member's token, and what each answer means.
import fs from 'node:fs';
import sharp from 'sharp';
import { UploadFailed } from '../../../commons/endpointUpload';
import { FirestoreImagesCollection as I, FirestoreUserLettersCollection as UL } from '../../../database/firestoremodel';
import { getAuth } from '../../../platform/auth';
import { imageFileAt } from '../../../testing/devicePorts';
import { deadAddress, switchableUploads, multipartParts, recordingProxy } from '../../../testing/uploads';
import { letterFiles, lettersWritten, letterUploadSession, pictureFile, postToAnswer, serverConfiguration } from '../letterUploadTestKit';
import { uploadSelectedLetterImage } from './uploadSelectedLetterImage';

const session = letterUploadSession();
/**
 * Sits between the upload and the backend, so a test can read the request as sent and still get
 * the backend's real answer. It is assigned in beforeAll and can be read only from hooks and
 * tests.
 */
let proxy: Awaited<ReturnType<typeof recordingProxy>>;
const uploads = switchableUploads();
beforeAll(async () => {
  proxy = await recordingProxy(session.backend.server.url);
});
afterAll(() => proxy.close());
beforeEach(() => {
  uploads.at(`${proxy.url}/app`);
  // Emptied for each test, so that the first captured request is the test's own.
  proxy.captured.length = 0;
  serverConfiguration(session);
});
afterEach(() => uploads.close());

async function send(file: string, post?: { postId: string; authorId: string }) {
  // Without a given post a new one is made, so two sends in one test do not collide as two letters
  // for one post. Passing the post brings that collision about on purpose.
  const { postId, authorId } = post ?? (await postToAnswer(session));
  const progress: [number, number][] = [];
  const status = uploadSelectedLetterImage({
    image: imageFileAt(file),
    postAuId: postId,
    createdByUserId: session.uid,
    createdForUserId: authorId,
    onProgress: (sent, total) => progress.push([sent, total]),
  });
  // The status is still a promise here: awaiting send waits for the upload to start, not to end. A
  // refusal therefore reaches the test's own expectation and does not break out of this helper.
  return { status, progress, postId, authorId };
}

const oddPng = () =>
  sharp({ create: { width: 1237, height: 913, channels: 3, background: '#f4ecd8' } })
    .png()
    .toBuffer();

describe('the request', () => {
  // The files are given as functions, so that they are looked up or written when the test runs and
  // not while the table is built.
  it.each([
    { name: 'a JPEG', file: () => letterFiles.jpeg, filename: 'letter-sunshine.jpg', type: 'image/jpeg', extension: '.jpg' },
    { name: 'a PNG', file: () => letterFiles.png, filename: 'letter-garden.png', type: 'image/png', extension: '.png' },
    {
      name: 'a JPEG named in capitals',
      file: () => pictureFile(session, 'IMG_2041.JPG', fs.readFileSync(letterFiles.jpeg)),
      filename: 'IMG_2041.JPG',
      type: 'image/jpeg',
      extension: '.JPG',
    },
  ])(
    'sends $name: the post, the writer, the author and "$extension" in that order, then the file as $type',
    async ({ file, filename, type, extension }) => {
      const path = file();
      const bytes = fs.readFileSync(path);
      const { status, progress, postId, authorId } = await send(path);
      expect(await status).toBe(200);

      const [request] = proxy.captured;
      expect(request.headers.authorization).toBe(`Bearer ${await getAuth().getIdToken(false)}`);
      // The size goes in units of 1048576 bytes, as the plain decimal text of the division,
      // without rounding.
      expect(request.headers['image-file-size']).toBe(String(bytes.length / 1048576));
      const parts = multipartParts(request);
      expect(parts.map((p) => p.name)).toEqual(['auID', 'createdByuserId', 'createdForuserId', 'fileExtension', 'file']);
      // The extension keeps the case of the file's name: IMG_2041.JPG sends ".JPG", although its
      // type is still image/jpeg.
      expect(parts.slice(0, 4).map((p) => p.content.toString('utf8'))).toEqual([postId, session.uid, authorId, extension]);
      expect(parts[4]).toMatchObject({ filename, type });
      expect(parts[4].content.equals(bytes)).toBe(true);
      // The last report must have everything sent, so that the progress ends complete.
      expect(progress[progress.length - 1][0]).toBe(progress[progress.length - 1][1]);

      expect(lettersWritten(session).map((letter) => letter.data)).toEqual([
        expect.objectContaining({
          [I.auID]: postId,
          [I.createdForuserId]: authorId,
          [I.imgStatus]: I.imgStatusValuePending,
        }),
      ]);
    },
  );

  // Fixed texts guard the format itself, which the computed header above cannot: 24028 bytes
  // divided by 1048576 give 0.022914886474609375.
  it.each([
    { name: 'letter-sunshine.jpg', bytes: () => fs.readFileSync(letterFiles.jpeg), header: '0.022914886474609375' },
    { name: 'letter-garden.png', bytes: () => fs.readFileSync(letterFiles.png), header: '0.021066665649414062' },
  ])('writes the size of $name as "$header", and the backend takes it', async ({ name, bytes, header }) => {
    const { status } = await send(pictureFile(session, name, bytes()));
    expect(await status).toBe(200);
    expect(proxy.captured[0].headers['image-file-size']).toBe(header);
  });

  it('a PNG of an odd size goes whole and the backend takes it', async () => {
    const png = await oddPng();
    // The name is in Devanagari, so this also covers a file name outside ASCII.
    const { status } = await send(pictureFile(session, 'पत्र.png', png));
    expect(await status).toBe(200);
    expect(multipartParts(proxy.captured[0])[4].content.equals(png)).toBe(true);
  });
});

describe('the answer', () => {
  it('a second letter for the same post is refused with 478, and only one letter is kept', async () => {
    const post = await postToAnswer(session);
    // Awaited before the second send, so the backend has already recorded the first letter when
    // the other one arrives.
    await expect((await send(letterFiles.jpeg, post)).status).resolves.toBe(200);
    await expect((await send(letterFiles.png, post)).status).rejects.toEqual(new UploadFailed(478));
    expect(lettersWritten(session)).toHaveLength(1);
    // The post is listed once: the refused letter added nothing.
    expect(session.backend.server.context.store.get(UL.userLettersCollectionName, session.uid)?.data[UL.userLettersArray]).toEqual([
      post.postId,
    ]);
  });

  it('a text file renamed .jpg is refused as no image (477), whatever its name says', async () => {
    const text = Buffer.from('Dear friend,\nधन्यवाद ನಿಮ್ಮ ಧ್ವನಿ நன்றி \n'.repeat(40));
    const { status } = await send(pictureFile(session, 'letter.jpg', text));
    await expect(status).rejects.toEqual(new UploadFailed(477));
    expect(lettersWritten(session)).toHaveLength(0);
  });

  it('with too many letters waiting, the backend answers 475', async () => {
    // The first letter fills the allowance of 1. The second is for another post, so it is the
    // count that refuses it and not the rule of one letter per post.
    serverConfiguration(session, { allowedPendingPostsCount: 1 });
    await expect((await send(letterFiles.jpeg)).status).resolves.toBe(200);
    await expect((await send(letterFiles.png)).status).rejects.toEqual(new UploadFailed(475));
  });

  it('a BMP goes as image/bmp and is refused (476); a name without an extension sends nothing and fails with no status', async () => {
    // The bytes are those of a JPEG, so the type image/bmp can only come from the name.
    const bmp = pictureFile(session, 'letter.bmp', fs.readFileSync(letterFiles.jpeg));
    await expect((await send(bmp)).status).rejects.toEqual(new UploadFailed(476));
    expect(multipartParts(proxy.captured[0])[4].type).toBe('image/bmp');
    await expect((await send(pictureFile(session, 'letter', fs.readFileSync(letterFiles.jpeg)))).status).rejects.toEqual(
      new UploadFailed(0),
    );
    // The one request is the BMP's; the file without an extension failed before anything went out.
    expect(proxy.captured).toHaveLength(1);
    expect(lettersWritten(session)).toHaveLength(0);
  });

  it('no answer at all fails with no status', async () => {
    // Goes past the proxy to an address that does not answer; the failure then carries 0 in place
    // of an HTTP status.
    uploads.at(`${await deadAddress()}/app`);
    await expect((await send(letterFiles.jpeg)).status).rejects.toEqual(new UploadFailed(0));
  });
});
