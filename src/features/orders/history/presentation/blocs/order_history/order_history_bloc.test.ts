/*
 * Runs the order history bloc and the cancellation reasons bloc through a real repository, with
 * local storage and an axios client, against a backend started for the tests. Before each test the
 * backend is emptied through its control routes, seeded with the same orders, and a new repository
 * is built on new storage. A test then adds events, waits for the bloc to settle, and checks both
 * the final state and the recorded list of states. The backend's request log shows what was
 * actually sent, and overrides on a path stand in for a lost connection or a server error.
 */
import axios from 'axios';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { nodeDatabaseFactory } from '../../../../../../platform/database/node';
import { DateTime } from '../../../../../../core/utils/date_time';
import { OrdersLocalDataSource } from '../../../../orders_data/data/data_sources/orders_local_data_source';
import { OrdersLocalStorageImpl } from '../../../../orders_data/data/data_sources/orders_local_storage';
import { OrdersRemoteDataSource } from '../../../../orders_data/data/data_sources/orders_remote_data_source';
import { OrdersRepositoryImpl } from '../../../../orders_data/data/repositories/orders_repository_impl';
import { CancellationReasonsBloc } from '../../../../active_trip/presentation/blocs/cancellation_reasons/cancellation_reasons_bloc';
import { LoadCancellationReasonsEvent } from '../../../../active_trip/presentation/blocs/cancellation_reasons/cancellation_reasons_event';
import { CancellationReasonsError, CancellationReasonsLoaded, type CancellationReasonsState } from '../../../../active_trip/presentation/blocs/cancellation_reasons/cancellation_reasons_state';
import { OrderHistoryBloc } from './order_history_bloc';
import { FilterOrderHistoryEvent, LoadMoreOrderHistoryEvent, LoadOrderHistoryEvent, RefreshOrderHistoryEvent, SearchOrderHistoryEvent } from './order_history_event';
import { OrderHistoryError, OrderHistoryLoaded, type OrderHistoryState } from './order_history_state';
import { recordStates } from '../../../../../../test/state_recorder';
import { localBackendPerFile } from '../../../../../../test/backend_lifecycle';

/**
 * The seeded orders and the issued token must both use this id, because the expected totals count
 * only this driver's orders.
 */
const DRIVER = 101;
const COMPLETED = 10;
const CANCELLED = 14;

const local = localBackendPerFile();
let repo: OrdersRepositoryImpl;

/**
 * Control calls go through plain axios under /__control, apart from the /api client with its
 * Authorization header, so seeding does not depend on the code being tested.
 */
const control = (method: string, path: string, data?: unknown) => axios({ method, url: `${local.backend.url}/__control${path}`, data });
/**
 * Drops the connection for GET requests to this path, so the client sees a network failure instead
 * of an HTTP status. It holds until the overrides are deleted, which a retry has to do first.
 */
const offline = (path: string) => control('POST', '/overrides', { method: 'GET', path, status: 0, drop: true });
const ids = (orders: readonly { id: number }[]) => orders.map((o) => o.id);

/** 25 finished orders of the driver, one a day from March 1st, every fifth cancelled; ids 8001.. */
function pastOrders(): Record<string, unknown>[] {
  // The index fixes id, date and status together: i = 4 gives 8005 on March 5th, the fifth order
  // and so cancelled. The cancelled ones are thus 8005, 8010, 8015, 8020 and 8025. Months count
  // from 0, so 2 is March, and noon keeps each order well inside its local day.
  return Array.from({ length: 25 }, (_, i) => ({
    id: 8001 + i,
    driverId: DRIVER,
    orderCurrentStatusId: (i + 1) % 5 === 0 ? CANCELLED : COMPLETED,
    createdAt: new Date(2026, 2, 1 + i, 12).toISOString(),
  }));
}


beforeEach(async () => {
  await control('DELETE', '/orders');
  await control('DELETE', '/orders/history');
  // Overrides outlive the test that set them, so they are cleared here even if that test stopped
  // halfway.
  await control('DELETE', '/overrides');
  // Order 8100 belongs to another driver. If the history were not limited to the token's driver,
  // the totals of 25 below would become 26.
  await control('POST', '/orders', [...pastOrders(), { id: 8100, driverId: 202, orderCurrentStatusId: COMPLETED }]);
  const logger = new Logger(50, LogLevel.error);
  const storage = new OrdersLocalStorageImpl(logger, nodeDatabaseFactory());
  // The storage has to be initialised before its database is handed to the local data source.
  await storage.init();
  const dio = axios.create({ baseURL: `${local.backend.url}/api`, headers: { Authorization: `Bearer ${local.backend.ctx.issueTokens(DRIVER).token}` } });
  repo = new OrdersRepositoryImpl(new OrdersRemoteDataSource(dio), new OrdersLocalDataSource(storage.database), logger);
});

