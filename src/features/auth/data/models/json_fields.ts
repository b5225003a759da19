/**
 * Strict and defaulting readers for backend records, so every record reads the same way:
 * a required field must be present with its type, a field with a default takes it when the
 * key is missing or null, and a value of the wrong type is an error naming the key.
 */
import { RecordFormatError } from '../../../../core/json/record_format_error';

/**
 * Passed on so that users of these readers can catch the error from the same module; it is the
 * same class, so instanceof holds across both imports.
 */
export { RecordFormatError };

export type JsonMap = Record<string, unknown>;

/**
 * Arrays and null need their own tests because typeof reports "object" for both.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(record: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${record}: expected a JSON object`);
  return value;
}

/**
 * Undefined and null count as missing, but false, 0 and an empty text are present values and go on
 * to the type check.
 */
function missing(json: JsonMap, key: string): boolean {
  return json[key] === undefined || json[key] === null;
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and narrows
 * the value's type for the lines after it.
 */
function wrongType(record: string, key: string, kind: string): RecordFormatError {
  return new RecordFormatError(`${record}: "${key}" must be ${kind}`);
}

/**
 * Checks presence alone; `kind` serves the message, and the caller still has to test the type.
 */
function required(record: string, json: JsonMap, key: string, kind: string): unknown {
  if (missing(json, key)) throw new RecordFormatError(`${record}: "${key}" is required (${kind})`);
  return json[key];
}

/**
 * An empty text passes, since it is present and of the right type.
 */
export function reqText(record: string, json: JsonMap, key: string): string {
  const v = required(record, json, key, 'text');
  if (typeof v !== 'string') throw wrongType(record, key, 'text');
  return v;
}

export function optText(record: string, json: JsonMap, key: string): string | null {
  if (missing(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') throw wrongType(record, key, 'text');
  return v;
}

function toInt(record: string, key: string, v: unknown): number {
  // The finite test matters even for parsed JSON: a number too large, such as 1e999, is parsed as
  // Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(record, key, 'a number');
  // Cuts toward zero: 120.7 gives 120 and -1.5 gives -1.
  return Math.trunc(v);
}

/** Whole numbers accept any JSON number and drop its fraction. */
export function reqInt(record: string, json: JsonMap, key: string): number {
  return toInt(record, key, required(record, json, key, 'number'));
}

export function optInt(record: string, json: JsonMap, key: string): number | null {
  return missing(json, key) ? null : toInt(record, key, json[key]);
}

export function intOr(record: string, json: JsonMap, key: string, fallback: number): number {
  // The fallback replaces null alone, so a 0 in the record is kept.
  return optInt(record, json, key) ?? fallback;
}

/**
 * Keeps the fraction, where the whole-number readers cut it: 4.5 stays 4.5.
 */
export function optDouble(record: string, json: JsonMap, key: string): number | null {
  if (missing(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(record, key, 'a number');
  return v;
}

export function reqBool(record: string, json: JsonMap, key: string): boolean {
  const v = required(record, json, key, 'true or false');
  if (typeof v !== 'boolean') throw wrongType(record, key, 'true or false');
  return v;
}

export function boolOr(record: string, json: JsonMap, key: string, fallback: boolean): boolean {
  // A stored false is not missing, so it wins over a fallback of true.
  if (missing(json, key)) return fallback;
  const v = json[key];
  if (typeof v !== 'boolean') throw wrongType(record, key, 'true or false');
  return v;
}

export function optDate(record: string, json: JsonMap, key: string): Date | null {
  if (missing(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') throw wrongType(record, key, 'an ISO-8601 date');
  const d = new Date(v);
  // The Date constructor does not throw on text it cannot parse but gives a date whose time is
  // NaN, so this test turns it into an error naming the key.
  if (Number.isNaN(d.getTime())) throw wrongType(record, key, 'an ISO-8601 date');
  return d;
}

/**
 * Checks that the value is a list but not what is in it; the elements are the caller's to read. A
 * filled list is returned as the record's own array, not a copy.
 */
export function listOr(record: string, json: JsonMap, key: string): unknown[] {
  if (missing(json, key)) return [];
  const v = json[key];
  if (!Array.isArray(v)) throw wrongType(record, key, 'a list');
  return v;
}

/**
 * Returns the nested object itself, with its own fields still unread.
 */
export function optMap(record: string, json: JsonMap, key: string): JsonMap | null {
  if (missing(json, key)) return null;
  const v = json[key];
  if (!isJsonMap(v)) throw wrongType(record, key, 'an object');
  return v;
}

export function reqMap(record: string, json: JsonMap, key: string): JsonMap {
  const v = required(record, json, key, 'an object');
  if (!isJsonMap(v)) throw wrongType(record, key, 'an object');
  return v;
}

/**
 * Writes UTC with milliseconds, a form that optDate reads back to the same instant. An invalid
 * date would make toISOString throw.
 */
export function dateJson(d: Date | null): string | null {
  return d === null ? null : d.toISOString();
}

export function sameDate(a: Date | null, b: Date | null): boolean {
  // Two Date objects for the same instant are not identical, hence the comparison by time. The
  // first test covers two nulls; a null against a date gives false.
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}
