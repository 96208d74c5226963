// The device's own memory of the member: the public feed's last-seen marker
// and the posts and letters liked, deleted and reported here. One SQLite file,
// opened once per process.
import type { FilesPort } from '../platform/files';
import { getFiles, getSql } from '../platform/ports';
import { isUniqueConstraintError, joinPath, type SqlDatabase, type SqlPort, type SqlValue } from '../platform/sql';
import { Common } from './localdbmodel';

const fileName = 'lumo.db';
const version = 1;

const createStatements = [
  'CREATE TABLE common (user_id TEXT PRIMARY KEY,post_marker TEXT)',
  'CREATE TABLE postsreactiontracker (user_id TEXT ,post_id TEXT PRIMARY KEY)',
  'CREATE TABLE lettersreactiontracker (user_id TEXT ,post_id TEXT PRIMARY KEY)',
  'CREATE TABLE deletedposts (user_id TEXT,post_id TEXT PRIMARY KEY)',
  'CREATE TABLE reportedposts (user_id TEXT,post_id TEXT PRIMARY KEY)',
];

const memberClause = 'user_id = ?';
const memberAndPostClause = 'user_id = ? AND post_id = ? ';

/** The marker the refresh sheet stores; anything starting with it reads as no marker. */
const resetMarker = 'reset';

type Tracker = 'postsreactiontracker' | 'lettersreactiontracker' | 'deletedposts' | 'reportedposts';

function insertRow(db: SqlDatabase, table: string, row: Record<string, SqlValue>): Promise<number> {
  const columns = Object.keys(row);
  const slots = columns.map(() => '?').join(', ');
  return db.insert(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${slots})`, Object.values(row));
}

export class LumoDatabase {
  private static _instance: LumoDatabase | undefined;
  /** The open database, and the ports it was opened on. */
  private static opened: { db: SqlDatabase; sql: SqlPort; files: FilesPort } | undefined;

  constructor() {
    // One store per process: every construction yields the first one.
    if (LumoDatabase._instance) return LumoDatabase._instance;
    LumoDatabase._instance = this;
  }

  /** The open database, opened on first use and again when the ports change; a failed open is retried by the next call. */
  get db(): Promise<SqlDatabase> {
    const sql = getSql();
    const files = getFiles();
    const opened = LumoDatabase.opened;
    if (opened?.sql === sql && opened.files === files) return Promise.resolve(opened.db);
    return this.initDB().then((db) => {
      // An open that finished after a switch of ports belongs to the old ones.
      if (getSql() === sql && getFiles() === files) LumoDatabase.opened = { db, sql, files };
      return db;
    });
  }

  /** Opens "lumo.db" in the documents directory. Overlapping calls share one connection. */
  async initDB(): Promise<SqlDatabase> {
    const sql = getSql();
    const path = joinPath(await getFiles().documentsDirectory(), fileName);
    return sql.open(path, { version, onCreate: (db, v) => this._onCreate(db, v) });
  }

  async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    for (const statement of createStatements) await db.execute(statement);
  }

  /** True when the member's row was made or was there already; otherwise fails with the value false. */
  async createUser(user: Common): Promise<boolean> {
    const db = await this.db;
    let rowId: number;
    try {
      rowId = await insertRow(db, 'common', user.toMap());
    } catch (e) {
      if (isUniqueConstraintError(e)) return true;
      return Promise.reject(false);
    }
    if (rowId === -1) return Promise.reject(false);
    return true;
  }

  /** The id of the post last shown in the public feed; null when none or after a reset. */
  async getUserLastPostMarker({ userId }: { userId: string }): Promise<string | null> {
    const db = await this.db;
    const rows = await db.select(`SELECT * FROM common WHERE ${memberClause}`, [userId]);
    if (rows.length === 0) return null;
    const marker = rows.map((row) => Common.fromMap(row))[0].postMarker;
    return marker.startsWith(resetMarker) ? null : marker;
  }

  /** Started for every post shown without waiting; a failed update only loses one marker. */
  async updateUserCurrentPostView(userId: string, marker: string): Promise<void> {
    const db = await this.db;
    await db.update(`UPDATE common SET post_marker = ? WHERE ${memberClause}`, [marker, userId]).catch(() => undefined);
  }

  /** The number of rows changed, or -1 when the update failed. */
  async clearUserLastPostSeen(userId: string): Promise<number> {
    const db = await this.db;
    return db.update(`UPDATE common SET post_marker = ? WHERE ${memberClause}`, [resetMarker, userId]).catch(() => -1);
  }

  insertUserReaction(postId: string, userId: string): Promise<number | null> {
    return this.track('postsreactiontracker', postId, userId);
  }

  getUserReactionStatus(postId: string, userId: string): Promise<boolean> {
    return this.isTracked('postsreactiontracker', postId, userId);
  }

  insertUserPhotoReaction(letterId: string, userId: string): Promise<number | null> {
    return this.track('lettersreactiontracker', letterId, userId);
  }

  getPhotoReactionStatus(letterId: string, userId: string): Promise<boolean> {
    return this.isTracked('lettersreactiontracker', letterId, userId);
  }

  insertDeletePostRecord(postId: string, userId: string): Promise<number | null> {
    return this.track('deletedposts', postId, userId);
  }

  getDeletePostStatus(postId: string, userId: string): Promise<boolean> {
    return this.isTracked('deletedposts', postId, userId);
  }

  insertReportPostRecord(postId: string, userId: string): Promise<number | null> {
    return this.track('reportedposts', postId, userId);
  }

  getReportPostStatus(postId: string, userId: string): Promise<boolean> {
    return this.isTracked('reportedposts', postId, userId);
  }

  /** The new row's id; null when refused, above all for an id recorded already by anyone. */
  private async track(table: Tracker, postId: string, userId: string): Promise<number | null> {
    const db = await this.db;
    return insertRow(db, table, { user_id: userId, post_id: postId }).catch(() => null);
  }

  private async isTracked(table: Tracker, postId: string, userId: string): Promise<boolean> {
    const db = await this.db;
    const rows = await db.select(`SELECT * FROM ${table} WHERE ${memberAndPostClause}`, [userId, postId]);
    return rows.length > 0;
  }
}
