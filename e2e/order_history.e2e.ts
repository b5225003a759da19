/*
 * These tests drive the order history and trip details screens in a real browser against a mock
 * backend. They reset and seed that backend over its control routes, sign in, and open a screen
 * through the page's test hooks. What the driver sees is read from the cards and test ids of the
 * top route, and the backend's request log shows which pages and filters the app asked for. The
 * log and the orders are shared by the tests, so both are reset before each one, and a test that
 * counts requests again midway clears the log first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, topRoute, signIn } from './helpers';


/**
 * The optional call does nothing when the hook is absent; the route check then fails, so a test
 * can't go on with the wrong screen.
 */
async function openHistory(page: Page): Promise<void> {
  await page.evaluate(() => window.__orderHistoryTestHooks?.open('/order-history'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order-history');
}

/**
 * Answers the query of each history request in the order of the backend's log. The values arrive
 * as strings, hence comparisons such as '1' and '9' below.
 */
async function historyRequests(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const all = (await (await request.get(`${backend}/__control/requests`)).json()) as { path: string; query: Record<string, unknown> }[];
  return all.filter((r) => r.path === '/api/drivers/orders/history').map((r) => r.query);
}

const cards = (page: Page) => topRoute(page).getByTestId('order-history-card');
/**
 * Reads the drawn cards once, without waiting for them. Wrap it in expect.poll wherever the list
 * may still be changing.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))));
const scrollToEnd = (page: Page) => topRoute(page).getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
/**
 * Dialogs can be stacked, and the last one in the document is taken as the open one. Once the
 * status dialog closes, the same helper therefore finds the filter dialog again, so the order of
 * the steps decides which dialog is meant.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/** Scrolls to the list's end and answers the last order drawn there. */
const orderAtEnd = async (page: Page) => { await scrollToEnd(page); return (await cardIds(page)).at(-1); };

/**
 * Every order of the list in its order, read as the driver reads it: scrolled through from
 * the top, since only the cards in view are drawn. For lists of one page only (scrolling to
 * the end of a longer one asks for the next page).
 */
const listedIds = (page: Page) => topRoute(page).getByTestId('pull-to-refresh').evaluate(async (el) => {
  // An array rather than a sorted set of ids, so the result also shows the order in which the
  // cards were met.
  const ids: number[] = [];
  el.scrollTop = 0;
  for (;;) {
    // A callback run in the first frame still comes before that frame is painted. Waiting for a
    // second one gives the list time to draw the cards for the new scroll position before they are
    // read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (const card of el.querySelectorAll('[data-testid="order-history-card"]')) {
      const id = Number(card.getAttribute('data-order-id'));
      // Steps overlap, so a card is often met twice; only its first sighting counts.
      if (!ids.includes(id)) ids.push(id);
    }
    // The position can be fractional and stop just short of the full height, so one pixel of slack
    // keeps the loop from running on for ever.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return ids;
    // Half a view at a time, so that a card cut off at the edge in one step is well inside the
    // view in the next.
    el.scrollTop += el.clientHeight / 2;
  }
});
/**
 * Both ends are included: range(3, 5) has length 5 - 3 + 1 = 3 and gives [3, 4, 5].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Noon of the local day `daysAgo` before today, or another hour of it. */
function localDay(daysAgo: number, hour = 12): Date {
  // Counting back on the calendar date, not in milliseconds, keeps the hour the same across a
  // clock change. A day below 1 rolls into the month before: 2 May less 3 days is day -1 of May,
  // which is 29 April.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 0, 0);
}

// Overrides and the request log would otherwise leak from one test into the next. Resetting the
// orders does not leave the history empty: the first test posts none and still finds 6001 to 6045.
test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/orders`);
  await request.delete(`${backend}/__control/overrides`);
  await request.delete(`${backend}/__control/requests`);
});

test('the history pages while scrolling, searches by number and filters by status', async ({ page, request }) => {
  await signIn(page);
  await openHistory(page);

  await expect(cards(page).first()).toBeVisible();
  // Only the first three are compared, because how many cards are drawn depends on the height of
  // the view.
  expect((await cardIds(page)).slice(0, 3)).toEqual([6001, 6002, 6003]);
  const first = cards(page).first();
  await expect(first).toContainText('Order #6001');
  await expect(first).toContainText('Completed');
  // Pages come while scrolling down, until the last order ends the list.
  await expect.poll(() => orderAtEnd(page)).toBe(6045);
  // The cards above the view are no longer drawn, so the check starts at whichever id is drawn
  // first. From there to 6045 a gap, a repeat or a swapped pair would break the equality.
  const atEnd = await cardIds(page);
  expect(atEnd).toEqual(range(atEnd[0], 6045));
  // One request per page however many scroll events passed the paging test.
  expect((await historyRequests(request)).map((q) => q.page)).toEqual(['1', '2', '3']);

  const search = topRoute(page).getByRole('textbox', { name: 'Search by order number...' });
  await search.fill('6013');
  await search.press('Enter');
  await expect.poll(() => cardIds(page)).toEqual([6013]);
  await topRoute(page).getByRole('button', { name: 'Clear search' }).click();
  // Clearing the search must bring back the whole list from its head, and the poll allows for the
  // time of the new request.
  await expect.poll(async () => (await cardIds(page)).slice(0, 3)).toEqual([6001, 6002, 6003]);

  await topRoute(page).getByRole('button', { name: 'Filters' }).click();
  await expect(dialog(page)).toContainText('Last 30 days');
  await dialog(page).getByTestId('history-status-row').click();
  // Choosing one status has to take the tick off 'All', which the next check confirms.
  await dialog(page).getByRole('checkbox', { name: 'Cancelled' }).check();
  await expect(dialog(page).getByRole('checkbox', { name: 'All' })).not.toBeChecked();
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  // The status choice is sent at once; the filter dialog stays open with it.
  await expect(dialog(page).getByTestId('history-status-row')).toContainText('1 selected');
  // Every fifth of the 45 orders is cancelled, nine in all. The 45 orders came in three pages, so
  // nine fit on one, as listedIds requires.
  await expect.poll(() => listedIds(page)).toEqual([6005, 6010, 6015, 6020, 6025, 6030, 6035, 6040, 6045]);
  await expect(cards(page).first()).toContainText('Cancelled by driver');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // The filtered list has to start again from page 1. Being the last entry, this request also
  // shows that leaving the dialog with 'Cancel' did not send another one without the status.
  expect((await historyRequests(request)).at(-1)).toMatchObject({ page: '1', statusIds: '9' });
});

test('a period includes its last day, and a short first page still pages on', async ({ page, request }) => {
  // Clears the history, so that the three orders posted below are the only ones listed.
  await request.delete(`${backend}/__control/orders/history`);
  const past = (id: number, created: Date) => ({ id, driverId: 101, orderCurrentStatusId: 10, createdAt: created.toISOString(), factCost: 9.5 });
  // Late on the period's last day, on its first day, and before it.
  await request.post(`${backend}/__control/orders`, { data: [past(6101, localDay(1, 22)), past(6102, localDay(3, 9)), past(6103, localDay(6))] });
  await signIn(page);
  await openHistory(page);
  await expect.poll(() => cardIds(page)).toEqual([6101, 6102, 6103]);

  await topRoute(page).getByRole('button', { name: 'Filters' }).click();
  await dialog(page).getByTestId('history-period-row').click();
  // Picks a day in one of the two calendars. The days used lie at most three back, so one step to
  // the previous month is enough when the month differs.
  const pick = async (calendar: string, day: Date) => {
    const box = dialog(page).getByTestId(calendar);
    if (day.getMonth() !== new Date().getMonth()) await box.getByRole('button', { name: 'Previous month' }).click();
    // Without an exact match, day 1 would also fit 10 to 19, 21 and 31.
    await box.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  };
  await pick('period-start', localDay(3));
  await pick('period-end', localDay(1));
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  const start = localDay(3);
  const end = localDay(1);
  // Day and month are shown without leading zeros, so 3 March appears as 3/3.
  await expect(dialog(page).getByTestId('history-period-row')).toContainText(`${start.getDate()}/${start.getMonth() + 1} - ${end.getDate()}/${end.getMonth() + 1}`);
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  // Order 6101 was made at 22:00 on the end day and stays in; an end taken at that day's midnight
  // or noon would lose it. Order 6103, six days old, drops out.
  await expect.poll(() => cardIds(page)).toEqual([6101, 6102]);
  const sent = (await historyRequests(request)).at(-1);
  // The end is sent as the last millisecond of its day and the start as the first of its own. Both
  // patterns are anchored at the end, so a zone suffix such as Z would fail them.
  expect(String(sent?.dateTo)).toMatch(/T23:59:59\.999$/);
  expect(String(sent?.dateFrom)).toMatch(/T00:00:00\.000$/);

  // A first page that does not fill the screen asks for the next one without any scrolling.
  const order = (id: number) => ({ id, orderCurrentStatusId: 10, driverId: 101, createdAt: localDay(2).toISOString(), pickupAddress: 'Skolas iela 2', client: { id: 1, firstName: 'A', lastName: 'B' }, tariff: { id: 1, description: 'Standard', pricePerKm: 1 } });
  // Two of three orders on the first page and one on the second: too few cards to scroll, yet
  // totalPages says that more is to come.
  const page1 = { success: true, data: { orders: [order(6201), order(6202)], total: 3, page: 1, totalPages: 2 } };
  const page2 = { success: true, data: { orders: [order(6203)], total: 3, page: 2, totalPages: 2 } };
  for (const body of [page1, page2]) {
    // Each override answers one request only. They are posted in page order, so the first request
    // gets page1 and the second gets page2.
    await request.post(`${backend}/__control/overrides`, { data: { method: 'GET', path: '/api/drivers/orders/history', status: 200, times: 1, body } });
  }
  // Forgets the requests made so far, so that the final check counts only those of this opening.
  await request.delete(`${backend}/__control/requests`);
  await page.evaluate(() => window.__orderHistoryTestHooks?.open('/order-history'));
  await expect.poll(() => cardIds(page)).toEqual([6201, 6202, 6203]);
  expect((await historyRequests(request)).map((q) => q.page)).toEqual(['1', '2']);
});

test('a past order opens with its map, figures, payment and timeline', async ({ page }) => {
  // Answers map tiles with an empty reply, so the test does not depend on the public tile server.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await signIn(page);
  await openHistory(page);
  // The index counts from zero, so this is the second card, order 6002.
  await cards(page).nth(1).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order-history/6002');
  const details = topRoute(page).getByTestId('history-details');
  await expect(details.getByTestId('order-route-map')).toBeVisible();
  const stats = details.getByTestId('order-stats');
  await expect(stats).toContainText('Trip statistics');
  await expect(details.getByTestId('order-payment-info')).toContainText('Price breakdown');
  await expect(details.getByTestId('payment-final-price')).not.toHaveText('');
  const timeline = details.getByTestId('history-timeline');
  await expect(timeline.getByTestId('timeline-event')).toHaveCount(6);
  await expect(timeline.getByTestId('timeline-event').first()).toContainText('Order created');
  await expect(timeline.getByTestId('timeline-event').last()).toContainText('Trip completed');
  await expect(details).toContainText('Order note');

  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/order-history');
});

test('the trip details of the running order show its price details and status steps, with the taximeter\'s total', async ({ page, request }) => {
  // The trip starts 40 minutes ago, so its last step, at minute 35, still lies in the past.
  const start = Date.now() - 40 * 60_000;
  const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
  const step = (id: number, toStatus: string, minutes: number, role: string) => ({ id, fromStatus: null, toStatus, changedAt: at(minutes), changedByRole: role, reason: null });
  // The trip as the taximeter ended it: 6.2 km, 2 idle minutes and 7 waiting minutes (5 of them free).
  await request.post(`${backend}/__control/orders`, { data: {
    id: 7600, driverId: 101, orderCurrentStatusId: 8, createdAt: at(0), factDistance: 6.2, idleTime: 120, waitTime: 420, factCost: 9.08,
    tariff: { id: 1, description: 'Standard', basePrice: 2.5, pricePerKm: 0.9, pricePerMinute: 0.2, minPrice: 5, waitingPrice: 0.3 },
    clientComment: 'Please call on arrival',
    statusHistory: [step(1, 'searching', 0, 'client'), step(2, 'accepted', 1, 'driver'), step(3, 'driver_arrived', 6, 'driver'), step(4, 'trip_started', 13, 'driver'), step(5, 'trip_end', 35, 'driver')],
  } });
  await signIn(page);
  await page.evaluate(() => window.__orderHistoryTestHooks?.openTripDetails(7600));
  const details = topRoute(page);
  await expect(details.getByRole('heading', { name: 'Order details' })).toBeVisible();
  await expect(details).toContainText('Order #7600');
  await expect(details).toContainText('Message from client');

  const priceRows = details.getByTestId('trip-price-details').getByTestId('trip-price-row');
  // Times are stored in seconds: 120 idle seconds are 2 minutes, and 420 waiting seconds are 7, of
  // which 2 are charged. The rows add up to the stored cost: 2.50 + 6.2 × 0.90 (5.58) + 2 × 0.20
  // (0.40) + 2 × 0.30 (0.60) = 9.08. Change a seeded figure and factCost has to change with it.
  await expect(priceRows).toHaveText([
    'Base fare:€2.50',
    'Distance: (6.20 km)0.90/km€5.58',
    'Idle time: (2.00 min)0.20/min€0.40',
    'Waiting: (2.00 min)0.30/min (first 5 min free)€0.60',
    'To pay:€9.08',
  ]);
  await expect(details.getByTestId('trip-status-label')).toHaveText(['Waiting', 'Accepted', 'Waiting for client', 'In trip', 'Trip completed!']);
  // A duration is the gap to the next step, so five steps give four: minutes 0, 1, 6, 13 and 35
  // are 1, 5, 7 and 22 apart. The last step has none.
  await expect(details.getByTestId('trip-status-duration')).toHaveText(['1m 0s', '5m 0s', '7m 0s', '22m 0s']);

  await details.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
});
