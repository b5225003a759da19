/*
 * Bridges the socket layer and the active order's state machine. join follows one order at a time,
 * and the listeners it registers sort each update or cancellation into an event passed to
 * target.add. attach supplies that target and starts the payment failure listener, which runs
 * independently of join and leave. Until attach has run, and again after dispose, there is no
 * target, so whatever arrives is discarded.
 */
import type { GlobalSocketService } from '../../../../../../core/services/global_socket_service';
import type { Logger } from '../../../../../../core/utils/logger';
import type { JsonMap } from '../../../../../../core/json/json_readers';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import { PaymentFailedEvent } from '../../../../orders_data/data/models/payment_failed_event';
import type { OrderCancelledUpdate, OrderUpdatedUpdate } from '../../../../orders_data/data/models/order_update';
import type { OrdersSocketManager } from '../../../../orders_data/data/services/orders_socket_manager';
import {
  type ActiveOrderEvent, OrderCancelledFromSocketEvent, OrderTerminalStatusFromSocketEvent, OrderUpdatedFromSocketEvent, PaymentFailedFromSocketEvent,
} from './active_order_event';
import { ActiveOrderCancelled, ActiveOrderError, type ActiveOrderState, NoActiveOrder } from './active_order_state';

/**
 * Narrowed to the two calls used here, so a substitute needs to implement nothing else of the
 * service.
 */
export type ActiveOrderSocket = Pick<GlobalSocketService, 'joinChannel' | 'leaveChannel'>;
export type ActiveOrderSocketManager = Pick<OrdersSocketManager, 'onOrderUpdated' | 'onOrderCancelled' | 'onPaymentFailed'>;

/** The state machine the channel's events go to. */
export interface OrderEventTarget {
  /**
   * Read afresh for every update that passes the debounce, so the decision rests on the state at
   * that moment.
   */
  readonly state: ActiveOrderState;
  add(event: ActiveOrderEvent): void;
}

const SOCKET_DEBOUNCE_MS = 500;

/**
 * The held order's socket channel: joining and leaving it, and turning what arrives on it (and
 * every payment failure) into the state machine's events.
 */
export class ActiveOrderChannel {
  /**
   * Set before the channel is joined and null again after leave; join compares against it to skip
   * a repeated request.
   */
  private subscribedOrderId: number | null = null;
  private orderUpdatedSubscription: (() => void) | null = null;
  private orderCancelledSubscription: (() => void) | null = null;
  private paymentFailedSubscription: (() => void) | null = null;
  private lastSocketUpdateAt: number | null = null;
  private target: OrderEventTarget | null = null;

  constructor(
    private readonly socketService: ActiveOrderSocket,
    private readonly socketManager: ActiveOrderSocketManager,
    private readonly logger: Logger,
  ) {}

  /** Payment failures are listened to from here on, whichever order is held. */
  attach(target: OrderEventTarget): void {
    this.target = target;
    // A second attach ends the earlier listener first; otherwise one failure would be forwarded
    // twice.
    this.paymentFailedSubscription?.();
    this.paymentFailedSubscription = this.socketManager.onPaymentFailed.listen((data) => this.forwardPaymentFailure(data));
  }

  get orderId(): number | null {
    return this.subscribedOrderId;
  }

  join(orderId: number): void {
    if (this.subscribedOrderId === orderId) {
      this.logger.i(`ActiveOrderBloc: Already subscribed to order ${orderId}, skipping`);
      return;
    }
    // Each subscription field holds a single unsubscribe function, so the old order must be left
    // before the fields are overwritten. With order 7 held, join(8) leaves order-7 and then joins
    // order-8.
    if (this.subscribedOrderId !== null) this.leave(this.subscribedOrderId);
    this.subscribedOrderId = orderId;
    this.logger.i(`ActiveOrderBloc: Joining channel order-${orderId}`);
    this.socketService.joinChannel(`order-${orderId}`);
    this.orderUpdatedSubscription = this.socketManager.onOrderUpdated.listen((u) => {
      // The manager's feed is not tied to one order, so the id captured by this join filters out
      // updates of other orders.
      if (u.orderId === orderId) this.forwardOrderUpdate(orderId, u);
    });
    this.orderCancelledSubscription = this.socketManager.onOrderCancelled.listen((u) => {
      if (u.orderId === orderId) this.forwardCancellation(orderId, u);
    });
    this.logger.i(` ActiveOrderBloc: Subscribed to all events for order ${orderId}`);
  }

