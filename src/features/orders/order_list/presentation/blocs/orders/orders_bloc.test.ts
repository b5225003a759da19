import { EventStream } from '../../../../../../core/utils/event_stream';
import { Failure } from '../../../../../../core/failure/failure';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { OrderNotFoundException } from '../../../../orders_data/data/errors/orders_exception';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { NewOrderUpdate, OrderAssignedUpdate, OrderCancelledUpdate, OrderTakenUpdate, OrderUpdatedUpdate } from '../../../../orders_data/data/models/order_update';
import { order } from '../../../../test/order_fixtures';
import { OrdersBloc } from './orders_bloc';
import {
  CheckActiveOrderEvent,
  FilterChangedEvent,
  LoadAllOrdersEvent,
  LoadOrderDetailsEvent,
  NewOrderReceivedEvent,
  SortChangedEvent,
  TakeOrderEvent,
  UpdateSocketConnectionEvent,
} from './orders_event';
import { applyFeedChanges, applyFilterAndSort, mergePolledOrders, ORDERS_FILTERS, ORDERS_SORTS, OrdersFilter, OrdersSort, type FeedChange } from './orders_filter';
import { OrdersError, OrdersInitial, OrdersLoaded, type OrdersState } from './orders_state';
import { recordStates } from '../../../../../../test/state_recorder';

/**
 * The two offered statuses decide which list an order lands in: SEARCHING goes to the new orders,
 * PRE_ORDER to the pre-orders. ACCEPTED stands for an order that can no longer be taken.
 */
const SEARCHING = { id: 2, name: 'searching' };
const PRE_ORDER = { id: 12, name: 'pre_order' };
const ACCEPTED = { id: 4, name: 'accepted' };

/**
 * Padded to two digits so that the text stays a valid ISO time: minute 5 gives 10:05. The argument
 * must stay within 0 to 59.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00Z`;
/**
 * A larger minute means a newer order, which is what the time sorts compare. Null distance or
 * price is passed on as it is, to test how the sorts place a missing value.
 */
const offered = (id: number, minute: number, distance: number | null, price: number | null, status = SEARCHING) =>
  order({ id, status, created_at: at(minute), distance, estimated_price: price });

/** Answers from its fields and records the calls. */
class ScriptedRepository {
  /**
   * Tests assign these fields before the event that reads them; an answer is looked up when the
   * call is made, so a change between two loads reaches the second one.
   */
  newOrders: OrderModel[] = [];
  preOrders: OrderModel[] = [];
  byId = new Map<number, OrderModel>();
  active: OrderModel | null = null;
  /**
   * Holds the method name, followed by its arguments if it has any, in call order. Tests empty it
   * after the setup load so that only the calls under test are counted.
   */
  calls: string[] = [];

  async getNewOrders() { this.calls.push('getNewOrders'); return this.newOrders; }
  async getPreOrders() { this.calls.push('getPreOrders'); return this.preOrders; }
  async getActiveOrder() { this.calls.push('getActiveOrder'); return this.active; }
  /**
   * An id missing from `byId` fails with the repository's own error type, which the bloc turns
   * into an error state instead of rethrowing.
   */
  async getOrderById(id: number) {
    this.calls.push(`getOrderById ${id}`);
    const found = this.byId.get(id);
    if (!found) throw new OrderNotFoundException(`Order with ID ${id} not found`);
    return found;
  }
  /**
   * The order must be in `byId` under its accepted status beforehand; without an entry this
   * resolves to undefined despite the assertion.
   */
  async takeOrder(id: number, car: number) { this.calls.push(`takeOrder ${id} ${car}`); return this.byId.get(id)!; }
  async rejectOrder(id: number) { this.calls.push(`rejectOrder ${id}`); }
}

/**
 * The streams are fired directly by the tests. The counter goes up on subscribe and down on
 * unsubscribe, so 1 means the bloc holds the feeds and 0 that it has let go.
 */
