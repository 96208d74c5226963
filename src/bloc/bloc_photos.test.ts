/*
 * Runs PhotosBloc against a test backend and a fresh local store, covering the fetch-ahead of
 * letters and the optimistic like. The bloc keeps its subjects, counters, liked set and store at
 * module level, so the tests share them. Activation before each test and disposal after it renew
 * the subjects and zero the counters, but the liked set and stored rows carry over. Subject events
 * arrive later than the call that adds them, so tests start recording first, act, then let
 * deliveries settle before comparing.
 */
import os from 'node:os';
import path from 'node:path';
import { FirestoreImagesCollection as I } from '../database/firestoremodel';
import { getPort, setPorts } from '../platform/ports';
import { createNodeFilesPort } from '../testing/nodeFiles';
import type { LumoDatabase } from '../database/database';
import { putLetterAt, recorded, tick, until } from '../testing/paging';
import { closeAppBackend, freshLocalStore, signInAs, signInNewMember, startAppBackend, type Member } from '../testing/app';
import type { TestBackend } from '../testing/backend';
import { PhotosBloc } from './bloc_photos';
import { deliveriesSettled, SubjectClosedError } from './subjects';

let backend: TestBackend;
let store: LumoDatabase;
let me: Member;
let writer: Member;
const bloc = new PhotosBloc();

beforeAll(async () => {
  backend = await startAppBackend();
  ({ store } = freshLocalStore());
  bloc.db = store;
  writer = await signInNewMember(backend);
  me = await signInNewMember(backend);
});
afterAll(async () => {
  await closeAppBackend(backend);
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bloc.activateStreams();
});
// Restoring the mocks also undoes the console.warn spy that the local store cases install.
afterEach(() => {
  bloc.disposeStreams();
  jest.restoreAllMocks();
});

describe('letter paging', () => {
  // With three letters, index 1 asks for more and index 0 does not. The sequence 1, 0, 1 asks
  // twice because only an immediate repeat is filtered, while 1, 1 asks once.
  it.each([
    { name: 'three letters, index 1 requests', lengths: [3], indexes: [1], requests: 1, last: 1 },
    { name: 'three letters, index 0 never does', lengths: [3], indexes: [0], requests: 0, last: 0 },
    { name: 'a repeated index is filtered', lengths: [3], indexes: [1, 1], requests: 1, last: 1 },
    { name: 'returning to an index tests it again', lengths: [3], indexes: [1, 0, 1], requests: 2, last: 1 },
    { name: 'before any length any change requests', lengths: [], indexes: [2], requests: 1, last: 2 },
  ])('$name', async ({ lengths, indexes, requests, last }) => {
    const asked = recorded(bloc.goFetchNewLettersStream);
    for (const n of lengths) bloc.currentLettersListLengthStream.add(n);
    // The length has to arrive before the first index is judged; with it still at 0 the index
    // would be tested as in the last row.
    await deliveriesSettled();
    for (const i of indexes) bloc.currentLettersPageIndexStream.add(i);
    await deliveriesSettled();
    expect(asked).toEqual(Array(requests).fill(true));
    expect(bloc.currentLettersViewIndexValue).toBe(last);
    expect(bloc.currentLettersListLengthValue).toBe(lengths.at(-1) ?? 0);
  });

  it('the page index does not replay to a page created after it was announced', async () => {
    bloc.currentLettersPageIndexStream.add(2);
    await deliveriesSettled();
    const late = recorded(bloc.currentLettersPageIndexStream);
    await deliveriesSettled();
    expect(late).toEqual([]);
  });

  it('disposal closes all six subjects and resets both counters', async () => {
    bloc.currentLettersListLengthStream.add(6);
    bloc.currentLettersPageIndexStream.add(4);
    await deliveriesSettled();
    // The getters return whatever subject is current, so the old ones are held here to be compared
    // after the next activation replaces them.
    const before = {
      fetched: bloc.lettersListsHaveBeenUpdatedStream,
      index: bloc.currentLettersPageIndexStream,
      goFetch: bloc.goFetchNewLettersStream,
      length: bloc.currentLettersListLengthStream,
      ready: bloc.readyToFireupLettersPageStream,
      reaction: bloc.photoReactionByUserStream,
    };
    bloc.disposeStreams();
    // Comparing names rather than a count makes a failure show which subject stayed open.
    expect(
      Object.entries(before)
        .filter(([, s]) => s.isClosed)
        .map(([name]) => name),
    ).toEqual(['fetched', 'index', 'goFetch', 'length', 'ready', 'reaction']);
    expect(bloc.currentLettersViewIndexValue).toBe(0);
    expect(bloc.currentLettersListLengthValue).toBe(0);

    bloc.activateStreams();
    expect(bloc.currentLettersPageIndexStream).not.toBe(before.index);
    expect(bloc.currentLettersPageIndexStream.isClosed).toBe(false);
    // Neither disposal nor activation touches the store, so it needs setting only once.
    expect(bloc.db).toBe(store);
  });
});

