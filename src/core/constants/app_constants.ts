/*
 * Holds fixed login settings and the map type currently in use. The map type is a module-level
 * variable shared by all readers through static accessors.
 */
import { StorageService } from '../storage/storage_service';

export class AppConstants {
  static readonly authMethods: readonly string[] = ['phone_password', 'email_password', 'phone_sms'];
  static readonly socialLoginMethods: readonly string[] = ['google'];
  static readonly emailRegex = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
}

export type MapType = 'google' | 'openstreet';

let currentMapType: MapType = 'google';

export class MapConstants {
  static get currentMapType(): MapType {
    return currentMapType;
  }
  static set currentMapType(type: MapType) {
    currentMapType = type;
  }
  /**
   * Accepts only the two known names; anything else leaves the current type in place and does not
   * reset it to 'google'.
   */
  static initFromPreferences(): void {
    const stored = StorageService.getMapType();
    if (stored === 'google' || stored === 'openstreet') currentMapType = stored;
  }
}
