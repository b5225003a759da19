import { StateManager } from '../../../../core/services/state_manager';
import { EventStream } from '../../../../core/utils/event_stream';
import type { Logger } from '../../../../core/utils/logger';
import { PageLifecycle, type PageLifecyclePlatform } from '../../../../platform/page_lifecycle';
import type { PartTripLocalStorage } from '../../../tracking/data/datasources/part_trip_local_storage';
import { localIsoString } from '../../../tracking/data/models/json_read';
import { PartTripModel } from '../../../tracking/data/models/part_trip_model';
import { TaxometerUpdateModel } from '../../../tracking/data/models/taxometer_update_model';
import type { GpsApiService } from '../../../tracking/data/services/gps_api_service';
import { DateTime } from '../../domain/date_time';
import type { ITaxometerService, TaxometerStartOptions } from '../../domain/services/taxometer_service';
import { TariffCalculations, type TariffModel } from '../models/order_parts';
import { CostBreakdownItem, PartTripInfo, TaxometerDataModel, TaxometerExtensions } from '../models/taxometer_data_model';
import { TaxometerState } from '../models/taxometer_state';
import { SaveThrottle } from './save_throttle';
import { errorText } from '../../../../core/failure/failure';

/** Segment type codes shared with the saved segments and the backend. */
export const SegmentType = { distance: 1, time: 2, waiting: 3 } as const;

const TICK_MS = 1000;
const LIVE_UPDATE_MS = 3000;
const RESEND_MS = 180_000;
/** A reload or a crash loses at most this much of the trip. */
const SAVE_PERIOD_MS = 1000;
const MIN_SEGMENT_SECONDS = 10;
const SWITCH_AFTER_TICKS = 3;

/** The calls of the GPS backend client that the meter makes. */
export type TaxometerGpsApi = Pick<GpsApiService, 'savePartTrip' | 'updateTaxometer'>;

function typeName(type: number | null): string {
  if (type === SegmentType.distance) return 'DISTANCE';
  if (type === SegmentType.time) return 'TIME';
  return 'NONE';
}

/**
 * Prices the active order's trip while it runs: trip time by the wall clock, moving and idle
 * segments by speed, pre-trip waiting and the order's services, under the tariff's minimum,
 * a coefficient or a fixed price. Closed segments go to the backend or, failing that, to the
 * local pending list, so none is ever lost.
 */
export class TaxometerServiceImpl implements ITaxometerService {
  authToken: string | null = null;
  readonly onUpdate = new EventStream<TaxometerDataModel>();

  private _orderId: number | null = null;
  private _tariff: TariffModel | null = null;
  private _fixedPrice: number | null = null;
  private _coefficientValue: number | null = null;
  private _isRunning = false;
  private _isPaused = false;
  private _startTime: Date | null = null;
  private _timeInTrip = 0;
  /** Set by `stop`: the saved snapshot then holds the final figures. */
  private _stoppedAt: Date | null = null;
  private _distanceTraveled = 0;
  private _currentSpeed = 0;
  private _waitingTime = 0;
  private _totalIdleSeconds = 0;
  private _stationarySeconds = 0;
  private _lastWaitingMinuteAdded: DateTime | null = null;
  private _discount = 0;
  private _additionalCharges: CostBreakdownItem[] = [];
  private _currentSegmentType: number | null = null;
  private _segmentStart: Date | null = null;
  private _segmentDistance = 0;
  private _segmentTime = 0;
  private _pendingSegmentType = 0;
  private _pendingSegmentCount = 0;
  private _partTripHistory: PartTripInfo[] = [];

  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private liveUpdateTimer: ReturnType<typeof setInterval> | null = null;
  private resendTimer: ReturnType<typeof setInterval> | null = null;
  private resendRunning = false;
  /** Whether the last start resumed a saved snapshot of its order. */
  private resumedFromSnapshot = false;
  /** Grows with every local save of the open segment; a send clears only the copy it closed. */
  private segmentSaves = 0;
  /** The snapshot and the open segment are saved together, so a restart finds them agreeing. */
  private readonly saves = new SaveThrottle(() => this.saveAll(), SAVE_PERIOD_MS);
  private readonly stopListeningToPage: () => void;

