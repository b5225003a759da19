import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../../dev/backend/server';
import { addPrintListener } from '../../../../core/utils/print';
import { GpsPointModel, GpsPointsBatchModel } from '../models/gps_point_model';
import { PartTripModel } from '../models/part_trip_model';
import { GpsApiService } from './gps_api_service';
import { gpsHttpClient } from '../../../../core/network/http_clients';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

let backend: RunningBackend;
let other: RunningBackend;
let token: string;

beforeAll(async () => {
  [backend, other] = await Promise.all([startBackend({ port: 0 }), startBackend({ port: 0 })]);
});
afterAll(async () => {
  await Promise.all([backend.close(), other.close()]);
});
beforeEach(() => {
  env.baseUrl = backend.url;
  backend.ctx.requests.length = 0;
  backend.ctx.overrides = [];
  token = backend.ctx.issueTokens(101).token;
});

const last = () => backend.ctx.requests.at(-1)!;

describe('GpsApiService', () => {
  it('follows an environment switch at the next request', async () => {
    const api = new GpsApiService(gpsHttpClient());
    await api.saveGpsPointsBatch(new GpsPointsBatchModel([]), token);
    env.baseUrl = other.url;
    await expect(api.saveGpsPointsBatch(new GpsPointsBatchModel([]), token)).rejects.toThrow('401');
    expect(other.ctx.requests.map((r) => r.path)).toEqual(['/api/drivers/gps/tracking/save-points-batch']);
    expect(backend.ctx.requests).toHaveLength(1);
  });

  it('sends a single point without time, local id or sync flag', async () => {
    await new GpsApiService(gpsHttpClient()).saveGpsPoint(new GpsPointModel({ lat: 1, lng: 2, timestamp: new Date(), localId: 3 }), token);
    expect(last().body).toEqual({ lat: 1, lng: 2, speed: null, accuracy: null, heading: null, orderId: null });
  });

  it('asks for a route without authorization when there is no token, and logs missing figures as N/A', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    backend.ctx.overrides.push({ method: 'POST', path: '/api/maps/calculate-route', status: 200, body: { data: { distance: 5 } } });
    const data = await new GpsApiService(gpsHttpClient()).calculateRoute({ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, null);
    stop();
    expect(data).toEqual({ distance: 5 });
    expect(last().headers.authorization).toBeUndefined();
    expect(last().body).toEqual({ origin: { lat: 1, lng: 1 }, destination: { lat: 2, lng: 2 } });
    expect(lines).toContain(' Route calculated: N/Am, N/As');
    expect(lines.join('\n')).not.toContain(token);
  });

  it('answers null for a route reply without data and an empty list for segments without data', async () => {
    backend.ctx.overrides.push({ method: '*', path: '*', status: 200, body: { success: true } });
    const api = new GpsApiService(gpsHttpClient());
    expect(await api.calculateRoute({ lat: 1, lng: 1 }, { lat: 2, lng: 2 }, token)).toBeNull();
    expect(await api.getPartTripsByOrder(4, token)).toEqual([]);
  });

  it('saves a trip segment and reads it back for its order', async () => {
    const api = new GpsApiService(gpsHttpClient());
    const segment = new PartTripModel({ orderId: 4, typePartTripId: 2, timePartTrip: 10, distancePartTrip: 0.1, speedPartTrip: 36, factSubtotalDistance: 0.2, factSubtotalTime: 0, datePartTrip: '2026-01-01T10:00:00.000' });
    await api.savePartTrip(segment, token);
    const [stored] = await api.getPartTripsByOrder(4, token);
    expect(stored).toMatchObject({ orderId: 4, typePartTripId: 2, distancePartTrip: 0.1, datePartTrip: '2026-01-01T10:00:00.000' });
    expect(stored.id).toEqual(expect.any(Number));
  });

  it('fails on a reply that is not an object', async () => {
    backend.ctx.overrides.push({ method: 'POST', path: '/api/drivers/gps/taxometer/update', status: 200, body: 'ok' });
    await expect(new GpsApiService(gpsHttpClient()).updateTaxometer({ toJson: () => ({}) } as never, token)).rejects.toThrow('not an object');
  });
});
