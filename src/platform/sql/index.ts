// Phones: expo-sqlite on a file in the app's own storage.
import * as SQLite from 'expo-sqlite';
import { createSqlPort, type Connection } from './core';
import type { SqlPort, SqlRow, SqlValue } from './types';

export * from './types';

async function connectNative(path: string): Promise<Connection> {
  const slash = path.lastIndexOf('/');
  // The name and the folder are passed separately, so '/data/app/x.db' becomes 'x.db' and
  // '/data/app'. The path has to contain a slash.
  const db = await SQLite.openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash));
  return {
    async run(sql: string, params: readonly SqlValue[]) {
      // Spread into a new array because the port's params are readonly.
      const r = await db.runAsync(sql, [...params]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql: string, params: readonly SqlValue[]) => db.getAllAsync<SqlRow>(sql, [...params]),
    async committed() {},
    close: () => db.closeAsync(),
  };
}

export const sqlPort: SqlPort = createSqlPort(connectNative);
