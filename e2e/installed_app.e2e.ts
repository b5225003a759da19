import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.E2E_DIST || 'dist';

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
