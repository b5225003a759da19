import { expect, test } from '@playwright/test';
import { AppLocalizationsLv } from '../src/l10n/app_localizations_lv';
import { AppLocalizationsRu } from '../src/l10n/app_localizations_ru';
import { AppLocalizationsUk } from '../src/l10n/app_localizations_uk';
import { englishOnly, englishOnScreen, keptInEnglish, shownTexts, untranslated } from './english_on_screen';
import { EVERY_ROUTE, resetBackend, startWith, visit } from './every_route';

/**
 * Texts that stand in English on the screens named, though a message of the same words is
 * translated for other screens.
 */
const SHOWN_IN_ENGLISH: Readonly<Record<string, { screens: RegExp; reason: string }>> = {
  // A tariff's name is the backend's data; the local backend's seeded tariff is called so.
  Standard: { screens: /^\/(orders|order-history)\/\d+$/, reason: 'name of the seeded tariff, sent by the backend' },
};

/** The most common Android width, then the one the other browser tests use. */
const PHONES = [{ width: 360, height: 800 }, { width: 412, height: 860 }] as const;

for (const [code, language] of [['lv', AppLocalizationsLv], ['ru', AppLocalizationsRu], ['uk', AppLocalizationsUk]] as const) {
  test.describe(`every screen in ${code}`, () => {
    const english = englishOnly(language);

    test('only the messages kept in English on purpose read as in English', () => {
      const kept = keptInEnglish(language);
      expect(untranslated(language).filter((name) => !Object.prototype.hasOwnProperty.call(kept, name))).toEqual([]);
    });

    // A stored Latvian counts as no choice, so the device's language must agree with it.
    test.use({ locale: code, permissions: ['geolocation'], geolocation: { latitude: 56.9496, longitude: 24.1052 } });

    for (const entry of EVERY_ROUTE) {
      test(`${entry.label} shows no English text`, async ({ page, request }) => {
        await resetBackend(request);
        await startWith(page, { language: code });
        await visit(page, request, entry);
        // Wait for what the screen loads: the texts settle once no request is pending.
        await page.waitForLoadState('networkidle');
        const allowed = Object.entries(SHOWN_IN_ENGLISH).filter(([, e]) => e.screens.test(entry.route)).map(([text]) => text);
        // The same screen at both widths: a narrower one may show other texts (a wrapped label).
        for (const size of PHONES) {
          await page.setViewportSize(size);
          await expect.poll(async () => englishOnScreen(await shownTexts(page), english).filter((t) => !allowed.includes(t)), { timeout: 5_000, message: `${size.width} x ${size.height}` })
            .toEqual([]);
        }
      });
    }
  });
}
