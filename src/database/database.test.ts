/*
 * Runs LumoDatabase against real SQLite files in temporary directories, and once against the web
 * ports over an in-memory IndexedDB. Each test gets its own directory and store from `device`,
 * which installs the ports globally before it constructs the store. The store opens lazily, so a
 * test can still swap ports or place a spy until its first database call. Answers are checked
 * through the store's own methods and, for what really reached the disk, through a separate
 * connection to the same file.
 */
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWebFilesPort } from '../platform/files/index.web';
import { resetPorts, setPorts } from '../platform/ports';
import { createSqlPort } from '../platform/sql/core';
import { createWebSqlPort } from '../platform/sql/index.web';
import type { SqlDatabase, SqlPort, SqlValue } from '../platform/sql';
import { createNodeFilesPort } from '../testing/nodeFiles';
import { connectNode, createNodeSqlPort } from '../testing/nodeSql';
import { LumoDatabase } from './database';
import { Common } from './localdbmodel';

/**
 * Kept in alphabetical order, because tests compare it with rows that SQLite returns under ORDER
 * BY name.
 */
const tables = ['common', 'deletedposts', 'lettersreactiontracker', 'postsreactiontracker', 'reportedposts'];

/** A fresh documents directory and a fresh "process" on it, counting connections and statements. */
function device() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-db-'));
  const file = path.join(dir, 'lumo.db');
  const statements: [string, readonly SqlValue[]][] = [];
  // Shared by every process of one device and raised before connecting, so a restart adds to the
  // count and a failed attempt counts too.
  let connections = 0;
  // Calling this again on one device imitates a restart: the directory and its file stay, while
  // the ports and the store are new. The ports must be set before the store is constructed.
  const newProcess = () => {
    const sql: SqlPort = createSqlPort(async (p) => {
      connections += 1;
      const conn = await connectNode(p);
      return {
        ...conn,
        // The comma expression records the statement and then returns the real call's result, so a
        // statement that fails is recorded as well. Whatever else the connection offers passes
        // through the spread unrecorded.
        run: (s, params) => (statements.push([s, params]), conn.run(s, params)),
        all: (s, params) => (statements.push([s, params]), conn.all(s, params)),
      };
    });
    setPorts({ sql, files: createNodeFilesPort(dir) });
    return new LumoDatabase();
  };
  /** A second, outside connection to the same file, as another tool would open it. */
  const raw = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(file);
    try {
      // The work must finish synchronously, since the connection closes as soon as it returns; a
      // promise handed back from here would find the database closed.
      return work(db);
    } finally {
      db.close();
    }
  };
  // `connections` is handed out as a function because a plain number would be frozen at 0, while
  // `statements` is the live array that tests read and empty.
  return { dir, file, statements, connections: () => connections, newProcess, raw };
}

let d: ReturnType<typeof device>;
let store: LumoDatabase;

beforeEach(() => {
  d = device();
  store = d.newProcess();
});

// Once at the end is enough, because `beforeEach` replaces the ports before every test.
afterAll(resetPorts);

