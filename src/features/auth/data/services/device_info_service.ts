import { DeviceInfo } from '../models/device_info';
import { DeviceInfoPlatforms, type DeviceInfoPlatform } from '../../../../platform/device_info';
import { FcmService } from '../../../../core/services/fcm_service';

declare const __APP_VERSION__: string | undefined;

/** Sent in place of a push token when the device has none, so the backend knows why. */
export const NO_PUSH_TOKEN = 'fcm_unavailable_android';

const APP_VERSION = typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : '1.0.0';

interface PushTokenSource {
  getToken(): Promise<string | null>;
}

let platform: DeviceInfoPlatform | null = null;
let pushTokens: PushTokenSource | null = null;

/** The device description sent with every sign-in request. */
export class DeviceInfoService {
  static get appVersion(): string {
    return APP_VERSION;
  }

  static async getDeviceInfo(): Promise<DeviceInfo> {
    // An instance of its own, used only for the token (the registry's one routes messages).
    pushTokens ??= new FcmService();
    platform ??= DeviceInfoPlatforms.instance;
    const token = await pushTokens.getToken().catch(() => null);
    const details = await platform.getDetails();
    return new DeviceInfo({
      gcmId: token || NO_PUSH_TOKEN,
      deviceKey: details.buildId,
      deviceType: 1,
      deviceModel: `${details.manufacturer} ${details.model}`.trim(),
      appVersion: APP_VERSION,
      osVersion: `${details.systemName} ${details.systemVersion}`.trim(),
    });
  }

  static setForTesting(deps: { platform?: DeviceInfoPlatform | null; pushTokens?: PushTokenSource | null }): void {
    platform = deps.platform ?? null;
    pushTokens = deps.pushTokens ?? null;
  }
}
