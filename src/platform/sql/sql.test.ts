/*
 * Holds two engines to the same expectations of the SQL port, one on a temporary file and one kept
 * in a fake IndexedDB, then adds checks that suit only a file or only a browser. Each engine
 * supplies a place, whose process() makes another port over the same storage. Opening a file
 * through a second port therefore shows what was stored, not what the first port remembers. Most
 * tests open with the shared schema, and each engine test gets a new place so that no rows carry
 * over.
 */
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodeSqlPort } from '../../testing/nodeSql';
import { createWebSqlPort } from './index.web';
import { isUniqueConstraintError, SqlError, type SqlDatabase, type SqlPort } from './types';

/**
 * Taken from the installed package, so the tests load the engine from disk and not from the web
 * build's address.
 */
const wasm = require.resolve('sql.js/dist/sql-wasm.wasm');

/** A place where files live, and a way to start a fresh "process" on it. */
interface Place {
  file: string;
  /**
   * Makes a new port at each call, while `file` and the storage behind it stay the same.
   */
  process(): SqlPort;
}

const engines: { name: string; makePlace: () => Place }[] = [
  {
    name: 'better-sqlite3 on a file',
    makePlace: () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-sql-'));
      return { file: path.join(dir, 'test.db'), process: createNodeSqlPort };
    },
  },
  {
    name: 'sql.js kept in IndexedDB',
    makePlace: () => {
      // Created once per place, outside process(), so that successive ports find each other's
      // saved files.
      const browser = new IDBFactory();
      return { file: '/documents/test.db', process: () => createWebSqlPort({ indexedDB: browser, wasmLocation: wasm }) };
    },
  },
];

const schema = {
  version: 1,
  async onCreate(db: SqlDatabase, _version: number) {
    // The key on t gives the tests something to clash with; u has no key of its own, so its
    // inserts answer with SQLite's plain row ids.
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    await db.execute('CREATE TABLE u (n INTEGER)');
  },
};

