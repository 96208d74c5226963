// Shared by the FirestoreQueries tests: the app's default ports pointed at a
// real in-process backend, members signed in through the real auth port.
import { Timestamp } from '../protocol/timestamp';
import { getAuth } from '../platform/auth';
import { backendAddress } from '../testing/mocks';
import { devSignIn, nodeFetch, NodeWebSocket, startTestBackend, type TestBackend } from '../testing/backend';
import type { StoredData } from '../../server/store/documentStore';

/** Bodies of the queries sent, to tell a refused call from one that reached the backend. */
export const sentQueries: unknown[] = [];

/** The backend the app's default ports reach (the test file mocks the settings module to read `backendAddress`). */
export async function startAppBackend(): Promise<TestBackend> {
  const backend = await startTestBackend();
  backendAddress.current = backend.server.url;
  // jest-expo replaces fetch with a stub and has no WebSocket; the default transport looks both up per call.
  globalThis.fetch = ((url: string, init?: { body?: string }) => {
    if (url.endsWith('/v1/query')) sentQueries.push(JSON.parse(init?.body ?? 'null'));
    return nodeFetch(url, init);
  }) as unknown as typeof fetch;
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  return backend;
}

/** Signs the app's member out, stops its token timer, then the backend. */
export async function closeAppBackend(backend: TestBackend): Promise<void> {
  await getAuth().signOut();
  getAuth().dispose();
  await backend.close();
}

export interface SignedIn {
  uid: string;
  email: string;
}

let members = 0;

/** A new account, signed in as the app's current member. */
export async function signInNewMember(backend: TestBackend, roles: string[] = []): Promise<SignedIn> {
  const email = `member${++members}.${Date.now()}@queries.test`;
  backend.server.context.accounts.ensureAccount(email, `Member ${members}`);
  for (const role of roles) backend.server.context.accounts.setRole(email, role, true);
  const credential = await devSignIn(backend, email);
  await getAuth().signInWithCredential(credential);
  return { uid: credential.uid, email };
}

export async function signInAs(backend: TestBackend, member: SignedIn): Promise<void> {
  await getAuth().signInWithCredential(await devSignIn(backend, member.email));
}

let seeded = 0;

/** Writes a document straight into the store, as the upload endpoints would. */
export function seed(backend: TestBackend, collection: string, data: StoredData, id = `doc${++seeded}`): string {
  backend.server.context.store.set(collection, id, data);
  return id;
}

export const at = (millis: number) => Timestamp.fromMillis(millis);
