import { deepEqual } from '../utils/equality';
import { isJsonMap } from './json_readers';

/** The one string hash (Java's): a stable 32-bit number for a text, 0 for the empty text. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

/** A hash that agrees with deepEqual: maps hash by content whatever their key order. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'object') {
    const own = (value as { hashCode?: unknown }).hashCode;
    if (typeof own === 'number') return own;
    if (value instanceof Date) return value.getTime() | 0;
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

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!isJsonMap(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (isPlainMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${describeValue(v)}`).join(', ')}}`;
  return String(value);
}

/** The text form every record shares: "Name(field: value, ...)". */
export function recordText(name: string, fields: Readonly<Record<string, unknown>>): string {
  return `${name}(${Object.entries(fields).map(([key, value]) => `${key}: ${describeValue(value)}`).join(', ')})`;
}

/** Two records of one class are equal when everything they write is equal. */
export function sameRecord<T extends { toJson(): object }>(a: T, b: unknown): boolean {
  return typeof b === 'object' && b !== null && b.constructor === a.constructor && deepEqual(a.toJson(), (b as T).toJson());
}

/** A stable hash of a record's class name and what it writes, for callers that key by value. */
export function recordHash(name: string, json: Record<string, unknown>): number {
  return stringHash(name + JSON.stringify(json));
}

/** "Keep" for copyWith: an optional field passed as null is cleared, one left out is kept. */
export function pick<T>(given: T | undefined, current: T): T {
  return given === undefined ? current : given;
}

/** Freezes a JSON-like value and everything inside it, so handed-out lists and maps stay read-only. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value) || isPlainMap(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** A list handed out by a record cannot be changed through it. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/**
 * Value semantics from a field list: equality over every field in declaration order, a hash
 * that agrees with it, and the text form "Name(field: value, ...)".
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
    return recordText(this.recordName, Object.fromEntries(this.recordFields.map((f) => [f, this.fieldValue(f)])));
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
