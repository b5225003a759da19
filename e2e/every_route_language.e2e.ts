import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn, AppLocalizationsLv, AppLocalizationsRu, type AppLocalizations } from '../src/generated/l10n/app_localizations';
import { EVERY_ROUTE, resetBackend, startWith, visit } from './every_route';

/**
 * English texts that may stand on a Latvian or Russian screen, each with its reason. A text
 * whose translation is the English words themselves never counts (brand, units, "SMS"), so it
 * needs no entry here.
 */
const KEPT_IN_ENGLISH: Readonly<Record<string, string>> = {
  // The language picker of the sign-in screen names English in English, as every picker does.
  English: 'a language is named in its own words',
  EN: 'the language picker shows each language by its code',
  // Parts of messages that are words of the brand or of the map providers.
  'Orvek Taxi Driver': 'the application title is the same in every language',
  'Google Maps': 'the map provider names are the same in every language',
  OpenStreetMap: 'the map provider names are the same in every language',
};

/** Texts shorter than this are matched only as a whole text, never inside a longer one. */
const WORDS_FOR_PART_MATCH = 2;

/** Every English text of the message set that the language's own set words differently. */
function englishOnly(language: AppLocalizations): { whole: Set<string>; parts: string[] } {
  const whole = new Set<string>();
  const en = AppLocalizationsEn as unknown as Record<string, unknown>;
  const own = language as unknown as Record<string, unknown>;
  for (const [name, text] of Object.entries(en)) {
    // Messages with placeholders are made at the use site; their fixed words are checked there.
    if (typeof text !== 'string' || text === own[name]) continue;
    for (const line of text.split('\n')) {
      const trimmed = line.trim();
      if (trimmed !== '' && !Object.prototype.hasOwnProperty.call(KEPT_IN_ENGLISH, trimmed)) whole.add(trimmed);
    }
  }
  const parts = [...whole].filter((t) => t.split(/\s+/).length >= WORDS_FOR_PART_MATCH);
  return { whole, parts };
}

/** The texts a driver meets on screen now: visible text, and the names and hints of controls. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Pages beneath the top one, and the page under an open dialog, are hidden from the driver.
    const hidden = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
    const drawn = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (text === '' || !el || el.closest('script, style') || hidden(el) || !drawn(el)) continue;
      out.push(text);
    }
    for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (hidden(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

function englishOnScreen(texts: string[], english: { whole: Set<string>; parts: string[] }): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    if (english.whole.has(text)) found.add(text);
    else {
      for (const part of english.parts) {
        if (new RegExp(`(^|[^\\p{L}])${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`, 'u').test(text)) found.add(`${part} (in "${text}")`);
      }
    }
  }
  return [...found];
}

for (const [code, language] of [['lv', AppLocalizationsLv], ['ru', AppLocalizationsRu]] as const) {
  test.describe(`every screen in ${code}`, () => {
    const english = englishOnly(language);

    // A stored Latvian counts as no choice, so the device's language must agree with it.
    test.use({ locale: code, permissions: ['geolocation'], geolocation: { latitude: 56.9496, longitude: 24.1052 } });

    for (const entry of EVERY_ROUTE) {
      test(`${entry.label} shows no English text`, async ({ page, request }) => {
        await resetBackend(request);
        await startWith(page, { language: code });
        await visit(page, request, entry);
        // Wait for what the screen loads: the texts settle once no request is pending.
        await page.waitForLoadState('networkidle');
        await expect.poll(async () => englishOnScreen(await shownTexts(page), english), { timeout: 5_000 }).toEqual([]);
      });
    }
  });
}
