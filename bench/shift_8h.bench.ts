// An 8-hour online shift at an accelerated clock in headless Chromium: the driver signs in and
// goes online on the home screen, then the page's clock runs one second at a time with a new
// position each second, an order offer over the socket every few minutes (withdrawn again two
// minutes later, as offers are), and every 20 minutes a trip of this driver that the backend
// moves from accepted to completed, with its status events, over 15 minutes of positions.
// Reports the JavaScript heap after garbage collection at the start and at the end, and the
// longest main-thread task of the run.
// Ports come from BENCH_BACKEND_PORT and BENCH_PREVIEW_PORT, or are picked free; SHIFT_HOURS
// shortens the shift for a quick look.
import { rmSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { makeBackendOrder } from '../dev/backend/areas/orders';
import { emitToChannel } from '../dev/backend/areas/socket';
import { startBackend, type RunningBackend } from '../dev/backend/server';
import { DEMO_DRIVER } from '../dev/backend/seed';

const OUT_DIR = `/tmp/bench-shift-dist-${process.pid}`;
const HOURS = Number(process.env.SHIFT_HOURS ?? 8);
const OFFER_EVERY_S = 4 * 60;
const OFFER_LIFE_S = 2 * 60;
const TRIP_EVERY_S = 20 * 60;
const TRIP_LENGTH_S = 15 * 60;
const HEAP_TARGET_MB = 5;
const TASK_TARGET_MS = 50;
const RIGA = { latitude: 56.9496, longitude: 24.1052 };

async function heapUsedMb(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection may hold others that the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** A slow loop through the city: about 12 m/s along a circle of a few kilometres. */
function positionAt(second: number): { latitude: number; longitude: number; speed: number; heading: number } {
  const angle = (second / 1800) * 2 * Math.PI;
  return {
    latitude: RIGA.latitude + 0.03 * Math.sin(angle),
    longitude: RIGA.longitude + 0.05 * Math.cos(angle),
    speed: 12,
    heading: ((angle * 180) / Math.PI + 90) % 360,
  };
}

function moveOrder(backend: RunningBackend, orderId: number, statusId: number, driverId: number): void {
  const order = [...((backend.ctx.areaState.get('orders') as { orders: Map<number, Record<string, unknown>> }).orders.values())].find((o) => o.id === orderId);
  if (!order) return;
  order.orderCurrentStatusId = statusId;
  order.orderCurrentStatusDate = new Date().toISOString();
  order.driverId = driverId;
  const payload = { orderId, statusId, order };
  emitToChannel(backend.ctx, `driver-${driverId}-orders`, 'order-status-changed', payload);
  emitToChannel(backend.ctx, `order-${orderId}`, 'order-status-changed', payload);
}

async function signInAndGoOnline(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The splash waits 3 s of the page's clock before it checks the sign-in.
  const login = page.locator('[data-route="/auth/login"]');
  for (let i = 0; i < 20 && !(await login.isVisible()); i++) await page.clock.runFor(1000);
  await login.waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(DEMO_DRIVER.phone.replace('+371', ''));
  await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-route="/main"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('online-status-button').click();
  // The switch turns at once; tracking runs once the permission flow is through.
  const choice = page.getByRole('button', { name: 'Confirm' });
  const started = page.getByText('GPS tracking started');
  await choice.or(started).first().waitFor({ timeout: 30_000 });
  if (await choice.isVisible()) await choice.click();
  await started.waitFor({ timeout: 30_000 });
}

export default async function shift8h(): Promise<void> {
  const backend = await startBackend({ port: Number(process.env.BENCH_BACKEND_PORT ?? 0) });
  // The page's clock runs far ahead of the server's: no engine heartbeat may fall due within the shift.
  backend.ctx.io.engine.opts.pingInterval = 24 * 3600 * 1000;
  backend.ctx.io.engine.opts.pingTimeout = 24 * 3600 * 1000;
  process.env.VITE_API_URL = backend.url;
  process.env.VITE_WS_URL = backend.url;
  process.env.VITE_TEST_HOOKS = '1';
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    await build({ logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });
    const previewPort = Number(process.env.BENCH_PREVIEW_PORT ?? 0);
    server = await preview({ logLevel: 'error', build: { outDir: OUT_DIR }, preview: { port: previewPort, host: '127.0.0.1', strictPort: previewPort !== 0 } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');

    const context = await browser.newContext({ permissions: ['geolocation', 'notifications'], geolocation: RIGA, locale: 'en' });
    const page = await context.newPage();
    await page.route(/tile\.openstreetmap\.org|basemaps\.cartocdn\.com/, (route) => route.fulfill({ status: 204, body: '' }));
    await page.addInitScript(() => {
      localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' }));
      const longest = { ms: 0 };
      (window as unknown as { __longestTask: { ms: number } }).__longestTask = longest;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await signInAndGoOnline(page, url);
    const driverId = backend.ctx.seed.drivers[0].id;

    // Settle the start: the first uploads, the order list, the balance.
    for (let s = 0; s < 60; s++) await page.clock.runFor(1000);
    const before = await heapUsedMb(cdp);
    await page.evaluate(() => { (window as unknown as { __longestTask: { ms: number } }).__longestTask.ms = 0; });

    const seconds = Math.round(HOURS * 3600);
    const orders = backend.ctx.areaState.get('orders') as { orders: Map<number, Record<string, unknown>>; nextId: number };
    const offers: { id: number; withdrawAt: number }[] = [];
    let trip: { id: number; startedAt: number } | null = null;
    let offerCount = 0;
    let tripCount = 0;
    let gpsCalls = 0;
    const startedAt = Date.now();
    for (let s = 1; s <= seconds; s++) {
      await cdp.send('Emulation.setGeolocationOverride', { ...positionAt(s), accuracy: 5 });
      if (s % OFFER_EVERY_S === 0) {
        const id = orders.nextId++;
        const offer = makeBackendOrder(id);
        orders.orders.set(id, offer);
        emitToChannel(backend.ctx, `driver-${driverId}-orders`, 'order-new-order-available', {
          orderId: id, pickupAddress: offer.pickupAddress, destinationAddress: offer.destinationAddress, estimatedPrice: offer.estimateCost, estimatedDistance: offer.estimateDistance,
        });
        offers.push({ id, withdrawAt: s + OFFER_LIFE_S });
        offerCount++;
      }
      while (offers.length > 0 && offers[0].withdrawAt <= s) {
        const { id } = offers.shift()!;
        orders.orders.delete(id);
        emitToChannel(backend.ctx, `driver-${driverId}-orders`, 'order-offer-expired', { orderId: id });
      }
      if (s % TRIP_EVERY_S === 0 && trip === null) {
        const id = orders.nextId++;
        orders.orders.set(id, makeBackendOrder(id, { orderCurrentStatusId: 4, driverId }));
        trip = { id, startedAt: s };
        moveOrder(backend, id, 4, driverId);
        tripCount++;
      }
      if (trip) {
        const into = s - trip.startedAt;
        if (into === 120) moveOrder(backend, trip.id, 6, driverId);
        if (into === 240) moveOrder(backend, trip.id, 7, driverId);
        if (into === TRIP_LENGTH_S - 60) moveOrder(backend, trip.id, 8, driverId);
        if (into === TRIP_LENGTH_S) {
          moveOrder(backend, trip.id, 10, driverId);
          orders.orders.delete(trip.id);
          trip = null;
        }
      }
      await page.clock.runFor(1000);
      // The backend's request log would grow for the whole shift; it is not part of the page.
      if (s % 600 === 0) {
        gpsCalls += backend.ctx.requests.filter((r) => r.path.startsWith('/api/drivers/gps/')).length;
        backend.ctx.requests.length = 0;
      }
    }
    const after = await heapUsedMb(cdp);
    const longest = await page.evaluate(() => (window as unknown as { __longestTask: { ms: number } }).__longestTask.ms);
    const growth = after - before;

    gpsCalls += backend.ctx.requests.filter((r) => r.path.startsWith('/api/drivers/gps/')).length;
    if (gpsCalls === 0) throw new Error('the page sent no GPS positions: it was not tracking');
    console.log(`Shift of ${HOURS} h simulated in ${((Date.now() - startedAt) / 1000).toFixed(0)} s: ${seconds} positions, ${offerCount} offers, ${tripCount} trips; the page made ${gpsCalls} GPS calls`);
    console.log(`Heap after going online: ${before.toFixed(1)} MB; at the end of the shift: ${after.toFixed(1)} MB`);
    console.log(`target: heap growth over the shift under ${HEAP_TARGET_MB} MB (${growth.toFixed(1)} MB) — ${growth < HEAP_TARGET_MB ? 'met' : 'NOT met'}`);
    // The browser reports tasks of 50 ms and more only; none reported reads as 0.
    const longestText = longest === 0 ? 'none of 50 ms or more' : `${longest.toFixed(0)} ms`;
    console.log(`target: longest main-thread task under ${TASK_TARGET_MS} ms (${longestText}) — ${longest < TASK_TARGET_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