class Feeds {
  subscribed = 0;
  onNewOrder = new EventStream<NewOrderUpdate>();
  onOrderTaken = new EventStream<OrderTakenUpdate>();
  onOrderCancelled = new EventStream<OrderCancelledUpdate>();
  onOrderUpdated = new EventStream<OrderUpdatedUpdate>();
  onOrderAssigned = new EventStream<OrderAssignedUpdate>();
  subscribe() { this.subscribed += 1; }
  unsubscribe() { this.subscribed -= 1; }
}

let repo: ScriptedRepository;
let feeds: Feeds;
let socket: { isConnected: boolean; onConnectionChanged: EventStream<boolean>; onOrdersChannelJoined: (() => void) | null };
/**
 * `log` keeps the order of start, stop and active-mode calls, so a test can also prove that a call
 * was not made twice.
 */
let polling: { onPollResult: ((n: OrderModel[], p: OrderModel[], s: DateTime) => void) | null; start: () => void; stop: () => void; setHasActiveOrder: (v: boolean) => void; log: string[] };
let marks: string[];
let bloc: OrdersBloc;
let states: OrdersState[];

/**
 * A cast without a check: in an error or loading state the list fields read as undefined, so tests
 * that expect another state use `bloc.state`.
 */
const loaded = () => bloc.state as OrdersLoaded;
const ids = (orders: readonly { id: number }[]) => orders.map((o) => o.id);
/**
 * First runs the timers already due, which lets a waiting batch of socket changes go out, then
 * waits for the bloc to finish its handlers. It does not move the clock, so a time gate stays as
 * it was.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await bloc.settle();
};

beforeEach(() => {
  // The fake clock has to be in place before the bloc is built, so that the timers and times it
  // uses come from it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  repo = new ScriptedRepository();
  feeds = new Feeds();
  socket = { isConnected: true, onConnectionChanged: new EventStream<boolean>(), onOrdersChannelJoined: null };
  // The same array is closed over by the fake's functions and exposed as its `log` field, so it
  // must be filled in place and not replaced.
  const log: string[] = [];
  polling = { onPollResult: null, start: () => log.push('start'), stop: () => log.push('stop'), setHasActiveOrder: (v) => log.push(`active ${v}`), log };
  marks = [];
  const notifications = {
    markSelfAccepted: (id: number) => marks.push(`mark ${id}`),
    // The three notification calls write into one list, so tests can compare their order as well
    // as their number.
    consumeSelfAccepted: (id: number) => { marks.push(`consume ${id}`); return true; },
    cancelNotification: async (id: number) => { marks.push(`cancel ${id}`); },
  };
  bloc = new OrdersBloc(repo as unknown as OrdersRepository, socket as never, feeds as never, polling as never, notifications, new Logger(50, LogLevel.error));
  // Recording begins after construction, so `states` holds what was published later and stays
  // empty when events change nothing.
  states = recordStates(bloc);
});

afterEach(async () => {
  // The bloc is closed while the fake timers are still installed, so that nothing it scheduled
  // runs on into real time.
  await bloc.close();
  vi.useRealTimers();
});

/**
 * Forced, so that neither the time gate nor an active order can stop the load a test starts from.
 * It replaces both lists the repository answers with.
 */
async function loadWith(newOrders: OrderModel[], preOrders: OrderModel[]): Promise<void> {
  repo.newOrders = newOrders;
  repo.preOrders = preOrders;
  bloc.add(new LoadAllOrdersEvent(true));
  await settle();
}

