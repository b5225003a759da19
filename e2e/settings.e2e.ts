/*
 * Exercises the settings screens end to end: an edit is made in the page and then looked for where
 * it is kept. Settings described by the backend, and the order filter, are read back through its
 * control endpoints, while language, theme, map provider and sounds are read from localStorage.
 * Saving is asynchronous, so most reads are polled. The page's clock is replaced before each test,
 * which lets a short-lived message be frozen on screen while it is checked and then released.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, playedSounds, recordPlayedSounds, signIn, topRoute, inkOnBar } from './helpers';

/** The home screen's drawer leads here once it exists; until then the test hook does. */
async function openSettings(page: Page): Promise<void> {
  // The hook is called again until it reports true, and a page that has not installed it yet
  // counts as false. The poll ends at the first true, so no further call is made after the screen
  // opens.
  await expect.poll(() => page.evaluate(() => window.__settingsTestHooks?.openSettings() ?? false)).toBe(true);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
}

/**
 * Asks the backend, not the page, for driver 101's value, so a match proves that the edit was
 * really sent. A key without a row gives undefined.
 */
async function storedSetting(request: APIRequestContext, key: string): Promise<unknown> {
  const rows = (await (await request.get(`${backend}/__control/settings/101`)).json()) as { key: string; value: unknown }[];
  return rows.find((r) => r.key === key)?.value;
}

