/*
 * Checks the choice of environment, company and map type, and the addresses that follow from it.
 * These choices live in module-level variables that outlast a single test, so each group first
 * sets its own starting point: a reset, a direct assignment or a freshly imported module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore, Credentials } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { MapConstants } from '../constants/app_constants';
import { StorageService } from '../storage/storage_service';
import { DevConfig, Environment } from './environment';

describe('DevConfig', () => {
  beforeEach(() => DevConfig.resetForTesting(0));

  // With two entries, 7 is cut to 1 and -3 is raised to 0. NaN is turned into 0 before that, since
  // it would pass through the min and max unchanged.
  it.each([
    [7, 'dev'],
    [1, 'dev'],
    [0, 'prod'],
    [-3, 'prod'],
    [Number.NaN, 'prod'],
  ])('clamps a persisted index of %s to the %s entry', (index, name) => {
    DevConfig.loadPersistedSettings(index, 1);
    expect(DevConfig.environmentName).toBe(name);
  });

  it('treats a persisted company 1 as no override and keeps any other as one', () => {
    DevConfig.loadPersistedSettings(0, 1);
    expect([DevConfig.companyOverride, DevConfig.companyId]).toEqual([null, 1]);
    DevConfig.loadPersistedSettings(0, 5);
    expect(DevConfig.companyId).toBe(5);
    // Only an override of exactly 2 is cleared by a toggle, so 5 goes to 2 first and the second
    // toggle brings back company 1.
    expect(DevConfig.toggleCompanyId()).toBe(2);
    expect(DevConfig.toggleCompanyId()).toBe(1);
    expect(DevConfig.companyOverride).toBeNull();
  });

  it('returns to the first environment after two toggles, naming each', () => {
    // Starts at index 0 from the reset, so the toggles go 0, 1, 0, and each returned text names
    // the entry just switched to.
    const first = DevConfig.remoteApiUrl;
    expect(DevConfig.toggleHost()).toBe(`dev (${DevConfig.remoteHost})`);
    expect(DevConfig.toggleHost()).toBe(`prod (${DevConfig.remoteHost})`);
    expect(DevConfig.remoteApiUrl).toBe(first);
  });

  it('reads addresses of the selected entry at the moment of reading', () => {
    DevConfig.loadPersistedSettings(1, 1);
    // `Environment` stores nothing itself, so the index loaded above takes effect without a new
    // import.
    expect(Environment.baseUrl).toBe(DevConfig.remoteApiUrl);
    expect(Environment.baseUrl).not.toMatch(/\/api$|\/$/);
    expect(Environment.socketUrl).toBe(DevConfig.remoteWsUrl);
    expect(Environment.configInfo.split('\n')).toEqual([
      '[=] ENVIRONMENT: REMOTE [dev]',
      `[=] Host: ${DevConfig.remoteHost}`,
      `[=] API: ${DevConfig.remoteApiUrl}`,
      `[=] Socket: ${DevConfig.remoteWsUrl}`,
    ]);
  });
});

describe('MapConstants.initFromPreferences', () => {
  it.each([
    ['openstreet', 'openstreet'],
    ['google', 'google'],
    ['yandex', 'google'],
    [null, 'google'],
  ])('stored %s gives %s', async (stored, expected) => {
    // A rejected or missing stored value leaves the type as it was, so the 'google' expected for
    // 'yandex' and null comes from this line.
    MapConstants.currentMapType = 'google';
    const prefs = new MemoryPreferences();
    if (stored) await prefs.setString('map_type', stored);
    Preferences.setInstanceForTesting(prefs);
    Credentials.setInstanceForTesting(new MemoryCredentialStore());
    // The in-memory stores must be in place before this call, and the map type is read after it.
    await StorageService.init();
    MapConstants.initFromPreferences();
    expect(MapConstants.currentMapType).toBe(expected);
  });
});

describe('addresses of a local build', () => {
  it('points both entries at the build addresses', async () => {
    vi.stubEnv('VITE_API_URL', 'http://127.0.0.1:3999/');
    vi.stubEnv('VITE_WS_URL', '');
    // The build addresses are read once, when the module is evaluated. The stubs therefore come
    // first, then the cache is cleared, and only then does the dynamic import build its entries.
    vi.resetModules();
    try {
      // A separate copy with its own index and override; the `DevConfig` imported at the top is
      // not touched.
      const { DevConfig: Local } = await import('./environment');
      for (const index of [0, 1]) {
        Local.loadPersistedSettings(index, 1);
        // The trailing slash is stripped from the address, and the host leaves out the port.
        expect([Local.remoteApiUrl, Local.remoteWsUrl, Local.remoteHost]).toEqual([
          'http://127.0.0.1:3999',
          'http://127.0.0.1:3999',
          '127.0.0.1',
        ]);
      }
    } finally {
      // Undoes the stubs and drops the stubbed module, so a later import does not get its
      // addresses.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
