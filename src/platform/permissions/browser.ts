import { Geolocation, LocationPermission } from '../geolocation';
import { AppPermission, PermissionStatus, type PermissionsPlatform } from './index';

function fromLocation(permission: LocationPermission): PermissionStatus {
  switch (permission) {
    case LocationPermission.always:
    case LocationPermission.whileInUse:
      return PermissionStatus.granted;
    case LocationPermission.deniedForever:
      return PermissionStatus.permanentlyDenied;
    default:
      return PermissionStatus.denied;
  }
}

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

function fromNotification(value: NotificationPermission | undefined): PermissionStatus {
  if (value === 'granted') return PermissionStatus.granted;
  if (value === 'denied') return PermissionStatus.permanentlyDenied;
  return PermissionStatus.denied;
}

/**
 * Permissions in the browser. Location goes through the geolocation layer, notifications
 * through the Notification API. A browser grants location to an open page as a whole and
 * knows no battery optimisation, so background location and the battery exemption are
 * granted by nature (and the missing Android API level keeps the background check away).
 */
export class BrowserPermissions implements PermissionsPlatform {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case AppPermission.location: {
        const geo = Geolocation.instance;
        return fromLocation(await geo.checkPermission());
      }
      case AppPermission.notification:
        return fromNotification(notificationApi()?.permission);
      default:
        return PermissionStatus.granted;
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case AppPermission.location: {
        const geo = Geolocation.instance;
        return fromLocation(await geo.requestPermission());
      }
      case AppPermission.notification: {
        const api = notificationApi();
        if (!api) return PermissionStatus.denied;
        return fromNotification(await api.requestPermission());
      }
      default:
        return PermissionStatus.granted;
    }
  }

  async openAppSettings(): Promise<boolean> {
    const geo = Geolocation.instance;
    return geo.openAppSettings();
  }

  async androidSdkInt(): Promise<number | null> {
    return null;
  }
}
