/*
 * These tests run the order list with hundreds of offered orders, where only the cards near the
 * view are in the document. They seed the backend, open the list and wait for the socket, then
 * scroll, push orders or change the filter and sort. Because a card out of view does not exist for
 * a locator, a test has to scroll to it or bring it to the head of the list before checking it.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backend, control, signIn, topRoute, openOrdersFromPush } from './helpers';

const CARDS = '[data-testid^="order-card-"], [data-testid^="pre-order-card-"]';
const list = (page: Page) => topRoute(page).getByTestId('orders-list');
const cardIds = (page: Page) => list(page).locator(CARDS).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));

/** Offered orders 20000 and up, the first the newest, a minute apart. */
function offered(count: number, extra: (i: number) => Record<string, unknown> = () => ({})): Record<string, unknown>[] {
  // One base time for all orders keeps them exactly a minute apart: order 20000 is 2 minutes old
  // and 20250 is 252. The costs run from 5 to 44 and repeat, and since extra is spread last, it
  // can replace any of these fields.
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: 20_000 + i,
    createdAt: new Date(now - 120_000 - i * 60_000).toISOString(),
    estimateCost: 5 + (i % 40),
    metadata: {},
    ...extra(i),
  }));
}

/**
 * Waits for the expected first card and for the socket, so that a test neither scrolls a
 * half-loaded list nor sends events before the driver is connected.
 */
async function openOrders(page: Page, request: APIRequestContext, expectedFirst: string): Promise<void> {
  await signIn(page);
  await openOrdersFromPush(page, request);
  await expect(list(page).locator(CARDS).first()).toHaveAttribute('data-testid', expectedFirst, { timeout: 15_000 });
  await expect(topRoute(page).getByTestId('socket-status-indicator')).toHaveAttribute('data-connected', 'true');
}

/** Scrolls the list down a screen at a time until the card is drawn. */
async function scrollTo(page: Page, card: Locator): Promise<void> {
  // The polled function also does the scrolling: it looks first and moves on only if the card is
  // missing, so it doesn't go past a card already drawn. The short interval keeps a walk through
  // hundreds of cards within the timeout.
  await expect.poll(async () => {
    if ((await card.count()) > 0) return true;
    await list(page).evaluate((el) => el.scrollBy(0, el.clientHeight));
    return false;
  }, { timeout: 30_000, intervals: [50] }).toBe(true);
  await card.scrollIntoViewIfNeeded();
}

/** The card nearest the top of the list's view, and how far below that top it stands. */
function headInView(page: Page): Promise<{ id: string; offset: number }> {
  // The function runs in the page, where CARDS is unknown, so the selector is passed in. Cards cut
  // off by the top edge have a negative offset and are left out: of -80, 70 and 220, the one at 70
  // is chosen.
  return list(page).evaluate((el, selector) => {
    const top = el.getBoundingClientRect().top;
    const cards = [...el.querySelectorAll(selector)].map((c) => ({ id: c.getAttribute('data-testid')!, offset: c.getBoundingClientRect().top - top }));
    return cards.filter((c) => c.offset >= 0).sort((a, b) => a.offset - b.offset)[0];
  }, CARDS);
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/orders`);
  await request.post(`${backend}/__control/socket/refuse`, { data: { count: 0 } });
});

test('a card from the middle of 500 offered orders is taken, with only the cards in view drawn', async ({ page, request }) => {
  await control(request, 'post', '/orders', offered(500));
  await openOrders(page, request, 'order-card-7001');
  // Over 500 orders are listed, so fewer than 30 cards means that the rest are not drawn. The same
  // limit is checked again after scrolling, when cards left behind must have been removed.
  expect((await cardIds(page)).length).toBeLessThan(30);

  const card = list(page).getByTestId('order-card-20250');
  await scrollTo(page, card);
  expect((await cardIds(page)).length).toBeLessThan(30);
  await card.getByRole('button', { name: 'Accept Order' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(page.getByText('Order successfully accepted')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');
  const orders = await control<{ id: number; orderCurrentStatusId: number; driverId: number | null }[]>(request, 'get', '/orders');
  expect(orders.find((o) => o.id === 20_250)).toMatchObject({ orderCurrentStatusId: 4, driverId: 101 });
});

test('the cards in view stay in place while 50 orders arrive above them', async ({ page, request }) => {
  await control(request, 'post', '/orders', offered(200));
  await openOrders(page, request, 'order-card-7001');
  await scrollTo(page, list(page).getByTestId('order-card-20040'));
  // Taken before any order arrives. Both the card and its offset are needed, since the same card
  // could still have jumped on the screen.
  const before = await headInView(page);
  const scrolled = await list(page).evaluate((el) => el.scrollTop);

  // Each event is awaited before the next is sent, so they arrive in order and 30049 ends up the
  // newest. The scroll check afterwards reckons with at least 150 pixels a card, 50 × 150 = 7500
  // in all.
  for (let i = 0; i < 50; i++) {
    await control(request, 'post', '/socket/emit', {
      channel: 'user-101',
      event: 'order-new-order-available',
      payload: { orderId: 30_000 + i, pickupAddress: `Jauna iela ${i}`, destinationAddress: 'Centrs', estimatedPrice: 6 },
    });
  }
  // The list grew above the view by about 50 cards, and the view moved down with it.
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop), { timeout: 15_000 }).toBeGreaterThan(scrolled + 50 * 150);
  const after = await headInView(page);
  expect(after.id).toBe(before.id);
  // Two pixels of slack allow for rounding in layout and scrolling.
  expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(2);

  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => (await cardIds(page))[0]).toBe('order-card-30049');
});

// Costs are 10 to 59, except for 20299 at 1 and 20298 at 99, so each direction of the price sort
// has one clear winner. The pre-orders are those with i % 60 equal to 7: 7, 67, 127, 187 and 247,
// none of them an extreme.
test('the filter and the sort apply to every order, not only to the cards drawn', async ({ page, request }) => {
  // The cheapest and the dearest are the oldest, far below the cards first drawn; five pre-orders among them.
  await control(request, 'post', '/orders', offered(300, (i) => ({
    estimateCost: i === 299 ? 1 : i === 298 ? 99 : 10 + (i % 50),
    ...(i % 60 === 7 ? { preOrderTf: true } : {}),
  })));
  await openOrders(page, request, 'order-card-7001');

  const choose = async (dropdown: string, entry: string) => {
    await topRoute(page).getByRole('combobox', { name: dropdown }).click();
    await page.getByRole('option', { name: entry }).click();
  };
  await choose('Sort', 'Price ↑');
  await expect.poll(async () => (await cardIds(page))[0]).toBe('order-card-20299');
  await choose('Sort', 'Price ↓');
  await expect.poll(async () => (await cardIds(page))[0]).toBe('order-card-20298');

  await choose('Filter', 'Pre-orders');
  // The price sort is still on, so the ids are sorted before comparing. They sort as text, which
  // puts 7003 after the 20000s.
  await expect.poll(async () => [...(await cardIds(page))].sort()).toEqual(
    ['pre-order-card-20007', 'pre-order-card-20067', 'pre-order-card-20127', 'pre-order-card-20187', 'pre-order-card-20247', 'pre-order-card-7003'],
  );

  // The descending price sort still applies, so the cheapest order, 20299, must be the very last
  // card.
  await choose('Filter', 'Available');
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => {
    // Scrolls again in each round, because the height of the list can change as more cards are
    // drawn, leaving an earlier scroll short of the end.
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return (await cardIds(page)).at(-1);
  }, { timeout: 15_000 }).toBe('order-card-20299');
});
