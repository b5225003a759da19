/*
 * Runs the order storage and its data source against a real SQLite engine over an in-memory file
 * store. The first group covers the file itself: creating the tables, upgrading files of versions
 * 1 to 3, reopening, and failing without damage. The second group saves orders and cancellation
 * reasons, then checks both the raw rows and the records read back. Tests that need the same file
 * twice pass one store to openStorage; the others start from an empty one.
 */
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { loadNodeSqlJs, nodeDatabaseFactory } from '../../../../../platform/database/node';
import { MemoryDatabaseFileStore } from '../../../../../platform/database/sql_js_database';
import type { SqlDatabase } from '../../../../../platform/database';
import { fullOrderJson, minimalOrderJson, order } from '../../../test/order_fixtures';
import { OrdersDatabaseException } from '../errors/orders_exception';
import { CancellationReasonModel } from '../models/cancellation_reason_model';
import { OrderModel } from '../models/order_model';
import { OrdersLocalDataSource } from './orders_local_data_source';
import { OrdersLocalStorageImpl } from './orders_local_storage';

const PATH = '/databases/orders.db';
const quiet = () => new Logger(50, LogLevel.error);

/**
 * The default store is created anew on each call, so two calls without an argument share no data.
 * Passing a store that already holds a file opens that file, which is how the upgrade and
 * reopening tests work.
 */
async function openStorage(store = new MemoryDatabaseFileStore()): Promise<OrdersLocalStorageImpl> {
  const storage = new OrdersLocalStorageImpl(quiet(), nodeDatabaseFactory(store));
  await storage.init();
  return storage;
}

/**
 * The order columns before version 4, with one comment column in place of the three separate ones.
 * The flag adds estimate_distance, estimate_time and idle_time.
 */
const OLD_ORDER_COLUMNS = (withEstimates: boolean) => [
  'id INTEGER PRIMARY KEY', 'status_name TEXT NOT NULL', 'status_json TEXT', 'client_json TEXT NOT NULL', 'from_json TEXT NOT NULL',
  'to_json TEXT NOT NULL', 'tariff_json TEXT NOT NULL', 'created_at TEXT NOT NULL', 'scheduled_at TEXT', 'distance REAL',
  ...(withEstimates ? ['estimate_distance REAL'] : []), 'duration INTEGER', ...(withEstimates ? ['estimate_time INTEGER'] : []),
  'estimated_price REAL', 'final_price REAL', 'payment_method TEXT', 'comment TEXT', 'passengers_count INTEGER', 'waiting_time INTEGER',
  ...(withEstimates ? ['idle_time INTEGER'] : []), 'arrived_at TEXT', 'started_at TEXT', 'completed_at TEXT', 'cancelled_at TEXT',
  'cancellation_reason_id INTEGER', 'cancellation_comment TEXT', 'driver_id INTEGER', 'is_pre_order INTEGER NOT NULL DEFAULT 0',
  'needs_meetup INTEGER NOT NULL DEFAULT 0', 'needs_child_seat INTEGER NOT NULL DEFAULT 0', 'needs_luggage_help INTEGER NOT NULL DEFAULT 0',
  'allows_pets INTEGER NOT NULL DEFAULT 0', 'waypoints_json TEXT', 'metadata_json TEXT',
].join(', ');

