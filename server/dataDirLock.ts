// One server per data dir: its start-up sweep removes files a running server
// is still writing. The operator command takes no lock: it works beside the server.
//
// The lock is SQLite's exclusive lock on a small database, held for the
// server's life. The kernel drops it when the process dies, however it dies,
// so a pid that lives on (a restart that got the same pid in a container, a
// killed server not yet reaped) never keeps a server from its own data.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface DataDirLock {
  release(): void;
}

const lockName = 'server.lock';
/** Who holds the lock, for the message only: the lock itself says whether it is held. */
const holderName = 'server.pid';

function holderOf(dataDir: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, holderName), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isBusy(e: unknown): boolean {
  const code = (e as { code?: string }).code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

/** Opens the lock database and takes its exclusive lock; throws SQLITE_BUSY while another holds it. */
function takeLock(file: string): Database.Database {
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this mode it is kept until close.
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (since INTEGER); DELETE FROM held;');
    db.prepare('INSERT INTO held VALUES (?)').run(Date.now());
    db.exec('COMMIT');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Takes the data dir for this process, or throws when another live server holds it. */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, lockName);
  let db: Database.Database;
  try {
    db = takeLock(file);
  } catch (e) {
    if (isBusy(e)) {
      const holder = holderOf(dataDir);
      const who = holder === null ? 'another Lumo server' : `another Lumo server (pid ${holder})`;
      throw new Error(`the data dir ${dataDir} is in use by ${who}; stop it first`);
    }
    if ((e as { code?: string }).code !== 'SQLITE_NOTADB') throw e;
    // A lock file of the older kind, a pid as text: the kernel's lock replaces it.
    fs.rmSync(file, { force: true });
    db = takeLock(file);
  }
  fs.writeFileSync(path.join(dataDir, holderName), `${process.pid}\n`, { mode: 0o600 });
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      // The lock file stays: removing it would let a server that opened it
      // a moment before lock a file no other start will see.
      if (holderOf(dataDir) === process.pid) fs.rmSync(path.join(dataDir, holderName), { force: true });
      db.close();
    },
  };
}
