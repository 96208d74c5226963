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
import { fixtures, mb, multipartBody, openConfig, post, read, startKit, type Kit, type Member, type Part } from './testKit';

let kit: Kit;
let author: Member;
beforeAll(async () => {
  kit = await startKit();
  author = kit.member('author@test.lumo');
});
afterAll(() => kit.close());
beforeEach(() => kit.setConfig(openConfig));

let seq = 0;
const newMember = () => kit.member(`writer${++seq}@test.lumo`);

function newPost(fields: Record<string, string> = {}): string {
  const id = `post${++seq}`;
  kit.ctx.store.set(P.postsCollectionName, id, {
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

const jpeg = read(fixtures.letterJpeg);

interface LetterUpload {
  writer?: Member | null;
  postId?: string;
  createdBy?: string;
  createdFor?: string;
  ext?: string;
  file?: Buffer;
  type?: string;
  size?: string | null;
  parts?: (p: Part[]) => Part[];
}

async function upload(o: LetterUpload = {}) {
  const w = o.writer === undefined ? newMember() : o.writer;
  const postId = o.postId ?? newPost();
  const file = o.file ?? jpeg;
  let parts: Part[] = [
    { name: 'auID', value: postId },
    { name: 'createdByuserId', value: o.createdBy ?? w?.uid ?? 'nobody' },
    { name: 'createdForuserId', value: o.createdFor ?? author.uid },
    { name: 'fileExtension', value: o.ext ?? '.jpg' },
    { name: 'file', value: file, filename: 'letter.jpg', type: o.type ?? 'image/jpeg' },
  ];
  if (o.parts) parts = o.parts(parts);
  const { body, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (w) headers.authorization = `Bearer ${w.idToken}`;
  const size = o.size === undefined ? mb(file.length) : o.size;
  if (size !== null) headers['image-file-size'] = size;
  return { writer: w, postId, ...(await post(`${kit.url}/app/postImageLetter`, headers, body)) };
}

function snapshot() {
  return {
    files: kit.blobFiles(),
    rows: kit.blobRows(),
    images: kit.docs(I.imagesCollectionName).length,
    answered: kit.docs(UL.userLettersCollectionName).map((d) => d.data),
  };
}

function pendingLetter(writer: string) {
  kit.ctx.store.set(I.imagesCollectionName, `img${++seq}`, {
    [I.createdByuserId]: writer,
    [I.imgStatus]: I.imgStatusValuePending,
    [I.createdOn]: Timestamp.fromMillis(Date.now()),
  });
}

function markAnswered(uid: string, postId: string) {
  kit.ctx.store.set(UL.userLettersCollectionName, uid, { [UL.userLettersArray]: [postId] });
}

const stored = (p: string) => path.join(kit.ctx.blobRoot, p);

describe('POST /app/postImageLetter', () => {
  test('stores the letter and its thumbnail, creates a pending letter and marks the post answered', async () => {
    const r = await upload();
    expect(r.status).toBe(200);
    const w = r.writer!;
    const letter = kit.ctx.store.get(I.imagesCollectionName, r.body.letterId)!.data;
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
    expect(fs.readFileSync(stored(`letters/${name}`))).toEqual(jpeg);
    const thumb = await sharp(stored(`t/thumb_${name}`)).metadata();
    expect(thumb).toMatchObject({ format: 'jpeg', width: 300 });
    expect(kit.ctx.store.get(UL.userLettersCollectionName, w.uid)!.data[UL.userLettersArray]).toEqual([r.postId]);
    // Counters move only when the letter is approved.
    expect(kit.ctx.store.get(P.postsCollectionName, r.postId)!.data[P.imagesrxdcount]).toBe(0);
    const rows = kit.ctx.store.db
      .prepare('SELECT path, content_type, owner_uid, doc_collection, doc_id FROM blobs WHERE doc_id = ?')
      .all(r.body.letterId);
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row).toMatchObject({ content_type: 'image/jpeg', owner_uid: w.uid, doc_collection: 'images' });
    expect(kit.blobFiles().filter((f) => f.startsWith('.incoming'))).toEqual([]);
  });

  test.each([
    ['PNG', '.png', 'image/png', () => read(fixtures.letterPng), 'png'],
    [
      'GIF',
      '.gif',
      'image/gif',
      () =>
        sharp({ create: { width: 640, height: 480, channels: 3, background: '#88aa44' } })
          .gif()
          .toBuffer(),
      'gif',
    ],
    ['JPEG named .jpeg', '.jpeg', 'image/jpeg', () => jpeg, 'jpeg'],
  ])('takes a %s letter, thumbnail in the same format', async (_n, ext, type, make, format) => {
    const file = await make();
    const r = await upload({ ext, type, file });
    expect(r.status).toBe(200);
    const letter = kit.ctx.store.get(I.imagesCollectionName, r.body.letterId)!.data;
    expect(letter[I.rawImageStorageURL]).toMatch(new RegExp(`\\${ext}$`));
    expect(await sharp(stored(letter[I.thumbnailStorageURL] as string)).metadata()).toMatchObject({ format, width: 300 });
  });

  test('a small letter keeps its size in the thumbnail', async () => {
    const file = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const r = await upload({ ext: '.png', type: 'image/png', file });
    expect(r.status).toBe(200);
    const thumbPath = kit.ctx.store.get(I.imagesCollectionName, r.body.letterId)!.data[I.thumbnailStorageURL] as string;
    expect((await sharp(stored(thumbPath)).metadata()).width).toBe(120);
  });

  test("a phone photo's EXIF (location, device) is dropped and its orientation applied", async () => {
    const file = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#ddd' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCo', Model: 'Snap 3' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await sharp(file).metadata()).exif).toBeDefined();
    const r = await upload({ file });
    expect(r.status).toBe(200);
    const raw = kit.ctx.store.get(I.imagesCollectionName, r.body.letterId)!.data[I.rawImageStorageURL] as string;
    const meta = await sharp(stored(raw)).metadata();
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([100, 200]);
    expect(fs.readFileSync(stored(raw)).includes('PhoneCo')).toBe(false);
  });

  test('a second letter to the same post is refused with 478', async () => {
    const w = newMember();
    const postId = newPost();
    expect((await upload({ writer: w, postId })).status).toBe(200);
    kit.setConfig({ [C.allowedPendingPostsCount]: 10 });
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
    const cases: [string, number, () => LetterUpload | Promise<LetterUpload>][] = [
      ['no token', 401, () => ({ writer: null })],
      [
        'a suspended writer',
        403,
        () => {
          const w = newMember();
          kit.suspend(w.uid);
          return { writer: w };
        },
      ],
      [
        'new letters switched off',
        403,
        () => {
          kit.setConfig({ [C.preventNewLetters]: true });
          return {};
        },
      ],
      [
        'pending letters at the limit',
        475,
        () => {
          const w = newMember();
          for (let i = 0; i < 3; i++) pendingLetter(w.uid);
          return { writer: w };
        },
      ],
      [
        'no pending allowance configured',
        475,
        () => {
          kit.setConfig({ [C.allowedPendingPostsCount]: 0 });
          return {};
        },
      ],
      ['a forged writer', 403, () => ({ createdBy: author.uid })],
      [
        'a post answered already',
        478,
        () => {
          const w = newMember();
          const postId = newPost();
          markAnswered(w.uid, postId);
          return { writer: w, postId };
        },
      ],
      ['a recipient who is not the author', 476, () => ({ createdFor: newMember().uid })],
      ['a post still pending', 476, () => ({ postId: newPost({ [P.reviewStatus]: P.postReviewStatusValuePending }) })],
      ['a banned post', 476, () => ({ postId: newPost({ [P.postCurrentStatus]: P.postCurrentStatusValueBanned }) })],
      ['a deleted post', 476, () => ({ postId: newPost({ [P.postCurrentStatus]: P.postCurrentStatusValueDeleted }) })],
      ['a post that does not exist', 476, () => ({ postId: 'noSuchPost' })],
      ['a post id that is not an id', 476, () => ({ postId: '../posts/x' })],
      ['a wrong extension', 476, () => ({ ext: '.bmp' })],
      ['a wrong content type', 476, () => ({ type: 'image/webp' })],
      ['an extension that does not match the type', 476, () => ({ ext: '.png', type: 'image/jpeg' })],
      ['no size header', 476, () => ({ size: null })],
      ['a size header far from the real size', 476, () => ({ size: mb(jpeg.length / 2) })],
      [
        'over the size limit',
        476,
        () => {
          kit.setConfig({ [C.imageLetterSizeLimitMb]: 0.01 });
          return {};
        },
      ],
      ['parts out of order', 476, () => ({ parts: ([a, b, ...rest]) => [b, a, ...rest] })],
      ['a missing part', 476, () => ({ parts: (p) => p.filter((x) => x.name !== 'createdForuserId') })],
      ['a part after the file', 476, () => ({ parts: (p) => [...p, { name: 'extra', value: 'x' }] })],
      ['a truncated JPEG', 477, () => ({ file: jpeg.subarray(0, Math.floor(jpeg.length * 0.6)) })],
      ['a JPEG that loses its last bytes', 477, () => ({ file: jpeg.subarray(0, jpeg.length - 2) })],
      ['PNG bytes declared as JPEG', 477, () => ({ file: read(fixtures.letterPng) })],
      ['bytes that are no image', 477, () => ({ file: Buffer.alloc(4000, 9), ext: '.png', type: 'image/png' })],
      ['a truncated GIF', 477, async () => ({ file: await truncatedGif(), ext: '.gif', type: 'image/gif' })],
      // Two faults at once: the earlier check in the order answers.
      [
        'at the pending limit and forged',
        475,
        () => {
          const w = newMember();
          for (let i = 0; i < 3; i++) pendingLetter(w.uid);
          return { writer: w, createdBy: author.uid };
        },
      ],
      [
        'forged and answered already',
        403,
        () => {
          const w = newMember();
          const postId = newPost();
          markAnswered(w.uid, postId);
          return { writer: w, postId, createdBy: author.uid };
        },
      ],
      [
        'answered already with a bad extension',
        478,
        () => {
          const w = newMember();
          const postId = newPost();
          markAnswered(w.uid, postId);
          return { writer: w, postId, ext: '.tiff' };
        },
      ],
      ['a bad extension and a truncated image', 476, () => ({ ext: '.bmp', file: jpeg.subarray(0, 100) })],
    ];

    test.each(cases)('%s → %i', async (_name, status, setup) => {
      const o = await setup();
      // Members and posts are made before the snapshot: they are not the upload's doing.
      const full = { ...o, writer: o.writer === undefined ? newMember() : o.writer, postId: o.postId ?? newPost() };
      const before = snapshot();
      const r = await upload(full);
      expect(r.status).toBe(status);
      expect(r.body.error).toEqual({ status: expect.any(String), message: expect.any(String) });
      expect(snapshot()).toEqual(before);
    });
  });
});
