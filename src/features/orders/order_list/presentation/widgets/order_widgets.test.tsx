// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BlocProvider, Cubit } from '../../../../../core/bloc';
import { LocalizationsScope } from '../../../../../core/localization/localizations_scope';
import { DistanceCalculator, DistanceResult } from '../../../../../core/utils/distance_calculator';
import { AppLocalizationsEn } from '../../../../../l10n/app_localizations';
import { AppLocalizationsLv } from '../../../../../l10n/app_localizations_lv';
import { AppLocalizationsRu } from '../../../../../l10n/app_localizations_ru';
import { FakeGeolocation } from '../../../../../platform/geolocation/fake';
import { Geolocation } from '../../../../../platform/geolocation';
import { DateTime } from '../../../../../core/utils/date_time';
import { StatusModel } from '../../../orders_data/data/models/order_parts';
import { order } from '../../../test/order_fixtures';
import { OrdersBloc } from '../blocs/orders/orders_bloc';
import { FilterChangedEvent, SortChangedEvent } from '../blocs/orders/orders_event';
import { OrdersFilter, OrdersSort } from '../blocs/orders/orders_filter';
import { OrdersLoaded, type OrdersState } from '../blocs/orders/orders_state';
import { minutesToPickup, parseOrderId } from '../screens/order_details_screen';
import { fixed, formatScheduledTime } from '../../../orders_data/presentation/utils/order_format';
import { translateStatus, translateStatusModel } from '../../../orders_data/presentation/utils/status_l10n';
import { AssignedOrderPanel } from './assigned_order_panel';
import { CurrentOrderPanel, formatCountdown } from '../../../active_trip/presentation/widgets/current_order_panel';
import { OrderCard, formatEstimatedTime } from './order_card';
import { OrderCommentPanel } from './order_comment_panel';
import { OrderExtrasWidget } from './order_extras_widget';
import { statusBadge } from './order_info_widget';
import { OrdersFilterBar } from './orders_filter_bar';
import { PreOrderCard } from './pre_order_card';

/**
 * Functions that take the localizations as an argument get this object directly and need no
 * rendering.
 */
const en = AppLocalizationsEn;
/**
 * Renders under a fixed English locale, so the tests can look for literal English texts whatever
 * the machine's language.
 */
const inScope = (ui: ReactNode) => render(<LocalizationsScope locale="en">{ui}</LocalizationsScope>);
/**
 * Fills handler props in tests where nobody looks at the calls.
 */
const noop = () => {};

// Covers the mapping from a backend slug to a displayed name.
describe('status names', () => {
  // Case and the inner underscore make no difference, as in "inprogress" and "in_progress", but a
  // leading space is not trimmed away. The cancelled slugs in the table have no name here; the
  // badge recognizes cancellation by a flag instead.
  it.each<[string, string]>([
    ['completed', 'Completed'], ['COMPLETED', 'Completed'], ['Completed', 'Completed'],
    ['inprogress', 'In progress'], ['in_progress', 'In progress'], ['preorder', 'Pre-order'], ['pre_order', 'Pre-order'],
    ['trip_started', 'Trip in progress'], ['driver_arriving', 'Driver on the way'], ['paid', 'Paid'],
    ['cancelled', 'Unknown'], ['canceled_by_client', 'Unknown'], ['', 'Unknown'], [' completed', 'Unknown'],
  ])('%j reads %j', (slug, name) => {
    expect(translateStatus(en, slug)).toBe(name);
  });

  it('reads the slug of a status record in the current language, never its label', () => {
    // The label is deliberately unlike any translation: if it were used, "Whatever" would turn up
    // in the result instead of "Trip ended".
    const status = StatusModel.fromJson({ id: 8, name: 'trip_end', label: 'Whatever' });
    expect([translateStatusModel(en, status), translateStatus(AppLocalizationsLv, 'paid'), translateStatus(AppLocalizationsRu, 'inprogress')]).toEqual(['Trip ended', 'Apmaksāts', 'В пути']);
  });
});

