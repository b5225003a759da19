import { describe, expect, it } from 'vitest';
import { loadNodeSqlJs, nodeDatabaseFactory } from './node';
import { MemoryDatabaseFileStore } from './sql_js_database';

const PATH = '/databases/t.db';
const schema = { version: 2, onCreate: async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (x TEXT)') };

describe('SqlJsDatabaseFactory saving', () => {
  it('saves a new file with its first change, and a reopening finds what was written', async () => {
    const store = new MemoryDatabaseFileStore();
    const db = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    expect(store.files.has(PATH)).toBe(false);
    await db.run('INSERT INTO t (x) VALUES (?)', ['kept']);
    await db.close();

    const again = await nodeDatabaseFactory(store).openDatabase(PATH, schema);
    expect([await again.getVersion(), await again.query('SELECT x FROM t')]).toEqual([2, [{ x: 'kept' }]]);
  });

  it('saves an upgraded file at once', async () => {
    const SQL = await loadNodeSqlJs();
    const old = new SQL.Database();
    old.run('CREATE TABLE t (x TEXT); PRAGMA user_version = 1');
    const store = new MemoryDatabaseFileStore();
    store.files.set(PATH, old.export());
    await nodeDatabaseFactory(store).openDatabase(PATH, { ...schema, onUpgrade: (db) => db.execute('ALTER TABLE t ADD COLUMN y INTEGER') });
    const stored = new SQL.Database(store.files.get(PATH));
    expect(stored.exec('PRAGMA user_version')[0].values).toEqual([[2]]);
  });
});
