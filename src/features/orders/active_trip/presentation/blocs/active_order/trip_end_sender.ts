import { errorText } from '../../../../../../core/failure/failure';
import { StateManager } from '../../../../../../core/services/state_manager';
import type { Logger } from '../../../../../../core/utils/logger';
import type { ConnectivityPlatform } from '../../../../../../platform/connectivity';
import type { PageLifecyclePlatform } from '../../../../../../platform/page_lifecycle';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { LatLngPoint, OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import type { ITaxometerService } from '../../../../taximeter/domain/services/taxometer_service';
import { NetworkException, OrdersException, TimeoutException } from '../../../../orders_data/data/errors/orders_exception';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import type { TaxometerDataModel } from '../../../../taximeter/data/models/taxometer_data_model';
import { OrdersCache } from '../../../../orders_data/data/services/orders_cache';
import type { PartTripVerifier } from '../../../../taximeter/data/services/part_trip_verifier';
import { StopTaxometerEvent } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerRunning, TaxometerStopped } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import type { ActiveOrderLoaded } from './active_order_state';
import type { ActiveTripStore, PendingTripEnd } from './active_trip_store';
import { meterSettled, tripEndFigures } from './trip_end_figures';
import type { TripMeter, TripPositionIntake } from './trip_position_intake';

/** What the trip end needs besides the order: the running meter and a fresh verifier each time. */
export interface ActiveOrderTripEnd {
  taxometerService(): Pick<ITaxometerService, 'isRunning' | 'flushCurrentSegment' | 'discard' | 'meteredOrderId'>;
  newVerifier(): Pick<PartTripVerifier, 'verifyAndRecover'>;
  /** Where the trip's own records outlive a reload; over the key-value store when not given. */
  store?: ActiveTripStore;
  /** Network changes, to send a kept trip end once the network is back. */
  connectivity?: ConnectivityPlatform;
  lifecycle?: PageLifecyclePlatform;
}

const END_TRIP_DELAY_MS = 400;
/** How often a kept trip end is sent again while the backend has not taken it. */
const RETRY_MS = 5000;
/** How long the trip end waits for a meter that is still starting after a restart. */
const METER_START_WAIT_MS = 5000;

/** How sending a trip end came out: the ended order, or the backend's answer when it did not take it. */
export type TripEndOutcome =
  | { sent: true; order: OrderModel }
  | { sent: false; error: OrdersException; unreachable: boolean };

/**
 * The trip end's own work: the figures the driver confirmed, stored before anything else so a
 * failed request, a reload or a crash loses none of them; the meter stopped and its trip
 * verified; the request and, when its answer was lost, a look at whether it got through anyway;
 * and a new attempt once the network is back.
 */