// Covers the pure number, time and id helpers, without rendering anything.
describe('figures', () => {
  // The value 1.005 is stored slightly below its decimal form, so plain toFixed(2) would give
  // 1.00. The expected 1.01 pins rounding by the decimal digits, and -1.005 pins that halves move
  // away from zero.
  it.each<[number, number, string]>([[1.005, 2, '1.01'], [3.45, 1, '3.5'], [2.25, 1, '2.3'], [0, 2, '0.00'], [-1.005, 2, '-1.01']])('fixed(%d, %d) is %s', (v, d, text) => {
    expect(fixed(v, d)).toBe(text);
  });

  // The rows reach each branch: 90 s is 1.5 minutes and rounds up, 29 s rounds down to 0, zero and
  // negative values give "-", and 720 s comes from the duration because no planned time is set.
  it.each<[Record<string, unknown>, string]>([
    [{ estimate_time: 90 }, '~2 min'], [{ estimate_time: 29 }, '~0 min'], [{ estimate_time: 0 }, '-'],
    [{ estimate_time: -5 }, '-'], [{ duration: 720 }, '~12 min'], [{}, '-'],
  ])('an estimated time of %j reads %s', (fields, text) => {
    expect(formatEstimatedTime(en, order(fields))).toBe(text);
  });

  // From one hour on, the text splits into hours and minutes: 125 is 2 × 60 + 5, and exactly 60
  // keeps its "0 min". Zero and a time already past both read "NOW".
  it.each<[number, string]>([[45, 'in 45 min'], [0, 'NOW'], [-3, 'NOW'], [125, 'in 2 h 5 min'], [60, 'in 1 h 0 min']])('a countdown of %d minutes reads %s', (m, text) => {
    expect(formatCountdown(en, m)).toBe(text);
  });

  it('names a scheduled time today, tomorrow or by its full date', () => {
    // Month numbers start at 0, so this is 1 March. Passing the current time in keeps the result
    // independent of the day the test runs.
    const now = new Date(2026, 2, 1, 10, 0);
    const at = (d: Date) => formatScheduledTime(en, DateTime.fromDate(d), now);
    // The four dates are today, tomorrow, the day after and yesterday. Yesterday has no word of
    // its own and falls to the full date, across a month boundary as well.
    expect([at(new Date(2026, 2, 1, 18, 5)), at(new Date(2026, 2, 2, 9, 0)), at(new Date(2026, 2, 3, 9, 0)), at(new Date(2026, 1, 28, 9, 0))])
      .toEqual(['18:05 (today)', '09:00 (tomorrow)', '03.03.2026 09:00', '28.02.2026 09:00']);
  });

  // Times are rounded up and never fall below a minute: 1.5 km at 40 km/h is 2.25 minutes, so 3,
  // and 0 km still gives 1. A speed of 0 or below gives the same 3 as 40 km/h instead of a
  // division by zero or a negative time.
  it.each<[number, number, number]>([[1.5, 40, 3], [0, 40, 1], [1.5, 0, 3], [1.5, -10, 3], [20, 60, 20]])('%d km at %d km/h take %d min to the pickup', (km, speed, min) => {
    expect(minutesToPickup(km, speed)).toBe(min);
  });

  // A route id has to be a whole number without a sign; everything else in the table gives null
  // rather than a partly parsed number, as "4.2" would with parseInt.
  it.each<[string, number | null]>([['42', 42], ['abc', null], ['4.2', null], ['-1', null], ['', null]])('the route id %j reads %j', (text, id) => {
    expect(parseOrderId(text)).toBe(id);
  });
});

