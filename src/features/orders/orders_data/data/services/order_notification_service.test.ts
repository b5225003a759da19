/*
 * Drives the notification service with a fake tray, vibrator and navigator and with in-memory
 * preferences, following a notification in both directions: from a show call to the details the
 * tray received, and from a tap to the route pushed. Each test starts with a service that is not
 * initialized and calls `initialize` itself, because what happens before or after a failed start
 * is part of the contract. The launch-tap tests run on fake timers, since the service polls for
 * the right moment to navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Credentials, MemoryCredentialStore } from '../../../../../platform/credentials';
import { FakeLocalNotifications } from '../../../../../platform/local_notifications/testing';
import { MemoryPreferences, Preferences } from '../../../../../platform/preferences';
import { FakeVibration } from '../../../../../platform/vibration/testing';
import type { NavigatorKey } from '../../../../../core/navigation/navigator_key';
import { StorageService } from '../../../../../core/storage/storage_service';
import { addPrintListener } from '../../../../../core/utils/print';
import type { NotificationAckService } from '../../../../../core/services/notification_ack_service';
import { OrderNotificationService } from './order_notification_service';
import { fakeNavigator } from '../../../../../test/fake_navigator';


let tray: FakeLocalNotifications;
let vibration: FakeVibration;
/**
 * The service keeps this key object and reads `currentState` at each tap, so a test can swap the
 * navigator after construction.
 */
let navigatorKey: NavigatorKey;
let navigator: ReturnType<typeof fakeNavigator>;
let service: OrderNotificationService;
let prefs: MemoryPreferences;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  // The in-memory stores are installed before `StorageService` is reset and initialized, so that
  // it starts on them and keeps nothing from the preceding test.
  Preferences.setInstanceForTesting(prefs);
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  tray = new FakeLocalNotifications();
  vibration = new FakeVibration();
  navigator = fakeNavigator();
  navigatorKey = { currentState: navigator };
  service = new OrderNotificationService(navigatorKey, () => tray, () => vibration);
});

afterEach(() => {
  // The launch tests switch to fake timers; left on, they would freeze the clock for the tests
  // that follow.
  vi.useRealTimers();
});

describe('showing notifications', () => {
  it('creates the orders channel once and posts on it', async () => {
    await service.initialize();
    // The second call returns at the initialized check, before the channel is created again.
    await service.initialize();
    expect(tray.channels).toHaveLength(1);
    expect(tray.channels[0]).toMatchObject({ id: 'orders_channel', name: 'Order Notifications', importance: 'high', enableLights: false });
    await service.showSocketEventNotification(7, 'Title', { body: 'Body', payload: '{"type":"x"}' });
    expect(tray.tray.get(7)).toMatchObject({
      title: 'Title', body: 'Body', payload: '{"type":"x"}',
      details: { channelId: 'orders_channel', icon: '@mipmap/ic_launcher', autoCancel: true, ongoing: false, style: { kind: 'bigText', bigText: 'Body' } },
    });
  });

  it('follows the sound and vibration flags, vibrating 300 ms before the notification', async () => {
    // Only the sound is switched off. Vibration has not been set, so the expectations below also
    // fix its default as on.
    await prefs.setBool('new_order_sound_enabled', false);
    await service.initialize();
    const order: string[] = [];
    // The original is bound before being replaced, so the wrapper can note the order of calls
    // while the fake still records the notification.
    const show = tray.show.bind(tray);
    tray.show = async (...args) => { order.push('show'); return show(...args); };
    const vibrate = vibration.vibrate.bind(vibration);
    vibration.vibrate = async (ms) => { order.push(`vibrate ${ms}`); return vibrate(ms); };

    await service.showSocketEventNotification(1, 'T');
    expect(order).toEqual(['vibrate 300', 'show']);
    expect(tray.tray.get(1)?.details).toMatchObject({ playSound: false, enableVibration: true, style: { kind: 'default' } });

    await prefs.setBool('new_order_vibration_enabled', false);
    // Drops the vibration recorded for the first notification, so the empty list below speaks only
    // of the second.
    vibration.vibrations.length = 0;
    await service.showSocketEventNotification(2, 'T');
    expect(vibration.vibrations).toEqual([]);
  });

  it('a notification with the id of one still shown replaces it', async () => {
    await service.initialize();
    await service.showRichOrderNotification({ id: 512, lines: ['A: P', 'B: D'], body: '#512 — P', summary: '#512', title: 'New' });
    await service.showSocketEventNotification(512, 'Updated', { body: 'Order #512 updated' });
    expect(tray.tray.size).toBe(1);
    expect(tray.tray.get(512)?.title).toBe('Updated');
    // The tray keeps one entry per id, while `history` still holds the replaced one; that is where
    // the inbox style of the first notification can be checked.
    expect(tray.history[0].details.style).toEqual({ kind: 'inbox', lines: ['A: P', 'B: D'], contentTitle: 'New', summaryText: '#512' });
  });

  it('does nothing before initialize, and stays quiet when initialize failed', async () => {
    await service.showSocketEventNotification(1, 'T');
    tray.failWith = new Error('no notifications here');
    await service.initialize();
    // The tray works again from here on, so the empty history below comes from the service
    // refusing to act without a successful `initialize`, not from the tray throwing.
    tray.failWith = null;
    await service.showSocketEventNotification(1, 'T');
    await service.cancelNotification(1);
    expect(service.isInitialized).toBe(false);
    expect(tray.history).toEqual([]);
  });

  it('logs and swallows a failing tray', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    await service.initialize();
    // Set only after `initialize`, so that the service counts as ready and the failure happens
    // inside the show calls.
    tray.failWith = new Error('tray gone');
    await service.showSocketEventNotification(1, 'T');
    await service.showRichOrderNotification({ id: 2, lines: [], summary: '', title: 'T' });
    stop();
    expect(lines).toContain('OrderNotificationService: Failed to show socket notification: tray gone');
    expect(lines).toContain('OrderNotificationService: Failed to show rich notification: tray gone');
  });
});

