// A process killed in the middle of writing loses no committed document and leaves none half-written.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocumentStore } from './documentStore';

const root = path.resolve(__dirname, '../..');

/**
 * Source of the child process, which commits without end until it is killed. It prints n only
 * after that commit has returned, so a printed number is one the file must hold.
 */
const writer = `
const { DocumentStore } = require(${JSON.stringify(path.join(root, 'server/store/documentStore.ts'))});
const store = new DocumentStore(process.argv[2]);
let n = 0;
for (;;) {
  n++;
  // Each commit writes a pair that must always agree, and a big document to widen the window.
  store.transact((tx) => {
    tx.set('posts', 'a', { lovedCount: n });
    tx.set('images', 'big' + (n % 50), { totalLikes: n, auID: 'x'.repeat(20000) });
    tx.set('posts', 'b', { lovedCount: n });
  });
  if (n % 200 === 0) process.stdout.write(n + '\\n');
}
`;

it('keeps every commit whole after a kill', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-crash-'));
  const file = path.join(dir, 'lumo.sqlite');
  const script = path.join(dir, 'writer.cjs');
  fs.writeFileSync(script, writer);
  // Run from the repository root so that tsx, which lets the script require a TypeScript file, can
  // be resolved.
  const child = spawn(process.execPath, ['--import', 'tsx', script, file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let lastReported = 0;
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (d: Buffer) => {
      // One chunk may carry several lines, so the last is taken. Trimming first keeps the final
      // newline from yielding an empty string, which would count as 0.
      lastReported = Number(d.toString().trim().split('\n').pop());
      if (lastReported >= 1000) resolve();
    });
  });
  // SIGKILL cannot be caught, so the child gets no chance to close its store.
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));

  const store = new DocumentStore(file);
  try {
    expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const a = store.get('posts', 'a')!.data.lovedCount as number;
    const b = store.get('posts', 'b')!.data.lovedCount as number;
    expect(a).toBe(b);
    // The child goes on committing after its last report: with 1000 reported, the file may well
    // hold 1130.
    expect(a).toBeGreaterThanOrEqual(lastReported);
    // Still writable.
    store.set('posts', 'a', { lovedCount: 0 });
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60000);
