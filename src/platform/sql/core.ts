// The engine-independent half of the SQL port: one connection per path,
// statements one at a time, the schema created atomically, engine errors
// turned into SqlErrors.
import { SqlError, type SqlDatabase, type SqlOpenOptions, type SqlPort, type SqlRow, type SqlValue } from './types';

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open connection, as each engine provides it. */
export interface Connection {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Called after each committed write; engines that keep the file elsewhere save it here. */
  committed(): Promise<void>;
  close(): Promise<void>;
}

export type Connect = (path: string) => Promise<Connection>;

function engineMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  const message = engineMessage(e);
  const code = (e as { code?: unknown } | null)?.code;
  // SQLite reports a taken primary key the same way as a taken UNIQUE column.
  const unique =
    /UNIQUE constraint failed/i.test(message) || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
  return new SqlError(unique ? 'unique-constraint' : 'sql-failed', message, e);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toSqlError(e);
  }
}

function statements(conn: Connection, afterWrite: () => Promise<void>): SqlDatabase {
  const write = async (sql: string, params: readonly SqlValue[]) => {
    const result = await conn.run(sql, params);
    await afterWrite();
    return result;
  };
  return {
    execute: (sql, params = []) => guarded(async () => void (await write(sql, params))),
    select: (sql, params = []) => guarded(() => conn.all(sql, params)),
    insert: (sql, params = []) => guarded(async () => (await write(sql, params)).lastInsertRowId),
    update: (sql, params = []) => guarded(async () => (await write(sql, params)).changes),
  };
}

/** Runs every call of `db` one after the other, in the order called. */
function serialised(db: SqlDatabase): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn =
    <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const result = tail.then(() => f(...args));
      tail = result.catch(() => undefined);
      return result;
    };
  return {
    execute: inTurn(db.execute),
    select: inTurn(db.select),
    insert: inTurn(db.insert),
    update: inTurn(db.update),
  };
}

async function readVersion(conn: Connection): Promise<number> {
  const rows = await conn.all('PRAGMA user_version', []);
  return Number(rows[0]?.user_version ?? 0);
}

async function openConnection(connect: Connect, path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
  const { version } = options;
  // PRAGMA takes no bound parameters, so the number is checked before it is written in.
  if (!Number.isInteger(version) || version < 1) throw new SqlError('sql-failed', `bad schema version ${version}`);
  const conn = await guarded(() => connect(path));
  try {
    if ((await guarded(() => readVersion(conn))) === 0) {
      await guarded(() => conn.run('BEGIN IMMEDIATE', []));
      try {
        await options.onCreate(
          statements(conn, async () => undefined),
          version,
        );
        await guarded(() => conn.run(`PRAGMA user_version = ${version}`, []));
        await guarded(() => conn.run('COMMIT', []));
      } catch (e) {
        await conn.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
      await guarded(() => conn.committed());
    }
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e;
  }
  return serialised(statements(conn, () => conn.committed()));
}

export function createSqlPort(connect: Connect): SqlPort {
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(path, options) {
      let db = open.get(path);
      if (!db) {
        db = openConnection(connect, path, options);
        open.set(path, db);
        db.catch(() => {
          if (open.get(path) === db) open.delete(path);
        });
      }
      return db;
    },
  };
}