describe('OrderHistoryBloc against the local backend', () => {
  let bloc: OrderHistoryBloc;
  let states: OrderHistoryState[];
  // The cast checks nothing at run time; use it only where the run should have ended in a loaded
  // state.
  const loaded = () => bloc.state as OrderHistoryLoaded;

  beforeEach(() => {
    bloc = new OrderHistoryBloc(repo, new Logger(50, LogLevel.error));
    // Recording starts before the first event, so the list holds every emitted state but not the
    // initial one.
    states = recordStates(bloc);
  });

  afterEach(() => bloc.close());

  // Waiting for the bloc to settle covers follow-up events too: an empty search adds a load event,
  // and its result is there when this returns.
  async function run(event: Parameters<OrderHistoryBloc['add']>[0]): Promise<void> {
    bloc.add(event);
    await bloc.settle();
  }

  it('pages through the history, keeping the first page\'s total', async () => {
    await run(new LoadOrderHistoryEvent());
    expect(states.map((s) => s.constructor.name)).toEqual(['OrderHistoryLoading', 'OrderHistoryLoaded']);
    // 25 orders at 20 a page make 2 pages. The newest comes first, so page one runs from 8025 down
    // to 8006 and page two brings 8005 to 8001.
    expect([loaded().orders.length, loaded().orders[0].id, loaded().currentPage, loaded().totalPages, loaded().total, loaded().hasMorePages]).toEqual([20, 8025, 1, 2, 25, true]);

    await run(new LoadMoreOrderHistoryEvent());
    expect([loaded().orders.length, loaded().orders.at(-1)?.id, loaded().currentPage, loaded().hasMorePages, loaded().isLoadingMore]).toEqual([25, 8001, 2, false, false]);
    // The state before the last one is the old list marked as loading more, emitted while page two
    // was being fetched.
    expect((states.at(-2) as OrderHistoryLoaded).isLoadingMore).toBe(true);

    // On the last page another request for more must emit nothing at all, not even an equal state.
    const count = states.length;
    await run(new LoadMoreOrderHistoryEvent());
    expect(states).toHaveLength(count);
  });

  it('fetches a next page once while it is on its way, however often it is asked for', async () => {
    const pageTwo = () => local.backend.ctx.requests.filter((r) => r.path === '/api/drivers/orders/history' && r.query.page === '2').length;
    await run(new LoadOrderHistoryEvent());
    // The request log is not cleared between tests, so only the difference from this count says
    // anything.
    const before = pageTwo();
    bloc.add(new LoadMoreOrderHistoryEvent());
    bloc.add(new LoadMoreOrderHistoryEvent());
    bloc.add(new LoadMoreOrderHistoryEvent());
    await bloc.settle();
    // A page appended twice would show up here as repeated ids, and the count below proves that
    // the later requests never reached the backend.
    expect(ids(loaded().orders)).toEqual(Array.from({ length: 25 }, (_, i) => 8025 - i));
    expect(pageTwo() - before).toBe(1);
  });

  it('searches by order number, and an empty search loads everything', async () => {
    await run(new SearchOrderHistoryEvent('8013'));
    expect([ids(loaded().orders), loaded().searchQuery, loaded().total]).toEqual([[8013], '8013', 1]);
    // A refresh takes its criteria from the loaded state, so the search has to survive it.
    await run(new RefreshOrderHistoryEvent());
    expect([ids(loaded().orders), loaded().searchQuery]).toEqual([[8013], '8013']);

    await run(new SearchOrderHistoryEvent(''));
    expect([loaded().total, loaded().searchQuery]).toEqual([25, null]);
  });

  it('filters by status and dates, and a filter drops the search in force', async () => {
    await run(new SearchOrderHistoryEvent('80'));
    // The range covers 8006 to 8020, and of those 8010, 8015 and 8020 are cancelled. The end is
    // given as 23:59 because 8020 was created at noon on the 20th and midnight would leave it out.
    await run(new FilterOrderHistoryEvent([CANCELLED], DateTime.local(2026, 3, 6), DateTime.local(2026, 3, 20, 23, 59)));
    expect([ids(loaded().orders), loaded().statusIds, loaded().searchQuery]).toEqual([[8020, 8015, 8010], [CANCELLED], null]);
    const history = local.backend.ctx.requests.filter((r) => r.path === '/api/drivers/orders/history').at(-1);
    // Query values arrive as text, and the date is sent as local time without an offset.
    expect(history?.query).toMatchObject({ page: '1', limit: '20', statusIds: String(CANCELLED), dateFrom: '2026-03-06T00:00:00.000' });

    await run(new FilterOrderHistoryEvent([COMPLETED, CANCELLED]));
    expect(loaded().total).toBe(25);
  });

  it('ends offline in an error with a retry, not in an empty history', async () => {
    await offline('/api/drivers/orders/history');
    await run(new LoadOrderHistoryEvent());
    expect(bloc.state).toBeInstanceOf(OrderHistoryError);
    // The message and the null code come from the repository's own exception; the bloc's fallback
    // would give its own text and UNKNOWN_ERROR.
    expect(bloc.state).toMatchObject({ message: 'Network error', code: null, failure: { kind: 'network', messageKey: 'historyLoadFailed' } });

    await control('DELETE', '/overrides');
    await run(new LoadOrderHistoryEvent());
    expect(loaded().total).toBe(25);
  });

  it('keeps what is loaded when a next page or a refresh fails', async () => {
    await run(new LoadOrderHistoryEvent());
    await control('POST', '/overrides', { method: 'GET', path: '/api/drivers/orders/history', status: 500, body: { message: 'Server error' } });
    await run(new LoadMoreOrderHistoryEvent());
    // The page number stays at 1, so the next attempt asks for page two again rather than skipping
    // it.
    expect([loaded().orders.length, loaded().isLoadingMore, loaded().currentPage]).toEqual([20, false, 1]);
    const count = states.length;
    await run(new RefreshOrderHistoryEvent());
    // A failed refresh is only logged: no state is emitted and the list stays on screen.
    expect(states).toHaveLength(count);
    // A new search differs from a refresh: it has already replaced the list with a loading state,
    // so its failure must end in an error state.
    await run(new SearchOrderHistoryEvent('x'));
    expect(bloc.state).toBeInstanceOf(OrderHistoryError);
    expect(bloc.state).toMatchObject({ message: 'Server error', code: 'SERVER_ERROR', failure: { kind: 'server', messageKey: 'historySearchFailed' } });
  });
});

