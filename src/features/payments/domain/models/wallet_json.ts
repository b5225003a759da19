import { optDate, optDouble, optText, RecordFormatError, type JsonMap } from '../../../auth/data/models/json_fields';

/** Readers for the wallet records: numbers come as whole or real numbers, null counts as absent. */
export function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function required(record: string, json: JsonMap, key: string, kind: string): void {
  if (!present(json, key)) throw new RecordFormatError(`${record}: "${key}" is required (${kind})`);
}

export function reqDouble(record: string, json: JsonMap, key: string): number {
  required(record, json, key, 'number');
  return optDouble(record, json, key)!;
}

export function textOr(record: string, json: JsonMap, key: string, fallback: string): string {
  return optText(record, json, key) ?? fallback;
}

export function reqDate(record: string, json: JsonMap, key: string): Date {
  required(record, json, key, 'an ISO-8601 date');
  return optDate(record, json, key)!;
}

/**
 * A decimal number from a text; null when it is not one. A decimal comma is read as a point,
 * since drivers type amounts either way.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
