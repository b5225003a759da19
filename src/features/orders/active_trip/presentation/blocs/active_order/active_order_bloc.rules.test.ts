/*
 * Drives the active-order state machine with events, socket updates, positions and a fake clock,
 * then checks the states it published and the calls that reached its collaborators. The repository
 * and the taximeter are doubles that record what they are sent and answer from fields a case can
 * change. A case typically puts an order in place with hold, sets the taximeter's state, adds an
 * event and lets settle or run move the clock before it looks at the results. The shared variables
 * are set anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../../../platform/preferences';
import type { GpsPointModel } from '../../../../../tracking/data/models/gps_point_model';
import { LocationUpdate, type PositionSource } from '../../../../../tracking/data/services/location_tracking_service';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrdersRepository, TripEnd, TripStart } from '../../../../orders_data/domain/repositories/orders_repository';
import { NetworkException, OrdersException, ServerException } from '../../../../orders_data/data/errors/orders_exception';
import type { JsonMap } from '../../../../../../core/json/json_readers';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { type OrderCancelledUpdate, OrderUpdatedUpdate } from '../../../../orders_data/data/models/order_update';
import type { RouteModel } from '../../../../../tracking/data/models/route_model';
import { CostBreakdownItem, TaxometerDataModel } from '../../../../taximeter/data/models/taxometer_data_model';
import { RouteServiceImpl } from '../../../data/services/route_service_impl';
import { order as makeOrder } from '../../../../test/order_fixtures';
import type { TaxometerBloc } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { StartTaxometerEvent, StopTaxometerEvent, type TaxometerEvent, UpdateSpeedEvent, UpdateTraveledDistanceEvent } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerInitial, TaxometerRunning, type TaxometerState, TaxometerStopped } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { ActiveOrderBloc } from './active_order_bloc';
import {
  CheckCurrentActiveOrderEvent, CompleteOrderEvent, CompleteTripEvent, ConfirmPaymentEvent, LoadActiveOrderEvent, OrderUpdatedFromSocketEvent,
  StartTripEvent, SwitchToCashEvent, UpdateDriverLocationEvent,
} from './active_order_event';
import {
  ActiveOrderCompleted, ActiveOrderError, ActiveOrderLoaded, type ActiveOrderState, CardPaymentWaiting, PaymentConfirmed, ShowNotificationState, TripCompleted,
} from './active_order_state';
import { createActiveOrderBloc } from './active_order_services';
import { recordStates } from '../../../../../../test/state_recorder';

const logger = new Logger(50, LogLevel.error);
const STATUS = { accepted: [4, 'accepted'], arrived: [6, 'driver_arrived'], started: [7, 'trip_started'], tripEnd: [8, 'trip_end'], completed: [10, 'completed'], paid: [11, 'paid'] } as const;

/**
 * The extra fields replace whole top-level values, they are not merged: a case that passes its own
 * tariff without price_per_km loses the 0.8 given here.
 */
function anOrder(status: keyof typeof STATUS, extra: Record<string, unknown> = {}): OrderModel {
  const [id, name] = STATUS[status];
  return makeOrder({
    id: 42, status: { id, name },
    from: { lat: 56.95, lng: 24.1, address: 'Pickup' }, to: { lat: 56.92, lng: 23.97, address: 'Destination' },
    tariff: { id: 3, name: 'Standard', price_per_km: 0.8 },
    ...extra,
  });
}

/** The repository as the state machine sees it: each call answers from a script. */
class ScriptedRepository {
  current: OrderModel | null = null;
  /**
   * Reads current at the time of the call, so an order set later is still found. Cases swap this
   * function for one that throws or hangs.
   */
  byId: () => Promise<OrderModel> = async () => this.current!;
  tripStarts: TripStart[] = [];
  tripEnds: TripEnd[] = [];
  payments: { orderId: number; amount: number; comment: string; paymentMethodCode?: string }[] = [];
  cardRequests: number[] = [];
  completions: [number, number, string | null | undefined][] = [];
  completeError: Error | null = null;
  /**
   * A queue with one error per attempt to end the trip; once it is empty the attempts succeed. Two
   * entries make the first two attempts fail and the third go through.
   */
  endErrors: Error[] = [];

