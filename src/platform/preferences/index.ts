/**
 * The key-value preferences store: text, flags, whole and real numbers. Reads are
 * synchronous once the instance exists; writes resolve when the value is stored.
 */
export interface PreferencesStore {
  /**
   * Each getter answers null both for a missing key and for a value stored as another kind.
   */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/**
 * The tag keeps the kind that the bare value loses: 'i' and 'd' both hold a number, and 5 and 5.0
 * are the same value in JavaScript.
 */
export type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

/** Shared typed logic; subclasses decide where the tagged values live. */
export abstract class TypedPreferences implements PreferencesStore {
  /**
   * These hooks are synchronous, which lets the getters answer without a promise. An error thrown
   * by write or delete surfaces as a rejection of the async method that called it.
   */
  protected abstract read(key: string): Stored | null;
  protected abstract write(key: string, value: Stored): void;
  protected abstract delete(key: string): void;
  abstract getKeys(): string[];

  getString(key: string): string | null {
    const s = this.read(key);
    return s && s.t === 's' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this.read(key);
    return s && s.t === 'b' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.read(key);
    return s && s.t === 'i' ? s.v : null;
  }
  getDouble(key: string): number | null {
    const s = this.read(key);
    if (!s) return null;
    // Widening goes one way: a stored whole 501 is a valid real number, but getInt answers null
    // for anything tagged 'd', even 12.
    return s.t === 'd' || s.t === 'i' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this.read(key);
    // A copy, so a caller changing the returned list does not alter the one a memory store still
    // holds.
    return s && s.t === 'l' ? [...s.v] : null;
  }
  containsKey(key: string): boolean {
    // Goes through read, so an entry that cannot be decoded counts as absent.
    return this.read(key) !== null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.write(key, { t: 's', v: value });
    return true;
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    this.write(key, { t: 'b', v: value });
    return true;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    // Inside an async method the throw becomes a rejected promise, and it comes before write, so
    // the earlier value stays. NaN and the infinities are refused too.
    if (!Number.isInteger(value)) throw new Error(`Preferences: ${key} needs a whole number`);
    this.write(key, { t: 'i', v: value });
    return true;
  }
  async setDouble(key: string, value: number): Promise<boolean> {
    this.write(key, { t: 'd', v: value });
    return true;
  }
  async setStringList(key: string, value: string[]): Promise<boolean> {
    // Copied on the way in as well, since MemoryPreferences keeps this very object and the caller
    // may go on changing its list.
    this.write(key, { t: 'l', v: [...value] });
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.delete(key);
    return true;
  }
  async clear(): Promise<boolean> {
    // getKeys must return a finished array, not a live view: deleting while walking a Storage by
    // index would shift the remaining keys and skip some.
    for (const k of this.getKeys()) this.delete(k);
    return true;
  }
}

/** In-memory store: tests, and environments without persistent storage. */
export class MemoryPreferences extends TypedPreferences {
  private readonly map = new Map<string, Stored>();
  protected read(key: string): Stored | null {
    return this.map.get(key) ?? null;
  }
  protected write(key: string, value: Stored): void {
    this.map.set(key, value);
  }
  protected delete(key: string): void {
    this.map.delete(key);
  }
  getKeys(): string[] {
    return [...this.map.keys()];
  }
}

let instance: PreferencesStore | null = null;
/**
 * Holds the opening in progress, so callers arriving before it ends share one store instead of
 * each building their own.
 */
let pending: Promise<PreferencesStore> | null = null;

/** Access to the one store of the process (the browser store where there is one). */
export const Preferences = {
  async getInstance(): Promise<PreferencesStore> {
    if (instance) return instance;
    pending ??= (async () => {
      // Loaded on demand because the browser module extends TypedPreferences as it is evaluated; a
      // static import would make a cycle in which that base class might not exist yet.
      const { LocalStoragePreferences, hasLocalStorage } = await import('./browser');
      instance = hasLocalStorage() ? new LocalStoragePreferences() : new MemoryPreferences();
      return instance;
    })();
    return pending;
  },
  /** The instance if it has been opened already. */
  get current(): PreferencesStore | null {
    // Stays null until getInstance has finished or a test has installed a store; reading it does
    // not start the opening.
    return instance;
  },
  setInstanceForTesting(store: PreferencesStore | null): void {
    instance = store;
    // Without this reset, passing null would leave getInstance returning the previously opened
    // store through the old promise.
    pending = null;
  },
};
