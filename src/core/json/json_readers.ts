/**
 * Strict and defaulting readers for backend and stored records, so every record reads the same
 * way: a required field must be present with its type, a field with a default takes it when the
 * key is missing or null, and a value of the wrong type is an error naming the record and the key.
 *
 * How a record is written (one way for all of them): a frozen class with its fields as readonly
 * properties, a static `fromJson` built on these readers, `toJson` writing every key, `copyWith`
 * and `equals`, and the text form "Name(field: value, ...)". Records that extend `ValueRecord`
 * (./value_record.ts) get `equals`, `hashCode` and `toString` from their field list; the others
 * compare with `sameRecord` and write their text with `recordText`.
 */
import { RecordFormatError } from './record_format_error';

export { RecordFormatError };

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a value is, in the words the readers' errors and the logs use. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number': return 'a number';
    case 'string': return 'a text';
    case 'boolean': return 'a flag';
    case 'object': return 'a map';
    default: return typeof value;
  }
}

/** The error every reader throws: it names the record, the key, what was found and what was expected. */
export function fieldError(record: string, key: string, found: unknown, expected: string): RecordFormatError {
  return new RecordFormatError(`${record}: "${key}" is ${kindOf(found)}, expected ${expected}`);
}

export function asMap(record: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw fieldError(record, '(root)', value, 'a map');
  return value;
}

/** Absent and null are the same for every reader. */
export function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function required(record: string, json: JsonMap, key: string, kind: string): unknown {
  if (!present(json, key)) throw fieldError(record, key, null, kind);
  return json[key];
}

function toText(record: string, key: string, v: unknown): string {
  if (typeof v !== 'string') throw fieldError(record, key, v, 'a text');
  return v;
}

export function reqText(record: string, json: JsonMap, key: string): string {
  return toText(record, key, required(record, json, key, 'a text'));
}

export function optText(record: string, json: JsonMap, key: string): string | null {
  return present(json, key) ? toText(record, key, json[key]) : null;
}

export function textOr(record: string, json: JsonMap, key: string, fallback: string): string {
  return optText(record, json, key) ?? fallback;
}

function toDouble(record: string, key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fieldError(record, key, v, 'a number');
  return v;
}

export function reqDouble(record: string, json: JsonMap, key: string): number {
  return toDouble(record, key, required(record, json, key, 'a number'));
}

export function optDouble(record: string, json: JsonMap, key: string): number | null {
  return present(json, key) ? toDouble(record, key, json[key]) : null;
}

export function doubleOr(record: string, json: JsonMap, key: string, fallback: number): number {
  return optDouble(record, json, key) ?? fallback;
}

/** Whole numbers accept any JSON number and drop its fraction. */
export function reqInt(record: string, json: JsonMap, key: string): number {
  return Math.trunc(reqDouble(record, json, key));
}

export function optInt(record: string, json: JsonMap, key: string): number | null {
  const v = optDouble(record, json, key);
  return v === null ? null : Math.trunc(v);
}

export function intOr(record: string, json: JsonMap, key: string, fallback: number): number {
  return optInt(record, json, key) ?? fallback;
}

/** A whole number where a fraction means the value is not what it claims to be. */
export function optWhole(record: string, json: JsonMap, key: string): number | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fieldError(record, key, v, 'a whole number');
  return v;
}

export function reqWhole(record: string, json: JsonMap, key: string): number {
  required(record, json, key, 'a whole number');
  return optWhole(record, json, key)!;
}

function toBool(record: string, key: string, v: unknown): boolean {
  if (typeof v !== 'boolean') throw fieldError(record, key, v, 'a flag');
  return v;
}

export function reqBool(record: string, json: JsonMap, key: string): boolean {
  return toBool(record, key, required(record, json, key, 'a flag'));
}

export function optBool(record: string, json: JsonMap, key: string): boolean | null {
  return present(json, key) ? toBool(record, key, json[key]) : null;
}

export function boolOr(record: string, json: JsonMap, key: string, fallback: boolean): boolean {
  return present(json, key) ? toBool(record, key, json[key]) : fallback;
}

export function optDate(record: string, json: JsonMap, key: string): Date | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') throw fieldError(record, key, v, 'an ISO-8601 date');
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new RecordFormatError(`${record}: "${key}" is not an ISO-8601 date`);
  return d;
}