  getOrderById = () => this.byId();
  getActiveOrder = async () => this.current;
  startTripWithLocation = async (r: TripStart) => {
    this.tripStarts.push(r);
    // The reply keeps the held order's arrival time, so the waiting time can still be worked out
    // after the start has been answered.
    return anOrder('started', { arrived_at: this.current?.arrivedAt?.toIsoString() ?? null });
  };
  endTripWithDetails = async (r: TripEnd) => {
    // Recorded before the error is thrown, so tripEnds counts failed attempts too.
    this.tripEnds.push(r);
    const error = this.endErrors.shift();
    if (error) throw error;
    return anOrder('tripEnd');
  };
  confirmCashPayment = async (r: { orderId: number; amount: number; comment: string; paymentMethodCode?: string }) => {
    this.payments.push(r);
    return anOrder('completed');
  };
  requestCardPayment = async (_id: number, amount: number) => {
    this.cardRequests.push(amount);
  };
  completeOrder = async (id: number, rating: number, comment?: string | null) => {
    // Here the error comes first, so a refused completion leaves no entry in completions.
    if (this.completeError) throw this.completeError;
    this.completions.push([id, rating, comment]);
    return anOrder('completed');
  };
  calculateRoute = async () => ({ distance: 1000, duration: 120, polyline: '' });
  calculateDistanceMatrix = async () => ({ rows: [] });

  asRepository(): OrdersRepository {
    return this as unknown as OrdersRepository;
  }
}