describe('filter and sort', () => {
  // a: new, oldest, far, cheap; b: new, no distance or price; c: pre-order, newest, mid.
  const a = offered(1, 1, 9, 5);
  // Null sorts below every number here: ascending distance gives 2 (null), 3 (4), 1 (9), and
  // ascending price gives 2 (null), 1 (5), 3 (30). The descending rows are the exact reverse.
  const b = offered(2, 2, null, null);
  const c = offered(3, 3, 4, 30, PRE_ORDER);

  it.each<[OrdersFilter, OrdersSort, number[]]>([
    [OrdersFilter.all, OrdersSort.timeDesc, [3, 2, 1]],
    [OrdersFilter.all, OrdersSort.timeAsc, [1, 2, 3]],
    [OrdersFilter.all, OrdersSort.distanceAsc, [2, 3, 1]],
    [OrdersFilter.all, OrdersSort.distanceDesc, [1, 3, 2]],
    [OrdersFilter.all, OrdersSort.priceAsc, [2, 1, 3]],
    [OrdersFilter.all, OrdersSort.priceDesc, [3, 1, 2]],
    [OrdersFilter.ether, OrdersSort.timeDesc, [2, 1]],
    [OrdersFilter.ether, OrdersSort.priceDesc, [1, 2]],
    [OrdersFilter.preOrders, OrdersSort.distanceAsc, [3]],
  ])('%s sorted by %s shows %j', (filter, sort, expected) => {
    // Frozen arrays throw when sorted in place, so a sort without a copy would fail the test at
    // once.
    const newOrders = Object.freeze([a, b]);
    const preOrders = Object.freeze([c]);
    expect(ids(applyFilterAndSort(filter, newOrders, preOrders, sort))).toEqual(expected);
    // The frozen source lists are never sorted in place.
    expect([ids(newOrders), ids(preOrders)]).toEqual([[1, 2], [3]]);
  });

  it('shows nothing for the new orders alone when only pre-orders are offered', () => {
    expect(applyFilterAndSort(OrdersFilter.ether, [], [c], OrdersSort.timeDesc)).toEqual([]);
  });

  it('applies the driver\'s choice to the state and keeps it for later loads', async () => {
    await loadWith([a, b], [c]);
    bloc.add(new FilterChangedEvent(OrdersFilter.ether));
    bloc.add(new SortChangedEvent(OrdersSort.priceDesc));
    await settle();
    // With the pre-orders filtered out, order 1 costs 5 and order 2 has no price, so the
    // descending sort gives 1, 2. The filter narrows only `filteredOrders`; the source lists stay
    // whole.
    expect([loaded().currentFilter, loaded().currentSort, ids(loaded().filteredOrders), ids(loaded().newOrders)]).toEqual([OrdersFilter.ether, OrdersSort.priceDesc, [1, 2], [1, 2]]);

    // The handler emits without comparing the old sort with the new one, so this pins that a
    // repeated choice adds no recorded state.
    const count = states.length;
    bloc.add(new SortChangedEvent(OrdersSort.priceDesc));
    await settle();
    expect(states).toHaveLength(count);

    // The repository now answers in the opposite order; the result is still 1, 2 because the kept
    // price sort is applied to the fresh lists.
    await loadWith([b, a], [c]);
    expect(ids(loaded().filteredOrders)).toEqual([1, 2]);
  });

  // The handler returns before storing the choice when no list is loaded, so the first load comes
  // up with the defaults: all orders, newest first.
  it('ignores a choice made before the first list, and does not remember it', async () => {
    bloc.add(new FilterChangedEvent(OrdersFilter.preOrders));
    await settle();
    expect(bloc.state).toBeInstanceOf(OrdersInitial);
    await loadWith([a], [c]);
    expect([loaded().currentFilter, loaded().currentSort]).toEqual([OrdersFilter.all, OrdersSort.timeDesc]);
  });
});

