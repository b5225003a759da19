/*
 * Gives each kind of order event its own frozen class with a shared timestamp and a shared way of
 * comparing. A subclass lists its values in `comparedFields`, and `equals` in the base class
 * compares those lists deeply. The text forms are shortened for reading and leave out some fields,
 * so two updates that print alike may still differ.
 */
import { deepEqual } from '../../../../../core/utils/equality';
import type { DateTime } from '../../../../../core/utils/date_time';
import type { JsonMap } from '../../../../../core/json/json_readers';
import type { OrderModel } from './order_model';

/** A typed order update made from one socket event; values compared by their fields. */
export abstract class OrderUpdate {
  protected constructor(readonly timestamp: DateTime) {}

  /**
   * The timestamp belongs in each subclass's list, as `equals` does not add it. A field missing
   * from the list is ignored by the comparison.
   */
  protected abstract get comparedFields(): readonly unknown[];

  /**
   * The class is compared as well as the values: a taken update and an assigned update for order
   * 7, both with null in the middle and the same timestamp, have equal lists but are not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof OrderUpdate && other.constructor === this.constructor
      && deepEqual(this.comparedFields, other.comparedFields);
  }
}

export class NewOrderUpdate extends OrderUpdate {
  constructor(readonly order: OrderModel, timestamp: DateTime) {
    super(timestamp);
    // Each subclass freezes itself, because its own fields are assigned after `super` returns; a
    // freeze in the base constructor would make those assignments throw.
    Object.freeze(this);
  }

  protected get comparedFields(): readonly unknown[] {
    return [this.order, this.timestamp];
  }

  override toString(): string {
    return `NewOrderUpdate(order: ${this.order.id}, timestamp: ${this.timestamp})`;
  }
}

export class OrderUpdatedUpdate extends OrderUpdate {
  constructor(
    readonly orderId: number,
    readonly order: OrderModel | null,
    readonly changes: JsonMap | null,
    readonly newStatusId: number | null,
    timestamp: DateTime,
  ) {
    super(timestamp);
    Object.freeze(this);
  }

  protected get comparedFields(): readonly unknown[] {
    return [this.orderId, this.order, this.changes, this.newStatusId, this.timestamp];
  }

  override toString(): string {
    return `OrderUpdatedUpdate(orderId: ${this.orderId}, newStatusId: ${this.newStatusId}, timestamp: ${this.timestamp})`;
  }
}

export class OrderTakenUpdate extends OrderUpdate {
  constructor(readonly orderId: number, readonly driverId: number | null, timestamp: DateTime) {
    super(timestamp);
    Object.freeze(this);
  }

  protected get comparedFields(): readonly unknown[] {
    return [this.orderId, this.driverId, this.timestamp];
  }

  override toString(): string {
    return `OrderTakenUpdate(orderId: ${this.orderId}, driverId: ${this.driverId})`;
  }
}

export class OrderCancelledUpdate extends OrderUpdate {
  constructor(
    readonly orderId: number,
    readonly reason: string | null,
    readonly cancelledBy: string | null,
    timestamp: DateTime,
  ) {
    super(timestamp);
    Object.freeze(this);
  }

  protected get comparedFields(): readonly unknown[] {
    return [this.orderId, this.reason, this.cancelledBy, this.timestamp];
  }

  override toString(): string {
    return `OrderCancelledUpdate(orderId: ${this.orderId}, cancelledBy: ${this.cancelledBy})`;
  }
}

export class OrderAssignedUpdate extends OrderUpdate {
  constructor(readonly orderId: number, readonly order: OrderModel | null, timestamp: DateTime) {
    super(timestamp);
    Object.freeze(this);
  }

  protected get comparedFields(): readonly unknown[] {
    return [this.orderId, this.order, this.timestamp];
  }

  /**
   * Tells only whether an order came with the event, so the whole order is not printed.
   */
  override toString(): string {
    return `OrderAssignedUpdate(orderId: ${this.orderId}, hasOrder: ${this.order !== null})`;
  }
}
