// What the local store needs of SQLite, and nothing more.
import { LumoError } from '../errors';

/** Values are always bound, never spliced into the statement text. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs one statement and drops any rows it yields. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT; the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE; the number of rows it changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlOpenOptions {
  /** The schema version the caller expects; kept in the file's `user_version`. */
  version: number;
  /**
   * Builds the schema of a file that has none yet (`user_version` 0). It runs
   * in one transaction together with setting the version, so a failure leaves
   * the file as it was and the next open tries again.
   */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
}

export interface SqlPort {
  /**
   * Opens the database file at `path`. One connection per path and process:
   * overlapping and later calls for the same path get the same database, and
   * the creation step runs once. A failed open is forgotten, so the next call
   * tries afresh.
   */
  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}

export type SqlErrorCode = 'unique-constraint' | 'sql-failed';

export class SqlError extends LumoError {
  constructor(code: SqlErrorCode, message: string, engineError?: unknown) {
    super(code, message, engineError);
    this.name = 'SqlError';
  }
}

/** True for an insert or update refused because the key (or a UNIQUE column) is taken. */
export function isUniqueConstraintError(e: unknown): boolean {
  return e instanceof SqlError && e.code === 'unique-constraint';
}

/** `dir` joined with `name`, with exactly one slash between. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
