/*
 * Checks the orders client against a local HTTP backend, from the exact request each call sends to
 * the way replies and failures are read. A test usually scripts one reply for a method and path,
 * calls a fresh data source, then compares the result, the thrown error or the requests the
 * backend recorded. Calls without a script get the backend's own sample orders, such as 7001. The
 * backend is shared by the tests here, while scripts and recorded requests are expected to be
 * those of the current test, which is why many assertions look at the first request or the full
 * list.
 */
import axios, { type AxiosInstance } from 'axios';
import { RecordFormatError } from '../../../../../core/json/record_format_error';
import { makeBackendOrder } from '../../../../../../dev/backend/areas/orders';
import { startBackend } from '../../../../../../dev/backend/server';
import { DateTime } from '../../../../../core/utils/date_time';
import {
  AuthException,
  NetworkException,
  OrderAlreadyTakenException,
  OrderNotFoundException,
  OrdersException,
  ServerException,
  TimeoutException,
  ValidationException,
} from '../errors/orders_exception';
import { OrdersRemoteDataSource, type OrdersPositionSource } from './orders_remote_data_source';
import { signedInBackendPerFile } from '../../../../../test/signed_in_backend';
import { failureKindOf, UNREADABLE_REPLIES } from '../../../../../test/unreadable_replies';
import { ordersFailure } from '../errors/orders_failure';

const backend = signedInBackendPerFile({ areas: ['orders'] });

/**
 * Builds a new data source for each call, so no position source carries over between tests.
 * Without a `position`, the offered-orders request has no coordinates.
 */
function source(options: { position?: OrdersPositionSource; client?: AxiosInstance } = {}): OrdersRemoteDataSource {
  return new OrdersRemoteDataSource(options.client ?? backend.client, { position: options.position ?? null });
}

/**
 * Registers a canned reply through the backend's control route and must be awaited before the call
 * under test. It posts with plain axios rather than the client being tested, and the expected
 * request lists below contain no such control call. `extra` carries behaviours beyond a status and
 * body, such as `drop` or `delayMs`.
 */
function script(method: string, path: string, status: number, body?: unknown, extra: Record<string, unknown> = {}): Promise<unknown> {
  return axios.post(`${backend.url}/__control/overrides`, { method, path, status, body, ...extra });
}

/**
 * Keeps just the four compared fields, so that `toEqual` does not trip over whatever else the
 * backend records.
 */
function requests(): { method: string; path: string; query: Record<string, unknown>; body: unknown }[] {
  return backend.ctx.requests.map(({ method, path, query, body }) => ({ method, path, query, body }));
}

/**
 * Turns an expected rejection into a value whose class, message and code can be compared. The
 * final throw matters: without it a call that wrongly succeeds would give undefined and fail later
 * with a misleading message. The cast is unchecked, so tests that care about the class assert it
 * themselves.
 */
async function failure(run: () => Promise<unknown>): Promise<OrdersException> {
  try {
    await run();
  } catch (error) {
    return error as OrdersException;
  }
  throw new Error('expected a failure');
}

/**
 * Has 250 ms on purpose: the expected text `2025-03-01T10:15:30.250` shows that milliseconds are
 * sent and that the local time goes out without an offset.
 */
const at = DateTime.local(2025, 3, 1, 10, 15, 30, 250);

