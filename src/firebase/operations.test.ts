/*
 * Drives the write calls of FirestoreQueries against a test backend that is started once and
 * shared, and checks three things for them: the parameters sent, the value the promise settles
 * with, and the lines logged. Two members are created up front, and tests switch the signed-in one
 * to reach the accepted or the refused path. Where a test needs an answer the backend would not
 * give, it replaces an entry of the operations table; the spies are undone after each test. The
 * time-out tests point the transport at a mute server and move a fake clock instead of waiting.
 */
import http from 'node:http';
import { operations } from '../../server/functions/operations';
import { invalid } from '../../server/errors';
import { transactWithBlobs, writeTempFile } from '../../server/storage/blobs';
import { putLetter, putPost } from '../../server/testing/fixtures';
import { formatLikeCreatedOn } from '../commons/relativeTime';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserStatsCollection as S,
} from '../database/firestoremodel';
import { getAuth } from '../platform/auth';
import type { Timestamp } from '../platform/documents';
import { getPort, setPorts } from '../platform/ports';
import { at, closeAppBackend, signInAs, signInNewMember, startAppBackend, type Member } from '../testing/app';
import type { TestBackend } from '../testing/backend';
import { FirestoreQueries } from './queries';

/**
 * Set once in beforeAll, so posts and letters pile up in the store from test to test. Tests
 * therefore create their own documents and look them up by id instead of counting what the store
 * holds.
 */
let backend: TestBackend;
let author: Member;
let fan: Member;

beforeAll(async () => {
  backend = await startAppBackend();
  author = await signInNewMember(backend);
  fan = await signInNewMember(backend);
});
afterAll(async () => {
  await closeAppBackend(backend);
});

let log: jest.SpyInstance;
// A fresh spy for each test keeps the logged lines of one test out of the exact comparisons of the
// next.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Also puts back the entries of operations that tests replaced. Without it a stubbed code of 200
  // would still answer the calls of later tests.
  jest.restoreAllMocks();
});

const q = () => new FirestoreQueries();
/**
 * A function and not a constant, because backend has no value until beforeAll has run.
 */
const store = () => backend.server.context.store;
const postData = (id: string) => store().get(P.postsCollectionName, id)!.data;
/**
 * One inner array per console.log call, holding its arguments, which is why the expected lines are
 * written as nested arrays.
 */
const logged = () => log.mock.calls;

/** Lets the real operation run and keeps the parameter map it was sent. */
function recordParams(name: keyof typeof operations) {
  // Taken before the spy replaces the entry; reading operations[name] inside the mock would find
  // the mock itself and recurse.
  const original = operations[name];
  const seen: Record<string, unknown>[] = [];
  jest.spyOn(operations, name).mockImplementation((ctx, caller, data) => {
    // Recorded before the operation runs, so the parameters of a call that is then refused are
    // kept too. An empty list thus means that the operation was never reached.
    seen.push(data);
    return original(ctx, caller, data);
  });
  return seen;
}

/**
 * Turns either outcome into a tagged object, so a test can compare the rejected value itself. A
 * promise that wrongly resolves shows up as { resolved: … } instead of passing unnoticed.
 */
const rejection = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ resolved: v }),
    (e: unknown) => ({ rejected: e }),
  );