describe('tapping a notification', () => {
  // Shows and taps in one go. `initialize` comes first because it registers the tap callback with
  // the tray; called a second time in the same test it returns early, so the helper can be
  // repeated.
  async function tapPayload(payload: string | null): Promise<void> {
    await service.initialize();
    await service.showSocketEventNotification(1, 'T', { payload });
    tray.tap(1);
    await Promise.resolve();
  }

  // An id counts as a number or as its text, so 512 and '512' open the same order. An id shaped
  // like a path, or a fraction such as 5.5, counts as missing: a new order then opens the list,
  // while an update opens nothing. A cancellation goes to the list even with an id.
  it.each([
    ['a new order with its id', { type: 'new_order', orderId: 512 }, ['/orders/512']],
    ['a new order with its id as text', { type: 'new_order', orderId: '512' }, ['/orders/512']],
    ['a new order without an id', { type: 'new_order' }, ['/orders']],
    ['an assignment without an id', { type: 'order_assigned_to_you' }, ['/orders']],
    ['a cancellation', { type: 'order_cancelled', orderId: 512 }, ['/orders']],
    ['an update with its id', { type: 'order_updated', orderId: 9 }, ['/orders/9']],
    ['an update without an id', { type: 'order_updated' }, []],
    ['a new order whose id is a path', { type: 'new_order', orderId: '1/../../auth/login' }, ['/orders']],
    ['an update whose id is a fraction', { type: 'order_updated', orderId: 5.5 }, []],
  ])('%s', async (_what, payload, routes) => {
    await tapPayload(JSON.stringify(payload));
    expect(navigator.pushed).toEqual(routes);
    // The tray is cleared by the tap itself, so this holds also for the rows that open no route.
    expect(tray.cancelAllCalls).toBe(1);
  });

  // The list is valid JSON and fails only at the check for an object; the numeric type passes that
  // check and fails at the next.
  it.each([
    ['not JSON', 'not json'],
    ['without a text type', '{"type":5,"orderId":1}'],
    ['a list', '[1]'],
  ])('a payload that is %s opens nothing', async (_what, payload) => {
    await tapPayload(payload);
    expect(navigator.pushed).toEqual([]);
  });

  it('a notification without a payload does nothing at all', async () => {
    await tapPayload(null);
    // A missing payload returns before the tray is cleared, unlike a malformed one, which is
    // rejected only afterwards.
    expect(tray.cancelAllCalls).toBe(0);
  });

  it('passes the decoded payload to the acknowledgement service', async () => {
    const ackPush = vi.fn();
    // `ackService` is optional and assigned after construction; the cast is enough because the tap
    // handler calls nothing but `ackPush`.
    service.ackService = { ackPush } as unknown as NotificationAckService;
    await tapPayload('{"type":"new_order","orderId":3}');
    expect(ackPush).toHaveBeenCalledWith({ type: 'new_order', orderId: 3 });
  });

  it('skips navigation while the navigator is not mounted', async () => {
    const unmounted = fakeNavigator(false);
    navigatorKey.currentState = unmounted;
    await tapPayload('{"type":"new_order","orderId":3}');
    expect(unmounted.pushed).toEqual([]);
    // The same tap with the navigator mounted again does open the order.
    navigatorKey.currentState = navigator;
    await tapPayload('{"type":"new_order","orderId":3}');
    expect(navigator.pushed).toEqual(['/orders/3']);
  });

  it('a tap that launched the application is handled half a second after initialize', async () => {
    // Fake timers must be on before `initialize`, which schedules the first look at the navigator
    // and reads the clock for its deadline.
    vi.useFakeTimers();
    tray.launch = { didLaunchApp: true, tap: { id: 512, payload: '{"type":"new_order","orderId":512}' } };
    await service.initialize();
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.pushed).toEqual(['/orders/512']);
  });

  it.each([
    ['the home screen', '/main', ['/orders/512']],
    ['the sign-in screen', '/auth/login', []],
  ])('a launch tap waits for the splash screen to hand over, then opens the order on %s', async (_label, next, pushed) => {
    vi.useFakeTimers();
    const route = { current: { name: '/' } };
    // A getter, so that each poll sees the route of that moment and the test can move the app on
    // by replacing `route.current`.
    Object.defineProperty(navigator, 'currentRoute', { get: () => route.current });
    tray.launch = { didLaunchApp: true, tap: { id: 512, payload: '{"type":"new_order","orderId":512}' } };
    await service.initialize();
    // Polls fall at 500, 750 and so on up to 3000 ms, each finding the splash route. The next is
    // due at 3250, which the 250 ms step below reaches exactly.
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigator.pushed).toEqual([]);
    route.current = { name: next };
    await vi.advanceTimersByTimeAsync(250);
    expect(navigator.pushed).toEqual(pushed);
    // A poll still running would fire again within these 5 seconds, well inside the 30-second
    // limit; the unchanged list shows that the tap is dealt with once, whether opened or dropped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigator.pushed).toEqual(pushed);
  });
});

describe('self-accepted orders', () => {
  it('are consumed once', () => {
    expect(service.consumeSelfAccepted(5)).toBe(false);
    // One mark pays for one `true`: the second consume finds the id gone.
    service.markSelfAccepted(5);
    expect(service.consumeSelfAccepted(5)).toBe(true);
    expect(service.consumeSelfAccepted(5)).toBe(false);
  });
});
