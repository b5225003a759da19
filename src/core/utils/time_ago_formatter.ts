import type { AppLocalizations } from '../../l10n/app_localizations';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago something happened, in the largest whole unit, in the current language. */
export class TimeAgoFormatter {
  /** `elapsedMs`: the elapsed time in milliseconds (negative for a time in the future). */
  static format(elapsedMs: number, l10n: AppLocalizations): string {
    const days = Math.trunc(elapsedMs / DAY);
    if (days >= 1) return l10n.timeAgoDays(days);
    const hours = Math.trunc(elapsedMs / HOUR);
    if (hours >= 1) return l10n.timeAgoHours(hours);
    const minutes = Math.trunc(elapsedMs / MINUTE);
    if (minutes >= 1) return l10n.timeAgoMinutes(minutes);
    // Math.trunc gives -0 for small negatives; the text should read 0.
    return l10n.timeAgoSeconds(Math.trunc(elapsedMs / SECOND) || 0);
  }

  static formatDateTime(time: Date | null | undefined, l10n: AppLocalizations, now: Date = new Date()): string {
    if (!time) return l10n.noUpdates;
    return TimeAgoFormatter.format(now.getTime() - time.getTime(), l10n);
  }
}

/** The "last update" text of the connection bars. */
export function formatLastUpdate(l10n: AppLocalizations, time: Date | null | undefined): string {
  return TimeAgoFormatter.formatDateTime(time, l10n);
}
