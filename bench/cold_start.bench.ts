// Cold start of the production build in headless Chromium, beside bare pages of the same build
// setup (React and Material UI drawing one text, or one text field): the launch screen's first
// paint, the splash screen drawn by the root view, the sign-in screen taking typing after the
// splash screen's fixed wait, the JavaScript fetched until the sign-in screen is drawn (with the
// first chunk's largest modules), and Lighthouse's mobile run on the sign-in page. Then the start
// a driver meets every day: the installed app, its service worker's caches warm, beside the bare
// pages opened again in the same browser (their files in the browser's cache).
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview, type PreviewServer, type Rolldown } from 'vite';
import { median, target } from './targets';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
// Build folders of their own: other checkouts on the machine may run this bench at the same time.
const APP_DIR = mkdtempSync(join(tmpdir(), 'bench-cold-start-dist-'));
const BARE_DIR = mkdtempSync(join(tmpdir(), 'bench-cold-start-bare-dist-'));
const RUNS = 9;
const LIGHTHOUSE_RUNS = 3;
const SPLASH = '[data-testid="splash-screen"]';
const BARE_TEXT = '[data-testid="bare-text"]';
const BARE_FIELD = '[data-testid="bare-field"]';
const LOGIN = '[data-route="/auth/login"]';
const LOGIN_PHONE = `${LOGIN} input[type="tel"]`;
/** The splash screen's fixed wait before it asks for the stored sign-in. */
const SPLASH_WAIT_MS = 3000;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const gzip = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function files(dir: string, suffix: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, suffix);
    return name.endsWith(suffix) ? [path] : [];
  });
}

function chunksOf(result: Awaited<ReturnType<typeof build>>): Rolldown.OutputChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { server, url };
}

/** The first paint the browser recorded, in ms after navigation. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const entry = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
    return entry ? entry.startTime : null;
  }, undefined, { polling: 'raf', timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** Milliseconds after navigation at which `selector` is first in the document, polled every frame. */
async function drawnAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : null), selector, { polling: 'raf', timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** Types one digit into the field as soon as it is drawn; ms after navigation at which it shows. */
async function typedAt(page: Page, selector: string): Promise<number> {
  const field = page.locator(selector).first();
  await field.waitFor({ state: 'visible', timeout: 30_000 });
  await field.pressSequentially('2');
  const handle = await page.waitForFunction((s) => {
    const input = document.querySelector<HTMLInputElement>(s);
    return input && input.value.includes('2') ? performance.now() : null;
  }, selector, { polling: 'raf', timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

interface AppRun {
  launchPaint: number;
  splash: number;
  typed: number;
  scripts: string[];
}

/** One start of the app in `page`, to a typed phone digit. */
async function appStart(page: Page, url: string): Promise<AppRun> {
  const scripts = new Set<string>();
  let loginDrawn = false;
  const listener = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname;
    if (!loginDrawn && path.endsWith('.js')) scripts.add(path);
  };
  page.on('request', listener);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const splash = await drawnAt(page, SPLASH);
    const launchPaint = await firstPaint(page);
    await page.waitForSelector(LOGIN, { timeout: 30_000 });
    loginDrawn = true;
    const typed = await typedAt(page, LOGIN_PHONE);
    return { launchPaint, splash, typed, scripts: [...scripts] };
  } finally {
    page.off('request', listener);
  }
}

async function bareStart(page: Page, url: string): Promise<{ paint: number; text: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const text = await drawnAt(page, BARE_TEXT);
  return { paint: await firstPaint(page), text };
}

async function bareFieldStart(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return typedAt(page, BARE_FIELD);
}

/** A start in a fresh context (no cache, no stored state, no worker). */
async function fresh<T>(browser: Browser, start: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    return await start(await context.newPage());
  } finally {
    await context.close();
  }
}

/** One cold start of the app in a fresh context (no cache, no stored state), to a typed phone digit. */
const appRun = (browser: Browser, url: string) => fresh(browser, (page) => appStart(page, url));
const bareRun = (browser: Browser, url: string) => fresh(browser, (page) => bareStart(page, url));
const bareFieldRun = (browser: Browser, url: string) => fresh(browser, (page) => bareFieldStart(page, url));

/** Browser pages kept open between their starts: the app installed (its worker in control), the bare pages cached. */
interface WarmPages {
  app: Page;
  bare: Page;
  bareField: Page;
}

async function warmPages(browser: Browser, appUrl: string, bareUrl: string): Promise<WarmPages> {
  const pages = { app: await (await browser.newContext()).newPage(), bare: await (await browser.newContext()).newPage(), bareField: await (await browser.newContext()).newPage() };
  await appStart(pages.app, appUrl);
  // Installed: the worker has cached the whole build and controls the page.
  await pages.app.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 });
  await bareStart(pages.bare, bareUrl);
  await bareFieldStart(pages.bareField, `${bareUrl}text_field.html`);
  return pages;
}