describe('the feed', () => {
  it('puts a socket pre-order at the head of the pre-orders, replacing a listed copy', async () => {
    await loadWith([offered(1, 1, 1, 1)], [offered(3, 3, 1, 1, PRE_ORDER), offered(4, 4, 1, 1, PRE_ORDER)]);
    // The event carries order 4 at price 9 while the listed copy costs 1. The old copy goes and
    // the new one takes the head, giving 4, 3 with no duplicate.
    bloc.add(new NewOrderReceivedEvent(offered(4, 5, 2, 9, PRE_ORDER)));
    await settle();
    expect([ids(loaded().newOrders), ids(loaded().preOrders), loaded().preOrders[0].estimatedPrice]).toEqual([[1], [4, 3], 9]);
  });

  it('ignores new orders from the socket while an order is active', async () => {
    await loadWith([], []);
    // The flag silences the feed stream, and the change is passed to polling once. The state was
    // loaded before, so an empty list shows the order was ignored rather than unpublishable.
    bloc.setHasActiveOrder(true);
    feeds.onNewOrder.add(new NewOrderUpdate(offered(9, 1, 1, 1), DateTime.now()));
    await settle();
    expect(loaded().newOrders).toEqual([]);
    expect(polling.log).toEqual(['active true']);
  });

  it('drops polling results and connection changes while the state is an error', async () => {
    // The poll and the connection change both arrive over an error state. Neither may replace it,
    // as there is no loaded list for them to update.
    repo.getNewOrders = async () => { throw new OrderNotFoundException('gone'); };
    bloc.add(new LoadAllOrdersEvent(true));
    await settle();
    polling.onPollResult?.([offered(1, 1, 1, 1)], [], DateTime.now());
    socket.onConnectionChanged.add(false);
    await settle();
    expect(bloc.state).toBeInstanceOf(OrdersError);
    // A failed full load reports a null code even though the exception is one of the repository's
    // own; the kind of failure is still kept in `failure`.
    expect(bloc.state).toMatchObject({ message: 'gone', code: null, failure: { kind: 'notFound', messageKey: 'ordersListLoadFailed' } });
  });

  it('records the socket state and clears an assigned order whose status changed', async () => {
    await loadWith([], []);
    // The assignment carries only an id, so the bloc fetches the order; it must be in `byId`
    // first. The offer flag is set by the bloc and does not come from the fixture.
    repo.byId.set(5, offered(5, 1, 1, 1));
    feeds.onOrderAssigned.add(new OrderAssignedUpdate(5, null, DateTime.now()));
    await settle();
    expect(loaded().assignedOrder?.isOffer).toBe(true);

    // An update whose status is null leaves the offer standing; the later one with status 3 clears
    // it. The connection change in between must not disturb the offer either.
    feeds.onOrderUpdated.add(new OrderUpdatedUpdate(5, null, null, null, DateTime.now()));
    socket.onConnectionChanged.add(false);
    await settle();
    expect([loaded().assignedOrder?.id, loaded().isSocketConnected]).toEqual([5, false]);

    feeds.onOrderUpdated.add(new OrderUpdatedUpdate(5, null, null, 3, DateTime.now()));
    await settle();
    expect(loaded().assignedOrder).toBeNull();
  });

  it('never offers a pre-order in the assigned panel', async () => {
    await loadWith([], []);
    // A pre-order assigned to the driver is fetched and then dropped: it opens no panel and is not
    // put among the new orders.
    repo.byId.set(6, offered(6, 1, 1, 1, PRE_ORDER));
    feeds.onOrderAssigned.add(new OrderAssignedUpdate(6, null, DateTime.now()));
    await settle();
    expect([loaded().assignedOrder, loaded().newOrders]).toEqual([null, []]);
  });

  it('cancels the notification of an order cancelled elsewhere and removes it', async () => {
    await loadWith([offered(1, 1, 1, 1), offered(2, 2, 1, 1)], []);
    // The order leaves the list and its notification is cancelled under the same id; order 2 is
    // untouched.
    feeds.onOrderCancelled.add(new OrderCancelledUpdate(1, null, 'client', DateTime.now()));
    await settle();
    expect([ids(loaded().newOrders), marks]).toEqual([[2], ['cancel 1']]);
  });

  // Starts with new orders 1 (price 10) and 2 (20) and pre-order 3 (30), sorted by falling price.
  // The first change goes out alone, and the four after it must come as a single second state.
  it('publishes a lone socket change at once and the rest of its frame as one state, each applied as if alone', async () => {
    await loadWith([offered(1, 1, 1, 10), offered(2, 2, 1, 20)], [offered(3, 3, 1, 30, PRE_ORDER)]);
    bloc.add(new SortChangedEvent(OrdersSort.priceDesc));
    await settle();
    const before = states.length;
    // Order 4 at 25 falls between 3 at 30 and 2 at 20, hence 3, 4, 2, 1.
    feeds.onNewOrder.add(new NewOrderUpdate(offered(4, 4, 1, 25), DateTime.now()));
    // Published before the frame ends: nothing is waited for.
    expect([states.length - before, ids(loaded().filteredOrders)]).toEqual([1, [3, 4, 2, 1]]);
    // Order 2 goes, pre-order 5 arrives at price 5, order 1 returns at price 40 and order 4 goes.
    // That leaves 1 as the only new order and 5, 3 as pre-orders, sorted by price as 1 (40), 3
    // (30), 5 (5).
    feeds.onOrderTaken.add(new OrderTakenUpdate(2, 77, DateTime.now()));
    feeds.onNewOrder.add(new NewOrderUpdate(offered(5, 5, 1, 5, PRE_ORDER), DateTime.now()));
    feeds.onNewOrder.add(new NewOrderUpdate(offered(1, 6, 1, 40), DateTime.now()));
    feeds.onOrderCancelled.add(new OrderCancelledUpdate(4, null, 'client', DateTime.now()));
    expect(states.length - before).toBe(1);
    await settle();
    expect(states.length - before).toBe(2);
    expect([ids(loaded().newOrders), ids(loaded().preOrders), ids(loaded().filteredOrders)]).toEqual([[1], [5, 3], [1, 3, 5]]);
    // Only the two orders reported gone have their notifications cancelled, in the order of the
    // reports.
    expect(marks).toEqual(['cancel 2', 'cancel 4']);
  });

  it('drops the changes waiting for a frame in which the driver took an order', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    // Order 2 opens the frame and is published at once; order 3 has to wait. The active order set
    // before the flush makes the bloc discard the waiting change, so 3 never shows.
    feeds.onNewOrder.add(new NewOrderUpdate(offered(2, 2, 1, 1), DateTime.now()));
    feeds.onNewOrder.add(new NewOrderUpdate(offered(3, 3, 1, 1), DateTime.now()));
    bloc.setHasActiveOrder(true);
    await settle();
    expect(ids(loaded().newOrders)).toEqual([2, 1]);
  });

  it('keeps an order reported gone in a frame from coming back with a poll that started before', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    const pollStart = DateTime.now();
    // Puts the report 10 ms after the poll's start. The poll's answer may then be older than the
    // report, so order 1 is held back while order 2, which has no report, comes in.
    vi.advanceTimersByTime(10);
    feeds.onOrderTaken.add(new OrderTakenUpdate(1, 77, DateTime.now()));
    await settle();
    polling.onPollResult?.([offered(1, 1, 1, 1), offered(2, 2, 1, 1)], [], pollStart);
    await settle();
    expect(ids(loaded().newOrders)).toEqual([2]);
  });

  it('publishes the active order the check found, and reloads when there is none', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    // The check adds the active order to the state and keeps the lists already loaded.
    repo.active = order({ id: 77, status: ACCEPTED });
    bloc.add(new CheckActiveOrderEvent());
    await settle();
    expect([loaded().activeOrder?.id, ids(loaded().newOrders)]).toEqual([77, [1]]);

    // The active order survives a full load published over it.
    vi.advanceTimersByTime(2000);
    // A forced load passes through a loading state that holds no active order, so the value has to
    // be carried over from the list shown before it.
    await loadWith([offered(2, 2, 1, 1)], []);
    expect(loaded().activeOrder?.id).toBe(77);

    repo.active = null;
    repo.calls = [];
    // Moves the clock far enough for the unforced load that follows an empty check to pass the
    // time gate.
    vi.advanceTimersByTime(2000);
    bloc.add(new CheckActiveOrderEvent());
    await settle();
    // Sorted before comparing, so the test does not depend on the order in which the requests
    // start.
    expect(repo.calls.sort()).toEqual(['getActiveOrder', 'getNewOrders', 'getPreOrders']);
  });
});

