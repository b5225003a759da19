/*
 * Checks what the taximeter charges, sends and saves by running real TaxometerServiceImpl objects
 * on a fake clock, with a recording GPS client and in-memory preferences. The meters of one test
 * share that client and those preferences, so a second meter finds what the first one stored, as
 * after a reload. Speed and distance are handed in first, then the clock is advanced so that the
 * meter's tick works with them. Results are read in three places: the current snapshot, the lists
 * of the fake client and the JSON left in the preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { addPrintListener } from '../../../../../core/utils/print';
import { FakePageLifecycle } from '../../../../../platform/page_lifecycle';
import { MemoryPreferences, Preferences } from '../../../../../platform/preferences';
import { PartTripLocalStorage } from '../../../../tracking/data/data_sources/part_trip_local_storage';
import { localIsoString } from '../../../../../core/utils/local_iso_string';
import { PartTripModel } from '../../../../tracking/data/models/part_trip_model';
import type { TaxometerUpdateModel } from '../../../../tracking/data/models/taxometer_update_model';
import type { TaxometerStartOptions } from '../../domain/services/taxometer_service';
import { AdditionalServiceModel, TariffModel, type TariffModelProps } from '../../../orders_data/data/models/order_parts';
import type { TaxometerDataModel } from '../models/taxometer_data_model';
import { TaxometerServiceImpl, type TaxometerGpsApi } from './taxometer_service_impl';

/**
 * Stands in for the backend by keeping what it is given. A refused segment does not reach `sent`,
 * so that list holds just the records the backend would have taken, in the order they arrived.
 */
class FakeGpsApi implements TaxometerGpsApi {
  readonly sent: PartTripModel[] = [];
  readonly updates: TaxometerUpdateModel[] = [];
  /**
   * Affects savePartTrip alone; live updates are accepted even while this is true.
   */
  failing = false;

  async savePartTrip(record: PartTripModel): Promise<Record<string, unknown>> {
    if (this.failing) throw new Error('offline');
    this.sent.push(record);
    return {};
  }

  async updateTaxometer(update: TaxometerUpdateModel): Promise<Record<string, unknown>> {
    this.updates.push(update);
    return {};
  }
}

const logger = new Logger(50, LogLevel.error);
/**
 * Sets just an id and a name, so a test names the prices it depends on and the others stay at the
 * model's defaults.
 */
const tariff = (p: Partial<TariffModelProps> = {}) => new TariffModel({ id: 1, name: 'City', ...p });
const service = (price: number, name = 'Child seat') => new AdditionalServiceModel({ id: 1, name, price, description: `${name} for the trip` });

let prefs: MemoryPreferences;
let api: FakeGpsApi;
let meters: TaxometerServiceImpl[];

beforeEach(() => {
  // The clock must be fake before a meter is created, or its intervals would run on real time.
  // Month 2 is March, so trips start at 2026-03-01 10:00 local time, which the expected date texts
  // rely on.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) });
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  api = new FakeGpsApi();
  meters = [];
});
afterEach(() => {
  // Meters are disposed while the clock is still fake, so the timers they cancel belong to the
  // clock they were set on.
  for (const m of meters) m.dispose();
  vi.useRealTimers();
});

function newMeter(token: string | null = 'token'): TaxometerServiceImpl {
  // Each meter gets its own storage object, yet all of them work on the preferences set in
  // beforeEach. That makes a second meter in a test behave like the app after a reload.
  const meter = new TaxometerServiceImpl(api, logger, new PartTripLocalStorage(logger));
  meter.authToken = token;
  meters.push(meter);
  return meter;
}

async function started(options: Partial<TaxometerStartOptions> & { tariff: TariffModel }): Promise<TaxometerServiceImpl> {
  const meter = newMeter();
  // The options are spread last, so a test can replace the order id 7 or the zero waiting minutes.
  await meter.start({ orderId: 7, initialWaitingMinutes: 0, ...options });
  return meter;
}

/** Drives the meter for some seconds at one speed, adding `kmPerSecond` before each tick. */
async function drive(meter: TaxometerServiceImpl, speed: number, seconds: number, kmPerSecond = 0): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    meter.updateSpeed(speed);
    // updateDistance takes the total distance of the trip, not an increment, hence the sum with
    // the current figure. The snapshot is null before a tariff is known, so the meter must have
    // been started.
    if (kmPerSecond > 0) meter.updateDistance(meter.getCurrentData()!.distanceTraveled + kmPerSecond);
    // The async form also lets promise callbacks run between timers, so sends and saves begun by a
    // tick can finish before the next second.
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/**
 * Rounds to four decimals so that the exact comparison with the expected lines does not fail on
 * floating-point noise.
 */
