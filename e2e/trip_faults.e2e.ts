import { expect, test, type APIRequestContext, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { backend, goOnline, signIn, topRoute } from './helpers';
import { PICKUP, type Received, receivedFor, recordedRequests, SPEED, startTripOf, STEP_DEG, TARIFF_STEP, TILE } from './metered_trip';

// One metered trip of 2.3 km driven north from the pickup, positions with speed 12.5 m/s, the
// same positions every time: once straight through, then with reloads, with the network gone
// for 30 s, and with the network gone when the driver ends the trip. What the backend received
// is compared with the run straight through.
//
// Positions are fed faster than a car drives (one 20 m step every 250 ms): the meter counts a
// step by its length and the speed the position reports, not by the time between two fixes,
// so the trip bills the same; only the 30 s without network are driven in real seconds.

const ORDER = 5101;
const STEPS = 115;
const STEP_MS = 250;

/** What the run straight through sent; the fault runs are compared with it. */
let uninterrupted: Received | null = null;

const received = (request: APIRequestContext) => receivedFor(request, ORDER);

class Driver {
  private cdp: CDPSession | null = null;
  step = 0;

  constructor(private readonly context: BrowserContext, private readonly page: Page) {}

  async at(lat: number, lng: number, speed: number): Promise<void> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    await this.cdp.send('Emulation.setGeolocationOverride', { latitude: lat, longitude: lng, accuracy: 5, speed, heading: 0 });
  }

  lat(step = this.step): number {
    return PICKUP.lat + step * STEP_DEG;
  }

  /** The next 20 m north. */
  async next(): Promise<void> {
    this.step += 1;
    await this.at(this.lat(), PICKUP.lng, SPEED);
  }

  /**
   * Rolling at the pickup for 4 s: the meter opens its first segment as standing and switches
   * to moving on the third second at speed; moving off before then would bill the first metres
   * as standing time, a different amount on every run.
   */
  async rollOff(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      await this.at(PICKUP.lat + (i % 2) * 0.00001, PICKUP.lng, SPEED);
      await this.page.waitForTimeout(500);
    }
    await this.at(PICKUP.lat, PICKUP.lng, SPEED);
  }
}

async function startTrip(context: BrowserContext, page: Page, request: APIRequestContext): Promise<Driver> {
  const driver = new Driver(context, page);
  await driver.at(PICKUP.lat, PICKUP.lng, 0);
  await signIn(page);
  // Online, so GPS tracking runs and sends the trip's positions every second.
  await goOnline(page);
  await startTripOf(page, request, ORDER);
  await driver.rollOff();
  return driver;
}

async function driveTo(page: Page, driver: Driver, step: number): Promise<void> {
  while (driver.step < step) {
    await driver.next();
    await page.waitForTimeout(STEP_MS);
  }
}

const shownKm = async (page: Page) => Number((await page.getByTestId('trip-distance').textContent())?.replace(/[^0-9.]/g, ''));

async function endTrip(page: Page): Promise<void> {
  // The last steps reach the meter before the driver ends the trip.
  await expect.poll(() => shownKm(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2.2);
  await page.getByRole('button', { name: 'End Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
}

/** The comparison: distance within 1 %, price within one tariff step, segments once each. */
function expectSameTrip(faulty: Received): void {
  const base = uninterrupted!;
  const [a, b] = [base.endTrip[0], faulty.endTrip[0] ?? {}];
  console.log(`trip figures: uninterrupted ${Number(a.actualDistance).toFixed(3)} km ${Number(a.actualCost).toFixed(2)}`
    + ` | with faults ${Number(b.actualDistance).toFixed(3)} km ${Number(b.actualCost).toFixed(2)}, ${faulty.endTrip.length} trip ends,`
    + ` ${faulty.segments.length} segments, ${faulty.points.length} positions`);
  expect(faulty.endTrip).toHaveLength(1);
  expect(Math.abs(Number(b.actualDistance) - Number(a.actualDistance)) / Number(a.actualDistance)).toBeLessThan(0.01);
  expect(Math.abs(Number(b.actualCost) - Number(a.actualCost))).toBeLessThanOrEqual(TARIFF_STEP);
  const keys = faulty.segments.map((p) => `${String(p.typePartTripId)} ${String(p.datePartTrip)}`);
  expect(new Set(keys).size).toBe(keys.length);
  const movingKm = faulty.segments.filter((p) => p.typePartTripId === 1).reduce((sum, p) => sum + Number(p.distancePartTrip), 0);
  expect(Math.abs(movingKm - Number(b.actualDistance))).toBeLessThan(0.01 * Number(b.actualDistance));
}

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ context, page, request }) => {
  test.setTimeout(180_000);
  await request.delete(`${backend}/__control/orders`);
  await request.delete(`${backend}/__control/requests`);
  await request.delete(`${backend}/__control/gps`);
  await request.delete(`${backend}/__control/overrides`);
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await context.grantPermissions(['geolocation', 'notifications']);
});

