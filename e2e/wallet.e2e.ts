/*
 * Tests the wallet and payout screens in a browser against a backend with a prepared wallet. Each
 * test signs in and opens the wallet through a test hook, then compares what the screen shows with
 * the requests the backend logged. Reply overrides stand in for refusals, server faults and cut
 * connections. Wallet, overrides and log are reset before each test, which is why every test can
 * count on the same starting balance and bookings. The company configuration is shared as well: it
 * is saved once, switched to dollars for the tests and put back at the end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, signIn, socketClients, topRoute } from './helpers';

/**
 * Card and IBAN are written without spaces, as the request bodies carry them; the input fields
 * show them in groups of four.
 */
const CARD = '4111111111111111';
const IBAN = 'LV80BANK0000435195001';
const DAY_MS = 24 * 3600 * 1000;

/**
 * Needs a signed-in page. The optional call does nothing when the hook is absent, and the route
 * check then fails instead of letting a test run on the wrong screen.
 */
async function openWallet(page: Page): Promise<void> {
  await page.evaluate(() => window.__paymentsTestHooks?.open('/payments'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/payments');
}

/**
 * The tests rely on the log being in order of arrival: they take the last match with pop when they
 * want the newest request.
 */
async function requests(request: APIRequestContext): Promise<{ method: string; path: string; query: Record<string, unknown>; body: unknown }[]> {
  return (await request.get(`${backend}/__control/requests`)).json();
}

/**
 * Dialogs can stack, as when the date picker opens over the filters, and last picks the one opened
 * on top. The locator is resolved anew at each use, so once the picker closes the same expression
 * means the filters again.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const cards = (page: Page) => page.getByTestId('transaction-card');
/** How many bookings the list holds: only those in view are drawn, and each row tells the list's length. */
const listed = async (page: Page) => {
  // Counting the drawn rows would give too few, so the total is read from aria-setsize on the
  // first row. With no row at all the answer is 0, where waiting for the attribute would run into
  // a timeout.
  const row = page.getByTestId('transactions-list').getByRole('listitem').first();
  return (await row.count()) === 0 ? 0 : Number(await row.getAttribute('aria-setsize'));
};
const balance = (page: Page) => page.getByTestId('wallet-balance');

/**
 * The company configuration as it was before the first test changed it, needed in full both for
 * the partial change in beforeEach and for the final restore.
 */
let savedConfig: Record<string, unknown>;

test.beforeAll(async ({ request }) => {
  savedConfig = ((await (await request.get(`${backend}/__control/gps`)).json()) as { companyConfig: Record<string, unknown> }).companyConfig;
});

// Bookings, balance and pending payout requests would otherwise carry over: a payout left pending
// by one test makes the backend refuse the next one.
test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/wallet`);
  await request.delete(`${backend}/__control/overrides`);
  await request.delete(`${backend}/__control/requests`);
  // Amounts follow the company's currency, not the wallet record's.
  await request.post(`${backend}/__control/gps/company-config`, { data: { ...savedConfig, currencyCode: 'USD', currencySymbol: '$' } });
});

test.afterAll(async ({ request }) => {
  await request.post(`${backend}/__control/gps/company-config`, { data: savedConfig });
});

test('the wallet pages its transactions, filters them by date, shows details and follows balance events', async ({ page, request }) => {
  await signIn(page);
  // Waits until this driver's socket has joined its channel. The balance event at the end of the
  // test is pushed only to connected clients, so without this wait it might find nobody to deliver
  // to. The empty list covers the time before the client appears.
  await expect.poll(async () => {
    const clients = await socketClients(request);
    return clients.find((c) => c.driverId === 101)?.channels ?? [];
  }).toContain('user-101');
  await openWallet(page);

  await expect(balance(page)).toHaveText('$154.30');
  // The first page holds 20 bookings; scrolling to the bottom fetches the remaining five, which
  // makes 25.
  await expect.poll(() => listed(page)).toBe(20);
  await expect(cards(page).first()).toContainText('Order #A-900');
  await expect(cards(page).first().getByTestId('transaction-amount')).toHaveText('+$10.00');
  await expect(cards(page).nth(1).getByTestId('transaction-amount')).toHaveText('-$2.00');
  await cards(page).last().scrollIntoViewIfNeeded();
  // Bringing the last drawn card into view isn't necessarily the end of the list, so the container
  // itself is scrolled to its full height to trigger the next page.
  await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => listed(page)).toBe(25);

  // Back at the top, where the newest booking is drawn again.
  await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo(0, 0));
  await expect(cards(page).first()).toContainText('Order #A-900');
  await cards(page).first().click();
  await expect(dialog(page)).toContainText('Transaction Details #7000');
  await expect(dialog(page).getByTestId('details-amount')).toHaveText('+10.00 USD');
  await expect(dialog(page)).toContainText('#900');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // From the first of this month: the backend's bookings are one a day back from an hour ago.
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  // Repeats the backend's dates to learn how many fall in this month. At noon on 10 March the
  // bookings run from 10 March 11:00 back to 1 March 11:00, so 10 are expected. In the first hour
  // of a month the newest booking still belongs to the previous month and the result is 0.
  const expected = Array.from({ length: 25 }, (_, i) => new Date(now.getTime() - i * DAY_MS - 3600 * 1000)).filter((d) => d >= first).length;
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'From: not selected' }).click();
  // Without exact, the name '1' would also match 10, 21 and the other days containing that digit.
  await dialog(page).getByRole('gridcell', { name: '1', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  const pad = (n: number) => String(n).padStart(2, '0');
  const firstText = `01.${pad(first.getMonth() + 1)}.${first.getFullYear()}`;
  await expect(dialog(page).getByRole('button', { name: `From: ${firstText}` })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('button', { name: 'Filters (active)' })).toBeVisible();
  // More than 20 matches still show as 20, since only the first page has been loaded. Zero matches
  // is a valid outcome early in a month and shows the empty text instead.
  if (expected > 0) await expect.poll(() => listed(page)).toBe(Math.min(expected, 20));
  else await expect(page.getByText('No Transactions')).toBeVisible();
  const filtered = (await requests(request)).filter((r) => r.path.endsWith('/wallet/transactions')).pop();
  // The screen shows the date as day.month.year, but the query must carry it as year-month-day.
  expect(filtered?.query.dateFrom).toBe(`${first.getFullYear()}-${pad(first.getMonth() + 1)}-01`);
  await page.getByRole('button', { name: 'Clear Filters' }).click();
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();
  await expect.poll(() => listed(page)).toBe(20);

  const moved = await request.post(`${backend}/__control/wallet/balance`, { data: { balance: 200.5 } });
  // One delivery means that exactly one socket received the event, so the new balance on screen
  // comes from the push and not from a reload.
  expect((await moved.json()).delivered).toBe(1);
  await expect(balance(page)).toHaveText('$200.50');
});

test('payout requests by card and by bank are validated, listed, cancelled, and never logged in full', async ({ page, request }) => {
  await signIn(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Withdraw Funds' }).click();
  const amount = dialog(page).getByLabel('Withdrawal Amount');
  const card = dialog(page).getByLabel('Card Number');
  // Both fields are wrong at once, 999 against a balance of 154.30 and 12 card digits, and both
  // messages must appear together.
  await amount.pressSequentially('999');
  await card.pressSequentially('411111111111');
  await dialog(page).getByRole('button', { name: 'Create Request' }).click();
  await expect(dialog(page)).toContainText('Insufficient funds');
  await expect(dialog(page)).toContainText('Invalid card number');
  await amount.fill('');
  await amount.pressSequentially('12.34');
  await card.press('End');
  // Typed at the end of the 12 digits already there. Four of the five new digits complete the 16,
  // and the final 2 must be dropped by the field.
  await card.pressSequentially('11112');
  await expect(card).toHaveValue('4111 1111 1111 1111');
  await dialog(page).getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByRole('status')).toContainText('[OK] Withdrawal request created');
  // 154.30 less 12.34 leaves 141.96: the amount is taken off as soon as the request is made, not
  // when it is paid.
  await expect(balance(page)).toHaveText('$141.96');
  await expect.poll(() => listed(page)).toBe(20);
  const created = (await requests(request)).find((r) => r.method === 'POST' && r.path.endsWith('/payout-request'));
  expect(created?.body).toEqual({ amount: 12.34, paymentMethod: 'card', description: `Card: ${CARD}` });

  // The first load of the list fails; the screen offers a retry rather than spinning.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'GET', path: '/api/drivers/payments/wallet/payout-requests', status: 500, body: { message: 'boom' }, times: 1 } });
  await page.getByRole('button', { name: 'Withdrawal requests' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/payments/payouts');
  await expect(page.getByRole('alert')).toHaveText('Failed to load withdrawals');
  await page.getByRole('button', { name: 'Retry' }).click();
  const requestCard = page.getByTestId('withdrawal-request');
  await expect(requestCard).toHaveCount(1);
  await expect(requestCard).toContainText('Awaiting Processing');
  await expect(requestCard).toContainText('To Card');
  // The request was sent with the full number in its description, but the list may show only the
  // last four digits.
  await expect(requestCard).toContainText('Card: •••• 1111');
  await expect(requestCard).not.toContainText(CARD);

  await requestCard.getByRole('button', { name: 'Cancel Request' }).click();
  // Answering No must leave the request as it was; only the second round, with Yes, cancels it.
  await dialog(page).getByRole('button', { name: 'No' }).click();
  await expect(requestCard.getByTestId('request-status')).toHaveText('Awaiting Processing');
  await requestCard.getByRole('button', { name: 'Cancel Request' }).click();
  await dialog(page).getByRole('button', { name: 'Yes, Cancel' }).click();
  await expect(page.getByRole('status')).toContainText('[OK] Request cancelled');
  await expect(requestCard.getByTestId('request-status')).toHaveText('cancelled');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/payments');
  // Cancelling gives the 12.34 back, so the balance returns to its starting value.
  await expect(balance(page)).toHaveText('$154.30');

  await page.getByRole('button', { name: 'Withdraw Funds' }).click();
  await dialog(page).getByRole('radio', { name: 'To Bank Account' }).click();
  const iban = dialog(page).getByLabel('IBAN');
  // Typed key by key so that the field's formatting runs: letters become capitals and a space
  // follows every fourth character. The 14 characters are too few for a valid IBAN, which the
  // first submit relies on; the seven typed later complete it.
  await iban.pressSequentially('lv80bank000043');
  await expect(iban).toHaveValue('LV80 BANK 0000 43');
  await dialog(page).getByLabel('Withdrawal Amount').pressSequentially('1,5');
  await expect(dialog(page).getByLabel('Withdrawal Amount')).toHaveValue('1,5');
  await dialog(page).getByRole('button', { name: 'Create Request' }).click();
  await expect(dialog(page)).toContainText('Invalid IBAN');
  await iban.press('End');
  await iban.pressSequentially('5195001');
  await dialog(page).getByLabel('Comment (optional)').fill('for the car');
  await dialog(page).getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByRole('status')).toContainText('[OK] Withdrawal request created');
  const bank = (await requests(request)).filter((r) => r.method === 'POST' && r.path.endsWith('/payout-request')).pop();
  // The comma in '1,5' is read as a decimal separator, giving 1.5. A bank payout carries the IBAN
  // in its own field and the comment as notes, where the card payout put its number in the
  // description.
  expect(bank?.body).toEqual({ amount: 1.5, paymentMethod: 'bank', iban: IBAN, notes: 'for the car' });

  const lines = await page.evaluate(() => window.__startupTestHooks?.collectedLines() ?? []);
  // Proves first that the collected log covers the payout. Otherwise the checks below would pass
  // on an empty log.
  expect(lines.some((l) => l.includes('PaymentsBloc: Creating withdrawal request: 12.34'))).toBe(true);
  const log = lines.join('\n');
  // Both spellings are searched, with and without spaces, since a log line could take the value
  // from the field or from the request.
  for (const secret of [CARD, '4111 1111 1111 1111', IBAN, 'LV80 BANK']) expect(log).not.toContain(secret);
});

test('both refusals of a payout request are shown in the driver\'s language', async ({ page, request }) => {
  await signIn(page, 'LV');
  await openWallet(page);
  const create = async () => {
    await page.getByRole('button', { name: 'Pieprasīt izmaksu' }).click();
    await dialog(page).getByLabel('Izmaksas summa').pressSequentially('5');
    // Thirteen digits are accepted as a card number, whereas the twelve in the test above were
    // refused.
    await dialog(page).getByLabel('Kartes numurs').pressSequentially('4111111111111');
    await dialog(page).getByRole('button', { name: 'Izveidot pieprasījumu' }).click();
  };
  await create();
  await expect(page.getByRole('status')).toContainText('Izmaksas pieprasījums izveidots');
  // No override is needed here: the first request is still pending, and the backend itself refuses
  // a second one.
  await create();
  // A refused request keeps its dialog open, and the dialog tells why.
  await expect(dialog(page).getByRole('alert')).toHaveText('Jums jau ir izmaksas pieprasījums, kas gaida apstrādi');
  await request.post(`${backend}/__control/overrides`, {
    data: { method: 'POST', path: '/api/drivers/payments/wallet/payout-request', status: 400, body: { message: 'errors.payouts.insufficient_balance' }, times: 1 },
  });
  // The dialog is still open and filled in, so the button is pressed again directly; calling
  // create would try to open a new dialog.
  await dialog(page).getByRole('button', { name: 'Izveidot pieprasījumu' }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('Izmaksai nepietiek līdzekļu');
  await dialog(page).getByRole('button', { name: 'Atcelt' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => listed(page)).toBe(20);
});

test('an amount is taken only as typed: anything but a positive amount in cents is refused and nothing is sent', async ({ page, request }) => {
  await signIn(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Withdraw Funds' }).click();
  const amount = dialog(page).getByLabel('Withdrawal Amount');
  await dialog(page).getByLabel('Card Number').pressSequentially('4111111111111');
  // Several of these would slip through a loose conversion: Number reads 0x10 as 16 and 1e309 as
  // Infinity, and parseFloat reads '5 EUR' as 5 and 1.2.3 as 1.2. The others are negative, zero or
  // finer than a cent.
  for (const typed of ['-5', '0x10', '1e309', '12.345', '1.2.3', '5 EUR', '0,00']) {
    await amount.fill('');
    await amount.pressSequentially(typed);
    // The field must keep the text untouched. If it dropped characters, '-5' could turn into a
    // valid 5.
    await expect(amount).toHaveValue(typed);
    await dialog(page).getByRole('button', { name: 'Create Request' }).click();
    await expect(dialog(page).getByText('Invalid amount'), typed).toBeVisible();
  }
  const payouts = async () => (await requests(request)).filter((r) => r.method === 'POST' && r.path.endsWith('/payout-request'));
  expect(await payouts()).toEqual([]);

  await amount.fill('');
  await amount.pressSequentially('0,5');
  await dialog(page).getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByRole('status')).toContainText('[OK] Withdrawal request created');
  // Exactly one payout is in the log, the valid one, with '0,5' sent as the number 0.5.
  expect((await payouts()).map((r) => (r.body as { amount: unknown }).amount)).toEqual([0.5]);
});

test('a refused payout request keeps the dialog open with what was typed until the backend accepts it', async ({ page, request }) => {
  await signIn(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Withdraw Funds' }).click();
  await dialog(page).getByLabel('Withdrawal Amount').pressSequentially('12,5');
  await dialog(page).getByLabel('Card Number').pressSequentially(CARD);
  await dialog(page).getByLabel('Comment (optional)').fill('before the weekend');
  const path = '/api/drivers/payments/wallet/payout-request';
  // Each entry holds a label for failure messages, the forced reply and the text to show. A known
  // message key gets its own text, an unknown server message is replaced by a general one, and a
  // dropped connection counts as a network error.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a pending request', { status: 400, body: { message: 'errors.payouts.pending_request_exists' }, times: 1 }, 'You already have a pending withdrawal request'],
    ['a server fault', { status: 500, body: { message: 'NullPointerException at PayoutService' }, times: 1 }, 'Failed to create withdrawal request'],
    ['a cut connection', { status: 0, drop: true }, 'Network error'],
  ];
  for (const [kind, reply, shown] of refusals) {
    await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path, ...reply } });
    await dialog(page).getByRole('button', { name: 'Create Request' }).click();
    await expect(dialog(page).getByRole('alert'), kind).toHaveText(shown);
    // The dropped connection has no times limit, so its override lasts until it is removed. Left
    // in place, it would also cut off the final, successful attempt.
    await request.delete(`${backend}/__control/overrides`);
    await expect(dialog(page).getByLabel('Withdrawal Amount')).toHaveValue('12,5');
    await expect(dialog(page).getByLabel('Card Number')).toHaveValue('4111 1111 1111 1111');
    await expect(dialog(page).getByLabel('Comment (optional)')).toHaveValue('before the weekend');
  }
  await expect(balance(page)).toHaveText('$154.30');

  await dialog(page).getByRole('button', { name: 'Create Request' }).click();
  await expect(page.getByRole('status')).toContainText('[OK] Withdrawal request created');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // 154.30 less 12.50 leaves 141.80, so of all the attempts only the accepted one was charged.
  await expect(balance(page)).toHaveText('$141.80');
  const sent = (await requests(request)).filter((r) => r.method === 'POST' && r.path.endsWith('/payout-request'));
  // Every attempt carried what the driver typed once.
  const body = { amount: 12.5, paymentMethod: 'card', description: `Card: ${CARD}`, notes: 'before the weekend' };
  // Three refusals and one success make at least four requests. The count is a lower bound because
  // a request over a cut connection may be repeated without another press of the button.
  expect(sent.length).toBeGreaterThanOrEqual(refusals.length + 1);
  for (const attempt of sent) expect(attempt.body).toEqual(body);
});

test('a wallet that does not load says so in the driver\'s language, a lost connection as such', async ({ page, request }) => {
  await signIn(page, 'LV');
  // Set after signing in but before the wallet opens, because opening it is what requests the
  // transactions.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'GET', path: '/api/drivers/payments/wallet/transactions', status: 500, body: { message: 'NullPointerException at WalletService' }, times: 1 } });
  await openWallet(page);
  await expect(page.getByRole('alert')).toHaveText('Neizdevās ielādēt darījumus');
  // Not limited to one reply: the browser itself asks again once over a connection that was cut.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'GET', path: '/api/drivers/payments/wallet/transactions', status: 0, drop: true } });
  await page.getByRole('button', { name: 'Mēģināt vēlreiz' }).click();
  await expect(page.getByRole('alert')).toHaveText('Tīkla kļūda');
  // Has to come before the next retry, since the dropped connection would otherwise go on failing
  // every load.
  await request.delete(`${backend}/__control/overrides`);
  await page.getByRole('button', { name: 'Mēģināt vēlreiz' }).click();
  await expect.poll(() => listed(page)).toBe(20);
});
