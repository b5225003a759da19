import { expect, test, type Page, type Route } from '@playwright/test';

/** Holds every script request until `release` is called; the page meanwhile runs none of ours. */
async function holdScripts(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let released = false;
  await page.route(/\.(js|tsx?)(\?.*)?$/, async (route) => {
    if (released) await route.continue();
    else waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** The logo's opacity and scale as drawn now, inside `root`. */
async function logoLook(page: Page, root: string): Promise<{ opacity: number; scale: number }> {
  return page.locator(`${root} img`).first().evaluate((img) => {
    const style = getComputedStyle(img);
    const matrix = style.transform === 'none' ? 1 : new DOMMatrixReadOnly(style.transform).a;
    return { opacity: Number(style.opacity), scale: matrix };
  });
}

test('the launch screen is drawn before any script has run, in the device theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const scripts = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const launch = page.getByTestId('launch-screen');
  await expect(launch).toBeVisible();
  await expect.poll(scripts.held).toBeGreaterThan(0);
  // Nothing of the application ran: no splash screen and no route yet.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  await expect(launch.locator('img')).toHaveCount(2);
  await expect.poll(() => launch.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await launch.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(13, 27, 42)');
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await launch.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(255, 255, 255)');
  await scripts.release();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
});

test('the splash screen takes over from the launch screen without a second entrance', async ({ page }) => {
  const scripts = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  // Let the launch screen's entrance finish before any script may run.
  await expect.poll(() => logoLook(page, '#launch-screen'), { timeout: 10_000 }).toEqual({ opacity: 1, scale: 1 });
  const launchBox = await page.getByTestId('launch-screen').locator('img').first().boundingBox();

  // From the first frame the splash screen draws, the logo is where the launch screen left it.
  await page.evaluate(() => {
    const w = window as unknown as { __firstSplashLook?: { opacity: number; scale: number; x: number; y: number } };
    const watch = () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="splash-screen"] img');
      if (!img) {
        requestAnimationFrame(watch);
        return;
      }
      const style = getComputedStyle(img);
      const box = img.getBoundingClientRect();
      const scale = style.transform === 'none' ? 1 : new DOMMatrixReadOnly(style.transform).a;
      w.__firstSplashLook = { opacity: Number(style.opacity), scale, x: box.x, y: box.y };
    };
    requestAnimationFrame(watch);
  });
  await scripts.release();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  const first = await page.waitForFunction(() => (window as unknown as { __firstSplashLook?: unknown }).__firstSplashLook ?? null);
  const look = (await first.jsonValue()) as { opacity: number; scale: number; x: number; y: number };
  expect(look.opacity).toBe(1);
  expect(look.scale).toBe(1);
  expect(Math.abs(look.x - launchBox!.x)).toBeLessThan(1);
  expect(Math.abs(look.y - launchBox!.y)).toBeLessThan(1);
});

test('a splash screen drawn during the entrance continues it from the launch screen\'s moment', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // Every animation of the splash screen runs on the clock the launch screen started.
  const starts = await page.getByTestId('splash-screen').evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.startTime));
  expect(starts.length).toBeGreaterThan(0);
  expect(new Set(starts).size).toBe(1);
  // The launch screen started with the page, long before the splash screen was drawn.
  expect(Number(starts[0])).toBeLessThan(await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? 0) + 50);
});
