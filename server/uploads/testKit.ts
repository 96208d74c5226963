// Shared by the upload, storage and demo tests: a real server on a throwaway
// data dir, members, forms, and a look at what the data dir holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FirestorePostsCollection,
  FirestoreUsersCollection,
  LumoConfigCollection,
  lumoConfigDocumentName,
  type RoleClaim,
} from '../../src/database/firestoremodel';
import { startLumoServer, type RunningServer } from '../app';
import type { ServerContext } from '../context';
import type { StoredData, WriteData } from '../store/documentStore';

/**
 * Absolute paths built from this folder, so a test finds them whatever directory it runs from.
 */
export const fixtures = {
  recording: path.join(__dirname, '../demo/fixtures/en-painting.m4a'),
  chromiumFragmented: path.join(__dirname, 'fixtures/chromium-fragmented.m4a'),
  ffmpegFragmented: path.join(__dirname, 'fixtures/ffmpeg-fragmented.m4a'),
  letterJpeg: path.join(__dirname, '../demo/fixtures/letter-sunshine.jpg'),
  letterPng: path.join(__dirname, '../demo/fixtures/letter-garden.png'),
};

export const read = (file: string) => fs.readFileSync(file);

export interface Member {
  uid: string;
  email: string;
  idToken: string;
}

/**
 * What startKit hands to a test. The helpers work on the server's own store and accounts in the
 * same process, not over HTTP, so they skip the routes.
 */
export interface Kit {
  url: string;
  ctx: ServerContext;
  dataDir: string;
  server: RunningServer;
  member(email: string, roles?: RoleClaim[]): Member;
  suspend(uid: string): void;
  setConfig(data: WriteData): void;
  /** Every file under the blob root, temp files included, relative to it. */
  blobFiles(): string[];
  blobRows(): number;
  docs(collection: string): { id: string; data: StoredData }[];
  close(): Promise<void>;
}

export async function startKit(options: { demo?: boolean; dataDir?: string } = {}): Promise<Kit> {
  // A directory passed in can carry data from one kit to the next; without one, a new temp
  // directory is made.
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-up-'));
  // Port 0 lets the system pick a free port, so test servers do not collide; the real address is
  // in server.url.
  const server = await startLumoServer({ dataDir, host: '127.0.0.1', port: 0, quiet: true, devSignIn: true, demo: options.demo ?? false });
  const ctx = server.context;
  return {
    url: server.url,
    ctx,
    dataDir,
    server,
    member(email, roles = []) {
      const r = ctx.accounts.signIn(email, email.split('@')[0]);
      if (roles.length) {
        for (const role of roles) ctx.accounts.setRole(email, role, true);
        // The token in r was issued before setRole ran, so the refresh token is exchanged for one
        // issued after the roles.
        return { uid: r.uid, email, idToken: ctx.accounts.refresh(r.refreshToken) };
      }
      return { uid: r.uid, email, idToken: r.idToken };
    },
    suspend(uid) {
      ctx.store.update(FirestoreUsersCollection.usersCollectionName, uid, {
        [FirestoreUsersCollection.userAccountStatus]: FirestoreUsersCollection.userAccountStatusValueSuspended,
      });
    },
    setConfig(data) {
      const C = LumoConfigCollection;
      // The whole merged document is written back: stored keys stay unless data names them, and a
      // missing document counts as empty. The merge is shallow, so a nested value is replaced
      // whole.
      const existing = ctx.store.get(C.lumoConfigCollectionName, lumoConfigDocumentName)?.data ?? {};
      ctx.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { ...existing, ...data });
    },
    blobFiles() {
      // The recursive listing also yields directories, hence the isFile filter; sorting gives a
      // stable order to compare against.
      return (fs.readdirSync(ctx.blobRoot, { recursive: true }) as string[])
        .filter((f) => fs.statSync(path.join(ctx.blobRoot, f)).isFile())
        .sort();
    },
    blobRows() {
      // Counting the rows of a table that does not exist would throw, so a store without a blobs
      // table reports 0.
      const exists = ctx.store.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'blobs'`).get();
      return exists ? (ctx.store.db.prepare('SELECT COUNT(*) AS n FROM blobs').get() as { n: number }).n : 0;
    },
    docs(collection) {
      return ctx.store.query({ collection, where: [] }).map((d) => ({ id: d.id, data: d.data }));
    },
    async close() {
      // The server stops before its directory is deleted, and a directory the caller supplied is
      // left in place.
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const openConfig = {
  [LumoConfigCollection.preventNewPosts]: false,
  [LumoConfigCollection.preventNewLetters]: false,
  [LumoConfigCollection.audioDurationLimitSeconds]: 60,
  [LumoConfigCollection.audioSizeLimitMb]: 2,
  [LumoConfigCollection.imageLetterSizeLimitMb]: 3,
  [LumoConfigCollection.allowedPendingPostsCount]: 3,
};

/**
 * Text with six decimals: 1572864 gives "1.500000", and a single byte still shows as "0.000001".
 */
export const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(6);

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body built by hand, for shapes FormData would never send. */
export function multipartBody(parts: Part[], boundary = 'lumo-test-boundary-7MA4YWxk'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // Compared with undefined, so an empty filename is still written, while an empty type is left
    // out. Nothing is escaped: quotes or line breaks in a name reach the body as given.
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.type) head += `Content-Type: ${p.type}\r\n`;
    chunks.push(Buffer.from(head + '\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface Answer {
  status: number;
  body: any;
}

export async function post(url: string, headers: Record<string, string>, body: Buffer | FormData | string): Promise<Answer> {
  const res = await fetch(url, { method: 'POST', headers, body: Buffer.isBuffer(body) ? new Uint8Array(body) : body });
  // A response body can be read once, so it is taken as text and then parsed; an answer that is
  // empty or not JSON comes back as the raw text.
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: text };
  }
}

/** Posts by a member, of any status. */
export function postsBy(kit: Kit, uid: string) {
  return kit.docs(FirestorePostsCollection.postsCollectionName).filter((d) => d.data[FirestorePostsCollection.createdUserId] === uid);
}
