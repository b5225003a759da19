import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { DatabaseFactory, DatabaseFileStore } from './index';
import { MemoryDatabaseFileStore, SqlJsDatabaseFactory } from './sql_js_database';
import type { WarmUpRequest } from './sql_warm_up_worker';

const IDB_NAME = 'orvek_databases';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Database files as byte arrays in IndexedDB, keyed by path. */
export class IndexedDbFileStore implements DatabaseFileStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  /** Starts opening the browser's store, so that a first load need not wait for it. */
  prepare(): void {
    this.database().catch(() => {});
  }

  private database(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(IDB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(IDB_STORE)) open.result.createObjectStore(IDB_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return this.dbPromise;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    const tx = db.transaction(IDB_STORE, mode);
    const result = await request(work(tx.objectStore(IDB_STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  async load(path: string): Promise<Uint8Array | null> {
    const value = await this.run('readonly', (s) => s.get(path));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', (s) => s.put(bytes, path));
  }

  async remove(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path));
  }
}

let compiled: Promise<WebAssembly.Module> | null = null;

// As the page's preload asks for it, so that the preloaded response is the one used.
const WASM_FETCH: RequestInit = { priority: 'low' };

/** Compiles SQLite's WebAssembly while it downloads (the page preloads the file). */
function compileSqlJsWasm(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    if (typeof WebAssembly.compileStreaming === 'function') {
      try {
        return await WebAssembly.compileStreaming(fetch(wasmUrl, WASM_FETCH));
      } catch {
        // A server that sends the file under another type refuses streaming: compile the bytes.
      }
    }
    const response = await fetch(wasmUrl, WASM_FETCH);
    if (!response.ok) throw new Error(`SQLite WebAssembly: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  })();
  return compiled;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

// The engine's JavaScript comes as a file of its own (the page preloads it), so that it is
// evaluated in a task of its own instead of lengthening the start-up code's one long task.
const engineScript = () => import('./sql_js_engine');

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= engineScript().then(({ default: initSqlJs }) => compileSqlJsWasm().then(
    (module) => new Promise<SqlJsStatic>((resolve, reject) => {
      initSqlJs({
        locateFile: () => wasmUrl,
        // sql.js would wait for ever on an instantiation that failed: the failure ends the load.
        instantiateWasm: (imports, receive) => {
          WebAssembly.instantiate(module, imports).then(receive, reject);
          return {};
        },
      }).then(resolve, reject);
    }),
    // Without the early compilation sql.js fetches and compiles the file itself.
    () => initSqlJs({ locateFile: () => wasmUrl }),
  ));
  return sqlJs;
}

/**
 * SQLite's WebAssembly is compiled function by function on first use, so the first schema or
 * query would pay for compiling most of the engine on the page's main thread: tens of
 * milliseconds before the first frame. A worker runs those first statements on a scratch
 * database instead; the compiled code is the module's, shared with the page's engine. It is
 * started at once, so that its thread is up when the module is there (a worker comes up only
 * while the page's main thread has a moment). Without workers, or when it fails, the page's
 * first statements compile what they need themselves.
 */
function startWarmUpWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(new URL('./sql_warm_up_worker.ts', import.meta.url), { type: 'module' });
    worker.onerror = () => worker.terminate();
    return worker;
  } catch {
    // Only the warm-up is lost.
    return null;
  }
}

let shared: DatabaseFactory | null = null;
let sharedStore: DatabaseFileStore | null = null;

function fileStore(): DatabaseFileStore {
  sharedStore ??= typeof globalThis.indexedDB !== 'undefined' ? new IndexedDbFileStore() : new MemoryDatabaseFileStore();
  return sharedStore;
}

/** The browser's database factory: sql.js, persisted in IndexedDB when the browser has it. */
export function browserDatabaseFactory(): DatabaseFactory {
  shared ??= new SqlJsDatabaseFactory(loadSqlJs, fileStore(), '/databases');
  return shared;
}

/**
 * The order database opens before the first frame, after storage and settings: the page's entry
 * calls this before the start-up code has even arrived, so that SQLite's WebAssembly downloads
 * and compiles, its engine comes up and is warmed up, and the browser's store opens while the
 * rest of the JavaScript loads. Opening itself still happens when start-up asks for it, and reports
 * whatever failed here.
 */
export function prepareBrowserDatabase(): void {
  if (typeof fetch !== 'function' || typeof WebAssembly === 'undefined') return;
  const worker = startWarmUpWorker();
  void Promise.all([compileSqlJsWasm(), engineScript()]).then(
    ([module, engine]) => worker?.postMessage({ module, engineUrl: engine.engineUrl } satisfies WarmUpRequest),
    () => worker?.terminate(),
  );
  loadSqlJs().catch(() => {
    // Opening the database tries again and reports what fails.
    sqlJs = null;
  });
  const store = fileStore();
  if (store instanceof IndexedDbFileStore) store.prepare();
}
