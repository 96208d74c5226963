/*
 * Drives the documents client end to end against one real backend, while the tests arrange and
 * change server state by writing straight to its store. Each member gets an account, an auth, a
 * client and a record of the sockets and HTTP calls that client makes, and this record shows which
 * way an answer travelled. The tests go from one-shot calls and queries to live listens, then to
 * one-shot reads that use a live socket when one is open. Stored documents outlast a test, so
 * tests use ids of their own or set the shared documents they rely on first. Members are closed
 * after every test, which also ends listens a test left running.
 */
import { FirestorePostsCollection as P, LumoConfigCollection as C, lumoConfigDocumentName } from '../../database/firestoremodel';
import WebSocket from 'ws';
import { maxSocketsPerMember } from '../../../server/live/hub';
import { devSignIn, eventually, NodeWebSocket, startTestBackend, type TestBackend } from '../../testing/backend';
import { createAuth, tokenSourceOf, type Auth } from '../auth/auth';
import { memoryStore } from '../persistence/memory';
import type { FetchLike, WebSocketConstructor, WebSocketLike } from '../transport';
import {
  DocumentsClient,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './documents';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Counts sockets so tests can tell one multiplexed connection from many. */
function countingWebSocket() {
  const sockets: WebSocketLike[] = [];
  // A constructor that returns an object makes `new` give that object, so the client works with
  // the very socket recorded here. An arrow function could not be called with `new`.
  const Ctor = function (url: string) {
    const s = new NodeWebSocket(url);
    sockets.push(s);
    return s;
  } as unknown as WebSocketConstructor;
  return { Ctor, sockets };
}

interface Member {
  uid: string;
  email: string;
  auth: Auth;
  db: DocumentsClient;
  sockets: WebSocketLike[];
  /** Every document call its client made over HTTP, as "METHOD path". */
  httpCalls: string[];
}

let memberCount = 0;
const open: Member[] = [];

async function member(roles: string[] = []): Promise<Member> {
  const email = `member${++memberCount}@example.com`;
  await backend.server.context.accounts.ensureAccount(email, `Member ${memberCount}`);
  // Roles are granted after the account exists and before the sign-in, so the member's first ID
  // token already carries them and no refresh is needed.
  for (const r of roles) backend.server.context.accounts.setRole(email, r, true);
  const cred = await devSignIn(backend, email);
  const auth = createAuth({ transport: backend.transport, store: memoryStore() });
  await auth.signInWithCredential(cred);
  const { Ctor, sockets } = countingWebSocket();
  const httpCalls: string[] = [];
  const countingFetch: FetchLike = (url, init) => {
    // Cutting off the base address leaves entries such as "GET /v1/documents/posts/x". A call
    // without a method is a GET, as fetch treats it.
    httpCalls.push(`${init?.method ?? 'GET'} ${url.slice(backend.transport.baseUrl.length)}`);
    return backend.transport.fetch(url, init);
  };
  // The auth keeps the plain transport, so token refreshes never show up in httpCalls. The short
  // backoff lets a reconnect happen within a test's patience.
  const db = new DocumentsClient({
    transport: { ...backend.transport, fetch: countingFetch, WebSocket: Ctor },
    tokens: tokenSourceOf(auth),
    backoff: { initialMs: 20, maxMs: 200 },
  });
  const m = { uid: cred.uid, email, auth, db, sockets, httpCalls };
  open.push(m);
  return m;
}

afterEach(() => {
  // Taking the members out of the list as they are closed keeps the next test from closing them
  // again.
  for (const m of open.splice(0)) {
    m.db.close();
    m.auth.dispose();
  }
});

/**
 * Looked up at each call instead of being kept, so that code running after a backend restart
 * reaches the store of the server then in place.
 */
const store = () => backend.server.context.store;

/**
 * Goes past the access rules and stores a post that is reviewed, active and in English. The given
 * fields are spread last and win, so { reviewStatus: 'pending' } turns the same post into one
 * awaiting review.
 */
function seedPost(id: string, fields: Record<string, unknown>) {
  store().set(P.postsCollectionName, id, {
    [P.postLanguage]: 'English',
    [P.reviewStatus]: 'done',
    [P.postCurrentStatus]: 'active',
    [P.aurlRaw]: `posts/${id}.m4a`,
    ...(fields as object),
  } as never);
}

/**
 * Keeps the order of the result, so comparing with a list of ids checks the sorting as well as the
 * membership.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

describe('one-shot reads and writes', () => {
  test('a missing document reads as not existing', async () => {
    const m = await member();
    const snap = await getDoc(m.db.doc(P.postsCollectionName, 'nothing-here'));
    // A missing document is an answer to a read, not an error; updating one, by contrast, rejects
    // with not-found.
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.ref.path).toBe('posts/nothing-here');
  });

  test('setDoc writes the whole document, with the server time resolved', async () => {
    const m = await member();
    const ref = m.db.doc('deviceInfo', m.uid);
    const before = Date.now();
    await setDoc(ref, { userUUID: m.uid, userDeviceOS: 'Web', userDeviceDetailsUpdatedTime: serverTimestamp(), deviceToken: 'token-1' });
    await setDoc(ref, { userUUID: m.uid, userDeviceOS: 'Web', userDeviceDetailsUpdatedTime: serverTimestamp(), deviceToken: 'token-2' });
    // Device registrations are write-only for members: check what the server kept.
    const stored = store().get('deviceInfo', m.uid)!.data;
    expect(stored.deviceToken).toBe('token-2');
    expect(stored.userDeviceDetailsUpdatedTime).toBeInstanceOf(Timestamp);
    // The server sets the time and the test took `before` from its own clock, so a second of slack
    // is allowed between them.
    expect((stored.userDeviceDetailsUpdatedTime as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  test('updateDoc merges top-level keys into the stored document', async () => {
    // The seeded post is in English and belongs to someone else, so it is the volunteer role that
    // lets this member review it.
    const m = await member(['isEnglishVolunteer']);
    seedPost('pending1', { [P.createdUserId]: 'someone-else', [P.reviewStatus]: 'pending', [P.lovedcount]: 3 });
    const ref = m.db.doc(P.postsCollectionName, 'pending1');
    await updateDoc(ref, {
      [P.reviewStatus]: 'done',
      [P.postCurrentStatus]: 'active',
      [P.postApprovalOrBanDateTime]: serverTimestamp(),
      [P.postApprovedByUserId]: m.uid,
    });
    const data = (await getDoc(ref)).data()!;
    // The loved count and the creator were not part of the update; finding them unchanged is what
    // tells a merge from a replacement.
    expect(data).toMatchObject({
      [P.reviewStatus]: 'done',
      [P.postApprovedByUserId]: m.uid,
      [P.lovedcount]: 3,
      [P.createdUserId]: 'someone-else',
    });
    expect(data[P.postApprovalOrBanDateTime]).toBeInstanceOf(Timestamp);
    // data() hands out copies: a caller's edit does not leak into the snapshot.
    const snap = await getDoc(ref);
    snap.data()![P.lovedcount] = 99;
    expect(snap.get(P.lovedcount)).toBe(3);
  });

  test.each([
    {
      name: 'updating a missing document',
      code: 'not-found',
      // This member has no volunteer role, yet the expected code is not-found and not
      // permission-denied: for a document that is absent, that is the answer a caller must be
      // ready for.
      act: (m: Member) =>
        updateDoc(m.db.doc(P.postsCollectionName, 'never-written'), {
          [P.reviewStatus]: 'done',
          [P.postCurrentStatus]: 'active',
          [P.postApprovalOrBanDateTime]: serverTimestamp(),
          [P.postApprovedByUserId]: m.uid,
        }),
    },
    {
      name: 'reading another member’s private document',
      code: 'permission-denied',
      act: (m: Member) => getDoc(m.db.doc('users', 'someone-else')),
    },
    {
      name: 'writing a collection members cannot write',
      code: 'permission-denied',
      act: (m: Member) => setDoc(m.db.doc('lumoconfig', 'lumo'), { preventNewPosts: true }),
    },
    {
      name: 'writing an unknown field',
      code: 'invalid-argument',
      // The member's own registration is a document they may write, which leaves the unknown field
      // as the only ground for refusal.
      act: (m: Member) => setDoc(m.db.doc('deviceInfo', m.uid), { nonsense: 1 }),
    },
    {
      name: 'a value the wire cannot carry',
      code: 'invalid-argument',
      // JSON.stringify silently drops a key whose value is undefined, so without an explicit
      // refusal the field would vanish from the write unnoticed.
      act: (m: Member) => setDoc(m.db.doc('deviceInfo', m.uid), { deviceToken: undefined as never }),
    },
    { name: 'an unknown collection', code: 'invalid-argument', act: (m: Member) => getDoc(m.db.doc('nope', 'x')) },
    {
      name: 'an inequality filter',
      code: 'invalid-argument',
      // The cast gets an operator past the types that they do not allow, as an untyped caller
      // could.
      act: async (m: Member) => getDocs(query(m.db.collection('posts'), where('lovedCount', '>' as '==', 1))),
    },
    {
      name: 'a cursor without orderBy',
      code: 'invalid-argument',
      // A cursor value is compared with the ordered field; with no orderBy there is no field for
      // the 1 to be measured against.
      act: (m: Member) => getDocs(query(m.db.collection('posts'), where(P.createdUserId, '==', m.uid), startAt(1))),
    },
    {
      name: 'a query that could return unreadable documents',
      code: 'permission-denied',
      // Without filters the result could include other members' pending posts. The query is
      // refused as a whole, not quietly cut down to the readable ones.
      act: (m: Member) => getDocs(m.db.collection(P.postsCollectionName)),
    },
  ])('$name rejects with $code', async ({ code, act }) => {
    const m = await member();
    // The async wrapper turns an error thrown while the reference or query is being built into a
    // rejection, so a row passes whether its call throws at once or rejects later.
    await expect((async () => act(m))()).rejects.toMatchObject({ code, message: expect.any(String) });
  });

  test('without a signed-in member calls reject as unauthenticated', async () => {
    const auth = createAuth({ transport: backend.transport, store: memoryStore() });
    const db = new DocumentsClient({ transport: backend.transport, tokens: tokenSourceOf(auth) });
    await expect(getDoc(db.doc('lumoconfig', 'lumo'))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  test('an unreachable backend rejects as unavailable', async () => {
    const m = await member();
    // The tokens come from an auth that still reaches the backend, so the failure can only be that
    // of the document call.
    const db = new DocumentsClient({ transport: { ...backend.transport, baseUrl: 'http://127.0.0.1:9' }, tokens: tokenSourceOf(m.auth) });
    await expect(getDoc(db.doc('lumoconfig', 'lumo'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('queries', () => {
  let m: Member;
  // A function, because `m` is replaced before each test and a query built once would keep the
  // client and uid of an earlier member.
  const mine = () => query(m.db.collection(P.postsCollectionName), where(P.createdUserId, '==', m.uid));

  beforeEach(async () => {
    m = await member();
    // Post i is created at i * 1000 ms; 1, 3 and 5 are English, 2 and 4 Hindi. The start of the
    // uid in each id keeps the posts of one test apart from those of the next.
    for (let i = 1; i <= 5; i++) {
      seedPost(`${m.uid.slice(0, 8)}p${i}`, {
        [P.createdUserId]: m.uid,
        [P.createdDateTime]: Timestamp.fromMillis(i * 1000),
        [P.postLanguage]: i % 2 ? 'English' : 'Hindi',
      });
    }
    // Someone else's post, newer than all five: if the creator filter were lost, it would come
    // first in every newest-first page.
    seedPost(`${m.uid.slice(0, 8)}other`, { [P.createdUserId]: 'someone-else', [P.createdDateTime]: Timestamp.fromMillis(9000) });
  });

  const p = (i: number) => `${m.uid.slice(0, 8)}p${i}`;

  test('filters are AND-ed', async () => {
    // With no direction given the order is ascending, so the two Hindi posts come as 2000 ms, then
    // 4000 ms.
    const snap = await getDocs(query(mine(), where(P.postLanguage, '==', 'Hindi'), orderBy(P.createdDateTime)));
    expect(ids(snap)).toEqual([p(2), p(4)]);
    expect(snap.size).toBe(2);
    expect(snap.empty).toBe(false);
  });

  test('orderBy and limit page newest first; startAfter a snapshot continues from its ordered field', async () => {
    const first = await getDocs(query(mine(), orderBy(P.createdDateTime, 'desc'), limit(2)));
    expect(ids(first)).toEqual([p(5), p(4)]);
    const last: DocumentSnapshot = first.docs[first.docs.length - 1];
    // The first page ends at p4, so the cursor stands at its 4000 ms. Going down from there and
    // leaving 4000 itself out, the next two are p3 at 3000 and p2 at 2000.
    const second = await getDocs(query(mine(), orderBy(P.createdDateTime, 'desc'), startAfter(last), limit(2)));
    expect(ids(second)).toEqual([p(3), p(2)]);
    expect(second.docs[0].data()![P.createdDateTime]).toEqual(Timestamp.fromMillis(3000));
  });

  test('startAt a value includes it; startAfter the same value does not', async () => {
    // A post sits exactly on the cursor's 3000 ms, which is what separates the two: startAt gives
    // p3, p4 and p5, startAfter only p4 and p5.
    const at = await getDocs(query(mine(), orderBy(P.createdDateTime, 'asc'), startAt(Timestamp.fromMillis(3000))));
    expect(ids(at)).toEqual([p(3), p(4), p(5)]);
    const after = await getDocs(query(mine(), orderBy(P.createdDateTime, 'asc'), startAfter(Timestamp.fromMillis(3000))));
    expect(ids(after)).toEqual([p(4), p(5)]);
  });

  test('a snapshot cursor lacking the ordered field is refused before any call', async () => {
    const missing = await getDoc(m.db.doc(P.postsCollectionName, 'not-there'));
    // Building the query with an unusable cursor does not throw; the refusal comes as a rejection
    // when the query is run, so callers need only one place to handle it.
    expect(() => query(mine(), orderBy(P.createdDateTime), startAfter(missing))).not.toThrow();
    await expect(getDocs(query(mine(), orderBy(P.createdDateTime), startAfter(missing)))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('a query with no match is empty', async () => {
    const snap = await getDocs(query(mine(), where(P.postLanguage, '==', 'Tamil')));
    expect(snap.empty).toBe(true);
    expect(snap.size).toBe(0);
  });
});

describe('live snapshots', () => {
  const configId = lumoConfigDocumentName;

  test('a document listen gets the current state, then every commit in order', async () => {
    const m = await member();
    store().set(C.lumoConfigCollectionName, configId, { [C.preventNewPosts]: false, [C.allowedPendingPostsCount]: -1 });
    const seen: number[] = [];
    const stop = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), (snap) =>
      seen.push(snap.get(C.allowedPendingPostsCount) as number),
    );
    // The commits wait for the first snapshot; made earlier, some could already be contained in
    // it, and the -1 would never be seen.
    await eventually(() => seen.length === 1, 'the first snapshot');
    // Twenty commits without a pause: if any were merged or dropped on the way, its number would
    // be missing from the list.
    for (let i = 0; i < 20; i++) store().update(C.lumoConfigCollectionName, configId, { [C.allowedPendingPostsCount]: i });
    await eventually(() => seen[seen.length - 1] === 19, 'the last commit');
    // The list is -1 followed by 0 to 19, which makes 21 snapshots, with no gap, repeat or swap.
    expect(seen).toEqual([-1, ...Array.from({ length: 20 }, (_, i) => i)]);
    stop();
  });

  test('a listener that throws stops neither the socket nor the other listeners', async () => {
    const m = await member();
    store().set(C.lumoConfigCollectionName, configId, { [C.allowedPendingPostsCount]: 100 });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: number[] = [];
    // Listens to the same document as the recording listener and throws on every snapshot,
    // including the first.
    const stopBad = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), () => {
      throw new Error('a screen fault');
    });
    const stopGood = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), (snap) =>
      seen.push(snap.get(C.allowedPendingPostsCount) as number),
    );
    await eventually(() => seen.length === 1, 'the first snapshot');
    // The second value arrives after a listener has already thrown once, so it shows that the
    // connection is still being read.
    store().update(C.lumoConfigCollectionName, configId, { [C.allowedPendingPostsCount]: 101 });
    await eventually(() => seen[seen.length - 1] === 101, 'the next commit');
    expect(quiet).toHaveBeenCalledWith('a live snapshot listener failed', expect.any(Error));
    expect(m.sockets).toHaveLength(1);
    stopBad();
    stopGood();
    quiet.mockRestore();
  });

  test('a missing document is delivered as not existing, then as it appears', async () => {
    const m = await member();
    const snaps: DocumentSnapshot[] = [];
    const stop = onSnapshot(m.db.doc('userStats', 'not-yet'), (s) => snaps.push(s));
    await eventually(() => snaps.length === 1, 'the first snapshot');
    expect(snaps[0].exists).toBe(false);
    // Written straight to the store, as another part of the server would: the listen on the absent
    // document has to have stayed in place to hear it.
    store().set('userStats', 'not-yet', { likesRxd: 1 });
    await eventually(() => snaps.length === 2, 'the write');
    expect(snaps[1].exists).toBe(true);
    expect(snaps[1].data()).toEqual({ likesRxd: 1 });
    stop();
  });

  test('many listens share one socket, and a refused one leaves the others running', async () => {
    const m = await member();
    seedPost(`${m.uid.slice(0, 8)}live1`, { [P.createdUserId]: m.uid, [P.createdDateTime]: Timestamp.fromMillis(1) });
    const querySnaps: QuerySnapshot[] = [];
    const docSnaps: DocumentSnapshot[] = [];
    const errors: { code: string }[] = [];
    const stopQuery = onSnapshot(
      query(m.db.collection(P.postsCollectionName), where(P.createdUserId, '==', m.uid), orderBy(P.createdDateTime, 'desc')),
      (s) => querySnaps.push(s),
    );
    const stopDoc = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), (s) => docSnaps.push(s));
    const stopRefused = onSnapshot(
      m.db.collection(P.postsCollectionName),
      () => errors.push({ code: 'unexpected snapshot' }),
      (e) => errors.push(e),
    );
    // The three answers may come in any order, so the test waits for all of them before it looks
    // at one.
    await eventually(() => querySnaps.length === 1 && docSnaps.length === 1 && errors.length === 1, 'all three answers');
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(m.sockets).toHaveLength(1);

    seedPost(`${m.uid.slice(0, 8)}live2`, { [P.createdUserId]: m.uid, [P.createdDateTime]: Timestamp.fromMillis(2) });
    await eventually(() => querySnaps.length === 2, 'the new post');
    // A change brings the complete result again in query order, not just the added post: live2 at
    // 2 ms stands before live1 at 1 ms.
    expect(ids(querySnaps[1])).toEqual([`${m.uid.slice(0, 8)}live2`, `${m.uid.slice(0, 8)}live1`]);
    expect(m.sockets).toHaveLength(1);
    stopRefused();
    stopQuery();
    stopDoc();
  });

  test('a member holding every live socket the server allows gets a clear refusal, and the channel stops trying', async () => {
    const m = await member();
    // Signed in on the server itself, which gives a bare token for raw sockets; none of them
    // passes through the client or its socket count.
    const { idToken } = await backend.server.context.accounts.signIn(m.email, 'Many tabs');
    const others = await Promise.all(
      Array.from(
        { length: maxSocketsPerMember },
        () =>
          new Promise<WebSocket>((resolve) => {
            // Replacing the first "http" gives "ws", and would give "wss" for an https address.
            const ws = new WebSocket(backend.server.url.replace('http', 'ws') + '/v1/live');
            ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: idToken })));
            // The first message is the server's reply to the authentication, so once all promises
            // resolve, every allowed place is taken and the client's own socket is one too many.
            ws.on('message', () => resolve(ws));
          }),
      ),
    );
    const errors: { code: string; message: string }[] = [];
    const stop = onSnapshot(
      m.db.doc(C.lumoConfigCollectionName, configId),
      () => errors.push({ code: 'unexpected snapshot', message: '' }),
      (e) => errors.push(e),
    );
    await eventually(() => errors.length === 1, 'the refusal');
    expect(errors[0]).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining(`at most ${maxSocketsPerMember}`) });
    // No reconnect loop: the refusal stands until the member closes a socket.
    await new Promise((r) => setTimeout(r, 400));
    // The wait of 400 ms is twice the longest backoff of 200 ms, so a channel that kept trying
    // would have opened a second socket by now.
    expect(m.sockets).toHaveLength(1);
    stop();

    others[0].close();
    // This hears the close on the test's side only; the pause after it gives the server time to
    // free the place.
    await new Promise((r) => others[0].once('close', r));
    await new Promise((r) => setTimeout(r, 50));
    const snaps: DocumentSnapshot[] = [];
    // A new listen on the same client makes it connect again, so the refusal ends the earlier
    // attempts without disabling the client.
    const stopAgain = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), (snap) => snaps.push(snap));
    await eventually(() => snaps.length === 1, 'a snapshot on a freed socket');
    stopAgain();
    for (const ws of others) ws.close();
  });

  test('a refused document listen reports permission-denied to its error handler', async () => {
    const m = await member();
    const errors: { code: string; message: string }[] = [];
    // The unsubscribe is not kept: closing the client after the test takes care of it.
    onSnapshot(
      m.db.doc('users', 'someone-else'),
      () => {},
      (e) => errors.push(e),
    );
    await eventually(() => errors.length === 1, 'the refusal');
    expect(errors[0]).toMatchObject({ code: 'permission-denied', message: expect.any(String) });
  });

  test('after unsubscribing nothing more arrives and the last unsubscribe closes the socket', async () => {
    const m = await member();
    const seen: unknown[] = [];
    const stop = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), (s) => seen.push(s.data()));
    await eventually(() => seen.length === 1, 'the first snapshot');
    stop();
    store().update(C.lumoConfigCollectionName, configId, { [C.preventNewLetters]: Math.random() > 2 });
    // The current time differs from whatever an earlier run or test stored, so this commit is a
    // real change that a listen still in place would have delivered.
    store().update(C.lumoConfigCollectionName, configId, { [C.adsToPostRatio]: Date.now() });
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toHaveLength(1);
    // Ready states from 2 up mean closing or closed. The closing handshake may still be under way,
    // so either one is accepted.
    expect(m.sockets[0].readyState).toBeGreaterThanOrEqual(2);
  });

  test('a dropped connection reconnects, listens again and delivers what changed meanwhile', async () => {
    const m = await member();
    store().set(C.lumoConfigCollectionName, configId, { [C.preventNewPosts]: false });
    const seen: unknown[] = [];
    const stop = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), (s) => seen.push(s.get(C.preventNewPosts)));
    await eventually(() => seen.length === 1, 'the first snapshot');
    await backend.restart();
    // The unchanged state replayed on reconnect is not delivered twice.
    await eventually(() => m.sockets.length >= 2 && m.sockets[m.sockets.length - 1].readyState === 1, 'the reconnect');
    // An open socket has not yet replayed anything. The pause lets the replayed state arrive, so
    // that a duplicate delivery would be caught by the next check.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual([false]);
    store().update(C.lumoConfigCollectionName, configId, { [C.preventNewPosts]: true });
    await eventually(() => seen.length === 2, 'the change after reconnecting');
    expect(seen).toEqual([false, true]);
    stop();
  });

  test('a refreshed token re-authenticates the open socket with the new claims', async () => {
    const m = await member();
    const pendingEnglish = () =>
      query(m.db.collection(P.postsCollectionName), where(P.reviewStatus, '==', 'pending'), where(P.postLanguage, '==', 'English'));
    // Holds the socket open after the pending query is refused. Without it the last listen would
    // be gone and the socket closed, and the second attempt would sign in on a new one, proving
    // nothing about re-authentication.
    const keepOpen = onSnapshot(m.db.doc(C.lumoConfigCollectionName, configId), () => {});
    const errors: { code: string }[] = [];
    onSnapshot(
      pendingEnglish(),
      () => {},
      (e) => errors.push(e),
    );
    await eventually(() => errors.length === 1, 'the refusal without the role');
    expect(errors[0].code).toBe('permission-denied');

    backend.server.context.accounts.setRole(m.email, 'isEnglishVolunteer', true);
    // Forced, because the cached token is still valid and lacks the role just granted.
    await m.auth.getIdToken(true);
    const snaps: QuerySnapshot[] = [];
    onSnapshot(
      pendingEnglish(),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    // Waits for a second error as well as for a snapshot, so that another refusal shows up in the
    // check below instead of as a timeout.
    await eventually(() => snaps.length === 1 || errors.length === 2, 'the second answer');
    expect(errors).toHaveLength(1);
    expect(m.sockets).toHaveLength(1);
    keepOpen();
  });

  test('signing out ends the listens with unauthenticated', async () => {
    const m = await member();
    const errors: { code: string }[] = [];
    const snaps: unknown[] = [];
    onSnapshot(
      m.db.doc(C.lumoConfigCollectionName, configId),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    await eventually(() => snaps.length === 1, 'the first snapshot');
    await m.auth.signOut();
    await eventually(() => errors.length === 1, 'the end of the listen');
    // The listen ends through its error handler, so a screen learns that its data has stopped
    // being live and does not just fall silent.
    expect(errors[0].code).toBe('unauthenticated');
  });
});

describe('one-shot reads over the open live socket', () => {
  /** Keeps the member's own document live, as the signed-in app does; resolves once the socket has answered. */
  async function openSocket(m: Member): Promise<() => void> {
    let stop = () => {};
    // Any first snapshot proves the socket open and authenticated. `stop` is assigned when
    // onSnapshot returns, ahead of that later callback; further snapshots call resolve again,
    // which has no effect.
    await new Promise<void>((resolve) => (stop = onSnapshot(m.db.doc('users', m.uid), () => resolve())));
    return stop;
  }

  /** What a read gave, in a form both paths can be compared by. */
  async function outcome(read: () => Promise<DocumentSnapshot | QuerySnapshot>) {
    try {
      const r = await read();
      // Only a query's snapshot has `docs`, which tells the two kinds apart. Plain paths and data
      // are compared because the snapshot objects of two reads are never the same.
      if ('docs' in r) return { docs: r.docs.map((d) => ({ path: d.ref.path, data: d.data() })) };
      return { path: r.ref.path, exists: r.exists, data: r.data() };
    } catch (e) {
      // A refusal becomes a value like any other, so its code and message too have to be the same
      // on both paths.
      const err = e as { code: string; message: string };
      return { code: err.code, message: err.message };
    }
  }

  const author = 'socket-author';
  // Seeded once for the whole group, which works because its tests read these posts and never
  // change them.
  beforeAll(() => {
    seedPost('sock-published', { [P.createdUserId]: author, [P.createdDateTime]: Timestamp.fromMillis(5_000) });
    seedPost('sock-pending', { [P.createdUserId]: author, [P.reviewStatus]: 'pending' });
    seedPost('sock-banned', { [P.createdUserId]: author, [P.postCurrentStatus]: 'banned', [P.postBanReason]: 'spam' });
  });
  const posts = (db: DocumentsClient) => db.collection(P.postsCollectionName);

  test.each([
    {
      name: 'a readable post',
      read: (m: Member) => getDoc(m.db.doc(P.postsCollectionName, 'sock-published')),
      expected: { exists: true, data: { [P.createdUserId]: author } },
    },
    {
      name: 'a missing document',
      read: (m: Member) => getDoc(m.db.doc(P.postsCollectionName, 'no-such-post')),
      expected: { path: 'posts/no-such-post', exists: false },
    },
    {
      name: 'another member’s pending post',
      read: (m: Member) => getDoc(m.db.doc(P.postsCollectionName, 'sock-pending')),
      expected: { code: 'permission-denied' },
    },
    {
      name: 'a banned post, as its bare state',
      read: (m: Member) => getDoc(m.db.doc(P.postsCollectionName, 'sock-banned')),
      expected: { exists: true, data: { [P.reviewStatus]: 'done', [P.postCurrentStatus]: 'banned' } },
    },
    {
      name: 'a feed page',
      // All three seeded posts have this author, but the pending one fails the review filter and
      // the banned one the status filter, which leaves a single post although the limit is 2.
      read: (m: Member) =>
        getDocs(
          query(
            posts(m.db),
            where(P.reviewStatus, '==', 'done'),
            where(P.postCurrentStatus, '==', 'active'),
            where(P.createdUserId, '==', author),
            orderBy(P.createdDateTime, 'desc'),
            limit(2),
          ),
        ),
      expected: { docs: [{ path: 'posts/sock-published' }] },
    },
    {
      name: 'a query the rules refuse',
      // Without the review and status filters this could return the author's pending post, so the
      // query is refused although one of the matches is readable.
      read: (m: Member) => getDocs(query(posts(m.db), where(P.createdUserId, '==', author))),
      expected: { code: 'permission-denied' },
    },
    {
      name: 'any read by a suspended member',
      suspended: true,
      read: (m: Member) => getDoc(m.db.doc(P.postsCollectionName, 'sock-published')),
      expected: { code: 'permission-denied', message: 'this account is suspended' },
    },
  ])('$name: the socket answers what HTTP answers', async ({ read, expected, suspended }) => {
    const m = await member();
    const closeSocket = await openSocket(m);
    // Suspended after the socket has signed in, so the row also shows that an open connection does
    // not keep the standing it started with.
    if (suspended) store().update('users', m.uid, { userAccountStatus: 'suspended' });
    const overSocket = await outcome(() => read(m));
    // An empty record is the proof that the socket gave the answer; without this check both reads
    // could have gone over HTTP and matched trivially.
    expect(m.httpCalls).toEqual([]);
    // Ending the only listen closes the socket, which leaves HTTP as the way for the same read by
    // the same member.
    closeSocket();
    const overHttp = await outcome(() => read(m));
    expect(m.httpCalls).toHaveLength(1);
    expect(overSocket).toEqual(overHttp);
    // The comparison above is exact; this one checks only the fields listed, and keeps two equally
    // wrong answers from passing.
    expect(overSocket).toMatchObject(expected);
  });

  test('without an open socket, and while it is still connecting, a read goes over HTTP at once', async () => {
    const m = await member();
    expect((await getDoc(m.db.doc(P.postsCollectionName, 'sock-published'))).exists).toBe(true);
    expect(m.httpCalls).toEqual(['GET /v1/documents/posts/sock-published']);
    expect(m.sockets).toHaveLength(0);
    const stop = onSnapshot(m.db.doc('users', m.uid), () => {});
    // Nothing is awaited between the listen and this read, so the socket is still connecting. A
    // read that waited for it would leave the HTTP count at one.
    expect((await getDoc(m.db.doc(P.postsCollectionName, 'sock-published'))).exists).toBe(true);
    expect(m.httpCalls).toHaveLength(2);
    stop();
  });

  test('a read in flight when the socket closes is made over HTTP, and resolves once', async () => {
    const m = await member();
    const closeSocket = await openSocket(m);
    // Neither read is awaited before the socket closes, so no answer can have been handled yet and
    // both have to be made again.
    const reading = getDoc(m.db.doc(P.postsCollectionName, 'sock-published'));
    const querying = getDocs(query(posts(m.db), where(P.createdUserId, '==', author)));
    closeSocket();
    expect((await reading).get(P.createdUserId)).toBe(author);
    // A query the rules refuse is included because the move to HTTP has to carry a rejection to
    // its caller as faithfully as a result.
    await expect(querying).rejects.toMatchObject({ code: 'permission-denied' });
    // Each read appears once, in the order they were started: a document is fetched with GET,
    // while a query is posted.
    expect(m.httpCalls).toEqual(['GET /v1/documents/posts/sock-published', 'POST /v1/query']);
  });

  test('reads right after a token refresh carry the new claims', async () => {
    const m = await member();
    const closeSocket = await openSocket(m);
    const queue = () => getDocs(query(posts(m.db), where(P.reviewStatus, '==', 'pending'), where(P.postLanguage, '==', 'English')));
    // Refused while the socket is open, and again not because of the path but because the token in
    // use has no volunteer role.
    await expect(queue()).rejects.toMatchObject({ code: 'permission-denied' });
    backend.server.context.accounts.setRole(m.email, 'isEnglishVolunteer', true);
    await m.auth.getIdToken(true);
    // The socket may not have signed in again yet. Whichever way this read goes, it must not be
    // answered with the claims of the old token.
    expect(ids(await queue())).toContain('sock-pending');
    // Once the socket has signed in again, reads are back on it.
    for (let tries = 0; ; tries++) {
      // If the count is the same after the query, the socket answered it. Each miss waits 10 ms,
      // so the loop gives up after roughly a second of waiting.
      const before = m.httpCalls.length;
      await queue();
      if (m.httpCalls.length === before) break;
      if (tries === 100) throw new Error('reads never went back on the socket');
      await new Promise((r) => setTimeout(r, 10));
    }
    // Still the first socket: it was signed in again in place, not closed and replaced by one with
    // the new token.
    expect(m.sockets).toHaveLength(1);
    closeSocket();
  });
});
