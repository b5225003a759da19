import type { LocaleCode } from '../../l10n/plural';

/**
 * A finite amount rounded to cents, halves away from zero. Works on the decimal text of the
 * number rather than on binary fractions, so 1.005 is 1.01 and not 1.00 as `toFixed` gives.
 */
export function roundToCents(amount: number): { negative: boolean; whole: string; cents: string } {
  const negative = amount < 0;
  const abs = Math.abs(amount);
  // The shortest text that reads back as the same number is what the amount "means".
  let digits = String(abs);
  if (/e/i.test(digits)) digits = abs < 1 ? abs.toFixed(20) : BigInt(abs).toString();
  const [intPart, fracPart = ''] = digits.split('.');
  let cents = BigInt(intPart + (fracPart + '00').slice(0, 2));
  if ((fracPart[2] ?? '0') >= '5') cents += 1n;
  const whole = (cents / 100n).toString();
  const rest = (cents % 100n).toString().padStart(2, '0');
  return { negative: negative && cents !== 0n, whole, cents: rest };
}

let currencySymbol = '€';
let currencyCode = 'EUR';
const numberFormats = new Map<string, Intl.NumberFormat>();
const plainFormats = new Map<LocaleCode, Intl.NumberFormat>();

const BCP47: Readonly<Record<LocaleCode, string>> = { en: 'en-US', lv: 'lv', ru: 'ru', uk: 'uk' };

function plainFormatOf(language: LocaleCode): Intl.NumberFormat {
  let f = plainFormats.get(language);
  if (!f) {
    f = new Intl.NumberFormat(BCP47[language], { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' });
    plainFormats.set(language, f);
  }
  return f;
}

function rounded(amount: number): Intl.StringNumericLiteral {
  // The rounded decimal text, so the format rounds nothing again.
  const { negative, whole, cents } = roundToCents(amount);
  return `${negative ? '-' : ''}${whole}.${cents}` as Intl.StringNumericLiteral;
}

function numberFormatOf(language: LocaleCode): Intl.NumberFormat {
  const key = `${language}:${currencyCode}`;
  let f = numberFormats.get(key);
  if (!f) {
    const options = { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' } as const;
    try {
      f = new Intl.NumberFormat(BCP47[language], { ...options, style: 'currency', currency: currencyCode });
    } catch {
      // A code Intl does not know still places the symbol where the language puts the euro's.
      f = new Intl.NumberFormat(BCP47[language], { ...options, style: 'currency', currency: 'EUR' });
    }
    numberFormats.set(key, f);
  }
  return f;
}

/** Money amounts in the company's currency; the company configuration sets symbol and code. */
export class CurrencyFormatter {
  static get currencySymbol(): string {
    return currencySymbol;
  }
  static get currencyCode(): string {
    return currencyCode;
  }

  static setCurrency(symbol: string, code: string): void {
    currencySymbol = symbol;
    currencyCode = code;
  }

  static setCurrencySymbol(symbol: string): void {
    currencySymbol = symbol;
  }

  static setCurrencyCode(code: string): void {
    currencyCode = code;
  }

  /**
   * Two decimals in the number format of the interface language, with the company's symbol
   * where that language puts it: "€1,234.50" in English, "1 234,50 €" in Latvian, Russian and
   * Ukrainian (no-break spaces). Thousands are grouped from 1,000 on in every language.
   */
  static formatAmount(amount: number, language: LocaleCode = 'en'): string {
    if (Number.isNaN(amount)) return `${currencySymbol}NaN`;
    if (!Number.isFinite(amount)) return `${amount < 0 ? '-' : ''}${currencySymbol}∞`;
    const parts = numberFormatOf(language).formatToParts(rounded(amount));
    return parts.map((p) => (p.type === 'currency' ? currencySymbol : p.value)).join('');
  }

  /** The amount alone, as `formatAmount` writes it without the symbol: a rate ("0,90/km") or beside the code. */
  static formatNumber(amount: number, language: LocaleCode = 'en'): string {
    return Number.isFinite(amount) ? plainFormatOf(language).format(rounded(amount)) : String(amount);
  }

  /** For tests: back to the starting currency. */
  static resetForTesting(): void {
    currencySymbol = '€';
    currencyCode = 'EUR';
  }
}
