/*
 * Checks the document store against a real SQLite file: values come back with their types, a
 * transaction lands whole or not at all, and queries filter, order and page as asked. Each test
 * opens a store in a new temporary folder that is deleted afterwards, so ids can be reused from
 * one test to the next. The query tests start from seven posts and compare the ids returned, order
 * included.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverTimestamp, Timestamp } from '../../src/protocol/timestamp';
import { DocumentStore, maxCachedStatements, type Query } from './documentStore';

let dir: string;
let store: DocumentStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-store-'));
  store = new DocumentStore(path.join(dir, 'lumo.sqlite'));
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ts = (n: number) => Timestamp.fromMillis(n);

describe('values', () => {
  it('keeps every type across a write and a reopen', () => {
    const data = {
      text: 'it\'s "quoted"; DROP TABLE c_posts; --',
      int: 42,
      double: 2.5,
      yes: true,
      no: false,
      nothing: null,
      when: ts(1_700_000_000_123),
      list: ['a', 1, ts(5)],
      map: { inner: ts(7), deep: { n: 1 } },
    };
    store.set('posts', 'p1', data);
    store.close();
    // Reopening makes the data come from the file and not from memory. Assigning to the shared
    // variable lets afterEach close this store in place of the one already closed.
    store = new DocumentStore(path.join(dir, 'lumo.sqlite'));
    const got = store.get('posts', 'p1')!.data;
    expect(got).toEqual(data);
    // toEqual does not compare classes, so a plain object with the same fields would pass it. The
    // class is checked apart, here and inside the list.
    expect(got.when).toBeInstanceOf(Timestamp);
    expect((got.list as unknown[])[2]).toBeInstanceOf(Timestamp);
    expect(store.get('posts', 'missing')).toBeNull();
  });

  it('refuses values it cannot keep and writes nothing', () => {
    // Numbers that JSON cannot hold, a map using the key __lumo, and a function.
    for (const bad of [{ n: Infinity }, { n: NaN }, { m: { __lumo: 'x' } }, { f: () => 1 }]) {
      expect(() => store.set('posts', 'bad', bad as never)).toThrow();
    }
    expect(store.get('posts', 'bad')).toBeNull();
  });

  it('update merges top-level keys and fails on a missing document', () => {
    store.set('posts', 'p', { a: 1, b: { x: 1 } });
    store.update('posts', 'p', { b: { y: 2 }, c: 3 });
    // The merge is shallow: b becomes { y: 2 } and loses x, while the untouched a stays.
    expect(store.get('posts', 'p')!.data).toEqual({ a: 1, b: { y: 2 }, c: 3 });
    expect(() => store.update('posts', 'nope', { a: 1 })).toThrow(/no document/);
  });
});

describe('transactions', () => {
  it('a failure part-way leaves the store as it was', () => {
    store.set('posts', 'keep', { n: 1 });
    expect(() =>
      store.transact((tx) => {
        // Both writes come before the throw, so a new document and a changed one have to be rolled
        // back.
        tx.set('posts', 'new', { n: 2 });
        tx.update('posts', 'keep', { n: 99 });
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(store.get('posts', 'new')).toBeNull();
    expect(store.get('posts', 'keep')!.data.n).toBe(1);
  });

  it('server timestamps strictly increase, also for another process on the same file', () => {
    // A second store on the same file, its clock stuck at 1000 ms, stands in for another process
    // whose clock is behind.
    const frozen = new DocumentStore(path.join(dir, 'lumo.sqlite'), { now: () => 1000 });
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Even turns write through the stuck clock and odd turns through the real one. At i = 2 the
      // clock still says 1000, yet the stamp must exceed the real time written at i = 1, so it has
      // to build on the last stamp in the file and not on the clock alone.
      const s = i % 2 ? store : frozen;
      s.set('posts', `t${i}`, { createdOn: serverTimestamp() });
      times.push((s.get('posts', `t${i}`)!.data.createdOn as Timestamp).toMillis());
    }
    frozen.close();
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
  });

  it('tells commit listeners once per transaction, in commit order', () => {
    const seen: string[][] = [];
    store.onCommit((changes) => seen.push(changes.map((c) => c.id)));
    store.set('posts', 'a', { n: 1 });
    store.transact((tx) => {
      tx.set('posts', 'b', { n: 1 });
      tx.set('posts', 'c', { n: 1 });
    });
    // A lone set is a transaction of its own and gives a list of one, while the two sets made
    // together arrive in a single list.
    expect(seen).toEqual([['a'], ['b', 'c']]);
  });
});

describe('queries', () => {
  beforeEach(() => {
    // p1..p6 newest last; p4 and p5 tie on createdOn; p7 lacks it.
    const rows: [string, number | null, string, boolean][] = [
      ['p1', 100, 'English', true],
      ['p2', 200, 'Hindi', true],
      ['p3', 300, 'English', false],
      ['p4', 400, 'English', true],
      ['p5', 400, 'English', true],
      ['p6', 600, 'Tamil', true],
      ['p7', null, 'English', true],
    ];
    for (const [id, t, language, ok] of rows) {
      // A null time leaves the createdOn key out altogether, which is not the same as storing
      // null.
      store.set('posts', id, { ...(t === null ? {} : { createdOn: ts(t) }), language, reviewStatus: ok ? 'done' : 'pending', n: 1 });
    }
  });

  const ids = (q: Partial<Query>) => store.query({ collection: 'posts', where: [], ...q }).map((d) => d.id);
  const desc = { field: 'createdOn', direction: 'desc' as const };

  // Ties follow the direction of the order: p5 comes before p4 when descending and after it when
  // ascending. p7 has no createdOn, so it drops out of the ordered queries and appears only where
  // no order is given. With a cursor at 400, startAfter passes over both p4 and p5, and startAt
  // keeps both.
  it.each([
    { name: 'newest first, ties by id', q: { orderBy: desc }, expected: ['p6', 'p5', 'p4', 'p3', 'p2', 'p1'] },
    {
      name: 'oldest first',
      q: { orderBy: { field: 'createdOn', direction: 'asc' as const } },
      expected: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'],
    },
    { name: 'limit', q: { orderBy: desc, limit: 2 }, expected: ['p6', 'p5'] },
    { name: 'startAfter is strict and skips the whole tie', q: { orderBy: desc, startAfter: ts(400) }, expected: ['p3', 'p2', 'p1'] },
    { name: 'startAt is inclusive', q: { orderBy: desc, startAt: ts(400) }, expected: ['p5', 'p4', 'p3', 'p2', 'p1'] },
    { name: 'cursor past the end', q: { orderBy: desc, startAfter: ts(100) }, expected: [] },
    {
      name: 'equality filters AND together',
      q: {
        where: [
          ['language', 'English'],
          ['reviewStatus', 'done'],
        ] as Query['where'],
        orderBy: desc,
      },
      expected: ['p5', 'p4', 'p1'],
    },
    {
      name: 'no order: every match, documents lacking the field included',
      q: { where: [['language', 'English']] as Query['where'] },
      expected: ['p1', 'p3', 'p4', 'p5', 'p7'],
    },
    { name: 'a filter value that matches nothing', q: { where: [['language', "English' OR 1=1 --"]] as Query['where'] }, expected: [] },
  ])('$name', ({ q, expected }) => {
    expect(ids(q)).toEqual(expected);
  });

  // SQLite has no boolean type of its own, so true and 1 would match each other unless the store
  // keeps them apart. Likewise a timestamp of 1 ms must not match the number 1.
  it('tells apart true, 1 and "1", and timestamps from numbers', () => {
    store.set('posts', 'b1', { flag: true, createdOn: ts(1) });
    store.set('posts', 'b2', { flag: 1 });
    store.set('posts', 'b3', { flag: '1' });
    store.set('posts', 'b4', { flag: 1 });
    expect(ids({ where: [['flag', true]] })).toEqual(['b1']);
    expect(ids({ where: [['flag', 1]] })).toEqual(['b2', 'b4']);
    expect(ids({ where: [['flag', '1']] })).toEqual(['b3']);
    expect(ids({ where: [['createdOn', ts(1)]] })).toEqual(['b1']);
    expect(ids({ where: [['createdOn', 1]] })).toEqual([]);
  });

  // A field name cannot be bound as a value the way a filter's operand can, so a bad one is
  // refused outright, both as a filter and as an order.
  it.each(["createdOn') OR 1=1 --", 'a.b', '', '$', 'x y'])('refuses the field name %j itself', (field) => {
    expect(() => ids({ where: [[field, 1]] })).toThrow(/not a field name/);
    expect(() => ids({ orderBy: { field, direction: 'asc' } })).toThrow(/not a field name/);
  });

  it('refuses a non-positive limit and a cursor without an order', () => {
    expect(() => ids({ limit: 0 })).toThrow();
    // A cursor is a value of the ordering field, so without orderBy there is nothing to compare it
    // with.
    expect(() => ids({ startAt: ts(1) })).toThrow(/orderBy/);
  });

  // Looks into the store's private cache, whose keys are SQL texts, and keeps those of queries by
  // how they begin. Rewording the start of that SQL would empty this list and fail the test below.
  const cachedQueries = () =>
    [...(store as unknown as { statements: Map<string, unknown> }).statements.keys()].filter((sql) => sql.startsWith('SELECT id, data'));

  it('shares one statement across orders of the same filters', () => {
    const english: Query['where'] = [
      ['language', 'English'],
      ['reviewStatus', 'done'],
    ];
    expect(ids({ where: english, orderBy: desc, limit: 2 })).toEqual(['p5', 'p4']);
    // The same two filters the other way round must lead to the same SQL text, and so to the
    // statement already cached.
    expect(ids({ where: [...english].reverse(), orderBy: desc, limit: 2 })).toEqual(['p5', 'p4']);
    expect(cachedQueries()).toHaveLength(1);
  });

  it('keeps no more than a bounded number of statements, however many shapes are asked, and still answers', () => {
    // Each new field name makes a new query shape, so this asks for four times as many statements
    // as the cache may hold.
    for (let i = 0; i < maxCachedStatements * 4; i++) expect(ids({ where: [[`field${i}`, 'x']], limit: 3 })).toEqual([]);
    expect((store as unknown as { statements: Map<string, unknown> }).statements.size).toBeLessThanOrEqual(maxCachedStatements);
    // After that flood, an ordered query, a write and a read must still work, whether or not their
    // statements were dropped from the cache.
    expect(ids({ orderBy: desc, limit: 2 })).toEqual(['p6', 'p5']);
    store.set('posts', 'p8', { createdOn: ts(700) });
    expect(store.get('posts', 'p8')).not.toBeNull();
  });
});