/** A file as an older release of the app left it, with one stored order. */
async function oldFile(version: 1 | 2 | 3): Promise<MemoryDatabaseFileStore> {
  const SQL = await loadNodeSqlJs();
  const db = new SQL.Database();
  // Only version 3 has the estimate columns. Versions 1 and 2 share this table and differ in
  // cancellation_reasons.
  db.run(`CREATE TABLE orders (${OLD_ORDER_COLUMNS(version === 3)})`);
  // Version 1 has a reason column and no name. The later layout has name, flags and sorting, so
  // its rows can be carried over.
  db.run(version === 1 ? 'CREATE TABLE cancellation_reasons (id INTEGER PRIMARY KEY, reason TEXT)' : 'CREATE TABLE cancellation_reasons (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT, isActive INTEGER NOT NULL DEFAULT 1, isPenalty INTEGER NOT NULL DEFAULT 0, ruleCancelId INTEGER, sorting INTEGER NOT NULL DEFAULT 0, companyId INTEGER)');
  db.run(version === 1 ? "INSERT INTO cancellation_reasons VALUES (1, 'old')" : "INSERT INTO cancellation_reasons (id, name) VALUES (1, 'kept')");
  // Only the required columns, the status text and the comment are filled; the rest stay NULL or
  // take their defaults. The '{}' places stand for absent addresses, and the comment text is what
  // the upgrade test looks for afterwards.
  db.run(`INSERT INTO orders (id, status_name, status_json, client_json, from_json, to_json, tariff_json, created_at, comment)
    VALUES (5, 'accepted', '{"id":4,"name":"accepted","label":null}', '{"id":1,"name":"C","phone":""}', '{}', '{}',
    '{"id":1,"name":"T"}', '2025-03-01T10:00:00.000Z', 'Ring the bell')`);
  // SQLite keeps this number in the file itself, so it goes along with the exported bytes and
  // marks the file as an old one when it is opened.
  db.run(`PRAGMA user_version = ${version}`);
  const store = new MemoryDatabaseFileStore();
  // The bytes have to be exported before close, which releases the in-memory database.
  store.files.set(PATH, db.export());
  db.close();
  return store;
}

async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

describe('OrdersLocalStorageImpl', () => {
  it('creates the four tables and four indexes of version 4 in a new file', async () => {
    const db = (await openStorage()).database;
    expect(await db.getVersion()).toBe(4);
    // The name filter leaves out SQLite's internal objects, which would otherwise appear beside
    // the app's own tables and indexes.
    const names = async (type: string) => (await db.query('SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE ? ORDER BY name', [type, 'sqlite_%'])).map((r) => r.name);
    expect(await names('table')).toEqual(['cancellation_reasons', 'orders', 'statuses', 'tariffs']);
    expect(await names('index')).toEqual(['idx_orders_created_at', 'idx_orders_pre_order', 'idx_orders_scheduled_at', 'idx_orders_status']);
    expect(await columns(db, 'orders')).toHaveLength(36);
  });

  it.each([1, 2, 3] as const)('upgrades a version-%i file and keeps its orders', async (version) => {
    const storage = await openStorage(await oldFile(version));
    const db = storage.database;
    expect(await db.getVersion()).toBe(4);
    const cols = await columns(db, 'orders');
    // Checks for presence only, so column order and further columns do not matter. The old comment
    // column is expected to remain after the upgrade, beside the three new ones.
    expect(cols).toEqual(expect.arrayContaining(['estimate_distance', 'estimate_time', 'idle_time', 'orderComment', 'clientComment', 'driverComment', 'comment']));
    const stored = await new OrdersLocalDataSource(db).getOrderById(5);
    // The stored text sat in the old comment column, so reading it as orderComment shows that the
    // upgrade carried it over or that the reader finds it.
    expect([stored?.status.name, stored?.orderComment]).toEqual(['accepted', 'Ring the bell']);
    const reasons = await db.query('SELECT * FROM cancellation_reasons');
    // A version 1 file loses its reasons in the upgrade and ends with an empty table, while
    // versions 2 and 3 keep their row.
    expect(reasons.map((r) => r.name ?? null)).toEqual(version === 1 ? [] : ['kept']);
  });

  it('keeps its file across a reopening', async () => {
    const store = new MemoryDatabaseFileStore();
    // The second openStorage builds a new storage object over the same store, so the order can
    // only come from the saved file and not from memory held by the first object.
    await new OrdersLocalDataSource((await openStorage(store)).database).saveOrders([order({ id: 77 })]);
    const reopened = await openStorage(store);
    expect((await new OrdersLocalDataSource(reopened.database).getOrderById(77))?.id).toBe(77);
  });

  it('opens one database when two starts race', async () => {
    const factory = nodeDatabaseFactory();
    // Both calls start before either has finished. toBe demands the same instance, and a second
    // run of onCreate on one database would fail because table t already exists.
    const [a, b] = await Promise.all([
      factory.openDatabase(PATH, { version: 1, onCreate: (db) => db.execute('CREATE TABLE t (x)') }),
      factory.openDatabase(PATH, { version: 1, onCreate: (db) => db.execute('CREATE TABLE t (x)') }),
    ]);
    expect(a).toBe(b);
  });

  it('refuses the database before init', () => {
    // The error comes from reading the database property, so the read has to sit inside the
    // function given to expect.
    expect(() => new OrdersLocalStorageImpl(quiet(), nodeDatabaseFactory()).database).toThrow('Database not initialized. Call init() first.');
  });

  it('fails init on a file it cannot upgrade and leaves the file as it was', async () => {
    const store = await oldFile(3);
    const SQL = await loadNodeSqlJs();
    const broken = new SQL.Database(store.files.get(PATH));
    // Adds a version 4 column while the file still says version 3, so the upgrade fails when it
    // adds the same column again.
    broken.run('ALTER TABLE orders ADD COLUMN orderComment TEXT');
    store.files.set(PATH, broken.export());
    await expect(openStorage(store)).rejects.toThrow(/duplicate column/);
    // Opens the stored bytes directly and not through the storage class, which would try the
    // upgrade again. Version 3 shows that the failed attempt was not recorded as done.
    const after = new SQL.Database(store.files.get(PATH));
    expect(after.exec('PRAGMA user_version')[0].values[0][0]).toBe(3);
  });
});

