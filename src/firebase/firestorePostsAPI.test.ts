/*
 * Runs the paging tests of the post feeds against a test backend. Own posts, one member's posts
 * and one language's posts go through a shared set of tests by way of the Kind wrappers; the
 * public feed has its own, since it resumes at a marker and starts over at the newest post instead
 * of ending. Tests seed posts at chosen times, call a first or next page, and compare the list,
 * the flags and the order of announcements. Requests can be held back to overlap calls, and
 * disposing and activating the bloc's streams in between starts a new session.
 */
import { LumoGenericBloc } from '../bloc/bloc_generic';
import { deliveriesSettled } from '../bloc/subjects';
import { FirestorePostsCollection as P } from '../database/firestoremodel';
import type { DocumentSnapshot } from '../platform/documents';
import { closeAppBackend, freshLocalStore, signInNewMember, startAppBackend, type Member } from '../testing/app';
import { eventually, type TestBackend } from '../testing/backend';
import {
  FireStoreLanguageSpecificPostsAPI,
  FireStoreMyPostsAPI,
  FireStorePublicPostsAPI,
  FireStoreUserSpecificPostsAPI,
} from './firestorePostsAPI';
import {
  clearCollection,
  holdRequestsContaining,
  idsOf,
  installHolds,
  interleaved,
  putPostAt,
  recorded,
  requestLog,
  tick,
} from '../testing/paging';

let backend: TestBackend;
let me: Member;
const bloc = new LumoGenericBloc();

beforeAll(async () => {
  backend = await startAppBackend();
  installHolds();
  freshLocalStore();
  me = await signInNewMember(backend);
});
afterAll(async () => {
  bloc.disposeStreams();
  await closeAppBackend(backend);
});

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Disposing first ends the session left by the previous test, so a late answer from there cannot
  // announce into this one.
  bloc.disposeStreams();
  bloc.activateStreams();
  FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress = false;
  FireStoreMyPostsAPI.isProactiveMyPostsFetchInProgress = false;
  FireStoreUserSpecificPostsAPI.isProactiveSpecificUserPostsFetchInProgress = false;
  FireStoreLanguageSpecificPostsAPI.isProactivelanguageSpecifcPostsFetchInProgress = false;
  // Only three feeds have an end flag to reset; the public feed starts over instead of ending.
  FireStoreMyPostsAPI.hasLastPostReached = false;
  FireStoreUserSpecificPostsAPI.hasLastPostReached = false;
  FireStoreLanguageSpecificPostsAPI.hasLastPostReached = false;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts logged document requests. An equal count before and after a call proves that it was
 * turned away without asking the backend.
 */
const documentRequests = () => requestLog.filter((u) => u.includes('/v1/')).length;
/**
 * The id a next page has to start after. The list must not be empty, since the assertion hides an
 * undefined.
 */
const lastId = (list: DocumentSnapshot[]) => idsOf(list).at(-1)!;

/** Announcements on the subjects of the session current now. */
const announcements = () =>
  interleaved({
    length: bloc.currentPostsListLengthStream as never,
    fetched: bloc.postsListsHaveBeenUpdatedStream as never,
  });

/**
 * What the shared tests need from a feed, so that one test body covers classes whose methods and
 * flags have different names.
 */
interface Kind {
  name: string;
  /** Seeds one post of this feed; ids are unique per kind. */
  put(id: string, createdOn: number, fields?: Record<string, string>): string;
  first(list: DocumentSnapshot[]): Promise<boolean>;
  next(list: DocumentSnapshot[], documentID: string): Promise<boolean>;
  inProgress(): boolean;
  end(): boolean;
  /** A text in this feed's page query, to hold its answer back. */
  queryMark(): string;
}

/**
 * Raised at each seeding, so that ids and creation times are not used twice within a run.
 */
let unique = 0;
/**
 * An author other than the signed-in member, also used for the posts of the public feed.
 */
const other = `author-${Date.now()}`;