/** The taximeter state machine as far as the active order talks to it. */
class RecordingTaxometer {
  events: TaxometerEvent[] = [];
  private current: TaxometerState = new TaxometerInitial();
  private readonly listeners = new Set<(s: TaxometerState) => void>();
  get state(): TaxometerState {
    return this.current;
  }
  set state(next: TaxometerState) {
    this.current = next;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change who is told in this round.
    for (const l of [...this.listeners]) l(next);
  }
  add(event: TaxometerEvent): void {
    // Only records. A start event does not make this meter run; a case has to set the state
    // itself, and leaving it out plays a meter that never comes up.
    this.events.push(event);
  }
  listen(listener: (s: TaxometerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A meter reading with zeros for its figures; the given fields come last and override them.
 */
const snapshot = (fields: Partial<{ distanceTraveled: number; distanceFare: number; timeInTripSeconds: number; waitingTime: number }>) => new TaxometerDataModel({
  orderId: 42, distanceTraveled: 0, timeInTrip: 0, timeInTripSeconds: 0, waitingTime: 0, currentPrice: 0, baseFare: 0, distanceFare: 0, idleFare: 0,
  totalIdleSeconds: 0, waitingFare: 0, additionalCharges: 0, discount: 0, minPrice: 0, currentSpeed: 0, currentSegmentType: null, partTrips: [],
  updatedAt: DateTime.now(), breakdown: [new CostBreakdownItem({ name: 'Idle (0 min)', value: 0, type: 'idle' })], ...fields,
});

let repo: ScriptedRepository;
let taxometer: RecordingTaxometer;
let positions: EventStream<LocationUpdate>;
let meterRunning: boolean;
let flushes: number;
let bloc: ActiveOrderBloc;
let states: ActiveOrderState[];
let lastPoint: GpsPointModel | null;
let updates: EventStream<OrderUpdatedUpdate>;

beforeEach(() => {
  // The fake clock is installed before the bloc is built, so that timers and timestamps made from
  // here on follow it.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) });
  Preferences.setInstanceForTesting(new MemoryPreferences());
  repo = new ScriptedRepository();
  taxometer = new RecordingTaxometer();
  positions = new EventStream<LocationUpdate>();
  meterRunning = false;
  flushes = 0;
  lastPoint = null;
  updates = new EventStream<OrderUpdatedUpdate>();
  const source: PositionSource = { startTracking: () => {}, stopTracking: () => {}, setActiveOrderId: () => {}, locationStream: positions };
  // lastPoint is passed as a getter so that a case can set a position after the bloc is built; a
  // plain property would stay null.
  bloc = createActiveOrderBloc(
    repo.asRepository(), new RouteServiceImpl(repo.asRepository(), logger), logger, taxometer as unknown as TaxometerBloc, source,
    { setActiveOrder: () => {}, routeStream: new EventStream<RouteModel>(), calculateRoute: async () => null, get lastPoint() { return lastPoint; } },
    { joinChannel: () => {}, leaveChannel: () => {} },
    { onOrderUpdated: updates, onOrderCancelled: new EventStream<OrderCancelledUpdate>(), onPaymentFailed: new EventStream<JsonMap>() },
    {
      // The factory reads meterRunning when it is called, so a case can switch the meter on or off
      // midway.
      taxometerService: () => ({ isRunning: meterRunning, meteredOrderId: null, flushCurrentSegment: async () => { flushes += 1; }, discard: async () => {} }),
      newVerifier: () => ({ verifyAndRecover: async () => ({ pendingResent: 0, gapsFound: 0, reconstructed: 0, notes: [] }) }),
    },
  );
  states = recordStates(bloc);
});
afterEach(async () => {
  // Closed while the fake clock is still installed, since the bloc's timers belong to that clock.
  await bloc.close();
  vi.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  // The clock moves first, then the bloc finishes what the fired timers and queued events set off.
  // With 0 only work that is already due runs.
  await vi.advanceTimersByTimeAsync(ms);
  await bloc.settle();
}

/** Moves the clock on in small steps, so timers set along the way fire within the time too. */
async function run(ms: number): Promise<void> {
  // The last step takes just the remainder: 250 ms goes as 100, 100 and 50.
  for (let left = ms; left > 0; left -= 100) await vi.advanceTimersByTimeAsync(Math.min(100, left));
  await bloc.settle();
}

/** Holds the order as the current-order check finds it. */
async function hold(o: OrderModel): Promise<void> {
  repo.current = o;
  bloc.add(new CheckCurrentActiveOrderEvent());
  await settle();
}

/**
 * Finds the first start event of the case. The assertion hides a missing one, which then shows up
 * as a TypeError on the property read.
 */
const started = () => taxometer.events.find((e): e is StartTaxometerEvent => e instanceof StartTaxometerEvent)!;

describe('ActiveOrderBloc trip start', () => {
  // Waiting is billed beyond the free minutes: 12 - 5 = 7. Without a free time in the tariff the
  // result is again 7, so 5 is the default. Part minutes do not count: 5 min 59 s gives 5 whole
  // minutes and nothing to bill. Without an arrival time nothing is billed either.
  it.each([
    { name: '12 min after arrival, 5 free', arrivedMinutesAgo: 12, free: 5, billable: 7 },
    { name: '12 min after arrival, no free time given', arrivedMinutesAgo: 12, free: null, billable: 7 },
    { name: '5 min 59 s after arrival, 5 free', arrivedMinutesAgo: 5 + 59 / 60, free: 5, billable: 0 },
    { name: 'no arrival time', arrivedMinutesAgo: null, free: 5, billable: 0 },
  ])('bills the waiting: $name', async ({ arrivedMinutesAgo, free, billable }) => {
    const arrivedAt = arrivedMinutesAgo === null ? null : DateTime.fromMilliseconds(Date.now() - arrivedMinutesAgo * 60_000).toIsoString();
    await hold(anOrder('arrived', { arrived_at: arrivedAt, tariff: { id: 3, name: 'Standard', free_waiting_time: free } }));
    bloc.add(new StartTripEvent());
    await settle();
    expect(started().initialWaitingMinutes).toBe(billable);
  });

  it.each([
    ['fixed', 12.5, 12.5],
    ['fixed_dynamic', 12.5, 12.5],
    ['dynamic', 12.5, null],
  ])('a trip priced "%s" with estimate %d meters at the fixed price %s', async (type, estimate, fixed) => {
    // The pricing type and the estimate come with the reply to the start, not with the held order.
    // For "dynamic" the estimate of 12.5 is there as well, yet the meter must get no fixed price.
    repo.startTripWithLocation = async (r) => {
      repo.tripStarts.push(r);
      return anOrder('started', { payment_calc_type: type, estimated_price: estimate });
    };
    await hold(anOrder('arrived'));
    bloc.add(new StartTripEvent());
    await settle();
    expect(started().fixedPrice).toBe(fixed);
  });

  it('sends no location without a position, the last known one when GPS tracking has it', async () => {
    await hold(anOrder('arrived'));
    bloc.add(new StartTripEvent());
    await settle();
    expect(repo.tripStarts[0].location).toBeNull();
    lastPoint = { lat: 56.9, lng: 24.05 } as GpsPointModel;
    // The first start moved the order on to the trip, so it is put back at the pickup before the
    // second one.
    await hold(anOrder('arrived'));
    bloc.add(new StartTripEvent());
    await settle();
    expect(repo.tripStarts[1].location).toEqual({ lat: 56.9, lng: 24.05 });
  });
});

describe('ActiveOrderBloc trip end', () => {
  // The billed distance is worked back from the fare: 8 / 0.8 = 10 km is sent although 11.2 km
  // were driven. With a fare or a rate of 0 that division says nothing, and the driven distance is
  // sent.
  it.each([
    { perKm: 0.8, fare: 8, traveled: 11.2, distance: 10 },
    { perKm: 0.8, fare: 0, traveled: 11.2, distance: 11.2 },
    { perKm: 0, fare: 8, traveled: 11.2, distance: 11.2 },
  ])('sends the billed distance: $perKm per km, fare $fare, $traveled km driven', async ({ perKm, fare, traveled, distance }) => {
    await hold(anOrder('started', { tariff: { id: 3, name: 'Standard', price_per_km: perKm } }));
    taxometer.state = new TaxometerStopped(snapshot({ distanceFare: fare, distanceTraveled: traveled, waitingTime: 3, timeInTripSeconds: 1250 }));
    bloc.add(new CompleteTripEvent(14));
    await settle(400);
    // The wait goes out in seconds, 3 min × 60 = 180, while the trip time is already in seconds
    // and is sent as it is.
    expect(repo.tripEnds[0]).toMatchObject({ actualDistance: distance, actualCost: 14, actualTime: 1250, waitTime: 180 });
    expect(bloc.state).toBeInstanceOf(TripCompleted);
  });

  it('flushes and stops a meter that still runs, and without a meter sends the state\'s distance', async () => {
    await hold(anOrder('started'));
    meterRunning = true;
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 2 }));
    bloc.add(new CompleteTripEvent(6));
    await settle(400);
    expect([flushes, taxometer.events.filter((e) => e instanceof StopTaxometerEvent).length]).toEqual([1, 1]);

    // The second half plays a trip whose meter never reports. Its end is the second entry in
    // tripEnds, and the flush count must stay at 1 because there is no running meter to flush.
    meterRunning = false;
    taxometer.state = new TaxometerInitial();
    await hold(anOrder('started'));
    bloc.add(new CompleteTripEvent(6));
    // A meter asked to start and never running is waited for 5 s, then the trip ends without it.
    await run(5500);
    expect(repo.tripEnds[1]).toMatchObject({ actualDistance: 0, actualTime: 0, waitTime: 0, location: null });
    expect(flushes).toBe(1);
  });

  it('waits for a meter that is still starting after a restart and sends its figures, not none', async () => {
    await hold(anOrder('started'));
    bloc.add(new CompleteTripEvent(7));
    // Only the clock moves here, 300 ms in all, well inside the 5 s wait; the bloc is not asked to
    // settle while the end is still waiting for the meter.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(100);
    expect(repo.tripEnds).toHaveLength(0);
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 1.2, timeInTripSeconds: 125 }));
    await run(600);
    expect(repo.tripEnds[0]).toMatchObject({ actualDistance: 1.2, actualTime: 125 });
  });

  // A NetworkException without a code means no answer came, and the driver gets a notification.
  // With code 400 the backend did answer and refused, which is shown as an error; the null key
  // marks that case.
  it.each([
    ['never got through', new NetworkException('Network error'), 'tripEndNotSent'],
    ['was refused', new NetworkException('Order is not in a trip', '400'), null],
  ])('keeps the trip and its figures when the end %s, and sends those figures again', async (_name, error, messageKey) => {
    await hold(anOrder('started'));
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 3, timeInTripSeconds: 600 }));
    repo.endErrors = [error];
    bloc.add(new CompleteTripEvent(9.5));
    await run(500);
    // The message is a passing state: the loaded trip is published again right after it, so the
    // driver can go on from there.
    expect(states.slice(-2).map((x) => x.constructor.name)).toEqual([messageKey ? 'ShowNotificationState' : 'ActiveOrderError', 'ActiveOrderLoaded']);
    if (messageKey) expect((states.at(-2) as ShowNotificationState).messageKey).toBe(messageKey);
    expect((bloc.state as ActiveOrderLoaded).isProcessing).toBe(false);
    // The meter has run on meanwhile; the driver presses End Trip again with another price.
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 4, timeInTripSeconds: 700 }));
    // The minute makes any newly built request differ in its times, so the equality below shows
    // that the first one was sent again. The second price of 11 is dropped in favour of 9.5.
    vi.setSystemTime(Date.now() + 60_000);
    bloc.add(new CompleteTripEvent(11));
    await run(500);
    expect(bloc.state).toBeInstanceOf(TripCompleted);
    expect(repo.tripEnds).toHaveLength(2);
    expect(repo.tripEnds[1]).toEqual(repo.tripEnds[0]);
    expect(repo.tripEnds[0]).toMatchObject({ actualCost: 9.5, actualDistance: 3, actualTime: 600 });
  });
});

