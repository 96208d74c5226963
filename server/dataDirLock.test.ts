// One server per data dir: a second one must not sweep away what the first is writing.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startLumoServer } from './app';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { startTestServer } from './testing/testServer';

/**
 * The operator command is run from here, since its script path `server/cli/lumo.ts` is relative.
 */
const root = path.resolve(__dirname, '..');
const run = promisify(execFile);
const lockFile = (dataDir: string) => path.join(dataDir, 'server.lock');
const pidFile = (dataDir: string) => path.join(dataDir, 'server.pid');

let dataDir: string;
// A fresh directory for each test, so a lock or pid file left by one cannot decide the outcome of
// the next.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-lock-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** `npm run server` on the data dir, run to its end: a refused start ends at once. */
async function refusedStart(dir: string) {
  // A start that is let in by mistake would run on, so it is killed after 20 seconds. The caller's
  // check for exit code 1 then fails instead of hanging on `ended`.
  const p = startServerProcess({ dataDir: dir });
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 20_000);
  const end = await p.ended;
  clearTimeout(timer);
  return end;
}

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  // Node runs an empty script and quits. By the time `exit` fires the process has been reaped, so
  // its pid no longer names anything.
  const child = execFile(process.execPath, ['-e', '']);
  await new Promise((r) => child.once('exit', r));
  return child.pid!;
}

/** The pids of a process's children. */
function childrenOf(pid: number): number[] {
  // Linux keeps this list as pids parted by blanks. For a process without children the split
  // yields one empty string, which must be filtered out: `Number('')` is 0, and a kill on pid 0
  // signals the caller's own process group.
  return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

function processState(pid: number): string {
  // The state follows the parenthesised name, which may itself hold blanks.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // For `42 (node) Z 1` the last parenthesis is at index 8, so the slice from 10 to 11 gives `Z`.
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
}

/** Kills the server and whatever started it: a server in its own namespace outlives its `unshare`. */
async function stopProcess(p: ServerProcess): Promise<void> {
  // Both codes are null while the child still runs. The children are read and killed before their
  // parent, because once the parent is dead they are handed to another process and can no longer
  // be found through it.
  if (p.child.exitCode === null && p.child.signalCode === null) {
    for (const pid of childrenOf(p.child.pid!)) process.kill(pid, 'SIGKILL');
    p.child.kill('SIGKILL');
  }
  // Waits even for a child that had already ended, so nothing writes to the data dir when
  // `afterEach` removes it.
  await p.ended;
}

/** A new PID namespace, where this machine lets a process make one. */
const pidNamespaces = spawnSync('unshare', ['-fp', '--mount-proc', 'true']).status === 0;

describe('the data dir lock', () => {
  it('refuses a second server while one runs, and its sweep never touches the running server’s files', async () => {
    // This server runs inside the test process, which is why the refusal below must name
    // `process.pid`.
    const s = await startTestServer({ dataDir });
    try {
      // What a running server has on disk mid-upload: a temp file, and a stored file whose row is not committed yet.
      const temp = path.join(s.context.blobRoot, '.incoming', 'upload-in-flight');
      const linked = path.join(s.context.blobRoot, 'recordings', 'someone', 'not-yet-committed.m4a');
      for (const f of [temp, linked]) {
        fs.mkdirSync(path.dirname(f), { recursive: true });
        fs.writeFileSync(f, 'bytes');
      }
      // The start-up sweep would take both files for leftovers, so their survival shows that the
      // lock is tried before the sweep.
      const second = await refusedStart(dataDir);
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(`the data dir ${dataDir} is in use by another Lumo server (pid ${process.pid}); stop it first`);
      expect(fs.existsSync(temp) && fs.existsSync(linked)).toBe(true);
      // A 401 for a request without a token shows that the first server still answers after the
      // refused start.
      expect((await s.request('GET', '/v1/documents/lumoconfig/lumo', null)).status).toBe(401);
    } finally {
      await s.stop();
    }
  }, 30_000);

  it('refuses a second server in the same process too, and the first keeps its lock', async () => {
    const s = await startTestServer({ dataDir });
    try {
      // A POSIX file lock belongs to the whole process, and closing one descriptor of the file can
      // drop it. Two refusals in a row, then one from another process, show that a failed attempt
      // here does not free the first server's lock.
      await expect(startTestServer({ dataDir })).rejects.toThrow(/is in use by another Lumo server/);
      await expect(startTestServer({ dataDir })).rejects.toThrow(/is in use by another Lumo server/);
      expect((await refusedStart(dataDir)).code).toBe(1);
    } finally {
      await s.stop();
    }
  }, 30_000);

  // The pid is a function because `deadPid` has to be awaited inside the test. With `oldKind` the
  // text goes into `server.lock` itself, where SQLite rejects it as not a database and the file is
  // replaced. The empty file differs: SQLite takes zero bytes for a new database, so it is locked
  // without being replaced.
  it.each([
    { name: 'names a process that is gone', pid: async () => `${await deadPid()}\n`, oldKind: false },
    { name: 'names this very process, as a restart in a container finds it', pid: async () => `${process.pid}\n`, oldKind: false },
    { name: 'is of the older kind, naming a process that is gone', pid: async () => `${await deadPid()}\n`, oldKind: true },
    { name: 'is of the older kind, naming this very process', pid: async () => `${process.pid}\n`, oldKind: true },
    { name: 'is of the older kind and empty', pid: async () => '', oldKind: true },
  ])('starts where the lock nobody holds $name', async ({ pid, oldKind }) => {
    fs.writeFileSync(oldKind ? lockFile(dataDir) : pidFile(dataDir), await pid());
    const s = await startTestServer({ dataDir });
    try {
      expect(fs.readFileSync(pidFile(dataDir), 'utf8').trim()).toBe(String(process.pid));
    } finally {
      await s.stop();
    }
  });

  it('is released on close, so the next server starts on the same data dir', async () => {
    const first = await startTestServer({ dataDir });
    await first.stop();
    // The pid file is what goes on release; `server.lock` stays on disk with nobody holding it.
    expect(fs.existsSync(pidFile(dataDir))).toBe(false);
    const next = await startTestServer({ dataDir });
    await next.stop();
  });

  it('is released by a server that could not bind its port', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which stays occupied while the server below tries
    // to bind it.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      await expect(startLumoServer({ dataDir, host: '127.0.0.1', port, quiet: true })).rejects.toThrow(/EADDRINUSE/);
      // The lock is taken before the port is bound, so the failed start has to give it back.
      // Otherwise this same process would go on holding it and the start below would be refused.
      expect(fs.existsSync(pidFile(dataDir))).toBe(false);
    } finally {
      taken.close();
    }
    const s = await startTestServer({ dataDir });
    await s.stop();
  });
});

