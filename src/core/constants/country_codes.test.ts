/*
 * Checks the phone-country table, detection of a country from a typed number, country search, and
 * mask formatting. The table cases pin down a promise other code leans on: Latvia comes first and
 * is also the answer for an unknown ISO code. Expected search results are compared as ordered
 * lists, so reordering the table can break them even when the same countries match.
 */
import { describe, expect, it } from 'vitest';
import { applyPhoneMask, CountryCode } from './country_codes';

describe('CountryCode table', () => {
  it('holds the 20 countries with Latvia first and by default, and flags from the ISO letters', () => {
    expect(CountryCode.all).toHaveLength(20);
    expect(CountryCode.defaultCountry).toMatchObject({ isoCode: 'LV', dialCode: '+371', mask: '## ### ###', hint: 'XX XXX XXX', maxLength: 10 });
    expect(CountryCode.getByCode('de').name).toBe('Germany');
    expect(CountryCode.getByCode('ZZ').isoCode).toBe('LV');
    expect(CountryCode.getByCode('LV').flag).toBe('🇱🇻');
  });
});

describe('CountryCode.detectCountryFromPhone', () => {
  it.each([
    ['+1 202 555 0143', 'US', '2025550143'],
    ['37120000001', 'LV', '20000001'],
    ['+371 20 000 001', 'LV', '20000001'],
    ['+380 (50) 123-45-67', 'UA', '501234567'],
    ['+7 912 345 67 89', 'RU', '9123456789'],
    ['+358401234567', 'FI', '401234567'],
  ])('%s is %s with %s after the dial code', (phone, iso, rest) => {
    const match = CountryCode.detectCountryFromPhone(phone);
    expect(match?.country.isoCode).toBe(iso);
    expect(match?.remainingNumber).toBe(rest);
  });

  // '+37' begins four dial codes of the table but completes none, and an empty text is reduced to
  // a lone '+', so both give null.
  it.each(['+999123456', '', '+37'])('%j is no country of the table', (phone) => {
    expect(CountryCode.detectCountryFromPhone(phone)).toBeNull();
  });
});

describe('CountryCode.search', () => {
  // Reduces results to ISO codes, so the comparisons check both membership and order. In the cases
  // below, 'ua' finds Ukraine by its code and Lithuania because its English name contains those
  // letters.
  const iso = (q: string, lang = 'en') => CountryCode.search(q, lang).map((c) => c.isoCode);

  it.each([
    ['lat', ['LV']],
    ['+37', ['LV', 'EE', 'LT', 'BY']],
    ['ua', ['UA', 'LT']],
    ['  LATVIJA ', ['LV']],
    ['Німеч', ['DE']],
    ['xyz', []],
  ])('%j finds %j in table order', (q, expected) => {
    expect(iso(q)).toEqual(expected);
  });

  // The two queries take different paths: '' returns a copy at once, while blanks are trimmed to
  // '' and then match every row.
  it('answers the whole table for an empty or blank query, whatever the language', () => {
    expect(iso('')).toHaveLength(20);
    expect(iso('   ', 'ru')).toHaveLength(20);
  });

  it('names a country in the language of the list: Cyrillic for "ru", English for "uk"', () => {
    const de = CountryCode.getByCode('DE');
    expect([de.nameFor('ru'), de.nameFor('lv'), de.nameFor('en'), de.nameFor('uk')]).toEqual(['Німеччина', 'Vācija', 'Germany', 'Germany']);
  });
});

describe('applyPhoneMask', () => {
  it.each([
    ['20000001', '## ### ###', '20 000 001'],
    ['200', '## ### ###', '20 0'],
    ['2', '## ### ###', '2'],
    ['2025550143', '(###) ###-####', '(202) 555-0143'],
    ['2', '(###) ###-####', '(2'],
    ['123456789012', '### ## ###', '123 45 678'],
    ['20 a0-0', '## ### ###', '20 00'],
    ['', '## ### ###', ''],
  ])('%j in %j reads %j', (text, mask, expected) => {
    expect(applyPhoneMask(text, mask)).toBe(expected);
  });
});
