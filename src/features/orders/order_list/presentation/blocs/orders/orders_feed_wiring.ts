/*
 * Routes reports from the order socket and the polling service into one state holder. Arrivals and
 * removals go to the holder's batch through `queueChange`, the loss of the offered order closes
 * the panel directly, and the remaining reports become events passed to `add`. Each order handler
 * that depends on the panel or the active order asks the target when the report comes, so no copy
 * of that state is kept here.
 */
import type { GlobalSocketService } from '../../../../../../core/services/global_socket_service';
import type { Logger } from '../../../../../../core/utils/logger';
import type { OrderNotificationService } from '../../../../orders_data/data/services/order_notification_service';
import type { OrdersPollingService } from '../../../../orders_data/data/services/orders_polling_service';
import type { OrdersSocketManager } from '../../../../orders_data/data/services/orders_socket_manager';
import {
  LoadAllOrdersEvent,
  LoadOrderAssignedEvent,
  LoadPreOrdersEvent,
  PollingResultReceivedEvent,
  UpdateSocketConnectionEvent,
  type OrdersEvent,
} from './orders_event';
import type { FeedChange } from './orders_filter';

export type OrdersBlocSocket = Pick<GlobalSocketService, 'isConnected' | 'onConnectionChanged' | 'onOrdersChannelJoined'>;
export type OrdersBlocSocketManager = Pick<
  OrdersSocketManager,
  'subscribe' | 'unsubscribe' | 'onNewOrder' | 'onOrderTaken' | 'onOrderCancelled' | 'onOrderUpdated' | 'onOrderAssigned'
>;
export type OrdersBlocPolling = Pick<OrdersPollingService, 'onPollResult' | 'start' | 'stop' | 'setHasActiveOrder'>;
export type OrdersBlocNotifications = Pick<OrderNotificationService, 'markSelfAccepted' | 'consumeSelfAccepted' | 'cancelNotification'>;

/** What the feeds need of the state holder they drive. */
export interface OrdersFeedTarget {
  /**
   * While this is true, arrivals are dropped, and so are removals of orders other than the offered
   * one.
   */
  hasActiveOrder(): boolean;
  /** Whether `orderId` is the offer shown in the accept panel. */
  isAssigned(orderId: number): boolean;
  /** Drops the offer at once and asks for the panel to close. */
  clearPanel(): void;
  /** Hands an arrival or removal to the per-frame batch. */
  queueChange(change: FeedChange): void;
  /** Whether the shown list holds `orderId` among its pre-orders. */
  listsPreOrder(orderId: number): boolean;
  add(event: OrdersEvent): void;
}

export interface OrdersFeeds {
  readonly socket: OrdersBlocSocket;
  readonly socketManager: OrdersBlocSocketManager;
  readonly polling: OrdersBlocPolling;
  readonly logger: Logger;
}

/**
 * Joins the order channel and turns the socket's typed updates, its connection, the polling
 * and the channel's re-join into the target's events. Returns the listeners' cancellers.
 */
export function wireOrdersFeeds(feeds: OrdersFeeds, target: OrdersFeedTarget): Array<() => void> {
  const { socket, socketManager, polling, logger } = feeds;
  socketManager.subscribe();
  const cancels = [
    socketManager.onNewOrder.listen((u) => {
      // An arrival during an active order is dropped here, not held back for later.
      if (target.hasActiveOrder()) return;
      logger.i(`OrdersBloc: New order received via socket: ${u.order.id}`);
      target.queueChange({ kind: 'new', order: u.order });
    }),
    socketManager.onOrderTaken.listen((u) => {
      // The panel is checked before the active order, so losing the offered order closes the panel
      // even while another order is active.
      if (target.isAssigned(u.orderId)) {
        logger.i(`OrdersBloc: Assigned order ${u.orderId} taken - clearing panel`);
        target.clearPanel();
      } else if (!target.hasActiveOrder()) {
        logger.i(`OrdersBloc: Order taken by another driver: ${u.orderId}`);
        target.queueChange({ kind: 'gone', orderId: u.orderId, how: 'taken' });
      }
    }),
    socketManager.onOrderCancelled.listen((u) => {
      if (target.isAssigned(u.orderId)) {
        logger.i(`OrdersBloc: Assigned order ${u.orderId} cancelled - clearing panel`);
        target.clearPanel();
      } else if (!target.hasActiveOrder()) {
        logger.i(`OrdersBloc: Order cancelled: ${u.orderId}`);
        target.queueChange({ kind: 'gone', orderId: u.orderId, how: 'cancelled' });
      }
    }),
    socketManager.onOrderUpdated.listen((u) => {
      const assigned = target.isAssigned(u.orderId);
      // Only null means "no status change"; a status of 0 would still close the panel. An offered
      // order with a null status and no active order falls through every branch and changes
      // nothing.
      if (assigned && u.newStatusId !== null) {
        target.clearPanel();
      } else if (target.hasActiveOrder()) {
        // During an active order an update matters only for a pre-order already on show; others
        // cause no load.
        if (target.listsPreOrder(u.orderId)) {
          logger.i(`OrdersBloc: Pre-order ${u.orderId} updated by dispatcher - refreshing`);
          target.add(new LoadPreOrdersEvent(true));
        }
      } else if (!assigned) {
        // Not forced, so a burst of updates stays subject to the load's own gate.
        target.add(new LoadAllOrdersEvent(false));
      }
    }),
    socketManager.onOrderAssigned.listen((u) => target.add(new LoadOrderAssignedEvent(u.orderId))),
    socket.onConnectionChanged.listen((connected) => {
      logger.i(`OrdersBloc: Socket connection changed: ${connected}`);
      target.add(new UpdateSocketConnectionEvent(connected));
    }),
  ];
  // The start time travels with the answer because `mergePolledOrders` compares against it: with a
  // poll started at 10 s, a listed order that arrived at 11 s stays though the answer lacks it,
  // while one from 9 s goes.
  polling.onPollResult = (newOrders, preOrders, startedAt) => {
    target.add(new PollingResultReceivedEvent(newOrders, preOrders, startedAt));
  };
  // Updates sent while off the channel may not have reached the listeners, so joining asks for a
  // load.
  socket.onOrdersChannelJoined = () => target.add(new LoadAllOrdersEvent(false));
  return cancels;
}
