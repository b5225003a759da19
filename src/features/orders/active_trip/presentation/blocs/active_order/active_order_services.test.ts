/*
 * Runs the channel, payment, route and position services of the active order one at a time,
 * without the real state machine, backend or clock. Input goes in through in-memory event streams
 * or direct calls, and the result is read from what a recording target or a stub collected, or
 * from what a method returned. Time moves on when a test advances the fake clock, so throttles,
 * polls and timeouts can be checked to the millisecond. Each test builds its own service, so no
 * service state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { FakePageLifecycle } from '../../../../../../platform/page_lifecycle';
import { MemoryPreferences, Preferences } from '../../../../../../platform/preferences';
import { LocationUpdate, type PositionSource } from '../../../../../tracking/data/services/location_tracking_service';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { JsonMap } from '../../../../../../core/json/json_readers';
import { type OrderCancelledUpdate, OrderUpdatedUpdate } from '../../../../orders_data/data/models/order_update';
import { RouteModel } from '../../../../../tracking/data/models/route_model';
import { order } from '../../../../test/order_fixtures';
import { type TaxometerEvent, UpdateSpeedEvent } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerInitial, type TaxometerState } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { type ActiveOrderEvent, OrderUpdatedFromSocketEvent, PaymentFailedFromSocketEvent, UpdateDriverLocationEvent } from './active_order_event';
import { ActiveOrderChannel } from './active_order_channel';
import { ActiveOrderPayment } from './active_order_payment';
import { ActiveOrderRoutes } from './active_order_routes';
import { ActiveOrderLoaded, type ActiveOrderState, NoActiveOrder } from './active_order_state';
import { ActiveTripStore } from './active_trip_store';
import { TripPositionIntake } from './trip_position_intake';

const logger = new Logger(50, LogLevel.error);

/** The state machine as a service sees it: a state and the events it was given. */
class Target {
  readonly events: ActiveOrderEvent[] = [];
  /**
   * Events are recorded and not acted on, so `state` changes when a test assigns it, which is how
   * an order is given up midway through a test.
   */
  constructor(public state: ActiveOrderState) {}
  add(event: ActiveOrderEvent): void {
    this.events.push(event);
  }
}

/**
 * `extra` is spread last, so it overrides the defaults, the id included. The pickup at 56.95, 24.1
 * is the point the route cases below are measured from.
 */
const taken = (extra: Record<string, unknown> = {}) => new ActiveOrderLoaded({
  order: order({ id: 42, status: { id: 4, name: 'accepted' }, from: { lat: 56.95, lng: 24.1, address: 'Pickup' }, ...extra }),
});

beforeEach(() => {
  // The date is faked along with the timers, so code that compares timestamps and code that waits
  // on a timer agree on the time.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) });
  // The trip store reaches storage through this shared instance, so without a new one a record
  // saved in one test could be read in the next.
  Preferences.setInstanceForTesting(new MemoryPreferences());
});
afterEach(() => vi.useRealTimers());

describe('ActiveOrderChannel', () => {
  const make = () => {
    // Joins and leaves go into one list, so their order relative to each other can be checked too.
    const joined: string[] = [];
    const updates = new EventStream<OrderUpdatedUpdate>();
    const failures = new EventStream<JsonMap>();
    const channel = new ActiveOrderChannel(
      { joinChannel: (c) => joined.push(`+${c}`), leaveChannel: (c) => joined.push(`-${c}`) },
      { onOrderUpdated: updates, onOrderCancelled: new EventStream<OrderCancelledUpdate>(), onPaymentFailed: failures },
      logger,
    );
    const target = new Target(taken());
    channel.attach(target);
    const update = (orderId: number) => updates.add(new OrderUpdatedUpdate(orderId, null, null, null, DateTime.now()));
    return { channel, target, joined, update, failures };
  };

  it('hears only the joined order, drops a second update within 500 ms, and nothing of an order it left', () => {
    const { channel, target, joined, update } = make();
    channel.join(42);
    update(7);
    update(42);
    // The update at 0 ms passes, the one at 499 ms is dropped and the one at 500 ms passes. The
    // window therefore runs from the last update let through: counted from the dropped one, the
    // third would come after 1 ms and be lost.
    vi.advanceTimersByTime(499);
    update(42);
    vi.advanceTimersByTime(1);
    update(42);
    expect(target.events).toEqual([new OrderUpdatedFromSocketEvent({}), new OrderUpdatedFromSocketEvent({})]);
    channel.join(43);
    // Waiting out the 500 ms window first shows that the update is refused because order 42 was
    // left, not because it came too soon.
    vi.advanceTimersByTime(500);
    update(42);
    expect(target.events).toHaveLength(2);
    expect(joined).toEqual(['+order-42', '-order-42', '+order-43']);
  });

  it('ignores updates once the order is given up, and drops a payment failure whose payload is malformed', () => {
    const { channel, target, update, failures } = make();
    channel.join(42);
    target.state = new NoActiveOrder();
    update(42);
    // The text '42' is not accepted as an order id. The same payload with the number 42 passes,
    // even though no order is loaded any more.
    failures.add({ orderId: '42', error: 'Card declined' });
    failures.add({ orderId: 42, error: 'Card declined' });
    expect(target.events.map((e) => e.constructor)).toEqual([PaymentFailedFromSocketEvent]);
  });
});

