import { Preferences, type PreferencesStore } from '../../../../platform/preferences';
import type { Logger } from '../../../../core/utils/logger';
import { GpsPointModel } from '../models/gps_point_model';

const PENDING_KEY = 'gps_pending_points';
const NEXT_ID_KEY = 'gps_next_id';

/**
 * The most points the queue keeps. While the driver is free a point arrives at most every
 * 10 m of driving, so 5000 points cover several hundred kilometres offline; beyond that the
 * oldest points are dropped (they are the least useful to the backend) so that the stored
 * text stays small enough to rewrite on every insertion.
 */
export const MAX_QUEUED_POINTS = 5000;

/**
 * The persistent queue of free positions that are not yet uploaded. Every operation reads,
 * changes and writes the stored list without awaiting in between, so an insertion during an
 * upload pass is never lost. Points leave the queue only through `markAsSynced` plus
 * `deleteSyncedPoints`, which tracking calls after the backend accepted them.
 */
export class GpsLocalStorage {
  private prefs: PreferencesStore | null = null;
  private nextId = 1;

  constructor(private readonly logger: Logger) {}

  private async open(): Promise<PreferencesStore> {
    if (this.prefs) return this.prefs;
    const prefs = await Preferences.getInstance();
    if (!this.prefs) {
      this.prefs = prefs;
      this.nextId = prefs.getInt(NEXT_ID_KEY) ?? 1;
      this.logger.d(`GpsLocalStorage: Opened, next local id ${this.nextId}`);
    }
    return this.prefs;
  }

  /** Every stored point, synced or not, oldest first. */
  private readAll(prefs: PreferencesStore): GpsPointModel[] {
    const text = prefs.getString(PENDING_KEY);
    if (!text) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch (error) {
      this.logger.e('GpsLocalStorage: Stored queue is not readable', error);
      return [];
    }
    if (!Array.isArray(list)) {
      this.logger.e('GpsLocalStorage: Stored queue is not a list');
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

  private writeAll(prefs: PreferencesStore, points: readonly GpsPointModel[]): Promise<unknown> {
    return prefs.setString(PENDING_KEY, JSON.stringify(points.map((p) => p.toJson())));
  }

  async insertPoint(point: GpsPointModel): Promise<void> {
    try {
      const prefs = await this.open();
      let localId = point.localId;
      if (localId === null) {
        localId = this.nextId;
        this.nextId += 1;
      }
      const queue = this.readAll(prefs).filter((p) => !p.isSynced);
      queue.push(point.copyWith({ localId, isSynced: false }));
      const overflow = queue.length - MAX_QUEUED_POINTS;
      if (overflow > 0) {
        queue.splice(0, overflow);
        this.logger.w(`GpsLocalStorage: Queue full, dropped ${overflow} oldest points`);
      }
      const written = this.writeAll(prefs, queue);
      const counted = prefs.setInt(NEXT_ID_KEY, this.nextId);
      await Promise.all([written, counted]);
    } catch (error) {
      this.logger.e('GpsLocalStorage: Insert failed', error);
      throw error;
    }
  }

  async getPendingPoints(options: { limit?: number } = {}): Promise<GpsPointModel[]> {
    const prefs = await this.open();
    const pending = this.readAll(prefs).filter((p) => !p.isSynced);
    return options.limit !== undefined ? pending.slice(0, Math.max(0, options.limit)) : pending;
  }

  async getPendingCount(): Promise<number> {
    return (await this.getPendingPoints()).length;
  }

  async markAsSynced(points: readonly GpsPointModel[]): Promise<void> {
    if (points.length === 0) return;
    try {
      const prefs = await this.open();
      const ids = new Set(points.map((p) => p.localId).filter((id): id is number => id !== null));
      const all = this.readAll(prefs).map((p) => (p.localId !== null && ids.has(p.localId) ? p.copyWith({ isSynced: true }) : p));
      await this.writeAll(prefs, all);
    } catch (error) {
      this.logger.e('GpsLocalStorage: Marking points as synced failed', error);
    }
  }

  async deleteSyncedPoints(): Promise<void> {
    try {
      const prefs = await this.open();
      await this.writeAll(prefs, this.readAll(prefs).filter((p) => !p.isSynced));
    } catch (error) {
      this.logger.e('GpsLocalStorage: Deleting synced points failed', error);
    }
  }
}