export function reqDate(record: string, json: JsonMap, key: string): Date {
  required(record, json, key, 'an ISO-8601 date');
  return optDate(record, json, key)!;
}

export function optList(record: string, json: JsonMap, key: string): unknown[] | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (!Array.isArray(v)) throw fieldError(record, key, v, 'a list');
  return v;
}

export function reqList(record: string, json: JsonMap, key: string): unknown[] {
  required(record, json, key, 'a list');
  return optList(record, json, key)!;
}

export function listOr(record: string, json: JsonMap, key: string): unknown[] {
  return optList(record, json, key) ?? [];
}

/** Every element must be an object; the error names the element's place. */
export function mapsOf(record: string, key: string, list: readonly unknown[]): JsonMap[] {
  return list.map((item, i) => {
    if (!isJsonMap(item)) throw fieldError(record, `${key}[${i}]`, item, 'a map');
    return item;
  });
}

/** Every element must be a text. */
export function textsOf(record: string, key: string, list: readonly unknown[]): string[] {
  return list.map((item, i) => {
    if (typeof item !== 'string') throw fieldError(record, `${key}[${i}]`, item, 'a text');
    return item;
  });
}

/** Every element must be a number. */
export function numbersOf(record: string, key: string, list: readonly unknown[]): number[] {
  return list.map((item, i) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) throw fieldError(record, `${key}[${i}]`, item, 'a number');
    return item;
  });
}

export function optMap(record: string, json: JsonMap, key: string): JsonMap | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (!isJsonMap(v)) throw fieldError(record, key, v, 'a map');
  return v;
}

export function reqMap(record: string, json: JsonMap, key: string): JsonMap {
  const v = required(record, json, key, 'a map');
  if (!isJsonMap(v)) throw fieldError(record, key, v, 'a map');
  return v;
}

export function dateJson(d: Date | null): string | null {
  return d === null ? null : d.toISOString();
}

export function sameDate(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/**
 * The same readers bound to one record's name and map, for records with many fields:
 * `const r = JsonReader.of(json, 'OrderModel'); r.reqInt('id')` reads as `reqInt('OrderModel', json, 'id')`.
 */
export class JsonReader {
  private constructor(
    private readonly json: JsonMap,
    readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    return new JsonReader(asMap(record, json), record);
  }

  raw(key: string): unknown { return this.json[key]; }
  present(key: string): boolean { return present(this.json, key); }
  reqInt(key: string): number { return reqInt(this.record, this.json, key); }
  optInt(key: string): number | null { return optInt(this.record, this.json, key); }
  intOr(key: string, fallback: number): number { return intOr(this.record, this.json, key, fallback); }
  reqDouble(key: string): number { return reqDouble(this.record, this.json, key); }
  optDouble(key: string): number | null { return optDouble(this.record, this.json, key); }
  doubleOr(key: string, fallback: number): number { return doubleOr(this.record, this.json, key, fallback); }
  reqString(key: string): string { return reqText(this.record, this.json, key); }
  optString(key: string): string | null { return optText(this.record, this.json, key); }
  stringOr(key: string, fallback: string): string { return textOr(this.record, this.json, key, fallback); }
  flag(key: string, fallback: boolean): boolean { return boolOr(this.record, this.json, key, fallback); }
  reqMap(key: string): JsonMap { return reqMap(this.record, this.json, key); }
  optMap(key: string): JsonMap | null { return optMap(this.record, this.json, key); }

  /** A text field read into a value by `parse` (a date-time, say); `parse` throws on a bad text. */
  reqParsed<T>(key: string, parse: (text: string) => T): T {
    return parse(this.reqString(key));
  }

  optParsed<T>(key: string, parse: (text: string) => T): T | null {
    const text = this.optString(key);
    return text === null ? null : parse(text);
  }

  reqRecord<T>(key: string, read: (json: JsonMap) => T): T {
    return read(this.reqMap(key));
  }

  optRecord<T>(key: string, read: (json: JsonMap) => T): T | null {
    const map = this.optMap(key);
    return map === null ? null : read(map);
  }

  optRecordList<T>(key: string, read: (json: JsonMap) => T): T[] | null {
    const list = optList(this.record, this.json, key);
    return list === null ? null : mapsOf(this.record, key, list).map(read);
  }

  optMapList(key: string): JsonMap[] | null {
    return this.optRecordList(key, (m) => m);
  }
}
