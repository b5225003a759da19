// The application as a driver meets it on a phone: a 360 px wide touch screen, driven by taps
// and finger drags rather than a mouse.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backend, openLogin, passPermissionFlow, topRoute } from './helpers';
import { PHONE, touchDrag } from './phone_profile';

/**
 * The page is told it stands at this fixed point, so the geolocation permission granted below
 * comes with a reading that does not depend on the machine running the tests.
 */
const RIGA = { latitude: 56.9496, longitude: 24.1052 };

// Set at file level, so the screen, touch input, permissions and position hold for the three tests
// below.
test.use({ ...PHONE, permissions: ['geolocation', 'notifications'], geolocation: RIGA });

interface Recorded { method: string; path: string }

/**
 * Reads the backend's request log and counts entries whose path equals the given one exactly.
 * Callers take a count first and compare against it, because loading a screen adds GETs of its
 * own.
 */
async function gets(request: APIRequestContext, path: string): Promise<number> {
  const all = (await (await request.get(`${backend}/__control/requests`)).json()) as Recorded[];
  return all.filter((r) => r.method === 'GET' && r.path === path).length;
}

/** Taps the middle of an element, as a finger does. */
async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.tap();
}

/**
 * Does not return until /main is the top route, so a test may go on to push routes or tap home
 * screen buttons at once.
 */
async function signInByTaps(page: Page): Promise<void> {
  await openLogin(page);
  const phone = page.getByRole('textbox', { name: 'Phone number' });
  await tap(phone);
  await phone.fill('20000001');
  const password = page.getByLabel('Password', { exact: true });
  await tap(password);
  await password.fill('demo12345');
  await tap(page.getByRole('button', { name: 'Login', exact: true }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
}

/** Whether a finger anywhere down the middle of the element lands on it, not on something drawn over it. */
function isOnTop(locator: Locator): Promise<boolean> {
  // The check runs inside the page, where getBoundingClientRect and elementFromPoint share
  // viewport coordinates, so the scroll position needs no correction.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // An element wholly above or below the screen cannot be touched. Callers therefore bring an
    // element into view before asking.
    if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
    // The probes sit 3 px inside the top edge, at the middle and 3 px inside the bottom edge: a
    // box at top 100 with height 48 is tried at 103, 124 and 145. One covered point is enough for
    // false, so a message lying over just the lower part is noticed.
    return [box.top + 3, box.top + box.height / 2, box.bottom - 3].every((y) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      // A hit on a child, such as an icon or a label, counts as the element itself. A null hit
      // means the point lies outside the viewport, so a partly cut off element fails too.
      return hit !== null && el.contains(hit);
    });
  });
}

test.beforeEach(async ({ page, request }) => {
  // Map tile requests are aborted, so drawing a map does not wait on outside servers.
  await page.route(/tile\.openstreetmap\.org|basemaps\.cartocdn\.com/, (route) => route.abort());
  // Runs before the page's own scripts on each navigation. Writing only when nothing is stored
  // leaves a language chosen during a test in place across a reload.
  await page.addInitScript(() => {
    if (!localStorage.getItem('orvek.app_language')) localStorage.setItem('orvek.app_language', JSON.stringify({ t: 's', v: 'en' }));
  });
  // The backend outlives a single test, so logged requests, forced answers, orders and modules
  // left by an earlier one are dropped here, before the page is opened.
  for (const path of ['requests', 'overrides', 'orders', 'modules']) await request.delete(`${backend}/__control/${path}`);
  // Driver 101 has to start offline: the main road test taps the status button once and expects
  // Online.
  await request.post(`${backend}/__control/auth/drivers/101`, { data: { isVerified: true, isOnline: false } });
});

test('a finger pulled down the order list and the history reloads them; a short one or a mouse pull opens no entry', async ({ page, request }) => {
  await signInByTaps(page);
  // The drag starts 40 px below the list's top edge and runs straight down its middle. The box is
  // measured anew for each pull, since the list may have moved after a reload.
  const pullDown = async (list: Locator, by: number) => {
    const box = (await list.boundingBox())!;
    await touchDrag(page, box.x + box.width / 2, box.y + 40, box.y + 40 + by);
  };

  await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/orders'));
  const orders = topRoute(page).getByTestId('orders-list');
  await expect(orders.getByTestId('order-card-7001')).toBeVisible();
  // Counted once the card is visible, so the screen's first load is already included and what
  // follows comes from the pulls.
  const before = await gets(request, '/api/drivers/orders/available');
  // The 30 px pull is the short one and the 240 px pull the long one; together they are expected
  // to add a single GET.
  await pullDown(orders, 30);
  await pullDown(orders, 240);
  await expect.poll(() => gets(request, '/api/drivers/orders/available')).toBe(before + 1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders');

  await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/order-history'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order-history');
  const history = topRoute(page).getByTestId('pull-to-refresh');
  await expect(history.getByTestId('order-history-card').first()).toBeVisible();
  const loaded = await gets(request, '/api/drivers/orders/history');
  await pullDown(history, 240);
  await expect.poll(() => gets(request, '/api/drivers/orders/history')).toBe(loaded + 1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order-history');

  // The same pull with a mouse reloads too, and the press and release over an entry open nothing.
  const box = (await history.getByTestId('order-history-card').first().boundingBox())!;
  // Pressed 10 px inside the first entry, dragged 100 px down, taken back to 2 px from the start,
  // then down again before the release. The steps give the page intermediate moves to follow
  // instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 8 });
  await page.mouse.move(box.x + box.width / 2, box.y + 12, { steps: 8 });
  await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 8 });
  await page.mouse.up();
  // One reload came from the finger and one from the mouse, hence two above the first count.
  await expect.poll(() => gets(request, '/api/drivers/orders/history')).toBe(loaded + 2);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order-history');
});

