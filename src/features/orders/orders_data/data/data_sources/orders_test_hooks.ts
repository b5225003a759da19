/*
 * Puts an object on `window` through which a browser test can fill and read the local order
 * database. Saving turns backend-shaped orders into models first, and the two reads return plain
 * JSON or ids.
 */
import { readBackendOrder } from './backend_order_normalizer';
import type { OrdersLocalDataSource } from './orders_local_data_source';

/** What browser tests may do with the local order database (test builds only). */
export interface OrdersDatabaseTestHooks {
  /** Stores backend-shaped orders as a fetch would. */
  saveBackendOrders(orders: unknown[]): Promise<number[]>;
  storedOrder(id: number): Promise<Record<string, unknown> | null>;
  newOrderIds(): Promise<number[]>;
}

declare global {
  interface Window {
    __ordersDatabase?: OrdersDatabaseTestHooks;
  }
}

/**
 * Does nothing without a `window`. `local` is called anew by each hook, not at installation.
 */
export function installOrdersTestHooks(local: () => Promise<OrdersLocalDataSource>): void {
  if (typeof window === 'undefined') return;
  window.__ordersDatabase = {
    async saveBackendOrders(orders) {
      // The whole list is converted before the save, so an order that fails to convert leaves
      // nothing stored.
      const models = orders.map((o) => readBackendOrder(o, true));
      await (await local()).saveOrders(models);
      return models.map((m) => m.id);
    },
    async storedOrder(id) {
      // An order that is not found gives null, not undefined.
      return (await (await local()).getOrderById(id))?.toJson() ?? null;
    },
    async newOrderIds() {
      return (await (await local()).getNewOrders()).map((o) => o.id);
    },
  };
}