// Covers the ordinary card and the pre-order card, which differ in which distance they prefer and
// in how many decimals they show.
describe('order cards', () => {
  it('shows a city ride instead of the price and distance, and keeps the time chip', () => {
    // A price and a distance are supplied on purpose: their absence from the card then proves that
    // the city flag hides them, not that the data was missing.
    inScope(<OrderCard order={order({ id: 5, metadata: { isCityOrder: true }, estimated_price: 9, estimate_time: 600, estimate_distance: 3.45 })} onTap={noop} onAccept={noop} />);
    // In the header instead of the price, and as the destination of an order without one.
    expect(screen.getAllByText('City ride (by taximeter)')).toHaveLength(2);
    // The price element itself must be gone, not merely empty, since the label takes its place in
    // the header.
    expect(screen.queryByTestId('order-price')).toBeNull();
    expect(screen.getByTestId('distance-chip')).toHaveTextContent('-');
    // 600 s divided by 60 gives 10; the city flag leaves this chip alone.
    expect(screen.getByTestId('time-chip')).toHaveTextContent('~10 min');
    expect(screen.getByTestId('order-destination')).toHaveTextContent('City ride (by taximeter)');
  });

  it('shows a missing price as unknown, not as a free ride', () => {
    // Nothing but an id is given, so both the price and the pickup address have to come from their
    // fallbacks.
    inScope(<OrderCard order={order({ id: 6 })} onTap={noop} onAccept={noop} />);
    expect(screen.getByTestId('order-price')).toHaveTextContent('Price unknown');
    expect(screen.getByTestId('order-pickup')).toHaveTextContent('Address not specified');
  });

  it('shows the planned distance with one decimal, one stop and card payment only for "card"', () => {
    const onAccept = vi.fn();
    const onTap = vi.fn();
    // The handlers are separate mocks, so the end of the test can tell which of the two click
    // targets responded.
    inScope(<OrderCard order={order({ id: 7, estimated_price: 12.5, estimate_distance: 3.45, payment_method: 'card', waypoints: [{ address: 'Stop' }] })} onTap={onTap} onAccept={onAccept} />);
    expect(screen.getByTestId('order-price')).toHaveTextContent('€12.50');
    // 3.45 with one decimal rounds to 3.5.
    expect(screen.getByTestId('distance-chip')).toHaveTextContent('3.5 km');
    expect(screen.getByText('+1 additional stop')).toBeInTheDocument();
    expect(screen.getByTestId('payment-chip')).toHaveTextContent('Card');
    fireEvent.click(screen.getByRole('button', { name: 'Accept Order' }));
    // One accept and no tap: a button moved into the card's tap area would let the click bubble
    // and open the order as well.
    expect([onAccept.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  // "Card" differs from the accepted value only by its capital, which pins the exact comparison.
  // Null shows that a missing method also reads as cash.
  it.each(['Card', 'stripe_card', null])('reads payment %j as cash', (method) => {
    inScope(<PreOrderCard order={order({ payment_method: method })} onTap={noop} />);
    expect(screen.getByTestId('payment-chip')).toHaveTextContent('Cash');
  });

  it('gives a pre-order without an accept action no button; its distance has two decimals and its tap still works', () => {
    const onTap = vi.fn();
    // The two distances differ so that the text reveals which one was used: 3.40 is the distance,
    // while the ordinary card would prefer the estimate. Leaving out the accept handler is what
    // removes the button.
    inScope(<PreOrderCard order={order({ id: 8, estimate_distance: 3.45, distance: 3.4 })} onTap={onTap} />);
    expect(screen.queryByRole('button', { name: 'Accept Order' })).toBeNull();
    expect(screen.getByTestId('distance-chip')).toHaveTextContent('3.40 km');
    expect(screen.getByTestId('order-pickup')).toHaveTextContent('');
    // The click lands on a text inside the card and has to bubble up to the tap handler.
    fireEvent.click(screen.getByText('Pre-order'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// Covers the parts below the main card content, and when they leave themselves out.
describe('extras and comments', () => {
  it('lists only the text parameters and the services with their prices', () => {
    // The number 3 among the parameters has to be filtered out, and the service costs 0 to show
    // that a free service is still listed with its amount.
    inScope(<OrderExtrasWidget order={order({ metadata: { all_parameters: ['Child seat', 3, 'Pets'] }, additional_services: [{ id: 1, name: 'Luggage', price: 0 }] })} />);
    const extras = screen.getByTestId('order-extras');
    expect(within(extras).getByText('Order options')).toBeInTheDocument();
    expect(within(extras).getByText('Child seat')).toBeInTheDocument();
    // Uses the query form, which returns null when nothing matches; getByText would throw instead.
    expect(within(extras).queryByText('3')).toBeNull();
    expect(within(extras).getByText('+€0.00')).toBeInTheDocument();
  });

  // A text and a map are not lists, so they count as no parameters at all. A text in particular
  // must not be split into letters.
  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['a text of parameters', { metadata: { all_parameters: 'Child seat' } }],
    ['a map of parameters', { metadata: { all_parameters: { a: 1 } } }],
  ])('takes no space for %s', (_name, fields) => {
    const { container } = inScope(<OrderExtrasWidget order={order(fields)} />);
    // The whole container has to be empty, so a leftover divider would fail this test too.
    expect(container).toBeEmptyDOMElement();
  });

  it('opens and closes a comment, with the client title by default', () => {
    // No title is passed, so the header found below has to carry the default one.
    inScope(<OrderCommentPanel comment="Ring twice, the bell is broken" />);
    const header = screen.getByRole('button', { name: /Message from client/ });
    // A closed panel unmounts its comment, so the text is absent from the DOM and not just hidden.
    expect(screen.queryByText('Ring twice, the bell is broken')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText('Ring twice, the bell is broken')).toBeInTheDocument();
    expect(header).toHaveAttribute('aria-expanded', 'true');
  });
});

// Checks the order of the rules in statusBadge, with one row for each of its outcomes and a second
// row for the translated fallback.
describe('order information badge', () => {
  // Plain words are enough for colours, since only the badge text is compared.
  const colors = { muted: 'muted', error: 'error', success: 'success', warning: 'warning', info: 'info', primary: 'primary' };
  // The two pre-order rows differ in status alone: once a driver is assigned the phase wins over
  // the pre-order flag. The paid and the unknown order match no flag and get the translated status
  // name.
  it.each<[string, Record<string, unknown>, string]>([
    ['a completed order', { status: { id: 10, name: 'completed' } }, 'Completed'],
    ['a cancelled order', { status: { id: 13, name: 'cancelled_by_client' } }, 'Cancelled'],
    ['a started trip', { status: { id: 7, name: 'trip_started' } }, 'In progress'],
    ['an arrived driver', { status: { id: 6, name: 'driver_arrived' } }, 'Waiting'],
    ['a taken pre-order', { status: { id: 3, name: 'driver_assigned' }, is_pre_order: true }, 'Accepted'],
    ['a searching pre-order', { status: { id: 2, name: 'searching' }, is_pre_order: true }, 'Pre-order'],
    ['a new order', { status: { id: 2, name: 'searching' } }, 'New'],
    ['a paid order', { status: { id: 11, name: 'paid' } }, 'Paid'],
    ['an unknown status', { status: { id: 99, name: 'weird' } }, 'Unknown'],
  ])('%s reads %s', (_name, fields, text) => {
    expect(statusBadge(en, order(fields), colors).text).toBe(text);
  });
});

describe('current order panel', () => {
  // Puts the real clock back even when a test fails halfway, so that a frozen date does not leak
  // into the tests after it.
  afterEach(() => vi.useRealTimers());

  it('counts down to a scheduled pre-order every 30 s, turning to the error colour', async () => {
    // Only the interval functions and Date are replaced. Other timers, such as setTimeout, keep
    // running for real, so code that relies on them does not hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    // The pickup is 16 minutes and 10 seconds after the frozen time, and the panel shows whole
    // minutes rounded down: 16.
    const pre = order({ id: 9, status: { id: 12, name: 'pre_order' }, scheduled_at: '2026-03-01T10:16:10Z', orderComment: '' });
    inScope(<CurrentOrderPanel order={pre} onTap={noop} />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('in 16 min');
    // Advances the clock and the date together by three ticks of 30 s. That leaves 14 minutes and
    // 40 seconds, hence "in 14 min". The async act lets the resulting state updates reach the
    // screen before the next check.
    await act(async () => vi.advanceTimersByTimeAsync(90_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('in 14 min');
    expect(screen.queryByText('Order note')).toBeNull();
  });

  it('shows an accepted pre-order as on the way, with its destination and no countdown', () => {
    // The scheduled time is present, yet the accepted status has to suppress the countdown. Only a
    // final price is given, so the amount shown must come from there.
    inScope(<CurrentOrderPanel order={order({ status: { id: 4, name: 'accepted' }, scheduled_at: '2026-03-01T10:16:10Z', final_price: 12.5 })} />);
    expect(screen.getByText('On the way')).toBeInTheDocument();
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(screen.getByText('City ride (by taximeter)')).toBeInTheDocument();
    expect(screen.getByText('€12.50')).toBeInTheDocument();
  });

  it('shows a price known neither in advance nor at the end as unknown', () => {
    // The fixture sets neither an estimated nor a final price, which leaves the panel nothing to
    // format.
    inScope(<CurrentOrderPanel order={order({ status: { id: 8, name: 'trip_end' } })} />);
    expect(screen.getByText('Active Order')).toBeInTheDocument();
    expect(screen.getByTestId('panel-price')).toHaveTextContent('Price unknown');
  });
});

/**
 * Replaces the orders bloc for widgets: it holds a given state and records the events added to it.
 * No event is handled, so the state stays as the test set it.
 */
class FakeOrders extends Cubit<OrdersState> {
  readonly added: unknown[] = [];
  add(event: unknown): void {
    this.added.push(event);
  }
}

// Covers what the filter bar sends to the bloc and when it stays hidden.
describe('filter bar', () => {
  it('adds the choice even when the entry already selected is picked again', () => {
    // The starting filter is the one picked again below, while the sort really changes, so both
    // kinds of choice are tested in one go.
    const orders = new FakeOrders(new OrdersLoaded({ newOrders: [], preOrders: [], filteredOrders: [], currentFilter: OrdersFilter.ether, currentSort: OrdersSort.priceAsc }));
    // The cast is needed because the fake shares only part of the bloc's type; the provider finds
    // it under the OrdersBloc key.
    inScope(<BlocProvider type={OrdersBloc} value={orders as unknown as OrdersBloc}><OrdersFilterBar /></BlocProvider>);
    // The MUI select opens on mouse down; a plain click event would leave the list closed and the
    // options missing.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filter' }));
    fireEvent.click(screen.getByRole('option', { name: 'Available' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sort' }));
    fireEvent.click(screen.getByRole('option', { name: 'Distance ↓' }));
    // Picking the current entry has to add an event too, although a MUI select's onChange stays
    // silent for an unchanged value. The events are compared by content and in the order they were
    // added.
    expect(orders.added).toEqual([new FilterChangedEvent(OrdersFilter.ether), new SortChangedEvent(OrdersSort.distanceDesc)]);
  });

  it('shows nothing before the first list is loaded', () => {
    const orders = new FakeOrders(new OrdersLoaded({ newOrders: [], preOrders: [], filteredOrders: [] }));
    // The constructor needs a real state, so it is covered afterwards by an own property that
    // returns null.
    Object.defineProperty(orders, 'state', { value: null });
    const { container } = inScope(<BlocProvider type={OrdersBloc} value={orders as unknown as OrdersBloc}><OrdersFilterBar /></BlocProvider>);
    expect(container).toBeEmptyDOMElement();
  });
});

// Covers the panel that measures the way to the pickup asynchronously, with location and distance
// calculation under the test's control.
describe('assigned order panel', () => {
  let geolocation: FakeGeolocation;
  beforeEach(() => {
    geolocation = new FakeGeolocation();
    // The instance is shared by the whole module, so it has to be set before the panel is rendered
    // and cleared after each test.
    Geolocation.setInstanceForTesting(geolocation);
  });
  afterEach(() => {
    Geolocation.setInstanceForTesting(null);
    // Undoes the spies on DistanceCalculator; otherwise a mocked calculate would carry over into
    // the next test.
    vi.restoreAllMocks();
  });

  // Renders the panel for the given order fields, with a recording bloc that has no orders in its
  // lists.
  function panel(fields: Record<string, unknown>) {
    const orders = new FakeOrders(new OrdersLoaded({ newOrders: [], preOrders: [], filteredOrders: [] }));
    return inScope(<BlocProvider type={OrdersBloc} value={orders as unknown as OrdersBloc}><AssignedOrderPanel order={order(fields)} /></BlocProvider>);
  }

  it('measures the way to the pickup, then shows it with the trip chips', async () => {
    let answer: (r: DistanceResult) => void = noop;
    // The promise stays open until the test calls answer, which makes the measuring state
    // observable. The executor runs at once, so answer already holds the resolver before the panel
    // is rendered.
    vi.spyOn(DistanceCalculator, 'calculate').mockReturnValue(new Promise((resolve) => { answer = resolve; }));
    panel({ from: { lat: 56.95, lng: 24.1, address: 'A' }, estimate_distance: 4.24, estimate_time: 90, payment_method: 'VOUCHER' });
    expect(screen.getByTestId('distance-measuring')).toHaveTextContent('...');
    // Resolving inside act lets the panel redraw first. The measured 3.456 km then reads 3.5 and
    // the 7 minutes are taken as given, while 4.24 km and 90 s belong to the trip itself.
    await act(async () => answer(new DistanceResult(3.456, 7)));
    expect(screen.getByTestId('distance-to-pickup')).toHaveTextContent('3.5 km');
    expect(screen.getByTestId('time-to-pickup')).toHaveTextContent('~7 min');
    expect(screen.getByTestId('trip-distance')).toHaveTextContent('4.2 km');
    expect(screen.getByTestId('trip-time')).toHaveTextContent('~2 min');
    // An unknown payment method appears as it was sent, unlike on the order cards, where it would
    // read as cash.
    expect(screen.getByTestId('payment')).toHaveTextContent('VOUCHER');
  });

  it('falls back to the order\'s distance without pickup coordinates, and shows a missing price as unknown', async () => {
    const calculate = vi.spyOn(DistanceCalculator, 'calculate');
    // Without pickup coordinates there is nothing to measure from, so the order's own distance is
    // used.
    panel({ distance: 12.345 });
    // The fallback may appear only after an asynchronous step, so the test waits for it. The same
    // 12.345 km is shown with two decimals here and with one in the trip chip below: 12.35 and
    // 12.3.
    expect(await screen.findByTestId('order-distance')).toHaveTextContent('12.35 km');
    expect(screen.getByTestId('trip-distance')).toHaveTextContent('12.3 km');
    expect(screen.getByTestId('payment')).toHaveTextContent('Cash');
    expect(screen.getByTestId('assigned-price')).toHaveTextContent('Price unknown');
    // Proves that the distance came from the order and not from a calculation that happened to
    // fail.
    expect(calculate).not.toHaveBeenCalled();
  });
});
