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

/**
 * Times are in milliseconds as performance.now gives them, and the printing code formats them with
 * us.
 */
export interface FeedFigures {
  size: number;
  ours: { median: number; p99: number };
  /** The store's own SQL without building it or decoding rows: splits SQLite time from JS time. */
  oursSqlOnly: { median: number; p99: number };
  /** The same SQL with the page size written in rather than bound. */
  oursSqlInlinedLimit: { median: number; p99: number };
  bare: { median: number; p99: number };
  /**
   * Counts cursors whose page ids differed between the store and the bare table, warm-up cursors
   * included.
   */
  mismatches: number;
  /**
   * Covers seeding through the store only; filling the bare table happens after this clock stops.
   */
  seedSeconds: number;
  plans: { ours: string; bare: string };
}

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

/**
 * Tells the callers whether the page size must be passed as a fourth value; better-sqlite3 throws
 * when the number of bound values doesn't match the placeholders.
 */
const boundLimit = (sql: string) => sql.endsWith('LIMIT ?');

/**
 * Swaps the final placeholder for the number, so "LIMIT ?" becomes "LIMIT 3". SQL that doesn't end
 * in a bound limit comes back unchanged.
 */
function inlineLimit(sql: string): string {
  return boundLimit(sql) ? sql.slice(0, -1) + String(pageSize) : sql;
}

/**
 * SQLite reports the plan without running the query, but the placeholders still need their values
 * bound.
 */
function explain(store: DocumentStore, sql: string, params: unknown[]): string {
  const rows = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('; ');
}

/**
 * Seeds both tables with the same posts, times four ways of fetching a page over the same cursors,
 * then reads the query plans. The database lives in a temporary directory that is removed even
 * when a step throws.
 */
export function measureFeed(size: number): FeedFigures {
  const tmp = tempDir(`feed${size}`);
  const store = new DocumentStore(path.join(tmp.dir, 'feed.sqlite'));
  try {
    // Spread into an array because the posts are walked several times: for the store, for the bare
    // table and for picking cursors.
    const posts = [...generatePosts(size, size)];
    const t0 = performance.now();
    seedStore(store, posts);
    const seedSeconds = (performance.now() - t0) / 1000;
    seedBare(store, posts);
    // Runs after both tables are filled, so any statistics SQLite gathers describe the full data.
    store.db.pragma('optimize');

    const bare = store.db.prepare(bareSql);
    const ourSql = storeSql(store, posts[0].createdOn);
    const ourRaw = store.db.prepare(ourSql);
    const ourInlined = store.db.prepare(inlineLimit(ourSql));
    const rnd = seededRandom(42 + size);
    // Drawn before timing starts, so each runner gets the same cursors and the random draws cost
    // no measured time. A cursor near the oldest post can give a short or empty page, which still
    // compares fairly.
    const cursors = Array.from({ length: warmup + runs }, () => posts[Math.floor(rnd() * posts.length)].createdOn);
    const eq = [P.postReviewStatusValueDone, P.postCurrentStatusValueActive] as const;
    // The order matters: the destructuring of times below follows it, and the mismatch check
    // compares runners 0 and 1.
    const runners: ((c: number) => string[])[] = [
      (c) => store.query(feedQuery(c)).map((d) => d.id),
      (c) => (bare.all(...eq, c) as { id: string }[]).map((r) => r.id),
      (c) => ((boundLimit(ourSql) ? ourRaw.all(...eq, c, pageSize) : ourRaw.all(...eq, c)) as { id: string }[]).map((r) => r.id),
      (c) => (ourInlined.all(...eq, c) as { id: string }[]).map((r) => r.id),
    ];
    const times: number[][] = runners.map(() => []);
    let mismatches = 0;
    // Chunks of cursors per runner, rotating the order, so each keeps its caches
    // warm as a busy feed would while slow drift in the machine hits all alike.
    const chunk = 100;
    for (let from = 0, round = 0; from < cursors.length; from += chunk, round++) {
      const part = cursors.slice(from, from + chunk);
      const ids: string[][][] = runners.map(() => []);
      for (let k = 0; k < runners.length; k++) {
        // Round 0 runs the runners as 0, 1, 2, 3, round 1 as 1, 2, 3, 0, and round 4 starts at 0
        // again.
        const j = (round + k) % runners.length;
        part.forEach((c, n) => {
          const s = performance.now();
          ids[j][n] = runners[j](c);
          const t = performance.now() - s;
          // from + n is the cursor's place in the whole list: 200 + 99 = 299 is still warm-up, 300
          // + 0 is the first one kept, leaving 2,000 times per runner.
          if (from + n >= warmup) times[j].push(t);
        });
      }
      part.forEach((_, n) => {
        // Joined ids compare order as well as content, and the check sits outside the timed calls.
        if (ids[0][n].join() !== ids[1][n].join()) mismatches++;
      });
    }
    const [oursTimes, bareTimes, rawTimes, inlinedTimes] = times;
    const mid = posts[Math.floor(posts.length / 2)].createdOn;
    return {
      size,
      ours: { median: median(oursTimes), p99: percentile(oursTimes, 99) },
      oursSqlOnly: { median: median(rawTimes), p99: percentile(rawTimes, 99) },
      oursSqlInlinedLimit: { median: median(inlinedTimes), p99: percentile(inlinedTimes, 99) },
      bare: { median: median(bareTimes), p99: percentile(bareTimes, 99) },
      mismatches,
      seedSeconds,
      plans: {
        ours: explain(store, ourSql, [
          P.postReviewStatusValueDone,
          P.postCurrentStatusValueActive,
          mid,
          ...(boundLimit(ourSql) ? [pageSize] : []),
        ]),
        bare: explain(store, bareSql, [P.postReviewStatusValueDone, P.postCurrentStatusValueActive, mid]),
      },
    };
  } finally {
    // Closes the database before its directory is deleted, so no open file handle is left in it.
    store.close();
    tmp.remove();
  }
}