const lines = (data: TaxometerDataModel) => data.breakdown.map((b) => [b.type, b.name, Number(b.value.toFixed(4))]);

/** A saved snapshot as an earlier run of the meter left it. */
async function savedSnapshot(orderId: number, fields: Record<string, unknown>): Promise<void> {
  // Must run before the start or restore that is meant to find it. `fields` is spread last and can
  // replace the start time, which is otherwise the current fake time.
  await prefs.setString('taxometer_state', JSON.stringify({ orderId, startTime: localIsoString(new Date()), ...fields }));
}

describe('TaxometerServiceImpl pricing', () => {
  // `run` brings a meter to the state to be priced. `price` is compared in every case; the
  // optional members are checked where a case gives them.
  const cases: {
    name: string;
    run: () => Promise<TaxometerServiceImpl>;
    price: number;
    total?: number;
    minApplied?: boolean;
    breakdown?: (string | number)[][];
    more?: (d: TaxometerDataModel) => void;
  }[] = [
    {
      name: 'the minimum is raised before the coefficient and the services',
      run: async () => {
        // The coefficient line holds only the surcharge, 5 × 0.5 = 2.5, and the free service gets
        // no line. The raise from 3 to 5 has no line either, so the lines add up to 7.5 while the
        // price is 9.5.
        const m = await started({ tariff: tariff({ minPrice: 5, basePrice: 1, pricePerKm: 2 }), coefficientValue: 1.5, additionalServices: [service(2), service(0, 'Free')] });
        // Three fast seconds turn the opening idle segment into a moving one. Without them the
        // kilometre that follows would fall into the idle segment and cost nothing.
        await drive(m, 30, 3);
        m.updateDistance(1);
        return m;
      },
      // base 1 + 1 km × 2 = 3, raised to 5; 5 × 1.5 + 2
      price: 9.5,
      breakdown: [['base', 'Base rate', 1], ['distance', 'Distance (1.00 km)', 2], ['idle', 'Idle (0 min)', 0],
        ['coefficient', 'Coefficient x1.50', 2.5], ['additional_service', 'Child seat', 2]],
      more: (d) => expect(d.breakdown.at(-1)!.description).toBe('Child seat for the trip'),
    },
    {
      name: 'a fixed price replaces the minimum, the coefficient and the services',
      run: async () => {
        // The lines still show the metered parts and the service, but the price is 20 whatever
        // they add up to. The coefficient has no effect and so no line.
        const m = await started({ tariff: tariff({ minPrice: 5, basePrice: 1, pricePerKm: 2 }), coefficientValue: 1.5, additionalServices: [service(2)], fixedPrice: 20 });
        await drive(m, 30, 3);
        m.updateDistance(1);
        return m;
      },
      price: 20,
      breakdown: [['base', 'Base rate', 1], ['distance', 'Distance (1.00 km)', 2], ['idle', 'Idle (0 min)', 0], ['additional_service', 'Child seat', 2]],
    },
    {
      name: 'idle time is priced by fractional minutes and shown in whole ones',
      run: async () => {
        const m = await started({ tariff: tariff({ pricePerMinute: 0.5 }) });
        // 90 s are 1.5 minutes, and 1.5 × 0.5 = 0.75, while the label shows the whole minute only.
        await drive(m, 0, 90);
        return m;
      },
      price: 0.75,
      breakdown: [['idle', 'Idle (1 min)', 0.75]],
      // In the snapshot `timeInTrip` counts whole minutes and `timeInTripSeconds` seconds. The
      // saved state uses the name `timeInTrip` for seconds, so the two must not be mixed up.
      more: (d) => expect([d.timeInTrip, d.timeInTripSeconds, d.totalIdleSeconds]).toEqual([1, 90, 90]),
    },
    {
      name: 'billable waiting minutes',
      run: () => started({ tariff: tariff({ waitingPrice: 0.5 }), initialWaitingMinutes: 3 }),
      price: 1.5,
      breakdown: [['idle', 'Idle (0 min)', 0], ['waiting', 'Waiting (3 min)', 1.5]],
    },
    {
      name: 'distance driven in an idle segment is recorded but not billed',
      run: async () => {
        const m = await started({ tariff: tariff({ pricePerKm: 2 }) });
        // No second has passed, so the segment opened by the start is still idle: the 2 km count
        // for the trip and for the segment, but not for the fare.
        m.updateDistance(2);
        return m;
      },
      price: 0,
      breakdown: [['idle', 'Idle (0 min)', 0]],
      more: (d) => expect([d.distanceTraveled, d.partTrips.at(-1)!.distanceKm, d.partTrips.at(-1)!.isActive]).toEqual([2, 2, true]),
    },
    {
      name: 'the multiplier scales the distance fare',
      run: async () => {
        // 1 km × 2 × 1.5 = 3. The factor is already inside the distance line, unlike the
        // coefficient, which has a line of its own.
        const m = await started({ tariff: tariff({ pricePerKm: 2, multiplier: 1.5 }) });
        await drive(m, 30, 3);
        m.updateDistance(1);
        return m;
      },
      price: 3,
      breakdown: [['distance', 'Distance (1.00 km)', 3], ['idle', 'Idle (0 min)', 0]],
    },
    {
      name: 'a coefficient of exactly 1 at a fresh start gives no line',
      run: () => started({ tariff: tariff({ basePrice: 4 }), coefficientValue: 1 }),
      price: 4,
      breakdown: [['base', 'Base rate', 4], ['idle', 'Idle (0 min)', 0]],
    },
    {
      name: 'a coefficient of 1 given later for the running order is kept and shown at 0',
      run: async () => {
        const m = await started({ tariff: tariff({ basePrice: 4 }) });
        // A second start for the running order updates its terms and does not begin a new trip.
        // Here a coefficient of 1 is kept, with a surcharge of 4 × 0 = 0, whereas a fresh start
        // drops it.
        await m.start({ orderId: 7, tariff: tariff({ basePrice: 4 }), initialWaitingMinutes: 0, coefficientValue: 1 });
        return m;
      },
      price: 4,
      breakdown: [['base', 'Base rate', 4], ['idle', 'Idle (0 min)', 0], ['coefficient', 'Coefficient x1.00', 0]],
    },
    // The five totals: the discount only ever comes from a saved snapshot of the same order.
    ...([
      [12.5, 2, 5, 10.5, false],
      [4, 0, 5, 5, true],
      [3, 4, 0, 0, false],
      [5, 0, 5, 5, false],
      [3, 4, 2, 2, true],
    ] as const).map(([current, discount, min, total, minApplied]) => ({
      name: `current ${current}, discount ${discount}, minimum ${min}`,
      run: async () => {
        // The snapshot is for order 7, the order started next, so the start takes the discount
        // over from it.
        await savedSnapshot(7, { discount });
        // The fixed price pins `currentPrice`; discount and minimum act on `totalPrice` alone. For
        // example 12.5 − 2 = 10.5 stays above 5, 3 − 4 is below zero and ends at the minimum of 0
        // or 2, and 5 against a minimum of 5 does not count as raised.
        return started({ tariff: tariff({ minPrice: min }), fixedPrice: current });
      },
      price: current,
      total,
      minApplied,
      // The discount line carries a negative value. With a discount of 0 the same check demands
      // that there is no such line.
      more: (d: TaxometerDataModel) => expect(d.breakdown.some((b) => b.type === 'discount' && b.value === -discount)).toBe(discount > 0),
    })),
  ];

  it.each(cases)('$name', async ({ run, price, total, minApplied, breakdown, more }) => {
    const data = (await run()).getCurrentData()!;
    expect(data.currentPrice).toBeCloseTo(price, 9);
    // Compared with undefined and not by truthiness, because an expected total of 0 and an
    // expected `false` must be checked too.
    if (total !== undefined) expect(data.totalPrice).toBeCloseTo(total, 9);
    if (minApplied !== undefined) expect(data.isMinPriceApplied).toBe(minApplied);
    if (breakdown) expect(lines(data)).toEqual(breakdown);
    more?.(data);
  });

  it('computes no snapshot without a tariff', () => {
    expect(newMeter().getCurrentData()).toBeNull();
  });
});

