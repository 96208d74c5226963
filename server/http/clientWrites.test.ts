/*
 * Sends document writes the way a member's app does and checks which of them the server stores:
 * review decisions on posts, review decisions on letters, and device registrations. Each request
 * carries one member's token and wire-encoded data, and the outcome is read from the status and
 * from the store itself. The members are created once with fixed roles, while posts and letters
 * are made per test. Letter totals and registrations belong to the shared members, so a test added
 * here can disturb the absolute values expected further down.
 */
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { encodeData } from '../../src/protocol/wire';
import { serverTimestamp, Timestamp } from '../../src/protocol/timestamp';
import { putLetter, putPost } from '../testing/fixtures';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';

let s: TestServer;
let author: Member, admin: Member, tamil: Member, english: Member, letterAdmin: Member;
beforeAll(async () => {
  s = await startTestServer();
  author = await s.signInNewMember('author@w.test');
  // Each reviewer holds a single role, so an accepted or refused write can be traced to that role.
  admin = await s.signInNewMember('admin@w.test', ['isAdmin']);
  tamil = await s.signInNewMember('tamil@w.test', ['isTamilVolunteer']);
  english = await s.signInNewMember('english@w.test', ['isEnglishVolunteer']);
  letterAdmin = await s.signInNewMember('letters@w.test', ['isLetterAdmin']);
});
afterAll(() => s.stop());

/**
 * The cast lets the tests send shapes the types would reject.
 */
const patch = (m: Member, path: string, data: Record<string, unknown>) =>
  s.request('PATCH', `/v1/documents/${path}`, m.idToken, { data: encodeData(data as never) });

/**
 * The complete set of keys for a valid approval; the refusal cases below change one thing about it
 * at a time. serverTimestamp is a marker that the server replaces with its own time.
 */
const approval = (uid: string) => ({
  [P.reviewStatus]: 'done',
  [P.postCurrentStatus]: 'active',
  [P.postApprovalOrBanDateTime]: serverTimestamp(),
  [P.postApprovedByUserId]: uid,
});
/**
 * A ban is an approval with another status and one more key, the reason.
 */
const ban = (uid: string, reason: string) => ({ ...approval(uid), [P.postCurrentStatus]: 'banned', [P.postBanReason]: reason });

