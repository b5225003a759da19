// Rewriting backend orders into order records: 1,000 flat and 1,000 wrapped replies.
import { makeBackendOrder } from '../dev/backend/areas/orders';
import { setConsoleSink } from '../src/core/utils/print';
import { readBackendOrder } from '../src/features/orders/orders_data/data/data_sources/backend_order_normalizer';

const COUNT = 1000;

function backendOrders(): Record<string, unknown>[] {
  // Each order gets an id from 1 to 1000, a price and a latitude given as strings, and a history
  // with the newer status first, so the reader is timed on uneven input.
  return Array.from({ length: COUNT }, (_, i) => makeBackendOrder(i + 1, {
    parameters: [{ parameter: { name: 'Child seat' } }, { parameter: { name: 'Pet' } }],
    additionals: [{ additional: { id: 1, name: 'Seat', price: '2.5' } }],
    statusHistory: [
      { id: 2, toStatus: 'accepted', changedAt: '2025-03-01T10:05:00Z' },
      { id: 1, toStatus: 'searching', changedAt: '2025-03-01T10:00:00Z' },
    ],
    metadata: { pickupAddress: { lat: '56.95', lng: 24.1, address: { name: 'Station' } }, isCityOrder: true },
  }));
}

function timeIt(label: string, run: () => void): void {
  // Left out of the times, so that first-call costs such as compilation don't weigh on the rounds.
  run(); // warm-up
  const rounds = 5;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  // The comparator is needed: the default sort compares as text and would put 10.2 before 9.8.
  times.sort((a, b) => a - b);
  // With 5 rounds this is index 2, the third smallest; an even count would give the upper of the
  // two middle values.
  const median = times[Math.floor(rounds / 2)];
  process.stdout.write(`${label}: median ${median.toFixed(1)} ms for ${COUNT} orders (${((median * 1000) / COUNT).toFixed(1)} µs per order), best ${times[0].toFixed(1)} ms\n`);
}

export default async function run(): Promise<void> {
  // The normaliser prints a diagnostic line per order; keep it out of the figures.
  setConsoleSink(() => {});
  const flat = backendOrders();
  const wrapped = flat.map((o) => {
    // The rest copy leaves the flat orders whole, though nested objects are shared by both lists.
    const { client, tariff, ...order } = o;
    return { order, client, tariff, routePlan: { waypoints: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }], directionsPlan: { overview_polyline: { points: 'abc' }, legs: [{ distance: { value: 5432 }, duration: { value: 1530 } }] } } };
  });
  timeIt('flat backend orders -> OrderModel', () => { for (const o of flat) readBackendOrder(o, false); });
  timeIt('wrapped replies -> OrderModel', () => { for (const o of wrapped) readBackendOrder(o, true); });
  setConsoleSink((l) => console.log(l));
}
