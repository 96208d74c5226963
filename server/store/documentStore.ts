// Documents in SQLite: one table per collection, JSON data with typed values,
// each write one transaction, a change log that drives live snapshots.
import Database from 'better-sqlite3';
import { ServerTimestamp, Timestamp } from '../../src/protocol/timestamp';
import { decodeValue, encodeValue, wireTag } from '../../src/protocol/wire';
import { invalid, notFound } from '../errors';
import { createTables, fieldExpr, jsonPath, tableOf } from './schema';

export type StoredValue = string | number | boolean | null | Timestamp | StoredValue[] | { [key: string]: StoredValue };
export type StoredData = { [key: string]: StoredValue };
/** What callers may write: stored values plus the server-time marker. */
export type WriteValue = StoredValue | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export interface StoredDocument {
  collection: string;
  id: string;
  data: StoredData;
}

export interface Query {
  collection: string;
  where: [string, StoredValue][];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  startAt?: StoredValue;
  startAfter?: StoredValue;
}

/** What reading takes: the store itself, or a transaction that reads its own writes. */
export type DocumentReader = Pick<Transaction, 'get' | 'query' | 'count'>;

export interface ChangedKey {
  collection: string;
  id: string;
}

// Top-level timestamps are stored as epoch millis so SQLite can order and
// compare them; the `types` column remembers which keys they were. Deeper
// values keep the wire's encoding.
function encodeForStorage(data: StoredData): { json: string; types: string | null } {
  const out: Record<string, unknown> = {};
  const types: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v instanceof Timestamp) {
      out[k] = v.toMillis();
      types[k] = 'timestamp';
    } else {
      out[k] = encodeValue(v);
    }
  }
  return { json: JSON.stringify(out), types: Object.keys(types).length ? JSON.stringify(types) : null };
}

function decodeFromStorage(json: string, types: string | null): StoredData {
  const raw = JSON.parse(json) as Record<string, unknown>;
  const t = types ? (JSON.parse(types) as Record<string, string>) : {};
  const out: StoredData = {};
  for (const [k, v] of Object.entries(raw)) {
    out[k] = t[k] === 'timestamp' && typeof v === 'number' ? Timestamp.fromMillis(v) : (decodeValue(v) as StoredValue);
  }
  return out;
}

function checkValue(v: unknown, depth = 0): void {
  if (depth > 20) throw invalid('value nested too deeply');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('numbers must be finite');
    return;
  }
  if (v instanceof Timestamp || v instanceof ServerTimestamp) return;
  if (Array.isArray(v)) return v.forEach((x) => checkValue(x, depth + 1));
  if (typeof v === 'object') {
    for (const [k, x] of Object.entries(v as object)) {
      if (k === wireTag) throw invalid(`"${wireTag}" is not a usable key`);
      checkValue(x, depth + 1);
    }
    return;
  }
  throw invalid(`unsupported value of type ${typeof v}`);
}

function resolveServerTime(v: WriteValue, now: Timestamp): StoredValue {
  if (v instanceof ServerTimestamp) return now;
  if (Array.isArray(v)) return v.map((x) => resolveServerTime(x, now));
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
    const o: StoredData = {};
    for (const [k, x] of Object.entries(v)) o[k] = resolveServerTime(x, now);
    return o;
  }
  return v as StoredValue;
}

/** A scalar as SQLite compares it, for filters and cursors. */
function sqlScalar(v: StoredValue): string | number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number' || v === null) return v;
  throw invalid('lists and maps cannot be compared in a query');
}

/** The condition of one equality filter; its bound values come from `filterParams`. */
function filterSql(field: string, value: StoredValue): string {
  const e = fieldExpr(field);
  const p = jsonPath(field);
  if (value === null) return `json_type(data, ${p}) = 'null'`;
  if (typeof value === 'boolean') return `${e} = ${value ? 1 : 0} AND json_type(data, ${p}) = '${value}'`;
  if (value instanceof Timestamp) return `${e} = ? AND json_extract(types, ${p}) = 'timestamp'`;
  if (typeof value === 'number') return `${e} = ? AND json_type(data, ${p}) IN ('integer', 'real') AND json_extract(types, ${p}) IS NULL`;
  if (typeof value === 'string') return `${e} = ?`;
  throw invalid('lists and maps cannot be compared in a query');
}

function filterParams(value: StoredValue): (string | number)[] {
  if (value instanceof Timestamp) return [value.toMillis()];
  if (typeof value === 'number' || typeof value === 'string') return [value];
  return [];
}

/** Statements kept prepared: the server's own, every shape the app queries, and room to spare. */
export const maxCachedStatements = 256;

export interface DocumentStoreOptions {
  /** Clock for server timestamps; tests may pin it. */
  now?: () => number;
}

export type CommitListener = (changes: ChangedKey[]) => void;

export interface WriteEvent {
  collection: string;
  id: string;
  before: StoredData | null;
  after: StoredData | null;
}

