/*
 * Pins the exact texts that the currency, elapsed-time, date and ISO string helpers give, mostly
 * as tables of input and expected output. The currency symbol and code are static state, so the
 * currency block resets them after each of its tests. Date cases build their instants from local
 * parts, so their expected texts hold in whatever time zone the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { CurrencyFormatter } from './currency_formatter';
import { DateTimeFormatter } from './date_time_formatter';
import { localIsoString } from './local_iso_string';
import { TimeAgoFormatter } from './time_ago_formatter';

/**
 * Shared by the elapsed-time cases. The language table for amounts has a parameter of the same
 * name, which there is an expected text.
 */
const en = lookupAppLocalizations('en');

describe('CurrencyFormatter.formatAmount', () => {
  // `setCurrency` changes static state that outlives a test; without the reset a "$" or "Ls" set
  // in one test would show up where a later one expects "€".
  afterEach(() => CurrencyFormatter.resetForTesting());

  // The double nearest to 1.005 lies just below it, so plain `toFixed(2)` gives 1.00; the expected
  // 1.01 asks for rounding by the decimal digits as written, and -1.005 goes away from zero in the
  // same way. An amount that rounds to zero loses its minus sign, as -0.004 does, and 999.995
  // carries into a new thousands group.
  it.each([
    [1234.5, '€1,234.50'],
    [0, '€0.00'],
    [1.005, '€1.01'],
    [2.675, '€2.68'],
    [-1.005, '-€1.01'],
    [-1234567.891, '-€1,234,567.89'],
    [0.004, '€0.00'],
    [-0.004, '€0.00'],
    [999.995, '€1,000.00'],
    [1e-7, '€0.00'],
  ])('%d gives %s', (amount, text) => {
    expect(CurrencyFormatter.formatAmount(amount)).toBe(text);
  });

  // No-break spaces between the groups and before the symbol.
  it.each([
    [1234.5, '€1,234.50', '1\u00a0234,50\u00a0€', '1\u00a0234,50\u00a0€', '1\u00a0234,50\u00a0€'],
    [0, '€0.00', '0,00\u00a0€', '0,00\u00a0€', '0,00\u00a0€'],
    [-5, '-€5.00', '-5,00\u00a0€', '-5,00\u00a0€', '-5,00\u00a0€'],
    [1000000, '€1,000,000.00', '1\u00a0000\u00a0000,00\u00a0€', '1\u00a0000\u00a0000,00\u00a0€', '1\u00a0000\u00a0000,00\u00a0€'],
    [1.005, '€1.01', '1,01\u00a0€', '1,01\u00a0€', '1,01\u00a0€'],
  ])('%d in the format of each interface language', (amount, en, lv, ru, uk) => {
    // Here `en`, `lv`, `ru` and `uk` are the expected texts of one row, one for each language
    // passed.
    expect(CurrencyFormatter.formatAmount(amount, 'en')).toBe(en);
    expect(CurrencyFormatter.formatAmount(amount, 'lv')).toBe(lv);
    expect(CurrencyFormatter.formatAmount(amount, 'ru')).toBe(ru);
    expect(CurrencyFormatter.formatAmount(amount, 'uk')).toBe(uk);
  });

  // The rounding and the dropped minus sign must hold without the symbol too: -0.004 in Latvian is
  // "0,00", not "-0,00".
  it('formatNumber writes the amount as formatAmount does, without the symbol', () => {
    expect(CurrencyFormatter.formatNumber(0.905, 'en')).toBe('0.91');
    expect(CurrencyFormatter.formatNumber(1234.5, 'ru')).toBe('1\u00a0234,50');
    expect(CurrencyFormatter.formatNumber(-0.004, 'lv')).toBe('0,00');
  });

  it('uses the symbol the company configuration set', () => {
    CurrencyFormatter.setCurrency('$', 'USD');
    expect(CurrencyFormatter.formatAmount(12)).toBe('$12.00');
    expect(CurrencyFormatter.currencyCode).toBe('USD');
    // Ukrainian would write the code ("USD") where the company gives a symbol.
    expect(CurrencyFormatter.formatAmount(12, 'uk')).toBe('12,00\u00a0$');
    // `Intl.NumberFormat` throws a RangeError for a currency code that is not three letters, so
    // this pair checks that such a code does not stop the amount from being written with its
    // symbol.
    CurrencyFormatter.setCurrency('Ls', 'not a code');
    expect(CurrencyFormatter.formatAmount(-3.5, 'lv')).toBe('-3,50\u00a0Ls');
  });
});

