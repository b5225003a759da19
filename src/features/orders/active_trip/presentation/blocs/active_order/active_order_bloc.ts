import { Bloc } from '../../../../../../core/bloc/bloc';
import { type MessageKey, errorText } from '../../../../../../core/failure/failure';
import type { Logger } from '../../../../../../core/utils/logger';
import type { GpsTrackingService } from '../../../../../tracking';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { LatLngPoint, OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { OrdersException } from '../../../../orders_data/data/errors/orders_exception';
import { ordersFailure } from '../../../../orders_data/data/errors/orders_failure';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrderExtensions as X, OrderStatusType } from '../../../../orders_data/data/models/order_status';
import {
  BuildRouteEvent, CalculateDistanceToClientEvent, CalculateTraveledDistanceEvent, CancelActiveOrderEvent, CheckCurrentActiveOrderEvent,
  ClearActiveOrderEvent, CompleteOrderEvent, CompleteTripEvent, ConfirmArrivalEvent, ConfirmPaymentEvent, ConfirmPreOrderEvent,
  ActiveOrderEvent, FetchRouteEvent, LoadActiveOrderEvent, OrderCancelledFromSocketEvent, OrderStatusChangedFromSocketEvent,
  OrderTerminalStatusFromSocketEvent, OrderUpdatedFromSocketEvent, PaymentConfirmedFromSocketEvent, PaymentFailedFromSocketEvent,
  RefreshDriverRouteEvent, RetryCardPaymentEvent, RouteUpdatedFromGpsEvent, StartTripEvent, SwitchToCashEvent, UpdateDriverLocationEvent,
} from './active_order_event';
import {
  ActiveOrderCancelled, ActiveOrderCompleted, ActiveOrderError, ActiveOrderLoaded, ActiveOrderLoading, type ActiveOrderState,
  CardPaymentWaiting, type LoadedChanges, type LoadedUpdate, NoActiveOrder, OrderRemovedByDispatcherState, PaymentConfirmed, ShowNotificationState, TripCompleted,
} from './active_order_state';
import type { ActiveOrderChannel } from './active_order_channel';
import type { ActiveOrderRoutes } from './active_order_routes';
import type { ActiveOrderPayment } from './active_order_payment';
import type { ActiveTripMeter } from './active_trip_meter';
import type { TripEndSender } from './trip_end_sender';
import type { TripPositionIntake } from './trip_position_intake';
import type { ActiveOrderServices } from './active_order_services';
import { isStepBehind } from './order_phase';

/** The 5 s card-payment poll; only the poll timer adds it. */
class CardPaymentPollEvent extends ActiveOrderEvent {}

/**
 * Sends a kept trip end again: the network came back, the trip was found again after a restart,
 * or a few seconds went by; `quiet` for the repeats, whose failure the driver is not told again.
 */
class RetryTripEndEvent extends ActiveOrderEvent {
  constructor(readonly quiet = false) {
    super();
    Object.freeze(this);
  }
}

type Emit = (state: ActiveOrderState) => void;

export type ActiveOrderGpsTracking = Pick<GpsTrackingService, 'setActiveOrder' | 'routeStream' | 'calculateRoute' | 'lastPoint'>;

/**
 * The order the driver has accepted, from acceptance (or its recovery after a restart) to
 * completion or cancellation: its channel and socket events, the driver's positions, trail,
 * distances and routes, the taximeter, the GPS tracking mode and the card-payment poll.
 */
export class ActiveOrderBloc extends Bloc<ActiveOrderEvent, ActiveOrderState> {
  private readonly routeSubscription: () => void;
  private readonly positions: TripPositionIntake;
  private readonly channel: ActiveOrderChannel;
  private readonly routes: ActiveOrderRoutes;
  private readonly payment: ActiveOrderPayment;
  private readonly tripEnd: TripEndSender;
  private readonly meter: ActiveTripMeter;

