import type { OrderModel } from '../models/order_model';

export interface OrderWriteTarget {
  saveOrders(orders: readonly OrderModel[]): Promise<void>;
  deleteOrder(orderId: number): Promise<void>;
}

type Write = { readonly kind: 'save'; readonly orders: Map<number, OrderModel> } | { readonly kind: 'delete'; readonly orderId: number };

interface Waiting {
  readonly write: Write;
  readonly done: Promise<void>;
  settle(error: unknown): void;
}

/**
 * The orders' writes to the local database, one after another in the order asked. Saves
 * asked for while another write runs wait together and go as one, each order in its latest
 * copy, which leaves the same rows as saving them one by one. A busy city reloads thousands
 * of orders every few seconds; saved one list after another, the lists came faster than the
 * database took them and piled up in memory, each whole, the newest waiting the longest.
 */
export class OrderWrites {
  private readonly queue: Waiting[] = [];
  private current: Waiting | null = null;

  constructor(private readonly target: OrderWriteTarget) {}

  save(orders: readonly OrderModel[]): Promise<void> {
    const last = this.queue[this.queue.length - 1];
    if (last?.write.kind === 'save') {
      for (const order of orders) last.write.orders.set(order.id, order);
      return last.done;
    }
    return this.push({ kind: 'save', orders: new Map(orders.map((o) => [o.id, o])) });
  }

  delete(orderId: number): Promise<void> {
    return this.push({ kind: 'delete', orderId });
  }

  /** Once every write asked for so far has ended, well or not: a read then sees them all. */
  settled(): Promise<void> {
    const last = this.queue[this.queue.length - 1] ?? this.current;
    return last ? last.done.then(() => {}, () => {}) : Promise.resolve();
  }

  private push(write: Write): Promise<void> {
    let settle!: (error: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error instanceof Error ? error : new Error(String(error))));
    });
    this.queue.push({ write, done, settle });
    // The first write starts at once, in the caller's turn, as a direct write would.
    if (!this.current) void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      this.current = next;
      const { write } = next;
      try {
        await (write.kind === 'save' ? this.target.saveOrders([...write.orders.values()]) : this.target.deleteOrder(write.orderId));
        next.settle(undefined);
      } catch (error) {
        next.settle(error ?? new Error('write failed'));
      }
    }
    this.current = null;
  }
}
