import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { FakePageLifecycle } from '../../../../../../platform/page_lifecycle';
import { MemoryPreferences, Preferences } from '../../../../../../platform/preferences';
import { ActiveTripStore } from './active_trip_store';
import { TripDistanceKeeper } from './trip_distance_keeper';

const logger = new Logger(50, LogLevel.error);
/** One degree of latitude counted as 100 km, so steps read plainly. */
const km = (lat1: number, _lng1: number, lat2: number) => Math.abs(lat2 - lat1) * 100;

let prefs: MemoryPreferences;
let page: FakePageLifecycle;
const keepers: TripDistanceKeeper[] = [];

function keeper(): TripDistanceKeeper {
  const k = new TripDistanceKeeper(new ActiveTripStore(logger), km, page);
  keepers.push(k);
  return k;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) });
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  page = new FakePageLifecycle();
});
afterEach(() => {
  for (const k of keepers.splice(0)) k.dispose();
  vi.useRealTimers();
});

describe('TripDistanceKeeper', () => {
  it('counts steps over 10 m above 1 km/h, and stores the distance with the last fix as it goes', async () => {
    const k = keeper();
    k.begin(9, 0, 0);
    // 20 m at speed; 5 m (too short); 20 m at 0.5 km/h (creeping); 20 m at speed again.
    expect([k.fix(0.0002, 0, 30, 0), k.fix(0.00025, 0, 30, 0), k.fix(0.00045, 0, 0.5, 0), k.fix(0.00065, 0, 30, 0)].map((x) => x?.toFixed(3) ?? null))
      .toEqual(['0.020', null, null, '0.040']);
    page.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(prefs.getString('active_trip_distance')!)).toMatchObject({ orderId: 9, lastLat: 0.00065 });
  });

  it.each([
    ['stored by this build', true, 0.04 + 0.04],
    ['left only in the meter by an older build', false, 0.05 + 0.04],
  ])('after a restart goes on from the distance %s, counting the fixes that came while the meter started', async (_name, stored, total) => {
    if (stored) {
      const before = keeper();
      before.begin(9, 0, 0);
      before.fix(0.0002, 0, 30, 0);
      before.fix(0.0004, 0, 30, 0);
      page.hide();
      await vi.advanceTimersByTimeAsync(0);
    }
    const k = keeper();
    const resuming = k.resume(9);
    // A fix before the stored distance is read, and one before the meter runs.
    expect(k.fix(0.0006, 0, 30, null)).toBeNull();
    await resuming;
    expect(k.fix(stored ? 0.0008 : 0.001, 0, 30, null)).toBeNull();
    // The meter runs (with the distance it restored): it is told the whole distance once.
    expect(k.fix(stored ? 0.0008 : 0.001, 0, 30, 0.05)).toBeCloseTo(total, 9);
    expect(k.fix(stored ? 0.0008 : 0.001, 0, 30, 0.05)).toBeNull();
  });
});