interface LighthouseFigures {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  cls: number;
  si: number;
}

/**
 * Lighthouse's default mobile run (simulated slow 4G and a 4× slower CPU) on the sign-in page:
 * it loads the start address and waits past the splash screen's fixed wait, so the page it
 * judges is the sign-in screen.
 */
async function lighthouse(url: string, outDir: string): Promise<LighthouseFigures> {
  const config = join(outDir, 'lighthouse.config.mjs');
  writeFileSync(config, `export default ${JSON.stringify({
    extends: 'lighthouse:default',
    settings: {
      onlyCategories: ['performance'],
      maxWaitForLoad: 60_000,
      pauseAfterFcpMs: SPLASH_WAIT_MS + 2000,
      pauseAfterLoadMs: SPLASH_WAIT_MS + 2000,
      networkQuietThresholdMs: SPLASH_WAIT_MS + 2000,
      cpuQuietThresholdMs: SPLASH_WAIT_MS + 2000,
    },
  })};\n`);
  const report = join(outDir, `lighthouse-${Date.now()}.json`);
  await promisify(execFile)(join(repo, 'node_modules', '.bin', 'lighthouse'), [
    url,
    `--chrome-path=${CHROMIUM}`,
    '--chrome-flags=--headless=new --no-sandbox',
    `--config-path=${config}`,
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
  ], { maxBuffer: 64 * 1024 * 1024, timeout: 180_000 });
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
    finalDisplayedUrl?: string;
  };
  const audit = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((result.categories.performance.score ?? 0) * 100),
    tbt: audit('total-blocking-time'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
  };
}

