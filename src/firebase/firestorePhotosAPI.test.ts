/*
 * Runs the three kinds of letter list through one set of paging tests against a test backend, then
 * checks what the lists share. Each kind wraps a first-page and a next-page call of
 * FirestorePhotosAPI, so a test only seeds letters, calls the pair and compares the list, the
 * answer and the announcements heard on the bloc's subjects. The end flag and the in-progress flag
 * are static and common to the kinds, so they are reset before each test. Held requests keep a
 * fetch running while another call or a new session overlaps it.
 */
import { PhotosBloc } from '../bloc/bloc_photos';
import { deliveriesSettled } from '../bloc/subjects';
import { FirestoreImagesCollection as I } from '../database/firestoremodel';
import type { DocumentSnapshot } from '../platform/documents';
import { closeAppBackend, signInNewMember, startAppBackend } from '../testing/app';
import { eventually, type TestBackend } from '../testing/backend';
import { FirestorePhotosAPI } from './firestorePhotosAPI';
import { clearCollection, holdRequestsContaining, idsOf, installHolds, interleaved, putLetterAt, requestLog } from '../testing/paging';

let backend: TestBackend;
const bloc = new PhotosBloc();
/**
 * The time in these ids sets them apart from ids of earlier runs, and makes writer and post
 * distinctive enough to pick out requests by their text.
 */
const writer = `writer-${Date.now()}`;
const receiver = `receiver-${Date.now()}`;
const post = `post-${Date.now()}`;

beforeAll(async () => {
  backend = await startAppBackend();
  installHolds();
  await signInNewMember(backend);
});
afterAll(async () => {
  bloc.disposeStreams();
  await closeAppBackend(backend);
});

let log: jest.SpyInstance;
// The flags live outside any one test, so an end reached in one would make the next page of the
// following test answer false at once.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  bloc.activateStreams();
  FirestorePhotosAPI.hasLastPostReached = false;
  FirestorePhotosAPI.isProactiveMyPostsFetchInProgress = false;
  clearCollection(backend, I.imagesCollectionName);
});
afterEach(() => {
  bloc.disposeStreams();
  jest.restoreAllMocks();
});

const api = () => new FirestorePhotosAPI();
/**
 * Counts the requests logged so far. Tests take the number before and after a call to prove that a
 * refused call sent nothing.
 */
const documentRequests = () => requestLog.filter((u) => u.includes('/v1/')).length;
/**
 * Joins both subjects into one list of texts such as 'length:3', which makes their relative order
 * testable. It takes the subjects the bloc has at that moment, so call it after activateStreams.
 */
const announcements = () =>
  interleaved({ length: bloc.currentLettersListLengthStream as never, fetched: bloc.lettersListsHaveBeenUpdatedStream as never });
const additionalLine = '***********GET ADDITIONAL:PHOTOS CALLED******************';

interface Kind {
  name: string;
  first(list: DocumentSnapshot[]): Promise<boolean>;
  next(list: DocumentSnapshot[], startAfterdocumentID: string): Promise<boolean>;
  printsLine: boolean;
  mark: string;
}

// Every seeded letter is written by `writer` for `receiver` on `post`, so the three lists hold the same letters.
const kinds: Kind[] = [
  {
    name: "a post's letters",
    first: (list) => api().getPhotos({ bloc, documentID: post, postsListRxd: list }),
    next: (list, id) => api().getMorePhotos({ bloc, postIdForWhichPhotosAreNeeded: post, postsListRxd: list, startAfterdocumentID: id }),
    printsLine: true,
    mark: post,
  },
  {
    name: 'letters a member wrote',
    first: (list) => api().getPhotosCreatedBy({ bloc, postsListRxd: list, userId: writer }),
    next: (list, id) => api().getMorePhotosCreatedByUser({ bloc, createdUserId: writer, postsListRxd: list, startAfterdocumentID: id }),
    printsLine: false,
    mark: writer,
  },
  {
    name: 'letters a member received',
    first: (list) => api().getPhotosCreatedFor({ bloc, postsListRxd: list, userId: receiver }),
    next: (list, id) => api().getMorePhotosCreatedForUser({ bloc, forUserId: receiver, postsListRxd: list, startAfterdocumentID: id }),
    printsLine: true,
    mark: receiver,
  },
];

/** Four active letters newest first, and a pending one that no list shows. */
function seedLetters(): string[] {
  // At 4,500 the pending letter is newer than L4 at 4,000, so it would come first in a list that
  // failed to leave it out.
  putLetterAt(backend, 'Lpending', writer, receiver, post, 4_500, { [I.imgStatus]: I.imgStatusValuePending });
  // Gives L4, L3, L2, L1 at 4,000 down to 1,000, the order in which the lists show them.
  return [4, 3, 2, 1].map((n) => putLetterAt(backend, `L${n}`, writer, receiver, post, n * 1000));
}