describe('OrdersRemoteDataSource requests', () => {
  // Each row is a name, the call, then the method, path, query and body expected on the wire.
  // Query values are texts because they travel in the URL: `carId` 501 arrives as '501', and the
  // status ids 3 and 10 as ['3', '10'] from a repeated key. Empty or null optional inputs must be
  // absent from the request, as with the empty `search` and the null `dateTo`.
  it.each<[string, (ds: OrdersRemoteDataSource) => Promise<unknown>, string, string, Record<string, unknown>, unknown]>([
    ['new orders', (ds) => ds.getNewOrders(), 'GET', '/api/drivers/orders/available', {}, undefined],
    ['pre-orders', (ds) => ds.getPreOrders(), 'GET', '/api/drivers/orders/pre-orders', {}, undefined],
    ['one order', (ds) => ds.getOrderById(7001), 'GET', '/api/drivers/orders/7001', {}, undefined],
    ['the current order', (ds) => ds.getActiveOrder(), 'GET', '/api/drivers/orders/current', {}, undefined],
    ['accept', (ds) => ds.takeOrder(7001, 501), 'POST', '/api/drivers/orders/7001/accept', { carId: '501' }, undefined],
    ['reject', (ds) => ds.rejectOrder(7002), 'POST', '/api/drivers/orders/7002/reject', {}, undefined],
    ['cancel without a reason', (ds) => ds.cancelOrder(7001, '', null), 'POST', '/api/drivers/orders/7001/cancel', {}, { cancelledBy: 'driver' }],
    ['cancel with a reason', (ds) => ds.cancelOrder(7001, 'Too far', 2), 'POST', '/api/drivers/orders/7001/cancel', {}, { reason: 'Too far', cancelledBy: 'driver', cancellationReasonId: 2 }],
    ['complete', (ds) => ds.completeOrder(7001, 5, 'Thanks'), 'POST', '/api/drivers/orders/7001/complete', {}, { rating: 5, comment: 'Thanks' }],
    ['complete without a comment', (ds) => ds.completeOrder(7001, 4, ''), 'POST', '/api/drivers/orders/7001/complete', {}, { rating: 4 }],
    ['arrival', (ds) => ds.arriveAtPickup(7001), 'PATCH', '/api/drivers/orders/7001/arrived', {}, undefined],
    ['trip start', (ds) => ds.startTripSwagger(7001, at, { lat: 56.9, lng: 24.1 }), 'PATCH', '/api/drivers/orders/7001/start', {},
      { startTime: '2025-03-01T10:15:30.250', startLocation: { lat: 56.9, lng: 24.1 } }],
    ['trip start without a position', (ds) => ds.startTripSwagger(7001, at, null), 'PATCH', '/api/drivers/orders/7001/start', {},
      { startTime: '2025-03-01T10:15:30.250' }],
    ['trip end', (ds) => ds.endTrip(7001, at, { lat: 56.8, lng: 24.2 }, 4.5, 9.75, 900, 120), 'PATCH', '/api/drivers/orders/7001/end-trip', {},
      { endTime: '2025-03-01T10:15:30.250', endLocation: { lat: 56.8, lng: 24.2 }, actualDistance: 4.5, actualCost: 9.75, actualTime: 900, waitTime: 120 }],
    ['trip end without a position', (ds) => ds.endTrip(7001, at, null, 4.5, 9.75, 900, 120), 'PATCH', '/api/drivers/orders/7001/end-trip', {},
      { endTime: '2025-03-01T10:15:30.250', actualDistance: 4.5, actualCost: 9.75, actualTime: 900, waitTime: 120 }],
    ['pre-order confirmation', (ds) => ds.confirmPreOrder(7003), 'POST', '/api/drivers/orders/7003/confirm-preorder', {}, undefined],
    ['payment', (ds) => ds.confirmPayment(7001, 9.5, 'Payment method: cash', true, 'cash'), 'POST', '/api/drivers/orders/7001/confirm-payment', {},
      { amount: 9.5, comment: 'Payment method: cash', autoComplete: true, paymentMethodCode: 'cash' }],
    ['history without filters', (ds) => ds.getOrderHistory(2), 'GET', '/api/drivers/orders/history', { page: '2', limit: '20' }, undefined],
    ['history with filters', (ds) => ds.getOrderHistory(1, { statusIds: [3, 10], search: '', dateFrom: at, dateTo: null }), 'GET', '/api/drivers/orders/history',
      { page: '1', limit: '20', statusIds: ['3', '10'], dateFrom: '2025-03-01T10:15:30.250' }, undefined],
    ['cancellation reasons', (ds) => ds.getCancellationReasons(), 'GET', '/api/company/cancellation-reasons/active', { actor_type: 'driver' }, undefined],
    ['online status', (ds) => ds.setDriverOnlineStatus(true, 101), 'POST', '/api/drivers/orders/set-online', {}, { isOnline: true, userId: 101 }],
    ['distance matrix', (ds) => ds.calculateDistanceMatrix('56.9,24.1', '56.95,24.1'), 'POST', '/api/maps/distance-matrix', {},
      { start: '56.9,24.1', end: '56.95,24.1', language: 'en' }],
  ])('%s', async (_name, call, method, path, query, body) => {
    await call(source());
    // Some calls, such as arrival and trip start, fetch the order afterwards; the row describes
    // just the first request.
    const first = requests()[0];
    expect(first).toEqual({ method, path, query, body });
    // `toEqual` ignores the order of keys, so the order in which the body was built is compared
    // separately.
    if (body) expect(Object.keys(first.body as object)).toEqual(Object.keys(body as object));
  });

  it('asks for a route with fixed options', async () => {
    // The scripted `data` holds a single field, which shows that the call returns the inner `data`
    // object as it is, without the envelope around it.
    await script('POST', '/api/maps/calculate-route', 200, { success: true, data: { distance: 1200 } });
    const data = await source().calculateRoute([{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }]);
    expect(data).toEqual({ distance: 1200 });
    expect(requests()[0].body).toEqual({ waypoints: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }], optimize: false, language: 'en' });
  });

  // Both backends must see exactly one request: the first before the base address changes, the
  // second after it. A data source that copied the address when it was built would send both to
  // the first.
  it('sends each call to the environment selected at that moment', async () => {
    const other = await startBackend();
    try {
      // An environment switch points the shared client elsewhere; the data source keeps no address of its own.
      const client = axios.create({ baseURL: `${backend.url}/api` });
      const ds = source({ client });
      // The outcome is irrelevant here, and this bare client carries none of the shared client's
      // headers; what counts is which backend recorded the request.
      await ds.getPreOrders().catch(() => {});
      client.defaults.baseURL = `${other.url}/api`;
      await ds.getPreOrders().catch(() => {});
      expect(backend.ctx.requests).toHaveLength(1);
      expect(other.ctx.requests.map((r) => r.path)).toEqual(['/api/drivers/orders/pre-orders']);
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave the second server
      // listening.
      await other.close();
    }
  });
});