const tableNames = async (db: SqlDatabase) =>
  (await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

describe.each(engines)('SQL port: $name', ({ makePlace }) => {
  let place: Place;
  beforeEach(() => {
    place = makePlace();
  });

  it('creates the schema of a new file once, at the given version, and keeps rows across processes', async () => {
    const onCreate = jest.fn(schema.onCreate);
    const db = await place.process().open(place.file, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate.mock.calls[0][1]).toBe(1);
    expect(await tableNames(db)).toEqual(['t', 'u']);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 'one']);

    const again = jest.fn(schema.onCreate);
    const reopened = await place.process().open(place.file, { version: 1, onCreate: again });
    // The stored user_version is already 1, and creation runs only when it reads 0.
    expect(again).not.toHaveBeenCalled();
    expect(await reopened.select('SELECT * FROM t')).toEqual([{ k: 'a', v: 'one' }]);
  });

  it('gives overlapping opens of one path the same database and creates it once', async () => {
    const port = place.process();
    const onCreate = jest.fn(schema.onCreate);
    // All three opens begin before any has finished. They share a database because the port
    // remembers the pending promise, not the finished result.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => port.open(place.file, { version: 1, onCreate })));
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await port.open(place.file, { version: 1, onCreate })).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('rolls back a creation step that fails part-way, so the next open builds the schema afresh', async () => {
    const port = place.process();
    const broken = async (db: SqlDatabase) => {
      await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      // Broken on purpose. The first table already exists inside the transaction by now, and
      // unless it is rolled back the retry below would fail on creating t again.
      await db.execute('CREATE TABLE t_broken (');
    };
    await expect(port.open(place.file, { version: 1, onCreate: broken })).rejects.toBeInstanceOf(SqlError);

    // The same process and a later one both retry, and "t" is free to be created again.
    const db = await port.open(place.file, schema);
    expect(await tableNames(db)).toEqual(['t', 'u']);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('passes an error thrown by the creation step through unchanged', async () => {
    const boom = new Error('no schema today');
    // Compared by identity: engine errors are wrapped in SqlError, but the creation step's own
    // error must come out as the same object.
    await expect(place.process().open(place.file, { version: 1, onCreate: () => Promise.reject(boom) })).rejects.toBe(boom);
  });

  it('answers inserts with the row id and updates with the count of changed rows', async () => {
    const db = await place.process().open(place.file, schema);
    expect(await db.insert('INSERT INTO u (n) VALUES (?)', [10])).toBe(1);
    expect(await db.insert('INSERT INTO u (n) VALUES (?)', [20])).toBe(2);
    // Both rows change, 10 to 11 and 20 to 21. The next update matches no row and has to answer 0,
    // not the earlier count.
    expect(await db.update('UPDATE u SET n = n + 1', [])).toBe(2);
    expect(await db.update('UPDATE u SET n = 0 WHERE n = ?', [999])).toBe(0);
    expect(await db.select('SELECT n FROM u WHERE n > ? ORDER BY n', [0])).toEqual([{ n: 11 }, { n: 21 }]);
  });

  it('tells a taken key apart from other failures', async () => {
    const db = await place.process().open(place.file, schema);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 'one']);
    // The catch turns the rejection into a value, so that the error itself can be examined.
    const taken = await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 'two']).catch((e: unknown) => e);
    expect(isUniqueConstraintError(taken)).toBe(true);
    expect(await db.select('SELECT v FROM t')).toEqual([{ v: 'one' }]);

    // An unknown table, an unknown column and a syntax error, each with one placeholder for the
    // one value bound.
    for (const bad of ['INSERT INTO missing (k) VALUES (?)', 'INSERT INTO t (k, nope) VALUES (?, 1)', 'NOT SQL ?']) {
      const e = await db.insert(bad, ['x']).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(SqlError);
      expect(isUniqueConstraintError(e)).toBe(false);
    }
    // The wording alone is not enough: a plain Error that never went through the port does not
    // count.
    expect(isUniqueConstraintError(new Error('UNIQUE constraint failed: t.k'))).toBe(false);
  });

  it('stores quotes and SQL text as plain data', async () => {
    const db = await place.process().open(place.file, schema);
    const nasty = ["'); DROP TABLE t; --", 'O\'Brien "quoted"', '?', 'naïve ☀ 🎙', ''];
    // Keys run from k0 to k4, so ordering by k gives back the list's order. With more than ten
    // values k10 would sort before k2.
    for (const [i, v] of nasty.entries()) await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', [`k${i}`, v]);
    expect(await tableNames(db)).toEqual(['t', 'u']);
    expect((await db.select('SELECT v FROM t ORDER BY k')).map((r) => r.v)).toEqual(nasty);
    expect(await db.select('SELECT k FROM t WHERE v = ?', [nasty[0]])).toEqual([{ k: 'k0' }]);
  });

  it('runs statements in the order they were started', async () => {
    const db = await place.process().open(place.file, schema);
    // None is awaited before the next is started, so the order rests on the port's queue. The
    // select sees 'third' only if both updates ran before it and in turn.
    const started = [
      db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['m', 'first']),
      db.update('UPDATE t SET v = ? WHERE k = ?', ['second', 'm']),
      db.update('UPDATE t SET v = ? WHERE k = ?', ['third', 'm']),
      db.select('SELECT v FROM t WHERE k = ?', ['m']),
    ];
    const results = await Promise.all(started);
    expect(results[3]).toEqual([{ v: 'third' }]);
    // A second port reads the same value, so the last write also reached the storage.
    expect(await (await place.process().open(place.file, schema)).select('SELECT v FROM t')).toEqual([{ v: 'third' }]);
  });

  it('keeps one failed statement from stopping the ones after it', async () => {
    const db = await place.process().open(place.file, schema);
    // Table t already exists, so this fails. The insert is queued before that failure is known and
    // must still run.
    const failing = db.execute('CREATE TABLE t (x)');
    const next = db.insert('INSERT INTO u (n) VALUES (?)', [1]);
    await expect(failing).rejects.toBeInstanceOf(SqlError);
    await expect(next).resolves.toBe(1);
  });
});

