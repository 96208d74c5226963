// One server per data dir: a second one must not sweep away what the first is writing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startLumoServer } from './app';
import { startTestServer } from './testing/testServer';

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);
/**
 * Has to match the name that dataDirLock.ts keeps to itself, because the tests read and write the
 * lock file directly.
 */
const lockFile = (dataDir: string) => path.join(dataDir, 'server.lock');

let dataDir: string;
// A fresh dir for each test, so a lock left by one case cannot decide the next.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-lock-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** `npm run server` on the data dir, in a process of its own, on any free port. */
async function serverProcess(dir: string) {
  // The promisified execFile rejects on a non-zero exit, with the code and stderr on the error, so
  // both outcomes come back in one shape.
  try {
    // A server that starts when it should be refused would run on; the timeout then kills it, and
    // the code is null instead of a number.
    await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, LUMO_DATA_DIR: dir, LUMO_PORT: '0', LUMO_DEMO: '0' },
      timeout: 20_000,
    });
    return { code: 0, stderr: '' };
  } catch (e) {
    const err = e as { code: number; stderr: string };
    return { code: err.code, stderr: err.stderr };
  }
}

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  // Waiting for the exit matters: while the child still runs, isAlive would find it and the lock
  // would not count as stale.
  const child = execFile(process.execPath, ['-e', '']);
  await new Promise((r) => child.once('exit', r));
  return child.pid!;
}

describe('the data dir lock', () => {
  it('refuses a second server while one runs, and its sweep never touches the running server’s files', async () => {
    // This first server runs inside the test process, which is why the refusal below must name
    // process.pid.
    const s = await startTestServer({ dataDir });
    try {
      // What a running server has on disk mid-upload: a temp file, and a stored file whose row is not committed yet.
      const temp = path.join(s.context.blobRoot, '.incoming', 'upload-in-flight');
      const linked = path.join(s.context.blobRoot, 'recordings', 'someone', 'not-yet-committed.m4a');
      for (const f of [temp, linked]) {
        fs.mkdirSync(path.dirname(f), { recursive: true });
        fs.writeFileSync(f, 'bytes');
      }
      const second = await serverProcess(dataDir);
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(`the data dir ${dataDir} is in use by another Lumo server (pid ${process.pid})`);
      expect(fs.existsSync(temp) && fs.existsSync(linked)).toBe(true);
      // Any HTTP answer, here a 401, shows that the first server still listens after the second
      // was refused.
      expect((await s.request('GET', '/v1/documents/lumoconfig/lumo', null)).status).toBe(401);
    } finally {
      await s.stop();
    }
  }, 30_000);

  it('refuses a second server in the same process too', async () => {
    const s = await startTestServer({ dataDir });
    try {
      // The lock file names this very process, which is alive, so a process's own pid is not
      // treated as stale.
      await expect(startTestServer({ dataDir })).rejects.toThrow(/is in use by another Lumo server/);
    } finally {
      await s.stop();
    }
  });

  // All three end in removal and a second attempt, by different ways: the dead pid fails isAlive,
  // while Number('') is 0 and Number('not a pid') is NaN, so holderOf returns null for both. The
  // contents are functions so that the child process starts inside the test and not while the
  // tests are being collected.
  it.each([
    { name: 'the pid of a process that is gone', content: async () => `${await deadPid()}\n` },
    { name: 'no pid at all', content: async () => '' },
    { name: 'text that is no pid', content: async () => 'not a pid' },
  ])('takes over a stale lock naming $name', async ({ content }) => {
    fs.writeFileSync(lockFile(dataDir), await content());
    const s = await startTestServer({ dataDir });
    try {
      // The new server must write its own pid, or a third one would again see a stale lock.
      expect(fs.readFileSync(lockFile(dataDir), 'utf8').trim()).toBe(String(process.pid));
    } finally {
      await s.stop();
    }
  });

  it('is released on close, so the next server starts on the same data dir', async () => {
    const first = await startTestServer({ dataDir });
    await first.stop();
    expect(fs.existsSync(lockFile(dataDir))).toBe(false);
    const next = await startTestServer({ dataDir });
    await next.stop();
    // Matching by prefix also catches a leftover whose name merely begins like the lock's.
    expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('server.lock'))).toEqual([]);
  });

  it('is released by a server that could not bind its port', async () => {
    const taken = net.createServer();
    // Port 0 lets the system choose a free port; keeping this listener open makes the bind below
    // fail for certain.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      await expect(startLumoServer({ dataDir, host: '127.0.0.1', port, quiet: true })).rejects.toThrow(/EADDRINUSE/);
      // The failed start returned no server to stop, so it has to give the lock back by itself.
      expect(fs.existsSync(lockFile(dataDir))).toBe(false);
    } finally {
      taken.close();
    }
    const s = await startTestServer({ dataDir });
    await s.stop();
  });
});