  leave(orderId: number): void {
    this.logger.i(`ActiveOrderBloc: Leaving channel order-${orderId}`);
    this.socketService.leaveChannel(`order-${orderId}`);
    // The leave request above goes out even when no order is held; only the local teardown is
    // skipped.
    if (this.subscribedOrderId === null) return;
    this.dropOrderSubscriptions();
    this.subscribedOrderId = null;
    this.logger.i(` ActiveOrderBloc: Unsubscribed from all events for order ${orderId}`);
  }

  dispose(): void {
    // Clearing the fields as they are released makes a second dispose harmless. No leaveChannel is
    // sent from here.
    this.dropOrderSubscriptions();
    this.paymentFailedSubscription?.();
    this.paymentFailedSubscription = null;
    this.target = null;
  }

  private dropOrderSubscriptions(): void {
    this.orderUpdatedSubscription?.();
    this.orderCancelledSubscription?.();
    this.orderUpdatedSubscription = null;
    this.orderCancelledSubscription = null;
  }

  private forwardOrderUpdate(orderId: number, update: OrderUpdatedUpdate): void {
    const target = this.target;
    // Returns before the clock is touched, so an update without a target does not open a debounce
    // window.
    if (!target) return;
    const now = Date.now();
    // The first update passes and those less than 500 ms after it are dropped. If one passes at
    // 1000 ms, one at 1400 is dropped and one at 1500 passes, because a dropped update does not
    // move the timestamp.
    if (this.lastSocketUpdateAt !== null && now - this.lastSocketUpdateAt < SOCKET_DEBOUNCE_MS) {
      this.logger.d(`ActiveOrderBloc: Update of order ${orderId} dropped (within ${SOCKET_DEBOUNCE_MS} ms)`);
      return;
    }
    this.lastSocketUpdateAt = now;
    this.logger.i(`ActiveOrderBloc: Order updated via socket manager: ${orderId}`);
    const state = target.state;
    // These states take no updates, so a late one is logged and goes no further.
    if (state instanceof ActiveOrderCancelled || state instanceof ActiveOrderError || state instanceof NoActiveOrder) {
      this.logger.i(`ActiveOrderBloc: Update of order ${orderId} ignored in ${state.constructor.name}`);
      return;
    }
    const order = update.order;
    // The missing payload is tested first because the status checks below need an order. Only the
    // terminal branch hands the order on; the others send an empty object, a bare signal that
    // something changed.
    if (!order) {
      this.logger.i(`ActiveOrderBloc: Order ${orderId} updated by dispatcher (no payload), reloading`);
      target.add(new OrderUpdatedFromSocketEvent({}));
    } else if (X.isNew(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${orderId} returned to searching - driver removed`);
      target.add(new OrderUpdatedFromSocketEvent({}));
    } else if (X.isTerminal(order)) {
      this.logger.i(`ActiveOrderBloc: Order ${orderId} updated to terminal status, handling...`);
      target.add(new OrderTerminalStatusFromSocketEvent(orderId, order));
    } else {
      target.add(new OrderUpdatedFromSocketEvent({}));
    }
  }

  /**
   * Cancellations skip both the debounce and the state check, so one arriving right after an
   * update still gets through. A missing cancelledBy becomes 'system', as the event requires a
   * string.
   */
  private forwardCancellation(orderId: number, update: OrderCancelledUpdate): void {
    const by = update.cancelledBy ?? 'system';
    this.logger.w(`ActiveOrderBloc: Order cancelled via socket: ${orderId} by ${by}`);
    this.target?.add(new OrderCancelledFromSocketEvent(orderId, by, update.reason));
  }

  private forwardPaymentFailure(data: JsonMap): void {
    const { orderId, error, errorMessage } = data;
    // A missing or null id is accepted, as is a whole number such as 12; 12.5 or the string "12"
    // makes the whole payload malformed.
    const okId = orderId === undefined || orderId === null || (typeof orderId === 'number' && Number.isInteger(orderId));
    const okText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    if (!okId || !okText(error) || !okText(errorMessage)) {
      this.logger.e('ActiveOrderBloc: A payment failure with a malformed payload was dropped');
      return;
    }
    // Reached only once the three fields have passed their type checks. No comparison with the
    // held order happens here; ActiveOrderPayment.failureConcerns makes that one.
    this.target?.add(new PaymentFailedFromSocketEvent(PaymentFailedEvent.fromPayload(data)));
  }
}