  constructor(
    private readonly ordersRepository: OrdersRepository,
    private readonly logger: Logger,
    private readonly gpsTrackingService: ActiveOrderGpsTracking,
    services: ActiveOrderServices,
  ) {
    super(new NoActiveOrder());
    ({ positions: this.positions, channel: this.channel, routes: this.routes, payment: this.payment, tripEnd: this.tripEnd, meter: this.meter } = services);
    this.logger.i('ActiveOrderBloc: Created');
    this.on(LoadActiveOrderEvent, (e, emit) => this._onLoadActiveOrder(e, emit));
    this.on(CheckCurrentActiveOrderEvent, (_e, emit) => this._onCheckCurrentActiveOrder(emit));
    this.on(ConfirmArrivalEvent, (_e, emit) => this._onConfirmArrival(emit));
    this.on(ConfirmPreOrderEvent, (_e, emit) => this._onConfirmPreOrder(emit));
    this.on(StartTripEvent, (_e, emit) => this._onStartTrip(emit));
    this.on(CompleteTripEvent, (e, emit) => this.endTrip(e.finalCost, false, emit));
    this.on(ConfirmPaymentEvent, (e, emit) => this._onConfirmPayment(e, emit));
    this.on(CompleteOrderEvent, (e, emit) => this._onCompleteOrder(e, emit));
    // The positions, distances and routes change what the loaded order shows, never which state is held.
    this.on(UpdateDriverLocationEvent, (e, emit) => this.whenLoaded(emit, (s, update) => this.positions.take(s, e.lat, e.lng, update)));
    this.on(CalculateDistanceToClientEvent, (_e, emit) => this.whenLoaded(emit, (s, update) => this.positions.updateDistanceToClient(s, update)));
    this.on(CalculateTraveledDistanceEvent, (_e, emit) => this.whenLoaded(emit, (s, update) => this.positions.updateTraveled(s, update)));
    this.on(BuildRouteEvent, (_e, emit) => this.whenLoaded(emit, (s, update) => this.routes.buildDue(s, update)));
    this.on(RefreshDriverRouteEvent, (e, emit) => this.whenLoaded(emit, (s, update) => this.routes.refresh(s, e.force, update)));
    this.on(FetchRouteEvent, (e, emit) => this.whenLoaded(emit, (s, update) => this.routes.fetchTripRoute(s, e.orderId, update)));
    this.on(RouteUpdatedFromGpsEvent, (e, emit) => this.whenLoaded(emit, (_s, update) => update({ route: e.route, lastUpdated: DateTime.now() })));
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
    this.on(RetryTripEndEvent, (e, emit) => this.endTrip(null, e.quiet, emit));

    this.routeSubscription = this.gpsTrackingService.routeStream.listen((route) => this.add(new RouteUpdatedFromGpsEvent(route)));
    this.channel.attach(this);
    this.positions.attach(this);
    this.tripEnd.watchNetwork((quiet) => this.add(new RetryTripEndEvent(quiet)));
  }

  /**
   * The order as read, unless it is the running order held at an earlier step: a copy stored
   * before that step was taken, read while the backend could not be reached, then gives way.
   */
  private notBehind(order: OrderModel, what: string): OrderModel {
    const held = this.state instanceof ActiveOrderLoaded ? this.state.order : null;
    if (!held || !isStepBehind(order, held)) return order;
    this.logger.w(`ActiveOrderBloc: ${what} read order ${order.id} at ${X.statusType(order)}, behind ${X.statusType(held)}; keeping the held order`);
    return held;
  }

  // --- Load, check, cancel, clear ---------------------------------------------------------

  private async _onLoadActiveOrder(event: LoadActiveOrderEvent, emit: Emit): Promise<void> {
    const current = this.state;
    const isTripKept = current instanceof TripCompleted && current.order.id === event.orderId;
    const isUpdate = isTripKept || (current instanceof ActiveOrderLoaded && current.order.id === event.orderId);
    if (!isUpdate) emit(new ActiveOrderLoading());
    this.logger.i(`ActiveOrderBloc: ${isUpdate ? 'Updating' : 'Loading'} active order ${event.orderId}`);
    let order: OrderModel;
    try {
      order = this.notBehind(await this.ordersRepository.getOrderById(event.orderId), 'Loading');
    } catch (error) {
      emit(this.refused(error, `Loading order ${event.orderId} failed`, 'activeTripLoadFailed'));
      return;
    }
    if (isTripKept && X.isCompleted(order) && !X.isPaid(order)) {
      this.logger.d(`ActiveOrderBloc: TripCompleted preserved (status ${X.statusType(order)}, unpaid)`);
      emit(new TripCompleted(order, current.route, current.traveledPoints));
      return;
    }
    if (isUpdate && !isTripKept && current instanceof ActiveOrderLoaded && current.order.equals(order)) return this.logger.d(`ActiveOrderBloc: Order ${order.id} unchanged`);
    let loaded = this.buildLoaded(order);
    const initializing = !isUpdate && !loaded.route && !loaded.driverRoute;
    if (initializing) loaded = loaded.copyWith({ isInitializing: true });
    emit(loaded);
    if (initializing) this.positions.waitForFirstFix(() => this.showWithoutFirstFix());
    this.channel.join(order.id);
    if (!loaded.route) this.add(new FetchRouteEvent(order.id));
    this.positions.approachPickup(loaded);
  }

