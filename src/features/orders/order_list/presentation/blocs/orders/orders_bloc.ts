import { Bloc, type Emitter } from '../../../../../../core/bloc';
import type { GlobalSocketService } from '../../../../../../core/services/global_socket_service';
import type { OrderNotificationService } from '../../../../orders_data/data/services/order_notification_service';
import type { Logger } from '../../../../../../core/utils/logger';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { OrdersException } from '../../../../orders_data/data/errors/orders_exception';
import { ordersFailure } from '../../../../orders_data/data/errors/orders_failure';
import { Failure } from '../../../../../../core/failure/failure';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import type { OrdersPollingService } from '../../../../orders_data/data/services/orders_polling_service';
import type { OrdersSocketManager } from '../../../../orders_data/data/services/orders_socket_manager';
import {
  CheckActiveOrderEvent,
  ClearAssignedOrderEvent,
  FeedChangesReceivedEvent,
  FilterChangedEvent,
  LoadAllOrdersEvent,
  LoadNewOrdersEvent,
  LoadOrderAssignedEvent,
  LoadOrderDetailsEvent,
  LoadPreOrdersEvent,
  NewOrderReceivedEvent,
  OrderCancelledEvent,
  OrderTakenByAnotherEvent,
  PollingResultReceivedEvent,
  RejectOrderEvent,
  SortChangedEvent,
  StartPeriodicRefreshEvent,
  StopPeriodicRefreshEvent,
  TakeOrderEvent,
  UpdateSocketConnectionEvent,
  type OrdersEvent,
  type TimedFeedChange,
} from './orders_event';
import { applyFeedChanges, applyFilterAndSort, mergePolledOrders, OrdersFilter, OrdersSort, type FeedChange, type FeedLists } from './orders_filter';
import {
  OrderRejectedSuccess,
  OrdersError,
  OrdersInitial,
  OrdersLoaded,
  OrdersLoading,
  OrderTakenSuccess,
  type OrdersState,
} from './orders_state';

export type OrdersBlocSocket = Pick<GlobalSocketService, 'isConnected' | 'onConnectionChanged' | 'onOrdersChannelJoined'>;
export type OrdersBlocSocketManager = Pick<
  OrdersSocketManager,
  'subscribe' | 'unsubscribe' | 'onNewOrder' | 'onOrderTaken' | 'onOrderCancelled' | 'onOrderUpdated' | 'onOrderAssigned'
>;
export type OrdersBlocPolling = Pick<OrdersPollingService, 'onPollResult' | 'start' | 'stop' | 'setHasActiveOrder'>;
export type OrdersBlocNotifications = Pick<OrderNotificationService, 'markSelfAccepted' | 'consumeSelfAccepted' | 'cancelNotification'>;

/** A non-forced full load this soon after the start of the previous one is skipped. */
export const LOAD_GATE_MS = 2000;

/** Runs `flush` once, soon: the socket's changes wait for it so that one frame publishes them together. */
export type FlushScheduler = (flush: () => void) => void;

/** Longest wait for a frame: a hidden page draws none, and its changes must not pile up. */
const FRAME_FALLBACK_MS = 100;

