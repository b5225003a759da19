/*
 * These tests walk through the dialogs that ask for location, notifications and the way of
 * tracking before a driver starts work. A run is started in the page and left pending while the
 * test answers its dialogs, and its promise is kept on the window so that the outcome can be read
 * afterwards. Browser permissions and stored answers decide which dialogs appear, and a reload
 * followed by a second run shows what was remembered.
 */
import { expect, test, type Page } from '@playwright/test';

const RIGA = { latitude: 56.9496, longitude: 24.1052 };

async function startFlow(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__permissionFlow?.ready() ?? false);
  await page.evaluate(() => {
    // The promise is stored and not returned: evaluate would wait for a returned one, and it can't
    // settle until the test has answered the dialogs.
    (window as unknown as { __flowResult: Promise<boolean> }).__flowResult = window.__permissionFlow!.run(true);
  });
}

/**
 * Here the promise is returned, so this waits for the run to end. Call it only after the last
 * dialog is answered, or it will hang.
 */
const flowResult = (page: Page) => page.evaluate(() => (window as unknown as { __flowResult: Promise<boolean> }).__flowResult);
const dialogTitle = (page: Page) => page.getByRole('dialog').locator('[id$="-title"]');

test.beforeEach(async ({ page }) => {
  await page.route('**/*.tile.openstreetmap.org/**', (route) => route.abort());
  // Runs before the app's own scripts on every load, reloads included, so the texts looked for are
  // in English each time.
  await page.addInitScript(() => localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' })));
});

test('the first run shows the dialogs in order; a later run with remembered answers shows none', async ({ page, context }) => {
  // The browser grants background location and knows no battery optimisation, so the run
  // asks for location, then notifications, then the way of tracking.
  await page.goto('/');
  await startFlow(page);

  await expect(dialogTitle(page)).toHaveText('Allow location access?');
  // The driver allows location at the system prompt that "Allow" opens.
  await context.grantPermissions(['geolocation']);
  // The permission and a position are in place before 'Allow' is clicked, as nobody can answer a
  // browser prompt during the test.
  await context.setGeolocation(RIGA);
  await page.getByRole('button', { name: 'Allow', exact: true }).click();

  await expect(dialogTitle(page)).toHaveText('Allow notifications?');
  await context.grantPermissions(['geolocation', 'notifications']);
  await page.getByRole('button', { name: 'Allow', exact: true }).click();

  await expect(dialogTitle(page)).toHaveText('How to work with GPS?');
  await expect(page.getByRole('radio', { name: 'With background service' })).toBeChecked();
  await page.getByRole('checkbox', { name: /Remember my choice/ }).check();
  await page.getByRole('button', { name: 'Confirm' }).click();

  expect(await flowResult(page)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__permissionFlow!.tracking())).toEqual({ isTracking: true, isOnline: true });
  // Tracking with the background service shows that it is active.
  await expect(page.locator('html')).toHaveAttribute('data-tracking-active', 'true');

  // A reload clears the window, and the stored promise with it, but keeps local storage and the
  // granted permissions. That is why startFlow is needed again, and why this run finishes without
  // a dialog.
  await page.reload();
  await startFlow(page);
  expect(await flowResult(page)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Stored values carry a type mark beside the value, here 'b' with true, as the language set
  // above has 's' with its text.
  expect(await page.evaluate(() => localStorage.getItem('orvek.use_background_service'))).toBe(JSON.stringify({ t: 'b', v: true }));
});

test('cancelling the location dialog ends the run and starts nothing', async ({ page }) => {
  await page.goto('/');
  await startFlow(page);
  await expect(dialogTitle(page)).toHaveText('Allow location access?');
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await flowResult(page)).toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.__permissionFlow!.tracking().isTracking)).toBe(false);
});

// The notification dialog is followed at once by the choice dialog: the second dialog opens
// while the first one's back step may still be pending in the browser history.
test('a skipped notification dialog is remembered and not shown again', async ({ page, context }) => {
  // Location is granted before the app opens, so the run passes over that dialog and begins with
  // notifications.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(RIGA);
  await page.goto('/');
  await startFlow(page);
  await expect(dialogTitle(page)).toHaveText('Allow notifications?');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(dialogTitle(page)).toHaveText('How to work with GPS?');
  // Confirmed without ticking 'Remember my choice', so the second run asks for the way of tracking
  // again. The skipped notification dialog stays away.
  await page.getByRole('button', { name: 'Confirm' }).click();
  expect(await flowResult(page)).toBe(true);

  await page.reload();
  await startFlow(page);
  await expect(dialogTitle(page)).toHaveText('How to work with GPS?');
  // Cancelling this dialog ends the run with false, just as it does for the location dialog.
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await flowResult(page)).toBe(false);
});
