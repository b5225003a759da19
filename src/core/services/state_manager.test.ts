/*
 * Checks that saved states survive a round trip through an in-memory preference store and that
 * unusable text reads as null. Each test gets an empty store, so the first load really meets a
 * missing key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StateManager } from './state_manager';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
});

describe('StateManager', () => {
  it('round-trips the GPS state with its four keys, and answers null before any save', async () => {
    expect(await StateManager.loadGpsTrackingState()).toBeNull();
    await StateManager.saveGpsTrackingState(true, false, null);
    const state = await StateManager.loadGpsTrackingState();
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(state!)).toEqual(['isTracking', 'isOnline', 'activeOrderId', 'timestamp']);
    expect(state).toMatchObject({ isTracking: true, isOnline: false, activeOrderId: null });
    // Milliseconds and no zone suffix: a UTC text ending in Z would not match.
    expect(state!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('reads a taximeter snapshot through the given reader and answers null for a broken one, leaving it stored', async () => {
    await StateManager.saveTaxometerState({ toJson: () => ({ orderId: 3, startTime: '2026-01-01T10:00:00.000', distanceTraveled: 1.5 }) });
    expect(await StateManager.loadTaxometerState((j) => `order ${j.orderId}`)).toBe('order 3');
    expect(await StateManager.loadTaxometerState()).toMatchObject({ distanceTraveled: 1.5 });

    // The first text fails in JSON.parse; the second parses but lacks orderId and startTime, so
    // the default reader has to refuse it.
    for (const broken of ['{not json', JSON.stringify({ distanceTraveled: 1 })]) {
      await prefs.setString('taxometer_state', broken);
      expect(await StateManager.loadTaxometerState()).toBeNull();
      expect(prefs.getString('taxometer_state')).toBe(broken);
    }
    await StateManager.clearTaxometerState();
    // The second call finds nothing to remove and must still resolve.
    await StateManager.clearTaxometerState();
    expect(prefs.containsKey('taxometer_state')).toBe(false);
  });
});