describe('ActiveOrderPayment', () => {
  it('polls every 5 s, a second start replaces the first rather than doubling it, and stop ends it', () => {
    const payment = new ActiveOrderPayment({} as never, new ActiveTripStore(logger), logger);
    let ticks = 0;
    payment.startPoll(42, () => { ticks += 1; });
    vi.advanceTimersByTime(4999);
    // The first poll is 1 ms short of its tick when it is replaced. Counted from here, 10 s hold
    // two ticks; a surviving first timer would tick after 1 ms and 5001 ms as well and make it
    // four.
    payment.startPoll(42, () => { ticks += 1; });
    vi.advanceTimersByTime(10_000);
    expect(ticks).toBe(2);
    payment.stopPoll();
    vi.advanceTimersByTime(20_000);
    expect(ticks).toBe(2);
    expect(payment.isPolling).toBe(false);
  });

  // The final price comes first, then the metered price if it was remembered for this same order
  // (41 is not 42), then the estimate. The result does not fall below 0.1. A final price of 0
  // still counts as given, so the last case yields 0.1 and not the estimate of 12.
  it.each([
    { final: 14.2, metered: [42, 9], estimate: 12, due: 14.2 },
    { final: null, metered: [42, 9], estimate: 12, due: 9 },
    { final: null, metered: [41, 9], estimate: 12, due: 12 },
    { final: null, metered: null, estimate: null, due: 0.1 },
    { final: 0, metered: null, estimate: 12, due: 0.1 },
  ])('asks $due for final $final, metered $metered, estimate $estimate', ({ final, metered, estimate, due }) => {
    const payment = new ActiveOrderPayment({} as never, new ActiveTripStore(logger), logger);
    if (metered) payment.rememberMeteredPrice(metered[0], metered[1]);
    expect(payment.amountDue(order({ id: 42, final_price: final, estimated_price: estimate }))).toBe(due);
  });
});