describe.each(kinds)('$name', (kind) => {
  it('pages 3, then 1, then ends; length before the fetched event', async () => {
    const [a, b, c, d] = seedLetters();
    const list: DocumentSnapshot[] = [];
    const heard = announcements();

    // The first page brings L4, L3 and L2. The page after L2 brings L1, and the page after L1 is
    // empty.
    expect(await kind.first(list)).toBe(true);
    expect(await kind.next(list, c)).toBe(true);
    expect(idsOf(list)).toEqual([a, b, c, d]);
    // An empty next page still answers true and only sets the end flag; it is the following call
    // that answers false, without a request.
    expect(await kind.next(list, d)).toBe(true);
    expect(FirestorePhotosAPI.hasLastPostReached).toBe(true);

    const before = documentRequests();
    expect(await kind.next(list, d)).toBe(false);
    expect(documentRequests()).toBe(before);
    await deliveriesSettled();
    expect(heard).toEqual(['length:3', 'fetched:true', 'length:4', 'fetched:true']);
  });

  it('a first page without letters announces 0 and gives false; with fewer than three it gives true', async () => {
    const empty: DocumentSnapshot[] = [];
    const heard = announcements();
    expect(await kind.first(empty)).toBe(false);
    putLetterAt(backend, 'Lone', writer, receiver, post, 1_000);
    // A short page counts as a success: one letter is enough for true, and only an empty page
    // gives false.
    expect(await kind.first([])).toBe(true);
    await deliveriesSettled();
    expect(heard).toEqual(['length:0', 'fetched:true', 'length:1', 'fetched:true']);
  });

  it(`prints the extra line ${kind.printsLine ? 'on every call, also when it gives false at once' : 'never'}`, async () => {
    // With the end already marked the call is refused before any fetch, so a printed line proves
    // that printing comes before the flag check.
    FirestorePhotosAPI.hasLastPostReached = true;
    expect(await kind.next([], 'any')).toBe(false);
    expect(log.mock.calls).toEqual(kind.printsLine ? [[additionalLine]] : []);
  });
});

describe('the flags shared by every letter list', () => {
  it('an end reached in one list stops the others until any first page', async () => {
    const [, , c, d] = seedLetters();
    const list: DocumentSnapshot[] = [];
    await kinds[0].first(list);
    await kinds[0].next(list, c);
    await kinds[0].next(list, d);

    const before = documentRequests();
    expect(await kinds[1].next([], c)).toBe(false);
    expect(await kinds[2].next([], c)).toBe(false);
    expect(documentRequests()).toBe(before);

    // A first page of the third kind clears the end that the first kind had reached, which lets
    // the second kind page again.
    await kinds[2].first([]);
    expect(await kinds[1].next([], c)).toBe(true);
  });

  it('a next page of one list drops a next page of another while it runs', async () => {
    const [, , c] = seedLetters();
    // Only the query for the writer's letters is held. The post's query does not carry this text,
    // so its refusal below comes from the flag and not from the hold.
    const release = holdRequestsContaining(writer);
    const running = kinds[1].next([], c);
    // Read without an await in between: the flag has to be taken before the call returns its
    // promise, or two calls in a row would both run.
    expect(FirestorePhotosAPI.isProactiveMyPostsFetchInProgress).toBe(true);
    const before = documentRequests();
    expect(await kinds[0].next([], c)).toBe(false);
    expect(documentRequests()).toBe(before);
    release();
    expect(await running).toBe(true);
    expect(FirestorePhotosAPI.isProactiveMyPostsFetchInProgress).toBe(false);
  });

  it('a failed page query gives false and frees the flag; a later request runs', async () => {
    const [, , c] = seedLetters();
    const list: DocumentSnapshot[] = [];
    await kinds[0].first(list);
    // No such letter: the read has no data, so the page after it fails.
    expect(await kinds[0].next(list, 'no-such-letter')).toBe(false);
    expect(list).toHaveLength(3);
    expect(FirestorePhotosAPI.isProactiveMyPostsFetchInProgress).toBe(false);
    expect(await kinds[0].next(list, c)).toBe(true);
    expect(list).toHaveLength(4);
  });

  it('a failed read of the last letter fails the future and frees the flag', async () => {
    // Someone else's pending letter: this member may not read it.
    putLetterAt(backend, 'Lhidden', writer, receiver, post, 9_000, { [I.imgStatus]: I.imgStatusValuePending });
    // Here the read of the cursor letter itself is refused, and that error reaches the caller; a
    // failed page query, as in the test above, is turned into false.
    await expect(kinds[0].next([], 'Lhidden')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(FirestorePhotosAPI.isProactiveMyPostsFetchInProgress).toBe(false);
  });
});

describe('a letter fetch that outlives its viewer', () => {
  it('adds nothing and announces nothing on the next viewer, which keeps its own flag', async () => {
    const [, , c] = seedLetters();
    const oldList: DocumentSnapshot[] = [];
    await kinds[0].first(oldList);
    const releaseOld = holdRequestsContaining(post);
    const stale = kinds[0].next(oldList, c);

    // Ends the old session and opens a new one while the old request is still held, so its answer
    // arrives in a session it does not belong to.
    bloc.disposeStreams();
    bloc.activateStreams();
    const heard = announcements();
    expect(FirestorePhotosAPI.isProactiveMyPostsFetchInProgress).toBe(false);
    const newList: DocumentSnapshot[] = [];
    await kinds[1].first(newList);
    const releaseNew = holdRequestsContaining(writer);
    const fresh = kinds[1].next(newList, c);
    await eventually(() => FirestorePhotosAPI.isProactiveMyPostsFetchInProgress, 'the new fetch to take the flag');

    releaseOld();
    expect(await stale).toBe(false);
    expect(oldList).toHaveLength(3);
    // The old fetch has finished by now. The flag still being set shows that its clean-up did not
    // release the flag held by the new fetch.
    expect(FirestorePhotosAPI.isProactiveMyPostsFetchInProgress).toBe(true);

    releaseNew();
    expect(await fresh).toBe(true);
    await deliveriesSettled();
    expect(heard).toEqual(['length:3', 'fetched:true', 'length:4', 'fetched:true']);
  });
});
