import { BrowserDeviceInfo } from './browser';

/** What the device tells about itself. */
export interface DeviceDetails {
  readonly manufacturer: string;
  readonly model: string;
  /** The operating system's name ("Android", "Linux", "Windows"). */
  readonly systemName: string;
  /** Its release version; empty when unknown. */
  readonly systemVersion: string;
  /** The identifier of the running system build (in a browser: the browser and its version). */
  readonly buildId: string;
}

export interface DeviceInfoPlatform {
  getDetails(): Promise<DeviceDetails>;
}

let instance: DeviceInfoPlatform | null = null;

export const DeviceInfoPlatforms = {
  get instance(): DeviceInfoPlatform {
    instance ??= new BrowserDeviceInfo();
    return instance;
  },
  setInstanceForTesting(platform: DeviceInfoPlatform | null): void {
    instance = platform;
  },
};
