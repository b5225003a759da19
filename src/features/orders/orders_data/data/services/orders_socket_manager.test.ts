/*
 * Feeds raw events through a fake socket and checks which typed updates come out, on which stream
 * and when. Delivery is synchronous, so most tests emit and then compare immediately; those about
 * merged changes move a fake clock across the 500 ms window. Printed log lines are captured as
 * well, because some rules concern what may be logged. Each test gets a new socket and a manager
 * that is already subscribed.
 */
import { EventStream } from '../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { addPrintListener } from '../../../../../core/utils/print';
import { makeBackendOrder } from '../../../../../../dev/backend/areas/orders';
import type { OrderUpdate } from '../models/order_update';
import { OrdersSocketManager } from './orders_socket_manager';

class FakeSocket {
  readonly onOrderEvent = new EventStream<{ type: string; data: Record<string, unknown> }>();
  /**
   * The id the assignment tests treat as this driver: an `order_assigned` event for 101 must not
   * be published as taken.
   */
  driverId: number | null = 101;

  emit(type: string, data: Record<string, unknown>): void {
    this.onOrderEvent.add({ type, data });
  }
}

let socket: FakeSocket;
let manager: OrdersSocketManager;
let lines: string[];
let stopPrints: () => void;

/**
 * Records what a stream publishes from this call on, in an array that keeps filling. The listener
 * is never removed, which is fine because the manager is replaced for each test.
 */
