import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { EVERY_ROUTE, resetBackend, startWith, visit, type RouteVisit } from './every_route';
import { FROM_A_SCREEN } from './opened_from_screens';

const RIGA = { latitude: 56.9496, longitude: 24.1052 };

/**
 * Findings left on purpose, by rule and a piece of the element's selector, with the reason.
 * Empty: every screen passes WCAG 2 A and AA as axe-core reads them.
 */
const KEPT: readonly { rule: string; target: string; reason: string }[] = [];

function kept(rule: string, target: string): boolean {
  return KEPT.some((k) => k.rule === rule && target.includes(k.target));
}

async function violations(page: Page): Promise<string[]> {
  // The wiki page's frame runs no script at all (its sandbox), so axe cannot look inside; the
  // frame itself is checked (its title), and its colours by the wiki's own browser test.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('[data-testid="wiki-frame"]').analyze();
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