export class TripEndSender {
  /** A trip end is under way. */
  isEnding = false;
  /** End Trip was pressed (or the network came back) while an attempt was under way. */
  askedAgain = false;
  /** A start of the meter was asked for and has not been seen running yet. */
  meterStarting = false;
  private connectivitySubscription: (() => void) | null = null;
  private pending: number | null = null;
  private retry: ((quiet: boolean) => void) | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly repository: Pick<OrdersRepository, 'getOrderById' | 'endTripWithDetails'>,
    private readonly meter: TripMeter,
    private readonly tripEnd: ActiveOrderTripEnd,
    private readonly store: ActiveTripStore,
    private readonly intake: TripPositionIntake,
    private readonly connectivity: ConnectivityPlatform,
    private readonly logger: Logger,
  ) {}

  /** The order whose confirmed trip end the backend has not taken yet. */
  get pendingOrderId(): number | null {
    return this.pending;
  }

  /** While a trip end waits, it is sent again every few seconds, whatever the network says. */
  set pendingOrderId(orderId: number | null) {
    this.pending = orderId;
    if (orderId === null) this.holdRepeats();
    else this.repeat();
  }

  /** The repeats go on (again) while a trip end waits. */
  repeat(): void {
    if (this.pending === null) return;
    this.retryTimer ??= setInterval(() => {
      if (this.pending !== null && !this.isEnding) this.retry?.(true);
    }, RETRY_MS);
  }

  /** No more repeats until the next attempt asked for: the backend refused the end, and says why. */
  holdRepeats(): void {
    if (this.retryTimer) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Calls `retry` when the network comes back while a trip end waits, and every few seconds
   * until the backend has taken it (`quiet`: a repeat the driver need not be told about again);
   * a network that says it is up may still lose the request, and one that came back while an
   * attempt was hanging is not announced again.
   */
  watchNetwork(retry: (quiet: boolean) => void): void {
    this.retry = retry;
    this.connectivitySubscription?.();
    this.connectivitySubscription = this.connectivity.onConnectivityChanged((kinds) => {
      if (this.pending !== null && !kinds.includes('none')) retry(false);
    });
  }

  kept(orderId: number): Promise<PendingTripEnd | null> {
    return this.store.loadPendingEnd(orderId);
  }

  /**
   * The figures from the meter as it stands now, stored; the trip is over for the meter and the
   * distance from here on, whatever the backend answers.
   */
  async fix(start: ActiveOrderLoaded, finalCost: number, location: LatLngPoint | null): Promise<PendingTripEnd> {
    // A meter still starting after a restart has no figures yet: they are waited for rather than
    // the trip time of an older save sent.
    if (this.meterStarting) await meterSettled(this.meter, METER_START_WAIT_MS);
    this.meterStarting = false;
    const data = this.meterSnapshot();
    if (!data) this.logger.w(`[COMPLETE_TRIP_DEBUG] taxometer state: ${this.meter.state.constructor.name} (no data)`);
    const figures = tripEndFigures({
      order: start.order, data, finalCost, fallbackDistance: start.traveledDistance ?? 0, location, logger: this.logger,
    });
    await this.store.savePendingEnd(figures);
    this.pendingOrderId = start.order.id;
    this.intake.isTripActive = false;
    const meter = this.tripEnd.taxometerService();
    if (meter.isRunning) {
      try {
        await meter.flushCurrentSegment();
      } catch (error) {
        this.logger.w(`ActiveOrderBloc: flushCurrentSegment failed (non-critical): ${errorText(error)}`);
      }
      this.meter.add(new StopTaxometerEvent());
    }
    return figures;
  }

  /** Verifies the trip's segments, then sends the figures. */
  async send(held: OrderModel, figures: PendingTripEnd): Promise<TripEndOutcome> {
    const tripStart = (held.startedAt ?? held.arrivedAt)?.toDate() ?? new Date(Date.now() - 1800_000);
    try {
      // The trip ended when the driver ended it: what came after, sent late, is not the trip's.
      const tripEnd = DateTime.parse(figures.endTime).toDate();
      const result = await this.tripEnd.newVerifier().verifyAndRecover(held.id, held.tariff, tripStart, tripEnd);
      this.logger.i(`ActiveOrderBloc: PartTrip verify done — pending_resent=${result.pendingResent} gaps=${result.gapsFound} reconstructed=${result.reconstructed}`);
    } catch (error) {
      this.logger.w(`ActiveOrderBloc: PartTrip verification failed (non-critical): ${errorText(error)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, END_TRIP_DELAY_MS));
    try {
      const order = await this.repository.endTripWithDetails({
        orderId: held.id,
        endTime: DateTime.parse(figures.endTime),
        location: figures.lat !== null && figures.lng !== null ? { lat: figures.lat, lng: figures.lng } : null,
        actualDistance: figures.actualDistance,
        actualCost: figures.actualCost,
        actualTime: figures.actualTime,
        waitTime: figures.waitTime,
      });
      return { sent: true, order };
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      const ended = await this.endedMeanwhile(held.id);
      if (!ended) {
        this.logger.e(`ActiveOrderBloc: Trip end of order ${held.id} not taken, its figures are kept for the next attempt`, error);
        const unreachable = error instanceof TimeoutException || (error instanceof NetworkException && error.isUnreachable);
        return { sent: false, error, unreachable };
      }
      this.logger.i(`ActiveOrderBloc: Trip end of order ${held.id} had reached the backend`);
      return { sent: true, order: ended };
    }
  }

  /** The backend has the trip end: nothing of it is kept any longer, and positions no longer meter. */
  async done(): Promise<void> {
    this.pendingOrderId = null;
    this.askedAgain = false;
    await this.store.clearPendingEnd();
    await StateManager.clearTaxometerState();
    await this.intake.resetDistance();
    this.intake.stopDistanceTimer();
    this.intake.setOrderId(null);
    this.intake.isTripActive = false;
  }

  /**
   * What a restart brought back for a trip that is no longer under way goes: a meter restored for
   * an order that has ended elsewhere stops instead of ticking on, and its saved figures with it.
   */
  async dropStaleTrip(current: OrderModel | null): Promise<void> {
    const runningTrip = current && X.isInProgress(current) ? current.id : null;
    const meter = this.tripEnd.taxometerService();
    if (meter.isRunning && meter.meteredOrderId !== runningTrip) {
      this.logger.i(`ActiveOrderBloc: The meter of order ${meter.meteredOrderId ?? 'none'} runs for no trip under way, stopping it`);
      await meter.discard();
    }
    if (runningTrip === null && !this.intake.isTripActive && !this.isEnding) {
      await StateManager.clearTaxometerState();
      await this.store.clearPendingEnd();
      await this.intake.resetDistance();
      this.pendingOrderId = null;
    }
  }

  /** The order's trip is over without an end to send: the trip's start and distance go too. */
  forgetTrip(): void {
    this.pendingOrderId = null;
    this.intake.resetTrip();
  }

  /** The driver is done with the order: nothing of it is kept for a restart. */
  async forgetAll(): Promise<void> {
    OrdersCache.instance.clearAll();
    await StateManager.clearTaxometerState();
    await StateManager.clearAppState();
    await this.store.clearPendingEnd();
    await this.store.clearCardPaymentRequested();
  }

  dispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.retry = null;
    this.pendingOrderId = null;
  }

  /** The end may have reached the backend with only its answer lost: the order then says so. */
  private async endedMeanwhile(orderId: number): Promise<OrderModel | null> {
    try {
      const order = await this.repository.getOrderById(orderId);
      return X.isCompleted(order) || X.isPaid(order) ? order : null;
    } catch {
      return null;
    }
  }

  private meterSnapshot(): TaxometerDataModel | null {
    const state = this.meter.state;
    if (state instanceof TaxometerRunning || state instanceof TaxometerStopped) return state.data;
    return null;
  }
}
