// `npm run server` in a process of its own, for tests that need what only a
// real process shows: its exit, its file descriptors, its lock on the data dir.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

export interface ServerProcess {
  child: ChildProcess;
  /** Resolves with the address once the server listens, or rejects with what it printed when it ends first. */
  listening: Promise<string>;
  /** Resolves when the process has ended, with its exit code and what it wrote to stderr. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

export interface ServerProcessOptions {
  dataDir: string;
  env?: Record<string, string>;
  /**
   * A command line that runs the server, given the words that start it
   * (`node --import tsx server/main.ts`); the default runs them as they are.
   */
  wrap?: (command: string[]) => string[];
}

export function startServerProcess(options: ServerProcessOptions): ServerProcess {
  const command = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [file, ...args] = options.wrap ? options.wrap(command) : command;
  const child = spawn(file, args, {
    cwd: root,
    env: { ...process.env, LUMO_DATA_DIR: options.dataDir, LUMO_PORT: '0', LUMO_DEMO: '0', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal, stderr })),
  );
  const listening = new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /listening on (http:\/\/\S+)/.exec(stdout);
      if (m) {
        child.stdout!.off('data', look);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', look);
    void ended.then(({ code, signal }) => reject(new Error(`the server ended (${code ?? signal}) before listening: ${stderr}`)));
  });
  // A caller that only waits for the end must not meet an unhandled rejection.
  listening.catch(() => undefined);
  return { child, listening, ended };
}
