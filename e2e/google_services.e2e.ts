// A build made with a Firebase configuration and a Google client id, against recording stand-ins
// of the two services' page-side calls (there is no route to Google from here). Push messages are
// delivered to the app's worker through the DevTools protocol, shaped as Firebase delivers them,
// and go through the SDK's own worker and page code.
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { backend, signIn, topRoute } from './helpers';

const previewPort = Number(process.env.E2E_PREVIEW_PORT || '4173');
const port = Number(process.env.E2E_SERVICES_PREVIEW_PORT || previewPort + 10);
const origin = `http://127.0.0.1:${port}`;
const dist = `${process.env.E2E_DIST || 'dist'}-google-services`;
const VAPID_KEY = 'BStandInVapidKeyForBrowserTests';
const GOOGLE_CLIENT_ID = 'stand-in-client.apps.googleusercontent.com';

let preview: ChildProcess | null = null;

test.use({ baseURL: origin });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  execSync(`npx vite build --bypass-lock --outDir ${JSON.stringify(dist)} --emptyOutDir --logLevel error`, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_API_URL: backend,
      VITE_WS_URL: backend,
      VITE_TEST_HOOKS: '1',
      VITE_FIREBASE_API_KEY: 'stand-in-api-key',
      VITE_FIREBASE_PROJECT_ID: 'orvek-stand-in',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '100200300',
      VITE_FIREBASE_APP_ID: '1:100200300:web:standin',
      VITE_FIREBASE_VAPID_KEY: VAPID_KEY,
      VITE_GOOGLE_CLIENT_ID: GOOGLE_CLIENT_ID,
    },
  });
  // Vite itself, not through npx: stopping npx would leave the server running.
  preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', dist], { stdio: 'ignore' });
  await expect.poll(async () => fetch(origin).then((r) => r.ok, () => false), { timeout: 30_000 }).toBe(true);
});

