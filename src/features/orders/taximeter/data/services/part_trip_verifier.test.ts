import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../../platform/preferences';
import { PartTripLocalStorage } from '../../../../tracking/data/data_sources/part_trip_local_storage';
import { GpsPointDto, GpsRouteModel } from '../../../../tracking/data/models/gps_point_model';
import { localIsoString } from '../../../../../core/utils/local_iso_string';
import { PartTripModel } from '../../../../tracking/data/models/part_trip_model';
import { GpsApiService } from '../../../../tracking/data/services/gps_api_service';
import { TariffModel } from '../../../orders_data/data/models/order_parts';
import { PartTripVerifier } from './part_trip_verifier';
import { gpsHttpClient } from '../../../../../core/network/http_clients';
import { localBackendPerFile } from '../../../../../test/backend_lifecycle';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

const logger = new Logger(50, LogLevel.error);
const ORDER = 12;
const tariff = new TariffModel({ id: 1, name: 'City', pricePerKm: 1, pricePerMinute: 0.5 });
const at = (h: number, m: number, s: number) => new Date(2026, 2, 1, h, m, s);

const local = localBackendPerFile();
let token: string | null;
let api: GpsApiService;
let storage: PartTripLocalStorage;

beforeAll(async () => {
  env.baseUrl = local.backend.url;
});
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: at(10, 1, 45) });
  await fetch(`${local.backend.url}/__control/gps`, { method: 'DELETE' });
  local.backend.ctx.overrides = [];
  Preferences.setInstanceForTesting(new MemoryPreferences());
  token = local.backend.ctx.issueTokens(101).token;
  api = new GpsApiService(gpsHttpClient());
  storage = new PartTripLocalStorage(logger);
});
afterEach(() => {
  vi.useRealTimers();
});

const verifier = () => new PartTripVerifier(logger, api, storage, () => token);

function segment(type: number, seconds: number, end: Date, orderId = ORDER, distance = 0): PartTripModel {
  return new PartTripModel({
    orderId, typePartTripId: type, timePartTrip: seconds, distancePartTrip: distance, speedPartTrip: 0,
    factSubtotalDistance: 0, factSubtotalTime: 0, datePartTrip: localIsoString(end),
  });
}

/** Segments the local.backend already holds, sent as the meter would have. */
async function backendHas(...segments: PartTripModel[]): Promise<void> {
  for (const s of segments) await api.savePartTrip(s, token!);
}

async function track(orderId: number, points: [Date, number][]): Promise<void> {
  await api.saveDriverRoute(new GpsRouteModel(orderId, points.map(([time, speed], i) => new GpsPointDto(56.95 + i * 0.0002, 24.1, speed, time))), token!);
}

/** What the verification sent: the backend's segments after those it already held. */
async function sentAfter(count: number): Promise<Record<string, unknown>[]> {
  const gps = (await (await fetch(`${local.backend.url}/__control/gps`)).json()) as { partTrips: Record<string, unknown>[] };
  return gps.partTrips.slice(count).map(({ typePartTripId, timePartTrip, distancePartTrip, factSubtotalDistance, factSubtotalTime, datePartTrip }) => ({
    typePartTripId, timePartTrip, distancePartTrip: Number((distancePartTrip as number).toFixed(6)), factSubtotalDistance: Number((factSubtotalDistance as number).toFixed(6)), factSubtotalTime, datePartTrip,
  }));
}

