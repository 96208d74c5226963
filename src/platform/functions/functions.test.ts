/*
 * Drives createFunctions over real HTTP against one test backend and one signed-in member, both
 * set up before the tests and shared by them. The helpers vary only the token and the base URL, so
 * each failure case changes one thing and checks the resulting code. The time-out test talks to
 * its own silent server instead, because it must see the connection close.
 */
import http from 'node:http';
import { FirestoreUserStatsCollection as S } from '../../database/firestoremodel';
import { devSignIn, nodeFetch, startTestBackend, type TestBackend } from '../../testing/backend';
import type { TokenSource } from '../transport';
import { createFunctions, FunctionsError } from './functions';

let backend: TestBackend;
let member: { uid: string; idToken: string };
beforeAll(async () => {
  backend = await startTestBackend();
  member = await devSignIn(backend, 'caller@example.com', 'Caller');
});
afterAll(() => backend.close());

/**
 * Hands out the same token each time and never reports a change; onTokenChanged still returns an
 * unsubscribe function, as a caller may expect one.
 */
const tokens = (token: string | null): TokenSource => ({ getToken: async () => token, onTokenChanged: () => () => {} });
const functionsAs = (token: string | null, baseUrl = backend.server.url) =>
  createFunctions({ transport: { baseUrl, fetch: nodeFetch }, tokens: tokens(token), region: 'asia-east2' });

test('a call runs the named operation as the member and hands back its result as data', async () => {
  const toggle = functionsAs(member.idToken).httpsCallable('profileVisibilityToggle', { timeout: 10_000 });
  await expect(toggle({ [S.isProfilePublicToggle]: true })).resolves.toEqual({ data: { code: 201 } });
  // Reads the store directly, under the member's uid, so the test proves the write itself and
  // whose record it landed in, not just the reply.
  const stats = backend.server.context.store.get(S.userStatsCollectionName, member.uid)!.data;
  expect(stats).toMatchObject({ [S.isProfilePublicToggle]: true, [S.userDisplayName]: 'Caller' });
});

test.each([
  { name: 'an unknown operation', code: 'not-found', call: () => functionsAs(member.idToken).httpsCallable('noSuchThing')({}) },
  {
    name: 'bad parameters',
    code: 'invalid-argument',
    call: () => functionsAs(member.idToken).httpsCallable('profileVisibilityToggle')({ [S.isProfilePublicToggle]: 'yes' }),
  },
  {
    name: 'no signed-in member',
    code: 'unauthenticated',
    call: () => functionsAs(null).httpsCallable('profileVisibilityToggle')({ [S.isProfilePublicToggle]: true }),
  },
  {
    name: 'another member’s post',
    code: 'permission-denied',
    call: async () => {
      // The post has to exist with a different userId, so that the refusal concerns its owner and
      // not a missing post.
      backend.server.context.store.set('posts', 'someoneElsesPost', {
        userId: 'someone-else',
        reviewStatus: 'done',
        postCurrentStatus: 'active',
      });
      return functionsAs(member.idToken).httpsCallable('deletePost')({ auID: 'someoneElsesPost' });
    },
  },
  {
    name: 'a region the backend does not serve',
    code: 'not-found',
    call: () =>
      createFunctions({
        transport: { baseUrl: backend.server.url, fetch: nodeFetch },
        tokens: tokens(member.idToken),
        region: 'europe-west1',
      }).httpsCallable('profileVisibilityToggle')({ [S.isProfilePublicToggle]: true }),
  },
  {
    name: 'an unreachable backend',
    code: 'unavailable',
    call: () => functionsAs(member.idToken, 'http://127.0.0.1:9').httpsCallable('likePost')({}),
  },
])('$name rejects with $code', async ({ code, call }) => {
  // The async wrapper turns a synchronous throw into a rejection as well. A call that wrongly
  // succeeds yields null, which then fails the instance check below.
  const error = await (async () => call())().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  expect(error).toMatchObject({ code, message: expect.any(String) });
});

test('a call that outlives its time-out rejects with deadline-exceeded and aborts the request', async () => {
  let closedByClient = false;
  const silent = http.createServer((req) => {
    // Never answers; notes when the client gives up.
    req.socket.on('close', () => {
      closedByClient = true;
    });
  });
  // Port 0 lets the system pick a free port, which is read back from address() once listening has
  // begun.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const port = (silent.address() as { port: number }).port;
  try {
    const call = functionsAs(member.idToken, `http://127.0.0.1:${port}`).httpsCallable('likePost', { timeout: 150 });
    await expect(call({ auID: 'x' })).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // The client rejects at about 150 ms, but the server hears of the closed socket slightly
    // later, hence the pause before checking the flag.
    await new Promise((r) => setTimeout(r, 100));
    expect(closedByClient).toBe(true);
  } finally {
    // Open connections would keep the server from finishing its close, so they are dropped first,
    // even when an expectation failed.
    silent.closeAllConnections();
    silent.close();
  }
});
