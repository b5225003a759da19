// The order list in a busy city, in the production build in headless Chromium against the
// local backend: opening it with 500 orders offered, then 2,000 orders listed while the
// backend sends 200 order events a second for 60 s (new orders, changes, removals).
import type { Page } from '@playwright/test';
import { makeBackendOrder, storedOrders } from '../dev/backend/areas/orders';
import { emitToChannel } from '../dev/backend/areas/socket';
import {
  cpuProfileIfAsked, drawnAt, traceIfAsked, heapAfterGcMb, heapSnapshotIfAsked, interactionLatency, longestTask, mb, ms, mostCounted, readMeasures, signedInPage, sleep, startBenchApp, startCounting,
  TOP_ROUTE, type BenchApp,
} from './browser_kit';
import { target } from './targets';

const CARD = '[data-testid^="order-card-"], [data-testid^="pre-order-card-"]';
const OPEN_WITH = 500;
const LISTED = 2000;
const EVENTS_PER_SECOND = 200;
const BURST_MS = 60_000;
const TICK_MS = 20;
const TAP_EVERY_MS = 4_000;
const CHANNEL = 'user-101';

/** Replaces the offered orders with `count` of them (the seeded three among them), newest first. */
export async function offer(app: BenchApp, count: number): Promise<number[]> {
  await fetch(`${app.backend.url}/__control/orders`, { method: 'DELETE' });
  const now = Date.now();
  const extra = Array.from({ length: count - 3 }, (_, i) => ({
    id: 20_000 + i,
    createdAt: new Date(now - 3_600_000 - i * 1000).toISOString(),
    estimateCost: 5 + (i % 40),
    estimateDistance: 1 + (i % 17),
    metadata: {},
  }));
  const reply = await fetch(`${app.backend.url}/__control/orders`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(extra) });
  if (!reply.ok) throw new Error(`seeding failed: ${reply.status}`);
  return [7001, 7002, 7003, ...extra.map((o) => o.id)];
}

/** Taps "Orders" on the home screen; answers the tap's time and the time the first cards were drawn. */
export async function openOrders(page: Page): Promise<{ tapAt: number; drawn: number }> {
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  const drawn = await drawnAt(page, CARD);
  const m = await readMeasures(page);
  return { tapAt: m.taps[m.taps.length - 1], drawn };
}

async function opening(app: BenchApp): Promise<void> {
  await offer(app, OPEN_WITH);
  const page = await signedInPage(app, { online: true });
  try {
    const cdp = await page.context().newCDPSession(page);
    // The home screen settles (its first loads) before the tap.
    await sleep(2000);
    const stopProfile = await cpuProfileIfAsked(cdp, 'orders-list-opening', page);
    const { tapAt, drawn } = await openOrders(page);
    await sleep(1000);
    await stopProfile();
    const m = await readMeasures(page);
    const cards = await page.locator(CARD).count();
    const tapToCards = drawn - tapAt;
    const longest = longestTask(m, tapAt - 1, drawn + 1000);
    console.log(`Opening the order list with ${OPEN_WITH} orders offered: first cards ${ms(tapToCards)} after the tap; longest task ${ms(longest)}; ${cards} cards in the page`);
    target(`tap to first cards drawn under 300 ms with ${OPEN_WITH} orders (${ms(tapToCards)})`, tapToCards < 300);
    target(`longest task while opening under 50 ms (${ms(longest)})`, longest < 50);
  } finally {
    await page.context().close();
  }
}

