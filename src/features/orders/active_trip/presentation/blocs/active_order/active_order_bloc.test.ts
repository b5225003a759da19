import axios from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitToChannel } from '../../../../../../../dev/backend/areas/socket';
import { GlobalSocketService } from '../../../../../../core/services/global_socket_service';
import { StorageService } from '../../../../../../core/storage/storage_service';
import { EventStream } from '../../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { FakeConnectivity } from '../../../../../../platform/connectivity';
import { Credentials, MemoryCredentialStore } from '../../../../../../platform/credentials';
import { nodeDatabaseFactory } from '../../../../../../platform/database/node';
import { FakeGeolocation, fakePosition } from '../../../../../../platform/geolocation/fake';
import { FakePageLifecycle } from '../../../../../../platform/page_lifecycle';
import { MemoryPreferences, Preferences } from '../../../../../../platform/preferences';
import { PartTripLocalStorage } from '../../../../../tracking/data/data_sources/part_trip_local_storage';
import type { GpsPointModel } from '../../../../../tracking/data/models/gps_point_model';
import { GpsApiService } from '../../../../../tracking/data/services/gps_api_service';
import { LocationTrackingService } from '../../../../../tracking/data/services/location_tracking_service';
import { OrdersLocalDataSource } from '../../../../orders_data/data/data_sources/orders_local_data_source';
import { OrdersLocalStorageImpl } from '../../../../orders_data/data/data_sources/orders_local_storage';
import { OrdersRemoteDataSource } from '../../../../orders_data/data/data_sources/orders_remote_data_source';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import type { RouteModel } from '../../../../../tracking/data/models/route_model';
import { OrdersRepositoryImpl } from '../../../../orders_data/data/repositories/orders_repository_impl';
import { OrdersSocketManager } from '../../../../orders_data/data/services/orders_socket_manager';
import { PartTripVerifier } from '../../../../taximeter/data/services/part_trip_verifier';
import { RouteServiceImpl } from '../../../data/services/route_service_impl';
import { TaxometerServiceImpl } from '../../../../taximeter/data/services/taxometer_service_impl';
import { TaxometerBloc } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { StopTaxometerEvent } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerRunning, TaxometerStopped } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { ActiveOrderBloc, type ActiveOrderGpsTracking } from './active_order_bloc';
import {
  CancelActiveOrderEvent, CheckCurrentActiveOrderEvent, ClearActiveOrderEvent, CompleteOrderEvent, CompleteTripEvent, ConfirmArrivalEvent,
  ConfirmPaymentEvent, LoadActiveOrderEvent, RetryCardPaymentEvent, StartTripEvent, SwitchToCashEvent,
} from './active_order_event';
import {
  ActiveOrderCancelled, ActiveOrderCompleted, ActiveOrderError, ActiveOrderLoaded, type ActiveOrderState, CardPaymentWaiting,
  OrderRemovedByDispatcherState, PaymentConfirmed, ShowNotificationState, TripCompleted,
} from './active_order_state';
import { createActiveOrderBloc } from './active_order_services';
import { gpsHttpClient } from '../../../../../../core/network/http_clients';
import { recordStates } from '../../../../../../test/state_recorder';
import { localBackendPerFile } from '../../../../../../test/backend_lifecycle';

// The server's heartbeat answers on real time, so the client's socket keeps its own timers; every
// timer of the application is fake and driven by the test.
vi.mock('socket.io-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('socket.io-client')>();
  return { ...actual, io: (url: string, opts: Record<string, unknown>) => actual.io(url, { ...opts, useNativeTimers: true }) };
});
const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../../../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

const DRIVER = 101;
const logger = new Logger(50, LogLevel.error);

/** GPS tracking as far as the active order drives it: the modes it was put in. */
class RecordingGpsTracking implements ActiveOrderGpsTracking {
  readonly modes: (number | null)[] = [];
  readonly routeStream = new EventStream<RouteModel>();
  lastPoint: GpsPointModel | null = null;
  setActiveOrder(orderId: number | null): void {
    this.modes.push(orderId);
  }
  async calculateRoute(): Promise<RouteModel | null> {
    return null;
  }
}

const local = localBackendPerFile();
let token: string;

