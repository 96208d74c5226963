import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { putLetter, putPost } from '../testing/fixtures';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';

let s: TestServer;
let author: Member, other: Member, admin: Member, hindi: Member, english: Member, letterAdmin: Member;
let posts: Record<string, string>;
let letters: Record<string, string>;

beforeAll(async () => {
  s = await startTestServer();
  author = await s.member('author@x.test');
  other = await s.member('other@x.test');
  admin = await s.member('admin@x.test', ['isAdmin']);
  hindi = await s.member('hindi@x.test', ['isHindiVolunteer']);
  english = await s.member('english@x.test', ['isEnglishVolunteer']);
  letterAdmin = await s.member('letters@x.test', ['isLetterAdmin']);
  const st = s.context.store;
  posts = {
    published: putPost(st, author.uid),
    pendingEnglish: putPost(st, author.uid, { [P.reviewStatus]: 'pending' }),
    banned: putPost(st, author.uid, { [P.postCurrentStatus]: 'banned' }),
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
    ['posts', 'published', ['author', 'other', 'admin', 'hindi', 'english', 'letterAdmin']],
    ['posts', 'pendingEnglish', ['author', 'admin', 'english']],
    ['posts', 'banned', ['author']],
    ['images', 'active', ['author', 'other', 'admin', 'hindi', 'english', 'letterAdmin']],
    ['images', 'pending', ['author', 'letterAdmin']],
  ])('%s %s is readable by exactly %j', async (collection, key, readers) => {
    const id = collection === 'posts' ? posts[key] : letters[key];
    for (const [name, m] of Object.entries(who())) {
      const res = await s.request('GET', `/v1/documents/${collection}/${id}`, m.idToken);
      expect([name, res.status]).toEqual([name, readers.includes(name) ? 200 : 403]);
    }
  });

  it.each([
    ['users', 200, 403],
    ['userLetters', 200, 403],
    ['userLettersUploaded', 200, 403],
    ['userStats', 200, 200],
    ['deviceInfo', 403, 403],
  ])('%s/<author>: owner %i, others %i', async (collection, owner, others) => {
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
    ['no token', null, 401],
    ['a malformed token', 'abc', 401],
    ['a token signed by someone else', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwiZXhwIjo5OTk5OTk5OTk5LCJpYXQiOjF9.c2lnbmF0dXJl', 401],
  ])('%s is refused', async (_n, token, status) => {
    const res = await s.request('GET', `/v1/documents/posts/${posts.published}`, token);
    expect(res.status).toBe(status);
    expect(res.body.error.status).toBe('UNAUTHENTICATED');
  });

  it.each([
    ['an unknown collection', '/v1/documents/secrets/x', 400],
    ['an internal collection', '/v1/documents/postLikes/x', 400],
    ['a path-like id', '/v1/documents/posts/..%2F..%2Fetc', 400],
    ['an id with quotes', `/v1/documents/posts/${encodeURIComponent("x' OR '1'='1")}`, 400],
  ])('%s is a clear error', async (_n, url, status) => {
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
    ['the public feed', feed(), everyone],
    ['one language feed', feed([[P.postLanguage, 'Tamil']]), everyone],
    ['the whole review queue', pending(), ['admin']],
    ['the English review queue', pending([[P.postLanguage, 'English']]), ['admin', 'english']],
    ['the Hindi review queue', pending([[P.postLanguage, 'Hindi']]), ['admin', 'hindi']],
    ['every post', { collection: 'posts', where: [] }, []],
    ['published and banned alike', { collection: 'posts', where: [[P.reviewStatus, 'done']] }, []],
    ['pending letters', { collection: 'images', where: [[I.imgStatus, 'pending']] }, ['letterAdmin']],
    [
      'active letters of a post',
      {
        collection: 'images',
        where: [
          [I.auID, 'x'],
          [I.imgStatus, 'active'],
        ],
      },
      everyone,
    ],
    ["another member's letter list", { collection: 'userLetters', where: [] }, []],
  ])('%s is allowed for exactly %j', async (_n, query, allowed) => {
    for (const [name, m] of Object.entries(who())) {
      const res = await s.request('POST', '/v1/query', m.idToken, query);
      expect([name, res.status]).toEqual([name, allowed.includes(name) ? 200 : 403]);
    }
  });

  it('own posts in every state, and nobody else’s', async () => {
    const own = await s.request('POST', '/v1/query', author.idToken, { collection: 'posts', where: [[P.createdUserId, author.uid]] });
    expect(own.body.docs).toHaveLength(3);
    const foreign = await s.request('POST', '/v1/query', other.idToken, { collection: 'posts', where: [[P.createdUserId, author.uid]] });
    expect(foreign.status).toBe(403);
  });

  it.each([
    ['malformed JSON', '{"collection": ', 400],
    ['an unknown field', { collection: 'posts', where: [['nope', 1]] }, 400],
    ['an unknown order field', { collection: 'posts', where: [[P.createdUserId, 'x']], orderBy: { field: 'x', direction: 'desc' } }, 400],
    ['SQL in a field name', { collection: 'posts', where: [["userId') OR 1=1 --", 1]] }, 400],
    ['a list as a filter value', { collection: 'postsCountBoH', where: [['English', [1]]] }, 400],
    ['a huge limit', { collection: 'lumoconfig', where: [], limit: 100000 }, 400],
    [
      'two cursors',
      { collection: 'lumoconfig', where: [], orderBy: { field: 'adsToPostRatio', direction: 'asc' }, startAt: 1, startAfter: 1 },
      400,
    ],
  ])('%s is a clear error', async (_n, body, status) => {
    const res = await s.request('POST', '/v1/query', other.idToken, body);
    expect(res.status).toBe(status);
    expect(res.body.error.status).toBe('INVALID_ARGUMENT');
  });
});
