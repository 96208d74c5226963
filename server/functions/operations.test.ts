/*
 * Runs the member operations end to end: each call goes over HTTP to a test server started once
 * for the suite, and the assertions read both the answer and the server's own store. The two
 * members are shared, so their totals carry over from test to test and are compared with a value
 * read beforehand. Posts and letters are made fresh where needed, so their counters can be checked
 * as absolute numbers. Success and the link codes arrive as a code in the result body, other
 * refusals as the HTTP status.
 */
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { transactWithBlobs, writeTempFile } from '../storage/blobs';
import { putLetter, putPost } from '../testing/fixtures';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';

let s: TestServer;
let author: Member, fan: Member;
beforeAll(async () => {
  s = await startTestServer();
  author = await s.signInNewMember('author@ops.test');
  fan = await s.signInNewMember('fan@ops.test');
});
afterAll(() => s.stop());

/**
 * Reads the store directly. A missing document makes the property access throw, so the test fails
 * here rather than in an expect.
 */
const stats = (uid: string) => s.context.store.get('userStats', uid)!.data;
const post = (id: string) => s.context.store.get('posts', id)!.data;

describe('likePost', () => {
  it('counts one like per member and post, taking the author from the post', async () => {
    const id = putPost(s.context.store, author.uid);
    const before = { rx: stats(author.uid).likesRxd as number, given: stats(fan.uid).likesGiven as number };
    // createduserUUID names the fan although the post is the author's. The operation reads only
    // the post id, so the received like must still land on the author.
    const args = { auID: id, createduserUUID: fan.uid, createdOn: 'Tuesday, 5 March 2019 14:07' };
    expect(await s.call('likePost', fan.idToken, args)).toEqual({ status: 200, body: { result: { code: 201 } } });
    // The repeat finds the like stored under member and post id and returns before any increment,
    // so the counters below move by one in total, not two.
    expect(await s.call('likePost', fan.idToken, args)).toEqual({ status: 200, body: { result: { code: 201 } } });
    expect(post(id).lovedCount).toBe(1);
    expect(stats(author.uid).likesRxd).toBe(before.rx + 1);
    expect(stats(fan.uid).likesGiven).toBe(before.given + 1);
  });

  // who and make are functions because the table is built before beforeAll has assigned the server
  // and the members.
  it.each([
    { name: 'own post', who: () => author, make: () => putPost(s.context.store, author.uid), status: 403 },
    {
      name: 'pending post',
      who: () => fan,
      // An unpublished post answers 404, just as a missing one does.
      make: () => putPost(s.context.store, author.uid, { [P.reviewStatus]: 'pending' }),
      status: 404,
    },
    {
      name: 'deleted post',
      who: () => fan,
      make: () => putPost(s.context.store, author.uid, { [P.postCurrentStatus]: 'deletedByUser' }),
      status: 404,
    },
    { name: 'missing post', who: () => fan, make: () => 'nothing', status: 404 },
    { name: 'post id with SQL', who: () => fan, make: () => "x' OR 1=1 --", status: 400 },
  ])('refuses a like of a $name', async ({ who, make, status }) => {
    const id = make();
    const res = await s.call('likePost', who().idToken, { auID: id });
    expect(res.status).toBe(status);
    // Neither the missing post nor the id with SQL has a document, so post(id) would throw for
    // them.
    if (id !== 'nothing' && status !== 400) expect(post(id).lovedCount).toBe(0);
  });

  it('needs a signed-in member and a known operation and region', async () => {
    expect((await s.call('likePost', '', { auID: 'x' })).status).toBe(401);
    expect((await s.request('POST', '/functions/asia-east2/dropTables', fan.idToken, { data: {} })).status).toBe(404);
    expect((await s.request('POST', '/functions/us-central1/likePost', fan.idToken, { data: {} })).status).toBe(404);
    expect((await s.request('POST', '/functions/asia-east2/likePost', fan.idToken, { nodata: 1 })).status).toBe(400);
    // toString is inherited by every plain object, so a bare lookup by name would find a function.
    // The 404 shows that inherited names do not count as operations.
    expect((await s.request('POST', '/functions/asia-east2/toString', fan.idToken, { data: {} })).status).toBe(404);
  });

  it.each([
    { name: 'an unknown operation', path: '/functions/asia-east2/dropTables', signedIn: true, status: 404 },
    { name: 'a stranger', path: '/functions/asia-east2/likePost', signedIn: false, status: 401 },
  ])('refuses $name before it reads the body', async ({ path, signedIn, status }) => {
    // The data is deliberately not a map. Getting 404 or 401 instead of 400 shows that the
    // operation name and the token are checked first.
    const res = await s.request('POST', path, signedIn ? fan.idToken : null, { data: ['not', 'a', 'map'] });
    expect(res.status).toBe(status);
  });
});

