/*
 * Keeps typed preferences as JSON text in a Storage object, under prefixed keys that separate them
 * from other entries of the same origin. The typed getters and setters are inherited and reach the
 * storage through read, write and delete here. Whatever comes back from storage is checked before
 * it is returned, so callers see a well-formed value or null.
 */
import { TypedPreferences, type Stored } from './index';

const PREFIX = 'orvek.';

export function hasLocalStorage(): boolean {
  try {
    // Merely reading the localStorage property can throw when the browser blocks storage, hence
    // the try around a plain check.
    return typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null;
  } catch {
    return false;
  }
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'b':
      return typeof v === 'boolean';
    case 'i':
      // JSON has one number type, so {"t":"i","v":1.5} parses well and must be refused here.
      return Number.isInteger(v);
    case 'd':
      return typeof v === 'number';
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    default:
      return false;
  }
}

/** Preferences kept in the browser's localStorage, each value tagged with its kind. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }
  protected read(key: string): Stored | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      // A value edited by hand or left by an older build reads as absent, never as a wrong type.
      return isStored(value) ? value : null;
    } catch {
      return null;
    }
  }
  protected write(key: string, value: Stored): void {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
  protected delete(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
  getKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
}
