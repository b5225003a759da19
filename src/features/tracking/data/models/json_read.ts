/** Strict and defaulting readers shared by the tracking records; errors name the key. */
export type Json = Record<string, unknown>;

/**
 * The record and the key go into the text, so a failure can be traced to its field, for example
 * `GpsPointModel: "lat" is missing`.
 */
export class JsonReadError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'JsonReadError';
  }
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand before the
 * cast. With no key to blame, the error names `(root)`.
 */
export function asJsonObject(record: string, value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonReadError(record, '(root)', 'is not an object');
  }
  return value as Json;
}

/**
 * Nothing is converted: the text "5" throws. The finite check matters even for parsed JSON,
 * because `JSON.parse` turns 1e999 into Infinity.
 */
export function requireNumber(record: string, json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) throw new JsonReadError(record, key, 'is missing');
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(record, key, 'is not a number');
  return v;
}

/**
 * Cuts toward zero instead of refusing a fraction: 4.9 gives 4 and -4.9 gives -4.
 */
export function requireInt(record: string, json: Json, key: string): number {
  return Math.trunc(requireNumber(record, json, key));
}

export function optionalNumber(record: string, json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(record, key, 'is not a number');
  return v;
}

/**
 * Unlike `requireInt`, a fraction is an error here: 4.9 throws, while 4.0 passes as 4.
 */
export function optionalInt(record: string, json: Json, key: string): number | null {
  const v = optionalNumber(record, json, key);
  if (v === null) return null;
  if (!Number.isInteger(v)) throw new JsonReadError(record, key, 'is not a whole number');
  return v;
}

export function requireString(record: string, json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) throw new JsonReadError(record, key, 'is missing');
  if (typeof v !== 'string') throw new JsonReadError(record, key, 'is not a text');
  return v;
}

export function optionalString(record: string, json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonReadError(record, key, 'is not a text');
  return v;
}

/**
 * The fallback covers only a missing or null value; a stored false is returned as false even when
 * the fallback is true.
 */
export function optionalBool(record: string, json: Json, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(record, key, 'is not a true/false value');
  return v;
}

/**
 * `new Date` does not throw on unreadable text but yields a date whose time is NaN, hence the
 * check. A date with a time but no zone is read as local time.
 */
export function optionalDate(record: string, json: Json, key: string): Date | null {
  const text = optionalString(record, json, key);
  if (text === null) return null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new JsonReadError(record, key, 'is not a date');
  return date;
}

// The one local-time formatter, also reached from here by the records that write times.
export { localIsoString } from '../../../../core/utils/local_iso_string';

/**
 * Two `Date` objects with the same moment are not `===`, so their milliseconds are compared; the
 * first test also settles the case of two nulls.
 */
export function sameDate(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}
