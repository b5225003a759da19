import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import type { LocaleCode, PluralForm } from './plural';

const counts = [0, 1, 2, 4, 5, 11, 21, 22, 25, 101] as const;

// The form each count takes, written out from the grammars rather than read from Intl: English
// "one" is 1 alone; Latvian "one" is every number ending in 1 but not in 11 (0 and 11 take the
// plural); Russian and Ukrainian add "few" for numbers ending in 2-4 but not in 12-14.
const formOf: Record<LocaleCode, Record<(typeof counts)[number], PluralForm>> = {
  en: { 0: 'other', 1: 'one', 2: 'other', 4: 'other', 5: 'other', 11: 'other', 21: 'other', 22: 'other', 25: 'other', 101: 'other' },
  lv: { 0: 'other', 1: 'one', 2: 'other', 4: 'other', 5: 'other', 11: 'other', 21: 'one', 22: 'other', 25: 'other', 101: 'one' },
  ru: { 0: 'other', 1: 'one', 2: 'few', 4: 'few', 5: 'other', 11: 'other', 21: 'one', 22: 'few', 25: 'other', 101: 'one' },
  uk: { 0: 'other', 1: 'one', 2: 'few', 4: 'few', 5: 'other', 11: 'other', 21: 'one', 22: 'few', 25: 'other', 101: 'one' },
};

/**
 * Texts with "#" for the number: one text for all counts, or [one, other] / [one, few, other];
 * `{ alone, rest }` where the number 1 itself has its own words.
 */
type PluralTexts = string | readonly [string, string] | readonly [string, string, string];
type Forms = PluralTexts | { readonly alone: string; readonly rest: PluralTexts };
type NumberMessage = { [K in keyof AppLocalizations]: AppLocalizations[K] extends (n: number) => string ? K : never }[keyof AppLocalizations];

const table: Record<NumberMessage, Record<LocaleCode, Forms>> = {
  additionalStops: {
    en: ['# additional stop', '# additional stops'],
    lv: ['# papildu pietura', '# papildu pieturas'],
    ru: ['# дополнительная остановка', '# дополнительные остановки', '# дополнительных остановок'],
    uk: ['# додаткова зупинка', '# додаткові зупинки', '# додаткових зупинок'],
  },
  timeAgoDays: {
    en: ['# day ago', '# days ago'],
    lv: ['pirms # dienas', 'pirms # dienām'],
    ru: ['# день назад', '# дня назад', '# дней назад'],
    uk: ['# день тому', '# дні тому', '# днів тому'],
  },
  timeAgoHours: {
    en: ['# hour ago', '# hours ago'],
    lv: ['pirms # stundas', 'pirms # stundām'],
    ru: ['# час назад', '# часа назад', '# часов назад'],
    uk: ['# годину тому', '# години тому', '# годин тому'],
  },
  timeAgoMinutes: { en: '# min ago', lv: 'pirms # min', ru: '# мин назад', uk: '# хв тому' },
  timeAgoSeconds: { en: '# sec ago', lv: 'pirms # sek.', ru: '# с назад', uk: '# с тому' },
  activeTripStars: {
    en: ['# star', '# stars'],
    lv: ['# zvaigzne', '# zvaigznes'],
    ru: ['# звезда', '# звезды', '# звёзд'],
    uk: ['# зірка', '# зірки', '# зірок'],
  },
  supportStars: {
    en: ['# star', '# stars'],
    lv: ['# zvaigzne', '# zvaigznes'],
    ru: ['# звезда', '# звезды', '# звёзд'],
    uk: ['# зірка', '# зірки', '# зірок'],
  },
  chatMembers: {
    en: ['# member', '# members'],
    lv: ['# dalībnieks', '# dalībnieki'],
    ru: ['# участник', '# участника', '# участников'],
    uk: ['# учасник', '# учасники', '# учасників'],
  },
  historyFirstMinutesFree: {
    en: '(first # min free)',
    lv: ['(pirmā # min bez maksas)', '(pirmās # min bez maksas)'],
    // "первые 21 мин", never the singular of the "one" form; a single minute is said in full.
    ru: { alone: '(первая минута бесплатно)', rest: '(первые # мин бесплатно)' },
    uk: { alone: '(перша хвилина безкоштовно)', rest: '(перші # хв безкоштовно)' },
  },
  // Units written as abbreviations do not inflect, so one text serves every count.
  loginResendCodeIn: { en: 'Resend Code (# s)', lv: 'Sūtīt kodu vēlreiz (# s)', ru: 'Отправить код повторно (# с)', uk: 'Надіслати код повторно (# с)' },
  settingsFilterKilometres: { en: '# km', lv: '# km', ru: '# км', uk: '# км' },
  historySelectedCount: { en: '# selected', lv: 'Izvēlēti: #', ru: 'Выбрано: #', uk: 'Вибрано: #' },
  // Numbers that name a thing rather than count it.
  activeTripMapStop: { en: 'Stop #', lv: 'Pietura #', ru: 'Остановка #', uk: 'Зупинка #' },
  historyOrderNumber: { en: 'Order ##', lv: 'Pasūtījums ##', ru: 'Заказ ##', uk: 'Замовлення ##' },
  chatTitleFallback: { en: 'Chats ##', lv: 'Saruna ##', ru: 'Чат ##', uk: 'Чат ##' },
  routeTitleChat: { en: 'Chat #', lv: 'Saruna #', ru: 'Чат #', uk: 'Чат #' },
  routeTitleChatRoomInfo: { en: 'Chat # information', lv: 'Sarunas # informācija', ru: 'Информация о чате #', uk: 'Інформація про чат #' },
  routeTitleSupportTicket: { en: 'Ticket #', lv: 'Pieteikums #', ru: 'Обращение #', uk: 'Звернення #' },
  // A weekday index picks a name; it is not written out.
  chatWeekdayShort: { en: '', lv: '', ru: '', uk: '' },
};

