/*
 * Turns history events into states by fetching pages from the orders repository. Loading,
 * filtering and searching each start over at page one and show a loading state first, while
 * loading more and refreshing work on the list already loaded and keep it if the request fails.
 * The criteria in force live in the loaded state itself, from which later pages and refreshes read
 * them back. Each answer is checked before it reaches a state, and a malformed one takes the same
 * error path as a failed request.
 */
import { errorText, type MessageKey } from '../../../../../../core/failure/failure';
import { ordersFailure } from '../../../../orders_data/data/errors/orders_failure';
import { Bloc } from '../../../../../../core/bloc';
import type { Logger } from '../../../../../../core/utils/logger';
import type { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderHistoryPage, OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { OrdersException } from '../../../../orders_data/data/errors/orders_exception';
import { OrderModel } from '../../../../orders_data/data/models/order_model';
import {
  FilterOrderHistoryEvent,
  LoadMoreOrderHistoryEvent,
  LoadOrderHistoryEvent,
  RefreshOrderHistoryEvent,
  SearchOrderHistoryEvent,
  type OrderHistoryEvent,
} from './order_history_event';
import { OrderHistoryError, OrderHistoryLoaded, OrderHistoryInitial, OrderHistoryLoading, type OrderHistoryState } from './order_history_state';

/**
 * Sent as the limit with every page. It must be the same for all pages of a list, or page two
 * would not begin where page one ended.
 */
export const HISTORY_PAGE_SIZE = 20;

/**
 * A field left out and a null field mean the same, no restriction; both are sent and stored as
 * null.
 */
interface Criteria {
  statusIds?: readonly number[] | null;
  dateFrom?: DateTime | null;
  dateTo?: DateTime | null;
  search?: string | null;
}

function wholeNumber(value: unknown, key: string): number {
  // Refuses numeric text such as "25" as well as NaN, infinity and fractions. Zero passes, as an
  // empty history needs.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Order history: "${key}" is not a whole number`);
  return value;
}

/** An answer whose values are not of the expected kinds counts as a failure of its own. */
function readPage(page: OrderHistoryPage): { orders: OrderModel[]; total: number; totalPages: number } {
  // Plain objects with the right fields are refused too, since they lack the model's methods. An
  // empty list passes.
  if (!Array.isArray(page.orders) || !page.orders.every((o) => o instanceof OrderModel)) throw new TypeError('Order history: "orders" is not a list of orders');
  return { orders: page.orders, total: wholeNumber(page.total, 'total'), totalPages: wholeNumber(page.totalPages, 'totalPages') };
}

/** The driver's past orders, 20 a page, with a search by text or a filter by status and dates. */
export class OrderHistoryBloc extends Bloc<OrderHistoryEvent, OrderHistoryState> {
  constructor(
    private readonly repository: OrdersRepository,
    private readonly logger: Logger,
  ) {
    super(new OrderHistoryInitial());

    this.on(LoadOrderHistoryEvent, async (_e, emit) => {
      emit(new OrderHistoryLoading());
      try {
        // The empty criteria drop any filter or search in force. Awaiting inside the try brings a
        // failed request and a malformed answer to the same catch.
        const page = await this.fetch(1, {});
        this.logger.i(`OrderHistoryBloc: Loaded ${page.orders.length} orders (total: ${page.total})`);
        emit(this.firstPage(page, {}));
      } catch (error) {
        emit(this.failure(error, 'Failed to load order history', 'historyLoadFailed'));
      }
    });

    this.on(FilterOrderHistoryEvent, async (e, emit) => {
      emit(new OrderHistoryLoading());
      // No search is carried over, so a filter replaces the search in force; a search likewise
      // drops the filter.
      const criteria = { statusIds: e.statusIds, dateFrom: e.dateFrom, dateTo: e.dateTo };
      try {
        const page = await this.fetch(1, criteria);
        this.logger.i(`OrderHistoryBloc: Filtered ${page.orders.length} orders`);
        emit(this.firstPage(page, criteria));
      } catch (error) {
        emit(this.failure(error, 'Failed to filter orders', 'historyFilterFailed'));
      }
    });

    this.on(SearchOrderHistoryEvent, async (e, emit) => {
      if (e.query === '') {
        // The load event does the whole job, including the loading state, so nothing is emitted
        // here.
        this.add(new LoadOrderHistoryEvent());
        return;
      }
      emit(new OrderHistoryLoading());
      this.logger.i(`OrderHistoryBloc: Searching orders: ${e.query}`);
      try {
        const page = await this.fetch(1, { search: e.query });
        this.logger.i(`OrderHistoryBloc: Found ${page.orders.length} orders`);
        emit(this.firstPage(page, { search: e.query }));
      } catch (error) {
        emit(this.failure(error, 'Failed to search orders', 'historySearchFailed'));
      }
    });

    this.on(LoadMoreOrderHistoryEvent, async (_e, emit) => {
      const seen = this.state;
      if (!(seen instanceof OrderHistoryLoaded) || !seen.hasMorePages) {
        this.logger.d('OrderHistoryBloc: No more pages to load');
        return;
      }
      // Scrolling asks on every position change; one page at a time, or a page would be appended twice.
      if (seen.isLoadingMore) return;
      // Emitted before the first await, so a further request handled while this page is on its way
      // finds the flag set and returns.
      emit(seen.copyWith({ isLoadingMore: true }));
      const next = seen.currentPage + 1;
      this.logger.i(`OrderHistoryBloc: Loading more orders (page: ${next})`);
      try {
        const page = await this.fetch(next, this.criteriaOf(seen));
        this.logger.i(`OrderHistoryBloc: Loaded ${page.orders.length} more orders`);
        // Total is left out and so stays as the first page gave it, while the page count follows
        // the new answer. With 25 orders, 20 and 5 are joined, and 2 < 2 ends the paging.
        emit(seen.copyWith({
          orders: [...seen.orders, ...page.orders],
          currentPage: next,
          totalPages: page.totalPages,
          hasMorePages: next < page.totalPages,
          isLoadingMore: false,
        }));
      } catch (error) {
        this.logger.e('OrderHistoryBloc: Failed to load more orders', error);
        // Only the flag is taken back. The page number has not moved, so the next request tries
        // the same page again.
        emit(seen.copyWith({ isLoadingMore: false }));
      }
    });

    this.on(RefreshOrderHistoryEvent, async (_e, emit) => {
      const seen = this.state;
      // After an error there are no criteria to repeat, so a refresh does nothing; a retry needs a
      // load event.
      if (!(seen instanceof OrderHistoryLoaded)) return;
      try {
        const page = await this.fetch(1, this.criteriaOf(seen));
        this.logger.i(`OrderHistoryBloc: Refreshed ${page.orders.length} orders`);
        // The list shrinks back to page one, and pages loaded beyond it have to be asked for
        // again. Criteria are not named here and stay as they were.
        emit(seen.copyWith({ orders: page.orders, currentPage: 1, totalPages: page.totalPages, total: page.total, hasMorePages: 1 < page.totalPages }));
      } catch (error) {
        this.logger.e('OrderHistoryBloc: Failed to refresh orders', error);
      }
    });
  }

  private async fetch(page: number, c: Criteria): Promise<{ orders: OrderModel[]; total: number; totalPages: number }> {
    return readPage(await this.repository.getOrderHistory({
      page,
      limit: HISTORY_PAGE_SIZE,
      statusIds: c.statusIds ?? null,
      dateFrom: c.dateFrom ?? null,
      dateTo: c.dateTo ?? null,
      search: c.search ?? null,
    }));
  }

  /**
   * The state calls the text searchQuery and the request calls it search; this is where the one is
   * turned back into the other.
   */
  private criteriaOf(s: OrderHistoryLoaded): Criteria {
    return { statusIds: s.statusIds, dateFrom: s.dateFrom, dateTo: s.dateTo, search: s.searchQuery };
  }

  /**
   * Stores the criteria beside the orders, since later pages and refreshes find them only there. A
   * page count of 0 or 1 means there is nothing more to load.
   */
  private firstPage(page: { orders: OrderModel[]; total: number; totalPages: number }, c: Criteria): OrderHistoryLoaded {
    return new OrderHistoryLoaded({
      orders: page.orders,
      currentPage: 1,
      totalPages: page.totalPages,
      total: page.total,
      hasMorePages: 1 < page.totalPages,
      isLoadingMore: false,
      statusIds: c.statusIds ?? null,
      dateFrom: c.dateFrom ?? null,
      dateTo: c.dateTo ?? null,
      searchQuery: c.search ?? null,
    });
  }

  /**
   * An OrdersException keeps its own message and code, and the code may be null, as when offline.
   * Anything else, such as the TypeError for a malformed answer, is logged and shown with the
   * caller's text and UNKNOWN_ERROR. Both carry the failure built from the key, which tells a
   * failed load from a failed filter or search.
   */
  private failure(error: unknown, otherwise: string, key: MessageKey): OrderHistoryError {
    const failure = ordersFailure(error, key);
    if (error instanceof OrdersException) return new OrderHistoryError(error.message, error.code, failure);
    this.logger.e(`OrderHistoryBloc: ${otherwise}: ${errorText(error)}`);
    return new OrderHistoryError(otherwise, 'UNKNOWN_ERROR', failure);
  }
}
