/** The runtime permissions the application asks for before GPS tracking starts. */
export enum AppPermission {
  location = 'location',
  /** Location while the application is in the background ("allow all the time"). */
  locationAlways = 'locationAlways',
  notification = 'notification',
  ignoreBatteryOptimizations = 'ignoreBatteryOptimizations',
}

export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  limited = 'limited',
  provisional = 'provisional',
}

/**
 * The platform's runtime permissions. `status` never shows a prompt; `request` shows the
 * system prompt where the platform still may and answers the state afterwards.
 */
export interface PermissionsPlatform {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** The device's Android API level; null on any other platform. */
  androidSdkInt(): Promise<number | null>;
}

let instance: PermissionsPlatform | null = null;

/** The browser implementation, made on first use; tests install a fake instead. */
export const Permissions = {
  async getInstance(): Promise<PermissionsPlatform> {
    if (!instance) {
      const { BrowserPermissions } = await import('./browser');
      instance = new BrowserPermissions();
    }
    return instance;
  },
  setInstanceForTesting(platform: PermissionsPlatform | null): void {
    instance = platform;
  },
};
