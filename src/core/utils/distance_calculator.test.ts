import axios from 'axios';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { CompanyConfigService } from '../services/company_config_service';
import { StorageService } from '../storage/storage_service';
import { DistanceCalculator, DistanceResult } from './distance_calculator';
import { DioClient } from '../network/dio_client';
import { localBackendPerFile } from '../../test/backend_lifecycle';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

const RIGA = [56.9496, 24.1052] as const;
const NORTH = [57.9496, 24.1052] as const;

const local = localBackendPerFile();

async function company(config: Record<string, unknown>): Promise<void> {
  await axios.post(`${local.backend.url}/__control/gps/company-config`, { currencyCode: 'EUR', currencySymbol: '€', ...config });
  CompanyConfigService.resetForTesting(() => new DioClient().dio);
  DistanceCalculator.setClient(() => new DioClient().dio);
}

const route = (status: number, body: unknown) => local.backend.ctx.overrides.push({ method: 'POST', path: '/maps/calculate-route', status, body });

beforeEach(async () => {
  env.baseUrl = local.backend.url;
  local.backend.ctx.overrides = [];
  local.backend.ctx.requests.length = 0;
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  await StorageService.saveToken(local.backend.ctx.issueTokens(101).token);
});

describe('DistanceCalculator', () => {
  it('measures one degree of latitude as about 111.19 km', () => {
    expect(DistanceCalculator.haversineDistance(...RIGA, ...NORTH)).toBeCloseTo(111.19, 2);
  });

  it.each<[string, number, readonly number[], number, number]>([
    ['identical points', 40, [...RIGA, ...RIGA], 0, 1],
    ['one degree at 40 km/h', 40, [...RIGA, ...NORTH], 111.19, 167],
    ['a speed of 0 falls back to 40 km/h', 0, [...RIGA, ...NORTH], 111.19, 167],
    ['a negative speed falls back to 40 km/h', -5, [...RIGA, ...NORTH], 111.19, 167],
  ])('by formula: %s', async (_name, speed, points, km, minutes) => {
    await company({ distanceCalculationMode: 'formula', averageCitySpeedKmh: speed });
    const r = await DistanceCalculator.calculate(points[0], points[1], points[2], points[3]);
    expect([Number(r.distanceKm.toFixed(2)), r.durationMinutes]).toEqual([km, minutes]);
    expect(local.backend.ctx.requests.some((q) => q.path === '/maps/calculate-route')).toBe(false);
  });

  it.each<[string, unknown, DistanceResult]>([
    ['a scripted answer', { data: { distance: 1500, duration: 61 } }, new DistanceResult(1.5, 2)],
    ['a zero duration', { data: { distance: 1500, duration: 0 } }, new DistanceResult(1.5, 1)],
    ['an answer without "data"', { distance: 2500, duration: 600 }, new DistanceResult(2.5, 10)],
  ])('by the route service: %s', async (_name, body, expected) => {
    await company({ distanceCalculationMode: 'api', averageCitySpeedKmh: 40 });
    route(200, body);
    expect(await DistanceCalculator.calculate(...RIGA, ...NORTH)).toEqual(expected);
    const sent = local.backend.ctx.requests.find((q) => q.path === '/maps/calculate-route');
    expect(sent?.body).toEqual({ origin: { lat: RIGA[0], lng: RIGA[1] }, destination: { lat: NORTH[0], lng: NORTH[1] } });
    expect(sent?.headers.authorization).toMatch(/^Bearer at_/);
  });

  it('asks the local backend\'s route service for real', async () => {
    await company({ distanceCalculationMode: 'api', averageCitySpeedKmh: 40 });
    const r = await DistanceCalculator.calculate(...RIGA, ...NORTH);
    expect([Math.round(r.distanceKm), r.durationMinutes]).toEqual([111, 186]);
  });

  it.each<[string, number, unknown]>([
    ['a server error', 500, { message: 'down' }],
    ['a distance of the wrong type', 200, { data: { distance: '1500', duration: 60 } }],
  ])('falls back to the formula on %s', async (_name, status, body) => {
    await company({ distanceCalculationMode: 'api', averageCitySpeedKmh: 40 });
    route(status, body);
    const r = await DistanceCalculator.calculate(...RIGA, ...NORTH);
    expect([Number(r.distanceKm.toFixed(2)), r.durationMinutes]).toEqual([111.19, 167]);
  });
});