describe('loads on their way', () => {
  it('makes a load asked for while another runs once that one ends, once for all such asks', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    // Assigned inside the promise below, so it can be called only after the bloc has made the
    // request.
    let answer!: (orders: OrderModel[]) => void;
    repo.getNewOrders = () => {
      repo.calls.push('getNewOrders');
      return new Promise<OrderModel[]>((resolve) => { answer = resolve; });
    };
    repo.calls = [];
    vi.advanceTimersByTime(2000);
    // This load hangs until `answer` is called, which keeps the bloc's count of running loads at
    // one.
    bloc.add(new LoadAllOrdersEvent(false));
    await vi.advanceTimersByTimeAsync(0);
    // Past the gate, but the first load is still on its way.
    vi.advanceTimersByTime(2500);
    // Both asks would pass the gate but find a load running, so they leave one shared mark and
    // make no request yet.
    bloc.add(new LoadAllOrdersEvent(false));
    bloc.add(new LoadAllOrdersEvent(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.calls.filter((c) => c === 'getNewOrders')).toHaveLength(1);

    // Swapped before the first request is answered, so the second request gets order 3. The final
    // list shows that the waiting load ran last, and two requests in all show that both asks
    // shared it.
    repo.getNewOrders = async () => { repo.calls.push('getNewOrders'); return [offered(3, 3, 1, 1)]; };
    answer([offered(2, 2, 1, 1)]);
    await settle();
    expect(repo.calls.filter((c) => c === 'getNewOrders')).toHaveLength(2);
    expect(ids(loaded().newOrders)).toEqual([3]);
  });

  it('lets a forced load go beside one on its way', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    repo.getNewOrders = () => {
      repo.calls.push('getNewOrders');
      // Never resolves, so the second request can only come from the forced load starting beside
      // the first.
      return new Promise<OrderModel[]>(() => {});
    };
    repo.calls = [];
    vi.advanceTimersByTime(2000);
    bloc.add(new LoadAllOrdersEvent(false));
    await vi.advanceTimersByTimeAsync(0);
    bloc.add(new LoadAllOrdersEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.calls.filter((c) => c === 'getNewOrders')).toHaveLength(2);
  });
});

