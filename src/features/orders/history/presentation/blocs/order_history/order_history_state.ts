/*
 * Models what the history list can show as a small class hierarchy, so a screen picks its view
 * with `instanceof`. Instances with fields are frozen, and a change means building a new one: a
 * page or a loading flag goes through `copyWith`, which runs the constructor again. The loaded
 * state also carries the query its orders answer.
 */
import type { Failure } from '../../../../../../core/failure/failure';
import type { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';

export abstract class OrderHistoryState {}

export class OrderHistoryInitial extends OrderHistoryState {}

export class OrderHistoryLoading extends OrderHistoryState {}

export interface OrderHistoryLoadedProps {
  orders: readonly OrderModel[];
  currentPage: number;
  totalPages: number;
  total: number;
  hasMorePages: boolean;
  isLoadingMore: boolean;
  statusIds?: readonly number[] | null;
  dateFrom?: DateTime | null;
  dateTo?: DateTime | null;
  searchQuery?: string | null;
}

/**
 * The filter and search keys are left out, so the type checker stops a copy from pairing loaded
 * orders with another query.
 */
export type OrderHistoryLoadedChanges = Partial<Pick<OrderHistoryLoadedProps, 'orders' | 'currentPage' | 'totalPages' | 'total' | 'hasMorePages' | 'isLoadingMore'>>;

/** The pages loaded so far, in the backend's order, and the filter or search they answer. */
export class OrderHistoryLoaded extends OrderHistoryState {
  readonly orders: readonly OrderModel[];
  readonly currentPage: number;
  readonly totalPages: number;
  /** As the first page's answer gave it. */
  readonly total: number;
  readonly hasMorePages: boolean;
  readonly isLoadingMore: boolean;
  readonly statusIds: readonly number[] | null;
  readonly dateFrom: DateTime | null;
  readonly dateTo: DateTime | null;
  readonly searchQuery: string | null;

  constructor(p: OrderHistoryLoadedProps) {
    super();
    // Copied before freezing, which leaves the caller's array writable; the orders inside are
    // shared, not copied.
    this.orders = Object.freeze([...p.orders]);
    this.currentPage = p.currentPage;
    this.totalPages = p.totalPages;
    this.total = p.total;
    this.hasMorePages = p.hasMorePages;
    this.isLoadingMore = p.isLoadingMore;
    // An empty list is truthy and stays `[]`; null and undefined both become null.
    this.statusIds = p.statusIds ? Object.freeze([...p.statusIds]) : null;
    this.dateFrom = p.dateFrom ?? null;
    this.dateTo = p.dateTo ?? null;
    this.searchQuery = p.searchQuery ?? null;
    Object.freeze(this);
  }

  /** The filter and the search always carry over. */
  copyWith(c: OrderHistoryLoadedChanges = {}): OrderHistoryLoaded {
    // Keys in `c` win over this instance's fields.
    return new OrderHistoryLoaded({ ...this, ...c });
  }
}

/** `message` is the log's English text; the screen words the failure. */
export class OrderHistoryError extends OrderHistoryState {
  constructor(readonly message: string, readonly code: string | null, readonly failure: Failure) {
    super();
    Object.freeze(this);
  }
}