interface World {
  meter: TaxometerServiceImpl;
  taxometer: TaxometerBloc;
  geo: FakeGeolocation;
  location: LocationTrackingService;
  gps: RecordingGpsTracking;
  bloc: ActiveOrderBloc;
  states: ActiveOrderState[];
  page: FakePageLifecycle;
}

let socket: GlobalSocketService;
let manager: OrdersSocketManager;
let repo: OrdersRepositoryImpl;
let gpsApi: GpsApiService;
let world: World;
const worlds: World[] = [];
let network: FakeConnectivity;

const control = (method: string, path: string, data?: unknown) => axios({ method, url: `${local.backend.url}/__control${path}`, data });
const backendOrder = async (id: number) => ((await control('GET', '/orders')).data as Record<string, unknown>[]).find((o) => o.id === id)!;
const requests = async () => (await control('GET', '/requests')).data as { method: string; path: string; body: Record<string, unknown> }[];
const room = (name: string) => local.backend.ctx.io.of('/ws').adapter.rooms.get(name)?.size ?? 0;
const loaded = () => world.bloc.state as ActiveOrderLoaded;

/** Lets real input and output through between steps of the fake clock. */
async function io(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Waits on a condition while the fake clock moves on in small steps. */
async function until(predicate: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const start = performance.now();
  while (!(await predicate())) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(20);
    await io();
  }
}

async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await vi.advanceTimersByTimeAsync(Math.min(250, left));
    await io();
  }
}

function makeWorld(): World {
  const page = new FakePageLifecycle();
  const meter = new TaxometerServiceImpl(gpsApi, logger, new PartTripLocalStorage(logger), page);
  meter.authToken = token;
  const taxometer = new TaxometerBloc(meter, logger);
  const geo = new FakeGeolocation();
  const location = new LocationTrackingService(logger, async () => geo);
  const gps = new RecordingGpsTracking();
  const bloc = createActiveOrderBloc(repo, new RouteServiceImpl(repo, logger), logger, taxometer, location, gps, socket, manager, {
    taxometerService: () => meter,
    newVerifier: () => new PartTripVerifier(logger, gpsApi, new PartTripLocalStorage(logger), () => StorageService.getToken()),
    connectivity: network,
    lifecycle: page,
  });
  const states = recordStates(bloc);
  const w = { meter, taxometer, geo, location, gps, bloc, states, page };
  worlds.push(w);
  return w;
}

/** The driver drives north for some seconds at a speed, one fix a second. */
async function drive(seconds: number, kmh: number, from: { lat: number; lng: number }): Promise<{ lat: number; lng: number }> {
  let { lat } = from;
  for (let i = 0; i < seconds; i++) {
    lat += kmh / 3.6 / 111_195;
    world.geo.emit(fakePosition(lat, from.lng, { speed: kmh / 3.6 }));
    await advance(1000);
  }
  return { lat, lng: from.lng };
}

/** An order of this driver in a status, loaded and checked as the home screen does. */
async function holdOrder(id: number, statusId: number, set: Record<string, unknown> = {}): Promise<void> {
  await control('POST', `/orders/${id}/status`, { statusId, set: { driverId: DRIVER, ...set } });
  world.bloc.add(new CheckCurrentActiveOrderEvent());
  await until(() => {
    const s = world.bloc.state;
    return (s instanceof ActiveOrderLoaded || s instanceof TripCompleted) && s.order.id === id;
  }, `order ${id} held`);
  await until(() => room(`order-${id}`) === 1, `the channel of order ${id}`);
}

beforeAll(async () => {
  env.baseUrl = local.backend.url;
  token = local.backend.ctx.issueTokens(DRIVER).token;
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2026, 2, 1, 10, 0, 0) });
  await control('DELETE', '/orders');
  await control('DELETE', '/overrides');
  await control('DELETE', '/gps');
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  await StorageService.saveToken(token);
  const storage = new OrdersLocalStorageImpl(logger, nodeDatabaseFactory());
  await storage.init();
  const dio = axios.create({ baseURL: `${local.backend.url}/api`, headers: { Authorization: `Bearer ${token}` } });
  repo = new OrdersRepositoryImpl(new OrdersRemoteDataSource(dio), new OrdersLocalDataSource(storage.database), logger);
  gpsApi = new GpsApiService(gpsHttpClient());
  socket = new GlobalSocketService(local.backend.url, local.backend.url, logger);
  manager = new OrdersSocketManager(socket, logger);
  manager.subscribe();
  const connecting = socket.connect(1, DRIVER, true, token);
  await until(async () => {
    await Promise.race([connecting, Promise.resolve()]);
    return socket.isConnected;
  }, 'the socket');
  network = new FakeConnectivity();
  world = makeWorld();
  await control('DELETE', '/requests');
});