describe('likeImage', () => {
  it('counts once for an active letter and refuses the writer', async () => {
    const p = putPost(s.context.store, author.uid);
    // The fan writes this letter and the author receives it, so the author may like it and the fan
    // gets 403.
    const letter = putLetter(s.context.store, fan.uid, author.uid, p);
    expect((await s.call('likeImage', author.idToken, { imageID: letter, createduserUUID: fan.uid })).body.result.code).toBe(201);
    await s.call('likeImage', author.idToken, { imageID: letter });
    expect(s.context.store.get('images', letter)!.data.totalLikes).toBe(1);
    expect((await s.call('likeImage', fan.idToken, { imageID: letter })).status).toBe(403);
    const pending = putLetter(s.context.store, fan.uid, author.uid, p, { [I.imgStatus]: 'pending' });
    expect((await s.call('likeImage', author.idToken, { imageID: pending })).status).toBe(404);
  });
});

describe('deletePost', () => {
  it('lets only the author delete, and a repeat answers 201', async () => {
    const id = putPost(s.context.store, author.uid);
    // userId names the real author, but the token is the fan's, and only the token decides.
    expect((await s.call('deletePost', fan.idToken, { auID: id, userId: author.uid })).status).toBe(403);
    expect(post(id).postCurrentStatus).toBe('active');
    expect((await s.call('deletePost', author.idToken, { auID: id, userId: author.uid })).body.result.code).toBe(201);
    // A repeat without userId still succeeds: the parameter is not read, and a post already
    // deleted skips the update but not the 201.
    expect((await s.call('deletePost', author.idToken, { auID: id })).body.result.code).toBe(201);
    expect(post(id).postCurrentStatus).toBe('deletedByUser');
  });
});

describe('reportPost', () => {
  // 25 is the last accepted length. A code of 201 is looked for in the result body, any other code
  // in the HTTP status.
  it.each([
    { name: 'an empty reason', reason: '', code: 201 },
    { name: '25 characters', reason: 'x'.repeat(25), code: 201 },
    { name: '26 characters', reason: 'x'.repeat(26), code: 400 },
    { name: 'a number', reason: 12, code: 400 },
  ])('with $name', async ({ reason, code }) => {
    const id = putPost(s.context.store, author.uid);
    const res = await s.call('reportPost', fan.idToken, { auID: id, postUniqueId: 'forged', reason });
    if (code === 201) {
      expect(res.body.result.code).toBe(201);
      const report = s.context.store.get('postReports', `${fan.uid}_${id}`)!.data;
      // The unique id is copied from the stored post, not from the 'forged' one sent.
      expect(report.postUniqueId).toBe(`u-${id}`);
    } else expect(res.status).toBe(code);
  });

  it('keeps one report per member and post', async () => {
    const id = putPost(s.context.store, author.uid);
    await s.call('reportPost', fan.idToken, { auID: id, postUniqueId: '', reason: 'first' });
    await s.call('reportPost', fan.idToken, { auID: id, postUniqueId: '', reason: 'second' });
    // The second call answers without writing, so the first reason stays.
    expect(s.context.store.get('postReports', `${fan.uid}_${id}`)!.data.reason).toBe('first');
  });
});

