import { RecordFormatError, type JsonMap } from '../../../auth/data/models/json_fields';

/** Readers for the wallet records: numbers come as whole or real numbers, null counts as absent. */
export function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function reqDouble(record: string, json: JsonMap, key: string): number {
  if (!present(json, key)) throw new RecordFormatError(`${record}: "${key}" is required (number)`);
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(`${record}: "${key}" must be a number`);
  return v;
}

export function textOr(record: string, json: JsonMap, key: string, fallback: string): string {
  if (!present(json, key)) return fallback;
  const v = json[key];
  if (typeof v !== 'string') throw new RecordFormatError(`${record}: "${key}" must be text`);
  return v;
}

export function reqDate(record: string, json: JsonMap, key: string): Date {
  if (!present(json, key)) throw new RecordFormatError(`${record}: "${key}" is required (an ISO-8601 date)`);
  const v = json[key];
  const d = typeof v === 'string' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) throw new RecordFormatError(`${record}: "${key}" must be an ISO-8601 date`);
  return d;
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
