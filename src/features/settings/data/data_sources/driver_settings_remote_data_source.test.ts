/*
 * Runs the settings data source against a local backend and checks both ends of each call: the
 * request that goes out and the reply or error that comes back. Overrides replace the backend's
 * answer where a test needs a broken or refused reply; the other tests use its own settings and
 * rules. The settings state is dropped before each test, because the backend is shared by the
 * whole file and some tests save values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addPrintListener } from '../../../../core/utils/print';
import { DriverSettingsRemoteDatasource } from './driver_settings_remote_data_source';
import { signedInBackendPerFile } from '../../../../test/signed_in_backend';
import { failureKindOf, UNREADABLE_REPLIES } from '../../../../test/unreadable_replies';

const backend = signedInBackendPerFile();

beforeEach(() => {
  backend.ctx.areaState.delete('settings');
});

const source = () => new DriverSettingsRemoteDatasource(backend.client);
/**
 * Keeps only method, path and body, so the comparisons do not depend on whatever else a request
 * record holds.
 */
const sent = () => backend.ctx.requests.map(({ method, path, body }) => ({ method, path, body }));

describe('DriverSettingsRemoteDatasource requests', () => {
  it.each<[string, (ds: DriverSettingsRemoteDatasource) => Promise<unknown>, string, string, unknown]>([
    ['all settings', (ds) => ds.fetchSettings(), 'GET', '/api/drivers/settings', undefined],
    ['a bulk save, in the map\'s order', (ds) => ds.saveSettings(new Map([['payout-iban', 'LV80BANK0000435195001'], ['auto-accept-orders', 'true']])),
      'PUT', '/api/drivers/settings/bulk', { settings: [{ key: 'payout-iban', value: 'LV80BANK0000435195001' }, { key: 'auto-accept-orders', value: 'true' }] }],
    ['an empty bulk save', (ds) => ds.saveSettings(new Map()), 'PUT', '/api/drivers/settings/bulk', { settings: [] }],
    ['one setting', (ds) => ds.saveSetting('taxi-registry-number', 'TX-1'), 'PUT', '/api/drivers/settings/taxi-registry-number', { value: 'TX-1' }],
  ])('%s', async (_name, call, method, path, body) => {
    await call(source());
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(sent()).toEqual([{ method, path, body }]);
  });

  it('encodes a key so that it cannot reach another address', async () => {
    // The wildcard answers a PUT to whatever path results, so the save succeeds and the path check
    // below decides the test.
    backend.ctx.overrides.push({ method: 'PUT', path: '*', status: 200, body: { success: true } });
    await source().saveSetting('../orders/7001?x=1', 'v');
    // The slashes, the question mark and the equals sign are escaped, so the key stays one path
    // segment and adds no query.
    expect(sent()[0].path).toBe('/api/drivers/settings/..%2Forders%2F7001%3Fx%3D1');
  });
});

describe('DriverSettingsRemoteDatasource replies', () => {
  it('hands the backend\'s rows on untouched', async () => {
    const rows = await source().fetchSettings();
    // The number 15 stays a number and validationRules stays JSON text: the data source parses
    // neither further.
    expect(rows.find((r) => r.key === 'driver-max-distance-km')).toEqual({
      id: 2,
      key: 'driver-max-distance-km',
      value: 15,
      settingKey: { key: 'driver-max-distance-km', groupName: 'Work Settings', keyType: 'number', unit: 'km', validationRules: '{"min":1,"max":100}' },
    });
  });

  it.each([
    ['"data" is missing', { success: true }],
    ['"data" is null', { success: true, data: null }],
  ])('reads an empty list when %s', async (_what, body) => {
    backend.ctx.overrides.push({ method: 'GET', path: '/api/drivers/settings', status: 200, body });
    expect(await source().fetchSettings()).toEqual([]);
  });

  // The counterpart of the cases above: a missing or null "data" means no settings, but a wrongly
  // shaped one must fail, or a broken reply would look like an empty account.
  it.each<readonly [string, unknown]>([
    ...UNREADABLE_REPLIES,
    ['"data" as an object', { data: { key: 'x' } }],
    ['a list of texts for rows', { success: true, data: ['a', 'b'] }],
  ])('fails a reply of %s as unreadable, not as no settings', async (_what, body) => {
    backend.ctx.overrides.push({ method: 'GET', path: '/api/drivers/settings', status: 200, body });
    expect(await failureKindOf(() => source().fetchSettings())).toBe('unreadable');
  });

  it.each<[string, (ds: DriverSettingsRemoteDatasource) => Promise<unknown>, string, number, unknown]>([
    ['fetchSettings', (ds) => ds.fetchSettings(), 'GET', 200, [{ key: 'x' }]],
    ['fetchSettings', (ds) => ds.fetchSettings(), 'GET', 500, { message: 'down' }],
    ['saveSettings', (ds) => ds.saveSettings(new Map([['a', 'b']])), 'PUT', 422, { message: 'refused' }],
    ['saveSetting', (ds) => ds.saveSetting('auto-accept-orders', 'maybe'), 'PUT', 422, { message: 'refused' }],
  ])('%s logs a failure (%s %i) with its name and passes the same error on', async (name, call, method, status, body) => {
    // The trailing wildcard lets one override cover the plain, the bulk and the single-key path.
    backend.ctx.overrides.push({ method, path: '/api/drivers/settings*', status, body });
    const lines: string[] = [];
    const stop = addPrintListener((line) => lines.push(line));
    let caught: unknown = null;
    try {
      await call(source());
    } catch (error) {
      caught = error;
    } finally {
      // Removed in finally, so a failing call cannot leave the listener collecting lines from
      // later tests.
      stop();
    }
    expect(caught).toBeInstanceOf(Error);
    // Exactly one line may carry the method's prefix, so neither a missing nor a doubled log entry
    // passes.
    expect(lines.filter((l) => l.startsWith(`DriverSettingsRemoteDatasource.${name} error: `))).toHaveLength(1);
  });
});

describe('local backend settings', () => {
  it('refuses a value against the setting\'s kind and rules and keeps the old one', async () => {
    const ds = source();
    // The rules of this setting allow 1 to 100, so 500 is refused and the later read still finds
    // 15.
    await expect(ds.saveSetting('driver-max-distance-km', '500')).rejects.toThrow();
    await expect(ds.saveSettings(new Map([['payout-iban', 'LV1'], ['preferred-zone', 'moon']]))).rejects.toThrow();
    await ds.saveSetting('sound-alerts', 'false');
    const rows = await ds.fetchSettings();
    const value = (key: string) => rows.find((r) => r.key === key)?.value;
    // The 'LV1' of the refused batch was not stored, and the text 'false' that was saved comes
    // back as a boolean.
    expect([value('driver-max-distance-km'), value('payout-iban'), value('sound-alerts')]).toEqual([15, '', false]);
  });
});
