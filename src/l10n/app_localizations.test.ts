/*
 * Checks the message sets and their loader from the outside, through the lookup, the delegate and
 * the load function. The plural and lookup tests read sets synchronously, so they rely on every
 * language being loaded before they run. The loading tests need the opposite state, and therefore
 * import a separate copy of the loader whose maps start with English alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';

describe('plural messages', () => {
  // 1, 21 take the form one in lv/ru/uk; 2 and 22 are few in ru/uk; 5 is other everywhere.
  const cases: Record<string, Record<string, string[]>> = {
    en: {
      additionalStops: ['1 additional stop', '2 additional stops', '5 additional stops', '21 additional stops', '22 additional stops'],
      timeAgoDays: ['1 day ago', '2 days ago', '5 days ago', '21 days ago', '22 days ago'],
      timeAgoHours: ['1 hour ago', '2 hours ago', '5 hours ago', '21 hours ago', '22 hours ago'],
      timeAgoMinutes: ['1 min ago', '2 min ago', '5 min ago', '21 min ago', '22 min ago'],
      timeAgoSeconds: ['1 sec ago', '2 sec ago', '5 sec ago', '21 sec ago', '22 sec ago'],
    },
    lv: {
      additionalStops: ['1 papildu pietura', '2 papildu pieturas', '5 papildu pieturas', '21 papildu pietura', '22 papildu pieturas'],
      timeAgoDays: ['pirms 1 dienas', 'pirms 2 dienām', 'pirms 5 dienām', 'pirms 21 dienas', 'pirms 22 dienām'],
      timeAgoHours: ['pirms 1 stundas', 'pirms 2 stundām', 'pirms 5 stundām', 'pirms 21 stundas', 'pirms 22 stundām'],
      timeAgoMinutes: ['pirms 1 min', 'pirms 2 min', 'pirms 5 min', 'pirms 21 min', 'pirms 22 min'],
      timeAgoSeconds: ['pirms 1 sek.', 'pirms 2 sek.', 'pirms 5 sek.', 'pirms 21 sek.', 'pirms 22 sek.'],
    },
    ru: {
      additionalStops: [
        '1 дополнительная остановка',
        '2 дополнительные остановки',
        '5 дополнительных остановок',
        '21 дополнительная остановка',
        '22 дополнительные остановки',
      ],
      timeAgoDays: ['1 день назад', '2 дня назад', '5 дней назад', '21 день назад', '22 дня назад'],
      timeAgoHours: ['1 час назад', '2 часа назад', '5 часов назад', '21 час назад', '22 часа назад'],
      timeAgoMinutes: ['1 мин назад', '2 мин назад', '5 мин назад', '21 мин назад', '22 мин назад'],
      timeAgoSeconds: ['1 с назад', '2 с назад', '5 с назад', '21 с назад', '22 с назад'],
    },
    uk: {
      additionalStops: [
        '1 додаткова зупинка',
        '2 додаткові зупинки',
        '5 додаткових зупинок',
        '21 додаткова зупинка',
        '22 додаткові зупинки',
      ],
      timeAgoDays: ['1 день тому', '2 дні тому', '5 днів тому', '21 день тому', '22 дні тому'],
      timeAgoHours: ['1 годину тому', '2 години тому', '5 годин тому', '21 годину тому', '22 години тому'],
      timeAgoMinutes: ['1 хв тому', '2 хв тому', '5 хв тому', '21 хв тому', '22 хв тому'],
      timeAgoSeconds: ['1 с тому', '2 с тому', '5 с тому', '21 с тому', '22 с тому'],
    },
  };
  // Position ties the two together: the third text in each list above is the one expected for the
  // third count, 5. Adding a count here means adding a text to every list.
  const counts = [1, 2, 5, 21, 22];

  // One test per language, so a wrong form in one does not hide the results of the others.
  for (const [locale, messages] of Object.entries(cases)) {
    it(`${locale}: one/few/other for ${counts.join(', ')}`, () => {
      const l10n = lookupAppLocalizations(locale);
      for (const [name, expected] of Object.entries(messages)) {
        // The cast names one counted message to stand for all five, as they share the signature
        // from number to text. The name itself is not checked by the compiler; a misspelt one
        // fails when it is called.
        const message = l10n[name as 'additionalStops'];
        // The second argument of `expect` puts the message name in the failure output, which
        // otherwise would show only the two lists.
        expect(counts.map((n) => message(n)), name).toEqual(expected);
      }
    });
  }

  // `Intl.PluralRules` puts both numbers in a category that `PluralForms` has no field for, so
  // this covers the fallback in `pluralCategory`.
  it('Latvian zero category (11, 0) reads as other', () => {
    const lv = lookupAppLocalizations('lv');
    expect(lv.timeAgoDays(11)).toBe('pirms 11 dienām');
    expect(lv.additionalStops(0)).toBe('0 papildu pieturas');
  });
});

describe('lookupAppLocalizations and the delegate', () => {
  // The rows cover a bare code, a region after a hyphen or an underscore, and upper case; "uk_UA"
  // becomes "uk-UA" before it is parsed.
  it.each([
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    ['uk_UA', 'uk'],
    ['LV', 'lv'],
    ['en-GB', 'en'],
  ])('%s gives the %s set', (locale, name) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n.localeName).toBe(name);
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it('the Russian set has Russian texts', () => {
    expect(lookupAppLocalizations('ru').errorNetwork).toBe('Ошибка сети');
  });

  // "xx-" is not a well-formed tag, so `Intl.Locale` throws and the code is cut at the hyphen,
  // giving "xx". The empty text yields an empty code. `%j` prints the value in quotes, which keeps
  // that case visible in the test name.
  it.each(['de', 'de-DE', '', 'xx-'])('%j is unsupported and names the locale', (locale) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(false);
    // The message quotes the locale as it was passed in, "de-DE", not the code "de" taken from it.
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${locale}"`);
  });
});

describe('loading the sets', () => {
  // A fresh copy of the loader: the test setup has every set loaded in the shared one.
  async function freshLoader() {
    // The reset empties the module cache, so the import below runs the loader again with new
    // `loaded` and `loading` maps. Without it the sets fetched earlier would still be there.
    vi.resetModules();
    return import('./app_localizations');
  }

  it('has English at once and fetches another set on the first request, once', async () => {
    const l10n = await freshLoader();
    expect(l10n.isAppLocalizationsLoaded('en')).toBe(true);
    expect(l10n.lookupAppLocalizations('en-GB').localeName).toBe('en');
    expect(l10n.isAppLocalizationsLoaded('ru')).toBe(false);
    // A lookup never starts a fetch, so a supported language still throws until it has been
    // loaded.
    expect(() => l10n.lookupAppLocalizations('ru')).toThrow('the "ru" set is not loaded yet');
    // The second call comes while the first is still pending and gets the same promise from
    // `loading`, because both locales reduce to "ru".
    const [first, second] = await Promise.all([l10n.loadAppLocalizations('ru-RU'), l10n.loadAppLocalizations('ru')]);
    expect(first).toBe(second);
    expect(first.errorNetwork).toBe('Ошибка сети');
    // Once the fetch is done, the lookup hands out the very object that the promise gave.
    expect(l10n.lookupAppLocalizations('ru')).toBe(first);
    // The other languages stay where they are until asked for.
    expect([l10n.isAppLocalizationsLoaded('lv'), l10n.isAppLocalizationsLoaded('uk')]).toEqual([false, false]);
  });

  it('refuses an unsupported language, naming it', async () => {
    const l10n = await freshLoader();
    // The error arrives as a rejected promise, not as a throw from the call, hence `rejects`.
    await expect(l10n.loadAppLocalizations('de-DE')).rejects.toThrow('unsupported locale "de-DE"');
  });
});