describe('opening', () => {
  it('creates "lumo.db" with the five tables at version 1 on the first run', async () => {
    // This read is what opens the database and creates the file; the null only says that the
    // member has no row yet.
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBeNull();
    const schema = d.raw((db) => db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all());
    // SQLite keeps the text of a CREATE TABLE statement, so even the blank before the comma in two
    // of these counts. A change of spacing in the schema fails here.
    expect(schema).toEqual([
      { name: 'common', sql: 'CREATE TABLE common (user_id TEXT PRIMARY KEY,post_marker TEXT)' },
      { name: 'deletedposts', sql: 'CREATE TABLE deletedposts (user_id TEXT,post_id TEXT PRIMARY KEY)' },
      { name: 'lettersreactiontracker', sql: 'CREATE TABLE lettersreactiontracker (user_id TEXT ,post_id TEXT PRIMARY KEY)' },
      { name: 'postsreactiontracker', sql: 'CREATE TABLE postsreactiontracker (user_id TEXT ,post_id TEXT PRIMARY KEY)' },
      { name: 'reportedposts', sql: 'CREATE TABLE reportedposts (user_id TEXT,post_id TEXT PRIMARY KEY)' },
    ]);
    expect(d.raw((db) => db.pragma('user_version', { simple: true }))).toBe(1);
    expect(d.raw((db) => db.prepare('SELECT * FROM common').all())).toEqual([]);
  });

  it('keeps every row across a restart and does not create the tables again', async () => {
    await store.createUser(new Common('m1', ''));
    await store.updateUserCurrentPostView('m1', 'post-7');
    await store.insertUserReaction('p1', 'm1');
    await store.insertUserPhotoReaction('l1', 'm1');
    await store.insertDeletePostRecord('p2', 'm1');
    await store.insertReportPostRecord('p3', 'm1');

    const restarted = d.newProcess();
    // The spy has to be in place before the first read below, because that read triggers the
    // opening.
    const onCreate = jest.spyOn(restarted, '_onCreate');
    expect(await restarted.getUserLastPostMarker({ userId: 'm1' })).toBe('post-7');
    expect(await restarted.getUserReactionStatus('p1', 'm1')).toBe(true);
    expect(await restarted.getPhotoReactionStatus('l1', 'm1')).toBe(true);
    expect(await restarted.getDeletePostStatus('p2', 'm1')).toBe(true);
    expect(await restarted.getReportPostStatus('p3', 'm1')).toBe(true);
    expect(onCreate).not.toHaveBeenCalled();
    // One connection for the first process and one for the restarted one; the five reads after the
    // restart share theirs.
    expect(d.connections()).toBe(2);
  });

  it('opens once for overlapping first calls, initDB among them', async () => {
    const onCreate = jest.spyOn(store, '_onCreate');
    // All four requests start before any of them can finish, so they have to share one opening in
    // progress. The set below then holds a single element only if every caller received the very
    // same object.
    const opened = await Promise.all([store.db, store.db, store.initDB(), store.db]);
    await Promise.all([store.createUser(new Common('m1', '')), store.getUserReactionStatus('p', 'm1')]);
    expect(new Set([...opened, await store.db]).size).toBe(1);
    expect(d.connections()).toBe(1);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('is one store per process', () => {
    expect(new LumoDatabase()).toBe(store);
  });

  it('leaves a file that opens cleanly after the creation failed part-way', async () => {
    // Bound before the spy replaces the method, so that the mock can run the genuine creation
    // instead of calling itself.
    const real = store._onCreate.bind(store);
    // The fourth statement fails: the first three must not survive it.
    jest.spyOn(store, '_onCreate').mockImplementationOnce((db: SqlDatabase, version: number) => {
      let n = 0;
      const failing: SqlDatabase = {
        ...db,
        // Calls 1 to 3 reach the real database and call 4 rejects, so tables have really been
        // created by the time of the failure. The empty list read from the file afterwards shows
        // that they were rolled back.
        execute: (s, p) => (++n === 4 ? Promise.reject(new Error('disk full')) : db.execute(s, p)),
      };
      return real(failing, version);
    });
    await expect(store.createUser(new Common('m1', ''))).rejects.toThrow('disk full');
    expect(d.raw((db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all())).toEqual([]);

    // The mock applied once only, so the same store now runs the real creation: a failed opening
    // must not be remembered.
    expect(await store.createUser(new Common('m1', ''))).toBe(true);
    expect(await d.newProcess().getUserLastPostMarker({ userId: 'm1' })).toBe('');
    expect(d.raw((db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all())).toEqual(
      tables.map((name) => ({ name })),
    );
  });

  it('fails every operation while the documents directory is missing, and opens once it is back', async () => {
    const gone = new Error('no documents directory');
    // The files port calls through this variable each time, so assigning a new function changes
    // the directory without setting the ports again.
    let documents: () => Promise<string> = () => Promise.reject(gone);
    setPorts({ sql: createNodeSqlPort(), files: { ...createNodeFilesPort(d.dir), documentsDirectory: () => documents() } });
    await expect(store.createUser(new Common('m1', ''))).rejects.toBe(gone);
    await expect(store.getUserReactionStatus('p', 'm1')).rejects.toBe(gone);
    await expect(store.insertUserReaction('p', 'm1')).rejects.toBe(gone);
    // While the database can't be opened, the cause itself is passed on. This differs from a
    // statement failing on an open database, where clearing answers -1 and an insert answers null.
    await expect(store.clearUserLastPostSeen('m1')).rejects.toBe(gone);

    const notYet = path.join(d.dir, 'later');
    // The lookup now succeeds but the directory doesn't exist, so this time it is the opening of
    // the file that fails.
    documents = async () => notYet;
    await expect(store.getUserLastPostMarker({ userId: 'm1' })).rejects.toThrow();

    fs.mkdirSync(notYet);
    expect(await store.createUser(new Common('m1', ''))).toBe(true);
    expect(fs.existsSync(path.join(notYet, 'lumo.db'))).toBe(true);
  });
});

describe('the member row and the marker', () => {
  it('creates the row with the empty marker, which reads back as the empty text', async () => {
    expect(await store.createUser(new Common('m1', ''))).toBe(true);
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBe('');
    expect(await store.getUserLastPostMarker({ userId: 'someone-else' })).toBeNull();
  });

  it('answers true for a second createUser and keeps the stored marker', async () => {
    await store.createUser(new Common('m1', ''));
    await store.updateUserCurrentPostView('m1', 'post-3');
    expect(await store.createUser(new Common('m1', 'other'))).toBe(true);
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBe('post-3');
    expect(d.raw((db) => db.prepare('SELECT COUNT(*) AS n FROM common').get())).toEqual({ n: 1 });
  });

  // The marker reads as null when it starts with "reset", matched by exact case from the first
  // character: "reset-2024" gives null, while "post-reset" and " reset" come back unchanged.
  it.each([
    { name: 'a post id', marker: 'post-9', expected: 'post-9' },
    { name: '"reset"', marker: 'reset', expected: null },
    { name: 'a text starting with "reset"', marker: 'reset-2024', expected: null },
    { name: '"reset" further in', marker: 'post-reset', expected: 'post-reset' },
    { name: '"Reset" in another case', marker: 'Reset', expected: 'Reset' },
    { name: 'a leading blank before "reset"', marker: ' reset', expected: ' reset' },
  ])('reads the marker $name', async ({ marker, expected }) => {
    await store.createUser(new Common('m1', ''));
    await store.updateUserCurrentPostView('m1', marker);
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBe(expected);
  });

  it('clears the marker until the next post is shown', async () => {
    await store.createUser(new Common('m1', ''));
    await store.updateUserCurrentPostView('m1', 'post-1');
    // The answer is the number of rows changed. Clearing keeps the row and stores the text "reset"
    // as its marker, which reading turns into null.
    expect(await store.clearUserLastPostSeen('m1')).toBe(1);
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBeNull();
    expect(d.raw((db) => db.prepare('SELECT post_marker FROM common').get())).toEqual({ post_marker: 'reset' });
    await store.updateUserCurrentPostView('m1', 'post-2');
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBe('post-2');
  });

  it('changes no row for a member without one', async () => {
    // Both calls only update, so neither creates a row for an unknown member, and the later read
    // still finds none.
    expect(await store.clearUserLastPostSeen('nobody')).toBe(0);
    await store.updateUserCurrentPostView('nobody', 'post-1');
    expect(await store.getUserLastPostMarker({ userId: 'nobody' })).toBeNull();
  });

  it("moves only the given member's marker", async () => {
    await store.createUser(new Common('m1', ''));
    await store.createUser(new Common('m2', ''));
    await store.updateUserCurrentPostView('m1', 'post-1');
    await store.clearUserLastPostSeen('m2');
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBe('post-1');
    expect(await store.getUserLastPostMarker({ userId: 'm2' })).toBeNull();
  });

  it('applies updates started without waiting in their order, the last one winning', async () => {
    await store.createUser(new Common('m1', ''));
    // `map` starts all four updates without awaiting any, so the result depends on the store
    // keeping the order in which they were called.
    const started = ['p1', 'p2', 'p3', 'p4'].map((p) => store.updateUserCurrentPostView('m1', p));
    await Promise.all(started);
    expect(await store.getUserLastPostMarker({ userId: 'm1' })).toBe('p4');
  });

  it('turns failures into the agreed answers', async () => {
    await store.createUser(new Common('m1', ''));
    // The store is already open, so dropping the table from outside makes its next statements fail
    // without affecting the opening.
    d.raw((db) => db.exec('DROP TABLE common'));
    // The promise rejects with the plain value false, not with an Error, so a caller can't expect
    // a message on it.
    await expect(store.createUser(new Common('m2', ''))).rejects.toBe(false);
    await expect(store.updateUserCurrentPostView('m1', 'post-1')).resolves.toBeUndefined();
    expect(await store.clearUserLastPostSeen('m1')).toBe(-1);
    await expect(store.getUserLastPostMarker({ userId: 'm1' })).rejects.toThrow();
  });
});

const trackers = [
  { table: 'postsreactiontracker', insert: 'insertUserReaction', status: 'getUserReactionStatus' },
  { table: 'lettersreactiontracker', insert: 'insertUserPhotoReaction', status: 'getPhotoReactionStatus' },
  { table: 'deletedposts', insert: 'insertDeletePostRecord', status: 'getDeletePostStatus' },
  { table: 'reportedposts', insert: 'insertReportPostRecord', status: 'getReportPostStatus' },
] as const;

describe.each(trackers)('$table', ({ table, insert, status }) => {
  // `store` must be read inside the function: the describe body runs before `beforeEach` has
  // assigned it, and each test gets another one.
  const record = (postId: string, userId: string) => store[insert](postId, userId);
  const check = (postId: string, userId: string) => store[status](postId, userId);

  it('records the id for the member, taking the id first and the member second', async () => {
    const rowId = await record('p1', 'm1');
    expect(typeof rowId).toBe('number');
    // The answer is the new row's id, so two inserts in a row into a fresh table give neighbouring
    // numbers.
    expect(await record('p2', 'm1')).toBe((rowId as number) + 1);
    expect(d.raw((db) => db.prepare(`SELECT user_id, post_id FROM ${table} ORDER BY rowid`).all())).toEqual([
      { user_id: 'm1', post_id: 'p1' },
      { user_id: 'm1', post_id: 'p2' },
    ]);
    expect(await check('p1', 'm1')).toBe(true);
    expect(await check('m1', 'p1')).toBe(false);
    expect(await check('p9', 'm1')).toBe(false);
  });

  it('refuses a second record of one id, also for another member on the device', async () => {
    await record('p1', 'm1');
    expect(await record('p1', 'm1')).toBeNull();
    expect(await check('p1', 'm1')).toBe(true);
    // The post id alone is the primary key, so m1's record blocks m2's insert. The check matches
    // both columns, which is why m2 still reads false although the id is taken.
    expect(await record('p1', 'm2')).toBeNull();
    expect(await check('p1', 'm2')).toBe(false);
    expect(await record('p2', 'm2')).not.toBeNull();
    expect(await check('p2', 'm2')).toBe(true);
    expect(await check('p2', 'm1')).toBe(false);
  });

  it('answers null for a failed insert and fails a failed check', async () => {
    // Opening first makes sure the table exists; otherwise the DROP would fail on a file without
    // tables.
    await store.db;
    d.raw((db) => db.exec(`DROP TABLE ${table}`));
    expect(await record('p1', 'm1')).toBeNull();
    await expect(check('p1', 'm1')).rejects.toThrow();
  });

  it('selects with the member first and the clause "user_id = ? AND post_id = ? "', async () => {
    await store.db;
    // Emptied in place, because the recording connection keeps pushing to this same array.
    // Awaiting the database first keeps the statements of the opening out of the comparison.
    d.statements.length = 0;
    await check('p1', 'm1');
    // The call takes the post id first, but the parameters are bound member first, in the order of
    // the clause. The trailing blank is part of the comparison.
    expect(d.statements).toEqual([[`SELECT * FROM ${table} WHERE user_id = ? AND post_id = ? `, ['m1', 'p1']]]);
  });
});

describe('texts that look like SQL', () => {
  const nasty = ["'); DROP TABLE common; --", 'O\'Brien "Bob"', "x' OR '1'='1", '?', 'ಕನ್ನಡ 🎙'];

  it.each(nasty)('are stored and matched as plain data: %s', async (text) => {
    expect(await store.createUser(new Common(text, ''))).toBe(true);
    await store.updateUserCurrentPostView(text, text);
    expect(await store.getUserLastPostMarker({ userId: text })).toBe(text);
    expect(await store.insertUserReaction(text, text)).not.toBeNull();
    expect(await store.getUserReactionStatus(text, text)).toBe(true);
    expect(await store.getUserReactionStatus(text, 'other')).toBe(false);
    expect(d.raw((db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all())).toEqual(
      tables.map((name) => ({ name })),
    );
    expect(d.raw((db) => db.prepare('SELECT COUNT(*) AS n FROM common').get())).toEqual({ n: 1 });
  });

  it('are bound, never written into the statements', async () => {
    await store.db;
    d.statements.length = 0;
    const text = nasty[0];
    await store.createUser(new Common(text, text));
    await store.updateUserCurrentPostView(text, text);
    await store.clearUserLastPostSeen(text);
    await store.getUserLastPostMarker({ userId: text });
    await store.insertReportPostRecord(text, text);
    // Without this the loop would pass on an empty list and prove nothing.
    expect(d.statements.length).toBeGreaterThan(0);
    for (const [statement, params] of d.statements) {
      expect(statement).not.toContain(text);
      // The clearing marker has to be bound as a parameter too, not written into the UPDATE.
      expect(statement).not.toContain('reset');
      expect(params.length).toBeGreaterThan(0);
    }
    expect(d.statements.find(([s]) => s.startsWith('SELECT * FROM common'))).toEqual(['SELECT * FROM common WHERE user_id = ?', [text]]);
  });
});

describe('in the browser', () => {
  it('finds its rows again after a reload', async () => {
    // Plays the part of the browser's lasting storage: both loads share this one factory, while
    // the ports and the store are made anew each time.
    const browser = new IDBFactory();
    const wasmLocation = require.resolve('sql.js/dist/sql-wasm.wasm');
    const load = async () => {
      setPorts({ sql: createWebSqlPort({ indexedDB: browser, wasmLocation }), files: createWebFilesPort({ indexedDB: browser }) });
      return new LumoDatabase();
    };

    const page = await load();
    expect(await page.createUser(new Common('m1', ''))).toBe(true);
    await page.updateUserCurrentPostView('m1', 'post-5');
    expect(await page.insertUserPhotoReaction('l1', 'm1')).not.toBeNull();

    // The first page is never closed, so its rows must already be in IndexedDB by the time its
    // awaited calls resolved.
    const reloaded = await load();
    expect(await reloaded.getUserLastPostMarker({ userId: 'm1' })).toBe('post-5');
    expect(await reloaded.getPhotoReactionStatus('l1', 'm1')).toBe(true);
    // The primary key holds after the reload as well: l1 belongs to m1, so the insert for m2
    // answers null.
    expect(await reloaded.insertUserPhotoReaction('l1', 'm2')).toBeNull();
  });
});
