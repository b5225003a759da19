// The application's other long lists with 2,000 items on the backend, in the production build
// in headless Chromium against the local backend: the order history, the wallet's bookings,
// the payout requests, the chat rooms, one chat's messages and the support tickets. Each
// list is opened and scrolled page after page as far as the application goes (or until 2,000
// items are loaded), watching the longest task, the rows in the page and the heap; the chat
// then gets a burst of new messages.
import type { Page } from '@playwright/test';
import { makeBackendOrder, storedOrders } from '../dev/backend/areas/orders';
import { walletState } from '../dev/backend/areas/wallet';
import {
  cpuProfileIfAsked, heapAfterGcMb, longestTask, mb, ms, mostCounted, readMeasures, signedInPage, sleep, startBenchApp, startCounting, TOP_ROUTE, type BenchApp,
} from './browser_kit';
import { target } from './targets';

const ITEMS = 2000;
const DRIVER = 101;
const DAY_MS = 24 * 3600 * 1000;
/** Time given to one list's scrolling; a list that pages slowly reports how far it got. */
const SCROLL_BUDGET_MS = 120_000;
const CHAT_ROOM = 2;
const CHAT_BURST = 300;
const CHAT_BURST_PER_SECOND = 30;

interface ListCase {
  name: string;
  route: string;
  /** A drawn row of the list. */
  row: string;
  /** The list's scrolling box on the top page. */
  scroller: string;
  /** The backend path whose requests load the list's pages. */
  path: string;
  pageSize: number;
  /** Older items come when scrolled to the top (a chat) rather than to the bottom. */
  upwards?: boolean;
  seed(app: BenchApp): Promise<void>;
}

