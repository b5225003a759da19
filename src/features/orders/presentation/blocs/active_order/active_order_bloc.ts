/*
 * Turns driver actions, socket messages, positions and timer ticks into events, whose handlers
 * call the backend and emit the next state. A step usually captures the state, awaits the
 * repository, and on success starts or stops the channel, timers, location listener and meter that
 * belong to the new stage. Handlers check the state's class first, so an event that comes too late
 * for its stage is dropped. The trip fields are shared between the position callback, which feeds
 * the meter, and the trip end, which stops that feed and stores its figures before sending them.
 */
import { Bloc } from '../../../../../core/bloc/bloc';
import type { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import { StateManager } from '../../../../../core/services/state_manager';
import type { Logger } from '../../../../../core/utils/logger';
import { print } from '../../../../../core/utils/print';
import { Connectivity, type ConnectivityPlatform } from '../../../../../platform/connectivity';
import { distanceBetween } from '../../../../../platform/geolocation';
import { PageLifecycle, type PageLifecyclePlatform } from '../../../../../platform/page_lifecycle';
import type { LocationUpdate, PositionSource } from '../../../../tracking/data/services/location_tracking_service';
import type { GpsTrackingService } from '../../../../tracking/data/services/gps_tracking_service';
import { DateTime } from '../../../domain/date_time';
import type { LatLngPoint, OrdersRepository } from '../../../domain/repositories/orders_repository';
import type { IRouteService } from '../../../domain/services/route_service';
import type { ITaxometerService } from '../../../domain/services/taxometer_service';
import { NetworkException, OrdersException, TimeoutException } from '../../../data/errors/orders_exception';
import type { JsonMap } from '../../../../../core/json/json_readers';
import type { OrderModel } from '../../../data/models/order_model';
import { OrderExtensions as X, OrderStatusType } from '../../../data/models/order_status';
import { PaymentFailedEvent } from '../../../data/models/payment_failed_event';
import { RouteModel, RoutePoint } from '../../../data/models/route_model';
import type { TaxometerDataModel } from '../../../data/models/taxometer_data_model';
import type { OrderCancelledUpdate, OrderUpdatedUpdate } from '../../../data/models/order_update';
import { OrdersCache } from '../../../data/services/orders_cache';
import type { PartTripVerifier } from '../../../data/services/part_trip_verifier';
import type { OrdersSocketManager } from '../../../data/services/orders_socket_manager';
import type { TaxometerBloc } from '../taxometer/taxometer_bloc';
import { ShowStoppedTaxometerEvent, StartTaxometerEvent, StopTaxometerEvent, UpdateSpeedEvent, UpdateTraveledDistanceEvent } from '../taxometer/taxometer_event';
import { TaxometerRunning, TaxometerStopped } from '../taxometer/taxometer_state';
import {
  BuildRouteEvent, CalculateDistanceToClientEvent, CalculateTraveledDistanceEvent, CancelActiveOrderEvent, CheckCurrentActiveOrderEvent,
  ClearActiveOrderEvent, CompleteOrderEvent, CompleteTripEvent, ConfirmArrivalEvent, ConfirmPaymentEvent, ConfirmPreOrderEvent,
  ActiveOrderEvent, FetchRouteEvent, LoadActiveOrderEvent, OrderCancelledFromSocketEvent, OrderStatusChangedFromSocketEvent,
  OrderTerminalStatusFromSocketEvent, OrderUpdatedFromSocketEvent, PaymentConfirmedFromSocketEvent, PaymentFailedFromSocketEvent,
  RefreshDriverRouteEvent, RetryCardPaymentEvent, RouteUpdatedFromGpsEvent, StartTripEvent, SwitchToCashEvent, UpdateDriverLocationEvent,
} from './active_order_event';
import {
  ActiveOrderCancelled, ActiveOrderCompleted, ActiveOrderError, ActiveOrderLoaded, ActiveOrderLoading, type ActiveOrderState,
  CardPaymentWaiting, NoActiveOrder, OrderRemovedByDispatcherState, PaymentConfirmed, ShowNotificationState, TripCompleted,
} from './active_order_state';
import { ActiveTripStore, type PendingTripEnd } from './active_trip_store';
import { meterSettled, stoppedFigures, tripEndFigures } from './trip_end_figures';
import { TripDistanceKeeper } from './trip_distance_keeper';

/** The 5 s card-payment poll; only the poll timer adds it. */
class CardPaymentPollEvent extends ActiveOrderEvent {}

/** Sends a kept trip end again: the network came back, or the trip was found again after a restart. */
class RetryTripEndEvent extends ActiveOrderEvent {}

type Emit = (state: ActiveOrderState) => void;

export type ActiveOrderPositions = PositionSource;
/**
 * The Pick types narrow each service to the members used here, so a substitute has to supply no
 * more than these.
 */
export type ActiveOrderGpsTracking = Pick<GpsTrackingService, 'setActiveOrder' | 'routeStream' | 'calculateRoute' | 'lastPoint'>;
export type ActiveOrderSocket = Pick<GlobalSocketService, 'joinChannel' | 'leaveChannel'>;
export type ActiveOrderSocketManager = Pick<OrdersSocketManager, 'onOrderUpdated' | 'onOrderCancelled' | 'onPaymentFailed'>;

/** What the trip end needs besides the order: the running meter and a fresh verifier each time. */
export interface ActiveOrderTripEnd {
  /**
   * A function rather than a value: the service is asked for again at each use, once when a stale
   * trip is dropped and once when a trip ends.
   */
  taxometerService(): Pick<ITaxometerService, 'isRunning' | 'flushCurrentSegment' | 'discard' | 'meteredOrderId'>;
  newVerifier(): Pick<PartTripVerifier, 'verifyAndRecover'>;
  /** Where the trip's own records outlive a reload; over the key-value store when not given. */
  store?: ActiveTripStore;
  /** Network changes, to send a kept trip end once the network is back. */
  connectivity?: ConnectivityPlatform;
  /**
   * Page lifecycle handed on to the trip distance keeper; PageLifecycle.instance is used when it
   * is left out.
   */
  lifecycle?: PageLifecyclePlatform;
}

/**
 * Longest time a freshly loaded order without any route stays marked as initializing when no
 * position comes in.
 */
const INITIALIZING_MS = 5000;
const CARD_POLL_MS = 5000;
/**
 * Used twice: as the interval of the distance timer, and as the least gap between two
 * distance-to-client requests set off by positions.
 */
const DISTANCE_TIMER_MS = 30_000;
/**
 * The check runs every 3 s against a limit of 5 s, so a silent position source is noticed roughly
 * 5 to 8 s after its last fix.
 */
const STALE_CHECK_MS = 3000;
const STALE_AFTER_MS = 5000;
const ROUTE_TIMEOUT_MS = 15_000;
const SOCKET_DEBOUNCE_MS = 500;
const END_TRIP_DELAY_MS = 400;
/** How long the trip end waits for a meter that is still starting after a restart. */
const METER_START_WAIT_MS = 5000;
/**
 * Metres, like the constant below it; both are compared with results of distanceBetween.
 */
const PICKUP_NEAR_M = 200;
const DRIVER_ROUTE_MOVE_M = 100;
/**
 * Kilometres, unlike the two limits above, because it is compared with
 * routeService.calculateDistance: 0.01 km is 10 m.
 */
const TRAIL_STEP_KM = 0.01;
const DEFAULT_FREE_WAITING_MIN = 5;
const STATUS_COMPLETED_ID = 10;
const STATUS_PAID_ID = 11;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A number as the distance service expects it: shortest form, a whole number with ".0". */
function coordinateText(n: number): string {
  // 50 becomes "50.0", while 50.45 stays "50.45".
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Replaces a missing point by 0, 0 and marks exactly that pair as not valid. A single zero is
 * accepted: lat 0 with lng 32.5 is a valid point. Callers have to look at valid before they use
 * the numbers.
 */
function point(o: { lat: number; lng: number } | null): { lat: number; lng: number; valid: boolean } {
  const lat = o?.lat ?? 0;
  const lng = o?.lng ?? 0;
  return { lat, lng, valid: !(lat === 0 && lng === 0) };
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled at the
 * timeout: it runs on, and its late result has no effect because a promise settles only once.
 * Clearing the timer on both outcomes keeps it from lingering after the work is done.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
    work.then((v) => {
      clearTimeout(timer);
      resolve(v);
    }, (e: unknown) => {
      clearTimeout(timer);
      // Wraps a rejection that is not an Error, so the caller's catch gets an Error either way.
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}

/** The fixed price of an order priced as fixed, else none. */
function fixedPriceOf(order: OrderModel): number | null {
  // A missing type counts as dynamic and gives no fixed price. For the two fixed types the result
  // is the estimate as the order has it, which may itself be null.
  const type = order.paymentCalcType ?? 'dynamic';
  return type === 'fixed' || type === 'fixed_dynamic' ? order.estimatedPrice : null;
}

/**
 * The order the driver has accepted, from acceptance (or its recovery after a restart) to
 * completion or cancellation: its channel and socket events, the driver's positions, trail,
 * distances and routes, the taximeter, the GPS tracking mode and the card-payment poll.
 */
export class ActiveOrderBloc extends Bloc<ActiveOrderEvent, ActiveOrderState> {
  private initializingTimer: ReturnType<typeof setTimeout> | null = null;
  private cardPaymentPollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * This listener, the route listener and the connectivity listener live as long as the object and
   * end in close(). The two order listeners further down come and go with the joined channel.
   */
  private readonly paymentFailedSubscription: () => void;
  private readonly routeSubscription: () => void;
  /**
   * The order whose channel is joined. It is set and cleared together with the two order listeners
   * below, and null means that no channel is held.
   */
  private subscribedOrderId: number | null = null;
  private orderUpdatedSubscription: (() => void) | null = null;
  private orderCancelledSubscription: (() => void) | null = null;
  /**
   * Time of the last update let through. Dropped updates do not move it, so a steady stream still
   * gets one through about every 500 ms.
   */
  private lastSocketUpdateAt: number | null = null;
  private distanceTimer: ReturnType<typeof setInterval> | null = null;
  private locationSubscription: (() => void) | null = null;
  private gpsStaleTimer: ReturnType<typeof setInterval> | null = null;
  private lastGpsFixAt: number | null = null;
  /**
   * Time of the last distance request set off by a position. Requests from the 30 s timer do not
   * change it.
   */
  private lastDistanceToClientAt: number | null = null;
  /**
   * Set by a trip start in this run. A trip recovered after a restart leaves both null, and the
   * straight-line distance then has no starting point.
   */
  private tripStartLat: number | null = null;
  private tripStartLng: number | null = null;
  /**
   * Decides whether positions feed the meter and the trip distance. It goes up when a trip starts
   * or is recovered, and down as soon as the final figures are stored, before the backend has
   * answered.
   */
  private isTripActive = false;
  /** The price the trip end sent, for the payment of that order. */
  private meteredFinalPrice: { orderId: number; amount: number } | null = null;
  private readonly store: ActiveTripStore;
  private readonly tripDistance: TripDistanceKeeper;
  /** The order whose confirmed trip end the backend has not taken yet. */
  private pendingEndOrderId: number | null = null;
  /**
   * Raised while a trip end is being prepared and sent, so that the button and a retry cannot both
   * send it. dropStaleTrip reads it too, in order not to delete figures that are on their way.
   */
  private endingTrip = false;
  /** A start of the meter was asked for and has not been seen running yet. */
  private meterStarting = false;
  private readonly connectivitySubscription: () => void;

  constructor(
    private readonly ordersRepository: OrdersRepository,
    private readonly routeService: IRouteService,
    private readonly logger: Logger,
    private readonly taxometerBloc: TaxometerBloc,
    private readonly locationTrackingService: ActiveOrderPositions,
    private readonly gpsTrackingService: ActiveOrderGpsTracking,
    private readonly socketService: ActiveOrderSocket,
    private readonly socketManager: ActiveOrderSocketManager,
    private readonly tripEnd: ActiveOrderTripEnd,
  ) {
    super(new NoActiveOrder());
    this.logger.i('ActiveOrderBloc: Created');
    this.on(LoadActiveOrderEvent, (e, emit) => this._onLoadActiveOrder(e, emit));
    this.on(CheckCurrentActiveOrderEvent, (_e, emit) => this._onCheckCurrentActiveOrder(emit));
    this.on(ConfirmArrivalEvent, (_e, emit) => this._onConfirmArrival(emit));
    this.on(ConfirmPreOrderEvent, (_e, emit) => this._onConfirmPreOrder(emit));
    this.on(StartTripEvent, (_e, emit) => this._onStartTrip(emit));
    this.on(CompleteTripEvent, (e, emit) => this._onCompleteTrip(e, emit));
    this.on(ConfirmPaymentEvent, (e, emit) => this._onConfirmPayment(e, emit));
    this.on(CompleteOrderEvent, (e, emit) => this._onCompleteOrder(e, emit));
    this.on(UpdateDriverLocationEvent, (e, emit) => this._onUpdateDriverLocation(e, emit));
    this.on(CalculateDistanceToClientEvent, (_e, emit) => this._onCalculateDistanceToClient(emit));
    this.on(CalculateTraveledDistanceEvent, (_e, emit) => this._onCalculateTraveledDistance(emit));
    this.on(BuildRouteEvent, (_e, emit) => this._onBuildRoute(emit));
    this.on(RefreshDriverRouteEvent, (e, emit) => this._onRefreshDriverRoute(e, emit));
    this.on(FetchRouteEvent, (e, emit) => this._onFetchRoute(e, emit));
    this.on(RouteUpdatedFromGpsEvent, (e, emit) => this._onRouteUpdatedFromGps(e, emit));
    this.on(CancelActiveOrderEvent, (e, emit) => this._onCancelActiveOrder(e, emit));
    this.on(ClearActiveOrderEvent, (_e, emit) => this._onClearActiveOrder(emit));
    this.on(PaymentConfirmedFromSocketEvent, () => {});
    this.on(PaymentFailedFromSocketEvent, (e, emit) => this._onPaymentFailedFromSocket(e, emit));
    this.on(OrderUpdatedFromSocketEvent, (e, emit) => this._onOrderUpdatedFromSocket(e, emit));
    this.on(OrderStatusChangedFromSocketEvent, () => {});
    this.on(OrderCancelledFromSocketEvent, (e, emit) => this._onOrderCancelledFromSocket(e, emit));
    this.on(OrderTerminalStatusFromSocketEvent, (e, emit) => this._onOrderTerminalStatusFromSocket(e, emit));
    this.on(RetryCardPaymentEvent, (_e, emit) => this._onRetryCardPayment(emit));
    this.on(SwitchToCashEvent, (_e, emit) => this._onSwitchToCash(emit));
    this.on(CardPaymentPollEvent, (_e, emit) => this._onCardPaymentPoll(emit));

    // A retry brings no cost. With null, endTrip may only send figures that were stored earlier
    // and never measures new ones.
    this.on(RetryTripEndEvent, (_e, emit) => this.endTrip(null, emit));

    this.store = tripEnd.store ?? new ActiveTripStore(logger);
    // Built after the store because it is handed the store here. The arrow function keeps
    // calculateDistance bound to its service.
    this.tripDistance = new TripDistanceKeeper(
      this.store, (a, b, c, d) => this.routeService.calculateDistance(a, b, c, d), tripEnd.lifecycle ?? PageLifecycle.instance,
    );
    // The outside sources are listened to last, when the handlers above are registered, so that an
    // event they add finds its handler.
    this.routeSubscription = this.gpsTrackingService.routeStream.listen((route) => this.add(new RouteUpdatedFromGpsEvent(route)));
    this.paymentFailedSubscription = this.socketManager.onPaymentFailed.listen((data) => this.forwardPaymentFailure(data));
    this.connectivitySubscription = (tripEnd.connectivity ?? Connectivity.instance).onConnectivityChanged((kinds) => {
      // A network change matters only while a trip end is waiting, and a change to no network adds
      // nothing. The retry itself checks the state again before it sends.
      if (this.pendingEndOrderId !== null && !kinds.includes('none')) this.add(new RetryTripEndEvent());
    });
  }

  // --- Load, check, cancel, clear ---------------------------------------------------------

  private async _onLoadActiveOrder(event: LoadActiveOrderEvent, emit: Emit): Promise<void> {
    // Captured before the request, because the answer is judged against it: the same order loaded
    // already, or its finished trip, makes this an update, and anything else is a fresh load.
    const current = this.state;
    const isTripKept = current instanceof TripCompleted && current.order.id === event.orderId;
    const isUpdate = isTripKept || (current instanceof ActiveOrderLoaded && current.order.id === event.orderId);
    // An update keeps the order in view while the request runs; only a fresh load passes through
    // the loading state.
    if (!isUpdate) emit(new ActiveOrderLoading());
    this.logger.i(`ActiveOrderBloc: ${isUpdate ? 'Updating' : 'Loading'} active order ${event.orderId}`);
    let order: OrderModel;
    try {
      order = await this.ordersRepository.getOrderById(event.orderId);
    } catch (error) {
      // Only an OrdersException is turned into a state. Any other error is thrown on, a split that
      // other handlers here make in the same way.
      if (!(error instanceof OrdersException)) throw error;
      this.logger.e(`ActiveOrderBloc: Loading order ${event.orderId} failed`, error);
      emit(new ActiveOrderError(error.message, error.code));
      return;
    }
    // A finished trip that is still unpaid stays in TripCompleted with its route and trail.
    // Without this branch the reload would put ActiveOrderLoaded in its place while the payment is
    // still open.
    if (isTripKept && X.isCompleted(order) && !X.isPaid(order)) {
      this.logger.d(`ActiveOrderBloc: TripCompleted preserved (status ${X.statusType(order)}, unpaid)`);
      emit(new TripCompleted(order, current.route, current.traveledPoints));
      return;
    }
    // An unchanged order ends here, before a new state is emitted or another route is asked for.
    if (isUpdate && !isTripKept && current instanceof ActiveOrderLoaded && current.order.equals(order)) {
      this.logger.d(`ActiveOrderBloc: Order ${order.id} unchanged`);
      return;
    }
    let loaded = this.buildLoaded(order, false);
    // A fresh load with neither route has nothing to draw yet and is marked as initializing. The
    // first position ends that, or the 5 s timer if no position comes.
    const initializing = !isUpdate && !loaded.route && !loaded.driverRoute;
    if (initializing) loaded = loaded.copyWith({ isInitializing: true });
    emit(loaded);
    if (initializing) this.startInitializingTimer();
    this._joinOrderChannel(order.id);
    // Added after the state has been emitted, because the route handlers return at once when they
    // find no ActiveOrderLoaded.
    if (!loaded.route) this.add(new FetchRouteEvent(order.id));
    // Until the arrival a second route is needed, from the driver to the pickup. It is kept in
    // driverRoute, apart from the trip route asked for above.
    if (X.isTaken(order) && !X.isDriverArrived(order) && !loaded.driverRoute) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} needs a route to the pickup`);
      this.add(new BuildRouteEvent());
    }
    // Before the trip is under way the periodic distance is the one to the client; from the trip
    // start on, the same timer serves the traveled distance.
    if (X.isTaken(order) && !X.isInProgress(order)) this._startDistanceTracking();
  }

  /** The loaded state of a fetched order, keeping what a loaded state already knew. */
  private buildLoaded(order: OrderModel, isInitializing: boolean): ActiveOrderLoaded {
    // Values are carried over from a loaded state only. After any other state the route, the
    // distances and the trail start out empty.
    const current = this.state;
    const held = current instanceof ActiveOrderLoaded ? current : null;
    let route = held?.route ?? null;
    // A polyline delivered with the order becomes the route, and the callers then request none.
    // The distance is multiplied by 1000 and cut to a whole number, so 2.5 becomes 2500; a missing
    // distance or duration becomes 0.
    if (!route && order.routePolyline) {
      route = new RouteModel({
        totalDistance: Math.trunc((order.distance ?? 0) * 1000),
        totalDuration: Math.trunc(order.duration ?? 0),
        polyline: order.routePolyline,
        createdAt: DateTime.now(),
      });
      this.logger.i(`ActiveOrderBloc: Route of order ${order.id} taken from its polyline`);
    }
    // An arrival time already held goes before the one in the fetched order, so a refresh does not
    // shift the start of the waiting time.
    return new ActiveOrderLoaded({
      order,
      route,
      driverRoute: held?.driverRoute ?? null,
      distanceToClient: held?.distanceToClient ?? null,
      traveledDistance: held?.traveledDistance ?? null,
      currentLat: held?.currentLat ?? null,
      currentLng: held?.currentLng ?? null,
      lastUpdated: DateTime.now(),
      traveledPoints: held?.traveledPoints ?? [],
      driverArrivedAt: held?.driverArrivedAt ?? order.arrivedAt,
      isInitializing,
    });
  }

  /**
   * Starts the 5 s limit over. When it fires, it looks at the state of that moment, so an order
   * that is already shown or has gone is left alone. It emits directly, since no handler is
   * running on whose behalf it could do so.
   */
  private startInitializingTimer(): void {
    if (this.initializingTimer) clearTimeout(this.initializingTimer);
    this.initializingTimer = setTimeout(() => {
      this.initializingTimer = null;
      const state = this.state;
      if (state instanceof ActiveOrderLoaded && state.isInitializing) {
        this.logger.i('ActiveOrderBloc: No position or route within 5 s, showing the order');
        this.emit(state.copyWith({ isInitializing: false }));
      }
    }, INITIALIZING_MS);
  }

  /**
   * Rebuilds everything around the order the backend names as current, which is how a trip is
   * picked up after a restart: state, channel, positions, GPS mode, routes, card wait and meter.
   * The state is emitted before the follow-up events are added, because their handlers read it.
   */
  private async _onCheckCurrentActiveOrder(emit: Emit): Promise<void> {
    this.logger.i('ActiveOrderBloc: Checking for a current order');
    // A function, so that it reads the state after the request rather than before it. A held
    // pre-order survives both a failed check and the answer that there is no current order.
    const keepsPreOrder = () => this.state instanceof ActiveOrderLoaded && X.isPreOrderStatus(this.state.order);
    let order: OrderModel | null;
    try {
      order = await this.ordersRepository.getActiveOrder();
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      this.logger.e('ActiveOrderBloc: Checking for a current order failed', error);
      if (!keepsPreOrder()) emit(new NoActiveOrder());
      return;
    }
    if (!order) {
      this.logger.i('ActiveOrderBloc: No current order');
      if (keepsPreOrder()) {
        this.logger.i('ActiveOrderBloc: Keeping the pre-order');
        return;
      }
      emit(new NoActiveOrder());
      // With no order at the backend, what a restart restored of a trip is out of date, and a
      // meter restored for an order must not go on counting.
      await this.dropStaleTrip(null);
      return;
    }
    const status = X.statusType(order);
    this.logger.i(`ActiveOrderBloc: Found active order ${order.id}, status: ${status}`);
    // An order with a terminal status is treated like no order at all, including the cleanup of a
    // restored meter.
    if (X.isTerminal(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} has terminal status ${status}, ignoring`);
      emit(new NoActiveOrder());
      await this.dropStaleTrip(null);
      return;
    }
    const loaded = this.buildLoaded(order, false);
    let waitsForCard = false;
    // The trip is over but not paid, so the driver goes back to the payment step: to the wait for
    // the card if one was requested, else to TripCompleted.
    if (X.isCompleted(order) && !X.isPaid(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} awaiting payment confirmation (status: ${status})`);
      // A card payment asked for before a restart is still under way: its wait and poll go on.
      waitsForCard = await this.store.isCardPaymentRequested(order.id);
      if (waitsForCard) {
        this.logger.i(`ActiveOrderBloc: Card payment of order ${order.id} was requested before, waiting for it again`);
        emit(new CardPaymentWaiting(order, false, null));
      } else {
        emit(new TripCompleted(order, loaded.route, loaded.traveledPoints));
      }
    } else {
      emit(loaded);
    }
    // Awaited before the meter is started further down, so that a meter restored for another order
    // has been discarded by the time this trip's start event is added.
    await this.dropStaleTrip(order);
    this._joinOrderChannel(order.id);
    this._startLocationTracking(order.id);
    // Only an order that is neither a pre-order nor paid is handed to GPS tracking as active. Null
    // puts the tracking into batch mode.
    if (!X.isPreOrderStatus(order) && !X.isPaid(order)) {
      this.gpsTrackingService.setActiveOrder(order.id);
      this.logger.i(` GpsTrackingService: Active order set to ${order.id}`);
    } else {
      this.gpsTrackingService.setActiveOrder(null);
      this.logger.i(` GpsTrackingService: ${X.isPreOrderStatus(order) ? 'PRE_ORDER' : 'PAID'} - batch mode for order ${order.id}`);
    }
    if (!loaded.route) this.add(new BuildRouteEvent());
    if (X.isTaken(order) && !X.isDriverArrived(order) && !loaded.driverRoute) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} needs a route to the pickup`);
      this.add(new BuildRouteEvent());
    }
    if (X.isTaken(order) && !X.isInProgress(order)) this._startDistanceTracking();
    // Started only now although the waiting state was emitted earlier; the first poll comes 5 s
    // after this call.
    if (waitsForCard) this._startCardPaymentPolling(order.id);
    // Stored figures are looked up only while the backend still has the trip as started. In any
    // other status there is no end left to send.
    const keptEnd = X.isTripStarted(order) ? await this.store.loadPendingEnd(order.id) : null;
    if (keptEnd) {
      // The driver ended this trip and the backend has not taken it yet: the meter stays stopped
      // at the figures the driver ended with, and they go out again now.
      this.logger.i(`ActiveOrderBloc: The end of trip ${order.id} still waits for the backend, sending it again`);
      // Without this id the connectivity listener would ignore the network coming back for this
      // trip.
      this.pendingEndOrderId = order.id;
      this.isTripActive = false;
      this.taxometerBloc.add(new ShowStoppedTaxometerEvent(stoppedFigures(keptEnd)));
      this.add(new RetryTripEndEvent());
    } else if (X.isTripStarted(order)) {
      this.logger.i(` ActiveOrderBloc: Auto-starting taxometer for existing trip ${order.id}`);
      const fixedPrice = this.logFixedPrice('Recovery', order);
      // Waiting before the trip is passed as 0 here, whereas _onStartTrip works it out from the
      // arrival time.
      this.taxometerBloc.add(new StartTaxometerEvent(order.id, order.tariff, {
        additionalServices: order.additionalServices && order.additionalServices.length > 0 ? order.additionalServices : null,
        initialWaitingMinutes: 0,
        fixedPrice,
        coefficient: order.coefficientValue,
      }));
      // Makes finalFigures wait for the meter if the driver ends the trip before it has come up
      // again.
      this.meterStarting = true;
      // A second check during the same trip finds the flag set and does not resume the distance
      // again.
      if (!this.isTripActive) {
        // A trip taken over after a restart: positions feed the meter again, from the distance
        // stored for the trip rather than from 0, the way driven meanwhile included.
        this.isTripActive = true;
        void this.tripDistance.resume(order.id);
        this._updateLocationOrderId(order.id);
      }
    }
  }

  /**
   * What a restart brought back for a trip that is no longer under way goes: a meter restored for
   * an order that has ended elsewhere stops instead of ticking on, and its saved figures with it.
   */
  private async dropStaleTrip(current: OrderModel | null): Promise<void> {
    // The one order a running meter may belong to. With no trip under way this is null, and a
    // running meter that has an order is discarded below.
    const runningTrip = current && X.isInProgress(current) ? current.id : null;
    const meter = this.tripEnd.taxometerService();
    if (meter.isRunning && meter.meteredOrderId !== runningTrip) {
      this.logger.i(`ActiveOrderBloc: The meter of order ${meter.meteredOrderId ?? 'none'} runs for no trip under way, stopping it`);
      await meter.discard();
    }
    // The saved figures go only when neither the backend nor this object knows of a trip. Without
    // the test of endingTrip, a check that comes in while a trip end is being sent could delete
    // the very figures it would need for another attempt.
    if (runningTrip === null && !this.isTripActive && !this.endingTrip) {
      await StateManager.clearTaxometerState();
      await this.store.clearPendingEnd();
      await this.tripDistance.reset();
      this.pendingEndOrderId = null;
    }
  }

  /**
   * Shared by recovery and trip start, so that the meter gets its fixed price by the same rule in
   * both cases, with the inputs logged.
   */
  private logFixedPrice(step: 'Recovery' | 'StartTrip', order: OrderModel): number | null {
    const fixedPrice = fixedPriceOf(order);
    this.logger.d(`[TAXOMETER_DEBUG] ${step}: orderId=${order.id} paymentCalcType=${order.paymentCalcType ?? 'dynamic'} estimatedPrice=${order.estimatedPrice} fixedPrice=${fixedPrice}`);
    return fixedPrice;
  }

  /**
   * The backend decides first. Channel, timers, positions and meter are ended only after it has
   * accepted the cancellation, so a refusal leaves all of them running.
   */
  private async _onCancelActiveOrder(event: CancelActiveOrderEvent, emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    const orderId = start.order.id;
    this.logger.i(`ActiveOrderBloc: Cancelling order ${orderId}`);
    try {
      await this.ordersRepository.cancelOrder(orderId, event.reasonText, event.reasonId);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      // The backend kept the order: the driver stays on it, told why.
      this.logger.e(`ActiveOrderBloc: Cancelling order ${orderId} was refused`, error);
      emit(new ActiveOrderError(error.message, error.code));
      // Puts the captured state back after the error. Otherwise the state would stay
      // ActiveOrderError, and the handlers that ask for a loaded order would ignore what the
      // driver does next.
      emit(start);
      return;
    }
    this._leaveOrderChannel(orderId);
    this._stopDistanceTracking();
    this._stopLocationTracking();
    this.gpsTrackingService.setActiveOrder(null);
    this._stopCardPaymentPolling();
    // The stop event is added only for a meter that is running; one that was not started, or has
    // already stopped, is left as it is.
    if (this.taxometerBloc.state instanceof TaxometerRunning) this.taxometerBloc.add(new StopTaxometerEvent());
    this.resetTripFields();
    this.logger.i(`ActiveOrderBloc: Order ${orderId} cancelled`);
    emit(new ActiveOrderCancelled(orderId));
  }

  /**
   * Forgets the order in memory and in storage: cache, meter figures, app state, kept trip end and
   * card request. NoActiveOrder is emitted after the awaited steps, so whoever reacts to it does
   * not meet the old entries.
   */
  private async _onClearActiveOrder(emit: Emit): Promise<void> {
    this.logger.i('ActiveOrderBloc: Clearing the active order');
    // The order's channel is left in every state, so a finished order's events stop here.
    if (this.subscribedOrderId !== null) this._leaveOrderChannel(this.subscribedOrderId);
    this._stopDistanceTracking();
    this._stopLocationTracking();
    this.resetTripFields();
    this.gpsTrackingService.setActiveOrder(null);
    this.logger.i(' GpsTrackingService: Back to batch mode');
    OrdersCache.instance.clearAll();
    await StateManager.clearTaxometerState();
    await StateManager.clearAppState();
    await this.store.clearPendingEnd();
    await this.store.clearCardPaymentRequested();
    this.logger.i('ActiveOrderBloc: Active order cleared');
    emit(new NoActiveOrder());
  }

  private resetTripFields(): void {
    this.tripStartLat = null;
    this.tripStartLng = null;
    this.isTripActive = false;
    this.pendingEndOrderId = null;
    // Not awaited: the fields above are clear at once, while the keeper finishes its own reset in
    // the background.
    void this.tripDistance.reset();
  }

  /**
   * Stops timers and listeners before super.close(), so that none of them adds an event to a
   * closed object.
   */
  override async close(): Promise<void> {
    this.logger.i('ActiveOrderBloc: Closing');
    const state = this.state;
    if (state instanceof ActiveOrderLoaded) this._leaveOrderChannel(state.order.id);
    this._stopDistanceTracking();
    this._stopLocationTracking();
    this._stopGpsStaleDetection();
    if (this.initializingTimer) clearTimeout(this.initializingTimer);
    this.initializingTimer = null;
    this._stopCardPaymentPolling();
    // Ended here as well, because a state other than ActiveOrderLoaded passes over
    // _leaveOrderChannel above. After that call both are already null, and the optional calls do
    // nothing.
    this.orderUpdatedSubscription?.();
    this.orderCancelledSubscription?.();
    this.orderUpdatedSubscription = null;
    this.orderCancelledSubscription = null;
    this.paymentFailedSubscription();
    this.routeSubscription();
    this.connectivitySubscription();
    this.tripDistance.dispose();
    await super.close();
  }

  // --- Trip steps -------------------------------------------------------------------------

  /** Reports a refused step and puts the order back as it was. */
  private stepFailed(error: unknown, start: ActiveOrderLoaded, step: string, emit: Emit): void {
    // Called from catch blocks: an error of another kind is thrown on from here and leaves the
    // step's handler too.
    if (!(error instanceof OrdersException)) throw error;
    this.logger.e(`ActiveOrderBloc: ${step} failed for order ${start.order.id}`, error);
    emit(start.copyWith({ isProcessing: false }));
    emit(new ActiveOrderError(error.message, error.code));
  }

  private async _onConfirmArrival(emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    this.logger.i(`ActiveOrderBloc: Confirming arrival for order ${start.order.id}`);
    // Marks the order as busy for the time of the request. endTrip refuses to start while this is
    // set.
    emit(start.copyWith({ isProcessing: true }));
    try {
      // Null means that the arrival was accepted but the order could not be fetched again. The
      // order held so far then stays, and the step still counts as done.
      const order = (await this.ordersRepository.arriveAtPickup(start.order.id)) ?? start.order;
      this.logger.i(`ActiveOrderBloc: Arrived at the pickup of order ${order.id}`);
      // The arrival time comes from this device's clock, not from the answer. _onStartTrip counts
      // the waiting time from it.
      const now = DateTime.now();
      emit(start.copyWith({ order, lastUpdated: now, isProcessing: false, driverArrivedAt: now }));
      // Besides ending the distance to the client, this frees the timer for the traveled distance,
      // which is not started while another one runs.
      this._stopDistanceTracking();
    } catch (error) {
      this.stepFailed(error, start, 'Arrival', emit);
    }
  }

  private async _onConfirmPreOrder(emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    this.logger.i(`ActiveOrderBloc: Confirming pre-order ${start.order.id}`);
    emit(start.copyWith({ isProcessing: true }));
    try {
      const order = await this.ordersRepository.confirmPreOrder(start.order.id);
      this.logger.i(`ActiveOrderBloc: Pre-order ${order.id} confirmed`);
      emit(start.copyWith({ order, lastUpdated: DateTime.now(), isProcessing: false }));
      // A confirmed pre-order counts as active for GPS tracking, whereas one still waiting for
      // confirmation is kept in batch mode.
      this.gpsTrackingService.setActiveOrder(order.id);
      this.logger.i(` GpsTrackingService: Active order set to ${order.id} after pre-order confirm`);
    } catch (error) {
      this.stepFailed(error, start, 'Pre-order confirmation', emit);
    }
  }

  /** The state's position, else the last one GPS tracking saw; none rather than 0, 0. */
  private knownLocation(state: ActiveOrderLoaded): LatLngPoint | null {
    if (state.currentLat !== null && state.currentLng !== null) return { lat: state.currentLat, lng: state.currentLng };
    const last = this.gpsTrackingService.lastPoint;
    return last ? { lat: last.lat, lng: last.lng } : null;
  }

  private async _onStartTrip(emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    const held = start.order;
    this.logger.i(`ActiveOrderBloc: Starting trip for order ${held.id}`);
    emit(start.copyWith({ isProcessing: true }));
    // Read once before the request, so the position sent to the backend is also the one the trip
    // distance starts from, even if the driver moves while the answer is awaited.
    const location = this.knownLocation(start);
    let order: OrderModel;
    try {
      order = await this.ordersRepository.startTripWithLocation({ orderId: held.id, startTime: DateTime.now(), location });
    } catch (error) {
      this.stepFailed(error, start, 'Trip start', emit);
      return;
    }
    this.tripStartLat = location?.lat ?? null;
    this.tripStartLng = location?.lng ?? null;
    // Starts the distance for this trip from that position, or without one when none is known. The
    // flag set next lets fixes through to the keeper and the meter.
    this.tripDistance.begin(order.id, this.tripStartLat, this.tripStartLng);
    this.isTripActive = true;
    this.pendingEndOrderId = null;
    this.logger.i(`ActiveOrderBloc: Trip started for order ${order.id}`);
    emit(start.copyWith({ order, traveledDistance: 0, lastUpdated: DateTime.now(), isProcessing: false }));
    this._startTraveledDistanceTracking();
    // Names the order to the location service for the length of the trip; the trip end sets it
    // back to null.
    this._updateLocationOrderId(order.id);
    // The trip distance comes from this state machine's own positions; an order loaded by id
    // and started before any check would otherwise feed the meter none.
    if (!this.locationSubscription) this._startLocationTracking(order.id);

    this.logger.i(` ActiveOrderBloc: Starting taxometer for order ${order.id}`);
    this.logger.d(`   TaxometerBloc state: ${this.taxometerBloc.state.constructor.name}`);
    // Only waiting beyond the free minutes is billed, in whole minutes. An arrival 12 min 40 s ago
    // gives a total of 12, and with 5 free minutes 7 are billable; with a total of 5 or less
    // nothing is. A tariff without a free time gets the default, while a tariff that says 0 keeps
    // its 0.
    const arrivedAt = start.driverArrivedAt ?? held.arrivedAt;
    let billable = 0;
    if (arrivedAt) {
      const total = Math.trunc((DateTime.now().microsecondsSinceEpoch - arrivedAt.microsecondsSinceEpoch) / 60_000_000);
      const free = held.tariff.freeWaitingTime ?? DEFAULT_FREE_WAITING_MIN;
      billable = total > free ? total - free : 0;
      if (billable > 0) this.logger.i(`   Pre-trip waiting: ${total} min total, ${billable} min billable`);
    }
    const fixedPrice = this.logFixedPrice('StartTrip', order);
    // The tariff, services and coefficient come from the order as returned by the trip start,
    // while the free waiting time above was read from the order held before it.
    this.taxometerBloc.add(new StartTaxometerEvent(order.id, order.tariff, {
      additionalServices: order.additionalServices,
      initialWaitingMinutes: billable,
      fixedPrice,
      coefficient: order.coefficientValue,
    }));
    this.meterStarting = true;
  }

  private meterSnapshot(): TaxometerDataModel | null {
    const state = this.taxometerBloc.state;
    // A stopped meter still holds its last figures, so both states can serve. In any other state
    // there is nothing to read.
    if (state instanceof TaxometerRunning || state instanceof TaxometerStopped) return state.data;
    return null;
  }

  private _onCompleteTrip(event: CompleteTripEvent, emit: Emit): Promise<void> {
    return this.endTrip(event.finalCost, emit);
  }

  /** The figures the trip end sends, from the meter as it stands now. */
  private async finalFigures(start: ActiveOrderLoaded, finalCost: number): Promise<PendingTripEnd> {
    // A meter still starting after a restart has no figures yet: they are waited for rather than
    // the trip time of an older save sent.
    if (this.meterStarting) await meterSettled(this.taxometerBloc, METER_START_WAIT_MS);
    // Cleared even when the wait ran out, so a meter that did not come up is waited for once only.
    this.meterStarting = false;
    const data = this.meterSnapshot();
    if (!data) this.logger.w(`[COMPLETE_TRIP_DEBUG] taxometer state: ${this.taxometerBloc.state.constructor.name} (no data)`);
    // data may be null here. The distance tracked by this object goes along as a fallback and is 0
    // when none was tracked.
    return tripEndFigures({
      order: start.order, data, finalCost, fallbackDistance: start.traveledDistance ?? 0, location: this.knownLocation(start), logger: this.logger,
    });
  }

  /** The end may have reached the backend with only its answer lost: the order then says so. */
  private async endedMeanwhile(orderId: number): Promise<OrderModel | null> {
    try {
      const order = await this.ordersRepository.getOrderById(orderId);
      return X.isCompleted(order) || X.isPaid(order) ? order : null;
    } catch {
      // A failed fetch counts as not ended. The caller then keeps the figures, so nothing is lost
      // if the end did not get through.
      return null;
    }
  }

  /**
   * Ends the trip with the figures the driver confirmed. They are stored before anything else, so
   * a failed request, a reload or a crash loses none of them: the driver stays on the trip with
   * End Trip at hand, and every later attempt (the button, the network coming back, the trip
   * found again after a restart) sends exactly these figures. `finalCost` is null for a retry
   * that has only kept figures to send.
   */
  private async endTrip(finalCost: number | null, emit: Emit): Promise<void> {
    const start = this.state;
    // A step in progress or another trip end keeps this one out. The test is made before anything
    // is loaded, and again after it.
    if (!(start instanceof ActiveOrderLoaded) || start.isProcessing || this.endingTrip) return;
    const held = start.order;
    const kept = await this.store.loadPendingEnd(held.id);
    // A retry without stored figures has nothing to send and ends here, before it has changed the
    // state.
    if (!kept && finalCost === null) return;
    // Loading the figures was awaited, so the order may have gone or another attempt may have
    // begun meanwhile. No await stands between this test and the flag below, so two attempts
    // cannot both get past it.
    if (!(this.state instanceof ActiveOrderLoaded) || this.endingTrip) return;
    this.endingTrip = true;
    this.logger.i(`ActiveOrderBloc: Completing trip for order ${held.id}${kept ? ' with the figures kept from the first attempt' : ''}`);
    emit(start.copyWith({ isProcessing: true }));
    try {
      let figures = kept;
      // Only the first attempt measures, stores and stops the meter. A later one skips this block
      // and goes on with the stored figures, whatever the meter shows by then.
      if (!figures) {
        figures = await this.finalFigures(start, finalCost as number);
        // Stored before the meter is stopped and before any request, so from here on a reload
        // still finds the figures.
        await this.store.savePendingEnd(figures);
        // From here on the connectivity listener reacts to a returning network with another
        // attempt.
        this.pendingEndOrderId = held.id;
        // The trip is over for the meter and for the distance, whatever the backend answers.
        this.isTripActive = false;
        const meter = this.tripEnd.taxometerService();
        if (meter.isRunning) {
          try {
            // Comes before the stop event, while the meter is still running. A failure is only
            // logged, because the trip has to end anyway.
            await meter.flushCurrentSegment();
          } catch (error) {
            this.logger.w(`ActiveOrderBloc: flushCurrentSegment failed (non-critical): ${describe(error)}`);
          }
          this.taxometerBloc.add(new StopTaxometerEvent());
        }
      }
      // The verification needs a time to start from: the trip start, else the arrival, else half
      // an hour before now (1,800,000 ms).
      const tripStart = (held.startedAt ?? held.arrivedAt)?.toDate() ?? new Date(Date.now() - 1800_000);
      try {
        const result = await this.tripEnd.newVerifier().verifyAndRecover(held.id, held.tariff, tripStart);
        this.logger.i(`ActiveOrderBloc: PartTrip verify done — pending_resent=${result.pendingResent} gaps=${result.gapsFound} reconstructed=${result.reconstructed}`);
      } catch (error) {
        this.logger.w(`ActiveOrderBloc: PartTrip verification failed (non-critical): ${describe(error)}`);
      }
      // Runs whether or not the verification succeeded, and on retries too, so each attempt
      // reaches the backend at least 400 ms after that step.
      await new Promise((resolve) => setTimeout(resolve, END_TRIP_DELAY_MS));
      let order: OrderModel;
      try {
        // The end time and position are taken from the stored figures, not from this moment. A
        // trip whose end gets through an hour late is still reported with the time stored at the
        // first attempt.
        order = await this.ordersRepository.endTripWithDetails({
          orderId: held.id,
          endTime: DateTime.parse(figures.endTime),
          location: figures.lat !== null && figures.lng !== null ? { lat: figures.lat, lng: figures.lng } : null,
          actualDistance: figures.actualDistance,
          actualCost: figures.actualCost,
          actualTime: figures.actualTime,
          waitTime: figures.waitTime,
        });
      } catch (error) {
        if (!(error instanceof OrdersException)) throw error;
        const ended = await this.endedMeanwhile(held.id);
        if (!ended) {
          this.logger.e(`ActiveOrderBloc: Trip end of order ${held.id} not taken, its figures are kept for the next attempt`, error);
          // A request that never got through is told as such; a refusal in the backend's words.
          if (error instanceof TimeoutException || (error instanceof NetworkException && error.isUnreachable)) {
            emit(new ShowNotificationState(`Trip end of order #${held.id} not sent`, 'warning', null, 'tripEndNotSent'));
          } else {
            emit(new ActiveOrderError(error.message, error.code));
          }
          // Comes after the message, so the trip is the state that remains and End Trip can be
          // used again. pendingEndOrderId stays set, and the next network change tries once more.
          emit(start.copyWith({ isProcessing: false }));
          return;
        }
        this.logger.i(`ActiveOrderBloc: Trip end of order ${held.id} had reached the backend`);
        order = ended;
      }
      this.logger.i(`ActiveOrderBloc: Trip of order ${order.id} ended`);
      // Reached only when the backend has the end, by its answer or by the fetched order. Deleting
      // the figures any earlier would leave a failed attempt with nothing to repeat.
      this.pendingEndOrderId = null;
      await this.store.clearPendingEnd();
      await StateManager.clearTaxometerState();
      await this.tripDistance.reset();
      this._stopDistanceTracking();
      this._updateLocationOrderId(null);
      this.isTripActive = false;
      // Kept for amountDue, which falls back to it when the order has no final price. The order id
      // goes with it, so that it cannot price another order.
      this.meteredFinalPrice = { orderId: held.id, amount: figures.actualCost };
      emit(new TripCompleted(order, start.route, start.traveledPoints));
    } finally {
      // Runs on each way out, a thrown error included. If the flag stayed up, later attempts would
      // be turned away until the object is created anew.
      this.endingTrip = false;
    }
  }

  private async _onCompleteOrder(event: CompleteOrderEvent, emit: Emit): Promise<void> {
    // The rating dialog completes after payment: the rating goes with the completion then too.
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded) && !(start instanceof PaymentConfirmed)) return;
    const held = start.order;
    this.logger.i(`ActiveOrderBloc: Completing order ${held.id}`);
    // A completion without a rating is sent as 5. A rating of 0 would go out as 0, since ??
    // replaces only null and undefined.
    const rating = event.rating ?? 5;
    try {
      await this.ordersRepository.completeOrder(held.id, rating, event.comment);
    } catch (error) {
      if (error instanceof OrdersException) {
        // Reported, and the order stays where it was so the driver can send it again.
        this.logger.e(`ActiveOrderBloc: Completing order ${held.id} failed`, error);
        emit(new ActiveOrderError(error.message, error.code));
        // As with a refused cancellation, the captured state goes back on top of the error, so the
        // completion can be sent again.
        emit(start);
        return;
      }
      // The backend took the completion; only its reply could not be read.
      this.logger.w(` Complete order response parse error (ignoring): ${describe(error)}`);
    }
    this.logger.i(` Order completed with rating: ${rating}`);
    this._leaveOrderChannel(held.id);
    this._stopDistanceTracking();
    this._stopLocationTracking();
    this.gpsTrackingService.setActiveOrder(null);
    this.logger.i(' GpsTrackingService: Back to batch mode after completion');
    emit(new ActiveOrderCompleted(held));
  }

  // --- Payment ----------------------------------------------------------------------------

  /**
   * What the client pays: the order's final price, else the price the meter ended the trip
   * with, else the estimate; a 0 goes out as 0.1.
   */
  private amountDue(order: OrderModel): number {
    const metered = this.meteredFinalPrice?.orderId === order.id ? this.meteredFinalPrice.amount : null;
    // Without a final price, a trip ended at 84.5 with an estimate of 80 asks for 84.5. A final
    // price of 0 is not passed over by ??: it is chosen, and then goes out as 0.1.
    const amount = order.finalPrice ?? metered ?? order.estimatedPrice ?? 0;
    return amount === 0 ? 0.1 : amount;
  }

  private async _onConfirmPayment(event: ConfirmPaymentEvent, emit: Emit): Promise<void> {
    const start = this.state;
    this.logger.i(` ActiveOrderBloc._onConfirmPayment called, current state=${start.constructor.name}`);
    if (!(start instanceof ActiveOrderLoaded) && !(start instanceof TripCompleted)) {
      this.logger.w(` Cannot confirm payment - no order in current state=${start.constructor.name}`);
      return;
    }
    const order = start.order;
    this.logger.i(` Found order ${order.id} in state ${start.constructor.name}`);
    // Only the loaded state is marked as busy; TripCompleted stays as it is during the request.
    if (start instanceof ActiveOrderLoaded) emit(start.copyWith({ isProcessing: true }));
    this.logger.i(`ActiveOrderBloc: Confirming payment for order ${order.id}, method=${event.paymentMethod}`);
    const amount = this.amountDue(order);
    try {
      // A card payment is only requested here, and its success is seen later by the poll or a
      // terminal status. The other methods are confirmed in one request below.
      if (event.paymentMethod === 'card' || event.paymentMethod === 'stripe_card') {
        await this.ordersRepository.requestCardPayment(order.id, amount);
        this.logger.i(`ActiveOrderBloc: Card payment requested for order ${order.id}`);
        // A reload while the client pays comes back to this wait, not to a second request.
        await this.store.saveCardPaymentRequested(order.id);
        this._stopDistanceTracking();
        emit(new CardPaymentWaiting(order, false, null));
        this._startCardPaymentPolling(order.id);
        return;
      }
      // Whatever the method is called, it takes the cash request, and its name travels in the
      // comment text.
      const paid = await this.ordersRepository.confirmCashPayment({
        orderId: order.id, amount, comment: `Payment method: ${event.paymentMethod}`, autoComplete: true,
      });
      this.logger.i(`ActiveOrderBloc: Payment confirmed, status=${X.statusType(paid)}, autoComplete=${event.autoComplete}`);
      this._stopDistanceTracking();
      emit(new PaymentConfirmed(paid, true));
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      this.logger.e(`ActiveOrderBloc: Confirming payment for order ${order.id} failed`, error);
      // Takes back the busy mark that was set before the request; a finished trip had none.
      if (start instanceof ActiveOrderLoaded) emit(start.copyWith({ isProcessing: false }));
      emit(new ActiveOrderError(error.message, error.code));
    }
  }

  private _startCardPaymentPolling(orderId: number): void {
    // Ends a poll that already runs, so that a repeated start replaces the timer instead of adding
    // a second one.
    this._stopCardPaymentPolling();
    this.logger.i(`ActiveOrderBloc: Starting card payment polling for order ${orderId}`);
    this.cardPaymentPollTimer = setInterval(() => {
      // The timer only adds an event. The fetch and the change of state happen in the handler,
      // which can check what the state is by then.
      if (!this.isClosed) this.add(new CardPaymentPollEvent());
    }, CARD_POLL_MS);
  }

  private _stopCardPaymentPolling(): void {
    if (!this.cardPaymentPollTimer) return;
    this.logger.i('ActiveOrderBloc: Stopping card payment polling');
    clearInterval(this.cardPaymentPollTimer);
    this.cardPaymentPollTimer = null;
  }

  private async _onCardPaymentPoll(emit: Emit): Promise<void> {
    const waiting = this.state;
    if (!(waiting instanceof CardPaymentWaiting)) {
      // A tick that finds another state ends the timer itself, so a wait that was left in some
      // other way costs one more tick at most.
      this._stopCardPaymentPolling();
      return;
    }
    let order: OrderModel;
    try {
      order = await this.ordersRepository.getOrderById(waiting.order.id);
    } catch {
      // A failed fetch is passed over in silence, because the next tick asks again 5 s later.
      return;
    }
    // A poll that comes back after the payment was settled another way has nothing to say.
    const now = this.state;
    if (!(now instanceof CardPaymentWaiting) || now.order.id !== waiting.order.id) return;
    // Compares status ids rather than status types. Either of the two ends the wait as paid.
    if (order.status.id === STATUS_PAID_ID || order.status.id === STATUS_COMPLETED_ID) {
      this.logger.i(`ActiveOrderBloc: Polling detected payment success (status=${order.status.id})`);
      this._stopCardPaymentPolling();
      // A card payment is confirmed with false as the second argument, here and in the
      // terminal-status handler; the two cash paths pass true.
      emit(new PaymentConfirmed(order, false));
    }
  }

  private async _onSwitchToCash(emit: Emit): Promise<void> {
    const waiting = this.state;
    if (!(waiting instanceof CardPaymentWaiting)) return;
    this.logger.i(`ActiveOrderBloc: Switching to cash for order ${waiting.order.id}`);
    // Stopped before the cash request goes out, so no new poll starts during it. If the request
    // fails, the wait returns with the error, and a card retry starts the poll again.
    this._stopCardPaymentPolling();
    try {
      const paid = await this.ordersRepository.confirmCashPayment({
        orderId: waiting.order.id, amount: this.amountDue(waiting.order), comment: 'Driver switched to cash payment', autoComplete: true, paymentMethodCode: 'cash',
      });
      // Removed so that a later restart does not return to a card wait that cash has replaced.
      await this.store.clearCardPaymentRequested();
      emit(new PaymentConfirmed(paid, true));
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new CardPaymentWaiting(waiting.order, true, error.message));
    }
  }

  private async _onRetryCardPayment(emit: Emit): Promise<void> {
    const waiting = this.state;
    if (!(waiting instanceof CardPaymentWaiting)) return;
    this.logger.i(`ActiveOrderBloc: Retrying card payment for order ${waiting.order.id}`);
    try {
      // The amount is worked out anew through amountDue, so a retry follows the same price rule as
      // the first request.
      await this.ordersRepository.requestCardPayment(waiting.order.id, this.amountDue(waiting.order));
      emit(new CardPaymentWaiting(waiting.order, false, null));
      // Needed because a reported payment failure has stopped the poll; without it a successful
      // retry would go unnoticed by polling.
      this._startCardPaymentPolling(waiting.order.id);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new CardPaymentWaiting(waiting.order, true, error.message));
    }
  }

  // --- Channel and socket events ----------------------------------------------------------

  private _joinOrderChannel(orderId: number): void {
    // Asking for the same order again changes nothing, so loading and checking can both call this.
    // For another order the old channel is left first, since one channel is held at a time.
    if (this.subscribedOrderId === orderId) {
      this.logger.i(`ActiveOrderBloc: Already subscribed to order ${orderId}, skipping`);
      return;
    }
    if (this.subscribedOrderId !== null) this._leaveOrderChannel(this.subscribedOrderId);
    this.subscribedOrderId = orderId;
    this.logger.i(`ActiveOrderBloc: Joining channel order-${orderId}`);
    this.socketService.joinChannel(`order-${orderId}`);
    // The manager's streams are not tied to one order, so each listener compares the id with the
    // one it was created for.
    this.orderUpdatedSubscription = this.socketManager.onOrderUpdated.listen((u) => {
      if (u.orderId === orderId) this.forwardOrderUpdate(orderId, u);
    });
    this.orderCancelledSubscription = this.socketManager.onOrderCancelled.listen((u) => {
      if (u.orderId === orderId) this.forwardCancellation(orderId, u);
    });
    this.logger.i(` ActiveOrderBloc: Subscribed to all events for order ${orderId}`);
  }

  private _leaveOrderChannel(orderId: number): void {
    this.logger.i(`ActiveOrderBloc: Leaving channel order-${orderId}`);
    this.socketService.leaveChannel(`order-${orderId}`);
    // Without a joined order there are no listeners to end, only the channel itself to leave.
    if (this.subscribedOrderId === null) return;
    this.orderUpdatedSubscription?.();
    this.orderCancelledSubscription?.();
    this.orderUpdatedSubscription = null;
    this.orderCancelledSubscription = null;
    this.subscribedOrderId = null;
    this.logger.i(` ActiveOrderBloc: Unsubscribed from all events for order ${orderId}`);
  }

  /**
   * Apart from a terminal status, an update serves only as a signal: the event goes out with empty
   * data, and its handler fetches the order from the backend.
   */
  private forwardOrderUpdate(orderId: number, update: OrderUpdatedUpdate): void {
    const now = Date.now();
    // With updates at 0, 300 and 600 ms the first and the last pass. The one at 300 is dropped and
    // does not move the window.
    if (this.lastSocketUpdateAt !== null && now - this.lastSocketUpdateAt < SOCKET_DEBOUNCE_MS) {
      this.logger.d(`ActiveOrderBloc: Update of order ${orderId} dropped (within ${SOCKET_DEBOUNCE_MS} ms)`);
      return;
    }
    this.lastSocketUpdateAt = now;
    this.logger.i(`ActiveOrderBloc: Order updated via socket manager: ${orderId}`);
    const state = this.state;
    // These states have no order on which an update could act.
    if (state instanceof ActiveOrderCancelled || state instanceof ActiveOrderError || state instanceof NoActiveOrder) {
      this.logger.i(`ActiveOrderBloc: Update of order ${orderId} ignored in ${state.constructor.name}`);
      return;
    }
    const order = update.order;
    if (!order) {
      this.logger.i(`ActiveOrderBloc: Order ${orderId} updated by dispatcher (no payload), reloading`);
      this.add(new OrderUpdatedFromSocketEvent({}));
    } else if (X.isNew(order)) {
      // Whether the driver was really removed is left to the reload: only if the fetched order is
      // new as well does the handler give it up.
      this.logger.i(`ActiveOrderBloc: Order ${orderId} returned to searching - driver removed`);
      this.add(new OrderUpdatedFromSocketEvent({}));
    } else if (X.isTerminal(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${orderId} updated to terminal status, handling...`);
      this.add(new OrderTerminalStatusFromSocketEvent(orderId, order));
    } else {
      this.add(new OrderUpdatedFromSocketEvent({}));
    }
  }

  private forwardCancellation(orderId: number, update: OrderCancelledUpdate): void {
    // A cancellation without a source counts as the system's, and the handler gives it the
    // matching message key.
    const by = update.cancelledBy ?? 'system';
    this.logger.w(`ActiveOrderBloc: Order cancelled via socket: ${orderId} by ${by}`);
    this.add(new OrderCancelledFromSocketEvent(orderId, by, update.reason));
  }

  private forwardPaymentFailure(data: JsonMap): void {
    const { orderId, error, errorMessage } = data;
    // The payload is untyped, so it is tested before an event is built from it. Each field may be
    // missing or null, but an orderId of 12.5 or "12", or an error that is not text, drops the
    // whole message.
    const okId = orderId === undefined || orderId === null || (typeof orderId === 'number' && Number.isInteger(orderId));
    const okText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    if (!okId || !okText(error) || !okText(errorMessage)) {
      this.logger.e('ActiveOrderBloc: A payment failure with a malformed payload was dropped');
      return;
    }
    this.add(new PaymentFailedFromSocketEvent(PaymentFailedEvent.fromPayload(data)));
  }

  /** The four calls that end what the order ran, in this order. */
  private endOrderTracking(orderId: number): void {
    this._leaveOrderChannel(orderId);
    this._stopDistanceTracking();
    this._stopLocationTracking();
    this.gpsTrackingService.setActiveOrder(null);
  }

  private async _onOrderUpdatedFromSocket(event: OrderUpdatedFromSocketEvent, emit: Emit): Promise<void> {
    const start = this.state;
    // Only a loaded order is refreshed this way; the states of the payment step keep the order
    // they hold.
    if (!(start instanceof ActiveOrderLoaded)) return;
    this.logger.i(` ActiveOrderBloc: Order updated - ${Object.keys(event.data).join(', ')}`);
    let order: OrderModel;
    try {
      order = await this.ordersRepository.getOrderById(start.order.id);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      this.logger.e(`ActiveOrderBloc: Reloading order ${start.order.id} failed`, error);
      // A failed reload is only logged, and the order stays as it was.
      return;
    }
    if (X.isNew(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} returned to searching after reload - driver removed`);
      // Uses the id captured before the reload, and tracking has ended by the time the removal is
      // announced.
      this.endOrderTracking(start.order.id);
      emit(new OrderRemovedByDispatcherState(order.id));
      return;
    }
    const statusChanged = order.status.id !== start.order.status.id;
    // The notice goes out before the loaded state, so that the order is the state that remains.
    // When the status id has not changed, the order is refreshed without a notice.
    if (statusChanged) emit(new ShowNotificationState(`Order #${order.id} was updated by dispatcher`, 'info', order));
    emit(start.copyWith({ order, lastUpdated: DateTime.now() }));
    this.logger.i(`ActiveOrderBloc: Order ${order.id} reloaded after dispatcher update (statusChanged=${statusChanged})`);
  }

  private async _onOrderTerminalStatusFromSocket(event: OrderTerminalStatusFromSocketEvent, emit: Emit): Promise<void> {
    const { orderId } = event;
    this.logger.i(`ActiveOrderBloc: Order ${orderId} reached terminal status via socket`);
    // During a card wait a terminal status may simply mean that the payment went through. The
    // order is fetched to find out before anything is ended.
    if (this.state instanceof CardPaymentWaiting) {
      let order: OrderModel;
      try {
        order = await this.ordersRepository.getOrderById(orderId);
      } catch {
        // Unknown is not cancelled: the poll goes on asking.
        this.logger.w(`ActiveOrderBloc: Order ${orderId} could not be fetched, still waiting for the card payment`);
        return;
      }
      if (X.isPaid(order) || X.isCompleted(order)) {
        this._stopCardPaymentPolling();
        this._leaveOrderChannel(orderId);
        emit(new PaymentConfirmed(order, false));
        return;
      }
    }
    // Reached when no card payment is awaited, or when the fetched order turned out to be neither
    // paid nor completed.
    this.endOrderTracking(orderId);
    const order = event.order;
    if (order && X.statusType(order) === OrderStatusType.completed) {
      // Finished by the backend: a completed order is not a cancelled one.
      this._stopCardPaymentPolling();
      emit(new ActiveOrderCompleted(order));
      return;
    }
    emit(new ActiveOrderCancelled(orderId));
  }

  private _onOrderCancelledFromSocket(event: OrderCancelledFromSocketEvent, emit: Emit): void {
    this.logger.w(`ActiveOrderBloc: Processing order cancelled event - orderId: ${event.orderId}, by: ${event.cancelledBy}`);
    this.endOrderTracking(event.orderId);
    const keys: Record<string, string> = { driver: 'orderCancelledByDriver', client: 'orderCancelledByClient', dispatcher: 'orderCancelledByDispatcher' };
    // hasOwnProperty keeps a value such as "toString" from matching a member inherited from
    // Object. Whatever is not in the table is announced as cancelled by the system.
    const messageKey = Object.prototype.hasOwnProperty.call(keys, event.cancelledBy) ? keys[event.cancelledBy] : 'orderCancelledBySystem';
    emit(new ShowNotificationState(`Order #${event.orderId} cancelled`, 'warning', null, messageKey));
    // Emitted after the notice, so the cancellation is the state that stays.
    emit(new ActiveOrderCancelled(event.orderId));
  }

  private _onPaymentFailedFromSocket(event: PaymentFailedFromSocketEvent, emit: Emit): void {
    const { reason, orderId } = event.event;
    this.logger.e(` ActiveOrderBloc: Payment failed - ${reason}`);
    const state = this.state;
    // Of the states that can occur, these three may hold the order a failure refers to; in others
    // the message is only logged.
    if (!(state instanceof CardPaymentWaiting) && !(state instanceof ActiveOrderLoaded) && !(state instanceof TripCompleted)) return;
    // Another order's failure is not this one's.
    if (state.order.id !== orderId) {
      this.logger.w(`ActiveOrderBloc: Payment failure for order ${orderId} ignored, holding ${state.order.id}`);
      return;
    }
    // Nothing is paid before the trip ends: a payment screen now would let the driver settle the
    // order while the meter still runs and the trip's figures never reach the backend.
    if (state instanceof ActiveOrderLoaded && (X.isTaken(state.order) || X.isInProgress(state.order))) {
      this.logger.w(`ActiveOrderBloc: Payment failure for order ${orderId} ignored before the trip has ended`);
      return;
    }
    // The failed attempt needs no more polling. From the state emitted next the driver can retry
    // the card or switch to cash, and the reason goes along with it.
    this._stopCardPaymentPolling();
    emit(new CardPaymentWaiting(state.order, true, reason));
  }

  // --- Positions --------------------------------------------------------------------------

  private _startLocationTracking(orderId: number): void {
    this.logger.i(` ActiveOrderBloc: Starting location tracking for order ${orderId}`);
    void this.locationTrackingService.startTracking({ orderId });
    // The previous listener ends first; otherwise a second call would pass each fix to the meter
    // and the trail twice.
    this.locationSubscription?.();
    const stream = this.locationTrackingService.locationStream;
    // Without a stream this stays null, and a later trip start sees that and tries again.
    this.locationSubscription = stream ? stream.listen((fix) => this.onFix(fix)) : null;
    this._startGpsStaleDetection();
  }

  private onFix(fix: LocationUpdate): void {
    // A fix updates the order's state in any stage, while speed and distance go to the meter only
    // during a trip.
    this.add(new UpdateDriverLocationEvent(fix.lat, fix.lng));
    this.lastGpsFixAt = Date.now();
    if (!this.isTripActive) return;
    this.taxometerBloc.add(new UpdateSpeedEvent(fix.speed));
    const meter = this.taxometerBloc.state;
    // The keeper also gets the distance the meter shows, or null when the meter is not running. A
    // null result means there is no new total to pass on.
    const total = this.tripDistance.fix(fix.lat, fix.lng, fix.speed, meter instanceof TaxometerRunning ? meter.data.distanceTraveled : null);
    if (total !== null) this.taxometerBloc.add(new UpdateTraveledDistanceEvent(total));
  }

  private _startGpsStaleDetection(): void {
    if (this.gpsStaleTimer) clearInterval(this.gpsStaleTimer);
    this.gpsStaleTimer = setInterval(() => {
      // After more than 5 s without a fix the meter is told that the speed is 0, since no fix
      // comes to replace the last one it was given. This repeats at each check while the gap
      // lasts, and does nothing before the first fix.
      if (this.isTripActive && this.lastGpsFixAt !== null && Date.now() - this.lastGpsFixAt > STALE_AFTER_MS) {
        this.taxometerBloc.add(new UpdateSpeedEvent(0));
      }
    }, STALE_CHECK_MS);
  }

  private _stopGpsStaleDetection(): void {
    if (this.gpsStaleTimer) clearInterval(this.gpsStaleTimer);
    this.gpsStaleTimer = null;
    // Forgotten together with the timer, so that a later start does not judge by the age of an old
    // fix.
    this.lastGpsFixAt = null;
  }

  /** Ends this state machine's own intake; the shared source stays with GPS tracking. */
  private _stopLocationTracking(): void {
    this.logger.i(' ActiveOrderBloc: Stopping location tracking');
    this._stopGpsStaleDetection();
    this.locationSubscription?.();
    this.locationSubscription = null;
  }

  private _updateLocationOrderId(orderId: number | null): void {
    this.locationTrackingService.setActiveOrderId(orderId);
  }

  private _onUpdateDriverLocation(event: UpdateDriverLocationEvent, emit: Emit): void {
    const s = this.state;
    if (!(s instanceof ActiveOrderLoaded)) return;
    const o = s.order;
    const { lat, lng } = event;
    let trail: readonly RoutePoint[] | null = null;
    if (X.isTaken(o) || X.isInProgress(o)) {
      // The trail gets a point only when the driver is more than 10 m from its last one, which
      // keeps small position noise at a standstill out. A new array is built instead of adding to
      // the old one, because earlier states still hold that one.
      const last = s.traveledPoints.at(-1);
      if (!last) trail = [new RoutePoint(lat, lng)];
      else if (this.routeService.calculateDistance(last.lat, last.lng, lat, lng) > TRAIL_STEP_KM) trail = [...s.traveledPoints, new RoutePoint(lat, lng)];
    }
    if (s.isInitializing) {
      // The 5 s timer has no more work once a position is there, so it ends together with the
      // initializing mark.
      this.logger.i('ActiveOrderBloc: First position, the order is ready');
      if (this.initializingTimer) clearTimeout(this.initializingTimer);
      this.initializingTimer = null;
    }
    emit(s.copyWith({ currentLat: lat, currentLng: lng, lastUpdated: DateTime.now(), traveledPoints: trail ?? undefined, isInitializing: s.isInitializing ? false : undefined }));
    const takenNotArrived = X.isTaken(o) && !X.isDriverArrived(o);
    // The loading flag keeps fixes that come in during a request from starting another. Once a
    // route exists, a fix asks for an unforced refresh, which does nothing until the driver has
    // moved far enough.
    if (takenNotArrived && !s.driverRoute && !s.isLoadingDriverRoute) {
      print(`[ROUTE] GPS arrived (${lat}, ${lng}), driverRoute=null, loading=false -> triggering BuildRouteEvent`);
      this.add(new BuildRouteEvent());
    } else if (takenNotArrived && s.driverRoute && !s.isLoadingDriverRoute) {
      this.add(new RefreshDriverRouteEvent(false));
    }
    // Position-driven distance requests go to the backend, so they are held to one per 30 s. The
    // first fix asks at once.
    if (takenNotArrived && (this.lastDistanceToClientAt === null || Date.now() - this.lastDistanceToClientAt >= DISTANCE_TIMER_MS)) {
      this.lastDistanceToClientAt = Date.now();
      this.add(new CalculateDistanceToClientEvent());
    }
    // Not held back like the request above, because the traveled distance is worked out locally.
    if (X.isInProgress(o)) this.add(new CalculateTraveledDistanceEvent());
  }

  private startDistanceTimer(make: () => ActiveOrderEvent, what: string): void {
    // One timer serves both kinds of distance, and a running one is not replaced. Whoever wants
    // the other kind has to stop the current one first.
    if (this.distanceTimer) {
      this.logger.d(`ActiveOrderBloc: Distance timer already runs, ${what} not started`);
      return;
    }
    this.logger.i(`ActiveOrderBloc: Starting ${what} every 30 s`);
    // The event is made anew at each tick, and ticks outside a loaded order add none.
    this.distanceTimer = setInterval(() => {
      if (this.state instanceof ActiveOrderLoaded) this.add(make());
    }, DISTANCE_TIMER_MS);
  }

  private _startDistanceTracking(): void {
    this.startDistanceTimer(() => new CalculateDistanceToClientEvent(), 'distance to the client');
  }

  private _startTraveledDistanceTracking(): void {
    this.startDistanceTimer(() => new CalculateTraveledDistanceEvent(), 'traveled distance');
  }

  private _stopDistanceTracking(): void {
    if (!this.distanceTimer) return;
    this.logger.i('ActiveOrderBloc: Stopping the distance timer');
    clearInterval(this.distanceTimer);
    this.distanceTimer = null;
  }

  private _onCalculateTraveledDistance(emit: Emit): void {
    const s = this.state;
    if (!(s instanceof ActiveOrderLoaded)) return;
    // The distance summed over the fixes goes first. As long as it is 0, the straight line from
    // the trip start to the current position takes its place, provided both points are known.
    if (this.tripDistance.distanceKm > 0) {
      emit(s.copyWith({ traveledDistance: this.tripDistance.distanceKm, lastUpdated: DateTime.now() }));
      return;
    }
    if (s.currentLat !== null && s.currentLng !== null && this.tripStartLat !== null && this.tripStartLng !== null) {
      try {
        const d = this.routeService.calculateDistance(this.tripStartLat, this.tripStartLng, s.currentLat, s.currentLng);
        emit(s.copyWith({ traveledDistance: d, lastUpdated: DateTime.now() }));
      } catch (error) {
        this.logger.w('ActiveOrderBloc: Straight-line trip distance failed', error);
      }
    }
  }

  private async _onCalculateDistanceToClient(emit: Emit): Promise<void> {
    const s = this.state;
    // Without a position there is nothing to measure from, and no request is made.
    if (!(s instanceof ActiveOrderLoaded) || s.currentLat === null || s.currentLng === null) return;
    const pickup = point(X.pickupCoordinates(s.order));
    try {
      const data = await this.ordersRepository.calculateDistanceMatrix(
        `${coordinateText(s.currentLat)},${coordinateText(s.currentLng)}`,
        `${coordinateText(pickup.lat)},${coordinateText(pickup.lng)}`,
      );
      // The answer is untyped and is taken apart step by step: the first element of the first row
      // must have the status OK and a distance. If something is missing, the distance shown so far
      // stays.
      const rows = data.rows;
      const row = Array.isArray(rows) && rows.length > 0 ? rows[0] as Record<string, unknown> : null;
      const elements = row && typeof row === 'object' ? row.elements : null;
      const element = Array.isArray(elements) && elements.length > 0 ? elements[0] as Record<string, unknown> : null;
      if (!element || typeof element !== 'object') {
        this.logger.w('ActiveOrderBloc: Distance answer without rows or elements');
        return;
      }
      if (element.status !== 'OK') {
        this.logger.w(`ActiveOrderBloc: Distance calculation failed with status: ${String(element.status)}`);
        return;
      }
      const distance = element.distance as Record<string, unknown> | undefined;
      if (!distance || typeof distance !== 'object') {
        this.logger.w('ActiveOrderBloc: Distance answer without a distance');
        return;
      }
      // The value is cut to a whole number and divided by 1000, so 3450 becomes 3.45. A value that
      // is not a number counts as 0.
      const value = typeof distance.value === 'number' ? Math.trunc(distance.value) : 0;
      emit(s.copyWith({ distanceToClient: value / 1000, lastUpdated: DateTime.now() }));
    } catch (error) {
      this.logger.w('ActiveOrderBloc: Distance to the client failed', error);
    }
  }

  // --- Routes -----------------------------------------------------------------------------

  private async _onBuildRoute(emit: Emit): Promise<void> {
    // Builds one of two routes, depending on the stage. While the order is taken and the driver
    // has not arrived, it leads from the driver to the pickup and goes into driverRoute; otherwise
    // it leads from the pickup to the destination, by way of the waypoints, and goes into route.
    const s = this.state;
    if (!(s instanceof ActiveOrderLoaded)) return;
    const o = s.order;
    const hasGps = s.currentLat !== null && s.currentLng !== null;
    const takenNotArrived = X.isTaken(o) && !X.isDriverArrived(o);
    print(`[ROUTE] _onBuildRoute: isTaken=${X.isTaken(o)}, isArrived=${X.isDriverArrived(o)}, hasGPS=${hasGps}, lat=${s.currentLat}, lng=${s.currentLng}`);
    // Reads the state again after an await. The result is laid on the newest loaded state, which
    // may have a later position, or is dropped when the order has gone meanwhile.
    const stillLoaded = () => (this.state instanceof ActiveOrderLoaded ? this.state : null);
    try {
      if (takenNotArrived && hasGps) {
        const pickup = point(X.pickupCoordinates(o));
        if (!pickup.valid) {
          this.logger.w(`ActiveOrderBloc: Order ${o.id} has no pickup point, no route to it`);
          return;
        }
        const lat = s.currentLat as number;
        const lng = s.currentLng as number;
        const d = distanceBetween(lat, lng, pickup.lat, pickup.lng);
        // Closer than 200 m no route is requested. The loading flag and an old error are cleared,
        // so nothing appears to be still pending.
        if (d < PICKUP_NEAR_M) {
          this.logger.i(`ActiveOrderBloc: Driver is ${d.toFixed(0)}m from pickup (<${PICKUP_NEAR_M}m), skipping route`);
          const now = stillLoaded();
          if (now) emit(now.copyWith({ isLoadingDriverRoute: false, clearDriverRouteError: true }));
          return;
        }
        emit(s.copyWith({ isLoadingDriverRoute: true, clearDriverRouteError: true }));
        const route = await withTimeout(this.routeService.buildRoute(lat, lng, pickup.lat, pickup.lng), ROUTE_TIMEOUT_MS, 'Route request');
        print(`[ROUTE] Driver->pickup route built: polyline=${route.polyline.length} chars, points=${route.points?.length ?? 0}, distance=${route.totalDistance}m`);
        const now = stillLoaded();
        if (now) {
          // Keeps the position the route was requested from, which is not the newest one. The
          // refresh measures the driver's movement against it.
          emit(now.copyWith({
            driverRoute: route, isLoadingDriverRoute: false, clearDriverRouteError: true,
            lastDriverRouteRequestLat: lat, lastDriverRouteRequestLng: lng, lastUpdated: DateTime.now(),
          }));
        }
        return;
      }
      if (takenNotArrived) {
        // Nothing is lost by returning: the first position finds driverRoute empty and adds the
        // event again.
        this.logger.w(`ActiveOrderBloc: No position yet for the route to the pickup of order ${o.id}`);
        return;
      }
      const pickup = point(X.pickupCoordinates(o));
      const destination = point(X.destinationCoordinates(o));
      if (!pickup.valid || !destination.valid) {
        this.logger.w(`ActiveOrderBloc: Invalid coordinates (from: ${pickup.lat},${pickup.lng} to: ${destination.lat},${destination.lng}), skipping route`);
        return;
      }
      const waypoints = o.waypoints ? o.waypoints.map((w) => ({ lat: w.lat ?? 0, lng: w.lng ?? 0 })) : null;
      const route = await withTimeout(
        this.routeService.buildRoute(pickup.lat, pickup.lng, destination.lat, destination.lng, { waypoints }), ROUTE_TIMEOUT_MS, 'Route request',
      );
      this.logger.i(`ActiveOrderBloc: Trip route of order ${o.id} built (${route.totalDistance} m)`);
      const now = stillLoaded();
      if (now) emit(now.copyWith({ route, lastUpdated: DateTime.now() }));
    } catch (error) {
      print(`[ROUTE] ERROR building route: ${describe(error)}`);
      this.logger.e('ActiveOrderBloc: Building the route failed', error);
      const now = stillLoaded();
      // Clearing the flag also opens the way for another try, because the next fix before the
      // arrival may then ask again.
      if (now) emit(now.copyWith({ isLoadingDriverRoute: false, driverRouteError: String(error) }));
    }
  }

  private async _onRefreshDriverRoute(event: RefreshDriverRouteEvent, emit: Emit): Promise<void> {
    const s = this.state;
    if (!(s instanceof ActiveOrderLoaded)) return;
    const o = s.order;
    // After the arrival, or before the order is taken, there is no way to the pickup to keep up to
    // date.
    if (!X.isTaken(o) || X.isDriverArrived(o)) {
      this.logger.d('ActiveOrderBloc: RefreshDriverRoute skipped - not on the way to the pickup');
      return;
    }
    if (s.currentLat === null || s.currentLng === null) {
      this.logger.w('ActiveOrderBloc: RefreshDriverRoute skipped - no position');
      return;
    }
    const lat = s.currentLat;
    const lng = s.currentLng;
    const pickup = point(X.pickupCoordinates(o));
    if (pickup.valid) {
      const d = distanceBetween(lat, lng, pickup.lat, pickup.lng);
      // Comes before the test of force, so even a forced refresh builds no route this close to the
      // pickup.
      if (d < PICKUP_NEAR_M) {
        this.logger.i(`ActiveOrderBloc: RefreshDriverRoute skipped - driver is ${d.toFixed(0)}m from pickup (<${PICKUP_NEAR_M}m)`);
        return;
      }
    }
    // Force skips only this test of the distance moved. After 60 m the route stays, after 140 m it
    // is rebuilt. Short moves add up, because the point compared with is the one of the last built
    // route and not the previous fix.
    if (!event.force && s.lastDriverRouteRequestLat !== null && s.lastDriverRouteRequestLng !== null) {
      const m = distanceBetween(s.lastDriverRouteRequestLat, s.lastDriverRouteRequestLng, lat, lng);
      if (m < DRIVER_ROUTE_MOVE_M) {
        this.logger.d(`ActiveOrderBloc: RefreshDriverRoute skipped - moved only ${m.toFixed(0)}m (delta=${DRIVER_ROUTE_MOVE_M.toFixed(1)}m)`);
        return;
      }
      this.logger.i(`ActiveOrderBloc: Driver moved ${m.toFixed(0)}m, recalculating route`);
    }
    // The nearness test above is passed over without a valid pickup, so this case has to be caught
    // here, before the request goes out.
    if (!pickup.valid) {
      this.logger.w(`ActiveOrderBloc: Order ${o.id} has no pickup point, no route to it`);
      return;
    }
    emit(s.copyWith({ isLoadingDriverRoute: true, clearDriverRouteError: true }));
    try {
      const route = await withTimeout(this.routeService.buildRoute(lat, lng, pickup.lat, pickup.lng), ROUTE_TIMEOUT_MS, 'Route request');
      this.logger.i(`ActiveOrderBloc: Route to the pickup rebuilt (${route.totalDistance} m)`);
      // The driver may have arrived or lost the order during the request, so the route goes onto
      // the current state and not onto the captured one.
      const now = this.state;
      if (now instanceof ActiveOrderLoaded) {
        emit(now.copyWith({
          driverRoute: route, isLoadingDriverRoute: false, clearDriverRouteError: true,
          lastDriverRouteRequestLat: lat, lastDriverRouteRequestLng: lng, lastUpdated: DateTime.now(),
        }));
      }
    } catch (error) {
      this.logger.e('ActiveOrderBloc: Rebuilding the route to the pickup failed', error);
      const now = this.state;
      // Only the flag and the error are passed here, no route, and the stored request position is
      // not moved either, so the next fix is measured against the same point.
      if (now instanceof ActiveOrderLoaded) emit(now.copyWith({ isLoadingDriverRoute: false, driverRouteError: String(error) }));
    }
  }

  private async _onFetchRoute(event: FetchRouteEvent, emit: Emit): Promise<void> {
    const s = this.state;
    if (!(s instanceof ActiveOrderLoaded)) return;
    this.logger.i(`ActiveOrderBloc: Fetching route for order ${event.orderId}`);
    // Both ends of the trip must be known, since a missing one would be sent as 0, 0.
    const pickup = point(X.pickupCoordinates(s.order));
    const destination = point(X.destinationCoordinates(s.order));
    if (!pickup.valid || !destination.valid) {
      this.logger.w(`ActiveOrderBloc: Invalid coordinates (origin: ${pickup.lat},${pickup.lng} dest: ${destination.lat},${destination.lng}), skipping route fetch`);
      return;
    }
    emit(s.copyWith({ isLoadingRoute: true }));
    // Latitude is cut to -90 to 90, while longitude is wrapped round: 190 becomes -170 and -190
    // becomes 170. The added 360 is needed because % keeps the sign of a negative number. 180
    // itself comes out as -180, the same meridian.
    const mapPoint = (p: { lat: number; lng: number }) => ({
      lat: Math.max(-90, Math.min(90, p.lat)),
      lng: ((((p.lng + 180) % 360) + 360) % 360) - 180,
    });
    try {
      const route = await this.gpsTrackingService.calculateRoute(mapPoint(pickup), mapPoint(destination));
      const now = this.state;
      if (!(now instanceof ActiveOrderLoaded)) return;
      if (!route) {
        this.logger.w(`ActiveOrderBloc: No route for order ${event.orderId}`);
        // No route is an ordinary answer here and not an error, but the loading flag still has to
        // come down.
        emit(now.copyWith({ isLoadingRoute: false }));
        return;
      }
      emit(now.copyWith({ route, isLoadingRoute: false, lastUpdated: DateTime.now() }));
    } catch (error) {
      this.logger.e('ActiveOrderBloc: Fetching the route failed', error);
      const now = this.state;
      if (now instanceof ActiveOrderLoaded) emit(now.copyWith({ isLoadingRoute: false }));
    }
  }

  private _onRouteUpdatedFromGps(event: RouteUpdatedFromGpsEvent, emit: Emit): void {
    const s = this.state;
    // A route reported by GPS tracking replaces the trip route held so far, while driverRoute is
    // not touched.
    if (s instanceof ActiveOrderLoaded) emit(s.copyWith({ route: event.route, lastUpdated: DateTime.now() }));
  }
}
