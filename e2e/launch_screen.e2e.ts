/*
 * Playwright tests of the hand-over from the launch screen, which is there before the
 * application's scripts, to the splash screen that the application draws. Three tests park
 * matching script requests at the network layer, look at the page while it cannot go on, then
 * release the requests and check what follows. The last one loads the page normally and reads the
 * browser's own animation and paint times. Holding has to be set up before the page is opened, and
 * whatever is measured on the launch screen has to be read before the release, because the splash
 * screen replaces it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

/** Holds every script request (or those matching `only`) until `release` is called. */
async function holdScripts(page: Page, only: RegExp = /\.(js|tsx?)(\?.*)?$/): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  // Requests can still come in while the parked ones are being let go, as loaded scripts ask for
  // more. The flag sends those straight on, so none is parked after the last pass over the queue.
  let released = false;
  await page.route(only, async (route) => {
    if (released) await route.continue();
    else waiting.push(route);
  });
  return {
    // Drops back to 0 once released, because the queue is emptied. Poll it before calling release.
    held: () => waiting.length,
    release: async () => {
      released = true;
      // splice(0) empties the queue as it hands the routes over, so a second release finds
      // nothing. Playwright throws when a route is continued twice.
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** The logo's opacity and scale as drawn now, inside `root`. */
async function logoLook(page: Page, root: string): Promise<{ opacity: number; scale: number }> {
  return page.locator(`${root} img`).first().evaluate((img) => {
    const style = getComputedStyle(img);
    // The computed transform is 'none' or a matrix. Without rotation its first number is the
    // horizontal scale: matrix(0.8, 0, 0, 0.8, 0, 0) gives 0.8.
    const matrix = style.transform === 'none' ? 1 : new DOMMatrixReadOnly(style.transform).a;
    return { opacity: Number(style.opacity), scale: matrix };
  });
}

test('the launch screen is drawn before any script has run, in the device theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const scripts = await holdScripts(page);
  // Waiting for the default load event would hang here, as the parked scripts hold that event
  // back.
  await page.goto('/', { waitUntil: 'commit' });
  const launch = page.getByTestId('launch-screen');
  await expect(launch).toBeVisible();
  // Shows that the pattern really caught something. Without it, the absence of the splash screen
  // below would say little.
  await expect.poll(scripts.held).toBeGreaterThan(0);
  // Nothing of the application ran: no splash screen and no route yet.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  await expect(launch.locator('img')).toHaveCount(2);
  // An image that failed to load is also complete, so its natural width is checked as well.
  await expect.poll(() => launch.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await launch.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(13, 27, 42)');
  // The theme changes while the scripts are still parked, so the new colours cannot depend on
  // them.
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await launch.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(255, 255, 255)');
  await scripts.release();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
});

test('the splash screen takes over from the launch screen without a second entrance', async ({ page }) => {
  const scripts = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  // The launch screen is the splash screen as its entrance leaves it, from the first paint on.
  expect(await logoLook(page, '#launch-screen')).toEqual({ opacity: 1, scale: 1 });
  const launchBoxes = await page.getByTestId('launch-screen').locator('img').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().toJSON()));

  // From the first frame the splash screen draws, its logo and lettering are where the launch screen had them.
  await page.evaluate(() => {
    const w = window as unknown as { __firstSplashLook?: { opacity: number[]; scale: number; boxes: DOMRect[] } };
    const watch = () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="splash-screen"] img')];
      if (imgs.length === 0) {
        // Tries again on each frame until the images exist. Frame callbacks run before the paint,
        // so the first sample belongs to the first frame that shows them. The watch must be
        // running before the release.
        requestAnimationFrame(watch);
        return;
      }
      const logo = getComputedStyle(imgs[0]);
      const scale = logo.transform === 'none' ? 1 : new DOMMatrixReadOnly(logo.transform).a;
      w.__firstSplashLook = { opacity: imgs.map((i) => Number(getComputedStyle(i).opacity)), scale, boxes: imgs.map((i) => i.getBoundingClientRect().toJSON()) };
    };
    requestAnimationFrame(watch);
  });
  await scripts.release();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  // waitForFunction polls until it gets a truthy value, so null means the watch has not stored its
  // sample yet.
  const first = await page.waitForFunction(() => (window as unknown as { __firstSplashLook?: unknown }).__firstSplashLook ?? null);
  const look = (await first.jsonValue()) as { opacity: number[]; scale: number; boxes: DOMRect[] };
  expect(look.opacity).toEqual([1, 1]);
  expect(look.scale).toBe(1);
  // Whole pixels are compared, so a box at 99.8 matches one at 100.2.
  expect(look.boxes.map((b) => [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]))
    .toEqual(launchBoxes.map((b) => [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]));
});

test('the splash screen\'s images are fetched while the start-up code is still on its way', async ({ page }) => {
  // Parks the app_start file alone; other scripts load as usual.
  const startUp = await holdScripts(page, /\/app_start-[^/]*\.js$/);
  const images = new Set<string>();
  page.on('request', (request) => {
    // The path is matched without its query, and the captured name goes into a set, so repeated
    // requests for one image count once.
    const image = /\/assets\/images\/(logo_2|logo_3_text)\.png$/.exec(new URL(request.url()).pathname);
    if (image) images.add(image[1]);
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(startUp.held).toBeGreaterThan(0);
  // The launch screen draws its own copies; the splash screen shows the files, which must be there when it draws.
  await expect.poll(() => [...images].sort()).toEqual(['logo_2', 'logo_3_text']);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await startUp.release();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
});

test('the splash screen keeps the launch screen\'s progress ring turning from the same moment', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const animations = await page.getByTestId('splash-screen').evaluate((el) => el.getAnimations({ subtree: true }).map((a) => ({
    endless: a.effect?.getTiming().iterations === Infinity,
    state: a.playState,
    start: a.startTime,
  })));
  // The entrance is over; the ring's two movements run on one clock, started with the page.
  expect(animations.filter((a) => !a.endless).every((a) => a.state === 'finished')).toBe(true);
  const ring = animations.filter((a) => a.endless);
  expect(ring).toHaveLength(2);
  // Equal start times collapse to one entry in the set.
  expect(new Set(ring.map((a) => a.start)).size).toBe(1);
  // With no first-paint entry this is NaN, and the comparison below then fails instead of passing
  // unnoticed.
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN);
  // Both times are milliseconds from the page's time origin. With a first paint at 120, the ring
  // must have started before 170.
  expect(Number(ring[0].start)).toBeLessThan(firstPaint + 50);
});
