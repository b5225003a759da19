/*
 * Gives the application static getters and setters over two stores, one for tokens and one for
 * everything else. `init` fetches both stores into module variables; after that the getters read
 * synchronously while the setters and removals are awaited. Optional chaining on those variables
 * is what makes calls before `init` harmless, and `??` supplies the default both then and when a
 * key is absent. Signing out removes keys from both stores.
 */
import { Credentials, type CredentialStore } from '../../platform/credentials';
import { Preferences, type PreferencesStore } from '../../platform/preferences';

/**
 * These are the names under which values are stored on the device. Changing one makes the value
 * saved under the old name unreachable, and its getter falls back to the default.
 */
const K = {
  token: 'auth_token',
  refreshToken: 'refresh_token',
  tokenExpiresAt: 'token_expires_at',
  userProfile: 'user_profile',
  onlineStatus: 'driver_online_status',
  selectedCarId: 'selected_car_id',
  cars: 'driver_cars',
  mapType: 'map_type',
  modules: 'cached_modules',
  newOrderSound: 'new_order_sound_enabled',
  newOrderVibration: 'new_order_vibration_enabled',
  theme: 'app_theme',
  language: 'app_language',
} as const;

/**
 * Shared by all static methods; null means `init` has not completed.
 */
let prefs: PreferencesStore | null = null;
let credentials: CredentialStore | null = null;

/**
 * Typed access to the sign-in keys and the driver's choices. Tokens live in the encrypted
 * credential store, everything else in the preferences store. Before `init` every getter
 * answers its default and every setter does nothing.
 */
export class StorageService {
  static readonly keys = K;

  static async init(): Promise<void> {
    // The two stores open side by side: the credential store's key and database take a while.
    const [store, creds] = await Promise.all([
      Preferences.getInstance(),
      Credentials.getInstance().then(async (opened) => {
        // The credential store is initialised before it is handed on, so no getter can reach it
        // half opened.
        await opened.init();
        return opened;
      }),
    ]);
    // Assigned only when both stores are ready. If either fails to open, `init` rejects and both
    // variables keep their former values.
    prefs = store;
    credentials = creds;
  }

  /** Drops the loaded instances; for tests. */
  static resetForTesting(): void {
    prefs = null;
    credentials = null;
  }

  static get preferences(): PreferencesStore | null {
    return prefs;
  }

  static getToken(): string | null {
    // `??` replaces only null and undefined, so a stored empty token comes back as an empty
    // string, which `isAuthenticated` counts as signed in.
    return credentials?.read(K.token) ?? null;
  }
  static async saveToken(token: string): Promise<void> {
    await credentials?.write(K.token, token);
  }
  static async saveRefreshToken(token: string): Promise<void> {
    await credentials?.write(K.refreshToken, token);
  }
  static getRefreshToken(): string | null {
    return credentials?.read(K.refreshToken) ?? null;
  }

  static getTokenExpiresAt(): number | null {
    return prefs?.getInt(K.tokenExpiresAt) ?? null;
  }
  static async saveTokenExpiresAt(secondsSinceEpoch: number): Promise<void> {
    // The store takes an integer, so fractions are dropped toward zero: 1700000000.9 is saved as
    // 1700000000.
    await prefs?.setInt(K.tokenExpiresAt, Math.trunc(secondsSinceEpoch));
  }

  /** True whenever a token is stored, the empty text included. */
  static get isAuthenticated(): boolean {
    return StorageService.getToken() !== null;
  }

  /**
   * Removes both tokens and the expiry, one after the other. A rejected deletion stops the rest,
   * so the later keys would still be there.
   */
  static async removeToken(): Promise<void> {
    await credentials?.delete(K.token);
    await credentials?.delete(K.refreshToken);
    await prefs?.remove(K.tokenExpiresAt);
  }
  /** The account as the last successful sign-in or check saw it (a JSON record), for a start without network. */
  static getProfile(): string | null {
    return prefs?.getString(K.userProfile) ?? null;
  }
  static async saveProfile(json: string): Promise<void> {
    await prefs?.setString(K.userProfile, json);
  }
  static async removeProfile(): Promise<void> {
    await prefs?.remove(K.userProfile);
  }
  /**
   * Signs out by removing the tokens, the expiry, the profile and the online status. Car, map,
   * sound, theme, language and cached modules stay, so they are still set at the next sign-in.
   */
  static async clearAuth(): Promise<void> {
    await StorageService.removeToken();
    await StorageService.removeProfile();
    await prefs?.remove(K.onlineStatus);
  }

  static getDriverOnlineStatus(): boolean {
    // A driver without a stored status counts as offline, which is also the result after
    // `clearAuth`.
    return prefs?.getBool(K.onlineStatus) ?? false;
  }
  static async saveDriverOnlineStatus(online: boolean): Promise<void> {
    await prefs?.setBool(K.onlineStatus, online);
  }

  static getSelectedCarId(): number | null {
    return prefs?.getInt(K.selectedCarId) ?? null;
  }
  static async saveSelectedCarId(carId: number): Promise<void> {
    await prefs?.setInt(K.selectedCarId, carId);
  }
  /**
   * Deletes the key so that the getter answers null; no car number has to be reserved for "none".
   */
  static async clearSelectedCarId(): Promise<void> {
    await prefs?.remove(K.selectedCarId);
  }

  static getCars(): string | null {
    // The list is passed through as JSON text; parsing it, and coping with malformed text, is up
    // to the caller.
    return prefs?.getString(K.cars) ?? null;
  }
  static async saveCars(json: string): Promise<void> {
    await prefs?.setString(K.cars, json);
  }

  static getMapType(): string | null {
    return prefs?.getString(K.mapType) ?? null;
  }
  static async saveMapType(type: string): Promise<void> {
    await prefs?.setString(K.mapType, type);
  }

  static getModules(): string | null {
    return prefs?.getString(K.modules) ?? null;
  }
  static async saveModules(json: string): Promise<void> {
    await prefs?.setString(K.modules, json);
  }
  static async clearModules(): Promise<void> {
    await prefs?.remove(K.modules);
  }

  static getNewOrderSoundEnabled(): boolean {
    // Sound and vibration default to on, so only a stored false silences them; `??` lets that
    // false through where `||` would turn it into true.
    return prefs?.getBool(K.newOrderSound) ?? true;
  }
  static getNewOrderVibrationEnabled(): boolean {
    return prefs?.getBool(K.newOrderVibration) ?? true;
  }

  static getThemeMode(): string {
    // Returned as stored, without a check against known modes, so a caller has to handle an
    // unexpected text.
    return prefs?.getString(K.theme) ?? 'system';
  }
  static async saveThemeMode(mode: string): Promise<void> {
    await prefs?.setString(K.theme, mode);
  }

  static getLanguage(): string {
    return prefs?.getString(K.language) ?? 'lv';
  }
  static async saveLanguage(code: string): Promise<void> {
    await prefs?.setString(K.language, code);
  }
}
