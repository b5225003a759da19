/**
 * The traffic log shows the shape of requests and replies, never their secrets: header
 * values other than the language are hidden, and bodies are reduced to their keys.
 */
import { isJsonMap } from '../json/json_readers';


/** Header names, with the language value kept (it helps reading logs) and no other value. */
export function describeHeaders(headers: Record<string, unknown> | undefined): string {
  if (!headers) return '{}';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null || typeof value === 'function') continue;
    if (name.toLowerCase() === 'accept-language') parts.push(`${name}: ${String(value)}`);
    else if (name.toLowerCase() === 'authorization') parts.push(`${name}: Bearer ***`);
    else if (name.toLowerCase() === 'content-type' || name.toLowerCase() === 'accept') parts.push(`${name}: ${String(value)}`);
    else parts.push(name);
  }
  return `{${parts.join(', ')}}`;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return isJsonMap(value) && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);
}

/** A body as the log shows it: the type and the keys (one level into "data"), no values. */
export function describeBody(body: unknown): string {
  if (body === undefined || body === null) return String(body);
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    return `multipart [${[...new Set([...body.keys()])].join(', ')}]`;
  }
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return describeBody(JSON.parse(trimmed));
      } catch {
        // not JSON: fall through to the length
      }
    }
    return `text (${body.length} chars)`;
  }
  if (Array.isArray(body)) return `list (${body.length})`;
  if (isPlainMap(body)) {
    const keys = Object.keys(body).map((key) => {
      const value = body[key];
      if (key === 'data' && isPlainMap(value)) return `data {${Object.keys(value).join(', ')}}`;
      if (key === 'data' && Array.isArray(value)) return `data list (${value.length})`;
      return key;
    });
    return `{${keys.join(', ')}}`;
  }
  return typeof body;
}
