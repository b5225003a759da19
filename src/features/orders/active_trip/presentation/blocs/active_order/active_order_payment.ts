import type { Logger } from '../../../../../../core/utils/logger';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import { paymentFailureOf } from '../../../../orders_data/data/models/payment_failed_event';
import type { Failure } from '../../../../../../core/failure/failure';
import { ActiveOrderLoaded, type ActiveOrderState, CardPaymentWaiting, TripCompleted } from './active_order_state';
import type { ActiveTripStore } from './active_trip_store';

const CARD_POLL_MS = 5000;
const STATUS_COMPLETED_ID = 10;
const STATUS_PAID_ID = 11;

type PaymentRepository = Pick<OrdersRepository, 'getOrderById' | 'requestCardPayment' | 'confirmCashPayment'>;

/**
 * The payment of the active order: what the client pays, the requests for a card or a cash
 * payment, the mark that keeps a card payment under way through a reload, and the 5 s look at
 * the order while the client pays by card (the socket may miss the payment's news, the order's
 * status does not).
 */
export class ActiveOrderPayment {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The price the trip end sent, for the payment of that order. */
  private meteredFinalPrice: { orderId: number; amount: number } | null = null;

  constructor(
    private readonly repository: PaymentRepository,
    private readonly store: ActiveTripStore,
    private readonly logger: Logger,
  ) {}

  /** The price the meter ended the trip of an order with. */
  rememberMeteredPrice(orderId: number, amount: number): void {
    this.meteredFinalPrice = { orderId, amount };
  }

  /**
   * What the client pays: the order's final price, else the price the meter ended the trip
   * with, else the estimate; a 0 goes out as 0.1.
   */
  amountDue(order: OrderModel): number {
    const metered = this.meteredFinalPrice?.orderId === order.id ? this.meteredFinalPrice.amount : null;
    const amount = order.finalPrice ?? metered ?? order.estimatedPrice ?? 0;
    return amount === 0 ? 0.1 : amount;
  }

  /** Asks the client's card for the amount due; `remember` keeps the request through a reload. */
  async requestCard(order: OrderModel, remember: boolean): Promise<void> {
    await this.repository.requestCardPayment(order.id, this.amountDue(order));
    if (!remember) return;
    this.logger.i(`ActiveOrderBloc: Card payment requested for order ${order.id}`);
    // A reload while the client pays comes back to this wait, not to a second request.
    await this.store.saveCardPaymentRequested(order.id);
  }

  /** A payment failure's reason as the screen words it: the backend's words, or the card payment's own text. */
  failureOf(reason: string): Failure {
    return paymentFailureOf(reason);
  }

  /**
   * Whether a payment failure on the socket concerns the order held: another order's does not,
   * and nothing is paid before the trip ends (a payment screen then would let the driver settle
   * the order while the meter still runs and the trip's figures never reach the backend).
   */
  failureConcerns(state: ActiveOrderState, orderId: number | null): state is CardPaymentWaiting | ActiveOrderLoaded | TripCompleted {
    if (!(state instanceof CardPaymentWaiting) && !(state instanceof ActiveOrderLoaded) && !(state instanceof TripCompleted)) return false;
    if (state.order.id !== orderId) {
      this.logger.w(`ActiveOrderBloc: Payment failure for order ${orderId} ignored, holding ${state.order.id}`);
      return false;
    }
    if (state instanceof ActiveOrderLoaded && (X.isTaken(state.order) || X.isInProgress(state.order))) {
      this.logger.w(`ActiveOrderBloc: Payment failure for order ${orderId} ignored before the trip has ended`);
      return false;
    }
    return true;
  }

  /** Takes the amount due in cash, the way the driver chose. */
  payCash(order: OrderModel, method: string): Promise<OrderModel> {
    return this.repository.confirmCashPayment({ orderId: order.id, amount: this.amountDue(order), comment: `Payment method: ${method}`, autoComplete: true });
  }

  /** The driver takes cash instead of the card payment under way. */
  async switchToCash(order: OrderModel): Promise<OrderModel> {
    const paid = await this.repository.confirmCashPayment({
      orderId: order.id, amount: this.amountDue(order), comment: 'Driver switched to cash payment', autoComplete: true, paymentMethodCode: 'cash',
    });
    await this.store.clearCardPaymentRequested();
    return paid;
  }

  wasCardRequested(orderId: number): Promise<boolean> {
    return this.store.isCardPaymentRequested(orderId);
  }

  get isPolling(): boolean {
    return this.timer !== null;
  }

  /** Calls `tick` every 5 s until stopped; a second start replaces the first. */
  startPoll(orderId: number, tick: () => void): void {
    this.stopPoll();
    this.logger.i(`ActiveOrderBloc: Starting card payment polling for order ${orderId}`);
    this.timer = setInterval(tick, CARD_POLL_MS);
  }

  stopPoll(): void {
    if (!this.timer) return;
    this.logger.i('ActiveOrderBloc: Stopping card payment polling');
    clearInterval(this.timer);
    this.timer = null;
  }

  /** The order as the backend has it now; none when it could not be asked. */
  async lookUp(orderId: number): Promise<OrderModel | null> {
    try {
      return await this.repository.getOrderById(orderId);
    } catch {
      return null;
    }
  }

  /** The order once it is paid or completed (the backend completes only once paid); none while unpaid or unknown. */
  async settledOrder(orderId: number): Promise<OrderModel | null> {
    const order = await this.lookUp(orderId);
    if (!order) return null;
    return order.status.id === STATUS_PAID_ID || order.status.id === STATUS_COMPLETED_ID ? order : null;
  }
}