/**
 * The key is handed over as an argument because the function runs inside the page and cannot see
 * this scope. The text comes back as stored, so callers look for a value within it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`orvek.${k}`), key);

/** Holds the page's clock still, so a message shown for a second stays until it is checked. */
async function holdClock(page: Page): Promise<void> {
  // The target is taken from the page's own clock, as pauseAt can only move forward. The extra 50
  // ms cover the time that passes between the two calls; without them the target could already be
  // in the past.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

/** The ink of an element and the background of the app bar it sits on, as computed by the browser. */

const row = (page: Page, label: string) => page.getByRole('button', { name: label });
const dialog = (page: Page) => page.getByRole('dialog');

test.beforeEach(async ({ request, page }) => {
  // No order left under way by an earlier file: these tests start on the home screen.
  await request.delete(`${backend}/__control/orders`);
  // Emptying the log matters for the first test, which looks for a GET of the driver's settings
  // and must not find one from an earlier sign-in.
  await request.delete(`${backend}/__control/requests`);
  await request.delete(`${backend}/__control/overrides`);
  // Edits saved by one test must not reach the next, which expects starting values such as 15 km.
  await request.delete(`${backend}/__control/settings`);
  // Installed before any page is opened, so the app's timers run on this clock from the start. It
  // keeps running normally until holdClock pauses it.
  await page.clock.install();
});

// Covers one edit of each kind: a switch, a number, a choice, a date and a text. The last is
// refused by the backend.
test('backend-described settings show by kind and save each edit; refused values keep the old one', async ({ page, request }) => {
  await signIn(page);
  // The sign-in reactions load the driver's settings into the app-wide holder.
  await expect.poll(async () => ((await (await request.get(`${backend}/__control/requests`)).json()) as { method: string; path: string }[])
    .some((r) => r.method === 'GET' && r.path === '/api/drivers/settings')).toBe(true);
  await openSettings(page);

  for (const [section, label, shown] of [
    ['Work Settings', 'Max distance for orders', '15 km'],
    ['Work Settings', 'Minimum order amount', '5 EUR'],
    ['Work Settings', 'Night surcharge', '10 %'],
    ['Work Settings', 'Preferred zone', 'center'],
    ['Driver Info', 'Taxi registry number', 'TX-2041'],
    ['Documents', 'License expiry date', '2028-06-30'],
  ] as const) {
    // Looking inside the named region checks that a setting stands under the right heading as well
    // as what it shows.
    await expect(page.getByRole('region', { name: section }).getByRole('button', { name: label })).toContainText(shown);
  }
  await expect(page.getByRole('switch', { name: 'Sound alerts' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Vibration alerts' })).not.toBeChecked();
  await expect(page.getByRole('heading', { name: 'Payment Information' })).toBeVisible();

  // Paused before the click, so the timer that would hide the message cannot run out while the
  // test looks for it.
  await holdClock(page);
  await page.getByRole('switch', { name: 'Auto accept orders' }).click();
  await expect(page.getByText('Settings saved')).toBeVisible();
  await expect.poll(() => storedSetting(request, 'auto-accept-orders')).toBe(true);
  // Has to follow the check, or timers behind the dialogs below would stay frozen.
  await page.clock.resume();

  // Checked before sending: the backend never sees a value outside the rules.
  await row(page, 'Max distance for orders').click();
  await expect(dialog(page).getByRole('textbox')).toHaveAttribute('placeholder', '1 - 100');
  // 500 lies outside the 1 to 100 announced by the placeholder. The dialog stays open with its
  // message, so the same field is then given 40, which is saved.
  await dialog(page).getByRole('textbox').fill('500');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).getByText('The value must be at most 100')).toBeVisible();
  await dialog(page).getByRole('textbox').fill('40');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Max distance for orders')).toContainText('40 km');
  // The stored value is the bare number 40; the unit belongs to the display.
  await expect.poll(() => storedSetting(request, 'driver-max-distance-km')).toBe(40);

  await row(page, 'Preferred zone').click();
  await dialog(page).getByRole('button', { name: 'airport' }).click();
  await expect.poll(() => storedSetting(request, 'preferred-zone')).toBe('airport');

  await row(page, 'License expiry date').click();
  // The calendar opens on the month of the stored date, 2028-06-30, so choosing day 15 gives
  // 2028-06-15.
  await dialog(page).getByRole('gridcell', { name: '15' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => storedSetting(request, 'driver-license-expiry')).toBe('2028-06-15');

  // A value the backend refuses: its message, and the old value back on screen.
  await request.post(`${backend}/__control/overrides`, {
    data: { method: 'PUT', path: '/api/drivers/settings/taxi-registry-number', status: 422, body: { message: 'Unknown registry number' }, times: 1 },
  });
  // The forced 422 above is set for one use and for this setting's path alone, so it meets the PUT
  // that this edit sends.
  await row(page, 'Taxi registry number').click();
  await dialog(page).getByRole('textbox').fill('NOPE-1');
  // Paused after the text is filled in and just before the save, so the failure message stays up
  // while both it and the restored value are checked.
  await holdClock(page);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Failed to save settings')).toBeVisible();
  await expect(row(page, 'Taxi registry number')).toContainText('TX-2041');
  await page.clock.resume();
  // Read once without polling: the refusal has already been shown, and the stored value is
  // expected not to have changed.
  expect(await storedSetting(request, 'taxi-registry-number')).toBe('TX-2041');
});

// The choices are made first and their storage awaited, then the page is reloaded and the same
// rows are read under their translated labels.
test('language, map provider and dark mode are kept across a reload', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  await expect(row(page, 'Map type')).toContainText('Google Maps');

  await row(page, 'Map type').click();
  await page.getByRole('button', { name: 'OpenStreetMap' }).click();
  await expect(row(page, 'Map type')).toContainText('OpenStreetMap');
  // From the system's mode the first switch sets light, the second dark.
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  // Waiting for the stored value before the second click keeps the two theme changes apart.
  await expect.poll(() => stored(page, 'app_theme')).toContain('light');
  await expect(page.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
  await row(page, 'Language').click();
  await page.getByRole('button', { name: 'Українська' }).click();
  await expect(page.getByRole('heading', { name: 'Налаштування', level: 1 })).toBeVisible();
  // The reload must not overtake the write, so the stored provider is awaited first.
  await expect.poll(() => stored(page, 'map_type')).toContain('openstreet');

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Налаштування', level: 1 })).toBeVisible();
  // The rows are now found by their Ukrainian names, so these lookups succeed only if the language
  // survived the reload as well.
  await expect(row(page, 'Мова')).toContainText('Українська');
  await expect(row(page, 'Тип карти')).toContainText('OpenStreetMap');
  await expect(page.getByRole('switch', { name: 'Темна тема' })).toBeChecked();
  expect(await stored(page, 'app_theme')).toContain('dark');
});

// Two sounds are changed in different ways: one is switched off, the other gets a new file. Each
// has storage keys of its own.
test('a sound can be switched off, given another file and previewed', async ({ page }) => {
  await recordPlayedSounds(page);
  await signIn(page);
  await openSettings(page);
  await row(page, 'Sound settings').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings/sounds');

  const newOrder = page.getByRole('listitem', { name: 'New order' });
  await expect(newOrder).toContainText('New order');
  await page.getByRole('switch', { name: 'New order' }).click();
  await expect(newOrder).toContainText('Disabled');
  // A sound that is off offers no preview, so its play button is gone altogether, not merely
  // disabled.
  await expect(page.getByRole('button', { name: 'Play: New order' })).toHaveCount(0);
  await expect.poll(() => stored(page, 'sound_newOrder_enabled')).toContain('false');

  const chat = page.getByRole('listitem', { name: 'Chat message' });
  await expect(chat).toContainText('Status changed');
  await chat.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Timer critical' }).click();
  await expect(chat.getByRole('combobox')).toHaveText('Timer critical');
  // The preview follows the file just chosen, not the one the row began with, so the recorded list
  // must contain timer-critical.wav.
  await page.getByRole('button', { name: 'Play: Chat message' }).click();
  await expect.poll(() => playedSounds(page)).toContain('/sounds/timer-critical.wav');
  await expect.poll(() => stored(page, 'sound_chatMessage_sound')).toContain('timer-critical.wav');
});

test('the order filter keeps one car type, saves and returns to the screen that opened it', async ({ page, request }) => {
  await signIn(page);
  await expect.poll(() => page.evaluate(() => window.__settingsTestHooks?.openOrderFilter() ?? false)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Order Filter' })).toBeVisible();
  for (const name of ['Economy', 'Comfort', 'Minivan']) await expect(page.getByRole('checkbox', { name })).toBeChecked();

  // With all three types checked, Economy and Minivan are cleared first. The click on Comfort then
  // meets the last one left, which has to stay checked, so the filter cannot end up accepting no
  // car type.
  await page.getByRole('checkbox', { name: 'Economy' }).click();
  await page.getByRole('checkbox', { name: 'Minivan' }).click();
  await page.getByRole('checkbox', { name: 'Comfort' }).click();
  await expect(page.getByRole('checkbox', { name: 'Comfort' })).toBeChecked();
  await page.getByRole('radio', { name: '10 km' }).click();
  // The action sits on the primary-coloured bar; drawn in the primary colour it could not be seen.
  const onBar = await inkOnBar(page.getByRole('button', { name: 'Save' }));
  expect(onBar.ink).not.toBe(onBar.bar);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  // The opener received a single result, true, which tells it that the filter was saved.
  expect(await page.evaluate(() => window.__settingsTestHooks?.filterResults)).toEqual([true]);
  const prefs = (await (await request.get(`${backend}/__control/preferences/101`)).json()) as { acceptedCarTypeIds: number[]; maxRadius: number };
  // The one type left is sent as id 2, and the radius goes out in metres: 10 km becomes 10000.
  expect(prefs).toMatchObject({ acceptedCarTypeIds: [2], maxRadius: 10000 });
});
