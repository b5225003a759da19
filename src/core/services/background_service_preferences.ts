/*
 * Keeps four boolean answers in the preferences store, each under its own key. Flag reads pass
 * through readFlag and changes through write, which catch and log storage errors. The background
 * choice has its own read because it has three outcomes: true, false and not yet chosen.
 */
import type { PreferencesStore } from '../../platform/preferences';
import type { Logger } from '../utils/logger';

/**
 * These strings are the stored keys. Changing one makes answers saved under the old name read as
 * never given.
 */
const USE_BACKGROUND_SERVICE = 'use_background_service';
const BATTERY_WARNING_SHOWN = 'battery_warning_shown';
const NOTIFICATION_SKIPPED = 'notification_permission_skipped';
const BACKGROUND_LOCATION_SKIPPED = 'background_location_skipped';

/**
 * The answers of the permission flow that outlive a run. Reads answer at once from the
 * store; a failing write is only logged, so a caller never waits on storage trouble.
 */
export class BackgroundServicePreferences {
  constructor(
    private readonly logger: Logger,
    private readonly prefs: PreferencesStore,
  ) {}

  /** The stored choice; null while the driver has made none. */
  getUserPreference(): boolean | null {
    try {
      // The null of a missing key is passed on as it is; turning it into false would look like a
      // refusal by the driver.
      return this.prefs.getBool(USE_BACKGROUND_SERVICE);
    } catch (error) {
      this.logger.e('BackgroundServicePreferences: Reading the background choice failed', error);
      // After a failed read the choice counts as not made, the same answer as for an empty store.
      return null;
    }
  }

  saveUserPreference(value: boolean): Promise<void> {
    return this.write(`background choice ${value}`, () => this.prefs.setBool(USE_BACKGROUND_SERVICE, value));
  }

  wasBatteryWarningShown(): boolean {
    return this.readFlag(BATTERY_WARNING_SHOWN);
  }
  setBatteryWarningShown(): Promise<void> {
    return this.write('battery warning shown', () => this.prefs.setBool(BATTERY_WARNING_SHOWN, true));
  }

  wasNotificationSkipped(): boolean {
    return this.readFlag(NOTIFICATION_SKIPPED);
  }
  setNotificationSkipped(): Promise<void> {
    return this.write('notification skipped', () => this.prefs.setBool(NOTIFICATION_SKIPPED, true));
  }
  clearNotificationSkipped(): Promise<void> {
    // Removing the key brings back the state before the skip, which readFlag reports as false.
    return this.write('notification skip cleared', () => this.prefs.remove(NOTIFICATION_SKIPPED));
  }

  wasBackgroundLocationSkipped(): boolean {
    return this.readFlag(BACKGROUND_LOCATION_SKIPPED);
  }
  setBackgroundLocationSkipped(): Promise<void> {
    return this.write('background location skipped', () => this.prefs.setBool(BACKGROUND_LOCATION_SKIPPED, true));
  }
  clearBackgroundLocationSkipped(): Promise<void> {
    return this.write('background location skip cleared', () => this.prefs.remove(BACKGROUND_LOCATION_SKIPPED));
  }

  /**
   * For marks where absent and false mean the same: a missing key and a failed read both give
   * false.
   */
  private readFlag(key: string): boolean {
    try {
      return this.prefs.getBool(key) ?? false;
    } catch (error) {
      this.logger.e(`BackgroundServicePreferences: Reading ${key} failed`, error);
      return false;
    }
  }

  /**
   * Takes the operation as a function so that it starts inside the try, where a synchronous throw
   * is caught as well as a rejection. The returned promise therefore resolves either way, and
   * callers can't learn from it whether the value was stored.
   */
  private async write(what: string, op: () => Promise<unknown>): Promise<void> {
    try {
      await op();
      this.logger.d(`BackgroundServicePreferences: Stored ${what}`);
    } catch (error) {
      this.logger.e(`BackgroundServicePreferences: Storing ${what} failed`, error);
    }
  }
}