/** Runs inside the writing transaction, so what it writes commits with the change. */
export type Trigger = (tx: Transaction, event: WriteEvent) => void;

export class DocumentStore {
  readonly db: Database.Database;
  private readonly now: () => number;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly commitListeners = new Set<CommitListener>();
  private readonly triggers: Trigger[] = [];
  private lastSeenSeq = 0;
  private pending: ChangedKey[] | null = null;
  private pollTimer: NodeJS.Timeout | null = null;

  constructor(file: string, options: DocumentStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    createTables(this.db);
    this.lastSeenSeq = (this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM changelog').get() as { s: number }).s;
  }

  /**
   * The prepared statement of `sql`. Queries come in shapes clients choose, so
   * the cache keeps only the most recently used; the ones in steady use stay.
   */
  statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s) {
      this.statements.delete(sql);
    } else {
      s = this.db.prepare(sql);
      if (this.statements.size >= maxCachedStatements) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, s);
    return s;
  }

  get(collection: string, id: string): StoredDocument | null {
    const row = this.statement(`SELECT data, types FROM "${tableOf(collection)}" WHERE id = ?`).get(id) as
      { data: string; types: string | null } | undefined;
    return row ? { collection, id, data: decodeFromStorage(row.data, row.types) } : null;
  }

  /**
   * The statement of a query's shape: its filters in field order, its order,
   * cursor and limit.
   */
  private queryStatement(q: Query, where: Query['where']): Database.Statement {
    const cursorKind = q.startAfter !== undefined ? 'after' : q.startAt !== undefined ? 'at' : '';
    const clauses = where.map(([field, value]) => filterSql(field, value));
    let order = 'ORDER BY id ASC';
    if (q.orderBy) {
      const e = fieldExpr(q.orderBy.field);
      const desc = q.orderBy.direction === 'desc';
      clauses.push(`${e} IS NOT NULL`);
      if (cursorKind) {
        const strict = cursorKind === 'after';
        clauses.push(`${e} ${desc ? (strict ? '<' : '<=') : strict ? '>' : '>='} ?`);
      }
      const dir = desc ? 'DESC' : 'ASC';
      order = `ORDER BY ${e} ${dir}, id ${dir}`;
    } else if (cursorKind) {
      throw invalid('a cursor needs an orderBy');
    }
    let limit = '';
    if (q.limit !== undefined) {
      if (!Number.isInteger(q.limit) || q.limit <= 0) throw invalid('limit must be a positive integer');
      // Written in, not bound: SQLite runs a literal limit several times faster (bench feed), and it is a checked integer.
      limit = ` LIMIT ${q.limit}`;
    }
    const whereSql = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    return this.statement(`SELECT id, data, types FROM "${tableOf(q.collection)}" ${whereSql} ${order}${limit}`);
  }

  query(q: Query): StoredDocument[] {
    // One order of the filters, so the same filters in another order are the same statement.
    const where = [...q.where].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const statement = this.queryStatement(q, where);
    const params: (string | number | null)[] = where.flatMap(([, value]) => filterParams(value));
    const cursor = q.startAfter !== undefined ? q.startAfter : q.startAt;
    if (cursor !== undefined) params.push(sqlScalar(cursor));
    const rows = statement.all(...params) as { id: string; data: string; types: string | null }[];
    return rows.map((r) => ({ collection: q.collection, id: r.id, data: decodeFromStorage(r.data, r.types) }));
  }

  count(q: Pick<Query, 'collection' | 'where'>): number {
    const clauses = q.where.map(([field, value]) => filterSql(field, value));
    const params = q.where.flatMap(([, value]) => filterParams(value));
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    return (this.statement(`SELECT COUNT(*) AS n FROM "${tableOf(q.collection)}" ${where}`).get(...params) as { n: number }).n;
  }

  /**
   * Runs `fn` as one write transaction. Everything it writes commits together
   * or not at all; live listeners hear of it once, after the commit.
   */
  transact<T>(fn: (tx: Transaction) => T): T {
    if (this.pending) return fn(new Transaction(this, this.pending));
    const changes: ChangedKey[] = [];
    this.pending = changes;
    let result: T;
    try {
      result = this.db
        .transaction(() => {
          const r = fn(new Transaction(this, changes));
          if (changes.length) {
            this.statement('INSERT INTO changelog (changes) VALUES (?)').run(JSON.stringify(changes));
          }
          return r;
        })
        .immediate();
    } finally {
      this.pending = null;
    }
    this.deliverCommits();
    return result;
  }

  set(collection: string, id: string, data: WriteData): void {
    this.transact((tx) => tx.set(collection, id, data));
  }

  update(collection: string, id: string, data: WriteData): void {
    this.transact((tx) => tx.update(collection, id, data));
  }

  /** Strictly increasing commit times, also across processes sharing the file. */
  nextServerTime(): Timestamp {
    const row = this.statement(`SELECT value FROM meta WHERE key = 'lastServerTime'`).get() as { value: number } | undefined;
    const t = Math.max(Math.trunc(this.now()), (row?.value ?? 0) + 1);
    this.statement(`INSERT INTO meta (key, value) VALUES ('lastServerTime', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(
      t,
    );
    return Timestamp.fromMillis(t);
  }

  writeRow(collection: string, id: string, data: StoredData): void {
    const { json, types } = encodeForStorage(data);
    this.statement(
      `INSERT INTO "${tableOf(collection)}" (id, data, types) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data, types = excluded.types`,
    ).run(id, json, types);
  }

  deleteRow(collection: string, id: string): void {
    this.statement(`DELETE FROM "${tableOf(collection)}" WHERE id = ?`).run(id);
  }

  addTrigger(trigger: Trigger): void {
    this.triggers.push(trigger);
  }

  runTriggers(tx: Transaction, event: WriteEvent): void {
    for (const t of this.triggers) t(tx, event);
  }

  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Hands every change logged since the last delivery, ours or another process's, to the listeners. */
  deliverCommits(): void {
    const rows = this.statement('SELECT seq, changes FROM changelog WHERE seq > ? ORDER BY seq').all(this.lastSeenSeq) as {
      seq: number;
      changes: string;
    }[];
    for (const row of rows) {
      this.lastSeenSeq = row.seq;
      const changes = JSON.parse(row.changes) as ChangedKey[];
      for (const l of this.commitListeners) {
        try {
          l(changes);
        } catch (e) {
          console.error('commit listener failed', e);
        }
      }
    }
  }

  /** Watches for commits made by other processes (the operator command). */
  startWatching(intervalMs = 200): void {
    if (this.pollTimer) return;
    this.pollTimer = setInterval(() => {
      this.deliverCommits();
      this.pruneChangelog();
    }, intervalMs);
    this.pollTimer.unref();
  }

  private pruneChangelog(): void {
    // Other processes only need the recent tail to catch up.
    if (this.lastSeenSeq > 1000) this.statement('DELETE FROM changelog WHERE seq < ?').run(this.lastSeenSeq - 1000);
  }

  close(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.db.close();
  }
}

export class Transaction {
  constructor(
    private readonly store: DocumentStore,
    private readonly changes: ChangedKey[],
  ) {}

  get(collection: string, id: string): StoredDocument | null {
    return this.store.get(collection, id);
  }

  query(q: Query): StoredDocument[] {
    return this.store.query(q);
  }

  count(q: Pick<Query, 'collection' | 'where'>): number {
    return this.store.count(q);
  }

  serverTime(): Timestamp {
    return this.store.nextServerTime();
  }

  private resolve(data: WriteData): StoredData {
    checkValue(data);
    const now = hasServerTime(data) ? this.serverTime() : null;
    const out: StoredData = {};
    for (const [k, v] of Object.entries(data)) out[k] = now ? resolveServerTime(v, now) : (v as StoredValue);
    return out;
  }

  /** Replaces the whole document. */
  set(collection: string, id: string, data: WriteData): StoredData {
    const before = this.store.get(collection, id);
    const resolved = this.resolve(data);
    this.store.writeRow(collection, id, resolved);
    this.changes.push({ collection, id });
    this.store.runTriggers(this, { collection, id, before: before?.data ?? null, after: resolved });
    return resolved;
  }

  /** Merges top-level keys into an existing document. */
  update(collection: string, id: string, data: WriteData): StoredData {
    const existing = this.store.get(collection, id);
    if (!existing) throw notFound(`no document ${collection}/${id}`);
    const merged = { ...existing.data, ...this.resolve(data) };
    this.store.writeRow(collection, id, merged);
    this.changes.push({ collection, id });
    this.store.runTriggers(this, { collection, id, before: existing.data, after: merged });
    return merged;
  }

  delete(collection: string, id: string): void {
    const before = this.store.get(collection, id);
    this.store.deleteRow(collection, id);
    this.changes.push({ collection, id });
    this.store.runTriggers(this, { collection, id, before: before?.data ?? null, after: null });
  }

  /** Adds `by` to a numeric field, treating a missing or non-numeric value as 0. */
  increment(collection: string, id: string, field: string, by: number): void {
    const existing = this.store.get(collection, id);
    if (!existing) return;
    const cur = existing.data[field];
    this.update(collection, id, { [field]: (typeof cur === 'number' ? cur : 0) + by });
  }

  /** Appends `value` to a list field when absent, creating the document if needed. */
  arrayUnion(collection: string, id: string, field: string, value: string): void {
    const existing = this.store.get(collection, id);
    const list = Array.isArray(existing?.data[field]) ? (existing!.data[field] as StoredValue[]) : [];
    if (list.includes(value)) return;
    if (existing) this.update(collection, id, { [field]: [...list, value] });
    else this.set(collection, id, { [field]: [value] });
  }
}

function hasServerTime(v: WriteValue): boolean {
  if (v instanceof ServerTimestamp) return true;
  if (Array.isArray(v)) return v.some(hasServerTime);
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) return Object.values(v).some(hasServerTime);
  return false;
}
