import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { encodeData } from '../../src/protocol/wire';
import { putLetter, putPost } from '../testing/fixtures';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';

let s: TestServer;
let author: Member, other: Member, admin: Member, hindi: Member, english: Member, letterAdmin: Member;
let posts: Record<string, string>;
let letters: Record<string, string>;

beforeAll(async () => {
  s = await startTestServer();
  author = await s.signInNewMember('author@x.test');
  other = await s.signInNewMember('other@x.test');
  admin = await s.signInNewMember('admin@x.test', ['isAdmin']);
  hindi = await s.signInNewMember('hindi@x.test', ['isHindiVolunteer']);
  english = await s.signInNewMember('english@x.test', ['isEnglishVolunteer']);
  letterAdmin = await s.signInNewMember('letters@x.test', ['isLetterAdmin']);
  const st = s.context.store;
  posts = {
    published: putPost(st, author.uid),
    pendingEnglish: putPost(st, author.uid, { [P.reviewStatus]: 'pending' }),
    // Banned by the English volunteer, as the review decision leaves it.
    banned: putPost(st, author.uid, {
      [P.postCurrentStatus]: 'banned',
      [P.postBanReason]: 'ಸಮುದಾಯದ ನಿಯಮಗಳಿಗೆ ವಿರುದ್ಧ  ',
      [P.postApprovedByUserId]: english.uid,
      [P.postApprovalOrBanDateTime]: Timestamp.fromMillis(1_700_000_500_000),
    }),
    deleted: putPost(st, author.uid, { [P.postCurrentStatus]: 'deletedByUser' }),
    deletedPending: putPost(st, author.uid, { [P.reviewStatus]: 'pending', [P.postCurrentStatus]: 'deletedByUser' }),
  };
  letters = {
    active: putLetter(st, author.uid, other.uid, posts.published),
    pending: putLetter(st, author.uid, other.uid, posts.published, { [I.imgStatus]: 'pending' }),
  };
});
afterAll(() => s.stop());

const who = () => ({ author, other, admin, hindi, english, letterAdmin });

describe('document reads', () => {
  it.each([
    { collection: 'posts', key: 'published', readers: ['author', 'other', 'admin', 'hindi', 'english', 'letterAdmin'] },
    { collection: 'posts', key: 'pendingEnglish', readers: ['author', 'admin', 'english'] },
    { collection: 'posts', key: 'deletedPending', readers: ['author', 'admin', 'english'] },
    { collection: 'images', key: 'active', readers: ['author', 'other', 'admin', 'hindi', 'english', 'letterAdmin'] },
    { collection: 'images', key: 'pending', readers: ['author', 'letterAdmin'] },
  ])('$collection $key is readable by exactly $readers', async ({ collection, key, readers }) => {
    const id = collection === 'posts' ? posts[key] : letters[key];
    for (const [name, m] of Object.entries(who())) {
      const res = await s.request('GET', `/v1/documents/${collection}/${id}`, m.idToken);
      expect([name, res.status]).toEqual([name, readers.includes(name) ? 200 : 403]);
    }
  });

  it.each([
    { key: 'banned', state: 'banned' },
    { key: 'deleted', state: 'deletedByUser' },
  ])('a $key post is read whole by its author and as its bare state by every other member', async ({ key, state }) => {
    const whole = encodeData(s.context.store.get('posts', posts[key])!.data);
    for (const [name, m] of Object.entries(who())) {
      const res = await s.request('GET', `/v1/documents/posts/${posts[key]}`, m.idToken);
      const expected = name === 'author' ? whole : { reviewStatus: 'done', postCurrentStatus: state };
      expect([name, res.status, res.body.data]).toEqual([name, 200, expected]);
    }
  });

  it.each([
    { collection: 'users', owner: 200, others: 403 },
    { collection: 'userLetters', owner: 200, others: 403 },
    { collection: 'userLettersUploaded', owner: 200, others: 403 },
    { collection: 'userStats', owner: 200, others: 200 },
    { collection: 'deviceInfo', owner: 403, others: 403 },
  ])('$collection/<author>: owner $owner, others $others', async ({ collection, owner, others }) => {
    expect((await s.request('GET', `/v1/documents/${collection}/${author.uid}`, author.idToken)).status).toBe(owner);
    expect((await s.request('GET', `/v1/documents/${collection}/${author.uid}`, other.idToken)).status).toBe(others);
  });

  it('any member reads the configuration and the counts', async () => {
    for (const path of ['lumoconfig/lumo', 'postsCountBoH/postsCount']) {
      const res = await s.request('GET', `/v1/documents/${path}`, other.idToken);
      expect(res.status).toBe(200);
    }
  });

  it.each([
    { name: 'no token', token: null, status: 401 },
    { name: 'a malformed token', token: 'abc', status: 401 },
    {
      name: 'a token signed by someone else',
      token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwiZXhwIjo5OTk5OTk5OTk5LCJpYXQiOjF9.c2lnbmF0dXJl',
      status: 401,
    },
  ])('$name is refused', async ({ token, status }) => {
    const res = await s.request('GET', `/v1/documents/posts/${posts.published}`, token);
    expect(res.status).toBe(status);
    expect(res.body.error.status).toBe('UNAUTHENTICATED');
  });

  it.each([
    { name: 'an unknown collection', url: '/v1/documents/secrets/x', status: 400 },
    { name: 'an internal collection', url: '/v1/documents/postLikes/x', status: 400 },
    { name: 'a path-like id', url: '/v1/documents/posts/..%2F..%2Fetc', status: 400 },
    { name: 'an id with quotes', url: `/v1/documents/posts/${encodeURIComponent("x' OR '1'='1")}`, status: 400 },
  ])('$name is a clear error', async ({ url, status }) => {
    const res = await s.request('GET', url, other.idToken);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toEqual(expect.any(String));
  });
});

