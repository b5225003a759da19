import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  AppLocalizationsDelegate,
  fallbackLocalizations,
  languageCodeOf,
  loadAppLocalizations,
  type AppLocalizations,
} from '../../l10n/app_localizations';
import { LanguageService } from './language_service';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * The language the frame shows for a chosen code: the code itself when it is supported,
 * else the first supported language (English).
 */
export function resolveLocale(code: string, supported: readonly string[] = LanguageService.supportedLocales): string {
  const language = languageCodeOf(code);
  return supported.includes(language) ? language : supported[0];
}

/**
 * The message set the frame shows for a chosen code. A set that has not arrived yet reads as
 * English, the fallback: only the first frame can meet one (the language state holder starts
 * with "lv" before the stored language is known), and it shows no text.
 */
export function localizationsFor(code: string): AppLocalizations {
  const locale = resolveLocale(code);
  return AppLocalizationsDelegate.isSupported(locale) && AppLocalizationsDelegate.isLoaded(locale)
    ? AppLocalizationsDelegate.load(locale)
    : fallbackLocalizations;
}

/** Fetches the message set the frame shows for a chosen code, so that it is at hand when published. */
export async function loadLocalizationsFor(code: string): Promise<void> {
  await loadAppLocalizations(resolveLocale(code));
}

/** Gives the subtree the message set of `locale`; changing it re-renders with the new texts. */
export function LocalizationsScope(props: { locale: string; children: ReactNode }): ReactNode {
  const l10n = useMemo(() => localizationsFor(props.locale), [props.locale]);
  return <LocalizationsContext.Provider value={l10n}>{props.children}</LocalizationsContext.Provider>;
}

/** The nearest message set, or null outside every scope. */
export function useMaybeL10n(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The nearest message set; English where no scope is above (a dialog mounted elsewhere). */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext) ?? fallbackLocalizations;
}
