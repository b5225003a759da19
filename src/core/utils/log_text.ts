/**
 * Bounds for text that comes from outside (the backend, the socket, libraries) on its way
 * into log lines and banners: a hostile or broken peer can send megabytes in one field, and
 * a log kept for a whole shift must not keep all of it.
 */

/** The longest collected log line, marker included roughly. */
export const MAX_LOG_LINE_CHARS = 4000;
/** How much of a backend message a banner shows. */
export const MAX_BANNER_CHARS = 300;
/** How much of a payload a log line describing it shows. */
export const MAX_PAYLOAD_PREVIEW_CHARS = 200;

/**
 * A copy that owns its characters: a slice of a long text may keep the whole original alive
 * behind it for as long as the slice is held.
 */
function detached(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** The text itself when short enough; else its start and a marker saying how much was cut. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${detached(text.slice(0, max))}… [${text.length - max} characters cut]`;
}

/** A message as a banner shows it. */
export function bannerText(message: string): string {
  return clipText(message, MAX_BANNER_CHARS);
}

/**
 * A value written for a log line as JSON-like text of at most about `max` characters, without
 * ever writing the whole value first: a payload of megabytes costs no more than its preview.
 */
export function previewOf(value: unknown, max: number = MAX_PAYLOAD_PREVIEW_CHARS): string {
  const parts: string[] = [];
  let length = 0;
  let full = false;
  const seen = new Set<object>();

  const put = (text: string): void => {
    if (full) return;
    const room = max - length;
    if (text.length > room) {
      parts.push(text.slice(0, Math.max(0, room)));
      full = true;
      length = max;
      return;
    }
    parts.push(text);
    length += text.length;
  };

  const write = (v: unknown): void => {
    if (full) return;
    if (typeof v === 'string') {
      // Only as much of a long text as can still be shown is quoted.
      put(JSON.stringify(v.length > max ? v.slice(0, max) : v));
      return;
    }
    if (v === null || typeof v === 'number' || typeof v === 'boolean') {
      put(String(v));
      return;
    }
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') {
      put(v === undefined ? 'undefined' : typeof v);
      return;
    }
    if (typeof v === 'bigint') {
      put(`${v}n`);
      return;
    }
    if (v instanceof Error) {
      put(`${v.name}: `);
      write(v.message);
      return;
    }
    const object = v as object;
    if (seen.has(object)) {
      put('[circular]');
      return;
    }
    seen.add(object);
    if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) {
      put(`[${object.constructor.name} of ${(object as ArrayBuffer).byteLength} bytes]`);
    } else if (Array.isArray(object)) {
      put('[');
      for (let i = 0; i < object.length && !full; i++) {
        if (i > 0) put(',');
        write(object[i]);
      }
      put(']');
    } else {
      put('{');
      let first = true;
      for (const key in object) {
        if (full) break;
        if (!Object.prototype.hasOwnProperty.call(object, key)) continue;
        if (!first) put(',');
        first = false;
        put(`${JSON.stringify(key.length > max ? key.slice(0, max) : key)}:`);
        write((object as Record<string, unknown>)[key]);
      }
      put('}');
    }
    seen.delete(object);
  };

  write(value);
  const text = parts.join('');
  return full ? `${detached(text)}…` : text;
}
