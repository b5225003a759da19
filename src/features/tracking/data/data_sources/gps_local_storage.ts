import { Preferences } from '../../../../platform/preferences';
import { RecordQueues, type QueuedRecord, type RecordQueue } from '../../../../platform/record_queue';
import type { Logger } from '../../../../core/utils/logger';
import { GpsPointModel } from '../models/gps_point_model';

/** Where earlier builds kept the whole queue as one list; read once, then removed. */
const OLD_PENDING_KEY = 'gps_pending_points';
const OLD_NEXT_ID_KEY = 'gps_next_id';

export const GPS_QUEUE_NAME = 'orvek_gps_points';

/**
 * The most points the queue keeps. While the driver is free a point arrives at most every
 * 10 m of driving, so 5000 points cover several hundred kilometres offline; beyond that the
 * oldest points are dropped (they are the least useful to the backend).
 */
export const MAX_QUEUED_POINTS = 5000;

/**
 * The persistent queue of free positions that are not yet uploaded, one stored record per
 * point. The store gives every point its local id, so two open pages never share one, and a
 * point leaves the queue only through `removePoints` with its own id, which tracking calls
 * after the backend accepted it.
 */
export class GpsLocalStorage {
  private ready: Promise<RecordQueue> | null = null;

  constructor(private readonly logger: Logger, private readonly queue: RecordQueue = RecordQueues.open(GPS_QUEUE_NAME)) {}

  private open(): Promise<RecordQueue> {
    this.ready ??= this.carryOver().then(() => this.queue);
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  /** Moves what an earlier build left in the old single-list store into the queue, once. */
  private async carryOver(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const text = prefs.getString(OLD_PENDING_KEY);
    if (text !== null) {
      const points = this.readOld(text).filter((p) => !p.isSynced);
      if (points.length > 0) {
        const { dropped } = await this.queue.append(points.map(toRecord), MAX_QUEUED_POINTS);
        this.logger.i(`GpsLocalStorage: Carried over ${points.length - dropped} queued points from the old store`);
      }
      // Removed only once the points are stored here, so a failure leaves them to the next start.
      await prefs.remove(OLD_PENDING_KEY);
    }
    if (prefs.containsKey(OLD_NEXT_ID_KEY)) await prefs.remove(OLD_NEXT_ID_KEY);
  }

  private readOld(text: string): GpsPointModel[] {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch (error) {
      this.logger.e('GpsLocalStorage: Old stored queue is not readable', error);
      return [];
    }
    if (!Array.isArray(list)) {
      this.logger.e('GpsLocalStorage: Old stored queue is not a list');
      return [];
    }
    const points: GpsPointModel[] = [];
    let unreadable = 0;
    // One damaged entry must not cost the driver every other queued position.
    for (const item of list) {
      try {
        points.push(GpsPointModel.fromJson(item));
      } catch {
        unreadable += 1;
      }
    }
    if (unreadable > 0) this.logger.e(`GpsLocalStorage: Skipped ${unreadable} unreadable points`);
    return points;
  }

  private fromRecord(records: readonly QueuedRecord[]): GpsPointModel[] {
    const points: GpsPointModel[] = [];
    let unreadable = 0;
    for (const record of records) {
      try {
        points.push(GpsPointModel.fromJson(record.value).copyWith({ localId: record.id, isSynced: false }));
      } catch {
        unreadable += 1;
      }
    }
    if (unreadable > 0) this.logger.e(`GpsLocalStorage: Skipped ${unreadable} unreadable points`);
    return points;
  }

  /** Queues a point; the store gives it its local id (any id the point carries is not used). */
  async insertPoint(point: GpsPointModel): Promise<void> {
    try {
      const queue = await this.open();
      const { dropped } = await queue.append([toRecord(point)], MAX_QUEUED_POINTS);
      if (dropped > 0) this.logger.w(`GpsLocalStorage: Queue full, dropped ${dropped} oldest points`);
    } catch (error) {
      this.logger.e('GpsLocalStorage: Insert failed', error);
      throw error;
    }
  }

  async getPendingPoints(options: { limit?: number } = {}): Promise<GpsPointModel[]> {
    const queue = await this.open();
    const limit = options.limit !== undefined ? Math.max(0, options.limit) : undefined;
    if (limit === 0) return [];
    return this.fromRecord(await queue.oldest(limit));
  }

  async getPendingCount(): Promise<number> {
    return (await this.open()).count();
  }

  /** Removes exactly these points, by their own local ids, after the backend accepted them. */
  async removePoints(points: readonly GpsPointModel[]): Promise<void> {
    const ids = points.map((p) => p.localId).filter((id): id is number => id !== null);
    if (ids.length === 0) return;
    try {
      await (await this.open()).remove(ids);
    } catch (error) {
      this.logger.e('GpsLocalStorage: Removing sent points failed', error);
    }
  }
}

function toRecord(point: GpsPointModel): unknown {
  const json = point.toJson() as Record<string, unknown>;
  // The record's key is its id; a stored copy of one could only go stale.
  delete json.localId;
  delete json.isSynced;
  return json;
}
