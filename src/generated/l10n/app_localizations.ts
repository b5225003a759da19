import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsLv } from './app_localizations_lv';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsUk } from './app_localizations_uk';
import type { LocaleCode } from './plural';

/** Every message of the application; each language set has exactly this shape. */
export type AppLocalizations = typeof AppLocalizationsEn & { readonly localeName: LocaleCode };

export const supportedLocales: readonly LocaleCode[] = ['en', 'lv', 'ru', 'uk'];

const sets: Record<LocaleCode, typeof AppLocalizationsEn> = {
  en: AppLocalizationsEn,
  lv: AppLocalizationsLv,
  ru: AppLocalizationsRu,
  uk: AppLocalizationsUk,
};

export function lookupAppLocalizations(code: string): AppLocalizations {
  const lang = code.toLowerCase().split(/[-_]/)[0] as LocaleCode;
  const set = sets[lang];
  if (!set) throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${code}".`);
  return { ...set, localeName: lang };
}