/**
 * The page goes away and comes back over the same storage: the old meter and bloc stop without a
 * stop, and crash recovery brings the saved meter back before the order check. A crash gives the
 * page no warning; a reload announces itself.
 */
async function restart(how: 'reload' | 'crash'): Promise<void> {
  if (how === 'reload') world.page.hide();
  world.meter.dispose();
  world.location.stopTracking();
  await world.bloc.close();
  world = makeWorld();
  await world.meter.restoreState();
}

afterEach(async () => {
  vi.useRealTimers();
  for (const w of worlds.splice(0)) {
    await w.bloc.close();
    w.meter.dispose();
    w.location.stopTracking();
  }
  await socket.disconnect();
});

describe('ActiveOrderBloc over the local local.backend and its socket', { timeout: 60_000 }, () => {
  it('walks an accepted order to completed: arrival, metered trip, cash, rating and comment', async () => {
    await control('POST', '/orders/7001/status', { statusId: 4, set: { driverId: DRIVER } });
    world.bloc.add(new LoadActiveOrderEvent(7001));
    await until(() => world.bloc.state instanceof ActiveOrderLoaded, 'the load');
    expect(world.states[0].constructor.name).toBe('ActiveOrderLoading');
    world.bloc.add(new CheckCurrentActiveOrderEvent());
    await until(() => world.gps.modes.includes(7001), 'per-second GPS');
    expect(room('order-7001')).toBe(1);

    world.geo.emit(fakePosition(56.9400, 24.1052, { speed: 8 }));
    await until(() => loaded().currentLat === 56.94, 'the first position');
    world.bloc.add(new ConfirmArrivalEvent());
    await until(() => loaded().driverArrivedAt !== null && loaded().order.status.id === 6, 'the arrival');

    // Twelve minutes at the pickup; five are free.
    vi.setSystemTime(Date.now() + 12 * 60_000);
    world.bloc.add(new StartTripEvent());
    await until(() => world.taxometer.state instanceof TaxometerRunning, 'the meter');
    expect((world.taxometer.state as TaxometerRunning).data.waitingTime).toBe(7);
    const start = (await requests()).find((r) => r.path === '/api/drivers/orders/7001/start')!;
    expect(start.body.startLocation).toEqual({ lat: 56.94, lng: 24.1052 });

    await drive(40, 54, { lat: 56.94, lng: 24.1052 });
    const meterData = (world.taxometer.state as TaxometerRunning).data;
    expect(meterData.distanceTraveled).toBeGreaterThan(0.5);
    expect(meterData.distanceFare).toBeGreaterThan(0);
    const finalCost = meterData.totalPrice;
    world.bloc.add(new CompleteTripEvent(finalCost));
    await until(() => world.bloc.state instanceof TripCompleted, 'the trip end');

    const stopped = world.taxometer.state as TaxometerStopped;
    expect(stopped).toBeInstanceOf(TaxometerStopped);
    const end = (await requests()).find((r) => r.path === '/api/drivers/orders/7001/end-trip')!;
    // The distance billed: the moving segments' fare over the price per km.
    expect(end.body.actualDistance).toBeCloseTo(stopped.data.distanceFare / 0.9, 9);
    expect([end.body.actualCost, end.body.waitTime]).toEqual([finalCost, 420]);
    const gps = (await control('GET', '/gps')).data as { partTrips: Record<string, unknown>[] };
    expect(gps.partTrips.find((p) => p.typePartTripId === 3)).toMatchObject({ orderId: 7001, timePartTrip: 420 });

    world.bloc.add(new ConfirmPaymentEvent('cash'));
    await until(() => world.bloc.state instanceof PaymentConfirmed, 'the payment');
    expect((world.bloc.state as PaymentConfirmed).autoComplete).toBe(true);
    const payment = (await requests()).find((r) => r.path === '/api/drivers/orders/7001/confirm-payment')!;
    expect(payment.body).toEqual({ amount: finalCost, comment: 'Payment method: cash', autoComplete: true, paymentMethodCode: 'cash' });

    // The rating dialog completes after payment; its rating and comment reach the local.backend.
    world.bloc.add(new CompleteOrderEvent(4, 'Polite client'));
    await until(() => world.bloc.state instanceof ActiveOrderCompleted, 'the completion');
    expect(await backendOrder(7001)).toMatchObject({ rating: 4, comment: 'Polite client' });
    expect(world.gps.modes.at(-1)).toBeNull();
    await until(() => room('order-7001') === 0, 'the channel left');
  });

  it('waits for a card payment, polling every 5 s until the local.backend says paid', async () => {
    // The fetch that follows the request is the first; the state machine's third poll is the fourth.
    await control('POST', '/orders/7002/card-payment', { succeedAfterPolls: 4 });
    await holdOrder(7002, 8, { factCost: 18 });
    world.bloc.add(new ConfirmPaymentEvent('card'));
    await until(() => world.bloc.state instanceof CardPaymentWaiting, 'the card request');
    await control('DELETE', '/requests');
    const polls = async () => (await requests()).filter((r) => r.method === 'GET' && r.path === '/api/drivers/orders/7002').length;
    await advance(4900);
    expect(await polls()).toBe(0);
    await advance(5100);
    expect(await polls()).toBe(2);
    expect(world.bloc.state).toBeInstanceOf(CardPaymentWaiting);
    await advance(5000);
    await until(() => world.bloc.state instanceof PaymentConfirmed, 'the paid order');
    expect((world.bloc.state as PaymentConfirmed).autoComplete).toBe(false);
    await advance(15_000);
    expect(await polls()).toBe(3);
  });

  it('reopens a card payment that fails on the socket, ignores another order\'s failure, and switches to cash', async () => {
    await control('POST', '/orders/7001/card-payment', { fail: 'Card declined' });
    await holdOrder(7001, 8, { factCost: 9.5 });
    emitToChannel(local.backend.ctx, 'order-7001', 'order-payment-failed', { orderId: 7999, error: 'Not yours' });
    world.bloc.add(new ConfirmPaymentEvent('card'));
    await until(() => world.bloc.state instanceof CardPaymentWaiting && world.bloc.state.hasError, 'the failure');
    expect((world.bloc.state as CardPaymentWaiting).errorMessage).toBe('Card declined');
    expect(world.states.some((s) => s instanceof CardPaymentWaiting && s.errorMessage === 'Not yours')).toBe(false);

    world.bloc.add(new RetryCardPaymentEvent());
    await until(() => world.states.filter((s) => s instanceof CardPaymentWaiting && s.hasError).length === 2, 'the second failure');
    world.bloc.add(new SwitchToCashEvent());
    await until(() => world.bloc.state instanceof PaymentConfirmed, 'the cash payment');
    const bodies = (await requests()).filter((r) => r.path === '/api/drivers/orders/7001/confirm-payment').map((r) => r.body);
    // The metered price, not the estimate, on every step.
    expect(bodies.map((b) => [b.amount, b.paymentMethodCode])).toEqual([[9.5, 'stripe_card'], [9.5, 'stripe_card'], [9.5, 'cash']]);
  });

  it.each([
    ['driving to the client', 4, false],
    ['in the trip', 7, false],
    ['after the trip end', 8, true],
  ])('a payment failure on the socket %s reopens the card payment only once the trip has ended', async (_when, statusId, reopens) => {
    await holdOrder(7001, statusId);
    const before = world.states.length;
    emitToChannel(local.backend.ctx, 'order-7001', 'order-payment-failed', { orderId: 7001, error: 'Card declined' });
    // A dispatcher's change that keeps the status comes after it on the same socket: once its copy is
    // in, the failure has been handled.
    emitToChannel(local.backend.ctx, 'order-7001', 'order-updated', { orderId: 7001 });
    await until(() => world.states.slice(before).some((s) => s instanceof ActiveOrderLoaded || s instanceof CardPaymentWaiting), 'the update');
    expect(world.states.slice(before).some((s) => s instanceof CardPaymentWaiting && s.errorMessage === 'Card declined')).toBe(reopens);
  });

  it('follows the dispatcher: a changed order is reloaded with a notice, one taken back to search ends the order', async () => {
    await holdOrder(7001, 4);
    await control('POST', '/orders/7001/status', { statusId: 5 });
    emitToChannel(local.backend.ctx, 'order-7001', 'order-updated', { orderId: 7001 });
    await until(() => loaded().order.status.id === 5, 'the reload');
    const notice = world.states.find((s) => s instanceof ShowNotificationState) as ShowNotificationState;
    expect([notice.message, notice.type, notice.order?.id]).toEqual(['Order #7001 was updated by dispatcher', 'info', 7001]);

    await advance(600);
    await control('POST', '/orders/7001/status', { statusId: 2, set: { driverId: null } });
    emitToChannel(local.backend.ctx, 'order-7001', 'order-updated', { orderId: 7001 });
    await until(() => world.bloc.state instanceof OrderRemovedByDispatcherState, 'the removal');
    await until(() => room('order-7001') === 0, 'the channel left');
    expect(world.gps.modes.at(-1)).toBeNull();
  });

  it('ends the order on a cancellation from the socket, with the text of who cancelled', async () => {
    await holdOrder(7001, 4);
    emitToChannel(local.backend.ctx, 'order-7001', 'order-cancelled', { orderId: 7001, cancelledBy: 'client', reason: 'Changed plans' });
    await until(() => world.bloc.state instanceof ActiveOrderCancelled, 'the cancellation');
    expect(world.states.slice(-2).map((s) => (s instanceof ShowNotificationState ? s.messageKey : s.constructor.name)))
      .toEqual(['orderCancelledByClient', 'ActiveOrderCancelled']);
    await until(() => room('order-7001') === 0, 'the channel left');
  });

  it('keeps the order when the local.backend refuses the cancellation, and stops the meter when it accepts', async () => {
    await holdOrder(7001, 7);
    await until(() => world.taxometer.state instanceof TaxometerRunning, 'the restored meter');
    await control('POST', '/overrides', { method: 'POST', path: '/api/drivers/orders/7001/cancel', status: 409, body: { message: 'Trip already started' }, times: 1 });
    world.bloc.add(new CancelActiveOrderEvent(1, 'Client did not show up'));
    await until(() => world.states.some((s) => s instanceof ActiveOrderError), 'the refusal');
    await until(() => world.bloc.state instanceof ActiveOrderLoaded, 'the order back');
    expect(world.states.find((s) => s instanceof ActiveOrderError)).toMatchObject({ message: 'Trip already started' });
    expect([room('order-7001'), world.taxometer.state instanceof TaxometerRunning]).toEqual([1, true]);

    world.bloc.add(new CancelActiveOrderEvent(1, 'Client did not show up'));
    await until(() => world.bloc.state instanceof ActiveOrderCancelled, 'the cancellation');
    await until(() => world.taxometer.state instanceof TaxometerStopped, 'the meter stopped');
    await until(() => room('order-7001') === 0, 'the channel left');
  });

  it('after a restart in the middle of the trip, positions reach the meter again and the price goes on', async () => {
    await holdOrder(7001, 6);
    world.geo.emit(fakePosition(56.94, 24.1052, { speed: 0 }));
    world.bloc.add(new StartTripEvent());
    await until(() => world.taxometer.state instanceof TaxometerRunning, 'the meter');
    let at = await drive(30, 54, { lat: 56.94, lng: 24.1052 });
    const before = (world.taxometer.state as TaxometerRunning).data;

    // The page reloads: the old meter stops ticking without a stop; everything is made anew over
    // the same storage, and crash recovery brings the saved meter back before the order check.
    world.meter.dispose();
    world.location.stopTracking();
    world = makeWorld();
    await world.meter.restoreState();
    world.bloc.add(new CheckCurrentActiveOrderEvent());
    await until(() => world.taxometer.state instanceof TaxometerRunning, 'the resumed meter');
    const resumed = (world.taxometer.state as TaxometerRunning).data;
    expect(resumed.distanceTraveled).toBeCloseTo(before.distanceTraveled, 9);
    expect(resumed.currentPrice).toBeCloseTo(before.currentPrice, 9);

    at = await drive(20, 54, at);
    const after = (world.taxometer.state as TaxometerRunning).data;
    // 20 more seconds at 15 m/s; the first fix after the reload is measured from the last one
    // before it, so the way driven while the page restarted counts too.
    expect(after.distanceTraveled - resumed.distanceTraveled).toBeCloseTo(20 * 0.015, 2);
    expect(after.distanceFare).toBeGreaterThan(resumed.distanceFare);
    world.bloc.add(new ClearActiveOrderEvent());
    await until(() => world.states.at(-1)?.constructor.name === 'NoActiveOrder', 'the clear');
    void at;
  });
});

