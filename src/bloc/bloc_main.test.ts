/*
 * Exercises MainBloc on the Node SQL and files ports, rooted in a temporary directory that is
 * replaced before each test. Construction comes first, then deletePost and reportPost, which run
 * through one table of accessors so that both meet identical cases, and last the letter upload
 * pair. Subjects deliver after the call that adds an event, so a test attaches a listener, acts,
 * and awaits deliveriesSettled before comparing. The bloc does not wait for its store writes
 * either, so rows are polled for with until.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LumoDatabase } from '../database/database';
import { resetPorts, setPorts } from '../platform/ports';
import { createNodeFilesPort } from '../testing/nodeFiles';
import { createNodeSqlPort } from '../testing/nodeSql';
import { adKeywords } from './adKeywords';
import { AuthBloc } from './authBloc';
import { LumoGenericBloc } from './bloc_generic';
import { MainBloc } from './bloc_main';
import { PhotosBloc } from './bloc_photos';
import { deliveriesSettled, type PublishSubject } from './subjects';

/** A documents directory for this test, and a "process" (a fresh SQL port) opening "lumo.db" in it. */
function device() {
  // mkdtempSync adds random characters to the prefix, so rows stored by one test cannot show up in
  // another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-main-'));
  // The directory is kept while the ports are replaced, so whatever a later "process" still knows
  // must have come from the files on disk.
  const newProcess = () => setPorts({ sql: createNodeSqlPort(), files: createNodeFilesPort(dir) });
  newProcess();
  return { dir, newProcess };
}

let dev: ReturnType<typeof device>;
beforeEach(() => {
  // The ports must be in place before a test builds a MainBloc, because its constructor starts
  // opening the store at once.
  dev = device();
});
afterAll(resetPorts);

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // At most 200 checks with 10 ms between them, so roughly two seconds before the error that names
  // what was missing. A check that rejects is not caught here and ends the wait immediately.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function heard<T>(subject: PublishSubject<T>): T[] {
  const seen: T[] = [];
  // The array is returned while still empty and this listener keeps filling it, so its contents
  // mean something only after deliveries have settled.
  subject.listen((v) => seen.push(v));
  return seen;
}

