import { Logger } from '../../../../../core/utils/logger';
import type {
  CashPayment,
  LatLngPoint,
  OrderHistoryPage,
  OrderHistoryRequest,
  OrdersRepository,
  TripEnd,
  TripStart,
} from '../../domain/repositories/orders_repository';
import type { OrdersLocalDataSource } from '../data_sources/orders_local_data_source';
import type { OrdersRemoteDataSource } from '../data_sources/orders_remote_data_source';
import { NetworkException, OrdersException } from '../errors/orders_exception';
import type { CancellationReasonModel } from '../models/cancellation_reason_model';
import type { OrderModel } from '../models/order_model';
import { OrderWrites } from './order_writes';

/**
 * Only a backend that could not be reached is answered from the stored copy. A reply with an
 * error status (a 400, say) is the backend's answer and reaches the caller as it is.
 */
function isUnreachable(error: unknown): boolean {
  return error instanceof NetworkException && error.isUnreachable;
}

/**
 * The backend first, the local database behind it: reads are written through and fall back
 * to the stored copy when the backend cannot be reached; actions go to the backend only.
 */
export class OrdersRepositoryImpl implements OrdersRepository {
  private readonly writes: OrderWrites;

  constructor(
    private readonly remote: OrdersRemoteDataSource,
    private readonly local: OrdersLocalDataSource,
    private readonly logger: Logger = new Logger(),
  ) {
    this.writes = new OrderWrites(local);
  }

  /** A stored copy read after the writes asked for before it, as the database alone would order them. */
  private async stored<T>(read: () => Promise<T>): Promise<T> {
    await this.writes.settled();
    return read();
  }

