// Resident memory of the server holding 100,000 posts, measured in its own process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { SummaryRow } from './stats';

const postCount = 100_000;
const goalMb = 300;

export function runMemory(): SummaryRow[] {
  console.log(`\n== Memory (server in a fresh process, ${postCount.toLocaleString('en')} posts seeded through the store with triggers) ==`);
  // --expose-gc gives the child a gc function to call, and tsx lets Node load the TypeScript file.
  // Standard output is piped because it carries the result, while errors go straight to this
  // console.
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'memoryChild.ts'), String(postCount)], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A child killed by a signal has status null, so that case throws too.
  if (child.status !== 0) throw new Error(`memory run failed (exit ${child.status})`);
  // Only the last line is parsed, so anything printed before the result does no harm.
  const r = JSON.parse(child.stdout.trim().split('\n').pop()!);
  console.log(
    `seeded in ${r.seedSeconds.toFixed(1)} s (${Math.round(r.postCount / r.seedSeconds).toLocaleString('en')} posts/s); language counts total ${r.counted}`,
  );
  console.log(
    `RSS at start ${r.startRssMb} MB, after seeding and queries ${r.rssMb} MB (heap ${r.heapUsedMb} MB, external ${r.externalMb} MB), peak ${r.peakRssMb} MB`,
  );
  if (!r.gcForced) console.log('note: GC could not be forced; figures include uncollected garbage');
  // Only the settled RSS has a goal; the peak and the seeding time are reported without one.
  return [
    {
      figure: `memory RSS after ${postCount / 1000}k posts${r.gcForced ? ' (after GC)' : ''}`,
      value: `${r.rssMb} MB`,
      goal: `< ${goalMb} MB`,
      met: r.rssMb < goalMb,
    },
    { figure: 'memory peak RSS while seeding', value: `${r.peakRssMb} MB`, goal: '', met: null },
    { figure: 'seed 100k posts with triggers', value: `${r.seedSeconds.toFixed(1)} s`, goal: '', met: null },
  ];
}
