// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BlocProvider, Cubit } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { LocalizationsScope } from '../../../../../core/localization/localizations_scope';
import { navigatorKey, type AppNavigator } from '../../../../../core/navigation/navigator_key';
import { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import { OrderNotificationService } from '../../../orders_data/data/services/order_notification_service';
import { EventStream } from '../../../../../core/utils/event_stream';
import { Geolocation } from '../../../../../platform/geolocation';
import { FakeGeolocation, fakePosition } from '../../../../../platform/geolocation/fake';
import { Failure } from '../../../../../core/failure/failure';
import { NetworkException, OrderNotFoundException } from '../../../orders_data/data/errors/orders_exception';
import { ordersFailure } from '../../../orders_data/data/errors/orders_failure';
import { order } from '../../../test/order_fixtures';
import { OrderUpdatesDispatcherBloc } from '../blocs/order_updates_dispatcher/order_updates_dispatcher_bloc';
import { Listening, NotListening, type OrderUpdatesDispatcherState } from '../blocs/order_updates_dispatcher/order_updates_dispatcher_state';
import { ActiveOrderBloc } from '../../../active_trip/presentation/blocs/active_order/active_order_bloc';
import { NoActiveOrder, ActiveOrderLoaded, type ActiveOrderState } from '../../../active_trip/presentation/blocs/active_order/active_order_state';
import { OrdersBloc } from '../blocs/orders/orders_bloc';
import { CheckActiveOrderEvent, LoadAllOrdersEvent, LoadOrderDetailsEvent, TakeOrderEvent } from '../blocs/orders/orders_event';
import { OrderTakenSuccess, OrdersError, OrdersLoaded, OrdersLoading, type OrdersState } from '../blocs/orders/orders_state';
import { OrderDetailsScreen } from './order_details_screen';
import { OrdersListScreen } from './orders_list_screen';

/**
 * Stands in for a real holder: add only records the event, so nothing a screen sends changes the
 * state, and each transition has to be published by the test itself.
 */
class Scripted<S> extends Cubit<S> {
  /**
   * Keeps the events in the order they were sent. The array is readonly as a reference only, so a
   * test can still empty it with length = 0 between two steps.
   */
  readonly added: unknown[] = [];
  add(event: unknown): void {
    this.added.push(event);
  }
  publish(state: S): void {
    this.emit(state);
  }
}

/**
 * The log holds what the screens asked of the navigator; answer is what a confirmation dialog will
 * resolve to, with undefined for a dialog closed without a choice.
 */
interface Nav extends AppNavigator {
  log: string[];
  answer: boolean | undefined;
}

/**
 * Only pushNamed, pushReplacementNamed and pop write to the log. The remaining members are there
 * to satisfy AppNavigator and leave no trace, so an empty log speaks for those three calls alone.
 */
function fakeNav(): Nav {
  const nav: Nav = {
    log: [],
    answer: undefined,
    mounted: true,
    pushNamed: async (name: string) => { nav.log.push(`push ${name}`); return undefined; },
    push: async () => undefined,
    // String(args) turns an omitted argument into the word "undefined", so the log tells "replace
    // /orders/active undefined", sent without an order id, from "replace /orders/active 1".
    pushReplacementNamed: async (name: string, args?: unknown) => { nav.log.push(`replace ${name} ${String(args)}`); return undefined; },
    pushNamedAndRemoveUntil: async () => undefined,
    pop: () => { nav.log.push('pop'); },
    popUntil: () => {},
    canPop: () => true,
    currentRoute: null,
    // The answer is read when the dialog is opened, not when the fake is built, so a test can
    // change it between two clicks. No dialog is drawn; the promise resolves at once.
    showDialog: async () => nav.answer as never,
    showBottomSheet: async () => undefined,
  };
  return nav;
}

/**
 * The given fields are spread last, so they win over the default price of 5.
 */
const sample = (id: number, fields: Record<string, unknown> = {}) => order({ id, estimated_price: 5, ...fields });
/**
 * Puts the same orders in newOrders and filteredOrders, because the list draws filteredOrders and
 * no filtering runs here. The extra fields come last and can add an assignedOrder or a
 * viewedOrder, or replace a list.
 */
const loaded = (orders: ReturnType<typeof sample>[], extra: Partial<ConstructorParameters<typeof OrdersLoaded>[0]> = {}) =>
  new OrdersLoaded({ newOrders: orders, preOrders: [], filteredOrders: orders, ...extra });

/**
 * These four are rebuilt before each test. mount reads orders and dispatcher when it is called, so
 * a test that needs another starting state assigns a new holder first and mounts afterwards.
 */
let orders: Scripted<OrdersState>;
let dispatcher: Scripted<OrderUpdatesDispatcherState>;
let nav: Nav;
let onOrdersScreen: boolean[];

beforeEach(() => {
  nav = fakeNav();
  // mount passes no navigator, so this global key is how the screens reach the fake.
  navigatorKey.currentState = nav;
  orders = new Scripted<OrdersState>(new OrdersLoading());
  dispatcher = new Scripted<OrderUpdatesDispatcherState>(new NotListening());
  onOrdersScreen = [];
  getIt.reset();
  // Must be registered before mounting, since the list screen looks the service up during its
  // first render. The stub records the flag alone and ignores the context passed beside true.
  getIt.registerSingleton(OrderNotificationService, { setOnOrdersScreen: (v: boolean) => onOrdersScreen.push(v) } as unknown as OrderNotificationService);
  getIt.registerSingleton(GlobalSocketService, { isConnected: true, onConnectionChanged: new EventStream<boolean>() } as unknown as GlobalSocketService);
  const geolocation = new FakeGeolocation();
  // The driver's place for the distance tests: their pickup lies on the same longitude, 24.1, at
  // latitude 56.961.
  geolocation.currentPosition = fakePosition(56.95, 24.1);
  Geolocation.setInstanceForTesting(geolocation);
});

// The navigator key, the service registry and the geolocation instance are global, so they are
// cleared here to keep one test's fakes out of the next.
afterEach(() => {
  navigatorKey.currentState = null;
  getIt.reset();
  Geolocation.setInstanceForTesting(null);
});

/**
 * Leaves ActiveOrderBloc out on purpose of these providers: the list screen then has no held order
 * to look at and stays in place. Tests about a held order wrap the screen in that provider
 * themselves.
 */
function mount(ui: ReactNode) {
  return render(
    <LocalizationsScope locale="en">
      <BlocProvider type={OrdersBloc} value={orders as unknown as OrdersBloc}>
        <BlocProvider type={OrderUpdatesDispatcherBloc} value={dispatcher as unknown as OrderUpdatesDispatcherBloc}>{ui}</BlocProvider>
      </BlocProvider>
    </LocalizationsScope>,
  );
}

describe('OrdersListScreen', () => {
  it('starts the dispatcher, checks the active order and forces a load, with five placeholders meanwhile', async () => {
    const view = mount(<OrdersListScreen />);
    // Both events are sent by the mount effect, which render has already flushed, so no waiting is
    // needed. The order matters to the comparison: the active order check goes before the load.
    expect(orders.added).toEqual([new CheckActiveOrderEvent(), new LoadAllOrdersEvent(true)]);
    expect(dispatcher.added.map((e) => (e as object).constructor.name)).toEqual(['StartListeningEvent']);
    expect(screen.getAllByTestId('order-card-skeleton')).toHaveLength(5);
    // The flag is raised from a zero-delay timer after the mount effect, hence the wait; the false
    // on unmount comes straight from the effect's cleanup and can be checked at once.
    await vi.waitFor(() => expect(onOrdersScreen).toEqual([true]));
    view.unmount();
    expect(onOrdersScreen).toEqual([true, false]);
    expect(dispatcher.added.map((e) => (e as object).constructor.name)).toEqual(['StartListeningEvent', 'StopListeningEvent']);
  });

  it('shows the empty view, the polling bar while polling and the offer panel', () => {
    mount(<OrdersListScreen />);
    act(() => orders.publish(loaded([])));
    expect(screen.getByText('No orders')).toBeInTheDocument();
    expect(screen.getByText('Waiting for new orders...')).toBeInTheDocument();
    act(() => dispatcher.publish(new Listening(false, true, null, 6)));
    // The texts run together because toHaveTextContent joins neighbouring elements without adding
    // spaces. The 6 is the last argument given to Listening.
    expect(screen.getByTestId('connection-status-bar')).toHaveTextContent('HTTP polling modeNo updatesAttempt 6');
    // The list stays empty here, which shows that the panel depends on assignedOrder and not on
    // the orders in view.
    act(() => orders.publish(loaded([], { assignedOrder: sample(9, { metadata: { isOffer: true } }) })));
    expect(screen.getByTestId('assigned-order-panel')).toBeInTheDocument();
  });

  it('takes an order only when the dialog is confirmed, and replaces itself with the active order on success', async () => {
    // Only setTimeout is faked, so the screen's zero-delay timers wait for the test while promises
    // still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      mount(<OrdersListScreen />);
      act(() => orders.publish(loaded([sample(1), sample(2, { is_pre_order: true, status: { id: 12, name: 'pre_order' } })])));
      // Two orders but one button: order 2 is in pre-order status, so its card gets no accept
      // action.
      expect(screen.queryAllByRole('button', { name: 'Accept Order' })).toHaveLength(1);
      // Tapping a pre-order that is already the driver's opens the active order, which gives the
      // first entry of the log checked at the end.
      fireEvent.click(screen.getByText('Pre-order'));
      // Drops the two start-up events, so that the comparisons below see only what the accept
      // button sends.
      orders.added.length = 0;

      nav.answer = undefined;
      // The async act lets the awaited dialog answer settle and the code after it run before the
      // check. With undefined, the handler returns without sending anything.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept Order' })));
      expect(orders.added).toEqual([]);
      nav.answer = true;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept Order' })));
      // The null is the selected car id, as no car has been chosen in this test.
      expect(orders.added).toEqual([new TakeOrderEvent(1, null)]);

      act(() => orders.publish(new OrderTakenSuccess(sample(1))));
      // Advancing by zero fires the timer in which the screen replaces itself after
      // OrderTakenSuccess.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(nav.log).toEqual(['push /orders/active', 'replace /orders/active 1']);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave setTimeout faked
      // for the later tests, which wait in real time.
      vi.useRealTimers();
    }
  });
});

