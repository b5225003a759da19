// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BlocProvider } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { ScriptedAuth } from '../../../../../test/scripted_auth';
import { mountScreens } from '../../../../../test/screen_harness';
import { NetworkException, OrdersException } from '../../../orders_data/data/errors/orders_exception';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrdersRepository, type OrderHistoryPage, type OrderHistoryRequest } from '../../../orders_data/domain/repositories/orders_repository';
import { order } from '../../../test/order_fixtures';
import { OrderHistoryBloc } from '../blocs/order_history/order_history_bloc';
import { OrderHistoryDetailsScreen } from './order_history_details_screen';
import { isNearBottom, OrderHistoryListScreen } from './order_history_list_screen';

/** Answers every history query with the same page and records the queries. */
class HistoryRepository {
  readonly queries: OrderHistoryRequest[] = [];
  readonly byId: number[] = [];
  failHistory: Error | null = null;
  failById: Error | null = null;
  orders: OrderModel[] = [order({ id: 501, status: { id: 10, name: 'completed' } })];

  async getOrderHistory(request: OrderHistoryRequest): Promise<OrderHistoryPage> {
    // Recorded before a possible failure, so tests can inspect the request that failed as well.
    this.queries.push(request);
    if (this.failHistory) throw this.failHistory;
    // One page is reported whatever was asked. jsdom does no layout and gives zero heights, so a
    // drawn list with more pages would trigger the screen's short-list request and add queries
    // that the tests don't expect.
    return { orders: this.orders, total: this.orders.length, page: request.page, totalPages: 1 };
  }

  async getOrderById(id: number): Promise<OrderModel> {
    this.byId.push(id);
    if (this.failById) throw this.failById;
    // Echoes the requested id in a newly built order.
    return order({ id });
  }
}

let repo: HistoryRepository;
// No status ids and an empty list of them send the same request: no "statusIds" at all.
const filters = (q: OrderHistoryRequest | undefined) => q && { statusIds: q.statusIds?.length ? q.statusIds : null, search: q.search, dated: q.dateFrom !== null || q.dateTo !== null };

function mountList() {
  // Built outside the route callback, so repeated renders get the same bloc. It takes the current
  // `repo`, which means a test must assign a prepared repository before mounting.
  const bloc = new OrderHistoryBloc(repo as unknown as OrdersRepository, new Logger(10, LogLevel.error));
  return mountScreens(new ScriptedAuth(), ['/order-history'], (s) => (s.name === '/order-history' ? (
    <BlocProvider type={OrderHistoryBloc} value={() => bloc}><OrderHistoryListScreen /></BlocProvider>
  ) : null));
}

/**
 * The last dialog in the document is the topmost one: the status dialog while it is open, and the
 * filter dialog again once that closes. Call it anew after each step instead of keeping the
 * element.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;

async function openFilters() {
  fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
  await screen.findByText('Last 30 days');
}

/**
 * Leaves the status dialog open with the names clicked; the caller still has to press its "Apply".
 */
async function chooseStatuses(ticks: string[]) {
  fireEvent.click(within(dialog()).getByTestId('history-status-row'));
  await screen.findByText('Filter by status');
  for (const name of ticks) fireEvent.click(within(dialog()).getByRole('checkbox', { name }));
}

beforeEach(() => {
  repo = new HistoryRepository();
  // The registry is shared between tests, so it is emptied before the new repository goes in; the
  // details screen looks it up there.
  getIt.reset();
  getIt.registerSingleton(OrdersRepository, repo as unknown as OrdersRepository);
});

