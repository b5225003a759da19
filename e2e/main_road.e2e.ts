/*
 * Walks one order through a driver's whole working day against the test backend, in a single long
 * test. The page is driven through its buttons, while the backend's control endpoints create the
 * order, send the socket event and report what was received. Each stage needs the state left by
 * the one before it, so the steps cannot be reordered or run alone. The exact list of recorded
 * calls is compared along the way and again at the end, which catches calls that are doubled,
 * absent or out of order.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { backend, topRoute, channelsOf, signIn, goOnline } from './helpers';

const RIGA = { latitude: 56.9496, longitude: 24.1052 };
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

interface Recorded { method: string; path: string; query: Record<string, unknown>; body: unknown }

/**
 * The backend's log grows until it is deleted, which the set-up below does before each test.
 */
async function recorded(request: APIRequestContext): Promise<Recorded[]> {
  return (await request.get(`${backend}/__control/requests`)).json();
}

/** The order's own requests and the online switch, in the order the backend saw them. */
async function roadLines(request: APIRequestContext, orderId: number): Promise<string[]> {
  // Reads are dropped, so however often the app fetches the order, the list stays the same. The
  // common path is cut off: a PATCH to /api/drivers/orders/7400/arrived becomes 'PATCH arrived',
  // and the online switch shows the value from its body.
  return (await recorded(request))
    .filter((r) => r.path === '/api/drivers/orders/set-online' || (r.path.startsWith(`/api/drivers/orders/${orderId}/`) && r.method !== 'GET'))
    .map((r) => (r.path === '/api/drivers/orders/set-online' ? `set-online ${(r.body as { isOnline: boolean }).isOnline}` : `${r.method} ${r.path.replace(`/api/drivers/orders/${orderId}/`, '')}`));
}

