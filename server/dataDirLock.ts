// One server per data dir: its start-up sweep removes files a running server
// is still writing. The operator command takes no lock: it works beside the server.
import fs from 'node:fs';
import path from 'node:path';

export interface DataDirLock {
  release(): void;
}

const lockName = 'server.lock';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: alive, but another user's.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid a lock file names, or null for one that names none. */
function holderOf(file: string): number | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

/**
 * Takes the data dir for this process, or throws when another live server
 * holds it. A lock left by a process that is gone (killed, crashed) is stale
 * and taken over.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, lockName);
  for (let attempt = 0; ; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(file, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // No pid in it: a start that died between making the file and writing it.
      const holder = holderOf(file);
      if (holder !== null && isAlive(holder)) {
        throw new Error(`the data dir ${dataDir} is in use by another Lumo server (pid ${holder}); stop it first`);
      }
      if (attempt >= 3) throw new Error(`could not take the lock ${file}`);
      fs.rmSync(file, { force: true });
      continue;
    }
    try {
      fs.writeSync(fd, `${process.pid}\n`);
    } finally {
      fs.closeSync(fd);
    }
    break;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      if (holderOf(file) === process.pid) fs.rmSync(file, { force: true });
    },
  };
}
