// Blob files under the blob root, one `blobs` row each. The server picks every
// path; a path from a document or a request is used only when it has the shape
// the server creates and a row says the server made it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { invalid, notFound } from '../errors';
import type { Transaction } from '../store/documentStore';

export interface BlobRecord {
  path: string;
  contentType: string;
  size: number;
  owner: string;
  token: string;
  docCollection: string;
  docId: string;
  createdAt: number;
}

interface BlobRow {
  path: string;
  content_type: string;
  size: number;
  owner_uid: string;
  token: string;
  doc_collection: string;
  doc_id: string;
  created_at: number;
}

const id = '[A-Za-z0-9_-]{1,128}';
const imageExt = '(?:jpg|jpeg|jpe|png|gif)';
/** Every shape of path the server creates, and nothing else. */
const createdPatterns = [
  new RegExp(`^recordings/${id}/${id}\\.m4a$`),
  new RegExp(`^letters/${id}_\\d{1,16}\\.${imageExt}$`),
  new RegExp(`^t/thumb_${id}_\\d{1,16}\\.${imageExt}$`),
];

export const recordingPath = (uid: string, postId: string) => `recordings/${uid}/${postId}.m4a`;
export const letterPath = (uid: string, time: number, ext: string) => `letters/${uid}_${time}.${ext}`;
export const thumbnailPath = (uid: string, time: number, ext: string) => `t/thumb_${uid}_${time}.${ext}`;

/** Why a path is refused, or null when it has a shape the server creates. */
export function storagePathProblem(p: unknown): string | null {
  if (typeof p !== 'string' || p === '') return 'a storage path is needed';
  if (p.length > 400) return 'the storage path is too long';
  if (p.includes('\0')) return 'the storage path contains NUL';
  if (p.includes('\\')) return 'the storage path contains a backslash';
  if (p.startsWith('/') || path.isAbsolute(p)) return 'the storage path is absolute';
  if (p.split('/').some((s) => s === '..' || s === '.')) return 'the storage path leaves its folder';
  if (!createdPatterns.some((re) => re.test(p))) return 'the storage path is not one the server creates';
  return null;
}

/** The file of a well-formed path; it must land inside the blob root. */
function fileOf(blobRoot: string, p: string): string {
  const root = path.resolve(blobRoot);
  const file = path.resolve(root, p);
  if (!file.startsWith(root + path.sep)) throw invalid('the storage path leaves the blob root');
  return file;
}

function toRecord(r: BlobRow): BlobRecord {
  return {
    path: r.path,
    contentType: r.content_type,
    size: r.size,
    owner: r.owner_uid,
    token: r.token,
    docCollection: r.doc_collection,
    docId: r.doc_id,
    createdAt: r.created_at,
  };
}

export function blobRecord(ctx: ServerContext, p: string): BlobRecord | null {
  const row = ctx.store.statement('SELECT * FROM blobs WHERE path = ?').get(p) as BlobRow | undefined;
  return row ? toRecord(row) : null;
}

export interface ResolvedBlob {
  record: BlobRecord;
  file: string;
}

/**
 * Turns a path from outside into the record and file the server keeps for it.
 * Throws INVALID_ARGUMENT for a path the server would never create and
 * NOT_FOUND for one it has no record (or no file) of.
 */
export function resolveStoragePath(ctx: ServerContext, p: unknown): ResolvedBlob {
  const problem = storagePathProblem(p);
  if (problem) throw invalid(problem);
  const file = fileOf(ctx.blobRoot, p as string);
  const record = blobRecord(ctx, p as string);
  if (!record) throw notFound('no such stored object');
  // A symlink planted in the data dir must not lead outside it either.
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    throw notFound('the stored object is missing');
  }
  const realRoot = fs.realpathSync(ctx.blobRoot);
  if (!real.startsWith(realRoot + path.sep)) throw notFound('the stored object is missing');
  return { record, file: real };
}

const tempDirName = '.incoming';

