// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../../../core/di/get_it';
import { ExternalLinks } from '../../../../../platform/url_launcher';
import { FakeUrlLauncher } from '../../../../../platform/url_launcher/fake';
import { ChatRepository } from '../../../../chat/domain/repositories/chat_repository';
import { order } from '../../../test/order_fixtures';
import { snackText, tripHarness } from '../../../test/active_trip_test_kit';
import { ActiveOrderLoaded } from '../blocs/active_order/active_order_state';
import { ActiveOrderInfoCard } from './active_order_info_card';
import { DistanceToClientWidget } from './distance_to_client_widget';

/**
 * Replaced before each test, so `launched` and `asked` hold just what the current test caused.
 */
let links: FakeUrlLauncher;
/**
 * A constant object whose fields change: the `createRoom` registered below reads `rooms` when it
 * is called, so a test can set `fail` halfway through and the next chat request rejects, with no
 * new registration.
 */
const rooms: { calls: unknown[]; fail: boolean } = { calls: [], fail: false };

beforeEach(() => {
  links = new FakeUrlLauncher();
  ExternalLinks.setInstanceForTesting(links);
  rooms.calls = [];
  rooms.fail = false;
  getIt.registerSingleton(ChatRepository, {
    createRoom: async (request: unknown) => {
      rooms.calls.push(request);
      if (rooms.fail) throw new Error('Failed to create room');
      // The id comes back in the route the chat test expects, `/chat/room/77`.
      return { id: 77 };
    },
  } as unknown as ChatRepository);
});

afterEach(() => {
  ExternalLinks.setInstanceForTesting(null);
  // Taken out again so that the next `beforeEach` registers into an empty slot.
  getIt.unregister(ChatRepository);
});

describe('distance to the client', () => {
  // Columns are the distance in km, the text shown, the arrival estimate and the indicator, with
  // null for an element that must be absent. The estimates fit two minutes per kilometre rounded
  // up: 12.34 km gives 24.68, shown as 25, and 0.05 km gives 0.1, shown as 1. Zero is a real
  // distance, so it reads "0 m" with a check but no estimate, while null is still being
  // calculated.
  it.each<[number | null, string, string | null, string | null]>([
    [null, 'Calculating...', null, null],
    [0, '0 m', null, 'check'],
    [0.05, '50 m', '~1 min', 'check'],
    [0.5, '500 m', '~1 min', 'ahead'],
    [1.0, '1.0 km', '~2 min', 'ahead'],
    [12.34, '12.3 km', '~25 min', 'ahead'],
  ])('%s km reads %s, %s', (km, value, eta, indicator) => {
    // The widget gets no props; the distance reaches it through the active order state that the
    // harness provides.
    const h = tripHarness({ activeOrder: new ActiveOrderLoaded({ order: order({ status: { id: 5, name: 'driver_arriving' } }), distanceToClient: km }) });
    render(h.wrap(<DistanceToClientWidget />));
    expect(screen.getByTestId('distance-value').textContent).toBe(value);
    // `undefined` from a missing element is turned into null, because `toBe` would not match it
    // with the null in the table.
    expect(screen.queryByTestId('distance-eta')?.textContent ?? null).toBe(eta);
    const shown = screen.queryByTestId('distance-indicator');
    // "ahead" means that an indicator is there without a check icon; the other icon itself is not
    // looked at. The switch lies somewhere between 0.05 km and 0.5 km.
    expect(shown === null ? null : shown.querySelector('[data-testid="CheckIcon"]') ? 'check' : 'ahead').toBe(indicator);
  });
});

