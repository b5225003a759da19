// Cold start of the production build in headless Chromium: time until the splash screen is
// drawn, beside a bare page of the same build setup that draws one Material UI text; the gzip
// size of the JavaScript the browser needs to draw the splash and the sign-in screen, and of
// everything shipped.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { median, target } from './targets';

const here = dirname(fileURLToPath(import.meta.url));
// Build folders of their own: other checkouts on the machine may run this bench at the same time.
const APP_DIR = mkdtempSync(join(tmpdir(), 'bench-cold-start-dist-'));
const BARE_DIR = mkdtempSync(join(tmpdir(), 'bench-cold-start-bare-dist-'));
const RUNS = 9;
const SPLASH = '[data-testid="splash-screen"]';
const BARE = '[data-testid="bare-text"]';
const LOGIN = '[data-route="/auth/login"]';

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipSize = (files: readonly string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { server, url };
}

/** Milliseconds from navigation until `selector` is drawn, in a fresh context (no cache, no state). */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (s) => (document.querySelector(s) ? performance.now() : null),
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The script files the page loads until the sign-in screen is drawn (the splash comes first). */
async function scriptsToLogin(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.clock.install();
    await page.goto(url);
    await page.waitForSelector(SPLASH);
    await page.clock.runFor(3_100);
    await page.waitForSelector(LOGIN, { timeout: 30_000 });
    return [...scripts];
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  // The splash and the sign-in screen need no backend; an address nothing listens on keeps the run self-contained.
  process.env.VITE_API_URL = 'http://127.0.0.1:9';
  process.env.VITE_WS_URL = 'http://127.0.0.1:9';
  await build({ logLevel: 'error', build: { outDir: APP_DIR, emptyOutDir: true } });
  await build({ logLevel: 'error', configFile: join(here, '..', 'vite.config.ts'), root: join(here, 'bare_page'), build: { outDir: BARE_DIR, emptyOutDir: true } });

  const shipped = jsFiles(APP_DIR);
  const app = await serve(APP_DIR);
  const bare = await serve(BARE_DIR);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  let firstScreens: string[];
  try {
    firstScreens = (await scriptsToLogin(browser, app.url)).map((p) => join(APP_DIR, p));
    // Alternated, so both see the same machine load.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await coldStart(browser, app.url, SPLASH));
      bareTimes.push(await coldStart(browser, bare.url, BARE));
    }
  } finally {
    await browser.close();
    for (const s of [app, bare]) await new Promise<void>((resolve) => s.server.httpServer.close(() => resolve()));
  }

  const firstGzip = gzipSize(firstScreens);
  const shippedGzip = gzipSize(shipped);
  const shippedRaw = shipped.reduce((sum, f) => sum + statSync(f).size, 0);
  for (const dir of [APP_DIR, BARE_DIR]) rmSync(dir, { recursive: true, force: true });
  console.log(`JavaScript to draw the splash and the sign-in screen: ${firstScreens.length} files, ${kib(firstGzip)} gzip`);
  console.log(`JavaScript shipped: ${shipped.length} files, ${kib(shippedRaw)} raw, ${kib(shippedGzip)} gzip`);
  const appMs = median(appTimes);
  const bareMs = median(bareTimes);
  console.log(`Cold start to the splash over ${RUNS} runs: median ${appMs.toFixed(0)} ms (min ${Math.min(...appTimes).toFixed(0)}, max ${Math.max(...appTimes).toFixed(0)})`);
  console.log(`Cold start of the bare page (one Material UI text) over ${RUNS} runs: median ${bareMs.toFixed(0)} ms (min ${Math.min(...bareTimes).toFixed(0)}, max ${Math.max(...bareTimes).toFixed(0)})`);
  const ratio = appMs / bareMs;
  target(`JavaScript to draw the splash and the sign-in screen at most 230 KiB gzip (${kib(firstGzip)})`, firstGzip <= 230 * 1024);
  target(`cold start to the splash at most 1.5× the bare page (${ratio.toFixed(2)}×)`, ratio <= 1.5);
}
