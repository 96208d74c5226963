// Browsers: sql.js (SQLite compiled to WebAssembly) in memory, with the whole
// file saved to IndexedDB after every write so it survives a reload.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { idbAvailable, idbGet, idbWrite, openIdb } from '../idb/idb';
import { createSqlPort, type Connection } from './core';
import type { SqlPort, SqlRow, SqlValue } from './types';

export * from './types';

const IDB_NAME = 'lumo-sql';
const FILES = 'files';

export interface WebSqlOptions {
  /** Where the files are kept; without one they live only as long as the page. */
  indexedDB?: IDBFactory;
  /** Address (or, under node, path) of sql.js's wasm file. */
  wasmLocation: string;
}

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () =>
    (p ??= make().catch((e) => {
      p = undefined;
      throw e;
    }));
}

export function createWebSqlPort(options: WebSqlOptions): SqlPort {
  const engine = once<SqlJsStatic>(() => initSqlJs({ locateFile: () => options.wasmLocation }));
  const factory = options.indexedDB;
  const store = factory ? once(() => openIdb(factory, IDB_NAME, [FILES])) : undefined;

  return createSqlPort(async (path): Promise<Connection> => {
    const SQL = await engine();
    const idb = store ? await store() : undefined;
    const saved = idb ? await idbGet<Uint8Array>(idb, FILES, path) : undefined;
    const db: Database = new SQL.Database(saved);

    const all = (sql: string, params: readonly SqlValue[]): SqlRow[] => {
      const statement = db.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    };

    return {
      async run(sql, params) {
        db.run(sql, [...params]);
        const changes = db.getRowsModified();
        const lastInsertRowId = Number(all('SELECT last_insert_rowid() AS id', [])[0]?.id ?? 0);
        return { changes, lastInsertRowId };
      },
      all: async (sql, params) => all(sql, params),
      async committed() {
        if (!idb) return;
        // export() closes and reopens the file, so it must only run between transactions;
        // the core calls this after each committed write, one statement at a time.
        const bytes = db.export();
        await idbWrite(idb, [FILES], (tx) => tx.objectStore(FILES).put(bytes, path));
      },
      async close() {
        db.close();
      },
    };
  });
}

export const sqlPort: SqlPort = createWebSqlPort({
  indexedDB: idbAvailable(),
  // Copied from sql.js into public/, which the web build serves at the root.
  wasmLocation: '/sql-wasm.wasm',
});