describe('active order info card', () => {
  // The rating has two decimals so that rounding shows (4.66 becomes "4.7"), and the phone has a
  // plus and a space so that encoding shows in the dialer URL.
  const client = { id: 7, name: 'anna', phone: '+371 2000', rating: 4.66 };

  it('a driver-assigned order shows its badge and the live distance but no phone, call or chat', () => {
    const o = order({ status: { id: 3, name: 'driver_assigned' }, client });
    const h = tripHarness({ activeOrder: new ActiveOrderLoaded({ order: o, distanceToClient: 0.42 }) });
    render(h.wrap(<ActiveOrderInfoCard order={o} distanceToClient={0.42} />));
    expect(screen.getByTestId('status-badge').textContent).toBe('Driving to client');
    // `textContent` joins label and value without a space, hence "To client420 m"; 0.42 km is
    // shown here in metres.
    expect(screen.getByTestId('live-distance').textContent).toBe('To client420 m');
    expect(screen.queryByText('+371 2000')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call Client' })).toBeNull();
    expect(screen.getByText('4.7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    // The details keep the same distance in kilometres, so this text cannot be mistaken for the
    // live "420 m" above.
    expect(screen.getByText('0.42 km')).toBeTruthy();
    expect(screen.getByText('City ride (by taximeter)')).toBeTruthy();
  });

  it('an arrived order waits for the client, labels the pickup "From where" and counts the stops', () => {
    const o = order({ status: { id: 6, name: 'driver_arrived' }, client, waypoints: [{ address: 'a' }, { address: 'b' }] });
    const h = tripHarness({ activeOrder: new ActiveOrderLoaded({ order: o, distanceToClient: 0.42 }) });
    // The distance prop is left out while the state still holds 0.42, so the card must not fetch a
    // live distance from the state for an arrived order.
    render(h.wrap(<ActiveOrderInfoCard order={o} />));
    expect(screen.getByTestId('status-badge').textContent).toBe('Waiting for client');
    expect(screen.queryByTestId('live-distance')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    expect(screen.getByText('From where')).toBeTruthy();
    expect(screen.getByText('+2 additional stops')).toBeTruthy();
  });

  it('any other status is named in the driver\'s words; the details list the extras and each non-empty comment behind a closed header', () => {
    // One comment of the three is empty on purpose: its header must be missing, not merely closed.
    const o = order({
      status: { id: 2, name: 'searching' },
      client,
      metadata: { all_parameters: ['Pets'] },
      additional_services: [{ id: 1, name: 'Luggage', price: 2 }],
      orderComment: 'Gate 4',
      clientComment: '',
      driverComment: 'Ring twice',
    });
    render(tripHarness().wrap(<ActiveOrderInfoCard order={o} />));
    expect(screen.getByTestId('status-badge').textContent).toBe('Searching driver');
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    expect(screen.getByTestId('order-extras').textContent).toContain('Pets');
    expect(screen.getByTestId('order-extras').textContent).toContain('Luggage');
    // `getByRole` throws when nothing matches, so building this list already proves that both
    // headers exist. The order matters below, where `headers[0]` is the order note.
    const headers = ['Order note', 'Note for driver'].map((title) => screen.getByRole('button', { name: title }));
    expect(screen.queryByRole('button', { name: 'Message from client' })).toBeNull();
    expect(screen.queryByText('Gate 4')).toBeNull();
    fireEvent.click(headers[0]);
    expect(screen.getByText('Gate 4')).toBeTruthy();
    // Opening one note must leave the other closed, so each header keeps its own state.
    expect(screen.queryByText('Ring twice')).toBeNull();
  });

  it('calls through the dialer with the number encoded, and an empty number never reaches the platform', async () => {
    const o = order({ status: { id: 4, name: 'accepted' }, client });
    const h = tripHarness();
    const { unmount } = render(h.wrap(<ActiveOrderInfoCard order={o} />));
    fireEvent.click(screen.getByRole('button', { name: 'Call Client' }));
    // An empty async `act` lets the promises started by the click settle before the launcher's
    // record is read.
    await act(async () => {});
    // The plus becomes %2B and the space %20.
    expect(links.launched).toEqual([{ url: 'tel:%2B371%202000', mode: 'platformDefault' }]);
    // With the first card still mounted there would be two "Call Client" buttons, and `getByRole`
    // throws on more than one match.
    unmount();
    const silent = order({ status: { id: 4, name: 'accepted' }, client: { ...client, phone: '' } });
    render(h.wrap(<ActiveOrderInfoCard order={silent} />));
    fireEvent.click(screen.getByRole('button', { name: 'Call Client' }));
    expect(snackText(h.messenger)).toBe('Phone number not available');
    // The single entry is left from the first call; the empty number stopped before the launcher
    // was even asked.
    expect(links.asked).toHaveLength(1);
  });

  it('opens the order chat with the client, and says so when the room cannot be made', async () => {
    const o = order({ id: 42, status: { id: 4, name: 'accepted' }, client });
    const h = tripHarness();
    render(h.wrap(<ActiveOrderInfoCard order={o} />));
    fireEvent.click(screen.getByRole('button', { name: 'Chat with client' }));
    await act(async () => {});
    expect(rooms.calls).toEqual([{ participantIds: [7], type: 'order', orderId: 42 }]);
    expect(h.navigator.pushed).toEqual(['/chat/room/77']);
    // The same card and the same repository are used again, so only the outcome of `createRoom`
    // differs from the first click.
    rooms.fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Chat with client' }));
    await act(async () => {});
    expect(snackText(h.messenger)).toBe('Cannot open chat');
    // Still the one route from the successful click: a failed room shows the message and navigates
    // nowhere.
    expect(h.navigator.pushed).toEqual(['/chat/room/77']);
  });
});