const kinds: Kind[] = [
  {
    name: 'own posts',
    put: (id, t, fields) => putPostAt(backend, `my-${id}`, me.uid, t, fields),
    first: (list) => new FireStoreMyPostsAPI().getMyPosts({ bloc, postsListRxd: list, userId: me.uid }),
    next: (list, documentID) => new FireStoreMyPostsAPI().getMoreMyPosts({ bloc, documentID, postsListRxd: list, userId: me.uid }),
    inProgress: () => FireStoreMyPostsAPI.isProactiveMyPostsFetchInProgress,
    end: () => FireStoreMyPostsAPI.hasLastPostReached,
    queryMark: () => me.uid,
  },
  {
    name: 'one member',
    put: (id, t, fields) => putPostAt(backend, `mem-${id}`, other, t, fields),
    first: (list) => new FireStoreUserSpecificPostsAPI().getUserSpecificPosts({ bloc, postsListRxd: list, userId: other }),
    next: (list, documentID) =>
      new FireStoreUserSpecificPostsAPI().getMoreSpecificUserPosts({ bloc, documentID, postsListRxd: list, userId: other }),
    inProgress: () => FireStoreUserSpecificPostsAPI.isProactiveSpecificUserPostsFetchInProgress,
    end: () => FireStoreUserSpecificPostsAPI.hasLastPostReached,
    queryMark: () => other,
  },
  {
    name: 'one language',
    // The caller's fields are spread last and so win over the default language. The author plays
    // no part here, because this feed selects by language.
    put: (id, t, fields) => putPostAt(backend, `lang-${id}`, 'someone', t, { [P.postLanguage]: P.postLanguageValueKannada, ...fields }),
    first: (list) =>
      new FireStoreLanguageSpecificPostsAPI().getLanguageSpecificPosts({
        bloc,
        languageName: P.postLanguageValueKannada,
        postsListRxd: list,
      }),
    next: (list, documentID) =>
      new FireStoreLanguageSpecificPostsAPI().getMorelanguageSpecifcPosts({
        bloc,
        documentID,
        languageName: P.postLanguageValueKannada,
        postsListRxd: list,
      }),
    inProgress: () => FireStoreLanguageSpecificPostsAPI.isProactivelanguageSpecifcPostsFetchInProgress,
    end: () => FireStoreLanguageSpecificPostsAPI.hasLastPostReached,
    // The language's name stands in this feed's query, which is enough to recognise the request to
    // hold.
    queryMark: () => P.postLanguageValueKannada,
  },
];

/** Four posts, newest first; the last two of the first page and the one after share no instant. */
function seedFour(kind: Kind): string[] {
  // The first seeding has unique = 1 and a base of 1,800,000,100,000; its posts lie 1,000 to 4,000
  // above that. The next base is 100,000 higher, so two seedings cannot overlap.
  const base = 1_800_000_000_000 + ++unique * 100_000;
  // Seeds from newest to oldest, so the returned ids already stand in the order the feed shows:
  // for the first seeding 1-4, 1-3, 1-2, 1-1, each with the prefix of its kind.
  return [4, 3, 2, 1].map((n) => kind.put(`${unique}-${n}`, base + n * 1000));
}

