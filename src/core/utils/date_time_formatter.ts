import { format, type Locale } from 'date-fns';
import { enUS, lv, ru, uk } from 'date-fns/locale';
import type { LocaleCode } from '../../l10n/plural';

type When = Date | number | string;

function toDate(value: When): Date {
  return value instanceof Date ? value : new Date(value);
}

const monthLocales: Readonly<Record<LocaleCode, Locale>> = { en: enUS, lv, ru, uk };

function fmt(value: When, pattern: string, locale: Locale = lv): string {
  const date = toDate(value);
  // An unreadable time shows as nothing rather than as "Invalid Date" in the middle of a card.
  if (Number.isNaN(date.getTime())) return '';
  return format(date, pattern, { locale });
}

/** Dates and times in local time, with fixed patterns whatever the interface language; only month names follow it. */
export class DateTimeFormatter {
  /** "dd.MM.yyyy HH:mm" */
  static formatFull(time: When): string {
    return fmt(time, 'dd.MM.yyyy HH:mm');
  }
  /** "HH:mm" */
  static formatTime(time: When): string {
    return fmt(time, 'HH:mm');
  }
  /** "dd.MM.yyyy" */
  static formatDate(time: When): string {
    return fmt(time, 'dd.MM.yyyy');
  }
  /** "dd.MM" */
  static formatDayMonth(time: When): string {
    return fmt(time, 'dd.MM');
  }
  /** "HH:mm, dd MMMM yyyy" with the full month name in the interface language; Latvian "HH:mm, d. MMMM yyyy". */
  static formatRelative(time: When, language: LocaleCode): string {
    // Latvian takes the stand-alone (nominative) name: "decembris", not the "decembrī" of running
    // text, after the day with its ordinal period: "12. decembris"; Russian and Ukrainian take the
    // genitive that follows a day: "12 декабря", "12 грудня".
    return fmt(time, language === 'lv' ? 'HH:mm, d. LLLL yyyy' : 'HH:mm, dd MMMM yyyy', monthLocales[language]);
  }
  /**
   * The day with the short month name in the interface language: "7 Mar 2025", "7. marts 2025",
   * "7 мар. 2025 г.", "7 бер. 2025 р.".
   */
  static formatShortDate(time: When, language: LocaleCode): string {
    const date = toDate(time);
    if (Number.isNaN(date.getTime())) return '';
    if (language === 'lv') {
      // Latvian's own pattern puts the year first ("2025. g. 7. marts"); the day leads here as in
      // the other dates, with its period and the stand-alone month name.
      const month = new Intl.DateTimeFormat('lv', { month: 'short' }).format(date);
      return `${date.getDate()}. ${month} ${date.getFullYear()}`;
    }
    return new Intl.DateTimeFormat(language === 'en' ? 'en-GB' : language, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
  }
  /** "HH:mm, dd.MM" */
  static formatShort(time: When): string {
    return fmt(time, 'HH:mm, dd.MM');
  }
}