describe('order history list', () => {
  // The cases sit on both sides of the limit: 90 of 100 equals 0.9 * 100 and passes, 89.9 falls
  // short, and 0 of 0 passes because 0 >= 0.
  it.each<[number, number, boolean]>([[0, 0, true], [90, 100, true], [89.9, 100, false]])('an offset of %d in an extent of %d pages on: %s', (offset, max, passes) => {
    expect(isNearBottom(offset, max)).toBe(passes);
  });

  it('sends the ticked statuses in their order at once, and "All" empties the choice', async () => {
    mountList();
    // Waiting for the card lets the initial load finish, so the last recorded query later on is
    // the filter's.
    await screen.findByTestId('order-history-card');
    await openFilters();
    await chooseStatuses(['Completed', 'Cancelled']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Apply' }));
    // This "Apply" belonged to the status dialog, so the query proves that statuses are sent
    // before the filter dialog is closed.
    await waitFor(() => expect(filters(repo.queries.at(-1))).toEqual({ statusIds: [8, 9], search: null, dated: false }));
    expect(within(dialog()).getByTestId('history-status-row').textContent).toContain('2 selected');

    await chooseStatuses(['All']);
    // Unticking "All" while nothing is chosen leaves it ticked.
    fireEvent.click(within(dialog()).getByRole('checkbox', { name: 'All' }));
    expect((within(dialog()).getByRole('checkbox', { name: 'All' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Apply' }));
    // `filters` maps an empty list to null, so this holds whether the request carries `[]` or
    // null.
    await waitFor(() => expect(filters(repo.queries.at(-1))).toEqual({ statusIds: null, search: null, dated: false }));
    expect(within(dialog()).getByTestId('history-status-row').textContent).toContain('All');

    // The filter dialog's own "Apply" sends the stored choice once more.
    const count = repo.queries.length;
    // The choice has not changed since the last query, yet one more is expected: equal filters are
    // not skipped.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(repo.queries).toHaveLength(count + 1));
  });

  it('keeps the stored choice after "Cancel", sends it without the search, and "Try again" loads everything', async () => {
    mountList();
    await screen.findByTestId('order-history-card');
    const search = screen.getByRole('textbox', { name: 'Search by order number...' });
    // The leading blank shows that the text reaches the repository untrimmed.
    fireEvent.change(search, { target: { value: ' 501' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    await waitFor(() => expect(filters(repo.queries.at(-1))).toEqual({ statusIds: null, search: ' 501', dated: false }));

    await openFilters();
    await chooseStatuses(['Cancelled']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Apply' }));
    // The row belongs to the filter dialog, so finding it in the last dialog also shows that the
    // status dialog has closed and the next click hits the right "Cancel".
    await waitFor(() => expect(within(dialog()).getByTestId('history-status-row').textContent).toContain('1 selected'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Filters', { selector: 'h2' })).toBeNull());

    // Set after the earlier queries have succeeded, so the failure strikes the filter request
    // alone.
    repo.failHistory = new OrdersException('Server error', 'SERVER_ERROR');
    await openFilters();
    expect(within(dialog()).getByTestId('history-status-row').textContent).toContain('1 selected');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Apply' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Failed to filter orders');
    // The stored status 9 survived "Cancel", and the search is null although the next check finds
    // ' 501' still in the field.
    expect(filters(repo.queries.at(-1))).toEqual({ statusIds: [9], search: null, dated: false });
    expect((search as HTMLInputElement).value).toBe(' 501');

    repo.failHistory = null;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('order-history-card');
    // Retrying drops the status filter from the request, because the button sends a plain load.
    expect(filters(repo.queries.at(-1))).toEqual({ statusIds: null, search: null, dated: false });
  });

  it('shows the empty view for an empty history', async () => {
    // Must precede mounting, since the first load starts on mount.
    repo.orders = [];
    mountList();
    expect(await screen.findByText('No order history')).toBeTruthy();
    expect(screen.getByText('Completed orders will appear here')).toBeTruthy();
  });
});

describe('order history details', () => {
  // The details route lies on top of the list route, for which the callback returns null, so just
  // the details screen is drawn.
  const mountDetails = (orderId: string) => mountScreens(new ScriptedAuth(), ['/order-history', `/order-history/${orderId}`], (s) => (
    s.name.startsWith('/order-history/') ? <OrderHistoryDetailsScreen orderId={orderId} /> : null
  ));

  // The empty id gives the path '/order-history/', which still passes the prefix test and reaches
  // the screen as ''.
  it.each(['', 'abc', '12.5', '-3'])('reports %j as no order id without asking the backend', async (id) => {
    mountDetails(id);
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid order ID');
    // Retrying parses the same text again; the empty `byId` below covers both attempts.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid order ID');
    expect(repo.byId).toEqual([]);
  });

  it.each([
    ['an orders failure of its own', () => new OrdersException('Order not found', 'NOT_FOUND', { id: 12 }), 'Failed to load the order'],
    ['a backend out of reach', () => new NetworkException('Network error'), 'Network error'],
  ])('words %s in the driver\'s language, never its technical text, and loads again on request', async (_name, error, text) => {
    // Stays set for the whole test, so the load on mount and the refresh both fail.
    repo.failById = error();
    mountDetails('12');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(text);
    // The async `act` lets the reload's state updates settle before the next check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    });
    // One 12 comes from mounting and one from the refresh; both are recorded because the id is
    // stored before the error is thrown.
    await waitFor(() => expect(repo.byId).toEqual([12, 12]));
  });
});