test('a reload while the client pays by card comes back to the wait and its poll', async ({ page, request }) => {
  await request.post(`${backend}/__control/orders`, { data: { id: ORDER, orderCurrentStatusId: 8, driverId: 101, paymentType: 'card', cashTf: false, estimateCost: 11 } });
  await request.post(`${backend}/__control/orders/${ORDER}/card-payment`, { data: { succeedAfterPolls: 3 } });
  await signIn(page);
  await page.goto('/?open=/orders/active');
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByTestId('card-payment-waiting')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('card-payment-waiting')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Confirm Payment' })).toHaveCount(0);
  await expect(page.getByText('Payment received!')).toBeVisible({ timeout: 30_000 });
  const requests = await recordedRequests(request);
  expect(requests.filter((r) => r.method === 'POST' && r.path === `/api/drivers/orders/${ORDER}/confirm-payment`)).toHaveLength(1);
});

test('the trip straight through, as the others are measured against', async ({ context, page, request }) => {
  const driver = await startTrip(context, page, request);
  await driveTo(page, driver, STEPS);
  await endTrip(page);
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  uninterrupted = await received(request);
  expect(uninterrupted.endTrip).toHaveLength(1);
  expect(Number(uninterrupted.endTrip[0].actualDistance)).toBeGreaterThan(2);
  expect(uninterrupted.points.length).toBeGreaterThan(30);
  expectSameTrip(uninterrupted);
});

test('ten reloads at random points bill the trip driven through', async ({ context, page, request }) => {
  // A fixed seed: the same "random" points on every run, so a failure can be replayed.
  let seed = 20261227;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const reloads = new Set<number>();
  while (reloads.size < 10) reloads.add(8 + Math.floor(random() * (STEPS - 16)));
  const driver = await startTrip(context, page, request);
  for (const at of [...reloads].sort((x, y) => x - y)) {
    await driveTo(page, driver, at);
    const before = await shownKm(page);
    const reloading = page.reload();
    // The car goes on while the page starts again.
    for (let i = 0; i < 2; i++) await driver.next();
    await reloading;
    await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
    await expect(page.getByTestId('trip-taximeter-card')).toBeVisible({ timeout: 15_000 });
    // The distance on screen never drops at a reload.
    await expect.poll(() => shownKm(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(before);
  }
  await driveTo(page, driver, STEPS);
  await endTrip(page);
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  expectSameTrip(await received(request));
});

test('30 s without network mid-trip: every position reaches the backend, in order', async ({ context, page, request }) => {
  const driver = await startTrip(context, page, request);
  await driveTo(page, driver, 40);
  await context.setOffline(true);
  const offline: number[] = [];
  // Thirty real seconds, one step a second: each position is held long enough to be taken.
  for (let i = 0; i < 30; i++) {
    await driver.next();
    offline.push(driver.lat());
    await page.waitForTimeout(1000);
  }
  await context.setOffline(false);
  await driveTo(page, driver, STEPS);
  await endTrip(page);
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  const got = await received(request);
  expectSameTrip(got);
  const lats = got.points.map((p) => p.lat);
  // In order: the track never goes back south, and every position taken offline is there.
  expect(lats).toEqual([...lats].sort((x, y) => x - y));
  const near = (x: number) => lats.some((l) => Math.abs(l - x) < 1e-9);
  expect(offline.filter((x) => !near(x))).toEqual([]);
  expect(got.points.some((p) => p.via === 'route')).toBe(true);
  // No second of the trip is missing: at most one second between positions the backend has.
  const times = got.points.map((p) => Date.parse(p.timestamp ?? '')).filter((t) => !Number.isNaN(t));
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  expect(Math.max(...gaps)).toBeLessThan(2500);
});

test('End Trip without network: kept, sent once with the trip\'s figures when the network is back', async ({ context, page, request }) => {
  const driver = await startTrip(context, page, request);
  await driveTo(page, driver, STEPS);
  await context.setOffline(true);
  await endTrip(page);
  await expect(page.getByText('The trip end did not reach the server')).toBeVisible({ timeout: 15_000 });
  // Still on the trip, End Trip at hand, the meter stopped at the end.
  await expect(page.getByRole('button', { name: 'End Trip' })).toBeVisible();
  const shownPrice = await page.getByTestId('trip-price').textContent();
  expect((await received(request)).endTrip).toHaveLength(0);
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('trip-price')).toHaveText(shownPrice ?? '');
  await context.setOffline(false);
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  const got = await received(request);
  expectSameTrip(got);
});

test('End Trip refused, a reload, End Trip again: the first figures, sent once', async ({ context, page, request }) => {
  const driver = await startTrip(context, page, request);
  await driveTo(page, driver, STEPS);
  // Only the end request is cut off, so the page itself can be reloaded.
  await page.route(`**/api/drivers/orders/${ORDER}/end-trip`, (route) => route.abort('internetdisconnected'));
  await endTrip(page);
  await expect(page.getByText('The trip end did not reach the server')).toBeVisible({ timeout: 15_000 });
  const shownPrice = await page.getByTestId('trip-price').textContent();
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
  // Found again, the trip shows the figures it was ended with; the retry on the way back fails too.
  await expect(page.getByTestId('trip-price')).toHaveText(shownPrice ?? '', { timeout: 15_000 });
  await expect(page.getByText('The trip end did not reach the server')).toBeVisible({ timeout: 15_000 });
  await page.unroute(`**/api/drivers/orders/${ORDER}/end-trip`);
  await page.getByRole('button', { name: 'End Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  expectSameTrip(await received(request));
});
