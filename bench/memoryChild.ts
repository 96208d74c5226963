// Runs alone in a fresh process (with --expose-gc) so nothing else inflates its resident size.
import { FirestorePostsCollection as P, postLanguages } from '../src/database/firestoremodel';
import { startLumoServer } from '../server/app';
import { generatePosts, seedStore } from './posts';
import { tempDir } from './stats';

/**
 * The parent passes the count as an argument; the default serves when the script is run by hand.
 */
const postCount = Number(process.argv[2] ?? 100_000);
/**
 * Rounds to one decimal, so 1,600,000 bytes gives 1.5.
 */
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/**
 * Returns false when the process was started without --expose-gc, and the parent then says its
 * figures include garbage.
 */
function settle(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return false;
  gc();
  gc();
  return true;
}

async function main() {
  const tmp = tempDir('memory');
  // startLumoServer registers the triggers, so every post write moves the language counts.
  const server = await startLumoServer({ dataDir: tmp.dir, port: 0, host: '127.0.0.1', devSignIn: true, quiet: true });
  try {
    settle();
    const startRss = process.memoryUsage().rss;
    const store = server.context.store;
    const t0 = performance.now();
    // The generated posts are passed straight on, so this script keeps no array of them that would
    // add to the measured memory.
    seedStore(store, generatePosts(postCount, 7));
    const seedSeconds = (performance.now() - t0) / 1000;
    // A few feed pages, per language and across all, walking a couple of pages deep.
    for (const language of [null, ...postLanguages]) {
      let cursor: unknown = undefined;
      for (let page = 0; page < 5; page++) {
        const docs = store.query({
          collection: P.postsCollectionName,
          where: [
            [P.reviewStatus, P.postReviewStatusValueDone],
            [P.postCurrentStatus, P.postCurrentStatusValueActive],
            ...(language ? ([[P.postLanguage, language]] as [string, string][]) : []),
          ],
          orderBy: { field: P.createdDateTime, direction: 'desc' },
          limit: 3,
          ...(cursor !== undefined ? { startAfter: cursor as never } : {}),
        });
        // The last post's time becomes the next page's startAfter. An empty page leaves it
        // undefined, and the next query starts from the newest post again.
        cursor = docs[docs.length - 1]?.data[P.createdDateTime];
      }
    }
    // Without a counts document, the total reported below comes out as 0.
    const counts = store.get('postsCountBoH', 'postsCount')?.data ?? {};
    // Collects before the reading, so garbage from seeding and the queries isn't taken for memory
    // in use.
    const gcForced = settle();
    const m = process.memoryUsage();
    // maxRSS is in kilobytes, hence the factor. It is the highest value over the whole life of the
    // process, startup included.
    const peak = process.resourceUsage().maxRSS * 1024;
    process.stdout.write(
      JSON.stringify({
        postCount,
        seedSeconds,
        gcForced,
        startRssMb: mb(startRss),
        rssMb: mb(m.rss),
        heapUsedMb: mb(m.heapUsed),
        externalMb: mb(m.external),
        peakRssMb: mb(peak),
        counted: postLanguages.reduce((s, l) => s + (typeof counts[l] === 'number' ? (counts[l] as number) : 0), 0),
      }) + '\n',
    );
  } finally {
    await server.close();
    tmp.remove();
  }
}

// The non-zero exit code is what makes the parent's run throw.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
