import { expect, test, type APIRequestContext, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { backend, goOnline, signIn, topRoute } from './helpers';
import { PICKUP, type Received, receivedFor, SPEED, STEP_DEG, TARIFF, TARIFF_STEP, TILE } from './metered_trip';

// A metered trip ended the way a driver on a bad mobile network ends it: End Trip pressed and
// confirmed about a second after the last position, the whole network gone just before, for
// 3 s, 15 s or 60 s, with and without a reload as it comes back. Each run is compared with the
// same positions driven and ended with the network up.
//
// The trip is 0.6 km north of the pickup, one 20 m step every 200 ms at 12.5 m/s: the meter
// counts a step by its length and the speed the position reports, so feeding the positions
// faster than a car drives bills the same distance. One page drives every run, one order each.

/** Each run has an order of its own, so nothing one run stored is taken for the next. */
let order = 5200;
const STEPS = 30;
const STEP_MS = 200;
/** The phases of an order before its trip, as the trip view names them. */
const BEFORE_TRIP = ['draft', 'searching', 'driver_assigned', 'accepted', 'driver_arriving', 'driver_arrived'];

const received = (request: APIRequestContext) => receivedFor(request, order);

let page: Page;
let context: BrowserContext;
let cdp: CDPSession;
/** Every order status the trip view showed since the run began, reloads included. */
const shownPhases: string[] = [];
let reference: Received | null = null;

async function at(lat: number, speed: number): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', { latitude: lat, longitude: PICKUP.lng, accuracy: 5, speed, heading: 0 });
}

async function reset(request: APIRequestContext): Promise<void> {
  for (const area of ['orders', 'requests', 'gps', 'overrides']) await request.delete(`${backend}/__control/${area}`);
}

/** A fresh order at the pickup, its trip started and driven to the last position. */
async function driveTrip(request: APIRequestContext): Promise<void> {
  await reset(request);
  order += 1;
  await at(PICKUP.lat, 0);
  // The home screen first, then an order accepted from there: the active order opens above the
  // home screen, as after taking an order from the list; the driver arrives and starts the trip.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/drivers/orders/current'));
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });
  // The home screen has looked for a current order and found none.
  await checked;
  await request.post(`${backend}/__control/orders`, { data: { id: order, orderCurrentStatusId: 4, driverId: 101, tariff: TARIFF } });
  await page.evaluate(() => (window as unknown as { __navigatorTestHooks: { pushNamed(route: string): void } }).__navigatorTestHooks.pushNamed('/orders/active'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Arrived at Location' }).click();
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible({ timeout: 15_000 });
  shownPhases.length = 0;
  // Rolling at the pickup for 4 s: the meter's first segment switches to moving on the third
  // second at speed, so no run bills its first metres as standing time.
  for (let i = 0; i < 8; i++) {
    await at(PICKUP.lat + (i % 2) * 0.00001, SPEED);
    await page.waitForTimeout(500);
  }
  for (let step = 1; step <= STEPS; step++) {
    await at(PICKUP.lat + step * STEP_DEG, SPEED);
    await page.waitForTimeout(STEP_MS);
  }
  // The car has stopped: about a second after the last position the driver ends the trip.
  await page.waitForTimeout(700);
}

async function pressEndTrip(): Promise<void> {
  await page.getByRole('button', { name: 'End Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
}

function compare(run: Received, label: string): void {
  const base = reference!;
  const [a, b] = [base.endTrip[0], run.endTrip[0] ?? {}];
  const movingKm = run.segments.filter((p) => p.typePartTripId === 1).reduce((sum, p) => sum + Number(p.distancePartTrip), 0);
  const types = run.segments.map((p) => String(p.typePartTripId)).join('+');
  console.log(`${label}: ${run.endTrip.length} trip end(s), ${Number(b.actualDistance).toFixed(3)} km, ${Number(b.actualTime)} s, €${Number(b.actualCost).toFixed(2)},`
    + ` segments ${types} over ${movingKm.toFixed(3)} km | uninterrupted ${Number(a.actualDistance).toFixed(3)} km, €${Number(a.actualCost).toFixed(2)}`);
  expect(run.endTrip).toHaveLength(1);
  expect(Math.abs(Number(b.actualDistance) - Number(a.actualDistance)) / Number(a.actualDistance)).toBeLessThan(0.01);
  expect(Math.abs(Number(b.actualCost) - Number(a.actualCost))).toBeLessThanOrEqual(TARIFF_STEP);
  // The segments the backend holds cover the trip, each once.
  const keys = run.segments.map((p) => `${String(p.typePartTripId)} ${String(p.datePartTrip)}`);
  expect(new Set(keys).size).toBe(keys.length);
  expect(Math.abs(movingKm - Number(b.actualDistance))).toBeLessThan(0.01 * Number(b.actualDistance));
  // None stands for time after the driver ended the trip (both are local times of this machine).
  const ended = Date.parse(String(b.endTime));
  expect(run.segments.filter((p) => Date.parse(String(p.datePartTrip)) > ended + 1000)).toEqual([]);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser, request }) => {
  await reset(request);
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
  context = await browser.newContext({ baseURL: `http://127.0.0.1:${process.env.E2E_PREVIEW_PORT || '4173'}`, viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['geolocation', 'notifications']);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await page.exposeFunction('__tripPhaseShown', (status: string) => void shownPhases.push(status));
  await page.addInitScript(() => {
    const report = (window as unknown as { __tripPhaseShown: (s: string) => void }).__tripPhaseShown;
    let last = '';
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="trip-view"]')?.getAttribute('data-status') ?? '';
      if (status && status !== last) report(status);
      last = status;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
  });
  await at(PICKUP.lat, 0);
  await signIn(page);
  await goOnline(page);
});

test.afterAll(async () => {
  await context.close();
});

test('the trip ended with the network up, as the others are measured against', async ({ request }) => {
  test.setTimeout(90_000);
  await driveTrip(request);
  await pressEndTrip();
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  reference = await received(request);
  expect(reference.endTrip).toHaveLength(1);
  expect(Number(reference.endTrip[0].actualDistance)).toBeGreaterThan(0.55);
  compare(reference, 'uninterrupted');
});

for (const outage of [3, 15, 60]) {
  for (const reload of [false, true]) {
    test(`the network gone ${outage} s from End Trip${reload ? ', the page reloaded as it returns' : ''}: one end with the trip's figures`, async ({ request }) => {
      test.setTimeout(90_000 + outage * 1000);
      await driveTrip(request);
      await context.setOffline(true);
      const cut = Date.now();
      await pressEndTrip();
      // The driver is told the end is kept and will be sent, and stays on the trip meanwhile.
      await expect(page.getByTestId('trip-end-kept')).toBeVisible({ timeout: outage * 1000 });
      await page.waitForTimeout(Math.max(0, cut + outage * 1000 - Date.now()));
      await expect(page.getByTestId('trip-end-kept')).toBeVisible();
      expect((await received(request)).endTrip).toHaveLength(0);
      await context.setOffline(false);
      if (reload) await page.reload();
      await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
      // A moment more: no second end follows the first.
      await page.waitForTimeout(500);
      expect(shownPhases.filter((s) => BEFORE_TRIP.includes(s))).toEqual([]);
      compare(await received(request), `${outage} s offline${reload ? ' + reload' : ''}`);
    });
  }
}
