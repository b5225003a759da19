/*
 * Sends the driver's order, payment, history and map requests through a shared axios client and
 * turns the replies into models. Each call goes through `send`, which maps HTTP failures to orders
 * errors; the calling method then checks status and body and reads the data. Several actions are
 * followed by a fetch of the order, some after a short pause, so that the caller gets the state
 * held by the backend. How strict the reading is differs by call: lists of orders mostly drop
 * single bad entries, while a single order or a cancellation reason fails as a whole. Apart from
 * the optional position source, no state is kept between calls.
 */
import type { AxiosInstance, AxiosResponse, Method } from 'axios';
import { print } from '../../../../../core/utils/print';
import { yieldToEventLoop } from '../../../../../platform/yield_to_event_loop';
import type { DateTime } from '../../../../../core/utils/date_time';
import type { LatLngPoint, OrderHistoryPage } from '../../domain/repositories/orders_repository';
import { OrderNotFoundException, ServerException } from '../errors/orders_exception';
import { CancellationReasonModel } from '../models/cancellation_reason_model';
import { fieldError, isJsonMap, kindOf, RecordFormatError } from '../../../../../core/json/json_readers';
import { readEach } from '../../../../../core/json/reply_readers';
import { OrderModel } from '../models/order_model';
import { OrdersCache } from '../services/orders_cache';
import { readBackendOrder, transformBackendOrder } from './backend_order_normalizer';
import { handleDioError } from './orders_error_mapping';
import { errorText } from '../../../../../core/failure/failure';
import { replyData } from '../../../../../core/network/reply_envelope';
import { LARGE_REPLY, readLargeReply } from '../../../../../core/network/large_reply';

type Json = Record<string, unknown>;

/**
 * Where the available-orders query takes the driver's position from: GPS tracking's last
 * fix first, else a one-shot reading when location is allowed.
 */
export interface OrdersPositionSource {
  lastPoint(): LatLngPoint | null;
  checkPermissions(): Promise<boolean>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
}

/**
 * Filters that are null, empty or left out are not sent. An empty `statusIds` list therefore means
 * "no status filter", not "match nothing".
 */
export interface OrderHistoryQuery {
  dateFrom?: DateTime | null;
  dateTo?: DateTime | null;
  search?: string | null;
  statusIds?: readonly number[] | null;
}

export interface RemoteDataSourceOptions {
  position?: OrdersPositionSource | null;
}

/**
 * Sent as `limit` with each history request; callers choose the page but not its size.
 */
const HISTORY_PAGE_SIZE = 20;
/** How long one stretch of reading orders may run before other work gets a turn, in ms. */
const READ_SLICE_MS = 8;
/**
 * Prefers `performance.now()`, which does not jump when the system clock is set; a jump could make
 * a slice far too long or too short. Its values are just compared with each other, so the
 * different zero points do not matter.
 */
const sliceClock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * Pause between an accepted action and the fetch that follows it. Tests check the accept case
 * against this value.
 */
const REFETCH_DELAY_MS = 500;
/**
 * Longest wait for a one-shot position reading before the offered orders are requested without
 * coordinates.
 */
const POSITION_LIMIT_MS = 2000;
/**
 * Checked after the normaliser has run, so these are its key names: `created_at` here, where the
 * backend sends `createdAt`.
 */
const REQUIRED_KEYS = ['id', 'status', 'client', 'tariff', 'created_at'] as const;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Needs the boolean true: a missing flag, 1 or 'true' count as failure, and so does a body that is
 * still undecoded text.
 */
function isSuccess(body: unknown): boolean {
  return isJsonMap(body) && body.success === true;
}

/**
 * Objects pass through unchanged. Text that is not JSON, the empty string included, throws a
 * SyntaxError, which is not an orders error.
 */
function decodeIfText(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  return JSON.parse(body);
}

/**
 * The empty string is tested as well because axios gives that as the data of a reply without a
 * body. Values such as 0, false or an empty list do count as a reply.
 */
function hasReply(body: unknown): boolean {
  return body !== null && body !== undefined && body !== '';
}

/**
 * `what` goes into the error message. The message names the kind of value found, not the value, so
 * no reply content gets into it.
 */
