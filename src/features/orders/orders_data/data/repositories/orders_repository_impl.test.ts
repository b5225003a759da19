/*
 * Runs the orders repository against a live local backend over HTTP and a SQL database, so each
 * assertion covers the remote call, the error mapping and the stored rows together. One backend
 * serves the whole suite; before each test its orders and scripted replies are reset, and storage,
 * HTTP client and repository are built anew. Tests set up a failure through `script` or
 * `unreachable`, call the repository, then check both what it returned and what the database
 * holds. A call made before the failure is scripted usually serves to fill the stored copy.
 */
import axios from 'axios';
import { makeBackendOrder } from '../../../../../../dev/backend/areas/orders';
import { startBackend, type RunningBackend } from '../../../../../../dev/backend/server';
import { DateTime } from '../../../../../core/utils/date_time';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { addPrintListener } from '../../../../../core/utils/print';
import { nodeDatabaseFactory } from '../../../../../platform/database/node';
import type { SqlDatabase } from '../../../../../platform/database';
import { order } from '../../../test/order_fixtures';
import { OrdersLocalDataSource } from '../data_sources/orders_local_data_source';
import { OrdersLocalStorageImpl } from '../data_sources/orders_local_storage';
import { OrdersRemoteDataSource } from '../data_sources/orders_remote_data_source';
import { NetworkException, OrdersException, ServerException, TimeoutException } from '../errors/orders_exception';
import { OrdersRepositoryImpl } from './orders_repository_impl';

let backend: RunningBackend;
let token: string;
let db: SqlDatabase;
let local: OrdersLocalDataSource;
let repo: OrdersRepositoryImpl;

beforeAll(async () => {
  backend = await startBackend();
  // The token belongs to driver 101, the same id the tests below put in `driverId` when an order
  // has to count as this driver's current one.
  token = backend.ctx.issueTokens(101).token;
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await axios.delete(`${backend.url}/__control/orders`);
  // Scripted replies live in the shared backend, so one left over from the preceding test would
  // answer this test's requests.
  await axios.delete(`${backend.url}/__control/overrides`);
  const storage = new OrdersLocalStorageImpl(new Logger(50, LogLevel.error), nodeDatabaseFactory());
  await storage.init();
  // The test keeps the very handle the local data source works on, so a `DROP TABLE` through `db`
  // makes the repository's own writes fail.
  db = storage.database;
  local = new OrdersLocalDataSource(db);
  // The 500 ms limit has to stay below the 1500 ms delay scripted in the time-out test. With
  // `clarifyTimeoutError` axios reports a time-out as ETIMEDOUT instead of the ECONNABORTED it
  // shares with aborted requests.
  const dio = axios.create({ baseURL: `${backend.url}/api`, headers: { Authorization: `Bearer ${token}` }, timeout: 500, transitional: { clarifyTimeoutError: true } });
  repo = new OrdersRepositoryImpl(new OrdersRemoteDataSource(dio), local, new Logger(50, LogLevel.debug));
});

/**
 * Registers a canned reply for one method and path. The path carries the `/api` prefix that the
 * client has in its base URL, and `*` works as a wildcard in both places. `extra` is spread last
 * and adds transport behaviour such as `drop` or `delayMs`.
 */
function script(method: string, path: string, status: number, body?: unknown, extra: Record<string, unknown> = {}): Promise<unknown> {
  return axios.post(`${backend.url}/__control/overrides`, { method, path, status, body, ...extra });
}

/**
 * Drops the connection instead of replying, so no HTTP status reaches the client. That is the case
 * the repository answers from its stored copy, unlike a scripted 500.
 */
const unreachable = (method: string, path: string) => script(method, path, 0, undefined, { drop: true });

/**
 * Reads the table directly, not through the data source under test, and sorts by id so that the
 * comparisons do not depend on insertion order.
 */
async function storedIds(): Promise<number[]> {
  return (await db.query('SELECT id FROM orders ORDER BY id')).map((r) => Number(r.id));
}

