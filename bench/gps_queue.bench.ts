// The GPS point queue at its bound: the cost of one insertion (which rewrites the whole
// stored list) and of reading a page of 20, with the queue full of 5,000 points.
import { Logger, LogLevel } from '../src/core/utils/logger';
import { GpsLocalStorage, MAX_QUEUED_POINTS } from '../src/features/tracking/data/datasources/gps_local_storage';
import { GpsPointModel } from '../src/features/tracking/data/models/gps_point_model';
import { MemoryPreferences, Preferences } from '../src/platform/preferences';

const ROUNDS = 50;

export default async function run(): Promise<void> {
  const prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  const full = Array.from({ length: MAX_QUEUED_POINTS }, (_, i) => new GpsPointModel({
    lat: 56.9 + i * 1e-4, lng: 24.1, speed: 36, accuracy: 5, heading: 90, timestamp: new Date(), localId: i + 1,
  }).toJson());
  await prefs.setString('gps_pending_points', JSON.stringify(full));
  await prefs.setInt('gps_next_id', MAX_QUEUED_POINTS + 1);
  const queue = new GpsLocalStorage(new Logger(50, LogLevel.error));

  let started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await queue.insertPoint(new GpsPointModel({ lat: 57, lng: 24, speed: 10, timestamp: new Date() }));
  const insertMs = (performance.now() - started) / ROUNDS;

  started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await queue.getPendingPoints({ limit: 20 });
  const pageMs = (performance.now() - started) / ROUNDS;

  const bytes = prefs.getString('gps_pending_points')!.length;
  console.log(`queue of ${MAX_QUEUED_POINTS} points: ${(bytes / 1024).toFixed(0)} KiB stored`);
  console.log(`insert one point: ${insertMs.toFixed(2)} ms`);
  console.log(`read a page of 20: ${pageMs.toFixed(2)} ms`);
}