  /**
   * The backend's answer stands even when storing it fails: for an action the change has
   * already taken effect, and for a read the fresh data is still the right answer.
   */
  private async storeQuietly(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.logger.e(`OrdersRepository: Failed to store ${what} locally`, error);
    }
  }

  private async readWithFallback<T>(read: () => Promise<T>, store: (value: T) => Promise<void>, fallback: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await read();
    } catch (error) {
      if (isUnreachable(error)) return fallback();
      throw error;
    }
    await store(value);
    return value;
  }

  getNewOrders(): Promise<OrderModel[]> {
    return this.readWithFallback(
      () => this.remote.getNewOrders(),
      (orders) => this.storeQuietly(`${orders.length} new orders`, () => this.writes.save(orders)),
      () => this.stored(() => this.local.getNewOrders()),
    );
  }

  getPreOrders(): Promise<OrderModel[]> {
    return this.readWithFallback(
      () => this.remote.getPreOrders(),
      (orders) => this.storeQuietly(`${orders.length} pre-orders`, () => this.writes.save(orders)),
      () => this.stored(() => this.local.getPreOrders()),
    );
  }

  async getOrderById(orderId: number): Promise<OrderModel> {
    try {
      const order = await this.remote.getOrderById(orderId);
      await this.storeQuietly(`order ${orderId}`, () => this.writes.save([order]));
      return order;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const stored = await this.stored(() => this.local.getOrderById(orderId));
      if (!stored) throw error;
      return stored;
    }
  }

  /** The current order is written through too: a start without network finds the trip under way. */
  getActiveOrder(): Promise<OrderModel | null> {
    return this.readWithFallback(
      () => this.remote.getActiveOrder(),
      async (order) => {
        if (order) await this.storeQuietly(`current order ${order.id}`, () => this.writes.save([order]));
      },
      () => this.stored(() => this.local.getActiveOrder()),
    );
  }

  async takeOrder(orderId: number, carId: number): Promise<OrderModel> {
    const order = await this.remote.takeOrder(orderId, carId);
    await this.storeQuietly(`accepted order ${orderId}`, () => this.writes.save([order]));
    return order;
  }

  async rejectOrder(orderId: number): Promise<void> {
    await this.remote.rejectOrder(orderId);
    await this.storeQuietly(`rejection of order ${orderId}`, () => this.writes.delete(orderId));
  }

  async cancelOrder(orderId: number, reason?: string | null, cancellationReasonId?: number | null): Promise<void> {
    await this.remote.cancelOrder(orderId, reason, cancellationReasonId);
    await this.storeQuietly(`cancellation of order ${orderId}`, () => this.writes.delete(orderId));
  }

  async completeOrder(orderId: number, rating: number, comment?: string | null): Promise<OrderModel> {
    const order = await this.remote.completeOrder(orderId, rating, comment);
    await this.storeQuietly(`completed order ${orderId}`, () => this.writes.save([order]));
    return order;
  }

  /** An order as a step of the trip left it, stored, so that a start without network finds that step. */
  private async afterStep<T extends OrderModel | null>(step: string, order: T): Promise<T> {
    if (order) await this.storeQuietly(`order ${order.id} after ${step}`, () => this.writes.save([order]));
    return order;
  }

  async arriveAtPickup(orderId: number): Promise<OrderModel | null> {
    return this.afterStep('the arrival', await this.remote.arriveAtPickup(orderId));
  }

  async startTripWithLocation(r: TripStart): Promise<OrderModel> {
    return this.afterStep('the trip start', await this.remote.startTripSwagger(r.orderId, r.startTime, r.location ?? null));
  }

  async endTripWithDetails(r: TripEnd): Promise<OrderModel> {
    return this.afterStep('the trip end', await this.remote.endTrip(r.orderId, r.endTime, r.location ?? null, r.actualDistance, r.actualCost, r.actualTime, r.waitTime));
  }

  async confirmPreOrder(orderId: number): Promise<OrderModel> {
    return this.afterStep('the confirmation', await this.remote.confirmPreOrder(orderId));
  }

  async confirmCashPayment(r: CashPayment): Promise<OrderModel> {
    return this.afterStep('the payment', await this.remote.confirmPayment(r.orderId, r.amount, r.comment, r.autoComplete ?? true, r.paymentMethodCode ?? 'cash'));
  }

  async requestCardPayment(orderId: number, amount: number): Promise<void> {
    await this.remote.confirmPayment(orderId, amount, 'Card payment initiated by driver', false, 'stripe_card');
  }

  async calculateRoute(waypoints: readonly LatLngPoint[], _optimize = false): Promise<Record<string, unknown>> {
    try {
      return await this.remote.calculateRoute(waypoints);
    } catch (error) {
      throw new OrdersException('Failed to calculate route', null, String(error));
    }
  }

  async calculateDistanceMatrix(start: string, end: string): Promise<Record<string, unknown>> {
    try {
      return await this.remote.calculateDistanceMatrix(start, end);
    } catch (error) {
      throw new OrdersException('Failed to calculate distance matrix', null, String(error));
    }
  }

  /**
   * The history is not stored locally, so an unreachable backend is reported as such: an
   * empty page would read as "no past orders".
   */
  getOrderHistory(r: OrderHistoryRequest): Promise<OrderHistoryPage> {
    return this.remote.getOrderHistory(r.page, { dateFrom: r.dateFrom, dateTo: r.dateTo, search: r.search, statusIds: r.statusIds });
  }

  /** Offline the stored reasons stand in; with none stored the failure is reported, not an empty list. */
  getCancellationReasons(_actorType: string): Promise<CancellationReasonModel[]> {
    return this.readWithFallback(
      () => this.remote.getCancellationReasons(),
      (reasons) => this.storeQuietly(`${reasons.length} cancellation reasons`, () => this.local.saveCancellationReasons(reasons)),
      async () => {
        const stored = await this.local.getCancellationReasons();
        if (stored.length === 0) throw new NetworkException('Network error', null, 'no cancellation reasons stored');
        return stored;
      },
    );
  }

  setDriverOnlineStatus(userId: number, isOnline: boolean): Promise<boolean> {
    return this.remote.setDriverOnlineStatus(isOnline, userId);
  }
}