test.afterAll(async () => {
  const server = preview;
  preview = null;
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGINT');
  await exited;
});

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/requests`);
});

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

async function sent(page: Page, path: string): Promise<Sent[]> {
  return ((await (await page.request.get(`${backend}/__control/requests`)).json()) as Sent[]).filter((r) => r.path === path);
}

/** The notification ids acknowledged as pushes, each once, in order. */
async function acknowledged(page: Page): Promise<unknown[]> {
  return [...new Set((await sent(page, '/api/orders/notifications/confirm/push')).map((r) => r.body.notificationId))];
}

/**
 * Pushes an order message while a page is in front until the page has acknowledged it: a page
 * that has just started may not listen yet, and a message before that is not for it.
 */
async function routedInFront(page: Page, push: (message: object) => Promise<void>, message: { fcmMessageId: string; data: Record<string, string> }): Promise<void> {
  const id = Number(message.data.notificationId);
  await expect.poll(async () => {
    if (!(await acknowledged(page)).includes(id)) await push(message);
    return (await acknowledged(page)).includes(id);
  }, { intervals: [1000], timeout: 20_000 }).toBe(true);
}

/** The app's worker, and a way to push to it that lasts while no page of the app is open. */
async function pushChannel(context: BrowserContext, page: Page): Promise<{ worker: Worker; push: (message: object) => Promise<void> }> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(origin)) ?? (await context.waitForEvent('serviceworker'));
  // A page of another origin keeps the DevTools session when the app's pages are closed.
  const keeper = await context.newPage();
  const cdp = await context.newCDPSession(keeper);
  let registrationId = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    registrationId = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted)?.registrationId ?? registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId).not.toBe('');
  return {
    worker,
    push: async (message) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ from: '100200300', priority: 'high', ...message }) });
    },
  };
}

/** The parts of the worker's scope the tests reach for (this file is typed for pages). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string; close(): void }[]> };
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<unknown[]> };
  /** The worker's test hooks of a test build made with a Firebase configuration. */
  __pushWorkerTestHooks: { tap(title: string): Promise<{ found: boolean; opened: string | null }> };
}

function shownTitles(worker: Worker): Promise<string[]> {
  return worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title));
}

/** Closes the app's page and waits until its worker no longer counts it among its windows. */
async function closeApp(page: Page, worker: Worker): Promise<void> {
  await page.close();
  await expect.poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).length)).toBe(0);
}

/**
 * Pushes a message with a notification part while no page of the app is open, until the worker
 * shows it: a push delivered through the DevTools protocol is now and then dropped on a loaded
 * machine, and one delivered again only replaces its notification.
 */
async function shownWhileClosed(worker: Worker, push: (message: object) => Promise<void>, message: { fcmMessageId: string; notification: { title: string; body: string; tag: string }; data: Record<string, string> }): Promise<void> {
  await expect.poll(async () => {
    if (!(await shownTitles(worker)).includes(message.notification.title)) await push(message);
    return (await shownTitles(worker)).includes(message.notification.title);
  }, { intervals: [1000], timeout: 20_000 }).toBe(true);
}

/** The driver taps the push notification with this title; answers the address the tap opens, if any. */
async function tap(worker: Worker, title: string): Promise<{ found: boolean; opened: string | null }> {
  return worker.evaluate((wanted) => (self as unknown as WorkerScope).__pushWorkerTestHooks.tap(wanted), title);
}

test('push messages: the token is bound to the app\'s worker, messages in front are routed, the others shown, and a tap routes the opened message', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin });
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await signIn(page);

  // The sign-in asked for the token with the app's own worker and sent it; the token is never printed.
  const asked = await page.evaluate(async () => {
    const calls = window.__firebaseMessagingStandIn?.calls ?? [];
    const own = await navigator.serviceWorker.getRegistration();
    return calls.map((c) => ({ op: c.op, vapidKey: c.vapidKey, ownWorker: !!own && c.serviceWorkerRegistration === own }));
  });
  expect(asked).toEqual([{ op: 'getToken', vapidKey: VAPID_KEY, ownWorker: true }]);
  expect(JSON.stringify((await sent(page, '/api/drivers/auth/login/phone-password'))[0]?.body)).toContain('stand-in-fcm-token-1');

  const { worker, push } = await pushChannel(context, page);

  // In front: an order message is acknowledged and not shown; the pre-order confirmation is shown.
  await routedInFront(page, push, { fcmMessageId: 'm-1', data: { action: 'neworder', orderId: '7400', notificationId: '12' } });
  expect(await acknowledged(page)).toEqual([12]);
  await push({
    fcmMessageId: 'm-2',
    notification: { title: 'Pre-order 7400', body: 'Confirm you will take it' },
    data: { action: 'pre_order_driver_confirmation_requested', orderId: '7400', notificationId: '13' },
  });
  await expect.poll(() => acknowledged(page)).toEqual([12, 13]);
  await expect.poll(() => shownTitles(worker)).toEqual(['Pre-order 7400']);
  await worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).forEach((n) => n.close()));

  // No page open: the system shows the notification parts; a data-only message shows nothing.
  await closeApp(page, worker);
  await push({ fcmMessageId: 'm-3', data: { type: 'chat', roomId: '1' } });
  await shownWhileClosed(worker, push, { fcmMessageId: 'm-4', notification: { title: 'Anna Dispečere', body: 'Call me', tag: 'm-4' }, data: { type: 'chat' } });
  await shownWhileClosed(worker, push, { fcmMessageId: 'm-5', notification: { title: 'New order', body: 'Skolas iela 2', tag: 'm-5' }, data: { action: 'neworder', orderId: '7400', notificationId: '15' } });
  expect((await shownTitles(worker)).sort()).toEqual(['Anna Dispečere', 'New order']);

  // The app is opened again; once a message in front is routed, taps reach it as opened messages.
  const reopened = await context.newPage();
  reopened.on('console', (m) => logged.push(m.text()));
  await reopened.goto('/');
  await expect(topRoute(reopened)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });
  await routedInFront(reopened, push, { fcmMessageId: 'm-6', data: { action: 'orderexpired', orderId: '7300', notificationId: '14' } });
  expect(await acknowledged(reopened)).toEqual([12, 13, 14]);

  expect(await tap(worker, 'New order')).toEqual({ found: true, opened: null });
  await expect(topRoute(reopened)).toHaveAttribute('data-route', '/orders/7400');
  await expect.poll(() => acknowledged(reopened)).toEqual([12, 13, 14, 15]);
  expect(await tap(worker, 'Anna Dispečere')).toEqual({ found: true, opened: null });
  await expect(topRoute(reopened)).toHaveAttribute('data-route', '/chat');
  await expect.poll(() => shownTitles(worker)).toEqual([]);

  // With no page of the app open, a tap opens the app, and the message is not routed.
  await closeApp(reopened, worker);
  await shownWhileClosed(worker, push, { fcmMessageId: 'm-7', notification: { title: 'Support', body: 'Ticket answered', tag: 'm-7' }, data: { type: 'chat' } });
  expect(await shownTitles(worker)).toEqual(['Support']);
  const { opened } = await tap(worker, 'Support');
  expect(opened).toBe(`${origin}/`);
  const started = await context.newPage();
  started.on('console', (m) => logged.push(m.text()));
  await started.goto(opened ?? '/');
  await expect(topRoute(started)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });
  await routedInFront(started, push, { fcmMessageId: 'm-8', data: { action: 'orderexpired', orderId: '7300', notificationId: '16' } });
  await expect(topRoute(started)).toHaveAttribute('data-route', '/main');

  // Sign-out deletes the token.
  await started.getByRole('button', { name: 'Menu' }).click();
  await started.getByRole('button', { name: 'Logout' }).click();
  await started.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(topRoute(started)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  await expect.poll(() => started.evaluate(() => window.__firebaseMessagingStandIn?.calls.map((c) => c.op))).toEqual(['deleteToken']);
  expect(logged.filter((line) => line.includes('stand-in-fcm-token'))).toEqual([]);
});

test.describe('Google sign-in', () => {
  test('the chooser\'s credential is the ID token the backend gets, and Google\'s code loads only with the tap', async ({ page }) => {
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
    await page.addInitScript(() => {
      window.__googleIdentityStandIn = { initialized: [], prompts: 0, next: { credential: 'dev-google:demo.driver@orvek-taxi.lv' } };
    });
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
    expect(loaded.filter((path) => /gis_sign_in|firebase_messaging/.test(path))).toEqual([]);

    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
    expect((await sent(page, '/api/drivers/auth/social/login')).map((r) => [r.body.provider, r.body.access_token])).toEqual([
      ['google', 'dev-google:demo.driver@orvek-taxi.lv'],
    ]);
    expect(await page.evaluate(() => window.__googleIdentityStandIn?.initialized.map((c) => c.client_id))).toEqual([GOOGLE_CLIENT_ID]);
  });

  test('a closed chooser leaves the sign-in screen as it was', async ({ page }) => {
    await page.addInitScript(() => {
      window.__googleIdentityStandIn = { initialized: [], prompts: 0, next: { skipped: 'user_cancel' } };
    });
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(() => page.evaluate(() => window.__googleIdentityStandIn?.prompts)).toBe(1);
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
    expect(await sent(page, '/api/drivers/auth/social/login')).toEqual([]);
  });
});
