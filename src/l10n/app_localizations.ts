import { AppLocalizationsEn, type AppMessages } from './app_localizations_en';
import type { LocaleCode } from './plural';

export type { LocaleCode } from './plural';
export { AppLocalizationsEn };

/** Every message of the application, plus the canonical name of the set's locale. */
export type AppLocalizations = AppMessages & { readonly localeName: LocaleCode };

/** The languages that have a full message set. */
export const supportedLocales: readonly LocaleCode[] = Object.freeze(['en', 'lv', 'ru', 'uk'] as const);

/**
 * English comes with the code that reads it where no language is at hand; every other set is
 * fetched when its language is first asked for, so a driver's device holds one set beside it.
 */
const fetchers: Readonly<Record<Exclude<LocaleCode, 'en'>, () => Promise<AppLocalizations>>> = Object.freeze({
  lv: () => import('./app_localizations_lv').then((m) => m.AppLocalizationsLv),
  ru: () => import('./app_localizations_ru').then((m) => m.AppLocalizationsRu),
  uk: () => import('./app_localizations_uk').then((m) => m.AppLocalizationsUk),
});

const loaded = new Map<LocaleCode, AppLocalizations>([['en', AppLocalizationsEn]]);
const loading = new Map<LocaleCode, Promise<AppLocalizations>>();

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
  return (supportedLocales as readonly string[]).includes(code);
}

/**
 * The message set of a locale's language, fetched on the first request (a failed fetch is
 * tried again on the next); any other language is an error naming it.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = languageCodeOf(locale);
  if (!isLocaleCode(code)) return Promise.reject(new Error(`AppLocalizations: unsupported locale "${locale}"`));
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(code);
  if (!pending) {
    pending = fetchers[code as Exclude<LocaleCode, 'en'>]().then(
      (set) => {
        loaded.set(code, set);
        loading.delete(code);
        return set;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Whether the set of a locale's language is here, so that looking it up needs no waiting. */
export function isAppLocalizationsLoaded(locale: string): boolean {
  const code = languageCodeOf(locale);
  return isLocaleCode(code) && loaded.has(code);
}

/**
 * The message set of a locale's language, once loaded (`loadAppLocalizations`); any other
 * language is an error naming it, and so is a supported one whose set has not arrived yet.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (!isLocaleCode(code)) throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
  const set = loaded.get(code);
  if (!set) throw new Error(`AppLocalizations: the "${code}" set is not loaded yet`);
  return set;
}

/**
 * How the view tree finds message sets: a set it asks for is here already (the language is
 * published only once its set has arrived), and it is never reloaded.
 */
export const AppLocalizationsDelegate = Object.freeze({
  isSupported(locale: string): boolean {
    return isLocaleCode(languageCodeOf(locale));
  },
  isLoaded: isAppLocalizationsLoaded,
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
});

/** The set that use sites fall back to where no language is at hand (services, early start). */
export const fallbackLocalizations: AppLocalizations = AppLocalizationsEn;