describe('construction', () => {
  test('makes the child blocs, the empty sets and the subjects, and starts no listener', () => {
    const bloc = new MainBloc();
    expect(bloc.genericBloc).toBeInstanceOf(LumoGenericBloc);
    expect(bloc.photosBloc).toBeInstanceOf(PhotosBloc);
    expect(bloc.lumoAuth).toBeInstanceOf(AuthBloc);
    expect(bloc.lumoAuth.userLetterspostIds).toEqual([]);
    expect(bloc.lumoAuth.hasUserDocumentUpdated$).toBeUndefined();
    expect(bloc.currentLoggedInUserId).toBeUndefined();
    expect([bloc.deletedPostLocalCacheTracker.size, bloc.reportedPostLocalCacheTracker.size]).toEqual([0, 0]);
    // Unlike the six subjects below, this pair is made by activateUploadLetterStreams and not by
    // the constructor, so users of it must allow for undefined.
    expect(bloc.uploadLetterDoesStateNeedRefresh).toBeUndefined();
    expect(bloc.uploadLetterInitiateRetryStream).toBeUndefined();
    const subjects = [
      bloc.deletedPostByUserStream,
      bloc.reportedPostByUserStream,
      bloc.tabControllerNeedsRefreshStream,
      bloc.loadUserSpecificPageStream,
      bloc.loadUserSpecificLanguageStream,
      bloc.closeLetterPickerStream,
    ];
    expect(subjects.every((s) => !s.isClosed)).toBe(true);
  });

  test('the store is the one LumoDatabase of the process, shared with the letter bloc', () => {
    const bloc = new MainBloc();
    // toBe compares identity, so this passes only if constructing LumoDatabase again hands back
    // the very same object.
    expect(bloc.db).toBe(new LumoDatabase());
    expect(bloc.photosBloc.db).toBe(bloc.db);
  });

  test('a second MainBloc has its own child blocs and subjects', () => {
    const a = new MainBloc();
    const b = new MainBloc();
    expect(b.lumoAuth).not.toBe(a.lumoAuth);
    expect(b.genericBloc).not.toBe(a.genericBloc);
    expect(b.deletedPostByUserStream).not.toBe(a.deletedPostByUserStream);
    expect(b.deletedPostLocalCacheTracker).not.toBe(a.deletedPostLocalCacheTracker);
  });

  test('opening the store at start-up yields true, and "lumo.db" is there', async () => {
    const bloc = new MainBloc();
    // The constructor has already started one opening without waiting for it, so this call also
    // shows that a second, possibly overlapping, one succeeds.
    await expect(bloc.initializeDBOperations()).resolves.toBe(true);
    expect(fs.existsSync(path.join(dev.dir, 'lumo.db'))).toBe(true);
  });

  test('a store that cannot open yields false and goes no further', async () => {
    // Replaced before the bloc is built, so the constructor's own opening meets the failing
    // directory too. The spread keeps the rest of the files port working.
    setPorts({ files: { ...createNodeFilesPort(dev.dir), documentsDirectory: () => Promise.reject(new Error('no documents directory')) } });
    const bloc = new MainBloc();
    await expect(bloc.initializeDBOperations()).resolves.toBe(false);
  });

  test('adKeywords is the shared list, starting with the five built-in words', () => {
    // Identity matters: words appended to the shared array later must show through the static
    // field, which an equal copy would not do.
    expect(MainBloc.adKeywords).toBe(adKeywords);
    expect(MainBloc.adKeywords).toEqual(['life', 'positivity', 'positive', 'mental health', 'vibes']);
  });
});

type Act = (bloc: MainBloc, postId: string) => void;
/**
 * The accessors take the bloc as an argument because each test builds its own.
 */
const actions: {
  name: string;
  act: Act;
  subjectOf: (b: MainBloc) => PublishSubject<string>;
  setOf: (b: MainBloc) => Set<string>;
  /**
   * Takes the database and not the bloc, so the same question can be put to a LumoDatabase made
   * after a restart.
   */
  storedFor: (db: LumoDatabase, post: string, member: string) => Promise<boolean>;
}[] = [
  {
    name: 'deleting',
    act: (b, id) => b.deletePost(id),
    subjectOf: (b) => b.deletedPostByUserStream,
    setOf: (b) => b.deletedPostLocalCacheTracker,
    storedFor: (db, post, member) => db.getDeletePostStatus(post, member),
  },
  {
    name: 'reporting',
    // reportPost wants a named argument where deletePost takes the bare id; act hides that
    // difference from the shared tests.
    act: (b, id) => b.reportPost({ postDocumentId: id }),
    subjectOf: (b) => b.reportedPostByUserStream,
    setOf: (b) => b.reportedPostLocalCacheTracker,
    storedFor: (db, post, member) => db.getReportPostStatus(post, member),
  },
];

