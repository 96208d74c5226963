// Feed page cost through the document store against the same query on a plain indexed table.
import path from 'node:path';
import { FirestorePostsCollection as P } from '../src/database/firestoremodel';
import { Timestamp } from '../src/protocol/timestamp';
import { DocumentStore, type Query } from '../server/store/documentStore';
import { generatePosts, seedStore, type SeedPost } from './posts';
import { median, percentile, seededRandom, tempDir, us, type SummaryRow } from './stats';

/**
 * With 2,000 measured runs this makes 2,300 cursors, which the chunks of 100 in measureFeed split
 * into 23 rounds, the first three of them warm-up only.
 */
const warmup = 300;
const runs = 2000;
const pageSize = 3;

type Timing = { median: number; p99: number };

export interface FeedFigures {
  size: number;
  ours: Timing;
  /** The store's own SQL without building it or decoding rows: splits SQLite time from JS time. */
  oursSqlOnly: Timing;
  /** The same SQL with the page size bound rather than written in, as the store once did. */
  oursSqlBoundLimit: Timing;
  bare: Timing;
  /** Pages, per runner, that differ from the page the posts themselves give. */
  mismatches: Record<RunnerName, number>;
  /**
   * Covers seeding through the store only; filling the bare table happens after this clock stops.
   */
  seedSeconds: number;
  plans: { ours: string; bare: string };
}

const runnerNames = ['ours', 'bare', 'oursSqlOnly', 'oursSqlBoundLimit'] as const;
type RunnerName = (typeof runnerNames)[number];

/** The public feed's page after `cursorMs`, as the app asks for it. */
export function feedQuery(cursorMs: number): Query {
  return {
    collection: P.postsCollectionName,
    where: [
      [P.reviewStatus, P.postReviewStatusValueDone],
      [P.postCurrentStatus, P.postCurrentStatusValueActive],
    ],
    orderBy: { field: P.createdDateTime, direction: 'desc' },
    limit: pageSize,
    startAfter: Timestamp.fromMillis(cursorMs),
  };
}

// The bare table holds the whole post as plain columns, so both queries return the same posts.
const bareColumns = [
  P.createdUserId,
  P.postsAuId,
  P.postUniqueId,
  P.createdDateTime,
  P.postLanguage,
  P.reviewStatus,
  P.postCurrentStatus,
  P.lovedcount,
  P.imagesrxdcount,
  P.aurlRaw,
  P.fileExtension,
  P.postReactionByauthor,
];

/**
 * Values are bound in the order review status, current status, cursor time. The strict < leaves
 * out the post the cursor came from, as a page after it should. The page size is part of the text
 * here, which is why the store's SQL is also timed with its limit written in.
 */
const bareSql = `SELECT * FROM bare
  WHERE "${P.reviewStatus}" = ? AND "${P.postCurrentStatus}" = ? AND "${P.createdDateTime}" < ?
  ORDER BY "${P.createdDateTime}" DESC LIMIT ${pageSize}`;

/**
 * Puts the bare table into the store's own database, so both queries share one connection and one
 * file, and the difference between them comes from the schema and the code around it.
 */
function seedBare(store: DocumentStore, posts: SeedPost[]): void {
  const db = store.db;
  db.exec(`CREATE TABLE bare(id TEXT PRIMARY KEY, ${bareColumns.map((c) => `"${c}"`).join(', ')})`);
  // The two equality columns come before the time column, so SQLite can seek to the cursor within
  // one status pair and walk the index backwards, with no separate sort.
  db.exec(`CREATE INDEX bare_feed ON bare("${P.reviewStatus}", "${P.postCurrentStatus}", "${P.createdDateTime}")`);
  const ins = db.prepare(`INSERT INTO bare VALUES (?, ${bareColumns.map(() => '?').join(', ')})`);
  // The trailing call runs the wrapped function. One transaction covers all the inserts; without
  // it each insert would commit by itself and seeding would be far slower.
  db.transaction(() => {
    // Values are positional, so they must follow the order of bareColumns after the id. The time
    // column takes the numeric createdOn, which is what the millisecond cursors are compared with.
    for (const p of posts) ins.run(p.id, ...bareColumns.map((c) => (c === P.createdDateTime ? p.createdOn : p.data[c]) as string | number));
  })();
}

