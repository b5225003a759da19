import { test, expect, type Page } from '@playwright/test';
import { makeBackendOrder } from '../dev/backend/areas/orders';

async function ordersDatabase(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__ordersDatabase !== undefined, undefined, { timeout: 20_000 });
}

test('the local order database keeps its orders across a reload', async ({ page }) => {
  await page.goto('/');
  await ordersDatabase(page);
  const orders = [
    makeBackendOrder(8101, { paymentCalcType: 'fixed' }),
    makeBackendOrder(8102, { orderCurrentStatusId: 4, driverId: 101 }),
  ];
  const saved = await page.evaluate((raw) => window.__ordersDatabase!.saveBackendOrders(raw), orders);
  expect(saved).toEqual([8101, 8102]);

  await page.reload();
  await ordersDatabase(page);
  const stored = await page.evaluate(() => window.__ordersDatabase!.storedOrder(8101));
  expect(stored).toMatchObject({ id: 8101, status: { name: 'searching' }, payment_calc_type: 'fixed' });
  expect(await page.evaluate(() => window.__ordersDatabase!.newOrderIds())).toEqual([8101]);
});
