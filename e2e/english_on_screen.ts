// Finding English text of the application on a screen shown in another language.
import type { Page } from '@playwright/test';
import { AppLocalizationsEn, type AppLocalizations } from '../src/l10n/app_localizations';

/**
 * The messages whose text is the English one in every language, each with its reason. A message
 * missing here (and from the language's own list below) whose translation equals its English
 * text is an untranslated one.
 */
export const KEPT_IN_ENGLISH: Readonly<Record<string, string>> = {
  // Names that are the same in every language.
  settingsLanguageRussian: 'language name', settingsLanguageEnglish: 'language name',
  settingsLanguageLatvian: 'language name', settingsLanguageUkrainian: 'language name',
  settingsMapGoogle: 'map provider name', settingsMapOpenStreet: 'map provider name',
  homeMapAttribution: 'the map data licence names its holders',
  // The developer dialog behind ten taps on the home title is English only.
  homeDevInfoTitle: 'developer dialog', homeDevInfoHost: 'developer dialog',
  homeDevInfoCompanyId: 'developer dialog', homeDevInfoOk: 'developer dialog',
};

const UNIT = 'unit, written in Latvian as in English';
const OK = 'Ukrainian buttons say "OK" as English ones do';

/** The messages one language writes as English does, with the reason. */
export const KEPT_IN_ENGLISH_BY_LANGUAGE: Readonly<Record<'lv' | 'ru' | 'uk', Readonly<Record<string, string>>>> = {
  lv: {
    activeTripKm: UNIT, activeTripMin: UNIT, activeTripM: UNIT, activeTripHours: UNIT, activeTripKmh: UNIT,
    activeTripMetresSuffix: UNIT, ordersListKm: UNIT, ordersListMin: UNIT, ordersListPanelHours: UNIT, historyKm: UNIT, historyMin: UNIT,
  },
  ru: {},
  uk: { activeTripOk: OK, historyPickerOk: OK, paymentsPickerOk: OK, settingsDialogOk: OK, homeOk: OK },
};

/** Every message the language keeps in English on purpose. */
export function keptInEnglish(language: AppLocalizations): Readonly<Record<string, string>> {
  const own = language.localeName === 'en' ? {} : KEPT_IN_ENGLISH_BY_LANGUAGE[language.localeName];
  return { ...KEPT_IN_ENGLISH, ...own };
}

const textsOf = (set: AppLocalizations) => set as unknown as Record<string, unknown>;

/** The plain-text messages whose text in the language is the English one. */
export function untranslated(language: AppLocalizations): string[] {
  const en = textsOf(AppLocalizationsEn);
  const own = textsOf(language);
  return Object.keys(en).filter((name) => name !== 'localeName' && typeof en[name] === 'string' && en[name] === own[name]);
}

/** Texts shorter than this are matched only as a whole text, never inside a longer one. */
const WORDS_FOR_PART_MATCH = 2;

/** Every English text of the message set that the language's own set words differently. */
export function englishOnly(language: AppLocalizations): { whole: Set<string>; parts: string[] } {
  const en = textsOf(AppLocalizationsEn);
  const own = textsOf(language);
  const kept = new Set(Object.keys(keptInEnglish(language)).map((name) => en[name]));
  const whole = new Set<string>();
  for (const [name, text] of Object.entries(en)) {
    // Messages with placeholders are made at the use site; their fixed words are checked there.
    if (typeof text !== 'string' || text === own[name]) continue;
    for (const line of text.split('\n')) {
      const trimmed = line.trim();
      if (trimmed !== '' && !kept.has(trimmed)) whole.add(trimmed);
    }
  }
  const parts = [...whole].filter((t) => t.split(/\s+/).length >= WORDS_FOR_PART_MATCH);
  return { whole, parts };
}

/** The texts a driver meets on screen now: visible text, and the names and hints of controls. */
export function shownTexts(page: Page): Promise<string[]> {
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

export function englishOnScreen(texts: string[], english: { whole: Set<string>; parts: string[] }): string[] {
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