const control = async (app: BenchApp, method: string, path: string, body?: unknown) => {
  const reply = await fetch(`${app.backend.url}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json() as Promise<unknown>;
};

/** In step with the seeded data's shapes in dev/backend; spread over the last days so that date filters keep them. */
const CASES: ListCase[] = [
  {
    name: 'order history',
    route: '/order-history',
    row: '[data-testid="order-history-card"]',
    scroller: '[data-testid="pull-to-refresh"]',
    path: '/api/drivers/orders/history',
    pageSize: 20,
    async seed(app) {
      const store = storedOrders(app.backend.ctx);
      const now = Date.now();
      for (let i = 0; i < ITEMS; i++) {
        const id = 100_000 + i;
        const created = new Date(now - 3600_000 - i * 20 * 60_000).toISOString();
        store.set(id, makeBackendOrder(id, {
          orderCurrentStatusId: i % 5 === 0 ? 14 : 10,
          orderCurrentStatusDate: created,
          createdAt: created,
          driverId: DRIVER,
          pickupAddress: `Brīvības iela ${i % 200}, Rīga`,
          destinationAddress: `Tallinas iela ${i % 90}, Rīga`,
          estimateDistance: 3 + (i % 9),
          estimateCost: 5 + (i % 30),
          factCost: 6 + (i % 30),
        }, now));
      }
    },
  },
  {
    name: 'wallet transactions',
    route: '/payments',
    row: '[data-testid="transaction-card"]',
    scroller: '[data-testid="pull-to-refresh"]',
    path: '/api/drivers/payments/wallet/transactions',
    pageSize: 20,
    async seed(app) {
      const wallet = walletState(app.backend.ctx);
      const kinds = ['DRIVER_ORDER_CREDIT', 'DRIVER_COMMISSION', 'DRIVER_ORDER_CREDIT', 'DRIVER_MANUAL_CREDIT', 'DRIVER_PENALTY'];
      const now = Date.now();
      wallet.transactions = Array.from({ length: ITEMS }, (_, i) => {
        const code = kinds[i % kinds.length];
        const credit = code === 'DRIVER_ORDER_CREDIT' || code === 'DRIVER_MANUAL_CREDIT';
        return {
          id: 200_000 + i,
          driverId: DRIVER,
          transactionType: { code },
          amount: credit ? 10 + (i % 20) : -(1 + (i % 4)),
          createdAt: new Date(now - 60_000 - i * (DAY_MS / 100)).toISOString(),
          ...(code === 'DRIVER_ORDER_CREDIT' ? { order_id: 300_000 + i, order_number: `A-${300_000 + i}` } : {}),
        };
      });
    },
  },
  {
    name: 'payout requests',
    route: '/payments/payouts',
    row: '[data-testid="withdrawal-request"]',
    scroller: '[data-testid="pull-to-refresh"]',
    path: '/api/drivers/payments/wallet/payout-requests',
    pageSize: 20,
    async seed(app) {
      const wallet = walletState(app.backend.ctx);
      const now = Date.now();
      wallet.payouts = Array.from({ length: ITEMS }, (_, i) => {
        const at = new Date(now - 60_000 - i * (DAY_MS / 50)).toISOString();
        return {
          id: i + 1, driverId: DRIVER, amount: (20 + (i % 50)).toFixed(2), status: ['pending', 'completed', 'rejected'][i % 3], paymentMethod: 'bank_transfer',
          description: null, iban: 'LV80BANK0000435195001', notes: null, createdAt: at, requestedAt: at, processedAt: null, cancelledAt: null, rejectionReason: null,
        };
      });
      wallet.nextPayoutId = ITEMS + 1;
    },
  },
  {
    name: 'chat rooms',
    route: '/chat',
    row: '[data-testid="chat-room-tile"]',
    scroller: '[data-testid="chat-rooms-list"]',
    path: '/api/chat/rooms',
    pageSize: 20,
    async seed(app) {
      for (let i = 0; i < ITEMS; i++) {
        await control(app, 'POST', '/chat/rooms', { type: 'group', name: `Group ${i}`, participantIds: [DRIVER, 202 + (i % 3)], creatorId: DRIVER });
      }
    },
  },
  {
    name: 'chat messages',
    route: `/chat/room/${CHAT_ROOM}`,
    row: '[data-testid="chat-message"], [data-testid="chat-service-message"]',
    scroller: '[data-testid="chat-messages"]',
    path: `/api/chat/messages/room/${CHAT_ROOM}`,
    pageSize: 30,
    upwards: true,
    async seed(app) {
      const now = Date.now();
      for (let i = 0; i < ITEMS; i++) {
        const at = new Date(now - (ITEMS - i) * 60_000).toISOString();
        await control(app, 'POST', '/chat/messages', { roomId: CHAT_ROOM, userId: 202 + (i % 2), content: `Shift message ${i}: who takes the airport tonight?`, createdAt: at });
      }
    },
  },
  {
    name: 'support tickets',
    route: '/support',
    row: '[data-testid="ticket-card"]',
    scroller: '[data-testid="ticket-list"]',
    path: '/api/drivers/support/tickets',
    pageSize: 20,
    async seed(app) {
      // The support area keeps its tickets in the backend's state; read once to have it made.
      await control(app, 'GET', '/support/tickets');
      const support = app.backend.ctx.state<{ tickets: Record<string, unknown>[]; nextId: number }>('support', () => {
        throw new Error('support state not made');
      });
      const template = support.tickets[0];
      const now = Date.now();
      for (let i = 0; i < ITEMS; i++) {
        const id = support.nextId++;
        const at = new Date(now - 60_000 - i * 3600_000).toISOString();
        support.tickets.push({
          ...template, id, ticketNumber: `TKT-${String(id).padStart(6, '0')}`, subject: `Question ${i} about a payment`,
          description: 'The fare of yesterday evening was not credited.', requesterId: DRIVER, chatRoomId: null, createdAt: at, updatedAt: at,
        });
      }
    },
  },
];

/** Items the list has asked for so far: its distinct page requests times the page size, at most all of them. */
function itemsAskedFor(app: BenchApp, c: ListCase): number {
  const pages = new Set(app.backend.ctx.requests.filter((r) => r.path === c.path).map((r) => JSON.stringify(r.query)));
  return Math.min(ITEMS, pages.size * c.pageSize);
}

/** Scrolls the list's box to where its older items come from. */
function scrollToOlder(page: Page, c: ListCase): Promise<boolean> {
  return page.evaluate(([top, scroller, upwards]) => {
    const routes = document.querySelectorAll(top);
    const el = routes[routes.length - 1]?.querySelector(scroller);
    if (!el) return false;
    // A list growing upwards counts its offset from the newest item at the bottom.
    el.scrollTop = upwards ? -el.scrollHeight : el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    return true;
  }, [TOP_ROUTE, c.scroller, c.upwards === true] as const);
}

async function oneList(app: BenchApp, c: ListCase): Promise<void> {
  await c.seed(app);
  const page = await signedInPage(app);
  try {
    const cdp = await page.context().newCDPSession(page);
    const pageNow = () => page.evaluate(() => performance.now());
    await page.evaluate((route) => (window as unknown as { __orderHistoryTestHooks: { open(r: string): void } }).__orderHistoryTestHooks.open(route), c.route);
    await page.locator(`${TOP_ROUTE}[data-route="${c.route}"] ${c.row.split(',')[0]}`).first().waitFor({ timeout: 60_000 });
    await startCounting(page, c.row);
    const stopProfile = await cpuProfileIfAsked(cdp, `long-lists-${c.name.replace(/ /g, '-')}`, page);
    const started = await pageNow();
    const wallStart = Date.now();
    let idle = 0;
    while (Date.now() - wallStart < SCROLL_BUDGET_MS && itemsAskedFor(app, c) < ITEMS && idle < 3) {
      const before = itemsAskedFor(app, c);
      if (!(await scrollToOlder(page, c))) break;
      const waitUntil = Date.now() + 2000;
      while (Date.now() < waitUntil && itemsAskedFor(app, c) === before) await sleep(50);
      idle = itemsAskedFor(app, c) === before ? idle + 1 : 0;
    }
    await sleep(1000);
    await stopProfile();
    const seconds = (Date.now() - wallStart) / 1000;
    const ended = await pageNow();
    const reached = itemsAskedFor(app, c);
    const m = await readMeasures(page);
    const longest = longestTask(m, started, ended);
    const most = await mostCounted(page);
    const heap = await heapAfterGcMb(cdp);
    console.log(`${c.name}: ${ITEMS} on the backend, ${reached} loaded by scrolling in ${seconds.toFixed(0)} s${reached < ITEMS ? ' (the screen asks for no more)' : ''}; longest task ${ms(longest)}; most rows in the page ${most}; heap after GC ${mb(heap)}`);
    target(`${c.name}: longest task while scrolling under 50 ms (${ms(longest)})`, longest < 50);
    target(`${c.name}: rows in the page at any time under 60 (${most})`, most < 60);
    target(`${c.name}: heap after GC at the end under 60 MB (${mb(heap)})`, heap < 60);
    if (c.upwards) await chatBurst(app, page, c);
  } finally {
    await page.context().close();
  }
}

/** New messages from others arriving in the open chat, on top of the scrolled history. */
async function chatBurst(app: BenchApp, page: Page, c: ListCase): Promise<void> {
  // Back to the newest messages, where a driver reading the chat sees new ones come.
  await page.evaluate(([top, scroller]) => {
    const routes = document.querySelectorAll(top);
    const el = routes[routes.length - 1]?.querySelector(scroller);
    if (el) el.scrollTop = 0;
  }, [TOP_ROUTE, c.scroller] as const);
  await sleep(500);
  const started = await page.evaluate(() => performance.now());
  const wallStart = Date.now();
  for (let i = 0; i < CHAT_BURST; i++) {
    const due = wallStart + (i * 1000) / CHAT_BURST_PER_SECOND;
    if (Date.now() < due) await sleep(due - Date.now());
    await control(app, 'POST', '/chat/messages', { roomId: CHAT_ROOM, userId: 202, content: `Burst message ${i}` });
  }
  const last = page.locator(`${TOP_ROUTE} ${c.row.split(',')[0]}`, { hasText: `Burst message ${CHAT_BURST - 1}` });
  const shown = await last.waitFor({ state: 'attached', timeout: 60_000 }).then(() => true, () => false);
  const ended = await page.evaluate(() => performance.now());
  const m = await readMeasures(page);
  const longest = longestTask(m, started, ended);
  const most = await mostCounted(page);
  const seconds = (Date.now() - wallStart) / 1000;
  console.log(`${c.name}: ${CHAT_BURST} new messages in ${seconds.toFixed(0)} s (${CHAT_BURST_PER_SECOND}/s asked), the last one ${shown ? 'drawn' : 'NOT drawn within 60 s'}; longest task ${ms(longest)}; most rows in the page ${most}`);
  target(`${c.name}: the last of the new messages drawn`, shown);
  target(`${c.name}: longest task during the burst of new messages under 50 ms (${ms(longest)})`, longest < 50);
  target(`${c.name}: rows in the page during the burst under 60 (${most})`, most < 60);
}

export default async function longLists(): Promise<void> {
  const app = await startBenchApp('long-lists');
  try {
    const only = process.env.BENCH_LISTS?.split(',');
    for (const c of CASES) {
      if (only && !only.some((o) => c.name.includes(o))) continue;
      await oneList(app, c);
    }
  } finally {
    await app.close();
  }
}
