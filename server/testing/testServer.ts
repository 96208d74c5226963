// The one way server tests start the backend: a real server on a throwaway
// data dir, with helpers to act as members and to look at what it keeps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FirestoreUsersCollection as U,
  LumoConfigCollection as C,
  lumoConfigDocumentName,
  type RoleClaim,
} from '../../src/database/firestoremodel';
import { startLumoServer, type RunningServer } from '../app';
import type { ServerSettings } from '../settings';
import type { StoredData, WriteData } from '../store/documentStore';

export interface Member {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

export interface Answer {
  status: number;
  body: any;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /**
   * Signs a member in through the account chooser's endpoint, creating the
   * account on first sign-in and granting `roles` first, so the token carries
   * them. Without an email, a member nobody has used yet.
   */
  signInNewMember(email?: string, roles?: RoleClaim[]): Promise<Member>;
  /** A JSON request (a string body goes as it is). */
  request(method: string, path: string, token: string | null, body?: unknown): Promise<Answer>;
  /** A named operation, as the app calls it. */
  call(name: string, token: string, data: unknown): Promise<Answer>;
  /** A POST of a body built by the test, with its own headers. */
  post(path: string, headers: Record<string, string>, body: Buffer | FormData | string): Promise<Answer>;
  suspend(uid: string): void;
  /** Merges keys into the configuration document. */
  setConfig(data: WriteData): void;
  /** Every file under the blob root, temp files included, relative to it. */
  blobFiles(): string[];
  blobRows(): number;
  docs(collection: string): { id: string; data: StoredData }[];
  /** Closes the server and removes the data dir, unless the test brought its own. */
  stop(): Promise<void>;
}

let unusedMembers = 0;

async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: text };
  }
}

export interface TestServerOptions extends Partial<Pick<ServerSettings, 'requestDeadlineMs' | 'idleTimeoutMs'>> {
  demo?: boolean;
  dataDir?: string;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-test-'));
  const server = await startLumoServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    devSignIn: true,
    demo: options.demo ?? false,
    quiet: true,
    requestDeadlineMs: options.requestDeadlineMs,
    idleTimeoutMs: options.idleTimeoutMs,
  });
  const { store, accounts, blobRoot, settings } = server.context;

  const request = async (method: string, url: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return answerOf(await fetch(server.url + url, { method, headers, body: payload }));
  };

  return {
    ...server,
    dataDir,
    request,
    call: (name, token, data) => request('POST', `/functions/${settings.region}/${name}`, token, { data }),
    post: async (url, headers, body) =>
      answerOf(await fetch(server.url + url, { method: 'POST', headers, body: Buffer.isBuffer(body) ? new Uint8Array(body) : body })),
    async signInNewMember(email = `member${++unusedMembers}@test.lumo`, roles = []) {
      const name = email.split('@')[0];
      await accounts.ensureAccount(email, name);
      for (const r of roles) accounts.setRole(email, r, true);
      const res = await request('POST', '/auth/dev/signin', null, { email, name });
      if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
      return { email, ...res.body };
    },
    suspend(uid) {
      store.update(U.usersCollectionName, uid, { [U.userAccountStatus]: U.userAccountStatusValueSuspended });
    },
    setConfig(data) {
      const existing = store.get(C.lumoConfigCollectionName, lumoConfigDocumentName)?.data ?? {};
      store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { ...existing, ...data });
    },
    blobFiles() {
      return (fs.readdirSync(blobRoot, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(blobRoot, f)).isFile()).sort();
    },
    blobRows() {
      return (store.statement('SELECT COUNT(*) AS n FROM blobs').get() as { n: number }).n;
    },
    docs(collection) {
      return store.query({ collection, where: [] }).map((d) => ({ id: d.id, data: d.data }));
    },
    async stop() {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
