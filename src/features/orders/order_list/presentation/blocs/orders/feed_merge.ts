import type { Logger } from '../../../../../../core/utils/logger';
import type { TimedFeedChange } from './orders_event';
import { applyFeedChanges, applyFilterAndSort, type FeedChange, type FeedLists, type OrdersFilter, type OrdersSort } from './orders_filter';
import type { SocketReports } from './socket_reports';

/** The list a batch of the socket's changes lands on, and what the merge may touch besides it. */
export interface FeedMergeInput {
  /** The shown lists, or null when no list is shown yet. */
  readonly lists: FeedLists | null;
  readonly filter: OrdersFilter;
  readonly sort: OrdersSort;
  /** The offer in the accept panel, if any. */
  readonly assignedId: number | undefined;
  readonly reports: SocketReports;
  readonly logger: Logger;
  cancelNotification(orderId: number): void;
}

/**
 * Arrivals and removals from the socket, in the order they came. Each arrival replaces any
 * copy of its order at the head of its list; a removal is remembered even when no list is
 * shown, so that a poll already on its way does not bring the order back. Null lists come
 * back when there is still nothing to show.
 */
export function mergeFeedChanges(
  changes: readonly TimedFeedChange[],
  input: FeedMergeInput,
): { lists: FeedLists | null; assignedGone: boolean } {
  const { filter, sort, reports, logger } = input;
  let lists = input.lists;
  let assignedGone = false;
  const batch: FeedChange[] = [];
  for (const { change, at } of changes) {
    if (change.kind === 'new') {
      const order = change.order;
      logger.i(`OrdersBloc: New order received via Socket: ${order.id}`);
      reports.arrived(order.id, at);
      if (!lists) {
        logger.i(`OrdersBloc: State is not OrdersLoaded, creating new state with order ${order.id}`);
        const [newOrders, preOrders] = order.isPreOrderStatus ? [[], [order]] : [[order], []];
        lists = { newOrders, preOrders, filteredOrders: applyFilterAndSort(filter, newOrders, preOrders, sort) };
        continue;
      }
    } else {
      reports.wentAway(change.orderId, at);
      // Without a list nothing else happens, not even the notification.
      if (!lists) continue;
      if (change.how === 'taken') {
        logger.i(`OrdersBloc: Order ${change.orderId} taken by another driver`);
      } else {
        logger.i(`OrdersBloc: Order ${change.orderId} cancelled`);
      }
      input.cancelNotification(change.orderId);
      if (input.assignedId === change.orderId) assignedGone = true;
    }
    batch.push(change);
  }
  if (lists && batch.length > 0) lists = applyFeedChanges(lists, batch, filter, sort);
  return { lists, assignedGone };
}