describe('ActiveOrderBloc trip end kept while the network is gone', () => {
  const offline = new NetworkException('Network error');
  // Each row's function runs after the end has failed and brings in an answer that disagrees with
  // the running trip: an earlier step, no order, or an error. None of them may replace the trip or
  // drop its kept end.
  it.each<[string, () => void]>([
    ['the check finds an older stored copy, at the pickup', () => {
      repo.current = anOrder('accepted');
      bloc.add(new CheckCurrentActiveOrderEvent());
    }],
    ['the check finds no order', () => {
      repo.current = null;
      bloc.add(new CheckCurrentActiveOrderEvent());
    }],
    ['the check fails', () => {
      repo.getActiveOrder = () => Promise.reject(offline);
      bloc.add(new CheckCurrentActiveOrderEvent());
    }],
    ['the order is loaded again from an older copy', () => {
      repo.byId = async () => anOrder('arrived');
      bloc.add(new LoadActiveOrderEvent(42));
    }],
    ['a socket update reloads an older copy', () => {
      repo.byId = async () => anOrder('accepted');
      bloc.add(new OrderUpdatedFromSocketEvent({}));
    }],
  ])('keeps the trip, its step and its kept end when %s, and sends the end again by itself', async (_name, meanwhile) => {
    await hold(anOrder('started'));
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 2, timeInTripSeconds: 100 }));
    // The press and the first repeat fail and the second repeat is taken, which makes the three
    // attempts counted below.
    repo.endErrors = [offline, offline];
    bloc.add(new CompleteTripEvent(6));
    await run(500);
    meanwhile();
    await run(500);
    const held = bloc.state as ActiveOrderLoaded;
    // Checked between attempts: the step is still trip_started, the end is marked as kept, and the
    // buttons are not held in processing.
    expect([held.constructor.name, held.order.status.name, held.isTripEndKept, held.isProcessing]).toEqual(['ActiveOrderLoaded', 'trip_started', true, false]);
    // The repeats every few seconds send the figures of the first attempt until one is taken.
    await run(10_000);
    expect(bloc.state).toBeInstanceOf(TripCompleted);
    expect(repo.tripEnds).toHaveLength(3);
    for (const end of repo.tripEnds) expect(end).toEqual(repo.tripEnds[0]);
    // Another 10 s, long enough for a further repeat, shows that repeating stops once an end is
    // taken.
    await run(10_000);
    expect(repo.tripEnds).toHaveLength(3);
  });
  it('repeats a refused end no more: the driver reads why and presses End Trip again', async () => {
    await hold(anOrder('started'));
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 2, timeInTripSeconds: 100 }));
    repo.endErrors = [new NetworkException('Order is not in a trip', '400')];
    bloc.add(new CompleteTripEvent(6));
    // In 20 s an unreached backend would have been tried several times; after a refusal there is
    // one attempt and one error.
    await run(20_000);
    expect([repo.tripEnds.length, states.filter((x) => x instanceof ActiveOrderError).length]).toEqual([1, 1]);
    bloc.add(new CompleteTripEvent(6));
    await run(500);
    expect(bloc.state).toBeInstanceOf(TripCompleted);
    expect(repo.tripEnds).toHaveLength(2);
  });

  it('sends End Trip pressed while a repeat hangs as soon as that repeat has failed, with the first figures', async () => {
    await hold(anOrder('started'));
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 2, timeInTripSeconds: 100 }));
    repo.endErrors = [offline];
    bloc.add(new CompleteTripEvent(6));
    await run(500);
    // Set only when the repeat calls the repository, so it may be called only after the clock has
    // reached that repeat.
    let lose!: (error: Error) => void;
    repo.endTripWithDetails = (r: TripEnd) => {
      repo.tripEnds.push(r);
      return new Promise<OrderModel>((_resolve, reject) => { lose = reject; });
    };
    // The clock alone: the state machine does not settle while the repeat hangs.
    const tick = async (ms: number) => {
      // Steps are a full 100 ms even when less is left, so pass multiples of 100.
      for (let left = ms; left > 0; left -= 100) await vi.advanceTimersByTimeAsync(100);
    };
    await tick(5500);
    expect(repo.tripEnds).toHaveLength(2);
    // The press arrives while the repeat is unanswered. The count stays at 2, so two ends are not
    // under way at the same time.
    bloc.add(new CompleteTripEvent(7));
    await tick(200);
    expect(repo.tripEnds).toHaveLength(2);
    // Swapped before the hanging call is rejected, so that the next attempt already meets a
    // backend that answers.
    repo.endTripWithDetails = async (r: TripEnd) => {
      repo.tripEnds.push(r);
      return anOrder('tripEnd');
    };
    lose(offline);
    await run(600);
    expect(bloc.state).toBeInstanceOf(TripCompleted);
    expect(repo.tripEnds).toHaveLength(3);
    // The price of 7 from the second press is not used; the kept figures win.
    expect(repo.tripEnds[2]).toEqual(repo.tripEnds[0]);
  });
});

