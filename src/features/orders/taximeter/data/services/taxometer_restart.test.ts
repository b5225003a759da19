import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../../platform/preferences';
import { PartTripLocalStorage } from '../../../../tracking/data/data_sources/part_trip_local_storage';
import type { PartTripModel } from '../../../../tracking/data/models/part_trip_model';
import type { TaxometerUpdateModel } from '../../../../tracking/data/models/taxometer_update_model';
import { GpsApiService } from '../../../../tracking/data/services/gps_api_service';
import { TariffModel } from '../../../orders_data/data/models/order_parts';
import type { TaxometerDataModel } from '../models/taxometer_data_model';
import { TaxometerServiceImpl, type TaxometerGpsApi } from './taxometer_service_impl';
import { gpsHttpClient } from '../../../../../core/network/http_clients';
import { localBackendPerFile } from '../../../../../test/backend_lifecycle';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

/** The real client, with every call it has in flight known, so a run can wait for the local.backend. */
class TrackedGpsApi implements TaxometerGpsApi {
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly api: GpsApiService) {}

  savePartTrip(record: PartTripModel, token: string) {
    return this.track(this.api.savePartTrip(record, token));
  }

  updateTaxometer(update: TaxometerUpdateModel, token: string) {
    return this.track(this.api.updateTaxometer(update, token));
  }

  private track<T>(call: Promise<T>): Promise<T> {
    this.inFlight.add(call);
    void call.catch(() => {}).finally(() => this.inFlight.delete(call));
    return call;
  }

  /** Waits until nothing is in flight and the storage writes that followed are done. */
  async settle(): Promise<void> {
    do {
      await Promise.allSettled([...this.inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (this.inFlight.size > 0);
  }
}

const logger = new Logger(50, LogLevel.error);
const ORDER = 41;
const TRIP_SECONDS = 230;
const tariff = new TariffModel({
  id: 1, name: 'City', basePrice: 1.5, pricePerKm: 0.8, pricePerMinute: 0.3, waitingPrice: 0.2, minPrice: 3, minSpeedForWaiting: 5,
});
// Standing, driving, standing, driving faster, crawling below the idle threshold, driving.
const speedAt = (t: number) => (t < 20 ? 0 : t < 80 ? 36 : t < 110 ? 0 : t < 170 ? 54 : t < 185 ? 3 : 36);

const local = localBackendPerFile();
beforeAll(async () => {
  env.baseUrl = local.backend.url;
});
afterEach(() => {
  vi.useRealTimers();
});

interface TripResult {
  data: TaxometerDataModel;
  km: number;
  segments: Record<string, unknown>[];
  pending: unknown[];
}

/** One trip of the same positions; after second `restartAfter` the meter is replaced, as on a reload. */
async function runTrip(restartAfter: number | null): Promise<TripResult> {
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0), toFake: ['setInterval', 'clearInterval', 'Date'] });
  await fetch(`${local.backend.url}/__control/gps`, { method: 'DELETE' });
  const prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  const token = local.backend.ctx.issueTokens(101).token;
  const api = new TrackedGpsApi(new GpsApiService(gpsHttpClient()));
  const newMeter = () => {
    const meter = new TaxometerServiceImpl(api, logger, new PartTripLocalStorage(logger));
    meter.authToken = token;
    return meter;
  };

  let meter = newMeter();
  await meter.start({ orderId: ORDER, tariff, initialWaitingMinutes: 2 });
  let km = 0;
  for (let t = 1; t <= TRIP_SECONDS; t++) {
    km += speedAt(t) / 3600;
    meter.updateSpeed(speedAt(t));
    meter.updateDistance(km);
    vi.advanceTimersByTime(1000);
    await api.settle();
    if (t === restartAfter) {
      meter.dispose();
      meter = newMeter();
      // The active order starts the meter again for a trip under way: no waiting minutes.
      await meter.start({ orderId: ORDER, tariff, initialWaitingMinutes: 0 });
      await api.settle();
    }
  }
  // The trip end: flush the open segment, then stop.
  await meter.flushCurrentSegment();
  meter.stop();
  await api.settle();
  const data = meter.getCurrentData()!;
  meter.dispose();
  const gps = (await (await fetch(`${local.backend.url}/__control/gps`)).json()) as { partTrips: Record<string, unknown>[] };
  return { data, km, segments: gps.partTrips, pending: JSON.parse(prefs.getString('pending_part_trips') ?? '[]') };
}

const sum = (list: Record<string, unknown>[], key: string) => list.reduce((s, p) => s + (p[key] as number), 0);

describe('TaxometerServiceImpl across a restart', () => {
  let uninterrupted: TripResult;
  beforeAll(async () => {
    uninterrupted = await runTrip(null);
  });

  it('prices the uninterrupted trip from its segments', () => {
    const { data, segments } = uninterrupted;
    // Each second's distance comes before its tick, and a segment switches in the tick of the
    // third disagreeing second: the moving segments take the distance of seconds 23..79,
    // 113..172 (the last three crawling at 3 km/h) and 188..230.
    const billedKm = (57 * 36 + 57 * 54 + 3 * 3 + 43 * 36) / 3600;
    expect(data.distanceFare).toBeCloseTo(billedKm * 0.8, 9);
    expect(data.waitingFare).toBeCloseTo(0.4, 9);
    // Idle ticks 1..21, 82..111 and 172..186.
    expect(data.totalIdleSeconds).toBe(21 + 30 + 15);
    expect(data.currentPrice).toBeCloseTo(1.5 + billedKm * 0.8 + (66 / 60) * 0.3 + 0.4, 9);
    expect(segments.map((s) => s.typePartTripId)).toEqual([3, 2, 1, 2, 1, 2, 1]);
  });

  // Every kind of moment: right after a save, between saves, just after a switch, in long
  // segments of either kind. Not inside the two seconds in which a change of speed is being
  // confirmed: that count is not saved, so a restart there confirms it again from scratch.
  const restartPoints = [1, 5, 10, 15, 22, 23, 40, 59, 60, 79, 82, 95, 109, 112, 140, 169, 172, 180, 187, 229];

  it.each(restartPoints)('a restart after second %i keeps price and distance and sends every segment once', async (restartAfter) => {
    const { data, km, segments, pending } = await runTrip(restartAfter);
    const base = uninterrupted.data;
    expect(data.distanceTraveled).toBeCloseTo(base.distanceTraveled, 9);
    expect(data.currentPrice).toBeCloseTo(base.currentPrice, 9);
    expect([data.totalIdleSeconds, data.waitingTime, data.timeInTripSeconds]).toEqual([base.totalIdleSeconds, base.waitingTime, base.timeInTripSeconds]);

    expect(pending).toEqual([]);
    const dates = segments.map((s) => s.datePartTrip);
    expect(new Set(dates).size).toBe(dates.length);
    const trip = segments.filter((s) => s.typePartTripId !== 3);
    expect(segments.filter((s) => s.typePartTripId === 3)).toHaveLength(1);
    // Together the segments cover the trip once, second by second and metre by metre.
    expect(sum(trip, 'timePartTrip')).toBe(TRIP_SECONDS);
    expect(sum(trip, 'distancePartTrip')).toBeCloseTo(km, 9);
    expect(sum(trip.filter((s) => s.typePartTripId === 1), 'factSubtotalDistance')).toBeCloseTo(base.distanceFare, 9);
  });
});
