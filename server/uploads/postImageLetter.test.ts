import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserLettersCollection as UL,
  LumoConfigCollection as C,
} from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { letterUploadForm, sizeHeaderText } from '../../src/protocol/uploadForm';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';
import { fileFixtures, letterOfSize, letterParts, openConfig, postUpload, read, type Part } from '../testing/uploads';

let s: TestServer;
/**
 * Author of the posts made by newPost, and so the one recipient the endpoint accepts for them.
 * Letters come from other members.
 */
let author: Member;
beforeAll(async () => {
  s = await startTestServer();
  author = await s.signInNewMember('author@test.lumo');
});
afterAll(() => s.stop());
// Tests change switches and limits on the shared server, for example pausing letters or setting
// the allowance to 0. Without this reset such a change would leak into the next test.
beforeEach(() => s.setConfig(openConfig));

/**
 * Shared by posts and hand-made image documents, so ids keep rising across both, such as post1 and
 * then img2. The store lives as long as the server, and a reused id would overwrite an earlier
 * document.
 */
let seq = 0;

/**
 * Creates a post that can be answered: reviewed, active, an hour old and with no letters counted.
 * The given fields are spread last, so they replace the defaults, which is how a pending, banned
 * or deleted post is made.
 */
function newPost(fields: Record<string, string> = {}): string {
  const id = `post${++seq}`;
  s.context.store.set(P.postsCollectionName, id, {
    [P.createdUserId]: author.uid,
    [P.reviewStatus]: P.postReviewStatusValueDone,
    [P.postCurrentStatus]: P.postCurrentStatusValueActive,
    [P.postLanguage]: 'English',
    [P.createdDateTime]: Timestamp.fromMillis(Date.now() - 3600_000),
    [P.imagesrxdcount]: 0,
    ...fields,
  });
  return id;
}

/**
 * Read once and shared by the tests. The truncation cases take subarray views on this same memory,
 * so nothing may write into the buffer.
 */
const jpeg = read(fileFixtures.letterJpeg);

interface LetterUpload {
  /**
   * Left out, a new member signs in; null sends the request without a token.
   */
  writer?: Member | null;
  postId?: string;
  createdBy?: string;
  createdFor?: string;
  ext?: string;
  file?: Buffer;
  type?: string;
  /**
   * Left out, the request carries a size that fits the file; null drops the header; a string is
   * sent as given.
   */
  size?: string | null;
  /**
   * Gets the finished, valid parts and returns those to send, for cases about order, a missing
   * part or an extra one.
   */
  parts?: (p: Part[]) => Part[];
}

/**
 * Fills in what the caller left out, then posts the form. A missing writer or post is created in
 * here, so a test that needs a snapshot beforehand must pass both in. The writer and post id come
 * back with the answer, so that expected paths and documents can be worked out from them.
 */
async function upload(o: LetterUpload = {}) {
  // Compared with undefined rather than using ??, because null has to stay null: it means no
  // signed-in member.
  const w = o.writer === undefined ? await s.signInNewMember() : o.writer;
  const postId = o.postId ?? newPost();
  const parts = letterParts({
    postId,
    writer: o.createdBy ?? w?.uid ?? 'nobody',
    recipient: o.createdFor ?? author.uid,
    ext: o.ext,
    file: o.file ?? jpeg,
    type: o.type,
  });
  const answer = await postUpload(s, letterUploadForm, o.parts ? o.parts(parts) : parts, { token: w?.idToken, size: o.size });
  return { writer: w, postId, ...answer };
}

/**
 * The traces an upload could leave: files under the blob root, their rows, image documents and the
 * lists of answered posts. Image documents are only counted, so a change inside an existing one
 * would not show.
 */
function snapshot() {
  return {
    files: s.blobFiles(),
    rows: s.blobRows(),
    images: s.docs(I.imagesCollectionName).length,
    answered: s.docs(UL.userLettersCollectionName).map((d) => d.data),
  };
}

/**
 * Puts a waiting letter straight into the store, with no file and no answered mark, so that it
 * adds to the writer's pending count and to nothing else.
 */
function pendingLetter(writer: string) {
  s.context.store.set(I.imagesCollectionName, `img${++seq}`, {
    [I.createdByuserId]: writer,
    [I.imgStatus]: I.imgStatusValuePending,
    [I.createdOn]: Timestamp.fromMillis(Date.now()),
  });
}

/**
 * Records an answer without a letter document. The writer's pending count stays at zero, so the
 * pending check cannot answer before the answered check does.
 */
function markAnswered(uid: string, postId: string) {
  s.context.store.set(UL.userLettersCollectionName, uid, { [UL.userLettersArray]: [postId] });
}

/**
 * Documents hold paths relative to the blob root, such as letters/name.jpg; this turns one into a
 * path on disk.
 */