/** Sends the burst from the backend, keeping its store in step so that full loads agree. */
export function startBurst(app: BenchApp, listed: number[], total = Number.POSITIVE_INFINITY): { stop: () => { sent: number }; done: () => boolean; sent: () => number } {
  const store = storedOrders(app.backend.ctx);
  const live = listed.filter((id) => store.has(id));
  let nextId = 50_000;
  let sent = 0;
  let n = 0;
  const pick = () => live[Math.floor(Math.random() * live.length)];
  const remove = () => {
    const i = Math.floor(Math.random() * live.length);
    const id = live[i];
    live[i] = live[live.length - 1];
    live.pop();
    store.delete(id);
    return id;
  };
  const startedAt = Date.now();
  const timer = setInterval(() => {
    // Catches up when a tick comes late (the backend shares this process), holding the rate on average.
    const due = Math.min(total, Math.floor(((Date.now() - startedAt) * EVENTS_PER_SECOND) / 1000));
    while (sent < due) {
      n++;
      const kind = n % 10;
      if (kind < 3) {
        const id = nextId++;
        const price = 4 + (id % 30);
        store.set(id, makeBackendOrder(id, { estimateCost: price, metadata: {}, createdAt: new Date().toISOString() }));
        live.push(id);
        emitToChannel(app.backend.ctx, CHANNEL, 'order-new-order-available', {
          orderId: id,
          pickupAddress: `Brīvības iela ${id % 200}, Rīga`,
          destinationAddress: `Tallinas iela ${id % 90}, Rīga`,
          pickupLocation: { lat: 56.95, lng: 24.1 },
          destinationLocation: { lat: 56.97, lng: 24.11 },
          estimatedPrice: price,
          estimatedDistance: 3.2,
          estimatedDuration: 600,
          timestamp: new Date().toISOString(),
        });
      } else if (kind < 6) {
        const id = pick();
        const cost = 5 + (n % 25);
        const order = store.get(id);
        if (order) order.estimateCost = cost;
        emitToChannel(app.backend.ctx, CHANNEL, 'order-updated', { orderId: id, changes: { estimateCost: cost } });
      } else if (kind < 7) {
        emitToChannel(app.backend.ctx, CHANNEL, 'order-status-changed', { orderId: pick(), toStatusId: 2 });
      } else if (kind < 8) {
        emitToChannel(app.backend.ctx, CHANNEL, 'order-assigned', { orderId: remove(), driverId: 555 });
      } else if (kind < 9) {
        emitToChannel(app.backend.ctx, CHANNEL, 'order-cancelled', { orderId: remove(), reason: 'Client changed plans', cancelledBy: 'client' });
      } else {
        emitToChannel(app.backend.ctx, CHANNEL, 'order-offer-expired', { id: remove() });
      }
      sent++;
    }
  }, TICK_MS);
  return { stop: () => { clearInterval(timer); return { sent }; }, done: () => sent >= total, sent: () => sent };
}

/**
 * Taps the accept button of a card in view, waits for the question it opens and cancels it;
 * answers the tap's time. (The card's body opens its details, which a removal from the
 * burst can close again under the bench's feet.)
 */
async function tapCard(page: Page): Promise<number | null> {
  const spot = await page.evaluate(([top, card]) => {
    const routes = document.querySelectorAll(top);
    const list = routes[routes.length - 1]?.querySelector('[data-testid="orders-list"]');
    if (!list) return null;
    const box = list.getBoundingClientRect();
    for (const c of list.querySelectorAll(card)) {
      const button = c.querySelector('button');
      const r = button?.getBoundingClientRect();
      if (r && r.top >= box.top + 8 && r.bottom + 8 < box.bottom) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }, [TOP_ROUTE, CARD] as const);
  if (!spot) return null;
  await page.mouse.click(spot.x, spot.y);
  const m = await readMeasures(page);
  const tapAt = m.taps[m.taps.length - 1];
  const dialog = page.getByRole('dialog');
  // A page so far behind that the question does not come and go within 30 s is a finding, not a failure of the bench.
  const answered = await (async () => {
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).dispatchEvent('click');
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  })().then(() => true, () => false);
  if (!answered) {
    const route = await page.evaluate((top) => [...document.querySelectorAll(top)].pop()?.getAttribute('data-route') ?? null, TOP_ROUTE);
    console.log(`A tap on a card: its question did not open and close within 30 s (page on top: ${route})`);
  }
  return tapAt;
}

