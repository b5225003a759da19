import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundService } from '../../../../core/services/foreground_service';
import { StateManager } from '../../../../core/services/state_manager';
import { Logger } from '../../../../core/utils/logger';
import { FakeForegroundServiceChannel } from '../../../../platform/foreground_service/fake';
import { FakeGeolocation, fakePosition } from '../../../../platform/geolocation/fake';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { IndexedDbRecordQueue } from '../../../../platform/record_queue/browser';
import { GPS_QUEUE_NAME, GpsLocalStorage } from '../data_sources/gps_local_storage';
import { GpsPointModel } from '../models/gps_point_model';
import { GpsApiService } from './gps_api_service';
import { GpsTrackingService } from './gps_tracking_service';
import { LocationTrackingService } from './location_tracking_service';
import { gpsHttpClient } from '../../../../core/network/http_clients';
import { localBackendPerFile } from '../../../../test/backend_lifecycle';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

interface BackendPoint { orderId: number | null; lat: number; via: string }

const local = localBackendPerFile();
let token: string;
/** The page's origin: its IndexedDB outlives a reload. */
let origin: IDBFactory;

beforeAll(async () => {
  env.baseUrl = local.backend.url;
});

async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 4000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const gpsRequests = () => local.backend.ctx.requests.filter((r) => r.path.startsWith('/api/drivers/gps/'));
/** Sizes of the queue's batches; a keep-alive (one point standing still) is not one of them. */
const batchSizes = () => gpsRequests()
  .filter((r) => r.path.endsWith('/save-points-batch'))
  .map((r) => (r.body as { points: { speed: number | null }[] }).points)
  .filter((points) => !(points.length === 1 && points[0].speed === 0))
  .map((points) => points.length);
const override = (o: object) => local.backend.ctx.overrides.push({ method: 'POST', status: 200, ...o } as never);
const received = async (): Promise<BackendPoint[]> => (await (await fetch(`${local.backend.url}/__control/gps`)).json()).points;

interface Rig {
  geo: FakeGeolocation;
  storage: GpsLocalStorage;
  channel: FakeForegroundServiceChannel;
  service: GpsTrackingService;
}

function rig(options: { backgroundChoice?: boolean | null } = {}): Rig {
  const logger = new Logger();
  const geo = new FakeGeolocation();
  // No fresh fix for one-shot reads, so keep-alives resend the last point standing still
  // (or nothing) and stay apart from the queue's batches.
  geo.currentPosition = new Error('no fix');
  const storage = new GpsLocalStorage(logger, new IndexedDbRecordQueue(GPS_QUEUE_NAME, origin));
  const channel = new FakeForegroundServiceChannel();
  const service = new GpsTrackingService(
    logger,
    new GpsApiService(gpsHttpClient()),
    new LocationTrackingService(logger, async () => geo),
    storage,
    new ForegroundService(logger, channel),
    { geolocation: async () => geo, backgroundChoice: () => options.backgroundChoice ?? null },
  );
  service.authToken = token;
  return { geo, storage, channel, service };
}

let lat = 56.9;
/** Emits positions far enough apart to pass the 10 m filter. */
function drive(geo: FakeGeolocation, n: number): void {
  for (let i = 0; i < n; i++) {
    lat += 0.001;
    geo.emit(fakePosition(lat, 24.1, { speed: 10 }));
  }
}

