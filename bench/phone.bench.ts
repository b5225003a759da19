// The application on a mid-range Android phone: the phone profile of the browser tests (a
// 360 × 800 touch screen) with the CPU slowed 4× through the DevTools protocol, as Lighthouse
// does for such a phone. Every tap of the main road and of opening each drawer screen is
// timed as Event Timing reports it (the longest event of the tap's interaction, as INP counts
// it), median of three passes from a fresh browser; then the order list, the history, the
// wallet and a chat room are flicked through by touch, watching the longest task (median of
// three runs, each from a fresh browser). A bare page
// with one Material UI button, tapped under the same profile, is the yardstick.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { build, preview } from 'vite';
import { makeBackendOrder, storedOrders } from '../dev/backend/areas/orders';
import { walletState } from '../dev/backend/areas/wallet';
import { DEMO_DRIVER } from '../dev/backend/seed';
import { PHONE, touchDrag } from '../e2e/phone_profile';
import { cpuProfileIfAsked, longestTask, MEASURES, ms, readMeasures, sleep, startBenchApp, TOP_ROUTE, traceIfAsked, type BenchApp, type PageMeasures } from './browser_kit';
import { median, target } from './targets';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..');
/**
 * Unset, 0 or a non-numeric value all give 3. The same number sets the runs of each scroll case
 * and the taps on the bare button.
 */
const PASSES = Number(process.env.BENCH_PHONE_PASSES) || 3;
const CPU_SLOWDOWN = 4;
const TAP_TARGET_MS = 200;
const TASK_TARGET_MS = 50;
const DRIVER = 101;
const CHAT_ROOM = 2;
const FLICKS = 6;

