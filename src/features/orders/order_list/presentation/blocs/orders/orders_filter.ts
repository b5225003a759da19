import type { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';

/** Which of the two offered lists the order list shows; declared in the filter bar's order. */
export enum OrdersFilter {
  all = 'all',
  ether = 'ether',
  preOrders = 'preOrders',
}

export const ORDERS_FILTERS: readonly OrdersFilter[] = Object.freeze([OrdersFilter.all, OrdersFilter.ether, OrdersFilter.preOrders]);

export enum OrdersSort {
  timeAsc = 'timeAsc',
  timeDesc = 'timeDesc',
  distanceAsc = 'distanceAsc',
  distanceDesc = 'distanceDesc',
  priceAsc = 'priceAsc',
  priceDesc = 'priceDesc',
}

export const ORDERS_SORTS: readonly OrdersSort[] = Object.freeze([
  OrdersSort.timeAsc,
  OrdersSort.timeDesc,
  OrdersSort.distanceAsc,
  OrdersSort.distanceDesc,
  OrdersSort.priceAsc,
  OrdersSort.priceDesc,
]);

export function ordersFilterText(filter: OrdersFilter): string {
  return `OrdersFilter.${filter}`;
}

export function ordersSortText(sort: OrdersSort): string {
  return `OrdersSort.${sort}`;
}

type Compare = (a: OrderModel, b: OrderModel) => number;

const byTime: Compare = (a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch;
// An order without a distance or a price sorts as if it were 0.
const byDistance: Compare = (a, b) => (a.distance ?? 0) - (b.distance ?? 0);
const byPrice: Compare = (a, b) => (a.estimatedPrice ?? 0) - (b.estimatedPrice ?? 0);

const COMPARE: Readonly<Record<OrdersSort, Compare>> = {
  [OrdersSort.timeAsc]: byTime,
  [OrdersSort.timeDesc]: (a, b) => byTime(b, a),
  [OrdersSort.distanceAsc]: byDistance,
  [OrdersSort.distanceDesc]: (a, b) => byDistance(b, a),
  [OrdersSort.priceAsc]: byPrice,
  [OrdersSort.priceDesc]: (a, b) => byPrice(b, a),
};

/**
 * The list the order list screen shows. Always a new list: the state's own lists are frozen
 * and shared with states already published, so they keep their order.
 */
export function applyFilterAndSort(
  filter: OrdersFilter,
  newOrders: readonly OrderModel[],
  preOrders: readonly OrderModel[],
  sort: OrdersSort,
): OrderModel[] {
  let shown: OrderModel[];
  switch (filter) {
    case OrdersFilter.ether:
      shown = [...newOrders];
      break;
    case OrdersFilter.preOrders:
      shown = [...preOrders];
      break;
    default:
      shown = [...newOrders, ...preOrders];
  }
  return shown.sort(COMPARE[sort]);
}

/** What a poll needs to know about orders the socket reported while it ran. */
export interface PollRace {
  /** When the poll sent its requests. */
  readonly startedAt: DateTime;
  /** Orders that arrived over the socket, with the moment of arrival. */
  readonly arrivals: ReadonlyMap<number, DateTime>;
  /** Orders the backend reported taken, cancelled or expired, with the moment of the report. */
  readonly gone: ReadonlyMap<number, DateTime>;
}

const atOrAfter = (time: DateTime | undefined, start: DateTime): boolean =>
  time !== undefined && time.microsecondsSinceEpoch >= start.microsecondsSinceEpoch;

/**
 * A poll's answer can be older than what the socket said while the poll was on its way: an
 * order that arrived meanwhile stays (at the head of its list), and one reported gone
 * meanwhile does not come back. Anything that was listed before the poll started follows
 * the poll.
 */
export function mergePolledOrders(
  current: { newOrders: readonly OrderModel[]; preOrders: readonly OrderModel[] },
  polled: { newOrders: readonly OrderModel[]; preOrders: readonly OrderModel[] },
  race: PollRace,
): { newOrders: OrderModel[]; preOrders: OrderModel[] } {
  const polledIds = new Set([...polled.newOrders, ...polled.preOrders].map((o) => o.id));
  const keep = (o: OrderModel) => !atOrAfter(race.gone.get(o.id), race.startedAt);
  const arrivedDuringPoll = (o: OrderModel) => !polledIds.has(o.id) && atOrAfter(race.arrivals.get(o.id), race.startedAt) && keep(o);
  return {
    newOrders: [...current.newOrders.filter(arrivedDuringPoll), ...polled.newOrders.filter(keep)],
    preOrders: [...current.preOrders.filter(arrivedDuringPoll), ...polled.preOrders.filter(keep)],
  };
}

/** One change of the feed as the socket reports it: an order that arrived, or one that is gone. */
export type FeedChange = { readonly kind: 'new'; readonly order: OrderModel } | { readonly kind: 'gone'; readonly orderId: number; readonly how: 'taken' | 'cancelled' };

export interface FeedLists {
  readonly newOrders: readonly OrderModel[];
  readonly preOrders: readonly OrderModel[];
  readonly filteredOrders: readonly OrderModel[];
}

/**
 * The lists after a run of socket changes, each applied as if on its own: an arriving order
 * replaces any copy of itself and stands at the head of its list, one reported gone leaves
 * both. The shown list comes out exactly as `applyFilterAndSort` would make it from the two
 * new lists, but by one merge of the arrivals into the list already shown (which is sorted),
 * so a burst costs one pass over the list rather than a copy and a sort per change.
 */
export function applyFeedChanges(current: FeedLists, changes: readonly FeedChange[], filter: OrdersFilter, sort: OrdersSort): FeedLists {
  // The latest copy of each arrival, newest last; and every id whose listed copy is dropped.
  const arrived = new Map<number, OrderModel>();
  const dropped = new Set<number>();
  for (const change of changes) {
    const id = change.kind === 'new' ? change.order.id : change.orderId;
    dropped.add(id);
    arrived.delete(id);
    if (change.kind === 'new') arrived.set(id, change.order);
  }
  if (dropped.size === 0) return current;
  const newHeads: OrderModel[] = [];
  const preHeads: OrderModel[] = [];
  for (const order of [...arrived.values()].reverse()) (order.isPreOrderStatus ? preHeads : newHeads).push(order);
  const stays = (o: OrderModel) => !dropped.has(o.id);
  const newOrders = [...newHeads, ...current.newOrders.filter(stays)];
  const preOrders = [...preHeads, ...current.preOrders.filter(stays)];

  const shownNew = filter !== OrdersFilter.preOrders;
  const shownPre = filter !== OrdersFilter.ether;
  // Heads in the order a stable sort of [new orders, pre-orders] gives them.
  const heads = [...(shownNew ? newHeads : []), ...(shownPre ? preHeads : [])].sort(COMPARE[sort]);
  const preHead = new Set(preHeads);
  let listedPre: Set<OrderModel> | null = null;
  const isListedPre = (o: OrderModel) => (listedPre ??= new Set(current.preOrders)).has(o);
  const rest = current.filteredOrders.filter(stays);
  const compare = COMPARE[sort];
  const filteredOrders: OrderModel[] = [];
  let i = 0;
  let j = 0;
  while (i < heads.length && j < rest.length) {
    const c = compare(heads[i], rest[j]);
    // On a tie a head goes first, save a pre-order head beside a listed new order, which a
    // stable sort keeps in front (new orders come before pre-orders in its input).
    const headFirst = c < 0 || (c === 0 && !(preHead.has(heads[i]) && !isListedPre(rest[j])));
    filteredOrders.push(headFirst ? heads[i++] : rest[j++]);
  }
  while (i < heads.length) filteredOrders.push(heads[i++]);
  while (j < rest.length) filteredOrders.push(rest[j++]);
  return { newOrders, preOrders, filteredOrders };
}