  /** The loaded state of a fetched order, keeping what a loaded state already knew. */
  private buildLoaded(order: OrderModel): ActiveOrderLoaded {
    const held = this.state instanceof ActiveOrderLoaded ? this.state : null;
    if (!held?.route && order.routePolyline) this.logger.i(`ActiveOrderBloc: Route of order ${order.id} taken from its polyline`);
    return ActiveOrderLoaded.of(order, held);
  }

  private showWithoutFirstFix(): void {
    const state = this.state;
    if (!(state instanceof ActiveOrderLoaded) || !state.isInitializing) return;
    this.logger.i('ActiveOrderBloc: No position or route within 5 s, showing the order');
    this.emit(state.copyWith({ isInitializing: false }));
  }

  /** The error state of a failed order call, told as `key`; any other error is not this state machine's to report. */
  private refused(error: unknown, what: string, key: MessageKey): ActiveOrderError {
    if (!(error instanceof OrdersException)) throw error;
    this.logger.e(`ActiveOrderBloc: ${what}`, error);
    return new ActiveOrderError(error.message, error.code, ordersFailure(error, key));
  }

  private async _onCheckCurrentActiveOrder(emit: Emit): Promise<void> {
    this.logger.i('ActiveOrderBloc: Checking for a current order');
    const keepsPreOrder = () => this.state instanceof ActiveOrderLoaded && X.isPreOrderStatus(this.state.order);
    // A trip whose end the driver confirmed stays until the backend has answered that end: a
    // check that finds no order (offline, with no stored copy) or fails says nothing about it.
    const keepsEndedTrip = () => this.state instanceof ActiveOrderLoaded
      && (this.tripEnd.isEnding || this.tripEnd.pendingOrderId === this.state.order.id);
    let order: OrderModel | null;
    try {
      order = await this.ordersRepository.getActiveOrder();
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      this.logger.e('ActiveOrderBloc: Checking for a current order failed', error);
      if (!keepsPreOrder() && !keepsEndedTrip()) emit(new NoActiveOrder());
      return;
    }
    if (!order && keepsPreOrder()) return this.logger.i('ActiveOrderBloc: No current order, keeping the pre-order');
    if (!order && keepsEndedTrip()) return this.logger.i('ActiveOrderBloc: No current order found, keeping the trip whose end waits for the backend');
    if (!order || X.isTerminal(order)) {
      this.logger.i(order ? `ActiveOrderBloc: Order ${order.id} has terminal status ${X.statusType(order)}, ignoring` : 'ActiveOrderBloc: No current order');
      emit(new NoActiveOrder());
      await this.tripEnd.dropStaleTrip(null);
      return;
    }
    order = this.notBehind(order, 'The check for a current order');
    this.logger.i(`ActiveOrderBloc: Found active order ${order.id}, status: ${X.statusType(order)}`);
    const loaded = this.buildLoaded(order);
    // A card payment asked for before a restart is still under way: its wait and poll go on.
    const waitsForCard = X.isCompleted(order) && !X.isPaid(order) && await this.payment.wasCardRequested(order.id);
    if (X.isCompleted(order) && !X.isPaid(order)) emit(waitsForCard ? new CardPaymentWaiting(order, false, null) : new TripCompleted(order, loaded.route, loaded.traveledPoints));
    else emit(loaded);
    await this.tripEnd.dropStaleTrip(order);
    this.channel.join(order.id);
    this.positions.start(order.id);
    const batch = X.isPreOrderStatus(order) || X.isPaid(order);
    this.gpsTrackingService.setActiveOrder(batch ? null : order.id);
    this.logger.i(batch ? ` GpsTrackingService: ${X.isPreOrderStatus(order) ? 'PRE_ORDER' : 'PAID'} - batch mode for order ${order.id}` : ` GpsTrackingService: Active order set to ${order.id}`);
    if (!loaded.route) this.add(new BuildRouteEvent());
    this.positions.approachPickup(loaded);
    if (waitsForCard) this.startCardPoll(order.id);
    if (await this.meter.resume(order)) {
      const now = this.state;
      if (now instanceof ActiveOrderLoaded && now.order.id === order.id) emit(now.copyWith({ isTripEndKept: true }));
      this.add(new RetryTripEndEvent());
    }
  }

