import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { backend, signIn, socketClients, topRoute } from './helpers';

const dist = process.env.E2E_DIST || 'dist';

/** What a test build's service worker offers browser tests (a test cannot tap a notification). */
interface AppWorkerTestHooks {
  tap(tag: string): Promise<{ found: boolean; opened: string | null }>;
}

/** Waits until the app's service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => statSync(join(dir, file)).isFile());
}

test.describe('installed app', () => {
  test('is installable, precaches every file of the build, and its worker controls the page after the first load', async ({ page, context }) => {
    await page.goto('/');
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A browser test's context is incognito to Chromium, which is reported whatever the app does.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const manifest = await (await page.request.get('/manifest.webmanifest')).json() as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Orvek Taxi Driver',
      short_name: 'Orvek Driver',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: expect.stringMatching(/^#/),
      background_color: expect.stringMatching(/^#/),
    });
    const icons = manifest.icons as Array<{ sizes: string; purpose: string }>;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // The worker's precache list names every file the page can load.
    const worker = readFileSync(join(dist, 'app_worker.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
    const assets = filesUnder(join(dist, 'assets')).map((file) => `assets/${file.split('\\').join('/')}`);
    expect(assets.length).toBeGreaterThan(50);
    expect(assets.filter((file) => !precached.has(file))).toEqual([]);
    expect(precached.has('index.html')).toBe(true);
  });
});

test.describe('offline start', () => {
  test('a signed-in driver who opens the app without network reaches the home screen', async ({ page, context }) => {
    await signIn(page);
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 20_000 });
  });

  test('a signed-out driver gets the sign-in screen, and a clear message when signing in', async ({ page, context }) => {
    await page.goto('/');
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Phone number' }).fill('20000001');
    await page.getByLabel('Password', { exact: true }).fill('demo12345');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Network error')).toBeVisible({ timeout: 20_000 });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  });
});

test.describe('notifications', () => {
  test.use({ permissions: ['notifications'] });

  test('a tap on an order notification whose page was closed opens the app on that order', async ({ page, context, request }) => {
    await request.post(`${backend}/__control/orders`, { data: { id: 7401, pickupAddress: 'Skolas iela 2' } });
    await signIn(page);
    await controlled(page);
    await expect.poll(async () => (await socketClients(request)).find((c) => c.driverId === 101)?.channels ?? []).toContain('user-101');
    const notify = async (orderId: number) => {
      await request.post(`${backend}/__control/socket/emit`, {
        data: { channel: 'user-101', event: 'order-new-order-available', payload: { orderId, pickupAddress: 'Skolas iela 2', estimatedPrice: 4.2 } },
      });
      // Shown through the worker's registration, so that it outlives the page.
      await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag)))
        .toEqual([String(orderId)]);
    };
    const worker = context.serviceWorkers().find((w) => w.url().endsWith('/app_worker.js'))!;
    const tap = (tag: string) => worker.evaluate((t) => (self as unknown as { __appWorkerTestHooks: AppWorkerTestHooks }).__appWorkerTestHooks.tap(t), tag);

    // While the page that showed it is open, the tap reaches that page.
    await notify(7402);
    expect(await tap('7402')).toEqual({ found: true, opened: null });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/7402');
    await notify(7401);
    await page.close();

    const { found, opened } = await tap('7401');
    expect(found).toBe(true);
    expect(opened).not.toBeNull();
    const app = await context.newPage();
    await app.goto(opened!);
    await expect(topRoute(app)).toHaveAttribute('data-route', '/orders/7401', { timeout: 20_000 });
    // Over the home screen the splash screen handed over to, so that Back leads there.
    await expect(app.locator('[data-route="/main"]')).toHaveCount(1);
    await expect(topRoute(app)).toHaveAttribute('data-route', '/orders/7401');
    // The address no longer names the tap: a reload opens the app as usual.
    expect(new URL(app.url()).search).toBe('');
  });
});