describe('ActiveOrderRoutes', () => {
  const routes = (buildRoute: () => Promise<RouteModel>) => new ActiveOrderRoutes({ buildRoute }, { calculateRoute: async () => null }, logger);

  it('fails a route that does not come within 15 s, so the map stops waiting for it', async () => {
    // This promise never settles, so only the time limit can end the wait.
    const hung = routes(() => new Promise<RouteModel>(() => {}));
    const changes: unknown[] = [];
    // Kept and not awaited yet: the clock moves only further down, so awaiting here would hang.
    // The loading change is already there when the call returns.
    const done = hung.buildDue(taken().copyWith({ currentLat: 56.99, currentLng: 24.2 }), (c) => changes.push(c));
    expect(changes).toEqual([{ isLoadingDriverRoute: true, clearDriverRouteError: true }]);
    // The async variant also lets promise callbacks run, which the rejection needs to reach the
    // service.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(changes[1]).toEqual({ isLoadingDriverRoute: false, driverRouteError: 'Error: Route request timed out after 15 s' });
  });

  // Only the latitude differs within each pair of compared points, and a degree of it is about 111
  // km: 0.0005 is some 56 m and 0.0045 some 500 m. `force` lifts the 100 m rule, as the second and
  // third cases differ in nothing else.
  it.each([
    ['within 200 m of the pickup', { currentLat: 56.9505, currentLng: 24.1 }, false, null],
    ['moved under 100 m since the last route', { currentLat: 56.99, currentLng: 24.2, lastDriverRouteRequestLat: 56.9895, lastDriverRouteRequestLng: 24.2 }, false, null],
    ['moved under 100 m, but asked to', { currentLat: 56.99, currentLng: 24.2, lastDriverRouteRequestLat: 56.9895, lastDriverRouteRequestLng: 24.2 }, true, 'pickup'],
    ['moved 500 m', { currentLat: 56.99, currentLng: 24.2, lastDriverRouteRequestLat: 56.9855, lastDriverRouteRequestLng: 24.2 }, false, 'pickup'],
  ])('refreshes the route to the pickup or not: %s', (_name, at, force, kind) => {
    const leg = routes(async () => new RouteModel()).refreshPlan(taken().copyWith(at), force);
    expect(leg?.kind ?? null).toBe(kind);
  });
});

describe('TripPositionIntake', () => {
  const make = () => {
    const positions = new EventStream<LocationUpdate>();
    const source: PositionSource = { startTracking: () => {}, stopTracking: () => {}, setActiveOrderId: () => {}, locationStream: positions };
    const meterEvents: TaxometerEvent[] = [];
    // The stub's state stays at initial whatever it is sent, so the tests judge the meter by the
    // events it was given.
    const meter = { state: new TaxometerInitial() as TaxometerState, add: (e: TaxometerEvent) => meterEvents.push(e), listen: () => () => {} };
    const intake = new TripPositionIntake(
      source, meter as never, { calculateDistance: () => 0.05 }, { calculateDistanceMatrix: async () => ({}) } as never,
      new ActiveTripStore(logger), new FakePageLifecycle(), logger,
    );
    const target = new Target(taken());
    intake.attach(target);
    const fix = (speed: number) => positions.add(new LocationUpdate(56.95, 24.1, speed, 5, null, 42));
    return { intake, target, meterEvents, fix };
  };

  it('tells the meter the car stands once no position came for more than 5 s of a trip', () => {
    const { intake, meterEvents, fix } = make();
    intake.start(42);
    intake.beginTrip(42, 56.95, 24.1);
    fix(40);
    // A gap of exactly 5 s is not yet more than 5 s. Nothing has been sent by 5999 ms, and the
    // zero speed arrives at 6000 ms.
    vi.advanceTimersByTime(5999);
    expect(meterEvents.filter((e) => e instanceof UpdateSpeedEvent).map((e) => (e as UpdateSpeedEvent).speed)).toEqual([40]);
    vi.advanceTimersByTime(1);
    expect(meterEvents.filter((e) => e instanceof UpdateSpeedEvent).map((e) => (e as UpdateSpeedEvent).speed)).toEqual([40, 0]);
    intake.dispose();
  });

  it('gives the state machine every fix, and the meter none before the trip', () => {
    const { intake, target, meterEvents, fix } = make();
    intake.start(42);
    fix(30);
    expect(target.events).toEqual([new UpdateDriverLocationEvent(56.95, 24.1)]);
    expect(meterEvents).toEqual([]);
    // The stream goes on emitting after the stop, so the count staying at one shows that the
    // service no longer passes fixes on.
    intake.stop();
    fix(30);
    expect(target.events).toHaveLength(1);
    intake.dispose();
  });

  it('keeps one distance timer, ticking only while an order is loaded', () => {
    const { intake, target } = make();
    intake.startDistanceTimer('toClient');
    intake.startDistanceTimer('traveled');
    // Two starts give one event in the first 30 s. The next 30 s add none, because no order is
    // loaded by then.
    vi.advanceTimersByTime(30_000);
    target.state = new NoActiveOrder();
    vi.advanceTimersByTime(30_000);
    expect(target.events.map((e) => e.constructor.name)).toEqual(['CalculateDistanceToClientEvent']);
    intake.dispose();
  });
});