interface Phone {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh phone: its own browser context, the page's measures installed, the CPU slowed. */
async function phone(app: BenchApp, url: string): Promise<Phone> {
  // Both permissions are granted up front, so no browser prompt can come between a tap and its
  // result.
  const context = await app.browser.newContext({ ...PHONE, permissions: ['geolocation', 'notifications'], geolocation: { latitude: 56.9496, longitude: 24.1052 } });
  const page = await context.newPage();
  // Map tiles are refused, which keeps network speed and tile decoding out of the figures.
  await page.route(/tile\.openstreetmap|tiles?\.|basemaps\./, (route) => route.abort());
  // Init scripts run before the page's own scripts, so this has to be registered before the goto
  // below; added later, it would miss the first load.
  await page.addInitScript({ content: MEASURES });
  await page.addInitScript(() => {
    // The script runs again at each document load, hence the check: a language already stored is
    // kept. English is needed because the steps find buttons by their English labels.
    if (!localStorage.getItem('orvek.app_language')) localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' }));
  });
  const cdp = await context.newCDPSession(page);
  // Set before the page is opened, so that loading and start-up are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  // Closes the context only; the browser belongs to the app and serves the next phone.
  return { page, cdp, close: () => context.close() };
}

/** Two frames, then a little more: Event Timing reports an interaction after its paint. */
async function settled(page: Page): Promise<void> {
  // The inner callback runs at the start of the second frame, by which time the first has been
  // through rendering.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await sleep(250);
}

interface TapFigure { latency: number; taskAfter: number }

/**
 * The latency of the interaction started by the tap at `tapAt`: the longest event of the
 * interactions that began within a second of it (a tap's pointer, touch, mouse and click
 * events). Chromium reports none under 16 ms, which then counts as 16. Beside it, the longest
 * task that started in that second, which the latency leaves out once it comes after the paint.
 */
function tapFigure(m: PageMeasures, tapAt: number): TapFigure {
  // The window is half open: for a tap at 5000 it takes interactions starting from 4999 up to, but
  // not including, 6000. The millisecond below allows for small differences between the two time
  // stamps.
  const mine = m.interactions.filter((e) => e.start >= tapAt - 1 && e.start < tapAt + 1000);
  // Durations of 24, 88 and 40 give 88; with no matching interaction the spread is empty and 16
  // remains.
  return { latency: Math.max(16, ...mine.map((e) => e.duration)), taskAfter: longestTask(m, tapAt - 1, tapAt + 1000) };
}

class Figures {
  /**
   * Keyed by step name. A step done several times in a pass, such as "Back", puts all its figures
   * in one list, and the map's insertion order makes the report follow the order in which steps
   * were first tapped.
   */
  readonly taps = new Map<string, TapFigure[]>();
  add(name: string, figure: TapFigure): void {
    this.taps.set(name, [...(this.taps.get(name) ?? []), figure]);
  }
}

/** Taps the element as a finger does and waits for what the tap brings; answers its figures. */
async function timedTap(page: Page, locator: Locator, done: () => Promise<unknown>): Promise<TapFigure> {
  await locator.waitFor({ timeout: 30_000 });
  // Lets work left over from the previous step finish, so that it isn't counted against this tap.
  await settled(page);
  // The count before the tap is the index of the next one: after three recorded taps this is 3,
  // and taps[3] is the tap made below.
  const before = (await readMeasures(page)).taps.length;
  await locator.tap({ timeout: 30_000 });
  // Waiting here doesn't lengthen the latency, which comes from the page's own records. If the
  // expected result never shows, the wait throws and no figure is kept.
  await done();
  await settled(page);
  const m = await readMeasures(page);
  const at = m.taps[before];
  if (at === undefined) throw new Error('the tap reached no element');
  return tapFigure(m, at);
}

/**
 * Several routes can be in the document at once; the last one is taken as the top, here and in
 * routeIs.
 */
const topRoute = (page: Page) => page.locator(TOP_ROUTE).last();
/**
 * A string must equal the route name exactly, so '/orders' is not satisfied by '/orders/active'. A
 * pattern is sent as its source and rebuilt in the page without its flags, so one relying on /i
 * would stop matching.
 */
const routeIs = (page: Page, route: string | RegExp) => page.waitForFunction(([top, r, isPattern]) => {
  const routes = document.querySelectorAll(top);
  const name = routes[routes.length - 1]?.getAttribute('data-route') ?? '';
  return isPattern ? new RegExp(r).test(name) : name === r;
}, [TOP_ROUTE, typeof route === 'string' ? route : route.source, typeof route !== 'string'] as const, { timeout: 30_000 });

async function control(app: BenchApp, method: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${app.backend.url}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A failed reset or seed throws here, rather than letting a step be timed against the wrong
  // data.
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
}

async function resetBackend(app: BenchApp): Promise<void> {
  for (const area of ['orders', 'modules', 'requests', 'chat', 'wallet']) await control(app, 'DELETE', `/${area}`);
  // Starting offline is what makes the later tap on the status button mean "go online".
  await control(app, 'POST', `/auth/drivers/${DRIVER}`, { isVerified: true, isOnline: false });
}

/** One pass of the main road and the drawer's screens, from a fresh browser. */
async function onePass(app: BenchApp, figures: Figures, pass: number): Promise<void> {
  // Done before the phone opens, so that the app loads from the cleared state.
  await resetBackend(app);
  const { page, cdp, close } = await phone(app, app.url);
  const stopProfile = await cpuProfileIfAsked(cdp, `phone-pass-${pass}`, page);
  // Only the first pass can be traced; the other passes get a stop function that does nothing, so
  // the cleanup needs no check.
  const stopTrace = pass === 0 ? await traceIfAsked(page, 'phone-pass') : async () => {};
  try {
    const tap = async (name: string, locator: Locator, done: () => Promise<unknown>) => figures.add(name, await timedTap(page, locator, done));

    await page.getByRole('textbox', { name: 'Phone number' }).fill(DEMO_DRIVER.phone.replace('+371', ''), { timeout: 60_000 });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
    await tap('sign in', page.getByRole('button', { name: 'Login', exact: true }), () => routeIs(page, '/main'));

    const online = page.getByTestId('online-status-button');
    const gpsChoice = page.getByRole('dialog').locator('[id$="-title"]', { hasText: 'How to work with GPS?' });
    const started = page.getByText('GPS tracking started');
    // Either the GPS dialog opens or tracking starts at once; the step ends on whichever comes
    // first, and the dialog is then timed as a step of its own.
    await tap('go online', online, () => gpsChoice.or(started).first().waitFor({ timeout: 30_000 }));
    if (await gpsChoice.isVisible()) await tap('GPS mode: Confirm', page.getByRole('dialog').getByRole('button', { name: 'Confirm' }), () => started.waitFor({ timeout: 30_000 }));
    await started.waitFor({ timeout: 30_000 });

    // The drawer and each of its screens, there and back.
    const menu = page.getByRole('button', { name: 'Menu' });
    const drawer = page.getByTestId('main-drawer');
    const modules = drawer.getByTestId('drawer-modules');
    // The first opening has its own name, which keeps its one-off cost out of the median for
    // "Menu".
    await tap('Menu (first after sign-in)', menu, () => modules.waitFor());
    // The rows are read from the drawer itself, so a module added there is timed without a change
    // here. "User Profile" is appended because it is not read from the modules block.
    const rows = [...await modules.getByRole('button').allInnerTexts(), 'User Profile'].map((t) => t.trim());
    // The loop opens the drawer afresh for each row, so it must be fully hidden first.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    for (const row of rows) {
      await tap('Menu', menu, () => modules.waitFor());
      // A row's label doesn't tell its route, so leaving /main counts as arrival.
      await tap(`drawer: ${row}`, drawer.getByRole('button', { name: row, exact: true }), () => page.waitForFunction((top) => {
        const routes = document.querySelectorAll(top);
        return routes[routes.length - 1]?.getAttribute('data-route') !== '/main';
      }, TOP_ROUTE, { timeout: 30_000 }));
      if (row === 'Order History') {
        // Needs at least one entry in the history after the reset; without one the wait in
        // timedTap times out and the pass fails.
        const entry = topRoute(page).getByTestId('order-history-card').first();
        await tap('history: open an entry', entry, () => routeIs(page, /^\/order-history\/.+/));
        await tap('Back', topRoute(page).getByRole('button', { name: 'Back' }), () => routeIs(page, '/order-history'));
      }
      // A tap on a locator matching several elements is an error in Playwright, hence the first
      // match.
      await tap('Back', topRoute(page).getByRole('button', { name: 'Back' }).first(), () => routeIs(page, '/main'));
    }

    // An order, taken and driven.
    await control(app, 'POST', '/orders', { id: 7400, pickupAddress: 'Skolas iela 2', destinationAddress: 'Mežaparks', estimateCost: 4.2 });
    const card = page.locator(`${TOP_ROUTE} [data-testid="order-card-7400"]`);
    await tap('Orders', page.getByRole('button', { name: 'Orders', exact: true }), () => card.waitFor({ timeout: 30_000 }));
    await tap('order: open details', card.getByTestId('order-pickup'), () => routeIs(page, /^\/orders\/7400/));
    await tap('Back', topRoute(page).getByRole('button', { name: 'Back' }), () => routeIs(page, '/orders'));
    // A locator is looked up anew at each use, so this one constant serves the accept, start and
    // end dialogs in turn.
    const dialog = page.getByRole('dialog').last();
    await tap('Accept Order', card.getByRole('button', { name: 'Accept Order' }), () => dialog.waitFor());
    await tap('Accept Order: Accept', dialog.getByRole('button', { name: 'Accept', exact: true }), () => routeIs(page, '/orders/active'));
    // An untimed wait: the route can change before the arrival buttons are there.
    await page.locator('[data-testid="order-action-buttons"][data-set="arrival"]').waitFor({ timeout: 30_000 });
    await tap('Arrived at Location', page.getByRole('button', { name: 'Arrived at Location' }), () => page.getByTestId('waiting-timer').waitFor());
    await tap('Start Trip', page.getByRole('button', { name: 'Start Trip' }), () => dialog.getByRole('button', { name: 'Confirm' }).waitFor());
    await tap('Start Trip: Confirm', dialog.getByRole('button', { name: 'Confirm' }), () => page.getByTestId('trip-taximeter-card').waitFor());
    await tap('End Trip', page.getByRole('button', { name: 'End Trip' }), () => dialog.getByRole('button', { name: 'Confirm' }).waitFor());
    await tap('End Trip: Confirm', dialog.getByRole('button', { name: 'Confirm' }), () => page.getByTestId('payment-view').waitFor({ timeout: 30_000 }));
    await tap('Confirm Payment', page.getByRole('button', { name: 'Confirm Payment' }), () => page.getByTestId('client-rating').waitFor({ timeout: 30_000 }));
    await tap('rating: 5 stars', page.getByRole('radio', { name: '5' }), () => settled(page));
    await tap('rating: Submit', page.getByRole('button', { name: 'Submit' }), () => routeIs(page, '/main'));
    // The undefined fills the argument slot, so that the timeout lands in the options.
    await tap('go offline', online, () => page.waitForFunction(() => document.querySelector('[data-testid="online-status-button"]')?.textContent === 'Offline', undefined, { timeout: 30_000 }));
  } finally {
    // Profile and trace are stopped while the page is still open; closing the context first would
    // end the session they depend on.
    await stopTrace();
    await stopProfile();
    await close();
  }
}

