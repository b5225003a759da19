/*
 * Checks that the lazily built number formatter gives the same texts as `Intl.NumberFormat`, and
 * plain `String()` output where no formatting is possible.
 */
import { ruRU } from '@mui/material/locale';
import buildFormatNumber from './lazy_format_number';

describe('lazy locale number formatter', () => {
  // Grouped numbers are compared with `Intl` itself, since separators depend on the runtime's
  // locale data. The invalid locale makes the constructor throw, which leads to '42'.
  it.each([
    ['ru-RU', 1234567.891, new Intl.NumberFormat('ru-RU').format(1234567.891)],
    ['uk-UA', 1000, new Intl.NumberFormat('uk-UA').format(1000)],
    ['en-US', -0.5, '-0.5'],
    ['en-US', Number.NaN, 'NaN'],
    ['en-US', Number.POSITIVE_INFINITY, 'Infinity'],
    ['not a locale', 42, '42'],
  ])('formats in %s like the locale tables do (%s)', (locale, value, expected) => {
    expect(buildFormatNumber(locale)(value)).toBe(expected);
  });

  it('gives the pagination text Material UI gives for Russian', () => {
    const label = ruRU.components!.MuiTablePagination!.defaultProps!.labelDisplayedRows!;
    const args = { from: 1001, to: 2000, count: 12500, page: 1 };
    const format = buildFormatNumber('ru-RU');
    expect(label(args)).toBe(`${format(1001)}–${format(2000)} из ${format(12500)}`);
  });
});
