/**
 * A date-time that remembers whether it was read as UTC or as a local wall-clock time, and
 * keeps microseconds. A JavaScript Date forgets both, so an order read from the backend and
 * written back would change its texts ("...Z" vs none, ".123456" vs ".123").
 */
export class DateTime {
  /** Microseconds since the epoch of the instant. */
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(micros: number, isUtc: boolean) {
    this.microsecondsSinceEpoch = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static fromMicroseconds(micros: number, isUtc = false): DateTime {
    if (!Number.isFinite(micros)) throw new RangeError(`DateTime: invalid instant ${micros}`);
    return new DateTime(Math.trunc(micros), isUtc);
  }

  static fromMilliseconds(ms: number, isUtc = false): DateTime {
    return DateTime.fromMicroseconds(ms * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMilliseconds(date.getTime(), isUtc);
  }

  /** The current moment as a local date-time. */
  static now(): DateTime {
    return DateTime.fromMilliseconds(Date.now(), false);
  }

  /** A local wall-clock reading. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return DateTime.fromMicroseconds(d.getTime() * 1000 + us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return DateTime.fromMicroseconds(d.getTime() * 1000 + us, true);
  }

  /**
   * Reads ISO-8601: a date, optionally "T" or a blank and a time (minutes, seconds and a
   * fraction optional), optionally "Z" or a numeric offset. With a zone the result is UTC,
   * without one it is local. Anything else throws a format error.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    const m = ISO_RE.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    let micros = 0;
    if (frac !== undefined) micros = Number(frac.padEnd(6, '0').slice(0, 6));
    const ms = Math.floor(micros / 1000);
    const us = micros % 1000;
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (zone === 'Z' || zone === 'z') return utc;
    const offsetMin = (Number(oh) * 60 + (om === undefined ? 0 : Number(om))) * (sign === '-' ? -1 : 1);
    return DateTime.fromMicroseconds(utc.microsecondsSinceEpoch - offsetMin * 60_000_000, true);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  add(durationMs: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(durationMs * 1000), this.isUtc);
  }

  /** This instant minus the other, in milliseconds (may carry a fraction). */
  differenceMs(other: DateTime): number {
    return (this.microsecondsSinceEpoch - other.microsecondsSinceEpoch) / 1000;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Same instant and same kind: a UTC and a local reading of one instant differ. */
  equals(other: unknown): boolean {
    return other instanceof DateTime
      && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch
      && other.isUtc === this.isUtc;
  }

  get hashCode(): number {
    return (Math.trunc(this.microsecondsSinceEpoch / 1000) ^ (this.isUtc ? 1 : 0)) | 0;
  }

  /**
   * "2025-03-01T10:00:00.000" (local) or "...Z" (UTC); three more digits only when the
   * microseconds are not zero.
   */
  toIsoString(): string {
    const msTotal = this.millisecondsSinceEpoch;
    const us = this.microsecondsSinceEpoch - msTotal * 1000;
    const d = new Date(msTotal);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, day, h, mi, s] = parts.map((n) => pad(n, 2));
    const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
    const frac = pad(ms, 3) + (us !== 0 ? pad(us, 3) : '');
    return `${y}-${mo}-${day}T${h}:${mi}:${s}.${frac}${utc ? 'Z' : ''}`;
  }

  /** The same reading written as local time without a zone, as request bodies carry it. */
  toLocalIsoString(): string {
    return this.toLocal().toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}

export class DateTimeFormatError extends RangeError {
  constructor(readonly source: string) {
    super(`Invalid date format: "${source}"`);
    this.name = 'FormatException';
  }
}

const ISO_RE = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|([+-])(\d{2}):?(\d{2})?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
