import { DateTimeFormatter } from '../../../../../core/utils/date_time_formatter';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { DateTime } from '../../../../../core/utils/date_time';

/** Fixed-point text with an exact half rounded away from zero (1.005 gives "1.01"). */
export function fixed(value: number, digits: number): string {
  const factor = 10 ** digits;
  // Through 12 significant digits first, so that 1.005 * 100 reads 100.5 and not 100.4999…
  const scaled = Number((Math.abs(value) * factor).toPrecision(12));
  const rounded = Math.round(scaled) / factor;
  const text = rounded.toFixed(digits);
  return value < 0 && rounded !== 0 ? `-${text}` : text;
}

/** A whole number of minutes from seconds, halves away from zero. */
export function roundedMinutes(seconds: number): number {
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "HH:mm (today)", "HH:mm (tomorrow)" or the full date and time, in local time. */
export function formatScheduledTime(l10n: AppLocalizations, time: DateTime, now: Date = new Date()): string {
  const local = time.toDate();
  if (sameDay(local, now)) return `${DateTimeFormatter.formatTime(local)} (${l10n.ordersListToday})`;
  if (sameDay(local, new Date(now.getTime() + 24 * 3600_000))) return `${DateTimeFormatter.formatTime(local)} (${l10n.ordersListTomorrow})`;
  return DateTimeFormatter.formatFull(local);
}
