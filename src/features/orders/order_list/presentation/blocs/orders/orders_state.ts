import type { Failure } from '../../../../../../core/failure/failure';
import { DateTime } from '../../../../../../core/utils/date_time';
import { deepEqual } from '../../../../../../core/utils/equality';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrdersFilter, OrdersSort } from './orders_filter';

export abstract class OrdersState {}

export class OrdersInitial extends OrdersState {}

export class OrdersLoading extends OrdersState {}

export interface OrdersLoadedProps {
  newOrders: readonly OrderModel[];
  preOrders: readonly OrderModel[];
  filteredOrders: readonly OrderModel[];
  currentFilter?: OrdersFilter;
  currentSort?: OrdersSort;
  isSocketConnected?: boolean;
  lastUpdated?: DateTime;
  activeOrder?: OrderModel | null;
  assignedOrder?: OrderModel | null;
  viewedOrder?: OrderModel | null;
}

export type OrdersLoadedChanges = Partial<Omit<OrdersLoadedProps, 'activeOrder'>> & { clearAssignedOrder?: boolean };

const frozen = (list: readonly OrderModel[]): readonly OrderModel[] => (Object.isFrozen(list) ? list : Object.freeze([...list]));

/** The working state: the offered orders, the shown list and the driver's choice. */
export class OrdersLoaded extends OrdersState {
  readonly newOrders: readonly OrderModel[];
  readonly preOrders: readonly OrderModel[];
  readonly filteredOrders: readonly OrderModel[];
  readonly currentFilter: OrdersFilter;
  readonly currentSort: OrdersSort;
  readonly isSocketConnected: boolean;
  readonly lastUpdated: DateTime;
  /** The driver's current order as the last active-order check found it. */
  readonly activeOrder: OrderModel | null;
  /** The order offered to this driver alone, its metadata marked "isOffer". */
  readonly assignedOrder: OrderModel | null;
  /**
   * An order whose details were asked for that is not on offer (the driver's own running
   * order, say); it is kept beside the feed, never in it.
   */
  readonly viewedOrder: OrderModel | null;

  constructor(p: OrdersLoadedProps) {
    super();
    this.newOrders = frozen(p.newOrders);
    this.preOrders = frozen(p.preOrders);
    this.filteredOrders = frozen(p.filteredOrders);
    this.currentFilter = p.currentFilter ?? OrdersFilter.all;
    this.currentSort = p.currentSort ?? OrdersSort.timeDesc;
    this.isSocketConnected = p.isSocketConnected ?? false;
    this.lastUpdated = p.lastUpdated ?? DateTime.now();
    this.activeOrder = p.activeOrder ?? null;
    this.assignedOrder = p.assignedOrder ?? null;
    this.viewedOrder = p.viewedOrder ?? null;
    Object.freeze(this);
  }

  /** `activeOrder` is always carried over; `clearAssignedOrder` wins over a given assigned order. */
  copyWith(c: OrdersLoadedChanges = {}): OrdersLoaded {
    return new OrdersLoaded({
      newOrders: c.newOrders ?? this.newOrders,
      preOrders: c.preOrders ?? this.preOrders,
      filteredOrders: c.filteredOrders ?? this.filteredOrders,
      currentFilter: c.currentFilter ?? this.currentFilter,
      currentSort: c.currentSort ?? this.currentSort,
      isSocketConnected: c.isSocketConnected ?? this.isSocketConnected,
      lastUpdated: c.lastUpdated ?? this.lastUpdated,
      activeOrder: this.activeOrder,
      assignedOrder: c.clearAssignedOrder ? null : (c.assignedOrder ?? this.assignedOrder),
      viewedOrder: c.viewedOrder === undefined ? this.viewedOrder : c.viewedOrder,
    });
  }

  /**
   * Equal in value, as every state. The small fields are compared first: a reload brings
   * thousands of freshly read orders at a new time, and comparing the lists first walked
   * every order of them (hundreds of milliseconds) before reaching the time that differs.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof OrdersLoaded)) return false;
    return deepEqual(this.lastUpdated, other.lastUpdated)
      && this.currentFilter === other.currentFilter
      && this.currentSort === other.currentSort
      && this.isSocketConnected === other.isSocketConnected
      && this.newOrders.length === other.newOrders.length
      && this.preOrders.length === other.preOrders.length
      && this.filteredOrders.length === other.filteredOrders.length
      && deepEqual(this.assignedOrder, other.assignedOrder)
      && deepEqual(this.activeOrder, other.activeOrder)
      && deepEqual(this.viewedOrder, other.viewedOrder)
      && deepEqual(this.newOrders, other.newOrders)
      && deepEqual(this.preOrders, other.preOrders)
      && deepEqual(this.filteredOrders, other.filteredOrders);
  }

  /** The order with this id as the screens look for it: the offer first, then the feed, then the viewed order. */
  findOrder(orderId: number): OrderModel | null {
    if (this.assignedOrder?.id === orderId) return this.assignedOrder;
    const listed = this.newOrders.find((o) => o.id === orderId) ?? this.preOrders.find((o) => o.id === orderId);
    if (listed) return listed;
    return this.viewedOrder?.id === orderId ? this.viewedOrder : null;
  }
}

/** `message` is the log's English text; the screen words the failure. */
export class OrdersError extends OrdersState {
  constructor(readonly message: string, readonly code: string | null, readonly failure: Failure) {
    super();
    Object.freeze(this);
  }
}

export class OrderTakenSuccess extends OrdersState {
  constructor(readonly order: OrderModel) {
    super();
    Object.freeze(this);
  }
}

export class OrderRejectedSuccess extends OrdersState {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}
