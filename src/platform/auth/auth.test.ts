/*
 * Runs the auth client against a real backend, started once for the whole suite, and judges it
 * only from outside: the current user, what listeners hear, what the store holds and which paths
 * are requested. Credentials come from the backend's development sign-in and are handed to an auth
 * object built with a store, a transport and a clock the test may choose. Two auth objects on one
 * store stand for a page before and after a reload. The backend keeps its accounts between tests,
 * so each test signs in under an address of its own.
 */
import { devSignIn, eventually, nodeFetch, startTestBackend, type TestBackend } from '../../testing/backend';
import { memoryStore } from '../persistence/memory';
import type { KeyValueStore } from '../persistence/types';
import type { FetchLike, Transport } from '../transport';
import { createAuth, refreshMarginMs, sessionKey, type Auth, type User } from './auth';
import { decodeTokenPayload } from './jwt';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const made: Auth[] = [];
// splice(0) empties the list as it hands the objects over, so each one is disposed after its own
// test and not again after the next.
afterEach(() => made.splice(0).forEach((a) => a.dispose()));

/** The real transport, noting each path asked for. */
function recordingTransport(): { transport: Transport; calls: string[] } {
  const calls: string[] = [];
  const fetch: FetchLike = (url, init) => {
    // Noted before the request goes out, so a call that fails is counted too. The development
    // sign-in uses the backend directly and leaves no entry here.
    calls.push(new URL(url).pathname);
    return nodeFetch(url, init);
  };
  return { transport: { ...backend.transport, fetch }, calls };
}

/**
 * Without a store given, each auth gets an empty one of its own, so no session passes from one to
 * another. Sharing a store is how a test asks for a restored session.
 */
function newAuth(options: { store?: KeyValueStore; transport?: Transport; now?: () => number } = {}): Auth {
  const auth = createAuth({ transport: options.transport ?? backend.transport, store: options.store ?? memoryStore(), now: options.now });
  made.push(auth);
  return auth;
}

let n = 0;
/**
 * The counter gives auth1, auth2 and so on, which keeps a role or a revocation set in one test
 * away from the members of the others.
 */
const freshEmail = () => `auth${++n}@example.com`;