describe('like of a letter', () => {
  const likeRow = (letterId: string) => store.getPhotoReactionStatus(letterId, me.uid);
  const likeCount = (letterId: string) => backend.server.context.store.get(I.imagesCollectionName, letterId)?.data[I.likeCount];
  // Each letter gets its own id, since a reused one would already be in the liked set or have a
  // row from an earlier test.
  let unique = 0;

  // The bloc uses currentUserId only for the local row, so the signed-in member must be the same
  // one for server and store to agree.
  beforeAll(() => signInAs(backend, me));

  const like = (letterId: string, letterCreatedUserId: string) =>
    bloc.submitPhotoReaction({ currentUserId: me.uid, letterCreatedUserId, postDocumentId: letterId });

  it('publishes the id, keeps it in the set and stores the row once the server agrees', async () => {
    const letterId = putLetterAt(backend, `liked-${++unique}`, writer.uid, me.uid, 'somepost', 1_000);
    const events = recorded(bloc.photoReactionByUserStream);
    const done = like(letterId, writer.uid);
    // Checked before awaiting: the bloc adds the id synchronously, ahead of the server's answer.
    expect(bloc.reactionOnPhotoLocalCacheTracker.has(letterId)).toBe(true);
    await done;

    // The like resolves without waiting for the local write, so the row is polled for.
    await until(() => likeRow(letterId), 'the like row');
    expect(likeCount(letterId)).toBe(1);
    expect(events).toEqual([letterId]);
    // Later openings of the viewer still know it.
    bloc.disposeStreams();
    bloc.activateStreams();
    expect(bloc.reactionOnPhotoLocalCacheTracker.has(letterId)).toBe(true);
  });

  it.each([
    { why: 'the letter is the member’s own', own: true },
    { why: 'the letter is not active', own: false },
  ])('rolls back and tells the like face when the server refuses because $why', async ({ own }) => {
    const letterId = own
      ? putLetterAt(backend, `own-${++unique}`, me.uid, writer.uid, 'somepost', 1_000)
      : putLetterAt(backend, `pending-${++unique}`, writer.uid, me.uid, 'somepost', 1_000, { [I.imgStatus]: I.imgStatusValuePending });
    const events = recorded(bloc.photoReactionByUserStream);
    // A refusal does not reject; the bloc catches it and signals through the subject instead.
    await like(letterId, own ? me.uid : writer.uid);
    await deliveriesSettled();

    // The second event is no letter id: the face comes back enabled.
    expect(events).toEqual([letterId, 'justForRefresh']);
    expect(bloc.reactionOnPhotoLocalCacheTracker.has(letterId)).toBe(false);
    // An absent row cannot be polled for, so a mistaken local write is given time to land first.
    await tick(50);
    expect(await likeRow(letterId)).toBe(false);
    expect(likeCount(letterId)).toBe(0);
  });

  // The two cases reach the same warning by different ways: a null store is caught by a check, an
  // unopenable one by the rejected insert.
  it.each([
    { name: 'there is no local store', breakStore: () => (bloc.db = null) },
    {
      name: 'the local store cannot be opened',
      breakStore: () => setPorts({ files: createNodeFilesPort(path.join(os.tmpdir(), `lumo-gone-${Date.now()}`, 'nowhere')) }),
    },
  ])('a like the server counted stays liked when $name; the failure is logged', async ({ breakStore }) => {
    const letterId = putLetterAt(backend, `unrecorded-${++unique}`, writer.uid, me.uid, 'somepost', 1_000);
    // Kept before the store is broken, so that the finally block can put the working port back for
    // later tests.
    const files = getPort('files');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const events = recorded(bloc.photoReactionByUserStream);
    breakStore();
    try {
      await like(letterId, writer.uid);
      await until(async () => warn.mock.calls.length > 0, 'the failure is logged');
      await deliveriesSettled();
      expect(likeCount(letterId)).toBe(1);
      expect(events).toEqual([letterId]);
      expect(bloc.reactionOnPhotoLocalCacheTracker.has(letterId)).toBe(true);
      expect(String(warn.mock.calls[0][0])).toContain(letterId);
    } finally {
      bloc.db = store;
      setPorts({ files });
    }
  });

  it('with its subject closed it fails at once and the server is never asked', async () => {
    const letterId = putLetterAt(backend, `closed-${++unique}`, writer.uid, me.uid, 'somepost', 1_000);
    bloc.disposeStreams();
    // The closed check comes before the event, the set and the request, so a rejected like leaves
    // nothing to roll back.
    await expect(like(letterId, writer.uid)).rejects.toBeInstanceOf(SubjectClosedError);
    await tick(50);
    expect(likeCount(letterId)).toBe(0);
    expect(bloc.reactionOnPhotoLocalCacheTracker.has(letterId)).toBe(false);
    // Gives the disposal after this test fresh subjects to close.
    bloc.activateStreams();
  });
});
