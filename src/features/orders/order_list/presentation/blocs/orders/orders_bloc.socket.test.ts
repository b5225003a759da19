import axios from 'axios';
import { makeBackendOrder } from '../../../../../../../dev/backend/areas/orders';
import { emitToChannel } from '../../../../../../../dev/backend/areas/socket';
import { GlobalSocketService } from '../../../../../../core/services/global_socket_service';
import { OrderNotificationService } from '../../../../orders_data/data/services/order_notification_service';
import { StorageService } from '../../../../../../core/storage/storage_service';
import { EventStream } from '../../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { Credentials, MemoryCredentialStore } from '../../../../../../platform/credentials';
import { nodeDatabaseFactory } from '../../../../../../platform/database/node';
import { MemoryPreferences, Preferences } from '../../../../../../platform/preferences';
import { OrdersLocalDataSource } from '../../../../orders_data/data/data_sources/orders_local_data_source';
import { OrdersLocalStorageImpl } from '../../../../orders_data/data/data_sources/orders_local_storage';
import { OrdersRemoteDataSource } from '../../../../orders_data/data/data_sources/orders_remote_data_source';
import { OrdersRepositoryImpl } from '../../../../orders_data/data/repositories/orders_repository_impl';
import { OrdersPollingService } from '../../../../orders_data/data/services/orders_polling_service';
import { OrdersSocketManager } from '../../../../orders_data/data/services/orders_socket_manager';
import { OrdersBloc } from './orders_bloc';
import { LoadAllOrdersEvent, RejectOrderEvent, TakeOrderEvent } from './orders_event';
import { OrderRejectedSuccess, OrdersError, OrdersLoaded, OrderTakenSuccess, type OrdersState } from './orders_state';
import { recordStates } from '../../../../../../test/state_recorder';
import { localBackendPerFile } from '../../../../../../test/backend_lifecycle';

// The server's heartbeat runs on real timers, so the client's must too; only Date is faked,
// which is what the 2 s gate reads.
vi.mock('socket.io-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('socket.io-client')>();
  return { ...actual, io: (url: string, opts: Record<string, unknown>) => actual.io(url, { ...opts, useNativeTimers: true }) };
});

const DRIVER = 101;
const CAR = 55;

const local = localBackendPerFile();
let token: string;
let socket: GlobalSocketService;
let manager: OrdersSocketManager;
let polling: OrdersPollingService;
let pollSocket: { isConnected: boolean; onConnectionChanged: EventStream<boolean>; tryReconnect: () => boolean };
let notifications: OrderNotificationService;
let bloc: OrdersBloc;
let states: OrdersState[];

const control = (method: string, path: string, data?: unknown) => axios({ method, url: `${local.backend.url}/__control${path}`, data });
const requests = async () => (await control('GET', '/requests')).data as { method: string; path: string; query: Record<string, unknown> }[];
const requestLines = async () => (await requests()).map((r) => `${r.method} ${r.path}`);
const loaded = () => bloc.state as OrdersLoaded;
const ids = (orders: readonly { id: number }[]) => orders.map((o) => o.id);

async function until(predicate: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  while (!(await predicate())) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Moves the clock the load gate reads. */
function advanceClock(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

beforeAll(async () => {
  token = local.backend.ctx.issueTokens(DRIVER).token;
});


beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  await control('DELETE', '/orders');
  await control('DELETE', '/overrides');
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  await StorageService.saveToken(token);

  const logger = new Logger(50, LogLevel.error);
  const storage = new OrdersLocalStorageImpl(logger, nodeDatabaseFactory());
  await storage.init();
  const dio = axios.create({ baseURL: `${local.backend.url}/api`, headers: { Authorization: `Bearer ${token}` } });
  const repo = new OrdersRepositoryImpl(new OrdersRemoteDataSource(dio), new OrdersLocalDataSource(storage.database), logger);
  socket = new GlobalSocketService(local.backend.url, local.backend.url, logger);
  manager = new OrdersSocketManager(socket, logger);
  // Polling follows its own view of the socket, so a test can start a poll at once.
  pollSocket = { isConnected: true, onConnectionChanged: new EventStream<boolean>(), tryReconnect: () => false };
  polling = new OrdersPollingService(repo, pollSocket, logger);
  notifications = new OrderNotificationService({ currentState: null });
  bloc = new OrdersBloc(repo, socket, manager, polling, notifications, logger);
  states = recordStates(bloc);

  await control('DELETE', '/requests');
  // Joining the driver's orders channel is what loads the lists first.
  await socket.connect(1, DRIVER, true, token);
  await until(() => bloc.state instanceof OrdersLoaded, 'the first load');
  await until(() => local.backend.ctx.io.of('/ws').adapter.rooms.get(`driver-${DRIVER}-orders`)?.size === 1, 'the server room');
});

