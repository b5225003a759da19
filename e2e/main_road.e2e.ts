import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT || '3390'}`;
const RIGA = { latitude: 56.9496, longitude: 24.1052 };
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

function topRoute(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])').last();
}

interface Recorded { method: string; path: string; query: Record<string, unknown>; body: unknown }

async function recorded(request: APIRequestContext): Promise<Recorded[]> {
  return (await request.get(`${backend}/__control/requests`)).json();
}

/** The order's own requests and the online switch, in the order the backend saw them. */
async function roadLines(request: APIRequestContext, orderId: number): Promise<string[]> {
  return (await recorded(request))
    .filter((r) => r.path === '/api/drivers/orders/set-online' || (r.path.startsWith(`/api/drivers/orders/${orderId}/`) && r.method !== 'GET'))
    .map((r) => (r.path === '/api/drivers/orders/set-online' ? `set-online ${(r.body as { isOnline: boolean }).isOnline}` : `${r.method} ${r.path.replace(`/api/drivers/orders/${orderId}/`, '')}`));
}

async function channelsOf(request: APIRequestContext, driverId: number): Promise<string[]> {
  const clients = (await (await request.get(`${backend}/__control/socket/clients`)).json()) as { driverId: number | null; channels: string[] }[];
  return clients.find((c) => c.driverId === driverId)?.channels ?? [];
}

test.beforeEach(async ({ page, context, request }) => {
  await page.route(/tile\.openstreetmap\.org|basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await page.addInitScript(() => {
    if (!localStorage.getItem('orvek.app_language')) localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' }));
  });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(RIGA);
  for (const path of ['requests', 'overrides', 'orders', 'modules']) await request.delete(`${backend}/__control/${path}`);
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
});

test('the main road from a fresh browser: sign in, go online, receive an order over the socket and take it', async ({ page, request }) => {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill('20000001');
  await page.getByLabel('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });

  // Online: the permission flow, the backend told, the order and company channels joined.
  const onlineButton = page.getByTestId('online-status-button');
  await onlineButton.click();
  const choice = page.getByRole('button', { name: 'Confirm' });
  const started = page.getByText('GPS tracking started');
  await expect(choice.or(started)).toBeVisible();
  if (await choice.isVisible()) await choice.click();
  await expect(started).toBeVisible();
  await expect(onlineButton).toHaveText('Online');
  await expect.poll(() => channelsOf(request, 101)).toEqual(expect.arrayContaining(['driver-101-orders', 'company-1-drivers']));
  expect(await roadLines(request, 7400)).toEqual(['set-online true']);

  // A new order arrives over the socket on the driver's order channel.
  await request.post(`${backend}/__control/orders`, { data: { id: 7400, pickupAddress: 'Skolas iela 2', destinationAddress: 'Mežaparks', estimateCost: 4.2 } });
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
  expect(accept?.query).toMatchObject({ carId: '501' });
  expect(await roadLines(request, 7400)).toEqual(['set-online true', 'POST accept']);
  const orders = (await (await request.get(`${backend}/__control/orders`)).json()) as { id: number; orderCurrentStatusId: number; driverId: number | null }[];
  expect(orders.find((o) => o.id === 7400)).toMatchObject({ orderCurrentStatusId: 4, driverId: 101 });
});