function expected(given: Forms, form: PluralForm, n: number): string {
  if (typeof given === 'object' && 'alone' in given && n === 1) return given.alone;
  const forms = typeof given === 'object' && 'alone' in given ? given.rest : given;
  const text = typeof forms === 'string' ? forms : forms.length === 2 ? forms[form === 'one' ? 0 : 1] : forms[{ one: 0, few: 1, other: 2 }[form]];
  return text.replace(/##/g, `#${n}`).replace(/(^|[^#])#(?!\d)/g, `$1${n}`);
}

describe('number messages', () => {
  const locales: LocaleCode[] = ['en', 'lv', 'ru', 'uk'];
  for (const locale of locales) {
    it(`${locale}: every number message for ${counts.join(', ')}`, () => {
      const l10n = lookupAppLocalizations(locale);
      for (const [name, byLocale] of Object.entries(table) as [NumberMessage, Record<LocaleCode, Forms>][]) {
        if (name === 'chatWeekdayShort') continue;
        const got = counts.map((n) => l10n[name](n));
        const want = counts.map((n) => expected(byLocale[locale], formOf[locale][n], n));
        expect(got, `${locale} ${name}`).toEqual(want);
      }
    });
  }

  it('the weekday names run Monday to Sunday and nothing outside 0-6', () => {
    expect([0, 6, 7, -1].map((n) => AppLocalizationsEn.chatWeekdayShort(n))).toEqual(['Mon', 'Sun', '', '']);
    expect(lookupAppLocalizations('ru').chatWeekdayShort(0)).toBe('Пн');
  });

  it('the table holds every message that takes a number', () => {
    // Messages whose parameters are texts (an address, a limit, a currency) are not counted here.
    const textMessages = ['routeTitleOrderDetails', 'routeTitleOrderHistoryDetails', 'historyScheduledFor', 'paymentsCurrencySuffix', 'notificationOrderUpdatedBody', 'settingsValueTooSmall', 'settingsValueTooLarge'];
    const functions = Object.entries(AppLocalizationsEn).filter(([, v]) => typeof v === 'function').map(([k]) => k);
    expect(functions.filter((k) => !textMessages.includes(k)).sort()).toEqual(Object.keys(table).sort());
  });
});
