/*
 * Drives the app in a browser page against a test backend and reads the top route's data-route
 * attribute to tell which screen is showing. The tests go from the splash to sign-in, home and a
 * pushed page, then through a log upload asked for by the backend. The first two tests take over
 * the page's clock so that the splash delay passes on command; where real timers run, the wait for
 * sign-in gets a longer timeout.
 */
import { expect, test, type Page } from '@playwright/test';
import { backend, topRoute } from './helpers';

/**
 * Only fills the form and clicks, without waiting for the outcome, so callers check for /main
 * themselves. The exact matches matter because Playwright otherwise accepts any name containing
 * the word.
 */
async function signInWithPhone(page: Page, digits: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Phone number' }).fill(digits);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/requests`);
});

test('opens on the splash screen and shows the sign-in screen 3 s later when nobody is signed in', async ({ page }) => {
  // Installed before the first load, so the splash's timer is created on the controlled clock and
  // runFor can fire it.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // 2000 + 1100 = 3100 ms, just past the 3 s delay; the check at 2000 ms shows that the splash
  // does not leave early.
  await page.clock.runFor(1100);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});

test('opens the home screen after the splash when a valid sign-in is stored', async ({ page }) => {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  await signInWithPhone(page, '20000001', 'demo12345');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');

  // Taken over only now, so the first load and the sign-in ran on real timers and the reload
  // starts the splash on the controlled clock.
  await page.clock.install();
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.runFor(3100);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(page.getByRole('heading', { name: 'Main' })).toBeVisible();
});

test('the browser back button pops a pushed page', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the first load, or the scripts it fetches would be missed and the
  // empty list below would prove nothing.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  // The recovery screen's code is not part of what draws the sign-in screen: it comes when opened.
  expect(scripts.filter((s) => s.includes('password_recovery_screen'))).toEqual([]);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/recover');
  await expect(page.getByRole('heading', { name: 'Password recovery' })).toBeVisible();
  expect(scripts.filter((s) => s.includes('password_recovery_screen'))).toHaveLength(1);
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // The sign-in screen kept its state under the pushed page: the phone tab is still selected.
  await expect(page.getByRole('tab', { name: 'Phone + Password' })).toHaveAttribute('aria-selected', 'true');
});

test('the backend\'s log request over the socket brings the zipped report to the upload endpoint', async ({ page, request }) => {
  // Uploads left from an earlier run could satisfy the poll or be taken as the first entry below.
  await request.delete(`${backend}/__control/logs/uploads`);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  await signInWithPhone(page, '20000001', 'demo12345');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');

  // The verified driver's socket connects after sign-in; ask until the application answers.
  await expect
    .poll(
      async () => {
        // Sent again on each poll, since a request made before the socket is up may go unanswered.
        // The id goes out as the number 4242 and is compared as the string '4242'. Several uploads
        // may carry it, hence toContain.
        await request.post(`${backend}/__control/logs/request`, { data: { driverId: 101, requestId: 4242 } });
        const uploads = (await (await request.get(`${backend}/__control/logs/uploads`)).json()) as { requestId: string }[];
        return uploads.map((u) => u.requestId);
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toContain('4242');
  const [upload] = (await (await request.get(`${backend}/__control/logs/uploads`)).json()) as { fileName: string; driverId: number }[];
  expect(upload).toMatchObject({ fileName: 'driver_log.zip', driverId: 101 });
  const lines = await page.evaluate(() => window.__startupTestHooks?.collectedLines() ?? []);
  expect(lines.some((l) => l.includes('[LOG_UPLOAD] Upload done: HTTP 200, requestId=4242'))).toBe(true);
});