describe('TaxometerServiceImpl segments', () => {
  it.each([
    {
      name: 'a moving segment of 120 s with 1.5 km',
      run: async () => {
        const m = await started({ tariff: tariff({ pricePerKm: 0.8, pricePerMinute: 0.5 }) });
        await drive(m, 40, 3); // the third fast second opens the moving segment
        // The switch has just sent the 3 s idle segment. It is dropped here so that the moving
        // segment is the one record left for the shared check.
        api.sent.length = 0;
        // 1.5 km in 120 s is 45 km/h, and 1.5 × 0.8 = 1.2. The price per minute adds nothing, as a
        // moving segment is charged by distance alone.
        m.updateDistance(m.getCurrentData()!.distanceTraveled + 1.5);
        await vi.advanceTimersByTimeAsync(120_000);
        await m.flushCurrentSegment();
      },
      record: { typePartTripId: 1, timePartTrip: 120, distancePartTrip: 1.5, speedPartTrip: 45, factSubtotalDistance: 1.2, factSubtotalTime: 0 },
    },
    {
      name: 'an idle segment of 90 s',
      run: async () => {
        const m = await started({ tariff: tariff({ pricePerMinute: 0.2 }) });
        // No speed was given, so the segment stays idle: 90 s are 1.5 minutes, at 0.2 each 0.3.
        await vi.advanceTimersByTimeAsync(90_000);
        await m.flushCurrentSegment();
      },
      record: { typePartTripId: 2, timePartTrip: 90, distancePartTrip: 0, speedPartTrip: 0, factSubtotalDistance: 0, factSubtotalTime: 0.3 },
    },
    {
      name: 'the pre-trip waiting of 4 minutes',
      run: async () => {
        await started({ tariff: tariff({ waitingPrice: 0.3, pricePerKm: 9 }), initialWaitingMinutes: 4 });
        // Advancing by 0 ms passes no trip time but lets the pending promise work run, so the
        // record has arrived when it is checked. It holds 4 × 60 = 240 s and 4 × 0.3 = 1.2; the
        // price per kilometre plays no part.
        await vi.advanceTimersByTimeAsync(0);
      },
      record: { typePartTripId: 3, timePartTrip: 240, distancePartTrip: 0, speedPartTrip: 0, factSubtotalDistance: 0, factSubtotalTime: 1.2 },
    },
    {
      name: 'a forced close of a 0 s segment with distance',
      run: async () => {
        const m = await started({ tariff: tariff({ pricePerKm: 1 }) });
        m.updateDistance(0.2);
        // The flush closes the segment even at 0 s, so its distance is not lost. The speed is 0
        // because it is only computed for a duration above zero.
        await m.flushCurrentSegment();
      },
      record: { typePartTripId: 2, timePartTrip: 0, distancePartTrip: 0.2, speedPartTrip: 0, factSubtotalDistance: 0, factSubtotalTime: 0 },
    },
  ])('$name', async ({ run, record }) => {
    await run();
    expect(api.sent).toHaveLength(1);
    const sent = api.sent[0];
    for (const [key, value] of Object.entries(record)) expect(sent[key as keyof PartTripModel], key).toBeCloseTo(value as number, 9);
    expect(sent.orderId).toBe(7);
    // The fake clock stands still between advances, so the record must bear exactly the moment at
    // which the segment was closed, not the one at which it began.
    expect(sent.datePartTrip).toBe(localIsoString(new Date()));
  });

  it('switches the segment on the third second that disagrees with it', async () => {
    const m = await started({ tariff: tariff({ minSpeedForWaiting: 5 }) });
    // Holds the segment type and the idle seconds after each tick, so both the second of a switch
    // and its effect on the idle count can be seen.
    const seen: [number | null, number][] = [];
    // Exactly the threshold counts as moving.
    for (const speed of [5, 5, 5, 5, 0, 0, 5, 0, 0, 0, 0]) {
      m.updateSpeed(speed);
      await vi.advanceTimersByTimeAsync(1000);
      const d = m.getCurrentData()!;
      seen.push([d.currentSegmentType, d.totalIdleSeconds]);
    }
    // The third fast second already belongs to the moving segment, so the idle count stops at 2.
    // The two slow seconds after it are cancelled by a fast one, and the count begins again; only
    // the tenth second, the third slow one in a row, switches back and counts as idle.
    expect(seen).toEqual([[2, 1], [2, 2], [1, 2], [1, 2], [1, 2], [1, 2], [1, 2], [1, 2], [1, 2], [2, 3], [2, 4]]);
    // The first idle segment was closed on the switch, forced although it lasted only 3 s.
    expect(api.sent.map((s) => [s.typePartTripId, s.timePartTrip])).toEqual([[2, 3], [1, 7]]);
  });

  it('stops with a short open segment: sent, and counted once in the last snapshot', async () => {
    const m = await started({ tariff: tariff({ pricePerKm: 2 }) });
    await drive(m, 30, 3);
    m.updateDistance(0.5);
    await vi.advanceTimersByTimeAsync(4000);
    const before = m.getCurrentData()!;
    const emitted: TaxometerDataModel[] = [];
    // Listening starts just before the stop, so the single snapshot collected is the one that the
    // stop itself emits.
    m.onUpdate.listen((d) => emitted.push(d));
    m.stop();
    await vi.advanceTimersByTimeAsync(0);
    // The idle segment ran for 3 s until the switch and the moving one for 4 s until the stop. The
    // fare stays 0.5 × 2 = 1: the closed segment replaces the open one in the history and is not
    // added to it.
    expect(api.sent.map((s) => [s.typePartTripId, s.timePartTrip, s.distancePartTrip])).toEqual([[2, 3, 0], [1, 4, 0.5]]);
    expect(emitted).toHaveLength(1);
    expect([emitted[0].distanceFare, emitted[0].currentPrice]).toEqual([before.distanceFare, 1]);
    expect(emitted[0].partTrips.map((p) => p.isActive)).toEqual([false, false]);
    // The final figures stay until the trip end is accepted; the open segment is gone with its send.
    expect(JSON.parse(prefs.getString('taxometer_state')!)).toMatchObject({ orderId: 7, distanceTraveled: 0.5, timeInTrip: 7, stoppedAt: '2026-03-01T10:00:07.000' });
    expect(prefs.getString('current_part_trip_segment')).toBeNull();
  });

  it('keeps every segment without a token pending, and the resend pass sends them once a token is there', async () => {
    // Without a token a segment is never handed to the client; it goes straight to the pending
    // list.
    const m = newMeter(null);
    await m.start({ orderId: 7, tariff: tariff({ waitingPrice: 1 }), initialWaitingMinutes: 2 });
    await drive(m, 30, 3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.updates).toHaveLength(0);
    const pending = () => JSON.parse(prefs.getString('pending_part_trips') ?? '[]').map((p: { typePartTripId: number }) => p.typePartTripId);
    expect(pending()).toEqual([3, 2]);
    // Stops 1 ms before the resend pass at 180 s. The token is set in that gap, which shows that
    // it is read when the pass runs and not when the record was stored.
    await vi.advanceTimersByTimeAsync(180_000 - 6000 - 1);
    expect(api.sent).toHaveLength(0);
    m.authToken = 'token';
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sent.map((s) => s.typePartTripId)).toEqual([3, 2]);
    expect(pending()).toEqual([]);
  });

  it('resends every 180 s and leaves a record that fails again pending', async () => {
    const m = await started({ tariff: tariff() });
    // The record belongs to order 3, so a sent order id of 3 can only come from the pending list
    // and not from the running meter of order 7.
    await new PartTripLocalStorage(logger).savePendingPartTrip(new PartTripModel({
      orderId: 3, typePartTripId: 1, timePartTrip: 30, distancePartTrip: 1, speedPartTrip: 120, factSubtotalDistance: 1, factSubtotalTime: 0, datePartTrip: '2026-03-01T09:00:00.000',
    }));
    api.failing = true;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(JSON.parse(prefs.getString('pending_part_trips')!)).toHaveLength(1);
    api.failing = false;
    // A failed pass is not repeated early: the next attempt comes a full 180 s later.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(api.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sent.map((s) => s.orderId)).toEqual([3]);
    expect(JSON.parse(prefs.getString('pending_part_trips')!)).toEqual([]);
    m.stop();
  });

  it('sends the live figures every 3 s while running and not paused', async () => {
    const m = await started({ tariff: tariff({ basePrice: 2, minPrice: 3 }) });
    m.updateSpeed(12);
    m.updateDistance(0.4);
    await vi.advanceTimersByTimeAsync(2999);
    expect(api.updates).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Both price fields carry the total, not the bare fare: base 2 is raised to the minimum of 3.
    // The 0.4 km cost nothing here, as they fall into the idle segment.
    expect(api.updates.map((u) => u.toJson())).toEqual([{ orderId: 7, speed: 12, distance: 0.4, currentPrice: 3, costPay: 3 }]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.updates).toHaveLength(3);
    m.pause();
    // Three intervals pass while paused without an update, and none is made up for after the
    // resume: the next 3 s bring just one.
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.updates).toHaveLength(3);
    m.resume();
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.updates).toHaveLength(4);
    m.stop();
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.updates).toHaveLength(4);
  });

  it('logs a too-short segment at an ordinary close and saves the open one as it goes', async () => {
    const printed: string[] = [];
    const stop = addPrintListener((l) => printed.push(l));
    const m = new TaxometerServiceImpl(api, new Logger(), new PartTripLocalStorage(logger));
    // A meter built without newMeter has to be added by hand, or afterEach would not dispose it.
    meters.push(m);
    await m.start({ orderId: 7, tariff: tariff(), initialWaitingMinutes: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    expect(JSON.parse(prefs.getString('current_part_trip_segment')!)).toMatchObject({ orderId: 7, segmentType: 2, segmentTime: 10 });
    // Saved times are in seconds: ten idle ticks give 10 for both the trip and the idle time.
    expect(JSON.parse(prefs.getString('taxometer_state')!)).toMatchObject({ orderId: 7, timeInTrip: 10, totalIdleSeconds: 10 });
    expect(printed.some((l) => l.includes('PartTrip'))).toBe(false);
  });
});

