import { errorText } from '../../../../../core/failure/failure';
import type { Logger } from '../../../../../core/utils/logger';
import type { PartTripLocalStorage } from '../../../../tracking';
import { localIsoString } from '../../../../../core/utils/local_iso_string';
import { PartTripModel } from '../../../../tracking';
import { TaxometerUpdateModel } from '../../../../tracking';
import type { GpsApiService } from '../../../../tracking';
import { DateTime } from '../../../../../core/utils/date_time';
import type { TariffModel } from '../../../orders_data/data/models/order_parts';
import { PartTripInfo, type TaxometerDataModel, TaxometerExtensions } from '../models/taxometer_data_model';

/** Segment type codes shared with the saved segments and the backend. */
export const SegmentType = { distance: 1, time: 2, waiting: 3 } as const;

/** The calls of the GPS backend client that the meter makes. */
export type TaxometerGpsApi = Pick<GpsApiService, 'savePartTrip' | 'updateTaxometer'>;

export function segmentTypeName(type: number | null): string {
  if (type === SegmentType.distance) return 'DISTANCE';
  if (type === SegmentType.time) return 'TIME';
  return 'NONE';
}

/** A closed moving or idle segment: the record for the backend and the meter's history entry. */
export function closedSegment(p: {
  orderId: number; type: number; tariff: TariffModel; start: Date; distance: number; now: Date;
}): { record: PartTripModel; info: PartTripInfo } {
  const { orderId, type, tariff, distance, now } = p;
  const duration = Math.trunc((now.getTime() - p.start.getTime()) / 1000);
  const speed = distance > 0 && duration > 0 ? distance / (duration / 3600) : 0;
  const factSubtotalDistance = type === SegmentType.distance ? distance * tariff.pricePerKm : 0;
  const factSubtotalTime = type === SegmentType.time ? (duration / 60) * (tariff.pricePerMinute ?? 0) : 0;
  const record = new PartTripModel({
    orderId,
    typePartTripId: type,
    timePartTrip: duration,
    distancePartTrip: distance,
    speedPartTrip: speed,
    factSubtotalDistance,
    factSubtotalTime,
    datePartTrip: localIsoString(now),
  });
  const info = new PartTripInfo({ type, durationSeconds: duration, distanceKm: distance, cost: factSubtotalDistance + factSubtotalTime, isActive: false });
  return { record, info };
}

/** The record of the pre-trip waiting, in whole minutes. */
export function waitingRecord(orderId: number, tariff: TariffModel, minutes: number): PartTripModel {
  return new PartTripModel({
    orderId,
    typePartTripId: SegmentType.waiting,
    timePartTrip: minutes * 60,
    distancePartTrip: 0,
    speedPartTrip: 0,
    factSubtotalDistance: 0,
    factSubtotalTime: minutes * (tariff.waitingPrice ?? 0),
    datePartTrip: localIsoString(new Date()),
  });
}

/** An open segment as it was saved for a restart. */
export interface SavedSegment {
  type: 1 | 2;
  start: Date;
  distance: number;
  time: number;
  /** When it was saved, in ms since the epoch; none when the save does not tell. */
  savedAt: number | null;
}

/** Reads a saved open segment; throws naming the field that is not what a save writes. */
export function readSavedSegment(saved: Record<string, unknown>): SavedSegment {
  const { segmentType, segmentStart, segmentDistance, segmentTime } = saved;
  if (segmentType !== SegmentType.distance && segmentType !== SegmentType.time) throw new Error('"segmentType" is not 1 or 2');
  if (typeof segmentStart !== 'string') throw new Error('"segmentStart" is not a text');
  if (typeof segmentDistance !== 'number' || !Number.isFinite(segmentDistance)) throw new Error('"segmentDistance" is not a number');
  if (typeof segmentTime !== 'number' || !Number.isInteger(segmentTime)) throw new Error('"segmentTime" is not a whole number');
  const start = DateTime.parse(segmentStart).toDate();
  const savedAt = typeof saved.savedAt === 'string' ? DateTime.tryParse(saved.savedAt) : null;
  return { type: segmentType, start, distance: segmentDistance, time: segmentTime, savedAt: savedAt ? savedAt.millisecondsSinceEpoch : null };
}

/**
 * Gets the trip to the backend: each segment sent as it closes, or kept on the local pending
 * list when that fails, the pending list sent again one pass at a time, and the live figures.
 */
export class PartTripSender {
  private resendRunning = false;

  constructor(
    private readonly gpsApi: TaxometerGpsApi,
    private readonly storage: PartTripLocalStorage,
    private readonly logger: Logger,
    private readonly token: () => string | null,
  ) {}

  /** True when the backend took the record; otherwise it is on the pending list. */
  async sendOrKeep(record: PartTripModel, failure: string): Promise<boolean> {
    try {
      const token = this.token();
      if (!token) throw new Error('No auth token');
      await this.gpsApi.savePartTrip(record, token);
      return true;
    } catch (error) {
      this.logger.w(`${failure}${errorText(error)}`);
      await this.storage.savePendingPartTrip(record);
      return false;
    }
  }

  /** The running price and position for the backend's live view; a lost one is followed by the next in a few seconds. */
  async sendLiveUpdate(orderId: number, data: TaxometerDataModel, token: string): Promise<void> {
    const total = TaxometerExtensions.totalPrice(data);
    try {
      await this.gpsApi.updateTaxometer(new TaxometerUpdateModel({
        orderId, speed: data.currentSpeed, distance: data.distanceTraveled, currentPrice: total, costPay: total,
      }), token);
    } catch {
      // The next update follows in a few seconds.
    }
  }

  /** One pass at a time: a slow pass must not send the same record again from the next. */
  async syncPending(): Promise<void> {
    if (this.resendRunning) return;
    this.resendRunning = true;
    try {
      const pending = await this.storage.getPendingPartTrips();
      if (pending.length === 0) return;
      let success = 0;
      let failed = 0;
      for (const record of pending) {
        const token = this.token();
        if (!token) {
          this.logger.w(' Cannot sync PartTrip: no auth token');
          continue;
        }
        try {
          await this.gpsApi.savePartTrip(record, token);
          await this.storage.removePartTrip(record);
          success += 1;
        } catch (error) {
          this.logger.w(` Failed to sync PartTrip: ${errorText(error)}`);
          failed += 1;
        }
      }
      this.logger.i(` PartTrip sync completed: ${success} success, ${failed} failed`);
    } finally {
      this.resendRunning = false;
    }
  }
}