/** The SQL the store prepares for a feed page, read from its statement cache. */
function storeSql(store: DocumentStore, cursorMs: number): string {
  // Running the query once makes sure its statement is in the cache before the search. The cast
  // reaches into the store's statements map, so the compiler won't notice if that field is renamed
  // or its keys stop being SQL text.
  store.query(feedQuery(cursorMs));
  const cache = (store as unknown as { statements: Map<string, unknown> }).statements;
  // The first match wins, so this relies on no earlier cached statement having the same start and
  // a LIMIT.
  const sql = [...cache.keys()].find((s) => s.startsWith('SELECT id, data') && s.includes('LIMIT'));
  if (!sql) throw new Error('feed SQL not found in the store statement cache');
  return sql;
}

function bindLimit(sql: string): string {
  const written = ` LIMIT ${pageSize}`;
  if (!sql.endsWith(written)) throw new Error(`the feed SQL does not end in${written}: ${sql}`);
  return sql.slice(0, -written.length) + ' LIMIT ?';
}

/**
 * SQLite reports the plan without running the query, but the placeholders still need their values
 * bound.
 */
function explain(store: DocumentStore, sql: string, params: unknown[]): string {
  const rows = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('; ');
}

/** The page each query must give: the posts themselves, newest first, after the cursor. */
function expectedPages(posts: SeedPost[]): (cursorMs: number) => string {
  const feed = posts
    .filter((p) => p.reviewStatus === P.postReviewStatusValueDone && p.postCurrentStatus === P.postCurrentStatusValueActive)
    .sort((a, b) => b.createdOn - a.createdOn);
  return (cursorMs) => {
    // Newest first: the first post older than the cursor starts the page.
    let lo = 0;
    let hi = feed.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (feed[mid].createdOn >= cursorMs) lo = mid + 1;
      else hi = mid;
    }
    return feed
      .slice(lo, lo + pageSize)
      .map((p) => p.id)
      .join();
  };
}

/** One seeded store with its four runners, ready to be timed. */
interface FeedSubject {
  size: number;
  seedSeconds: number;
  runners: Record<RunnerName, (cursorMs: number) => string[]>;
  expected: (cursorMs: number) => string;
  cursors: number[];
  plans: FeedFigures['plans'];
  close(): void;
}

function prepareFeed(size: number): FeedSubject {
  const tmp = tempDir(`feed${size}`);
  const store = new DocumentStore(path.join(tmp.dir, 'feed.sqlite'));
  const posts = [...generatePosts(size, size)];
  const t0 = performance.now();
  seedStore(store, posts);
  const seedSeconds = (performance.now() - t0) / 1000;
  seedBare(store, posts);
  store.db.pragma('optimize');

  const bare = store.db.prepare(bareSql);
  const ourSql = storeSql(store, posts[0].createdOn);
  const ourRaw = store.db.prepare(ourSql);
  const ourBound = store.db.prepare(bindLimit(ourSql));
  // The store binds its filters in field order, whatever order the query gives them in.
  const ourFilters = [...feedQuery(0).where].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => v as string);
  const bareFilters = [P.postReviewStatusValueDone, P.postCurrentStatusValueActive];
  const ids = (rows: unknown[]) => (rows as { id: string }[]).map((r) => r.id);
  const rnd = seededRandom(42 + size);
  const mid = posts[Math.floor(posts.length / 2)].createdOn;
  return {
    size,
    seedSeconds,
    runners: {
      ours: (c) => store.query(feedQuery(c)).map((d) => d.id),
      bare: (c) => ids(bare.all(...bareFilters, c)),
      oursSqlOnly: (c) => ids(ourRaw.all(...ourFilters, c)),
      oursSqlBoundLimit: (c) => ids(ourBound.all(...ourFilters, c, pageSize)),
    },
    expected: expectedPages(posts),
    cursors: Array.from({ length: warmup + runs }, () => posts[Math.floor(rnd() * posts.length)].createdOn),
    plans: {
      ours: explain(store, ourSql, [...ourFilters, mid]),
      bare: explain(store, bareSql, [...bareFilters, mid]),
    },
    close() {
      store.close();
      tmp.remove();
    },
  };
}

/**
 * Times every runner of every size in one run, interleaved: chunks of cursors
 * per size and runner, rotating the order, so each keeps its caches warm as a
 * busy feed would while slow drift in the machine hits all alike and cannot
 * pass for growth between sizes.
 */