describe('registerLikeForPost', () => {
  it('sends author, post and the British creation text, and resolves on 201', async () => {
    await signInAs(backend, fan);
    const postId = putPost(store(), author.uid);
    const createdOn = postData(postId)[P.createdDateTime] as Timestamp;
    const params = recordParams('likePost');

    await expect(
      q().registerLikeForPost({ postCreatedUserId: author.uid, postCreateddateTime: createdOn, postId }),
    ).resolves.toBeUndefined();

    expect(postData(postId)[P.lovedcount]).toBe(1);
    // Key order needs its own check, since toEqual treats objects with the same entries in another
    // order as equal.
    expect(Object.keys(params[0])).toEqual(['createduserUUID', 'auID', 'createdOn']);
    expect(params[0]).toEqual({ createduserUUID: author.uid, auID: postId, createdOn: formatLikeCreatedOn(createdOn.toDate()) });
    // Compares the whole log, so an additional line would fail the test as well.
    expect(logged()).toEqual([['LIKE POST successful code: 201']]);
  });

  it('writes the creation time in the phone’s own zone on the 24-hour clock', async () => {
    await signInAs(backend, fan);
    // 21:05 UTC: an afternoon hour written as 12-hour or as UTC would show.
    const moment = Date.UTC(2019, 2, 5, 21, 5);
    const postId = putPost(store(), author.uid, { [P.createdDateTime]: at(moment) });
    const params = recordParams('likePost');
    await q().registerLikeForPost({ postCreatedUserId: author.uid, postCreateddateTime: at(moment), postId });

    const local = new Date(moment);
    const two = (n: number) => String(n).padStart(2, '0');
    const sent = params[0].createdOn as string;
    expect(sent).toBe(formatLikeCreatedOn(local));
    // The pattern is built from the Date getters and not from formatLikeCreatedOn, so a mistake in
    // that function cannot confirm itself. On a machine set to UTC it accepts "Tuesday, 5 March
    // 2019 21:05"; weekday and month are checked only for their shape.
    expect(sent).toMatch(
      new RegExp(
        `^[A-Z][a-z]+day, ${local.getDate()} [A-Z][a-z]+ ${local.getFullYear()} ${two(local.getHours())}:${two(local.getMinutes())}$`,
      ),
    );
  });

  it('fails with its own error, before any call, when the creation time is missing', async () => {
    // The recorder is here to prove an absence: the missing time must raise a TypeError while the
    // parameters are built, not one of the fixed failure texts after a request.
    const params = recordParams('likePost');
    const outcome = await rejection(
      q().registerLikeForPost({ postCreatedUserId: author.uid, postCreateddateTime: undefined as unknown as Timestamp, postId: 'x' }),
    );
    expect(outcome).toEqual({ rejected: expect.any(TypeError) });
    expect(params).toEqual([]);
  });
});

// Runs the four operations that resolve with nothing through the same outcomes. "refused" is the
// text for a service error or a wrong integer code, "other" the one for the generic path; the two
// differ only for deletePost.
describe('the void operations', () => {
  // Each with a call the backend accepts, and the text each failure path rejects with.
  const cases = [
    {
      op: 'likePost' as const,
      response: 'LIKE POST successful code: ',
      call: (postId: string) => q().registerLikeForPost({ postCreatedUserId: author.uid, postCreateddateTime: at(1000), postId }),
      refused: 'Like Update failed for some reason',
      other: 'Like Update failed for some reason',
    },
    {
      op: 'likeImage' as const,
      response: 'LIKE FOR IMAGE successful code: ',
      // Creates a letter written by the author for the fan, because the signed-in fan has to like
      // something of another member's.
      call: (postId: string) =>
        q().registerLikeForImage({ imageCreatedUserId: author.uid, imageId: putLetter(store(), author.uid, fan.uid, postId) }),
      refused: 'LIKE FOR IMAGE Update failed for some reason',
      other: 'LIKE FOR IMAGE Update failed for some reason',
    },
    {
      op: 'deletePost' as const,
      response: 'Delete POST successful code: ',
      call: (postId: string) => q().deletePost({ postId }),
      refused: 'Delete Update failed for some reason',
      other: 'Delete Post failed for some reason',
    },
    {
      op: 'reportPost' as const,
      response: 'Report POST successful code: ',
      call: (postId: string) => q().reportPost({ postId, postUniqueId: 'u', reason: 'spam' }),
      refused: 'Report Post failed for some reason',
      other: 'Report Post failed for some reason',
    },
  ];

  // deletePost needs the caller's own post; the others another member's.
  const postFor = (op: string) => putPost(store(), op === 'deletePost' ? fan.uid : author.uid);

  beforeEach(() => signInAs(backend, fan));

  it.each(cases)('$op: a result of 200 fails with its text after the response line', async ({ op, response, call, refused }) => {
    // Only 201 counts as success, so even a 200 rejects. The stub answers in place of the
    // operation, so nothing in the store changes.
    jest.spyOn(operations, op).mockReturnValue({ code: 200 });
    const p = call(postFor(op));
    await expect(p).rejects.toBe(refused);
    expect(logged()).toContainEqual([`${response}200`]);
  });

  // A code of the wrong type prints the same response line as a real success, so the log line
  // alone does not prove one. The promise has to reject, and for deletePost it does so with
  // "Delete Post failed…" and not "Delete Update failed…".
  it.each(cases)('$op: the text "201" is not success and takes the generic path', async ({ op, response, call, other }) => {
    jest.spyOn(operations, op).mockReturnValue({ code: '201' } as unknown as { code: number });
    await expect(call(postFor(op))).rejects.toBe(other);
    const lines = logged().map((c) => c[0]);
    expect(lines).toContain(`${response}201`);
    // The typeof guard is needed because not every logged argument is a string; the failure paths
    // also log values such as undefined.
    expect(lines.some((l) => typeof l === 'string' && l.endsWith('caught generic exception'))).toBe(true);
  });

  it.each(cases)('$op: a service error fails with its text', async ({ op, call, refused }) => {
    // The throw happens inside the operation, so it travels back to the client as a service error
    // and gives the "refused" text.
    jest.spyOn(operations, op).mockImplementation(() => {
      throw invalid('refused for the test');
    });
    await expect(call(postFor(op))).rejects.toBe(refused);
  });

  it.each(cases)('$op: a success resolves with nothing', async ({ op, response, call }) => {
    await expect(call(postFor(op))).resolves.toBeUndefined();
    expect(logged()).toContainEqual([`${response}201`]);
  });
});