describe('OrdersListScreen with an order already held', () => {
  // The status id stays 1 whatever the slug, so the cases differ only in the status name.
  const held = (slug: string) => new ActiveOrderLoaded({ order: sample(31, { status: { id: 1, name: slug } }) });

  function mountHolding(state: ActiveOrderState) {
    const active = new Scripted<ActiveOrderState>(state);
    const view = mount(
      <BlocProvider type={ActiveOrderBloc} value={active as unknown as ActiveOrderBloc}>
        <OrdersListScreen />
      </BlocProvider>,
    );
    return { active, view };
  }

  it.each(['accepted', 'driver_arriving', 'driver_arrived', 'trip_started', 'in_progress', 'trip_end'])(
    'a %s order replaces the list with the active order after the first frame',
    async (slug) => {
      const { view } = mountHolding(held(slug));
      // Nothing has been logged yet, since the redirect waits in a timer. This pins down that the
      // first frame is drawn before the list is replaced.
      expect(nav.log).toEqual([]);
      await vi.waitFor(() => expect(nav.log).toEqual(['replace /orders/active undefined']));
      // The redirect returns before the flag is raised, so true never appears; the cleanup still
      // sends false and stops the dispatcher.
      expect(onOrdersScreen).toEqual([]);
      view.unmount();
      expect(onOrdersScreen).toEqual([false]);
      expect(dispatcher.added.map((e) => (e as object).constructor.name)).toEqual(['StartListeningEvent', 'StopListeningEvent']);
    },
  );

  // Each row fails the running check for its own reason: pre-order status, an order that is over
  // (two rows), one still searching, and a state that holds no order.
  it.each<[string, ActiveOrderState]>([
    ['a pre-order', held('pre_order')],
    ['a completed order', held('completed')],
    ['a cancelled order', held('cancelled_by_client')],
    ['an order still searching', held('searching')],
    ['no order', new NoActiveOrder()],
  ])('with %s the list stays', async (_, state) => {
    mountHolding(state);
    // The flag is raised only after the check found nothing to open. Waiting for it proves that
    // the check has run, so the empty log below is not just read too early.
    await vi.waitFor(() => expect(onOrdersScreen).toEqual([true]));
    expect(nav.log).toEqual([]);
  });

  it('looks once: an order that starts running later leaves the list in place', async () => {
    const { active } = mountHolding(new NoActiveOrder());
    // The wait has to come before the publish; otherwise the check could still be pending and
    // would find the accepted order.
    await vi.waitFor(() => expect(onOrdersScreen).toEqual([true]));
    act(() => active.publish(held('accepted')));
    expect(nav.log).toEqual([]);
  });
});

