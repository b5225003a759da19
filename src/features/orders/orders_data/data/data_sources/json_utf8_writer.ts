const utf8 = new TextEncoder();
const HEX = '0123456789abcdef';
const hasOwn = Object.prototype.hasOwnProperty;
const INITIAL_BYTES = 16 * 1024;
/** Deeper than any stored record; past it JSON.stringify gives its own answer (a cycle fails there). */
const MAX_DEPTH = 100;

/**
 * Writes JSON values as the UTF-8 bytes of their `JSON.stringify` text, straight into one
 * reused buffer. Saving a thousand orders wrote some seven thousand JSON texts as strings and
 * then encoded each one: twice the work and megabytes of short-lived strings. The bytes are
 * the same, down to the escapes: plain data (texts, numbers, flags, null, arrays, objects
 * whose prototype is Object's or none) is written here, anything else (a `toJSON` method, a
 * class instance, a big integer) goes through `JSON.stringify` itself.
 *
 * A view given out stays valid until `clear`; the bytes after it are written over by then.
 */
export class JsonUtf8Writer {
  private buffer = new Uint8Array(INITIAL_BYTES);
  private used = 0;

  /** Lets the next values reuse the buffer from its start. */
  clear(): void {
    this.used = 0;
  }

  /** The bytes of `JSON.stringify(value)`, or null where that gives no text (undefined, a function). */
  write(value: unknown): Uint8Array | null {
    const start = this.used;
    if (!this.value(value, 0)) {
      this.used = start;
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) return null;
      this.text(text);
    }
    return this.buffer.subarray(start, this.used);
  }

  /** The bytes of a JSON text already written out. */
  text(text: string): Uint8Array {
    const start = this.used;
    this.room(text.length * 3);
    this.used += utf8.encodeInto(text, this.buffer.subarray(this.used)).written;
    return this.buffer.subarray(start, this.used);
  }

  /** Writes a plain value; false (with part of it maybe written) when the value is not plain data. */
  private value(v: unknown, depth: number): boolean {
    switch (typeof v) {
      case 'string':
        this.string(v);
        return true;
      case 'number':
        this.ascii(Number.isFinite(v) ? String(v) : 'null');
        return true;
      case 'boolean':
        this.ascii(v ? 'true' : 'false');
        return true;
      case 'object':
        if (v === null) {
          this.ascii('null');
          return true;
        }
        if (depth >= MAX_DEPTH) return false;
        return Array.isArray(v) ? this.array(v, depth + 1) : this.object(v, depth + 1);
      default:
        return false;
    }
  }

  private array(items: readonly unknown[], depth: number): boolean {
    this.byte(0x5b);
    for (let i = 0; i < items.length; i++) {
      if (i > 0) this.byte(0x2c);
      const item = items[i];
      // JSON.stringify writes a hole or undefined in a list as null.
      if (item === undefined) this.ascii('null');
      else if (!this.value(item, depth)) return false;
    }
    this.byte(0x5d);
    return true;
  }

  private object(map: object, depth: number): boolean {
    const proto = Object.getPrototypeOf(map) as unknown;
    if ((proto !== Object.prototype && proto !== null) || 'toJSON' in map) return false;
    this.byte(0x7b);
    let first = true;
    // Own keys only, in the order JSON.stringify takes them; for..in over a map spares the
    // engine a list of its keys per map.
    for (const key in map) {
      if (!hasOwn.call(map, key)) continue;
      const v = (map as Record<string, unknown>)[key];
      // JSON.stringify leaves out a key whose value is undefined.
      if (v === undefined) continue;
      if (!first) this.byte(0x2c);
      first = false;
      this.string(key);
      this.byte(0x3a);
      if (!this.value(v, depth)) return false;
    }
    this.byte(0x7d);
    return true;
  }

  private byte(b: number): void {
    this.room(1);
    this.buffer[this.used++] = b;
  }

  /** A text of ASCII letters only (a number, a keyword). */
  private ascii(s: string): void {
    this.room(s.length);
    const b = this.buffer;
    let p = this.used;
    for (let i = 0; i < s.length; i++) b[p++] = s.charCodeAt(i);
    this.used = p;
  }

  /** A quoted text, escaped as JSON.stringify escapes it. */
  private string(s: string): void {
    // At most six bytes per UTF-16 unit (an escape), and the quotes.
    this.room(s.length * 6 + 2);
    const b = this.buffer;
    let p = this.used;
    b[p++] = 0x22;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x80) {
        if (c >= 0x20 && c !== 0x22 && c !== 0x5c) {
          b[p++] = c;
          continue;
        }
        b[p++] = 0x5c;
        if (c === 0x22 || c === 0x5c) b[p++] = c;
        else if (c === 0x08) b[p++] = 0x62;
        else if (c === 0x09) b[p++] = 0x74;
        else if (c === 0x0a) b[p++] = 0x6e;
        else if (c === 0x0c) b[p++] = 0x66;
        else if (c === 0x0d) b[p++] = 0x72;
        else p = hexEscape(b, p, c);
      } else if (c < 0x800) {
        b[p++] = 0xc0 | (c >> 6);
        b[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        b[p++] = 0xe0 | (c >> 12);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      } else {
        const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          b[p++] = 0xf0 | (cp >> 18);
          b[p++] = 0x80 | ((cp >> 12) & 0x3f);
          b[p++] = 0x80 | ((cp >> 6) & 0x3f);
          b[p++] = 0x80 | (cp & 0x3f);
        } else {
          // A lone surrogate: JSON.stringify writes it as an escape.
          b[p++] = 0x5c;
          p = hexEscape(b, p, c);
        }
      }
    }
    b[p++] = 0x22;
    this.used = p;
  }

  /**
   * Makes room for `bytes` more. A larger buffer takes over what is written so far, so the
   * value being written stays whole; views given out earlier keep the old buffer.
   */
  private room(bytes: number): void {
    if (this.used + bytes <= this.buffer.length) return;
    const larger = new Uint8Array(Math.max(this.buffer.length * 2, this.used + bytes));
    larger.set(this.buffer.subarray(0, this.used));
    this.buffer = larger;
  }
}

/** "u" and four lowercase hex digits, after the backslash already written. */
function hexEscape(b: Uint8Array, at: number, c: number): number {
  let p = at;
  b[p++] = 0x75;
  for (let shift = 12; shift >= 0; shift -= 4) b[p++] = HEX.charCodeAt((c >> shift) & 0xf);
  return p;
}
