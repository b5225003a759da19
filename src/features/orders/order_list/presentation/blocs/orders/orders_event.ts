import type { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import type { FeedChange, OrdersFilter, OrdersSort } from './orders_filter';

export abstract class OrdersEvent {}

/** Loads the new orders and pre-orders; a non-forced load is gated (active order, 2 s). */
export class LoadAllOrdersEvent extends OrdersEvent {
  constructor(readonly forceRefresh = false) {
    super();
    Object.freeze(this);
  }
}

/** Kept for callers that name it; new orders always load together with the pre-orders. */
export class LoadNewOrdersEvent extends OrdersEvent {}

export class LoadPreOrdersEvent extends OrdersEvent {
  constructor(readonly forceRefresh = true) {
    super();
    Object.freeze(this);
  }
}

export class NewOrderReceivedEvent extends OrdersEvent {
  constructor(readonly order: OrderModel) {
    super();
    Object.freeze(this);
  }
}

export class OrderTakenByAnotherEvent extends OrdersEvent {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

export class OrderCancelledEvent extends OrdersEvent {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

/** `carId` is the stored selected car; null when none is selected. */
export class TakeOrderEvent extends OrdersEvent {
  constructor(readonly orderId: number, readonly carId: number | null = null) {
    super();
    Object.freeze(this);
  }
}

export class RejectOrderEvent extends OrdersEvent {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

export class LoadOrderDetailsEvent extends OrdersEvent {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

export class FilterChangedEvent extends OrdersEvent {
  constructor(readonly filter: OrdersFilter) {
    super();
    Object.freeze(this);
  }
}

export class SortChangedEvent extends OrdersEvent {
  constructor(readonly sort: OrdersSort) {
    super();
    Object.freeze(this);
  }
}

export class UpdateSocketConnectionEvent extends OrdersEvent {
  constructor(readonly isConnected: boolean) {
    super();
    Object.freeze(this);
  }
}

export class CheckActiveOrderEvent extends OrdersEvent {}

export class LoadOrderAssignedEvent extends OrdersEvent {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

export class ClearAssignedOrderEvent extends OrdersEvent {}

export class StartPeriodicRefreshEvent extends OrdersEvent {}

export class StopPeriodicRefreshEvent extends OrdersEvent {}

/** Added by the polling callback only. */
export class PollingResultReceivedEvent extends OrdersEvent {
  constructor(
    readonly newOrders: readonly OrderModel[],
    readonly preOrders: readonly OrderModel[],
    readonly startedAt: DateTime,
  ) {
    super();
    Object.freeze(this);
  }
}

/**
 * Added by the machine itself: the socket's arrivals and removals of one frame, in the order
 * they came, with the moment each came; published as one state.
 */
export interface TimedFeedChange {
  readonly change: FeedChange;
  readonly at: DateTime;
}

export class FeedChangesReceivedEvent extends OrdersEvent {
  constructor(readonly changes: readonly TimedFeedChange[]) {
    super();
    Object.freeze(this);
  }
}