afterEach(async () => {
  await bloc.close();
  await socket.disconnect();
  vi.useRealTimers();
});

describe('OrdersBloc over the local local.backend and its socket', () => {
  it('loads both lists once the orders channel is joined, through a loading state', async () => {
    expect(states.map((s) => s.constructor.name)).toEqual(['OrdersLoading', 'OrdersLoaded']);
    expect([ids(loaded().newOrders), ids(loaded().preOrders), loaded().isSocketConnected]).toEqual([[7001, 7002], [7003], true]);
    expect((await requestLines()).filter((l) => l.startsWith('GET')).sort()).toEqual(['GET /api/drivers/orders/available', 'GET /api/drivers/orders/pre-orders']);
  });

  it('puts a new order from the socket at the head of the new orders, replacing an older copy', async () => {
    emitToChannel(local.backend.ctx, `driver-${DRIVER}-orders`, 'order-new-order-available', { orderId: 7100, pickupAddress: 'Skolas iela 2', estimatedPrice: 6.5 });
    await until(() => loaded().newOrders[0]?.id === 7100, 'the new order');
    emitToChannel(local.backend.ctx, `driver-${DRIVER}-orders`, 'order-new-order-available', { orderId: 7002, pickupAddress: 'Stacijas laukums', estimatedPrice: 21 });
    await until(() => loaded().newOrders[0]?.id === 7002, 'the replaced order');

    expect(ids(loaded().newOrders)).toEqual([7002, 7100, 7001]);
    expect([loaded().newOrders[0].estimatedPrice, loaded().newOrders[0].fromAddress]).toEqual([21, 'Stacijas laukums']);
    // The shown list follows the newest-first sort: both socket orders are stamped now.
    expect(ids(loaded().filteredOrders).slice(0, 2).sort()).toEqual([7002, 7100]);
    expect(ids(loaded().preOrders)).toEqual([7003]);
  });

  it('takes an order with the selected car: gone from the feed, polling paused, the echo kept quiet', async () => {
    bloc.add(new TakeOrderEvent(7001, CAR));
    await until(() => states.some((s) => s instanceof OrderTakenSuccess), 'the take');

    const taken = states.at(-1) as OrderTakenSuccess;
    expect([taken.order.id, taken.order.isAccepted, taken.order.driverId]).toEqual([7001, true, DRIVER]);
    const beforeSuccess = states.at(-2) as OrdersLoaded;
    expect([ids(beforeSuccess.newOrders), ids(beforeSuccess.filteredOrders), ids(beforeSuccess.preOrders)]).toEqual([[7002], [7002, 7003], [7003]]);
    const accept = (await requests()).find((r) => r.path === '/api/drivers/orders/7001/accept');
    expect(accept?.query).toEqual({ carId: String(CAR) });
    expect(bloc.hasActiveOrder).toBe(true);
    expect(notifications.consumeSelfAccepted(7001)).toBe(true);

    // With an order active a non-forced load is ignored, even past the gate.
    await control('DELETE', '/requests');
    advanceClock(5000);
    bloc.add(new LoadAllOrdersEvent(false));
    await bloc.settle();
    expect(await requestLines()).toEqual([]);
  });

  it('reports a refused take with its code, drops the quiet mark and reloads the lists', async () => {
    await control('POST', '/orders/7002/status', { statusId: 4, set: { driverId: 202 } });
    advanceClock(2000);
    bloc.add(new TakeOrderEvent(7002, CAR));
    await until(() => states.some((s) => s instanceof OrdersError), 'the refusal');
    await until(() => states.at(-1) instanceof OrdersLoaded && !ids(loaded().newOrders).includes(7002), 'the reload');

    // The backend's own words are what the driver reads.
    expect(states.find((s) => s instanceof OrdersError)).toMatchObject({
      message: 'Order is no longer available',
      code: 'ORDER_CONFLICT',
      failure: { kind: 'refused', backendMessage: 'Order is no longer available', messageKey: 'ordersListTakeFailed' },
    });
    expect(notifications.consumeSelfAccepted(7002)).toBe(false);
    expect(bloc.hasActiveOrder).toBe(false);
  });

  it('rejects an order at once in the feed, then reports success and reloads with force', async () => {
    states.length = 0;
    bloc.add(new RejectOrderEvent(7002));
    await until(() => states.filter((s) => s instanceof OrdersLoaded).length === 2, 'the reload after the reject');

    expect(states.map((s) => s.constructor.name)).toEqual(['OrdersLoaded', 'OrderRejectedSuccess', 'OrdersLoading', 'OrdersLoaded']);
    expect(ids((states[0] as OrdersLoaded).newOrders)).toEqual([7001]);
    expect(states[1]).toEqual(new OrderRejectedSuccess(7002));
    expect((await requestLines()).filter((l) => l.startsWith('POST'))).toEqual(['POST /api/drivers/orders/7002/reject']);
  });

  it('skips a non-forced load within 2 s of the last one; a forced one always loads', async () => {
    await control('DELETE', '/requests');
    advanceClock(1999);
    bloc.add(new LoadAllOrdersEvent(false));
    await bloc.settle();
    expect(await requestLines()).toEqual([]);

    advanceClock(1);
    states.length = 0;
    bloc.add(new LoadAllOrdersEvent(false));
    await bloc.settle();
    expect(await requestLines()).toHaveLength(2);
    // A load from a loaded list shows no loading state unless forced.
    expect(states.map((s) => s.constructor.name)).toEqual(['OrdersLoaded']);

    states.length = 0;
    bloc.add(new LoadAllOrdersEvent(true));
    await bloc.settle();
    expect(states.map((s) => s.constructor.name)).toEqual(['OrdersLoading', 'OrdersLoaded']);
    expect(await requestLines()).toHaveLength(4);
  });

  it('shows an order offered to this driver alone, and clears it when another driver gets it', async () => {
    emitToChannel(local.backend.ctx, `user-${DRIVER}`, 'order-assigned-to-you', { orderId: 7002 });
    await until(() => loaded().assignedOrder !== null, 'the offer');
    expect([loaded().assignedOrder?.id, loaded().assignedOrder?.isOffer, ids(loaded().newOrders)]).toEqual([7002, true, [7002, 7001]]);
    expect(loaded().newOrders[0].isOffer).toBe(true);

    emitToChannel(local.backend.ctx, `driver-${DRIVER}-orders`, 'order-assigned', { orderId: 7002, driverId: 202 });
    await until(() => loaded().assignedOrder === null, 'the cleared panel');
    // The panel is cleared; the lists wait for their next replacement.
    expect(ids(loaded().newOrders)).toEqual([7002, 7001]);
  });

  it('keeps an order that arrived over the socket while a poll was on its way', async () => {
    await control('POST', '/orders', { id: 7200 });
    await control('POST', '/overrides', { method: 'GET', path: '/api/drivers/orders/available', status: 200, body: { success: true, data: [makeBackendOrder(7001), makeBackendOrder(7200)] }, delayMs: 400, times: 1 });
    polling.start();
    pollSocket.onConnectionChanged.add(false);
    await until(async () => (await requestLines()).includes('GET /api/drivers/orders/available'), 'the poll request');

    advanceClock(10);
    emitToChannel(local.backend.ctx, `driver-${DRIVER}-orders`, 'order-new-order-available', { orderId: 7300 });
    emitToChannel(local.backend.ctx, `driver-${DRIVER}-orders`, 'order-assigned', { orderId: 7200, driverId: 202 });
    await until(() => ids(loaded().newOrders).includes(7300), 'the socket order');
    const before = ids(loaded().newOrders);
    await until(() => ids(loaded().newOrders).join() !== before.join(), 'the poll result');

    // 7300 came after the poll started and stays; 7002 was listed before it and is gone from
    // the backend's answer; 7200, taken while the poll ran, does not come back.
    expect(ids(loaded().newOrders)).toEqual([7300, 7001]);
    expect(ids(loaded().preOrders)).toEqual([7003]);
    polling.stop();
  });
});
