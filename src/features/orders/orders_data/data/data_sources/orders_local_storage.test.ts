/*
 * Checks how local order storage starts when the database file it finds is damaged or carries a
 * newer version number. One helper builds a good file through the real storage and data source,
 * and others derive bad variants from its bytes or make one from scratch. Each variant is placed
 * in an in-memory store, storage is initialised over it, and the test then looks at the set-aside
 * copy, the printed warning and whether orders can be saved and read back, also after a second
 * start. A last case runs the same start over a good file and expects no set-aside copy.
 */
import { describe, expect, it } from 'vitest';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { addPrintListener } from '../../../../../core/utils/print';
import { loadNodeSqlJs, nodeDatabaseFactory } from '../../../../../platform/database/node';
import { MemoryDatabaseFileStore } from '../../../../../platform/database/sql_js_database';
import { order } from '../../../test/order_fixtures';
import { OrdersLocalDataSource } from './orders_local_data_source';
import { OrdersLocalStorageImpl } from './orders_local_storage';

const PATH = '/databases/orders.db';
const ASIDE = '/databases/orders.db.unreadable';

/** A healthy version-4 file with one stored order, as a previous run left it. */
async function healthyFile(): Promise<Uint8Array> {
  const store = new MemoryDatabaseFileStore();
  const storage = new OrdersLocalStorageImpl(new Logger(50, LogLevel.error), nodeDatabaseFactory(store));
  await storage.init();
  await new OrdersLocalDataSource(storage.database).saveOrders(Array.from({ length: 40 }, (_, i) => order({ id: i + 1 })));
  await storage.database.close();
  return store.files.get(PATH)!;
}

/**
 * Builds a valid SQLite database whose version is 99 while the storage reports 4, so it is the
 * version, not corruption, that sets this case apart. The bytes are exported before the database
 * is closed.
 */
async function newerFile(): Promise<Uint8Array> {
  const SQL = await loadNodeSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE orders (id INTEGER PRIMARY KEY, shape_of_the_future TEXT)');
  db.run('PRAGMA user_version = 99');
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The file with the bytes from `from` on overwritten, its header and schema page left whole. */
function garbledFrom(good: Uint8Array, from: number, fill?: number): Uint8Array {
  // Works on a copy, so the caller's array stays intact.
  const b = good.slice();
  // The nullish operator matters here: a fill of 0 must count as given. Without a fill, each byte
  // is the top 8 bits of the product modulo 2^32, so index 1 gives 158 and index 2 gives 60, the
  // same on every run.
  for (let i = from; i < b.length; i++) b[i] = fill ?? (i * 2654435761) >>> 24;
  return b;
}

const PAGE = 4096;

const damaged: [string, (good: Uint8Array) => Promise<Uint8Array> | Uint8Array][] = [
  // These open and report version 4: only the pages of the tables are wrong.
  ['whole in its first page and garbage after it', (good) => garbledFrom(good, PAGE)],
  ['zeroed after its first page', (good) => garbledFrom(good, PAGE, 0)],
  ['garbage in its last pages only (a count of the orders still answers)', (good) => garbledFrom(good, good.length - 2 * PAGE)],
  ['zeroed in its first 100 bytes', (good) => { const b = good.slice(); b.fill(0, 0, 100); return b; }],
  ['random bytes', () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 2654435761) >>> 24)],
  ['truncated to half', (good) => good.slice(0, Math.floor(good.length / 2))],
  ['truncated inside its header', (good) => good.slice(0, 50)],
  ['written by a newer build (user_version 99)', () => newerFile()],
];

describe('OrdersLocalStorageImpl with a stored file it cannot use', () => {
  it.each(damaged)('sets aside a file %s, starts afresh and works afterwards', async (_kind, make) => {
    const bytes = await make(await healthyFile());
    const store = new MemoryDatabaseFileStore();
    store.files.set(PATH, bytes);
    store.files.set(ASIDE, new Uint8Array([1, 2, 3]));
    const lines: string[] = [];
    // Listening starts before init so its warning is caught, and stops in the finally block so
    // that a failing init leaves no listener behind for later cases.
    const stop = addPrintListener((line) => lines.push(line));
    const storage = new OrdersLocalStorageImpl(new Logger(50, LogLevel.debug), nodeDatabaseFactory(store));
    try {
      await storage.init();
    } finally {
      stop();
    }

    // Kept for diagnosis, replacing the one set aside before.
    expect(store.files.get(ASIDE)).toEqual(bytes);
    expect(lines.some((l) => l.startsWith('[WARNING] OrdersLocalStorage: Database file unreadable') && l.includes(ASIDE))).toBe(true);

    const local = new OrdersLocalDataSource(storage.database);
    expect(await storage.database.getVersion()).toBe(4);
    expect(await local.getNewOrders()).toEqual([]);
    await local.saveOrders([order({ id: 901 })]);
    expect((await local.getOrderById(901))?.id).toBe(901);

    // The fresh file is what the next start finds.
    await storage.database.close();
    const again = new OrdersLocalStorageImpl(new Logger(50, LogLevel.error), nodeDatabaseFactory(store));
    await again.init();
    expect((await new OrdersLocalDataSource(again.database).getOrderById(901))?.id).toBe(901);
    // Still the original bad bytes: the second start did not set the fresh file aside over them.
    expect(store.files.get(ASIDE)).toEqual(bytes);
  });

  it('leaves a healthy file where it is', async () => {
    const store = new MemoryDatabaseFileStore();
    store.files.set(PATH, await healthyFile());
    const storage = new OrdersLocalStorageImpl(new Logger(50, LogLevel.error), nodeDatabaseFactory(store));
    await storage.init();
    // The highest id that healthyFile stores, since its ids run from 1 to 40.
    expect(await new OrdersLocalDataSource(storage.database).getOrderById(40)).not.toBeNull();
    expect(store.files.has(ASIDE)).toBe(false);
  });
});
