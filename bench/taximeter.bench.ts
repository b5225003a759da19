// The taximeter's two hot paths during a trip: one tick (trip time, segment classification, the
// save every 10 s, a fresh snapshot priced and published) and one position update (speed and
// total distance, a fresh snapshot), on a long trip of 200 closed segments with a listener.
import { Logger, LogLevel } from '../src/core/utils/logger';
import { setConsoleSink } from '../src/core/utils/print';
import { TariffModel } from '../src/features/orders/orders_data/data/models/order_parts';
import { PartTripInfo } from '../src/features/orders/taximeter/data/models/taxometer_data_model';
import { TaxometerServiceImpl } from '../src/features/orders/taximeter/data/services/taxometer_service_impl';
import { PartTripLocalStorage } from '../src/features/tracking/data/data_sources/part_trip_local_storage';
import { MemoryPreferences, Preferences } from '../src/platform/preferences';

const TARGET_MS = 0.5;
const BATCH = 200;
const BATCHES = 25;

interface MeterInternals {
  _startTime: Date;
  _partTripHistory: PartTripInfo[];
  _updateTimeInTrip(): void;
  _emitUpdate(): void;
  cancelTimers(): void;
}

/** Median CPU milliseconds of one call of `op`, measured over batches. */
function medianCpuMs(op: (i: number) => void): number {
  const perOp: number[] = [];
  let i = 0;
  for (let b = 0; b < BATCHES; b++) {
    const before = process.cpuUsage();
    for (let k = 0; k < BATCH; k++) op(i++);
    const used = process.cpuUsage(before);
    perOp.push((used.user + used.system) / 1000 / BATCH);
  }
  perOp.sort((a, b) => a - b);
  return perOp[Math.floor(perOp.length / 2)];
}

export default async function run(): Promise<void> {
  // The state saves log a line each; they would drown the figures.
  setConsoleSink(() => {});
  Preferences.setInstanceForTesting(new MemoryPreferences());
  const logger = new Logger(50, LogLevel.error);
  const gps = { savePartTrip: async () => ({}), updateTaxometer: async () => ({}) };
  const meter = new TaxometerServiceImpl(gps, logger, new PartTripLocalStorage(logger));
  await meter.start({
    orderId: 1, initialWaitingMinutes: 0,
    tariff: new TariffModel({ id: 1, name: 'City', basePrice: 1.5, pricePerKm: 0.8, pricePerMinute: 0.3, minPrice: 3 }),
  });
  const internals = meter as unknown as MeterInternals;
  internals.cancelTimers();
  internals._partTripHistory = Array.from({ length: 200 }, (_, i) => new PartTripInfo({
    type: 1 + (i % 2), durationSeconds: 30, distanceKm: 0.2, cost: 0.16, isActive: false,
  }));
  let published = 0;
  meter.onUpdate.listen(() => published++);
  const began = Date.now();

  const tickMs = medianCpuMs((i) => {
    // One more second of trip each time, so every tenth tick saves as on the road.
    internals._startTime = new Date(began - (i + 1) * 1000);
    meter.updateSpeed(i % 40 < 20 ? 30 : 0);
    internals._updateTimeInTrip();
    internals._emitUpdate();
  });
  let km = 0;
  const positionMs = medianCpuMs(() => {
    km += 0.008;
    meter.updateSpeed(30);
    meter.updateDistance(km);
  });
  internals.cancelTimers();
  await new Promise((resolve) => setTimeout(resolve, 50));
  setConsoleSink((line) => console.log(line));

  console.log(`snapshots published: ${published}`);
  for (const [name, ms] of [['one tick', tickMs], ['one position update', positionMs]] as const) {
    console.log(`${name}: ${ms.toFixed(4)} ms CPU median (target < ${TARGET_MS} ms): ${ms < TARGET_MS ? 'met' : 'NOT met'}`);
  }
}
