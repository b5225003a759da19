/*
 * Runs the sql.js database against real SQLite under Node and checks when its image reaches the
 * store and how batches behave. Tests open a database through a factory over an in-memory store,
 * write to it, then look at the stored bytes, at a reopened database or at the order in which
 * promises settled. Replacing the store's save method lets a test hold a save open or make it
 * fail. Each test makes its own store, so the shared path carries nothing from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadNodeSqlJs, nodeDatabaseFactory } from './node';
import { MemoryDatabaseFileStore } from './sql_js_database';

const PATH = '/databases/t.db';
/**
 * The factory writes the version number in the same transaction as this CREATE TABLE, so a stored
 * file already at 2 skips the callback.
 */
const schema = { version: 2, onCreate: async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (x TEXT)') };

describe('SqlJsDatabaseFactory saving', () => {
  it('saves a new file with its first change, and a reopening finds what was written', async () => {
    const store = new MemoryDatabaseFileStore();
    const db = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    expect(store.files.has(PATH)).toBe(false);
    await db.run('INSERT INTO t (x) VALUES (?)', ['kept']);
    await db.close();

    // A second factory has no open instance for this path, so it has to load the stored bytes; the
    // first would answer from its own map.
    const again = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    expect([await again.getVersion(), await again.query('SELECT x FROM t')]).toEqual([2, [{ x: 'kept' }]]);
  });

  it('saves an upgraded file at once', async () => {
    const SQL = await loadNodeSqlJs();
    const old = new SQL.Database();
    old.run('CREATE TABLE t (x TEXT); PRAGMA user_version = 1');
    const store = new MemoryDatabaseFileStore();
    store.files.set(PATH, old.export());
    // The opening waits for the save after an upgrade, so the store can be read as soon as this
    // resolves.
    await nodeDatabaseFactory(store).openDatabase(PATH, { ...schema, onUpgrade: (db) => db.execute('ALTER TABLE t ADD COLUMN y INTEGER') });
    const stored = new SQL.Database(store.files.get(PATH));
    expect(stored.exec('PRAGMA user_version')[0].values).toEqual([[2]]);
  });

  it('saves the changes made during a slow save with one image taken when it ends', async () => {
    const SQL = await loadNodeSqlJs();
    const saves: { bytes: Uint8Array; finish: () => void }[] = [];
    const store = new MemoryDatabaseFileStore();
    // Each save stays pending, with its bytes not yet stored, until the test calls its finish.
    store.save = (path, bytes) => new Promise<void>((resolve) => {
      saves.push({ bytes, finish: () => { store.files.set(path, bytes); resolve(); } });
    });
    const db = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    // Opening a new file saves nothing, so this normally finds an empty list; either way index 0
    // below is the image for the first write.
    saves.splice(0).forEach((s) => s.finish());
    const answered: string[] = [];
    const write = (x: string) => db.run('INSERT INTO t (x) VALUES (?)', [x]).then(() => answered.push(x));
    const writes = [write('a')];
    // The image is taken in one later task and handed to the store in another, so the save has to
    // be waited for.
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    // These three change the engine at once but share one pending promise, because the first save
    // is still running.
    writes.push(...['b', 'c', 'd'].map(write));
    saves[0].finish();
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    // The second image has reached the store but is not finished, so b, c and d must still be
    // unanswered.
    expect(answered).toEqual(['a']);
    saves[1].finish();
    await Promise.all(writes);
    const rowsOf = (bytes: Uint8Array) => new SQL.Database(bytes).exec('SELECT x FROM t')[0].values.flat();
    // An image is the whole file, so the second one holds a as well.
    expect([saves.length, answered, rowsOf(store.files.get(PATH)!)]).toEqual([2, ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']]);
    await db.close();
  });

  it('a failed save fails the changes that waited on it, and the next change saves again', async () => {
    const store = new MemoryDatabaseFileStore();
    const db = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    const save = store.save.bind(store);
    store.save = () => Promise.reject(new Error('disk full'));
    // Only the save fails: the row is already in the engine's memory, and the next image would
    // include it.
    await expect(db.run('INSERT INTO t (x) VALUES (?)', ['lost'])).rejects.toThrow('disk full');
    store.save = save;
    await db.run('INSERT INTO t (x) VALUES (?)', ['kept']);
    expect(store.files.has(PATH)).toBe(true);
  });
});

describe('SqlJsDatabase batches', () => {
  it('runs the other statement, with the same arguments, for the items whose statement changed no row', async () => {
    const db = await nodeDatabaseFactory(new MemoryDatabaseFileStore()).openDatabase(PATH, {
      version: 1, onCreate: (d) => d.execute('CREATE TABLE kv (k INTEGER PRIMARY KEY, v TEXT)'),
    });
    await db.run("INSERT INTO kv VALUES (1, 'old')");
    const batch = db.batch();
    // Key 1 exists, so its insert changes no row and the update gets the same [1, 'new-1'], giving
    // 'new-1!'. Key 2 is inserted and skips the update. Numbered parameters let both statements
    // share one array although they use it in a different order.
    batch.executeEach('INSERT INTO kv VALUES (?1, ?2) ON CONFLICT (k) DO NOTHING', [1, 2], (k) => [k, `new-${k}`], 'UPDATE kv SET v = ?2 || \'!\' WHERE k = ?1');
    await batch.commit();
    expect(await db.query('SELECT k, v FROM kv ORDER BY k')).toEqual([{ k: 1, v: 'new-1!' }, { k: 2, v: 'new-2' }]);
  });

  it('binds each item before it makes the next one\'s arguments, so one buffer can hold them all in turn', async () => {
    const db = await nodeDatabaseFactory(new MemoryDatabaseFileStore()).openDatabase(PATH, {
      version: 1, onCreate: (d) => d.execute('CREATE TABLE kv (k INTEGER PRIMARY KEY, v TEXT)'),
    });
    await db.run("INSERT INTO kv VALUES (2, 'old')");
    const shared = new Uint8Array(1);
    const batch = db.batch();
    batch.executeEach('INSERT INTO kv VALUES (?1, CAST(?2 AS TEXT)) ON CONFLICT (k) DO NOTHING', [1, 2, 3], (k) => {
      // Items 1, 2 and 3 write 0x61, 0x62 and 0x63, the letters a, b and c. Were all arguments
      // made before the first was bound, every row would read c.
      shared[0] = 0x60 + k;
      return [k, shared];
    }, 'UPDATE kv SET v = CAST(?2 AS TEXT) WHERE k = ?1');
    await batch.commit();
    expect(await db.query('SELECT k, v FROM kv ORDER BY k')).toEqual([{ k: 1, v: 'a' }, { k: 2, v: 'b' }, { k: 3, v: 'c' }]);
  });
});

describe('SqlJsDatabase large batches', () => {
  /** Rows that take a while to make, so that the batch cannot be applied in one short stretch. */
  const slowRows = (n: number, failAt = -1) => {
    // At 0.1 ms or more a row, 400 rows take at least 40 ms against stretches of 8 ms, so the
    // batch has to yield several times.
    const items = Array.from({ length: n }, (_, i) => i);
    const argsOf = (i: number) => {
      // The default of -1 matches no index, so no row fails.
      if (i === failAt) throw new Error('bad row');
      const until = performance.now() + 0.1;
      while (performance.now() < until) { /* making a costly row */ }
      return [`row-${i}`];
    };
    return { items, argsOf };
  };

  it('lets other work run between its stretches, while reads and writes asked meanwhile wait for the whole batch in order', async () => {
    const store = new MemoryDatabaseFileStore();
    const db = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    const batch = db.batch();
    const { items, argsOf } = slowRows(400);
    batch.executeEach('INSERT INTO t (x) VALUES (?)', items, argsOf);
    const seen: string[] = [];
    // The first stretch runs inside this call, so the database is already marked busy when the
    // next lines ask for it.
    const committed = batch.commit().then(() => seen.push('committed'));
    // Asked after the batch began: must see all of it, and act on it in the order asked.
    const counted = db.query('SELECT COUNT(*) AS n FROM t').then((rows) => { seen.push('counted'); return rows[0].n; });
    // The row changed here is the batch's last, so a count of 1 shows that the update waited for
    // the end.
    const changed = db.run('UPDATE t SET x = ? WHERE x = ?', ['last', 'row-399']).then((n) => { seen.push('changed'); return n; });
    // A timer can fire only once the batch gives up the thread, so seeing it first proves the
    // yield.
    const between = new Promise<void>((resolve) => setTimeout(() => { seen.push('timer'); resolve(); }, 0));
    await Promise.all([committed, counted, changed, between]);
    // The commit answers once its image is saved too; the reads and writes only wait for the rows.
    expect(seen.filter((s) => s !== 'committed')).toEqual(['timer', 'counted', 'changed']);
    expect([await counted, await changed]).toEqual([400, 1]);
    await db.close();
    const again = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    // The update renamed one of the 400 rows to 'last', which leaves 399 matching the pattern.
    expect(await again.query('SELECT COUNT(*) AS n FROM t WHERE x LIKE ?', ['row-%'])).toEqual([{ n: 399 }]);
  });

  it('rolls the whole batch back when a row fails after some stretches, and the database goes on working', async () => {
    const db = await nodeDatabaseFactory(new MemoryDatabaseFileStore()).openDatabase(PATH, schema);
    const batch = db.batch();
    // Rows 0 to 349 are already inserted, over several stretches, when row 350 throws.
    const { items, argsOf } = slowRows(400, 350);
    batch.executeEach('INSERT INTO t (x) VALUES (?)', items, argsOf);
    await expect(batch.commit()).rejects.toThrow('bad row');
    // Succeeds only if the failed batch ended its transaction and released those waiting for it.
    await db.run('INSERT INTO t (x) VALUES (?)', ['after']);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'after' }]);
    await db.close();
  });
});
