import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backend, openLogin, topRoute } from './helpers';

/**
 * Every screen of the route table with the way a browser test reaches it against the local
 * backend. Screens that need data (a running order, a ticket, a room) name the backend state
 * they are opened on; the rest open on the seeded demo driver.
 */
export interface RouteVisit {
  /** A unique label for test titles: the route, with the order's phase where it has several. */
  readonly label: string;
  /** The name the top page carries in `data-route` once the screen is open. */
  readonly route: string;
  /** False for the screens a driver meets before signing in. */
  readonly signedIn: boolean;
  /** Backend state the screen is opened on, set before the page is loaded. */
  readonly setup?: (request: APIRequestContext) => Promise<void>;
  /** Waits for the screen's content, beyond the route being on top. */
  readonly ready?: (page: Page) => Promise<void>;
}

/** The running order the active-order screens are opened on. */
export const ACTIVE_ORDER_ID = 5901;
/** An order offered to every driver, for the order details screen. */
export const AVAILABLE_ORDER_ID = 5902;
/** A finished order in the seeded history of the demo driver. */
export const HISTORY_ORDER_ID = 6002;
/** A seeded room the demo driver takes part in. */
export const CHAT_ROOM_ID = 1;
/** A seeded ticket of the demo driver. */
export const TICKET_ID = 1;

