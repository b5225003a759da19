/*
 * Tests GeoService against a fake platform whose service switch, permission, prompt answer and
 * position are set per test. Besides the result, the tests count prompts and position requests, to
 * show that a refused step ends the sequence before the next one begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, LocationPermission } from '../../platform/geolocation';
import { FakeGeolocation, fakePosition } from '../../platform/geolocation/fake';
import { GeoService } from './geo_service';

describe('GeoService', () => {
  let platform: FakeGeolocation;
  let service: GeoService;

  beforeEach(() => {
    platform = new FakeGeolocation();
    service = new GeoService(platform);
  });
  // Only the timeout test installs fake timers; restoring them here works even when that test
  // fails.
  afterEach(() => vi.useRealTimers());

  it('fails without a prompt when the location service is off', async () => {
    platform.serviceEnabled = false;
    // The permission is denied on purpose: if it were looked at before the service switch, a
    // prompt would be counted.
    platform.permission = LocationPermission.denied;
    await expect(service.getCurrentLocation()).rejects.toThrow('Location services are disabled');
    expect(platform.requestCount).toBe(0);
    expect(platform.currentPositionCalls).toHaveLength(0);
  });

  // Columns: name, permission before, answer at the prompt, expected error or null, number of
  // prompts. In "blocked already" the prompt would grant access, so the expected failure with 0
  // prompts shows that nobody was asked.
  it.each([
    ['denied, granted at the prompt', LocationPermission.denied, LocationPermission.whileInUse, null, 1],
    ['denied, denied again', LocationPermission.denied, LocationPermission.denied, 'Location permissions are denied', 1],
    ['denied, blocked at the prompt', LocationPermission.denied, LocationPermission.deniedForever, 'Location permissions are permanently denied', 1],
    ['blocked already', LocationPermission.deniedForever, LocationPermission.whileInUse, 'Location permissions are permanently denied', 0],
    ['granted always', LocationPermission.always, LocationPermission.always, null, 0],
  ])('permission %s', async (_name, before, afterPrompt, failure, prompts) => {
    platform.permission = before;
    platform.permissionAfterRequest = afterPrompt;
    const result = service.getCurrentLocation();
    if (failure) {
      await expect(result).rejects.toThrow(failure);
      expect(platform.currentPositionCalls).toHaveLength(0);
    } else {
      await expect(result).resolves.toMatchObject({ latitude: 56.9496, longitude: 24.1052 });
    }
    expect(platform.requestCount).toBe(prompts);
  });

  it('asks for a high-accuracy fix with a 10 m filter', async () => {
    await service.getCurrentLocation();
    expect(platform.currentPositionCalls[0]).toMatchObject({ accuracy: 'high', distanceFilter: 10 });
  });

  it('gives up after 15 s without a fix', async () => {
    vi.useFakeTimers();
    platform.currentPosition = null;
    const result = service.getCurrentLocation();
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection has a handler the moment it happens.
    result.catch(settled);
    // The async form also lets pending promises run, which is needed because the service starts
    // its timer only after the awaited permission checks. Nothing has settled at 14,999 ms; one
    // more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('Location request timed out after 15 seconds');
  });

  it('passes a platform failure on unchanged', async () => {
    platform.currentPosition = new LocationError('unavailable', 'Position unavailable');
    await expect(service.getCurrentLocation()).rejects.toThrow('Position unavailable');
  });

  it.each([
    [LocationPermission.always, true],
    [LocationPermission.whileInUse, true],
    [LocationPermission.denied, false],
    [LocationPermission.deniedForever, false],
  ])('checkPermissions for %s is %s and never prompts', async (permission, expected) => {
    platform.permission = permission;
    expect(await service.checkPermissions()).toBe(expected);
    expect(platform.requestCount).toBe(0);
  });

  it('returns the fix the platform gives', async () => {
    platform.currentPosition = fakePosition(1, 2, { speed: 3 });
    expect(await service.getCurrentLocation()).toEqual(platform.currentPosition);
  });
});
