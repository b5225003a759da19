/*
 * Checks what the global socket event handler does with an incoming event: the acknowledgement it
 * sends, the notification and sound it starts, the page a tap opens and the callbacks it runs. The
 * first suite sends events through a running local backend and a real socket connection; the other
 * two add them straight to the socket service's streams. The suites share the module-level
 * variables below, which setUp replaces before each test, so nothing may hold on to them across
 * tests. A test sends an event, waits with until for a remote effect or with settle for local
 * work, and then reads the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../dev/backend/server';
import { emitToChannel, socketState } from '../../dev/backend/areas/socket';
import { FakeAudioOutput } from '../platform/audio/testing';
import { Credentials, MemoryCredentialStore } from '../platform/credentials';
import { FakeLocalNotifications } from '../platform/local_notifications/testing';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { FakeVibration } from '../platform/vibration/testing';
import type { NavigatorKey } from '../core/navigation/navigator_key';
import { DioClient } from '../core/network/dio_client';
import { StorageService } from '../core/storage/storage_service';
import { CurrencyFormatter } from '../core/utils/currency_formatter';
import { Logger } from '../core/utils/logger';
import { addPrintListener } from '../core/utils/print';
import { GlobalSocketEventHandler, payoutNotificationId } from '../core/services/global_socket_event_handler';
import { GlobalSocketService } from '../core/services/global_socket_service';
import { NotificationAckService } from '../core/services/notification_ack_service';
import { OrderNotificationService } from '../features/orders/orders_data/data/services/order_notification_service';
import { OrderSocketEvent, PayoutSocketEvent } from '../core/services/socket_events';
import { SoundService } from '../core/services/sound_service';
import { fakeNavigator } from '../test/fake_navigator';


/**
 * Polls every 5 ms for up to 4 seconds. The throw is what makes waitFor try again, and on timeout
 * the last error thrown is the one reported, so the description passed in ends up in the failure
 * message.
 */
async function until(predicate: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!predicate()) throw new Error(`Timed out waiting for ${what}`);
  }, { timeout: 4000, interval: 5 });
}

/**
 * The handler reacts to an event synchronously and leaves only the showing of a notification
 * and the sound running; this one keeps those so a test can wait for exactly them.
 */
class WatchedNotifications extends OrderNotificationService {
  readonly inFlight: Promise<unknown>[] = [];

  override showSocketEventNotification(...args: Parameters<OrderNotificationService['showSocketEventNotification']>): Promise<void> {
    return this.watch(super.showSocketEventNotification(...args));
  }

  override showRichOrderNotification(...args: Parameters<OrderNotificationService['showRichOrderNotification']>): Promise<void> {
    return this.watch(super.showRichOrderNotification(...args));
  }

  /**
   * Returns the same promise it records, so the caller sees the result and any rejection just as
   * it would without the recording.
   */
  watch<T>(work: Promise<T>): Promise<T> {
    this.inFlight.push(work);
    return work;
  }
}

/** Waits until every notification and sound the events so far started is through. */
async function settle(): Promise<void> {
  // splice(0) empties the list and hands over the batch in one step, so work added during the wait
  // lands in the list anew and the loop goes round again. allSettled lets a rejected piece of work
  // count as finished instead of failing the test here.
  while (notifications.inFlight.length > 0) await Promise.allSettled(notifications.inFlight.splice(0));
}

let tray: FakeLocalNotifications;
let audio: FakeAudioOutput;
let navigator: ReturnType<typeof fakeNavigator>;
let navigatorKey: NavigatorKey;
let socketService: GlobalSocketService;
let notifications: WatchedNotifications;
let handler: GlobalSocketEventHandler;

/**
 * Builds a fresh set of fakes and the handler over them. Only the backend suite passes a server
 * address and connects; the others keep the default and never call connect.
 */
