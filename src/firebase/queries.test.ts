/*
 * Runs the paging, single-read and pending-count methods of FirestoreQueries against a test
 * backend and pins down which documents come back, in what order, and with which error code a call
 * fails. A block seeds its documents first, then asks for a first page and passes that page's last
 * snapshot on as the cursor of the next. The blocks share one backend and one signed-in member, so
 * a block that signs in somebody else puts `reader` back when it ends. The feed blocks seed posts
 * in separate ranges of creation time, which keeps their posts out of the newest public pages.
 */
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import { CommonAcrossApp } from '../commons/commons';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserImgLettersCollection as UL,
} from '../database/firestoremodel';
import { getAuth } from '../platform/auth';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/documents';
import { at, closeAppBackend, seed, signInAs, signInNewMember, startAppBackend, wrapAppFetch, type Member } from '../testing/app';
import type { TestBackend } from '../testing/backend';
import { FirestoreQueries } from './queries';

let backend: TestBackend;
/**
 * The member signed in outside the blocks that bring their own; the single reads use this uid for
 * a list that another member's id is refused.
 */
let reader: Member;
/** Bodies of the queries sent, to tell a refused call from one that reached the backend. */
const sentQueries: unknown[] = [];

beforeAll(async () => {
  backend = await startAppBackend();
  wrapAppFetch((inner) => (url, init) => {
    // Just requests to the query address are recorded, so reading a cursor document by another
    // address leaves no entry. A query without a body would be parsed from 'null' and still add an
    // entry, so it could not pass for silence.
    if (url.endsWith('/v1/query')) sentQueries.push(JSON.parse(init?.body ?? 'null'));
    return inner(url, init);
  });
  reader = await signInNewMember(backend);
});
afterAll(async () => {
  await closeAppBackend(backend);
});

/**
 * Keeps the order of the snapshot, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
const q = () => new FirestoreQueries();

/**
 * The defaults make a post that the public feed shows: reviewed, active, in English. `fields` is
 * spread last so that a test can override one of them. Posts of the same instant share their
 * unique id, for example u-9000000004000 for the three ties, and differ by the document id given
 * to `seed`.
 */
function post(author: string, createdOn: number, fields: Record<string, string> = {}) {
  return {
    [P.createdUserId]: author,
    [P.postUniqueId]: `u-${createdOn}`,
    [P.createdDateTime]: at(createdOn),
    [P.postLanguage]: P.postLanguageValueEnglish,
    [P.reviewStatus]: P.postReviewStatusValueDone,
    [P.postCurrentStatus]: P.postCurrentStatusValueActive,
    ...fields,
  };
}

/**
 * This and the next two each replace a single field, so a review state and a current state can be
 * spread together. Banned and deleted write the same field; of those two the later spread would
 * win.
 */
const pending = { [P.reviewStatus]: P.postReviewStatusValuePending };
const banned = { [P.postCurrentStatus]: P.postCurrentStatusValueBanned };
const deleted = { [P.postCurrentStatus]: P.postCurrentStatusValueDeleted };

