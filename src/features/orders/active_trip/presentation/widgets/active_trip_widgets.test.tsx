// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { Logger } from '../../../../../core/utils/logger';
import { DateTime } from '../../../../../core/utils/date_time';
import { CancellationReasonModel } from '../../../orders_data/data/models/cancellation_reason_model';
import { TaxometerDataModel } from '../../../taximeter/data/models/taxometer_data_model';
import type { OrdersRepository } from '../../../orders_data/domain/repositories/orders_repository';
import { order } from '../../../test/order_fixtures';
import { snackText, tripHarness } from '../../../test/active_trip_test_kit';
import { ActiveOrderLoaded } from '../blocs/active_order/active_order_state';
import { CompleteTripEvent, ConfirmArrivalEvent, ConfirmPaymentEvent, StartTripEvent } from '../blocs/active_order/active_order_event';
import { CancellationReasonsBloc } from '../blocs/cancellation_reasons/cancellation_reasons_bloc';
import { TaxometerRunning } from '../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { BlocProvider } from '../../../../../core/bloc';
import { CancellationReasonsDialog, type CancellationChoice } from './cancellation_reasons_dialog';
import { ClientRatingWidget } from './client_rating_widget';
import { actionSetFor, OrderActionButtons } from './order_action_buttons';
import { WaitingTimerWidget } from './waiting_timer_widget';

/**
 * A fixed local noon that the fake clock is set to, so each waiting time can be written as a
 * subtraction from it.
 */
const T0 = new Date(2026, 0, 10, 12, 0, 0).getTime();

/**
 * The extra fields are spread last, so a test can override even the status.
 */
function arrived(extra: Record<string, unknown> = {}) {
  return order({ status: { id: 6, name: 'driver_arrived' }, ...extra });
}

/**
 * Builds a full meter reading in which only the price has to be named. Extra fields come last and
 * replace the defaults, which is how a test sets a discount or a minimum price.
 */
function meter(currentPrice: number, extra: Partial<ConstructorParameters<typeof TaxometerDataModel>[0]> = {}) {
  return new TaxometerDataModel({
    orderId: 42, distanceTraveled: 2.4, timeInTrip: 3, timeInTripSeconds: 190, waitingTime: 0, currentPrice, baseFare: 2, distanceFare: 3,
    idleFare: 0, totalIdleSeconds: 0, waitingFare: 0, additionalCharges: 0, discount: 0, minPrice: 0, currentSpeed: 30,
    currentSegmentType: 1, partTrips: [], updatedAt: DateTime.now(), breakdown: [], ...extra,
  });
}

// Both resets undo state that outlives a test: the fake clock of the timer tests and the currency
// that the payment test sets on the shared formatter. Without them the result of a test would
// depend on which ones ran before it.
afterEach(() => {
  vi.useRealTimers();
  CurrencyFormatter.resetForTesting();
});

describe('waiting timer', () => {
  beforeEach(() => {
    // Only the interval functions and the date are faked, which lets a test move the ticking clock
    // by hand while setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
  });

  // The rows sit on both sides of each limit: 04:59 is the last second of the first band and 05:00
  // opens the second, just as 07:59 and 08:00 enclose the start of the third. The last row shows
  // that minutes run past 59 instead of turning into hours.
  it.each<[number, string, string, boolean]>([
    [4 * 60 + 59, '04:59', 'Waiting for client', false],
    [5 * 60, '05:00', 'Waiting continues', true],
    [7 * 60 + 59, '07:59', 'Waiting continues', true],
    [8 * 60, '08:00', 'Long waiting', true],
    [75 * 60 + 4, '75:04', 'Long waiting', true],
  ])('%d s after arrival it reads %s under "%s" (hint %s)', (seconds, time, heading, hint) => {
    // The arrival is placed the given number of seconds before the frozen clock. For 300 seconds
    // that is T0 minus 300000 ms, which has to read 05:00.
    const h = tripHarness({ activeOrder: new ActiveOrderLoaded({ order: arrived(), driverArrivedAt: DateTime.fromMilliseconds(T0 - seconds * 1000) }) });
    render(h.wrap(<WaitingTimerWidget />));
    expect(screen.getByTestId('waiting-time').textContent).toBe(time);
    expect(screen.getByText(heading)).toBeTruthy();
    // The hint is looked up with a query that gives null when it is absent, so one line checks
    // both its presence and its absence.
    expect(screen.queryByText('Maybe you should call the client') !== null).toBe(hint);
  });

  it('ticks into the warning band, keeps its start when a later state brings another arrival, and resumes from the backend arrival after a restart', () => {
    // 4 minutes 58 seconds back, two seconds short of the next band, so a short advance is enough
    // to cross the limit.
    const backendArrival = DateTime.fromMilliseconds(T0 - (4 * 60 + 58) * 1000);
    // This state has no driverArrivedAt, as after a restart, so the arrival written in the order
    // is the one source for the start time.
    const h = tripHarness({ activeOrder: new ActiveOrderLoaded({ order: arrived({ arrived_at: backendArrival.toIsoString() }) }) });
    render(h.wrap(<WaitingTimerWidget />));
    expect(screen.getByTestId('waiting-time').textContent).toBe('04:58');
    // The new state claims an arrival at this very moment. A timer that took it over would fall
    // back to zero; the check below expects it to go on from 04:58.
    act(() => h.activeOrder.set(new ActiveOrderLoaded({ order: arrived(), driverArrivedAt: DateTime.now() })));
    // Advancing the fake timers moves the faked date along with the interval, so both the tick and
    // the time it reads are two seconds later.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('waiting-time').textContent).toBe('05:00');
    expect(screen.getByTestId('waiting-timer').dataset.band).toBe('continues');
    // Once the trip has started, the widget must remove itself and not merely stop counting.
    act(() => h.activeOrder.set(new ActiveOrderLoaded({ order: order({ status: { id: 7, name: 'trip_started' } }) })));
    expect(screen.queryByTestId('waiting-timer')).toBeNull();
  });
});