describe('ActiveOrderBloc payment', () => {
  // The final price goes before the estimate, and 0.1 is the least that is sent. A final price of
  // 0 counts as given: it does not fall back to the estimate of 12 but is raised to 0.1.
  it.each([
    { final: 14.2, estimate: 12, amount: 14.2 },
    { final: null, estimate: 12, amount: 12 },
    { final: null, estimate: null, amount: 0.1 },
    { final: 0, estimate: 12, amount: 0.1 },
  ])('confirms $final / $estimate as $amount', async ({ final, estimate, amount }) => {
    await hold(anOrder('tripEnd', { final_price: final, estimated_price: estimate }));
    bloc.add(new ConfirmPaymentEvent('cash'));
    await settle(500);
    expect(repo.payments[0]).toMatchObject({ amount, comment: 'Payment method: cash' });
  });

  it('takes only "card" and "stripe_card" as card; the switch to cash uses the metered price of the trip', async () => {
    await hold(anOrder('started', { estimated_price: 12 }));
    bloc.add(new CompleteTripEvent(17.3));
    // No meter state was set, so the end first waits its 5 s for the meter; a shorter run would
    // find no TripCompleted.
    await run(5500);
    expect(bloc.state).toBeInstanceOf(TripCompleted);
    // The codes are compared with their case: "Card" is not "card", so it is settled at once
    // through the cash confirmation, and no card request is made.
    bloc.add(new ConfirmPaymentEvent('Card'));
    await settle();
    expect(repo.payments.map((p) => [p.amount, p.comment])).toEqual([[17.3, 'Payment method: Card']]);

    // The order is loaded afresh with an estimate of 12 and no final price, yet both the card
    // request and the switch to cash must use the 17.3 kept from the trip's end.
    await hold(anOrder('tripEnd', { estimated_price: 12 }));
    bloc.add(new ConfirmPaymentEvent('stripe_card'));
    await settle();
    expect(bloc.state).toBeInstanceOf(CardPaymentWaiting);
    bloc.add(new SwitchToCashEvent());
    await settle();
    expect(repo.cardRequests).toEqual([17.3]);
    expect(repo.payments.at(-1)).toMatchObject({ amount: 17.3, comment: 'Driver switched to cash payment', paymentMethodCode: 'cash' });
  });

  it('publishes nothing from a poll that returns after the payment was settled, and keeps polling through a failed fetch', async () => {
    await hold(anOrder('tripEnd'));
    bloc.add(new ConfirmPaymentEvent('card'));
    await settle();
    let answer: (o: OrderModel) => void = () => {};
    // The fetch stays open until the case calls answer, which lets the switch to cash overtake it.
    repo.byId = () => new Promise((resolve) => { answer = resolve; });
    // The poll's fetch hangs while the driver switches to cash.
    await vi.advanceTimersByTimeAsync(5000);
    bloc.add(new SwitchToCashEvent());
    await vi.advanceTimersByTimeAsync(0);
    // The flag is true for the cash settlement here and false for the card payment further down.
    expect(bloc.state).toEqual(new PaymentConfirmed(anOrder('completed'), true));
    // The late reply says "paid" and would confirm the payment a second time if it were not
    // dropped; the count below must stay at 1.
    answer(anOrder('paid'));
    await settle();
    expect(states.filter((s) => s instanceof PaymentConfirmed)).toHaveLength(1);

    await hold(anOrder('tripEnd'));
    bloc.add(new ConfirmPaymentEvent('card'));
    await settle();
    repo.byId = async () => { throw new OrdersException('offline', 'NETWORK_ERROR'); };
    // Ten seconds cover failed polls at the 5 s step used above. They must neither end the waiting
    // nor stop the polling, as the next 5 s bring the paid order.
    await settle(10_000);
    expect(bloc.state).toBeInstanceOf(CardPaymentWaiting);
    repo.byId = async () => anOrder('paid');
    await settle(5000);
    expect(bloc.state).toEqual(new PaymentConfirmed(anOrder('paid'), false));
  });
});