/** Lets queued insertions and the passes they start run to the end. */
async function settle(r: Rig): Promise<void> {
  await r.service.idle();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  Preferences.setInstanceForTesting(new MemoryPreferences());
  origin = new IDBFactory();
  local.backend.ctx.requests.length = 0;
  local.backend.ctx.overrides = [];
  await fetch(`${local.backend.url}/__control/gps`, { method: 'DELETE' });
  token = local.backend.ctx.issueTokens(101).token;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('batch uploads while free', () => {
  it('sends nothing at 19 queued points and uploads at once when the 20th arrives', async () => {
    const r = rig();
    await r.service.startTracking(true, { useBackground: false });
    drive(r.geo, 19);
    await settle(r);
    expect(batchSizes()).toEqual([]);
    drive(r.geo, 1);
    await until(() => batchSizes().length === 1, 'batch upload');
    await settle(r);
    expect(batchSizes()).toEqual([20]);
    expect(await r.storage.getPendingCount()).toBe(0);
    const body = gpsRequests()[0].body as { points: Record<string, unknown>[] };
    expect(Object.keys(body.points[0]).sort()).toEqual(['lat', 'lng', 'speed', 'timestamp']);
    expect(body.points[0].speed).toBeCloseTo(36);
    expect(gpsRequests()[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('drains a backlog of 45 points as 20, 20 and 5 over three batch ticks', async () => {
    const r = rig();
    for (let i = 0; i < 45; i++) await r.storage.insertPoint(new GpsPointModel({ lat: 50 + i, lng: 24, timestamp: new Date() }));
    await r.service.startTracking(true, { useBackground: false });
    for (let pass = 0; pass < 3; pass++) {
      await vi.advanceTimersByTimeAsync(60_000);
      await until(() => batchSizes().length === pass + 1, `pass ${pass + 1}`);
      await settle(r);
    }
    expect(batchSizes()).toEqual([20, 20, 5]);
    // Oldest first, each point exactly once.
    expect((await received()).map((p) => p.lat)).toEqual(Array.from({ length: 45 }, (_, i) => 50 + i));
  });

  it('sends order groups in the order of their first points and goes on past a failed group', async () => {
    const r = rig();
    const ids = [7, null, 9, 7, null];
    for (const [i, orderId] of ids.entries()) await r.storage.insertPoint(new GpsPointModel({ lat: i, lng: 0, orderId, timestamp: new Date() }));
    override({ path: '/api/drivers/gps/tracking/save-route', status: 500, times: 1, body: { message: 'boom' } });
    await r.service.startTracking(true, { useBackground: false });
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => gpsRequests().length >= 3, 'three uploads');
    await settle(r);
    expect(gpsRequests().map((q) => [q.path.split('/').pop(), (q.body as { orderId?: number }).orderId ?? null]))
      .toEqual([['save-route', 7], ['save-route', 9], ['save-points-batch', null]]);
    // The failed group stays queued; the later successes reset the failure count.
    expect((await r.storage.getPendingPoints()).map((p) => p.orderId)).toEqual([7, 7]);
    expect(r.service.failureCount).toBe(0);
  });

  it('keeps points queued without a token and counts no failure', async () => {
    const r = rig();
    r.service.authToken = null;
    await r.service.startTracking(true, { useBackground: false });
    drive(r.geo, 20);
    await settle(r);
    expect(gpsRequests()).toEqual([]);
    expect(await r.storage.getPendingCount()).toBe(20);
    expect(r.service.failureCount).toBe(0);
  });
});

describe('failures', () => {
  it('backs off 5 s doubling per failure up to 300 s, and a success clears it', async () => {
    const r = rig();
    await r.storage.insertPoint(new GpsPointModel({ lat: 1, lng: 1, timestamp: new Date() }));
    override({ path: '/api/drivers/gps/tracking/save-points-batch', status: 503 });
    await r.service.startTracking(true, { useBackground: false });
    const backoffs: number[] = [];
    for (let failures = 1; failures <= 8; failures++) {
      await vi.advanceTimersByTimeAsync(60_000);
      // A tick inside the back-off sends nothing.
      if (failures > 1 && backoffs[backoffs.length - 1] > 60_000) await vi.advanceTimersByTimeAsync(300_000 - 60_000);
      await until(() => r.service.failureCount === failures, `failure ${failures}`);
      await settle(r);
      backoffs.push(r.service.backoffMs());
    }
    expect(backoffs).toEqual([5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000));
    expect(await r.storage.getPendingCount()).toBe(1);

    local.backend.ctx.overrides = [];
    await vi.advanceTimersByTimeAsync(300_000);
    await until(() => r.service.failureCount === 0, 'success');
    expect(r.service.backoffMs()).toBe(0);
    expect(await r.storage.getPendingCount()).toBe(0);
  });

  it('skips a pass that starts inside the back-off and runs one after it', async () => {
    const r = rig();
    for (let i = 0; i < 3; i++) await r.storage.insertPoint(new GpsPointModel({ lat: i, lng: 1, timestamp: new Date() }));
    override({ path: '/api/drivers/gps/tracking/save-points-batch', status: 500, times: 3 });
    await r.service.startTracking(true, { useBackground: false });
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(60_000);
      await until(() => r.service.failureCount === i, `failure ${i}`);
      await settle(r);
    }
    // Three failures: 20 s back-off. A pass started by the 20th queued point 15 s on is skipped.
    const before = gpsRequests().length;
    await vi.advanceTimersByTimeAsync(15_000);
    drive(r.geo, 17);
    await settle(r);
    expect(gpsRequests().length).toBe(before);
    await vi.advanceTimersByTimeAsync(5_000);
    drive(r.geo, 1);
    await until(() => r.service.failureCount === 0, 'upload after the back-off');
    await settle(r);
    expect(batchSizes().at(-1)).toBe(20);
    expect(await r.storage.getPendingCount()).toBe(1);
  });

  it('keeps every point through a dropped connection', async () => {
    const r = rig();
    override({ path: '/api/drivers/gps/tracking/save-points-batch', drop: true, times: 1 });
    await r.service.startTracking(true, { useBackground: false });
    drive(r.geo, 20);
    await until(() => r.service.failureCount === 1, 'failed upload');
    await settle(r);
    expect(await r.storage.getPendingCount()).toBe(20);
  });

  it('loses no point and sends none again when the page reloads during an upload', async () => {
    const store = new MemoryPreferences();
    Preferences.setInstanceForTesting(store);
    const first = rig();
    override({ path: '/api/drivers/gps/tracking/save-points-batch', delayMs: 300, times: 1 });
    await first.service.startTracking(true, { useBackground: false });
    drive(first.geo, 20);
    await until(() => batchSizes().length === 1, 'upload under way');
    drive(first.geo, 3);
    await until(async () => (await first.storage.getPendingCount()) === 23, 'queued meanwhile');

    // The reload: a new page starts from what was stored at this moment.
    const reloaded = new MemoryPreferences();
    for (const key of store.getKeys()) await reloaded.setString(key, store.getString(key) ?? '');
    await first.service.stopTracking();
    Preferences.setInstanceForTesting(reloaded);
    const second = rig();
    expect(await second.storage.getPendingCount()).toBe(23);
    await second.service.startTracking(true, { useBackground: false });
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => batchSizes().length === 2, 'upload after reload');
    await settle(second);
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => batchSizes().length === 3, 'second pass after reload');
    await settle(second);
    expect(batchSizes().slice(1)).toEqual([20, 3]);
    expect(await second.storage.getPendingCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(second);
    expect(batchSizes().length).toBe(3);
    // New points are numbered on from the store's own counter.
    drive(second.geo, 1);
    await until(async () => (await second.storage.getPendingCount()) === 1, 'new point');
    expect((await second.storage.getPendingPoints())[0].localId).toBe(24);
  });
});

describe('during an order', () => {
  it('posts one point per second with the order id and queues nothing', async () => {
    const r = rig();
    r.geo.currentPosition = fakePosition(56.95, 24.1, { speed: 2 });
    await r.service.startTracking(true, { useBackground: false });
    r.service.setActiveOrder(5);
    r.service.setActiveOrder(5);
    await until(() => gpsRequests().filter((q) => q.path.endsWith('/save-point')).length === 1, 'immediate point');
    for (let s = 1; s <= 3; s++) {
      await vi.advanceTimersByTimeAsync(1_000);
      await until(() => gpsRequests().filter((q) => q.path.endsWith('/save-point')).length === s + 1, `tick ${s}`);
    }
    const points = gpsRequests().filter((q) => q.path.endsWith('/save-point'));
    expect(points.map((q) => (q.body as { orderId: number }).orderId)).toEqual([5, 5, 5, 5]);
    expect(Object.keys(points[0].body as object).sort()).toEqual(['accuracy', 'heading', 'lat', 'lng', 'orderId', 'speed']);
    drive(r.geo, 5);
    expect(await r.storage.getPendingCount()).toBe(0);
    expect(r.geo.currentPositionCalls[0]).toMatchObject({ timeLimitMs: 2000, distanceFilter: 0 });
  });

  it('resends the last point standing still when a read fails, and nothing without one', async () => {
    const r = rig();
    await r.service.startTracking(true, { useBackground: false });
    r.service.setActiveOrder(8);
    await vi.advanceTimersByTimeAsync(1_000);
    await r.service.idle();
    expect(gpsRequests().filter((q) => q.path.endsWith('/save-point'))).toEqual([]);
    drive(r.geo, 1);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => gpsRequests().some((q) => q.path.endsWith('/save-point')), 'fallback point');
    const body = gpsRequests().find((q) => q.path.endsWith('/save-point'))!.body as { speed: number; orderId: number; lat: number };
    expect(body).toMatchObject({ speed: 0, orderId: 8, lat });
  });

  it('queues the positions the network refused and sends them in order, ahead of any new one, once it is back', async () => {
    const r = rig();
    let at = 56.95;
    const nextFix = () => {
      at += 0.0002;
      r.geo.currentPosition = fakePosition(at, 24.1, { speed: 12 });
    };
    nextFix();
    await r.service.startTracking(true, { useBackground: false });
    r.service.setActiveOrder(5);
    const tick = async () => {
      nextFix();
      await vi.advanceTimersByTimeAsync(1_000);
      await r.service.idle();
    };
    await r.service.idle();
    for (let i = 0; i < 2; i++) await tick();
    // The network goes: every call to the GPS local.backend is cut off for five ticks.
    override({ path: '/api/drivers/gps/tracking/*', drop: true, times: 1000 });
    for (let i = 0; i < 5; i++) await tick();
    expect(await r.storage.getPendingCount()).toBe(5);
    local.backend.ctx.overrides = [];
    for (let i = 0; i < 3; i++) await tick();
    const points = await received();
    // Eleven positions, none lost, none twice, in the order they were taken.
    expect(points.map((p) => p.lat)).toEqual([...points.map((p) => p.lat)].sort((a, b) => a - b));
    expect(new Set(points.map((p) => p.lat)).size).toBe(11);
    expect(points.map((p) => p.via)).toEqual([...Array(3).fill('point'), ...Array(6).fill('route'), 'point', 'point']);
    expect(points.every((p) => p.orderId === 5)).toBe(true);
    expect(await r.storage.getPendingCount()).toBe(0);
  });

  it('starts per-second ticks set before tracking once tracking runs, without batch mode', async () => {
    const r = rig();
    r.geo.currentPosition = fakePosition(56.95, 24.1);
    r.service.setActiveOrder(3);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gpsRequests()).toEqual([]);
    await r.service.startTracking(true, { useBackground: false });
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => gpsRequests().some((q) => q.path.endsWith('/save-point')), 'tick after start');
    r.service.setActiveOrder(null);
    drive(r.geo, 20);
    await until(() => batchSizes().includes(20), 'batch mode again');
  });
});

