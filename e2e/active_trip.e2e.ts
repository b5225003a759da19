/*
 * Drives the running order's screens in a browser against the local backend: a metered cash trip,
 * a card payment, a cancellation and the details page. Each test puts one order into the backend
 * through `/__control`, signs in, opens the trip and then checks both the screen and the requests
 * the backend logged. The order, the log and the GPS data live on a shared backend, so they are
 * cleared before each test, and the orders after it as well. Where waiting matters, the page's
 * clock is installed after sign-in and run forward by hand.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { backend, topRoute, signIn } from './helpers';

const ORDER = 5001;
const PICKUP = { latitude: 56.9496, longitude: 24.1052 };
// A transparent 1x1 PNG: tiles are answered here, nothing leaves the machine.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * The part of a logged request these tests read; the backend records more fields.
 */
interface Recorded {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

async function requests(request: APIRequestContext): Promise<Recorded[]> {
  return (await request.get(`${backend}/__control/requests`)).json();
}

/**
 * Matches on the end of the path, so callers leave out the `/api` prefix, and takes the newest
 * match. It reads the log once without waiting: undefined means not sent yet, which is why callers
 * poll for requests they expect.
 */
async function lastRequest(request: APIRequestContext, method: string, suffix: string): Promise<Recorded | undefined> {
  return (await requests(request)).filter((r) => r.method === method && r.path.endsWith(suffix)).pop();
}

/** Opens the application onto the running order, as a tap on an order notification does. */
async function openActiveOrder(page: Page): Promise<void> {
  // This is a full page load, so the driver has to be signed in beforehand and any fake clock
  // already installed.
  await page.goto('/?open=/orders/active');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
}

/**
 * Goes through the DevTools protocol because Playwright's own `setGeolocation` takes no speed or
 * heading. This ties the tests to Chromium.
 */
async function moveTo(context: BrowserContext, page: Page, latitude: number, longitude: number, speed: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', { latitude, longitude, accuracy: 5, speed, heading: 0 });
}

/**
 * `extra` is spread last and can replace any default. Driver 101 is the seeded demo driver, so the
 * order belongs to the account that signs in.
 */
async function addOrder(request: APIRequestContext, statusId: number, extra: Record<string, unknown> = {}): Promise<void> {
  await request.post(`${backend}/__control/orders`, { data: { id: ORDER, orderCurrentStatusId: statusId, driverId: 101, ...extra } });
}

/**
 * The last dialog in the document is taken, so the newest one is meant when several are present.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Keeps only digits and the point, so a text like "€12.50" becomes 12.5. Without any text the
 * result is NaN, which fails the comparisons below.
 */
const price = async (page: Page) => Number((await page.getByTestId('trip-price').textContent())?.replace(/[^0-9.]/g, ''));

test.beforeEach(async ({ context, page, request }) => {
  await request.delete(`${backend}/__control/orders`);
  await request.delete(`${backend}/__control/requests`);
  await request.delete(`${backend}/__control/gps`);
  // The cancellation test picks the second of these reasons and expects its id, 32, in the
  // request.
  await request.post(`${backend}/__control/cancellation-reasons`, {
    data: [
      { id: 31, name: 'Client not found', isActive: true },
      { id: 32, name: 'Car trouble', isActive: true },
    ],
  });
  // Matches map tile addresses of the form zoom/x/y.png, whichever host they name.
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await context.grantPermissions(['geolocation']);
  // Every test starts with the car standing at the pickup point.
  await moveTo(context, page, PICKUP.latitude, PICKUP.longitude, 0);
});

// A running order left on the shared backend would open the next file's tests on the trip.
test.afterEach(async ({ request }) => {
  await request.delete(`${backend}/__control/orders`);
});

test('a cash trip from arrival to the rating, the meter rising with the positions and surviving a reload', async ({ context, page, request }) => {
  // No minimum price, so every metered step shows in the price.
  await addOrder(request, 4, { tariff: { id: 1, description: 'Standard', basePrice: 2.5, pricePerKm: 0.9, pricePerMinute: 0.2, minPrice: 0, waitingPrice: 0.3 } });
  await signIn(page);
  // Installed before the trip page loads, so that page's timers run on the controllable clock from
  // the start.
  await page.clock.install();
  await openActiveOrder(page);

  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival');
  await expect(page.locator('[data-marker="pickup"]')).toHaveCount(1);
  await expect(page.locator('[data-marker="destination"]')).toHaveCount(1);
  await expect(page.locator('[data-marker="driver"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Arrived at Location' }).click();
  // Polled, because the click returns before the request has necessarily reached the backend.
  await expect.poll(async () => (await lastRequest(request, 'PATCH', `/orders/${ORDER}/arrived`)) !== undefined).toBe(true);

  const timer = page.getByTestId('waiting-timer');
  await expect(timer).toContainText('Waiting for client');
  // Runs five minutes of page time at once, enough for the waiting card to change its text.
  await page.clock.runFor(5 * 60_000);
  await expect(timer).toContainText('Waiting continues');
  await expect(timer).toContainText('Maybe you should call the client');

  await page.getByRole('button', { name: 'Start Trip' }).click();
  await expect(dialog(page)).toContainText('Confirm that the client is in the car');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(async () => (await lastRequest(request, 'PATCH', `/orders/${ORDER}/start`)) !== undefined).toBe(true);
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible();

  // North along the street at 12.5 m/s; the meter prices every step it is told about.
  const start = await price(page);
  // One step of 0.0011 degrees of latitude is about 122 m, close to the 125 m that 12.5 m/s covers
  // in the 10 seconds run below. Eight steps make nearly 1 km.
  for (let i = 1; i <= 8; i++) {
    await moveTo(context, page, PICKUP.latitude + i * 0.0011, PICKUP.longitude, 12.5);
    await page.clock.runFor(10_000);
    await expect(page.getByTestId('trip-distance')).not.toHaveText('0.0 km');
  }
  await expect.poll(() => price(page)).toBeGreaterThan(start);
  await expect(page.locator('path.map-line-trail')).toHaveCount(1);

  // A reload in the middle of the trip comes back to the running meter.
  await moveTo(context, page, PICKUP.latitude + 8 * 0.0011, PICKUP.longitude, 0);
  await page.clock.runFor(5_000);
  // Read after the car has been put at a standstill, so the comparison after the reload is not
  // upset by new distance.
  const beforeReload = await price(page);
  const distanceBeforeReload = await page.getByTestId('trip-distance').textContent();
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible();
  await expect(page.getByTestId('trip-distance')).toHaveText(distanceBeforeReload ?? '', { timeout: 15_000 });
  // The distance must come back exactly, but the price may drift a little because time passes
  // during the reload. At the tariff's 0.2 per minute, 0.15 corresponds to 45 seconds.
  await expect.poll(async () => Math.abs((await price(page)) - beforeReload)).toBeLessThan(0.15);

  await page.getByTestId('trip-taximeter-card').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active/taxometer');
  await expect(page.getByTestId('taxometer-card')).toContainText('Current cost');
  await expect(page.getByTestId('breakdown-total')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');

  await page.getByRole('button', { name: 'End Trip' }).click();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Gives a wrongly sent request time to show up. Polling would be no use for an absence, since it
  // would pass on the first look.
  await page.clock.runFor(3_000);
  expect(await lastRequest(request, 'PATCH', `/orders/${ORDER}/end-trip`)).toBeUndefined();
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible();

  await page.getByRole('button', { name: 'End Trip' }).click();
  await expect(dialog(page)).toContainText('Have you arrived at the destination?');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  // Safe to read once without polling, because the payment view has already appeared.
  const ended = await lastRequest(request, 'PATCH', `/orders/${ORDER}/end-trip`);
  expect(Number(ended?.body.actualCost)).toBeGreaterThan(start);
  // Every segment reached the backend once, the reload's included: together they are the trip.
  const segments = ((await (await request.get(`${backend}/__control/gps`)).json()) as { partTrips: Record<string, unknown>[] }).partTrips
    .filter((p) => p.orderId === ORDER);
  // A segment is identified by its type and date together. If one had been sent twice, the set
  // would be smaller than the list, say 2 against 3.
  expect(new Set(segments.map((p) => `${String(p.typePartTripId)} ${String(p.datePartTrip)}`)).size).toBe(segments.length);
  const segmentKm = segments.reduce((sum, p) => sum + Number(p.distancePartTrip), 0);
  // Allows a difference of 20 m between the summed segments and the distance sent when the trip
  // ended.
  expect(Math.abs(segmentKm - Number(ended?.body.actualDistance))).toBeLessThan(0.02);
  // Two zero distances would pass the check above, so this demands a real trip; the eight steps
  // come to almost 1 km.
  expect(segmentKm).toBeGreaterThan(0.5);
  await expect(page.getByTestId('payment-method')).toHaveText('Cash');

  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  // Until the request is logged the optional chain yields undefined, which simply keeps the poll
  // going.
  await expect.poll(async () => (await lastRequest(request, 'POST', `/orders/${ORDER}/confirm-payment`))?.body.paymentMethodCode).toBe('cash');
  await expect(page.getByText('Payment received!')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('client-rating')).toBeVisible();
  await page.getByRole('radio', { name: '4' }).click();
  await page.getByLabel('Comment (optional)').fill('Polite');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(page.getByRole('status')).toContainText('Rating submitted: 4 stars');
  const completed = await lastRequest(request, 'POST', `/orders/${ORDER}/complete`);
  // The stars and the comment travel with the `complete` request, not in a separate rating call.
  expect(completed?.body).toMatchObject({ rating: 4, comment: 'Polite' });
});

test('a card payment is polled until paid, and skipping the rating goes home', async ({ page, request }) => {
  // Status 8 opens the trip directly at payment, so this test needs no driving.
  await addOrder(request, 8, { paymentType: 'card', cashTf: false, estimateCost: 11 });
  // The card outcome is set after the order exists and before the page can ask for it. One poll is
  // to pass before success, so the waiting state can be seen.
  await request.post(`${backend}/__control/orders/${ORDER}/card-payment`, { data: { succeedAfterPolls: 1 } });
  await signIn(page);
  await page.clock.install();
  await openActiveOrder(page);
  await expect(page.getByTestId('payment-view')).toBeVisible();
  await expect(page.getByTestId('payment-method')).toHaveText('Card');
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByTestId('card-payment-waiting')).toContainText('Processing card payment...');
  const asked = await lastRequest(request, 'POST', `/orders/${ORDER}/confirm-payment`);
  // The order's payment type is 'card', but the request carries the method code 'stripe_card'.
  expect(asked?.body.paymentMethodCode).toBe('stripe_card');
  // Moves the page's polling along without six seconds of real waiting.
  await page.clock.runFor(6_000);
  await expect(page.getByText('Payment received!')).toBeVisible();
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  // Read only after the main page is on top, when a request sent by skipping would have had its
  // chance. Skipping must not send a rating.
  expect(await lastRequest(request, 'POST', `/orders/${ORDER}/complete`)).toBeUndefined();
});

test('cancelling asks first, then for a reason, and sends the one picked', async ({ page, request }) => {
  await addOrder(request, 4);
  await signIn(page);
  await openActiveOrder(page);
  // The screen's code (with the map that draws the badge) is here once its actions are.
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival');

  // The car badge: drawn once, 48 by 48, transparent corners, the blue arrow above the white body.
  const badge = await page.evaluate(async () => {
    const hook = window.__carMarkerIconTestHook;
    // A page without the hook gives null here, and the badge expectation then fails instead of the
    // script throwing.
    if (!hook) return null;
    // Asked for twice on purpose: equal addresses show that the second call reuses the first
    // drawing.
    const [url, again] = [await hook(), await hook()];
    const image = new Image();
    image.src = url;
    // An image has no size or pixels to draw until it is decoded, so the canvas is set up
    // afterwards.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // One pixel comes back as red, green, blue and alpha, so index 3 of the corner is its opacity
    // and 0 means fully transparent.
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    return { same: url === again, size: [image.width, image.height], corner: px(0, 0)[3], arrow: px(24, 17), body: px(24, 30) };
  });
  expect(badge).toMatchObject({ same: true, size: [48, 48], corner: 0 });
  // The comparison is exact (25, 118, 210), so the sampled point has to lie inside the solid
  // arrow; a smoothed edge would give a blended colour.
  expect(badge!.arrow.slice(0, 3)).toEqual([0x19, 0x76, 0xd2]);
  expect(badge!.body.slice(0, 3)).toEqual([255, 255, 255]);
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival');
  await page.getByRole('button', { name: 'Cancel order?' }).click();
  // Answering "No" must leave the order as it was, which is shown by the cancel button being there
  // to press again.
  await dialog(page).getByRole('button', { name: 'No' }).click();
  await page.getByRole('button', { name: 'Cancel order?' }).click();
  await dialog(page).getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(dialog(page)).toContainText('Select cancellation reason:');
  // The second reason is chosen so that a screen sending the first one regardless would yield 31
  // and fail.
  await dialog(page).getByText('Car trouble').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  const cancelled = await lastRequest(request, 'POST', `/orders/${ORDER}/cancel`);
  expect(cancelled?.body.cancellationReasonId).toBe(32);
});

test('"Order details" opens the running order\'s details as a page over the trip, and back returns to the trip', async ({ page, request }) => {
  // Given with one decimal, so that the "17.40" expected below also checks the formatting to two.
  await addOrder(request, 4, { estimateCost: 17.4 });
  await signIn(page);
  await openActiveOrder(page);
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival');
  await page.getByRole('button', { name: 'Order details' }).click();

  // A locator is resolved at each use, so this stands for whichever page is on top at that moment.
  // It is used only until going back, when it would mean the trip.
  const details = topRoute(page);
  // A page without a route name, not the order list's named route.
  await expect(details).toHaveAttribute('data-route', '');
  await expect(details.getByTestId('order-details')).toBeVisible();
  await expect(details.getByTestId('details-price')).toContainText('17.40');
  // Uses the browser's history, so the details page must have added an entry of its own; otherwise
  // this would leave the trip.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival');
});