/** The bare button, tapped as often as the main road's taps are measured. */
async function bareButton(app: BenchApp, url: string): Promise<number[]> {
  const { page, close } = await phone(app, url);
  try {
    const button = page.getByTestId('bare-button');
    const out: number[] = [];
    // Three taps for each pass, and the function itself is called once a pass: with 3 passes that
    // makes 9 taps a call and 27 in all.
    for (let i = 0; i < PASSES * 3; i++) {
      // The number in the text goes up with each tap, so a text left from the tap before can't end
      // the wait early.
      out.push((await timedTap(page, button, () => page.getByText(`Tapped ${i + 1}`).waitFor())).latency);
    }
    return out;
  } finally {
    await close();
  }
}

interface ScrollCase {
  name: string;
  route: string;
  /**
   * The first match on the top route shows that the seeded list has been drawn; flicking waits for
   * it.
   */
  row: string;
  scroller: string;
  /**
   * Runs after the reset and before the phone opens, so the data is there at the app's first
   * request.
   */
  seed(app: BenchApp): Promise<void>;
}

const DAY_MS = 24 * 3600 * 1000;

const SCROLLS: ScrollCase[] = [
  {
    name: 'order list (50 orders)',
    route: '/orders',
    row: '[data-testid^="order-card-"]',
    scroller: '[data-testid="orders-list"]',
    async seed(app) {
      for (let i = 0; i < 50; i++) {
        await control(app, 'POST', '/orders', { id: 7500 + i, pickupAddress: `Brīvības iela ${i + 1}, Rīga`, destinationAddress: `Tallinas iela ${i + 3}, Rīga`, estimateCost: 4 + (i % 9) });
      }
    },
  },
  {
    name: 'history (100 orders)',
    route: '/order-history',
    row: '[data-testid="order-history-card"]',
    scroller: '[data-testid="pull-to-refresh"]',
    async seed(app) {
      const store = storedOrders(app.backend.ctx);
      const now = Date.now();
      for (let i = 0; i < 100; i++) {
        // Orders lie 20 minutes apart, the first an hour old and the last 34 hours old (1 h + 99 ×
        // 20 min), so the list spans more than one calendar day.
        const created = new Date(now - 3600_000 - i * 20 * 60_000).toISOString();
        store.set(100_000 + i, makeBackendOrder(100_000 + i, {
          orderCurrentStatusId: i % 5 === 0 ? 14 : 10, orderCurrentStatusDate: created, createdAt: created, driverId: DRIVER,
          pickupAddress: `Brīvības iela ${i}, Rīga`, destinationAddress: `Tallinas iela ${i}, Rīga`, estimateCost: 5 + (i % 30), factCost: 6 + (i % 30),
        }, now));
      }
    },
  },
  {
    name: 'wallet (100 bookings)',
    route: '/payments',
    row: '[data-testid="transaction-card"]',
    scroller: '[data-testid="pull-to-refresh"]',
    async seed(app) {
      const now = Date.now();
      // Replaces the whole list. Every third booking is a commission with a negative amount: i = 0
      // gives -1, i = 1 gives a credit of 11. At 72 minutes apart, the 100 bookings cover about
      // five days.
      walletState(app.backend.ctx).transactions = Array.from({ length: 100 }, (_, i) => ({
        id: 200_000 + i, driverId: DRIVER, transactionType: { code: i % 3 ? 'DRIVER_ORDER_CREDIT' : 'DRIVER_COMMISSION' },
        amount: i % 3 ? 10 + (i % 20) : -(1 + (i % 4)), createdAt: new Date(now - 60_000 - i * (DAY_MS / 20)).toISOString(),
      }));
    },
  },
  {
    name: 'chat room (300 messages)',
    route: `/chat/room/${CHAT_ROOM}`,
    row: '[data-testid="chat-message"]',
    scroller: '[data-testid="chat-messages"]',
    async seed(app) {
      const now = Date.now();
      for (let i = 0; i < 300; i++) {
        // Sent oldest first, from 300 minutes ago to one minute ago. Users 202 and 203 take turns,
        // so none is written under the id in DRIVER.
        await control(app, 'POST', '/chat/messages', { roomId: CHAT_ROOM, userId: 202 + (i % 2), content: `Shift message ${i}: who takes the airport tonight?`, createdAt: new Date(now - (300 - i) * 60_000).toISOString() });
      }
    },
  },
];

