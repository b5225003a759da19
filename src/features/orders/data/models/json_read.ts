import { deepEqual } from '../../../../core/utils/equality';
import { DateTime } from '../../domain/date_time';

export type JsonMap = Readonly<Record<string, unknown>>;

/** A record refused a JSON value; names the record, the key, what was found and what was expected. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly found: string,
    readonly expected: string,
  ) {
    super(`${record}: "${key}" is ${found}, expected ${expected}`);
    this.name = 'TypeError';
  }
}

export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof DateTime) return 'a date-time';
  switch (typeof value) {
    case 'number': return 'a number';
    case 'string': return 'a text';
    case 'boolean': return 'a flag';
    case 'object': return 'a map';
    default: return typeof value;
  }
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof DateTime);
}

/**
 * Strict reading of one JSON object: an absent key and null are the same, a value of
 * another kind fails the whole read. Integers accept any number and truncate toward zero.
 */
export class JsonReader {
  constructor(
    private readonly json: JsonMap,
    private readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json)) throw new JsonTypeError(record, '(root)', kindOf(json), 'a map');
    return new JsonReader(json, record);
  }

  private fail(key: string, expected: string): never {
    throw new JsonTypeError(this.record, key, kindOf(this.json[key]), expected);
  }

  private present(key: string): boolean {
    const v = this.json[key];
    return v !== null && v !== undefined;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  reqInt(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return Math.trunc(v);
  }

  optInt(key: string): number | null {
    return this.present(key) ? this.reqInt(key) : null;
  }

  intOr(key: string, fallback: number): number {
    return this.present(key) ? this.reqInt(key) : fallback;
  }

  reqDouble(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return v;
  }

  optDouble(key: string): number | null {
    return this.present(key) ? this.reqDouble(key) : null;
  }

  doubleOr(key: string, fallback: number): number {
    return this.present(key) ? this.reqDouble(key) : fallback;
  }

  reqString(key: string): string {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  optString(key: string): string | null {
    return this.present(key) ? this.reqString(key) : null;
  }

  stringOr(key: string, fallback: string): string {
    return this.present(key) ? this.reqString(key) : fallback;
  }

  flag(key: string, fallback: boolean): boolean {
    if (!this.present(key)) return fallback;
    const v = this.json[key];
    if (typeof v !== 'boolean') this.fail(key, 'a flag');
    return v;
  }

  reqDateTime(key: string): DateTime {
    return DateTime.parse(this.reqString(key));
  }

  optDateTime(key: string): DateTime | null {
    return this.present(key) ? this.reqDateTime(key) : null;
  }

  reqMap(key: string): JsonMap {
    const v = this.json[key];
    if (!isJsonMap(v)) this.fail(key, 'a map');
    return v;
  }

  optMap(key: string): JsonMap | null {
    return this.present(key) ? this.reqMap(key) : null;
  }

  reqRecord<T>(key: string, read: (json: JsonMap) => T): T {
    return read(this.reqMap(key));
  }

  optRecord<T>(key: string, read: (json: JsonMap) => T): T | null {
    return this.present(key) ? read(this.reqMap(key)) : null;
  }

  optList(key: string): readonly unknown[] | null {
    if (!this.present(key)) return null;
    const v = this.json[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return v;
  }

  optRecordList<T>(key: string, read: (json: JsonMap) => T): T[] | null {
    const list = this.optList(key);
    if (list === null) return null;
    return list.map((item, i) => {
      if (!isJsonMap(item)) throw new JsonTypeError(this.record, `${key}[${i}]`, kindOf(item), 'a map');
      return read(item);
    });
  }

  optMapList(key: string): JsonMap[] | null {
    return this.optRecordList(key, (m) => m);
  }
}

/** Freezes a JSON-like value and everything inside it, so handed-out lists and maps stay read-only. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value) || isJsonMap(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** A hash that agrees with deepEqual: maps hash by content whatever their key order. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'object') {
    const own = (value as { hashCode?: unknown }).hashCode;
    if (typeof own === 'number') return own;
    if (Array.isArray(value)) return value.reduce<number>((h, v) => combine(h, deepHash(v)), 7);
    let h = 11;
    // Order-independent: sum of per-entry hashes.
    for (const [k, v] of Object.entries(value)) h = (h + combine(stringHash(k), deepHash(v))) | 0;
    return h;
  }
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : stringHash(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return stringHash(String(value));
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (isJsonMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * Value semantics shared by the records: equality over every field in declaration order,
 * a hash that agrees with it, and the text form "Name(field: value, ...)".
 */
export abstract class ValueRecord {
  /** Written out rather than taken from the class name, which a production build shortens. */
  protected abstract get recordName(): string;
  protected abstract get recordFields(): readonly string[];

  protected fieldValue(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return this.recordFields.every((f) => deepEqual(this.fieldValue(f), other.fieldValue(f)));
  }

  get hashCode(): number {
    return this.recordFields.reduce((h, f) => combine(h, deepHash(this.fieldValue(f))), stringHash(this.recordName));
  }

  /** JSON.stringify of a record (or of a map holding records) writes the record's own JSON form. */
  toJSON(): unknown {
    const own = (this as { toJson?: () => unknown }).toJson;
    if (typeof own === 'function') return own.call(this);
    return Object.fromEntries(this.recordFields.map((f) => [f, this.fieldValue(f)]));
  }

  toString(): string {
    return `${this.recordName}(${this.recordFields.map((f) => `${f}: ${textOf(this.fieldValue(f))}`).join(', ')})`;
  }
}

/** Builds the props of a copy: a key present in `changes` (even as null or undefined) replaces the field. */
export function mergeProps<P extends object>(source: object, fields: readonly string[], changes: Partial<P>): P {
  const out: Record<string, unknown> = {};
  const src = source as Record<string, unknown>;
  for (const f of fields) {
    out[f] = Object.prototype.hasOwnProperty.call(changes, f) ? (changes as Record<string, unknown>)[f] ?? null : src[f];
  }
  return out as P;
}
