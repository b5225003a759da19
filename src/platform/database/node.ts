import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { DatabaseFileStore } from './index';
import { MemoryDatabaseFileStore, SqlJsDatabaseFactory } from './sql_js_database';

let sqlJs: Promise<SqlJsStatic> | null = null;

/** sql.js under Node (tests, benchmarks), with the wasm file read from the installed package. */
export function loadNodeSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const wasm = await readFile(wasmPath);
    return initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  })();
  return sqlJs;
}

/** A factory over real SQLite whose files live in the given store (memory by default). */
export function nodeDatabaseFactory(store: DatabaseFileStore = new MemoryDatabaseFileStore()): SqlJsDatabaseFactory {
  return new SqlJsDatabaseFactory(loadNodeSqlJs, store, '/databases');
}
