/**
 * Same contract as Material UI's locale number formatter, with the `Intl.NumberFormat` made
 * on the first call rather than when the locale table is loaded (see vite.config.ts).
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value: number) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // Falls back to String(), as the original does.
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