describe.each(kinds)('$name feed', (kind) => {
  beforeEach(() => {
    // Each test of a kind starts from that kind's posts alone.
    clearCollection(backend, P.postsCollectionName);
  });

  it('pages 3, then 1, then reaches the end and stops querying', async () => {
    const [a, b, c, d] = seedFour(kind);
    const list: DocumentSnapshot[] = [];
    const heard = announcements();

    expect(await kind.first(list)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c]);
    // Starting after the third post leaves only the fourth, a short page. That does not mark the
    // end yet; it takes an empty page to do so.
    expect(await kind.next(list, c)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c, d]);

    // The page after the oldest post is empty but still answers true, and sets the end flag as its
    // only effect.
    expect(await kind.next(list, d)).toBe(true);
    expect(kind.end()).toBe(true);
    const before = documentRequests();
    // With the end marked the call answers false, and the unchanged request count shows that the
    // backend was not asked.
    expect(await kind.next(list, d)).toBe(false);
    expect(documentRequests()).toBe(before);
    expect(kind.inProgress()).toBe(false);

    await deliveriesSettled();
    // Length first, then the fetched event; the empty page says nothing.
    expect(heard).toEqual(['length:3', 'fetched:true', 'length:4', 'fetched:true']);
  });

  it('a first page clears the end flag and announces also when empty', async () => {
    const list: DocumentSnapshot[] = [];
    const heard = announcements();
    // Kind can only read its end flag, so the flags of the three classes are set here and the one
    // belonging to this kind is checked below.
    FireStoreMyPostsAPI.hasLastPostReached = true;
    FireStoreUserSpecificPostsAPI.hasLastPostReached = true;
    FireStoreLanguageSpecificPostsAPI.hasLastPostReached = true;

    // An empty first page answers true here, unlike the letter lists, where it answers false.
    expect(await kind.first(list)).toBe(true);
    expect(kind.end()).toBe(false);
    await deliveriesSettled();
    expect(heard).toEqual(['length:0', 'fetched:true']);
  });

  it('drops a request while one runs; the running one still appends and announces', async () => {
    const [a, b, c, d] = seedFour(kind);
    const list: DocumentSnapshot[] = [];
    await kind.first(list);
    // Listening starts after the first page, so only the announcements of the held next page are
    // expected below.
    const heard = announcements();

    const release = holdRequestsContaining(kind.queryMark());
    const running = kind.next(list, c);
    // Waits until the running call has taken the flag; the second call has to arrive after that to
    // be dropped.
    await eventually(() => kind.inProgress(), 'the flag to be taken');
    const before = documentRequests();
    // The dropped call is not queued: it answers false right away, and the list later holds the
    // fourth post once, not twice.
    expect(await kind.next(list, c)).toBe(false);
    expect(documentRequests()).toBe(before);

    release();
    expect(await running).toBe(true);
    expect(kind.inProgress()).toBe(false);
    expect(idsOf(list)).toEqual([a, b, c, d]);
    await deliveriesSettled();
    expect(heard).toEqual(['length:4', 'fetched:true']);
  });

  it('a failed next page leaves the list alone and frees the flag for the next request', async () => {
    const [, , c] = seedFour(kind);
    const list: DocumentSnapshot[] = [];
    await kind.first(list);
    const heard = announcements();

    // The last post is gone: its read has no data, so no page can follow it.
    await expect(kind.next(list, 'no-such-post')).rejects.toBeDefined();
    expect(list).toHaveLength(3);
    expect(kind.inProgress()).toBe(false);
    // A failure must not be mistaken for an empty page. If it set the end flag, the retry below
    // would be refused.
    expect(kind.end()).toBe(false);

    expect(await kind.next(list, c)).toBe(true);
    expect(list).toHaveLength(4);
    await deliveriesSettled();
    expect(heard).toEqual(['length:4', 'fetched:true']);
  });

  it('starts strictly after the last post: others of the same instant are skipped', async () => {
    // A base well above that of seedFour, again shifted by unique, with one newer post, three at
    // the same instant and one older.
    const base = 1_850_000_000_000 + ++unique * 100_000;
    const newest = kind.put(`${unique}-n`, base + 9000);
    const tied = ['x', 'y', 'z'].map((s) => kind.put(`${unique}-${s}`, base + 5000));
    const older = kind.put(`${unique}-o`, base + 1000);
    const list: DocumentSnapshot[] = [];

    await kind.first(list);
    // Only the first id is pinned, because the test leaves open which two of the tied posts fill
    // the rest of the page.
    expect(idsOf(list)[0]).toBe(newest);
    expect(list).toHaveLength(3);
    // The first page is the newest post plus two at 5,000. Continuing strictly after 5,000 passes
    // over the third one and reaches the post at 1,000, so four of the five seeded posts are
    // shown.
    await kind.next(list, lastId(list));
    // The third tied post never shows: the cursor is the instant, not the document.
    expect(idsOf(list).slice(3)).toEqual([older]);
    expect(idsOf(list).filter((id) => tied.includes(id!))).toHaveLength(2);
  });
});