async function setUp(ack: NotificationAckService, serverUrl = 'http://127.0.0.1:9'): Promise<void> {
  tray = new FakeLocalNotifications();
  audio = new FakeAudioOutput();
  navigator = fakeNavigator();
  // The notification service and the handler get this same key object, so a test that changes
  // currentState changes it for both.
  navigatorKey = { currentState: navigator };
  socketService = new GlobalSocketService(serverUrl, serverUrl, new Logger());
  notifications = new WatchedNotifications(navigatorKey, () => tray, () => new FakeVibration());
  await notifications.initialize();
  const sound = new SoundService(() => audio);
  await sound.init();
  // The original method is bound before it is replaced; otherwise the replacement would call
  // itself without end. Recording play in the notifications' list lets settle wait for sounds as
  // well.
  const play = sound.play.bind(sound);
  sound.play = (...args) => notifications.watch(play(...args));
  handler = new GlobalSocketEventHandler(socketService, ack, notifications, new Logger(), navigatorKey, { sound: () => sound });
}

// Runs before the inner beforeEach hooks, so what they store, such as the token, goes into the new
// in-memory stores. The stores are swapped in before StorageService starts, and the language is
// fixed to English because the expected titles are in English.
beforeEach(async () => {
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  await StorageService.saveLanguage('en');
  CurrencyFormatter.resetForTesting();
});

describe('the road of a new order, against the local backend', () => {
  let backend: RunningBackend;
  let token: string;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from backend.url
    // afterwards.
    backend = await startBackend({ port: 0 });
    token = backend.ctx.issueTokens(101).token;
    await StorageService.saveToken(token);
    const ack = new NotificationAckService(new Logger(), () => new DioClient({ baseUrl: `${backend.url}/api` }).dio);
    ack.userId = 101;
    await setUp(ack, backend.url);
    await socketService.connect(1, 101, true, token);
    // Both sides of the join are awaited: first the client's own list of channels, then the
    // server's room. An event sent to a room that has no member yet is lost, and the test would
    // then time out.
    await until(() => socketService.joinedChannels.includes('driver-101-orders'), 'orders channel');
    await until(() => backend.ctx.io.of('/ws').adapter.rooms.get('driver-101-orders')?.size === 1, 'server room');
  });

  // The client disconnects while the backend is still up, so closing the server does not leave a
  // client trying to reconnect.
  afterEach(async () => {
    handler.dispose();
    await socketService.disconnect();
    await backend.close();
  });

  it('acknowledges twice, plays the sound and shows the order, and a tap opens it', async () => {
    emitToChannel(backend.ctx, 'driver-101-orders', 'order-new-order-available', {
      orderId: 512, notificationId: 900, pickupAddress: 'Brīvības iela 1', destinationAddress: 'Airport',
      estimatedPrice: 12.5, estimatedDuration: 18,
    });
    await until(() => tray.tray.has(512) && socketState(backend.ctx).acks.length === 2, 'notification and acknowledgements');

    // The two acknowledgements may arrive in either order, so they are sorted; the default sort
    // compares each triple as text, which puts "socket" before "websocket".
    expect(socketState(backend.ctx).acks.map((a) => [a.channel, a.notificationId, a.userId]).sort()).toEqual([
      ['socket', 900, 101], ['websocket', 900, 101],
    ]);
    expect(audio.played).toEqual(['sounds/new-order.wav']);
    const shown = tray.tray.get(512)!;
    expect(shown.title).toBe('New Order Available');
    expect(shown.body).toBe('#512 — Brīvības iela 1');
    // Each address gets its own lettered line, while price and duration share one: 12.5 and 18
    // become "12.5 ~18 min".
    expect(shown.details.style).toEqual({
      kind: 'inbox', lines: ['A: Brīvības iela 1', 'B: Airport', '12.5 ~18 min'], contentTitle: 'New Order Available', summaryText: '#512',
    });
    expect(JSON.parse(shown.payload!)).toEqual({ type: 'new_order', orderId: 512 });

    // The tap leads from the stored payload, type new_order with order 512, to the route pushed on
    // the fake navigator.
    tray.tap(512);
    expect(navigator.pushed).toEqual(['/orders/512']);
  });

  it('stays quiet for an order the driver took himself, once', async () => {
    // The mark has to be set before the event arrives. It silences one event only: the second one
    // for order 512 below is shown again.
    notifications.markSelfAccepted(512);
    emitToChannel(backend.ctx, 'user-101', 'order-assigned-to-you', { orderId: 512, notificationId: 5 });
    await until(() => socketState(backend.ctx).acks.length === 2, 'acknowledgements');
    // Without this wait an empty history could just mean that a notification was still on its way.
    await settle();
    expect(tray.history).toEqual([]);
    expect(audio.played).toEqual([]);

    // This event carries no notificationId, so the test waits for the tray and not for further
    // acknowledgements.
    emitToChannel(backend.ctx, 'user-101', 'order-assigned-to-you', { orderId: 512, pickupAddress: 'P' });
    await until(() => tray.tray.has(512), 'second notification');
    expect(tray.tray.get(512)).toMatchObject({ title: 'Order assigned to you', body: '#512 — P' });
    expect(audio.played).toEqual(['sounds/new-order.wav']);
  });
});