describe('PartTripVerifier', () => {
  it('fills a 45 s gap between two moving segments with one idle segment', async () => {
    await backendHas(segment(1, 120, at(10, 0, 0)), segment(1, 60, at(10, 1, 45)));
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(9, 58, 0));
    expect(result).toEqual({
      pendingResent: 0, gapsFound: 1, reconstructed: 1,
      notes: ['server_segments=2', 'gap: prev=1 next=1 dur=45s', 'reconstruct: 1 idle segment (prev=1 next=1)'],
    });
    expect(await sentAfter(2)).toEqual([{ typePartTripId: 2, timePartTrip: 45, distancePartTrip: 0, factSubtotalDistance: 0, factSubtotalTime: 0.375, datePartTrip: '2026-03-01T10:00:45.000' }]);
  });

  it.each([
    { between: 45, gaps: 0, notes: [] },
    { between: 75, gaps: 1, notes: ['gap: prev=1 next=2 dur=75s', 'reconstruct: mixed gap 75s, analysing GPS', 'no_gps_for_gap: fallback to idle 75s'] },
  ])('a moving then an idle segment $between s apart: $gaps gaps', async ({ between, gaps, notes }) => {
    const firstEnd = new Date(at(10, 1, 45).getTime() - (between + 60) * 1000);
    await backendHas(segment(1, 30, firstEnd), segment(2, 60, at(10, 1, 45)));
    const result = await verifier().verifyAndRecover(ORDER, tariff, new Date(firstEnd.getTime() - 30_000));
    expect(result.notes).toEqual(['server_segments=2', ...notes]);
    expect([result.gapsFound, result.reconstructed]).toEqual([gaps, gaps]);
  });

  it('sees no leading gap before a late pre-trip waiting segment, and notes a short trailing gap without filling it', async () => {
    await backendHas(segment(3, 300, at(10, 0, 0)), segment(1, 20, at(10, 1, 0)));
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(9, 30, 0));
    // 40 s between segments of two kinds is no gap; 45 s after the last one is, but too short to fill.
    expect(result).toEqual({ pendingResent: 0, gapsFound: 1, reconstructed: 0, notes: ['server_segments=2', 'gap_after_last: prev=1 dur=45s'] });
    expect(await sentAfter(2)).toEqual([]);
  });

  it('rebuilds a leading gap from the GPS track of its window, cluster by cluster', async () => {
    const t0 = at(10, 0, 0);
    const sec = (s: number) => new Date(t0.getTime() + s * 1000);
    // 4 s apart: idle 0..8 (8 s, too short), moving 8..20, idle 20..40 (the gap's end).
    await track(ORDER, [[sec(0), 0], [sec(4), 0], [sec(8), 6], [sec(12), 7], [sec(16), 7], [sec(20), 2]]);
    // Outside the window or of another order: must not be read.
    await track(ORDER, [[sec(45), 30], [sec(50), 30]]);
    await track(99, [[sec(30), 40]]);
    await backendHas(segment(1, 65, at(10, 1, 45)));
    const result = await verifier().verifyAndRecover(ORDER, tariff, t0);
    expect(result.notes).toEqual(['server_segments=1', 'reconstruct: all segments missing, using GPS', 'gps_clusters=2']);
    expect([result.gapsFound, result.reconstructed]).toEqual([1, 2]);
    // The moving segment is measured over its own three points, 0.0002° of latitude apart.
    const km = 2 * 6371 * Math.asin(Math.sin((0.0002 * Math.PI) / 180 / 2)) * 2;
    expect(await sentAfter(1)).toEqual([
      { typePartTripId: 1, timePartTrip: 12, distancePartTrip: Number(km.toFixed(6)), factSubtotalDistance: Number(km.toFixed(6)), factSubtotalTime: 0, datePartTrip: localIsoString(sec(20)) },
      { typePartTripId: 2, timePartTrip: 20, distancePartTrip: 0, factSubtotalDistance: 0, factSubtotalTime: 20 / 60 * 0.5, datePartTrip: localIsoString(sec(40)) },
    ]);
  });

  it('measures a gap between two idle segments on the GPS track, or prices it idle without one', async () => {
    await backendHas(segment(2, 30, at(10, 0, 0)), segment(2, 30, at(10, 1, 45)));
    await track(ORDER, [[at(10, 0, 10), 30], [at(10, 0, 40), 30]]);
    const withTrack = await verifier().verifyAndRecover(ORDER, tariff, at(9, 59, 30));
    expect(withTrack.notes).toEqual(['server_segments=2', 'gap: prev=2 next=2 dur=75s', 'reconstruct: 1 moving segment from GPS (prev=2 next=2)']);
    const [moving] = await sentAfter(2);
    expect(moving).toMatchObject({ typePartTripId: 1, timePartTrip: 75, datePartTrip: '2026-03-01T10:01:15.000' });
    expect(moving.distancePartTrip).toBeCloseTo(0.0222, 3);

    await fetch(`${local.backend.url}/__control/gps`, { method: 'DELETE' });
    await backendHas(segment(2, 30, at(10, 0, 0)), segment(2, 30, at(10, 1, 45)));
    const without = await verifier().verifyAndRecover(ORDER, tariff, at(9, 59, 30));
    expect(without.notes.slice(-1)).toEqual(['no_gps_for_moving_gap: fallback to idle']);
    expect(await sentAfter(2)).toMatchObject([{ typePartTripId: 2, timePartTrip: 75, factSubtotalTime: 0.625 }]);
  });

  it('resends the order\'s pending segments, and rebuilds the whole trip when the backend\'s list cannot be read', async () => {
    await storage.savePendingPartTrip(segment(1, 40, at(10, 0, 0), ORDER, 0.5));
    await storage.savePendingPartTrip(segment(1, 40, at(10, 0, 0), 77));
    local.backend.ctx.overrides.push({ method: 'GET', path: `/api/drivers/gps/part-trips/order/${ORDER}`, status: 500, body: { message: 'down' } });
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(10, 0, 45));
    expect(result.notes).toEqual([
      'pending_to_resend=1', 'pending_resent=1', expect.stringMatching(/^server_fetch_error=.*500/), 'no_segments: entire_trip_is_gap',
      'reconstruct: all segments missing, using GPS', 'no_gps_for_gap: fallback to idle 60s',
    ]);
    expect([result.pendingResent, result.gapsFound, result.reconstructed]).toEqual([1, 1, 1]);
    expect((await storage.getPendingPartTrips()).map((p) => p.orderId)).toEqual([77]);
  });

  it('drops a pending segment the backend already holds instead of sending it twice, and sends the others', async () => {
    // Sent before a reload that came before its answer, so still on the pending list.
    const through = segment(1, 40, at(10, 0, 30), ORDER, 0.5);
    const lost = segment(2, 20, at(10, 0, 50));
    await backendHas(segment(2, 30, at(9, 59, 50)), through);
    await storage.savePendingPartTrip(through);
    await storage.savePendingPartTrip(lost);
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(9, 59, 20));
    expect(result.notes.slice(0, 3)).toEqual(['pending_already_held=1', 'pending_to_resend=1', 'pending_resent=1']);
    expect((await sentAfter(2)).map((p) => [p.typePartTripId, p.timePartTrip])).toEqual([[2, 20]]);
    expect(await storage.getPendingPartTrips()).toEqual([]);
  });

  it('fills nothing after the moment the driver ended the trip, however late the check runs', async () => {
    // The end reached the backend 100 s late; the car stood meanwhile, its positions sent.
    vi.setSystemTime(at(10, 2, 30));
    await backendHas(segment(2, 10, at(10, 0, 10)), segment(1, 40, at(10, 0, 50), ORDER, 0.6));
    await track(ORDER, [[at(10, 1, 0), 0], [at(10, 1, 30), 0], [at(10, 2, 0), 0], [at(10, 2, 20), 0]]);
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(10, 0, 0), at(10, 0, 50));
    expect([result.gapsFound, result.reconstructed]).toEqual([0, 0]);
    expect(await sentAfter(2)).toEqual([]);
  });

  it('queues a rebuilt segment that cannot be sent', async () => {
    await backendHas(segment(1, 120, at(10, 0, 0)), segment(1, 60, at(10, 1, 45)));
    local.backend.ctx.overrides.push({ method: 'POST', path: '/api/drivers/gps/part-trips/save', status: 503, body: { message: 'busy' } });
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(9, 58, 0));
    expect(result.reconstructed).toBe(1);
    expect((await storage.getPendingPartTrips()).map((p) => [p.typePartTripId, p.timePartTrip])).toEqual([[2, 45]]);
  });

  it.each([
    ['no local.backend segments and nothing pending', 'token', ['server_segments=0', 'skipped_reconstruction: server_returned_0_segments']],
    ['no token', null, ['skipped: no auth token']],
  ])('sends nothing with %s', async (_name, tok, notes) => {
    token = tok === null ? null : token;
    const result = await verifier().verifyAndRecover(ORDER, tariff, at(9, 0, 0));
    expect(result).toEqual({ pendingResent: 0, gapsFound: 0, reconstructed: 0, notes });
  });
});