/** Flicks through a list by touch, there and back, and answers the longest task meanwhile. */
async function scrollCase(app: BenchApp, c: ScrollCase): Promise<number> {
  await resetBackend(app);
  await c.seed(app);
  const { page, cdp, close } = await phone(app, app.url);
  try {
    await page.getByRole('textbox', { name: 'Phone number' }).fill(DEMO_DRIVER.phone.replace('+371', ''), { timeout: 60_000 });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await routeIs(page, '/main');
    // Opens the screen directly through the app's test hook, so the build must provide it.
    await page.evaluate((r) => (window as unknown as { __navigatorTestHooks: { pushNamed(r: string): void } }).__navigatorTestHooks.pushNamed(r), c.route);
    await page.locator(`${TOP_ROUTE} ${c.row}`).first().waitFor({ timeout: 60_000 });
    // Gives the work of opening the screen time to end before the measured window begins.
    await sleep(1500);
    const stopProfile = await cpuProfileIfAsked(cdp, `phone-scroll-${c.route.replace(/\W+/g, '-')}`, page);
    // Both ends of the window are read from the page's clock, not Node's, to be comparable with
    // the task times recorded in the page.
    const from = await page.evaluate(() => performance.now());
    // A chat shows its newest messages at the bottom: older ones come by flicking down. Fewer
    // flicks back than there, so that none starts at the top and pulls the list to refresh.
    const up = c.route.startsWith('/chat');
    for (let i = 0; i < FLICKS; i++) {
      // With 6 flicks, the first four go there and the last two back. A list starts with 650 to
      // 250, finger moving up; a chat starts with 250 to 650.
      const there = i < FLICKS - 2 ? !up : up;
      await touchDrag(page, 180, there ? 650 : 250, there ? 250 : 650, { steps: 5, cdp });
      // The pause keeps momentum scrolling and late rendering inside the window, as its end is
      // read only after the last one.
      await sleep(600);
    }
    const to = await page.evaluate(() => performance.now());
    await stopProfile();
    return longestTask(await readMeasures(page), from, to);
  } finally {
    await close();
  }
}

