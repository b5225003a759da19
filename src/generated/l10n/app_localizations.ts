import { AppLocalizationsEn, type AppMessages } from './app_localizations_en';
import { AppLocalizationsLv } from './app_localizations_lv';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsUk } from './app_localizations_uk';
import type { LocaleCode } from './plural';

export type { LocaleCode } from './plural';
export { AppLocalizationsEn, AppLocalizationsLv, AppLocalizationsRu, AppLocalizationsUk };

/** Every message of the application, plus the canonical name of the set's locale. */
export type AppLocalizations = AppMessages & { readonly localeName: LocaleCode };

/** The languages that have a full message set. */
export const supportedLocales: readonly LocaleCode[] = Object.freeze(['en', 'lv', 'ru', 'uk'] as const);

const sets: Readonly<Record<LocaleCode, AppLocalizations>> = Object.freeze({
  en: AppLocalizationsEn,
  lv: AppLocalizationsLv,
  ru: AppLocalizationsRu,
  uk: AppLocalizationsUk,
});

/**
 * The language part of a locale ("ru-RU", "lv_LV", "EN"), in canonical form, so deprecated
 * codes read as their current ones. Anything that is not a locale gives the empty text.
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  if (!tag) return '';
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return tag.split('-')[0].toLowerCase();
  }
}

function isLocaleCode(code: string): code is LocaleCode {
  return Object.prototype.hasOwnProperty.call(sets, code);
}

/** The message set of a locale's language; any other language is an error naming it. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (isLocaleCode(code)) return sets[code];
  throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
}

/** How the view tree loads message sets: synchronously, and never reloaded. */
export const AppLocalizationsDelegate = Object.freeze({
  isSupported(locale: string): boolean {
    return isLocaleCode(languageCodeOf(locale));
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
});

/** The set that use sites fall back to where no language is at hand (services, early start). */
export const fallbackLocalizations: AppLocalizations = AppLocalizationsEn;
