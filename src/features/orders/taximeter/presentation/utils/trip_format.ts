/**
 * Fixed-point text with exactly `digits` decimals, an exact half rounded away from zero.
 * Works on the number's shortest decimal text: `toFixed` rounds 1.005 down because it works on
 * the binary fraction.
 */
export function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(digits);
  const abs = Math.abs(value);
  let text = String(abs);
  if (/e/i.test(text)) text = abs < 1 ? abs.toFixed(20) : BigInt(Math.round(abs)).toString();
  const [intPart, fracPart = ''] = text.split('.');
  let scaled = BigInt(intPart + (fracPart + '0'.repeat(digits)).slice(0, digits));
  if ((fracPart[digits] ?? '0') >= '5') scaled += 1n;
  const digitsText = scaled.toString().padStart(digits + 1, '0');
  const sign = value < 0 && scaled !== 0n ? '-' : '';
  if (digits === 0) return sign + digitsText;
  return `${sign}${digitsText.slice(0, -digits)}.${digitsText.slice(-digits)}`;
}

/** "m:ss" without leading zeros on the minutes and without hours: 750 s is "12:30". */
export function minutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
