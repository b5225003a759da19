// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { DateTime } from '../../../../../core/utils/date_time';
import { TaxometerDataModel } from '../../data/models/taxometer_data_model';
import { order } from '../../../test/order_fixtures';
import { tripHarness } from '../../../test/active_trip_test_kit';
import { ActiveOrderLoaded } from '../../../active_trip/presentation/blocs/active_order/active_order_state';
import { StopTaxometerEvent } from '../blocs/taxometer/taxometer_event';
import { TaxometerInitial, TaxometerRunning, TaxometerStopped } from '../blocs/taxometer/taxometer_state';
import { TaxometerDetailsScreen } from './taxometer_details_screen';

/**
 * Builds a snapshot whose fares add up: 2 + 15 + 1 + 2 = 20, the current price. Fields in `extra`
 * are spread last and override the defaults, but nothing is recalculated from them.
 */
function data(extra: Partial<ConstructorParameters<typeof TaxometerDataModel>[0]> = {}) {
  return new TaxometerDataModel({
    orderId: 42, distanceTraveled: 12.345, timeInTrip: 62, timeInTripSeconds: 3725, waitingTime: 0, currentPrice: 20, baseFare: 2,
    distanceFare: 15, idleFare: 1, totalIdleSeconds: 119, waitingFare: 2, additionalCharges: 0, discount: 0, minPrice: 8, currentSpeed: 56.6,
    currentSegmentType: 1, partTrips: [], updatedAt: DateTime.now(), breakdown: [], ...extra,
  });
}

/**
 * Joins label and amount without a space, hence expectations such as "TOTAL€8.00".
 */
const text = (id: string) => screen.getByTestId(id).textContent;

// The formatter is shared by the whole module, so its state is reset before the next case.
afterEach(() => CurrencyFormatter.resetForTesting());

describe('taximeter screen', () => {
  it('before any trip shows the inactive meter, no controls, breakdown or stop', () => {
    const h = tripHarness({ taxometer: new TaxometerInitial() });
    render(h.wrap(<TaxometerDetailsScreen />));
    expect(screen.getByText('Taxometer inactive')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(screen.queryByTestId('taxometer-breakdown')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop taxometer?' })).toBeNull();
  });

  // 12 minus 15 would be negative: the live price stops at 0 while the total rises to the minimum
  // of 8. In the second row the live price stays at 5, below the minimum, and the total again
  // becomes 8.
  it.each<[string, Partial<ConstructorParameters<typeof TaxometerDataModel>[0]>, string, string]>([
    ['a discount above the price', { currentPrice: 12, discount: 15 }, '€0.00', '€8.00'],
    ['a price under the minimum', { currentPrice: 5, minPrice: 8 }, '€5.00', '€8.00'],
  ])('running with %s: live price %s, TOTAL %s (discount and minimum applied)', (_name, extra, live, total) => {
    const h = tripHarness({ taxometer: new TaxometerRunning(data(extra)) });
    render(h.wrap(<TaxometerDetailsScreen />));
    expect(text('taxometer-price')).toBe(live);
    expect(text('taxometer-min-price')).toBe('Min. price: €8.00');
    expect(text('breakdown-total')).toBe(`TOTAL${total}`);
  });

  // The inputs sit where rounding rules differ: 12.345 is an exact half and goes up to 12.35, 3725
  // s is 62 minutes and 5 seconds with no hours, 119 idle seconds are cut to 1 minute instead of
  // rounded to 2, and 56.6 becomes 57.
  it('running figures: two-decimal distance, m:ss time, truncated idle minutes, rounded speed', () => {
    const h = tripHarness({ taxometer: new TaxometerRunning(data()) });
    render(h.wrap(<TaxometerDetailsScreen />));
    expect(text('metric-distance')).toBe('12.35 km');
    expect(text('metric-time')).toBe('62:05');
    expect(text('metric-waiting')).toBe('1 min');
    expect(text('metric-speed')).toBe('57 km/h');
    expect(text('chip-idle')).toBe('1 min');
  });

  // The price of 20 less the discount of 2 is 18, and the zone fee of 3 makes the total 21. Once
  // stopped, the main price reads 18: the fee belongs to the breakdown's total and not to the
  // meter's own price.
  it('the TOTAL is the final cost after the discount plus the paid zone, shown as its own row', () => {
    const zoned = order({ metadata: { zone_fee: 3, zone_names: 'Old Town' } });
    const h = tripHarness({ taxometer: new TaxometerRunning(data({ discount: 2 })), activeOrder: new ActiveOrderLoaded({ order: zoned }) });
    render(h.wrap(<TaxometerDetailsScreen />));
    expect(text('breakdown-discount')).toBe('Discount-€2.00');
    expect(text('breakdown-zone')).toBe('Paid zone: Old Town€3.00');
    expect(text('breakdown-total')).toBe('TOTAL€21.00');
    // The state changes outside any React event, so `act` is needed to have the screen rendered
    // again before the next assertion.
    act(() => h.taxometer.set(new TaxometerStopped(data({ discount: 2 }))));
    expect(text('taxometer-price')).toBe('€18.00');
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('stops only on "Stop"; a paused meter can still be stopped', async () => {
    // One dialog answer per click: declined, closed without an answer, confirmed. The meter is
    // paused throughout.
    const h = tripHarness({ taxometer: new TaxometerRunning(data(), true), answers: [false, undefined, true] });
    render(h.wrap(<TaxometerDetailsScreen />));
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Stop taxometer?' }));
      // Lets the awaited dialog answer reach the click handler, so each click is finished before
      // the next begins.
      await act(async () => {});
    }
    // Three clicks must leave exactly one stop event, which shows that neither false nor undefined
    // counts as consent.
    expect(h.taxometer.events).toEqual([new StopTaxometerEvent()]);
  });
});
