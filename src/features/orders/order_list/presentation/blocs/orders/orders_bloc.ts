/*
 * Keeps the driver's order lists in one state and turns user events, full loads, polls and socket
 * reports into new versions of it. The constructor registers a handler for each event and then
 * wires the feeds, whose changes are batched and come back as events. Handlers that wait for a
 * request read the state again afterwards, since others may publish in between. The assigned
 * offer, filter and sort are also held in fields, so that they outlive loading, error and success
 * states, which carry no lists. The active-order flag silences feeds and unforced loads, and must
 * be kept in step with polling.
 */
import { Bloc, type Emitter } from '../../../../../../core/bloc';
import type { Logger } from '../../../../../../core/utils/logger';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { OrdersException } from '../../../../orders_data/data/errors/orders_exception';
import { ordersFailure } from '../../../../orders_data/data/errors/orders_failure';
import { Failure, errorText } from '../../../../../../core/failure/failure';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { beforeNextFrame, FeedBatch, type FlushScheduler } from './feed_batch';
import { mergeFeedChanges } from './feed_merge';
import { LoadGate } from './load_gate';
import {
  wireOrdersFeeds,
  type OrdersBlocNotifications,
  type OrdersBlocPolling,
  type OrdersBlocSocket,
  type OrdersBlocSocketManager,
} from './orders_feed_wiring';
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
import { applyFilterAndSort, OrdersFilter, OrdersSort, type FeedLists } from './orders_filter';
import {
  OrderRejectedSuccess,
  OrdersError,
  OrdersInitial,
  OrdersLoaded,
  OrdersLoading,
  OrderTakenSuccess,
  type OrdersState,
} from './orders_state';
import { SocketReports } from './socket_reports';

export { beforeNextFrame, type FlushScheduler } from './feed_batch';
export { LOAD_GATE_MS } from './load_gate';
export type { OrdersBlocNotifications, OrdersBlocPolling, OrdersBlocSocket, OrdersBlocSocketManager } from './orders_feed_wiring';

/**
 * Copies the three lists and nothing else, so spreading the result into `copyWith` cannot bring
 * along other fields of a wider object, such as a whole loaded state.
 */
const pickLists = (l: FeedLists) => ({ newOrders: l.newOrders, preOrders: l.preOrders, filteredOrders: l.filteredOrders });

/**
 * Returns a new array and leaves the source alone; an id that is not listed gives a plain copy.
 * The order of the rest is kept, so a sorted list stays sorted.
 */
const without = (orders: readonly OrderModel[], orderId: number): OrderModel[] => orders.filter((o) => o.id !== orderId);

/** Orders that can still be taken; only these belong in the feed. */
const isOnOffer = (order: OrderModel): boolean => order.isNew || order.isPreOrderStatus || order.isOffer;

