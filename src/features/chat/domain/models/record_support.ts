import { deepEqual } from '../../../../core/utils/equality';

/** The text form every chat record shares: "Name(field: value, ...)". */
export function recordText(name: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${describeValue(value)}`);
  return `${name}(${parts.join(', ')})`;
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (typeof value === 'object' && typeof (value as { toString?: unknown }).toString === 'function'
    && (value as object).toString !== Object.prototype.toString) {
    return String(value);
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${describeValue(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** Two records of one type are equal when everything they write is equal. */
export function sameRecord<T extends { toJson(): Record<string, unknown> }>(a: T, b: unknown): boolean {
  return b instanceof (a.constructor as abstract new (...args: never[]) => T) && b.constructor === a.constructor
    && deepEqual(a.toJson(), (b as T).toJson());
}

/** Lists and maps handed out by a record cannot be changed through it. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** A stable hash of the record's type and fields, for callers that key by value. */
export function recordHash(name: string, json: Record<string, unknown>): number {
  const text = name + JSON.stringify(json);
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * "Keep" for copyWith: an optional field passed as null is cleared, one left out is kept.
 */
export function pick<T>(given: T | undefined, current: T): T {
  return given === undefined ? current : given;
}