describe('TaxometerServiceImpl saved state', () => {
  // Reads the preferences anew on each call, so one test can compare the stored figures before and
  // after a save.
  const stored = () => JSON.parse(prefs.getString('taxometer_state')!) as Record<string, unknown>;
  const segment = () => JSON.parse(prefs.getString('current_part_trip_segment')!) as Record<string, unknown>;

  it('saves distance within a second, folding a burst into one save with its last figure', async () => {
    const m = await started({ tariff: tariff({ minSpeedForWaiting: 0 }) });
    m.updateSpeed(40);
    await vi.advanceTimersByTimeAsync(1000);
    // The spy is set after the first second, so the saves made by the start and the first tick are
    // not counted.
    const writes = vi.spyOn(prefs, 'setString');
    for (const km of [0.12, 0.14, 0.16]) {
      await vi.advanceTimersByTimeAsync(200);
      // The distances arrive at 1.2, 1.4 and 1.6 s. At 1.999 s the store still holds 0, and at 2 s
      // a single save takes the last figure, 0.16.
      m.updateDistance(km);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(stored().distanceTraveled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // One save of the snapshot and one of the segment for the whole burst.
    expect(writes.mock.calls.filter(([key]) => key === 'taxometer_state')).toHaveLength(1);
    expect([stored().distanceTraveled, segment().segmentDistance]).toEqual([0.16, 0.16]);
  });

  it('saves idle seconds as they are billed, and everything when the page goes away', async () => {
    const page = new FakePageLifecycle();
    const m = new TaxometerServiceImpl(api, logger, new PartTripLocalStorage(logger), page);
    meters.push(m);
    await m.start({ orderId: 7, tariff: tariff({ minSpeedForWaiting: 5 }), initialWaitingMinutes: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored()).toMatchObject({ timeInTrip: 3, totalIdleSeconds: 3 });
    m.updateSpeed(30);
    m.updateDistance(0.05);
    await vi.advanceTimersByTimeAsync(100);
    m.updateDistance(0.07);
    // Only 100 ms have passed since the last tick, so the 0.07 km would not be stored yet without
    // the page event. The segment is still idle, as no tick has seen the higher speed.
    page.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().distanceTraveled).toBe(0.07);
    expect(segment()).toMatchObject({ segmentType: 2, segmentDistance: 0.07 });
  });

  it('keeps a stopped meter stopped across a restore, resumes it on a start for its order, and discards it', async () => {
    const m = await started({ tariff: tariff({ pricePerKm: 1, minSpeedForWaiting: 5 }) });
    // The first three seconds count to the idle segment, so 0.2 of the 0.5 km are billed.
    await drive(m, 30, 5, 0.1);
    const last = m.getCurrentData()!;
    m.stop();
    await vi.advanceTimersByTimeAsync(0);
    const again = newMeter();
    await again.restoreState();
    // The saved stop time keeps the restored meter from running on by itself; it takes the
    // explicit start for the same order to go on from the old figures.
    expect(again.isRunning).toBe(false);
    await again.start({ orderId: 7, tariff: tariff({ pricePerKm: 1 }), initialWaitingMinutes: 0 });
    expect(again.getCurrentData()).toMatchObject({ distanceTraveled: last.distanceTraveled, distanceFare: last.distanceFare });
    // Rules out that the two fares above were equal merely because both were 0.
    expect(last.distanceFare).toBeGreaterThan(0);
    await again.discard();
    expect([again.isRunning, prefs.getString('taxometer_state'), prefs.getString('current_part_trip_segment')]).toEqual([false, null, null]);
  });

  it('still saves when the tick skips seconds, as in a hidden page', async () => {
    const m = new TaxometerServiceImpl(api, new Logger(), new PartTripLocalStorage(logger));
    meters.push(m);
    await m.start({ orderId: 7, tariff: tariff(), initialWaitingMinutes: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    // With the old save removed, whatever is found at the end must have been written by the tick
    // after the jump.
    prefs.remove('taxometer_state');
    // The clock jumps on between two ticks, so the next tick reads 3 + 9 + 1 = 13 s.
    vi.setSystemTime(Date.now() + 9000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(prefs.getString('taxometer_state')!)).toMatchObject({ orderId: 7, timeInTrip: 13 });
  });
});

describe('TaxometerServiceImpl start and restore', () => {
  it('stops the meter of another order before starting fresh', async () => {
    const m = await started({ tariff: tariff({ pricePerKm: 1 }) });
    m.updateDistance(3);
    // The start closes the open segment of order 7 first, so its 3 km are sent under the old order
    // id and do not leak into order 8, which begins at zero.
    await m.start({ orderId: 8, tariff: tariff({ pricePerKm: 1 }), initialWaitingMinutes: 0 });
    expect(api.sent.map((s) => [s.orderId, s.distancePartTrip])).toEqual([[7, 3]]);
    expect(m.getCurrentData()).toMatchObject({ orderId: 8, distanceTraveled: 0, timeInTripSeconds: 0 });
  });

  it('resumes a paused meter on a second start for its order', async () => {
    const m = await started({ tariff: tariff() });
    m.pause();
    await m.start({ orderId: 7, tariff: tariff(), initialWaitingMinutes: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.getCurrentData()!.timeInTripSeconds).toBe(2);
  });

  it('restores a snapshot without a tariff, then a start for the order resumes it with its tariff', async () => {
    await savedSnapshot(7, {
      distanceTraveled: 2, timeInTrip: 125, waitingTime: 2, totalIdleSeconds: 60,
      partTrips: [{ type: 1, durationSeconds: 100, distanceKm: 2, cost: 2, isActive: false }],
    });
    // The saved trip time of 125 s is deliberately not the 130 s that have passed since the saved
    // start. The 131 s expected after one more second therefore prove that the time is derived
    // from the start, since counting on from the save would give 126.
    vi.setSystemTime(Date.now() + 130_000);
    const m = newMeter();
    await m.restoreState();
    expect(m.isRunning).toBe(true);
    // The snapshot holds figures but no tariff, so the restored meter runs without being able to
    // price anything until a start brings one.
    expect(m.getCurrentData()).toBeNull();
    await m.start({ orderId: 7, tariff: tariff({ pricePerKm: 1, pricePerMinute: 1, waitingPrice: 1 }), initialWaitingMinutes: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    const d = m.getCurrentData()!;
    // 2 km before the restart + 60 idle s + 2 waiting min; the trip time follows the saved start.
    expect([d.distanceFare, d.idleFare, d.waitingFare, d.timeInTripSeconds]).toEqual([2, 1 + 1 / 60, 2, 131]);
  });

  it.each([
    ['not JSON', 'nope'],
    ['no order id', JSON.stringify({ startTime: '2026-03-01T10:00:00.000' })],
    ['a text start time that is no date', JSON.stringify({ orderId: 7, startTime: 'soon' })],
  ])('starts fresh over a snapshot with %s', async (_name, text) => {
    await prefs.setString('taxometer_state', text);
    const m = await started({ tariff: tariff(), initialWaitingMinutes: 1 });
    // The one waiting minute comes from the start options, which shows that the unreadable
    // snapshot was passed over without making the start fail.
    expect(m.getCurrentData()).toMatchObject({ waitingTime: 1, timeInTripSeconds: 0 });
  });
});
