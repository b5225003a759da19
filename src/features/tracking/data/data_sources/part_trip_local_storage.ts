import { isJsonMap } from '../../../../core/json/json_readers';
import { Preferences } from '../../../../platform/preferences';
import type { Logger } from '../../../../core/utils/logger';
import { localIsoString } from '../../../../core/utils/local_iso_string';
import { PartTripModel } from '../models/part_trip_model';

const CURRENT_KEY = 'current_part_trip_segment';
const PENDING_KEY = 'pending_part_trips';

export interface CurrentSegment {
  orderId: number;
  segmentType: number;
  segmentStart: string;
  segmentDistance: number;
  segmentTime: number;
  savedAt: string;
}

// One queue for the whole process: the meter's sends, its resend pass and the trip end's
// verification all change the pending list, and each change reads, edits and writes the list
// whole. Run one after another, no change can overwrite another's record or bring back a
// removed one.
let pendingChanges: Promise<void> = Promise.resolve();

function changePending(change: () => Promise<void>): Promise<void> {
  const next = pendingChanges.then(change, change);
  pendingChanges = next.catch(() => {});
  return next;
}

/**
 * The taximeter's open trip segment and the finished segments the backend has not yet
 * accepted. Nothing is held in memory; every operation absorbs and logs its own failure.
 */
export class PartTripLocalStorage {
  constructor(private readonly logger: Logger) {}

  async saveCurrentSegment(orderId: number, segmentType: number, segmentStart: Date, segmentDistance: number, segmentTime: number): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const segment: CurrentSegment = {
        orderId,
        segmentType,
        segmentStart: localIsoString(segmentStart),
        segmentDistance,
        segmentTime,
        savedAt: localIsoString(new Date()),
      };
      await prefs.setString(CURRENT_KEY, JSON.stringify(segment));
    } catch (error) {
      this.logger.e('PartTripLocalStorage: Saving the current segment failed', error);
    }
  }

  async loadCurrentSegment(): Promise<Record<string, unknown> | null> {
    try {
      const prefs = await Preferences.getInstance();
      const text = prefs.getString(CURRENT_KEY);
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) throw new Error('not an object');
      return value;
    } catch (error) {
      this.logger.e('PartTripLocalStorage: Loading the current segment failed', error);
      return null;
    }
  }

  async clearCurrentSegment(): Promise<void> {
    try {
      await (await Preferences.getInstance()).remove(CURRENT_KEY);
    } catch (error) {
      this.logger.e('PartTripLocalStorage: Clearing the current segment failed', error);
    }
  }

  async savePendingPartTrip(partTrip: PartTripModel): Promise<void> {
    await changePending(async () => {
      try {
        const prefs = await Preferences.getInstance();
        const list = this.readPending(prefs.getString(PENDING_KEY));
        list.push(partTrip);
        await prefs.setString(PENDING_KEY, JSON.stringify(list.map((p) => p.toJson())));
        this.logger.i(`PartTripLocalStorage: Kept segment for later upload (${partTrip.distancePartTrip} km)`);
      } catch (error) {
        this.logger.e('PartTripLocalStorage: Keeping a segment failed', error);
      }
    });
  }

  async getPendingPartTrips(): Promise<PartTripModel[]> {
    try {
      const prefs = await Preferences.getInstance();
      return this.readPending(prefs.getString(PENDING_KEY));
    } catch (error) {
      this.logger.e('PartTripLocalStorage: Reading kept segments failed', error);
      return [];
    }
  }

  async removePartTrip(partTrip: PartTripModel): Promise<void> {
    await changePending(async () => {
      try {
        const prefs = await Preferences.getInstance();
        const rest = this.readPending(prefs.getString(PENDING_KEY), true).filter((p) => !p.sameSegment(partTrip));
        await prefs.setString(PENDING_KEY, JSON.stringify(rest.map((p) => p.toJson())));
      } catch (error) {
        this.logger.e('PartTripLocalStorage: Removing a segment failed', error);
      }
    });
  }

  /**
   * An unreadable text reads as an empty list (`strict` makes it fail instead, so a removal
   * leaves the store alone); a single damaged entry is skipped rather than costing the others.
   */
  private readPending(text: string | null, strict = false): PartTripModel[] {
    if (!text) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
    } catch (error) {
      if (strict) throw error;
      this.logger.e('PartTripLocalStorage: Kept segments are not readable', error);
      return [];
    }
    const segments: PartTripModel[] = [];
    for (const item of list as unknown[]) {
      try {
        segments.push(PartTripModel.fromJson(item));
      } catch (error) {
        this.logger.e('PartTripLocalStorage: Skipped an unreadable segment', error);
      }
    }
    return segments;
  }
}