describe('deletePost', () => {
  it('sends the signed-in member as "userId" and the post as "auID"', async () => {
    await signInAs(backend, author);
    const postId = putPost(store(), author.uid);
    const params = recordParams('deletePost');
    await q().deletePost({ postId });
    expect(Object.keys(params[0])).toEqual(['userId', 'auID']);
    expect(params[0]).toEqual({ userId: author.uid, auID: postId });
    // Deleting changes the status and leaves the document in place, which is why the post can
    // still be read here.
    expect(postData(postId)[P.postCurrentStatus]).toBe(P.postCurrentStatusValueDeleted);
  });

  it('refuses another member’s post through the service-error lines', async () => {
    await signInAs(backend, fan);
    const postId = putPost(store(), author.uid);
    await expect(q().deletePost({ postId })).rejects.toBe('Delete Update failed for some reason');
    // A service error logs four lines: a heading, the code, the message and a last value that is
    // undefined here. The generic path logs two, as the signed-out test below shows.
    expect(logged()).toEqual([
      ['******-->Delete Post: caught firebase functions exception'],
      ['permission-denied'],
      ['only its author deletes a post'],
      [undefined],
    ]);
    expect(postData(postId)[P.postCurrentStatus]).toBe(P.postCurrentStatusValueActive);
  });

  it('with nobody signed in fails with the generic text and sends nothing', async () => {
    await getAuth().signOut();
    const params = recordParams('deletePost');
    try {
      // With no member there is no userId to send, so the call fails on the client. That gives the
      // generic text, not the one for a refusal by the backend.
      await expect(q().deletePost({ postId: 'anything' })).rejects.toBe('Delete Post failed for some reason');
      expect(logged()[0]).toEqual(['******-->Delete Post: caught generic exception']);
      expect(logged()).toHaveLength(2);
      expect(params).toEqual([]);
    } finally {
      // In a finally block so that a failed assertion does not leave the shared app signed out for
      // the tests that follow.
      await signInAs(backend, fan);
    }
  });
});

describe('reportPost', () => {
  it('logs the reason first and sends post, unique id and reason in that order', async () => {
    await signInAs(backend, fan);
    const postId = putPost(store(), author.uid);
    const params = recordParams('reportPost');
    await q().reportPost({ postId, postUniqueId: 'unique-1', reason: 'not positive' });
    expect(Object.keys(params[0])).toEqual(['auID', 'postUniqueId', 'reason']);
    expect(params[0]).toEqual({ auID: postId, postUniqueId: 'unique-1', reason: 'not positive' });
    expect(logged()).toEqual([['---->Reporting post with reason: not positive'], ['Report POST successful code: 201']]);
  });

  it('a reason the backend refuses fails with the text', async () => {
    await signInAs(backend, fan);
    const postId = putPost(store(), author.uid);
    // Twenty-six characters is one more than the backend takes; its message names the limit of 25.
    // The reason line is still logged first, since it is written before the call is made.
    await expect(q().reportPost({ postId, postUniqueId: '', reason: 'x'.repeat(26) })).rejects.toBe('Report Post failed for some reason');
    expect(logged().map((c) => c[0])).toEqual([
      `---->Reporting post with reason: ${'x'.repeat(26)}`,
      '******-->Report Post: caught firebase functions exception',
      'invalid-argument',
      expect.stringContaining('25'),
      undefined,
    ]);
  });
});

