/*
 * Exercises LocalStoragePreferences against an in-memory Storage instead of the browser's own. The
 * storage object outlives the store built on it, so a second store over the same object stands in
 * for a page reload. Raw strings put straight into the storage, past the typed setters, test how
 * damaged entries are decoded and how foreign keys are left alone.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './browser';

/** A Storage over a Map, as the browser's localStorage behaves. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // A Map answers undefined for a missing key, while Storage promises null, and the store's read
    // compares with null exactly.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

describe('LocalStoragePreferences', () => {
  it('reads back each kind after a reload and answers null for another kind', async () => {
    const storage = new MapStorage();
    const first = new LocalStoragePreferences(storage);
    await first.setString('app_language', 'en');
    await first.setBool('driver_online_status', true);
    await first.setInt('selected_car_id', 501);
    await first.setDouble('last_speed', 12.5);
    await first.setStringList('queue', ['a', 'b']);

    const again = new LocalStoragePreferences(storage);
    expect(again.getString('app_language')).toBe('en');
    expect(again.getBool('driver_online_status')).toBe(true);
    expect(again.getInt('selected_car_id')).toBe(501);
    // A whole number also answers getDouble, so the entry tagged 'i' reads back as 501 here.
    expect(again.getDouble('selected_car_id')).toBe(501);
    expect(again.getDouble('last_speed')).toBe(12.5);
    expect(again.getStringList('queue')).toEqual(['a', 'b']);
    expect(again.getInt('app_language')).toBeNull();
    expect(again.getString('selected_car_id')).toBeNull();
    await expect(again.setInt('selected_car_id', 1.5)).rejects.toThrow('needs a whole number');
  });

  // Each case fails at a different point: '{oops' in JSON.parse, '501' as a bare number without a
  // tag, the last two in the check of the value against tag 'i'.
  it.each([
    ['not JSON', '{oops'],
    ['untagged', '501'],
    ['tag and value disagree', '{"t":"i","v":"501"}'],
    ['fraction tagged whole', '{"t":"i","v":1.5}'],
  ])('reads a damaged value (%s) as absent', (_name, raw) => {
    const storage = new MapStorage();
    storage.setItem('orvek.selected_car_id', raw);
    const prefs = new LocalStoragePreferences(storage);
    expect(prefs.getInt('selected_car_id')).toBeNull();
    expect(prefs.getString('selected_car_id')).toBeNull();
  });

  it('sees and clears only its own keys', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'keep');
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setInt('dev_env_index', 1);
    expect(prefs.getKeys()).toEqual(['dev_env_index']);
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect(storage.getItem('other-app')).toBe('keep');
  });
});
