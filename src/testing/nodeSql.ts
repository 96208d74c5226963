// The SQL port under Node (jest): better-sqlite3 on a real file.
import Database from 'better-sqlite3';
import { createSqlPort, type Connection } from '../platform/sql/core';
import type { SqlPort, SqlRow, SqlValue } from '../platform/sql/types';

export function connectNode(path: string): Promise<Connection> {
  const db = new Database(path);
  const prepare = (sql: string) => db.prepare(sql);
  return Promise.resolve({
    async run(sql: string, params: readonly SqlValue[]) {
      const r = prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async all(sql: string, params: readonly SqlValue[]) {
      return prepare(sql).all(...params) as SqlRow[];
    },
    async committed() {},
    async close() {
      db.close();
    },
  });
}

/** A port of its own: each call starts with no open connections. */
export function createNodeSqlPort(): SqlPort {
  return createSqlPort(connectNode);
}
