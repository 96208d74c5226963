// Every test: jest (app and server projects), the type check and lint, the
// phone bundles, then the browser roads against the built web app. A jest
// filter runs jest alone.
// Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

const jestFilter = process.argv.slice(2);

function run(cmd, args, opts = {}) {
  return spawnSync(cmd, args, {
    cwd: root,
    stdio: opts.capture ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    env: process.env,
  });
}

// the licence page's data, which the app imports, made from the installed packages
run('node', ['scripts/make-licences.mjs']);

// jest
const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-jest-')), 'report.json');
const jest = run(bin('jest'), ['--ci', '--json', `--outputFile=${report}`, ...jestFilter]);
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed += 1; // jest itself broke
}
if (jest.status !== 0 && failed === 0) failed += 1;

/** Runs one step that counts as one test: passed when it exits 0. */
function countedStep(name, cmd, args, opts = {}) {
  const started = Date.now();
  const step = run(cmd, args, opts);
  const took = `${Math.round((Date.now() - started) / 1000)} s`;
  if (step.status === 0) {
    passed += 1;
    console.log(`${name}: ok (${took})`);
  } else {
    failed += 1;
    if (opts.capture) process.stdout.write(step.stdout ?? `${step.error}\n`);
    console.log(`${name}: FAIL (${took})`);
  }
}

if (jestFilter.length === 0) {
  // The import guard and the twin check are lint rules: counted here, nobody has to remember them.
  countedStep('type check (tsc --noEmit)', bin('tsc'), ['--noEmit']);
  countedStep('lint (eslint .)', bin('eslint'), ['.']);
  // phone bundles: every native twin resolves and compiles, though no device runs here
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-phone-'));
  countedStep('phone bundles (android, ios)', bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', out], {
    capture: true,
  });
  fs.rmSync(out, { recursive: true, force: true });
}

// browser roads, on a fresh build of the web app
if (!process.env.LUMO_SKIP_E2E && jestFilter.length === 0) {
  const build = run('npm', ['run', '--silent', 'build:web']);
  if (build.status !== 0) {
    failed += 1;
  } else {
    const e2e = run('node', ['--import', 'tsx', 'e2e/run.mjs'], { capture: true });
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
