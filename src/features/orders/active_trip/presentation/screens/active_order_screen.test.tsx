// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { Failure } from '../../../../../core/failure/failure';
import { OrderNotificationService } from '../../../orders_data/data/services/order_notification_service';
import { FakeGeolocation } from '../../../../../platform/geolocation/fake';
import { Geolocation } from '../../../../../platform/geolocation';
import { PaymentsBloc } from '../../../../payments/presentation/blocs/payments_bloc';
import { RefreshPaymentsDataEvent } from '../../../../payments/presentation/blocs/payments_event';
import { CancellationReasonModel } from '../../../orders_data/data/models/cancellation_reason_model';
import { order } from '../../../test/order_fixtures';
import { ScriptedBloc, snackText, tripHarness } from '../../../test/active_trip_test_kit';
import {
  CancelActiveOrderEvent, CheckCurrentActiveOrderEvent, ClearActiveOrderEvent, CompleteOrderEvent, LoadActiveOrderEvent,
} from '../blocs/active_order/active_order_event';
import {
  ActiveOrderCompleted, ActiveOrderError, ActiveOrderLoaded, PaymentConfirmed, ShowNotificationState, TripCompleted,
  type ActiveOrderState,
} from '../blocs/active_order/active_order_state';
import { lv as lvTrip } from '../../../../../l10n/messages/lv/active_trip';
import { lv as lvCore } from '../../../../../l10n/messages/lv/core';
import { ActiveOrderScreen } from './active_order_screen';

/**
 * One mock serves all tests here, which is why its recorded calls are cleared before each test.
 */
const notifications = { showSocketEventNotification: vi.fn(async () => {}) };

/**
 * Renders the screen inside the trip harness with a scripted payments bloc, so tests push states
 * by hand and read back the events the screen sent. `answers` holds the dialog results in the
 * order they will be asked for.
 */
function mount(orderId: string | null, answers: unknown[] = [], locale = 'en') {
  const h = tripHarness({ answers, locale });
  const payments = new ScriptedBloc<unknown>({});
  const view = render(
    h.wrap(
      <BlocProvider type={PaymentsBloc} value={payments as unknown as PaymentsBloc}>
        <ActiveOrderScreen orderId={orderId} />
      </BlocProvider>,
    ),
  );
  return { h, payments, view };
}

/**
 * A factory rather than a constant, so each state pushed in a test gets an order object of its
 * own.
 */
const paid = () => order({ id: 42, status: { id: 10, name: 'completed' }, client: { id: 7, name: 'Anna', phone: '' } });

beforeEach(() => {
  // The fake clock has to be in place before the screen mounts, so that the 5 s return and the 1 s
  // rating delay are scheduled on the clock the tests advance.
  vi.useFakeTimers();
  Geolocation.setInstanceForTesting(new FakeGeolocation());
  getIt.registerSingleton(OrderNotificationService, notifications as unknown as OrderNotificationService);
  notifications.showSocketEventNotification.mockClear();
});

afterEach(() => {
  // The clock, the geolocation instance and the registration are global, so each is put back
  // before the next test.
  vi.useRealTimers();
  Geolocation.setInstanceForTesting(null);
  getIt.unregister(OrderNotificationService);
});