/**
 * Builds the yardstick page with the app's own Vite configuration, changing just the root, entry
 * and output, so both pages go through the same build settings.
 */
async function bareBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-phone-bare-dist-'));
  await build({
    logLevel: 'error',
    mode: 'production',
    configFile: join(repo, 'vite.config.ts'),
    root: join(here, 'bare_page'),
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { button: join(here, 'bare_page', 'button.html') } } },
  });
  // Port 0 lets the system pick a free port, which is why the address is read back from the
  // server.
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return {
    url: `${url}button.html`,
    close: async () => {
      // The folder is removed only after the server has closed, so that nothing is still being
      // served from it.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export default async function phoneProfile(): Promise<void> {
  const app = await startBenchApp('phone');
  const bare = await bareBuild();
  try {
    console.log(`phone profile: ${PHONE.viewport.width} × ${PHONE.viewport.height}, device scale ${PHONE.deviceScaleFactor}, touch, CPU slowed ${CPU_SLOWDOWN}×; medians of ${PASSES} passes`);
    const figures = new Figures();
    const bareTaps: number[] = [];
    // Alternated, so that the app and the yardstick see the same machine load.
    for (let pass = 0; pass < (process.env.BENCH_PHONE_TAPS === '0' ? 0 : PASSES); pass++) {
      bareTaps.push(...await bareButton(app, bare.url));
      await onePass(app, figures, pass);
    }
    // With BENCH_PHONE_TAPS=0 no pass runs and the list is empty, so 0 stands in for the median.
    const bareMedian = bareTaps.length ? median(bareTaps) : 0;
    console.log(`bare button tap: median ${ms(bareMedian)} (max ${ms(Math.max(...bareTaps))})`);
    for (const [name, all] of figures.taps) {
      const latency = median(all.map((f) => f.latency));
      const after = median(all.map((f) => f.taskAfter));
      // Only the latency decides, and exactly 200 ms still meets the target; the later task and
      // the bare button are printed for comparison.
      target(`tap "${name}" within ${TAP_TARGET_MS} ms: median ${ms(latency)} (${all.map((f) => ms(f.latency)).join(', ')}; longest task within 1 s ${ms(after)}; bare button ${ms(bareMedian)})`, latency <= TAP_TARGET_MS);
    }
    if (process.env.BENCH_PHONE_SCROLLS !== '0') {
      const only = process.env.BENCH_PHONE_SCROLLS;
      // Unset or empty runs every case; any other text but 0 is matched against the names, case
      // included: "chat" picks the chat room alone.
      for (const c of SCROLLS.filter((s) => !only || s.name.includes(only))) {
        const runs: number[] = [];
        // Runs go one after another because each resets and seeds the one backend they share.
        for (let i = 0; i < PASSES; i++) runs.push(await scrollCase(app, c));
        const longest = median(runs);
        target(`${c.name}: longest task while flicked through by touch under ${TASK_TARGET_MS} ms: median ${ms(longest)} (${runs.map(ms).join(', ')})`, longest < TASK_TARGET_MS);
      }
    }
  } finally {
    await bare.close();
    await app.close();
  }
}
