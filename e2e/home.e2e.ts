/*
 * Drives the driver app's home screen in a browser against the local backend, covering the online
 * switch, the drawer and the late discovery of a running order. The tests set up state through the
 * `/__control` routes, act through the page, then compare what is shown with the requests and
 * socket channels the backend reports. That state lives outside the browser page, so the hook
 * before each test clears it and resets driver 101 before anything is loaded.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, topRoute, signIn, channelsOf, passPermissionFlow } from './helpers';

const RIGA = { latitude: 56.9496, longitude: 24.1052 };
// One transparent pixel: map tiles are answered here, there is no network.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Flattens the backend's request log to strings such as `POST /api/drivers/orders/set-online`. The
 * log grows until it is deleted, so a check that something was not called must clear it first.
 */
async function requestLines(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get(`${backend}/__control/requests`)).json()) as { method: string; path: string; body: unknown }[];
  return all.map((r) => `${r.method} ${r.path}`);
}

/**
 * Keeps the log's order and everything since the last clearing, so after going online and offline
 * the result holds both bodies, not just the latest.
 */
async function setOnlineBodies(request: APIRequestContext): Promise<unknown[]> {
  const all = (await (await request.get(`${backend}/__control/requests`)).json()) as { method: string; path: string; body: unknown }[];
  return all.filter((r) => r.path === '/api/drivers/orders/set-online').map((r) => r.body);
}

/** The permission flow with location and notifications granted: at most the way of tracking is asked. */

test.beforeEach(async ({ page, context, request }) => {
  await page.route(/tile\.openstreetmap\.org|basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  // Init scripts run again on each navigation, reloads included. The check for an existing value
  // keeps a stored language from being overwritten, and English is needed because the tests find
  // controls by their English texts.
  await page.addInitScript(() => {
    if (!localStorage.getItem('orvek.app_language')) localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' }));
  });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(RIGA);
  // Overrides, orders or modules left by an earlier test would otherwise change what this one
  // sees.
  for (const path of ['requests', 'overrides', 'orders', 'modules']) await request.delete(`${backend}/__control/${path}`);
  // Needed because tests here take driver 101 online or withdraw the verification.
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
});

test('going online runs the permission flow, tells the backend and joins the channels; offline undoes it', async ({ page, request }) => {
  await signIn(page);
  await expect(page.getByTestId('osm-driver-marker')).toBeVisible();
  await expect(page.getByTestId('balance-display')).toHaveText('€154.30');
  const button = page.getByTestId('online-status-button');
  await expect(button).toHaveText('Offline');

  await button.click();
  await passPermissionFlow(page);
  await expect(button).toHaveText('Online');
  await expect(page.getByRole('button', { name: 'Orders', exact: true })).toBeVisible();
  // Polled because the channels are joined over the socket, independently of the button's text.
  // `arrayContaining` accepts any order and further channels, whereas the check after going
  // offline demands exactly `user-101`.
  await expect.poll(() => channelsOf(request, 101)).toEqual(expect.arrayContaining(['user-101', 'driver-101-orders', 'company-1-drivers']));
  expect(await setOnlineBodies(request)).toEqual([{ isOnline: true, userId: 101 }]);

  await button.click();
  await expect(button).toHaveText('Offline');
  await expect(page.getByText('GPS tracking stopped')).toBeVisible();
  await expect.poll(() => channelsOf(request, 101)).toEqual(['user-101']);
  expect(await setOnlineBodies(request)).toEqual([{ isOnline: true, userId: 101 }, { isOnline: false, userId: 101 }]);
  await expect(page.getByRole('button', { name: 'Orders', exact: true })).toHaveCount(0);
});

test('a refused status call turns the switch back; an unverified driver cannot go online', async ({ page, request }) => {
  // The refusal is in the body: the status stays 200 with `success: false`, so the app has to read
  // the answer rather than rely on the HTTP status.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/drivers/orders/set-online', status: 200, body: { success: false }, times: 1 } });
  await signIn(page);
  const button = page.getByTestId('online-status-button');
  await button.click();
  await expect(page.getByText('Failed to update status', { exact: true })).toBeVisible();
  await expect(button).toHaveText('Offline');
  // Compared as a raw string, so the order of the keys `t` and `v` matters as well as the value.
  expect(await page.evaluate(() => localStorage.getItem('orvek.driver_online_status'))).toBe(JSON.stringify({ t: 'b', v: false }));
  expect(await channelsOf(request, 101)).toEqual(['user-101']);

  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: false } });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
  await expect(page.getByTestId('verification-banner')).toBeVisible();
  // Drops the refused attempt from the first half of the test, which also posted to `set-online`
  // and would make the final check fail.
  await request.delete(`${backend}/__control/requests`);
  await button.click();
  await expect(page.getByText('You cannot go online until your account is verified')).toBeVisible();
  await expect(button).toHaveText('Offline');
  expect(await requestLines(request)).not.toContain('POST /api/drivers/orders/set-online');
});

/**
 * The order counts: the titles are compared with the drawer's buttons as an ordered list. Each
 * title is also the exact button name, and the second entry is the `data-route` it must lead to.
 */
