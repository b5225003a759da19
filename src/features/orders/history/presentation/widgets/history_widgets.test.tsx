// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocalizationsScope } from '../../../../../core/localization/localizations_scope';
import { SemanticColors } from '../../../../../core/theme/semantic_colors';
import { AppLocalizationsEn } from '../../../../../l10n/app_localizations';
import { AppLocalizationsUk } from '../../../../../l10n/app_localizations_uk';
import { DateTime } from '../../../../../core/utils/date_time';
import { OrderTimelineEvent } from '../../../orders_data/data/models/order_timeline_event';
import { order } from '../../../test/order_fixtures';
import { OrderTripDetailsScreen } from '../screens/order_trip_details_screen';
import { buildOrderTimeline } from '../utils/order_history_timeline';
import { extractStatusHistory, formatStepDuration } from '../utils/trip_status_history';
import { tripPriceFigures } from '../../../taximeter/presentation/utils/trip_price_details';
import { OrderHistoryCard } from './order_history_card';
import { OrderHistoryWidget } from './order_history_widget';
import { OrderPaymentInfoWidget } from '../../../active_trip/presentation/widgets/order_payment_info_widget';
import { OrderStatsWidget } from './order_stats_widget';
import { OrderTimelineWidget } from './order_timeline_widget';

const en = AppLocalizationsEn;
/**
 * The components read their texts through useL10n, so each is rendered inside a localization
 * scope. The render result is returned for tests that unmount and render a second time.
 */
const inScope = (ui: ReactNode, locale = 'en') => render(<LocalizationsScope locale={locale}>{ui}</LocalizationsScope>);
/**
 * The given fields are spread last and so replace the defaults. A price of 1 per km makes the
 * distance cost equal to the distance, which keeps the minimum price cases easy to follow.
 */
const tariff = (fields: Record<string, unknown> = {}) => ({ id: 1, name: 'Standard', price_per_km: 1, ...fields });
/**
 * The text of nested elements is joined without separators, so a label, its subtitle and its
 * amount run together in the expected strings. getAllByTestId throws when nothing matches; absence
 * has to be checked with a queryBy call.
 */
