/*
 * Stands in for the orders repository in tests, returning the lists a test assigns and counting
 * the calls.
 */
import type { OrdersRepository } from '../orders_data/domain/repositories/orders_repository';
import type { OrderModel } from '../orders_data/data/models/order_model';

/** Counts fetches of new orders and pre-orders; a fetch fails while `failWith` is set. */
export class FakeOrdersRepository {
  newOrderCalls = 0;
  preOrderCalls = 0;
  failWith: Error | null = null;
  newOrders: OrderModel[] = [];
  preOrders: OrderModel[] = [];

  async getNewOrders(): Promise<OrderModel[]> {
    // Counted before the failure check, so failed fetches count too.
    this.newOrderCalls += 1;
    if (this.failWith) throw this.failWith;
    return this.newOrders;
  }

  async getPreOrders(): Promise<OrderModel[]> {
    this.preOrderCalls += 1;
    if (this.failWith) throw this.failWith;
    return this.preOrders;
  }

  asRepository(): OrdersRepository {
    // The cast skips type checking: only the two fetches exist here, and calling another
    // repository method fails at run time.
    return this as unknown as OrdersRepository;
  }
}