describe('SQL port on a file', () => {
  it('forgets a failed open, so a later call opens once the file can be made', async () => {
    // This folder is named but not created, so the first open has nowhere to put its file.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-sql-')), 'not-yet');
    const file = path.join(dir, 'test.db');
    const port = createNodeSqlPort();
    await expect(port.open(file, schema)).rejects.toBeInstanceOf(SqlError);
    fs.mkdirSync(dir);
    // The same port is asked again, which works only if it dropped the rejected promise and did
    // not hand it out a second time.
    const db = await port.open(file, schema);
    expect(await tableNames(db)).toEqual(['t', 'u']);
  });

  it('leaves no trace of a failed creation in the file itself', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-sql-')), 'test.db');
    const broken = async (db: SqlDatabase) => {
      await db.execute('CREATE TABLE t (k TEXT)');
      throw new Error('stopped half-way');
    };
    await expect(createNodeSqlPort().open(file, { version: 1, onCreate: broken })).rejects.toThrow('stopped half-way');
    // Read with the driver directly, so the port's own handling cannot hide a leftover table.
    const raw = new Database(file, { readonly: true });
    try {
      expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
      // Still 0, which is what makes the next open run the creation step.
      expect(raw.pragma('user_version', { simple: true })).toBe(0);
    } finally {
      raw.close();
    }
  });
});

describe('SQL port in the browser', () => {
  // Each call stands for one page load: a new port, with the given factory as the browser's
  // lasting storage.
  const port = (browser: IDBFactory) => createWebSqlPort({ indexedDB: browser, wasmLocation: wasm });

  it('sees after a reload what was written before it, and another browser sees nothing', async () => {
    const browser = new IDBFactory();
    const db = await port(browser).open('/documents/lumo.db', schema);
    await db.insert('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 'yes']);
    await db.update('UPDATE t SET v = ? WHERE k = ?', ['still', 'kept']);

    // The first database was never closed, so this passes only because each write saves the file
    // as it commits.
    const afterReload = await port(browser).open('/documents/lumo.db', schema);
    expect(await afterReload.select('SELECT * FROM t')).toEqual([{ k: 'kept', v: 'still' }]);

    // A separate factory holds no saved file, so the schema is created anew and t starts empty.
    const elsewhere = await port(new IDBFactory()).open('/documents/lumo.db', schema);
    expect(await elsewhere.select('SELECT * FROM t')).toEqual([]);
  });

  it('keeps files of different paths apart', async () => {
    const browser = new IDBFactory();
    const a = await port(browser).open('/documents/a.db', schema);
    await a.insert('INSERT INTO u (n) VALUES (?)', [1]);
    // Both files sit in one object store under their paths, so b must not load the bytes saved for
    // a.
    const b = await port(browser).open('/documents/b.db', schema);
    expect(await b.select('SELECT * FROM u')).toEqual([]);
  });

  it('works from memory alone when the browser offers no IndexedDB', async () => {
    // With no factory there is nothing to load or save, and committing a write leaves the data in
    // memory.
    const db = await createWebSqlPort({ wasmLocation: wasm }).open('/documents/lumo.db', schema);
    await db.insert('INSERT INTO u (n) VALUES (?)', [5]);
    expect(await db.select('SELECT n FROM u')).toEqual([{ n: 5 }]);
  });

  it('ships the wasm file of the installed sql.js in the web build', () => {
    const shipped = path.join(__dirname, '../../../public/sql-wasm.wasm');
    expect(fs.readFileSync(shipped).equals(fs.readFileSync(wasm))).toBe(true);
  });
});
