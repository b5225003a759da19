/*
 * Visits the routes of EVERY_ROUTE and the screens of FROM_A_SCREEN and fails where a visible
 * control is under 40 px in width or height. One test is generated per SCREENS entry. Each resets
 * the backend and sets permissions, location, language and theme before the visit, then expects
 * the list from smallTargets to be empty, so a failure names the controls at fault.
 */
import { expect, test, type Page } from '@playwright/test';
import { topRoute } from './helpers';
import { EVERY_ROUTE, resetBackend, startWith, visit, type RouteVisit } from './every_route';
import { FROM_A_SCREEN } from './opened_from_screens';

const MIN_PX = 40;
const CONTROLS = 'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], input[type="checkbox"], input[type="radio"]';

/** Controls on the top page (and in an open dialog) smaller than a fingertip, with their sizes. */
async function smallTargets(page: Page): Promise<string[]> {
  const scopes = [topRoute(page), page.locator('[role="dialog"]:visible, [role="presentation"] .MuiDrawer-paper')];
  const found: string[] = [];
  for (const scope of scopes) {

    for (const el of await scope.locator(CONTROLS).all()) {
      const box = await el.boundingBox();
      if (!box || box.width === 0 || box.height === 0 || !(await el.isVisible())) continue;
      // The raw size decides, while the report rounds: a control 39.6 px wide is listed although
      // it reads as 40.
      if (box.width >= MIN_PX && box.height >= MIN_PX) continue;
      const name = (await el.getAttribute('aria-label')) ?? (await el.innerText().catch(() => '')).slice(0, 30);
      found.push(`${name || (await el.evaluate((e) => e.outerHTML.slice(0, 80)))}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
  }
  return found;
}

const SCREENS: readonly (RouteVisit & { open?: (page: Page) => Promise<void> })[] = [...EVERY_ROUTE, ...FROM_A_SCREEN];

test.describe('tap targets at 412 x 860', () => {
  for (const entry of SCREENS) {
    test(`${entry.label}: every control is at least ${MIN_PX} x ${MIN_PX} px`, async ({ page, request, context }) => {
      await resetBackend(request);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 56.9496, longitude: 24.1052 });
      await startWith(page, { language: 'en', theme: 'light' });
      await visit(page, request, entry);
      // Runs after the visit, since it acts on the page already shown; entries without this step
      // are measured as the visit left them.
      await entry.open?.(page);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});