export function runFeed(): SummaryRow[] {
  console.log(`\n== Feed page query (limit ${pageSize}, startAfter a random createdOn; ${runs} runs after ${warmup} warm-up) ==`);
  // The smaller size must stay first, since the destructuring below names the figures by position.
  const figures = [1_000, 100_000].map((size) => {
    const f = measureFeed(size);
    console.log(`${size.toLocaleString('en')} posts (seeded through the store in ${f.seedSeconds.toFixed(1)} s)`);
    console.log(`  ours  median ${us(f.ours.median)}  p99 ${us(f.ours.p99)}`);
    console.log(`    its SQL alone (no build/decode)  median ${us(f.oursSqlOnly.median)}  p99 ${us(f.oursSqlOnly.p99)}`);
    console.log(`    its SQL, limit written in        median ${us(f.oursSqlInlinedLimit.median)}  p99 ${us(f.oursSqlInlinedLimit.p99)}`);
    console.log(`  bare  median ${us(f.bare.median)}  p99 ${us(f.bare.p99)}`);
    console.log(`  ours/bare  median ${(f.ours.median / f.bare.median).toFixed(2)}x  p99 ${(f.ours.p99 / f.bare.p99).toFixed(2)}x`);
    console.log(`  plan ours: ${f.plans.ours}`);
    console.log(`  plan bare: ${f.plans.bare}`);
    if (f.mismatches) console.log(`  WARNING: ${f.mismatches} pages differed between ours and bare`);
    return f;
  });
  const [small, big] = figures;
  // The data grows 100-fold between the two runs, so a ratio near 1 means the page's cost hardly
  // depends on how many posts there are. For example, 24 µs against 20 µs gives 1.20x, within the
  // 1.5x goal.
  const growth = big.ours.median / small.ours.median;
  const growthP99 = big.ours.p99 / small.ours.p99;
  console.log(`ours 100k/1k  median ${growth.toFixed(2)}x  p99 ${growthP99.toFixed(2)}x`);
  const rows: SummaryRow[] = [];
  for (const f of figures) {
    // Any size other than 1,000 is labelled 100k, so a new size needs its own label here.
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
    // Added only when pages differed, so a matching run has no such row.
    if (f.mismatches) rows.push({ figure: `feed ${k} pages differing from bare`, value: String(f.mismatches), goal: '0', met: false });
  }
  rows.push({ figure: 'feed ours 100k/1k (median)', value: `${growth.toFixed(2)}x`, goal: '~1x (<= 1.5x)', met: growth <= 1.5 });
  return rows;
}