describe('taking and details', () => {
  it('refuses a take without a selected car: no request, no mark', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    bloc.add(new TakeOrderEvent(1, null));
    await settle();
    // The check comes before the self-accepted mark and the repository call, so both logs must be
    // empty.
    expect(bloc.state).toEqual(new OrdersError('No car selected. Please select a car first.', null, Failure.own('ordersListNoCarSelected')));
    expect([repo.calls.filter((c) => c.startsWith('take')), marks]).toEqual([[], []]);
  });

  it('leaves a taken pre-order in the pre-orders', async () => {
    const pre = offered(3, 3, 1, 1, PRE_ORDER);
    await loadWith([offered(1, 1, 1, 1)], [pre]);
    // What the repository returns for the take: the same order, now accepted. The listed copy
    // keeps its pre-order status.
    repo.byId.set(3, pre.copyWith({ status: order({ status: ACCEPTED }).status }));
    bloc.add(new TakeOrderEvent(3, 8));
    await settle();
    // The last state is the success, which holds no lists; the one before it shows what the take
    // left in them.
    const beforeSuccess = states.at(-2) as OrdersLoaded;
    expect([ids(beforeSuccess.newOrders), ids(beforeSuccess.preOrders)]).toEqual([[1], [3]]);
    // A successful take sets the mark and cancels the notification. The mark is not taken back, as
    // that happens only when the request fails.
    expect(marks).toEqual(['mark 3', 'cancel 3']);
    expect(polling.log).toEqual(['active true']);
  });

  it('fetches a listed order without a route, and leaves one with a route alone', async () => {
    // Order 1 has no route and is fetched once; order 2 already has one, so its event ends without
    // a request. The fetched copy replaces order 1 in its place instead of moving to the head.
    await loadWith([offered(1, 1, 1, 1), order({ id: 2, created_at: at(2), route_polyline: 'abc' })], []);
    repo.byId.set(1, order({ id: 1, created_at: at(1), route_polyline: 'xyz' }));
    bloc.add(new LoadOrderDetailsEvent(1));
    bloc.add(new LoadOrderDetailsEvent(2));
    await settle();
    expect(repo.calls.filter((c) => c.startsWith('getOrderById'))).toEqual(['getOrderById 1']);
    expect(loaded().newOrders.map((o) => o.routePolyline)).toEqual(['xyz', 'abc']);
  });

  it('puts a fetched order on offer at the head of its list, but keeps the driver\'s own running order out of the feed', async () => {
    await loadWith([offered(1, 1, 1, 1)], []);
    repo.byId.set(5, offered(5, 5, 1, 1));
    // Accepted, so it cannot be taken and must not enter either list. It is kept as the viewed
    // order, where `findOrder` still finds it.
    repo.byId.set(77, order({ id: 77, status: ACCEPTED, driver_id: 101 }));
    bloc.add(new LoadOrderDetailsEvent(5));
    bloc.add(new LoadOrderDetailsEvent(77));
    await settle();
    expect([ids(loaded().newOrders), ids(loaded().filteredOrders), loaded().viewedOrder?.id]).toEqual([[5, 1], [5, 1], 77]);
    expect(loaded().findOrder(77)?.id).toBe(77);
  });

  it('reports an order that cannot be fetched with its code', async () => {
    await loadWith([], []);
    bloc.add(new LoadOrderDetailsEvent(404));
    await settle();
    expect(bloc.state).toBeInstanceOf(OrdersError);
    // Unlike a failed full load, a failed fetch of one order passes on the exception's code.
    expect(bloc.state).toMatchObject({ message: 'Order with ID 404 not found', code: 'ORDER_NOT_FOUND', failure: { kind: 'notFound', messageKey: 'ordersListOrderLoadFailed' } });
  });
});

