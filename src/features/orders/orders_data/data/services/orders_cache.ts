import type { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../models/order_model';

/** The process-wide memory store of orders by id; the active order's clear empties it. */
export class OrdersCache {
  private static _instance: OrdersCache | null = null;
  private readonly orders = new Map<number, OrderModel>();
  private readonly storedAt = new Map<number, DateTime>();

  private constructor() {}

  static get instance(): OrdersCache {
    OrdersCache._instance ??= new OrdersCache();
    return OrdersCache._instance;
  }

  get size(): number {
    return this.orders.size;
  }

  clearAll(): void {
    this.orders.clear();
    this.storedAt.clear();
  }
}