describe('TimeAgoFormatter', () => {
  const s = 1000;
  // The cases sit on the unit borders: 59 s stays in seconds and 60 s becomes a minute, while 23 h
  // 59 min is cut down to 23 hours, not rounded up to a day. Negative times never reach one whole
  // minute, hour or day, so they fall through to seconds, where -400 ms is cut to 0.
  it.each([
    [59 * s, '59 sec ago'],
    [60 * s, '1 min ago'],
    [(23 * 3600 + 59 * 60) * s, '23 hours ago'],
    [25 * 3600 * s, '1 day ago'],
    [-5 * s, '-5 sec ago'],
    [-400, '0 sec ago'],
  ])('%d ms gives %s', (ms, text) => {
    expect(TimeAgoFormatter.format(ms, en)).toBe(text);
  });

  it('formatDateTime: absent time is "No updates", in the current language', () => {
    expect(TimeAgoFormatter.formatDateTime(null, en)).toBe('No updates');
    expect(TimeAgoFormatter.formatDateTime(undefined, lookupAppLocalizations('lv'))).toBe('Nav atjauninājumu');
    // A fixed `now` keeps the result independent of the clock: the two instants are 90 s apart,
    // and 1.5 minutes is cut to 1.
    const now = new Date('2026-12-21T10:00:00Z');
    expect(TimeAgoFormatter.formatDateTime(new Date('2026-12-21T09:58:30Z'), lookupAppLocalizations('ru'), now)).toBe('1 мин назад');
  });
});

describe('DateTimeFormatter', () => {
  // Local time: the test builds the instant from local parts.
  const t = new Date(2026, 0, 5, 7, 3);
  // `as const` keeps the method names as literal types, so that `DateTimeFormatter[op]` below
  // type-checks. The single-digit day, month and hour show the zero padding.
  it.each([
    ['formatFull', '05.01.2026 07:03'],
    ['formatTime', '07:03'],
    ['formatDate', '05.01.2026'],
    ['formatDayMonth', '05.01'],
    ['formatShort', '07:03, 05.01'],
  ] as const)('%s', (op, text) => {
    expect(DateTimeFormatter[op](t)).toBe(text);
  });

  it.each([
    ['lv', '07:03, 5. janvāris 2026'],
    ['en', '07:03, 05 January 2026'],
    ['ru', '07:03, 05 января 2026'],
    ['uk', '07:03, 05 січня 2026'],
  ] as const)('formatRelative names the month in %s', (language, text) => {
    expect(DateTimeFormatter.formatRelative(t, language)).toBe(text);
  });

  // Unlike the long form above, the day has no leading zero here. The 23:59 local time would turn
  // into 8 March if the date were taken in UTC on a machine west of Greenwich.
  it.each([
    ['en', '7 Mar 2025'],
    ['lv', '7. marts 2025'],
    ['ru', '7 мар. 2025 г.'],
    ['uk', '7 бер. 2025 р.'],
  ] as const)('formatShortDate in %s', (language, text) => {
    expect(DateTimeFormatter.formatShortDate(new Date(2025, 2, 7, 23, 59), language)).toBe(text);
  });

  it('Latvian writes the day with its period', () => {
    expect(DateTimeFormatter.formatRelative(new Date(2024, 11, 12, 14, 5), 'lv')).toBe('14:05, 12. decembris 2024');
  });

  // Text that cannot be read as a time must give an empty string, neither an exception nor
  // "Invalid Date" on the screen.
  it('an unreadable time gives the empty text', () => {
    expect(DateTimeFormatter.formatFull('not a date')).toBe('');
    expect(DateTimeFormatter.formatRelative('not a date', 'ru')).toBe('');
  });
});

describe('localIsoString', () => {
  // The second case pads the year 999 to four digits, and both keep three digits of milliseconds,
  // so 42 ms is written as 042.
  it.each([
    [new Date(2025, 2, 1, 9, 5, 7, 42), '2025-03-01T09:05:07.042'],
    [new Date(999, 11, 31, 23, 59, 59, 999), '0999-12-31T23:59:59.999'],
  ])('writes %s in local time without a zone', (date, text) => {
    expect(localIsoString(date)).toBe(text);
  });
});