describe('post review decisions', () => {
  // fields is spread last, so a case can replace even the review status, as the one for a post
  // reviewed already does.
  const pendingPost = (fields = {}) => putPost(s.context.store, author.uid, { [P.reviewStatus]: 'pending', ...fields });

  it('an admin approves with the server time', async () => {
    const id = pendingPost();
    const before = Date.now();
    expect((await patch(admin, `posts/${id}`, approval(admin.uid))).status).toBe(200);
    const post = s.context.store.get('posts', id)!.data;
    expect(post).toMatchObject({ reviewStatus: 'done', postCurrentStatus: 'active', postApprovedByUserId: admin.uid });
    // Shows that the marker was stored as a real time, no earlier than the moment before the
    // request.
    expect((post[P.postApprovalOrBanDateTime] as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect(post.lovedCount).toBe(0);
  });

  it('the language volunteer bans with a reason kept as typed', async () => {
    const id = pendingPost({ [P.postLanguage]: 'Tamil' });
    // The blanks must survive: trimming serves only to measure the minimum length, not to change
    // what is stored.
    expect((await patch(tamil, `posts/${id}`, ban(tamil.uid, '  spam post  '))).status).toBe(200);
    expect(s.context.store.get('posts', id)!.data).toMatchObject({ postCurrentStatus: 'banned', postBanReason: '  spam post  ' });
  });

  // The minimum is five letters after trimming; the maximum is fifty with the blanks included. So
  // 49 letters between two blanks make 51 and fail. A letter may take several UTF-16 units: fifty
  // two-unit letters pass at 100 units, and fifty-one fail.
  it.each([
    { reason: 'தவறானது', stored: true }, // five letters in seven units
    { reason: ' झूठा दावा ', stored: true },
    { reason: 'ಅಸಭ್ಯತೆ  ', stored: true },
    { reason: 'கொ'.repeat(50), stored: true }, // fifty letters in a hundred units
    { reason: 'தவறான', stored: false }, // four letters in five units
    { reason: '  बकवास  ', stored: false },
    { reason: 'ಅಸಭ್ಯ', stored: false },
    { reason: 'கொ'.repeat(51), stored: false },
    { reason: ' ' + 'ಅ'.repeat(49) + ' ', stored: false }, // fifty-one with its blanks
  ])('a ban reason counts letters, not units: $reason is stored: $stored', async ({ reason, stored }) => {
    const id = pendingPost();
    const res = await patch(admin, `posts/${id}`, ban(admin.uid, reason));
    expect(res.status).toBe(stored ? 200 : 400);
    // A refused ban leaves no reason on the post at all, not an empty one.
    expect(s.context.store.get('posts', id)!.data[P.postBanReason]).toBe(stored ? reason : undefined);
  });

  it('approving a post its author deleted reviews it and keeps it deleted', async () => {
    const id = pendingPost({ [P.postCurrentStatus]: 'deletedByUser' });
    expect((await patch(admin, `posts/${id}`, approval(admin.uid))).status).toBe(200);
    // The request asked for 'active', so this shows that an approval does not bring back a post
    // its author deleted.
    expect(s.context.store.get('posts', id)!.data).toMatchObject({ reviewStatus: 'done', postCurrentStatus: 'deletedByUser' });
  });

  it.each([
    {
      name: 'a volunteer of another language',
      // who and data are functions because the members do not exist yet when the table is built;
      // fields needs no member and can be a plain object.
      who: () => english,
      data: () => approval(english.uid),
      fields: { [P.postLanguage]: 'Tamil' },
      status: 403,
    },
    { name: 'a member without a role', who: () => author, data: () => approval(author.uid), fields: {}, status: 403 },
    { name: 'a forged approver id', who: () => admin, data: () => approval(author.uid), fields: {}, status: 403 },
    {
      name: 'a client-chosen time',
      who: () => admin,
      // A well-formed time is refused as well: only the server's marker is accepted in this field.
      data: () => ({ ...approval(admin.uid), [P.postApprovalOrBanDateTime]: Timestamp.fromMillis(1) }),
      fields: {},
      status: 400,
    },
    { name: 'an extra key', who: () => admin, data: () => ({ ...approval(admin.uid), [P.lovedcount]: 999 }), fields: {}, status: 400 },
    {
      name: 'a missing key',
      who: () => admin,
      // The time is left out. A decision needs its full set of keys, so a missing one is refused
      // just like an extra one.
      data: () => ({ [P.reviewStatus]: 'done', [P.postCurrentStatus]: 'active', [P.postApprovedByUserId]: admin.uid }),
      fields: {},
      status: 400,
    },
    {
      name: 'a ban reason of four letters after trimming',
      who: () => admin,
      // Nine characters as sent, but four after trimming, one short of the minimum.
      data: () => ban(admin.uid, '  abcd   '),
      fields: {},
      status: 400,
    },
    { name: 'a ban reason over 50 characters', who: () => admin, data: () => ban(admin.uid, 'x'.repeat(51)), fields: {}, status: 400 },
    {
      name: 'an approval that bans',
      who: () => admin,
      // Has the keys of an approval but the status of a ban, so the required reason is missing.
      data: () => ({ ...approval(admin.uid), [P.postCurrentStatus]: 'banned' }),
      fields: {},
      status: 400,
    },
    {
      name: 'a post reviewed already',
      who: () => admin,
      // The data itself is valid here; the stored state refuses it, because the post is no longer
      // pending.
      data: () => approval(admin.uid),
      fields: { [P.reviewStatus]: 'done' },
      status: 400,
    },
  ])('refuses $name and changes nothing', async ({ who, data, fields, status }) => {
    const id = pendingPost(fields);
    const before = s.context.store.get('posts', id)!.data;
    const res = await patch(who(), `posts/${id}`, data());
    expect(res.status).toBe(status);
    // Compares the whole document, not only the fields that were sent.
    expect(s.context.store.get('posts', id)!.data).toEqual(before);
  });

  it('refuses writes to any other document', async () => {
    for (const [method, path] of [
      ['PUT', `posts/new1`],
      ['PUT', `users/${admin.uid}`],
      ['PATCH', `userStats/${admin.uid}`],
      ['PUT', `lumoconfig/lumo`],
    ]) {
      // Uses the admin's token, so even that role gives no general right to write documents.
      const res = await s.request(method, `/v1/documents/${path}`, admin.idToken, { data: { userUUID: 'x' } });
      // Pairs the path with the status so that a failure names the path; the range is checked on
      // the next line.
      expect([path, res.status]).toEqual([path, expect.any(Number)]);
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
  });

  it.each([
    { name: 'a stranger', path: 'posts/x', signedIn: false, status: 401, message: /ID token/ },
    { name: 'an unknown collection', path: 'secrets/x', signedIn: true, status: 400, message: /unknown collection/ },
    { name: 'a malformed id', path: 'posts/x%20y', signedIn: true, status: 400, message: /document id/ },
  ])('refuses $name before it reads the body', async ({ path, signedIn, status, message }) => {
    // The body has no data key and would be refused by itself. %20 decodes to a blank, which makes
    // the id malformed.
    const res = await s.request('PATCH', `/v1/documents/${path}`, signedIn ? admin.idToken : null, { nodata: true });
    expect(res.status).toBe(status);
    // The status alone would prove little, since a bad body also gives 400; the message shows
    // which check answered.
    expect(res.body.error.message).toMatch(message);
  });
});

describe('letter review decisions', () => {
  it('a letter admin approves; the counters move once', async () => {
    const st = s.context.store;
    const postId = putPost(st, author.uid);
    // The English volunteer is only the writer here; the post's author receives the letter.
    const id = putLetter(st, english.uid, author.uid, postId, { [I.imgStatus]: 'pending' });
    const data = {
      [I.imgStatus]: 'active',
      [I.letterApprovalOrBanDateTime]: serverTimestamp(),
      [I.letterApprovedByUserId]: letterAdmin.uid,
    };
    // Tried while the letter is still pending and with the admin's own id, so the 403 comes from
    // the role: an admin is not a letter admin.
    expect((await patch(admin, `images/${id}`, { ...data, [I.letterApprovedByUserId]: admin.uid })).status).toBe(403);
    expect((await patch(letterAdmin, `images/${id}`, data)).status).toBe(200);
    // The letter is no longer pending, so the repeat is refused and the counters below stay at
    // one.
    expect((await patch(letterAdmin, `images/${id}`, data)).status).toBe(400);
    expect(st.get('posts', postId)!.data.imagesReceivedCount).toBe(1);
    // An absolute count on a shared member: it holds because no earlier test approves a letter
    // between these two.
    expect(st.get('userStats', author.uid)!.data.lettersReceivedCount).toBe(1);
    expect(st.get('userStats', english.uid)!.data.lettersSentcount).toBe(1);
    // Approval also lists the image's raw path for its writer, the list that linking an approved
    // image to another post relies on.
    expect(st.get('userLettersUploaded', english.uid)!.data.userLettersArray).toEqual([st.get('images', id)!.data[I.rawImageStorageURL]]);
  });

  it('a ban needs a reason and moves no counter', async () => {
    const st = s.context.store;
    const postId = putPost(st, author.uid);
    const id = putLetter(st, english.uid, author.uid, postId, { [I.imgStatus]: 'pending' });
    const data = {
      [I.imgStatus]: 'banned',
      [I.letterApprovalOrBanDateTime]: serverTimestamp(),
      [I.letterApprovedByUserId]: letterAdmin.uid,
    };
    // The refused ban leaves the letter pending, which is why the next request can still decide
    // it.
    expect((await patch(letterAdmin, `images/${id}`, data)).status).toBe(400);
    expect((await patch(letterAdmin, `images/${id}`, { ...data, [I.letterBanReason]: 'not a letter' })).status).toBe(200);
    expect(st.get('posts', postId)!.data.imagesReceivedCount).toBe(0);
  });
});

describe('device registration', () => {
  // A valid registration by default; fields is spread last so that a case can spoil one value.
  const reg = (m: Member, fields: Record<string, unknown> = {}) => ({
    userUUID: m.uid,
    userDeviceOS: 'Android',
    userDeviceDetailsUpdatedTime: serverTimestamp(),
    deviceToken: 'tok-1',
    ...fields,
  });
  // The id is separate from the member, so a test can aim at someone else's document.
  const put = (m: Member, id: string, data: Record<string, unknown>) =>
    s.request('PUT', `/v1/documents/deviceInfo/${id}`, m.idToken, { data: encodeData(data as never) });

  it('the owner writes it whole and the member document follows', async () => {
    expect((await put(author, author.uid, reg(author))).status).toBe(200);
    // The client wrote only deviceInfo; the server copied the token and the time to the users
    // document.
    const user = s.context.store.get('users', author.uid)!.data;
    expect(user.deviceToken).toBe('tok-1');
    expect(user.userDeviceDetailsUpdatedTime).toBeInstanceOf(Timestamp);
  });

  it.each([
    { name: 'another member’s registration', make: (m: Member) => [admin.uid, reg(m)] },
    { name: 'a forged userUUID', make: (m: Member) => [m.uid, reg(m, { userUUID: admin.uid })] },
    { name: 'an extra key', make: (m: Member) => [m.uid, { ...reg(m), userAccountStatus: 'active' }] },
    { name: 'a client time', make: (m: Member) => [m.uid, reg(m, { userDeviceDetailsUpdatedTime: Timestamp.fromMillis(5) })] },
    { name: 'an unknown OS', make: (m: Member) => [m.uid, reg(m, { userDeviceOS: 'Plan9' })] },
    { name: 'an empty token', make: (m: Member) => [m.uid, reg(m, { deviceToken: ' ' })] },
  ])('refuses $name', async ({ make }) => {
    // Each case gives the document id and the data, both made for the English volunteer, whose
    // token sends them.
    const [id, data] = make(english) as [string, Record<string, unknown>];
    const res = await put(english, id, data);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Needs both the English volunteer and the admin to be unregistered, so no earlier test may
    // register either of them.
    expect(s.context.store.get('deviceInfo', id)).toBeNull();
  });

  it('answers a value nested past any sense with 400, and writes nothing', async () => {
    let deep = '"tok-1"';
    // Wraps the string in 20000 arrays. It is built as text because serialising a real value that
    // deep could exhaust the stack in the test itself.
    for (let i = 0; i < 20000; i++) deep = `[${deep}]`;
    const body = `{"data":{"userUUID":${deep}}}`;
    const res = await s.request('PUT', `/v1/documents/deviceInfo/${english.uid}`, english.idToken, body);
    // The depth counts as bad input, not as an internal error with 500.
    expect(res.status).toBe(400);
    expect(s.context.store.get('deviceInfo', english.uid)).toBeNull();
  });
});