describe('reads', () => {
  it('write what the backend answered through to the local database', async () => {
    const fresh = await repo.getNewOrders();
    expect(fresh.map((o) => o.id)).toEqual([7001, 7002]);
    expect(await storedIds()).toEqual([7001, 7002]);
    // The pre-orders add 7003, while reading 7001 again rewrites a row that is already there;
    // three ids therefore also show that saving twice makes no duplicate.
    await repo.getPreOrders();
    await repo.getOrderById(7001);
    expect(await storedIds()).toEqual([7001, 7002, 7003]);
  });

  it('answer from the local database only when the backend cannot be reached', async () => {
    await repo.getNewOrders();
    await unreachable('GET', '/api/drivers/orders/available');
    expect((await repo.getNewOrders()).map((o) => o.id)).toEqual(expect.arrayContaining([7001, 7002]));
  });

  // A 400 arrives as `NetworkException`, the same class as a dropped connection; only
  // `isUnreachable` separates them. This table fails if the fallback is ever decided by class
  // alone.
  it.each<[string, number, unknown, unknown]>([
    ['a 400 reply', 400, { message: 'Bad query' }, NetworkException],
    ['a server error', 500, {}, ServerException],
  ])('report %s as the error it is instead of answering stored orders', async (_name, status, body, kind) => {
    // Fills the stored copy first: with nothing stored, a wrong fallback would be harder to tell
    // from a correct failure.
    await repo.getNewOrders();
    await script('GET', '/api/drivers/orders/available', status, body);
    await expect(repo.getNewOrders()).rejects.toBeInstanceOf(kind);
  });

  it('give no fallback after a time-out', async () => {
    await repo.getNewOrders();
    // The scripted status is 200, so the only thing that can fail is the wait: 1500 ms against the
    // client's 500 ms. Matching on `constructor` demands exactly this class, not a subclass.
    await script('GET', '/api/drivers/orders/available', 200, {}, { delayMs: 1500 });
    await expect(repo.getNewOrders()).rejects.toMatchObject({ constructor: TimeoutException, code: 'TIMEOUT' });
  });

  it('answer empty order lists offline with nothing stored, and re-raise for an unknown order, the history and missing reasons', async () => {
    for (const path of ['/api/drivers/orders/*', '/api/company/*']) await unreachable('*', path);
    expect(await repo.getNewOrders()).toEqual([]);
    expect(await repo.getPreOrders()).toEqual([]);
    // Order lists may be empty offline, but an empty list of reasons is turned into an error by
    // the fallback itself. The history has no fallback, so its error comes straight from the
    // remote source.
    await expect(repo.getCancellationReasons('driver')).rejects.toBeInstanceOf(NetworkException);
    await expect(repo.getOrderById(7001)).rejects.toBeInstanceOf(NetworkException);
    await expect(repo.getOrderHistory({ page: 3, limit: 20 })).rejects.toMatchObject({ constructor: NetworkException, code: null });
  });

  it('answer the stored cancellation reasons offline', async () => {
    expect((await repo.getCancellationReasons('driver')).map((r) => r.id)).toEqual([1, 2]);
    await unreachable('GET', '/api/company/cancellation-reasons/active');
    expect((await repo.getCancellationReasons('driver')).map((r) => r.id)).toEqual([1, 2]);
  });

  it('answer a stored order offline, and the backend copy when it answers', async () => {
    // The price tells the two sources apart: 1 is the stored copy, 8.4 the backend's.
    await local.saveOrders([order({ id: 7001, estimated_price: 1 })]);
    expect((await repo.getOrderById(7001)).estimatedPrice).toBe(8.4);
    expect((await local.getOrderById(7001))?.estimatedPrice).toBe(8.4);
    // The read above wrote 8.4 through to the database, so the marker price has to be put back
    // before the offline read can prove where its answer came from.
    await local.saveOrders([order({ id: 7001, estimated_price: 1 })]);
    await unreachable('GET', '/api/drivers/orders/7001');
    expect((await repo.getOrderById(7001)).estimatedPrice).toBe(1);
  });

  it('answer the current order offline once the backend has named it, at the step the trip reached', async () => {
    await axios.post(`${backend.url}/__control/orders`, makeBackendOrder(7060, { orderCurrentStatusId: 6, driverId: 101 }));
    expect((await repo.getActiveOrder())?.id).toBe(7060);
    // The start is stored by the repository as a step of the trip. The offline read below must
    // find this newer state, not the one saved by the first `getActiveOrder`.
    const started = await repo.startTripWithLocation({ orderId: 7060, startTime: DateTime.now(), location: null });
    await unreachable('GET', '/api/drivers/orders/current');
    const restored = await repo.getActiveOrder();
    expect([restored?.id, restored?.status.name]).toEqual([7060, started.status.name]);
    // Without this check the comparison above would also hold if the start had left the order at
    // `driver_arrived`.
    expect(started.status.name).not.toBe('driver_arrived');
  });

  it('leave the local database alone when there is no current order', async () => {
    // Order 5 is stored as accepted, yet the backend's null is an answer, not a failure: nothing
    // falls back to the row, and nothing is written or deleted.
    await local.saveOrders([order({ id: 5, status: { id: 4, name: 'accepted' } })]);
    expect(await repo.getActiveOrder()).toBeNull();
    expect(await storedIds()).toEqual([5]);
  });

  it('keep the fixed price of a trip restored offline', async () => {
    await axios.post(`${backend.url}/__control/orders`, makeBackendOrder(7050, { orderCurrentStatusId: 4, driverId: 101, paymentCalcType: 'fixed', coefficientValue: 1.2 }));
    // This read is what stores the order; `getActiveOrder` has not been called yet, so the offline
    // answer depends on the row alone, pricing fields included.
    await repo.getOrderById(7050);
    await unreachable('GET', '/api/drivers/orders/current');
    const restored = await repo.getActiveOrder();
    expect([restored?.id, restored?.paymentCalcType, restored?.coefficientValue]).toEqual([7050, 'fixed', 1.2]);
  });

  it('return the backend answer and log when storing it fails', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    try {
      // With the table gone the write throws after the backend has answered, which is the path
      // where the error is logged and the fetched orders are still returned.
      await db.execute('DROP TABLE orders');
      expect((await repo.getNewOrders()).map((o) => o.id)).toEqual([7001, 7002]);
      expect(lines.some((l) => l.includes('OrdersRepository: Failed to store 2 new orders locally'))).toBe(true);
    } finally {
      // Runs even when an expectation throws, so the listener does not go on collecting lines in
      // later tests.
      stop();
    }
  });
});