describe('keep-alive and start', () => {
  it('sends the last known position at an online start and a keep-alive every 60 s', async () => {
    const r = rig();
    r.geo.currentPosition = fakePosition(57.1, 24, { speed: 1 });
    r.geo.lastKnown = fakePosition(57, 24, { speed: 5 });
    await r.service.startTracking(true, { useBackground: false });
    await until(() => gpsRequests().length === 1, 'initial position');
    expect((gpsRequests()[0].body as { points: { lat: number; speed: number }[] }).points[0]).toMatchObject({ lat: 57, speed: 18 });
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => gpsRequests().length === 2, 'keep-alive');
    expect((gpsRequests()[1].body as { points: { lat: number }[] }).points).toMatchObject([{ lat: 57.1 }]);
    expect(r.geo.currentPositionCalls.at(-1)).toMatchObject({ timeLimitMs: 5000 });
  });

  it('a second start keeps the first one\'s online flag and foreground notice', async () => {
    const r = rig();
    await r.service.startTracking(true);
    await r.service.startTracking(false);
    expect(r.service.isOnline).toBe(true);
    expect(r.channel.calls).toEqual([{ method: 'startForegroundService', args: { title: 'Orvek Taxi Driver', message: 'GPS tracking - Online', icon: 'ic_notification' } }]);
    expect(r.geo.openWatches).toEqual([{ accuracy: 'high', distanceFilter: 10 }]);
  });

  it('goes on tracking when the foreground service refuses to start', async () => {
    const r = rig();
    r.channel.failNext = true;
    await r.service.startTracking(true);
    expect(r.service.isTracking).toBe(true);
    expect(r.geo.openWatches).toHaveLength(1);
  });

  it.each([
    ['a stop', (s: GpsTrackingService) => s.stopTracking()],
    ['going offline', (s: GpsTrackingService) => s.updateOnlineStatus(false)],
  ])('%s while the start still awaits the foreground service leaves nothing running', async (_what, halt) => {
    const r = rig();
    let release: () => void = () => {};
    const invoke = r.channel.invokeMethod.bind(r.channel);
    r.channel.invokeMethod = async (method, args) => {
      const reply = await invoke(method, args);
      if (method === 'startForegroundService') await new Promise<void>((res) => { release = res; });
      return reply;
    };
    const started = r.service.startTracking(true);
    await until(() => r.channel.calls.length === 1, 'foreground start');
    await halt(r.service);
    release();
    await started;
    drive(r.geo, 20);
    await vi.advanceTimersByTimeAsync(120_000);
    await settle(r);
    expect(r.service.isTracking).toBe(false);
    expect(r.geo.openWatches).toEqual([]);
    expect(r.channel.calls.map((c) => c.method)).toEqual(['startForegroundService', 'stopForegroundService']);
    expect(gpsRequests()).toEqual([]);
    expect((await StateManager.loadGpsTrackingState())?.isTracking).toBe(false);
  });

  it('going offline twice stops once; points queued before go out at the next online start', async () => {
    const r = rig();
    r.service.authToken = null;
    await r.service.startTracking(true);
    drive(r.geo, 4);
    await settle(r);
    r.service.updateOnlineStatus(false);
    r.service.updateOnlineStatus(false);
    await r.service.idle();
    expect(r.channel.calls.map((c) => c.method)).toEqual(['startForegroundService', 'stopForegroundService']);
    expect(r.geo.openWatches).toEqual([]);
    expect(r.service.isTracking).toBe(false);
    r.service.authToken = token;
    await r.service.startTracking(true, { useBackground: false });
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => batchSizes().includes(4), 'queued points');
  });
});

