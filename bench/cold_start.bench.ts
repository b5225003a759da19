// Cold start of the production build in headless Chromium: time until the splash screen is
// drawn (until a splash exists: until the root element first has content), and the gzip
// size of the JavaScript the browser is sent.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const OUT_DIR = '/tmp/bench-cold-start-dist';
const RUNS = 7;
const SPLASH = '[data-testid="splash-screen"]';

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function coldStart(): Promise<void> {
  // The splash needs no backend; an address nothing listens on keeps the run self-contained.
  process.env.VITE_API_URL = 'http://127.0.0.1:9';
  process.env.VITE_WS_URL = 'http://127.0.0.1:9';
  await build({ logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });

  const files = jsFiles(OUT_DIR);
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const server = await preview({ logLevel: 'error', build: { outDir: OUT_DIR }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  const times: number[] = [];
  let marker = 'root content';
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each run: no cache, no stored state.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        (splash) => {
          const drawn = document.querySelector(splash) ?? (document.getElementById('root')?.firstElementChild ? document.getElementById('root') : null);
          if (!drawn) return null;
          return { ms: performance.now(), splash: document.querySelector(splash) !== null };
        },
        SPLASH,
        { polling: 'raf', timeout: 30_000 },
      );
      const result = (await handle.jsonValue()) as { ms: number; splash: boolean };
      times.push(result.ms);
      if (result.splash) marker = 'splash drawn';
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }

  console.log(`JavaScript shipped: ${files.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip`);
  console.log(`Cold start to ${marker} over ${RUNS} runs: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
}
