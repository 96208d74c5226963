// Benchmarks for the local backend and the app: `npm run bench [-- feed|appFeed|firstPlay|letterPhoto|letterUpload|lettersViewer|live|memory|upload|review]`.
// Prints figures against their goals; only a crash makes it exit non-zero.
import { runAppFeed } from './appFeed';
import { runFeed } from './feed';
import { runFirstPlay } from './firstPlay';
import { runLetterPhoto } from './letterPhoto';
import { runLetterUpload } from './letterUpload';
import { runLettersViewer } from './lettersViewer';
import { runLive } from './live';
import { runMemory } from './memory';
import { runReview } from './review';
import type { SummaryRow } from './stats';
import { runUpload } from './upload';

/**
 * The keys are the section names accepted on the command line, and their order is the order of a
 * run without arguments. A runner may return its rows directly or as a promise, since the caller
 * awaits both.
 */
const sections: Record<string, () => SummaryRow[] | Promise<SummaryRow[]>> = {
  feed: runFeed,
  appFeed: runAppFeed,
  firstPlay: runFirstPlay,
  letterPhoto: runLetterPhoto,
  letterUpload: runLetterUpload,
  lettersViewer: runLettersViewer,
  live: runLive,
  memory: runMemory,
  upload: runUpload,
  review: runReview,
};

function printSummary(rows: SummaryRow[]): void {
  // A null verdict prints as blank, so a figure without a verdict is not mistaken for a missed
  // goal.
  const verdict = (m: boolean | null) => (m === null ? '' : m ? 'met' : 'NOT met');
  const cols = [
    ['figure', ...rows.map((r) => r.figure)],
    ['value', ...rows.map((r) => r.value)],
    ['goal', ...rows.map((r) => r.goal)],
    ['', ...rows.map((r) => verdict(r.met))],
  ];
  // Each entry of cols is one column with its heading first, so a width covers the heading too and
  // stays defined when there are no rows.
  const widths = cols.map((c) => Math.max(...c.map((s) => s.length)));
  console.log('\n== Summary ==');
  for (let i = 0; i <= rows.length; i++) {
    console.log(
      cols
        .map((c, j) => c[i].padEnd(widths[j]))
        .join('  ')
        .trimEnd(),
    );
  }
}

async function main() {
  const wanted = process.argv.slice(2).filter((a) => a !== '--');
  // Names are checked before any section starts, so a typo exits with 2 at once instead of after a
  // long run.
  const unknown = wanted.filter((w) => !(w in sections));
  if (unknown.length) {
    console.error(`unknown section ${unknown.join(', ')}; choose from ${Object.keys(sections).join(', ')}`);
    process.exit(2);
  }
  const chosen = wanted.length ? wanted : Object.keys(sections);
  const rows: SummaryRow[] = [];
  const t0 = performance.now();
  // Sections run one after another, so they don't compete for the processor while being timed.
  for (const name of chosen) rows.push(...(await sections[name]()));
  printSummary(rows);
  console.log(`\n(total ${((performance.now() - t0) / 1000).toFixed(1)} s; goals are informational)`);
}

// A section that throws lands here before the summary, so rows already gathered are not printed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
