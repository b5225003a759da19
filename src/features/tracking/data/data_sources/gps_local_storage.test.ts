/*
 * Tests the GPS point queue against an in-memory IndexedDB and in-memory preferences. The record
 * queue holds the points, while the preferences matter only as the old store whose list is carried
 * over at first use. Several `GpsLocalStorage` objects over one `origin` stand for a restarted app
 * or for two open pages, so the tests can check that ids, removals and the carry-over hold across
 * them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { IndexedDbRecordQueue } from '../../../../platform/record_queue/browser';
import { GpsPointModel } from '../models/gps_point_model';
import { GPS_QUEUE_NAME, GpsLocalStorage, MAX_QUEUED_POINTS } from './gps_local_storage';

let prefs: MemoryPreferences;
/** One origin's IndexedDB; every store made over it is another open page of the app. */
let origin: IDBFactory;
/**
 * Each call makes a store with its own opening state but the same queue name and origin, so the
 * records are shared and nothing else is.
 */
const page = () => new GpsLocalStorage(new Logger(), new IndexedDbRecordQueue(GPS_QUEUE_NAME, origin));
const point = (lat: number, extra: Partial<GpsPointModel> = {}) => new GpsPointModel({ lat, lng: 24, ...extra });
const lats = (points: GpsPointModel[]) => points.map((p) => p.lat);

beforeEach(() => {
  prefs = new MemoryPreferences();
  // Must be set before the first queue operation, because opening the queue reads the preferences.
  // The new `IDBFactory` gives each test an empty database, which is why ids start at 1.
  Preferences.setInstanceForTesting(prefs);
  origin = new IDBFactory();
});

describe('GpsLocalStorage', () => {
  it('keeps its points over a restart and numbers them on from there, ignoring an id a point brings', async () => {
    const first = page();
    await first.insertPoint(point(1));
    await first.insertPoint(point(2, { localId: 40 }));
    const restarted = page();
    await restarted.insertPoint(point(3));
    const pending = await restarted.getPendingPoints();
    // The second point came with id 40 but is stored as 2, and the restarted store goes on with 3
    // instead of starting over.
    expect(pending.map((p) => [p.lat, p.localId, p.isSynced])).toEqual([[1, 1, false], [2, 2, false], [3, 3, false]]);
    expect(pending[0]).toMatchObject({ lng: 24 });
  });

  it('hands out the oldest points first, up to the limit', async () => {
    const q = page();
    for (let i = 0; i < 25; i++) await q.insertPoint(point(i));
    expect(lats(await q.getPendingPoints({ limit: 20 }))).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(await q.getPendingPoints({ limit: 0 })).toEqual([]);
    // Reading takes nothing out: after handing out 20 points the queue still counts 25.
    expect(await q.getPendingCount()).toBe(25);
  });

  it('removes exactly the points it is given, keeping the others in order', async () => {
    const q = page();
    for (let i = 1; i <= 6; i++) await q.insertPoint(point(i));
    const [, , p3, p4] = await q.getPendingPoints();
    // `point(9)` was never queued and has no local id, so it must be left out of the removal
    // without disturbing the other two.
    await q.removePoints([p3, p4, point(9)]);
    expect(lats(await q.getPendingPoints())).toEqual([1, 2, 5, 6]);
  });

  it('keeps at most the newest points of its bound', async () => {
    const q = page();
    // Filling the old list lets the carry-over store a full queue in one append instead of
    // thousands of insertions. Its latitudes run from 0 to one below the bound.
    await prefs.setString('gps_pending_points', JSON.stringify(
      Array.from({ length: MAX_QUEUED_POINTS }, (_, i) => point(i, { localId: i + 1 }).toJson()),
    ));
    await q.insertPoint(point(-1));
    const pending = await q.getPendingPoints();
    expect(pending).toHaveLength(MAX_QUEUED_POINTS);
    // The insertion goes one past the bound, so the oldest point, latitude 0, is dropped; latitude
    // 1 is now first and the new -1 last.
    expect(pending[0].lat).toBe(1);
    expect(pending.at(-1)!.lat).toBe(-1);
  });

  describe('two pages over one origin', () => {
    it('never share an id, and an upload in one removes none of the other\'s points', async () => {
      const a = page();
      const b = page();
      // Both pages insert at the same moment in each of 20 rounds. If they numbered points
      // separately, ids would repeat and the set below would hold fewer than 40.
      for (let i = 0; i < 20; i++) await Promise.all([a.insertPoint(point(i)), b.insertPoint(point(100 + i))]);
      const pending = await a.getPendingPoints();
      expect(new Set(pending.map((p) => p.localId)).size).toBe(40);

      // Each page sends a page of what it reads, then removes what it sent.
      const sentByA = await a.getPendingPoints({ limit: 20 });
      // This point arrives after A has read its batch but before A removes it, so removing by
      // anything but id could lose it.
      await b.insertPoint(point(500));
      // B takes what A did not: the other 20 points and the late one, 21 in all.
      const sentByB = (await b.getPendingPoints()).filter((p) => !sentByA.some((s) => s.localId === p.localId));
      await Promise.all([a.removePoints(sentByA), b.removePoints(sentByB)]);
      expect(await a.getPendingCount()).toBe(0);
      // Sorted together, the two batches must hold every inserted point exactly once, 41 in total.
      expect([...sentByA, ...sentByB].map((p) => p.lat).sort((x, y) => x - y)).toEqual(
        [...Array.from({ length: 20 }, (_, i) => i), ...Array.from({ length: 20 }, (_, i) => 100 + i), 500],
      );
    });
  });

  describe('points left in the old single-list store', () => {
    it.each([
      ['unsent points in their order, synced ones left out', [point(1, { localId: 7 }).toJson(), point(2, { localId: 8, isSynced: true }).toJson(), point(3, { localId: 9 }).toJson()], [1, 3]],
      ['a damaged entry skipped, the rest kept', [point(1, { localId: 1 }).toJson(), { lat: 'x' }, point(3, { localId: 3 }).toJson()], [1, 3]],
      ['a stored text that is not a list', '{"oops":', []],
    ])('carries over %s, once, and removes them there', async (_what, stored, expected) => {
      // A string case is stored as it is, so the broken JSON really reaches the parser; a list is
      // serialised first.
      await prefs.setString('gps_pending_points', typeof stored === 'string' ? stored : JSON.stringify(stored));
      await prefs.setInt('gps_next_id', 10);
      const q = page();
      // The first insertion opens the queue, and opening carries the old points over before the
      // new one is appended. That is why 4 comes last.
      await q.insertPoint(point(4));
      expect(lats(await q.getPendingPoints())).toEqual([...expected, 4]);
      expect(prefs.containsKey('gps_pending_points')).toBe(false);
      expect(prefs.containsKey('gps_next_id')).toBe(false);
      // Another page opens the queue anew and runs the carry-over check again; with the old key
      // gone it must add no second copy.
      expect(lats(await page().getPendingPoints())).toEqual([...expected, 4]);
    });
  });
});