describe.each(actions)('$name a post', ({ act, subjectOf, setOf, storedFor }) => {
  test('the id is in the set at once, the subject carries it once, and the store still knows it after a restart', async () => {
    const bloc = new MainBloc();
    // Set before acting, because the member id is read at the moment the row is inserted.
    bloc.currentLoggedInUserId = 'member-a';
    const events = heard(subjectOf(bloc));
    act(bloc, 'post-1');
    expect(setOf(bloc).has('post-1')).toBe(true);
    // Delivered after the call, never inside it.
    expect(events).toEqual([]);
    await deliveriesSettled();
    expect(events).toEqual(['post-1']);

    // The write is not waited for by deletePost/reportPost.
    await until(() => storedFor(bloc.db, 'post-1', 'member-a'), 'the store row');

    dev.newProcess();
    await expect(storedFor(new LumoDatabase(), 'post-1', 'member-a')).resolves.toBe(true);
    // Rows belong to a post and a member together: member-a's action on post-1 says nothing about
    // member-b.
    await expect(storedFor(new LumoDatabase(), 'post-1', 'member-b')).resolves.toBe(false);
  });

  test('the same post twice: two events, one set entry, one row, no failure', async () => {
    const bloc = new MainBloc();
    bloc.currentLoggedInUserId = 'member-a';
    const events = heard(subjectOf(bloc));
    act(bloc, 'post-2');
    act(bloc, 'post-2');
    await deliveriesSettled();
    // The subject forwards repeats while the Set drops them, so a listener has to cope with
    // hearing the same id twice.
    expect(events).toEqual(['post-2', 'post-2']);
    expect([...setOf(bloc)]).toEqual(['post-2']);
    await until(() => storedFor(bloc.db, 'post-2', 'member-a'), 'the store row');
  });

  test('a listener that subscribes afterwards sees nothing, and finds the id in the set', async () => {
    const bloc = new MainBloc();
    act(bloc, 'post-3');
    // Subscribed after the add but before its delivery, and still hears nothing: what counts is
    // who was listening when the event was added. A screen opened later has to look in the set.
    const late = heard(subjectOf(bloc));
    await deliveriesSettled();
    expect(late).toEqual([]);
    expect(setOf(bloc).has('post-3')).toBe(true);
  });

  test('a store that cannot open costs only the row: the event and the set entry stand', async () => {
    setPorts({ files: { ...createNodeFilesPort(dev.dir), documentsDirectory: () => Promise.reject(new Error('gone')) } });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Installed before the bloc exists, since both the constructor's opening and the insert run
    // without being awaited, and a rejection from either would surface only here.
    process.on('unhandledRejection', onUnhandled);
    try {
      const bloc = new MainBloc();
      const events = heard(subjectOf(bloc));
      act(bloc, 'post-4');
      await deliveriesSettled();
      expect(events).toEqual(['post-4']);
      expect(setOf(bloc).has('post-4')).toBe(true);
      // Gives the failing opening and insert time to reject; checking straight away could pass
      // before anything had gone wrong.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the handler does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('letter upload subjects', () => {
  test('deactivating before any activation does nothing', () => {
    const bloc = new MainBloc();
    expect(() => bloc.deactivateUploadLetterStreams()).not.toThrow();
    expect(bloc.uploadLetterDoesStateNeedRefresh).toBeUndefined();
  });

  test('activation makes a fresh open pair without closing the old; deactivation closes the pair and a second one leaves it closed', async () => {
    const bloc = new MainBloc();
    bloc.activateUploadLetterStreams();
    // Held here because the next activation overwrites both fields, after which the bloc no longer
    // leads to the first pair.
    const first = [bloc.uploadLetterDoesStateNeedRefresh!, bloc.uploadLetterInitiateRetryStream!];
    bloc.activateUploadLetterStreams();
    const second = [bloc.uploadLetterDoesStateNeedRefresh!, bloc.uploadLetterInitiateRetryStream!];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(first.map((s) => s.isClosed)).toEqual([false, false]);

    const refreshes = heard(second[0]);
    second[0].add(true);
    await deliveriesSettled();
    expect(refreshes).toEqual([true]);

    bloc.deactivateUploadLetterStreams();
    expect(second.map((s) => s.isClosed)).toEqual([true, true]);
    bloc.deactivateUploadLetterStreams();
    // Deactivation closes the subjects but does not clear the fields, so a closed pair is still
    // found here, not undefined.
    expect([bloc.uploadLetterDoesStateNeedRefresh, bloc.uploadLetterInitiateRetryStream]).toEqual(second);
    expect(second.map((s) => s.isClosed)).toEqual([true, true]);
  });
});