function collect<T>(stream: { listen(fn: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock fixed, a time the manager takes from now can be compared exactly with
  // `Date.now()`.
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  socket = new FakeSocket();
  manager = new OrdersSocketManager(socket as never, new Logger(50, LogLevel.debug));
  manager.subscribe();
  lines = [];
  // Attached after `subscribe`, so the line logged for subscribing is not among the captured ones.
  stopPrints = addPrintListener((l) => lines.push(l));
});

afterEach(() => {
  stopPrints();
  // Cancels flush timers while the fake clock is still installed, since they were created on it.
  manager.dispose();
  vi.useRealTimers();
});

describe('new orders', () => {
  it('builds a searching order (backend id 2) from the event alone', () => {
    const seen = collect(manager.onNewOrder);
    socket.emit('new_order_available', {
      orderId: 55, pickupLocation: { lat: 56.9, lng: 24 }, pickupAddress: 'A', destinationAddress: 'B',
      estimatedDistance: 4, estimatedDuration: 600, estimatedPrice: 9.5, timestamp: '2025-03-01T09:59:00Z',
    });
    const o = seen[0].order;
    expect([o.id, o.status.id, o.status.name, o.isNew]).toEqual([55, 2, 'searching', true]);
    // The event carries a destination address but no `destinationLocation`, so the address is kept
    // while its latitude is null.
    expect([o.from?.lat, o.from?.lng, o.from?.address, o.to?.address, o.to?.lat]).toEqual([56.9, 24, 'A', 'B', null]);
    expect([o.distance, o.duration, o.estimatedPrice, o.createdAt.toIsoString()]).toEqual([4, 600, 9.5, '2025-03-01T09:59:00.000Z']);
    // The event has no tariff or client; these are the fixed values the manager fills in.
    expect([o.tariff.name, o.tariff.basePrice, o.client.name]).toEqual(['Standard', 0, 'Client']);
  });

  // A missing id is skipped with a warning, while the values of the wrong kind make a reader
  // throw. Either way the result is no update rather than a partly filled order.
  it.each<[string, Record<string, unknown>, number]>([
    ['only "id"', { id: 5 }, 1],
    ['no id at all', { pickupAddress: 'A' }, 0],
    ['an id given as text', { orderId: '5' }, 0],
    ['a malformed time', { orderId: 5, timestamp: 'soon' }, 0],
    ['a location that is not a map', { orderId: 5, pickupLocation: [1, 2] }, 0],
  ])('with %s publishes %i update(s)', (_name, data, count) => {
    const seen = collect(manager.onNewOrder);
    socket.emit('new_order', data);
    expect(seen).toHaveLength(count);
  });

  // Null means unknown and passes through. A fraction, a text or a flag refuses the whole order
  // instead of being rounded or converted, so 61.5 does not become 61.
  it.each<[string, unknown, number | null | 'refused']>([
    ['a whole number', 61, 61],
    ['none', null, null],
    ['a fraction', 61.5, 'refused'],
    ['a text', '600', 'refused'],
    ['a flag', true, 'refused'],
  ])('with a duration that is %s publishes it only when it is whole', (_name, value, expected) => {
    const seen = collect(manager.onNewOrder);
    socket.emit('new_order', { orderId: 5, estimatedDuration: value });
    if (expected === 'refused') {
      expect(seen).toEqual([]);
      // The logged error must name the offending key, so that a refused event can be traced to its
      // field.
      expect(lines.some((l) => l.startsWith('[ERROR] OrdersSocketManager: Failed to handle new_order') && l.includes('estimatedDuration'))).toBe(true);
    } else {
      expect(seen.map((u) => u.order.duration)).toEqual([expected]);
    }
  });

  it('takes the current time when the event has none and logs no client data', () => {
    const seen = collect(manager.onNewOrder);
    socket.emit('new_order', { orderId: 5 });
    // Without an id this event takes the warning path, which lists the payload's keys. The key
    // names may appear in the log, the client's name and phone may not.
    socket.emit('new_order', { clientName: 'Anna', clientPhone: '+37120000000' });
    expect(seen[0].order.createdAt.millisecondsSinceEpoch).toBe(Date.now());
    expect(lines.join('\n')).not.toMatch(/Anna|\+3712/);
  });
});

describe('assignments, cancellations and expiry', () => {
  // A driver id of 101 matches the fake socket, so nothing is published. 202 and a missing id both
  // count as taken by someone else, the latter with a null driver.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['this driver', { orderId: 1, driverId: 101 }, []],
    ['another driver', { orderId: 1, driverId: 202 }, [[1, 202]]],
    ['no driver', { orderId: 1 }, [[1, null]]],
  ])('an assignment to %s', (_name, data, expected) => {
    const taken = collect(manager.onOrderTaken);
    socket.emit('order_assigned', data);
    expect(taken.map((u) => [u.orderId, u.driverId])).toEqual(expected);
  });

  // The event type outranks the payload: an expired offer reports `system` although the payload
  // says `client`, and a cancellation by the client overrides `dispatcher`. Plain
  // `order_cancelled` has no party in its type, so there the payload's value is kept.
  it.each<[string, Record<string, unknown>, [number, string | null, string | null]]>([
    ['order_offer_expired', { orderId: 3, cancelledBy: 'client' }, [3, 'Offer expired', 'system']],
    ['order_cancelled_by_client', { id: 3, cancelledBy: 'dispatcher', reason: 'Changed plans' }, [3, 'Changed plans', 'client']],
    ['order_cancelled_by_dispatcher', { orderId: 3 }, [3, null, 'dispatcher']],
    ['order_cancelled', { orderId: 3, cancelledBy: 'system' }, [3, null, 'system']],
  ])('%s', (type, data, expected) => {
    const cancelled = collect(manager.onOrderCancelled);
    socket.emit(type, data);
    expect(cancelled.map((u) => [u.orderId, u.reason, u.cancelledBy])).toEqual([expected]);
  });

  it('passes offers, failed payments and pre-order notices through', () => {
    const assigned = collect(manager.onOrderAssigned);
    const failed = collect(manager.onPaymentFailed);
    const pre = collect(manager.onPreOrderEvent);
    socket.emit('order_assigned_to_you', { orderId: 9 });
    socket.emit('payment_failed', { orderId: 9, error: 'Declined' });
    socket.emit('pre_order_reminder', { orderId: 9, minutes: 15 });
    // An offer carries the id alone; its `order` is null.
    expect(assigned.map((u) => [u.orderId, u.order])).toEqual([[9, null]]);
    expect(failed).toEqual([{ orderId: 9, error: 'Declined' }]);
    // The event type is added to the published map because the pre-order types share one stream.
    expect(pre).toEqual([{ type: 'pre_order_reminder', orderId: 9, minutes: 15 }]);
  });

  it('logs an event type it does not know and publishes nothing', () => {
    const all: OrderUpdate[] = [];
    for (const s of [manager.onNewOrder, manager.onOrderUpdated, manager.onOrderTaken, manager.onOrderCancelled, manager.onOrderAssigned]) {
      // Each stream has its own update type; the cast lets one listener gather them all.
      (s as unknown as EventStream<OrderUpdate>).listen((u) => all.push(u));
    }
    socket.emit('order_teleported', { orderId: 1 });
    expect(all).toEqual([]);
    expect(lines.some((l) => l.includes('OrdersSocketManager: Unknown event type: order_teleported'))).toBe(true);
  });

  it('does not double the updates on a second subscribe, and stops on unsubscribe', () => {
    const taken = collect(manager.onOrderTaken);
    // `beforeEach` has already subscribed, so this call is the second one. A doubled listener
    // would make order 1 appear twice in the result.
    manager.subscribe();
    socket.emit('order_taken', { orderId: 1, driverId: 2 });
    manager.unsubscribe();
    socket.emit('order_taken', { orderId: 2, driverId: 2 });
    expect(taken.map((u) => u.orderId)).toEqual([1]);
  });
});

