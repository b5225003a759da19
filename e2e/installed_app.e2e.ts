import { expect, test, type Page } from '@playwright/test';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { backend, signIn, socketClients, topRoute } from './helpers';
import { resetBackend } from './every_route';

const dist = process.env.E2E_DIST || 'dist';

// The seeded backend for every test: an order left under way by an earlier file would take a
// start without network to the trip screen.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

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

/**
 * Replaces the served build by another one of the same code under other names: every hashed
 * file gets another hash and every reference to it follows, so that none of the old build's
 * files is left to load. Answers a function that puts the first build back.
 */
function deployAnotherBuild(): () => void {
  const backup = `${dist}.before-deploy`;
  rmSync(backup, { recursive: true, force: true });
  cpSync(dist, backup, { recursive: true });
  const renamed = new Map<string, string>();
  for (const file of filesUnder(join(dist, 'assets'))) {
    const name = basename(file);
    const match = /-([A-Za-z0-9_-]{8})\.(\w+)$/.exec(name);
    if (!match) continue;
    const hash = match[1];
    renamed.set(name, name.replace(`-${hash}.`, `-${hash[0] === 'Z' ? 'Y' : 'Z'}${hash.slice(1)}.`));
  }
  for (const file of filesUnder(dist)) {
    const path = join(dist, file);
    const next = renamed.get(basename(file));
    if (/\.(js|css|html|webmanifest)$/.test(file)) {
      let text = readFileSync(path, 'utf8');
      for (const [from, to] of renamed) text = text.split(from).join(to);
      writeFileSync(path, text);
    }
    if (next) renameSync(path, join(dirname(path), next));
  }
  // The page changed with the names in it: the worker's list gives it another revision.
  const worker = join(dist, 'app_worker.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/("revision":")([0-9a-f]+)(","url":"index\.html")/, (_all, a: string, rev: string, b: string) => `${a}${[...rev].reverse().join('')}${b}`));
  return () => {
    rmSync(dist, { recursive: true, force: true });
    renameSync(backup, dist);
  };
}

const entryScript = (page: Page) => page.evaluate(() => [...document.querySelectorAll('script[type="module"][src]')].map((s) => (s as HTMLScriptElement).src).join(' '));

/** Deploys another build and waits until its worker has taken over the open page. */
async function deployAndTakeOver(page: Page): Promise<() => void> {
  const restore = deployAnotherBuild();
  const buildCaches = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvek-build-')));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(buildCaches, { timeout: 30_000 }).toHaveLength(2);
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return !registration?.installing && !registration?.waiting;
  }), { timeout: 30_000 }).toBe(true);
  return restore;
}

test.describe('updates', () => {
  test('a driver without network and without an order is moved to the new build at once', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await controlled(page);
    const firstEntry = await entryScript(page);
    const restore = await deployAndTakeOver(page);
    try {
      // Online, the page keeps its build.
      expect(await entryScript(page)).toBe(firstEntry);
      const reloaded = page.waitForEvent('load', { timeout: 20_000 });
      await context.setOffline(true);
      await reloaded;
      await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 20_000 });
      expect(await entryScript(page)).not.toBe(firstEntry);
    } finally {
      restore();
    }
  });

  test('a deploy mid-shift breaks no screen; the next start runs the new build and the old one is removed', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await controlled(page);
    const entry = () => entryScript(page);
    const firstEntry = await entry();
    const buildCaches = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvek-build-')));
    expect(await buildCaches()).toHaveLength(1);

    // The browser finds the new build in the background and its worker takes over.
    const restore = await deployAndTakeOver(page);
    try {

      // Screens this page has not loaded yet come from its own build, which the server no longer has.
      let loads = 0;
      page.on('load', () => loads++);
      for (const [route, shown] of [['/payments', '/payments'], ['/chat', '/chat'], ['/support', '/support'], ['/order-history', '/order-history'], ['/documents', '/documents']]) {
        await page.evaluate((name) => window.__navigatorTestHooks!.pushNamed(name), route);
        await expect(topRoute(page)).toHaveAttribute('data-route', shown, { timeout: 15_000 });
        await expect(page.getByRole('alert').filter({ hasText: /went wrong|failed to load/i })).toHaveCount(0);
      }
      expect(loads).toBe(0);
      expect(errors).toEqual([]);

      // The next start runs the new build; the old build's cache goes once no page runs it.
      await page.reload();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 20_000 });
      expect(await entry()).not.toBe(firstEntry);
      await expect.poll(buildCaches, { timeout: 20_000 }).toHaveLength(1);
    } finally {
      restore();
    }
  });
});
