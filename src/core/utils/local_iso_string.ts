import { lightFormat } from 'date-fns';

/**
 * Local time as ISO-8601 with milliseconds and without a zone designator
 * ("2025-03-01T10:00:00.000"), the way the backend reads times the driver's device sends.
 */
// The locale-free variant of date-fns' formatter: this one runs at start-up, and locale data
// would only weigh down the start-up code.
export function localIsoString(date: Date): string {
  return lightFormat(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
