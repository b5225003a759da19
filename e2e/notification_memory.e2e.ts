import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { backend, channelsOf, signIn, topRoute } from './helpers';

const EVENTS = 100;
const ADDRESS_CHARS = 1024 * 1024;
const GROWTH_LIMIT_MB = 10;

async function heapAfterCollectionMb(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees may hold more that only the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const shownIds = (page: Page) => page.evaluate(() => (window.__localNotifications?.shown() ?? []).map((n) => n.id).sort((a, b) => a - b));

/** A pickup address of about 1 MB, its own for each order. */
function hugeAddress(orderId: number): string {
  const unit = `Brīvības iela ${orderId}, Rīga; `;
  return unit.repeat(Math.ceil(ADDRESS_CHARS / unit.length)).slice(0, ADDRESS_CHARS);
}

const RUNNING_ORDER = 5101;

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/orders`);
});
// A running order left on the shared backend would open the next file's tests on the trip.
test.afterEach(async ({ request }) => {
  await request.delete(`${backend}/__control/orders`);
});

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications', 'geolocation'] });

  // On a trip, so that the order list takes none of the orders in: what the page keeps of them
  // is what their notifications keep.
  test('a hundred new orders with huge addresses during a trip leave the page holding no more than their notifications show', async ({ page, request }) => {
    test.setTimeout(180_000);
    await request.post(`${backend}/__control/orders`, { data: { id: RUNNING_ORDER, orderCurrentStatusId: 4, driverId: 101 } });
    await signIn(page);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
    await expect.poll(() => channelsOf(request, 101)).toContain('user-101');
    const cdp = await page.context().newCDPSession(page);
    const before = await heapAfterCollectionMb(cdp);

    const ids = Array.from({ length: EVENTS }, (_, i) => 7000 + i);
    for (const orderId of ids) {
      const res = await request.post(`${backend}/__control/socket/emit`, {
        data: { channel: 'user-101', event: 'order-new-order-available', payload: { orderId, pickupAddress: hugeAddress(orderId), estimatedPrice: 7.5 } },
      });
      expect((await res.json()).delivered).toBe(1);
    }
    await expect.poll(() => shownIds(page), { timeout: 120_000 }).toEqual(ids);

    const growth = (await heapAfterCollectionMb(cdp)) - before;
    expect(growth).toBeLessThan(GROWTH_LIMIT_MB);

    // What a notification shows is still there, and its tap still opens its order.
    const [first] = await page.evaluate(() => window.__localNotifications!.shown().filter((n) => n.id === 7000));
    expect(first.title).toBe('New Order Available');
    expect(first.body).toMatch(/^#7000 — Brīvības iela 7000, Rīga; /);
    expect(await page.evaluate(() => window.__localNotifications!.tap(7042))).toBe(true);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/7042');
  });
});