describe('signing in', () => {
  test('a credential signs the member in and every listener, early or late, hears the current state', async () => {
    const auth = newAuth();
    const early: (User | null)[] = [];
    // Subscribed before the restore has finished: the empty store then yields a single null, not
    // one call at subscription and another when ready.
    auth.onAuthStateChanged((u) => early.push(u));
    await auth.ready();
    expect(early).toEqual([null]);

    const email = freshEmail();
    const cred = await devSignIn(backend, email, 'Asha Rao');
    const user = await auth.signInWithCredential(cred);
    // The picture comes as a data address, shown as it is: no request to the backend, which serves it to nobody.
    const picture = decodeTokenPayload(cred.idToken).picture;
    expect(picture).toMatch(/^data:image\/png;base64,/);
    expect(user).toEqual({ uid: cred.uid, email, displayName: 'Asha Rao', photoURL: picture });
    expect(auth.currentUser).toEqual(user);
    expect(early).toEqual([null, user]);

    const late: (User | null)[] = [];
    auth.onAuthStateChanged((u) => late.push(u));
    // Nothing is awaited since the subscription, so a late listener has to be called with the
    // present state before onAuthStateChanged returns.
    expect(late).toEqual([user]);
  });

  test('a credential that is not one is refused and changes nothing', async () => {
    const auth = newAuth();
    await expect(auth.signInWithCredential({ idToken: 'not-a-jwt', refreshToken: 'x' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // This one has the three parts of a token but no refresh token; the cast gets it past the type
    // checker to reach the runtime check.
    await expect(auth.signInWithCredential({ idToken: 'a.b.c' } as never)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(auth.currentUser).toBeNull();
  });

  test('without a member, asking for a token rejects as unauthenticated', async () => {
    await expect(newAuth().getIdToken()).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('the saved session', () => {
  test('a reload restores the member from the saved session and its token still works', async () => {
    const store = memoryStore();
    const first = newAuth({ store });
    const cred = await devSignIn(backend, freshEmail());
    await first.signInWithCredential(cred);

    const { transport, calls } = recordingTransport();
    // The first auth is left signed in, because signing it out would clear the store that this one
    // has to restore from.
    const reloaded = newAuth({ store, transport });
    const seen: (User | null)[] = [];
    reloaded.onAuthStateChanged((u) => seen.push(u));
    await reloaded.ready();
    // A null announced ahead of the restored member would appear here as a leading undefined, so
    // this also proves that listeners do not hear "signed out" first.
    expect(seen.map((u) => u?.uid)).toEqual([cred.uid]);
    const token = await reloaded.getIdToken(true);
    expect(decodeTokenPayload(token).sub).toBe(cred.uid);
    // The one request belongs to the forced refresh: restoring the session made none.
    expect(calls).toEqual(['/auth/token']);
  });

  test('a state listener that throws during the restore breaks neither the session nor the other listeners', async () => {
    const store = memoryStore();
    const cred = await devSignIn(backend, freshEmail());
    await newAuth({ store }).signInWithCredential(cred);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reloaded = newAuth({ store });
    const seen: (string | undefined)[] = [];
    // Registered ahead of the recording listener, so that a throw which ended a round of calls
    // made in that order would leave `seen` empty.
    reloaded.onAuthStateChanged(() => {
      throw new Error('a screen fault');
    });
    reloaded.onAuthStateChanged((u) => seen.push(u?.uid));
    await reloaded.ready();
    expect(seen).toEqual([cred.uid]);
    expect(decodeTokenPayload(await reloaded.getIdToken()).sub).toBe(cred.uid);
    expect(quiet).toHaveBeenCalledWith('an auth listener failed', expect.any(Error));
    quiet.mockRestore();
  });

  test('an unreadable saved session counts as signed out and is cleared', async () => {
    // The JSON breaks off before its closing brace, so parsing it fails.
    const store = memoryStore({ [sessionKey]: '{"refreshToken": 12' });
    const auth = newAuth({ store });
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    expect(await store.getItem(sessionKey)).toBeNull();
  });

  test('a session revoked on the server ends locally at the next refresh', async () => {
    const store = memoryStore();
    const auth = newAuth({ store });
    const cred = await devSignIn(backend, freshEmail());
    await auth.signInWithCredential(cred);
    const states: (User | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u));
    // Revoked on the server alone: the client is not told and goes on believing in its session
    // until it next asks for a token there.
    backend.server.context.accounts.revoke(cred.refreshToken);

    // The refresh must be forced, since the cached token is far from expiry and would be returned
    // without asking the server.
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(auth.currentUser).toBeNull();
    expect(states.map((u) => u?.uid ?? null)).toEqual([cred.uid, null]);
    expect(await store.getItem(sessionKey)).toBeNull();
  });

  test('signing out clears the member everywhere and revokes the refresh token on the server', async () => {
    const store = memoryStore();
    const auth = newAuth({ store });
    const cred = await devSignIn(backend, freshEmail());
    await auth.signInWithCredential(cred);
    const tokens: (string | null)[] = [];
    auth.onIdTokenChanged((t) => tokens.push(t));

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The token listener was added while a member was signed in, yet null is all it heard. Unlike
    // a state listener, it is not called with the present value on subscribing.
    expect(tokens).toEqual([null]);
    expect(await store.getItem(sessionKey)).toBeNull();
    // Asked of the server directly with the old refresh token, because an empty store only proves
    // that this client forgot it. The 401 proves that nobody else can use it either.
    const res = await nodeFetch(`${backend.server.url}/auth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: cred.refreshToken }),
    });
    expect(res.status).toBe(401);
  });
});

describe('ID tokens', () => {
  test('the token result decodes times and claims; new role claims arrive with a forced refresh', async () => {
    const auth = newAuth();
    const email = freshEmail();
    const cred = await devSignIn(backend, email);
    await auth.signInWithCredential(cred);

    const result = await auth.getIdTokenResult();
    expect(result.token).toBe(cred.idToken);
    expect(result.claims.sub).toBe(cred.uid);
    expect(result.claims.email).toBe(email);
    // The token's times are whole seconds, and the result gives them as Dates, whose difference is
    // in milliseconds: 3600 seconds become 3,600,000.
    expect(result.expirationTime.getTime() - result.issuedAtTime.getTime()).toBe(3600 * 1000);
    expect(Math.abs(result.authTime.getTime() - Date.now())).toBeLessThan(60_000);
    expect(result.claims.isAdmin).toBeUndefined();

    backend.server.context.accounts.setRole(email, 'isAdmin', true);
    // Claims are read out of the token itself, so a role granted on the server stays unseen while
    // the cached token is in use.
    expect((await auth.getIdTokenResult()).claims.isAdmin).toBeUndefined();
    const refreshed = await auth.getIdTokenResult(true);
    expect(refreshed.claims.isAdmin).toBe(true);
    // A refresh keeps the original sign-in time.
    expect(refreshed.authTime).toEqual(result.authTime);
  });

  test.each([
    { name: 'well before expiry the cached token is used', msBeforeExpiry: refreshMarginMs + 60_000, expectedCalls: [] },
    {
      name: 'within five minutes of expiry a fresh one is fetched first',
      msBeforeExpiry: refreshMarginMs - 60_000,
      expectedCalls: ['/auth/token'],
    },
    { name: 'an expired token is replaced', msBeforeExpiry: -60_000, expectedCalls: ['/auth/token'] },
  ])('$name', async ({ msBeforeExpiry, expectedCalls }) => {
    const cred = await devSignIn(backend, freshEmail());
    const exp = decodeTokenPayload(cred.idToken).exp * 1000;
    const { transport, calls } = recordingTransport();
    // The clock stands still at a chosen distance from expiry. With a margin of five minutes, the
    // three rows are 6 minutes before it, 4 minutes before it and 1 minute after it, so the first
    // two lie a minute to either side of the margin.
    const auth = newAuth({ transport, now: () => exp - msBeforeExpiry });
    await auth.signInWithCredential(cred);
    const token = await auth.getIdToken();
    expect(calls).toEqual(expectedCalls);
    expect(decodeTokenPayload(token).sub).toBe(cred.uid);
  });

  test('concurrent refreshes share one request and announce the new token once', async () => {
    const cred = await devSignIn(backend, freshEmail());
    const { transport, calls } = recordingTransport();
    const auth = newAuth({ transport });
    await auth.signInWithCredential(cred);
    const announced: (string | null)[] = [];
    auth.onIdTokenChanged((t) => announced.push(t));
    // All three start before the first answer can arrive. The token result has to join the same
    // refresh as the plain token calls, or a second path would be recorded.
    const [a, b, c] = await Promise.all([auth.getIdToken(true), auth.getIdToken(true), auth.getIdTokenResult(true)]);
    expect(calls).toEqual(['/auth/token']);
    expect(new Set([a, b, c.token]).size).toBe(1);
    expect(announced).toEqual([a]);
  });

  test('while something listens for tokens, one is fetched in the background before the margin is reached', async () => {
    const cred = await devSignIn(backend, freshEmail());
    const exp = decodeTokenPayload(cred.idToken).exp * 1000;
    const { transport, calls } = recordingTransport();
    // 50 ms before the token enters the refresh margin.
    const start = Date.now();
    // This clock starts 50 ms short of the margin and then runs at real speed, so the refresh
    // falls due almost at once instead of after most of an hour.
    const auth = newAuth({ transport, now: () => exp - refreshMarginMs - 50 + (Date.now() - start) });
    await auth.signInWithCredential(cred);
    const announced: (string | null)[] = [];
    const stop = auth.onIdTokenChanged((t) => announced.push(t));
    await eventually(() => announced.length >= 1, 'the background refresh');
    stop();
    // The fake clock keeps the new token near expiry too, so more refreshes may follow; all went to the token service.
    expect(new Set(calls)).toEqual(new Set(['/auth/token']));
  });

  test('an unreachable token service rejects as unavailable and keeps the member signed in', async () => {
    const store = memoryStore();
    const cred = await devSignIn(backend, freshEmail());
    // Only the auth's own transport points at a port where nothing is expected to listen. The
    // credential was already fetched from the working backend, so the refresh is the first call to
    // fail.
    const auth = newAuth({ store, transport: { ...backend.transport, baseUrl: 'http://127.0.0.1:9' } });
    await auth.signInWithCredential(cred);
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'unavailable' });
    expect(auth.currentUser?.uid).toBe(cred.uid);
    // An unanswered refresh says nothing about the session, so it is kept for a later try; a
    // refusal by the server, as after a revocation, is what clears it.
    expect(await store.getItem(sessionKey)).not.toBeNull();
  });
});
