/*
 * Tests a GPS point queue kept in preferences as one JSON list under `gps_pending_points`, with
 * the next id under `gps_next_id`. Uploaded points leave in two steps: they are first marked as
 * synced, which hides them from reads, and then deleted from the list. Several tests therefore
 * parse the stored text as well as calling the queue, since reads alone cannot tell a hidden point
 * from a deleted one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { GpsPointModel } from '../models/gps_point_model';
import { GpsLocalStorage, MAX_QUEUED_POINTS } from './gps_local_storage';

let prefs: MemoryPreferences;
const point = (lat: number, extra: Partial<GpsPointModel> = {}) => new GpsPointModel({ lat, lng: 24, ...extra });
const lats = (points: GpsPointModel[]) => points.map((p) => p.lat);

// Fresh preferences clear both the list and the id counter, so numbering starts at 1 in each test.
beforeEach(() => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
});

describe('GpsLocalStorage', () => {
  it('numbers points from 1 and continues from the stored counter after a restart', async () => {
    const first = new GpsLocalStorage(new Logger());
    await first.insertPoint(point(1));
    await first.insertPoint(point(2));
    // A second object over the same preferences plays the restart; the third point gets id 3 only
    // if the counter was stored and not just held in memory.
    const restarted = new GpsLocalStorage(new Logger());
    await restarted.insertPoint(point(3));
    expect((await restarted.getPendingPoints()).map((p) => p.localId)).toEqual([1, 2, 3]);
  });

  it('keeps a point\'s own local id without advancing the counter', async () => {
    const q = new GpsLocalStorage(new Logger());
    await q.insertPoint(point(1, { localId: 40 }));
    await q.insertPoint(point(2));
    // The point with id 40 keeps it, and the next one gets 1, so an id brought from outside must
    // not use up or move the counter.
    expect((await q.getPendingPoints()).map((p) => p.localId)).toEqual([40, 1]);
  });

  it('hands out the oldest points first, up to the limit', async () => {
    const q = new GpsLocalStorage(new Logger());
    for (let i = 0; i < 25; i++) await q.insertPoint(point(i));
    expect(lats(await q.getPendingPoints({ limit: 20 }))).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Handing out 20 points is only a read; all 25 remain until they are marked as synced.
    expect(await q.getPendingCount()).toBe(25);
  });

  it('removes only the points marked as synced, keeping the others in order', async () => {
    const q = new GpsLocalStorage(new Logger());
    for (let i = 1; i <= 6; i++) await q.insertPoint(point(i));
    // Skips the first two points and takes the third and fourth, so the removal leaves a gap in
    // the middle and the order of the rest is really tested.
    const [, , p3, p4] = await q.getPendingPoints();
    await q.markAsSynced([p3, p4]);
    // Marked points are no longer pending, even before they are deleted.
    expect(lats(await q.getPendingPoints())).toEqual([1, 2, 5, 6]);
    await q.deleteSyncedPoints();
    expect(lats(await q.getPendingPoints())).toEqual([1, 2, 5, 6]);
    // The pending reads before and after the deletion look the same, so only the stored list shows
    // that the two marked entries are gone: 6 less 2 leaves 4.
    expect(JSON.parse(prefs.getString('gps_pending_points')!)).toHaveLength(4);
  });

  it('drops points still marked synced at the next insertion', async () => {
    const q = new GpsLocalStorage(new Logger());
    await q.insertPoint(point(1));
    await q.markAsSynced(await q.getPendingPoints());
    await q.insertPoint(point(2));
    // `deleteSyncedPoints` is never called here; the insertion alone must clear the marked point,
    // as after a stop between marking and deleting.
    expect(JSON.parse(prefs.getString('gps_pending_points')!).map((p: { lat: number }) => p.lat)).toEqual([2]);
  });

  it('reads a stored text that is not a list as empty and replaces it at the next insertion', async () => {
    await prefs.setString('gps_pending_points', '{"oops":');
    const q = new GpsLocalStorage(new Logger());
    // Counting must not fail on the broken text; the insertion that follows then writes a proper
    // list holding one point.
    expect(await q.getPendingCount()).toBe(0);
    await q.insertPoint(point(1));
    expect(JSON.parse(prefs.getString('gps_pending_points')!)).toHaveLength(1);
  });

  it('skips a damaged entry without losing the rest of the queue', async () => {
    // The middle entry has a text as its latitude and cannot be read as a point; its neighbours
    // must survive and stay ahead of the new one.
    await prefs.setString('gps_pending_points', JSON.stringify([point(1, { localId: 1 }).toJson(), { lat: 'x' }, point(3, { localId: 3 }).toJson()]));
    const q = new GpsLocalStorage(new Logger());
    await q.insertPoint(point(4));
    expect(lats(await q.getPendingPoints())).toEqual([1, 3, 4]);
  });

  it('keeps at most the newest points of its bound', async () => {
    const stored = Array.from({ length: MAX_QUEUED_POINTS }, (_, i) => point(i, { localId: i + 1 }).toJson());
    await prefs.setString('gps_pending_points', JSON.stringify(stored));
    // The counter is set to follow the last stored id, so the seeded state agrees with itself.
    await prefs.setInt('gps_next_id', MAX_QUEUED_POINTS + 1);
    const q = new GpsLocalStorage(new Logger());
    await q.insertPoint(point(-1));
    const pending = await q.getPendingPoints();
    expect(pending).toHaveLength(MAX_QUEUED_POINTS);
    // The list was already full, so adding -1 pushes out latitude 0 from the front and leaves the
    // length at the bound.
    expect(pending[0].lat).toBe(1);
    expect(pending.at(-1)!.lat).toBe(-1);
  });
});