describe('merging socket changes into the shown list', () => {
  // Few distinct keys, so that ties between new orders and pre-orders are common.
  const pool = Array.from({ length: 24 }, (_, i) => offered(i + 1, i % 5, i % 3 === 0 ? null : i % 4, (i * 7) % 3, i % 4 === 0 ? PRE_ORDER : SEARCHING));
  // Covers the awkward cases: order 5 arrives although listed, order 2 moves from the new orders
  // to the pre-orders, order 21 arrives, is cancelled and arrives again, and order 99 goes without
  // having been listed.
  const script: FeedChange[] = [
    { kind: 'new', order: pool[20] }, { kind: 'gone', orderId: 3, how: 'taken' }, { kind: 'new', order: pool[4] },
    { kind: 'new', order: pool[21] }, { kind: 'new', order: offered(2, 4, 3, 2, PRE_ORDER) }, { kind: 'gone', orderId: 21, how: 'cancelled' },
    { kind: 'new', order: pool[22] }, { kind: 'new', order: pool[23] }, { kind: 'gone', orderId: 99, how: 'taken' }, { kind: 'new', order: pool[20] },
  ];

  /** The lists as the handlers of single changes make them: drop, put at the head, sort everything again. */
  function oneByOne(newOrders: OrderModel[], preOrders: OrderModel[], filter: OrdersFilter, sort: OrdersSort) {
    // The id is dropped from both lists before an insert, so an order that changes its kind cannot
    // end up in two lists.
    for (const change of script) {
      const id = change.kind === 'new' ? change.order.id : change.orderId;
      newOrders = newOrders.filter((o) => o.id !== id);
      preOrders = preOrders.filter((o) => o.id !== id);
      if (change.kind === 'new') {
        if (change.order.isPreOrderStatus) preOrders = [change.order, ...preOrders];
        else newOrders = [change.order, ...newOrders];
      }
    }
    // Sorts only once at the end, after every change is in, because the order of equal keys then
    // depends on the source lists alone. The merged result has to match this, ties included.
    return [ids(newOrders), ids(preOrders), ids(applyFilterAndSort(filter, newOrders, preOrders, sort))];
  }

  // Runs the script under each pairing of filter and sort.
  it.each(ORDERS_FILTERS.flatMap((f) => ORDERS_SORTS.map((s) => [f, s] as const)))('%s, %s: the same lists as one change at a time', (filter, sort) => {
    // The first twenty orders are already listed; the last four can enter only through the script.
    const newOrders = pool.slice(0, 20).filter((o) => !o.isPreOrderStatus);
    const preOrders = pool.slice(0, 20).filter((o) => o.isPreOrderStatus);
    const current = { newOrders, preOrders, filteredOrders: applyFilterAndSort(filter, newOrders, preOrders, sort) };
    const merged = applyFeedChanges(current, script, filter, sort);
    expect([ids(merged.newOrders), ids(merged.preOrders), ids(merged.filteredOrders)]).toEqual(oneByOne(newOrders, preOrders, filter, sort));
  });
});