/** Before the next frame is drawn (or after a short wait where none comes); at once where nothing draws. */
export const beforeNextFrame: FlushScheduler = (flush) => {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(flush, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    flush();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, FRAME_FALLBACK_MS);
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const pickLists = (l: FeedLists) => ({ newOrders: l.newOrders, preOrders: l.preOrders, filteredOrders: l.filteredOrders });

const without = (orders: readonly OrderModel[], orderId: number): OrderModel[] => orders.filter((o) => o.id !== orderId);

/** Orders that can still be taken; only these belong in the feed. */
const isOnOffer = (order: OrderModel): boolean => order.isNew || order.isPreOrderStatus || order.isOffer;

/**
 * The orders offered to the driver, app-wide: the new orders and pre-orders, the offer made to
 * this driver alone, the driver's filter and sort, and taking and rejecting an order. Fed by
 * full loads, the socket's typed updates, polling and the shared socket's connection.
 */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  private _hasActiveOrder = false;
  private _lastLoadTime: DateTime | null = null;
  private _currentAssignedOrder: OrderModel | null = null;
  private _currentFilter = OrdersFilter.all;
  private _currentSort = OrdersSort.timeDesc;
  private readonly subscriptions: Array<() => void> = [];
  /** When orders arrived over the socket, and when others were reported gone; read by the poll merge. */
  private readonly socketArrivals = new Map<number, DateTime>();
  private readonly reportedGone = new Map<number, DateTime>();
  /** The socket's arrivals and removals not yet published, in arrival order. */
  private pendingChanges: TimedFeedChange[] = [];

  constructor(
    private readonly repository: OrdersRepository,
    private readonly socket: OrdersBlocSocket,
    private readonly socketManager: OrdersBlocSocketManager,
    private readonly polling: OrdersBlocPolling,
    private readonly notifications: OrdersBlocNotifications,
    private readonly logger: Logger,
    private readonly scheduleFlush: FlushScheduler = beforeNextFrame,
  ) {
    super(new OrdersInitial());

    this.on(LoadAllOrdersEvent, (e, emit) => this.onLoadAll(e, emit));
    this.on(LoadNewOrdersEvent, () => {});
    this.on(LoadPreOrdersEvent, (_e, emit) => this.onLoadPreOrders(emit));
    this.on(NewOrderReceivedEvent, (e, emit) => this.onFeedChanges([{ change: { kind: 'new', order: e.order }, at: DateTime.now() }], emit));
    this.on(OrderTakenByAnotherEvent, (e, emit) => this.onFeedChanges([{ change: { kind: 'gone', orderId: e.orderId, how: 'taken' }, at: DateTime.now() }], emit));
    this.on(OrderCancelledEvent, (e, emit) => this.onFeedChanges([{ change: { kind: 'gone', orderId: e.orderId, how: 'cancelled' }, at: DateTime.now() }], emit));
    this.on(FeedChangesReceivedEvent, (e, emit) => this.onFeedChanges(e.changes, emit));
    this.on(TakeOrderEvent, (e, emit) => this.onTakeOrder(e, emit));
    this.on(RejectOrderEvent, (e, emit) => this.onRejectOrder(e, emit));
    this.on(LoadOrderDetailsEvent, (e, emit) => this.onLoadOrderDetails(e, emit));
    this.on(FilterChangedEvent, (e, emit) => {
      const state = this.state;
      if (!(state instanceof OrdersLoaded)) return;
      this._currentFilter = e.filter;
      emit(state.copyWith({ currentFilter: e.filter, filteredOrders: applyFilterAndSort(e.filter, state.newOrders, state.preOrders, state.currentSort) }));
    });
    this.on(SortChangedEvent, (e, emit) => {
      const state = this.state;
      if (!(state instanceof OrdersLoaded)) return;
      this._currentSort = e.sort;
      emit(state.copyWith({ currentSort: e.sort, filteredOrders: applyFilterAndSort(state.currentFilter, state.newOrders, state.preOrders, e.sort) }));
    });
    this.on(UpdateSocketConnectionEvent, (e, emit) => {
      const state = this.state;
      if (state instanceof OrdersLoaded) emit(state.copyWith({ isSocketConnected: e.isConnected }));
    });
    this.on(CheckActiveOrderEvent, (_e, emit) => this.onCheckActiveOrder(emit));
    this.on(LoadOrderAssignedEvent, (e, emit) => this.onLoadOrderAssigned(e, emit));
    this.on(ClearAssignedOrderEvent, (_e, emit) => {
      this._currentAssignedOrder = null;
      const state = this.state;
      if (state instanceof OrdersLoaded) emit(state.copyWith({ clearAssignedOrder: true }));
    });
    this.on(StartPeriodicRefreshEvent, () => this.polling.start());
    this.on(StopPeriodicRefreshEvent, () => this.polling.stop());
    this.on(PollingResultReceivedEvent, (e, emit) => this.onPollResult(e, emit));

    this.socketManager.subscribe();
    this.subscriptions.push(
      this.socketManager.onNewOrder.listen((u) => {
        if (this._hasActiveOrder) return;
        this.logger.i(`OrdersBloc: New order received via socket: ${u.order.id}`);
        this.queueChange({ kind: 'new', order: u.order });
      }),
      this.socketManager.onOrderTaken.listen((u) => {
        if (this.isAssigned(u.orderId)) {
          this.logger.i(`OrdersBloc: Assigned order ${u.orderId} taken - clearing panel`);
          this.clearPanel();
        } else if (!this._hasActiveOrder) {
          this.logger.i(`OrdersBloc: Order taken by another driver: ${u.orderId}`);
          this.queueChange({ kind: 'gone', orderId: u.orderId, how: 'taken' });
        }
      }),
      this.socketManager.onOrderCancelled.listen((u) => {
        if (this.isAssigned(u.orderId)) {
          this.logger.i(`OrdersBloc: Assigned order ${u.orderId} cancelled - clearing panel`);
          this.clearPanel();
        } else if (!this._hasActiveOrder) {
          this.logger.i(`OrdersBloc: Order cancelled: ${u.orderId}`);
          this.queueChange({ kind: 'gone', orderId: u.orderId, how: 'cancelled' });
        }
      }),
      this.socketManager.onOrderUpdated.listen((u) => {
        const assigned = this.isAssigned(u.orderId);
        if (assigned && u.newStatusId !== null) {
          this.clearPanel();
        } else if (this._hasActiveOrder) {
          const state = this.state;
          if (state instanceof OrdersLoaded && state.preOrders.some((o) => o.id === u.orderId)) {
            this.logger.i(`OrdersBloc: Pre-order ${u.orderId} updated by dispatcher - refreshing`);
            this.add(new LoadPreOrdersEvent(true));
          }
        } else if (!assigned) {
          this.add(new LoadAllOrdersEvent(false));
        }
      }),
      this.socketManager.onOrderAssigned.listen((u) => this.add(new LoadOrderAssignedEvent(u.orderId))),
      this.socket.onConnectionChanged.listen((connected) => {
        this.logger.i(`OrdersBloc: Socket connection changed: ${connected}`);
        this.add(new UpdateSocketConnectionEvent(connected));
      }),
    );
    this.polling.onPollResult = (newOrders, preOrders, startedAt) => {
      this.add(new PollingResultReceivedEvent(newOrders, preOrders, startedAt));
    };
    this.socket.onOrdersChannelJoined = () => this.add(new LoadAllOrdersEvent(false));
  }

  /** Whether the driver has an active order; true silences most of the feed and pauses polling. */
  get hasActiveOrder(): boolean {
    return this._hasActiveOrder;
  }

  setHasActiveOrder(value: boolean): void {
    if (value === this._hasActiveOrder) return;
    this._hasActiveOrder = value;
    this.logger.i(`OrdersBloc: Active order mode set to ${value}`);
    this.polling.setHasActiveOrder(value);
  }

  override async close(): Promise<void> {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.socketManager.unsubscribe();
    this.polling.stop();
    await super.close();
  }

  private isAssigned(orderId: number): boolean {
    return this._currentAssignedOrder !== null && this._currentAssignedOrder.id === orderId;
  }

  private clearPanel(): void {
    this._currentAssignedOrder = null;
    this.add(new ClearAssignedOrderEvent());
  }

  /**
   * A busy dispatch sends hundreds of changes a second; each published state redraws the
   * list, so the changes that come within one frame are published as one state.
   */
  private queueChange(change: FeedChange): void {
    this.pendingChanges.push({ change, at: DateTime.now() });
    if (this.pendingChanges.length > 1) return;
    this.scheduleFlush(() => {
      const changes = this.pendingChanges;
      this.pendingChanges = [];
      // An order taken meanwhile silences the feed, as it would have for changes coming now.
      if (changes.length > 0 && !this._hasActiveOrder) this.add(new FeedChangesReceivedEvent(changes));
    });
  }

  /** Events a handler asks for run once that handler has finished its current run of steps. */
  private addLater(event: OrdersEvent): void {
    queueMicrotask(() => this.add(event));
  }

  private fresh(p: { newOrders: readonly OrderModel[]; preOrders: readonly OrderModel[]; filter?: OrdersFilter; sort?: OrdersSort; filteredOrders?: readonly OrderModel[]; assignedOrder?: OrderModel | null }): OrdersLoaded {
    const filter = p.filter ?? this._currentFilter;
    const sort = p.sort ?? this._currentSort;
    return new OrdersLoaded({
      newOrders: p.newOrders,
      preOrders: p.preOrders,
      filteredOrders: p.filteredOrders ?? applyFilterAndSort(filter, p.newOrders, p.preOrders, sort),
      currentFilter: filter,
      currentSort: sort,
      isSocketConnected: this.socket.isConnected,
      lastUpdated: DateTime.now(),
      assignedOrder: p.assignedOrder === undefined ? this._currentAssignedOrder : p.assignedOrder,
    });
  }

  private async onLoadAll(event: LoadAllOrdersEvent, emit: Emitter<OrdersState>): Promise<void> {
    if (this._hasActiveOrder && !event.forceRefresh) return;
    const now = DateTime.now();
    if (this._lastLoadTime && !event.forceRefresh) {
      const since = Math.trunc(now.differenceMs(this._lastLoadTime));
      if (since < LOAD_GATE_MS) {
        this.logger.d(`OrdersBloc: Skipping duplicate load (debounced, last load ${since}ms ago)`);
        return;
      }
    }
    this._lastLoadTime = now;
    const before = this.state;
    const filter = before instanceof OrdersLoaded ? before.currentFilter : this._currentFilter;
    const sort = before instanceof OrdersLoaded ? before.currentSort : this._currentSort;
    if (!(before instanceof OrdersLoaded) || event.forceRefresh) emit(new OrdersLoading());
    try {
      const [newOrders, preOrders] = await Promise.all([this.repository.getNewOrders(), this.repository.getPreOrders()]);
      this.logger.i(`OrdersBloc: Loaded ${newOrders.length} new orders, ${preOrders.length} pre-orders from API`);
      if (newOrders.length > 0) this.logger.d(`OrdersBloc: First new order IDs: ${newOrders.slice(0, 3).map((o) => o.id).join(', ')}`);
      if (preOrders.length > 0) this.logger.d(`OrdersBloc: First pre-order IDs: ${preOrders.slice(0, 3).map((o) => o.id).join(', ')}`);
      // Whatever another handler published meanwhile wins; after our own loading state the
      // values of the list shown before it stand, and the socket's live flag.
      const now = this.state;
      const source = now instanceof OrdersLoaded ? now : before instanceof OrdersLoaded ? before : null;
      emit(new OrdersLoaded({
        newOrders,
        preOrders,
        filteredOrders: applyFilterAndSort(filter, newOrders, preOrders, sort),
        currentFilter: filter,
        currentSort: sort,
        isSocketConnected: now instanceof OrdersLoaded ? now.isSocketConnected : this.socket.isConnected,
        lastUpdated: DateTime.now(),
        activeOrder: source?.activeOrder ?? null,
        assignedOrder: this._currentAssignedOrder,
        viewedOrder: source?.viewedOrder ?? null,
      }));
    } catch (error) {
      const failure = ordersFailure(error, 'ordersListLoadFailed');
      if (error instanceof OrdersException) emit(new OrdersError(error.message, null, failure));
      else emit(new OrdersError(`Failed to load orders: ${describe(error)}`, null, failure));
    }
  }

  private async onLoadPreOrders(emit: Emitter<OrdersState>): Promise<void> {
    if (!this._hasActiveOrder) emit(new OrdersLoading());
    let preOrders: OrderModel[];
    try {
      preOrders = await this.repository.getPreOrders();
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListLoadFailed')));
      return;
    }
    this.logger.i(`OrdersBloc: Loaded ${preOrders.length} pre-orders`);
    const state = this.state;
    const loaded = state instanceof OrdersLoaded ? state : null;
    const newOrders = loaded?.newOrders ?? [];
    const filter = loaded?.currentFilter ?? OrdersFilter.all;
    const sort = loaded?.currentSort ?? OrdersSort.timeDesc;
    emit(new OrdersLoaded({
      newOrders,
      preOrders,
      filteredOrders: applyFilterAndSort(filter, newOrders, preOrders, sort),
      currentFilter: filter,
      currentSort: sort,
      isSocketConnected: this.socket.isConnected,
      lastUpdated: DateTime.now(),
      activeOrder: loaded?.activeOrder ?? null,
      assignedOrder: this._currentAssignedOrder,
      viewedOrder: loaded?.viewedOrder ?? null,
    }));
  }

  /**
   * Arrivals and removals from the socket, in the order they came. Each arrival replaces any
   * copy of its order at the head of its list; a removal is remembered even when no list is
   * shown, so that a poll already on its way does not bring the order back.
   */
  private onFeedChanges(changes: readonly TimedFeedChange[], emit: Emitter<OrdersState>): void {
    let lists: FeedLists | null = null;
    let assignedGone = false;
    const batch: FeedChange[] = [];
    const state = this.state;
    const loaded = state instanceof OrdersLoaded ? state : null;
    const filter = loaded?.currentFilter ?? this._currentFilter;
    const sort = loaded?.currentSort ?? this._currentSort;
    if (loaded) lists = loaded;
    const assignedId = loaded ? loaded.assignedOrder?.id : this._currentAssignedOrder?.id;
    for (const { change, at } of changes) {
      if (change.kind === 'new') {
        const order = change.order;
        this.logger.i(`OrdersBloc: New order received via Socket: ${order.id}`);
        this.socketArrivals.set(order.id, at);
        this.reportedGone.delete(order.id);
        if (!lists) {
          this.logger.i(`OrdersBloc: State is not OrdersLoaded, creating new state with order ${order.id}`);
          const [newOrders, preOrders] = order.isPreOrderStatus ? [[], [order]] : [[order], []];
          lists = { newOrders, preOrders, filteredOrders: applyFilterAndSort(filter, newOrders, preOrders, sort) };
          continue;
        }
      } else {
        this.reportedGone.set(change.orderId, at);
        // Without a list nothing else happens, not even the notification.
        if (!lists) continue;
        if (change.how === 'taken') {
          this.logger.i(`OrdersBloc: Order ${change.orderId} taken by another driver`);
        } else {
          this.logger.i(`OrdersBloc: Order ${change.orderId} cancelled`);
        }
        void this.notifications.cancelNotification(change.orderId);
        if (assignedId === change.orderId) assignedGone = true;
      }
      batch.push(change);
    }
    if (!lists) return;
    if (batch.length > 0) lists = applyFeedChanges(lists, batch, filter, sort);
    if (loaded) {
      emit(loaded.copyWith({ ...pickLists(lists), lastUpdated: DateTime.now(), clearAssignedOrder: assignedGone }));
      return;
    }
    emit(this.fresh({ ...pickLists(lists), filter, sort, ...(assignedGone ? { assignedOrder: null } : {}) }));
  }

  private async onTakeOrder(event: TakeOrderEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId, carId } = event;
    if (carId === null || carId === undefined) {
      emit(new OrdersError('No car selected. Please select a car first.', null, Failure.own('ordersListNoCarSelected')));
      return;
    }
    this.logger.i(`OrdersBloc: Taking order ${orderId} with car ${carId}`);
    // The backend echoes the acceptance as an assignment; that echo must raise no notification.
    this.notifications.markSelfAccepted(orderId);
    let accepted: OrderModel;
    try {
      accepted = await this.repository.takeOrder(orderId, carId);
    } catch (error) {
      this.notifications.consumeSelfAccepted(orderId);
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListTakeFailed')));
      this.addLater(new LoadAllOrdersEvent(false));
      return;
    }
    this.logger.i(`OrdersBloc: Order ${orderId} taken successfully`);
    void this.notifications.cancelNotification(orderId);
    this._hasActiveOrder = true;
    this.polling.setHasActiveOrder(true);
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      emit(state.copyWith({
        newOrders: without(state.newOrders, orderId),
        filteredOrders: without(state.filteredOrders, orderId),
        lastUpdated: DateTime.now(),
      }));
    }
    this._currentAssignedOrder = null;
    this.addLater(new ClearAssignedOrderEvent());
    emit(new OrderTakenSuccess(accepted));
  }

  private async onRejectOrder(event: RejectOrderEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId } = event;
    this.logger.i(`OrdersBloc: Rejecting order ${orderId}`);
    this._currentAssignedOrder = null;
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      const newOrders = without(state.newOrders, orderId);
      emit(state.copyWith({
        newOrders,
        filteredOrders: applyFilterAndSort(state.currentFilter, newOrders, state.preOrders, state.currentSort),
        lastUpdated: DateTime.now(),
        clearAssignedOrder: true,
      }));
    }
    try {
      await this.repository.rejectOrder(orderId);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListRejectFailed')));
      this.addLater(new LoadAllOrdersEvent(false));
      return;
    }
    this.logger.i(`OrdersBloc: Order ${orderId} rejected successfully`);
    emit(new OrderRejectedSuccess(orderId));
    this.addLater(new LoadAllOrdersEvent(true));
  }

  private async onLoadOrderDetails(event: LoadOrderDetailsEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId } = event;
    this.logger.i(`OrdersBloc: Loading order details for ${orderId}`);
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      if (state.assignedOrder?.id === orderId) {
        if (state.assignedOrder.routePolyline) {
          this.logger.i(`OrdersBloc: Order ${orderId} is the assigned order with route - no action needed`);
          return;
        }
        this.logger.i(`OrdersBloc: Assigned order ${orderId} has no route - fetching full data`);
      }
      const listed = state.newOrders.find((o) => o.id === orderId) ?? state.preOrders.find((o) => o.id === orderId);
      if (listed?.routePolyline) return;
    }
    let fetched: OrderModel;
    try {
      fetched = await this.repository.getOrderById(orderId);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListOrderLoadFailed')));
      return;
    }
    const now = this.state;
    if (now instanceof OrdersLoaded) {
      const replace = (list: readonly OrderModel[]) => list.map((o) => (o.id === orderId ? fetched : o));
      let newOrders = replace(now.newOrders);
      let preOrders = replace(now.preOrders);
      const listed = now.newOrders.some((o) => o.id === orderId) || now.preOrders.some((o) => o.id === orderId);
      let viewedOrder = now.viewedOrder?.id === orderId ? fetched : now.viewedOrder;
      if (!listed) {
        // Only an order that can still be taken joins the feed; the driver's own running
        // order (opened from the active order) is kept beside it.
        if (!isOnOffer(fetched)) viewedOrder = fetched;
        else if (fetched.isPreOrderStatus) preOrders = [fetched, ...preOrders];
        else newOrders = [fetched, ...newOrders];
      }
      emit(now.copyWith({
        newOrders,
        preOrders,
        filteredOrders: applyFilterAndSort(now.currentFilter, newOrders, preOrders, now.currentSort),
        viewedOrder,
      }));
      return;
    }
    if (!isOnOffer(fetched)) {
      emit(new OrdersLoaded({ ...this.fresh({ newOrders: [], preOrders: [], filter: OrdersFilter.all, sort: OrdersSort.timeDesc }), viewedOrder: fetched }));
      return;
    }
    emit(this.fresh({ newOrders: [fetched], preOrders: [], filteredOrders: [fetched], filter: OrdersFilter.all, sort: OrdersSort.timeDesc }));
  }

  private async onLoadOrderAssigned(event: LoadOrderAssignedEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId } = event;
    if (this._hasActiveOrder) return;
    let order: OrderModel;
    try {
      order = await this.repository.getOrderById(orderId);
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListOrderLoadFailed')));
      return;
    }
    if (this._hasActiveOrder) return;
    const offer = order.copyWith({ metadata: { ...(order.metadata ?? {}), isOffer: true } });
    if (offer.isPreOrderStatus) {
      this.logger.i(`OrdersBloc: Order ${orderId} is PRE_ORDER — skipping accept panel`);
      return;
    }
    this._currentAssignedOrder = offer;
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      const newOrders = [offer, ...without(state.newOrders, orderId)];
      emit(state.copyWith({
        newOrders,
        filteredOrders: applyFilterAndSort(state.currentFilter, newOrders, state.preOrders, state.currentSort),
        assignedOrder: offer,
        lastUpdated: DateTime.now(),
      }));
      return;
    }
    emit(this.fresh({ newOrders: [offer], preOrders: [], filteredOrders: [offer], filter: OrdersFilter.all, sort: OrdersSort.timeDesc, assignedOrder: offer }));
  }

  private async onCheckActiveOrder(emit: Emitter<OrdersState>): Promise<void> {
    let active: OrderModel | null;
    try {
      active = await this.repository.getActiveOrder();
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      this.logger.w('OrdersBloc: Active order check failed', error);
      return;
    }
    if (!active) {
      this.addLater(new LoadAllOrdersEvent(false));
      return;
    }
    this.logger.i(`OrdersBloc: Found active order #${active.id}`);
    const state = this.state;
    const loaded = state instanceof OrdersLoaded ? state : null;
    emit(new OrdersLoaded({
      newOrders: loaded?.newOrders ?? [],
      preOrders: loaded?.preOrders ?? [],
      filteredOrders: loaded?.filteredOrders ?? [],
      currentFilter: loaded?.currentFilter ?? OrdersFilter.all,
      currentSort: loaded?.currentSort ?? OrdersSort.timeDesc,
      isSocketConnected: loaded?.isSocketConnected ?? false,
      lastUpdated: DateTime.now(),
      activeOrder: active,
      assignedOrder: this._currentAssignedOrder,
      viewedOrder: loaded?.viewedOrder ?? null,
    }));
    if (active.isPreOrderStatus) this.addLater(new LoadAllOrdersEvent(false));
  }

  private onPollResult(event: PollingResultReceivedEvent, emit: Emitter<OrdersState>): void {
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      const merged = mergePolledOrders(state, event, { startedAt: event.startedAt, arrivals: this.socketArrivals, gone: this.reportedGone });
      emit(state.copyWith({
        newOrders: merged.newOrders,
        preOrders: merged.preOrders,
        filteredOrders: applyFilterAndSort(state.currentFilter, merged.newOrders, merged.preOrders, state.currentSort),
        lastUpdated: DateTime.now(),
      }));
    }
    // Reports older than this poll's start cannot matter to it or to any later poll.
    const start = event.startedAt.microsecondsSinceEpoch;
    for (const map of [this.socketArrivals, this.reportedGone]) {
      for (const [id, at] of map) if (at.microsecondsSinceEpoch < start) map.delete(id);
    }
  }
}