describe('actions', () => {
  it('store the accepted order, and keep the acceptance when storing fails', async () => {
    const taken = await repo.takeOrder(7001, 501);
    expect((await local.getOrderById(7001))?.equals(taken)).toBe(true);
    // From here the local save cannot succeed, so a resolved `takeOrder` shows that a storage
    // error does not undo an acceptance the backend has made.
    await db.execute('DROP TABLE orders');
    await expect(repo.takeOrder(7002, 501)).resolves.toMatchObject({ id: 7002 });
  });

  it('delete the local row only after the backend confirmed', async () => {
    await local.saveOrders([order({ id: 7001 }), order({ id: 7002 })]);
    // The failing cancel throws before the local delete is reached, so 7002 stays, while the
    // confirmed rejection removes 7001.
    await script('POST', '/api/drivers/orders/7002/cancel', 500, {});
    await expect(repo.cancelOrder(7002, 'x')).rejects.toBeInstanceOf(ServerException);
    await repo.rejectOrder(7001);
    expect(await storedIds()).toEqual([7002]);
    // No row for 7003 is stored, so this also covers a delete that finds nothing.
    await expect(repo.rejectOrder(7003)).resolves.toBeUndefined();
  });

  it('pass the payment choices to the backend', async () => {
    await repo.requestCardPayment(7001, 12.5);
    // Filtering by the end of the path leaves only payment calls, so the one-element comparison
    // also proves that a single request was sent.
    const sent = backend.ctx.requests.filter((r) => r.path.endsWith('/confirm-payment')).map((r) => r.body);
    expect(sent).toEqual([{ amount: 12.5, comment: 'Card payment initiated by driver', autoComplete: false, paymentMethodCode: 'stripe_card' }]);
  });
});

describe('map services', () => {
  // The calls are wrapped in functions because `repo` is assigned in `beforeEach`, after this
  // table has been built.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['route', () => repo.calculateRoute([{ lat: 1, lng: 2 }]), '/api/maps/calculate-route', 'Failed to calculate route'],
    ['distance matrix', () => repo.calculateDistanceMatrix('1,2', '3,4'), '/api/maps/distance-matrix', 'Failed to calculate distance matrix'],
  ])('replace any failure of the %s service with one plain error', async (_name, call, path, message) => {
    await script('POST', path, 500, { message: 'Upstream down' });
    const error = await call().catch((e: unknown) => e) as OrdersException;
    // Compares the constructor because `toBeInstanceOf` would also accept a more specific subclass
    // that slipped through unwrapped. The original error survives only as text in `details`.
    expect(error.constructor).toBe(OrdersException);
    expect([error.message, error.code]).toEqual([message, null]);
    expect(String(error.details)).toContain('Upstream down');
  });
});