describe('queries', () => {
  const feed = (extra: [string, string][] = []) => ({
    collection: 'posts',
    where: [[P.reviewStatus, 'done'], [P.postCurrentStatus, 'active'], ...extra],
    orderBy: { field: 'createdOn', direction: 'desc' },
    limit: 3,
  });
  const pending = (extra: [string, string][] = []) => ({ collection: 'posts', where: [[P.reviewStatus, 'pending'], ...extra] });

  const everyone = ['author', 'other', 'admin', 'hindi', 'english', 'letterAdmin'];
  it.each([
    { name: 'the public feed', query: feed(), allowed: everyone },
    { name: 'one language feed', query: feed([[P.postLanguage, 'Tamil']]), allowed: everyone },
    { name: 'the whole review queue', query: pending(), allowed: ['admin'] },
    { name: 'the English review queue', query: pending([[P.postLanguage, 'English']]), allowed: ['admin', 'english'] },
    { name: 'the Hindi review queue', query: pending([[P.postLanguage, 'Hindi']]), allowed: ['admin', 'hindi'] },
    { name: 'every post', query: { collection: 'posts', where: [] }, allowed: [] },
    { name: 'published and banned alike', query: { collection: 'posts', where: [[P.reviewStatus, 'done']] }, allowed: [] },
    { name: 'pending letters', query: { collection: 'images', where: [[I.imgStatus, 'pending']] }, allowed: ['letterAdmin'] },
    {
      name: 'active letters of a post',
      query: {
        collection: 'images',
        where: [
          [I.auID, 'x'],
          [I.imgStatus, 'active'],
        ],
      },
      allowed: everyone,
    },
    { name: "another member's letter list", query: { collection: 'userLetters', where: [] }, allowed: [] },
  ])('$name is allowed for exactly $allowed', async ({ query, allowed }) => {
    for (const [name, m] of Object.entries(who())) {
      const res = await s.request('POST', '/v1/query', m.idToken, query);
      expect([name, res.status]).toEqual([name, allowed.includes(name) ? 200 : 403]);
    }
  });

  it('own posts in every state, and nobody else’s', async () => {
    const own = await s.request('POST', '/v1/query', author.idToken, { collection: 'posts', where: [[P.createdUserId, author.uid]] });
    expect(own.body.docs).toHaveLength(Object.keys(posts).length);
    const foreign = await s.request('POST', '/v1/query', other.idToken, { collection: 'posts', where: [[P.createdUserId, author.uid]] });
    expect(foreign.status).toBe(403);
  });

  it.each([
    { name: 'malformed JSON', body: '{"collection": ', status: 400 },
    { name: 'an unknown field', body: { collection: 'posts', where: [['nope', 1]] }, status: 400 },
    {
      name: 'an unknown order field',
      body: { collection: 'posts', where: [[P.createdUserId, 'x']], orderBy: { field: 'x', direction: 'desc' } },
      status: 400,
    },
    { name: 'SQL in a field name', body: { collection: 'posts', where: [["userId') OR 1=1 --", 1]] }, status: 400 },
    { name: 'a list as a filter value', body: { collection: 'postsCountBoH', where: [['English', [1]]] }, status: 400 },
    { name: 'a huge limit', body: { collection: 'lumoconfig', where: [], limit: 100000 }, status: 400 },
    {
      name: 'two cursors',
      body: { collection: 'lumoconfig', where: [], orderBy: { field: 'adsToPostRatio', direction: 'asc' }, startAt: 1, startAfter: 1 },
      status: 400,
    },
  ])('$name is a clear error', async ({ body, status }) => {
    const res = await s.request('POST', '/v1/query', other.idToken, body);
    expect(res.status).toBe(status);
    expect(res.body.error.status).toBe('INVALID_ARGUMENT');
  });
});
