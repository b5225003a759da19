import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, topRoute } from './helpers';
import { ACTIVE_ORDER_ID, EVERY_ROUTE, resetBackend, startWith, visit, type RouteVisit } from './every_route';

const RIGA = { latitude: 56.9496, longitude: 24.1052 };

/**
 * Findings left on purpose, by rule and a piece of the element's selector, with the reason.
 * Empty: every screen passes WCAG 2 A and AA as axe-core reads them.
 */
const KEPT: readonly { rule: string; target: string; reason: string }[] = [];

/** Screens and dialogs that no route names: opened from a screen of the route table. */
const FROM_A_SCREEN: readonly (RouteVisit & { open: (page: Page, request: APIRequestContext) => Promise<void> })[] = [
  {
    label: 'home drawer', route: '/main', signedIn: true,
    open: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('.MuiDrawer-paper')).toBeVisible();
    },
  },
  {
    label: 'order filter', route: '/main', signedIn: true,
    open: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Order Filter' }).click();
      await expect(page.getByRole('checkbox').first()).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    label: 'location permission dialog', route: '/main', signedIn: true,
    open: async (page) => {
      await page.waitForFunction(() => window.__permissionFlow?.ready() ?? false);
      await page.evaluate(() => void window.__permissionFlow!.run(true));
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    label: 'cancellation reasons dialog', route: '/orders/active', signedIn: true,
    setup: async (request) => {
      await request.post(`${backend}/__control/orders`, { data: { id: ACTIVE_ORDER_ID, orderCurrentStatusId: 4, driverId: 101 } });
      await request.post(`${backend}/__control/cancellation-reasons`, {
        data: [{ id: 31, name: 'Client not found', isActive: true }, { id: 32, name: 'Car trouble', isActive: true }],
      });
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Cancel order?' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes, cancel' }).click();
      await expect(page.getByRole('dialog').last()).toContainText('Car trouble');
    },
  },
];

function kept(rule: string, target: string): boolean {
  return KEPT.some((k) => k.rule === rule && target.includes(k.target));
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes
      .map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ') }))
      .filter((n) => !kept(v.id, n.target))
      .map((n) => `${v.id}: ${n.target} :: ${n.summary.slice(0, 240)}`));
}

async function open(page: Page, request: APIRequestContext, theme: 'light' | 'dark', entry: RouteVisit): Promise<void> {
  await resetBackend(request);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(RIGA);
  await startWith(page, { language: 'en', theme });
  await visit(page, request, entry);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${theme} theme at 412 x 860`, () => {
    for (const entry of EVERY_ROUTE) {
      test(`${entry.label} has no WCAG 2 A/AA violation`, async ({ page, request }) => {
        await open(page, request, theme, entry);
        expect(await violations(page)).toEqual([]);
      });
    }
    for (const entry of FROM_A_SCREEN) {
      test(`the ${entry.label} has no WCAG 2 A/AA violation`, async ({ page, request }) => {
        await open(page, request, theme, entry);
        await entry.open(page, request);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}