describe('notifications of order events', () => {
  let ackWebSocket: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    ackWebSocket = vi.fn();
    await setUp({ ackWebSocket, ackPush: vi.fn() } as unknown as NotificationAckService);
  });

  afterEach(() => handler.dispose());

  // Returns the whole history since setUp, not just what this event added; a second call in the
  // same test finds its notification at index 1.
  async function order(type: string, data: Record<string, unknown>) {
    socketService.onOrderEvent.add(new OrderSocketEvent(type, data));
    await settle();
    return tray.history;
  }

  // The rows fix the id rules. A new order or an update uses the order id itself, 512 giving 512.
  // A cancellation adds 80000, so 512 gives 80512 and does not replace the order's own
  // notification. Without an order id each kind has a fixed number, such as 80001 for a new order,
  // and the payload is null, leaving nothing to open. The order id may come under orderId,
  // order_id or id.
  it.each([
    ['a new order without details', 'new_order_available', { orderId: 512 },
      { id: 512, title: 'New Order Available', body: 'Order #512', style: 'bigText', payload: { type: 'new_order', orderId: 512 } }],
    ['a pre-order', 'new_order_available', { orderId: 512, preOrderTf: true, pickupAddress: 'P' },
      { id: 512, title: '[Pre-order] New Order Available', body: '#512 — P', style: 'bigText', payload: { type: 'new_order', orderId: 512 } }],
    ['a new order without an id', 'new_order_available', {},
      { id: 80001, title: 'New Order Available', body: null, style: 'default', payload: null }],
    ['a cancellation', 'order_cancelled', { orderId: 512 },
      { id: 80512, title: 'Order cancelled', body: null, style: 'default', payload: { type: 'order_cancelled', orderId: 512 } }],
    ['a cancellation under "order_id"', 'order_cancelled', { order_id: 3 },
      { id: 80003, title: 'Order cancelled', body: null, style: 'default', payload: { type: 'order_cancelled', orderId: 3 } }],
    ['a cancellation without an id', 'order_cancelled', {},
      { id: 80000, title: 'Order cancelled', body: null, style: 'default', payload: null }],
    ['an update', 'order_updated', { id: 7 },
      { id: 7, title: 'Order Updated', body: 'Your order #7 has been updated', style: 'bigText', payload: { type: 'order_updated', orderId: 7 } }],
    ['a pre-order reminder without an id', 'pre_order_reminder', {},
      { id: 80006, title: 'New Order Available', body: null, style: 'default', payload: null }],
    ['a confirmation request', 'pre_order_confirmation_requested', { orderId: 44 },
      { id: 44, title: 'New Order Available', body: 'Order #44', style: 'bigText', payload: { type: 'order_assigned_to_you', orderId: 44 } }],
  ])('%s', async (_what, type, data, expected) => {
    const [shown, ...rest] = await order(type, data);
    expect(rest).toEqual([]);
    // The payload is parsed before comparing, so the order of keys in the JSON text does not
    // matter.
    expect({
      id: shown.id, title: shown.title, body: shown.body, style: shown.details.style.kind,
      payload: shown.payload === null ? null : JSON.parse(shown.payload),
    }).toEqual(expected);
  });

  // A text id cannot serve as a notification number, so one is derived from it. It must be the
  // same each time for the same order, while the payload keeps the original "A-17".
  it('an odd order id gets a hashed notification id of its own', async () => {
    const [a] = await order('new_order_available', { orderId: 'A-17' });
    const [, b] = await order('new_order_available', { orderId: 'A-17' });
    expect(a.id).toBe(b.id);
    expect([512, 80001]).not.toContain(a.id);
    expect(JSON.parse(a.payload!)).toEqual({ type: 'new_order', orderId: 'A-17' });
  });

  it.each([
    ['an update without an id', 'order_updated', {}],
    ['an expired offer', 'order_offer_expired', { orderId: 1 }],
    ['a status change', 'order_status_changed', { orderId: 1 }],
  ])('%s is acknowledged only', async (_what, type, data) => {
    expect(await order(type, { ...data, notificationId: 1 })).toEqual([]);
    expect(ackWebSocket).toHaveBeenCalledWith({ ...data, notificationId: 1 });
    expect(audio.played).toEqual([]);
  });

  it('a malformed field drops the notification but not the acknowledgement', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    // The number 42 stands where an address text is expected. The error stays inside the handler,
    // which prints it with the event's type, and the acknowledgement still goes out once.
    expect(await order('new_order_available', { orderId: 1, notificationId: 2, pickupAddress: 42 })).toEqual([]);
    stop();
    expect(ackWebSocket).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.includes('GlobalSocketEventHandler: _handleOrderEvent(new_order_available) error: '))).toBe(true);
  });

  it('uses the English fallbacks while there is no interface', async () => {
    // Set after the handler was built, so the navigator is looked up when an event arrives. The
    // fallback wording differs from the localized one, "New order available" against "New Order
    // Available", which shows which of the two was used.
    navigatorKey.currentState = null;
    await order('new_order_available', { orderId: 1 });
    await order('new_order_available', { orderId: 2, preOrderTf: true });
    await order('pre_order_reminder', { orderId: 3 });
    await order('order_updated', { orderId: 4 });
    expect(tray.history.map((n) => [n.title, n.body])).toEqual([
      ['New order available', 'Order #1'],
      ['[Pre-order] New order', 'Order #2'],
      ['Pre-order reminder', 'Order #3'],
      ['Order updated', 'Order #4 updated'],
    ]);
  });

  it('speaks the interface language', async () => {
    // The language changes after setUp, so the title must be chosen per event and not once at
    // construction.
    await StorageService.saveLanguage('lv');
    const [shown] = await order('order_cancelled', { orderId: 1 });
    expect(shown.title).toBe('Pasūtījums atcelts');
  });
});