describe('OrderDetailsScreen', () => {
  it('asks for the order, shows it with the distance from the driver, and closes once it left the lists', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Replaces the loading holder from beforeEach before mounting, so the screen starts with a
      // loaded list that lacks order 5.
      orders = new Scripted<OrdersState>(loaded([]));
      mount(<OrderDetailsScreen orderId="5" />);
      expect(orders.added).toEqual([new LoadOrderDetailsEvent(5)]);
      expect(screen.getByText('Order is no longer available')).toBeInTheDocument();

      // 0.011 degrees of latitude north of the driver: about 1.2 km, 2 min at 40 km/h.
      act(() => orders.publish(loaded([sample(5, { from: { lat: 56.961, lng: 24.1, address: 'A' } })])));
      // Runs the pending timers and lets the position and distance promises settle before the
      // figures are read.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('details-distance')).toHaveTextContent('1.2 km');
      expect(screen.getByTestId('details-time')).toHaveTextContent('2 min');
      expect(screen.getByTestId('details-price')).toHaveTextContent('€5.00');
      expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(2);

      // Order 5 was on show and is now gone from the lists, so the screen closes. The log holds
      // exactly one pop, so the empty list at the start, before the order had been seen, did not
      // close it.
      act(() => orders.publish(loaded([sample(6)])));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(nav.log).toEqual(['pop']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('measures from the last known position while no fresh fix comes', async () => {
    const geolocation = new FakeGeolocation();
    // With no current position, lastKnown is the only source left for the figures. It equals the
    // usual position, so the same 1.2 km and 2 min are expected.
    geolocation.currentPosition = null;
    geolocation.lastKnown = fakePosition(56.95, 24.1);
    Geolocation.setInstanceForTesting(geolocation);
    orders = new Scripted<OrdersState>(loaded([sample(5, { from: { lat: 56.961, lng: 24.1, address: 'A' } })]));
    mount(<OrderDetailsScreen orderId="5" />);
    await vi.waitFor(() => expect(screen.getByTestId('details-distance')).toHaveTextContent('1.2 km'));
    expect(screen.getByTestId('details-time')).toHaveTextContent('2 min');
  });

  it('keeps showing the driver\'s own order kept beside the feed, without buttons', () => {
    // Order 77 is in none of the lists, only in viewedOrder, so this fails if the screen searches
    // the lists alone.
    orders = new Scripted<OrdersState>(loaded([], { viewedOrder: sample(77, { status: { id: 4, name: 'accepted' } }) }));
    mount(<OrderDetailsScreen orderId="77" />);
    expect(screen.getByTestId('order-info')).toHaveTextContent('Order #77');
    // queryByRole gives null for a missing element where getByRole would throw, so it is the one
    // to use for absence.
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    // The route preview above the figures and the status history below the information.
    expect(screen.getByTestId('order-route-map')).toBeInTheDocument();
    expect(screen.getByTestId('order-history-widget')).toBeInTheDocument();
  });

  // The failures are given as functions, so each is built when its own case runs.
  it.each([
    ['a missing order', () => ordersFailure(new OrderNotFoundException('Order with ID 77 not found'), 'ordersListOrderLoadFailed'), 'Failed to load the order'],
    ['no network', () => ordersFailure(new NetworkException('Network error'), 'ordersListOrderLoadFailed'), 'Network error'],
    ['the backend\'s refusal in its own words', () => Failure.refused('Order is no longer available', 'ordersListTakeFailed'), 'Order is no longer available'],
  ])('words %s for the driver, never the technical text', (_name, failure, text) => {
    // The technical message and code are the same in every row, so the differing texts on screen
    // can only come from the failure in the third argument.
    orders = new Scripted<OrdersState>(new OrdersError('OrdersException: Order with ID 77 not found (code: ORDER_NOT_FOUND)', 'ORDER_NOT_FOUND', failure()));
    mount(<OrderDetailsScreen orderId="77" />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/OrdersException|ID 77/)).toBeNull();
  });

  it('names an invalid id, and reloads the list on leaving while no list is loaded', () => {
    orders = new Scripted<OrdersState>(new OrdersLoading());
    const view = mount(<OrderDetailsScreen orderId="abc" />);
    // "abc" gives no usable id, so no details are requested, unlike "5" above, which is sent as
    // the number 5.
    expect(orders.added).toEqual([]);
    act(() => orders.publish(loaded([])));
    expect(screen.getByText('Invalid order ID')).toBeInTheDocument();
    // The list must be unloaded again before leaving, as this is the condition for the reload. The
    // event carries false, where the list screen sends true on its own start.
    act(() => orders.publish(new OrdersLoading()));
    view.unmount();
    expect(orders.added).toEqual([new LoadAllOrdersEvent(false)]);
  });
});