function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what}: expected a list, found ${kindOf(value)}`);
  return value;
}

/**
 * Accepts whole numbers and texts made of digits with an optional sign: 57, '57' and ' +3 ' are
 * read, while 4.5, '4.5' and '1e3' give null. The pattern is needed because `parseInt` alone would
 * turn '12abc' into 12. Null lets callers pick their own fallback with `??`.
 */
function parseIntValue(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return null;
}

/**
 * The orders feature's client of the backend. Every backend order is rewritten by the
 * normaliser before it is read; every HTTP failure becomes an orders error. Log lines carry
 * ids, statuses and counts only: replies hold clients' names and phone numbers.
 */
export class OrdersRemoteDataSource {
  private readonly position: OrdersPositionSource | null;

  constructor(
    private readonly dio: AxiosInstance,
    options: RemoteDataSourceOptions = {},
  ) {
    this.position = options.position ?? null;
    // The process-wide cache exists from the first data source on.
    void OrdersCache.instance;
  }

  /**
   * Paths leave out `/api`, which belongs to the client's base address. Lists in `params` are
   * written as a repeated key, so status ids 3 and 10 become `statusIds=3&statusIds=10`. With the
   * usual axios status check, replies outside 2xx are rejected and mapped here, so the status
   * tests in the other methods mainly sort out codes such as 201 and 204.
   */
  private async send(method: Method, path: string, options: { params?: Json; data?: Json; large?: boolean } = {}): Promise<AxiosResponse> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past this
      // catch, and callers would get an axios error instead of an orders error. The options for
      // large replies come first, so the fields below win over them.
      return await this.dio.request({
        ...(options.large ? LARGE_REPLY : {}),
        method,
        // A path under the client's API base address, which follows the selected environment.
        url: path,
        params: options.params,
        data: options.data,
        paramsSerializer: { indexes: null },
      });
    } catch (error) {
      throw handleDioError(error);
    }
  }

  /**
   * Gives the query parameters or undefined, and does not reject: a missing position should not
   * stop the request for orders.
   */
  private async buildAvailableOrdersQuery(): Promise<Json | undefined> {
    const source = this.position;
    if (!source) return undefined;
    try {
      const last = source.lastPoint();
      // The test above is on the object, not on its numbers, so a latitude or longitude of 0 is
      // sent like any other.
      if (last) return { lat: last.lat, lng: last.lng };
      if (!(await source.checkPermissions())) return undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Resolves with null instead of rejecting, so running out of time ends as "no position". The
      // executor runs at once, so `timer` is set before the race below starts.
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), POSITION_LIMIT_MS);
      });
      // Clearing the timer in `finally` stops it from staying pending for up to two seconds after
      // a quick reading. The race does not cancel a slow reading; its late result is simply
      // ignored.
      const current = await Promise.race([source.getCurrentLocation(), limit]).finally(() => clearTimeout(timer));
      return current ? { lat: current.latitude, lng: current.longitude } : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * A failed request, an unexpected status or data that is not a list rejects the whole call,
   * while a single unreadable order is logged and left out. The orders keep the sequence of the
   * reply.
   */
  async getAvailableOrders(): Promise<OrderModel[]> {
    const params = await this.buildAvailableOrdersQuery();
    const res = await this.send('GET', '/drivers/orders/available', { params, large: true });
    const body = await readLargeReply(res.data);
    if (res.status !== 200) throw new ServerException('Failed to get available orders', body);
    const items = asArray(replyData(body), 'Available orders');
    const orders: OrderModel[] = [];
    // Thousands of orders in a busy city: reading them in one go held the page for a
    // noticeable moment, so other work gets a turn after the reply's parse and between slices.
    let sliceEnds = 0;
    for (let index = 0; index < items.length; index++) {
      // The clock is read just at every 16th item to keep the check cheap. Index 0 always gives
      // way, which separates the parse from the reading. Example: with the slice started at 0 ms,
      // index 16 reached at 5 ms goes on, and index 32 reached at 9 ms yields and starts a new 8
      // ms slice.
      if (index === 0 || (index % 16 === 0 && sliceClock() > sliceEnds)) {
        await yieldToEventLoop();
        sliceEnds = sliceClock() + READ_SLICE_MS;
      }
      const item = items[index];
      try {
        const json = transformBackendOrder(item as Json);
        // Null and absent are treated alike, and all missing keys are collected so that one log
        // line names them together. Without this check the model would have to deal with the gaps
        // itself.
        const missing = REQUIRED_KEYS.filter((k) => json[k] === null || json[k] === undefined);
        if (missing.length > 0) {
          print(` Order #${String(isJsonMap(item) ? item.id : null)}: missing required fields: ${missing.join(', ')}`);
          continue;
        }
        orders.push(OrderModel.fromJson(json));
      } catch (error) {
        print(` Failed to parse order at index ${index}: ${errorText(error)}`);
        if (error instanceof Error && error.stack) print(`   Stack: ${error.stack}`);
      }
    }
    print(` Parsed ${orders.length} orders out of ${items.length}`);
    return orders;
  }

  getNewOrders(): Promise<OrderModel[]> {
    return this.getAvailableOrders();
  }

  async getPreOrders(): Promise<OrderModel[]> {
    print(' Fetching driver pre-orders from /api/drivers/orders/pre-orders');
    let res: AxiosResponse;
    try {
      res = await this.send('GET', '/drivers/orders/pre-orders');
    } catch (error) {
      print(` Failed to fetch pre-orders: ${errorText(error)}`);
      throw error;
    }
    // A reply such as 204 or an empty body means there are no pre-orders; it is not an error.
    if (res.status !== 200 || !hasReply(res.data)) return [];
    let list: unknown[];
    // Wrapped data that is present must be a list, otherwise `asArray` throws. An object with null
    // or absent `data` falls through to the last branch and gives an empty list.
    if (isJsonMap(res.data) && res.data.data !== null && res.data.data !== undefined) {
      list = asArray(res.data.data, 'Pre-orders');
    } else if (Array.isArray(res.data)) {
      list = res.data;
    } else {
      print(` Unexpected pre-orders response format: ${kindOf(res.data)}`);
      return [];
    }
    print(` Pre-orders response: ${list.length} orders`);
    const orders: OrderModel[] = [];
    // Each entry has its own try, so one unreadable pre-order costs just itself.
    list.forEach((item, index) => {
      try {
        orders.push(readBackendOrder(item, false));
      } catch (error) {
        print(` Failed to parse pre-order at index ${index}: ${errorText(error)}`);
      }
    });
    print(` Parsed ${orders.length} pre-orders`);
    return orders;
  }

  async getOrderById(orderId: number): Promise<OrderModel> {
    print(` Fetching order by ID: ${orderId}`);
    let res: AxiosResponse;
    try {
      res = await this.send('GET', `/drivers/orders/${orderId}`);
    } catch (error) {
      print(` Failed to fetch order ${orderId}: ${errorText(error)}`);
      throw error;
    }
    print(` Response status: ${res.status}`);
    try {
      // Decoding is inside the try so that a reply with broken JSON is logged with the order id
      // before the error goes on to the caller.
      const body = decodeIfText(res.data);
      if (res.status !== 200) throw new ServerException(`Failed to get order ${orderId}`, body);
      const data = replyData(body);
      // Used for the log line alone. `readBackendOrder` gets the same `data` in both cases and
      // deals with the wrapped and the flat form.
      const nested = isJsonMap(data) && data.order !== null && data.order !== undefined;
      print(nested ? ' Detected NEW API format with nested order' : ' Using OLD API format (flat)');
      const order = readBackendOrder(data, true);
      print(' Order transformed successfully');
      return order;
    } catch (error) {
      print(` Exception while fetching order ${orderId}: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Null means that the backend says there is no current order: a 404, or a 200 whose `data` is
   * null or absent. Other failures are thrown, so a caller can tell "none" from "unknown".
   */
  async getActiveOrder(): Promise<OrderModel | null> {
    let res: AxiosResponse;
    try {
      res = await this.send('GET', '/drivers/orders/current');
    } catch (error) {
      // No current order is answered with 404.
      if (error instanceof OrderNotFoundException) return null;
      throw error;
    }
    if (res.status !== 200) throw new ServerException('Failed to get active order', res.data);
    const body = decodeIfText(res.data);
    // A body that is not an object also ends as null here, because there is no `data` to look at.
    const data = isJsonMap(body) ? body.data : null;
    if (data === null || data === undefined) return null;
    if (isJsonMap(data) && data.order !== null && data.order !== undefined) {
      print(' getActiveOrder: Detected NEW API format with nested order');
    }
    return readBackendOrder(data, true);
  }

  /**
   * Tries three sources in turn: the order in the reply, the current order, then the order by its
   * id. Errors of the two fetches are passed on, so a rejection does not always mean that the
   * order was not accepted.
   */
  async takeOrder(orderId: number, carId: number): Promise<OrderModel> {
    const res = await this.send('POST', `/drivers/orders/${orderId}/accept`, { params: { carId } });
    print(` takeOrder response statusCode: ${res.status}`);
    if (!((res.status === 200 || res.status === 201) && isSuccess(res.data))) {
      throw new ServerException(`Failed to take order ${orderId}`, res.data);
    }
    print(` Order ${orderId} accepted successfully`);
    const data = (res.data as Json).data;
    // An order that cannot be read is just logged, because the backend has already accepted the
    // request; the code goes on to fetch it instead.
    if (isJsonMap(data)) {
      try {
        const order = readBackendOrder(data, false);
        print(` Order parsed successfully: ${order.id}`);
        return order;
      } catch (error) {
        print(` Failed to parse order from response: ${errorText(error)}`);
      }
    }
    print(' Fetching active order after accept...');
    await wait(REFETCH_DELAY_MS);
    const active = await this.getActiveOrder();
    if (active) {
      print(` Active order found: ${active.id}`);
      return active;
    }
    print(' No active order, fetching by ID...');
    const fetched = await this.getOrderById(orderId);
    print(` Order fetched by ID: ${fetched.id}`);
    return fetched;
  }

  /**
   * Needs both a 200 or 201 and `success: true`. The reply holds nothing else that is used, so the
   * caller gets no order back.
   */
  async rejectOrder(orderId: number): Promise<void> {
    const res = await this.send('POST', `/drivers/orders/${orderId}/reject`);
    print(` rejectOrder response statusCode: ${res.status}`);
    if (!((res.status === 200 || res.status === 201) && isSuccess(res.data))) {
      throw new ServerException(`Failed to reject order ${orderId}`, res.data);
    }
    print(` Order ${orderId} rejected successfully`);
  }

  /**
   * An empty reason is left out of the body, but a reason id of 0 would be sent, since just null
   * and undefined are excluded. The body can thus be as small as `{ cancelledBy: 'driver' }`.
   */
  async cancelOrder(orderId: number, reason?: string | null, cancellationReasonId?: number | null): Promise<void> {
    const data: Json = {};
    if (reason) data.reason = reason;
    data.cancelledBy = 'driver';
    if (cancellationReasonId !== null && cancellationReasonId !== undefined) data.cancellationReasonId = cancellationReasonId;
    const res = await this.send('POST', `/drivers/orders/${orderId}/cancel`, { data });
    // 204 counts as success here, so the body is not inspected: it may well be empty.
    if (![200, 201, 204].includes(res.status)) throw new ServerException(`Failed to cancel order ${orderId}`, res.data);
  }

  /**
   * Reads the completed order straight from the reply, without a second request, so a reply
   * without a readable order fails the call even though the status was 200.
   */
  async completeOrder(orderId: number, rating: number, comment?: string | null): Promise<OrderModel> {
    const data: Json = { rating };
    if (comment) data.comment = comment;
    const res = await this.send('POST', `/drivers/orders/${orderId}/complete`, { data });
    if (res.status !== 200) throw new ServerException('Failed to complete order', res.data);
    return readBackendOrder(replyData(decodeIfText(res.data)), true);
  }

  /**
   * Marks the arrival. Gives the order as the backend has it afterwards, or null when the
   * backend accepted the arrival but the order could not be fetched: the arrival stands
   * either way, and the caller keeps the order it holds.
   */
  async arriveAtPickup(orderId: number): Promise<OrderModel | null> {
    const res = await this.send('PATCH', `/drivers/orders/${orderId}/arrived`);
    if (res.status !== 200) throw new ServerException(`Failed to mark arrived for order ${orderId}`, res.data);
    print(' Driver arrived successfully');
    // The pause comes after the status check, so a refused arrival fails at once.
    await wait(REFETCH_DELAY_MS);
    try {
      return await this.getOrderById(orderId);
    } catch (error) {
      print(` Failed to get order after arrived: ${errorText(error)}`);
      return null;
    }
  }

  /** Without a known position the request carries no start location rather than 0, 0. */
  async startTripSwagger(orderId: number, startTime: DateTime, location: LatLngPoint | null = null): Promise<OrderModel> {
    const data: Json = { startTime: startTime.toLocalIsoString() };
    if (location) data.startLocation = { lat: location.lat, lng: location.lng };
    const res = await this.send('PATCH', `/drivers/orders/${orderId}/start`, { data });
    if (res.status !== 200) throw new ServerException(`Failed to start trip for order ${orderId}`, res.data);
    // Unlike in `arriveAtPickup`, a failed fetch is passed on, so an error from this method can
    // also come after the backend has started the trip.
    return this.getOrderById(orderId);
  }

  /**
   * The distance, cost and times are sent as given, zeros included. The location is left out when
   * it is null, as at trip start.
   */
  async endTrip(
    orderId: number,
    endTime: DateTime,
    location: LatLngPoint | null,
    actualDistance: number,
    actualCost: number,
    actualTime: number,
    waitTime: number,
  ): Promise<OrderModel> {
    const data: Json = { endTime: endTime.toLocalIsoString() };
    if (location) data.endLocation = { lat: location.lat, lng: location.lng };
    Object.assign(data, { actualDistance, actualCost, actualTime, waitTime });
    const res = await this.send('PATCH', `/drivers/orders/${orderId}/end-trip`, { data });
    if (res.status !== 200) throw new ServerException(`Failed to end trip for order ${orderId}`, res.data);
    try {
      return await this.getOrderById(orderId);
    } catch {
      // Replaces the fetch error with a message that tells the two stages apart: the trip has
      // ended, and just the reading of the order failed. The details are those of the end-trip
      // reply, not of the failed fetch.
      throw new ServerException('Trip ended but failed to fetch order details', res.data);
    }
  }

  /**
   * Follows the same three sources as `takeOrder`, but without the pause before the current order
   * is requested. An unreadable order in the reply leads to a fetch, not to an error.
   */
  async confirmPreOrder(orderId: number): Promise<OrderModel> {
    const res = await this.send('POST', `/drivers/orders/${orderId}/confirm-preorder`);
    print(` confirmPreOrder response statusCode: ${res.status}`);
    if (!((res.status === 200 || res.status === 201) && isSuccess(res.data))) {
      throw new ServerException(`Failed to confirm pre-order ${orderId}`, res.data);
    }
    print(` Pre-order ${orderId} confirmed successfully`);
    const data = (res.data as Json).data;
    if (isJsonMap(data)) {
      try {
        return readBackendOrder(data, false);
      } catch (error) {
        print(` Failed to parse order from confirmPreOrder response: ${errorText(error)}`);
      }
    }
    const active = await this.getActiveOrder();
    return active ?? this.getOrderById(orderId);
  }

  /**
   * Uses the reply just to learn whether the payment was taken; the order returned comes from a
   * separate fetch after the pause. If that fetch fails the error is thrown on, so a rejection can
   * follow a payment that the backend has confirmed.
   */
  async confirmPayment(orderId: number, amount: number, comment: string, autoComplete: boolean, paymentMethodCode: string): Promise<OrderModel> {
    const res = await this.send('POST', `/drivers/orders/${orderId}/confirm-payment`, {
      data: { amount, comment, autoComplete, paymentMethodCode },
    });
    print(` confirmPayment response statusCode: ${res.status}`);
    if (!((res.status === 200 || res.status === 201) && isSuccess(res.data))) {
      throw new ServerException(`Failed to confirm payment for order ${orderId}`, res.data);
    }
    print(' Payment confirmed successfully');
    print(' Fetching full order after payment confirmation...');
    await wait(REFETCH_DELAY_MS);
    try {
      const order = await this.getOrderById(orderId);
      print(` Order fetched after payment: status=${order.status.name}`);
      return order;
    } catch (error) {
      print(` Failed to fetch order after payment: ${errorText(error)}`);
      throw error;
    }
  }

  async getOrderHistory(page: number, query: OrderHistoryQuery = {}): Promise<OrderHistoryPage> {
    const params: Json = { page, limit: HISTORY_PAGE_SIZE };
    // Copied because the query's list is read-only and `params` goes to another library.
    if (query.statusIds && query.statusIds.length > 0) params.statusIds = [...query.statusIds];
    if (query.search) params.search = query.search;
    if (query.dateFrom) params.dateFrom = query.dateFrom.toLocalIsoString();
    if (query.dateTo) params.dateTo = query.dateTo.toLocalIsoString();
    const res = await this.send('GET', '/drivers/orders/history', { params });
    if (res.status !== 200) throw new ServerException('Failed to get order history', res.data);
    const d = replyData(res.data);
    print(` History response type: ${kindOf(d)}`);
    if (Array.isArray(d)) {
      print(` Backend returned list directly with ${d.length} orders`);
      // Goes through `readEach`, which leaves out single bad entries; the last argument logs each
      // of them.
      const orders = readEach('Order history', d, (item) => readBackendOrder(item, false), (error) => {
        print(` Failed to parse order: ${errorText(error)}`);
      });
      // A bare list is taken as the complete history, so there is one page and the total is the
      // number of orders read. The page number repeats the request.
      return { orders, total: orders.length, page, totalPages: 1 };
    }
    // Anything but an object holding a list of orders cannot be read as a page: shown as an
    // empty history it would tell the driver there are no past orders.
    if (!isJsonMap(d)) {
      print(` Backend returned unexpected type: ${kindOf(d)}`);
      throw new RecordFormatError(`Order history: the reply's data is ${kindOf(d)}, expected a page of orders`);
    }
    if (!Array.isArray(d.orders)) {
      if (typeof d.orders === 'string') print(' Backend returned orders as String');
      throw fieldError('Order history', 'orders', d.orders, 'a list');
    }
    // A history entry that cannot be read is left out of the page.
    const orders = readEach('Order history', d.orders, (item) => readBackendOrder(item, false));
    // Counts that are missing or not whole numbers get fallbacks. With 20 orders read on page 2
    // and no counts in the reply, the result is total 20, page 2 and one page in all.
    return {
      orders,
      total: parseIntValue(d.total) ?? orders.length,
      page: parseIntValue(d.page) ?? page,
      totalPages: parseIntValue(d.totalPages) ?? 1,
    };
  }

  async getCancellationReasons(): Promise<CancellationReasonModel[]> {
    const res = await this.send('GET', '/company/cancellation-reasons/active', { params: { actor_type: 'driver' } });
    if (res.status !== 200) throw new ServerException('Failed to get cancellation reasons', res.data);
    // No entry is skipped: the first unreadable reason throws and the whole list fails, so a
    // driver is not shown an incomplete choice.
    return asArray(replyData(res.data), 'Cancellation reasons').map((item) => {
      if (!isJsonMap(item)) throw new RecordFormatError(`Cancellation reason: expected a map, found ${kindOf(item)}`);
      return CancellationReasonModel.fromJson(item);
    });
  }

  /**
   * Never returns false: a refusal is thrown, so the result alone says just that the backend took
   * the change.
   */
  async setDriverOnlineStatus(isOnline: boolean, userId: number): Promise<boolean> {
    print(` Setting driver online status: userId=${userId}, isOnline=${isOnline}`);
    const res = await this.send('POST', '/drivers/orders/set-online', { data: { isOnline, userId } });
    print(` Response statusCode: ${res.status}`);
    if (!((res.status === 200 || res.status === 201) && isSuccess(res.data))) {
      throw new ServerException('Failed to set driver online status', res.data);
    }
    print(' Driver online status updated successfully');
    return true;
  }

  calculateRoute(waypoints: readonly LatLngPoint[]): Promise<Json> {
    // Points are rebuilt with just `lat` and `lng`, so extra fields on the objects passed in do
    // not reach the backend.
    return this.mapService('/maps/calculate-route', { waypoints: waypoints.map((w) => ({ lat: w.lat, lng: w.lng })), optimize: false, language: 'en' }, 'calculate route');
  }

  calculateDistanceMatrix(start: string, end: string): Promise<Json> {
    return this.mapService('/maps/distance-matrix', { start, end, language: 'en' }, 'distance matrix');
  }

  /**
   * Shared by both map calls; `what` selects the wording of the errors. The inner `data` object is
   * returned unread, so its fields are for the caller to check.
   */
  private async mapService(path: string, data: Json, what: 'calculate route' | 'distance matrix'): Promise<Json> {
    const res = await this.send('POST', path, { data });
    const failed = what === 'calculate route' ? 'Failed to calculate route' : 'Failed to calculate distance matrix';
    if (res.status !== 200 && res.status !== 201) throw new ServerException(failed, res.data);
    let body: unknown = res.data;
    // Text is decoded here instead of with `decodeIfText` so that broken JSON becomes a
    // `ServerException` with its own message, not a SyntaxError.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        throw new ServerException(`Failed to parse ${what} response`, `Invalid JSON: ${body}`);
      }
    }
    // Success without an object in `data` is a failure too: `{ success: true }` alone gives the
    // caller nothing to work with.
    if (!isSuccess(body) || !isJsonMap((body as Json).data)) throw new ServerException(failed, body);
    return (body as Json).data as Json;
  }
}
