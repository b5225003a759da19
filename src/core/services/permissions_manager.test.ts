/*
 * Runs the permission checks against a fake platform whose recorded calls, preset answers and
 * single failing permission take the place of a device. One test walks the API levels around the
 * background-location range; the other fixes which failures become false and which reach the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { AppPermission, PermissionStatus } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/fake';
import { Logger } from '../utils/logger';
import { PermissionsManager } from './permissions_manager';

describe('PermissionsManager', () => {
  it.each([
    [28, false, true],
    [29, true, false],
    [34, true, false],
    [35, false, true],
    [null, false, true],
  ])('on API level %s asks the platform for background location: %s', async (sdk, asks, answer) => {
    const platform = new FakePermissions();
    platform.sdkInt = sdk;
    expect(await new PermissionsManager(new Logger(), platform).hasBackgroundLocationPermission()).toBe(answer);
    // The answer alone cannot tell a skipped check from a granted one, so the recorded calls show
    // whether the platform was asked: level 28 and null must give true without a status query.
    expect(platform.calls.includes(`status:${AppPermission.locationAlways}`)).toBe(asks);
  });

  it('counts only granted as granted and turns a failing request into false', async () => {
    const platform = new FakePermissions({ [AppPermission.location]: PermissionStatus.limited });
    const manager = new PermissionsManager(new Logger(), platform);
    expect(await manager.hasLocationPermission()).toBe(false);
    platform.answers.set(AppPermission.location, PermissionStatus.permanentlyDenied);
    expect(await manager.requestLocationPermission()).toBe(false);
    platform.failing = AppPermission.notification;
    expect(await manager.requestNotificationPermission()).toBe(false);
    // A plain check passes the platform's failure on, unlike the requests and the battery check,
    // which turn it into false.
    await expect(manager.hasNotificationPermission()).rejects.toThrow();
    platform.failing = AppPermission.ignoreBatteryOptimizations;
    expect(await manager.isIgnoringBatteryOptimizations()).toBe(false);
  });
});
