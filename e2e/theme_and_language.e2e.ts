/*
 * Checks which language and theme the app starts with, given the device's settings and what
 * localStorage already holds. Each test reads the result from the rendered document and from the
 * stored entry, whose key carries the orvek. prefix.
 */
import { expect, test, type Page } from '@playwright/test';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`orvek.${k}`), key);
/**
 * Stored values are compared as whole strings, so key order counts: text('en') is
 * {"t":"s","v":"en"}.
 */
const text = (v: string) => JSON.stringify({ t: 's', v });

/**
 * Call before goto: the init script runs ahead of the page's own scripts, and again on every later
 * navigation or reload, overwriting what the app stored since.
 */
async function seed(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // This callback runs in the browser, where text() is out of reach, so the wrapper is built
    // again here.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`orvek.${k}`, JSON.stringify({ t: 's', v }));
  }, values);
}

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('start-up language', () => {
  test.describe('on an English device', () => {
    test.use({ locale: 'en-US' });

    test('a first start chooses English, stores it and sets the document language', async ({ page }) => {
      await page.goto('/');
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await stored(page, 'app_language')).toBe(text('en'));
    });

    test('a stored Russian choice survives the start and shows the Russian texts', async ({ page }) => {
      await seed(page, { app_language: 'ru' });
      await page.goto('/');
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
      expect(await stored(page, 'app_language')).toBe(text('ru'));
      await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('tab', { name: 'Телефон + пароль' })).toBeVisible();
    });
  });

  test.describe('on a German device', () => {
    test.use({ locale: 'de-DE' });

    test('starts in Latvian', async ({ page }) => {
      await page.goto('/');
      await expect.poll(() => stored(page, 'app_language')).toBe(text('lv'));
      // Read once without retrying, so the language must be set by the time the stored value is
      // seen.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('lv');
    });
  });
});

test.describe('theme mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the system mode follows the device; a stored light choice wins over it', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => bodyBackground(page)).toBe('rgb(13, 27, 42)');
    expect(await stored(page, 'app_theme')).toBe(text('system'));

    // The emulated device stays dark, so a light background after the reload can only come from
    // this entry.
    await page.evaluate(() => localStorage.setItem('orvek.app_theme', JSON.stringify({ t: 's', v: 'light' })));
    await page.reload();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(247, 241, 227)');
  });
});