const MODULE_ROUTES: [string, string][] = [
  ['Chat', '/chat'], ['Payments', '/payments'], ['Order History', '/order-history'], ['Documents', '/documents'],
  ['Blacklist', '/blacklist'], ['Settings', '/settings'], ['Support', '/support'], ['Documentation', '/docs-wiki'], ['System', '/system'],
];

/**
 * Expects the drawer to be closed, and returns only once the module list is visible.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer-modules')).toBeVisible();
}

test('the drawer opens every module; the next driver on the device sees none of the first one\'s data', async ({ page, request }) => {
  // A module only driver 101 has, with a name that can be searched for later. Put ahead of the
  // nine defaults, it makes the first driver's drawer ten buttons long.
  const own = { id: 50, name: 'Tools of driver 101', slug: 'tools-101', routePath: '/settings', icon: 'pi-car', sortOrder: 0, permissions: { canRead: true } };
  const defaults = (await (await request.get(`${backend}/__control/modules/101`)).json()) as unknown[];
  await request.post(`${backend}/__control/modules/101`, { data: [own, ...defaults] });
  const second = (await (await request.post(`${backend}/__control/auth/drivers`, { data: { id: 777, firstName: 'Second', lastName: 'Driver', lang: 'en' } })).json()) as { id: number };
  await request.post(`${backend}/__control/auth/cars`, { data: { driverId: second.id, plateNumber: 'ZZ-7777' } });

  await signIn(page);
  await expect(page.getByTestId('balance-display')).toHaveText('€154.30');
  await openDrawer(page);
  await expect(page.getByTestId('drawer-header')).toContainText('Jānis Bērziņš');
  // The role's hidden module never reaches the drawer.
  await expect(page.getByTestId('drawer-modules').getByRole('button')).toHaveText(['Tools of driver 101', ...MODULE_ROUTES.map(([title]) => title)]);
  // Going back lands on the home screen with the drawer closed, so each round reopens it. The last
  // round leaves it open, which the Logout click below relies on.
  for (const [title, route] of MODULE_ROUTES) {
    await page.getByTestId('drawer-modules').getByRole('button', { name: title, exact: true }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
    await openDrawer(page);
  }

  await page.getByRole('button', { name: 'Logout' }).click();
  // Scoped to the dialog, because this confirmation button has the same name as the drawer's.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  // From the sign-in screen on, everything the page shows is recorded.
  await page.evaluate(() => {
    // Each batch of DOM changes stores the whole visible text, so data of the first driver that
    // flashes up briefly is caught even if it is gone by the final checks. The array lives on
    // `window` and would be lost in a full page load, so signing in has to happen within the same
    // document.
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => seen.push(document.body.innerText)).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('textbox', { name: 'Phone number' }).fill('20000777');
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
  await expect(page.getByTestId('balance-display')).toHaveText('€0.00');
  await openDrawer(page);
  await expect(page.getByTestId('drawer-header')).toContainText('Second Driver');
  await expect(page.getByTestId('drawer-modules').getByRole('button')).toHaveText(MODULE_ROUTES.map(([title]) => title));

  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  // An empty recording would pass the next check without proving anything.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((text) => text.includes('€154.30') || text.includes('Tools of driver 101') || text.includes('Jānis'))).toEqual([]);
});

test('a running order found after a screen was opened over the home screen leaves that screen on top, while the backend fails', async ({ page, request }) => {
  await signIn(page);
  // Created after signing in, so that it is the check following the reload that finds the order.
  await request.post(`${backend}/__control/orders`, { data: { id: 5901, orderCurrentStatusId: 7, driverId: 101 } });
  // The home screen's check for a current order gets its answer only once the taximeter is open.
  let asked!: () => void;
  // Two gates order the steps: `checked` opens when the backend has answered the lookup,
  // `answered` when the test lets the page have that answer. Promise executors run synchronously,
  // so both resolvers are assigned before the route handler can use them.
  const checked = new Promise<void>((resolve) => { asked = resolve; });
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => { answer = resolve; });
  // The real answer is fetched first and then held back, so it still carries order 5901 although
  // the backend is failing by the time the page receives it.
  await page.route(/\/api\/drivers\/orders\/current$/, async (route) => {
    const response = await route.fetch();
    asked();
    await answered;
    await route.fulfill({ response });
  });
  // Listening starts before the reload so the message cannot be missed. The 15 seconds therefore
  // also cover the reload and the steps up to `answer()`.
  const meterStarted = page.waitForEvent('console', { predicate: (m) => m.text().includes('Starting the meter for order 5901'), timeout: 15_000 });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });
  // The override must wait for this, otherwise the lookup itself could get the 500 and no order
  // would be found.
  await checked;
  await request.post(`${backend}/__control/overrides`, { data: { method: '*', path: '/api/*', status: 500, body: {} } });
  await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/orders/active/taxometer'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active/taxometer');

  // Releases the held answer with the taximeter already on top; the console message then shows
  // that the page has acted on it.
  answer();
  await meterStarted;
  // An order screen opened now would check the failing backend and leave for the home screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Home screen plus taximeter make two. Counting the mounted pages also exposes an extra screen
  // that the check of the top route alone would miss, such as one slipped in underneath.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active/taxometer');
  // Ends the blanket 500 answers, which are held by the backend and not by this page.
  await request.delete(`${backend}/__control/overrides`);
});
