/*
 * Funnels the checks and requests through two private helpers, which fetch the platform, ask about
 * one permission and compare the answer with granted. Requests, the battery check and opening the
 * settings log a platform failure and carry on. The location and notification checks reject
 * instead, so their callers must be ready for that.
 */
import { AppPermission, Permissions, PermissionStatus, type PermissionsPlatform } from '../../platform/permissions';
import type { Logger } from '../utils/logger';

/** Android API levels on which "allow all the time" is a permission of its own to ask for. */
const BACKGROUND_LOCATION_SDKS = new Set([29, 30, 31, 32, 33, 34]);

/**
 * Checks and requests the runtime permissions that tracking needs. Every answer is asked of
 * the platform afresh; anything but granted counts as not granted.
 */
export class PermissionsManager {
  constructor(
    private readonly logger: Logger,
    private readonly platformOverride: PermissionsPlatform | null = null,
  ) {}

  private platform(): Promise<PermissionsPlatform> {
    // An override given to the constructor wins, which lets tests supply a fake; otherwise the
    // shared instance is looked up on each call.
    return this.platformOverride ? Promise.resolve(this.platformOverride) : Permissions.getInstance();
  }

  private async isGranted(permission: AppPermission): Promise<boolean> {
    return (await (await this.platform()).status(permission)) === PermissionStatus.granted;
  }

  private async requestGranted(permission: AppPermission): Promise<boolean> {
    try {
      return (await (await this.platform()).request(permission)) === PermissionStatus.granted;
    } catch (error) {
      this.logger.e(`PermissionsManager: Request of ${permission} failed`, error);
      return false;
    }
  }

  hasLocationPermission(): Promise<boolean> {
    return this.isGranted(AppPermission.location);
  }

  requestLocationPermission(): Promise<boolean> {
    return this.requestGranted(AppPermission.location);
  }

  async hasBackgroundLocationPermission(): Promise<boolean> {
    const sdkInt = await (await this.platform()).androidSdkInt();
    // On a level outside the set, or with no level at all, the answer is true without asking: 28
    // returns here, while 30 goes on to query locationAlways. True therefore does not prove that
    // ordinary location access was granted.
    if (sdkInt === null || !BACKGROUND_LOCATION_SDKS.has(sdkInt)) return true;
    return this.isGranted(AppPermission.locationAlways);
  }

  hasNotificationPermission(): Promise<boolean> {
    return this.isGranted(AppPermission.notification);
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.requestGranted(AppPermission.notification);
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // slip past this catch.
      return await this.isGranted(AppPermission.ignoreBatteryOptimizations);
    } catch (error) {
      this.logger.e('PermissionsManager: Battery optimisation check failed', error);
      return false;
    }
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return this.requestGranted(AppPermission.ignoreBatteryOptimizations);
  }

  async openSettings(): Promise<void> {
    try {
      await (await this.platform()).openAppSettings();
    } catch (error) {
      this.logger.e('PermissionsManager: Opening the settings failed', error);
    }
  }
}
