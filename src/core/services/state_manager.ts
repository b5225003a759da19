/*
 * Saves, loads and clears JSON snapshots in the shared preferences, one key per state. A save
 * overwrites the whole previous snapshot; a load parses the text, insists on an object and, for
 * the taximeter, passes it through a reader. A load gives null both for a missing state and for an
 * unreadable one, and only the log tells them apart.
 */
import { isJsonMap, reqDate, reqWhole, type JsonMap } from '../json/json_readers';
import { localIsoString } from '../utils/local_iso_string';
import { Preferences } from '../../platform/preferences';
import { Logger } from '../utils/logger';

/**
 * These keys name data already on devices; after a rename, a state saved under the old key is no
 * longer found.
 */
const GPS_KEY = 'gps_tracking_state';
const TAXOMETER_KEY = 'taxometer_state';
const APP_KEY = 'app_state';

/** What a taximeter snapshot must offer to be stored. */
export interface TaxometerSnapshot {
  toJson(): Record<string, unknown>;
}

/**
 * The shape that is written. Loading returns a loose record instead, because the stored text is
 * not checked against these fields.
 */
export interface GpsTrackingStateJson {
  isTracking: boolean;
  isOnline: boolean;
  activeOrderId: number | null;
  timestamp: string;
}

/**
 * Checks the two fields without which a snapshot cannot be resumed; the taximeter passes
 * its own reader to get its record back.
 */
export function readTaxometerSnapshotJson(json: Record<string, unknown>): Record<string, unknown> {
  // Both calls are made only for the error they raise; their results are dropped and the record is
  // returned unchanged, so startTime stays a text.
  reqWhole('TaxometerState', json, 'orderId');
  reqDate('TaxometerState', json, 'startTime');
  return json;
}

let logger: Logger | null = null;
/**
 * Creates the logger at the first message, not at import, and reuses it afterwards.
 */
const log = (): Logger => (logger ??= new Logger());

function parseObject(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  // JSON.parse also accepts bare values such as 12 or null, so this check is what keeps them from
  // being returned as a state.
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}

/**
 * The few run-time states that outlive a crash or a restart. Class-level only; every
 * operation absorbs its own failure, so a caller proceeds as if nothing had been saved.
 */
export class StateManager {
  private constructor() {}

  static async saveGpsTrackingState(isTracking: boolean, isOnline: boolean, activeOrderId: number | null): Promise<void> {
    try {
      // The timestamp is local time without a zone, so it cannot be compared directly with a UTC
      // text.
      const state: GpsTrackingStateJson = { isTracking, isOnline, activeOrderId, timestamp: localIsoString(new Date()) };
      await (await Preferences.getInstance()).setString(GPS_KEY, JSON.stringify(state));
      log().d(`StateManager: Saved GPS state (tracking ${isTracking}, online ${isOnline}, order ${activeOrderId})`);
    } catch (error) {
      log().e('StateManager: Saving the GPS state failed', error);
    }
  }

  static async loadGpsTrackingState(): Promise<Record<string, unknown> | null> {
    try {
      const text = (await Preferences.getInstance()).getString(GPS_KEY);
      // An empty text counts as nothing saved, which also keeps it from reaching JSON.parse and
      // being logged as an error.
      if (!text) {
        log().d('StateManager: No saved GPS state');
        return null;
      }
      const state = parseObject(text);
      log().i('StateManager: Found a saved GPS state');
      return state;
    } catch (error) {
      log().e('StateManager: Loading the GPS state failed', error);
      return null;
    }
  }

  static async saveTaxometerState(state: TaxometerSnapshot): Promise<void> {
    try {
      // toJson runs inside the try and before the write, so a snapshot that cannot be serialised
      // is logged and the one stored earlier stays in place.
      await (await Preferences.getInstance()).setString(TAXOMETER_KEY, JSON.stringify(state.toJson()));
      log().d('StateManager: Saved taximeter state');
    } catch (error) {
      log().e('StateManager: Saving the taximeter state failed', error);
    }
  }

  /** The snapshot through `fromJson` (the taximeter's own reader), or null. */
  static async loadTaxometerState<T = Record<string, unknown>>(
    fromJson: (json: Record<string, unknown>) => T = readTaxometerSnapshotJson as (json: Record<string, unknown>) => T,
  ): Promise<T | null> {
    try {
      const text = (await Preferences.getInstance()).getString(TAXOMETER_KEY);
      if (!text) {
        log().d('StateManager: No saved taximeter state');
        return null;
      }
      // When the reader throws, the result is null but the text stays stored, so later loads meet
      // it again until it is overwritten or cleared.
      const state = fromJson(parseObject(text));
      log().i('StateManager: Found a saved taximeter state');
      return state;
    } catch (error) {
      log().e('StateManager: Loading the taximeter state failed', error);
      return null;
    }
  }

  static async clearTaxometerState(): Promise<void> {
    try {
      await (await Preferences.getInstance()).remove(TAXOMETER_KEY);
      log().d('StateManager: Cleared taximeter state');
    } catch (error) {
      log().e('StateManager: Clearing the taximeter state failed', error);
    }
  }

  static async clearAppState(): Promise<void> {
    try {
      // Removes this key alone; the GPS and taximeter states stay.
      await (await Preferences.getInstance()).remove(APP_KEY);
      log().d('StateManager: Cleared app state');
    } catch (error) {
      log().e('StateManager: Clearing the app state failed', error);
    }
  }
}