describe('own posts console lines', () => {
  // The first row gets past the flags and prints both lines; the second stops at the end flag
  // after one.
  it.each([
    { when: 'it goes on to query', end: false, lines: 2 },
    { when: 'the end was reached', end: true, lines: 1 },
  ])('prints its first line on every call and the second only when $when', async ({ end, lines }) => {
    FireStoreMyPostsAPI.hasLastPostReached = end;
    // No post is called 'any', so the call that goes on to query fails. The error is swallowed
    // because only the lines printed before it matter here.
    await new FireStoreMyPostsAPI().getMoreMyPosts({ bloc, documentID: 'any', postsListRxd: [], userId: me.uid }).catch(() => undefined);
    expect(log.mock.calls.slice(0, lines)).toEqual(
      [['GET ADDITIONAL:MY POSTS CALLED'], ['Proactive fetching: More 3 posts starting from any']].slice(0, lines),
    );
    // The comparison above looks at no more than the expected number of lines; this catches any
    // extra one.
    expect(log).toHaveBeenCalledTimes(lines);
  });

  it('the other feeds print nothing', async () => {
    await new FireStoreUserSpecificPostsAPI()
      .getMoreSpecificUserPosts({ bloc, documentID: 'any', postsListRxd: [], userId: other })
      .catch(() => undefined);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('public feed', () => {
  let a: string, b: string, c: string, d: string;
  const api = () => new FireStorePublicPostsAPI();

  beforeEach(() => {
    clearCollection(backend, P.postsCollectionName);
    const base = 1_900_000_000_000;
    // A, B, C and D are 1,000 apart, newest first. The pending post at base - 1,500 falls between
    // B and C, so it would land in the first page if the review status were ignored.
    [a, b, c, d] = ['A', 'B', 'C', 'D'].map((id, i) => putPostAt(backend, id, other, base - i * 1000));
    // Not public: never in a page.
    putPostAt(backend, 'pending', other, base - 1500, { [P.reviewStatus]: P.postReviewStatusValuePending });
  });

  // An empty marker counts as no marker at all and is not looked up as a post id.
  it.each([null, ''])('with the marker %p starts at the newest posts', async (marker) => {
    const list: DocumentSnapshot[] = [];
    const heard = announcements();
    expect(await api().getPublicPosts(marker, list, bloc)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c]);
    await deliveriesSettled();
    expect(heard).toEqual(['length:3', 'fetched:true']);
  });

  it('never ends: A B C, D, A B C, D', async () => {
    const list: DocumentSnapshot[] = [];
    await api().getPublicPosts(null, list, bloc);
    expect(await api().getMorePublicPosts(c, list, bloc)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c, d]);

    // Past the oldest: the newest page comes again, fetched without being awaited.
    expect(await api().getMorePublicPosts(d, list, bloc)).toBe(true);
    // The call has already answered true while the newest page is still on its way, so the test
    // polls until the four posts have become seven.
    await eventually(() => list.length === 7, 'the newest page to be appended');
    // C is now the last post of the list for the second time. Paging after it brings D again, and
    // the list grows from seven to eight.
    expect(await api().getMorePublicPosts(c, list, bloc)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c, d, a, b, c, d]);
    expect(FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress).toBe(false);
  });

  // The marker page includes its own post, while a next page starts after the given one; B as
  // marker therefore gives B, C, D.
  it('resumes at the marker, including the marker post itself', async () => {
    const list: DocumentSnapshot[] = [];
    expect(await api().getPublicPosts(b, list, bloc)).toBe(true);
    expect(idsOf(list)).toEqual([b, c, d]);
    // Leaves time for an unwanted extra fetch to show up: a marker page with three posts must not
    // be followed by the newest page.
    await tick(50);
    expect(list).toHaveLength(3);
  });

  it('a marker page of one post shows it, then starts over at the newest', async () => {
    const list: DocumentSnapshot[] = [];
    const heard = announcements();
    // D is the oldest post, so the marker page holds D alone. The newest page A, B, C is then
    // appended without a further call, which gives the lengths 1 and 4.
    expect(await api().getPublicPosts(d, list, bloc)).toBe(true);
    expect(idsOf(list)).toEqual([d]);
    await eventually(() => list.length === 4, 'the newest page after the marker post');
    expect(idsOf(list)).toEqual([d, a, b, c]);
    await deliveriesSettled();
    expect(heard).toEqual(['length:1', 'fetched:true', 'length:4', 'fetched:true']);
  });

  it('the newest-page fetch after a one-post marker page holds the flag from the moment the first page returns', async () => {
    const list: DocumentSnapshot[] = [];
    // Only the newest page: a public query with neither cursor.
    const release = holdRequestsContaining(
      (body) => body.includes(P.postReviewStatusValueDone) && !body.includes('startAt') && !body.includes('startAfter'),
    );
    // Resolves although the newest page is held back, which shows that the caller gets the marker
    // post without waiting for the page that follows.
    expect(await api().getPublicPosts(d, list, bloc)).toBe(true);
    // Read right after the answer. If the follow-up took the flag any later, a next-page call made
    // in that gap would run beside it and add posts out of turn.
    const heldAtOnce = FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress;
    const nextPageMeanwhile = await api().getMorePublicPosts(d, list, bloc);
    // The hold is released before the two results are checked, so a failed expectation does not
    // leave the request hanging.
    release();
    expect(heldAtOnce).toBe(true);
    expect(nextPageMeanwhile).toBe(false);
    await eventually(() => list.length === 4, 'the newest page after the marker post');
    expect(FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress).toBe(false);
  });

  it.each([
    { marker: 'post-that-never-was', why: 'the marker post does not exist' },
    { marker: 'mine-deleted', why: 'nothing public is left at or before the marker' },
    { marker: 'theirs-banned', why: 'the marker post was banned and reads as its bare state, with no time to page from' },
  ])('falls back to the newest page when $why', async ({ marker }) => {
    // Older than every public post, and no longer public themselves.
    putPostAt(backend, 'mine-deleted', me.uid, 1_000, { [P.postCurrentStatus]: P.postCurrentStatusValueDeleted });
    putPostAt(backend, 'theirs-banned', other, 1_000, { [P.postCurrentStatus]: P.postCurrentStatusValueBanned });
    const list: DocumentSnapshot[] = [];
    const heard = announcements();
    // The failed or empty marker attempt stays invisible: the caller gets true and the list hears
    // a single page of three.
    expect(await api().getPublicPosts(marker, list, bloc)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c]);
    await deliveriesSettled();
    expect(heard).toEqual(['length:3', 'fetched:true']);
  });

  it('the newest-page fetch after the oldest post holds the flag: a next page meanwhile is dropped', async () => {
    const list: DocumentSnapshot[] = [];
    await api().getPublicPosts(null, list, bloc);
    await api().getMorePublicPosts(c, list, bloc);

    // Only the wrap's newest page: a public query without a cursor.
    const release = holdRequestsContaining((body) => body.includes(P.postReviewStatusValueDone) && !body.includes('startAfter'));
    // The query after D carries a startAfter cursor and passes the hold; it comes back empty, and
    // the newest page it sets off has no cursor and is caught.
    expect(await api().getMorePublicPosts(d, list, bloc)).toBe(true);
    await eventually(() => FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress, 'the newest page to start');
    expect(await api().getMorePublicPosts(d, list, bloc)).toBe(false);
    // Asking for the newest page directly is subject to the same flag as a next page.
    expect(await api().getPublicPostsFromMostRecent(list, bloc)).toBe(false);
    release();
    // Four posts plus one newest page make seven. Had one of the two dropped calls run as well,
    // the list would have grown further.
    await eventually(() => list.length === 7, 'the newest page');
    expect(FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress).toBe(false);
  });

  it('a failed next page frees the flag and fails its future', async () => {
    const list: DocumentSnapshot[] = [];
    await api().getPublicPosts(null, list, bloc);
    // The cursor post cannot be read, so the error reaches the caller. The feed does not take it
    // for the end of the posts, which would start it over at the newest.
    await expect(api().getMorePublicPosts('no-such-post', list, bloc)).rejects.toBeDefined();
    expect(FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress).toBe(false);
    expect(list).toHaveLength(3);
  });
});