describe('profileVisibilityToggle', () => {
  it('fills name and picture while public and clears them when private', async () => {
    expect((await s.call('profileVisibilityToggle', fan.idToken, { isProfilePublic: true })).body.result.code).toBe(201);
    expect(stats(fan.uid)).toMatchObject({
      isProfilePublic: true,
      profileDisplayName: 'fan',
      // The member's own picture, as their token carries it: other members' apps need no request to show it.
      profileDPUrl: JSON.parse(Buffer.from(fan.idToken.split('.')[1], 'base64url').toString()).picture,
    });
    // Without this, the comparison above would also pass if both pictures were undefined.
    expect(stats(fan.uid).profileDPUrl).toMatch(/^data:image\/png;base64,/);
    await s.call('profileVisibilityToggle', fan.idToken, { isProfilePublic: false });
    expect(stats(fan.uid)).toMatchObject({ isProfilePublic: false, profileDisplayName: '', profileDPUrl: '' });
    // A non-empty string is truthy, so it has to be refused by type, not coerced to public.
    expect((await s.call('profileVisibilityToggle', fan.idToken, { isProfilePublic: 'yes' })).status).toBe(400);
  });
});

describe('linkApprovedImageToPost', () => {
  // Prepares what linking needs from an earlier letter: an images document, a blob at its raw
  // path, and that path in the writer's approved list. The letter starts pending so that the last
  // update is a real change to active.
  function approvedLetterOf(writer: Member) {
    const st = s.context.store;
    const first = putPost(st, author.uid);
    const letter = putLetter(st, writer.uid, author.uid, first, { [I.imgStatus]: 'pending' });
    const raw = st.get('images', letter)!.data[I.rawImageStorageURL] as string;
    // Linking looks up the blob's record at this path and answers 477 if there is none or its type
    // is not an image.
    transactWithBlobs(s.context, (_tx, put) =>
      put({
        tempFile: writeTempFile(s.context, Buffer.from('jpeg')),
        path: raw,
        contentType: 'image/jpeg',
        owner: writer.uid,
        doc: { collection: 'images', id: letter },
      }),
    );
    st.update('images', letter, { [I.imgStatus]: 'active' }); // approval moves the counters
    return raw;
  }

  it('creates an active letter for the post author and counts it once', async () => {
    const raw = approvedLetterOf(fan);
    const target = putPost(s.context.store, author.uid);
    // Read after approvedLetterOf, whose approval already raised this total, so that only the
    // link's own increment is measured.
    const sent = stats(fan.uid).lettersSentcount as number;
    const args = {
      auID: target,
      rawImageStorageURL: raw,
      createdByuserId: 'forged',
      createdForuserId: 'forged',
      imageThumbnailStorageURL: '../../etc',
      imageContentType: 'text/html',
    };
    expect((await s.call('linkApprovedImageToPost', fan.idToken, args)).body.result.code).toBe(201);
    // The operation does not return the new letter's id, so it is found through the target post.
    const made = s.context.store.query({ collection: 'images', where: [[I.auID, target]] });
    expect(made).toHaveLength(1);
    expect(made[0].data).toMatchObject({
      createdByuserId: fan.uid,
      createdForuserId: author.uid,
      imgStatus: 'active',
      imageContentType: 'image/jpeg',
    });
    // The thumbnail is the original letter's, not the path sent in the arguments.
    expect(made[0].data[I.thumbnailStorageURL]).toMatch(/^t\/thumb_/);
    expect(post(target).imagesReceivedCount).toBe(1);
    expect(stats(fan.uid).lettersSentcount).toBe(sent + 1);
    // The member has now answered this post, so the same approved image cannot be linked to it
    // twice.
    expect((await s.call('linkApprovedImageToPost', fan.idToken, args)).body.result.code).toBe(478);
  });

  it.each([
    { name: 'someone else’s approved letter', code: 476 },
    { name: 'a path never approved', code: 476 },
  ])('answers $name with $code', async ({ name, code }) => {
    // The author's letter is approved, but in the author's list. The fan's list lacks that path,
    // so it gets the same code as an invented one.
    const raw = name.startsWith('someone') ? approvedLetterOf(author) : 'letters/made_up.jpg';
    const target = putPost(s.context.store, author.uid);
    expect((await s.call('linkApprovedImageToPost', fan.idToken, { auID: target, rawImageStorageURL: raw })).body.result.code).toBe(code);
  });
});