const rows = (testId: string) => screen.getAllByTestId(testId).map((r) => r.textContent);
const light = SemanticColors.light;
/**
 * Computed styles report colours as rgb(), so a six-digit hex value is split into its three bytes
 * for comparison: #ff8000 becomes "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

// describe, it, expect and vi are not imported, so the test run needs Vitest's globals switched
// on.
describe('trip price figures', () => {
  it('counts absent tariff values as their defaults and takes the amount to pay from the order', () => {
    // No distance, waiting or base price is given, so the subtotal stays 0 although the tariff has
    // a minimum of 5.
    const f = tripPriceFigures(order({ tariff: tariff({ min_price: 5 }), estimated_price: 12 }));
    expect([f.baseFare, f.pricePerIdleMinute, f.pricePerWaitingMinute, f.freeWaitingMinutes, f.multiplier, f.distance, f.distanceCost]).toEqual([0, 0, 0, 5, 1, 0, 0]);
    // A zero subtotal never brings in the minimum price, and the subtotal is never the amount to pay.
    expect([f.subtotal, f.minimumApplies, f.toPay]).toEqual([0, false, 12]);
    // A final price wins over the estimate, and with neither the amount to pay is 0.
    expect(tripPriceFigures(order({ final_price: 7, estimated_price: 12 })).toPay).toBe(7);
    expect(tripPriceFigures(order()).toPay).toBe(0);
  });

  // Waiting time is in seconds and the 5 free minutes are the default: 450 s are 7.5 min, 2.5 of
  // them billable, which at 0.5 cost 1.25. For the minimum, 2 km at 1 stay under 5 and bring it
  // in, while 5 km reach it exactly and do not, so the comparison is strict.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ['4 min of waiting inside 5 free ones', { waiting_time: 240, tariff: tariff({ waiting_price: 0.5 }) }, 0, 0, false],
    ['7.5 min of waiting', { waiting_time: 450, tariff: tariff({ waiting_price: 0.5 }) }, 2.5, 1.25, false],
    ['waiting without a waiting price', { waiting_time: 450, tariff: tariff() }, 2.5, 0, false],
    ['a subtotal under the minimum', { distance: 2, tariff: tariff({ min_price: 5 }) }, 0, 0, true],
    ['a subtotal equal to the minimum', { distance: 5, tariff: tariff({ min_price: 5 }) }, 0, 0, false],
  ])('%s', (_name, fields, billable, waitingCost, minimum) => {
    const f = tripPriceFigures(order(fields));
    expect([f.billableWaitingMinutes, f.waitingCost, f.minimumApplies]).toEqual([billable, waitingCost, minimum]);
  });

  it('prices the distance with the multiplier', () => {
    // 10 km x 0.9 x 1.5 is 13.5. The check is approximate because 0.9 has no exact binary form.
    expect(tripPriceFigures(order({ distance: 10, tariff: tariff({ price_per_km: 0.9, multiplier: 1.5 }) })).distanceCost).toBeCloseTo(13.5);
  });
});

describe('trip details page', () => {
  it('shows the price details with their subtitles and the total from the order', () => {
    // The parts add up to 2 + 13.5 + 0.5 + 1.25 + 3 = 20.25, below the minimum of 40, so both
    // minimum price rows appear. The final price of 30.5 matches neither figure, which shows that
    // the total is taken from the order.
    inScope(<OrderTripDetailsScreen order={order({
      distance: 10, waiting_time: 450, idle_time: 120, final_price: 30.5,
      tariff: tariff({ base_price: 2, price_per_km: 0.9, multiplier: 1.5, waiting_price: 0.5, price_per_minute: 0.25, free_waiting_time: 5, min_price: 40 }),
      additional_services: [{ id: 1, name: 'Bērnu sēdeklis', name_en: 'Child seat', price: 3 }],
    })} />);
    // Comparing the whole list checks the order of the rows as well as their texts. The service
    // appears by its English name, and the services heading is missing because it is not a price
    // row.
    expect(rows('trip-price-row')).toEqual([
      'Base fare:€2.00',
      'Distance: (10.00 km)0.90/km x1.5€13.50',
      'Idle time: (2.00 min)0.25/min€0.50',
      'Waiting: (2.50 min)0.50/min (first 5 min free)€1.25',
      'Child seat€3.00',
      'Subtotal€20.25',
      'Min. price applied€40.00',
      'To pay:€30.50',
    ]);
  });

  it('leaves out the multiplier at 1, the free minutes at 0 and the idle row without a per-minute price', () => {
    // One waited minute with no free ones is billable, and its row stays although there is no
    // waiting price. Ten idle minutes give no row, since the tariff has no price for them.
    inScope(<OrderTripDetailsScreen order={order({ waiting_time: 60, idle_time: 600, tariff: tariff({ multiplier: 1.0, free_waiting_time: 0 }) })} />);
    expect(rows('trip-price-row')).toEqual(['Base fare:€0.00', 'Distance: (0.00 km)1.00/km€0.00', 'Waiting: (1.00 min)0.00/min€0.00', 'To pay:€0.00']);
  });

  it('shows only the comments that have text, and the scheduled time only for a scheduled order', () => {
    // An empty comment has to behave like an absent one, so one empty and one filled comment are
    // given.
    inScope(<OrderTripDetailsScreen order={order({ orderComment: '', driverComment: 'Ring twice' })} />);
    expect(screen.queryByText('Order note')).toBeNull();
    expect(screen.getByText('Note for driver')).toBeTruthy();
    expect(screen.queryByTestId('trip-scheduled')).toBeNull();
  });

  it('makes up the status steps from the order\'s times, oldest first, with the time between them', () => {
    // The steps at 10:00:00, 10:05:00 and 10:09:30 lie 5m 0s and 4m 30s apart, and three steps
    // need two lines. The scheduled time adds a line to the summary but no step.
    inScope(<OrderTripDetailsScreen order={order({ created_at: '2025-03-01T10:00:00', started_at: '2025-03-01T10:09:30', arrived_at: '2025-03-01T10:05:00', scheduled_at: '2025-03-02T08:00:00' })} />);
    expect(rows('trip-status-label')).toEqual(['New', 'Waiting for client', 'In trip']);
    expect(rows('trip-status-duration')).toEqual(['5m 0s', '4m 30s']);
    expect(screen.getAllByTestId('trip-status-line')).toHaveLength(2);
    expect(screen.getByTestId('trip-scheduled').textContent).toBe('Scheduled for 02.03.2025 08:00');
  });

  it('passes the backend\'s status history on as it comes, never failing on odd values', () => {
    // Each entry is odd in its own way except the first: the second has no status or role and a
    // time that cannot be read, the third has a number as status, an object as time and a null
    // role.
    const o = order({ status_history: [
      { to_status: 'trip_started', changed_at: '2025-03-01T10:00:00', changed_by_role: 'driver' },
      { changed_at: 'soon', reason: 'Client asked' },
      { to_status: 42, changed_at: { at: 1 }, changed_by_role: null },
    ] });
    // Missing values get their defaults, other values their text form, and the entries stay in the
    // order given.
    expect(extractStatusHistory(o)).toEqual([
      { status: 'trip_started', at: '2025-03-01T10:00:00', by: 'driver' },
      { status: 'unknown', at: 'soon', by: 'system', reason: 'Client asked' },
      { status: '42', at: '{"at":1}', by: 'system' },
    ]);
    inScope(<OrderTripDetailsScreen order={o} />);
    expect(rows('trip-status-label')).toEqual(['In trip', 'unknown', '42']);
    // The date before the dot is empty because "soon" is no time, and the reason follows the role
    // directly since it is the next element.
    expect(screen.getAllByTestId('trip-status-entry')[1].textContent).toContain(' · systemClient asked');
    // The first step has a readable time, but its successor does not, and a duration needs both.
    expect(screen.queryByTestId('trip-status-duration')).toBeNull();
  });

  // The factor 1e6 turns seconds into microseconds. The cases reach each of the three returns of
  // formatStepDuration, with zero and a negative span both ending in the one for seconds.
  it.each<[number, string]>([[(2 * 3600 + 5 * 60 + 30) * 1e6, '2h 5m'], [330e6, '5m 30s'], [45e6, '45s'], [0, '0s'], [-300e6, '-300s']])('%d µs between steps reads %s', (micros, text) => {
    expect(formatStepDuration(micros)).toBe(text);
  });
});

describe('payment information and statistics', () => {
  it('shows a fixed price with the paid zone and no tariff rows', () => {
    // The order has neither a final nor an estimated price, so the fixed price reads €0.00, and
    // the zone fee has a row of its own without raising the final price. The upper-case "CARD" is
    // still shown as "Card".
    inScope(<OrderPaymentInfoWidget order={order({ payment_calc_type: 'fixed', metadata: { zone_fee: 3, zone_names: 'Lidosta' }, payment_method: 'CARD' })} />);
    expect(rows('payment-breakdown-row')).toEqual(['Fixed price€0.00', 'Paid zone: Lidosta€3.00']);
    expect(screen.getByTestId('payment-final-price').textContent).toBe('€0.00');
    expect(screen.getByText('Card')).toBeTruthy();
  });

  it('breaks down by the same rules as the trip details page, so both show one price', () => {
    // Here 'Fixed' with a capital does not select the fixed price view, so the tariff rows appear.
    // The zone fee is a text instead of a number and gives no row, and a payment method without a
    // label of its own is shown as it is.
    const o = order({
      payment_calc_type: 'Fixed', distance: 10, waiting_time: 450, idle_time: 120, payment_method: 'voucher',
      tariff: tariff({ base_price: 2, price_per_km: 0.9, multiplier: 1.5, waiting_price: 0.5, price_per_minute: 0.25, free_waiting_time: 5 }),
      additional_services: [{ id: 1, name: 'Child seat', price: 3 }],
      coefficient_value: 1.25, metadata: { zone_fee: 'three' },
    });
    inScope(<OrderPaymentInfoWidget order={o} />);
    expect(rows('payment-breakdown-row')).toEqual([
      'Base fare€2.00',
      'For distance (10.00 km  €0.90)€13.50',
      'Waiting: (2.50 min  €0.50)€1.25',
      'Idle time: (2.00 min  €0.25)€0.50',
      'Child seat€3.00',
    ]);
    expect(screen.getByTestId('payment-coefficient').textContent).toBe('Coefficient x1.25');
    expect(screen.getByText('voucher')).toBeTruthy();
    const f = tripPriceFigures(o);
    // The same parts as on the details page: 2 + 13.5 + 1.25 + 0.5 + 3 = 20.25. The coefficient of
    // 1.25 is displayed but is not part of this sum.
    expect(f.baseFare + f.distanceCost + f.waitingCost + f.idleCost + f.servicesTotal).toBeCloseTo(20.25);
  });

  it('shows the info rows only for values the order has', () => {
    // A waiting time of zero counts as none, and a coefficient of exactly 1 is not shown even
    // though it has a name.
    inScope(<OrderPaymentInfoWidget order={order({ waiting_time: 0, tariff_coefficient: { name: 'Night' }, coefficient_value: 1.0 })} />);
    const card = screen.getByTestId('order-payment-info');
    expect(within(card).getByText('Cash')).toBeTruthy();
    expect(within(card).queryByText('Waiting time:')).toBeNull();
    expect(within(card).queryByText('Distance:')).toBeNull();
    expect(screen.queryByTestId('payment-coefficient')).toBeNull();
  });

  it('sets planned against actual figures and highlights only a differing cost', () => {
    // The first render has to be unmounted before the second, or the queries would find the rows
    // of both.
    const { unmount } = inScope(<OrderStatsWidget order={order()} />);
    expect(rows('stat-planned')).toEqual(['- km', '- min', '- ']);
    expect(screen.getAllByTestId('stat-arrow').map((a) => a.getAttribute('data-differs'))).toEqual(['false', 'false', 'false']);
    unmount();
    // Distances are equal, times differ by a minute (600 s against 660 s) and prices by 1.50. Of
    // the two differences just the price is highlighted.
    inScope(<OrderStatsWidget order={order({ estimate_distance: 4.2, distance: 4.2, estimated_price: 8, final_price: 9.5, estimate_time: 600, duration: 660 })} />);
    // 660 s read as 11.00 min. The cost has no unit, which leaves the trailing space in its text.
    expect(rows('stat-actual')).toEqual(['4.20 km', '11.00 min', '€9.50 ']);
    expect(screen.getAllByTestId('stat-actual-box').map((a) => a.getAttribute('data-highlighted'))).toEqual(['false', 'false', 'true']);
  });
});

describe('history blocks', () => {
  it('draws a history card with its fall-backs and opens on a tap', () => {
    const onTap = vi.fn();
    // Distance, price and addresses are not given, so the card falls back to 0 km, €0.00, a city
    // ride as destination and an empty origin; 90 s read as 1.50 min.
    inScope(<OrderHistoryCard order={order({ duration: 90, status: { id: 11, name: 'paid' } })} onTap={onTap} />);
    const card = screen.getByTestId('order-history-card');
    expect(card.textContent).toContain('0 km');
    expect(card.textContent).toContain('1.50 min');
    expect(card.textContent).toContain('€0.00');
    expect(screen.getByTestId('history-card-to').textContent).toBe('City ride (by taximeter)');
    expect(screen.getByTestId('history-card-from').textContent).toBe('');
    expect(getComputedStyle(screen.getByText('Paid')).color).toBe(rgb(light.info));
    // The tap is received by an element with the button role inside the card, not by the card's
    // outer element.
    fireEvent.click(within(card).getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Each row holds the status name, the chip's English text and its colour as the computed style
  // reports it. The strings are compared exactly, spaces and alpha included.
  it.each<[string, string, string]>([
    ['completed', 'Completed', rgb(light.success)],
    ['cancelled_by_client', 'Cancelled by client', 'rgb(184, 54, 74)'], // the error colour's text shade
    ['trip_end', 'Trip ended', 'rgba(0, 0, 0, 0.7)'],
  ])('a %s chip reads its name in its colour', (name, text, colour) => {
    inScope(<OrderHistoryCard order={order({ distance: 12.3, duration: 900, status: { id: 1, name } })} onTap={() => {}} />);
    const card = screen.getByTestId('order-history-card');
    expect(card.textContent).toContain('12.30 km');
    expect(card.textContent).toContain('15.00 min');
    expect(getComputedStyle(within(card).getByText(text)).color).toBe(colour);
  });

  it('lists the moments of an order by time, a single one without a line', () => {
    // The arrival at 09:55 lies before the creation at 10:00, so the expected order can come only
    // from sorting by time, not from a fixed order of the moments.
    const { unmount } = inScope(<OrderHistoryWidget order={order({ created_at: '2025-03-01T10:00:00', arrived_at: '2025-03-01T09:55:00', completed_at: '2025-03-01T10:30:00' })} />);
    // Splitting at the first digit cuts off the time and leaves the title.
    expect(screen.getAllByTestId('order-history-entry').map((e) => e.textContent?.split(/\d/)[0])).toEqual(['Driver arrived', 'Order created', 'Trip completed']);
    unmount();
    inScope(<OrderHistoryWidget order={order()} />);
    expect(screen.getAllByTestId('order-history-entry')).toHaveLength(1);
    expect(screen.queryByTestId('history-line')).toBeNull();
  });

  // The title and the time stand side by side in the expected text. The date pattern changes with
  // the language as well as the month name: Latvian writes "1. marts" where the others write "01".
  it.each([
    ['ru', 'Заказ создан', '10:00, 01 марта 2025'],
    ['en', 'Order created', '10:00, 01 March 2025'],
    ['lv', 'Pasūtījums izveidots', '10:00, 1. marts 2025'],
  ])('in %s names the month of each moment in the interface language', (locale, title, when) => {
    inScope(<OrderHistoryWidget order={order({ created_at: '2025-03-01T10:00:00' })} />, locale);
    expect(screen.getByTestId('order-history-entry').textContent).toBe(`${title}${when}`);
  });

  it('draws a timeline, "No events" when empty, and an unknown type by its own name', () => {
    const { unmount } = inScope(<OrderTimelineWidget events={[]} />);
    expect(screen.getByText('No events')).toBeTruthy();
    unmount();
    const at = DateTime.local(2025, 3, 1, 10, 5);
    // The text is title, clock and description in a row. The type has no translation, so its raw
    // name stands as the title even in the Ukrainian interface, and a single event has no line.
    inScope(<OrderTimelineWidget events={[new OrderTimelineEvent({ id: 1, orderId: 1, eventType: 'unknown', timestamp: at, description: 'unknown (system)' })]} />, 'uk');
    expect(screen.getByTestId('timeline-event').textContent).toBe('unknown10:05unknown (system)');
    expect(screen.queryByTestId('timeline-line')).toBeNull();
  });
});

describe('history timeline of a past order', () => {
  // Leaves the timestamps out so that lists can be compared as plain values; the times that matter
  // are checked separately.
  const kinds = (events: OrderTimelineEvent[]) => events.map((e) => [e.id, e.eventType, e.description]);

  it('makes up the events from the order\'s fields in a fixed order when there is no status history', () => {
    expect(kinds(buildOrderTimeline(en, order()))).toEqual([[1, 'created', 'Order created by client']]);
    // A driver id is enough to produce the 'accepted' event, although no acceptance time is given.
    const done = buildOrderTimeline(en, order({ driver_id: 5, created_at: '2025-03-01T10:00:00', arrived_at: '2025-03-01T10:09:00', started_at: '2025-03-01T10:10:00', completed_at: '2025-03-01T10:30:00' }));
    expect(done.map((e) => e.eventType)).toEqual(['created', 'accepted', 'arrived', 'started', 'completed']);
    expect(done[1].timestamp.differenceMs(done[0].timestamp)).toBe(120_000);
    // The cancellation keeps id 6 although it is only the second event here, and the order's own
    // comment replaces the standard text.
    const cancelled = buildOrderTimeline(en, order({ cancelled_at: '2025-03-01T10:03:00', cancellation_comment: 'Changed plans' }));
    expect(kinds(cancelled).at(-1)).toEqual([6, 'cancelled', 'Changed plans']);
  });

  it('reads the status history entry by entry', () => {
    // The entries cover each way to a description: the raw status with its role, the defaults for
    // a missing status and role, a given reason, which goes before the standard wording, and a
    // translated text.
    const o = order({ created_at: '2025-03-01T10:00:00', status_history: [
      { to_status: 'pre_order', changed_by_role: 'dispatcher', changed_at: '2025-03-01T10:01:00' },
      { changed_at: null },
      { to_status: 'cancelled_by_client', changed_by_role: 'client', changed_at: 'not a time', reason: 'Too late' },
      { to_status: 'trip_started', changed_at: '2025-03-01T10:20:00' },
    ] });
    const events = buildOrderTimeline(AppLocalizationsUk, o);
    expect(kinds(events)).toEqual([[1, 'accepted', 'pre_order (dispatcher)'], [2, 'unknown', 'unknown (system)'], [3, 'cancelled', 'Too late'], [4, 'started', 'Поїздку розпочато']]);
    // A null time and an unreadable one both fall back to the creation time, so the second and
    // third events share it.
    expect(events[1].timestamp.equals(o.createdAt) && events[2].timestamp.equals(o.createdAt)).toBe(true);
  });
});
