/*
 * Checks that a date-time comes through reading and writing with its kind (UTC or local) and its
 * microseconds intact, and that unreadable text throws.
 */
import { DateTime } from './date_time';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC, so 08:30 at -01:30 becomes 10:00Z. A seventh fraction
  // digit is cut off, not rounded.
  it.each([
    ['2025-03-01T10:00:00Z', true, '2025-03-01T10:00:00.000Z'],
    ['2025-03-01 10:00:00', false, '2025-03-01T10:00:00.000'],
    ['2025-03-01', false, '2025-03-01T00:00:00.000'],
    ['2025-03-01T10:00', false, '2025-03-01T10:00:00.000'],
    ['2025-03-01T10:00:00.123456Z', true, '2025-03-01T10:00:00.123456Z'],
    ['2025-03-01T10:00:00.1234567Z', true, '2025-03-01T10:00:00.123456Z'],
    ['2025-03-01T12:00:00+02:00', true, '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T08:30:00-0130', true, '2025-03-01T10:00:00.000Z'],
  ])('reads %s keeping its kind and precision', (text, isUtc, written) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(isUtc);
    expect(d.toIsoString()).toBe(written);
    expect(DateTime.parse(d.toIsoString()).equals(d)).toBe(true);
  });

  // Month 13 and hour 25 fit the pattern and are stopped by the range checks; the other texts do
  // not match the pattern at all.
  it.each(['', '2025-13-01', '01.03.2025', '2025-03-01T25:00:00', 'yesterday'])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date format/);
  });

  it('tells a UTC and a local reading of the same instant apart', () => {
    const utc = DateTime.parse('2025-03-01T10:00:00Z');
    expect(utc.toLocal().equals(utc)).toBe(false);
    expect(utc.toLocal().microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
  });

  it('writes the local reading without a zone for request bodies', () => {
    expect(DateTime.local(2025, 1, 2, 3, 4, 5, 6).toLocalIsoString()).toBe('2025-01-02T03:04:05.006');
  });
});
