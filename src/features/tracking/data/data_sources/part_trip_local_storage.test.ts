/*
 * Tests the storage of the taximeter's open segment and of the finished segments waiting for
 * upload, both kept as JSON in preferences. The first group covers saving, removal and unreadable
 * text. The second uses a slow store and two storage objects to show that overlapping changes to
 * the pending list run one after another and lose nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { PartTripModel } from '../models/part_trip_model';
import { PartTripLocalStorage } from './part_trip_local_storage';

let prefs: MemoryPreferences;
/**
 * Order id and date are what tell segments apart here; `distance` varies only to make a copy that
 * differs in another field.
 */
const seg = (orderId: number, datePartTrip: string, distance = 1) => new PartTripModel({
  orderId, typePartTripId: 1, timePartTrip: 30, distancePartTrip: distance, speedPartTrip: 40,
  factSubtotalDistance: 1.2, factSubtotalTime: 0, datePartTrip,
});

beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
});

describe('PartTripLocalStorage', () => {
  it('keeps the open segment with its six keys and clears it', async () => {
    const s = new PartTripLocalStorage(new Logger());
    expect(await s.loadCurrentSegment()).toBeNull();
    await s.saveCurrentSegment(5, 2, new Date(2026, 0, 1, 12, 0, 0), 0.8, 42);
    const loaded = await s.loadCurrentSegment();
    // Compares the key order too, since `JSON.stringify` keeps the order in which the segment's
    // fields were written.
    expect(Object.keys(loaded!)).toEqual(['orderId', 'segmentType', 'segmentStart', 'segmentDistance', 'segmentTime', 'savedAt']);
    // The start is stored as local time without a zone suffix, so the expected text is the same in
    // any time zone.
    expect(loaded).toMatchObject({ orderId: 5, segmentType: 2, segmentStart: '2026-01-01T12:00:00.000', segmentDistance: 0.8, segmentTime: 42 });
    await s.clearCurrentSegment();
    expect(await s.loadCurrentSegment()).toBeNull();
  });

  it('removes pending segments by order and date: every copy, nothing else', async () => {
    const s = new PartTripLocalStorage(new Logger());
    await s.savePendingPartTrip(seg(1, 'a'));
    await s.savePendingPartTrip(seg(1, 'b'));
    await s.savePendingPartTrip(seg(1, 'a', 9));
    await s.savePendingPartTrip(seg(2, 'a'));
    // Both `1a` records go, although one has distance 9, because the comparison ignores the
    // distance. `1b` shares only the order and `2a` only the date, so they stay.
    await s.removePartTrip(seg(1, 'a'));
    expect((await s.getPendingPartTrips()).map((p) => `${p.orderId}${p.datePartTrip}`)).toEqual(['1b', '2a']);
  });

  it('reads an unreadable list as empty and leaves it alone on removal', async () => {
    await prefs.setString('pending_part_trips', 'not json');
    const s = new PartTripLocalStorage(new Logger());
    expect(await s.getPendingPartTrips()).toEqual([]);
    // Removal reads the list strictly: the parse error ends the change before the write, and it is
    // logged instead of thrown. A lenient read would replace the text with an empty list.
    await s.removePartTrip(seg(1, 'a'));
    expect(prefs.getString('pending_part_trips')).toBe('not json');
    // Saving reads leniently, so it starts from an empty list and overwrites the unreadable text
    // with this one segment.
    await s.savePendingPartTrip(seg(3, 'c'));
    expect(await s.getPendingPartTrips()).toHaveLength(1);
  });
});

/** A store that takes a turn of the event loop to write, as a store on disk would. */
class SlowPreferences extends MemoryPreferences {
  override async setString(key: string, value: string): Promise<boolean> {
    // The wait leaves a gap between reading the list and writing it. Changes that were not queued
    // would all read the same old list in that gap, and the last write would win.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return super.setString(key, value);
  }
}

describe('PartTripLocalStorage pending list under overlapping changes', () => {
  it('keeps every appended record and removes exactly the removed one', async () => {
    Preferences.setInstanceForTesting(new SlowPreferences());
    // Two objects on purpose: the chain of changes belongs to the module, not to an instance, so
    // it must also order changes made through different objects.
    const meter = new PartTripLocalStorage(new Logger());
    const verifier = new PartTripLocalStorage(new Logger());
    await meter.savePendingPartTrip(seg(1, 'a'));
    // A send failing while a resend removes what it has just delivered.
    await Promise.all([
      meter.savePendingPartTrip(seg(1, 'b')),
      verifier.removePartTrip(seg(1, 'a')),
      meter.savePendingPartTrip(seg(1, 'c')),
      verifier.savePendingPartTrip(seg(2, 'd')),
    ]);
    // Changes run in call order, so the list goes from `1a` to `1a 1b`, `1b`, `1b 1c` and finally
    // `1b 1c 2d`.
    expect((await meter.getPendingPartTrips()).map((p) => `${p.orderId}${p.datePartTrip}`)).toEqual(['1b', '1c', '2d']);
  });
});