describe('payout events and the connection', () => {
  let ackWebSocket: ReturnType<typeof vi.fn>;
  let ack: NotificationAckService;

  beforeEach(async () => {
    ackWebSocket = vi.fn();
    // The socket starts as null so that the connection test can see the handler assign it.
    ack = { ackWebSocket, ackPush: vi.fn(), socket: null } as unknown as NotificationAckService;
    await setUp(ack);
  });

  afterEach(() => handler.dispose());

  it('shows the new balance, then runs every callback even when one fails', async () => {
    const calls: string[] = [];
    handler.addPayoutCallback((e) => { calls.push(`first ${e.type}`); throw new Error('boom'); });
    handler.addPayoutCallback((e) => calls.push(`second ${e.type}`));
    socketService.onPayoutEvent.add(new PayoutSocketEvent('balance_updated', { balance: 42.3, notificationId: 6 }));
    socketService.onPayoutEvent.add(new PayoutSocketEvent('payment_completed', { amount: 5 }));
    await settle();

    // The id is derived from the event type and lies from 90001 to 99000.
    const id = payoutNotificationId('balance_updated');
    expect(id).toBeGreaterThanOrEqual(90001);
    expect(id).toBeLessThan(99001);
    // Only the balance event leaves a notification, with 42.3 written with two decimals;
    // payment_completed reaches the callbacks alone.
    expect(tray.history.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([[id, 'Balance updated', '€42.30', null]]);
    expect(calls).toEqual(['first balance_updated', 'second balance_updated', 'first payment_completed', 'second payment_completed']);
    expect(ackWebSocket).toHaveBeenCalledWith({ balance: 42.3, notificationId: 6 });
  });

  it('points the acknowledgements at the socket on every connection', () => {
    const fakeSocket = { connected: true };
    // Replaces the property on this one instance, so no real connection is needed. The handler
    // already exists by then, so it has to read the socket when the connection event comes.
    Object.defineProperty(socketService, 'socket', { get: () => fakeSocket });
    socketService.onConnectionChanged.add(false);
    expect(ack.socket).toBeNull();
    socketService.onConnectionChanged.add(true);
    expect(ack.socket).toBe(fakeSocket);
  });
});