  private async _onCancelActiveOrder(event: CancelActiveOrderEvent, emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    const orderId = start.order.id;
    this.logger.i(`ActiveOrderBloc: Cancelling order ${orderId}`);
    try {
      await this.ordersRepository.cancelOrder(orderId, event.reasonText, event.reasonId);
    } catch (error) {
      // The backend kept the order: the driver stays on it, told why.
      emit(this.refused(error, `Cancelling order ${orderId} was refused`, 'activeTripCancelFailed'));
      emit(start);
      return;
    }
    this.endOrderTracking(orderId);
    this.payment.stopPoll();
    this.meter.stopIfRunning();
    this.tripEnd.forgetTrip();
    this.logger.i(`ActiveOrderBloc: Order ${orderId} cancelled`);
    emit(new ActiveOrderCancelled(orderId));
  }

  private async _onClearActiveOrder(emit: Emit): Promise<void> {
    this.logger.i('ActiveOrderBloc: Clearing the active order');
    // The order's channel is left in every state, so a finished order's events stop here.
    this.endOrderTracking(this.channel.orderId);
    this.tripEnd.forgetTrip();
    this.logger.i(' GpsTrackingService: Back to batch mode');
    await this.tripEnd.forgetAll();
    this.logger.i('ActiveOrderBloc: Active order cleared');
    emit(new NoActiveOrder());
  }

  /** The four calls that end what the order ran, in this order. */
  private endOrderTracking(orderId: number | null): void {
    if (orderId !== null) this.channel.leave(orderId);
    this.positions.stopDistanceTimer();
    this.positions.stop();
    this.gpsTrackingService.setActiveOrder(null);
  }

  override async close(): Promise<void> {
    this.logger.i('ActiveOrderBloc: Closing');
    const state = this.state;
    if (state instanceof ActiveOrderLoaded) this.channel.leave(state.order.id);
    this.payment.stopPoll();
    this.channel.dispose();
    this.routeSubscription();
    this.tripEnd.dispose();
    this.positions.dispose();
    await super.close();
  }

  // --- Trip steps -------------------------------------------------------------------------

  /** A step of the trip: the order is processing until the backend has taken it, and back as it was when refused. */
  private async step(name: string, key: MessageKey, call: (start: ActiveOrderLoaded) => Promise<OrderModel | null>, done: (start: ActiveOrderLoaded, order: OrderModel) => void, emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    this.logger.i(`ActiveOrderBloc: ${name} for order ${start.order.id}`);
    emit(start.copyWith({ isProcessing: true }));
    let order: OrderModel;
    try {
      order = (await call(start)) ?? start.order;
    } catch (error) {
      const refusal = this.refused(error, `${name} failed for order ${start.order.id}`, key);
      emit(start.copyWith({ isProcessing: false }));
      emit(refusal);
      return;
    }
    this.logger.i(`ActiveOrderBloc: ${name} done for order ${order.id}`);
    done(start, order);
  }

  private _onConfirmArrival(emit: Emit): Promise<void> {
    return this.step('Arrival', 'activeTripArrivalFailed', (start) => this.ordersRepository.arriveAtPickup(start.order.id), (start, order) => {
      const now = DateTime.now();
      emit(start.copyWith({ order, lastUpdated: now, isProcessing: false, driverArrivedAt: now }));
      this.positions.stopDistanceTimer();
    }, emit);
  }