const stored = (p: string) => path.join(s.context.blobRoot, p);

describe('POST /app/postImageLetter', () => {
  test('stores the letter and its thumbnail, creates a pending letter and marks the post answered', async () => {
    const r = await upload();
    expect(r.status).toBe(200);
    const w = r.writer!;
    const letter = s.context.store.get(I.imagesCollectionName, r.body.letterId)!.data;
    // The server picks the time inside the storing transaction, so the test has to read it back.
    // The same value names both files, which is why the expected name is built from it.
    const created = letter[I.createdOn] as Timestamp;
    expect(created).toBeInstanceOf(Timestamp);
    const name = `${w.uid}_${created.toMillis()}.jpg`;
    expect(letter).toEqual({
      [I.auID]: r.postId,
      [I.createdByuserId]: w.uid,
      [I.createdForuserId]: author.uid,
      [I.createdOn]: created,
      [I.imgStatus]: 'pending',
      [I.rawImageStorageURL]: `letters/${name}`,
      [I.thumbnailStorageURL]: `t/thumb_${name}`,
      [I.imgContentType]: 'image/jpeg',
      [I.likeCount]: 0,
    });
    // Holds while the fixture carries no metadata: a letter with metadata is written anew before
    // storing, and its bytes could differ.
    expect(fs.readFileSync(stored(`letters/${name}`))).toEqual(jpeg);
    const thumb = await sharp(stored(`t/thumb_${name}`)).metadata();
    expect(thumb).toMatchObject({ format: 'jpeg', width: 300 });
    expect(s.context.store.get(UL.userLettersCollectionName, w.uid)!.data[UL.userLettersArray]).toEqual([r.postId]);
    // Counters move only when the letter is approved.
    expect(s.context.store.get(P.postsCollectionName, r.postId)!.data[P.imagesrxdcount]).toBe(0);
    // Letter and thumbnail are stored as two blobs that point to the same image document, hence
    // two rows for one letter id.
    const rows = s.context.store.db
      .prepare('SELECT path, content_type, owner_uid, doc_collection, doc_id FROM blobs WHERE doc_id = ?')
      .all(r.body.letterId);
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row).toMatchObject({ content_type: 'image/jpeg', owner_uid: w.uid, doc_collection: 'images' });
    // The endpoint removes its temporary files before it sends the answer, so this can be checked
    // at once without waiting.
    expect(s.blobFiles().filter((f) => f.startsWith('.incoming'))).toEqual([]);
  });

  test.each([
    { name: 'PNG', ext: '.png', type: 'image/png', make: () => read(fileFixtures.letterPng), format: 'png' },
    {
      name: 'GIF',
      ext: '.gif',
      type: 'image/gif',
      make: () =>
        sharp({ create: { width: 640, height: 480, channels: 3, background: '#88aa44' } })
          .gif()
          .toBuffer(),
      format: 'gif',
    },
    { name: 'JPEG named .jpeg', ext: '.jpeg', type: 'image/jpeg', make: () => jpeg, format: 'jpeg' },
    { name: 'JPEG named .jpe', ext: '.jpe', type: 'image/jpeg', make: () => jpeg, format: 'jpeg' },
    { name: 'JPEG named in capitals', ext: '.JPG', type: 'image/jpeg', make: () => jpeg, format: 'jpeg' },
    {
      name: 'PNG of an odd size',
      ext: '.png',
      type: 'image/png',
      make: () =>
        sharp({ create: { width: 1237, height: 2113, channels: 3, background: '#f4ecd8' } })
          .png()
          .toBuffer(),
      format: 'png',
    },
  ])('takes a $name letter, thumbnail in the same format', async ({ ext, type, make, format }) => {
    const file = await make();
    const r = await upload({ ext, type, file });
    expect(r.status).toBe(200);
    const letter = s.context.store.get(I.imagesCollectionName, r.body.letterId)!.data;
    expect(letter[I.rawImageStorageURL]).toMatch(new RegExp(`\\${ext.toLowerCase()}$`));
    expect(await sharp(stored(letter[I.thumbnailStorageURL] as string)).metadata()).toMatchObject({ format, width: 300 });
  });

  // Sizes of real photographed letters, the header as the app writes it.
  test.each([
    { bytes: 24_028, header: '0.022914886474609375' },
    { bytes: 35_152, header: '0.0335235595703125' },
    { bytes: 1_000_000, header: '0.95367431640625' },
    { bytes: 2_764_919, header: '2.6368322372436523' },
    { bytes: 3_145_728, header: '3.0' },
  ])('takes a letter of $bytes bytes sent with the size $header', async ({ bytes, header }) => {
    // The header is bytes divided by 1,048,576 and must lead back to the exact byte count: 24,028
    // gives 0.022914886474609375. The last row, 3 × 1,048,576 = 3,145,728, sits right on the limit
    // and passes, since only a larger size is refused.
    const file = letterOfSize(bytes);
    const r = await upload({ file, size: header });
    expect(r.status).toBe(200);
    const raw = s.context.store.get(I.imagesCollectionName, r.body.letterId)!.data[I.rawImageStorageURL] as string;
    expect(fs.statSync(stored(raw)).size).toBe(bytes);
  });

  test('a small letter keeps its size in the thumbnail', async () => {
    // 120 pixels is below the usual thumbnail width of 300, so the image must not be enlarged.
    const file = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const r = await upload({ ext: '.png', type: 'image/png', file });
    expect(r.status).toBe(200);
    const thumbPath = s.context.store.get(I.imagesCollectionName, r.body.letterId)!.data[I.thumbnailStorageURL] as string;
    expect((await sharp(stored(thumbPath)).metadata()).width).toBe(120);
  });

  test("a phone photo's EXIF (location, device) is dropped and its orientation applied", async () => {
    const file = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#ddd' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCo', Model: 'Snap 3' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves that the input really carries EXIF; otherwise the checks below would pass without
    // anything having been removed.
    expect((await sharp(file).metadata()).exif).toBeDefined();
    const r = await upload({ file });
    expect(r.status).toBe(200);
    const raw = s.context.store.get(I.imagesCollectionName, r.body.letterId)!.data[I.rawImageStorageURL] as string;
    const meta = await sharp(stored(raw)).metadata();
    expect(meta.exif).toBeUndefined();
    // Orientation 6 means a quarter turn, so 200 × 100 becomes 100 × 200. With the tag gone, the
    // pixels themselves must be turned or the letter would show sideways.
    expect([meta.width, meta.height]).toEqual([100, 200]);
    // Searches the raw bytes too, in case the text survives somewhere the metadata reader does not
    // report.
    expect(fs.readFileSync(stored(raw)).includes('PhoneCo')).toBe(false);
  });

  test('a second letter to the same post is refused with 478', async () => {
    const w = await s.signInNewMember();
    const postId = newPost();
    expect((await upload({ writer: w, postId })).status).toBe(200);
    // The first letter is now pending, and the pending limit is checked before the answered list.
    // Ample room makes sure that 478 answers and not 475.
    s.setConfig({ [C.allowedPendingPostsCount]: 10 });
    const before = snapshot();
    expect((await upload({ writer: w, postId })).status).toBe(478);
    expect(snapshot()).toEqual(before);
  });

  describe('refusals leave nothing behind', () => {
    const truncatedGif = async () => {
      const gif = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123456' } })
        .gif()
        .toBuffer();
      return gif.subarray(0, gif.length - 12);
    };
    const cases: { name: string; status: number; setup: () => LetterUpload | Promise<LetterUpload> }[] = [
      { name: 'no token', status: 401, setup: () => ({ writer: null }) },
      {
        name: 'a suspended writer',
        status: 403,
        setup: async () => {
          const w = await s.signInNewMember();
          s.suspend(w.uid);
          return { writer: w };
        },
      },
      {
        name: 'new letters switched off',
        status: 403,
        setup: () => {
          s.setConfig({ [C.preventNewLetters]: true });
          return {};
        },
      },
      {
        name: 'pending letters at the limit',
        status: 475,
        setup: async () => {
          const w = await s.signInNewMember();
          for (let i = 0; i < 3; i++) pendingLetter(w.uid);
          return { writer: w };
        },
      },
      {
        name: 'no pending allowance configured',
        status: 475,
        setup: () => {
          s.setConfig({ [C.allowedPendingPostsCount]: 0 });
          return {};
        },
      },
      { name: 'a forged writer', status: 403, setup: () => ({ createdBy: author.uid }) },
      {
        name: 'a post answered already',
        status: 478,
        setup: async () => {
          const w = await s.signInNewMember();
          const postId = newPost();
          markAnswered(w.uid, postId);
          return { writer: w, postId };
        },
      },
      { name: 'a recipient who is not the author', status: 476, setup: async () => ({ createdFor: (await s.signInNewMember()).uid }) },
      {
        name: 'a post still pending',
        status: 476,
        setup: () => ({ postId: newPost({ [P.reviewStatus]: P.postReviewStatusValuePending }) }),
      },
      { name: 'a banned post', status: 476, setup: () => ({ postId: newPost({ [P.postCurrentStatus]: P.postCurrentStatusValueBanned }) }) },
      {
        name: 'a deleted post',
        status: 476,
        setup: () => ({ postId: newPost({ [P.postCurrentStatus]: P.postCurrentStatusValueDeleted }) }),
      },
      { name: 'a post that does not exist', status: 476, setup: () => ({ postId: 'noSuchPost' }) },
      { name: 'a post id that is not an id', status: 476, setup: () => ({ postId: '../posts/x' }) },
      { name: 'a wrong extension', status: 476, setup: () => ({ ext: '.bmp' }) },
      { name: 'a wrong content type', status: 476, setup: () => ({ type: 'image/webp' }) },
      { name: 'an extension that does not match the type', status: 476, setup: () => ({ ext: '.png', type: 'image/jpeg' }) },
      { name: 'no size header', status: 476, setup: () => ({ size: null }) },
      { name: 'a size header far from the real size', status: 476, setup: () => ({ size: sizeHeaderText(jpeg.length / 2) }) },
      { name: 'a size header one byte over the file', status: 476, setup: () => ({ size: sizeHeaderText(jpeg.length + 1) }) },
      { name: 'a size header rounded to six decimals', status: 476, setup: () => ({ size: (jpeg.length / 1048576).toFixed(6) }) },
      {
        name: 'one byte over the 3 MB limit',
        status: 476,
        setup: () => ({ file: letterOfSize(3_145_729), size: '3.0000009536743164' }),
      },
      {
        name: 'over the size limit',
        status: 476,
        setup: () => {
          s.setConfig({ [C.imageLetterSizeLimitMb]: 0.01 });
          return {};
        },
      },
      { name: 'parts out of order', status: 476, setup: () => ({ parts: ([a, b, ...rest]) => [b, a, ...rest] }) },
      { name: 'a missing part', status: 476, setup: () => ({ parts: (p) => p.filter((x) => x.name !== 'createdForuserId') }) },
      { name: 'a part after the file', status: 476, setup: () => ({ parts: (p) => [...p, { name: 'extra', value: 'x' }] }) },
      { name: 'a truncated JPEG', status: 477, setup: () => ({ file: jpeg.subarray(0, Math.floor(jpeg.length * 0.6)) }) },
      { name: 'a JPEG that loses its last bytes', status: 477, setup: () => ({ file: jpeg.subarray(0, jpeg.length - 2) }) },
      { name: 'PNG bytes declared as JPEG', status: 477, setup: () => ({ file: read(fileFixtures.letterPng) }) },
      {
        name: 'a text file renamed .jpg',
        status: 477,
        setup: () => ({ file: Buffer.from('Dear friend,\nधन्यवाद ನಿಮ್ಮ ಧ್ವನಿ நன்றி \n'.repeat(40)) }),
      },
      { name: 'an extension that walks a path', status: 476, setup: () => ({ ext: '/../../x.jpg' }) },
      { name: 'an extension with a folder in it', status: 476, setup: () => ({ ext: '.jpg/x' }) },
      { name: 'no extension', status: 476, setup: () => ({ ext: '' }) },
      { name: 'bytes that are no image', status: 477, setup: () => ({ file: Buffer.alloc(4000, 9), ext: '.png', type: 'image/png' }) },
      { name: 'a truncated GIF', status: 477, setup: async () => ({ file: await truncatedGif(), ext: '.gif', type: 'image/gif' }) },
      // Two faults at once: the earlier check in the order answers.
      {
        name: 'at the pending limit and forged',
        status: 475,
        setup: async () => {
          const w = await s.signInNewMember();
          for (let i = 0; i < 3; i++) pendingLetter(w.uid);
          return { writer: w, createdBy: author.uid };
        },
      },
      {
        name: 'forged and answered already',
        status: 403,
        setup: async () => {
          const w = await s.signInNewMember();
          const postId = newPost();
          markAnswered(w.uid, postId);
          return { writer: w, postId, createdBy: author.uid };
        },
      },
      {
        name: 'answered already with a bad extension',
        status: 478,
        setup: async () => {
          const w = await s.signInNewMember();
          const postId = newPost();
          markAnswered(w.uid, postId);
          return { writer: w, postId, ext: '.tiff' };
        },
      },
      { name: 'a bad extension and a truncated image', status: 476, setup: () => ({ ext: '.bmp', file: jpeg.subarray(0, 100) }) },
    ];

    test.each(cases)('$name → $status', async ({ status, setup }) => {
      const o = await setup();
      // Members and posts are made before the snapshot: they are not the upload's doing.
      const full = { ...o, writer: o.writer === undefined ? await s.signInNewMember() : o.writer, postId: o.postId ?? newPost() };
      // Must come after setup, whose own documents would otherwise count as a difference.
      const before = snapshot();
      const r = await upload(full);
      expect(r.status).toBe(status);
      // Pins the shape of the error body but not its wording, so messages may change freely.
      expect(r.body.error).toEqual({ status: expect.any(String), message: expect.any(String) });
      expect(snapshot()).toEqual(before);
    });
  });
});
