/*
 * Checks by measured geometry that the map's zoom buttons and the snack bar cover no button, price
 * or card of the driver's pages. Visible elements are reduced to named rectangles, the floating
 * ones are compared with those beneath, and every overlapping pair becomes a readable line, so an
 * empty list is a pass. Measuring does not wait for elements, so the tests first wait until the
 * controls or the message are on screen. The tests share one backend order, whose status they set
 * before its page is opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { backend, signIn, topRoute, goOnline } from './helpers';
import { ACTIVE_ORDER_ID, resetBackend, stubTiles } from './every_route';

interface Box { x: number; y: number; width: number; height: number }

const RIGA = { latitude: 56.9496, longitude: 24.1052 };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0 and width
 * 48 and b at x 48, 48 < 48 is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Takes a snapshot in page coordinates: all() returns the matches of the moment without waiting,
 * so callers must wait for the elements they care about. Hidden and zero-sized elements are
 * dropped, as they can cover nothing.
 */
async function boxes(locator: Locator): Promise<{ name: string; box: Box }[]> {
  const found: { name: string; box: Box }[] = [];
  for (const el of await locator.all()) {
    if (!(await el.isVisible())) continue;
    const box = await el.boundingBox();
    // The name only serves failure messages; ?? moves on for a missing attribute, not for an empty
    // one.
    const name = (await el.getAttribute('aria-label')) ?? (await el.getAttribute('data-testid')) ?? (await el.innerText()).slice(0, 40);
    if (box && box.width > 0 && box.height > 0) found.push({ name, box });
  }
  return found;
}

/** The map's zoom buttons and the snack bar on screen. */
const covering = (page: Page) => page.locator('.leaflet-control-zoom a, .MuiSnackbar-root [role="status"]');
/** What they must leave free: the page's buttons (their own aside), the prices, and the cards over the map. */
const covered = (page: Page) => topRoute(page).locator([
  '[role="button"]:not(.leaflet-control-zoom a)', 'button', '[data-testid="trip-price"]', '[data-testid="taxometer-price"]',
  '[data-testid="details-total"]', '[data-testid="amount-due"]', '[data-testid="trip-taximeter-card"]', '[data-testid="waiting-timer"]',
  '[data-testid="distance-to-client"]', '[data-testid="active-order-info-card"]',
].join(', '));

/**
 * Each overlapping pair gives its own line, so one snack bar over two buttons yields two.
 */
async function clashes(page: Page): Promise<string[]> {
  const over = await boxes(covering(page));
  const under = await boxes(covered(page));
  return over.flatMap((o) => under.filter((u) => overlaps(o.box, u.box)).map((u) => `${o.name} covers ${u.name}`));
}

async function openActiveOrder(page: Page): Promise<void> {
  // With the hook absent the optional call does nothing, and the route check below then fails.
  await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/orders/active'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
}

/** Online as a driver on shift: the permission flow passed, GPS tracking running. */

test.beforeEach(async ({ page, context, request }) => {
  await resetBackend(request);
  await request.delete(`${backend}/__control/modules`);
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
  await stubTiles(page);
  // Init scripts run before the page's own, so this must be registered before the app loads. The
  // tests find controls by their English names.
  await page.addInitScript(() => localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' })));
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(RIGA);
});

test('in every phase of the order the zoom buttons are thumb-sized and cover no card, price or button', async ({ page, request }) => {
  await signIn(page);
  // Status 8 has no action set to wait for, so null selects the payment view instead.
  for (const [statusId, ready] of [[4, 'arrival'], [6, 'startTrip'], [7, 'endTrip'], [8, null]] as const) {
    await request.post(`${backend}/__control/orders`, { data: { id: ACTIVE_ORDER_ID, orderCurrentStatusId: statusId, driverId: 101 } });
    await openActiveOrder(page);
    if (ready) await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', ready, { timeout: 15_000 });
    else await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
    // The map draws its controls once it has a size, a moment after the view around it.
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeVisible();
    const zoom = await boxes(page.locator('.leaflet-control-zoom a'));
    expect(zoom.map((z) => z.name)).toEqual(['Zoom in', 'Zoom out']);
    // The smaller side counts: a 48 by 40 button measures 40 and fails.
    for (const z of zoom) expect(Math.min(z.box.width, z.box.height), `${z.name} at status ${statusId}`).toBeGreaterThanOrEqual(48);
    expect(await clashes(page), `status ${statusId}`).toEqual([]);
    await page.goBack();
    // The old page must be gone before the next pass, or the route check in openActiveOrder could
    // match it at once.
    await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  }
});

test('the acceptance message floats above the order\'s actions', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/orders'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders');
  await topRoute(page).getByTestId('order-card-7001').getByRole('button', { name: 'Accept Order' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');
  await expect(page.getByRole('status')).toContainText('Order successfully accepted');
  await expect(page.getByRole('button', { name: 'Order details' })).toBeVisible({ timeout: 15_000 });
  // Polling measures again until nothing clashes, which gives a message still moving into place
  // time to settle.
  await expect.poll(() => clashes(page)).toEqual([]);
});

test('after a trip on shift the driver is on the map at once, and the rating message leaves the home controls free', async ({ page, request }) => {
  await signIn(page);
  await goOnline(page);
  await expect(page.getByRole('button', { name: 'Orders', exact: true })).toBeVisible();
  // GPS tracking watches the position now; the locate button must still answer at once.
  await page.getByRole('button', { name: 'My location' }).click();
  await expect(page.getByTestId('current-location-progress')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByTestId('osm-driver-marker')).toBeVisible();

  // Status 8 leads straight to payment, so no trip has to be driven to reach the rating.
  await request.post(`${backend}/__control/orders`, { data: { id: ACTIVE_ORDER_ID, orderCurrentStatusId: 8, driverId: 101 } });
  await openActiveOrder(page);
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByTestId('client-rating')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('radio', { name: '5' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(page.getByRole('status')).toContainText('Rating submitted');
  await expect.poll(() => clashes(page)).toEqual([]);
  await expect(page.getByTestId('current-location-progress')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByTestId('osm-driver-marker')).toBeVisible();
});