  private _onConfirmPreOrder(emit: Emit): Promise<void> {
    return this.step('Pre-order confirmation', 'activeTripPreOrderConfirmFailed', (start) => this.ordersRepository.confirmPreOrder(start.order.id), (start, order) => {
      emit(start.copyWith({ order, lastUpdated: DateTime.now(), isProcessing: false }));
      this.gpsTrackingService.setActiveOrder(order.id);
      this.logger.i(` GpsTrackingService: Active order set to ${order.id} after pre-order confirm`);
    }, emit);
  }

  private _onStartTrip(emit: Emit): Promise<void> {
    let location: LatLngPoint | null = null;
    return this.step('Trip start', 'activeTripStartFailed', (start) => {
      location = this.positions.knownLocation(start);
      return this.ordersRepository.startTripWithLocation({ orderId: start.order.id, startTime: DateTime.now(), location });
    }, (start, order) => {
      this.positions.beginTrip(order.id, location?.lat ?? null, location?.lng ?? null);
      this.tripEnd.pendingOrderId = null;
      emit(start.copyWith({ order, traveledDistance: 0, lastUpdated: DateTime.now(), isProcessing: false }));
      this.positions.startDistanceTimer('traveled');
      this.positions.setOrderId(order.id);
      // The trip distance comes from this state machine's own positions; an order loaded by id
      // and started before any check would otherwise feed the meter none.
      if (!this.positions.isListening) this.positions.start(order.id);
      this.meter.startTrip(start, order);
    }, emit);
  }
  /**
   * Ends the trip with the figures the driver confirmed. They are stored before anything else, so
   * a failed request, a reload or a crash loses none of them: the driver stays on the trip with
   * End Trip at hand, told the end is kept, and every later attempt (the button, the network
   * coming back, the repeat every few seconds, the trip found again after a restart) sends
   * exactly these figures. `finalCost` is null for a retry that has only kept figures to send.
   * Whatever else changed the state meanwhile stays: only the processing flag and the kept end
   * are this step's.
   */
  private async endTrip(finalCost: number | null, quiet: boolean, emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded) || start.isProcessing) return;
    if (this.tripEnd.isEnding) {
      // A press during a repeat the screen does not show goes out once that repeat has failed.
      if (!quiet) this.tripEnd.askedAgain = true;
      return;
    }
    const held = start.order;
    const kept = await this.tripEnd.kept(held.id);
    if (!kept && finalCost === null) return;
    if (!(this.state instanceof ActiveOrderLoaded) || this.tripEnd.isEnding) return;
    this.tripEnd.isEnding = true;
    this.logger.i(`ActiveOrderBloc: Completing trip for order ${held.id}${kept ? ' with the figures kept from the first attempt' : ''}`);
    const loadedNow = () => {
      const now = this.state;
      return now instanceof ActiveOrderLoaded && now.order.id === held.id ? now : null;
    };
    const update = (changes: LoadedChanges) => {
      const now = loadedNow();
      if (now) emit(now.copyWith(changes));
    };
    let again = false;
    // A repeat every few seconds does not cover the screen each time.
    if (!quiet) update({ isProcessing: true });
    try {
      const figures = kept ?? await this.tripEnd.fix(start, finalCost as number, this.positions.knownLocation(start));
      update({ isTripEndKept: true });
      const outcome = await this.tripEnd.send(held, figures);
      if (!outcome.sent) {
        // A request that never got through is told as such; a refusal in the backend's words.
        // A refusal stops the repeats: the driver reads the backend's words and decides.
        const back = loadedNow()?.copyWith({ isProcessing: false });
        if (!outcome.unreachable) this.tripEnd.holdRepeats();
        else if (!quiet) this.tripEnd.repeat();
        if (!outcome.unreachable) emit(new ActiveOrderError(outcome.error.message, outcome.error.code, ordersFailure(outcome.error, 'activeTripEndFailed')));
        else if (!quiet) emit(new ShowNotificationState(`Trip end of order #${held.id} not sent`, 'warning', null, 'tripEndNotSent'));
        if (back) emit(back);
        again = this.tripEnd.askedAgain;
        return;
      }
      const { order } = outcome;
      this.logger.i(`ActiveOrderBloc: Trip of order ${order.id} ended`);
      await this.tripEnd.done();
      this.payment.rememberMeteredPrice(held.id, figures.actualCost);
      const now = this.state;
      const shown = now instanceof ActiveOrderLoaded ? now : start;
      emit(new TripCompleted(order, shown.route, shown.traveledPoints));
    } finally {
      this.tripEnd.isEnding = false;
      this.tripEnd.askedAgain = false;
      if (again) this.add(new RetryTripEndEvent());
    }
  }

  private async _onCompleteOrder(event: CompleteOrderEvent, emit: Emit): Promise<void> {
    // The rating dialog completes after payment: the rating goes with the completion then too.
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded) && !(start instanceof PaymentConfirmed)) return;
    const held = start.order;
    this.logger.i(`ActiveOrderBloc: Completing order ${held.id}`);
    const rating = event.rating ?? 5;
    try {
      await this.ordersRepository.completeOrder(held.id, rating, event.comment);
    } catch (error) {
      // The backend took a completion whose reply could not be read; a refused one is reported,
      // and the order stays where it was so the driver can send it again.
      if (error instanceof OrdersException) {
        emit(this.refused(error, `Completing order ${held.id} failed`, 'activeTripCompleteFailed'));
        emit(start);
        return;
      }
      this.logger.w(` Complete order response parse error (ignoring): ${errorText(error)}`);
    }
    this.logger.i(` Order completed with rating: ${rating}`);
    this.endOrderTracking(held.id);
    this.logger.i(' GpsTrackingService: Back to batch mode after completion');
    emit(new ActiveOrderCompleted(held));
  }

  // --- Payment ----------------------------------------------------------------------------

  private async _onConfirmPayment(event: ConfirmPaymentEvent, emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded) && !(start instanceof TripCompleted)) return this.logger.w(` Cannot confirm payment - no order in current state=${start.constructor.name}`);
    const order = start.order;
    if (start instanceof ActiveOrderLoaded) emit(start.copyWith({ isProcessing: true }));
    this.logger.i(`ActiveOrderBloc: Confirming payment for order ${order.id}, method=${event.paymentMethod}`);
    try {
      if (event.paymentMethod === 'card' || event.paymentMethod === 'stripe_card') {
        await this.payment.requestCard(order, true);
        this.positions.stopDistanceTimer();
        emit(new CardPaymentWaiting(order, false, null));
        this.startCardPoll(order.id);
        return;
      }
      const paid = await this.payment.payCash(order, event.paymentMethod);
      this.logger.i(`ActiveOrderBloc: Payment confirmed, status=${X.statusType(paid)}, autoComplete=${event.autoComplete}`);
      this.positions.stopDistanceTimer();
      emit(new PaymentConfirmed(paid, true));
    } catch (error) {
      const refusal = this.refused(error, `Confirming payment for order ${order.id} failed`, 'activeTripPaymentConfirmFailed');
      if (start instanceof ActiveOrderLoaded) emit(start.copyWith({ isProcessing: false }));
      emit(refusal);
    }
  }

  private startCardPoll(orderId: number): void {
    this.payment.startPoll(orderId, () => this.add(new CardPaymentPollEvent()));
  }

  private async _onCardPaymentPoll(emit: Emit): Promise<void> {
    const waiting = this.state;
    if (!(waiting instanceof CardPaymentWaiting)) return this.payment.stopPoll();
    const order = await this.payment.settledOrder(waiting.order.id);
    // A poll that comes back after the payment was settled another way has nothing to say.
    const now = this.state;
    if (!order || !(now instanceof CardPaymentWaiting) || now.order.id !== waiting.order.id) return;
    this.logger.i(`ActiveOrderBloc: Polling detected payment success (status=${order.status.id})`);
    this.payment.stopPoll();
    emit(new PaymentConfirmed(order, false));
  }

  private async _onSwitchToCash(emit: Emit): Promise<void> {
    const waiting = this.state;
    if (!(waiting instanceof CardPaymentWaiting)) return;
    this.logger.i(`ActiveOrderBloc: Switching to cash for order ${waiting.order.id}`);
    this.payment.stopPoll();
    try {
      emit(new PaymentConfirmed(await this.payment.switchToCash(waiting.order), true));
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new CardPaymentWaiting(waiting.order, true, error.message, ordersFailure(error, 'activeTripCardPaymentFailed')));
    }
  }

  private async _onRetryCardPayment(emit: Emit): Promise<void> {
    const waiting = this.state;
    if (!(waiting instanceof CardPaymentWaiting)) return;
    this.logger.i(`ActiveOrderBloc: Retrying card payment for order ${waiting.order.id}`);
    try {
      await this.payment.requestCard(waiting.order, false);
      emit(new CardPaymentWaiting(waiting.order, false, null));
      this.startCardPoll(waiting.order.id);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new CardPaymentWaiting(waiting.order, true, error.message, ordersFailure(error, 'activeTripCardPaymentFailed')));
    }
  }

  private _onPaymentFailedFromSocket(event: PaymentFailedFromSocketEvent, emit: Emit): void {
    const { reason, orderId } = event.event;
    this.logger.e(` ActiveOrderBloc: Payment failed - ${reason}`);
    const state = this.state;
    if (!this.payment.failureConcerns(state, orderId)) return;
    this.payment.stopPoll();
    emit(new CardPaymentWaiting(state.order, true, reason, this.payment.failureOf(reason)));
  }

  // --- Socket events ----------------------------------------------------------------------

  private async _onOrderUpdatedFromSocket(event: OrderUpdatedFromSocketEvent, emit: Emit): Promise<void> {
    const start = this.state;
    if (!(start instanceof ActiveOrderLoaded)) return;
    this.logger.i(` ActiveOrderBloc: Order updated - ${Object.keys(event.data).join(', ')}`);
    let order: OrderModel;
    try {
      order = this.notBehind(await this.ordersRepository.getOrderById(start.order.id), 'Reloading');
    } catch (error) {
      this.refused(error, `Reloading order ${start.order.id} failed`, 'activeTripLoadFailed');
      return;
    }
    if (X.isNew(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} returned to searching after reload - driver removed`);
      this.endOrderTracking(start.order.id);
      emit(new OrderRemovedByDispatcherState(order.id));
      return;
    }
    // What changed while the order was read (a trip end under way, say) stays.
    const now = this.state;
    if (!(now instanceof ActiveOrderLoaded) || now.order.id !== order.id) return;
    if (order.status.id !== now.order.status.id) emit(new ShowNotificationState(`Order #${order.id} was updated by dispatcher`, 'info', order));
    emit(now.copyWith({ order, lastUpdated: DateTime.now() }));
  }

  private async _onOrderTerminalStatusFromSocket(event: OrderTerminalStatusFromSocketEvent, emit: Emit): Promise<void> {
    const { orderId } = event;
    this.logger.i(`ActiveOrderBloc: Order ${orderId} reached terminal status via socket`);
    if (this.state instanceof CardPaymentWaiting) {
      const order = await this.payment.lookUp(orderId);
      // Unknown is not cancelled: the poll goes on asking.
      if (!order) return this.logger.w(`ActiveOrderBloc: Order ${orderId} could not be fetched, still waiting for the card payment`);
      if (X.isPaid(order) || X.isCompleted(order)) {
        this.payment.stopPoll();
        this.channel.leave(orderId);
        emit(new PaymentConfirmed(order, false));
        return;
      }
    }
    this.endOrderTracking(orderId);
    const order = event.order;
    if (order && X.statusType(order) === OrderStatusType.completed) {
      // Finished by the backend: a completed order is not a cancelled one.
      this.payment.stopPoll();
      emit(new ActiveOrderCompleted(order));
      return;
    }
    emit(new ActiveOrderCancelled(orderId));
  }

  private _onOrderCancelledFromSocket(event: OrderCancelledFromSocketEvent, emit: Emit): void {
    this.logger.w(`ActiveOrderBloc: Processing order cancelled event - orderId: ${event.orderId}, by: ${event.cancelledBy}`);
    this.endOrderTracking(event.orderId);
    emit(ShowNotificationState.cancelled(event.orderId, event.cancelledBy));
    emit(new ActiveOrderCancelled(event.orderId));
  }

  /** Work on the loaded order; its changes go into the loaded state held at that moment. */
  private whenLoaded(emit: Emit, work: (s: ActiveOrderLoaded, update: LoadedUpdate) => void | Promise<void>): void | Promise<void> {
    const s = this.state;
    if (!(s instanceof ActiveOrderLoaded)) return;
    return work(s, (changes) => {
      const now = this.state;
      if (now instanceof ActiveOrderLoaded) emit(now.copyWith(changes));
    });
  }
}