describe('a fetch that outlives its session', () => {
  beforeEach(() => clearCollection(backend, P.postsCollectionName));

  it('adds nothing, says nothing, and leaves the new session its own flag', async () => {
    const kind = kinds[1];
    const [, , c] = seedFour(kind);
    const oldList: DocumentSnapshot[] = [];
    await kind.first(oldList);

    const releaseOld = holdRequestsContaining(kind.queryMark());
    const stale = kind.next(oldList, c);
    await eventually(() => kind.inProgress(), 'the old fetch to take the flag');

    // The old request is still held while its session ends and the next one begins on the same
    // bloc object.
    bloc.disposeStreams();
    bloc.activateStreams();
    const heard = announcements();
    // The old fetch does not block the new feed.
    expect(kind.inProgress()).toBe(false);

    // A second author keeps the two holds apart: the text for the old feed does not occur in the
    // new feed's query, so each can be released on its own.
    const author2 = `author2-${Date.now()}`;
    // n1 lies at 9,000 and n4 at 6,000, so the first page is n1, n2, n3, and the page after n3
    // brings n4.
    for (const n of [1, 2, 3, 4]) putPostAt(backend, `n${n}`, author2, 10_000 - n * 1000);
    const newList: DocumentSnapshot[] = [];
    await new FireStoreUserSpecificPostsAPI().getUserSpecificPosts({ bloc, postsListRxd: newList, userId: author2 });
    const releaseNew = holdRequestsContaining(author2);
    const fresh = new FireStoreUserSpecificPostsAPI().getMoreSpecificUserPosts({
      bloc,
      documentID: 'n3',
      postsListRxd: newList,
      userId: author2,
    });
    await eventually(() => kind.inProgress(), 'the new fetch to take the flag');

    // The old fetch finishes while the new one is still running, the order in which a careless
    // release would clear a flag that is not its own.
    releaseOld();
    expect(await stale).toBe(false);
    // The fourth post did arrive for the old call but is thrown away, even though the caller still
    // holds the old list.
    expect(oldList).toHaveLength(3);
    // Still the new fetch's flag: a third request is dropped.
    expect(kind.inProgress()).toBe(true);
    expect(
      await new FireStoreUserSpecificPostsAPI().getMoreSpecificUserPosts({
        bloc,
        documentID: 'n3',
        postsListRxd: newList,
        userId: author2,
      }),
    ).toBe(false);

    releaseNew();
    expect(await fresh).toBe(true);
    expect(idsOf(newList)).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(kind.inProgress()).toBe(false);
    await deliveriesSettled();
    // Two pages of the new session and nothing from the old one, whose fetch also ended while
    // these subjects were open.
    expect(heard).toEqual(['length:3', 'fetched:true', 'length:4', 'fetched:true']);
  });

  it('a stale empty public page does not start the feed over in the new session', async () => {
    // With a single post the page after it is empty, which in a live session sets off a fetch of
    // the newest page.
    putPostAt(backend, 'only', other, 5_000);
    const oldList: DocumentSnapshot[] = [];
    await new FireStorePublicPostsAPI().getPublicPosts(null, oldList, bloc);
    const release = holdRequestsContaining(P.postReviewStatusValueDone);
    const stale = new FireStorePublicPostsAPI().getMorePublicPosts('only', oldList, bloc);

    bloc.disposeStreams();
    bloc.activateStreams();
    const heard = announcements();
    release();
    expect(await stale).toBe(false);
    // That fetch is not awaited by its caller, so the test waits a little before it concludes that
    // none was started.
    await tick(100);
    await deliveriesSettled();
    expect(idsOf(oldList)).toEqual(['only']);
    expect(heard).toEqual([]);
    expect(FireStorePublicPostsAPI.isProactivePublicPostsFetchInProgress).toBe(false);
  });

  it('a stale first page appends nothing and announces nothing', async () => {
    seedFour(kinds[2]);
    const list: DocumentSnapshot[] = [];
    const release = holdRequestsContaining(kinds[2].queryMark());
    const stale = kinds[2].first(list);
    bloc.disposeStreams();
    bloc.activateStreams();
    const heard = announcements();
    release();
    // False marks the answer as stale; in a current session this first page would answer true, as
    // it does even when empty.
    expect(await stale).toBe(false);
    await deliveriesSettled();
    expect(list).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('after a disposal alone the subjects are closed and nothing is announced', async () => {
    const [, , c] = seedFour(kinds[0]);
    const list: DocumentSnapshot[] = [];
    await kinds[0].first(list);
    // Subscribed after the first page, so its length of 3 is not expected; a late length from the
    // next page would appear here.
    const lengths = recorded(bloc.currentPostsListLengthStream);
    const running = kinds[0].next(list, c);
    // No activation follows this time, so the finishing fetch finds closed subjects. It has to
    // answer false without throwing and still leave the flag free.
    bloc.disposeStreams();
    await expect(running).resolves.toBe(false);
    await deliveriesSettled();
    expect(lengths).toEqual([]);
    expect(kinds[0].inProgress()).toBe(false);
  });
});
