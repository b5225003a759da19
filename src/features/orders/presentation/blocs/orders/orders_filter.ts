import type { DateTime } from '../../../domain/date_time';
import type { OrderModel } from '../../../data/models/order_model';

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