async function addOrder(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${backend}/__control/orders`, { data });
  expect(res.ok()).toBe(true);
}

const runningOrder = (statusId: number) => (request: APIRequestContext) =>
  addOrder(request, { id: ACTIVE_ORDER_ID, orderCurrentStatusId: statusId, driverId: 101 });

const actionSet = (set: string) => async (page: Page) => {
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', set, { timeout: 15_000 });
};

export const EVERY_ROUTE: readonly RouteVisit[] = [
  { label: '/', route: '/', signedIn: false },
  { label: '/auth/login', route: '/auth/login', signedIn: false },
  { label: '/auth/register', route: '/auth/register', signedIn: false },
  { label: '/auth/activate', route: '/auth/activate', signedIn: false },
  { label: '/auth/recover', route: '/auth/recover', signedIn: false },
  { label: '/auth/verification-info', route: '/auth/verification-info', signedIn: false },
  { label: '/auth/terms', route: '/auth/terms', signedIn: true },
  { label: '/auth/upload-documents', route: '/auth/upload-documents', signedIn: true },
  { label: '/auth/register-car', route: '/auth/register-car', signedIn: true },
  { label: '/auth/complete-profile', route: '/auth/complete-profile', signedIn: true },
  { label: '/auth/driver-settings', route: '/auth/driver-settings', signedIn: true },
  { label: '/auth/verification', route: '/auth/verification', signedIn: true },
  { label: '/auth/cross-verify?type=phone', route: '/auth/cross-verify?type=phone', signedIn: true },
  { label: '/auth/cross-verify?type=email', route: '/auth/cross-verify?type=email', signedIn: true },
  { label: '/main', route: '/main', signedIn: true },
  { label: '/profile', route: '/profile', signedIn: true },
  { label: '/profile/car-selection', route: '/profile/car-selection', signedIn: true },
  { label: '/orders', route: '/orders', signedIn: true, setup: (r) => addOrder(r, { id: AVAILABLE_ORDER_ID }) },
  { label: '/orders/list', route: '/orders/list', signedIn: true, setup: (r) => addOrder(r, { id: AVAILABLE_ORDER_ID }) },
  { label: '/orders/active (accepted)', route: '/orders/active', signedIn: true, setup: runningOrder(4), ready: actionSet('arrival') },
  { label: '/orders/active (waiting)', route: '/orders/active', signedIn: true, setup: runningOrder(6), ready: actionSet('startTrip') },
  { label: '/orders/active (trip)', route: '/orders/active', signedIn: true, setup: runningOrder(7), ready: actionSet('endTrip') },
  { label: '/orders/active (payment)', route: '/orders/active', signedIn: true, setup: runningOrder(8), ready: (page) => expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 }) },
  { label: '/orders/active/taxometer', route: '/orders/active/taxometer', signedIn: true, setup: runningOrder(7) },
  { label: '/orders/:id', route: `/orders/${AVAILABLE_ORDER_ID}`, signedIn: true, setup: (r) => addOrder(r, { id: AVAILABLE_ORDER_ID }) },
  { label: '/order-history', route: '/order-history', signedIn: true },
  { label: '/order-history/:id', route: `/order-history/${HISTORY_ORDER_ID}`, signedIn: true },
  { label: '/payments', route: '/payments', signedIn: true },
  { label: '/payments/payouts', route: '/payments/payouts', signedIn: true },
  { label: '/chat', route: '/chat', signedIn: true },
  { label: '/chat/new', route: '/chat/new', signedIn: true },
  { label: '/chat/new-group', route: '/chat/new-group', signedIn: true },
  { label: '/chat/room/:id', route: `/chat/room/${CHAT_ROOM_ID}`, signedIn: true },
  { label: '/chat/room/:id/info', route: `/chat/room/${CHAT_ROOM_ID}/info`, signedIn: true },
  { label: '/documents', route: '/documents', signedIn: true },
  { label: '/blacklist', route: '/blacklist', signedIn: true },
  { label: '/settings', route: '/settings', signedIn: true },
  { label: '/settings/sounds', route: '/settings/sounds', signedIn: true },
  { label: '/support', route: '/support', signedIn: true },
  { label: '/support/ticket/:id', route: `/support/ticket/${TICKET_ID}`, signedIn: true },
  { label: '/docs-wiki', route: '/docs-wiki', signedIn: true },
  { label: '/system', route: '/system', signedIn: true },
  { label: '/system/logs', route: '/system/logs', signedIn: true },
];

/** A transparent 1x1 PNG: map tiles are answered here, nothing leaves the machine. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Answers map tile requests locally (there is no network here). */
export async function stubTiles(page: Page): Promise<void> {
  await page.route(/\/\d+\/\d+\/\d+(@2x)?\.png(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
}

/** Puts back the seeded backend, so that one visit's data does not show on the next. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  for (const area of ['orders', 'chat', 'support', 'overrides', 'gps', 'requests']) {
    await request.delete(`${backend}/__control/${area}`);
  }
}

/** Stores the language and theme the application starts with ('en' | 'lv' | 'ru' | 'uk', 'light' | 'dark'). */
export async function startWith(page: Page, prefs: { language?: string; theme?: 'light' | 'dark' }): Promise<void> {
  const entries: Record<string, string> = {};
  if (prefs.language) entries.app_language = prefs.language;
  if (prefs.theme) entries.app_theme = prefs.theme;
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`orvek.${k}`, JSON.stringify({ t: 's', v }));
  }, entries);
}

/**
 * Opens one screen on a fresh page: backend state, tiles, sign-in (in English, the start-up
 * language comes from `startWith`), then the route on top as a drawer entry would open it.
 * Call `resetBackend` and `startWith` before it. The page must carry the geolocation permission
 * when the screen shows a map with the driver on it.
 */
export async function visit(page: Page, request: APIRequestContext, entry: RouteVisit): Promise<void> {
  await entry.setup?.(request);
  await stubTiles(page);
  if (entry.route === '/') {
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/', { timeout: 10_000 });
  } else if (!entry.signedIn) {
    await openLogin(page);
  } else {
    await signInWhateverLanguage(page);
  }
  if (entry.route !== '/' && entry.route !== '/auth/login' && entry.route !== '/main') {
    await page.evaluate((r) => window.__navigatorTestHooks?.pushNamed(r), entry.route);
  }
  await expect(topRoute(page)).toHaveAttribute('data-route', entry.route, { timeout: 15_000 });
  await settled(page);
  await entry.ready?.(page);
}

/** The top page's code has arrived and it has loaded what it shows: no progress indicator left. */
export async function settled(page: Page): Promise<void> {
  await expect(topRoute(page).getByTestId('quiet-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(topRoute(page).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

/** Signs the demo driver in by the fields' kinds, not their texts, so any start-up language works. */
export async function signInWhateverLanguage(page: Page): Promise<void> {
  await openLogin(page);
  const form = topRoute(page).locator('form').filter({ has: page.locator('input[type="tel"]') });
  await form.locator('input[type="tel"]').fill('20000001');
  await form.locator('input[type="password"]').fill('demo12345');
  // The sign-in button is the form's last control, after the password's show/hide toggle.
  await form.getByRole('button').last().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
}
