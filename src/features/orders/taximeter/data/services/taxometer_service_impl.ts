import { StateManager } from '../../../../../core/services/state_manager';
import { EventStream } from '../../../../../core/utils/event_stream';
import type { Logger } from '../../../../../core/utils/logger';
import { PageLifecycle, type PageLifecyclePlatform } from '../../../../../platform/page_lifecycle';
import type { PartTripLocalStorage } from '../../../../tracking';
import { DateTime } from '../../../../../core/utils/date_time';
import type { ITaxometerService, TaxometerStartOptions } from '../../domain/services/taxometer_service';
import type { TariffModel } from '../../../orders_data/data/models/order_parts';
import { CostBreakdownItem, type PartTripInfo, type TaxometerDataModel } from '../models/taxometer_data_model';
import { TaxometerState } from '../models/taxometer_state';
import { SaveThrottle } from '../../../orders_data/data/services/save_throttle';
import { meterData, serviceCharges } from './taxometer_price';
import { clearMeterState, saveMeterState } from './taxometer_saved_state';
import { PartTripSender, SegmentType, type TaxometerGpsApi, closedSegment, readSavedSegment, segmentTypeName, waitingRecord } from './taxometer_segments';

export { SegmentType, type TaxometerGpsApi } from './taxometer_segments';

const TICK_MS = 1000;
const LIVE_UPDATE_MS = 3000;
const RESEND_MS = 180_000;
/** A reload or a crash loses at most this much of the trip. */
const SAVE_PERIOD_MS = 1000;
const MIN_SEGMENT_SECONDS = 10;
const SWITCH_AFTER_TICKS = 3;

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
  /** Whether the last start resumed a saved snapshot of its order. */
  private resumedFromSnapshot = false;
  /** Grows with every local save of the open segment; a send clears only the copy it closed. */
  private segmentSaves = 0;
  /** The snapshot and the open segment are saved together, so a restart finds them agreeing. */
  private readonly saves = new SaveThrottle(() => this.saveAll(), SAVE_PERIOD_MS);
  private readonly stopListeningToPage: () => void;
  private readonly partTrips: PartTripSender;

  constructor(
    gpsApi: TaxometerGpsApi,
    private readonly logger: Logger,
    private readonly partTripStorage: PartTripLocalStorage,
    lifecycle: PageLifecyclePlatform = PageLifecycle.instance,
  ) {
    this.partTrips = new PartTripSender(gpsApi, partTripStorage, logger, () => this.authToken);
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
      this._additionalCharges = serviceCharges(options.additionalServices ?? []);
      this.closeSegmentFields();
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
      + ` open=${segmentTypeName(this._currentSegmentType)} ${this._segmentDistance.toFixed(3)}km ${this._segmentTime}s closed=[${closed}]`);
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
    await clearMeterState(this.logger);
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
    return meterData(this._orderId, this._tariff, {
      distanceTraveled: this._distanceTraveled, timeInTrip: this._timeInTrip, waitingTime: this._waitingTime, totalIdleSeconds: this._totalIdleSeconds,
      currentSpeed: this._currentSpeed, discount: this._discount, additionalCharges: this._additionalCharges, fixedPrice: this._fixedPrice,
      coefficientValue: this._coefficientValue, partTripHistory: this._partTripHistory, currentSegmentType: this._currentSegmentType,
      segmentDistance: this._segmentDistance, segmentTime: this._segmentTime,
    });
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

  // --- Segments --------------------------------------------------------------------------

  private openSegment(type: number, start = new Date()): void {
    this.setSegment(type, start);
  }

  private closeSegmentFields(): void {
    this.setSegment(null, null);
  }

  private setSegment(type: number | null, start: Date | null): void {
    this._currentSegmentType = type;
    this._segmentStart = start;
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
    const { record, info } = closedSegment({ orderId, type, tariff, start, distance: this._segmentDistance, now });
    this._partTripHistory.push(info);
    const savesAtClose = this.segmentSaves;
    return this.partTrips.sendOrKeep(record, ' Failed to send PartTrip to server, saving locally: ').then((sent) => {
      // A newer open segment saved since then is not this one's to remove.
      if (sent && savesAtClose === this.segmentSaves) void this.partTripStorage.clearCurrentSegment();
    });
  }

  private _saveWaitingPartTrip(): Promise<void> {
    const orderId = this._orderId;
    const tariff = this._tariff;
    if (orderId === null || !tariff) return Promise.resolve();
    return this.partTrips.sendOrKeep(waitingRecord(orderId, tariff, this._waitingTime), ' Failed to send waiting PartTrip, saving locally: ').then(() => {});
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
      const segment = readSavedSegment(saved);
      this.openSegment(segment.type, segment.start);
      this._segmentDistance = segment.distance;
      this._segmentTime = segment.time;
      return { savedAt: segment.savedAt };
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
    if (data) await this.partTrips.sendLiveUpdate(orderId, data, token);
  }

  private _startPartTripSyncTimer(): void {
    if (this.resendTimer) clearInterval(this.resendTimer);
    this.resendTimer = setInterval(() => void this.partTrips.syncPending(), RESEND_MS);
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
    saveMeterState(this.logger, {
      orderId, distanceTraveled: this._distanceTraveled, timeInTrip: this._timeInTrip, waitingTime: this._waitingTime, totalIdleSeconds: this._totalIdleSeconds,
      currentSpeed: this._currentSpeed, stationarySeconds: this._stationarySeconds, lastWaitingMinuteAdded: this._lastWaitingMinuteAdded, start,
      fixedPrice: this._fixedPrice, additionalCharges: this._additionalCharges, discount: this._discount, partTrips: this._partTripHistory, stoppedAt: this._stoppedAt,
    });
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