describe('ActiveOrderBloc terminal updates from the socket', () => {
  // Sends an order through the socket's update stream, under the id of the held order and with the
  // status id taken from the order itself.
  const terminal = (o: OrderModel) => updates.add(new OrderUpdatedUpdate(42, o, null, o.status.id, DateTime.now()));

  it('ends an order the backend completed as completed, not cancelled', async () => {
    await hold(anOrder('started'));
    terminal(anOrder('completed'));
    await settle();
    expect(bloc.state).toEqual(new ActiveOrderCompleted(anOrder('completed')));
  });

  it('keeps waiting for the card when the order cannot be fetched', async () => {
    await hold(anOrder('tripEnd'));
    bloc.add(new ConfirmPaymentEvent('card'));
    await settle();
    repo.byId = async () => { throw new OrdersException('offline', 'NETWORK_ERROR'); };
    // The update says completed, but during a card payment that is not enough: the order is
    // fetched first, and a failed fetch leaves the waiting state as it was.
    terminal(anOrder('completed'));
    await settle();
    expect(bloc.state).toBeInstanceOf(CardPaymentWaiting);
    await settle(600);
    repo.byId = async () => anOrder('paid');
    terminal(anOrder('completed'));
    await settle();
    // The confirmed order is the fetched one, with status "paid", not the "completed" one carried
    // by the update.
    expect(bloc.state).toEqual(new PaymentConfirmed(anOrder('paid'), false));
  });
});