describe('the data dir lock after a crash', () => {
  it('a server killed with SIGKILL is followed at once by a new one on the same data dir', async () => {
    const first = startServerProcess({ dataDir });
    await first.listening;
    first.child.kill('SIGKILL');
    // SIGKILL leaves no chance to run `release`, and the next server is started without waiting
    // for `ended`.
    const next = startServerProcess({ dataDir });
    try {
      await expect(next.listening).resolves.toMatch(/^http:/);
      expect((await first.ended).signal).toBe('SIGKILL');
    } finally {
      await stopProcess(next);
    }
  }, 40_000);

  it('a killed server its parent has not reaped yet holds no lock', async () => {
    // The shell becomes a sleep that never reaps the server it started.
    const unreaped = startServerProcess({ dataDir, wrap: (command) => ['sh', '-c', '"$@" & exec sleep 60', 'sh', ...command] });
    let next: ServerProcess | undefined;
    try {
      await unreaped.listening;
      // `exec` keeps the shell's pid, so the server is a child of the sleep that replaced the
      // shell.
      const [serverPid] = childrenOf(unreaped.child.pid!);
      process.kill(serverPid, 'SIGKILL');
      // Polls for up to 2 seconds (100 times 20 ms) until the server is a zombie, state `Z`. Its
      // pid still exists then, so a lock judged by whether the pid is alive would wrongly count as
      // held.
      for (let i = 0; i < 100 && processState(serverPid) !== 'Z'; i++) await new Promise((r) => setTimeout(r, 20));
      expect(processState(serverPid)).toBe('Z');
      next = startServerProcess({ dataDir });
      await expect(next.listening).resolves.toMatch(/^http:/);
    } finally {
      if (next) await stopProcess(next);
      await stopProcess(unreaped);
    }
  }, 40_000);

  (pidNamespaces ? it : it.skip)(
    'a server in a new PID namespace, killed and started the same way, gets its data back',
    async () => {
      // `-f` forks the command into the new namespace and `--mount-proc` gives it a matching
      // `/proc`.
      const inNamespace = (command: string[]) => ['unshare', '-fp', '--mount-proc', ...command];
      const first = startServerProcess({ dataDir, wrap: inNamespace });
      await first.listening;
      // Inside its namespace the server is pid 1, and so is the next one.
      expect(fs.readFileSync(pidFile(dataDir), 'utf8').trim()).toBe('1');
      // Seen from outside, the server has an ordinary pid as the child of `unshare`; the 1 in the
      // pid file would mean another process here.
      const [serverPid] = childrenOf(first.child.pid!);
      process.kill(serverPid, 'SIGKILL');
      await first.ended;
      const next = startServerProcess({ dataDir, wrap: inNamespace });
      try {
        await expect(next.listening).resolves.toMatch(/^http:/);
      } finally {
        await stopProcess(next);
      }
    },
    40_000,
  );

  it('leaves the operator command working on the data dir while the server runs', async () => {
    const server = startServerProcess({ dataDir });
    try {
      const url = await server.listening;
      // Writes the setting from a separate process while the server holds its lock. The config
      // read over HTTP below must then show it without a restart.
      await run(process.execPath, ['--import', 'tsx', 'server/cli/lumo.ts', 'config', 'set', 'preventNewPosts', 'true'], {
        cwd: root,
        env: { ...process.env, LUMO_DATA_DIR: dataDir },
        timeout: 20_000,
      });
      const signIn = await fetch(`${url}/auth/dev/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ಸದಸ್ಯ@lock.test', name: 'ಸದಸ್ಯ' }),
      });
      const { idToken } = (await signIn.json()) as { idToken: string };
      const config = await fetch(`${url}/v1/documents/lumoconfig/lumo`, { headers: { authorization: `Bearer ${idToken}` } });
      expect(await config.json()).toMatchObject({ exists: true, data: { preventNewPosts: true } });
      // The command's work on the data dir must not have loosened the server's lock.
      expect((await refusedStart(dataDir)).code).toBe(1);
    } finally {
      await stopProcess(server);
    }
  }, 40_000);
});