// The tile route and the init script have to be in place before the page is opened, as neither
// acts on what has already loaded. The backend outlives a single test, so its log, overrides,
// orders and modules are cleared, and driver 101 is put back to verified and offline.
test.beforeEach(async ({ page, context, request }) => {
  await page.route(/tile\.openstreetmap\.org|basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await page.addInitScript(() => {
    // Init scripts run on every load. Writing the language just when none is stored keeps a later
    // choice from being overwritten by a reload.
    if (!localStorage.getItem('orvek.app_language')) localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' }));
  });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(RIGA);
  for (const path of ['requests', 'overrides', 'orders', 'modules']) await request.delete(`${backend}/__control/${path}`);
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
});

test('the main road from a fresh browser: sign in, online, an order over the socket, taken, driven, paid, rated, home and offline', async ({ page, context, request }) => {
  await signIn(page);

  // Online: the permission flow, the backend told, the order and company channels joined.
  const onlineButton = page.getByTestId('online-status-button');
  await goOnline(page);
  // The channels are joined over the socket in their own time, so this polls. arrayContaining lets
  // the driver be on further channels too.
  await expect.poll(() => channelsOf(request, 101)).toEqual(expect.arrayContaining(['driver-101-orders', 'company-1-drivers']));
  expect(await roadLines(request, 7400)).toEqual(['set-online true']);

  // A new order arrives over the socket on the driver's order channel.
  // No minimum price, so every metered step shows in the price.
  await request.post(`${backend}/__control/orders`, {
    data: { id: 7400, pickupAddress: 'Skolas iela 2', destinationAddress: 'Mežaparks', estimateCost: 4.2, tariff: { id: 1, description: 'Standard', basePrice: 2.5, pricePerKm: 0.9, pricePerMinute: 0.2, minPrice: 0, waitingPrice: 0.3 } },
  });
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders');
  await request.post(`${backend}/__control/socket/emit`, {
    data: { channel: 'driver-101-orders', event: 'order-new-order-available', payload: { orderId: 7400, pickupAddress: 'Skolas iela 2', destinationAddress: 'Mežaparks', estimatedPrice: 4.2, estimatedDistance: 2.5 } },
  });
  const card = topRoute(page).getByTestId('order-card-7400');
  await expect(card.getByTestId('order-pickup')).toHaveText('Skolas iela 2');

  // Take it: the active order screen follows, and the backend holds the order for this driver and car.
  await card.getByRole('button', { name: 'Accept Order' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(page.getByText('Order successfully accepted')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');
  const accept = (await recorded(request)).find((r) => r.path === '/api/drivers/orders/7400/accept');
  // It comes from the query string, so the car's id is text here.
  expect(accept?.query).toMatchObject({ carId: '501' });
  expect(await roadLines(request, 7400)).toEqual(['set-online true', 'POST accept']);
  const orders = (await (await request.get(`${backend}/__control/orders`)).json()) as { id: number; orderCurrentStatusId: number; driverId: number | null }[];
  // Accepting moves the order to status 4 and ties it to the driver.
  expect(orders.find((o) => o.id === 7400)).toMatchObject({ orderCurrentStatusId: 4, driverId: 101 });

  // Arrival, then the trip: the meter rises as the positions move north along the street.
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Arrived at Location' }).click();
  await expect(page.getByTestId('waiting-timer')).toContainText('Waiting for client');
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible();
  // Keeps digits and the dot, so a text like '2.70 €' becomes 2.7. If there is no text the result
  // is NaN, which is not greater than anything, so the poll below keeps trying.
  const price = async () => Number((await page.getByTestId('trip-price').textContent())?.replace(/[^0-9.]/g, ''));
  const start = await price();
  // Playwright's own setGeolocation takes no speed or heading. The DevTools session can send both,
  // but exists in Chromium browsers only.
  const cdp = await context.newCDPSession(page);
  for (let i = 1; i <= 6; i++) {
    // 0.0011° of latitude is about 122 m, so six steps make roughly 730 m. At 0.9 per km that adds
    // about 0.66 to the price. Heading 0 is north, in line with the movement.
    await cdp.send('Emulation.setGeolocationOverride', { latitude: RIGA.latitude + i * 0.0011, longitude: RIGA.longitude, accuracy: 5, speed: 12.5, heading: 0 });
    // Holds the next position back until the meter has counted some distance.
    await expect(page.getByTestId('trip-distance')).not.toHaveText('0.0 km');
  }
  await expect.poll(price, { timeout: 15_000 }).toBeGreaterThan(start);

  // End, payment in cash, the rating, and home again.
  await page.getByRole('button', { name: 'End Trip' }).click();
  // A dialog that is closing can still be in the page, so the last one, the newest, is used.
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.getByTestId('client-rating')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('radio', { name: '5' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });

  // Still online after the order; going offline now is allowed and undoes it all.
  await expect(onlineButton).toHaveText('Online');
  await onlineButton.click();
  await expect(onlineButton).toHaveText('Offline');
  await expect.poll(() => channelsOf(request, 101)).not.toContain('driver-101-orders');
  // Read once without polling: when the order channel is gone, the company channel must be gone
  // too.
  expect(await channelsOf(request, 101)).not.toContain('company-1-drivers');
  await expect.poll(() => roadLines(request, 7400)).toEqual([
    'set-online true', 'POST accept', 'PATCH arrived', 'PATCH start', 'PATCH end-trip', 'POST confirm-payment', 'POST complete', 'set-online false',
  ]);
  const ended = (await recorded(request)).find((r) => r.path === '/api/drivers/orders/7400/end-trip');
  // Compared with the price read before the first move, so the amount sent to the backend has to
  // include the metered part.
  expect(Number((ended?.body as { actualCost: unknown }).actualCost)).toBeGreaterThan(start);
  const final = (await (await request.get(`${backend}/__control/orders`)).json()) as { id: number; orderCurrentStatusId: number }[];
  expect(final.find((o) => o.id === 7400)?.orderCurrentStatusId).toBe(10);
});
