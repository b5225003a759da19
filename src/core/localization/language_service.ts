import { languageCodeOf } from '../../l10n/app_localizations';
import { LocaleChannels } from '../../platform/locale_channel';
import { Preferences } from '../../platform/preferences';

const LANGUAGE_KEY = 'app_language';
const DEFAULT_LANGUAGE = 'lv';

/** Chooses, stores and announces the interface language. */
export class LanguageService {
  /** Every language with a full message set; Latvian is the default, English the fallback. */
  static readonly supportedLocales: readonly string[] = Object.freeze(['en', 'lv', 'ru', 'uk']);

  static isSupported(code: string): boolean {
    return LanguageService.supportedLocales.includes(code);
  }

  /** The stored language; nothing stored gives "lv", and an unsupported value is repaired to "lv". */
  static async getSavedLanguage(): Promise<string> {
    const prefs = await Preferences.getInstance();
    const saved = prefs.getString(LANGUAGE_KEY);
    if (saved === null) return DEFAULT_LANGUAGE;
    if (!LanguageService.isSupported(saved)) {
      await prefs.setString(LANGUAGE_KEY, DEFAULT_LANGUAGE);
      return DEFAULT_LANGUAGE;
    }
    return saved;
  }

  /** The device's language when the app has texts for it, else "lv". */
  static getSystemLanguage(): string {
    const tag = LocaleChannels.instance.deviceLocale();
    const code = tag ? languageCodeOf(tag) : '';
    return LanguageService.isSupported(code) ? code : DEFAULT_LANGUAGE;
  }

  /**
   * A stored "lv" counts as no choice (it is also the default), so a device set to another
   * supported language starts in that language.
   */
  static async getInitialLanguage(): Promise<string> {
    const saved = await LanguageService.getSavedLanguage();
    if (saved === DEFAULT_LANGUAGE) {
      const system = LanguageService.getSystemLanguage();
      if (system !== DEFAULT_LANGUAGE) {
        await LanguageService.saveLanguage(system);
        return system;
      }
    }
    await LanguageService.setNativeLocale(saved);
    return saved;
  }

  /**
   * The language `getInitialLanguage` will choose, read without storing or announcing anything,
   * so that start-up can fetch its texts before the first frame.
   */
  static async peekInitialLanguage(): Promise<string> {
    const prefs = await Preferences.getInstance();
    const saved = prefs.getString(LANGUAGE_KEY);
    const choice = saved !== null && LanguageService.isSupported(saved) ? saved : DEFAULT_LANGUAGE;
    return choice === DEFAULT_LANGUAGE ? LanguageService.getSystemLanguage() : choice;
  }

  /** Stores the code as given, then announces it. */
  static async saveLanguage(code: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(LANGUAGE_KEY, code);
    await LanguageService.setNativeLocale(code);
  }

  /** Never fails: a missing or failing native side only means nobody else hears the language. */
  static async setNativeLocale(code: string): Promise<void> {
    try {
      await LocaleChannels.instance.setLocale({ languageCode: code });
    } catch {
      // The application relies on no result of the announcement.
    }
  }
}
