import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StorageService } from '../storage/storage_service';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { CompanyConfig, CompanyConfigService } from './company_config_service';
import { DioClient } from '../network/dio_client';
import { localBackendPerFile } from '../../test/backend_lifecycle';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

const local = localBackendPerFile();
let prefs: MemoryPreferences;
const configPath = '/api/drivers/settings/company-config';
const reply = (status: number, body: unknown) => local.backend.ctx.overrides.push({ method: 'GET', path: configPath, status, body });
const fetches = () => local.backend.ctx.requests.filter((r) => r.path === configPath).length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  env.baseUrl = local.backend.url;
  local.backend.ctx.requests.length = 0;
  local.backend.ctx.overrides = [];
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  CurrencyFormatter.resetForTesting();
  const token = local.backend.ctx.issueTokens(101).token;
  CompanyConfigService.resetForTesting(() => axios.create({ baseURL: `${local.backend.url}/api`, headers: { Authorization: `Bearer ${token}` } }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CompanyConfigService', () => {
  it('keeps a fetched configuration for an hour, stores it and hands its currency to the formatter', async () => {
    reply(200, { data: { distanceCalculationMode: 'api', currencyCode: 'USD', currencySymbol: '$' } });
    const config = await CompanyConfigService.getConfig();
    expect(config.toJson()).toEqual({ distanceCalculationMode: 'api', averageCitySpeedKmh: 40, currencyCode: 'USD', currencySymbol: '$' });
    expect(config.useApiRoute).toBe(true);
    expect(CurrencyFormatter.formatAmount(2)).toBe('$2.00');
    expect([prefs.getString('company_config_mode'), prefs.getInt('company_config_speed')]).toEqual(['api', 40]);

    vi.advanceTimersByTime(3599_000);
    expect(await CompanyConfigService.getConfig()).toBe(config);
    expect(fetches()).toBe(1);
    vi.advanceTimersByTime(1_000);
    await CompanyConfigService.getConfig();
    expect(fetches()).toBe(2);
  });

  it.each([
    ['a "data" object', { data: { averageCitySpeedKmh: 30 } }],
    ['a reply without "data"', { averageCitySpeedKmh: 30 }],
  ])('reads %s, with the euro sign for a missing symbol', async (_what, body) => {
    reply(200, body);
    const config = await CompanyConfigService.getConfig();
    expect(config.toJson()).toEqual({ distanceCalculationMode: 'formula', averageCitySpeedKmh: 30, currencyCode: 'EUR', currencySymbol: '€' });
    expect(config.useApiRoute).toBe(false);
  });

  it.each([
    ['a 500 reply', () => reply(500, { message: 'down' })],
    ['a real number as speed', () => reply(200, { data: { averageCitySpeedKmh: 40.5 } })],
    ['a dropped connection', () => local.backend.ctx.overrides.push({ method: 'GET', path: configPath, status: 0, drop: true })],
  ])('falls back to the stored values on %s and keeps them for an hour', async (_what, script) => {
    await prefs.setString('company_config_mode', 'api');
    await prefs.setInt('company_config_speed', 55);
    await prefs.setString('company_config_currencyCode', 'GBP');
    script();
    const config = await CompanyConfigService.getConfig();
    expect(config.toJson()).toEqual({ distanceCalculationMode: 'api', averageCitySpeedKmh: 55, currencyCode: 'GBP', currencySymbol: 'EUR' });
    expect(CurrencyFormatter.currencyCode).toBe('GBP');
    await CompanyConfigService.getConfig();
    expect(fetches()).toBe(1);
  });

  it('answers the built-in default with nothing stored, without caching it', async () => {
    reply(500, {});
    const config = await CompanyConfigService.getConfig();
    expect(config.equals(new CompanyConfig({ currencySymbol: '€' }))).toBe(true);
    expect(CompanyConfigService.cachedConfig).toBeNull();
    await CompanyConfigService.getConfig();
    expect(fetches()).toBe(2);
  });

  it('asks the local.backend with the driver\'s token through the shared client', async () => {
    const token = local.backend.ctx.issueTokens(101).token;
    Credentials.setInstanceForTesting(new MemoryCredentialStore());
    await StorageService.init();
    await StorageService.saveToken(token);
    CompanyConfigService.resetForTesting(() => new DioClient().dio);
    expect((await CompanyConfigService.getConfig()).currencySymbol).toBe('€');
    expect(local.backend.ctx.requests.find((r) => r.path === configPath)?.headers.authorization).toBe(`Bearer ${token}`);
    expect(CompanyConfigService.cachedConfig).not.toBeNull();
    StorageService.resetForTesting();
  });
});
