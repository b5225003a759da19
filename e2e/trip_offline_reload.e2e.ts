import { expect, test, type APIRequestContext, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { backend, goOnline, signIn, topRoute } from './helpers';
import { PICKUP, SPEED, startTripOf, STEP_DEG } from './metered_trip';

// A metered trip of 1.4 km driven north, one 20 m step at a time at 12.5 m/s: once straight
// through, then with the network cut for 30 s and the page reloaded 5 s into the cut, as a
// phone's browser does when it brings back a discarded tab in a dead zone. The page comes back
// from the app's service worker while still offline, and the backend gets the same trip.

const ORDER = 5201;
const STEPS = 70;

interface Point { lat: number; orderId: number | null }

let uninterruptedKm: number | null = null;

async function tripSent(request: APIRequestContext): Promise<{ km: number[]; lats: number[] }> {
  const requests = (await (await request.get(`${backend}/__control/requests`)).json()) as { method: string; path: string; body: { actualDistance?: unknown } }[];
  const gps = (await (await request.get(`${backend}/__control/gps`)).json()) as { points: Point[] };
  return {
    km: requests.filter((r) => r.method === 'PATCH' && r.path === `/api/drivers/orders/${ORDER}/end-trip`).map((r) => Number(r.body.actualDistance)),
    lats: gps.points.filter((p) => p.orderId === ORDER).map((p) => p.lat),
  };
}

/** The car: its position through the DevTools protocol, which also carries the speed. */
class Car {
  private cdp: CDPSession | null = null;
  step = 0;

  constructor(private readonly context: BrowserContext, private readonly page: Page) {}

  async at(lat: number, speed: number): Promise<void> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    await this.cdp.send('Emulation.setGeolocationOverride', { latitude: lat, longitude: PICKUP.lng, accuracy: 5, speed, heading: 0 });
  }

  lat(step = this.step): number {
    return PICKUP.lat + step * STEP_DEG;
  }

  async next(): Promise<void> {
    this.step += 1;
    await this.at(this.lat(), SPEED);
  }

  async driveTo(step: number, everyMs = 250): Promise<void> {
    while (this.step < step) {
      await this.next();
      await this.page.waitForTimeout(everyMs);
    }
  }
}

const shownKm = async (page: Page) => Number((await page.getByTestId('trip-distance').textContent())?.replace(/[^0-9.]/g, ''));

async function startTrip(context: BrowserContext, page: Page, request: APIRequestContext): Promise<Car> {
  const car = new Car(context, page);
  await car.at(PICKUP.lat, 0);
  await signIn(page);
  await goOnline(page);
  await startTripOf(page, request, ORDER);
  // Rolling at the pickup first, so that the meter has switched to moving before the car moves off.
  for (let i = 0; i < 8; i++) {
    await car.at(PICKUP.lat + (i % 2) * 0.00001, SPEED);
    await page.waitForTimeout(500);
  }
  await car.at(PICKUP.lat, SPEED);
  return car;
}

async function endTrip(page: Page): Promise<void> {
  await expect.poll(() => shownKm(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1.3);
  await page.getByRole('button', { name: 'End Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
}

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ context, page, request }) => {
  test.setTimeout(150_000);
  for (const area of ['orders', 'requests', 'gps', 'overrides']) await request.delete(`${backend}/__control/${area}`);
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.abort());
  await context.grantPermissions(['geolocation', 'notifications']);
});

test('the trip straight through, as the cut one is measured against', async ({ context, page, request }) => {
  const car = await startTrip(context, page, request);
  await car.driveTo(STEPS);
  await endTrip(page);
  const sent = await tripSent(request);
  expect(sent.km).toHaveLength(1);
  uninterruptedKm = sent.km[0];
  expect(uninterruptedKm).toBeGreaterThan(1.2);
});

test('30 s without network and a reload 5 s into it: the trip screen is back offline and the backend gets the whole trip', async ({ context, page, request }) => {
  const car = await startTrip(context, page, request);
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
  await car.driveTo(25);
  await context.setOffline(true);
  const cutAt = Date.now();
  const offline: number[] = [];
  const drive = async (untilMs: number) => {
    // One step a second, each position held long enough to be taken.
    while (Date.now() - cutAt < untilMs) {
      await car.next();
      offline.push(car.lat());
      await page.waitForTimeout(1000);
    }
  };
  await drive(5000);
  const before = await shownKm(page);
  await page.reload();
  // Back from the worker's cache, on the trip, with the meter's saved figures, network still cut.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 20_000 });
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => shownKm(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(before);
  expect(Date.now() - cutAt).toBeLessThan(30_000);
  await drive(30_000);
  await context.setOffline(false);
  await car.driveTo(STEPS);
  await endTrip(page);

  const sent = await tripSent(request);
  console.log(`trip distance: uninterrupted ${uninterruptedKm} km, cut and reloaded ${sent.km.join(', ')} km`);
  expect(sent.km).toHaveLength(1);
  expect(Math.abs(sent.km[0] - uninterruptedKm!) / uninterruptedKm!).toBeLessThan(0.01);
  // Every position taken while the page was up without network reached the backend, in order.
  expect(sent.lats).toEqual([...sent.lats].sort((a, b) => a - b));
  const near = (lat: number) => sent.lats.some((l) => Math.abs(l - lat) < 1e-9);
  const missing = offline.filter((lat) => !near(lat));
  // Only the position or two fed while the page itself was starting again may be missing.
  expect(missing.length).toBeLessThanOrEqual(3);
});