/** A fresh temp file name inside the blob root, so the final rename never crosses file systems. */
export function newTempFile(ctx: ServerContext, suffix = ''): string {
  const dir = path.join(ctx.blobRoot, tempDirName);
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${crypto.randomBytes(12).toString('hex')}${suffix}`);
}

/** Removes every temp file: at start-up none can belong to an upload in flight. */
function sweepTempFiles(ctx: ServerContext): void {
  const dir = path.join(ctx.blobRoot, tempDirName);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) {
    const f = path.join(dir, n);
    try {
      fs.unlinkSync(f);
    } catch {
      // gone already
    }
  }
}

/** Writes bytes to a new temp file and flushes them to disk. */
export function writeTempFile(ctx: ServerContext, bytes: Buffer, suffix = ''): string {
  const file = newTempFile(ctx, suffix);
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, bytes);
    fs.fsyncSync(fd);
  } catch (e) {
    removeQuietly(file);
    throw e;
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

export function removeQuietly(file: string | null | undefined): void {
  if (!file) return;
  try {
    fs.unlinkSync(file);
  } catch {
    // already gone
  }
}

function fsyncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // some file systems refuse a directory fsync; the data itself is flushed
  }
}

export interface NewBlob {
  /** A flushed temp file from `newTempFile` / `writeTempFile`; it is moved, not copied. */
  tempFile: string;
  path: string;
  contentType: string;
  owner: string;
  doc: { collection: string; id: string };
  /** When it was stored, for data dated in the past (the demo set); else the commit's time. */
  storedAt?: number;
}

export type PutBlob = (blob: NewBlob) => void;

/**
 * Runs one store transaction in which `fn` may place blobs. Each placed file
 * appears at its final path, flushed, before the transaction that writes its
 * row commits; if anything throws, the rows roll back and the placed files are
 * removed. A crash before the commit leaves files without rows, which
 * `sweepAfterCrash` removes at the next start, so nothing half-written stays.
 */
export function transactWithBlobs<T>(ctx: ServerContext, fn: (tx: Transaction, put: PutBlob) => T): T {
  // Inside an outer transaction a later failure there would leave placed files behind.
  if (ctx.store.db.inTransaction) throw new Error('transactWithBlobs must run its own transaction');
  const placed: string[] = [];
  const moved: string[] = [];
  const insert = ctx.store.statement(
    `INSERT INTO blobs (path, content_type, size, owner_uid, token, doc_collection, doc_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let result: T;
  try {
    result = ctx.store.transact((tx) => {
      // One time for every object of the transaction: a letter and its thumbnail were stored together.
      const storedAt = Date.now();
      const out = fn(tx, (b) => {
        const problem = storagePathProblem(b.path);
        if (problem) throw new Error(`refusing to store at ${b.path}: ${problem}`);
        const file = fileOf(ctx.blobRoot, b.path);
        const size = fs.statSync(b.tempFile).size;
        insert.run(
          b.path,
          b.contentType,
          size,
          b.owner,
          crypto.randomBytes(24).toString('base64url'),
          b.doc.collection,
          b.doc.id,
          b.storedAt ?? storedAt,
        );
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // A hard link never replaces an existing file, unlike rename.
        fs.linkSync(b.tempFile, file);
        placed.push(file);
        moved.push(b.tempFile);
      });
      // A committed row must never outlive a power cut that its file's directory entry did not.
      for (const dir of new Set(placed.map((f) => path.dirname(f)))) fsyncDir(dir);
      return out;
    });
  } catch (e) {
    for (const f of placed) removeQuietly(f);
    throw e;
  }
  for (const t of moved) removeQuietly(t);
  return result;
}

/**
 * Start-up clean-up, before the server takes any request: every temp file is
 * from an upload the last run never finished, and a stored file without a row
 * is one whose transaction a crash rolled back. Files of shapes the server
 * never creates are left alone.
 */
export function sweepAfterCrash(ctx: ServerContext): void {
  sweepTempFiles(ctx);
  const recorded = new Set((ctx.store.statement('SELECT path FROM blobs').all() as { path: string }[]).map((r) => r.path));
  const entries = fs.readdirSync(ctx.blobRoot, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const p = path.relative(ctx.blobRoot, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    if (storagePathProblem(p) === null && !recorded.has(p)) removeQuietly(path.join(ctx.blobRoot, p));
  }
}

/** Address a client fetches the bytes from, relative to the server's base. */
export function downloadURL(record: BlobRecord): string {
  return `/blobs/${record.path}?token=${encodeURIComponent(record.token)}`;
}

export function tokenMatches(record: BlobRecord, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(record.token);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
