import { format } from 'date-fns';
import { lv } from 'date-fns/locale';

type When = Date | number | string;

function toDate(value: When): Date {
  return value instanceof Date ? value : new Date(value);
}

function fmt(value: When, pattern: string): string {
  const date = toDate(value);
  // An unreadable time shows as nothing rather than as "Invalid Date" in the middle of a card.
  if (Number.isNaN(date.getTime())) return '';
  return format(date, pattern, { locale: lv });
}

/** Dates and times in local time, with fixed Latvian patterns whatever the interface language. */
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
  /** "HH:mm, dd MMMM yyyy" with the full Latvian month name. */
  static formatRelative(time: When): string {
    // The stand-alone (nominative) name: "decembris", not the "decembrī" of running text.
    return fmt(time, 'HH:mm, dd LLLL yyyy');
  }
  /** "HH:mm, dd.MM" */
  static formatShort(time: When): string {
    return fmt(time, 'HH:mm, dd.MM');
  }
}