describe('OrdersRemoteDataSource replies', () => {
  it('reads the offered orders and skips one that lacks a required field', async () => {
    // Taking `createdAt` out leaves the normalised order without `created_at`, one of the required
    // keys. The order is then skipped while its two neighbours are kept.
    const { createdAt: _dropped, ...noDate } = makeBackendOrder(3);
    await script('GET', '/api/drivers/orders/available', 200, { success: true, data: [makeBackendOrder(1), makeBackendOrder(2), noDate] });
    const orders = await source().getNewOrders();
    expect(orders.map((o) => o.id)).toEqual([1, 2]);
    expect(orders[0].status.name).toBe('searching');
    expect(orders[0].client.name).toBe('Anna Ozola');
  });

  it('reads a long reply in slices that let other work run, keeping every order in its place', async () => {
    const items = Array.from({ length: 700 }, (_, i) => makeBackendOrder(i + 1));
    const { createdAt: _dropped, ...noDate } = items[400];
    // The faulty order sits in the middle of the list, so a slip in position or order after a
    // skipped item would show up in the ids compared below.
    items[400] = noDate;
    // A reply at hand, without a network in between: only the read itself can give way.
    const client = axios.create({ adapter: async (config) => ({ data: { success: true, data: items }, status: 200, statusText: 'OK', headers: {}, config }) });
    // Set once the read has settled. The message handler looks at it to tell whether it ran during
    // the read or after it.
    let readDone = false;
    let otherWorkRanWhileReading = false;
    const reading = source({ client }).getNewOrders().finally(() => { readDone = true; });
    // A posted message is delivered as a separate task, so its handler cannot run while the
    // reading loop holds the thread. The loop gives way before its first item, whatever the speed
    // of the machine, so the result does not hang on timing. The port is closed in the handler
    // because an open one can keep the process alive.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { otherWorkRanWhileReading = !readDone; channel.port1.close(); };
    channel.port2.postMessage(null);
    const orders = await reading;
    // Ids start at 1, so the order broken at index 400 is the one with id 401.
    expect(orders.map((o) => o.id)).toEqual(items.map((_, i) => i + 1).filter((id) => id !== 401));
    expect(otherWorkRanWhileReading).toBe(true);
  });

  // One bad order is skipped, but a reply of the wrong shape is an error: an empty result would
  // look like "no orders on offer".
  it('fails on an offered-orders reply whose data is not a list', async () => {
    await script('GET', '/api/drivers/orders/available', 200, { success: true, data: { orders: [] } });
    await expect(source().getNewOrders()).rejects.toThrow(RecordFormatError);
  });

  // The pre-orders call is more lenient than the others: a bare list is accepted, an unreadable
  // entry is dropped, and a reply without data or without content counts as an empty list.
  it.each<[string, number, unknown, number[]]>([
    ['a bare list', 200, [makeBackendOrder(1), { id: 'broken' }], [1]],
    ['an object without data', 200, { success: true }, []],
    ['no content', 204, undefined, []],
  ])('reads pre-orders from %s', async (_name, status, body, ids) => {
    await script('GET', '/api/drivers/orders/pre-orders', status, body);
    expect((await source().getPreOrders()).map((o) => o.id)).toEqual(ids);
  });

  // Nothing is scripted, so the backend's own wrapped reply is read. The polyline and the
  // estimated distance show that the route details survive the rewriting into an order.
  it('reads one order in the wrapped form with its route plan', async () => {
    const o = await source().getOrderById(7001);
    expect([o.id, o.client.name, o.routePolyline, o.estimateDistance]).toEqual([7001, 'Anna Ozola', 'u{~vHm`zqC', 4.2]);
  });

  // Both ways of saying "nothing under way" must end in null, although one is a success reply and
  // the other is an HTTP error that has first been mapped to an exception.
  it.each<[string, number, unknown, unknown]>([
    ['null data', 200, { success: true, data: null }, null],
    ['a 404', 404, { message: 'No current order' }, null],
  ])('answers no current order for %s', async (_name, status, body, expected) => {
    await script('GET', '/api/drivers/orders/current', status, body);
    expect(await source().getActiveOrder()).toBe(expected);
  });

  // Unlike null data in a 200 reply, a 204 is no answer about the current order, so it is refused
  // on its status alone.
  it('fails on a current-order reply with no content', async () => {
    await script('GET', '/api/drivers/orders/current', 204);
    expect((await failure(() => source().getActiveOrder())).message).toBe('Failed to get active order');
  });

  // The last three values are the expected total, page and page count. Numbers sent as text are
  // read, so '57' gives 57. A missing page falls back to the requested page, 1, and a missing page
  // count to 1. A bare list of 12 is a complete history: total 12 on one page.
  it.each<[string, unknown, number | null, number | null, number | null]>([
    ['texts and numbers', { success: true, data: { orders: [makeBackendOrder(1)], total: '57', page: 2, totalPages: '3' } }, 57, 2, 3],
    ['no page count', { success: true, data: { orders: [], total: 0 } }, 0, 1, 1],
    ['a bare list of 12', { success: true, data: Array.from({ length: 12 }, (_, i) => makeBackendOrder(i + 1)) }, 12, 1, 1],
  ])('reads a history page given as %s', async (_name, body, total, page, totalPages) => {
    await script('GET', '/api/drivers/orders/history', 200, body);
    const result = await source().getOrderHistory(1);
    expect([result.total, result.page, result.totalPages]).toEqual([total, page, totalPages]);
  });

  it('reads a bare list of 20,000 orders, leaving out the one that cannot be read', async () => {
    // Too large for the control interface's body limit: handed to the backend directly.
    const orders = [...Array.from({ length: 19_999 }, (_, i) => makeBackendOrder(i + 1)), 7];
    backend.ctx.overrides.push({ method: 'GET', path: '/api/drivers/orders/history', status: 200, body: { success: true, data: orders } });
    const result = await source().getOrderHistory(1);
    expect([result.orders.length, result.total, result.orders.at(-1)?.id]).toEqual([19_999, 19_999, 19_999]);
  });

  // The shared unreadable replies are joined by cases particular to a history page. The last one
  // marks the limit of leniency: single bad entries are left out, but a page whose entries are all
  // bad is a failure.
  it.each<readonly [string, unknown]>([
    ...UNREADABLE_REPLIES,
    ['a text for data', { success: true, data: 'nothing' }],
    ['a page without its orders', { success: true, data: { total: 3, page: 1 } }],
    ['orders given as a text', { success: true, data: { orders: '[]', total: 0 } }],
    ['a page of orders none of which can be read', { success: true, data: { orders: [{ id: 'x' }, null], total: 2 } }],
  ])('reports a history reply of %s as unreadable, not as an empty history', async (_name, body) => {
    await script('GET', '/api/drivers/orders/history', 200, body);
    // Goes through `ordersFailure` with the fallback `historyLoadFailed`, so it checks the kind of
    // failure handed on rather than the raw exception.
    expect(await failureKindOf(() => source().getOrderHistory(1), (e) => ordersFailure(e, 'historyLoadFailed'))).toBe('unreadable');
  });

  // Reasons are all or nothing, unlike orders: the entry with id 2 has no name, and the error has
  // to mention that field.
  it('fails the cancellation reasons as a whole when one cannot be read', async () => {
    await script('GET', '/api/company/cancellation-reasons/active', 200, { success: true, data: [{ id: 1, name: 'ok' }, { id: 2 }] });
    await expect(source().getCancellationReasons()).rejects.toThrow(/"name"/);
  });

  // The two replies fail at different steps and so carry different messages: the first at JSON
  // decoding, the second at the success check. Both end as a server error with the same code.
  it.each<[string, unknown, string]>([
    ['an undecodable text', '<html>oops</html>', 'Failed to parse calculate route response'],
    ['a refusal', { success: false }, 'Failed to calculate route'],
  ])('fails a route reply that is %s', async (_name, body, message) => {
    await script('POST', '/api/maps/calculate-route', 200, body);
    const error = await failure(() => source().calculateRoute([{ lat: 1, lng: 2 }]));
    expect(error).toBeInstanceOf(ServerException);
    expect([error.message, error.code]).toEqual([message, 'SERVER_ERROR']);
  });

  // The PATCH has already succeeded when the GET fails, so the call resolves with null instead of
  // rejecting. The request list confirms that the fetch was really tried.
  it('reports an accepted arrival as accepted even when the order cannot be fetched afterwards', async () => {
    await script('GET', '/api/drivers/orders/7001', 500, { message: 'boom' });
    await expect(source().arriveAtPickup(7001)).resolves.toBeNull();
    expect(requests().map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /api/drivers/orders/7001/arrived', 'GET /api/drivers/orders/7001']);
  });

  // The contrast to the arrival: here a failed fetch is an error, but its message tells that the
  // trip itself has ended.
  it('reports a trip end whose order cannot be fetched', async () => {
    await script('GET', '/api/drivers/orders/7001', 500, {});
    expect((await failure(() => source().endTrip(7001, at, null, 0, 0, 0, 0))).message).toBe('Trip ended but failed to fetch order details');
  });
});

describe('accepting an order', () => {
  // A single request also means that the pause before refetching was not taken.
  it('takes the accepted order from the reply without further requests', async () => {
    const o = await source().takeOrder(7001, 501);
    expect([o.id, o.status.name, o.driverId]).toEqual([7001, 'accepted', 101]);
    expect(requests()).toHaveLength(1);
  });

  // A successful reply without `data` forces the fallback path. The backend has no current order
  // here, so the third request is needed to get the order by its id.
  it('without an order in the reply, waits, asks for the current order, then fetches by id', async () => {
    await script('POST', '/api/drivers/orders/7001/accept', 200, { success: true });
    const started = Date.now();
    const o = await source().takeOrder(7001, 501);
    // The data source waits 500 ms; the limit is slightly lower because a timer and `Date.now()`
    // may disagree by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(o.id).toBe(7001);
    expect(requests().map((r) => r.path)).toEqual([
      '/api/drivers/orders/7001/accept', '/api/drivers/orders/current', '/api/drivers/orders/7001',
    ]);
  });

  // The body decides as well as the status: 200 with `success: false` is a refusal.
  it('refuses a reply without success even with status 200', async () => {
    await script('POST', '/api/drivers/orders/7001/accept', 200, { success: false });
    const error = await failure(() => source().takeOrder(7001, 501));
    expect([error.constructor, error.message]).toEqual([ServerException, 'Failed to take order 7001']);
  });

  // Completion accepts just 200, whereas accepting an order also takes 201.
  it('refuses a completion answered with 201', async () => {
    await script('POST', '/api/drivers/orders/7001/complete', 201, { success: true });
    expect((await failure(() => source().completeOrder(7001, 5))).message).toBe('Failed to complete order');
  });
});

describe('failure mapping', () => {
  // Columns after the reply are the expected class, message and code. A server message wins over
  // the built-in one when it is a non-empty text or a list, which is joined with line breaks
  // ('a\nb'). For 409 the message also picks the class: with text it is a general conflict, with
  // an empty one "already taken". An HTML page is not used as a message.
  it.each<[string, number, unknown, unknown, string, string | null]>([
    ['401 with a message', 401, { message: 'Bad token' }, AuthException, 'Bad token', 'AUTH_ERROR'],
    ['401 without a body', 401, undefined, AuthException, 'Unauthorized', 'AUTH_ERROR'],
    ['403', 403, {}, AuthException, 'Unauthorized', 'AUTH_ERROR'],
    ['404', 404, {}, OrderNotFoundException, 'Order with ID 7001 not found', 'ORDER_NOT_FOUND'],
    ['409 with a message', 409, { message: 'Taken by someone' }, OrdersException, 'Taken by someone', 'ORDER_CONFLICT'],
    ['409 with an empty message', 409, { message: '' }, OrderAlreadyTakenException, 'Order 7001 already taken', 'ORDER_ALREADY_TAKEN'],
    ['422', 422, { message: ['a', 'b'] }, ValidationException, 'a\nb', 'VALIDATION_ERROR'],
    ['400 with a message', 400, { message: 'Bad input' }, NetworkException, 'Bad input', '400'],
    ['400 with an HTML page', 400, '<html>bad</html>', NetworkException, 'Network error', '400'],
    ['502 without a body', 502, undefined, ServerException, 'Server error', 'SERVER_ERROR'],
  ])('%s', async (_name, status, body, kind, message, code) => {
    await script('GET', '/api/drivers/orders/7001', status, body);
    const error = await failure(() => source().getOrderById(7001));
    // Compares the exact class; `toBeInstanceOf` would let a subclass pass in the rows that expect
    // the general `OrdersException`.
    expect(error.constructor).toBe(kind);
    expect([error.message, error.code]).toEqual([message, code]);
  });

  // The offered orders are read from the reply's bytes; a failed reply must still be read as the others are.
  it.each<[string, number, unknown, unknown, string, string | null]>([
    ['401 with a message', 401, { message: 'Bad token' }, AuthException, 'Bad token', 'AUTH_ERROR'],
    ['409 with a message', 409, { message: 'Taken by someone' }, OrdersException, 'Taken by someone', 'ORDER_CONFLICT'],
    ['400 with an HTML page', 400, '<html>bad</html>', NetworkException, 'Network error', '400'],
    ['502 without a body', 502, undefined, ServerException, 'Server error', 'SERVER_ERROR'],
  ])('offered orders: %s', async (_name, status, body, kind, message, code) => {
    await script('GET', '/api/drivers/orders/available', status, body);
    const error = await failure(() => source().getNewOrders());
    expect(error.constructor).toBe(kind);
    expect([error.message, error.code]).toEqual([message, code]);
  });

  // The backend cuts the connection instead of answering. With no HTTP status there is no code,
  // and `isUnreachable` tells this case apart from a 400, which is also a `NetworkException`.
  it('maps a dropped connection to a network error without a code', async () => {
    await script('GET', '/api/drivers/orders/7001', 0, undefined, { drop: true });
    const error = await failure(() => source().getOrderById(7001));
    expect(error).toBeInstanceOf(NetworkException);
    expect([error.message, error.code, (error as NetworkException).isUnreachable]).toEqual(['Network error', null, true]);
  });

  // Nothing is expected to listen on port 1, so the connection is refused at once without a server
  // of its own.
  it('maps a refused connection to a network error without a code', async () => {
    const error = await failure(() => source({ client: axios.create({ baseURL: 'http://127.0.0.1:1/api' }) }).getPreOrders());
    expect([error.constructor, error.message, error.code]).toEqual([NetworkException, 'Network error', null]);
  });

  it('maps a time-out to the time-out kind', async () => {
    await script('GET', '/api/drivers/orders/7001', 200, {}, { delayMs: 1000 });
    // The reply is delayed by 1000 ms and the client gives up after 150. With
    // `clarifyTimeoutError` axios reports the code ETIMEDOUT instead of the ECONNABORTED it shares
    // with aborted requests. The common headers are copied so that this client is sent like the
    // shared one.
    const quick = axios.create({ baseURL: `${backend.url}/api`, headers: backend.client.defaults.headers.common, timeout: 150, transitional: { clarifyTimeoutError: true } });
    const error = await failure(() => source({ client: quick }).getOrderById(7001));
    expect([error.constructor, error.message, error.code]).toEqual([TimeoutException, 'Request timeout', 'TIMEOUT']);
  });

  // Code and details are each printed just when present; the second case has details but no code,
  // so the bracketed part disappears.
  it('prints its text form with the code and no line break when there are no details', () => {
    expect(String(new OrdersException('Boom', 'X'))).toBe('OrdersException: Boom (code: X)');
    expect(String(new OrdersException('Boom', null, { a: 1 }))).toBe('OrdersException: Boom\nDetails: {"a":1}');
  });

  // The refused reply becomes the details of the exception, and those end up in its text form. The
  // first check shows that the details are still printed, the second that name, phone and e-mail
  // are not readable in them.
  it('masks personal data of a reply in its text form', async () => {
    await script('POST', '/api/drivers/orders/7001/accept', 200, { success: false, data: { client: { firstName: 'Anna', phone: '+37120000000', email: 'a@b.lv' } } });
    const text = String(await failure(() => source().takeOrder(7001, 501)));
    expect(text).toContain('Details: {"success":false');
    expect(text).not.toMatch(/Anna|\+3712|a@b\.lv/);
  });
});

describe('the position of the offered-orders query', () => {
  // Defaults to no last point and no permission, so a test states just what differs. The spread
  // comes last for that reason.
  const position = (p: Partial<OrdersPositionSource>): OrdersPositionSource => ({
    lastPoint: () => null,
    checkPermissions: async () => false,
    getCurrentLocation: async () => ({ latitude: 0, longitude: 0 }),
    ...p,
  });

  // The sources are tried in this order, and a row without coordinates still expects the request
  // to be sent: failing to find a position must not cost the driver the list of orders.
  it.each<[string, OrdersPositionSource, Record<string, unknown>]>([
    ['the last GPS point', position({ lastPoint: () => ({ lat: 56.9, lng: 24.1 }) }), { lat: '56.9', lng: '24.1' }],
    ['a current reading', position({ checkPermissions: async () => true, getCurrentLocation: async () => ({ latitude: 57, longitude: 24 }) }), { lat: '57', lng: '24' }],
    ['nothing without permission', position({}), {}],
    ['nothing when the reading fails', position({ checkPermissions: async () => true, getCurrentLocation: async () => { throw new Error('denied'); } }), {}],
  ])('comes from %s', async (_name, pos, query) => {
    await source({ position: pos }).getNewOrders();
    expect(requests()[0].query).toEqual(query);
  });

  it('gives up on a slow reading after 2 s and sends no query', async () => {
    const started = Date.now();
    // The reading never settles, so the time limit alone can end the wait. The check allows 10 ms
    // below the 2000 ms limit for timer inaccuracy.
    await source({ position: position({ checkPermissions: async () => true, getCurrentLocation: () => new Promise(() => {}) }) }).getNewOrders();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1990);
    expect(requests()[0].query).toEqual({});
  });
});