describe('ActiveOrderBloc completion', () => {
  it('sends the rating from the payment step, reports a refused completion and completes on a retry', async () => {
    await hold(anOrder('tripEnd'));
    bloc.add(new ConfirmPaymentEvent('cash'));
    await settle(500);
    expect(bloc.state).toBeInstanceOf(PaymentConfirmed);
    repo.completeError = new OrdersException('Server error', 'SERVER_ERROR');
    bloc.add(new CompleteOrderEvent(3, 'Late'));
    await settle();
    // After the error the payment step is published again, which is what makes the retry below
    // possible.
    expect(states.slice(-2).map((s) => s.constructor.name)).toEqual(['ActiveOrderError', 'PaymentConfirmed']);
    expect((states.at(-2) as ActiveOrderError).message).toBe('Server error');
    repo.completeError = null;
    bloc.add(new CompleteOrderEvent(3, 'Late'));
    await settle();
    // The double records accepted completions only, so one entry means that the retry got through
    // with the same rating and comment.
    expect(repo.completions).toEqual([[42, 3, 'Late']]);
    expect(bloc.state).toBeInstanceOf(ActiveOrderCompleted);
  });

  it('sends 5 when no rating is given', async () => {
    await hold(anOrder('paid'));
    bloc.add(new CompleteOrderEvent());
    await settle();
    expect(repo.completions).toEqual([[42, 5, null]]);
  });
});

describe('ActiveOrderBloc failures', () => {
  // A refusal keeps the backend's own sentence for the driver. A server failure also carries a
  // text, but it is technical, so backendMessage stays null and the general message is shown. An
  // unreached backend gives a notification with a message of the app's own.
  it.each([
    ['the backend refuses it in its own words', new NetworkException('Order is not in a trip', '400', { message: 'Order is not in a trip' }), 'ActiveOrderError', { kind: 'refused', messageKey: 'activeTripEndFailed', backendMessage: 'Order is not in a trip' }],
    ['the backend fails', new ServerException('SQLSTATE[40001]: deadlock', { message: 'SQLSTATE[40001]: deadlock' }), 'ActiveOrderError', { kind: 'server', messageKey: 'activeTripEndFailed', backendMessage: null }],
    ['the backend is not reached', new NetworkException('Network error'), 'ShowNotificationState', { kind: 'own', messageKey: 'activeTripEndNotSent', backendMessage: null }],
  ])('a trip end that fails because %s carries that failure for the screen', async (_name, error, stateName, failure) => {
    await hold(anOrder('started'));
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 3, timeInTripSeconds: 600 }));
    repo.endErrors = [error];
    bloc.add(new CompleteTripEvent(9.5));
    await run(500);
    // The last state is the loaded trip again; the failure is told in the one before it.
    const told = states.at(-2) as ActiveOrderError | ShowNotificationState;
    expect(told.constructor.name).toBe(stateName);
    expect(told.failure).toMatchObject(failure);
    // The state keeps the exception's own text; only the log and the failure's detail read it.
    if (told instanceof ActiveOrderError) expect([told.message, told.failure.detail]).toEqual([error.message, String(error)]);
  });
});

