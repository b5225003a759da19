import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsLv } from '../src/l10n/app_localizations_lv';
import { AppLocalizationsRu } from '../src/l10n/app_localizations_ru';
import { topRoute } from './helpers';

type TextSet = Record<string, unknown>;

/** The plain texts of a message set (messages with placeholders are functions and left out). */
function textsOf(set: TextSet): Set<string> {
  return new Set(Object.values(set).filter((v): v is string => typeof v === 'string' && v.trim() !== ''));
}

const SETS = { en: textsOf(AppLocalizationsEn), lv: textsOf(AppLocalizationsLv), ru: textsOf(AppLocalizationsRu) };

/** Every text line the top page shows, and its fields' labels. */
async function shownTexts(page: Page): Promise<string[]> {
  const route = topRoute(page);
  const lines = (await route.innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
  const labels = await route.locator('[aria-label], [placeholder]').evaluateAll((els) => els.flatMap((el) => [el.getAttribute('aria-label'), el.getAttribute('placeholder')]));
  return [...lines, ...labels.filter((l): l is string => !!l && l.trim() !== '')];
}

/**
 * Each shown text that is a message of another language (and not also one of `language`'s
 * own, as names and units can be) is a text left behind by the switch.
 */
function leftBehind(shown: string[], language: keyof typeof SETS): string[] {
  const own = SETS[language];
  const others = Object.entries(SETS).filter(([code]) => code !== language).map(([, set]) => set);
  return shown.filter((t) => !own.has(t) && others.some((set) => set.has(t)));
}

test('a language switch on the sign-in screen shows every text in the new language, fetching only its texts', async ({ page }) => {
  const fetchedSets: string[] = [];
  page.on('request', (r) => {
    const name = /app_localizations_(\w\w)[-.]/.exec(new URL(r.url()).pathname);
    if (name) fetchedSets.push(name[1]);
  });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  // A device in English: English comes with the start-up code, no other language is fetched.
  await expect(page.getByRole('heading', { name: AppLocalizationsEn.loginTitle })).toBeVisible();
  expect(fetchedSets).toEqual([]);
  expect(leftBehind(await shownTexts(page), 'en')).toEqual([]);

  await page.getByRole('combobox', { name: AppLocalizationsEn.loginLanguage }).click();
  await page.getByRole('option', { name: 'RU' }).click();
  // The switch shows the new texts at once: every text of the page, not only the first.
  await expect(page.getByRole('heading', { name: AppLocalizationsRu.loginTitle })).toBeVisible();
  const russian = await shownTexts(page);
  expect(leftBehind(russian, 'ru')).toEqual([]);
  expect(russian.filter((t) => SETS.ru.has(t)).length).toBeGreaterThan(5);
  expect(fetchedSets).toEqual(['ru']);

  await page.getByRole('combobox', { name: AppLocalizationsRu.loginLanguage }).click();
  await page.getByRole('option', { name: 'LV' }).click();
  await expect(page.getByRole('heading', { name: AppLocalizationsLv.loginTitle })).toBeVisible();
  expect(leftBehind(await shownTexts(page), 'lv')).toEqual([]);
  expect(fetchedSets).toEqual(['ru', 'lv']);
});

test('a stored language is fetched before the first frame and the sign-in screen comes in it', async ({ page }) => {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  await page.getByRole('combobox', { name: AppLocalizationsEn.loginLanguage }).click();
  await page.getByRole('option', { name: 'RU' }).click();
  await expect(page.getByRole('heading', { name: AppLocalizationsRu.loginTitle })).toBeVisible();

  const fetchedSets: string[] = [];
  page.on('request', (r) => {
    const name = /app_localizations_(\w\w)[-.]/.exec(new URL(r.url()).pathname);
    if (name) fetchedSets.push(name[1]);
  });
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  expect(fetchedSets).toEqual(['ru']);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: AppLocalizationsRu.loginTitle })).toBeVisible();
  expect(leftBehind(await shownTexts(page), 'ru')).toEqual([]);
});
