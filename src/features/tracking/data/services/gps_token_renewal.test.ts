import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundService } from '../../../../core/services/foreground_service';
import { Logger, LogLevel } from '../../../../core/utils/logger';
import { FakeForegroundServiceChannel } from '../../../../platform/foreground_service/fake';
import { FakeGeolocation, fakePosition } from '../../../../platform/geolocation/fake';
import { GpsLocalStorage } from '../data_sources/gps_local_storage';
import { GpsPointsBatchModel } from '../models/gps_point_model';
import { GpsApiService, type GpsTokenRenewal } from './gps_api_service';
import { GpsTrackingService } from './gps_tracking_service';
import { LocationTrackingService } from './location_tracking_service';
import { gpsHttpClient } from '../../../../core/network/http_clients';
import { localBackendPerFile } from '../../../../test/backend_lifecycle';
import { freshClientStorage, storeSignIn } from '../../../../test/stored_sign_in';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

const TOKEN_LIFETIME_SEC = 60;
const local = localBackendPerFile({ tokenLifetimeSec: TOKEN_LIFETIME_SEC });

beforeAll(async () => {
  env.baseUrl = local.backend.url;
});

async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const refreshes = () => local.backend.ctx.requests.filter((r) => r.path === '/api/refresh').length;
const receivedLats = async (): Promise<number[]> =>
  ((await (await fetch(`${local.backend.url}/__control/gps`)).json()) as { points: { lat: number }[] }).points.map((p) => p.lat);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  await freshClientStorage();
  local.backend.ctx.requests.length = 0;
  local.backend.ctx.overrides = [];
  await fetch(`${local.backend.url}/__control/gps`, { method: 'DELETE' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GPS tracking across token renewals', () => {
  it('delivers every point of ten token lifetimes and leaves none queued, renewing once per lifetime', async () => {
    const logger = new Logger(50, LogLevel.error);
    const geo = new FakeGeolocation();
    geo.currentPosition = new Error('no fix');
    const storage = new GpsLocalStorage(logger);
    const service = new GpsTrackingService(
      logger,
      new GpsApiService(gpsHttpClient()),
      new LocationTrackingService(logger, async () => geo),
      storage,
      new ForegroundService(logger, new FakeForegroundServiceChannel()),
      { geolocation: async () => geo },
    );
    // Handed once at sign-in and never again: the worst a caller can do.
    service.authToken = await storeSignIn(local.backend.ctx);
    await service.startTracking(true, { useBackground: false });

    const sent: number[] = [];
    let lat = 56.9;
    for (let minute = 0; minute < 10; minute++) {
      for (let i = 0; i < 25; i++) {
        lat = Math.round((lat + 0.001) * 1000) / 1000;
        sent.push(lat);
        geo.emit(fakePosition(lat, 24.1, { speed: 10 }));
      }
      await until(async () => (await storage.getPendingCount()) <= 5 && !service.isUploading, `upload at minute ${minute}`);
      await vi.advanceTimersByTimeAsync(TOKEN_LIFETIME_SEC * 1000);
      await until(async () => (await storage.getPendingCount()) === 0 && !service.isUploading, `batch tick at minute ${minute}`);
    }
    await service.stopTracking();

    const received = new Set(await receivedLats());
    expect(sent.filter((p) => !received.has(p))).toEqual([]);
    expect(await storage.getPendingCount()).toBe(0);
    expect(service.failureCount).toBe(0);
    // A stale token in the caller's hands leads to the stored one, not to a renewal per call.
    expect(refreshes()).toBeGreaterThanOrEqual(9);
    expect(refreshes()).toBeLessThanOrEqual(11);
  });
});

describe('GpsApiService after a 401', () => {
  const batch = new GpsPointsBatchModel([]);
  const gpsCalls = () => local.backend.ctx.requests.filter((r) => r.path.startsWith('/api/drivers/gps/'));

  function scripted(stored: () => string | null, renew: () => Promise<boolean>): { api: GpsApiService; renewals: () => number } {
    let count = 0;
    const renewal: GpsTokenRenewal = { currentToken: stored, renew: () => { count += 1; return renew(); } };
    return { api: new GpsApiService(gpsHttpClient(), renewal), renewals: () => count };
  }

  it('renews once and sends the call again with the new token', async () => {
    const expired = 'at_expired_elsewhere';
    let stored = expired;
    const fresh = local.backend.ctx.issueTokens(101).token;
    const { api, renewals } = scripted(() => stored, async () => { stored = fresh; return true; });
    await expect(api.saveGpsPointsBatch(batch, expired)).resolves.toMatchObject({ success: true });
    expect(renewals()).toBe(1);
    expect(gpsCalls()).toHaveLength(2);
  });

  it('uses a token renewed elsewhere meanwhile without asking for another renewal', async () => {
    const fresh = local.backend.ctx.issueTokens(101).token;
    const { api, renewals } = scripted(() => fresh, async () => true);
    await expect(api.saveGpsPointsBatch(batch, 'at_old')).resolves.toMatchObject({ success: true });
    expect(renewals()).toBe(0);
  });

  it.each<[string, () => string | null, () => Promise<boolean>]>([
    ['the renewal is refused', () => 'at_same', async () => false],
    ['the renewal fails', () => 'at_same', async () => { throw new Error('network down'); }],
    ['the renewed token is refused too', () => 'at_same', async () => true],
    ['the driver signed out', () => null, async () => true],
  ])('gives the caller the 401 when %s, after at most one more call', async (_case, stored, renew) => {
    const { api, renewals } = scripted(stored, renew);
    await expect(api.saveGpsPointsBatch(batch, 'at_same')).rejects.toThrow('401');
    expect(renewals()).toBeLessThanOrEqual(1);
    expect(gpsCalls().length).toBeLessThanOrEqual(2);
  });

  it('sends a call refused again after its retry no third time', async () => {
    let n = 0;
    // Each renewal "succeeds" with a token the local.backend does not know.
    const { api, renewals } = scripted(() => `at_unknown_${n}`, async () => { n += 1; return true; });
    await expect(api.saveGpsPointsBatch(batch, 'at_unknown_0')).rejects.toThrow('401');
    expect(renewals()).toBe(1);
    expect(gpsCalls()).toHaveLength(2);
  });
});
