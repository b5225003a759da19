// Writing 1,000 orders to the local order database in one batch and reading them back (sql.js).
import { Logger, LogLevel } from '../src/core/utils/logger';
import { OrdersLocalDataSource } from '../src/features/orders/orders_data/data/data_sources/orders_local_data_source';
import { OrdersLocalStorageImpl } from '../src/features/orders/orders_data/data/data_sources/orders_local_storage';
import { OrderModel } from '../src/features/orders/orders_data/data/models/order_model';
import { nodeDatabaseFactory } from '../src/platform/database/node';
import { MemoryDatabaseFileStore } from '../src/platform/database/sql_js_database';
import { median, target } from './targets';

const COUNT = 1000;
/**
 * Rounds 0 to 4 are written, read and checked like the others, but their times are dropped.
 */
const WARM_UP = 5;
const MEASURED = 25;

/**
 * Ids run from 1 to COUNT in every round, so a later round writes over the same orders instead of
 * adding to them. The price carries the round number, which lets the reader tell this round's data
 * from leftovers: round 3 gives 11 on every order.
 */
function orders(round: number): OrderModel[] {
  return Array.from({ length: COUNT }, (_, i) => OrderModel.fromJson({
    id: i + 1,
    status: { id: 2, name: 'searching' },
    client: { id: 900 + i, name: 'Client', phone: '' },
    from: { lat: 56.95, lng: 24.1, address: 'Brīvības iela 1' },
    to: { lat: 56.92, lng: 23.97, address: 'Lidosta' },
    tariff: { id: 1, name: 'Standard', price_per_km: 0.9, min_price: 5 },
    created_at: new Date(Date.UTC(2025, 2, 1, 10, 0, i % 60)).toISOString(),
    estimated_price: 8 + round,
    payment_calc_type: 'fixed',
    metadata: { isCityOrder: true, pickupAddress: { lat: 56.95, lng: 24.1, address: 'Brīvības iela 1' } },
  }));
}

export default async function run(): Promise<void> {
  const store = new MemoryDatabaseFileStore();
  const storage = new OrdersLocalStorageImpl(new Logger(50, LogLevel.error), nodeDatabaseFactory(store));
  await storage.init();
  // The database is taken from the storage only once init has finished.
  const local = new OrdersLocalDataSource(storage.database);
  const writes: number[] = [];
  const reads: number[] = [];
  // The first rounds warm the engine up; the median of many rounds keeps a stray collection out.
  for (let round = 0; round < WARM_UP + MEASURED; round++) {
    // Built before the clock starts, so making the models does not count as writing.
    const batch = orders(round);
    const t0 = performance.now();
    await local.saveOrders(batch);
    const t1 = performance.now();
    const back = await local.getNewOrders();
    const t2 = performance.now();
    // Runs after t2, outside both timings. A wrong count or a price from an earlier round ends the
    // bench.
    if (back.length !== COUNT || back.some((o) => o.estimatedPrice !== 8 + round)) throw new Error('read back differs from what was written');
    // Rounds 5 to 29 pass, which leaves MEASURED samples in each array.
    if (round < WARM_UP) continue;
    writes.push(t1 - t0);
    reads.push(t2 - t1);
  }
  console.log(`write ${COUNT} orders in one batch (insert or replace, saved to the file store): median ${median(writes).toFixed(1)} ms`);
  console.log(`read ${COUNT} new orders back into records: median ${median(reads).toFixed(1)} ms`);
  // The size after the last round; a file absent from the store prints as 0 KiB.
  console.log(`database file: ${((store.files.get('/databases/orders.db')?.byteLength ?? 0) / 1024).toFixed(0)} KiB`);
  // The unrounded median is compared, so 34.96 ms is shown as 35.0 and still meets the target.
  target(`writing ${COUNT} orders in one batch under 35 ms (${median(writes).toFixed(1)} ms)`, median(writes) < 35);
  target(`reading ${COUNT} orders back under 35 ms (${median(reads).toFixed(1)} ms)`, median(reads) < 35);
}