async function burst(app: BenchApp): Promise<void> {
  const listed = await offer(app, LISTED);
  const page = await signedInPage(app, { online: true });
  try {
    const cdp = await page.context().newCDPSession(page);
    await sleep(2000);
    await openOrders(page);
    await sleep(2000);
    await startCounting(page, CARD);
    const pageNow = () => page.evaluate(() => performance.now());
    const paused: [number, number][] = [];
    const heapAt = async () => {
      const from = await pageNow();
      const heap = await heapAfterGcMb(cdp);
      await heapSnapshotIfAsked(cdp, `heap-${Math.round(from)}`);
      paused.push([from, await pageNow()]);
      return heap;
    };
    const stopProfile = await cpuProfileIfAsked(cdp, 'orders-list-burst', page);
    const stopTrace = await traceIfAsked(page, 'orders-list-burst');
    const started = await pageNow();
    const total = (EVENTS_PER_SECOND * BURST_MS) / 1000;
    const sender = startBurst(app, listed, total);
    const taps: number[] = [];
    let missed = 0;
    const wallStart = Date.now();
    // Halfway through the events (the last 30 s of the burst at the asked rate follow), between
    // two taps: the collections asked for pause the page, which no tap must be timed across.
    let heapAtHalf: number | null = null;
    let nextTap = TAP_EVERY_MS / 2;
    while (!sender.done()) {
      const t = Date.now() - wallStart;
      if (heapAtHalf === null && sender.sent() >= total / 2) {
        heapAtHalf = await heapAt();
      } else if (t >= nextTap) {
        nextTap += TAP_EVERY_MS;
        const tapAt = await tapCard(page);
        if (tapAt !== null) taps.push(tapAt);
        else missed++;
      } else await sleep(100);
    }
    const { sent } = sender.stop();
    await stopProfile();
    await stopTrace();
    heapAtHalf ??= await heapAt();
    const seconds = (Date.now() - wallStart) / 1000;
    const ended = await pageNow();
    await sleep(1000);
    const heapEnd = await heapAt();
    const m = await readMeasures(page);
    // Collections asked for by the bench pause the page; those are not the app's tasks.
    const own = { ...m, longTasks: m.longTasks.filter((t) => !paused.some(([a, b]) => t.start >= a - 5 && t.start <= b)) };
    const longest = longestTask(own, started, ended + 1000);
    const over50 = own.longTasks.filter((t) => t.start >= started && t.start <= ended + 1000 && t.duration >= 50).length;
    const latencies = taps.map((t) => interactionLatency(m, t));
    const worstTap = latencies.length > 0 ? Math.max(...latencies) : Number.POSITIVE_INFINITY;
    const most = await mostCounted(page);
    const growth = heapEnd - heapAtHalf;
    console.log(`${LISTED} orders listed, ${sent} events in ${seconds.toFixed(0)} s (${EVENTS_PER_SECOND}/s asked, ${(sent / seconds).toFixed(0)}/s sent: the backend and the browser driver share one process): longest task ${ms(longest)} (${over50} tasks of 50 ms or more)`);
    console.log(`Taps on a card: ${latencies.map((l) => ms(l)).join(', ') || 'none made'}${missed ? ` (${missed} found no card in view)` : ''}; most cards in the page ${most}; heap after GC ${mb(heapAtHalf)} halfway, ${mb(heapEnd)} at the end`);
    target(`longest task during the burst under 50 ms (${ms(longest)})`, longest < 50);
    target(`a tap on a card answers within 100 ms during the burst (worst of ${latencies.length}: ${ms(worstTap)})`, latencies.length > 0 && worstTap <= 100);
    target(`cards in the page at any time under 60 (${most})`, most < 60);
    target(`heap after GC at the end under 60 MB (${mb(heapEnd)})`, heapEnd < 60);
    target(`heap growth over the last 30 s (the second half of the events) under 2 MB (${mb(growth)})`, heapAtHalf > 0 && growth < 2);
  } finally {
    await page.context().close();
  }
}

export default async function ordersListScale(): Promise<void> {
  const app = await startBenchApp('orders-list-scale');
  try {
    await opening(app);
    await burst(app);
  } finally {
    await app.close();
  }
}