describe('likes refused by the backend', () => {
  it('a like of one’s own post logs the service error in four lines', async () => {
    await signInAs(backend, author);
    const postId = putPost(store(), author.uid);
    await expect(q().registerLikeForPost({ postCreatedUserId: author.uid, postCreateddateTime: at(1000), postId })).rejects.toBe(
      'Like Update failed for some reason',
    );
    expect(logged()).toEqual([
      ['******-->Like Post: caught firebase functions exception'],
      ['permission-denied'],
      ['you cannot like your own post'],
      [undefined],
    ]);
  });

  it('a like of a pending letter fails with the letter text', async () => {
    await signInAs(backend, author);
    const postId = putPost(store(), author.uid);
    // Pending status is what makes this like fail: the next test uses the same writer, recipient
    // and signed-in member with an active letter, and there the like counts.
    const letter = putLetter(store(), fan.uid, author.uid, postId, { [I.imgStatus]: I.imgStatusValuePending });
    await expect(q().registerLikeForImage({ imageCreatedUserId: fan.uid, imageId: letter })).rejects.toBe(
      'LIKE FOR IMAGE Update failed for some reason',
    );
    expect(logged()[0]).toEqual(['******-->LIKE FOR IMAGE: caught firebase functions exception']);
  });

  it('a like of an active letter sends its writer and id in that order', async () => {
    await signInAs(backend, author);
    const letter = putLetter(store(), fan.uid, author.uid, putPost(store(), author.uid));
    const params = recordParams('likeImage');
    await q().registerLikeForImage({ imageCreatedUserId: fan.uid, imageId: letter });
    expect(Object.keys(params[0])).toEqual(['createduserUUID', 'imageID']);
    expect(params[0]).toEqual({ createduserUUID: fan.uid, imageID: letter });
    expect(store().get(I.imagesCollectionName, letter)!.data[I.likeCount]).toBe(1);
  });
});

describe('profileVisibilityToggle', () => {
  beforeEach(() => signInAs(backend, fan));

  it('resolves with 201 and makes the profile public', async () => {
    const params = recordParams('profileVisibilityToggle');
    await expect(q().profileVisibilityToggle({ isProfileToBeMadePublic: true })).resolves.toBe(201);
    // The argument isProfileToBeMadePublic travels under the shorter key isProfilePublic, and the
    // promise yields the code itself, unlike the void operations.
    expect(params[0]).toEqual({ isProfilePublic: true });
    expect(store().get(S.userStatsCollectionName, fan.uid)!.data[S.isProfilePublicToggle]).toBe(true);
    expect(logged()).toEqual([['TOGGLE POST response code: 201']]);
  });

  // Three kinds of rejection value. An integer other than 201 is passed on as it is, so 200 gives
  // 200. A code that is no integer, or is absent, becomes 401; 201.5 shows that being a number is
  // not enough. A service error gives its code text.
  it.each([
    { name: 'a result of 200', value: 200, answer: () => ({ code: 200 }) },
    { name: 'the text "201"', value: 401, answer: () => ({ code: '201' }) },
    { name: '201.5', value: 401, answer: () => ({ code: 201.5 }) },
    { name: 'a result without a code', value: 401, answer: () => ({}) },
    {
      name: 'a service error',
      value: 'invalid-argument',
      answer: () => {
        throw invalid('refused for the test');
      },
    },
  ])('$name rejects with $value', async ({ value, answer }) => {
    jest.spyOn(operations, 'profileVisibilityToggle').mockImplementation(answer as () => { code: number });
    await expect(q().profileVisibilityToggle({ isProfileToBeMadePublic: false })).rejects.toBe(value);
  });

  it('logs the response line for every integer code, 201 or not', async () => {
    jest.spyOn(operations, 'profileVisibilityToggle').mockReturnValue({ code: 200 });
    // The stubbed 200 makes the call reject; rejection() absorbs that, so the test can go on to
    // look at the log.
    await rejection(q().profileVisibilityToggle({ isProfileToBeMadePublic: false }));
    expect(logged()).toEqual([['TOGGLE POST response code: 200']]);
  });
});

