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

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

let currencySymbol = '€';
let currencyCode = 'EUR';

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

  /** Symbol first, comma thousands, point and two decimals, a leading minus: "€1,234.50". */
  static formatAmount(amount: number): string {
    if (Number.isNaN(amount)) return `${currencySymbol}NaN`;
    if (!Number.isFinite(amount)) return `${amount < 0 ? '-' : ''}${currencySymbol}∞`;
    const { negative, whole, cents } = roundToCents(amount);
    return `${negative ? '-' : ''}${currencySymbol}${groupThousands(whole)}.${cents}`;
  }

  /** For tests: back to the starting currency. */
  static resetForTesting(): void {
    currencySymbol = '€';
    currencyCode = 'EUR';
  }
}
