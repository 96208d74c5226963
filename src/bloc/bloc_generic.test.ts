/*
 * Exercises the subjects shared by the post feeds, the fetch-ahead rule, the last-seen marker and
 * the like of a post, against a test backend and a local store. One bloc and two members serve the
 * whole file: `me` acts, and `author` owns the posts that `me` may like. The subjects are
 * activated before and disposed after each test, while the store, the backend and the set of liked
 * ids carry over. Subjects deliver after the adding call returns, so checks usually let deliveries
 * settle first; store writes that nobody awaits are polled for or given a pause.
 */
import { FirestorePostsCollection as P } from '../database/firestoremodel';
import type { LumoDatabase } from '../database/database';
import { Common } from '../database/localdbmodel';
import { putPostAt, recorded, tick, until } from '../testing/paging';
import { getAuth } from '../platform/auth';
import { at, closeAppBackend, freshLocalStore, signInAs, signInNewMember, startAppBackend, type Member } from '../testing/app';
import { eventually, type TestBackend } from '../testing/backend';
import { LumoGenericBloc } from './bloc_generic';
import { deliveriesSettled, SubjectClosedError } from './subjects';

let backend: TestBackend;
let store: LumoDatabase;
let me: Member;
let author: Member;
/**
 * One instance is enough: the subjects live at module level and the getters read them afresh. The
 * bloc can be kept across activations, but a subject taken from it goes stale.
 */
const bloc = new LumoGenericBloc();

beforeAll(async () => {
  backend = await startAppBackend();
  ({ store } = freshLocalStore());
  // The author signs in first, so `me` is the member left signed in when the tests start.
  author = await signInNewMember(backend);
  me = await signInNewMember(backend);
});
afterAll(async () => {
  bloc.disposeStreams();
  await closeAppBackend(backend);
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bloc.activateStreams();
});
afterEach(() => {
  bloc.disposeStreams();
  jest.restoreAllMocks();
});

describe('subjects', () => {
  it('before the first activation every getter gives a closed subject and disposal only resets', () => {
    // A module of its own, never activated.
    jest.isolateModules(() => {
      const { LumoGenericBloc: Fresh } = jest.requireActual('./bloc_generic') as typeof import('./bloc_generic');
      const fresh = new Fresh();
      for (const subject of [
        fresh.postsListsHaveBeenUpdatedStream,
        fresh.currentPageIndexStream,
        fresh.goFetchNewPostsForUserStream,
        fresh.currentPostsListLengthStream,
        fresh.currentPostViewTrackerStream,
        fresh.inputToPersistentBBStream,
        fresh.outputFromPersistentBBStream,
        fresh.reactionByUserStream,
      ]) {
        expect(subject.isClosed).toBe(true);
      }
      // Without an activation the closing branch is skipped, but the session still moves on and
      // the position is reset.
      expect(() => fresh.disposeStreams()).not.toThrow();
      expect(fresh.currentPostviewIndexValue).toBe(0);
      expect(fresh.databaseInstance).toBeNull();
    });
  });

  it('the page index replays its latest value to a late listener; the others do not', async () => {
    bloc.currentPageIndexStream.add(1);
    bloc.currentPageIndexStream.add(2);
    bloc.inputToPersistentBBStream.add({ enable: false });
    bloc.goFetchNewPostsForUserStream.add(true);
    await deliveriesSettled();

    const lateIndex = recorded(bloc.currentPageIndexStream);
    const lateBar = recorded(bloc.inputToPersistentBBStream);
    const lateFetch = recorded(bloc.goFetchNewPostsForUserStream);
    bloc.currentPageIndexStream.add(3);
    await deliveriesSettled();
    expect(lateIndex).toEqual([2, 3]);
    expect(lateBar).toEqual([]);
    // This is not the true added by hand above, which went out before anyone listened. No length
    // has arrived, so index 3 passes the fetch-ahead test and asks once.
    expect(lateFetch).toEqual([true]);
  });

  it('delivers after the adding call returns, in the order added across subjects', async () => {
    const log: string[] = [];
    bloc.inputToPersistentBBStream.listen((e) => log.push(`in:${String(e.index)}`));
    bloc.outputFromPersistentBBStream.listen((e) => log.push(`out:${e.action}`));
    bloc.reactionByUserStream.listen((id) => log.push(`reaction:${id}`));
    bloc.inputToPersistentBBStream.add({ enable: true, index: 4, documentid: 'p' });
    bloc.reactionByUserStream.add('p');
    bloc.outputFromPersistentBBStream.add({ index: 4, documentid: 'p', action: 'reaction' });
    expect(log).toEqual([]);
    await deliveriesSettled();
    // The order follows the add calls, not the listen calls, where the output subject came before
    // the reaction subject.
    expect(log).toEqual(['in:4', 'reaction:p', 'out:reaction']);
  });

  it('disposal closes the seven subjects and leaves the fetched subject open; activation replaces them all', () => {
    // The getters return whatever the module holds at that moment, so the old subjects must be
    // captured before activation replaces them.
    const before = {
      fetched: bloc.postsListsHaveBeenUpdatedStream,
      index: bloc.currentPageIndexStream,
      goFetch: bloc.goFetchNewPostsForUserStream,
      length: bloc.currentPostsListLengthStream,
      tracker: bloc.currentPostViewTrackerStream,
      input: bloc.inputToPersistentBBStream,
      output: bloc.outputFromPersistentBBStream,
      reaction: bloc.reactionByUserStream,
    };
    bloc.disposeStreams();
    const closed = Object.entries(before)
      .filter(([, s]) => s.isClosed)
      .map(([name]) => name);
    expect(closed).toEqual(['index', 'goFetch', 'length', 'tracker', 'input', 'output', 'reaction']);

    bloc.activateStreams();
    expect(bloc.currentPageIndexStream).not.toBe(before.index);
    expect(bloc.postsListsHaveBeenUpdatedStream).not.toBe(before.fetched);
    expect(bloc.currentPageIndexStream.isClosed).toBe(false);
    // Activation calls the LumoDatabase constructor again, yet must end up with the very store
    // opened in beforeAll; otherwise rows written through the bloc could not be read back here.
    expect(bloc.databaseInstance).toBe(store);
  });
});

