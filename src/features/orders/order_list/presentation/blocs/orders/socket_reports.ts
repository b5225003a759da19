import type { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { mergePolledOrders } from './orders_filter';

interface OrderLists {
  readonly newOrders: readonly OrderModel[];
  readonly preOrders: readonly OrderModel[];
}

/**
 * When orders arrived over the socket, and when others were reported gone: a poll answered
 * after such a report must not undo it.
 */
export class SocketReports {
  private readonly arrivals = new Map<number, DateTime>();
  private readonly gone = new Map<number, DateTime>();

  arrived(orderId: number, at: DateTime): void {
    this.arrivals.set(orderId, at);
    this.gone.delete(orderId);
  }

  wentAway(orderId: number, at: DateTime): void {
    this.gone.set(orderId, at);
  }

  /** The shown lists once a poll started at `startedAt` answered with `polled`. */
  mergePoll(current: OrderLists, polled: OrderLists, startedAt: DateTime): { newOrders: OrderModel[]; preOrders: OrderModel[] } {
    return mergePolledOrders(current, polled, { startedAt, arrivals: this.arrivals, gone: this.gone });
  }

  /** Reports older than a poll's start cannot matter to it or to any later poll. */
  forgetBefore(startedAt: DateTime): void {
    const start = startedAt.microsecondsSinceEpoch;
    for (const map of [this.arrivals, this.gone]) {
      for (const [id, at] of map) if (at.microsecondsSinceEpoch < start) map.delete(id);
    }
  }
}
