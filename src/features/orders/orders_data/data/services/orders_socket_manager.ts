/*
 * Reads untyped event payloads and publishes them as typed updates, one stream for each kind of
 * news. An event goes from the socket through `handleOrderEvent` to a handler, which checks the
 * id, reads the fields and publishes; a payload that cannot be read is logged and dropped without
 * affecting later events. Order changes take a longer path, with a 500 ms window per order held in
 * three maps that must stay in step. Listening begins with `subscribe`; `dispose` ends it and also
 * cancels changes still waiting.
 */
import type { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import { EventStream } from '../../../../../core/utils/event_stream';
import { isOrderId } from '../../../../../core/utils/order_id';
import type { Logger } from '../../../../../core/utils/logger';
import { DateTime } from '../../../../../core/utils/date_time';
import { readBackendOrder } from '../data_sources/backend_order_normalizer';
import { type JsonMap, RecordFormatError, isJsonMap, optDouble, optMap, optText, optWhole } from '../../../../../core/json/json_readers';
import { OrderModel } from '../models/order_model';
import { AddressModel, ClientModel, StatusModel, TariffModel } from '../models/order_parts';
import { OrderStatusType } from '../models/order_status';
import {
  NewOrderUpdate,
  OrderAssignedUpdate,
  OrderCancelledUpdate,
  OrderTakenUpdate,
  OrderUpdatedUpdate,
} from '../models/order_update';
import { errorText } from '../../../../../core/failure/failure';

/** What the manager needs of the shared socket. */
export type OrdersSocketSource = Pick<GlobalSocketService, 'onOrderEvent' | 'driverId'>;

/** Change events of one order closer together than this are merged: the newest wins. */
export const ORDER_UPDATE_DEBOUNCE_MS = 500;

/**
 * The `!` relies on the searching status having a backend id; new orders are built with it because
 * their events carry no status.
 */
const SEARCHING_STATUS_ID = OrderStatusType.backendIdOf(OrderStatusType.searching)!;

const PRE_ORDER_TYPES = new Set([
  'pre_order_reminder',
  'pre_order_expired',
  'pre_order_confirmation_requested',
  'pre_order_confirmation_timeout',
]);

const R = 'Order event';

/** "orderId", else "id"; a value that is not an order id (a positive whole number) fails the event. */
function orderIdOf(data: JsonMap): number | null {
  // The fallback applies only when `orderId` is null or absent. A malformed `orderId` fails the
  // event even if `id` is valid.
  const value = data.orderId ?? data.id;
  // Null leaves the choice to the caller: some handlers warn and return, others go through
  // `requireOrderId` and throw.
  if (value === null || value === undefined) return null;
  if (!isOrderId(value)) throw new RecordFormatError(`order id must be a positive whole number, got ${typeof value === 'number' ? 'a number out of range' : typeof value}`);
  return value;
}

function placeOf(data: JsonMap, locationKey: string, addressKey: string): AddressModel {
  // A missing location gives null coordinates beside whatever address there is, so a place can be
  // known by its address alone. A location that is present but not a map throws.
  const loc = optMap(R, data, locationKey) ?? {};
  return new AddressModel({ lat: optDouble(R, loc, 'lat'), lng: optDouble(R, loc, 'lng'), address: optText(R, data, addressKey) ?? '' });
}

/**
 * Turns the shared socket's order events into typed updates on separate streams. Logs name
 * order ids, statuses and payload keys only: payloads carry clients' names and phones.
 */
export class OrdersSocketManager {
  readonly onNewOrder = new EventStream<NewOrderUpdate>();
  readonly onOrderUpdated = new EventStream<OrderUpdatedUpdate>();
  readonly onOrderTaken = new EventStream<OrderTakenUpdate>();
  readonly onOrderCancelled = new EventStream<OrderCancelledUpdate>();
  readonly onOrderAssigned = new EventStream<OrderAssignedUpdate>();
  readonly onPaymentFailed = new EventStream<JsonMap>();
  readonly onPreOrderEvent = new EventStream<JsonMap>();

  /**
   * The function that removes the socket listener; null means not subscribed.
   */
  private subscription: (() => void) | null = null;
  /**
   * Order id to the time its current window opened, in milliseconds. Insertion order matters:
   * `forgetClosedWindows` relies on the oldest entry coming first.
   */
  private readonly lastAccepted = new Map<number, number>();
  /**
   * The newest change held back for each order, at most one per id, waiting for its flush timer.
   */
  private readonly pending = new Map<number, OrderUpdatedUpdate>();
  /**
   * One timer per order with a held change. The entry is removed as the timer fires, so its
   * presence means a flush is still to come.
   */
  private readonly flushTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * Ids offered or assigned to this driver, removed again when the order is taken, cancelled or
   * expired. It affects only which log line is written; updates are published regardless.
   */
  private readonly _ordersAssignedToMe = new Set<number>();

  constructor(
    private readonly socket: OrdersSocketSource,
    private readonly logger: Logger,
  ) {}

  get isSubscribed(): boolean {
    return this.subscription !== null;
  }

  subscribe(): void {
    // A second listener would publish every update twice.
    if (this.subscription) {
      this.logger.w('OrdersSocketManager: Already subscribed');
      return;
    }
    this.logger.i('OrdersSocketManager: Subscribing to order events');
    this.subscription = this.socket.onOrderEvent.listen((event) => this.handleOrderEvent(event.type, event.data));
  }

  /**
   * Stops new events only. Changes already held keep their timers and are still published;
   * `dispose` is the call that drops them.
   */
  unsubscribe(): void {
    this.logger.i('OrdersSocketManager: Unsubscribing from order events');
    this.subscription?.();
    this.subscription = null;
  }

  /**
   * Handlers run inside `guard`, which logs their errors itself. The outer `catch` covers the
   * branches that publish directly, payment failures and pre-order notices.
   */
  private handleOrderEvent(type: string, data: JsonMap): void {
    try {
      switch (type) {
        case 'new_order':
        case 'new_order_available':
          return this.guard(type, () => this.handleNewOrder(data));
        case 'order_assigned_to_you':
          return this.guard(type, () => this.handleOrderAssignedToYou(data));
        case 'order_updated':
        case 'order_status_changed':
          return this.guard(type, () => this.handleOrderUpdated(data));
        case 'order_assigned':
          return this.guard(type, () => this.handleOrderAssigned(data));
        case 'order_taken':
          return this.guard(type, () => this.handleOrderTaken(data));
        case 'order_cancelled':
          return this.guard(type, () => this.handleOrderCancelled(data));
        case 'order_cancelled_by_client':
          // Placed after the spread, so the party named by the event type replaces any
          // `cancelledBy` in the payload.
          return this.guard(type, () => this.handleOrderCancelled({ ...data, cancelledBy: 'client' }));
        case 'order_cancelled_by_dispatcher':
          return this.guard(type, () => this.handleOrderCancelled({ ...data, cancelledBy: 'dispatcher' }));
        case 'order_offer_expired':
          return this.guard(type, () => this.handleOrderOfferExpired(data));
        case 'payment_failed':
          this.onPaymentFailed.add(data);
          return;
        default:
          // These types need no handler: the payload goes out as it came, with the type added so
          // listeners of the shared stream can tell them apart.
          if (PRE_ORDER_TYPES.has(type)) {
            this.onPreOrderEvent.add({ type, ...data });
            return;
          }
          this.logger.w(`OrdersSocketManager: Unknown event type: ${type}`);
      }
    } catch (error) {
      this.logger.e(`OrdersSocketManager: Error handling event ${type}: ${errorText(error)}`, undefined, error instanceof Error ? error.stack : undefined);
    }
  }

  /** A handler's own failure drops that event only. */
  private guard(type: string, handle: () => void): void {
    try {
      handle();
    } catch (error) {
      this.logger.e(`OrdersSocketManager: Failed to handle ${type}`, errorText(error));
    }
  }

  /**
   * For events that mean nothing without an id. The exception ends up in `guard`, so a missing id
   * is logged as an error here and not as a warning.
   */
  private requireOrderId(data: JsonMap, type: string): number {
    const id = orderIdOf(data);
    if (id === null) throw new RecordFormatError(`${type} without orderId/id`);
    return id;
  }

  /**
   * Builds a complete order from a short event. Client and tariff are filled with fixed values and
   * id 0, so they must not be taken for real data. Since each field is read before anything is
   * published, one malformed value drops the whole order.
   */
  private handleNewOrder(data: JsonMap): void {
    const id = orderIdOf(data);
    if (id === null) {
      // Lists the keys and not the values, which could contain a client's name or phone.
      this.logger.w(`OrdersSocketManager: new_order without orderId/id, keys: ${Object.keys(data).join(', ')}`);
      return;
    }
    const timestamp = optText(R, data, 'timestamp');
    // A whole number of the backend's: a fraction means the value is not what it claims to be.
    const duration = optWhole(R, data, 'estimatedDuration');
    const order = new OrderModel({
      id,
      status: new StatusModel({ id: SEARCHING_STATUS_ID, name: OrderStatusType.textOf(OrderStatusType.searching) }),
      client: new ClientModel({ id: 0, name: 'Client', phone: '' }),
      from: placeOf(data, 'pickupLocation', 'pickupAddress'),
      to: placeOf(data, 'destinationLocation', 'destinationAddress'),
      tariff: new TariffModel({ id: 0, name: 'Standard', pricePerKm: 0, minPrice: 0, basePrice: 0, minSpeedForWaiting: 5.0, isActive: true }),
      createdAt: timestamp === null ? DateTime.now() : DateTime.parse(timestamp),
      distance: optDouble(R, data, 'estimatedDistance'),
      duration,
      estimatedPrice: optDouble(R, data, 'estimatedPrice'),
    });
    this.onNewOrder.add(new NewOrderUpdate(order, DateTime.now()));
    this.logger.i(`OrdersSocketManager: New order received: ${id}`);
  }

  /**
   * Announces an offer by id only, with a null order; listeners that need the details have to get
   * them elsewhere.
   */
  private handleOrderAssignedToYou(data: JsonMap): void {
    const id = this.requireOrderId(data, 'order_assigned_to_you');
    this._ordersAssignedToMe.add(id);
    this.logger.d(`OrdersSocketManager: Added order ${id} to _ordersAssignedToMe set`);
    this.onOrderAssigned.add(new OrderAssignedUpdate(id, null, DateTime.now()));
    this.logger.i(`OrdersSocketManager: Order assigned to you (offer): ${id}`);
  }

  /**
   * A broadcast about an assignment to some driver. For the others it means the order is gone, so
   * it is published as taken; for this driver it must not be, or their own order would be reported
   * as lost.
   */
  private handleOrderAssigned(data: JsonMap): void {
    const id = orderIdOf(data);
    if (id === null) {
      this.logger.w('OrdersSocketManager: order_assigned without orderId/id');
      return;
    }
    const driverId = optWhole(R, data, 'driverId');
    // The null check matters when the socket has no driver id either: two nulls would compare
    // equal, and an assignment without a driver would be ignored as our own.
    if (driverId !== null && driverId === this.socket.driverId) {
      this.logger.d(`OrdersSocketManager: Order ${id} assigned to us (driverId=${driverId}), ignoring broadcast`);
      this._ordersAssignedToMe.add(id);
      return;
    }
    // `delete` returns true only if the id was in the set, so the lookup and the removal are one
    // step. The update below is published in both cases.
    if (this._ordersAssignedToMe.delete(id)) {
      this.logger.d(`OrdersSocketManager: Order ${id} was offered to us but taken by driver ${driverId} — clearing panel`);
    }
    this.onOrderTaken.add(new OrderTakenUpdate(id, driverId, DateTime.now()));
    this.logger.i(`OrdersSocketManager: Order ${id} assigned to driver ${driverId} (broadcast)`);
  }

  /**
   * Unlike `order_assigned`, this event is not compared with the socket's driver id: it is
   * published whoever took the order.
   */
  private handleOrderTaken(data: JsonMap): void {
    const id = orderIdOf(data);
    if (id === null) {
      this.logger.w('OrdersSocketManager: order_taken without orderId/id');
      return;
    }
    const driverId = optWhole(R, data, 'driverId');
    this._ordersAssignedToMe.delete(id);
    this.onOrderTaken.add(new OrderTakenUpdate(id, driverId, DateTime.now()));
    this.logger.i(`OrdersSocketManager: Order taken: ${id} by driver ${driverId}`);
  }

  /**
   * Serves three event types. For two of them `handleOrderEvent` has already set `cancelledBy`;
   * for plain `order_cancelled` it comes from the payload and may be null.
   */
  private handleOrderCancelled(data: JsonMap): void {
    const id = this.requireOrderId(data, 'order_cancelled');
    const reason = optText(R, data, 'reason');
    const cancelledBy = optText(R, data, 'cancelledBy');
    this._ordersAssignedToMe.delete(id);
    this.onOrderCancelled.add(new OrderCancelledUpdate(id, reason, cancelledBy, DateTime.now()));
    this.logger.i(`OrdersSocketManager: Order cancelled: ${id} by ${cancelledBy}`);
  }

  /**
   * An expired offer reaches listeners as a cancellation with a fixed reason and party; whatever
   * the payload says about either is ignored.
   */
  private handleOrderOfferExpired(data: JsonMap): void {
    const id = this.requireOrderId(data, 'order_offer_expired');
    this._ordersAssignedToMe.delete(id);
    this.onOrderCancelled.add(new OrderCancelledUpdate(id, 'Offer expired', 'system', DateTime.now()));
    this.logger.i(`OrdersSocketManager: Order offer expired: ${id}`);
  }

  /**
   * Change events of one order within 500 ms are merged rather than dropped: the first goes
   * out at once, and the newest of the ones that follow inside the window goes out when the
   * window closes, so the last state the backend reported is never lost.
   */
  private handleOrderUpdated(data: JsonMap): void {
    const id = orderIdOf(data);
    if (id === null) {
      this.logger.w('OrdersSocketManager: order update without orderId/id');
      return;
    }
    const now = Date.now();
    // Done before the lookup below, so an order whose window has closed is found as undefined and
    // starts afresh.
    this.forgetClosedWindows(now);
    const last = this.lastAccepted.get(id);
    const inWindow = last !== undefined && now - last < ORDER_UPDATE_DEBOUNCE_MS;
    // Opens the window before the payload is read. If `buildUpdate` then throws, the window still
    // counts, and a valid change 100 ms later waits for the remaining 400 ms.
    if (!inWindow) this.accepted(id, now);
    const update = this.buildUpdate(id, data);
    if (!inWindow) {
      this.publishUpdate(update);
      return;
    }
    this.logger.d(`OrdersSocketManager: Debouncing update for order ${id}`);
    // Overwrites an earlier held change. A payload that failed to build never gets here, so it
    // cannot displace a good one.
    this.pending.set(id, update);
    // The timer is set once per window and not restarted by later changes; otherwise a steady
    // stream of changes would postpone delivery without end.
    if (!this.flushTimers.has(id)) {
      // Waits for the rest of the window, not a full one: opened at 1000 ms with a change at 1100
      // ms, the delay is 1000 + 500 - 1100 = 400 ms.
      this.flushTimers.set(id, setTimeout(() => this.flush(id), last + ORDER_UPDATE_DEBOUNCE_MS - now));
    }
  }

  private flush(orderId: number): void {
    this.flushTimers.delete(orderId);
    const update = this.pending.get(orderId);
    if (!update) return;
    this.pending.delete(orderId);
    // Delivery opens a new window, so changes that keep coming are published about once every 500
    // ms.
    this.accepted(orderId, Date.now());
    this.publishUpdate(update);
  }

  /** Kept oldest first (an id moves to the end when accepted again), so closed windows sit at the front. */
  private accepted(orderId: number, at: number): void {
    // Setting an existing key in a `Map` keeps its old position, so the id has to be deleted first
    // to move to the end.
    this.lastAccepted.delete(orderId);
    this.lastAccepted.set(orderId, at);
  }

  /**
   * An order whose window has closed is treated exactly as one never seen, so its time can
   * go; kept, the map would gain an entry for every order that changed during a shift.
   */
  private forgetClosedWindows(now: number): void {
    for (const [orderId, at] of this.lastAccepted) {
      // The first window still open ends the scan, because the entries after it are newer. Exactly
      // 500 ms counts as closed, matching the test in `handleOrderUpdated`.
      if (now - at < ORDER_UPDATE_DEBOUNCE_MS) return;
      this.lastAccepted.delete(orderId);
    }
  }

  /** Orders whose change window is still remembered; for diagnostics and tests. */
  get rememberedOrderCount(): number {
    return this.lastAccepted.size;
  }

  private publishUpdate(update: OrderUpdatedUpdate): void {
    this.onOrderUpdated.add(update);
    this.logger.i(`OrdersSocketManager: Order updated: ${update.orderId}, newStatusId: ${update.newStatusId}`);
  }

  /**
   * An unreadable embedded order costs only the `order` field, but a malformed status id throws
   * and loses the whole update.
   */
  private buildUpdate(id: number, data: JsonMap): OrderUpdatedUpdate {
    let order: OrderModel | null = null;
    const embedded = data.order;
    if ('order' in data) {
      try {
        // The embedded order comes in the backend's shape, like every REST reply.
        order = readBackendOrder(embedded, true);
      } catch (error) {
        this.logger.w(`OrdersSocketManager: Could not read the order of update ${id}`, errorText(error));
      }
    }
    // The raw map is used, not the parsed order, so a status id inside the order can be found even
    // when the order itself could not be read.
    const embeddedMap = isJsonMap(embedded) ? embedded : {};
    // The first id present wins, and the event's own fields come before the embedded order's. With
    // `toStatusId` 7 and an embedded 6 the result is 7.
    const newStatusId = optWhole(R, data, 'toStatusId') ?? optWhole(R, data, 'statusId')
      ?? optWhole(R, data, 'orderCurrentStatusId') ?? optWhole(R, embeddedMap, 'orderCurrentStatusId');
    const changes = isJsonMap(data.changes) ? data.changes : null;
    return new OrderUpdatedUpdate(id, order, changes, newStatusId, DateTime.now());
  }

  /** Pending merged updates are dropped; for shutdown and tests. */
  dispose(): void {
    // Timers are cancelled before the maps are emptied, because clearing `flushTimers` loses the
    // handles needed to cancel them.
    for (const timer of this.flushTimers.values()) clearTimeout(timer);
    this.flushTimers.clear();
    this.pending.clear();
    this.unsubscribe();
  }
}
