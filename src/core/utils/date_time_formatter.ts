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
  /** "HH:mm, dd.MM" */
  static formatShort(time: When): string {
    return fmt(time, 'HH:mm, dd.MM');
  }
}
