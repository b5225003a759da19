/*
 * Exercises the support tickets, the wiki documents and the system logs pages as a signed-in
 * driver. A test signs in, jumps to its page with open, acts through the visible controls and then
 * checks the screen and, where a request matters, the bodies the backend recorded. The backend is
 * also steered from here: an override makes one rating fail, and control calls change a ticket's
 * status or emit a raw event. Chat, support data and overrides are cleared before each test,
 * because the tests count on fixed ticket ids and numbers of cards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, signIn, socketClients, topRoute } from './helpers';

/** The drawer that leads to these pages belongs to the home screen; tests open them directly. */
async function open(page: Page, route: string): Promise<void> {
  // With the hook absent the optional call does nothing, and the route check below then fails
  // instead of the test going on from the wrong page.
  await page.evaluate((r) => window.__supportTestHooks?.openPage(r), route);
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
}

async function sharedSocketReady(request: APIRequestContext): Promise<void> {
  // Events are pushed over the socket, so a status change posted before driver 101 has joined
  // user-101 could be lost. Both conditions must hold for the same client.
  await expect.poll(async () => {
    const clients = await socketClients(request);
    return clients.some((c) => c.driverId === 101 && c.channels.includes('user-101'));
  }).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/chat`);
  await request.delete(`${backend}/__control/support`);
  await request.delete(`${backend}/__control/overrides`);
});

test('a new ticket is checked, limited, created, listed and opened, and its support chat opens', async ({ page, request }) => {
  await signIn(page);
  await open(page, '/support');
  await expect(page.getByTestId('ticket-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'Create Ticket' }).first().click();
  const form = page.getByRole('dialog', { name: 'Create Ticket' });
  // Three spaces count as no subject: the message asking for one still appears.
  await form.getByLabel('Subject').fill('   ');
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(form.getByText('Please select a category')).toBeVisible();
  await expect(form.getByText('Please enter a subject')).toBeVisible();
  await expect(form.getByText('Please describe your issue')).toBeVisible();

  await form.getByLabel('Category').click();
  // Only active categories are offered, each by its name rather than its code.
  await expect(page.getByRole('option')).toHaveText(['General question', 'Payment issue', 'Driver verification', 'Problem with the app']);
  await page.getByRole('option', { name: 'Payment issue' }).click();
  // 205 characters are entered and only 200 are kept, so the counter stops at 200/200.
  await form.getByLabel('Subject').fill('x'.repeat(205));
  await expect(form.getByLabel('Subject')).toHaveValue('x'.repeat(200));
  await expect(form.getByText('200/200')).toBeVisible();
  // The outer spaces are there to be trimmed: the recorded body below holds 'Tip not in balance'.
  await form.getByLabel('Subject').fill('  Tip not in balance  ');
  await form.getByLabel('Description').fill('A client tipped 5 EUR by card yesterday.');
  await form.getByLabel('Priority').click();
  await page.getByRole('option', { name: 'High' }).click();
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('Ticket created successfully')).toBeVisible();
  await expect(form).toHaveCount(0);

  const cards = page.getByTestId('ticket-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Tip not in balance');
  await expect(cards.first()).toContainText('New');
  await expect(cards.first()).toContainText('High');
  await expect(cards.first()).toContainText('Payment issue');
  const log = (await (await request.get(`${backend}/__control/requests`)).json()) as { method: string; path: string; body: unknown }[];
  // Exactly one body is expected, which also shows that the first, incomplete submit sent no
  // ticket. 'Payment issue' went out as categoryId 2 and 'High' as 'high'.
  expect(log.filter((r) => r.method === 'POST' && r.path === '/api/drivers/support/tickets').map((r) => r.body))
    .toEqual([{ subject: 'Tip not in balance', description: 'A client tipped 5 EUR by card yesterday.', categoryId: 2, priority: 'high' }]);

  await cards.first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', /^\/support\/ticket\/\d+$/);
  await expect(page.getByTestId('ticket-subject')).toHaveText('Tip not in balance');
  await page.getByRole('button', { name: 'Support Chat' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', /^\/chat\/room\/\d+$/);
  await expect(page.getByTestId('chat-service-message')).toHaveText('Support ticket chat opened');
  await expect(page.getByTestId('chat-title')).toContainText('TKT-');
});

test('a final ticket is rated once, its button off while the rating is on its way', async ({ page, request }) => {
  await signIn(page);
  await open(page, '/support/ticket/2');
  const section = page.getByTestId('ticket-rating-section');
  const submit = section.getByRole('button', { name: 'Submit Rating' });
  await expect(submit).toBeDisabled();
  await section.getByRole('button', { name: '4 stars' }).click();
  await section.getByLabel('Comment (optional)').fill('  Quick answer  ');
  // Must be in place before the click. The 800 ms delay keeps the request pending long enough to
  // see the button disabled, and times: 1 leaves the second attempt to the normal answer.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/drivers/support/tickets/2/rate', status: 503, body: { message: 'busy' }, delayMs: 800, times: 1 } });
  await submit.click();
  await expect(submit).toBeDisabled();
  await expect(page.getByText('Failed to rate ticket')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();

  // Stars and comment are entered again after Retry, so the second request does not depend on the
  // form having kept them.
  await section.getByRole('button', { name: '4 stars' }).click();
  await section.getByLabel('Comment (optional)').fill('  Quick answer  ');
  await section.getByRole('button', { name: 'Submit Rating' }).click();
  await expect(page.getByText('Thank you for your rating!')).toBeVisible();
  await expect(page.getByTestId('ticket-your-rating')).toContainText('Quick answer');
  await expect(page.getByTestId('ticket-your-rating').getByTestId('ticket-stars')).toHaveAttribute('data-rating', '4');
  // The form is gone once the rating is accepted, so this screen offers no second one.
  await expect(section).toHaveCount(0);
  const log = (await (await request.get(`${backend}/__control/requests`)).json()) as { method: string; path: string; body: unknown }[];
  // Both attempts are in the log, the refused one included, and each carries the trimmed comment.
  expect(log.filter((r) => r.path === '/api/drivers/support/tickets/2/rate').map((r) => r.body))
    .toEqual([{ rating: 4, comment: 'Quick answer' }, { rating: 4, comment: 'Quick answer' }]);
});

test('a status change of the open ticket reloads it and raises the support counter', async ({ page, request }) => {
  await signIn(page);
  await sharedSocketReady(request);
  await expect.poll(() => page.evaluate(() => window.__supportTestHooks?.notificationCount())).toBe(0);
  await open(page, '/support/ticket/1');
  await expect(page.getByTestId('ticket-status').first()).toHaveText('In Progress');
  // Changed on the backend while the test leaves the page alone, so the screen has to pick up the
  // new status by itself.
  await request.post(`${backend}/__control/support/tickets/1/status`, { data: { slug: 'resolved' } });
  await expect(page.getByTestId('ticket-status').first()).toHaveText('Resolved');
  await expect(page.getByTestId('ticket-rating-section')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__supportTestHooks?.notificationCount())).toBe(1);

  // A ticket id of the wrong kind is skipped by the screen, and still counted.
  await request.post(`${backend}/__control/support/emit`, { data: { event: 'support-ticket-status-changed', payload: { ticketId: '1', statusSlug: 'closed' } } });
  await expect.poll(() => page.evaluate(() => window.__supportTestHooks?.notificationCount())).toBe(2);
  // Checked after the counter reached 2, when the event is known to have arrived; any earlier, the
  // unchanged status would prove nothing.
  await expect(page.getByTestId('ticket-status').first()).toHaveText('Resolved');
});

test('a wiki page with a script and an inline handler shows its text and runs nothing', async ({ page }) => {
  await signIn(page);
  await open(page, '/documents');
  await expect(page.getByTestId('wiki-heading')).toHaveText(['Getting started', 'Money']);
  await page.getByTestId('wiki-document').filter({ hasText: 'Safety rules' }).click();
  const frame = page.frameLocator('[data-testid="wiki-frame"]');
  await expect(frame.getByText('Always wear your seat belt.')).toBeVisible();
  await expect(frame.getByText('Check the mirrors before you drive off.')).toBeVisible();
  // The click gives a surviving inline handler its chance to run, so it has to come before the
  // checks for its trace.
  await frame.getByText('Check the mirrors before you drive off.').click();
  await expect(frame.locator('script')).toHaveCount(0);
  await expect(frame.locator('[onerror], [onclick]')).toHaveCount(0);
  // The pattern matches any value, so the negation demands that the attribute is absent
  // altogether.
  await expect(frame.locator('body')).not.toHaveAttribute('data-script-ran', /.*/);
  await expect(frame.locator('body')).not.toHaveAttribute('data-handler-ran', /.*/);
  expect(await page.evaluate(() => (window as unknown as { __wikiScriptRan?: boolean }).__wikiScriptRan)).toBeUndefined();
  // Without allow-scripts the browser runs no script in the frame; the two popup permissions let
  // links open in windows that do not inherit the sandbox.
  await expect(page.getByTestId('wiki-frame')).toHaveAttribute('sandbox', 'allow-popups allow-popups-to-escape-sandbox');
});

test('the logs page shares the log as a ZIP file and clears it after asking', async ({ page }) => {
  await signIn(page);
  await open(page, '/system');
  await page.getByText('System Logs').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/system/logs');
  // Started before the click and awaited after it; a listener added later could miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Logs (ZIP)' }).click();
  expect((await download).suggestedFilename()).toMatch(/^orvek_taxi_log_.*\.zip$/);

  await page.getByRole('button', { name: 'Clear Logs' }).click();
  await page.getByRole('dialog', { name: 'Clear Logs?' }).getByRole('button', { name: 'Cancel' }).click();
  // Read after Cancel: more than two lines are still there, so the dialog alone has not emptied
  // the log.
  const before = await page.evaluate(() => window.__startupTestHooks?.collectedLines().length ?? 0);
  expect(before).toBeGreaterThan(2);
  await page.getByRole('button', { name: 'Clear Logs' }).click();
  await page.getByRole('dialog', { name: 'Clear Logs?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Logs cleared')).toBeVisible();
  const lines = await page.evaluate(() => window.__startupTestHooks?.collectedLines() ?? []);
  // Only the first two lines are compared, since the app may log more after clearing.
  expect(lines.slice(0, 2).map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual(['=== Logs cleared by user ===', 'Platform: android']);
});

test('a wiki page follows the device into the dark theme while it is shown', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await open(page, '/documents');
  await page.getByTestId('wiki-document').filter({ hasText: 'Safety rules' }).click();
  const body = page.frameLocator('[data-testid="wiki-frame"]').locator('body');
  await expect(body).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // Switched with the document still open and no reload; toHaveCSS retries until the computed
  // colour has changed.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(body).toHaveCSS('background-color', 'rgb(26, 26, 46)');
  await expect(body).toHaveCSS('color', 'rgb(224, 224, 224)');
  await expect(page.frameLocator('[data-testid="wiki-frame"]').getByText('Always wear your seat belt.')).toBeVisible();
});