describe('CancellationReasonsBloc against the local backend', () => {
  let bloc: CancellationReasonsBloc;
  let states: CancellationReasonsState[];

  beforeEach(() => {
    bloc = new CancellationReasonsBloc(repo, new Logger(50, LogLevel.error));
    states = recordStates(bloc);
  });

  afterEach(() => bloc.close());

  async function load(): Promise<void> {
    // The argument ends up as the actor_type of the query, which the first test below checks.
    bloc.add(new LoadCancellationReasonsEvent('driver'));
    await bloc.settle();
  }

  it('loads the drivers\' reasons in the backend\'s order', async () => {
    await load();
    expect((bloc.state as CancellationReasonsLoaded).reasons.map((r) => r.reason)).toEqual(['Client did not show up', 'Vehicle problem']);
    // The exact match also proves that no other parameter is sent.
    expect(local.backend.ctx.requests.at(-1)?.query).toEqual({ actor_type: 'driver' });
  });

  it('ends offline with nothing stored in an error, and a retry loads again', async () => {
    await offline('/api/company/cancellation-reasons/active');
    await load();
    expect(bloc.state).toBeInstanceOf(CancellationReasonsError);
    expect(bloc.state).toMatchObject({ message: 'Failed to load reasons', failure: { kind: 'network', messageKey: 'activeTripFailedLoadReasons' } });

    await control('DELETE', '/overrides');
    await load();
    // The retry passes through loading again, and the error of the first attempt does not block
    // it.
    expect(states.map((s) => s.constructor.name)).toEqual(['CancellationReasonsLoading', 'CancellationReasonsError', 'CancellationReasonsLoading', 'CancellationReasonsLoaded']);
  });
});
