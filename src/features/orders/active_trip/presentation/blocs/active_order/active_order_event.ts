/*
 * Defines the inputs of the active order's state machine: requests such as loading, confirming or
 * cancelling, and news that ActiveOrderChannel forwards from the socket. Each event is a small
 * class extending one base, with its data in readonly constructor fields. Events that carry data
 * freeze themselves once built, so handlers sharing an instance cannot change it; those without
 * data are bare markers told apart by class.
 */
import type { PaymentFailedEvent } from '../../../../orders_data/data/models/payment_failed_event';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import type { RouteModel } from '../../../../../tracking';
import type { JsonMap } from '../../../../../../core/json/json_readers';

/**
 * Has no members, so the compiler accepts nearly any object as one; telling events apart at run
 * time needs instanceof.
 */
export abstract class ActiveOrderEvent {}

export class LoadActiveOrderEvent extends ActiveOrderEvent {
  constructor(readonly orderId: number) {
    super();
    // Parameter properties are assigned right after super(), so the fields are already set when
    // the freeze happens. The freeze is shallow, and a subclass adding its own field would throw.
    Object.freeze(this);
  }
}

export class CheckCurrentActiveOrderEvent extends ActiveOrderEvent {}

export class ConfirmArrivalEvent extends ActiveOrderEvent {}

export class ConfirmPreOrderEvent extends ActiveOrderEvent {}

export class StartTripEvent extends ActiveOrderEvent {}

/** `finalCost`: the taximeter's total price when it ran, else the order's price. */
export class CompleteTripEvent extends ActiveOrderEvent {
  constructor(readonly finalCost: number) {
    super();
    Object.freeze(this);
  }
}

/**
 * autoComplete is true unless the caller passes false.
 */
export class ConfirmPaymentEvent extends ActiveOrderEvent {
  constructor(
    readonly paymentMethod: string,
    readonly autoComplete = true,
  ) {
    super();
    Object.freeze(this);
  }
}

/**
 * Both values may be left out and are then null, so completing without a rating or comment is
 * valid.
 */
export class CompleteOrderEvent extends ActiveOrderEvent {
  constructor(
    readonly rating: number | null = null,
    readonly comment: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }
}

/**
 * Coordinates are kept as given; no range check happens here.
 */
export class UpdateDriverLocationEvent extends ActiveOrderEvent {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    super();
    Object.freeze(this);
  }
}

export class CalculateDistanceToClientEvent extends ActiveOrderEvent {}

export class CalculateTraveledDistanceEvent extends ActiveOrderEvent {}

export class BuildRouteEvent extends ActiveOrderEvent {}

export class RefreshDriverRouteEvent extends ActiveOrderEvent {
  constructor(readonly force = false) {
    super();
    Object.freeze(this);
  }
}

export class FetchRouteEvent extends ActiveOrderEvent {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

export class RouteUpdatedFromGpsEvent extends ActiveOrderEvent {
  constructor(readonly route: RouteModel) {
    super();
    Object.freeze(this);
  }
}

export class CancelActiveOrderEvent extends ActiveOrderEvent {
  constructor(
    readonly reasonId: number | null = null,
    readonly reasonText: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }
}

export class ClearActiveOrderEvent extends ActiveOrderEvent {}

/** Nothing raises it; a confirmed payment arrives through the terminal status and the poll. */
export class PaymentConfirmedFromSocketEvent extends ActiveOrderEvent {}

/**
 * Carries the parsed failure, not the raw payload, which the channel has already checked.
 */
export class PaymentFailedFromSocketEvent extends ActiveOrderEvent {
  constructor(readonly event: PaymentFailedEvent) {
    super();
    Object.freeze(this);
  }
}

/**
 * The channel raises this with an empty object even when the update held an order, so do not rely
 * on data for the new status.
 */
export class OrderUpdatedFromSocketEvent extends ActiveOrderEvent {
  constructor(readonly data: JsonMap = {}) {
    super();
    Object.freeze(this);
  }
}

/** Nothing raises it; a changed status arrives through the reload after an update. */
export class OrderStatusChangedFromSocketEvent extends ActiveOrderEvent {}

/**
 * cancelledBy is never null: the channel fills in 'system' when the update names nobody, while
 * reason may stay null.
 */
export class OrderCancelledFromSocketEvent extends ActiveOrderEvent {
  constructor(
    readonly orderId: number,
    readonly cancelledBy: string,
    readonly reason: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }
}

/** `order`: the terminal order the update carried, which tells a completion from a cancellation. */
export class OrderTerminalStatusFromSocketEvent extends ActiveOrderEvent {
  /**
   * The channel passes the order along; the null default covers an event raised with the id alone.
   */
  constructor(
    readonly orderId: number,
    readonly order: OrderModel | null = null,
  ) {
    super();
    Object.freeze(this);
  }
}

export class RetryCardPaymentEvent extends ActiveOrderEvent {}

export class SwitchToCashEvent extends ActiveOrderEvent {}