describe('saved state', () => {
  it('round-trips through start, order changes, going offline and stopping', async () => {
    const r = rig();
    const saved = async () => {
      await r.service.idle();
      const s = await StateManager.loadGpsTrackingState();
      return s && { isTracking: s.isTracking, isOnline: s.isOnline, activeOrderId: s.activeOrderId };
    };
    await r.service.startTracking(true, { useBackground: false });
    expect(await saved()).toEqual({ isTracking: true, isOnline: true, activeOrderId: null });
    r.service.setActiveOrder(12);
    expect(await saved()).toEqual({ isTracking: true, isOnline: true, activeOrderId: 12 });
    await r.service.stopTracking();
    expect(await saved()).toEqual({ isTracking: false, isOnline: true, activeOrderId: 12 });
  });

  it('restores tracking online only from a tracking, online state, with the stored background choice', async () => {
    const cases: [boolean, boolean, boolean | null, string[]][] = [
      [true, false, null, []],
      [false, true, null, []],
      [true, true, null, ['startForegroundService']],
      [true, true, false, []],
    ];
    for (const [isTracking, isOnline, choice, calls] of cases) {
      Preferences.setInstanceForTesting(new MemoryPreferences());
      await StateManager.saveGpsTrackingState(isTracking, isOnline, 4);
      const r = rig({ backgroundChoice: choice });
      await r.service.restoreState();
      expect([r.service.isTracking, r.channel.calls.map((c) => c.method)]).toEqual([isTracking && isOnline, calls]);
      expect(r.service.activeOrder).toBeNull();
      await r.service.stopTracking();
    }
  });

  it('a sign-out stop leaves nothing that restarts tracking at the next start', async () => {
    const r = rig();
    await r.service.startTracking(true, { useBackground: false });
    await r.service.stopTracking();
    const next = rig();
    await next.service.restoreState();
    expect(next.service.isTracking).toBe(false);
  });
});

describe('routes', () => {
  it('answers null for a point at 0,0 without asking the backend', async () => {
    const r = rig();
    expect(await r.service.calculateRoute({ lat: 56.9, lng: 24.1 }, { lat: 0, lng: 0 })).toBeNull();
    expect(local.backend.ctx.requests).toEqual([]);
  });

  it('publishes a calculated route on the route stream', async () => {
    const r = rig();
    const seen: number[] = [];
    r.service.routeStream.listen((route) => seen.push(route.totalDistance));
    const route = await r.service.calculateRoute({ lat: 56.95, lng: 24.1 }, { lat: 56.96, lng: 24.1 });
    expect(route?.totalDistance).toBeGreaterThan(1000);
    expect(seen).toEqual([route!.totalDistance]);
  });

  it('answers null when the route service fails', async () => {
    const r = rig();
    override({ path: '/api/maps/calculate-route', status: 500 });
    expect(await r.service.calculateRoute({ lat: 1, lng: 1 }, { lat: 2, lng: 2 })).toBeNull();
  });
});
