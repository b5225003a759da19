// Runs SQLite's first statements on a scratch database in memory, in a thread of its own.
// The engine's WebAssembly is compiled function by function on first use, and the compiled
// code belongs to the module, which the page shares with this worker: what the statements here
// compile, the page's own engine finds ready, without spending its main thread on it.
import type { Database, SqlJsStatic } from 'sql.js';

export interface WarmUpRequest {
  readonly module: WebAssembly.Module;
  readonly engineUrl: string;
}

type InitSqlJs = (config: { instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => object }) => Promise<SqlJsStatic>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WarmUpRequest>) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/** What the order database does on its first opening: schema, version, a write, a read, the image. */
const STATEMENTS: readonly ((db: Database) => unknown)[] = [
  (db) => db.run('PRAGMA user_version'),
  (db) => db.run('BEGIN'),
  (db) => db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT NOT NULL, b REAL, c INTEGER NOT NULL DEFAULT 0)'),
  (db) => db.run('CREATE INDEX t_a ON t(a)'),
  (db) => db.run('PRAGMA user_version = 1'),
  (db) => db.run('COMMIT'),
  (db) => db.run('INSERT INTO t (id, a, b) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET a = excluded.a', [1, 'x', 0.5]),
  (db) => db.exec('SELECT * FROM t WHERE a = \'x\' ORDER BY b DESC'),
  (db) => db.export(),
];

async function warmUp({ module, engineUrl }: WarmUpRequest): Promise<void> {
  const { default: initSqlJs } = (await import(/* @vite-ignore */ engineUrl)) as { default: InitSqlJs };
  const SQL = await new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      instantiateWasm: (imports, receive) => {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
  const db = new SQL.Database();
  try {
    for (const statement of STATEMENTS) statement(db);
  } finally {
    db.close();
  }
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.onmessage = null;
  // A warm-up that fails only leaves the compiling to the page's first statements.
  void warmUp(event.data).catch(() => {}).finally(() => {
    scope.postMessage('done');
    scope.close();
  });
};