describe('order changes', () => {
  it('reads an embedded order in the backend shape and the new status id', () => {
    const updated = collect(manager.onOrderUpdated);
    socket.emit('order_status_changed', { orderId: 7001, order: makeBackendOrder(7001, { orderCurrentStatusId: 6 }), changes: { a: 1 } });
    // The event has no status id of its own, so 6 is found in the embedded order's
    // `orderCurrentStatusId`.
    expect([updated[0].order?.status.name, updated[0].order?.client.name, updated[0].newStatusId, updated[0].changes]).toEqual(['driver_arrived', 'Anna Ozola', 6, { a: 1 }]);
  });

  it('still publishes the change when its order cannot be read', () => {
    const updated = collect(manager.onOrderUpdated);
    socket.emit('order_updated', { orderId: 1, order: { id: 1 }, toStatusId: 7 });
    // An order holding just an id is not readable, so `order` is null, yet status 7 still reaches
    // listeners.
    expect(updated.map((u) => [u.orderId, u.order, u.newStatusId])).toEqual([[1, null, 7]]);
  });

  // Order 1 publishes status 4 at 0 ms. Status 5 at 100 ms is held and replaced by 6 at 200 ms,
  // and 6 goes out at 500 ms. Order 2 has its own window, so its first change is not delayed.
  it('merges changes of one order within 500 ms and delivers the newest at the end of the window', () => {
    const updated = collect(manager.onOrderUpdated);
    socket.emit('order_updated', { orderId: 1, statusId: 4 });
    vi.advanceTimersByTime(100);
    socket.emit('order_status_changed', { orderId: 1, statusId: 5 });
    vi.advanceTimersByTime(100);
    socket.emit('order_updated', { orderId: 1, statusId: 6 });
    socket.emit('order_updated', { orderId: 2, statusId: 3 });
    expect(updated.map((u) => [u.orderId, u.newStatusId])).toEqual([[1, 4], [2, 3]]);
    // The clock stands at 200 ms here, so this reaches 499 ms, one short of the window's end.
    vi.advanceTimersByTime(299);
    expect(updated).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(updated.map((u) => [u.orderId, u.newStatusId])).toEqual([[1, 4], [2, 3], [1, 6]]);
  });

  it('publishes at once again 500 ms after the last delivery', () => {
    const updated = collect(manager.onOrderUpdated);
    socket.emit('order_updated', { orderId: 1, statusId: 4 });
    vi.advanceTimersByTime(600);
    socket.emit('order_updated', { orderId: 1, statusId: 5 });
    expect(updated.map((u) => u.newStatusId)).toEqual([4, 5]);
  });

  it('drops a change whose status id is text, still counting it for the window', () => {
    const updated = collect(manager.onOrderUpdated);
    // The text id fails after the window has been opened, so nothing is published but the window
    // still runs from 0 ms. The valid change at 100 ms waits until 500 ms.
    socket.emit('order_updated', { orderId: 1, statusId: '4' });
    vi.advanceTimersByTime(100);
    socket.emit('order_updated', { orderId: 1, statusId: 5 });
    expect(updated).toHaveLength(0);
    vi.advanceTimersByTime(400);
    expect(updated.map((u) => u.newStatusId)).toEqual([5]);
  });

  it('forgets orders whose window has closed, and treats them as new when they change again', () => {
    const updated = collect(manager.onOrderUpdated);
    for (let id = 1; id <= 100; id++) socket.emit('order_updated', { orderId: id, statusId: 4 });
    socket.emit('order_updated', { orderId: 1, statusId: 5 });
    // Order 1's held change goes out here, which opens a new window for it at 500 ms; the other 99
    // windows date from 0 ms.
    vi.advanceTimersByTime(500);
    expect(updated.map((u) => u.newStatusId).slice(-1)).toEqual([5]);
    vi.advanceTimersByTime(500);
    // At 1000 ms the other windows are closed, order 1's included since exactly 500 ms have
    // passed. All are forgotten, and order 2 is published at once and remembered alone.
    socket.emit('order_updated', { orderId: 2, statusId: 6 });
    vi.advanceTimersByTime(100);
    // Order 2's window restarted at 1000 ms, so status 7 is held at 1100 ms and delivered at 1500
    // ms.
    socket.emit('order_updated', { orderId: 2, statusId: 7 });
    expect([manager.rememberedOrderCount, updated.map((u) => u.newStatusId).slice(-1)]).toEqual([1, [6]]);
    vi.advanceTimersByTime(400);
    expect(updated.map((u) => u.newStatusId).slice(-2)).toEqual([6, 7]);
  });
});

describe('order ids from the backend', () => {
  // 1e21 is positive and whole but still refused, so the id check has an upper limit too. The text
  // '12' is not converted to a number.
  it.each([-5, 0, 1e21, 2.5, '12'])('drops an event whose id is %j, publishing no route-bound id', (id) => {
    const seen: unknown[] = [];
    for (const stream of [manager.onNewOrder, manager.onOrderUpdated, manager.onOrderTaken, manager.onOrderCancelled, manager.onOrderAssigned]) {
      (stream as { listen(fn: (v: unknown) => void): () => void }).listen((v) => seen.push(v));
    }
    for (const type of ['new_order', 'order_updated', 'order_taken', 'order_cancelled', 'order_assigned_to_you']) socket.emit(type, { orderId: id });
    // Runs well past the 500 ms window, so an order change held back for merging would have shown
    // up by now.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});