export function measureFeeds(sizes: number[]): FeedFigures[] {
  const subjects = sizes.map(prepareFeed);
  try {
    const lanes = subjects.flatMap((subject) => runnerNames.map((name) => ({ subject, name })));
    const times = lanes.map(() => [] as number[]);
    const mismatches = subjects.map(() => Object.fromEntries(runnerNames.map((n) => [n, 0])) as Record<RunnerName, number>);
    const chunk = 100;
    for (let from = 0, round = 0; from < warmup + runs; from += chunk, round++) {
      for (let k = 0; k < lanes.length; k++) {
        const lane = (round + k) % lanes.length;
        const { subject, name } = lanes[lane];
        const run = subject.runners[name];
        const part = subject.cursors.slice(from, from + chunk);
        part.forEach((c, n) => {
          const s = performance.now();
          const got = run(c);
          const t = performance.now() - s;
          if (from + n >= warmup) times[lane].push(t);
          if (got.join() !== subject.expected(c)) mismatches[subjects.indexOf(subject)][name]++;
        });
      }
    }
    return subjects.map((subject, i) => {
      const timing = (name: RunnerName): Timing => {
        const t = times[lanes.findIndex((l) => l.subject === subject && l.name === name)];
        return { median: median(t), p99: percentile(t, 99) };
      };
      return {
        size: subject.size,
        ours: timing('ours'),
        oursSqlOnly: timing('oursSqlOnly'),
        oursSqlBoundLimit: timing('oursSqlBoundLimit'),
        bare: timing('bare'),
        mismatches: mismatches[i],
        seedSeconds: subject.seedSeconds,
        plans: subject.plans,
      };
    });
  } finally {
    for (const s of subjects) s.close();
  }
}

export function runFeed(): SummaryRow[] {
  console.log(
    `\n== Feed page query (limit ${pageSize}, startAfter a random createdOn; ${runs} runs after ${warmup} warm-up; both sizes interleaved) ==`,
  );
  const figures = measureFeeds([1_000, 100_000]);
  for (const f of figures) {
    console.log(`${f.size.toLocaleString('en')} posts (seeded through the store in ${f.seedSeconds.toFixed(1)} s)`);
    console.log(`  ours  median ${us(f.ours.median)}  p99 ${us(f.ours.p99)}`);
    console.log(`    its SQL alone (no build/decode)  median ${us(f.oursSqlOnly.median)}  p99 ${us(f.oursSqlOnly.p99)}`);
    console.log(`    its SQL, limit bound             median ${us(f.oursSqlBoundLimit.median)}  p99 ${us(f.oursSqlBoundLimit.p99)}`);
    console.log(`  bare  median ${us(f.bare.median)}  p99 ${us(f.bare.p99)}`);
    console.log(`  ours/bare  median ${(f.ours.median / f.bare.median).toFixed(2)}x  p99 ${(f.ours.p99 / f.bare.p99).toFixed(2)}x`);
    console.log(`  plan ours: ${f.plans.ours}`);
    console.log(`  plan bare: ${f.plans.bare}`);
    for (const [name, n] of Object.entries(f.mismatches)) {
      if (n) console.log(`  WARNING: ${n} pages of ${name} differed from the posts' own page`);
    }
  }
  const [small, big] = figures;
  const growth = big.ours.median / small.ours.median;
  const bareGrowth = big.bare.median / small.bare.median;
  console.log(
    `100k/1k  ours median ${growth.toFixed(2)}x  p99 ${(big.ours.p99 / small.ours.p99).toFixed(2)}x;  bare median ${bareGrowth.toFixed(2)}x  p99 ${(big.bare.p99 / small.bare.p99).toFixed(2)}x`,
  );
  const rows: SummaryRow[] = [];
  for (const f of figures) {
    const k = f.size === 1000 ? '1k' : '100k';
    const ratio = f.ours.median / f.bare.median;
    rows.push({ figure: `feed ${k} ours median / p99`, value: `${us(f.ours.median)} / ${us(f.ours.p99)}`, goal: '', met: null });
    rows.push({ figure: `feed ${k} bare median / p99`, value: `${us(f.bare.median)} / ${us(f.bare.p99)}`, goal: '', met: null });
    rows.push({ figure: `feed ${k} ours/bare (median)`, value: `${ratio.toFixed(2)}x`, goal: '<= 2x', met: ratio <= 2 });
    rows.push({
      figure: `feed ${k} ours/bare (p99)`,
      value: `${(f.ours.p99 / f.bare.p99).toFixed(2)}x`,
      goal: '<= 2x',
      met: f.ours.p99 / f.bare.p99 <= 2,
    });
    const wrong = Object.values(f.mismatches).reduce((a, b) => a + b, 0);
    if (wrong) rows.push({ figure: `feed ${k} wrong pages (all runners)`, value: String(wrong), goal: '0', met: false });
  }
  rows.push({ figure: 'feed ours 100k/1k (median)', value: `${growth.toFixed(2)}x`, goal: '~1x (<= 1.5x)', met: growth <= 1.5 });
  rows.push({ figure: 'feed bare 100k/1k (median), the floor', value: `${bareGrowth.toFixed(2)}x`, goal: '', met: null });
  return rows;
}