// One order is carried through its whole life: created by the backend after the driver is online,
// opened, accepted, driven, paid and rated. Each stage waits for the screen or control that the
// next tap needs, so steps cannot be reordered freely.
test('the main road walked with taps, and the drawer opened over the rating\'s message', async ({ page, request }) => {
  await signInByTaps(page);
  const online = page.getByTestId('online-status-button');
  await tap(online);
  const choice = page.getByRole('dialog').locator('[id$="-title"]', { hasText: 'How to work with GPS?' });
  // Going online leads either to the GPS question or straight to the tracking message. Waiting for
  // whichever comes first matters because isVisible on the next line answers at once and does not
  // wait.
  await expect(choice.or(page.getByText('GPS tracking started'))).toBeVisible();
  if (await choice.isVisible()) await tap(page.getByRole('button', { name: 'Confirm' }));
  await passPermissionFlow(page);
  await expect(online).toHaveText('Online');

  await request.post(`${backend}/__control/orders`, { data: { id: 7400, pickupAddress: 'Skolas iela 2', destinationAddress: 'Mežaparks', estimateCost: 4.2 } });
  await tap(page.getByRole('button', { name: 'Orders', exact: true }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders');
  const card = topRoute(page).getByTestId('order-card-7400');
  await tap(card.getByTestId('order-pickup'));
  // The pattern is anchored at the start only, so anything the route carries after the order
  // number is accepted.
  await expect(topRoute(page)).toHaveAttribute('data-route', /^\/orders\/7400/);
  await tap(topRoute(page).getByRole('button', { name: 'Back' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders');

  // The card locator is resolved again at each use, so it still finds the order after the trip to
  // its details and back.
  await tap(card.getByRole('button', { name: 'Accept Order' }));
  await tap(page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active');
  await expect(page.getByTestId('order-action-buttons')).toHaveAttribute('data-set', 'arrival', { timeout: 15_000 });
  await tap(page.getByRole('button', { name: 'Arrived at Location' }));
  await tap(page.getByRole('button', { name: 'Start Trip' }));
  // Takes the last dialog in document order, so another dialog still present in the page does not
  // make the locator ambiguous.
  await tap(page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }));
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible();
  await tap(page.getByRole('button', { name: 'End Trip' }));
  await tap(page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }));
  await expect(page.getByTestId('payment-view')).toBeVisible({ timeout: 15_000 });
  await tap(page.getByRole('button', { name: 'Confirm Payment' }));
  await expect(page.getByTestId('client-rating')).toBeVisible({ timeout: 15_000 });
  await tap(page.getByRole('radio', { name: '5' }));
  await tap(page.getByRole('button', { name: 'Submit' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 15_000 });

  // The drawer opened while the rating's message still shows: every row of it takes a finger.
  await expect(page.getByText(/^Rating submitted/)).toBeVisible();
  await tap(page.getByRole('button', { name: 'Menu' }));
  const drawer = page.getByTestId('main-drawer');
  await expect(drawer.getByTestId('drawer-modules')).toBeVisible();
  // The drawer slides in by a CSS transform. Until that is none its rows are still moving, and
  // points measured on them would be out of date.
  await expect.poll(() => drawer.evaluate((el) => getComputedStyle(el.closest('.MuiDrawer-paper')!).transform)).toBe('none');
  // all() lists the buttons present at that moment without waiting, which is why the modules row
  // is awaited first.
  for (const row of await drawer.getByRole('button').all()) {
    await row.scrollIntoViewIfNeeded();
    // The row's own text is the failure message, so a covered row is named in the report.
    expect(await isOnTop(row), await row.innerText()).toBe(true);
  }
  await tap(drawer.getByRole('button', { name: 'User Profile' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile');
  await tap(topRoute(page).getByRole('button', { name: 'Back' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  await tap(online);
  await expect(online).toHaveText('Offline');
});

// Both screens are pushed from the home screen and left by their own Back button, so the second
// round starts from the same place as the first.
test('settings and profile keep their Back button in reach when scrolled to the end', async ({ page }) => {
  await signInByTaps(page);
  for (const route of ['/settings', '/profile']) {
    await page.evaluate((r) => window.__navigatorTestHooks?.pushNamed(r), route);
    await expect(topRoute(page)).toHaveAttribute('data-route', route);
    const back = topRoute(page).getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    // The browser clamps scrollTop to the furthest position, so reading it back gives the real
    // distance: 1400 px of content in an 800 px view yields 600.
    const scrolled = await topRoute(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    // A screen that fits without scrolling would give 0 and prove nothing about Back staying in
    // reach, so that fails here.
    expect(scrolled, `${route} scrolls`).toBeGreaterThan(0);
    // A finger flick on top of that, as the driver scrolls.
    await touchDrag(page, 180, 700, 200);
    expect(await isOnTop(back), `Back on ${route}`).toBe(true);
    await tap(back);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  }
});
