import { isJsonMap } from '../../../../../../core/json/json_readers';
import type { Logger } from '../../../../../../core/utils/logger';
import { Preferences } from '../../../../../../platform/preferences';

const TRIP_END_KEY = 'pending_trip_end';
const TRIP_DISTANCE_KEY = 'active_trip_distance';
const CARD_PAYMENT_KEY = 'card_payment_requested';

/** The figures of a trip end the driver confirmed, sent as they are until the backend takes them. */
export interface PendingTripEnd {
  orderId: number;
  /** Local ISO-8601 text of the moment the driver ended the trip. */
  endTime: string;
  lat: number | null;
  lng: number | null;
  actualDistance: number;
  actualCost: number;
  actualTime: number;
  waitTime: number;
  /** What the meter showed: all the distance it was told of, km. */
  distanceTraveled: number;
}

/** The trip distance as this device measured it, and the fix the next step is measured from. */
export interface SavedTripDistance {
  orderId: number;
  distanceKm: number;
  lastLat: number | null;
  lastLng: number | null;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optNum = (v: unknown): number | null => (isNum(v) ? v : null);

function readEnd(json: Record<string, unknown>): PendingTripEnd | null {
  const { orderId, endTime, actualDistance, actualCost, actualTime, waitTime, distanceTraveled } = json;
  if (!Number.isInteger(orderId) || typeof endTime !== 'string' || !isNum(actualDistance) || !isNum(actualCost)
    || !Number.isInteger(actualTime) || !Number.isInteger(waitTime)) return null;
  return {
    orderId: orderId as number, endTime, lat: optNum(json.lat), lng: optNum(json.lng), actualDistance, actualCost,
    actualTime: actualTime as number, waitTime: waitTime as number, distanceTraveled: optNum(distanceTraveled) ?? actualDistance,
  };
}

function readDistance(json: Record<string, unknown>): SavedTripDistance | null {
  const { orderId, distanceKm } = json;
  if (!Number.isInteger(orderId) || !isNum(distanceKm)) return null;
  return { orderId: orderId as number, distanceKm, lastLat: optNum(json.lastLat), lastLng: optNum(json.lastLng) };
}

/**
 * What the active trip keeps in the key-value store beside the taximeter's own snapshot, so a
 * reload finds it: a trip end still to be accepted, the measured trip distance, and a card
 * payment the client was asked for. Each record names its order; a record of another order
 * reads as none. Failures are logged and read as nothing stored.
 */
export class ActiveTripStore {
  constructor(private readonly logger: Logger) {}

  loadPendingEnd(orderId: number): Promise<PendingTripEnd | null> {
    return this.read(TRIP_END_KEY, readEnd, orderId);
  }

  savePendingEnd(end: PendingTripEnd): Promise<void> {
    return this.write(TRIP_END_KEY, end);
  }

  clearPendingEnd(): Promise<void> {
    return this.remove(TRIP_END_KEY);
  }

  loadTripDistance(orderId: number): Promise<SavedTripDistance | null> {
    return this.read(TRIP_DISTANCE_KEY, readDistance, orderId);
  }

  saveTripDistance(distance: SavedTripDistance): Promise<void> {
    return this.write(TRIP_DISTANCE_KEY, distance);
  }

  clearTripDistance(): Promise<void> {
    return this.remove(TRIP_DISTANCE_KEY);
  }

  async isCardPaymentRequested(orderId: number): Promise<boolean> {
    return (await this.read(CARD_PAYMENT_KEY, (j) => (Number.isInteger(j.orderId) ? { orderId: j.orderId as number } : null), orderId)) !== null;
  }

  saveCardPaymentRequested(orderId: number): Promise<void> {
    return this.write(CARD_PAYMENT_KEY, { orderId });
  }

  clearCardPaymentRequested(): Promise<void> {
    return this.remove(CARD_PAYMENT_KEY);
  }

  private async read<T extends { orderId: number }>(key: string, reader: (json: Record<string, unknown>) => T | null, orderId: number): Promise<T | null> {
    try {
      const text = (await Preferences.getInstance()).getString(key);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      const record = isJsonMap(json) ? reader(json) : null;
      if (!record) {
        this.logger.w(`ActiveTripStore: The saved ${key} is not readable`);
        return null;
      }
      return record.orderId === orderId ? record : null;
    } catch (error) {
      this.logger.e(`ActiveTripStore: Reading ${key} failed`, error);
      return null;
    }
  }

  private async write(key: string, value: object): Promise<void> {
    try {
      await (await Preferences.getInstance()).setString(key, JSON.stringify(value));
    } catch (error) {
      this.logger.e(`ActiveTripStore: Saving ${key} failed`, error);
    }
  }

  private async remove(key: string): Promise<void> {
    try {
      await (await Preferences.getInstance()).remove(key);
    } catch (error) {
      this.logger.e(`ActiveTripStore: Removing ${key} failed`, error);
    }
  }
}