/**
 * The orders offered to the driver, app-wide: the new orders and pre-orders, the offer made to
 * this driver alone, the driver's filter and sort, and taking and rejecting an order. Fed by
 * full loads, the socket's typed updates, polling and the shared socket's connection.
 */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  /**
   * Written by `setHasActiveOrder` and by a successful take. Both also tell polling, and a new
   * writer has to do the same or the two drift apart.
   */
  private _hasActiveOrder = false;
  private readonly loadGate = new LoadGate();
  /**
   * A count and not a flag, because a forced load may run beside another one; waiting work may
   * start only when the last of them has ended.
   */
  private loadsRunning = 0;
  /** A load asked for while one ran, made once none runs. */
  private loadWaiting = false;
  /**
   * The offer made to this driver, held outside the state so that the next loaded state can show
   * it again after a loading or error state. Code that withdraws the offer has to clear both this
   * and the state.
   */
  private _currentAssignedOrder: OrderModel | null = null;
  /**
   * Used when there is no loaded state to read the choice from. It changes only while a list is
   * loaded, together with the state's own copy; the same goes for the sort.
   */
  private _currentFilter = OrdersFilter.all;
  private _currentSort = OrdersSort.timeDesc;
  /**
   * Functions that each cancel one feed subscription; `close` empties the array.
   */
  private readonly subscriptions: Array<() => void>;
  /**
   * Shared by the feed merge, which is handed it along with the socket's changes, and by the poll
   * merge, which uses it to judge whether a poll's answer is out of date.
   */
  private readonly socketReports = new SocketReports();
  private readonly feedBatch: FeedBatch;

  constructor(
    private readonly repository: OrdersRepository,
    private readonly socket: OrdersBlocSocket,
    private readonly socketManager: OrdersBlocSocketManager,
    private readonly polling: OrdersBlocPolling,
    private readonly notifications: OrdersBlocNotifications,
    private readonly logger: Logger,
    scheduleFlush: FlushScheduler = beforeNextFrame,
  ) {
    super(new OrdersInitial());
    // The batch hands its changes back through an event, so that they run as a handler with its
    // own `emit`.
    this.feedBatch = new FeedBatch(scheduleFlush, (changes) => {
      // An order taken meanwhile silences the feed, as it would have for changes coming now.
      if (!this._hasActiveOrder) this.add(new FeedChangesReceivedEvent(changes));
    });

    this.on(LoadAllOrdersEvent, (e, emit) => this.onLoadAll(e, emit));
    this.on(LoadNewOrdersEvent, () => {});
    this.on(LoadPreOrdersEvent, (_e, emit) => this.onLoadPreOrders(emit));
    // A single change is wrapped as a batch of one and stamped with the present time, so it takes
    // the same path as batched changes, which bring their own times.
    this.on(NewOrderReceivedEvent, (e, emit) => this.onFeedChanges([{ change: { kind: 'new', order: e.order }, at: DateTime.now() }], emit));
    this.on(OrderTakenByAnotherEvent, (e, emit) => this.onFeedChanges([{ change: { kind: 'gone', orderId: e.orderId, how: 'taken' }, at: DateTime.now() }], emit));
    this.on(OrderCancelledEvent, (e, emit) => this.onFeedChanges([{ change: { kind: 'gone', orderId: e.orderId, how: 'cancelled' }, at: DateTime.now() }], emit));
    this.on(FeedChangesReceivedEvent, (e, emit) => this.onFeedChanges(e.changes, emit));
    this.on(TakeOrderEvent, (e, emit) => this.onTakeOrder(e, emit));
    this.on(RejectOrderEvent, (e, emit) => this.onRejectOrder(e, emit));
    this.on(LoadOrderDetailsEvent, (e, emit) => this.onLoadOrderDetails(e, emit));
    this.on(FilterChangedEvent, (e, emit) => {
      const state = this.state;
      // Without a loaded list the choice is dropped and not remembered: returning before the field
      // is set keeps the field and the state in agreement.
      if (!(state instanceof OrdersLoaded)) return;
      this._currentFilter = e.filter;
      // The shown list is rebuilt from the two source lists, not from the filtered one, since the
      // new filter may let orders back in.
      emit(state.copyWith({ currentFilter: e.filter, filteredOrders: applyFilterAndSort(e.filter, state.newOrders, state.preOrders, state.currentSort) }));
    });
    this.on(SortChangedEvent, (e, emit) => {
      const state = this.state;
      // As with the filter, a sort chosen before the first list is ignored altogether.
      if (!(state instanceof OrdersLoaded)) return;
      this._currentSort = e.sort;
      emit(state.copyWith({ currentSort: e.sort, filteredOrders: applyFilterAndSort(state.currentFilter, state.newOrders, state.preOrders, e.sort) }));
    });
    this.on(UpdateSocketConnectionEvent, (e, emit) => {
      const state = this.state;
      // A change that comes without a loaded list can be dropped, because a full load then reads
      // the live flag from the socket itself.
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

    // Done last, so that an event raised by a feed finds its handler registered.
    this.subscriptions = wireOrdersFeeds(
      { socket, socketManager, polling, logger },
      {
        // Passed as a function so that the flag is read when an update arrives, not once at
        // construction.
        hasActiveOrder: () => this._hasActiveOrder,
        isAssigned: (orderId) => this._currentAssignedOrder !== null && this._currentAssignedOrder.id === orderId,
        // The field is cleared at once and the state by the event. A state built in between would
        // otherwise bring the offer back from the field.
        clearPanel: () => {
          this._currentAssignedOrder = null;
          this.add(new ClearAssignedOrderEvent());
        },
        queueChange: (change) => this.feedBatch.queue(change),
        listsPreOrder: (orderId) => {
          const state = this.state;
          return state instanceof OrdersLoaded && state.preOrders.some((o) => o.id === orderId);
        },
        add: (event) => this.add(event),
      },
    );
  }

  /** Whether the driver has an active order; true silences most of the feed and pauses polling. */
  get hasActiveOrder(): boolean {
    return this._hasActiveOrder;
  }

  setHasActiveOrder(value: boolean): void {
    // An unchanged value ends here, so polling is not told twice. After a successful take, for
    // example, setting true again has no effect.
    if (value === this._hasActiveOrder) return;
    this._hasActiveOrder = value;
    this.logger.i(`OrdersBloc: Active order mode set to ${value}`);
    this.polling.setHasActiveOrder(value);
  }

  override async close(): Promise<void> {
    // `splice(0)` empties the array while handing out its functions, so a second close does not
    // cancel them again. The sources are cut off before the bloc itself closes, so that they add
    // no events to a closed one.
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.socketManager.unsubscribe();
    this.polling.stop();
    await super.close();
  }

  /** Events a handler asks for run once that handler has finished its current run of steps. */
  private addLater(event: OrdersEvent): void {
    // The microtask runs after the current synchronous steps, so an `emit` written below a call to
    // this still comes first.
    queueMicrotask(() => this.add(event));
  }

  /**
   * Builds a loaded state without an earlier one to copy from. For `assignedOrder`, leaving it out
   * takes the kept offer while null means no offer, so the two must not be confused. Passing
   * `filteredOrders` skips the filtering and sorting.
   */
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

  /**
   * An ask ends in one of three ways: dropped because an order is active, left waiting behind a
   * running load, or passed to `loadAll`, where the gate may still refuse it. A forced ask skips
   * the first two.
   */
  private async onLoadAll(event: LoadAllOrdersEvent, emit: Emitter<OrdersState>): Promise<void> {
    // A forced load goes through even with an active order, which the reload after a rejection
    // relies on.
    if (this._hasActiveOrder && !event.forceRefresh) return;
    const now = DateTime.now();
    // A load that the gate lets through while another is on its way waits for that one to end:
    // in a busy city a load takes longer than the gate, and loads side by side each held
    // thousands of orders and spent the page's time on a list that the next one replaced.
    if (this.loadsRunning > 0 && !event.forceRefresh && this.loadGate.wouldPass(now)) {
      // Only a mark is left, so however many asks arrive meanwhile, one load follows. An ask that
      // the gate would refuse is not marked; it falls through and is refused in `loadAll`.
      this.loadWaiting = true;
      return;
    }
    // Raised before the first await, so that the next ask already sees this load running.
    this.loadsRunning++;
    try {
      await this.loadAll(event, now, emit);
    } finally {
      this.loadsRunning--;
      // In `finally`, so a load that fails or is refused by the gate still lowers the count. With
      // two loads running, the first to end leaves the mark alone and the second acts on it.
      if (this.loadsRunning === 0 && this.loadWaiting) {
        this.loadWaiting = false;
        // Not forced, so the gate and the active-order check apply again when it runs. With a load
        // begun at 0 s and asks at 2.5 s, one more request follows the first.
        this.addLater(new LoadAllOrdersEvent(false));
      }
    }
  }

  private async loadAll(event: LoadAllOrdersEvent, askedAt: DateTime, emit: Emitter<OrdersState>): Promise<void> {
    // Null means the load may go; otherwise the result is the number of milliseconds since the
    // last one. It uses the time of the ask, the same one `onLoadAll` checked the gate with.
    const since = this.loadGate.pass(askedAt, event.forceRefresh);
    if (since !== null) {
      this.logger.d(`OrdersBloc: Skipping duplicate load (debounced, last load ${since}ms ago)`);
      return;
    }
    // Read before the loading state is published, which would replace the list and with it the
    // active and viewed orders.
    const before = this.state;
    const filter = before instanceof OrdersLoaded ? before.currentFilter : this._currentFilter;
    const sort = before instanceof OrdersLoaded ? before.currentSort : this._currentSort;
    // An unforced load over a shown list leaves that list on screen until the answer comes. The
    // loading state appears only on a forced load or when no list is there to keep.
    if (!(before instanceof OrdersLoaded) || event.forceRefresh) emit(new OrdersLoading());
    try {
      // The requests run side by side and both must succeed; if either fails, the whole load fails
      // and no half-filled list is published.
      const [newOrders, preOrders] = await Promise.all([this.repository.getNewOrders(), this.repository.getPreOrders()]);
      this.logger.i(`OrdersBloc: Loaded ${newOrders.length} new orders, ${preOrders.length} pre-orders from API`);
      if (newOrders.length > 0) this.logger.d(`OrdersBloc: First new order IDs: ${newOrders.slice(0, 3).map((o) => o.id).join(', ')}`);
      if (preOrders.length > 0) this.logger.d(`OrdersBloc: First pre-order IDs: ${preOrders.slice(0, 3).map((o) => o.id).join(', ')}`);
      // Whatever another handler published meanwhile wins; after our own loading state the
      // values of the list shown before it stand, and the socket's live flag.
      const now = this.state;
      // After a forced load's own loading state this falls back to `before`, which is how active
      // order 77 outlives a reload. With no loaded state on either side it is null, and both
      // orders start out null.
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
      // Errors of any type end in an error state here, whereas the handlers for a single order
      // rethrow what is not an OrdersException. The code is null in both branches.
      const failure = ordersFailure(error, 'ordersListLoadFailed');
      if (error instanceof OrdersException) emit(new OrdersError(error.message, null, failure));
      else emit(new OrdersError(`Failed to load orders: ${errorText(error)}`, null, failure));
    }
  }

  private async onLoadPreOrders(emit: Emitter<OrdersState>): Promise<void> {
    if (!this._hasActiveOrder) emit(new OrdersLoading());
    let preOrders: OrderModel[];
    try {
      preOrders = await this.repository.getPreOrders();
    } catch (error) {
      // Only the repository's own errors are turned into a state; others leave the handler as they
      // were thrown.
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListLoadFailed')));
      return;
    }
    this.logger.i(`OrdersBloc: Loaded ${preOrders.length} pre-orders`);
    // Read after the request, so that the new orders, filter and sort come from the state as it is
    // by then.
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

  /** The socket's changes, batched or one at a time, merged into the shown list (or a first one). */
  private onFeedChanges(changes: readonly TimedFeedChange[], emit: Emitter<OrdersState>): void {
    const state = this.state;
    const loaded = state instanceof OrdersLoaded ? state : null;
    // The state's own choice goes first; the fields serve when an error or loading state is
    // showing.
    const filter = loaded?.currentFilter ?? this._currentFilter;
    const sort = loaded?.currentSort ?? this._currentSort;
    // `lists` is null when no list is loaded, and the merge then starts from nothing.
    // `assignedGone` tells that the offered order was among those reported gone.
    const { lists, assignedGone } = mergeFeedChanges(changes, {
      lists: loaded,
      filter,
      sort,
      assignedId: loaded ? loaded.assignedOrder?.id : this._currentAssignedOrder?.id,
      reports: this.socketReports,
      logger: this.logger,
      // Not awaited: the list is published without waiting for the notification to be cancelled.
      cancelNotification: (orderId) => void this.notifications.cancelNotification(orderId),
    });
    // No lists means that the changes left nothing to publish, so the state stays as it is.
    if (!lists) return;
    if (loaded) {
      emit(loaded.copyWith({ ...pickLists(lists), lastUpdated: DateTime.now(), clearAssignedOrder: assignedGone }));
      return;
    }
    // The first list made from the socket alone. An offer that has just gone is ruled out with an
    // explicit null; otherwise `assignedOrder` is left out and the kept offer is used.
    emit(this.fresh({ ...pickLists(lists), filter, sort, ...(assignedGone ? { assignedOrder: null } : {}) }));
  }

  private async onTakeOrder(event: TakeOrderEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId, carId } = event;
    // Checked before the mark is set, so that a refused take leaves no mark and sends no request.
    if (carId === null || carId === undefined) {
      emit(new OrdersError('No car selected. Please select a car first.', null, Failure.own('ordersListNoCarSelected')));
      return;
    }
    this.logger.i(`OrdersBloc: Taking order ${orderId} with car ${carId}`);
    // The backend echoes the acceptance as an assignment; that echo must raise no notification.
    this.notifications.markSelfAccepted(orderId);
    let accepted: OrderModel;
    try {
      // The mark above has to be set before this call, because the echo may arrive before the
      // answer does.
      accepted = await this.repository.takeOrder(orderId, carId);
    } catch (error) {
      // Takes the mark back, as no acceptance of ours will be echoed. It comes before the rethrow
      // so that it happens for every kind of error.
      this.notifications.consumeSelfAccepted(orderId);
      if (!(error instanceof OrdersException)) throw error;
      emit(new OrdersError(error.message, error.code, ordersFailure(error, 'ordersListTakeFailed')));
      // The error state holds no lists, so an unforced load is asked for to bring them back,
      // subject to the gate.
      this.addLater(new LoadAllOrdersEvent(false));
      return;
    }
    this.logger.i(`OrdersBloc: Order ${orderId} taken successfully`);
    void this.notifications.cancelNotification(orderId);
    // Set before the state is published, so that socket changes still waiting in the batch are
    // discarded at their flush.
    this._hasActiveOrder = true;
    this.polling.setHasActiveOrder(true);
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      // Only the new orders lose the order; a taken pre-order stays in `preOrders`. Taking one
      // entry out keeps the sorting intact, so nothing is sorted again.
      emit(state.copyWith({
        newOrders: without(state.newOrders, orderId),
        filteredOrders: without(state.filteredOrders, orderId),
        lastUpdated: DateTime.now(),
      }));
    }
    // Cleared so that no later loaded state shows an offer the driver has already dealt with.
    this._currentAssignedOrder = null;
    this.addLater(new ClearAssignedOrderEvent());
    // Published in the same run of steps, so it precedes the clearing event added above. Observers
    // see the shortened list first and then the success.
    emit(new OrderTakenSuccess(accepted));
  }

  private async onRejectOrder(event: RejectOrderEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId } = event;
    this.logger.i(`OrdersBloc: Rejecting order ${orderId}`);
    this._currentAssignedOrder = null;
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      // The order disappears before the request is sent, so the driver does not wait for the
      // answer. If the request fails, the order returns only through a reload.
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
      // Reloads because the order was removed ahead of the answer and may still be on offer.
      this.addLater(new LoadAllOrdersEvent(false));
      return;
    }
    this.logger.i(`OrdersBloc: Order ${orderId} rejected successfully`);
    emit(new OrderRejectedSuccess(orderId));
    // The success state holds no lists, so they have to be loaded anew. Forced, so that neither a
    // recent load nor an active order can hold it back.
    this.addLater(new LoadAllOrdersEvent(true));
  }

  private async onLoadOrderDetails(event: LoadOrderDetailsEvent, emit: Emitter<OrdersState>): Promise<void> {
    const { orderId } = event;
    this.logger.i(`OrdersBloc: Loading order details for ${orderId}`);
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      // A request is skipped only when the copy at hand already has a route. Null and an empty
      // route both count as missing.
      if (state.assignedOrder?.id === orderId) {
        if (state.assignedOrder.routePolyline) {
          this.logger.i(`OrdersBloc: Order ${orderId} is the assigned order with route - no action needed`);
          return;
        }
        this.logger.i(`OrdersBloc: Assigned order ${orderId} has no route - fetching full data`);
      }
      // Also reached by an assigned order without a route, as the same order may be listed in a
      // copy that has one.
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
    // Other handlers may have changed the lists during the request, so the fetched order is worked
    // into the present state and not into the one read above.
    const now = this.state;
    if (now instanceof OrdersLoaded) {
      // Swaps the order in its place and keeps the length; if the id is not in the list, the
      // result has the same entries.
      const replace = (list: readonly OrderModel[]) => list.map((o) => (o.id === orderId ? fetched : o));
      let newOrders = replace(now.newOrders);
      let preOrders = replace(now.preOrders);
      const listed = now.newOrders.some((o) => o.id === orderId) || now.preOrders.some((o) => o.id === orderId);
      // An order already being viewed is refreshed too, even when it is also listed.
      let viewedOrder = now.viewedOrder?.id === orderId ? fetched : now.viewedOrder;
      // New order 5 goes to the head, turning 1 into 5, 1. Accepted order 77 stays out of both
      // lists and becomes the viewed order.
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
      // `fresh` takes no viewed order, so its fields are spread into a new state that adds one.
      // Both lists are empty, since the fetched order is not on offer.
      emit(new OrdersLoaded({ ...this.fresh({ newOrders: [], preOrders: [], filter: OrdersFilter.all, sort: OrdersSort.timeDesc }), viewedOrder: fetched }));
      return;
    }
    // With one order there is nothing to sort, so the filtered list is given directly.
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
    // Asked a second time because the driver may have taken an order while this one was being
    // fetched; the offer must not open over it.
    if (this._hasActiveOrder) return;
    // The mark is put on a copy and other metadata is kept. It is what makes `isOffer` true, and
    // `isOnOffer` accepts such an order whatever its status.
    const offer = order.copyWith({ metadata: { ...(order.metadata ?? {}), isOffer: true } });
    // Returns before the field and the state are touched, so an offer shown earlier stays and the
    // pre-order is not added to the new orders.
    if (offer.isPreOrderStatus) {
      this.logger.i(`OrdersBloc: Order ${orderId} is PRE_ORDER — skipping accept panel`);
      return;
    }
    // Kept in the field as well, because a load or loading state that follows would lose an offer
    // held only in the state.
    this._currentAssignedOrder = offer;
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      // A listed copy is removed first, so the offer appears once and at the head of the new
      // orders.
      const newOrders = [offer, ...without(state.newOrders, orderId)];
      emit(state.copyWith({
        newOrders,
        filteredOrders: applyFilterAndSort(state.currentFilter, newOrders, state.preOrders, state.currentSort),
        assignedOrder: offer,
        lastUpdated: DateTime.now(),
      }));
      return;
    }
    // No list is loaded yet, so the offer becomes the whole list.
    emit(this.fresh({ newOrders: [offer], preOrders: [], filteredOrders: [offer], filter: OrdersFilter.all, sort: OrdersSort.timeDesc, assignedOrder: offer }));
  }

  private async onCheckActiveOrder(emit: Emitter<OrdersState>): Promise<void> {
    let active: OrderModel | null;
    try {
      active = await this.repository.getActiveOrder();
    } catch (error) {
      if (!(error instanceof OrdersException)) throw error;
      // A failed check is only logged: whatever is on screen stays, and no error state replaces
      // it.
      this.logger.w('OrdersBloc: Active order check failed', error);
      return;
    }
    if (!active) {
      // Without an active order the driver needs the offers, so a load is asked for. It is not
      // forced, so one made just before is not repeated.
      this.addLater(new LoadAllOrdersEvent(false));
      return;
    }
    this.logger.i(`OrdersBloc: Found active order #${active.id}`);
    const state = this.state;
    const loaded = state instanceof OrdersLoaded ? state : null;
    // Keeps the lists and choices already loaded and falls back to empty lists and defaults. It
    // does not set `_hasActiveOrder`, so polling and the feed carry on until `setHasActiveOrder`
    // is called.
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
    // With an active pre-order the offers are loaded too, though the request is dropped if the
    // active-order flag is set by then.
    if (active.isPreOrderStatus) this.addLater(new LoadAllOrdersEvent(false));
  }

  private onPollResult(event: PollingResultReceivedEvent, emit: Emitter<OrdersState>): void {
    const state = this.state;
    if (state instanceof OrdersLoaded) {
      // The poll's start time is decisive. If order 1 was reported taken 10 ms after the start,
      // the answer may still list it and it is left out; a report from before the start gives way
      // to the poll.
      const merged = this.socketReports.mergePoll(state, event, event.startedAt);
      emit(state.copyWith({
        newOrders: merged.newOrders,
        preOrders: merged.preOrders,
        filteredOrders: applyFilterAndSort(state.currentFilter, merged.newOrders, merged.preOrders, state.currentSort),
        lastUpdated: DateTime.now(),
      }));
    }
    // Has to come after the merge, which still needs the reports. It runs whatever the state, so
    // reports older than the poll do not pile up while no list is shown.
    this.socketReports.forgetBefore(event.startedAt);
  }
}