const range = (values: readonly number[]) => `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

export default async function run(): Promise<void> {
  // The splash and the sign-in screen need no backend; an address nothing listens on keeps the run self-contained.
  process.env.VITE_API_URL = 'http://127.0.0.1:9';
  process.env.VITE_WS_URL = 'http://127.0.0.1:9';
  delete process.env.VITE_TEST_HOOKS;
  const appBuild = chunksOf(await build({ root: repo, logLevel: 'error', mode: 'production', build: { outDir: APP_DIR, emptyOutDir: true } }));
  await build({
    logLevel: 'error',
    mode: 'production',
    configFile: join(repo, 'vite.config.ts'),
    root: join(here, 'bare_page'),
    build: {
      outDir: BARE_DIR,
      emptyOutDir: true,
      rolldownOptions: { input: { index: join(here, 'bare_page', 'index.html'), text_field: join(here, 'bare_page', 'text_field.html') } },
    },
  });

  const app = await serve(APP_DIR);
  const bare = await serve(BARE_DIR);
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const appRuns: AppRun[] = [];
  const bareRuns: { paint: number; text: number }[] = [];
  const bareFieldRuns: number[] = [];
  const lighthouseRuns: LighthouseFigures[] = [];
  const warmApp: AppRun[] = [];
  const warmBare: { paint: number; text: number }[] = [];
  const warmBareField: number[] = [];
  try {
    // The browser's very first page pays for its own start (processes, caches) on top of the
    // page's: one unmeasured run of each first, so that no page is measured in a colder browser
    // than the others.
    await appRun(browser, app.url);
    await bareRun(browser, bare.url);
    await bareFieldRun(browser, `${bare.url}text_field.html`);
    // Alternated, so that all three see the same machine load.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await appRun(browser, app.url));
      bareRuns.push(await bareRun(browser, bare.url));
      bareFieldRuns.push(await bareFieldRun(browser, `${bare.url}text_field.html`));
    }
    const warm = await warmPages(browser, app.url, bare.url);
    for (let i = 0; i < RUNS; i++) {
      warmApp.push(await appStart(warm.app, app.url));
      warmBare.push(await bareStart(warm.bare, bare.url));
      warmBareField.push(await bareFieldStart(warm.bareField, `${bare.url}text_field.html`));
    }
    await browser.close();
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) lighthouseRuns.push(await lighthouse(app.url, APP_DIR));
  } finally {
    await browser.close().catch(() => {});
    for (const s of [app, bare]) await new Promise<void>((resolve) => s.server.httpServer.close(() => resolve()));
  }

  // What the browser fetched before the sign-in screen was drawn (the same in every run).
  const fetched = [...new Set(appRuns.flatMap((r) => r.scripts))].map((p) => join(APP_DIR, p));
  const fetchedGzip = fetched.reduce((sum, f) => sum + gzip(readFileSync(f)), 0);
  const shipped = files(APP_DIR, '.js');
  const shippedGzip = shipped.reduce((sum, f) => sum + gzip(readFileSync(f)), 0);
  const entry = appBuild.find((c) => c.isEntry);
  if (!entry) throw new Error('the app build has no entry chunk');
  // The page's entry is small: it starts the slow opens and imports the start-up code, which is
  // the largest chunk fetched before the sign-in screen; its modules are the ones listed.
  const fetchedNames = new Set(fetched.map((f) => relative(APP_DIR, f).split('\\').join('/')));
  const first = appBuild.filter((c) => c === entry || fetchedNames.has(c.fileName)).sort((a, b) => b.code.length - a.code.length)[0];
  const largest = Object.entries(first.modules)
    .map(([id, m]) => ({ id, raw: m.renderedLength, gz: m.code ? gzip(m.code) : 0 }))
    .sort((a, b) => b.gz - a.gz)
    .slice(0, 10);
  for (const dir of [APP_DIR, BARE_DIR]) rmSync(dir, { recursive: true, force: true });

  console.log(`JavaScript fetched before the sign-in screen is drawn: ${fetched.length} files, ${kib(fetchedGzip)} gzip`);
  for (const f of fetched) console.log(`  ${relative(APP_DIR, f)}`);
  console.log(`JavaScript shipped: ${shipped.length} files, ${kib(shippedGzip)} gzip`);
  console.log(`Entry chunk ${entry.fileName}: ${kib(entry.code.length)} raw, ${kib(gzip(entry.code))} gzip`);
  console.log(`First chunk (the start-up code) ${first.fileName}: ${kib(first.code.length)} raw, ${kib(gzip(first.code))} gzip; its ten largest modules (gzip each, raw):`);
  for (const m of largest) console.log(`  ${kib(m.gz).padStart(9)}  ${kib(m.raw).padStart(9)}  ${relative(repo, m.id).replace(/^node_modules[\\/]/, '')}`);

  const launchPaints = appRuns.map((r) => r.launchPaint);
  const splashes = appRuns.map((r) => r.splash);
  const beyondWait = appRuns.map((r) => r.typed - r.splash - SPLASH_WAIT_MS);
  const barePaints = bareRuns.map((r) => r.paint);
  const bareTexts = bareRuns.map((r) => r.text);
  console.log(`Runs: ${RUNS} of each, app and bare pages alternated, each in a fresh browser context`);
  console.log(`Launch screen first paint: ${range(launchPaints)}; bare page first paint: ${range(barePaints)}`);
  console.log(`Splash screen drawn by the root view: ${range(splashes)}; bare page text drawn: ${range(bareTexts)}`);
  console.log(`Sign-in phone field shows a typed digit: ${range(appRuns.map((r) => r.typed))} after navigation, ${range(beyondWait)} beyond the splash screen's ${SPLASH_WAIT_MS} ms wait; bare page text field: ${range(bareFieldRuns)}`);
  for (const [i, l] of lighthouseRuns.entries()) {
    console.log(`Lighthouse run ${i + 1}: performance ${l.score}, TBT ${ms(l.tbt)}, FCP ${ms(l.fcp)}, LCP ${ms(l.lcp)}, speed index ${ms(l.si)}, CLS ${l.cls.toFixed(3)}`);
  }

  const warmBeyondWait = warmApp.map((r) => r.typed - r.splash - SPLASH_WAIT_MS);
  console.log(`Installed app, caches warm (${RUNS} starts in one browser context, bare pages likewise cached):`);
  console.log(`  launch screen first paint: ${range(warmApp.map((r) => r.launchPaint))}; bare page first paint: ${range(warmBare.map((r) => r.paint))}`);
  console.log(`  splash screen drawn: ${range(warmApp.map((r) => r.splash))}; bare page text drawn: ${range(warmBare.map((r) => r.text))}`);
  console.log(`  sign-in phone field usable ${range(warmBeyondWait)} beyond the splash screen's wait; bare page text field: ${range(warmBareField)}`);

  const paintRatio = median(launchPaints) / median(barePaints);
  const splashRatio = median(splashes) / median(bareTexts);
  const usableRatio = median(beyondWait) / median(bareFieldRuns);
  const score = median(lighthouseRuns.map((l) => l.score));
  const tbt = median(lighthouseRuns.map((l) => l.tbt));
  target(`launch screen first paint at most 0.6× the bare page's first paint (${paintRatio.toFixed(2)}×)`, paintRatio <= 0.6);
  target(`splash screen drawn at most 2.5× the bare page (${splashRatio.toFixed(2)}×)`, splashRatio <= 2.5);
  target(`JavaScript fetched before the sign-in screen is drawn at most 330 KiB gzip (${kib(fetchedGzip)})`, fetchedGzip <= 330 * 1024);
  target(`sign-in screen usable beyond the splash screen's wait at most 3× the bare page with one text field (${usableRatio.toFixed(2)}×)`, usableRatio <= 3);
  const warmPaintRatio = median(warmApp.map((r) => r.launchPaint)) / median(warmBare.map((r) => r.paint));
  const warmSplashRatio = median(warmApp.map((r) => r.splash)) / median(warmBare.map((r) => r.text));
  const warmUsableRatio = median(warmBeyondWait) / median(warmBareField);
  target(`installed app: launch screen first paint at most 0.6× the cached bare page's (${warmPaintRatio.toFixed(2)}×)`, warmPaintRatio <= 0.6);
  target(`installed app: splash screen drawn at most 2.5× the cached bare page (${warmSplashRatio.toFixed(2)}×)`, warmSplashRatio <= 2.5);
  target(`installed app: sign-in screen usable beyond the splash screen's wait at most 3× the cached bare page with one text field (${warmUsableRatio.toFixed(2)}×)`, warmUsableRatio <= 3);
  target(`Lighthouse mobile performance on the sign-in page at least 90 (median ${score} of ${LIGHTHOUSE_RUNS})`, score >= 90);
  target(`Lighthouse total blocking time under 200 ms (median ${ms(tbt)} of ${LIGHTHOUSE_RUNS})`, tbt < 200);
}
