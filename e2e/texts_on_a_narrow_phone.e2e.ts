import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, topRoute } from './helpers';
import { ACTIVE_ORDER_ID, resetBackend, settled, startWith, visit } from './every_route';

// The most common Android width: where the longer Latvian, Russian and Ukrainian texts meet
// the rows they share with other controls.
test.use({ viewport: { width: 360, height: 800 }, permissions: ['geolocation'], geolocation: { latitude: 56.9496, longitude: 24.1052 } });

// The orders added here, a running one among them, would stand in the way of the next file's tests.
test.afterEach(async ({ request }) => resetBackend(request));

const at = (minutesFromNow: number) => new Date(Date.now() + minutesFromNow * 60_000).toISOString();

/** Offered orders with the widest things a card shows: a long price, the city-ride chip, a pre-order's time. */
async function addOffers(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${backend}/__control/orders`, { data: [
    { id: 102345, estimateCost: 1234.5, metadata: { isCityOrder: false } },
    { id: 102346 },
    { id: 102347, orderCurrentStatusId: 12, preOrderTf: true, orderDate: at(120) },
  ] });
  expect(res.ok()).toBe(true);
}

/** Past orders of six-digit numbers, one per finished status, and one trip with every price row. */
async function addHistory(request: APIRequestContext): Promise<void> {
  const finished = [10, 11, 13, 14, 15, 16, 17, 18, 19];
  const res = await request.post(`${backend}/__control/orders`, { data: [
    ...finished.map((statusId, i) => ({ id: 102330 + i, driverId: 101, orderCurrentStatusId: statusId, createdAt: at(-10 - i) })),
    {
      id: 102399, driverId: 101, orderCurrentStatusId: 8, createdAt: at(-40), factDistance: 16.2, idleTime: 720, waitTime: 1020, factCost: 1234.56,
      tariff: { id: 1, description: 'Standard', basePrice: 2.5, pricePerKm: 0.9, pricePerMinute: 0.2, minPrice: 5, waitingPrice: 0.3 },
    },
  ] });
  expect(res.ok()).toBe(true);
}

/**
 * The texts inside the elements found that are cut: wider than their box (scrolled or ended
 * with an ellipsis), or drawn past the element's own edge or the screen's. Entries of a
 * drop-down that are laid out but not shown count too: they hold the room of the shown one.
 */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return topRoute(page).evaluate((route, sel) => {
    const out: string[] = [];
    const roots = [...route.querySelectorAll(sel)];
    for (const root of roots) {
      const edge = root.getBoundingClientRect();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (text === '' || !node.parentElement) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const drawn = range.getBoundingClientRect();
        if (drawn.width === 0) continue;
        let box: Element = node.parentElement;
        while (box.parentElement && getComputedStyle(box).display === 'inline') box = box.parentElement;
        const why = box.scrollWidth > box.clientWidth + 1 ? `${box.scrollWidth}px in ${box.clientWidth}px`
          : drawn.right > edge.right + 1 || drawn.left < edge.left - 1 ? 'past the edge of its card'
            : drawn.right > window.innerWidth ? 'past the screen' : null;
        if (why) out.push(`${text} (${why})`);
      }
    }
    return roots.length === 0 ? [`nothing matches ${sel}`] : out;
  }, selector);
}

for (const code of ['en', 'lv', 'ru', 'uk'] as const) {
  test.describe(`in ${code} at 360 px`, () => {
    // A stored Latvian counts as no choice, so the device's language must agree with it.
    test.use({ locale: code });

    test('the order filter bar, the order cards, the history cards and a past trip\'s prices cut no text', async ({ page, request }) => {
      await resetBackend(request);
      await addOffers(request);
      await addHistory(request);
      await startWith(page, { language: code });
      await visit(page, request, { label: '/orders/list', route: '/orders/list', signedIn: true });
      await expect(topRoute(page).getByTestId('order-card-102346')).toBeVisible({ timeout: 15_000 });
      await expect(topRoute(page).getByTestId('pre-order-card-102347')).toBeVisible();
      expect(await cutTexts(page, '[data-testid="orders-filter-bar"]')).toEqual([]);
      expect(await cutTexts(page, '[data-testid^="order-card-"], [data-testid^="pre-order-card-"]')).toEqual([]);

      await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/order-history'));
      // The list draws the cards near the view: the first ones, then the rest further down.
      await expect(topRoute(page).locator('[data-order-id="102330"]')).toBeVisible({ timeout: 15_000 });
      expect(await cutTexts(page, '[data-testid="order-history-card"]')).toEqual([]);
      await topRoute(page).locator('[data-order-id="102335"]').scrollIntoViewIfNeeded();
      await topRoute(page).locator('[data-order-id="102338"]').scrollIntoViewIfNeeded();
      expect(await cutTexts(page, '[data-testid="order-history-card"]')).toEqual([]);

      await page.evaluate(() => window.__orderHistoryTestHooks?.openTripDetails(102399));
      await expect(topRoute(page).getByTestId('trip-price-details')).toBeVisible({ timeout: 15_000 });
      await settled(page);
      expect(await cutTexts(page, '[data-testid="trip-price-details"]')).toEqual([]);

      await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/order-history/102399'));
      await expect(topRoute(page).getByTestId('order-payment-info')).toBeVisible({ timeout: 15_000 });
      await settled(page);
      expect(await cutTexts(page, '[data-testid="order-payment-info"]')).toEqual([]);
    });

    test('the running trip\'s price card cuts no text', async ({ page, request }) => {
      await resetBackend(request);
      await request.post(`${backend}/__control/orders`, { data: { id: ACTIVE_ORDER_ID, orderCurrentStatusId: 7, driverId: 101, estimateCost: 1234.5 } });
      await startWith(page, { language: code });
      await visit(page, request, { label: '/orders/active', route: '/orders/active', signedIn: true });
      await expect(topRoute(page).getByTestId('trip-taximeter-card')).toBeVisible({ timeout: 15_000 });
      expect(await cutTexts(page, '[data-testid="trip-taximeter-card"]')).toEqual([]);
    });
  });
}