// The cases fit one rule: a changed index asks for more when index >= length − 2, the length
// counting as 0 until one arrives. Three posts put the threshold at 1, six put it at 4, and no
// length puts it at −2, which index 0 already passes.
describe('fetch-ahead', () => {
  it.each([
    { name: 'three posts, index 1 requests', lengths: [3], indexes: [1], requests: 1, last: 1 },
    { name: 'three posts, index 0 never does', lengths: [3], indexes: [0], requests: 0, last: 0 },
    { name: 'a repeated index is filtered', lengths: [3], indexes: [1, 1, 1], requests: 1, last: 1 },
    { name: 'returning to an index tests it again', lengths: [3], indexes: [1, 0, 1], requests: 2, last: 1 },
    { name: 'before any length any change requests', lengths: [], indexes: [0], requests: 1, last: 0 },
    { name: 'six posts: index 3 does not, index 4 does', lengths: [3, 6], indexes: [3, 4], requests: 1, last: 4 },
    { name: 'a new length alone never requests', lengths: [3, 2, 1], indexes: [], requests: 0, last: 0 },
  ])('$name', async ({ lengths, indexes, requests, last }) => {
    const asked = recorded(bloc.goFetchNewPostsForUserStream);
    for (const n of lengths) bloc.currentPostsListLengthStream.add(n);
    // The lengths settle first, so every index is tested against the last of them.
    await deliveriesSettled();
    for (const i of indexes) bloc.currentPageIndexStream.add(i);
    await deliveriesSettled();
    expect(asked).toEqual(Array(requests).fill(true));
    expect(bloc.currentPostviewIndexValue).toBe(last);
  });

  it('a re-activation starts over: index 0 and no length, so a first change requests', async () => {
    bloc.currentPostsListLengthStream.add(9);
    bloc.currentPageIndexStream.add(2);
    await deliveriesSettled();
    expect(bloc.currentPostviewIndexValue).toBe(2);

    bloc.disposeStreams();
    expect(bloc.currentPostviewIndexValue).toBe(0);
    bloc.activateStreams();
    const asked = recorded(bloc.goFetchNewPostsForUserStream);
    // Index 2 again: the old filter's memory does not carry over.
    bloc.currentPageIndexStream.add(2);
    await deliveriesSettled();
    // A length of 9 kept from before would put the threshold at 7 and leave index 2 silent, so
    // this request shows that the length was forgotten too.
    expect(asked).toEqual([true]);
  });

  it('events still queued at disposal do not leak into the reset counters', async () => {
    bloc.currentPostsListLengthStream.add(9);
    bloc.currentPageIndexStream.add(5);
    // No await separates the adds from the disposal, so both events are still undelivered when the
    // session changes, and the index must stay 0 instead of becoming 5.
    bloc.disposeStreams();
    await deliveriesSettled();
    expect(bloc.currentPostviewIndexValue).toBe(0);
    bloc.activateStreams();
    const asked = recorded(bloc.goFetchNewPostsForUserStream);
    bloc.currentPageIndexStream.add(1);
    await deliveriesSettled();
    // The length 9 belonged to the old feed: 0 − 2 requests.
    expect(asked).toEqual([true]);
  });
});

