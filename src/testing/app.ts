// The app's side of the tests: the app's own ports aimed at a real in-process
// backend, members signed in through the real auth port, documents seeded
// straight into the backend's store, and a real local store on a temporary
// directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import { User } from '../auth/firestoreListenerModels/User';
import { LumoDatabase } from '../database/database';
import type { SignInCredential } from '../platform/auth/auth';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import { memoryStore } from '../platform/persistence/memory';
import { getAuth, getPort, resetPorts, setPorts } from '../platform/ports';
import type { FetchLike } from '../platform/transport';
import { Timestamp } from '../protocol/timestamp';
import type { StoredData } from '../../server/store/documentStore';
import { devSignIn, startTestBackend, type TestBackend } from './backend';
import { createNodeFilesPort } from './nodeFiles';
import { createNodeSqlPort } from './nodeSql';

/** A fresh backend, with the app's ports aimed at it and the session kept in memory. */
export async function startAppBackend(): Promise<TestBackend> {
  const backend = await startTestBackend();
  setPorts({ transport: backend.transport, persistentStore: memoryStore() });
  return backend;
}

/** Signs the app's member out, puts the platform's ports back, then stops the backend. */
export async function closeAppBackend(backend: TestBackend): Promise<void> {
  await getAuth().signOut();
  resetPorts();
  await backend.close();
}

/** Sends the app's requests through `wrap` from now on, to watch or hold them; reads too, which would otherwise ride the live socket. */
export function wrapAppFetch(wrap: (inner: FetchLike) => FetchLike): void {
  const transport = getPort('transport');
  setPorts({ transport: { ...transport, fetch: wrap(transport.fetch), readsOverHttpOnly: true } });
}

/** The local store on a fresh documents directory of its own, as a new process opens it. */
export function freshLocalStore(): { store: LumoDatabase; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-local-'));
  setPorts({ sql: createNodeSqlPort(), files: createNodeFilesPort(dir) });
  return { store: new LumoDatabase(), dir };
}

export interface Member {
  uid: string;
  email: string;
}

let members = 0;

/** A new account (its first sign-in creates its documents), not yet signed in on the app. */
export async function newMember(backend: TestBackend, prefix = 'member'): Promise<Member & { credential: SignInCredential }> {
  const email = `${prefix}${++members}.${Date.now()}@app.test`;
  const { uid, idToken, refreshToken } = await devSignIn(backend, email);
  return { uid, email, credential: { idToken, refreshToken } };
}

/** A new account, signed in as the app's current member. */
export async function signInNewMember(backend: TestBackend, prefix?: string): Promise<Member> {
  const { credential, ...member } = await newMember(backend, prefix);
  await getAuth().signInWithCredential(credential);
  return member;
}

export async function signInAs(backend: TestBackend, member: Member): Promise<void> {
  await getAuth().signInWithCredential(await devSignIn(backend, member.email));
}

let seeded = 0;

/** Writes a document straight into the store, as the upload endpoints would. */
export function seed(backend: TestBackend, collection: string, data: StoredData, id = `doc${++seeded}`): string {
  backend.server.context.store.set(collection, id, data);
  return id;
}

export const at = (millis: number) => Timestamp.fromMillis(millis);

/** Stands in for the account chooser, which needs a browser: answers what the test sets. */
export function chooserStandIn(answer: () => Promise<SignInCredential | null>): GoogleSignIn & { signOuts: number } {
  const chooser = {
    signOuts: 0,
    signIn: answer,
    async signOut() {
      chooser.signOuts += 1;
    },
  };
  return chooser;
}

/** Puts the process-wide models back to their start-of-run values. */
export function resetModels(): void {
  LumoConfig.preventNewPosts = false;
  LumoConfig.preventNewLetters = false;
  LumoConfig.audioDurationLimitSeconds = 0;
  LumoConfig.audioSizeLimitMb = 0;
  LumoConfig.imageLetterSizeLimitMb = 3;
  LumoConfig.adsToPostRatio = 3;
  LumoConfig.imagesToPostAdRatio = 2;
  LumoConfig.allowedPendingPostsCount = 0;
  User.userUUID = null;
  User.userLumoUniqueUUID = null;
  User.userAccountStatus = null;
  User.userDeviceToken = null;
  User.userDeviceDetailsUpdatedTime = null;
  User.userTokenRefreshRequestedTime = null;
}