describe('linkApprovedImageToPost', () => {
  /** A letter of `writer` approved and stored as an image, as review leaves it. */
  function approvedLetterOf(writer: Member): { raw: string; thumb: string } {
    // The letter belongs to a post of its own, so the post a test later links to starts without
    // this image.
    const first = putPost(store(), author.uid);
    const letter = putLetter(store(), writer.uid, author.uid, first, { [I.imgStatus]: I.imgStatusValuePending });
    const data = store().get(I.imagesCollectionName, letter)!.data;
    const raw = data[I.rawImageStorageURL] as string;
    const ctx = backend.server.context;
    transactWithBlobs(ctx, (_tx, put) =>
      put({
        tempFile: writeTempFile(ctx, Buffer.from('jpeg')),
        path: raw,
        contentType: 'image/jpeg',
        owner: writer.uid,
        doc: { collection: 'images', id: letter },
      }),
    );
    // The letter becomes active only after its image has been stored, so it is never active
    // without a file behind it.
    store().update(I.imagesCollectionName, letter, { [I.imgStatus]: I.imgStatusValueActive });
    return { raw, thumb: data[I.thumbnailStorageURL] as string };
  }

  // Creator and recipient are fixed to the fan and the author, so a letter used with it must have
  // been written by the fan.
  const link = (raw: string, thumb: string, postId: string) =>
    q().linkApprovedImageToPost({
      imagecreatedByUserId: fan.uid,
      imagecreatedForUserId: author.uid,
      imgContentType: 'image/jpeg',
      imgRawStorageUrl: raw,
      imgThumbnailUrl: thumb,
      postIdForWhichImageWasCreated: postId,
    });

  beforeEach(() => signInAs(backend, fan));

  it('resolves with 201 once, sends the six keys in order, and answers 478 the second time', async () => {
    const { raw, thumb } = approvedLetterOf(fan);
    const target = putPost(store(), author.uid);
    const params = recordParams('linkApprovedImageToPost');

    await expect(link(raw, thumb, target)).resolves.toBe(201);
    expect(Object.keys(params[0])).toEqual([
      'auID',
      'createdByuserId',
      'createdForuserId',
      'rawImageStorageURL',
      'imageThumbnailStorageURL',
      'imageContentType',
    ]);
    expect(params[0]).toEqual({
      auID: target,
      createdByuserId: fan.uid,
      createdForuserId: author.uid,
      rawImageStorageURL: raw,
      imageThumbnailStorageURL: thumb,
      imageContentType: 'image/jpeg',
    });
    expect(postData(target)[P.imagesrxdcount]).toBe(1);

    // The same three arguments again: the image is already linked to this post, so the answer is
    // 478. Being an integer, it is both logged as a response and used as the rejection value.
    await expect(link(raw, thumb, target)).rejects.toBe(478);
    expect(logged()).toEqual([['LINK POST some response code: 201'], ['LINK POST some response code: 478']]);
  });

  it('a letter never approved rejects with 476', async () => {
    // No letter in the store carries these paths. The refusal arrives as a result code, so the
    // rejection is the number 476 and not a text.
    await expect(link('letters/made_up_1.jpg', 't/thumb_made_up_1.jpg', putPost(store(), author.uid))).rejects.toBe(476);
  });

  it.each([
    { name: 'the text "201"', value: 401, answer: () => ({ code: '201' }) },
    { name: 'a result of 200', value: 200, answer: () => ({ code: 200 }) },
  ])('$name rejects with $value', async ({ value, answer }) => {
    jest.spyOn(operations, 'linkApprovedImageToPost').mockImplementation(answer as () => { code: number });
    await expect(link('letters/a_1.jpg', 't/thumb_a_1.jpg', 'p')).rejects.toBe(value);
  });

  it('a service error rejects with its code text', async () => {
    // This one runs the real operation, which throws because of the post id, so the rejection is a
    // text. Callers can tell a service error from a result code by the type of the value.
    await expect(link('letters/a_1.jpg', 't/thumb_a_1.jpg', 'not a valid id')).rejects.toBe('invalid-argument');
  });
});

