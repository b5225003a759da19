/*
 * Checks the stored answers of the permission flow against an in-memory store, including one whose
 * reads and writes throw. The cases pin down the difference between null and false, the removal of
 * skip marks, and the rule that storage failures stay inside the class.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Logger } from '../utils/logger';
import { BackgroundServicePreferences } from './background_service_preferences';

describe('BackgroundServicePreferences', () => {
  it('tells a choice never made from a stored false', async () => {
    const prefs = new BackgroundServicePreferences(new Logger(), new MemoryPreferences());
    expect(prefs.getUserPreference()).toBeNull();
    await prefs.saveUserPreference(false);
    expect(prefs.getUserPreference()).toBe(false);
  });

  it('sets and clears the skip marks', async () => {
    // The store is kept in a variable so the case can look at the raw key. A removed key and a
    // stored false both read as false through the class, so only containsKey tells them apart.
    const store = new MemoryPreferences();
    const prefs = new BackgroundServicePreferences(new Logger(), store);
    await prefs.setNotificationSkipped();
    await prefs.setBackgroundLocationSkipped();
    await prefs.setBatteryWarningShown();
    expect([prefs.wasNotificationSkipped(), prefs.wasBackgroundLocationSkipped(), prefs.wasBatteryWarningShown()]).toEqual([true, true, true]);
    await prefs.clearNotificationSkipped();
    await prefs.clearBackgroundLocationSkipped();
    expect(store.containsKey('notification_permission_skipped')).toBe(false);
    expect([prefs.wasNotificationSkipped(), prefs.wasBackgroundLocationSkipped()]).toEqual([false, false]);
  });

  it('answers defaults when the store fails and never passes a write failure on', async () => {
    // Replacing the two methods on this instance makes reads throw and writes reject. The reads
    // then answer null for the choice and false for the flag.
    const broken = new MemoryPreferences();
    broken.getBool = () => { throw new Error('read'); };
    broken.setBool = async () => { throw new Error('write'); };
    const prefs = new BackgroundServicePreferences(new Logger(), broken);
    expect([prefs.getUserPreference(), prefs.wasBatteryWarningShown()]).toEqual([null, false]);
    await expect(prefs.saveUserPreference(true)).resolves.toBeUndefined();
  });
});
