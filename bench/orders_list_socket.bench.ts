// Time from a new-order socket event reaching the page to its card being in the drawn list,
// in the production build in headless Chromium against the local backend: with 500 orders
// already listed, and with 20 as the base of the ratio.
import { rmSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { emitToChannel } from '../dev/backend/areas/socket';
import { startBackend, type RunningBackend } from '../dev/backend/server';
import { target } from './targets';

// One folder per run: two runs side by side must not build into each other's.
const OUT_DIR = `/tmp/bench-orders-list-dist-${process.pid}`;
const EVENTS = 200;
const TARGET_P95_MS = 16;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Stamps each socket frame that carries a new order when the page receives it, and the moment
 * its card enters the list, from the observer that sees the card's element arrive. Plain
 * script text: the page must not depend on helpers of this file's compiler.
 */
const INSTRUMENT = `
(() => {
  const received = new Map();
  const drawn = new Map();
  window.__bench = { received, drawn };
  const Native = window.WebSocket;
  function Stamped(url, protocols) {
    const ws = new Native(url, protocols);
    ws.addEventListener('message', (e) => {
      if (typeof e.data !== 'string' || !e.data.includes('order-new-order-available')) return;
      const m = /"orderId":(\\d+)/.exec(e.data);
      if (m) received.set(Number(m[1]), performance.now());
    });
    return ws;
  }
  Stamped.prototype = Native.prototype;
  for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) Stamped[k] = Native[k];
  window.WebSocket = Stamped;
  new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const card = node.matches('[data-testid^="order-card-"]') ? node : node.querySelector('[data-testid^="order-card-"]');
        const id = Number(card && card.getAttribute('data-testid').slice('order-card-'.length));
        if (id && !drawn.has(id)) drawn.set(id, now);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

async function signInAndOpenList(page: Page, url: string, backend: RunningBackend, listed: number): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Phone number' }).fill('20000001', { timeout: 20_000 });
  await page.getByLabel('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-route="/main"]').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${backend.url}/__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: { data: { action: 'neworder' } }, opened: true }),
    });
    if (((await reply.json()) as { delivered: number }).delivered > 0) break;
    await page.waitForTimeout(100);
  }
  // Only the cards in view are drawn; the list's height tells that all of them are listed.
  await page.waitForFunction((n) => {
    const list = document.querySelector('[data-route="/orders"] [data-testid="orders-list"]');
    return list !== null && list.querySelector('[data-testid^="order-card-"]') !== null && list.scrollHeight >= n * 100;
  }, listed, { timeout: 60_000 });
  // Events sent before the socket is up would never arrive. The home screen below has an indicator of its own.
  await page.locator('[data-route="/orders"] [data-testid="socket-status-indicator"][data-connected="true"]').waitFor({ timeout: 20_000 });
}

export default async function ordersListSocket(): Promise<void> {
  // The build is made for one backend port; each run starts a fresh backend on it.
  const probe = await startBackend({ port: 0 });
  const port = probe.port;
  await probe.close();
  process.env.VITE_API_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_WS_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_TEST_HOOKS = '1';
  await build({ logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({ logLevel: 'error', build: { outDir: OUT_DIR }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  try {
    const results: Record<number, number[]> = {};
    for (const listed of [20, 500]) results[listed] = await measureOn(port, url, listed);
    const [small, large] = [results[20], results[500]];
    const line = (n: number, t: number[]) => `${n} orders listed: p50 ${percentile(t, 50).toFixed(1)} ms, p95 ${percentile(t, 95).toFixed(1)} ms over ${t.length} events`;
    console.log(line(20, small));
    console.log(line(500, large));
    console.log(`Ratio 500 / 20 at p95: ${(percentile(large, 95) / percentile(small, 95)).toFixed(2)}`);
    const p95 = percentile(large, 95);
    target(`p95 under ${TARGET_P95_MS} ms with 500 orders listed (${p95.toFixed(1)} ms)`, p95 < TARGET_P95_MS);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

/** Each run gets a backend of its own on the port the build was made for. */
async function measureOn(port: number, url: string, listed: number): Promise<number[]> {
  const backend = await startBackend({ port });
  try {
    return await measureWith(backend, url, listed);
  } finally {
    await backend.close();
  }
}

async function measureWith(backend: RunningBackend, url: string, listed: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    await fetch(`${backend.url}/__control/orders`, { method: 'DELETE' });
    const extra = Array.from({ length: listed - 2 }, (_, i) => ({ id: 20_000 + i, estimateCost: 5 + (i % 40), createdAt: new Date(Date.now() - 3_600_000 - i * 1000).toISOString() }));
    await fetch(`${backend.url}/__control/orders`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(extra) });
    const page = await (await browser.newContext()).newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await signInAndOpenList(page, url, backend, listed);
    const times: number[] = [];
    for (let i = 0; i < EVENTS; i++) {
      const orderId = 90_000 + i;
      emitToChannel(backend.ctx, 'user-101', 'order-new-order-available', { orderId, pickupAddress: `Bench iela ${i}`, destinationAddress: 'Centrs', estimatedPrice: 7.5 });
      const handle = await page.waitForFunction((id) => {
        const b = (window as unknown as { __bench: { received: Map<number, number>; drawn: Map<number, number> } }).__bench;
        const r = b.received.get(id);
        const d = b.drawn.get(id);
        return r !== undefined && d !== undefined ? d - r : null;
      }, orderId, { timeout: 10_000, polling: 'raf' });
      times.push((await handle.jsonValue()) as number);
    }
    return times;
  } finally {
    await browser.close();
  }
}
