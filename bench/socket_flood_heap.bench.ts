// A hostile or broken backend floods a signed-in page with 100 socket events of 1 MB each
// (bare "order-updated" texts and "error" messages): how much of it the page still holds
// afterwards, measured as the growth of its JavaScript heap after garbage collection.
// Ports come from BENCH_BACKEND_PORT and BENCH_PREVIEW_PORT, or are picked free.
import { rmSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { emitToChannel } from '../dev/backend/areas/socket';
import { startBackend } from '../dev/backend/server';
import { DEMO_DRIVER } from '../dev/backend/seed';

const OUT_DIR = `/tmp/bench-socket-flood-dist-${process.pid}`;
const EVENTS = 100;
const EVENT_CHARS = 1024 * 1024;
const TARGET_MB = 20;

/**
 * Returns the page's live JavaScript heap in MB. Garbage is collected first, so the two readings
 * taken around the flood differ by what the page still references and not by when the engine last
 * cleaned up.
 */
async function heapUsedMb(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection may hold others that the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * Waits until some line the page has collected contains the needle. The hook object may not exist
 * yet, in which case the list counts as empty and polling goes on, for up to 60 seconds.
 */
async function collectedLine(page: Page, needle: string): Promise<void> {
  await page.waitForFunction(
    (text) => (window.__startupTestHooks?.collectedLines() ?? []).some((line) => line.includes(text)),
    needle,
    { timeout: 60_000, polling: 250 },
  );
}

export default async function socketFloodHeap(): Promise<void> {
  const backend = await startBackend({ port: Number(process.env.BENCH_BACKEND_PORT ?? 0) });
  // Vite writes VITE_ variables into the bundle while building, so the backend must already be
  // listening and its address set here before build() runs.
  process.env.VITE_API_URL = backend.url;
  process.env.VITE_WS_URL = backend.url;
  process.env.VITE_TEST_HOOKS = '1';
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    await build({ logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });
    const previewPort = Number(process.env.BENCH_PREVIEW_PORT ?? 0);
    // With a port given, strictPort makes a busy port an error instead of a silent move to the
    // next one.
    server = await preview({ logLevel: 'error', build: { outDir: OUT_DIR }, preview: { port: previewPort, host: '127.0.0.1', strictPort: previewPort !== 0 } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');

    const page = await browser.newPage();
    // Map tiles are refused so that network images do not disturb the measurement.
    await page.route(/tile\.openstreetmap|tiles?\./, (route) => route.abort());
    await page.goto(url);
    const topRoute = page.locator('[data-route]:not([aria-hidden="true"])').last();
    await topRoute.waitFor();
    await page.waitForFunction(() => document.querySelector('[data-route="/auth/login"]') !== null, undefined, { timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Phone number' }).fill(DEMO_DRIVER.phone.replace('+371', ''));
    await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-route="/main"]') !== null, undefined, { timeout: 30_000 });
    const channel = `user-${backend.ctx.seed.drivers[0].id}`;
    const ns = backend.ctx.io.of('/ws');
    const deadline = Date.now() + 30_000;
    // An event sent to a room without members reaches nobody, and the heap would then show no
    // growth at all. So the flood waits until the page's socket has joined, for 30 seconds at
    // most.
    while ((ns.adapter.rooms.get(channel)?.size ?? 0) === 0) {
      if (Date.now() > deadline) throw new Error('the page never joined its socket channel');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const cdp = await page.context().newCDPSession(page);
    const before = await heapUsedMb(cdp);
    for (let i = 0; i < EVENTS; i++) {
      // Each text is one digit repeated 1,048,576 times, so the whole flood carries about 100 MB
      // and the 20 MB target allows a fifth of it to stay.
      const big = String(i % 10).repeat(EVENT_CHARS);
      if (i % 2 === 0) emitToChannel(backend.ctx, channel, 'order-updated', big);
      else emitToChannel(backend.ctx, channel, 'error', { code: 'FLOOD', message: big });
    }
    // Sent last on the same channel, so once its line shows up the page has received the events
    // before it and the heap can be read.
    emitToChannel(backend.ctx, channel, 'error', { code: 'FLOOD_DONE', message: 'end of flood' });
    await collectedLine(page, 'FLOOD_DONE');
    const after = await heapUsedMb(cdp);
    const growth = after - before;

    console.log(`Heap after sign-in: ${before.toFixed(1)} MB; after ${EVENTS} socket events of 1 MB: ${after.toFixed(1)} MB`);
    console.log(`Heap growth: ${growth.toFixed(1)} MB (target: under ${TARGET_MB} MB) — ${growth < TARGET_MB ? 'met' : 'NOT met'}`);
  } finally {
    // The browser goes first, because the preview server's close() calls back only after its open
    // connections have ended.
    await browser.close();
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
