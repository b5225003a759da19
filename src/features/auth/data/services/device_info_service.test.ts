/*
 * Checks how device details and a push token become the description sent at sign-in, and how
 * browser user-agent strings are split into such details. The service keeps its two sources in
 * module variables, so the tests put fakes there through `setForTesting` and clear them
 * afterwards. The parser tests call a plain function and need no such setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseUserAgent } from '../../../../platform/device_info/browser';
import type { DeviceDetails } from '../../../../platform/device_info';
import { DeviceInfoService } from './device_info_service';

const details: DeviceDetails = {
  manufacturer: 'Chrome',
  model: 'Pixel 7',
  systemName: 'Android',
  systemVersion: '14',
  buildId: 'Chrome/131.0.6778.39',
};

describe('DeviceInfoService.getDeviceInfo', () => {
  // An empty object sets both sources back to null, so the next call would create the real ones.
  // Without this a fake would leak into the following test.
  afterEach(() => DeviceInfoService.setForTesting({}));

  it('describes the device, with the push token', async () => {
    DeviceInfoService.setForTesting({ platform: { getDetails: async () => details }, pushTokens: { getToken: async () => 'tok' } });
    const info = await DeviceInfoService.getDeviceInfo();
    expect(info.toJson()).toEqual({
      gcmId: 'tok',
      deviceKey: 'Chrome/131.0.6778.39',
      deviceType: 1,
      deviceModel: 'Chrome Pixel 7',
      appVersion: DeviceInfoService.appVersion,
      osVersion: 'Android 14',
    });
    // The comparison above uses the service's own getter and would hold for whatever version it
    // gives, so the form is checked separately: three numbers with dots, as in 1.0.0.
    expect(DeviceInfoService.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });

  // Both rows end alike because the service turns a rejected token request into null before it
  // picks the replacement text.
  it.each([
    ['none', async () => null],
    ['a failure', async () => Promise.reject(new Error('no service'))],
  ])('a push token of %s gives the placeholder', async (_name, getToken) => {
    DeviceInfoService.setForTesting({ platform: { getDetails: async () => details }, pushTokens: { getToken } });
    expect((await DeviceInfoService.getDeviceInfo()).gcmId).toBe('fcm_unavailable_android');
  });

  // Only the token may be missing. Without device details there is nothing to describe, so their
  // error reaches the caller.
  it('passes on a failure of the device facility', async () => {
    DeviceInfoService.setForTesting({
      platform: { getDetails: () => Promise.reject(new Error('denied')) },
      pushTokens: { getToken: async () => null },
    });
    await expect(DeviceInfoService.getDeviceInfo()).rejects.toThrow('denied');
  });
});

describe('parseUserAgent', () => {
  // Order of recognition matters here: the Chrome strings also contain "Safari", yet must give
  // Chrome. The iPhone row shows `17_2` becoming `17.2`. `toMatchObject` leaves further fields,
  // such as `buildId`, unchecked.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      { manufacturer: 'Chrome', model: 'Pixel 7', systemName: 'Android', systemVersion: '14' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      { manufacturer: 'Chrome', model: 'Linux', systemName: 'Linux', systemVersion: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { manufacturer: 'Safari', model: 'iPhone', systemName: 'iOS', systemVersion: '17.2' },
    ],
    ['', { manufacturer: 'Browser', model: 'Unknown', systemName: 'Unknown', systemVersion: '' }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });
});