describe('OrdersLocalDataSource', () => {
  let db: SqlDatabase;
  let local: OrdersLocalDataSource;

  // A new database per test, so ids can be reused and no rows leak from one test into the next.
  beforeEach(async () => {
    db = (await openStorage()).database;
    local = new OrdersLocalDataSource(db);
  });

  // Covers the pairs that are easy to merge in storage: an empty list against no list, empty
  // metadata against none, and a payment type on an order that has no metadata.
  it.each([
    ['a full order', fullOrderJson()],
    ['a minimal order', minimalOrderJson()],
    ['an order with an empty stop list and empty metadata', minimalOrderJson({ waypoints: [], metadata: {} })],
    ['a fixed-price order without metadata', minimalOrderJson({ payment_calc_type: 'fixed', coefficient_value: 1.5, additional_services: [{ id: 1, name: 'Seat', price: 2 }] })],
  ])('reads back %s as an equal record', async (_name, json) => {
    const original = OrderModel.fromJson(json);
    await local.saveOrders([original]);
    const back = await local.getOrderById(original.id);
    expect(back?.equals(original)).toBe(true);
  });

  it('writes an absent pickup as "{}" and an empty stop list as "[]"', async () => {
    await local.saveOrders([order({ waypoints: [] })]);
    const [row] = await db.query('SELECT from_json, to_json, waypoints_json, is_pre_order FROM orders');
    // '[]' keeps an empty stop list apart from an absent one, which is stored as NULL. The flag
    // comes back as 0 because SQLite has no boolean type.
    expect(row).toEqual({ from_json: '{}', to_json: '{}', waypoints_json: '[]', is_pre_order: 0 });
  });

  it('stores the JSON columns as text, letters beyond ASCII included, and reads them back', async () => {
    const address = { lat: 56.95, lng: 24.1, address: 'Brīvības iela 1 — Рига 🚕' };
    await local.saveOrders([order({ id: 4, from: address, metadata: { note: 'ļoti' } })]);
    // typeof would answer 'blob' if the JSON were stored as raw bytes. json_extract also shows
    // that SQLite itself can parse the column.
    const [row] = await db.query("SELECT typeof(from_json) AS kind, from_json, json_extract(metadata_json, '$.note') AS note FROM orders");
    expect(row).toEqual({ kind: 'text', from_json: expect.stringContaining('Рига 🚕'), note: 'ļoti' });
    expect((await local.getNewOrders())[0]?.fromAddress).toBe(address.address);
  });

  it('writes each order of a batch with the JSON texts of its own parts, long and short orders mixed', async () => {
    // 26 UTF-16 units times 400 make 10,400 units, or 14,400 bytes in UTF-8, and the first order
    // uses the text twice. With short orders in between, a part written over or cut at the wrong
    // place would show up in a neighbouring row.
    const long = 'Brīvības iela 1 — Рига 🚕 '.repeat(400);
    const batch = [
      OrderModel.fromJson(fullOrderJson({ id: 1, from: { lat: 56.95, lng: 24.1, address: long }, metadata: { note: long } })),
      OrderModel.fromJson(minimalOrderJson({ id: 2 })),
      OrderModel.fromJson(fullOrderJson({ id: 3, waypoints: [{ lat: 1, lng: 2, address: 'a "quoted"\nstop' }] })),
      OrderModel.fromJson(minimalOrderJson({ id: 4, payment_calc_type: 'fixed' })),
    ];
    await local.saveOrders(batch);
    const rows = await db.query('SELECT id, status_json, client_json, from_json, to_json, tariff_json, waypoints_json, metadata_json FROM orders ORDER BY id');
    // Each column is compared with the JSON.stringify text of that order's own part, so a text
    // that slipped into another row or column fails. Absent places are expected as '{}', absent
    // stops as NULL.
    expect(rows.map((r) => [r.status_json, r.client_json, r.from_json, r.to_json, r.tariff_json, r.waypoints_json])).toEqual(batch.map((o) => [
      JSON.stringify(o.status.toJson()), JSON.stringify(o.client.toJson()), o.from ? JSON.stringify(o.from.toJson()) : '{}',
      o.to ? JSON.stringify(o.to.toJson()) : '{}', JSON.stringify(o.tariff.toJson()), o.waypoints ? JSON.stringify(o.waypoints.map((w) => w.toJson())) : null,
    ]));
    // The stored metadata can hold an extra _local_fields entry that is not part of the order's
    // own metadata. It is removed before comparing, which is why order 4, without metadata but
    // with a payment type, is left with {} and order 2 with null.
    const metadata = rows.map((r) => {
      const stored = typeof r.metadata_json === 'string' ? JSON.parse(r.metadata_json) as Record<string, unknown> : null;
      if (stored) delete stored._local_fields;
      return stored;
    });
    expect(metadata).toEqual([batch[0].metadata, null, batch[2].metadata, {}]);
    // The comparison above ignores the extra entry, so this read confirms that the complete
    // records, payment type included, still come back equal.
    for (const o of batch) expect((await local.getOrderById(o.id))?.equals(o)).toBe(true);
  });

  it('keeps one row per order, the last copy winning', async () => {
    await local.saveOrders([order({ id: 1, estimated_price: 5 })]);
    await local.saveOrders([order({ id: 1, estimated_price: 7 })]);
    // The count matters as well as the price: a second row for id 1 could go unnoticed when only
    // one is read back.
    expect((await db.query('SELECT COUNT(*) AS n FROM orders'))[0].n).toBe(1);
    expect((await local.getOrderById(1))?.estimatedPrice).toBe(7);
  });

  it.each([
    ['status', { status: { id: 4, name: 'accepted' } }],
    ['pre-order flag and time', { is_pre_order: true, scheduled_at: '2025-03-02T09:00:00Z' }],
    ['creation time', { created_at: '2025-03-01T11:00:00Z' }],
    ['price alone', { estimated_price: 9 }],
  ])('saves an order again whose %s changed as a fresh save of that copy would', async (_name, change) => {
    // Order 2 is saved twice without a change, so the second batch holds one changed and one
    // unchanged order.
    const first = { id: 1, created_at: '2025-03-01T10:00:00Z', scheduled_at: '2025-03-02T08:00:00Z', estimated_price: 5 };
    await local.saveOrders([order(first), order({ ...first, id: 2 })]);
    await local.saveOrders([order({ ...first, ...change }), order({ ...first, id: 2 })]);
    // The reference database sees only the second batch. Equal rows in both mean that nothing of
    // the first copy survived the second save.
    const fresh = (await openStorage()).database;
    await new OrdersLocalDataSource(fresh).saveOrders([order({ ...first, ...change }), order({ ...first, id: 2 })]);
    const rows = (d: SqlDatabase) => d.query('SELECT * FROM orders ORDER BY id');
    expect(await rows(db)).toEqual(await rows(fresh));
    // The indexes agree with the rows, so the offline reads find the order by its new keys.
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // Reads through the three offline queries, because a stale index could hide an order even
    // where the table rows are equal.
    const found = async (d: SqlDatabase) => {
      const source = new OrdersLocalDataSource(d);
      return [(await source.getNewOrders()).map((o) => o.id), (await source.getPreOrders()).map((o) => o.id), (await source.getActiveOrder())?.id];
    };
    expect(await found(db)).toEqual(await found(fresh));
  });

  it('writes a batch all or nothing', async () => {
    // The trigger refuses only id 666, placed last in the batch, so order 1 has already been
    // inserted when the failure comes. The empty table at the end shows that it was rolled back.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON orders WHEN NEW.id = 666 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const error = await local.saveOrders([order({ id: 1 }), order({ id: 666 })]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrdersDatabaseException);
    expect([(error as OrdersDatabaseException).message, (error as OrdersDatabaseException).code]).toEqual(['Failed to save orders', 'DATABASE_ERROR']);
    expect(await db.query('SELECT id FROM orders')).toEqual([]);
  });

  it('reads a row without a status text from its status name', async () => {
    await local.saveOrders([order({ id: 3 })]);
    // Imitates a row that has only the status name. The status then gets id 0 and no label, since
    // the name alone is known.
    await db.run('UPDATE orders SET status_json = NULL, status_name = ? WHERE id = 3', ['accepted']);
    expect((await local.getOrderById(3))?.status.toJson()).toEqual({ id: 0, name: 'accepted', label: null });
  });

  it('answers the offline reads by the statuses stored orders carry', async () => {
    // Pads the hour to two digits, so at(8) has '08' and the times also compare correctly as
    // texts.
    const at = (h: number) => `2025-03-01T${String(h).padStart(2, '0')}:00:00Z`;
    await local.saveOrders([
      order({ id: 1, status: { id: 2, name: 'searching' }, created_at: at(8) }),
      order({ id: 2, status: { id: 2, name: 'searching' }, created_at: at(9) }),
      order({ id: 3, status: { id: 4, name: 'accepted' }, created_at: at(7) }),
      order({ id: 4, status: { id: 12, name: 'pre_order' }, is_pre_order: true, scheduled_at: at(15) }),
      order({ id: 5, status: { id: 2, name: 'searching' }, is_pre_order: true, scheduled_at: at(12) }),
      order({ id: 6, status: { id: 10, name: 'completed' }, is_pre_order: true, scheduled_at: at(11) }),
      order({ id: 7, status: { id: 14, name: 'cancelled_by_driver' }, created_at: at(10) }),
    ]);
    // Newest first by creation time: order 2 from hour 9, then order 1 from hour 8. Order 5 is
    // searching too, but its pre-order flag keeps it out of this list.
    expect((await local.getNewOrders()).map((o) => o.id)).toEqual([2, 1]);
    // Soonest first by scheduled time: order 5 at hour 12, then order 4 at hour 15. Order 6 has
    // the earliest time but is completed, so it is left out.
    expect((await local.getPreOrders()).map((o) => o.id)).toEqual([5, 4]);
    // Order 3 is the only accepted one; searching, completed and cancelled orders do not count as
    // active.
    expect((await local.getActiveOrder())?.id).toBe(3);
  });

  it('answers no order for an unknown id and deletes rows that may not exist', async () => {
    expect(await local.getOrderById(404)).toBeNull();
    // Deleting a missing row resolves quietly, so callers need not check first whether the order
    // is stored.
    await expect(local.deleteOrder(404)).resolves.toBeUndefined();
    await local.saveOrders([order({ id: 8 })]);
    await local.deleteOrder(8);
    expect(await local.getOrderById(8)).toBeNull();
  });

  it('reads back only active cancellation reasons, with their flags', async () => {
    // Both reasons are saved, and the inactive one is filtered from the answer. The first carries
    // a non-default penalty flag and sorting, so losing either would break the equality below.
    await local.saveCancellationReasons([
      new CancellationReasonModel({ id: 1, reason: 'No show', isPenalty: true, sorting: 2 }),
      new CancellationReasonModel({ id: 2, reason: 'Old', isActive: false }),
    ]);
    const reasons = await local.getCancellationReasons();
    expect(reasons).toHaveLength(1);
    expect(reasons[0].equals(new CancellationReasonModel({ id: 1, reason: 'No show', isPenalty: true, sorting: 2 }))).toBe(true);
  });

  it('reports a row it cannot read as a database error naming the order', async () => {
    await local.saveOrders([order({ id: 9 })]);
    // The bad date is written past the data source, so the failure can only arise while the row is
    // read. The error then has to carry the order's id in its message.
    await db.run("UPDATE orders SET created_at = 'soon' WHERE id = 9");
    await expect(local.getOrderById(9)).rejects.toMatchObject({ message: 'Failed to get order 9', code: 'DATABASE_ERROR' });
  });
});