describe('public feed', () => {
  // Newer than anything else in this file, so these are the first public pages.
  const base = 9_000_000_000_000;
  const seedPublic = () => {
    seed(backend, P.postsCollectionName, post('someone', base + 5000), 'pub5');
    // Three posts of one instant; ties come back by id, newest-first direction.
    for (const id of ['pubTieA', 'pubTieB', 'pubTieC']) seed(backend, P.postsCollectionName, post('someone', base + 4000), id);
    // The three hidden posts lie between the ties and pub3. If a filter were dropped, one of them
    // would turn up in the page after the ties instead of passing unnoticed at the far end.
    seed(backend, P.postsCollectionName, post('someone', base + 3900, pending), 'pubPending');
    seed(backend, P.postsCollectionName, post('someone', base + 3800, banned), 'pubBanned');
    seed(backend, P.postsCollectionName, post('someone', base + 3700, { ...deleted }), 'pubDeleted');
    seed(backend, P.postsCollectionName, post('someone', base + 3000), 'pub3');
    seed(backend, P.postsCollectionName, post('someone', base + 2000), 'pub2');
    seed(backend, P.postsCollectionName, post('someone', base + 1000), 'pub1');
  };
  let tieB: DocumentSnapshot;
  // Seeding has to come before the read: a snapshot taken of a missing post carries no data, and
  // paging from it fails.
  beforeAll(async () => {
    seedPublic();
    tieB = await q().getPostsCollectionDocumentSnapshot({ documentID: 'pubTieB' });
  });

  it('the first page is the three newest approved, active posts', async () => {
    // In order of time the feed is pub5, then the ties C, B, A. A page of three ends inside the
    // tie group and leaves pubTieA out.
    expect(ids(await q().getRecentPublicPosts())).toEqual(['pub5', 'pubTieC', 'pubTieB']);
  });

  it('the next page starts strictly after the cursor value, skipping every post of that instant', async () => {
    // The cursor compares the time of pubTieB, base + 4000, and not its id. pubTieA has that same
    // time, so it is in neither the first page nor this one, and the page begins at base + 3000.
    expect(ids(await q().getPublicPostsStartingAfter({ documentRef: tieB }))).toEqual(['pub3', 'pub2', 'pub1']);
  });

  it('the resumed page starts at the cursor value, so all three posts of that instant come back', async () => {
    // Including the cursor's time brings back pubTieC, which sorts before the cursor document
    // itself. The three ties fill the page, so pub3 has to wait for the next one.
    expect(ids(await q().getPublicPostsStartingAt({ documentRef: tieB }))).toEqual(['pubTieC', 'pubTieB', 'pubTieA']);
  });

  it('reads the page size at each call', async () => {
    const sizes = CommonAcrossApp as unknown as { postsRetreivalLimit: number };
    const original = sizes.postsRetreivalLimit;
    // Keeping the property configurable lets the finally block define it a second time. The size
    // changes after the query class has been loaded, so a limit copied at load time would still
    // give three posts here.
    Object.defineProperty(CommonAcrossApp, 'postsRetreivalLimit', { value: 2, configurable: true });
    try {
      expect(ids(await q().getRecentPublicPosts())).toEqual(['pub5', 'pubTieC']);
    } finally {
      // Restored even when the expectation fails, because later blocks take docs[2] of a first
      // page as their cursor and so count on pages of three.
      Object.defineProperty(CommonAcrossApp, 'postsRetreivalLimit', { value: original, configurable: true });
    }
  });
});