describe('time-outs', () => {
  // A server that never answers stands in for a hung operation.
  let silent: http.Server;
  let silentUrl: string;
  beforeAll(async () => {
    // The empty handler accepts a request and never replies, so only the client's own time limit
    // can end the call.
    silent = http.createServer(() => {});
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
  });
  afterAll(() => {
    // The hung requests are still open, and close() would wait for them, so their connections are
    // cut first.
    silent.closeAllConnections();
    silent.close();
  });

  // The ids are made up because no operation ever looks at them. The first four calls have 30
  // seconds and reject with their fixed text; the last two have 120 seconds and reject with the
  // service error's code.
  const cases = [
    {
      name: 'registerLikeForPost',
      timeoutMs: 30_000,
      call: () => q().registerLikeForPost({ postCreatedUserId: 'a', postCreateddateTime: at(1000), postId: 'p' }),
      value: 'Like Update failed for some reason',
    },
    {
      name: 'registerLikeForImage',
      timeoutMs: 30_000,
      call: () => q().registerLikeForImage({ imageCreatedUserId: 'a', imageId: 'i' }),
      value: 'LIKE FOR IMAGE Update failed for some reason',
    },
    { name: 'deletePost', timeoutMs: 30_000, call: () => q().deletePost({ postId: 'p' }), value: 'Delete Update failed for some reason' },
    {
      name: 'reportPost',
      timeoutMs: 30_000,
      call: () => q().reportPost({ postId: 'p', postUniqueId: 'u', reason: 'r' }),
      value: 'Report Post failed for some reason',
    },
    {
      name: 'profileVisibilityToggle',
      timeoutMs: 120_000,
      call: () => q().profileVisibilityToggle({ isProfileToBeMadePublic: true }),
      value: 'deadline-exceeded',
    },
    {
      name: 'linkApprovedImageToPost',
      timeoutMs: 120_000,
      call: () =>
        q().linkApprovedImageToPost({
          imagecreatedByUserId: 'a',
          imagecreatedForUserId: 'b',
          imgContentType: 'image/png',
          imgRawStorageUrl: 'r',
          imgThumbnailUrl: 't',
          postIdForWhichImageWasCreated: 'p',
        }),
      value: 'deadline-exceeded',
    },
  ] as const;

  it.each(cases)('$name gives up after $timeoutMs ms as a service error', async ({ timeoutMs, call, value }) => {
    // Signing in has to come first: it needs the real backend and the real clock, both of which
    // are replaced just below.
    await signInAs(backend, fan);
    jest.useFakeTimers();
    const transport = getPort('transport');
    // Only baseUrl changes; the other transport settings are carried over, and the untouched
    // object is kept for putting back.
    setPorts({ transport: { ...transport, baseUrl: silentUrl } });
    try {
      let settled: { resolved: unknown } | { rejected: unknown } | null = null;
      // Not awaited, because the call can settle only after the clock has been moved by the lines
      // below.
      void rejection(call()).then((o) => (settled = o));
      // Moves the clock by nothing but lets pending promise steps run, so that the call can start
      // its timer before time passes. A timer started later would shift the limit being measured.
      await jest.advanceTimersByTimeAsync(0);
      // Stops one millisecond short, at 29,999 of 30,000 for a like. Still unsettled here and
      // settled after one more, the limit is pinned from both sides.
      await jest.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(settled).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await eventuallySettled(() => settled);
      expect(settled).toEqual({ rejected: value });
      expect(logged().map((c) => c[0])).toContainEqual(expect.stringMatching(/caught firebase functions exception$/));
      expect(logged().map((c) => c[0])).toContain('deadline-exceeded');
    } finally {
      // Restored even when an assertion fails, since later tests would otherwise talk to the mute
      // server or run on a frozen clock.
      setPorts({ transport });
      jest.useRealTimers();
    }
  });
});

/**
 * Gives the rejection up to 50 rounds to work through its promise chain without moving the fake
 * clock, so the measured limit stays exact. It does not throw when the rounds run out; the
 * caller's next expect then fails on null.
 */
async function eventuallySettled(get: () => unknown): Promise<void> {
  for (let i = 0; i < 50 && get() === null; i++) await jest.advanceTimersByTimeAsync(0);
}