describe('merging a poll', () => {
  // A report counts as newer than the poll by comparing its time with the poll's start, so the two
  // other times lie one second to either side.
  const start = DateTime.parse('2026-03-01T12:00:00Z');
  const before = DateTime.parse('2026-03-01T11:59:59Z');
  const after = DateTime.parse('2026-03-01T12:00:01Z');

  it.each<[string, Map<number, DateTime>, Map<number, DateTime>, number[]]>([
    ['an order that arrived over the socket during the poll stays', new Map([[9, after]]), new Map(), [9, 1]],
    ['an order that arrived before the poll follows the poll', new Map([[9, before]]), new Map(), [1]],
    ['an order reported gone during the poll does not come back', new Map(), new Map([[1, after]]), []],
    ['an order reported gone before the poll comes back with it', new Map(), new Map([[1, before]]), [1]],
  ])('%s', (_name, arrivals, gone, expected) => {
    // The poll knows only order 1 and the list only order 9. Order 9 survives if it arrived after
    // the start, and order 1 is left out if it was reported gone after the start.
    const polled = { newOrders: [offered(1, 1, 1, 1)], preOrders: [] };
    const current = { newOrders: [offered(9, 9, 1, 1)], preOrders: [] };
    expect(ids(mergePolledOrders(current, polled, { startedAt: start, arrivals, gone }).newOrders)).toEqual(expected);
  });

  it('publishes a poll only over a loaded list', async () => {
    // Before the first load there is no list to merge into, so neither the poll nor the connection
    // change publishes anything.
    polling.onPollResult?.([offered(1, 1, 1, 1)], [], DateTime.now());
    await settle();
    expect(bloc.state).toBeInstanceOf(OrdersInitial);
    bloc.add(new UpdateSocketConnectionEvent(true));
    await settle();
    expect(states).toEqual([]);
  });
});

describe('life cycle', () => {
  it('loads when the orders channel is joined, and lets go of its feeds on close', async () => {
    // Subscribing happens in the constructor, before any event is added.
    expect(feeds.subscribed).toBe(1);
    socket.onOrdersChannelJoined?.();
    await settle();
    expect(repo.calls.sort()).toEqual(['getNewOrders', 'getPreOrders']);
    await bloc.close();
    // Checked here, before the shared teardown closes the bloc a second time and would change the
    // counter and the log.
    expect([feeds.subscribed, feeds.onNewOrder.hasListener, polling.log]).toEqual([0, false, ['stop']]);
  });
});
