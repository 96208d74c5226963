// Every test: jest (app and server projects), then the browser roads against
// the built web app. Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function run(cmd, args, opts = {}) {
  return spawnSync(cmd, args, {
    cwd: root,
    stdio: opts.capture ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    env: process.env,
  });
}

// jest
const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-jest-')), 'report.json');
const jest = run(bin('jest'), ['--ci', '--json', `--outputFile=${report}`, ...process.argv.slice(2)]);
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed += 1; // jest itself broke
}
if (jest.status !== 0 && failed === 0) failed += 1;

// browser roads, on a fresh build of the web app
if (!process.env.LUMO_SKIP_E2E && process.argv.length <= 2) {
  const build = run('npm', ['run', '--silent', 'build:web']);
  if (build.status !== 0) {
    failed += 1;
  } else {
    const e2e = run('node', ['e2e/run.mjs'], { capture: true });
    process.stdout.write(e2e.stdout ?? '');
    const m = /E2E (\d+) passed, (\d+) failed/.exec(e2e.stdout ?? '');
    if (m) {
      passed += Number(m[1]);
      failed += Number(m[2]);
    } else failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