describe('last-seen marker', () => {
  const marker = () => store.getUserLastPostMarker({ userId: me.uid });

  beforeAll(async () => {
    await signInAs(backend, me);
    await store.createUser(new Common(me.uid, ''));
  });

  it('stores the latest post shown for the signed-in member', async () => {
    bloc.currentPostViewTrackerStream.add('first');
    bloc.currentPostViewTrackerStream.add('second');
    bloc.currentPostViewTrackerStream.add('third');
    // Each write reads the marker only after auth is ready, so an earlier event may already store
    // a later id. Only the final value is certain, hence the polling.
    await until(async () => (await marker()) === 'third', 'the latest marker');
  });

  it('writes nothing while nobody is signed in', async () => {
    bloc.currentPostViewTrackerStream.add('kept');
    await deliveriesSettled();
    // Settled deliveries do not cover the store write they start. It needs this pause, because
    // signing out too early would leave it without a member.
    await tick(50);
    await getAuth().signOut();
    bloc.currentPostViewTrackerStream.add('while-signed-out');
    await deliveriesSettled();
    await tick(50);
    expect(await marker()).toBe('kept');
    await signInAs(backend, me);
  });
});

describe('like of a post', () => {
  const likeRow = (postId: string) => store.getUserReactionStatus(postId, me.uid);
  const lovedCount = (postId: string) => backend.server.context.store.get(P.postsCollectionName, postId)!.data[P.lovedcount];
  // Keeps post ids distinct, since likes left by an earlier test stay in the liked set and the
  // stores.
  let unique = 0;

  beforeAll(() => signInAs(backend, me));

  function like(postId: string, createdUserId: string) {
    return bloc.submitReaction({
      currentUserId: me.uid,
      postCreatedDateTimeRxd: at(1_700_000_000_000),
      postCreatedUserId: createdUserId,
      postDocumentId: postId,
    });
  }

  it('publishes the id and marks it liked at once, then stores the row once the server agrees', async () => {
    const postId = putPostAt(backend, `liked-${++unique}`, author.uid, 5_000);
    const events = recorded(bloc.reactionByUserStream);
    const done = like(postId, author.uid);
    // submitReaction runs synchronously up to its server call, so the id is in the set before the
    // promise is awaited.
    expect(bloc.reactionByUsersLocalCacheTracker.has(postId)).toBe(true);
    await done;

    await eventually(() => lovedCount(postId) === 1, 'the like to be counted');
    // The row is polled for because submitReaction resolves without waiting for the local insert.
    await until(() => likeRow(postId), 'the like row');
    expect(events).toEqual([postId]);
    expect(bloc.reactionByUsersLocalCacheTracker.has(postId)).toBe(true);

    // The run's liked set outlives the subjects.
    bloc.disposeStreams();
    bloc.activateStreams();
    expect(bloc.reactionByUsersLocalCacheTracker.has(postId)).toBe(true);
  });

  it.each([
    { why: 'the post is the member’s own', own: true },
    { why: 'the post does not exist', own: false },
  ])('rolls back when the server refuses because $why', async ({ own }) => {
    const postId = own ? putPostAt(backend, `own-${++unique}`, me.uid, 5_000) : `missing-${++unique}`;
    const events = recorded(bloc.reactionByUserStream);
    await like(postId, own ? me.uid : author.uid);
    await deliveriesSettled();

    // A refusal does not reject: the catch block removes the id and sends the refresh signal, so
    // listeners see the id first and then the signal.
    expect(events).toEqual([postId, 'justForRefresh']);
    expect(bloc.reactionByUsersLocalCacheTracker.has(postId)).toBe(false);
    // The insert comes after the server call in the same try block, so a refusal skips it. The
    // pause gives a stray write time to show up.
    await tick(50);
    expect(await likeRow(postId)).toBe(false);
  });

  it('with its subject closed it fails at once and the server is never asked', async () => {
    const postId = putPostAt(backend, `closed-${++unique}`, author.uid, 5_000);
    bloc.disposeStreams();
    // The closed check stands before the try block and before the id is marked, so this failure
    // does reject and leaves nothing to roll back.
    await expect(like(postId, author.uid)).rejects.toBeInstanceOf(SubjectClosedError);
    await tick(50);
    expect(lovedCount(postId)).toBe(0);
    expect(bloc.reactionByUsersLocalCacheTracker.has(postId)).toBe(false);
    bloc.activateStreams();
  });

  it('a failure after a re-activation tells the new bar, so it comes back enabled', async () => {
    const postId = putPostAt(backend, `own2-${++unique}`, me.uid, 5_000);
    const done = like(postId, me.uid);
    bloc.disposeStreams();
    bloc.activateStreams();
    // Nothing has been awaited since the like began, so its failure cannot have been handled yet
    // and this listener is in place in time.
    const events = recorded(bloc.reactionByUserStream);
    await done;
    await deliveriesSettled();
    // The post id went to the old subject; the catch block looks up the current one, so the new
    // listener hears only the signal.
    expect(events).toEqual(['justForRefresh']);
  });
});
