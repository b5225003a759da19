// What the browser benches share: the production build served against a local backend started
// here, headless Chromium, the demo driver's sign-in, and the page's own measures (long tasks,
// Event Timing, heap after collection).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { startBackend, type RunningBackend } from '../dev/backend/server';
import { DEMO_DRIVER } from '../dev/backend/seed';

export interface BenchApp {
  backend: RunningBackend;
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A backend on a free port, the build made for it, its preview server and a browser. */
export async function startBenchApp(name: string): Promise<BenchApp> {
  const backend = await startBackend({ port: 0 });
  const outDir = mkdtempSync(join(tmpdir(), `bench-${name}-dist-`));
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    if (browser) await browser.close();
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    process.env.VITE_API_URL = backend.url;
    process.env.VITE_WS_URL = backend.url;
    process.env.VITE_TEST_HOOKS = '1';
    // BENCH_MINIFY=0 keeps the names readable in a profile.
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, minify: process.env.BENCH_MINIFY !== '0', sourcemap: false } });
    server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
    return { backend, url, browser, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Collects long tasks, interactions (Event Timing) and the start of every tap, from the
 * moment the page starts; keeps console output from the driver. Plain script text: the page must not depend on this compiler's helpers.
 */
export const MEASURES = `
(() => {
  // A phone has no DevTools attached; here every console line would be serialised to the
  // bench's browser driver, which costs the page more than anything it measures. The app's
  // log collector still receives every line (it wraps these functions).
  for (const level of ['log', 'info', 'debug', 'warn']) console[level] = () => {};
  const m = { longTasks: [], interactions: [], taps: [] };
  window.__measures = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) m.interactions.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => m.taps.push(e.timeStamp), { capture: true });
})();
`;

export interface PageMeasures {
  longTasks: { start: number; duration: number }[];
  interactions: { id: number; name: string; start: number; duration: number }[];
  taps: number[];
}

export function readMeasures(page: Page): Promise<PageMeasures> {
  return page.evaluate(() => (window as unknown as { __measures: PageMeasures }).__measures);
}

/** The longest task that started within [from, to] (page time), 0 when there was none. */
export function longestTask(m: PageMeasures, from: number, to: number): number {
  return m.longTasks.filter((t) => t.start >= from && t.start <= to).reduce((max, t) => Math.max(max, t.duration), 0);
}

/**
 * The latency of the interaction that began with the tap at `tapAt`: the longest of its
 * events. Chromium reports none under 16 ms, which then counts as 16.
 */
export function interactionLatency(m: PageMeasures, tapAt: number): number {
  const mine = m.interactions.filter((e) => Math.abs(e.start - tapAt) < 1);
  const ids = new Set(mine.map((e) => e.id));
  const all = m.interactions.filter((e) => ids.has(e.id));
  return all.length === 0 ? 16 : Math.max(...all.map((e) => e.duration));
}

/** Used JavaScript heap after collecting garbage, in MB. */
export async function heapAfterGcMb(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection may hold others that the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Writes a heap snapshot to a file when BENCH_HEAP_SNAPSHOTS names a directory; for finding what a bench keeps. */
export async function heapSnapshotIfAsked(cdp: CDPSession, name: string): Promise<void> {
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  if (!dir) return;
  const { writeFileSync, mkdirSync } = await import('node:fs');
  mkdirSync(dir, { recursive: true });
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => { chunks.push(e.chunk); };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(`${dir}/${name}.heapsnapshot`, chunks.join(''));
}

/**
 * Starts the sampling profiler when BENCH_CPU_PROFILE names a directory; the answer stops it
 * and writes `<name>.cpuprofile` there (open it in DevTools' Performance panel). Given the
 * page, it also writes `<name>.tasks.json`: the page's long tasks and taps, and the page time of a
 * marker function in the profile, so that `bench/profile_tasks.mjs` can tell what each long
 * task spent its time on.
 */
export async function cpuProfileIfAsked(cdp: CDPSession, name: string, page?: Page): Promise<() => Promise<void>> {
  const dir = process.env.BENCH_CPU_PROFILE;
  if (!dir) return async () => {};
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Busy for a few milliseconds under a name of its own, so the profile's clock can be matched to the page's.
  const mark = page
    ? await page.evaluate<number>(`(function benchClockMark() {
      const at = performance.now();
      while (performance.now() - at < 5) { /* spin */ }
      return at;
    })()`)
    : null;
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const { writeFileSync, mkdirSync } = await import('node:fs');
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${dir}/${name}.cpuprofile`, JSON.stringify(profile));
    if (page && mark !== null) {
      const { longTasks, taps } = await readMeasures(page);
      writeFileSync(`${dir}/${name}.tasks.json`, JSON.stringify({ mark, longTasks, taps }));
    }
  };
}

/**
 * Records a Chromium trace (tasks, style, layout, paint, collections, script) when
 * BENCH_TRACE names a directory; the answer stops it and writes `<name>.trace.json` there, for
 * `bench/trace_tasks.mjs` or DevTools' Performance panel. Long runs make large files.
 */
export async function traceIfAsked(page: Page, name: string): Promise<() => Promise<void>> {
  const dir = process.env.BENCH_TRACE;
  if (!dir) return async () => {};
  const { mkdirSync } = await import('node:fs');
  mkdirSync(dir, { recursive: true });
  const browser = page.context().browser();
  if (!browser) return async () => {};
  await browser.startTracing(page, {
    path: `${dir}/${name}.trace.json`,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.gc', 'disabled-by-default-v8.gc', 'blink.user_timing', 'v8.execute'],
  });
  return async () => {
    await browser.stopTracing();
  };
}

/** A fresh page with the measures installed, the demo driver signed in, on the home screen. */
export async function signedInPage(app: BenchApp, options: { online?: boolean } = {}): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 56.9496, longitude: 24.1052 });
  const page = await context.newPage();
  await page.route(/tile\.openstreetmap|tiles?\./, (route) => route.abort());
  await page.addInitScript({ content: MEASURES });
  await page.goto(app.url);
  await page.getByRole('textbox', { name: 'Phone number' }).fill(DEMO_DRIVER.phone.replace('+371', ''), { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-route="/main"]').waitFor({ timeout: 30_000 });
  if (options.online) await goOnline(page);
  return page;
}

/** The online switch, through the permission flow with everything granted. */
async function goOnline(page: Page): Promise<void> {
  const button = page.getByTestId('online-status-button');
  await button.click();
  const choice = page.getByRole('dialog').locator('[id$="-title"]', { hasText: 'How to work with GPS?' });
  const started = page.getByText('GPS tracking started');
  await choice.or(started).first().waitFor({ timeout: 30_000 });
  if (await choice.isVisible()) await page.getByRole('button', { name: 'Confirm' }).click();
  await started.waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Orders', exact: true }).waitFor({ timeout: 30_000 });
}

/** The page on top: pages below it stay mounted but hidden from assistive technology. */
export const TOP_ROUTE = '[data-route]:not([aria-hidden="true"])';

/** Waits, frame by frame, until `selector` is drawn on the top page; answers the frame's time. */
export async function drawnAt(page: Page, selector: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    ([top, s]) => {
      const routes = document.querySelectorAll(top);
      const route = routes[routes.length - 1];
      return route?.querySelector(s) ? performance.now() : null;
    },
    [TOP_ROUTE, selector] as const,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** Counts the elements matching `selector` in the page every 100 ms and keeps the largest count. */
export async function startCounting(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    const w = window as unknown as { __most: number; __counter: number };
    w.__most = 0;
    w.__counter = window.setInterval(() => {
      w.__most = Math.max(w.__most, document.querySelectorAll(s).length);
    }, 100);
  }, selector);
}

export function mostCounted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __most: number }).__most);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const mb = (v: number) => `${v.toFixed(1)} MB`;
export const ms = (v: number) => `${v.toFixed(0)} ms`;