describe('client rating dialog', () => {
  // The answer becomes the return value of onSubmit, and leaving it out makes the host return
  // undefined. The tests below show that undefined still brings the confirmation message and that
  // false suppresses it.
  function renderRating(answer?: boolean) {
    const h = tripHarness();
    const onSubmit = vi.fn(() => answer);
    const onClose = vi.fn();
    render(h.wrap(<ClientRatingWidget clientName="Anna" onSubmit={onSubmit} onClose={onClose} />));
    return { h, onSubmit, onClose };
  }

  it('submits 5 stars untouched, a blank comment as none, once, and says so', () => {
    const { h, onSubmit, onClose } = renderRating();
    // Three spaces stand for a comment that was touched but left blank; it has to reach the host
    // as null and not as an empty string.
    fireEvent.change(screen.getByLabelText('Comment (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(5, null);
    // Submitting does not call onClose; the dialog uses that callback for "Skip" and "Close", as
    // the last test of this group checks.
    expect(onClose).not.toHaveBeenCalled();
    expect(snackText(h.messenger)).toBe('Rating submitted: 5 stars');
  });

  // Tapping 3 and then 1 must leave 1, so the rating is neither the highest nor the first tap. The
  // comment loses its outer spaces but keeps the line break in the middle.
  it('takes the last star tapped and keeps line breaks inside the comment', () => {
    const { onSubmit } = renderRating();
    fireEvent.click(screen.getByRole('radio', { name: '3' }));
    fireEvent.click(screen.getByRole('radio', { name: '1' }));
    expect(screen.getByTestId('rating-text').textContent).toBe('Poor');
    fireEvent.change(screen.getByLabelText('Comment (optional)'), { target: { value: ' late\nbut polite ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onSubmit).toHaveBeenCalledWith(1, 'late\nbut polite');
  });

  it('claims nothing when the host says the rating will not reach the backend', () => {
    const { h } = renderRating(false);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(snackText(h.messenger)).toBeNull();
  });

  it.each(['Skip', 'Close'])('"%s" closes without submitting', (name) => {
    const { onSubmit, onClose } = renderRating();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('cancellation reasons dialog', () => {
  // The second reason is inactive and must never be listed. It also shifts the positions, so the
  // reason with id 3 is the one at index 2 in the expectations.
  const reasons = [
    new CancellationReasonModel({ id: 1, reason: 'Client not found', description: 'Nobody at the pickup' }),
    new CancellationReasonModel({ id: 2, reason: 'Retired', isActive: false }),
    new CancellationReasonModel({ id: 3, reason: 'Car trouble' }),
  ];

  // Takes a function rather than a list because the repository calls it for each load, which lets
  // a test change the outcome between the first attempt and a retry.
  function renderDialog(answer: () => Promise<CancellationReasonModel[]>) {
    const h = tripHarness();
    const repository = { getCancellationReasons: vi.fn(answer) } as unknown as OrdersRepository;
    // Collects every value passed to onClose. An empty array therefore means the dialog is still
    // open, while an array holding null means it was cancelled.
    const closed: (CancellationChoice | null)[] = [];
    render(
      h.wrap(
        <BlocProvider type={CancellationReasonsBloc} create={() => new CancellationReasonsBloc(repository, new Logger())}>
          <CancellationReasonsDialog userType="client" onClose={(c) => closed.push(c)} />
        </BlocProvider>,
      ),
    );
    return { h, closed, repository };
  }

  it('lists only active reasons and returns a picked one with its name and no comment', async () => {
    const { closed, repository } = renderDialog(async () => reasons);
    // Waiting for an active reason proves that the list has loaded. Checked earlier, the absence
    // of "Retired" would hold simply because nothing was on screen yet.
    await screen.findByText('Client not found');
    // The dialog is rendered with the user type client, yet the reasons are requested for the
    // driver; this check pins that down.
    expect(repository.getCancellationReasons).toHaveBeenCalledWith('driver');
    expect(screen.queryByText('Retired')).toBeNull();
    fireEvent.click(screen.getByText('Car trouble'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(closed).toEqual([{ reason: reasons[2], reasonText: 'Car trouble', comment: '' }]);
  });

  // The list and the text field exclude each other in both directions. Picking a reason empties
  // the typed text, and typing clears the radio choice, so the confirmed result can hold only one
  // of them.
  it('returns a typed reason trimmed, and the last one touched wins', async () => {
    const { closed } = renderDialog(async () => reasons);
    await screen.findByText('Client not found');
    fireEvent.change(screen.getByLabelText('Custom reason'), { target: { value: 'typed' } });
    fireEvent.click(screen.getByText('Client not found'));
    expect((screen.getByLabelText('Custom reason') as HTMLTextAreaElement).value).toBe('');
    fireEvent.change(screen.getByLabelText('Custom reason'), { target: { value: '  Road closed  ' } });
    expect((screen.getByRole('radio', { name: 'Client not found' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // A typed reason has no model, so reason is null and the trimmed text appears as both the
    // reason text and the comment.
    expect(closed).toEqual([{ reason: null, reasonText: 'Road closed', comment: 'Road closed' }]);
  });

  it('asks again for blanks only, offers a retry after a failed load, and "Cancel" returns nothing', async () => {
    // Read at the time of each load, so setting it to false before "Retry" makes the second
    // request succeed with an empty list.
    let fail = true;
    const { h, closed } = renderDialog(async () => {
      if (fail) throw new Error('offline');
      return [];
    });
    await screen.findByText('Failed to load reasons');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Or enter custom reason:');
    // With no reasons to list, there is no divider above the text field either.
    expect(document.querySelector('hr')).toBeNull();
    fireEvent.change(screen.getByLabelText('Custom reason'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(snackText(h.messenger)).toBe('Select a reason from the list or enter your own');
    // Confirming blanks shows the message and keeps the dialog open, so nothing has been returned
    // yet.
    expect(closed).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toEqual([null]);
  });
});

describe('order action buttons', () => {
  // The fallback box names the status as the driver reads it, never by its slug.
  const fallbackNames: Record<string, string> = {
    driver_assigned: 'Driver assigned',
    cancelled_by_client: 'Cancelled by client',
    teleported: 'Unknown',
  };

  // Each row gives the status slug, whether payment is forced, the expected set and its buttons. A
  // completed order appears twice because forcing payment turns its set from completed into
  // payment. The last three rows have no set of their own and must show the fallback box without
  // any button.
  it.each<[string, boolean, string, string[]]>([
    ['pre_order', false, 'preOrder', ['Confirm / Go', 'Reject pre-order']],
    ['accepted', false, 'arrival', ['Arrived at Location', 'Navigate', 'Order details']],
    ['driver_arriving', false, 'arrival', ['Arrived at Location', 'Navigate', 'Order details']],
    ['driver_arrived', false, 'startTrip', ['Start Trip', 'Call Client', 'Order details']],
    ['trip_started', false, 'endTrip', ['End Trip', 'Navigate', 'Order details']],
    ['in_progress', false, 'endTrip', ['End Trip', 'Navigate', 'Order details']],
    ['trip_end', false, 'payment', ['Confirm Payment']],
    ['paid', false, 'complete', ['Complete Order']],
    ['completed', false, 'completed', ['Go back']],
    ['completed', true, 'payment', ['Confirm Payment']],
    ['driver_assigned', false, 'fallback', []],
    ['cancelled_by_client', false, 'fallback', []],
    ['teleported', false, 'fallback', []],
  ])('%s (payment mode %s) shows the %s set', (slug, force, set, buttons) => {
    // The id is 9 in every row while the slug changes, which shows that the slug alone selects the
    // set.
    const o = order({ status: { id: 9, name: slug }, from: { lat: 56.9, lng: 24.1, address: 'A' } });
    expect(actionSetFor(o, force)).toBe(set);
    const h = tripHarness();
    render(h.wrap(<OrderActionButtons order={o} forcePaymentMode={force} />));
    // Compares the whole list, so an extra button, a missing one or a different order fails the
    // row.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (set === 'fallback') expect(screen.getByTestId('status-fallback').textContent).toContain(`Status: ${fallbackNames[slug]}ID: 9`);
  });

  it.each([['accepted', 4], ['driver_arrived', 6], ['in_progress', 7]])('"Order details" at %s pushes a page of its own, not the named order route', (slug, id) => {
    const h = tripHarness();
    render(h.wrap(<OrderActionButtons order={order({ id: 5001, status: { id, name: slug } })} forcePaymentMode={false} />));
    fireEvent.click(screen.getByRole('button', { name: 'Order details' }));
    // The first value lists named routes pushed and the second counts pages pushed directly, so
    // exactly one page and no named route is expected.
    expect([h.navigator.pushed, h.navigator.pages.length]).toEqual([[], 1]);
  });

  it('a city order has no "Navigate"; the pre-order banner counts hours and minutes', () => {
    const h = tripHarness();
    const city = order({ status: { id: 4, name: 'accepted' }, metadata: { isCityOrder: true } });
    const { unmount } = render(h.wrap(<OrderActionButtons order={city} forcePaymentMode={false} />));
    expect(screen.queryByRole('button', { name: 'Navigate' })).toBeNull();
    // The first tree has to go before the second render, since screen searches the whole document
    // and would see both.
    unmount();
    // 61 minutes give 1 h 1 min. The additional 30 seconds absorb the time the test itself takes;
    // without them the remainder could drop to 60 minutes before the banner is read.
    const scheduled = new Date(Date.now() + 61 * 60_000 + 30_000).toISOString();
    render(h.wrap(<OrderActionButtons order={order({ status: { id: 12, name: 'pre_order' }, scheduled_at: scheduled })} forcePaymentMode={false} />));
    expect(screen.getByTestId('pre-order-banner').textContent).toBe('Scheduled in 1 h 1 min');
  });

  it('arrival acts at once; the trip starts only after its confirmation', async () => {
    // The answers are handed to the confirmations in turn: the first "Start Trip" is declined and
    // the second accepted. Arrival asks for no confirmation and so uses up neither.
    const h = tripHarness({ answers: [false, true] });
    const { rerender } = render(h.wrap(<OrderActionButtons order={order({ status: { id: 4, name: 'accepted' } })} forcePaymentMode={false} />));
    fireEvent.click(screen.getByRole('button', { name: 'Arrived at Location' }));
    expect(h.activeOrder.events).toEqual([new ConfirmArrivalEvent()]);
    rerender(h.wrap(<OrderActionButtons order={arrived()} forcePaymentMode={false} />));
    fireEvent.click(screen.getByRole('button', { name: 'Start Trip' }));
    // Lets the declined confirmation settle before the count is checked. Without this wait the
    // check would pass even if a start event were about to follow.
    await act(async () => {});
    expect(h.activeOrder.events).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Start Trip' }));
    await vi.waitFor(() => expect(h.activeOrder.events[1]).toBeInstanceOf(StartTripEvent));
  });

  it('"End Trip" leaves the meter running when the driver cancels, and ends with the meter\'s price after the discount on confirmation', async () => {
    const h = tripHarness({ taxometer: new TaxometerRunning(meter(14, { discount: 2, minPrice: 5 })), answers: [false, true] });
    render(h.wrap(<OrderActionButtons order={order({ status: { id: 7, name: 'trip_started' }, estimated_price: 30 })} forcePaymentMode={false} />));
    fireEvent.click(screen.getByRole('button', { name: 'End Trip' }));
    await act(async () => {});
    // After a declined confirmation neither the meter nor the order may have received an event.
    expect(h.taxometer.events).toEqual([]);
    expect(h.activeOrder.events).toEqual([]);
    // The price rises from 14 to 16 between the two attempts. The event must carry 16 minus the
    // discount of 2, which is 14; a value kept from the first attempt would give 12. The minimum
    // price of 5 does not come into play, and the estimate of 30 must not be used.
    h.taxometer.set(new TaxometerRunning(meter(16, { discount: 2, minPrice: 5 })));
    fireEvent.click(screen.getByRole('button', { name: 'End Trip' }));
    await vi.waitFor(() => expect(h.activeOrder.events).toEqual([new CompleteTripEvent(14)]));
  });

  it('payment shows the amount due and confirms with the order\'s method, cash when it has none', () => {
    // This changes the shared formatter for the whole module, and the reset after each test takes
    // it back.
    CurrencyFormatter.setCurrency('€', 'EUR');
    const h = tripHarness();
    render(h.wrap(<OrderActionButtons order={order({ status: { id: 8, name: 'trip_end' }, final_price: 12.5 })} forcePaymentMode={false} />));
    expect(screen.getByTestId('payment-method').textContent).toBe('Card');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Payment' }));
    expect(h.activeOrder.events).toEqual([new ConfirmPaymentEvent('cash', true)]);
    // Checks only the digits with their two decimals, so the test does not depend on where the
    // currency sign is placed.
    expect(screen.getByTestId('amount-due').textContent).toContain('12.50');
  });
});
