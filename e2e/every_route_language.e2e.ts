import { expect, test } from '@playwright/test';
import { AppLocalizationsLv } from '../src/l10n/app_localizations_lv';
import { AppLocalizationsRu } from '../src/l10n/app_localizations_ru';
import { englishOnly, englishOnScreen, KEPT_IN_ENGLISH, shownTexts, untranslated } from './english_on_screen';
import { EVERY_ROUTE, resetBackend, startWith, visit } from './every_route';

/**
 * Texts that stand in English on the screens named, though a message of the same words is
 * translated for other screens.
 */
const SHOWN_IN_ENGLISH: Readonly<Record<string, { screens: RegExp; reason: string }>> = {
  // The room list's "Yesterday" is translated; the chat's day separators ("Today", "Yesterday")
  // are English in every language, like its month abbreviations.
  Yesterday: { screens: /^\/chat\/room\/\d+$/, reason: 'day separator of the chat, English only' },
  // A tariff's name is the backend's data; the local backend's seeded tariff is called so.
  Standard: { screens: /^\/(orders|order-history)\/\d+$/, reason: 'name of the seeded tariff, sent by the backend' },
};

for (const [code, language] of [['lv', AppLocalizationsLv], ['ru', AppLocalizationsRu]] as const) {
  test.describe(`every screen in ${code}`, () => {
    const english = englishOnly(language);

    test('only the messages kept in English on purpose read as in English', () => {
      expect(untranslated(language).filter((name) => !Object.prototype.hasOwnProperty.call(KEPT_IN_ENGLISH, name))).toEqual([]);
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
        await expect.poll(async () => englishOnScreen(await shownTexts(page), english).filter((t) => !allowed.includes(t)), { timeout: 5_000 })
          .toEqual([]);
      });
    }
  });
}
