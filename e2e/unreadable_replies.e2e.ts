import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { CHAT_ROOM_ID, resetBackend, stubTiles } from './every_route';
import { control, signIn, topRoute } from './helpers';
import { UNREADABLE_REPLIES } from '../src/test/unreadable_replies';

/**
 * A backend that answers a screen's load with something that cannot be read: the screen says
 * that loading failed and offers Retry, and once the backend answers properly again Retry
 * brings the data. One signed-in page walks the screens; each is opened over the home screen
 * and closed again before the next.
 */


interface LoadingScreen {
  readonly name: string;
  readonly route: string;
  /** The backend path whose reply the screen reads. */
  readonly path: string;
  /** What the screen shows once it has read the backend's data. */
  readonly data: (page: Page) => Locator;
  /** The name of the screen's button that loads again, where it is not "Retry". */
  readonly retry?: string;
}

const SCREENS: readonly LoadingScreen[] = [
  { name: 'order history', route: '/order-history', path: '/api/drivers/orders/history', data: (p) => topRoute(p).getByTestId('order-history-card').first(), retry: 'Try again' },
  { name: 'chat rooms', route: '/chat', path: '/api/chat/rooms', data: (p) => topRoute(p).getByTestId('chat-room-name').first() },
  { name: 'a chat room\'s messages', route: `/chat/room/${CHAT_ROOM_ID}`, path: `/api/chat/messages/room/${CHAT_ROOM_ID}`, data: (p) => topRoute(p).getByTestId('chat-message').first() },
  { name: 'settings', route: '/settings', path: '/api/drivers/settings', data: (p) => topRoute(p).getByRole('button', { name: 'Max distance for orders' }) },
  { name: 'wiki categories', route: '/documents', path: '/api/public/wiki/categories', data: (p) => topRoute(p).getByTestId('wiki-heading').first() },
  { name: 'payout requests', route: '/payments/payouts', path: '/api/drivers/payments/wallet/payout-requests', data: (p) => topRoute(p).getByText('No Withdrawal Requests') },
  { name: 'transactions', route: '/payments', path: '/api/drivers/payments/wallet/transactions', data: (p) => topRoute(p).getByTestId('transaction-card').first() },
];

let context: BrowserContext;
let page: Page;
let api: APIRequestContext;

test.describe('unreadable replies', () => {
  test.beforeAll(async ({ browser }, testInfo) => {
    const use = testInfo.project.use;
    context = await browser.newContext({ baseURL: use.baseURL, viewport: use.viewport });
    api = context.request;
    await resetBackend(api);
    page = await context.newPage();
    await stubTiles(page);
    await signIn(page);
  });

  test.afterAll(async () => {
    await control(api, 'delete', '/overrides');
    await context.close();
  });

  // The information screen keeps its legal rows when the wiki fails: under them stands its
  // own failure view, a cloud with "Retry" as a word, and pulling the list down loads again.
  test('the information screen shows an unreadable wiki as its failure view and loads again on a pull', async () => {
    const [, body] = UNREADABLE_REPLIES[2];
    await control(api, 'post', '/overrides', { method: 'GET', path: '/api/public/wiki/categories', status: 200, body });
    await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/docs-wiki'));
    await expect(topRoute(page)).toHaveAttribute('data-route', '/docs-wiki', { timeout: 15_000 });
    const failed = topRoute(page).getByText('Retry', { exact: true });
    await expect(failed).toBeVisible();
    await expect(topRoute(page).getByRole('button', { name: 'Terms of Service' })).toBeVisible();
    await control(api, 'delete', '/overrides');
    const box = (await failed.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
    await page.mouse.up();
    await expect(topRoute(page).getByText('Help & Documentation')).toBeVisible();
    await expect(failed).toHaveCount(0);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
  });

  for (const screen of SCREENS) {
    test(`${screen.name} shows a reply it cannot read as a failure with a working Retry`, async () => {
      test.setTimeout(90_000);
      for (const [reply, body] of UNREADABLE_REPLIES) {
        await test.step(reply, async () => {
          await control(api, 'post', '/overrides', { method: 'GET', path: screen.path, status: 200, body });
          await page.evaluate((r) => window.__navigatorTestHooks?.pushNamed(r), screen.route);
          await expect(topRoute(page)).toHaveAttribute('data-route', screen.route, { timeout: 15_000 });
          const retry = topRoute(page).getByRole('button', { name: screen.retry ?? 'Retry', exact: true });
          await expect.soft(retry, `Retry after ${reply}`).toBeVisible({ timeout: 10_000 });
          await control(api, 'delete', '/overrides');
          if (await retry.isVisible()) {
            await retry.click();
            await expect.soft(screen.data(page), `data after Retry (${reply})`).toBeVisible({ timeout: 10_000 });
          }
          await page.goBack();
          await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
        });
      }
    });
  }
});
