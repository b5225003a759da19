/*
 * Checks which services CrashRecoveryManager restarts for a given saved state. Each case saves
 * state into an in-memory store, runs recovery with recorders in place of GPS and taximeter, and
 * compares the calls they noted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StateManager } from '../services/state_manager';
import { Logger } from '../utils/logger';
import { CrashRecoveryManager } from './crash_recovery_manager';

/**
 * Stands in for a RestorableService and notes each restore attempt; with fail set, the attempt is
 * noted and then rejects.
 */
function recorder(fail = false) {
  const calls: string[] = [];
  return {
    calls,
    restoreState: async () => {
      calls.push('restore');
      if (fail) throw new Error('restore failed');
    },
  };
}

const snapshot = { toJson: () => ({ orderId: 1, startTime: '2026-01-01T10:00:00.000' }) };

// A new store for each case keeps a taximeter state saved by one from triggering a restore in the
// next.
beforeEach(() => {
  Preferences.setInstanceForTesting(new MemoryPreferences());
});

describe('CrashRecoveryManager', () => {
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('restarts GPS tracking only when the saved state says tracking (%s) and online (%s)', async (tracking, online, restores) => {
    await StateManager.saveGpsTrackingState(tracking, online, null);
    const gps = recorder();
    const meter = recorder();
    await new CrashRecoveryManager(new Logger(), gps, meter).performCrashRecovery();
    expect(gps.calls).toHaveLength(restores);
    // No taximeter state was saved here, so that step ends before it calls restoreState.
    expect(meter.calls).toEqual([]);
  });

  // The GPS rejection has to be caught inside its own step. If it reached the outer catch of
  // performCrashRecovery, the taximeter step would be skipped.
  it('restores the taximeter even when the GPS restore fails', async () => {
    await StateManager.saveGpsTrackingState(true, true, 5);
    await StateManager.saveTaxometerState(snapshot);
    const meter = recorder();
    await new CrashRecoveryManager(new Logger(), recorder(true), meter).performCrashRecovery();
    expect(meter.calls).toEqual(['restore']);
  });

  it('treats a flag that is not true/false as a failed GPS step and goes on', async () => {
    // Raw JSON puts the string 'yes' where a boolean belongs. readFlag throws on it before
    // restoreState is reached, hence the empty GPS list next to one taximeter restore.
    await (await Preferences.getInstance()).setString('gps_tracking_state', JSON.stringify({ isTracking: 'yes', isOnline: true }));
    await StateManager.saveTaxometerState(snapshot);
    const gps = recorder();
    const meter = recorder();
    await new CrashRecoveryManager(new Logger(), gps, meter).performCrashRecovery();
    expect([gps.calls, meter.calls]).toEqual([[], ['restore']]);
  });
});