  constructor(
    private readonly gpsApi: TaxometerGpsApi,
    private readonly logger: Logger,
    private readonly partTripStorage: PartTripLocalStorage,
    lifecycle: PageLifecyclePlatform = PageLifecycle.instance,
  ) {
    // A reload is announced: the last second of the trip is stored before the page goes.
    this.stopListeningToPage = lifecycle.onPageHide(() => this.flushSaves());
  }

  /** The order of the metering in memory (running, restored or last stopped); null before any. */
  get meteredOrderId(): number | null {
    return this._orderId;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  async start(options: TaxometerStartOptions): Promise<void> {
    const { orderId, tariff, initialWaitingMinutes } = options;
    const fixedPrice = options.fixedPrice ?? null;
    const coefficient = options.coefficientValue ?? null;

    // A meter brought back by a restore has no tariff yet: it is resumed below instead.
    if (this._isRunning && this._orderId === orderId && this._tariff) {
      if (fixedPrice !== null && fixedPrice !== this._fixedPrice) this._fixedPrice = fixedPrice;
      if (coefficient !== null && coefficient !== this._coefficientValue) this._coefficientValue = coefficient;
      // The state machine reports a running meter after any start, so the meter runs.
      if (this._isPaused) this.resume();
      return;
    }
    if (this._isRunning && this._orderId !== orderId) this.stop();

    this._orderId = orderId;
    this._tariff = tariff;
    this._fixedPrice = fixedPrice;
    this._coefficientValue = coefficient === null || coefficient === 1 ? null : coefficient;
    this._isRunning = true;
    this._isPaused = false;
    this._stoppedAt = null;

    const saved = await StateManager.loadTaxometerState((json) => TaxometerState.fromJson(json));
    this.resumedFromSnapshot = false;
    if (!saved || saved.orderId !== orderId) {
      this._startTime = new Date();
      this._distanceTraveled = 0;
      this._timeInTrip = 0;
      this._totalIdleSeconds = 0;
      this._stationarySeconds = 0;
      this._currentSpeed = 0;
      this._discount = 0;
      this._waitingTime = initialWaitingMinutes;
      if (this._waitingTime > 0) void this._saveWaitingPartTrip();
      this._lastWaitingMinuteAdded = null;
      this._partTripHistory = [];
      this._additionalCharges = [];
      this.closeSegmentFields();
      for (const service of options.additionalServices ?? []) {
        if (service.price > 0) {
          this._additionalCharges.push(new CostBreakdownItem({
            name: service.name, value: service.price, type: 'additional_service', description: service.description,
          }));
        }
      }
    } else {
      this.takeSnapshot(saved);
      this.resumedFromSnapshot = true;
      if (fixedPrice === null && saved.fixedPrice !== null) this._fixedPrice = saved.fixedPrice;
      this.logger.i(`TaxometerService: Resumed order ${orderId} at ${this._distanceTraveled.toFixed(3)} km, ${this._timeInTrip} s`);
    }

    this._startUpdateTimer();
    this._emitUpdate();
    this._saveState();
    await this._initializePartTripTracking();
    this._startPartTripSyncTimer();
    this._startTaxometerSyncTimer();
  }

  stop(): void {
    if (!this._isRunning) return;
    const closed = this._partTripHistory.map((p) => `type=${p.type} dist=${p.distanceKm.toFixed(3)}km dur=${p.durationSeconds}s`).join(' | ');
    this.logger.d(`[TAXOMETER_DEBUG] stop: dist=${this._distanceTraveled.toFixed(3)}km time=${this._timeInTrip}s idle=${this._totalIdleSeconds}s`
      + ` open=${typeName(this._currentSegmentType)} ${this._segmentDistance.toFixed(3)}km ${this._segmentTime}s closed=[${closed}]`);
    if (this._currentSegmentType !== null) {
      // The end-trip button stops the meter first: its last seconds are part of the trip,
      // however short, and the segment must not count again in the final snapshot.
      void this._saveCurrentPartTrip(true);
      this.closeSegmentFields();
    }
    this._emitUpdate();
    // The final figures stay stored until the trip end has been accepted: a reload between the
    // stop and that acceptance must find them, not a meter at zero. The active order deletes
    // them once the backend took the end.
    this.saves.cancel();
    this._stoppedAt = new Date();
    this._saveState();
    this._isRunning = false;
    this._isPaused = false;
    this._fixedPrice = null;
    this._coefficientValue = null;
    this.cancelTimers();
    void this.partTripStorage.clearCurrentSegment();
  }

  /** Ends a meter whose order is over without keeping anything of it. */
  async discard(): Promise<void> {
    this.logger.i(`TaxometerService: Discarding the meter of order ${this._orderId ?? 'none'}`);
    this.saves.cancel();
    this._isRunning = false;
    this._isPaused = false;
    this.cancelTimers();
    this.closeSegmentFields();
    await this._clearState();
    await this.partTripStorage.clearCurrentSegment();
  }

  /** Stores the running meter now, as when the page goes away. */
  flushSaves(): void {
    if (!this._isRunning) return;
    this.saves.runNow();
  }

  pause(): void {
    if (!this._isRunning || this._isPaused) return;
    this._isPaused = true;
    this.cancelTick();
  }

  resume(): void {
    if (!this._isRunning || !this._isPaused) return;
    this._isPaused = false;
    this._startUpdateTimer();
  }

  updateSpeed(speed: number): void {
    if (!this._isRunning) return;
    this._currentSpeed = speed;
  }

  updateDistance(totalKm: number): void {
    if (!this._isRunning) return;
    const increase = totalKm - this._distanceTraveled;
    this._distanceTraveled = totalKm;
    if (this._currentSegmentType !== null && increase > 0) this._segmentDistance += increase;
    if (increase !== 0) this.saves.request();
    this._emitUpdate();
  }

  getCurrentData(): TaxometerDataModel | null {
    if (this._orderId === null || !this._tariff) return null;
    return this._calculateCurrentData(this._orderId, this._tariff);
  }

  async flushCurrentSegment(): Promise<void> {
    if (this._currentSegmentType === null) return;
    const sending = this._saveCurrentPartTrip(true);
    this.closeSegmentFields();
    await sending;
  }

  async restoreState(): Promise<void> {
    try {
      const saved = await StateManager.loadTaxometerState((json) => TaxometerState.fromJson(json));
      if (!saved) return;
      if (saved.stoppedAt) {
        // A stopped meter waits for its trip end; it does not start counting again by itself.
        this.logger.i(` Taxometer state of order ${saved.orderId} was stopped, not restarted`);
        return;
      }
      this._orderId = saved.orderId;
      this.takeSnapshot(saved);
      this._isRunning = true;
      this._isPaused = false;
      this.logger.i(` Taxometer state restored: orderId=${saved.orderId}, distance=${saved.distanceTraveled}, time=${saved.timeInTrip}`);
      this._startUpdateTimer();
      this._emitUpdate();
    } catch (error) {
      this.logger.e('TaxometerService: Restoring the saved state failed', error);
    }
  }

  /** Ends every timer without touching the saved state, as when the page goes away. */
  dispose(): void {
    this.saves.cancel();
    this.cancelTimers();
    this.stopListeningToPage();
    this.onUpdate.close();
  }

  // --- The tick --------------------------------------------------------------------------

  private _startUpdateTimer(): void {
    this.cancelTick();
    this.tickTimer = setInterval(() => {
      this._updateTimeInTrip();
      this._emitUpdate();
    }, TICK_MS);
  }

  private _updateTimeInTrip(): void {
    if (!this._startTime || this._isPaused) return;
    this._timeInTrip = Math.trunc((Date.now() - this._startTime.getTime()) / 1000);
    this._updateWaitingTimeAuto();
    // Every counted second may have billed idle time: the stored copy follows within a second.
    // A meter restored without its tariff bills nothing yet, and must not write back a snapshot
    // that the active order may have found stale and removed.
    if (this._tariff) this.saves.request();
  }

  private _updateWaitingTimeAuto(): void {
    const tariff = this._tariff;
    if (!tariff) return;
    const slow = tariff.minSpeedForWaiting > this._currentSpeed;
    const candidate = slow ? SegmentType.time : SegmentType.distance;
    let switched = false;
    if (this._currentSegmentType === null || candidate === this._currentSegmentType) {
      this._pendingSegmentType = 0;
      this._pendingSegmentCount = 0;
    } else {
      if (candidate === this._pendingSegmentType) {
        this._pendingSegmentCount += 1;
      } else {
        this._pendingSegmentType = candidate;
        this._pendingSegmentCount = 1;
      }
      if (this._pendingSegmentCount >= SWITCH_AFTER_TICKS) {
        void this._saveCurrentPartTrip(true);
        this.openSegment(candidate);
        switched = true;
      }
    }
    if (this._currentSegmentType !== null) {
      this._segmentTime += 1;
      if (this._currentSegmentType === SegmentType.time) this._totalIdleSeconds += 1;
    }
    this._stationarySeconds = slow ? this._stationarySeconds + 1 : 0;
    if (switched) {
      // The snapshot and the local copy follow the switch at once, this second counted, so a
      // restart finds the closed segment in the history and not again as the open one.
      this.saves.runNow();
    }
  }

  private _emitUpdate(): void {
    const data = this.getCurrentData();
    if (data) this.onUpdate.add(data);
  }

  // --- The price -------------------------------------------------------------------------

  private _calculateCurrentData(orderId: number, tariff: TariffModel): TaxometerDataModel {
    const base = tariff.basePrice ?? 0;
    let billedKm = 0;
    for (const p of this._partTripHistory) if (p.type === SegmentType.distance) billedKm += p.distanceKm;
    if (this._currentSegmentType === SegmentType.distance) billedKm += this._segmentDistance;
    const distanceFare = billedKm * tariff.pricePerKm * (tariff.multiplier ?? 1);
    const idleFare = TariffCalculations.calculateIdleCostFractional(tariff, this._totalIdleSeconds / 60);
    const waitingFare = this._waitingTime >= 1 ? this._waitingTime * (tariff.waitingPrice ?? 0) : 0;
    let additional = 0;
    for (const c of this._additionalCharges) additional += c.value;
    let subtotal = base + distanceFare + idleFare + waitingFare;
    if (tariff.minPrice > subtotal) subtotal = tariff.minPrice;
    const coefficient = this._coefficientValue ?? 1;
    const currentPrice = this._fixedPrice ?? subtotal * coefficient + additional;

    const partTrips = [...this._partTripHistory];
    if (this._currentSegmentType !== null) {
      const cost = this._currentSegmentType === SegmentType.distance
        ? this._segmentDistance * tariff.pricePerKm
        : (this._segmentTime / 60) * (tariff.pricePerMinute ?? 0);
      partTrips.push(new PartTripInfo({
        type: this._currentSegmentType, durationSeconds: this._segmentTime, distanceKm: this._segmentDistance, cost, isActive: true,
      }));
    }

    const breakdown: CostBreakdownItem[] = [];
    if (base > 0) breakdown.push(new CostBreakdownItem({ name: 'Base rate', value: base, type: 'base' }));
    if (distanceFare > 0) breakdown.push(new CostBreakdownItem({ name: `Distance (${billedKm.toFixed(2)} km)`, value: distanceFare, type: 'distance' }));
    breakdown.push(new CostBreakdownItem({ name: `Idle (${Math.trunc(this._totalIdleSeconds / 60)} min)`, value: idleFare, type: 'idle' }));
    if (waitingFare > 0) breakdown.push(new CostBreakdownItem({ name: `Waiting (${this._waitingTime} min)`, value: waitingFare, type: 'waiting' }));
    if (this._fixedPrice === null && this._coefficientValue !== null) {
      breakdown.push(new CostBreakdownItem({
        name: `Coefficient x${this._coefficientValue.toFixed(2)}`, value: subtotal * (this._coefficientValue - 1), type: 'coefficient',
      }));
    }
    for (const c of this._additionalCharges) {
      breakdown.push(new CostBreakdownItem({ name: c.name, value: c.value, type: 'additional_service', description: c.description }));
    }
    if (this._discount > 0) breakdown.push(new CostBreakdownItem({ name: 'Discount', value: -this._discount, type: 'discount' }));

    return new TaxometerDataModel({
      orderId,
      distanceTraveled: this._distanceTraveled,
      timeInTrip: Math.trunc(this._timeInTrip / 60),
      timeInTripSeconds: this._timeInTrip,
      waitingTime: this._waitingTime,
      currentPrice,
      baseFare: base,
      distanceFare,
      idleFare,
      totalIdleSeconds: this._totalIdleSeconds,
      waitingFare,
      additionalCharges: additional,
      discount: this._discount,
      minPrice: tariff.minPrice,
      currentSpeed: this._currentSpeed,
      currentSegmentType: this._currentSegmentType,
      partTrips,
      updatedAt: DateTime.now(),
      breakdown,
    });
  }

  // --- Segments --------------------------------------------------------------------------

  private openSegment(type: number): void {
    this._currentSegmentType = type;
    this._segmentStart = new Date();
    this._segmentDistance = 0;
    this._segmentTime = 0;
    this._pendingSegmentType = 0;
    this._pendingSegmentCount = 0;
  }

  private closeSegmentFields(): void {
    this._currentSegmentType = null;
    this._segmentStart = null;
    this._segmentDistance = 0;
    this._segmentTime = 0;
    this._pendingSegmentType = 0;
    this._pendingSegmentCount = 0;
  }

  /**
   * Builds the closed segment's record and history entry before its first wait, so the caller
   * may reset the segment fields at once; the send or the queuing completes later.
   */
  private _saveCurrentPartTrip(force = false): Promise<void> {
    const orderId = this._orderId;
    const type = this._currentSegmentType;
    const tariff = this._tariff;
    const start = this._segmentStart;
    if (orderId === null || type === null || !tariff || !start) return Promise.resolve();
    const now = new Date();
    const duration = Math.trunc((now.getTime() - start.getTime()) / 1000);
    if (!force && duration < MIN_SEGMENT_SECONDS) {
      this.logger.d(`Skipping PartTrip: too short (${duration}s < ${MIN_SEGMENT_SECONDS}s)`);
      return Promise.resolve();
    }
    const distance = this._segmentDistance;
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
    this._partTripHistory.push(new PartTripInfo({
      type, durationSeconds: duration, distanceKm: distance, cost: factSubtotalDistance + factSubtotalTime, isActive: false,
    }));
    const savesAtClose = this.segmentSaves;
    return this.sendOrKeep(record, ' Failed to send PartTrip to server, saving locally: ').then((sent) => {
      // A newer open segment saved since then is not this one's to remove.
      if (sent && savesAtClose === this.segmentSaves) void this.partTripStorage.clearCurrentSegment();
    });
  }

  private _saveWaitingPartTrip(): Promise<void> {
    const orderId = this._orderId;
    const tariff = this._tariff;
    if (orderId === null || !tariff) return Promise.resolve();
    const minutes = this._waitingTime;
    const record = new PartTripModel({
      orderId,
      typePartTripId: SegmentType.waiting,
      timePartTrip: minutes * 60,
      distancePartTrip: 0,
      speedPartTrip: 0,
      factSubtotalDistance: 0,
      factSubtotalTime: minutes * (tariff.waitingPrice ?? 0),
      datePartTrip: localIsoString(new Date()),
    });
    return this.sendOrKeep(record, ' Failed to send waiting PartTrip, saving locally: ').then(() => {});
  }

  /** True when the backend took the record; otherwise it is on the pending list. */
  private async sendOrKeep(record: PartTripModel, failure: string): Promise<boolean> {
    try {
      const token = this.authToken;
      if (!token) throw new Error('No auth token');
      await this.gpsApi.savePartTrip(record, token);
      return true;
    } catch (error) {
      this.logger.w(`${failure}${errorText(error)}`);
      await this.partTripStorage.savePendingPartTrip(record);
      return false;
    }
  }

  private _saveCurrentSegmentState(): void {
    const orderId = this._orderId;
    const type = this._currentSegmentType;
    const start = this._segmentStart;
    if (orderId === null || type === null || !start) return;
    this.segmentSaves += 1;
    void this.partTripStorage.saveCurrentSegment(orderId, type, start, this._segmentDistance, this._segmentTime);
  }

  private async _initializePartTripTracking(): Promise<void> {
    const restored = await this._restoreCurrentSegment();
    if (this._currentSegmentType === null) {
      const tariff = this._tariff;
      this.openSegment(tariff && this._currentSpeed < tariff.minSpeedForWaiting ? SegmentType.time : SegmentType.distance);
    }
    if (restored) {
      const type = this._currentSegmentType as number;
      // The snapshot's idle count stopped growing when this segment was last saved (the two
      // are saved in the same second), and the segment kept its kind up to the restart: an
      // idle one was idle all the seconds since, as the segment sent below says.
      if (type === SegmentType.time && this.resumedFromSnapshot && restored.savedAt !== null) {
        const missed = Math.trunc((Date.now() - restored.savedAt) / 1000);
        if (missed > 0) this._totalIdleSeconds += missed;
      }
      // That segment ended with the previous run: it is sent now, up to this moment, and
      // the meter goes on in a segment of the same kind. One saved in this very second holds
      // nothing of the trip, and its date would be that of the segment closed before it.
      const empty = this._segmentDistance === 0 && this._segmentStart !== null && Date.now() - this._segmentStart.getTime() < 1000;
      if (!empty) void this._saveCurrentPartTrip(true);
      this.openSegment(type);
      this._saveState();
    }
    // Saved at once, so a restart before the next save still finds the segment it was in.
    this._saveCurrentSegmentState();
  }

  /** The saved open segment of this order, now the open one; null when there is none. */
  private async _restoreCurrentSegment(): Promise<{ savedAt: number | null } | null> {
    const saved = await this.partTripStorage.loadCurrentSegment();
    if (!saved || saved.orderId !== this._orderId) return null;
    try {
      const { segmentType, segmentStart, segmentDistance, segmentTime } = saved;
      if (segmentType !== SegmentType.distance && segmentType !== SegmentType.time) throw new Error('"segmentType" is not 1 or 2');
      if (typeof segmentStart !== 'string') throw new Error('"segmentStart" is not a text');
      if (typeof segmentDistance !== 'number' || !Number.isFinite(segmentDistance)) throw new Error('"segmentDistance" is not a number');
      if (typeof segmentTime !== 'number' || !Number.isInteger(segmentTime)) throw new Error('"segmentTime" is not a whole number');
      const start = DateTime.parse(segmentStart).toDate();
      this._currentSegmentType = segmentType;
      this._segmentStart = start;
      this._segmentDistance = segmentDistance;
      this._segmentTime = segmentTime;
      this._pendingSegmentType = 0;
      this._pendingSegmentCount = 0;
      const savedAt = typeof saved.savedAt === 'string' ? DateTime.tryParse(saved.savedAt) : null;
      return { savedAt: savedAt ? savedAt.millisecondsSinceEpoch : null };
    } catch (error) {
      this.logger.w('TaxometerService: The saved open segment is not readable', error);
      return null;
    }
  }

  // --- Backend timers --------------------------------------------------------------------

  private _startTaxometerSyncTimer(): void {
    if (this.liveUpdateTimer) clearInterval(this.liveUpdateTimer);
    this.liveUpdateTimer = setInterval(() => void this._sendTaxometerUpdateToBackend(), LIVE_UPDATE_MS);
  }

  private async _sendTaxometerUpdateToBackend(): Promise<void> {
    const orderId = this._orderId;
    const token = this.authToken;
    if (orderId === null || !this._isRunning || this._isPaused || !token) return;
    const data = this.getCurrentData();
    if (!data) return;
    const total = TaxometerExtensions.totalPrice(data);
    try {
      await this.gpsApi.updateTaxometer(new TaxometerUpdateModel({
        orderId, speed: this._currentSpeed, distance: this._distanceTraveled, currentPrice: total, costPay: total,
      }), token);
    } catch {
      // The next update follows in a few seconds.
    }
  }

  private _startPartTripSyncTimer(): void {
    if (this.resendTimer) clearInterval(this.resendTimer);
    this.resendTimer = setInterval(() => void this._syncPendingPartTrips(), RESEND_MS);
  }

  /** One pass at a time: a slow pass must not send the same record again from the next. */
  async _syncPendingPartTrips(): Promise<void> {
    if (this.resendRunning) return;
    this.resendRunning = true;
    try {
      const pending = await this.partTripStorage.getPendingPartTrips();
      if (pending.length === 0) return;
      let success = 0;
      let failed = 0;
      for (const record of pending) {
        const token = this.authToken;
        if (!token) {
          this.logger.w(' Cannot sync PartTrip: no auth token');
          continue;
        }
        try {
          await this.gpsApi.savePartTrip(record, token);
          await this.partTripStorage.removePartTrip(record);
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

  // --- Saved state -----------------------------------------------------------------------

  private saveAll(): void {
    this._saveState();
    this._saveCurrentSegmentState();
  }

  private _saveState(): void {
    const orderId = this._orderId;
    const start = this._startTime;
    if (orderId === null || !start) return;
    try {
      const state = new TaxometerState({
        orderId,
        distanceTraveled: this._distanceTraveled,
        timeInTrip: this._timeInTrip,
        waitingTime: this._waitingTime,
        totalIdleSeconds: this._totalIdleSeconds,
        currentSpeed: this._currentSpeed,
        stationarySeconds: this._stationarySeconds,
        lastWaitingMinuteAdded: this._lastWaitingMinuteAdded,
        startTime: DateTime.fromDate(start),
        fixedPrice: this._fixedPrice,
        additionalCharges: this._additionalCharges,
        discount: this._discount,
        partTrips: this._partTripHistory,
        stoppedAt: this._stoppedAt ? DateTime.fromDate(this._stoppedAt) : null,
      });
      void StateManager.saveTaxometerState(state);
    } catch (error) {
      this.logger.e('TaxometerService: Building the saved state failed', error);
    }
  }

  private async _clearState(): Promise<void> {
    try {
      await StateManager.clearTaxometerState();
    } catch (error) {
      this.logger.e('TaxometerService: Clearing the saved state failed', error);
    }
  }

  private takeSnapshot(saved: TaxometerState): void {
    this._distanceTraveled = saved.distanceTraveled;
    this._timeInTrip = saved.timeInTrip;
    this._waitingTime = saved.waitingTime;
    this._totalIdleSeconds = saved.totalIdleSeconds;
    this._currentSpeed = saved.currentSpeed;
    this._stationarySeconds = saved.stationarySeconds;
    this._lastWaitingMinuteAdded = saved.lastWaitingMinuteAdded;
    this._startTime = saved.startTime.toDate();
    this._discount = saved.discount;
    this._additionalCharges = saved.additionalCharges.map((c) => new CostBreakdownItem({
      name: c.name, value: c.value, type: c.type, description: c.description,
    }));
    this._partTripHistory = [...saved.partTrips];
  }

  private cancelTick(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private cancelTimers(): void {
    this.saves.cancel();
    this.cancelTick();
    if (this.liveUpdateTimer) clearInterval(this.liveUpdateTimer);
    if (this.resendTimer) clearInterval(this.resendTimer);
    this.liveUpdateTimer = null;
    this.resendTimer = null;
  }
}
