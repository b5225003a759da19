// The GPS point queue, one stored record per point (IndexedDB, here fake-indexeddb in Node):
// the cost of queueing one point with 5 and with 5,000 points already queued, and of reading
// the page of 20 an upload sends.
import { IDBFactory } from 'fake-indexeddb';
import { Logger, LogLevel } from '../src/core/utils/logger';
import { GPS_QUEUE_NAME, GpsLocalStorage, MAX_QUEUED_POINTS } from '../src/features/tracking/data/data_sources/gps_local_storage';
import { GpsPointModel } from '../src/features/tracking/data/models/gps_point_model';
import { MemoryPreferences, Preferences } from '../src/platform/preferences';
import { IndexedDbRecordQueue } from '../src/platform/record_queue/browser';
import { median, target } from './targets';

const ROUNDS = 200;

const point = (i: number) => new GpsPointModel({ lat: 56.9 + i * 1e-4, lng: 24.1, speed: 36, accuracy: 5, heading: 90, timestamp: new Date() });

async function measure(queued: number): Promise<{ insertMs: number; pageMs: number }> {
  Preferences.setInstanceForTesting(new MemoryPreferences());
  const queue = new IndexedDbRecordQueue(GPS_QUEUE_NAME, new IDBFactory());
  await queue.append(Array.from({ length: queued }, (_, i) => point(i).toJson()));
  const storage = new GpsLocalStorage(new Logger(50, LogLevel.error), queue);
  // Warm up (the carry-over check and the engine's first calls), keeping the queue at its size.
  for (let i = 0; i < 20; i++) await storage.insertPoint(point(i));
  await queue.remove((await queue.oldest(20)).map((r) => r.id));

  const inserts: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await storage.insertPoint(point(i));
    inserts.push(performance.now() - t0);
    // Keeps the queue at the measured size (below the bound) without timing the removal.
    if (queued < MAX_QUEUED_POINTS) await queue.remove((await queue.oldest(1)).map((r) => r.id));
  }
  const pages: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await storage.getPendingPoints({ limit: 20 });
    pages.push(performance.now() - t0);
  }
  const count = await storage.getPendingCount();
  if (count !== queued) throw new Error(`queue holds ${count} points, expected ${queued}`);
  return { insertMs: median(inserts), pageMs: median(pages) };
}

export default async function run(): Promise<void> {
  const small = await measure(5);
  const full = await measure(MAX_QUEUED_POINTS);
  console.log(`add one point with 5 queued: median ${small.insertMs.toFixed(3)} ms`);
  console.log(`add one point with ${MAX_QUEUED_POINTS} queued (at the bound, the oldest dropped): median ${full.insertMs.toFixed(3)} ms`);
  console.log(`read a page of 20: ${small.pageMs.toFixed(3)} ms with 5 queued, ${full.pageMs.toFixed(3)} ms with ${MAX_QUEUED_POINTS}`);
  const ratio = Math.max(small.insertMs, full.insertMs) / Math.min(small.insertMs, full.insertMs);
  target(`adding a point with 5 and with ${MAX_QUEUED_POINTS} queued within 2× of each other (${ratio.toFixed(2)}×)`, ratio <= 2);
  target(`adding a point under 2 ms with 5 queued (${small.insertMs.toFixed(3)} ms)`, small.insertMs < 2);
  target(`adding a point under 2 ms with ${MAX_QUEUED_POINTS} queued (${full.insertMs.toFixed(3)} ms)`, full.insertMs < 2);
}
