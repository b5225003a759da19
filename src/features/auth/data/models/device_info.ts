/*
 * Describes the device and the app installed on it as a frozen value, nested by the sign-in
 * requests into their own bodies. It reads and writes the same six keys, so its JSON can be read
 * back into an equal description. Changes go through a copy, which leaves requests already holding
 * the earlier instance untouched.
 */
import { sameRecord } from '../../../../core/json/value_record';
import { asMap, reqInt, reqText, type JsonMap } from '../../../../core/json/json_readers';

export interface DeviceInfoFields {
  gcmId: string;
  deviceKey: string;
  deviceType: number;
  deviceModel: string;
  appVersion: string;
  osVersion: string;
}

/** The device description sent as "device" with every sign-in request. */
export class DeviceInfo implements DeviceInfoFields {
  readonly gcmId: string;
  readonly deviceKey: string;
  readonly deviceType: number;
  readonly deviceModel: string;
  readonly appVersion: string;
  readonly osVersion: string;

  constructor(f: DeviceInfoFields) {
    this.gcmId = f.gcmId;
    this.deviceKey = f.deviceKey;
    this.deviceType = f.deviceType;
    this.deviceModel = f.deviceModel;
    this.appVersion = f.appVersion;
    this.osVersion = f.osVersion;
    // Comes after the last assignment, as writing to a frozen object throws.
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeviceInfo {
    const json = asMap('DeviceInfo', value);
    // All six fields go through the required readers; no default stands in for one that is absent.
    return new DeviceInfo({
      gcmId: reqText('DeviceInfo', json, 'gcmId'),
      deviceKey: reqText('DeviceInfo', json, 'deviceKey'),
      deviceType: reqInt('DeviceInfo', json, 'deviceType'),
      deviceModel: reqText('DeviceInfo', json, 'deviceModel'),
      appVersion: reqText('DeviceInfo', json, 'appVersion'),
      osVersion: reqText('DeviceInfo', json, 'osVersion'),
    });
  }

  toJson(): JsonMap {
    return {
      gcmId: this.gcmId,
      deviceKey: this.deviceKey,
      deviceType: this.deviceType,
      deviceModel: this.deviceModel,
      appVersion: this.appVersion,
      osVersion: this.osVersion,
    };
  }

  /**
   * Builds a new frozen instance in which the given fields replace the old ones. An undefined
   * passed by name replaces the old value too, so leave out the keys that should stay.
   */
  copyWith(changes: Partial<DeviceInfoFields>): DeviceInfo {
    return new DeviceInfo({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /** The push token is left out: the text form may reach a log. */
  toString(): string {
    // The fields are listed by hand with `gcmId` omitted, so a field added to the class does not
    // appear here until someone decides that it may.
    return `DeviceInfo(deviceKey: ${this.deviceKey}, deviceType: ${this.deviceType}, deviceModel: ${this.deviceModel}, appVersion: ${this.appVersion}, osVersion: ${this.osVersion})`;
  }
}