describe('ActiveOrderBloc positions', () => {
  // Longitude stays the same, so the distance between two fixes comes from latitude alone.
  const fix = (lat: number, kmh: number) => positions.add(new LocationUpdate(lat, 24.1, kmh, 5, 0, 42));
  // Turns metres into degrees of latitude, with 111,195 m to the degree: 20 m is about 0.00018.
  const metresNorth = (m: number) => m / 111_195;

  it('counts a trip step only above 10 m and 1 km/h, and reports speed 0 while positions are stale', async () => {
    await hold(anOrder('arrived'));
    // Gives the trip a position before it starts, so the first step below has something to be
    // measured from.
    bloc.add(new UpdateDriverLocationEvent(56.9, 24.1));
    await settle();
    bloc.add(new StartTripEvent());
    await settle();
    let lat = 56.9;
    const distances = () => taxometer.events.filter((e): e is UpdateTraveledDistanceEvent => e instanceof UpdateTraveledDistanceEvent).map((e) => Number(e.distance.toFixed(4)));
    // The first step is too short at 8 m, the second too slow at 0.5 km/h, and the third counts as
    // 20 m, or 0.02 km. Measured from the last counted position instead, it would come to 48 m, or
    // 0.048 km.
    for (const [step, kmh] of [[8, 30], [20, 0.5], [20, 20]] as const) {
      lat += metresNorth(step);
      fix(lat, kmh);
      await settle();
    }
    // The 8 m step and the crawl are not counted; the previous fix moves on every time.
    expect(distances()).toEqual([0.02]);
    // Cleared so that only the speeds sent during the silence remain; 9 s without a fix bring two
    // reports of 0.
    taxometer.events = [];
    await settle(9000);
    const speeds = taxometer.events.filter((e): e is UpdateSpeedEvent => e instanceof UpdateSpeedEvent).map((e) => e.speed);
    expect(speeds).toEqual([0, 0]);
  });

  it('after a restart feeds the meter from its restored distance once it runs', async () => {
    await hold(anOrder('started'));
    // Finding a trip already under way starts the meter by itself, with no waiting to bill.
    expect(started().initialWaitingMinutes).toBe(0);
    fix(56.9, 30);
    await settle();
    // Until the meter runs, its restored distance is unknown, so no distance is sent: one counted
    // from 0 would be too low. The fix still serves as the starting point for later steps.
    expect(taxometer.events.some((e) => e instanceof UpdateTraveledDistanceEvent)).toBe(false);
    taxometer.state = new TaxometerRunning(snapshot({ distanceTraveled: 3 }));
    fix(56.9 + metresNorth(50), 30);
    await settle();
    fix(56.9 + metresNorth(100), 30);
    await settle();
    const last = taxometer.events.filter((e): e is UpdateTraveledDistanceEvent => e instanceof UpdateTraveledDistanceEvent).at(-1)!;
    // 3 km restored, then the 100 m driven since the first fix after the restart.
    expect(last.distance).toBeCloseTo(3.1, 3);
  });

  it('ends the initializing display after 5 s without a position', async () => {
    repo.current = anOrder('accepted', { route_polyline: null });
    bloc.add(new LoadActiveOrderEvent(42));
    await settle();
    expect((bloc.state as ActiveOrderLoaded).isInitializing).toBe(true);
    // Stops 1 ms short of the limit, so that the last millisecond below pins the change at exactly
    // 5 s.
    await settle(4999);
    expect((bloc.state as ActiveOrderLoaded).isInitializing).toBe(true);
    await settle(1);
    expect((bloc.state as ActiveOrderLoaded).isInitializing).toBe(false);
  });
});