describe('active order screen', () => {
  it.each<[string | null, object]>([
    ['42', new LoadActiveOrderEvent(42)],
    [null, new CheckCurrentActiveOrderEvent()],
  ])('opened with %s asks once for %o', (id, event) => {
    const { h } = mount(id);
    // Comparing the whole list, not just its last entry, also proves that no second request went
    // out.
    expect(h.activeOrder.events).toEqual([event]);
  });

  it('a cancelled order raises one notification and returns home 5 s later', () => {
    const { h } = mount('42');
    const cancelled = order({ id: 42, status: { id: 13, name: 'cancelled_by_client' } });
    act(() => h.activeOrder.set(new ActiveOrderLoaded({ order: cancelled })));
    // This state differs only in position, yet the listener runs for it too; the `cancelNotified`
    // flag is what keeps the notification count at one.
    act(() => h.activeOrder.set(new ActiveOrderLoaded({ order: cancelled, currentLat: 56.9, currentLng: 24.1 })));
    expect(notifications.showSocketEventNotification).toHaveBeenCalledTimes(1);
    // The id is the order id 42 plus the offset of 80000.
    expect(notifications.showSocketEventNotification).toHaveBeenCalledWith(80042, 'Order cancelled by client');
    // One millisecond short of the 5000 the screen must still be open; the next millisecond takes
    // it home.
    act(() => vi.advanceTimersByTime(4999));
    expect(h.navigator.pushed).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(h.navigator.pushed).toEqual(['/main']);
  });

  // The first two keys replace the state's own wording with a text of the app, while an unknown
  // key or null leaves the message as it came.
  it.each<[string | null, string, string]>([
    ['orderCancelledByClient', 'warning', 'Order cancelled by client'],
    ['orderReturnedToSearch', 'info', 'Order returned to search'],
    ['somethingElse', 'info', 'Order #42 was updated by dispatcher'],
    [null, 'info', 'Order #42 was updated by dispatcher'],
  ])('a notice with the key %s reads "%s"', (key, type, text) => {
    const { h } = mount('42');
    act(() => h.activeOrder.set(new ShowNotificationState('Order #42 was updated by dispatcher', type as 'info', null, key)));
    expect(snackText(h.messenger)).toBe(text);
  });

  // The expected text follows the failure, not the English message beside it: a server failure
  // shows the text of its key, a network failure the shared network text, and a refusal the
  // backend's words unchanged.
  it.each<[string, ActiveOrderState, string]>([
    ['a failing backend', new ActiveOrderError('SQLSTATE[40001]: deadlock', 'SERVER_ERROR', Failure.of('server', 'activeTripEndFailed')), lvTrip.activeTripEndFailed],
    ['a lost connection', new ActiveOrderError('Network error', null, Failure.of('network', 'activeTripCompleteFailed')), lvCore.errorNetwork],
    ['a refusal in the backend\'s words', new ActiveOrderError('Brauciens nav sākts', '400', Failure.refused('Brauciens nav sākts', 'activeTripEndFailed')), 'Brauciens nav sākts'],
    ['a trip end that did not get through', new ShowNotificationState('Trip end of order #42 not sent', 'warning', null, 'tripEndNotSent'), lvTrip.activeTripEndNotSent],
  ])('a Latvian driver is told of %s in Latvian, never in the state\'s English', (_name, state, text) => {
    const { h } = mount('42', [], 'lv');
    act(() => h.activeOrder.set(state));
    expect(snackText(h.messenger)).toBe(text);
  });

  it('tells a Latvian driver on the trip, in Latvian, that the trip end is kept and will be sent, for as long as it is', () => {
    const { h } = mount('42', [], 'lv');
    const trip = new ActiveOrderLoaded({ order: order({ id: 42, status: { id: 7, name: 'trip_started' } }) });
    act(() => h.activeOrder.set(trip));
    expect(screen.queryByTestId('trip-end-kept')).toBeNull();
    // Only the flag changes between the two states, so the panel appearing also proves that
    // `shouldRedraw` compares `isTripEndKept`.
    act(() => h.activeOrder.set(trip.copyWith({ isTripEndKept: true })));
    expect(screen.getByRole('status')).toHaveTextContent(lvTrip.activeTripEndKept);
    expect(screen.getByRole('button', { name: lvTrip.activeTripEndTrip })).toBeInTheDocument();
  });

  it('cancels only after both answers, with the picked reason', async () => {
    const reason = new CancellationReasonModel({ id: 31, reason: 'Client not found' });
    // The answers are used up in order: false declines the first tap's confirmation, then true and
    // the picked reason serve the second tap.
    const { h } = mount('42', [false, true, { reason, reasonText: 'Client not found', comment: '' }]);
    const close = screen.getByRole('button', { name: 'Cancel order?' });
    fireEvent.click(close);
    // The empty async `act` lets the awaited dialog promise settle before the next tap.
    await act(async () => {});
    fireEvent.click(close);
    await act(async () => {});
    // `slice(1)` drops the load request sent on opening. One remaining event shows that the
    // declined first attempt sent nothing.
    expect(h.activeOrder.events.slice(1)).toEqual([new CancelActiveOrderEvent(31, 'Client not found')]);
  });

  it('after the payment, the rating dialog opens 1 s later and is reported sent only when the completion went through', async () => {
    const { h, payments } = mount('42');
    act(() => h.activeOrder.set(new PaymentConfirmed(paid(), true)));
    // The payments refresh goes out with the confirmation itself, before the rating delay has run.
    expect(payments.events).toEqual([new RefreshPaymentsDataEvent()]);
    act(() => vi.advanceTimersByTime(999));
    expect(h.navigator.dialogs).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(h.navigator.dialogs).toBe(1);

    // The first completion is refused: nothing is claimed and the screen stays.
    const first = render(h.wrap(h.navigator.builders[0](() => {})));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Submitting the untouched dialog sends five stars, and a missing comment travels as null.
    expect(h.activeOrder.events.at(-1)).toEqual(new CompleteOrderEvent(5, null));
    act(() => h.activeOrder.set(new ActiveOrderError('Server error', null, Failure.refused('Server error', 'activeTripCompleteFailed'))));
    expect(snackText(h.messenger)).toBe('Server error');
    expect(h.navigator.pushed).toEqual([]);
    first.unmount();

    // A refused completion does not reopen the dialog by itself; a new confirmed payment does,
    // after the same delay, and that dialog is the second recorded builder.
    act(() => h.activeOrder.set(new PaymentConfirmed(paid(), true)));
    act(() => vi.advanceTimersByTime(1000));
    render(h.wrap(h.navigator.builders[1](() => {})));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    act(() => h.activeOrder.set(new ActiveOrderCompleted(paid())));
    expect(snackText(h.messenger)).toBe('Rating submitted: 5 stars');
    // The completed state brings the snack bar, then the clear event, then the way home.
    expect(h.activeOrder.events.at(-1)).toEqual(new ClearActiveOrderEvent());
    expect(h.navigator.pushed).toEqual(['/main']);
  });

  it('"Order Details" after the trip opens the trip details page of the finished order, not a route', async () => {
    const { h } = mount('42');
    act(() => h.activeOrder.set(new TripCompleted(order({ id: 57, client: { id: 7, name: 'Anna', phone: '' } }))));
    fireEvent.click(screen.getByRole('button', { name: 'Order Details' }));
    expect(h.navigator.pushed).toEqual([]);
    expect(h.navigator.pages).toHaveLength(1);
    // The page arrives through a dynamic import and `findByText` polls with timers, while fake
    // timers move only when a test advances them; hence the switch back to the real clock.
    vi.useRealTimers();
    render(h.wrap(h.navigator.pages[0]()));
    expect(await screen.findByText('Order #57')).toBeTruthy();
  });

  it('leaving within the rating delay shows no dialog', () => {
    const { h, view } = mount('42');
    act(() => h.activeOrder.set(new PaymentConfirmed(paid(), true)));
    view.unmount();
    // The delay timer still fires after the unmount; the `context.mounted` check inside it is what
    // keeps the dialog closed.
    act(() => vi.advanceTimersByTime(1000));
    expect(h.navigator.dialogs).toBe(0);
  });
});