describe('a following page from a cursor without data', () => {
  let gone: DocumentSnapshot;
  beforeAll(async () => {
    // Reading an id that was not written succeeds, with a snapshot that has no creation time to
    // page from.
    gone = await q().getPostsCollectionDocumentSnapshot({ documentID: 'neverWritten' });
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned `gone`. The placeholder ids need no matching
  // documents, since the call is expected to fail before it queries.
  it.each([
    { name: 'getPublicPostsStartingAfter', call: () => q().getPublicPostsStartingAfter({ documentRef: gone }) },
    { name: 'getPublicPostsStartingAt', call: () => q().getPublicPostsStartingAt({ documentRef: gone }) },
    { name: 'getMyPostsStartingAfter', call: () => q().getMyPostsStartingAfter({ documentRef: gone, userId: reader.uid }) },
    { name: 'getSpecificUserPostsStartingAfter', call: () => q().getSpecificUserPostsStartingAfter({ documentRef: gone, userId: 'x' }) },
    {
      name: 'getSpecificLanguagePostsStartingAfter',
      call: () => q().getSpecificLanguagePostsStartingAfter({ documentRef: gone, firestoreLangName: 'Hindi' }),
    },
    { name: 'getLettersStartingAfter', call: () => q().getLettersStartingAfter({ documentRef: gone, postId: 'x' }) },
    { name: 'getLettersStartingAfterForUser', call: () => q().getLettersStartingAfterForUser({ documentRef: gone, forUserId: 'x' }) },
    {
      name: 'getLettersStartingAfterCreatedByUser',
      call: () => q().getLettersStartingAfterCreatedByUser({ documentRef: gone, createdUserId: 'x' }),
    },
  ])('$name fails without sending a query', async ({ call }) => {
    // Emptied in place, since the fetch wrapper goes on pushing to this same array; queries of
    // earlier tests would otherwise count against this call.
    sentQueries.length = 0;
    // The call is made inside the not.toThrow check and its promise kept for afterwards. This
    // proves that the failure arrives as a rejection: a caller that handles it with catch on the
    // promise would miss a synchronous throw.
    let promise!: Promise<unknown>;
    expect(() => {
      promise = call();
    }).not.toThrow();
    await expect(promise).rejects.toMatchObject({ code: 'failed-precondition' });
    // Checked after the rejection has settled, so a query sent on the way to the failure would
    // have been recorded by now.
    expect(sentQueries).toEqual([]);
  });
});

describe('own posts', () => {
  let me: Member;
  beforeAll(async () => {
    // Signing in changes the member for whom the following queries run; the pending posts expected
    // below belong to this member.
    me = await signInNewMember(backend);
    const t = 5_000_000_000_000;
    seed(backend, P.postsCollectionName, post(me.uid, t + 6000), 'mine6');
    seed(backend, P.postsCollectionName, post(me.uid, t + 5000, pending), 'mine5pending');
    seed(backend, P.postsCollectionName, post(me.uid, t + 4500, banned), 'mineBanned');
    // Both pending and deleted: pending posts are shown to their author, so this one stays out
    // because of its deletion alone.
    seed(backend, P.postsCollectionName, post(me.uid, t + 4000, { ...pending, ...deleted }), 'mineDeleted');
    seed(backend, P.postsCollectionName, post(me.uid, t + 3000), 'mine3');
    seed(backend, P.postsCollectionName, post(me.uid, t + 2000, pending), 'mine2pending');
    // Lies between mine6 and mine5pending, so a missing author filter would make it second on the
    // first page.
    seed(backend, P.postsCollectionName, post('someoneElse', t + 5500), 'notMine');
  });
  // The single reads further down read a list under the uid of `reader` and need that member
  // signed in again.
  afterAll(() => signInAs(backend, reader));

  it('pages through the member’s active posts, pending ones included, never banned or deleted', async () => {
    const first = await q().getRecentMyPosts({ firestoreUserId: me.uid });
    // From the newest down: 6000 is taken, 5500 is another author's, 5000 is taken although
    // pending, 4500 is banned, 4000 is deleted, and 3000 completes the page. What remains is the
    // pending post at 2000.
    expect(ids(first)).toEqual(['mine6', 'mine5pending', 'mine3']);
    const next = await q().getMyPostsStartingAfter({ documentRef: first.docs[2], userId: me.uid });
    expect(ids(next)).toEqual(['mine2pending']);
  });
});

describe('one member’s posts', () => {
  const author = 'authorOfSpecific';
  beforeAll(() => {
    const t = 6_000_000_000_000;
    seed(backend, P.postsCollectionName, post(author, t + 5000), 'theirs5');
    // Unlike in the member's own list, a pending post is left out here, so the first page moves on
    // to theirs3 and theirs2.
    seed(backend, P.postsCollectionName, post(author, t + 4000, pending), 'theirs4pending');
    seed(backend, P.postsCollectionName, post(author, t + 3500, banned), 'theirs3banned');
    seed(backend, P.postsCollectionName, post(author, t + 3000), 'theirs3');
    seed(backend, P.postsCollectionName, post(author, t + 2500, deleted), 'theirs2deleted');
    seed(backend, P.postsCollectionName, post(author, t + 2000), 'theirs2');
    seed(backend, P.postsCollectionName, post(author, t + 1000), 'theirs1');
    seed(backend, P.postsCollectionName, post('otherAuthor', t + 4500), 'theirsOther');
  });

  it('holds only approved, active posts of that member, newest first, and pages strictly after', async () => {
    const first = await q().getRecentSpecificUserPosts({ firestoreUserId: author });
    expect(ids(first)).toEqual(['theirs5', 'theirs3', 'theirs2']);
    // The cursor is theirs2, at t + 2000, which leaves a short page holding just the post at t +
    // 1000.
    const next = await q().getSpecificUserPostsStartingAfter({ documentRef: first.docs[2], userId: author });
    expect(ids(next)).toEqual(['theirs1']);
  });
});

describe('one language’s posts', () => {
  beforeAll(() => {
    const t = 7_000_000_000_000;
    const tamil = { [P.postLanguage]: P.postLanguageValueTamil };
    // The Tamil posts come from several authors, which shows that the list goes by language and
    // not by member.
    seed(backend, P.postsCollectionName, post('a', t + 5000, tamil), 'ta5');
    seed(backend, P.postsCollectionName, post('a', t + 4500, { ...tamil, ...pending }), 'taPending');
    seed(backend, P.postsCollectionName, post('b', t + 4000, tamil), 'ta4');
    seed(backend, P.postsCollectionName, post('a', t + 3500, { [P.postLanguage]: P.postLanguageValueHindi }), 'hi3');
    seed(backend, P.postsCollectionName, post('c', t + 3000, tamil), 'ta3');
    seed(backend, P.postsCollectionName, post('c', t + 2500, { ...tamil, ...banned }), 'taBanned');
    seed(backend, P.postsCollectionName, post('d', t + 2000, tamil), 'ta2');
  });

  it('holds only approved, active posts in that language and pages strictly after', async () => {
    const first = await q().getRecentSpecificLanguagePosts({ firestoreLangName: P.postLanguageValueTamil });
    // The pending post at 4500 and the Hindi one at 3500 are passed over, so the three places go
    // to 5000, 4000 and 3000.
    expect(ids(first)).toEqual(['ta5', 'ta4', 'ta3']);
    const next = await q().getSpecificLanguagePostsStartingAfter({
      documentRef: first.docs[2],
      firestoreLangName: P.postLanguageValueTamil,
    });
    expect(ids(next)).toEqual(['ta2']);
  });
});

describe('letter pages', () => {
  // One fixture per list: the field it matches on, and its two methods.
  const lists = [
    {
      name: 'letters of one post',
      field: I.auID,
      // These small functions hide the different parameter names of the methods, so one test body
      // can drive the three lists.
      first: (v: string) => q().getRecentLetters({ postId: v }),
      next: (d: DocumentSnapshot, v: string) => q().getLettersStartingAfter({ documentRef: d, postId: v }),
    },
    {
      name: 'letters a member received',
      field: I.createdForuserId,
      first: (v: string) => q().getRecentLettersForUser({ forUserId: v }),
      next: (d: DocumentSnapshot, v: string) => q().getLettersStartingAfterForUser({ documentRef: d, forUserId: v }),
    },
    {
      name: 'letters a member wrote',
      field: I.createdByuserId,
      first: (v: string) => q().getRecentLettersUserCreatedBy({ createdUserId: v }),
      next: (d: DocumentSnapshot, v: string) => q().getLettersStartingAfterCreatedByUser({ documentRef: d, createdUserId: v }),
    },
  ];

  it.each(lists)('$name: only active letters, newest first, next page strictly after', async ({ field, first, next }) => {
    // The key is different for each list, so letters seeded for one run do not match the query of
    // another, though they share a collection and the same creation times.
    const key = `match-${field}`;
    const t = 8_000_000_000_000;
    // The three filler ids come first and the computed `field` after them, so the field under test
    // replaces its own filler while the other two keep values that do not match the key.
    const letter = (createdOn: number, status: string) => ({
      [I.auID]: 'anyPost',
      [I.createdByuserId]: 'anyWriter',
      [I.createdForuserId]: 'anyRecipient',
      [field]: key,
      [I.createdOn]: at(createdOn),
      [I.imgStatus]: status,
    });
    // The id is built from field, time and status, and `made` hands back what `seed` returns,
    // which the page ids are compared with below.
    const made = (createdOn: number, status: string = I.imgStatusValueActive) =>
      seed(backend, I.imagesCollectionName, letter(createdOn, status), `${field}-${createdOn}-${status}`);
    const l5 = made(t + 5000);
    made(t + 4500, I.imgStatusValuePending);
    const l4 = made(t + 4000);
    made(t + 3500, I.imgStatusValueBanned);
    // Two of one instant: the strict cursor skips the second.
    const l3 = made(t + 3000);
    // Needs an id of its own: `made` with the same time and status would build the id of l3 again,
    // and there would be one document instead of two.
    const l3twin = seed(backend, I.imagesCollectionName, letter(t + 3000, I.imgStatusValueActive), `${field}-twin`);
    const l1 = made(t + 1000);
    // An active letter at 4200, between l5 and l4, whose tested field names somebody else; without
    // the match on that field it would take the second place.
    seed(backend, I.imagesCollectionName, { ...letter(t + 4200, I.imgStatusValueActive), [field]: 'someoneElse' }, `${field}-other`);

    const page1 = await first(key);
    expect(ids(page1).slice(0, 2)).toEqual([l5, l4]);
    // Either twin may come third, because their order depends on their ids. Whichever it is
    // becomes the cursor, and its time of t + 3000 rules out the other, so page two holds l1
    // alone.
    expect([l3, l3twin]).toContain(ids(page1)[2]);
    const page2 = await next(page1.docs[2], key);
    expect(ids(page2)).toEqual([l1]);
  });
});

describe('single reads', () => {
  it('read a post, a letter and the member’s approved-letter list by id', async () => {
    seed(backend, P.postsCollectionName, post('someone', 1000), 'singlePost');
    seed(
      backend,
      I.imagesCollectionName,
      { [I.createdOn]: at(1000), [I.imgStatus]: I.imgStatusValueActive, [I.auID]: 'singlePost' },
      'singleLetter',
    );
    // The list is stored under the member's uid as its document id, which is how
    // `getImageLetterList` finds it from a user id.
    seed(backend, UL.userLettersUploadedCollectionName, { [UL.userLettersArray]: ['letters/a_1.jpg'] }, reader.uid);

    const p = await q().getPostsCollectionDocumentSnapshot({ documentID: 'singlePost' });
    expect(p).toMatchObject({ exists: true, id: 'singlePost' });
    expect(p.ref.path).toBe('posts/singlePost');
    const l = await q().getImagesCollectionDocumentSnapshot({ documentID: 'singleLetter' });
    expect(l.data()?.[I.auID]).toBe('singlePost');
    const list = await q().getImageLetterList({ userId: reader.uid });
    expect(list.data()?.[UL.userLettersArray]).toEqual(['letters/a_1.jpg']);
  });

  it.each([
    { name: 'a post', read: () => q().getPostsCollectionDocumentSnapshot({ documentID: 'noSuchPost' }) },
    { name: 'a letter', read: () => q().getImagesCollectionDocumentSnapshot({ documentID: 'noSuchLetter' }) },
  ])('of $name that does not exist succeed without data', async ({ read }) => {
    const snap = await read();
    // A missing document is an answer and not an error, so a caller has to look at `exists` before
    // it uses the data.
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  it('pass the store’s refusal on', async () => {
    // The code has to come through unchanged: `EndlessPager.readStart` tests for permission-denied
    // to treat a start document as gone, and rethrows other failures.
    await expect(q().getImageLetterList({ userId: 'someoneElse' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('pending checks', () => {
  let writer: Member;
  // Read while the tests are being collected, before one of them has changed the limit.
  const limitBefore = LumoConfig.allowedPendingPostsCount;
  beforeAll(async () => {
    // The pending checks take no user id and work for whoever is signed in, so the writer has to
    // be signed in when they run.
    writer = await signInNewMember(backend);
    const t = 1_000;
    for (let i = 0; i < 4; i++) seed(backend, P.postsCollectionName, post(writer.uid, t + i, pending), `pendingOf-${i}`);
    // Deleted by its author but not yet reviewed: still counts.
    seed(backend, P.postsCollectionName, post(writer.uid, t + 9, { ...pending, ...deleted }), 'pendingDeleted');
    // One reviewed post of the writer and one pending post of somebody else: neither may count,
    // which keeps the total at four pending plus one deleted, five.
    seed(backend, P.postsCollectionName, post(writer.uid, t + 10), 'doneOfWriter');
    seed(backend, P.postsCollectionName, post('someoneElse', t + 11, pending), 'pendingOfOther');
    for (let i = 0; i < 3; i++) {
      seed(
        backend,
        I.imagesCollectionName,
        { [I.createdByuserId]: writer.uid, [I.imgStatus]: I.imgStatusValuePending, [I.createdOn]: at(t + i) },
        `pl-${i}`,
      );
    }
    seed(
      backend,
      I.imagesCollectionName,
      { [I.createdByuserId]: writer.uid, [I.imgStatus]: I.imgStatusValueActive, [I.createdOn]: at(t) },
      'activeLetterOfWriter',
    );
    seed(
      backend,
      I.imagesCollectionName,
      { [I.createdByuserId]: writer.uid, [I.imgStatus]: I.imgStatusValueBanned, [I.createdOn]: at(t) },
      'bannedLetterOfWriter',
    );
  });
  afterEach(() => {
    LumoConfig.allowedPendingPostsCount = limitBefore;
  });
  afterAll(() => signInAs(backend, reader));

  it.each([
    { max: 2, posts: 2, letters: 2 },
    { max: 10, posts: 5, letters: 3 },
  ])(
    'with the limit at $max they return $posts pending posts and $letters pending letters of the member',
    async ({ max, posts, letters }) => {
      // The one setting caps both queries. At 2 it cuts five posts and three letters down to two
      // each; at 10 the full five and three come back.
      LumoConfig.allowedPendingPostsCount = max;
      const p = await q().getPendingPostsForUser();
      expect(p.size).toBe(posts);
      // The status is written out as a literal, so the check also notices if the constant behind
      // the seeding and the query should change its value.
      for (const d of p.docs) expect(d.data()).toMatchObject({ [P.createdUserId]: writer.uid, [P.reviewStatus]: 'pending' });
      const l = await q().getPendingLettersForUser();
      expect(l.size).toBe(letters);
      for (const d of l.docs) expect(d.data()).toMatchObject({ [I.createdByuserId]: writer.uid, [I.imgStatus]: 'pending' });
    },
  );

  it.each([0, -1])('fail without a query when the limit is %i', async (max) => {
    LumoConfig.allowedPendingPostsCount = max;
    sentQueries.length = 0;
    await expect(q().getPendingPostsForUser()).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(q().getPendingLettersForUser()).rejects.toMatchObject({ code: 'invalid-argument' });
    // One check covers both calls, since the record was emptied before the first of them.
    expect(sentQueries).toEqual([]);
  });

  it('fail while nobody is signed in', async () => {
    // A valid limit is set first, so that the rejection comes from the missing sign-in and not
    // from the limit check of the test above.
    LumoConfig.allowedPendingPostsCount = 2;
    await getAuth().signOut();
    try {
      await expect(q().getPendingPostsForUser()).rejects.toMatchObject({ code: 'unauthenticated' });
      await expect(q().getPendingLettersForUser()).rejects.toMatchObject({ code: 'unauthenticated' });
    } finally {
      // Signs the writer in again even if an expectation fails, which leaves the block as its
      // beforeAll set it up.
      await signInAs(backend, writer);
    }
  });
});
