import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsPointModel, GpsPointsBatchModel } from '../features/tracking/data/models/gps_point_model';
import { GpsApiService } from '../features/tracking/data/services/gps_api_service';
import { localBackendPerFile } from '../test/backend_lifecycle';
import { freshClientStorage, storeSignIn } from '../test/stored_sign_in';
import { StorageService } from '../core/storage/storage_service';
import { DioClient } from '../core/network/dio_client';
import { forcedLogoutSignal } from '../core/network/forced_logout';
import { gpsHttpClient } from '../core/network/http_clients';
import { TokenRefreshService } from '../core/network/token_refresh_service';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

// Short enough to run out within a shift, longer than the 300 s of early renewal.
const TOKEN_LIFETIME_SEC = 900;
const local = localBackendPerFile({ tokenLifetimeSec: TOKEN_LIFETIME_SEC });

const DIO_PATHS = [
  '/drivers/orders/available',
  '/drivers/orders/pre-orders',
  '/drivers/orders/current',
  '/drivers/role-modules/my-modules',
  '/drivers/auth/profile',
  '/drivers/payments/wallet',
];
const ROUNDS = 3;
const GPS_BATCHES = 8;
const POINTS_PER_BATCH = 5;

let forcedLogouts = 0;
let stopListening: () => void;

beforeAll(() => {
  env.baseUrl = local.backend.url;
  stopListening = forcedLogoutSignal.listen(() => {
    forcedLogouts += 1;
  });
});
afterAll(() => stopListening());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  await freshClientStorage();
  TokenRefreshService.instance.updateBaseUrl(`${local.backend.url}/api`);
  local.backend.ctx.requests.length = 0;
  await local.control('DELETE', '/gps');
  forcedLogouts = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

const renewals = () => local.backend.ctx.requests.filter((r) => r.path === '/api/refresh');
const receivedPoints = async (): Promise<number> =>
  ((await local.control('GET', '/gps')) as { points: unknown[] }).points.length;

/** Moves the clock of both sides past the expiry once the backend has taken in `count` requests. */
function expireAtRequest(count: number): void {
  const expire = () => vi.setSystemTime(Date.now() + (TOKEN_LIFETIME_SEC + 1) * 1000);
  if (count === 0) {
    expire();
    return;
  }
  const log = local.backend.ctx.requests;
  log.push = (...items) => {
    const length = Array.prototype.push.apply(log, items);
    if (length === count) expire();
    return length;
  };
}

afterEach(() => {
  // Back to the array's own push.
  delete (local.backend.ctx.requests as { push?: unknown }).push;
});

describe('an access token that runs out with requests in flight', () => {
  // The clock passes the expiry (the phone woke up from sleep, or the shift simply went on)
  // before the burst has left, or after the backend has taken in part of it: the rest is then
  // refused with the old token on the wire, or waits for a renewal before it is sent.
  it.each([0, 1, 5, 13, 25])('is renewed once, and every request is answered, when the expiry passes at the backend\'s request %i', async (requestsBeforeExpiry) => {
    const first = await storeSignIn(local.backend.ctx);
    const dio = new DioClient({ baseUrl: `${local.backend.url}/api` });
    const gps = new GpsApiService(gpsHttpClient());
    const batch = (b: number) => new GpsPointsBatchModel(Array.from({ length: POINTS_PER_BATCH }, (_, i) => new GpsPointModel({
      lat: 56.9 + (b * POINTS_PER_BATCH + i) / 1000, lng: 24.1, timestamp: new Date(), localId: b * POINTS_PER_BATCH + i + 1,
    })));
    // GPS batches, order lists, modules and the rest, one after the other without waiting for
    // replies, as a busy page sends them; each batch takes the token stored when it is sent,
    // as the tracking service does.
    const starts: (() => Promise<unknown>)[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const path of DIO_PATHS) starts.push(() => dio.get(path));
    }
    for (let b = 0; b < GPS_BATCHES; b++) starts.splice(b * 3, 0, () => gps.saveGpsPointsBatch(batch(b), StorageService.getToken()!));
    expireAtRequest(requestsBeforeExpiry);
    const calls: Promise<unknown>[] = [];
    for (const start of starts) {
      calls.push(start());
      await new Promise((resolve) => setTimeout(resolve, 1));
    }

    const outcomes = await Promise.allSettled(calls);
    // The shift goes on: the next request needs no renewal of its own either.
    outcomes.push(...(await Promise.allSettled([dio.get('/drivers/orders/available')])));
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    expect(renewals()).toHaveLength(1);
    expect(renewals()[0].headers.authorization).toBe(`Bearer ${first}`);
    expect(await receivedPoints()).toBe(GPS_BATCHES * POINTS_PER_BATCH);
    expect(forcedLogouts).toBe(0);
    const renewed = StorageService.getToken();
    expect(renewed).not.toBe(first);
    expect(local.backend.ctx.verifyToken(renewed)).toBe(101);
  });
});
