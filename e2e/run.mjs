// Browser roads against the built web app (dist/) served by the real local
// backend on a throw-away data dir, in headless Chromium. Builds nothing:
// run `npm run build:web` first. Run under tsx (`node --import tsx`), which
// loads the backend's TypeScript. Last line: "E2E N passed, N failed".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startLumoServer } from '../server/app.ts';
import { findChromium } from './chromium.mts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const artifacts = path.join(root, 'e2e', 'artifacts');
const only = process.argv[2];

/** Every road file beside this one, in name order, each exporting its `tests`. */
async function loadTests() {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const files = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort();
  const loaded = await Promise.all(files.map((f) => import(path.join(here, f))));
  return loaded.flatMap((m) => m.tests);
}

const safeName = (s) =>
  s
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

async function main() {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ has no web build: run `npm run build:web` first');
  }
  const found = await findChromium();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-e2e-'));
  // The demo data set: members with roles, approved posts in four languages with real recordings.
  const server = await startLumoServer({ dataDir, port: 0, host: '127.0.0.1', webRoot: dist, devSignIn: true, demo: true, quiet: true });
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // A microphone that records a tone without asking, and sound that plays without a click.
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: found.executablePath, headless: true, args });
  console.log(`browser: ${found.source} (${found.executablePath}), Chromium ${browser.version()}`);

  let passed = 0;
  let failed = 0;
  try {
    for (const t of await loadTests()) {
      if (only && !t.name.includes(only)) continue;
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      const consoleErrors = [];
      page.on('pageerror', (e) => consoleErrors.push(String(e)));
      const started = Date.now();
      try {
        await t.run({ page, context, baseUrl: server.url, dataDir, root });
        passed++;
        console.log(`  ok    ${t.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.log(
          `  FAIL  ${t.name}\n        ${String(e?.stack ?? e)
            .split('\n')
            .join('\n        ')}`,
        );
        if (consoleErrors.length) console.log(`        page errors: ${consoleErrors.join(' | ')}`);
        fs.mkdirSync(artifacts, { recursive: true });
        for (const [i, p] of context.pages().entries()) {
          const file = path.join(artifacts, `${safeName(t.name)}-${i}.png`);
          await p.screenshot({ path: file, fullPage: true }).catch(() => {});
          console.log(`        screenshot: ${path.relative(root, file)}`);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { passed, failed };
}

main()
  .then(({ passed, failed }) => {
    console.log(`E2E ${passed} passed, ${failed} failed`);
    process.exit(failed ? 1 : 0);
  })
  .catch((e) => {
    console.error(`e2e could not run: ${e?.stack ?? e}`);
    console.log('E2E 0 passed, 1 failed');
    process.exit(1);
  });
