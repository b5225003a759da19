/** What a phone number's beginning says: the country and the digits after its dial code. */
export interface CountryCodeMatch {
  /**
   * One of the table's shared, frozen instances, not a copy.
   */
  readonly country: CountryCode;
  /**
   * Unformatted, with spaces and brackets already removed; empty when the phone holds nothing
   * beyond the dial code.
   */
  readonly remainingNumber: string;
}

/**
 * Shifts each letter to its regional indicator symbol, a pair of which is drawn as a flag. For
 * 'LV', L is 11 past A and gives U+1F1F1, V is 21 past A and gives U+1F1FB. Only the letters A to
 * Z land in that range.
 */
function flagOf(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** One country of the phone fields' fixed table. */
export class CountryCode {
  readonly nameEn: string;
  readonly hint: string;
  /**
   * Length of the formatted text, separators included: '## ### ###' gives 10 although it takes 8
   * digits.
   */
  readonly maxLength: number;
  readonly flag: string;

  /**
   * Private, so instances come only from the table below and callers look them up instead of
   * building them.
   */
  private constructor(
    readonly dialCode: string,
    readonly isoCode: string,
    readonly name: string,
    readonly nameRu: string,
    readonly nameLv: string,
    readonly mask: string,
  ) {
    this.nameEn = name;
    this.hint = mask.replace(/#/g, 'X');
    this.maxLength = mask.length;
    this.flag = flagOf(isoCode);
    // Must stay last, because assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Order carries meaning: the first row is the fallback of getByCode, the United States must
   * precede Canada to win '+1', and search results keep this order.
   */
  static readonly all: readonly CountryCode[] = Object.freeze([
    new CountryCode('+371', 'LV', 'Latvia', 'Латвія', 'Latvija', '## ### ###'),
    new CountryCode('+380', 'UA', 'Ukraine', 'Україна', 'Ukraina', '## ### ## ##'),
    new CountryCode('+372', 'EE', 'Estonia', 'Естонія', 'Igaunija', '#### ####'),
    new CountryCode('+370', 'LT', 'Lithuania', 'Литва', 'Lietuva', '### #####'),
    new CountryCode('+7', 'RU', 'Russia', 'Росія', 'Krievija', '### ### ## ##'),
    new CountryCode('+375', 'BY', 'Belarus', 'Білорусь', 'Baltkrievija', '## ### ## ##'),
    new CountryCode('+48', 'PL', 'Poland', 'Польща', 'Polija', '### ### ###'),
    new CountryCode('+49', 'DE', 'Germany', 'Німеччина', 'Vācija', '### ########'),
    new CountryCode('+44', 'GB', 'United Kingdom', 'Великобританія', 'Lielbritānija', '#### ######'),
    new CountryCode('+1', 'US', 'United States', 'США', 'ASV', '(###) ###-####'),
    new CountryCode('+1', 'CA', 'Canada', 'Канада', 'Kanāda', '(###) ###-####'),
    new CountryCode('+33', 'FR', 'France', 'Франція', 'Francija', '# ## ## ## ##'),
    new CountryCode('+34', 'ES', 'Spain', 'Іспанія', 'Spānija', '### ### ###'),
    new CountryCode('+39', 'IT', 'Italy', 'Італія', 'Itālija', '### ### ####'),
    new CountryCode('+46', 'SE', 'Sweden', 'Швеція', 'Zviedrija', '## ### ####'),
    new CountryCode('+47', 'NO', 'Norway', 'Норвегія', 'Norvēģija', '### ## ###'),
    new CountryCode('+358', 'FI', 'Finland', 'Фінляндія', 'Somija', '## ### ####'),
    new CountryCode('+45', 'DK', 'Denmark', 'Данія', 'Dānija', '## ## ## ##'),
    new CountryCode('+31', 'NL', 'Netherlands', 'Нідерланди', 'Nīderlande', '## ########'),
    new CountryCode('+32', 'BE', 'Belgium', 'Бельгія', 'Beļģija', '### ## ## ##'),
  ]);

  /** Latvia. */
  static get defaultCountry(): CountryCode {
    return CountryCode.getByCode('LV');
  }

  /**
   * Ignores case and never fails: an unknown code gives the first row, so a caller cannot tell a
   * fallback from a real match by the result alone.
   */
  static getByCode(isoCode: string): CountryCode {
    const wanted = isoCode.toUpperCase();
    return CountryCode.all.find((c) => c.isoCode === wanted) ?? CountryCode.all[0];
  }

  /** The longest dial code wins; of equal ones the first in the table ("+1" is the United States). */
  static detectCountryFromPhone(phone: string): CountryCodeMatch | null {
    // Keeps only digits and plus signs, so '+380 (50) 123-45-67' becomes '+380501234567'.
    let number = phone.replace(/[^0-9+]/g, '');
    // Digits without a plus are taken to start with the dial code: '37120000001' is read as
    // '+37120000001'.
    if (!number.startsWith('+')) number = `+${number}`;
    // Sorts a copy, since sorting the frozen table in place would throw. The sort is stable, which
    // keeps the United States ahead of Canada for '+1'.
    const byLength = [...CountryCode.all].sort((a, b) => b.dialCode.length - a.dialCode.length);
    const country = byLength.find((c) => number.startsWith(c.dialCode));
    return country ? { country, remainingNumber: number.slice(country.dialCode.length) } : null;
  }

  /**
   * Matches the start of the dial code, or any part of the ISO code or of a name in any of the
   * stored languages. The dial code needs its plus: '+37' finds four countries, '37' none. The
   * result is a new array the caller may change.
   */
  static search(query: string, _languageCode: string): CountryCode[] {
    if (query === '') return [...CountryCode.all];
    const q = query.toLowerCase().trim();
    return CountryCode.all.filter(
      (c) =>
        c.dialCode.startsWith(q) ||
        c.isoCode.toLowerCase().includes(q) ||
        [c.name, c.nameRu, c.nameEn, c.nameLv].some((n) => n.toLowerCase().includes(q)),
    );
  }

  /** The name shown for a language: Cyrillic for "ru", Latvian for "lv", English otherwise. */
  nameFor(languageCode: string): string {
    if (languageCode === 'ru') return this.nameRu;
    if (languageCode === 'en') return this.nameEn;
    if (languageCode === 'lv') return this.nameLv;
    return this.name;
  }

  /**
   * Compares by value. The ISO code is what separates the United States from Canada, which share a
   * dial code.
   */
  equals(other: unknown): boolean {
    return other instanceof CountryCode && other.isoCode === this.isoCode && other.dialCode === this.dialCode;
  }
}

/** The digits of `text` laid into `mask`; digits beyond the mask's places are dropped. */
export function applyPhoneMask(text: string, mask: string): string {
  const digits = text.replace(/\D/g, '');
  let out = '';
  let d = 0;
  for (const ch of mask) {
    // Stops before the next separator once the digits run out, so '20' in '## ### ###' stays '20'
    // without a trailing space, while '200' becomes '20 0'.
    if (d >= digits.length) break;
    if (ch === '#') out += digits[d++];
    else out += ch;
  }
  return out;
}
