/*
 * Sends order events to a signed-in driver over the socket and follows them to what the driver
 * gets: an acknowledgement, a sound and a notification whose tap opens the order. Both socket
 * tests first wait until driver 101's client has joined its channel, then emit through the
 * backend's control endpoint. Results are read from hooks on the page's window, from the backend's
 * list of acknowledgements and from a wrapper placed inside the service worker. A separate test
 * checks that the sound files themselves can be fetched and decoded.
 */
import { test, expect, type Page } from '@playwright/test';
import { backend, playedSounds, recordPlayedSounds, signIn, socketClients, topRoute } from './helpers';

const SOUND_FILES = ['new-order.wav', 'driver-assigned.wav', 'order-cancelled.wav', 'status-changed.wav', 'timer-warning.wav', 'timer-critical.wav'];

interface Shown {
  id: number;
  title: string;
  body: string | null;
  payload: string | null;
}

/**
 * Gives an empty list while the hook is not there yet, so a poll goes on trying instead of failing
 * on undefined.
 */
const shown = (page: Page) => page.evaluate(() => window.__localNotifications?.shown() ?? []) as Promise<Shown[]>;

// Acknowledgements are compared as a complete list below, so ones left by an earlier test would
// break that comparison.
test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/socket/acks`);
  await request.delete(`${backend}/__control/socket/messages`);
});

test('the event sounds are served with the build and decode in the browser', async ({ page }) => {
  await page.goto('/');
  const durations = await page.evaluate(async (files) => {
    // Decoding needs an audio context but no playback. An offline one of a single channel and a
    // single frame does it without an audio device or a user gesture.
    const context = new OfflineAudioContext(1, 1, 22050);
    const out: number[] = [];
    for (const file of files) {
      const res = await fetch(`/sounds/${file}`);
      // Checked first so that a missing file is reported by name and status. A web page answered
      // with 200 in place of a sound would still fail, in decodeAudioData.
      if (!res.ok) throw new Error(`${file}: HTTP ${res.status}`);
      const buffer = await context.decodeAudioData(await res.arrayBuffer());
      out.push(buffer.duration);
    }
    return out;
  }, SOUND_FILES);
  // Durations are in seconds. The bounds catch a file that decodes to almost nothing as well as
  // one too long for a short signal.
  for (const d of durations) {
    expect(d).toBeGreaterThan(0.2);
    expect(d).toBeLessThan(1.5);
  }
});

test('a new order over the socket is acknowledged, sounded and notified, and its notification opens the order', async ({ page, request }) => {
  await recordPlayedSounds(page);
  await signIn(page);
  // An event emitted before the client joins would reach nobody. While no client of driver 101 is
  // connected the list is empty and the poll repeats.
  await expect.poll(async () => (await socketClients(request)).find((c) => c.driverId === 101)?.channels ?? [])
    .toContain('user-101');

  const res = await request.post(`${backend}/__control/socket/emit`, {
    data: {
      channel: 'user-101',
      event: 'order-new-order-available',
      payload: { orderId: 512, notificationId: 900, pickupAddress: 'Brīvības iela 1', destinationAddress: 'Airport', estimatedPrice: 12.5 },
    },
  });
  // Exactly one connection received the event, so a doubled notification or sound later could not
  // be put down to a second client.
  expect((await res.json()).delivered).toBe(1);

  // The notification takes the order's number, 512, as its id and not the notificationId 900; the
  // tap further down uses the same number.
  await expect.poll(async () => (await shown(page)).map((n) => n.id)).toEqual([512]);
  const [notification] = await shown(page);
  // Same language as the screens: this browser's English.
  expect(notification.title).toBe('New Order Available');
  expect(notification.body).toBe('#512 — Brīvības iela 1');
  expect(JSON.parse(notification.payload!)).toEqual({ type: 'new_order', orderId: 512 });
  await expect.poll(() => playedSounds(page))
    .toEqual(['/sounds/new-order.wav']);

  // The one event is acknowledged on two channels, both with notification 900 and user 101.
  // Sorting the lines makes the result independent of which arrives first.
  await expect.poll(async () => {
    const acks = (await (await request.get(`${backend}/__control/socket/acks`)).json()) as { channel: string; notificationId: number; userId: number | null }[];
    return acks.map((a) => `${a.channel} ${a.notificationId} ${a.userId}`).sort();
  }).toEqual(['socket 900 101', 'websocket 900 101']);

  // The tap both opens the order's route and takes the notification off the shown list.
  expect(await page.evaluate(() => window.__localNotifications!.tap(512))).toBe(true);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/512');
  expect(await shown(page)).toEqual([]);
});

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('new orders are notified from the app\'s service worker, without the page asking the browser each time', async ({ page, context, request }) => {
    // The page's own notifications and permission reads, counted.
    await page.addInitScript(() => {
      const counts = { reads: 0, made: 0 };
      (window as unknown as { __notificationCounts: typeof counts }).__notificationCounts = counts;
      const Original = window.Notification;
      const permission = Object.getOwnPropertyDescriptor(Original, 'permission')!;
      // Stands in for the browser's class while keeping its behaviour: constructing still makes a
      // real notification and reading permission still returns the real value, each with a count
      // added.
      class Counted extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          counts.made++;
        }
        static override get permission() {
          counts.reads++;
          // Answered by the browser's own getter, taken from the original class before it was
          // replaced.
          return permission.get!.call(Original) as NotificationPermission;
        }
      }
      window.Notification = Counted;
    });
    await signIn(page);
    // The worker must be active and in control of this page before it is looked up, since
    // serviceWorkers() lists only those already known to the context.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
    await expect.poll(async () => (await socketClients(request)).find((c) => c.driverId === 101)?.channels ?? [])
      .toContain('user-101');
    const emit = (orderId: number) => request.post(`${backend}/__control/socket/emit`, {
      data: { channel: 'user-101', event: 'order-new-order-available', payload: { orderId, pickupAddress: `Street ${orderId}`, estimatedPrice: 9 } },
    });
    const worker = context.serviceWorkers().find((w) => w.url().endsWith('/app_worker.js'))!;
    // This runs in the worker's own global scope, apart from the page. The list is kept on self so
    // that the later evaluate call can read it.
    await worker.evaluate(() => {
      const made: string[] = [];
      (self as unknown as { __made: string[] }).__made = made;
      const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
      // Bound to its registration because the browser's method fails when called detached from it.
      const show = registration.showNotification.bind(registration);
      registration.showNotification = (title, options) => {
        made.push(`${title} ${options?.tag}`);
        return show(title, options);
      };
    });

    // Each emit is awaited before the next, which gives the fixed order 601, 602, 603 expected
    // below.
    await emit(601);
    await emit(602);
    await emit(603);
    await expect.poll(() => worker.evaluate(() => (self as unknown as { __made: string[] }).__made))
      .toEqual(['New Order Available 601', 'New Order Available 602', 'New Order Available 603']);
    await expect.poll(async () => (await shown(page)).map((n) => n.id).sort()).toEqual([601, 602, 603]);
    // Three orders cost one permission read and no notification built by the page, so showing them
    // went through the worker.
    expect(await page.evaluate(() => (window as unknown as { __notificationCounts: unknown }).__notificationCounts)).toEqual({ reads: 1, made: 0 });

    // Its tap still opens the order.
    expect(await page.evaluate(() => window.__localNotifications!.tap(602))).toBe(true);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/602');
  });
});