describe('ActiveOrderBloc when the network or the page fails the trip', { timeout: 60_000 }, () => {
  const endTrips = async (id: number) => (await requests()).filter((r) => r.path === `/api/drivers/orders/${id}/end-trip`);

  async function startedTrip(id: number): Promise<{ lat: number; lng: number }> {
    await holdOrder(id, 6);
    world.geo.emit(fakePosition(56.94, 24.1052, { speed: 0 }));
    await until(() => loaded().currentLat === 56.94, 'the first position');
    world.bloc.add(new StartTripEvent());
    await until(() => world.taxometer.state instanceof TaxometerRunning, 'the meter');
    return { lat: 56.94, lng: 24.1052 };
  }

  it('keeps a trip end that does not get through and sends the same figures on every retry, across a reload', async () => {
    await startedTrip(7001);
    await drive(30, 54, { lat: 56.94, lng: 24.1052 });
    const finalCost = (world.taxometer.state as TaxometerRunning).data.totalPrice;
    // The first three attempts are cut off on the way.
    await control('POST', '/overrides', { method: 'PATCH', path: '/api/drivers/orders/7001/end-trip', status: 0, drop: true, times: 3 });
    world.bloc.add(new CompleteTripEvent(finalCost));
    const notices = () => world.states.filter((s) => s instanceof ShowNotificationState && s.messageKey === 'tripEndNotSent').length;
    await until(() => notices() === 1, 'the notice');
    await until(() => world.bloc.state instanceof ActiveOrderLoaded && !loaded().isProcessing, 'back on the trip');
    // The driver is still on the trip with the meter stopped at the figures ended with, told the end is kept.
    expect(X.isTripStarted(loaded().order)).toBe(true);
    expect(loaded().isTripEndKept).toBe(true);
    expect(world.taxometer.state).toBeInstanceOf(TaxometerStopped);
    // A few seconds on, the end goes again by itself, without telling the driver again.
    await advance(5_000);
    await until(async () => (await endTrips(7001)).length === 2, 'the repeat');
    await advance(500);
    expect(notices()).toBe(1);

    network.change(['mobile']);
    await until(async () => (await endTrips(7001)).length === 3, 'the retry when the network came back');
    await until(() => notices() === 2 && world.bloc.state instanceof ActiveOrderLoaded && !loaded().isProcessing, 'the third failure');

    await restart('crash');
    expect(world.meter.isRunning).toBe(false);
    world.bloc.add(new CheckCurrentActiveOrderEvent());
    await until(() => world.bloc.state instanceof TripCompleted, 'the end sent after the restart');
    const bodies = (await endTrips(7001)).map((r) => r.body);
    expect(bodies).toHaveLength(4);
    for (const body of bodies) expect(body).toEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ actualCost: finalCost, actualTime: 30 });
    // Once taken, nothing of the trip is kept for another restart.
    const prefs = await Preferences.getInstance();
    expect(['taxometer_state', 'pending_trip_end', 'active_trip_distance'].map((k) => prefs.getString(k))).toEqual([null, null, null]);
  });

  /** One trip of 7 s standing, then driving with two stops, fed the same fixes; restarts where asked. */
  async function meteredTrip(id: number, restarts: ReadonlyMap<number, 'reload' | 'crash'>): Promise<TaxometerStopped['data']> {
    const at = await startedTrip(id);
    let lat = at.lat;
    for (let second = 0; second < 60; second++) {
      const kmh = second < 7 || (second >= 30 && second < 38) ? 0 : 54;
      lat += kmh / 3.6 / 111_195;
      world.geo.emit(fakePosition(lat, at.lng, { speed: kmh / 3.6 }));
      await advance(400);
      const how = restarts.get(second);
      if (how) {
        await restart(how);
        // Two fixes arrive while the page is starting again, before the order is found.
        for (let i = 0; i < 2; i++) {
          second += 1;
          lat += 54 / 3.6 / 111_195;
          world.geo.emit(fakePosition(lat, at.lng, { speed: 15 }));
        }
        world.bloc.add(new CheckCurrentActiveOrderEvent());
        await until(() => world.taxometer.state instanceof TaxometerRunning, 'the resumed meter');
      }
      await advance(600);
    }
    world.taxometer.add(new StopTaxometerEvent());
    await until(() => world.taxometer.state instanceof TaxometerStopped, 'the stop');
    return (world.taxometer.state as TaxometerStopped).data;
  }

  it('bills a trip restarted four times, once without warning, as the same trip driven through', async () => {
    const through = await meteredTrip(7001, new Map());
    await control('POST', '/orders/7001/status', { statusId: 10, set: { driverId: DRIVER } });
    world.bloc.add(new ClearActiveOrderEvent());
    await until(() => world.states.at(-1)?.constructor.name === 'NoActiveOrder', 'the clear');
    const restarted = await meteredTrip(7002, new Map([[12, 'reload'], [20, 'reload'], [33, 'crash'], [45, 'reload']]));
    expect(through.distanceTraveled).toBeGreaterThan(0.6);
    expect(restarted.distanceTraveled).toBeCloseTo(through.distanceTraveled, 3);
    expect(restarted.distanceFare).toBeCloseTo(through.distanceFare, 3);
    // Standing time is billed by the second: a restart may cost the second it happened in.
    expect(Math.abs(restarted.totalIdleSeconds - through.totalIdleSeconds)).toBeLessThanOrEqual(4);
    const segments = ((await control('GET', '/gps')).data as { partTrips: Record<string, unknown>[] }).partTrips.filter((p) => p.orderId === 7002);
    const km = segments.filter((p) => p.typePartTripId === 1).reduce((sum, p) => sum + Number(p.distancePartTrip), 0);
    expect(km).toBeCloseTo(restarted.distanceFare / 0.9, 3);
  });

  it('comes back to the card payment wait and its poll after a reload', async () => {
    await control('POST', '/orders/7002/card-payment', { succeedAfterPolls: 3 });
    await holdOrder(7002, 8, { factCost: 18 });
    world.bloc.add(new ConfirmPaymentEvent('card'));
    await until(() => world.bloc.state instanceof CardPaymentWaiting, 'the card request');
    await restart('reload');
    world.bloc.add(new CheckCurrentActiveOrderEvent());
    await until(() => world.bloc.state instanceof CardPaymentWaiting, 'the wait again');
    expect(world.states.some((s) => s instanceof TripCompleted)).toBe(false);
    await until(() => world.bloc.state instanceof PaymentConfirmed, 'the payment seen by the poll', 20_000);
    const asked = (await requests()).filter((r) => r.path === '/api/drivers/orders/7002/confirm-payment');
    expect(asked).toHaveLength(1);
  });

  it('stops and forgets a meter restored for an order that ended elsewhere', async () => {
    await startedTrip(7001);
    await drive(10, 54, { lat: 56.94, lng: 24.1052 });
    await restart('crash');
    expect(world.meter.isRunning).toBe(true);
    await control('POST', '/orders/7001/status', { statusId: 10, set: { driverId: DRIVER } });
    world.bloc.add(new CheckCurrentActiveOrderEvent());
    await until(() => !world.meter.isRunning, 'the meter stopped');
    const prefs = await Preferences.getInstance();
    expect([prefs.getString('taxometer_state'), prefs.getString('current_part_trip_segment')]).toEqual([null, null]);
    await restart('crash');
    expect(world.meter.isRunning).toBe(false);
  });
});
