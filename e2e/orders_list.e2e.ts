/*
 * These tests cover the order list as the driver uses it: orders arriving over the socket,
 * filtering, sorting, accepting, and the display of a lost connection. The backend's control
 * routes push socket events, drop the connection or refuse new ones, and the page is then polled
 * until it shows the result. Refusal is state on the backend that outlives a test, so it is
 * switched off before each one.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { backend, signIn, topRoute, openOrdersFromPush } from './helpers';

/** A tapped "new order" push without an order id opens the order list. */
async function openOrders(page: Page, request: APIRequestContext): Promise<void> {
  await openOrdersFromPush(page, request);
}

/**
 * Matches both kinds of card in one selector, so the ids come back in document order. The sorting
 * checks rely on that.
 */
const cardIds = (page: Page) => topRoute(page).getByTestId('orders-list').locator('[data-testid^="order-card-"], [data-testid^="pre-order-card-"]')
  .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));

/**
 * The option is looked up on the whole page, not inside the route, so it is found wherever the
 * dropdown draws its list.
 */
async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  await topRoute(page).getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('option', { name: entry }).click();
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/orders`);
  // The outage test sets the refusal to -1; had it failed midway, the next test could not connect
  // without this reset.
  await request.post(`${backend}/__control/socket/refuse`, { data: { count: 0 } });
});

test('a socket order joins the head of the list, the driver filters and sorts, and takes an order', async ({ page, request }) => {
  await signIn(page);
  await openOrders(page, request);
  await expect.poll(() => cardIds(page)).toEqual(['order-card-7001', 'order-card-7002', 'pre-order-card-7003']);
  // The event below goes to the driver's channel, so the socket has to be connected before it is
  // sent.
  await expect(topRoute(page).getByTestId('socket-status-indicator')).toHaveAttribute('data-connected', 'true');

  await request.post(`${backend}/__control/socket/emit`, {
    data: { channel: 'user-101', event: 'order-new-order-available', payload: { orderId: 7400, pickupAddress: 'Skolas iela 2', destinationAddress: 'Mežaparks', estimatedPrice: 4.2, estimatedDistance: 2.5 } },
  });
  await expect.poll(() => cardIds(page)).toEqual(['order-card-7400', 'order-card-7001', 'order-card-7002', 'pre-order-card-7003']);
  const fresh = topRoute(page).getByTestId('order-card-7400');
  await expect(fresh.getByTestId('order-pickup')).toHaveText('Skolas iela 2');
  await expect(fresh.getByTestId('order-price')).toHaveText('€4.20');

  await choose(page, 'Filter', 'Available');
  await expect.poll(() => cardIds(page)).toEqual(['order-card-7400', 'order-card-7001', 'order-card-7002']);
  await choose(page, 'Sort', 'Price ↓');
  // Order 7400 headed the list as the newest, but at 4.20 it is the cheapest of the three and now
  // comes last.
  await expect.poll(() => cardIds(page)).toEqual(['order-card-7002', 'order-card-7001', 'order-card-7400']);
  await choose(page, 'Filter', 'Pre-orders');
  await expect.poll(() => cardIds(page)).toEqual(['pre-order-card-7003']);
  await choose(page, 'Filter', 'All orders');

  await topRoute(page).getByTestId('order-card-7001').getByRole('button', { name: 'Accept Order' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Accept Order?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(page.getByText('Order successfully accepted')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');
  // Accepting replaces the list instead of opening on top of it: the active order is there once,
  // and the list is gone from the document.
  await expect(page.locator('[data-route="/orders/active"]')).toHaveCount(1);
  await expect(page.locator('[data-route="/orders"]')).toHaveCount(0);
  const orders = (await (await request.get(`${backend}/__control/orders`)).json()) as { id: number; orderCurrentStatusId: number; driverId: number | null }[];
  // The on-screen message alone would not prove it, so the backend's own record must show the
  // order taken by driver 101.
  expect(orders.find((o) => o.id === 7001)).toMatchObject({ orderCurrentStatusId: 4, driverId: 101 });
});

test('a socket outage turns the indicator red and shows the HTTP polling bar until the socket is back', async ({ page, request }) => {
  // The clock is installed before the app loads, so that the app's timers run on it and can be
  // moved forward below.
  await page.clock.install();
  await signIn(page);
  await openOrders(page, request);
  const indicator = topRoute(page).getByTestId('socket-status-indicator');
  await expect(indicator).toHaveAttribute('data-connected', 'true');
  await expect(topRoute(page).getByTestId('connection-status-bar')).toHaveCount(0);

  // Refusal comes before the drop; the other way round, the client could reconnect at once and the
  // outage would not show. The -1 refuses until the count is set back to 0.
  await request.post(`${backend}/__control/socket/refuse`, { data: { count: -1 } });
  await request.post(`${backend}/__control/socket/drop`, { data: { driverId: 101 } });
  await expect(indicator).toHaveAttribute('data-connected', 'false');
  await expect(indicator).toHaveAccessibleName('No connection to the server');

  // The client's own reconnection timer runs on the page's clock; five losses turn polling on.
  const bar = topRoute(page).getByTestId('connection-status-bar');
  // Each round moves the page's clock on by 15 seconds and then looks for the bar. The timeout is
  // in real time, so many reconnection attempts fit into it.
  await expect.poll(async () => {
    await page.clock.runFor(15_000);
    return bar.count();
  }, { timeout: 20_000 }).toBe(1);
  await expect(bar).toContainText('HTTP polling mode');
  await expect(bar).toContainText('Attempt');

  await request.post(`${backend}/__control/socket/refuse`, { data: { count: 0 } });
  // The client reconnects on its own timer as well, so the clock has to be moved here too.
  await expect.poll(async () => {
    await page.clock.runFor(15_000);
    return indicator.getAttribute('data-connected');
  }, { timeout: 20_000 }).toBe('true');
  await expect(indicator).toHaveAccessibleName('Connected to the server');
  await expect(bar).toHaveCount(0);
});
