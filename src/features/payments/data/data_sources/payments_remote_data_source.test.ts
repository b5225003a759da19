/*
 * Exercises the payments data source over real HTTP against a local test backend. One backend is
 * started for the whole file and reset before each test, with a signed-in client. Some tests use
 * the backend's own wallet data, others override a single route to return a chosen reply, and the
 * recorded requests show what was sent. Expected values cover the parsed pages, the query text,
 * and both the wording and the kind of failures.
 */
import { TestBackend } from '../../../../test/test_backend';
import { failureKindOf, UNREADABLE_REPLIES } from '../../../../test/unreadable_replies';
import { Failure } from '../../../../core/failure/failure';
import { DioClient } from '../../../../core/network/dio_client';
import { StorageService } from '../../../../core/storage/storage_service';
import { PaymentsRemoteDataSource, _mapTransactionType } from './payments_remote_data_source';

/**
 * Both are assigned in beforeAll, after the test tables below have been built. Tables must
 * therefore touch them only inside functions.
 */
let tb: TestBackend;
let url: string;

beforeAll(async () => {
  tb = await TestBackend.start();
  url = tb.backend.url;
});

afterAll(async () => {
  await tb.close();
});

// The order matters: client state is reset before the token is saved, or the reset could wipe the
// sign-in. The expiry is in seconds, one hour ahead. Requests are cleared last, so a test starts
// with an empty log.
beforeEach(async () => {
  await tb.resetClientSide();
  await StorageService.saveToken(tb.issueToken(101));
  await StorageService.saveTokenExpiresAt(Math.floor(Date.now() / 1000) + 3600);
  await fetch(`${url}/__control/wallet`, { method: 'DELETE' });
  await tb.clearOverrides();
  await tb.clearRequests();
});

/**
 * The base address ends in /api and the data source adds the rest, which is why overrides name
 * paths such as /api/drivers/payments/wallet. A given date freezes the clock used for the default
 * period.
 */
function source(now?: Date): PaymentsRemoteDataSource {
  return new PaymentsRemoteDataSource(new DioClient({ baseUrl: `${url}/api` }).dio, now ? () => now : undefined);
}

/**
 * The final throw sits outside the try block. Inside it, the catch would return that error as if
 * the call under test had failed.
 */
async function failure(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

/**
 * A transaction the record can read. Passing a key as undefined overwrites the default, which is
 * how a test removes a field.
 */
const tx = (extra: Record<string, unknown>) => ({ id: 1, amount: 5, createdAt: '2025-01-01T10:00:00Z', type: 'bonus', ...extra });

describe('PaymentsRemoteDataSource against the local backend', () => {
  it('reads the wallet, pages of transactions, payout requests, and creates and cancels one', async () => {
    const ds = source();
    expect((await ds.getBalance()).balance).toBe(154.3);
    const first = await ds.getTransactions({ page: 1 });
    // With 25 transactions and 20 to a page there are 2 pages, and the second holds the remaining
    // 5.
    expect([first.transactions.length, first.total, first.page, first.totalPages]).toEqual([20, 25, 1, 2]);
    // Backend kinds and text amounts are folded into the record's type and a number.
    expect(first.transactions[0]).toMatchObject({ type: 'earning', amount: 10, orderNumber: 'A-900' });
    expect(first.transactions[1]).toMatchObject({ type: 'commission', amount: -2, status: 'completed' });
    expect((await ds.getTransactions({ page: 2 })).transactions).toHaveLength(5);

    const created = await ds.createWithdrawal({ amount: 12.34, paymentMethod: 'bank', iban: 'LV80BANK0000435195001', notes: ' ' });
    expect(created).toMatchObject({ amount: 12.34, status: 'pending', paymentMethod: 'bank' });
    const sent = (await tb.requests()).find((r) => r.method === 'POST')!;
    // A note of one space is non-empty text, so it is sent as it stands.
    expect(sent.body).toEqual({ amount: 12.34, paymentMethod: 'bank', iban: 'LV80BANK0000435195001', notes: ' ' });
    expect((await ds.getWithdrawals('pending')).withdrawals.map((w) => w.id)).toEqual([created.id]);
    await ds.cancelWithdrawal(created.id);
    // A null status sends no filter, so the request just cancelled is still listed.
    expect((await ds.getWithdrawals(null)).withdrawals[0].status).toBe('cancelled');
  });

  it('sends the query parameters in order, dates by their local date, one "types" per type', async () => {
    // Thirty days before 15 March is 13 February in 2023 but 14 February in the leap year 2024.
    // Noon keeps a one-hour clock change from moving the date.
    await source(new Date(2023, 2, 15, 12, 0)).getTransactions({ page: 1 });
    await source(new Date(2024, 2, 15, 12, 0)).getTransactions({ page: 3, types: [] });
    // Months count from 0, so 4 is May. The 23:30 time must stay on the 9th whatever the UTC date
    // is, and a start after the end is passed on unchanged.
    await source().getTransactions({ page: 1, dateFrom: new Date(2025, 4, 9, 23, 30), dateTo: new Date(2025, 4, 1), types: ['earning', 'bonus'] });
    const search = (await tb.requests()).map((r) => r.query);
    expect(search[0]).toEqual({ page: '1', limit: '20', dateFrom: '2023-02-13', dateTo: '2023-03-15' });
    expect(search[1]).toEqual({ page: '3', limit: '20', dateFrom: '2024-02-14', dateTo: '2024-03-15' });
    expect(search[2]).toEqual({ page: '1', limit: '20', dateFrom: '2025-05-09', dateTo: '2025-05-01', types: ['earning', 'bonus'] });
  });

  // Page 4 is requested, so a 4 in the result shows the fallback to the query when the reply names
  // no page. The total then falls back to the number of items read: the last row has four items,
  // three are dropped, and both count and total are 1.
  it.each<[string, unknown, [number, number, number, number]]>([
    ['paging under "data" as texts', { data: { transactions: [tx({})], total: '57', page: '2', totalPages: '3' } }, [1, 57, 2, 3]],
    ['the same keys at the top level', { transactions: [tx({})], total: 57, page: 2, totalPages: 3 }, [1, 57, 2, 3]],
    ['a bare list under "data"', { data: [tx({}), tx({ id: 2 })] }, [2, 2, 4, 1]],
    ['unreadable items skipped', { data: [tx({ createdAt: undefined }), 'x', tx({ transactionType: 7 }), tx({ id: 3 })] }, [1, 1, 4, 1]],
  ])('reads a transactions reply with %s', async (_name, body, [count, total, page, pages]) => {
    await tb.override({ method: 'GET', path: '/api/drivers/payments/wallet/transactions', status: 200, body });
    const read = await source().getTransactions({ page: 4 });
    expect([read.transactions.length, read.total, read.page, read.totalPages]).toEqual([count, total, page, pages]);
  });

  // The mixed-case rows check that lookup ignores case. The bare word withdrawal is not a key of
  // the map, so it takes the default for unknown kinds.
  it.each([
    ['DRIVER_ORDER_CREDIT', 'earning'], ['PAYOUT', 'withdrawal'], ['withdrawal', 'earning'], ['Fee', 'commission'], ['fine', 'penalty'],
  ])('maps the backend kind %s to %s', (kind, type) => {
    expect(_mapTransactionType(kind)).toBe(type);
  });

  it('reads amounts and statuses of items before the record', async () => {
    // The first item has a text amount, no status and its kind nested under code; the second has
    // an amount that is no number and must become 0 rather than drop the item.
    const body = { data: [tx({ amount: '12.5', status: undefined, transactionType: { code: 'driver_manual_credit' } }), tx({ id: 2, amount: 'x' })] };
    await tb.override({ method: 'GET', path: '/api/drivers/payments/wallet/transactions', status: 200, body });
    const [a, b] = (await source().getTransactions({ page: 1 })).transactions;
    expect([a.amount, a.status, a.type, b.amount]).toEqual([12.5, 'completed', 'bonus', 0]);
  });

  // Here 45 of 20 is 2.25 pages, rounded up to 3. An empty result still has 1 page, a limit of 0
  // avoids the division, and a million pages are cut to 9999.
  it.each<[string, unknown, number]>([
    ['withdrawals without requests, 45 of 20', { data: { withdrawals: [] }, pagination: { total: 45, limit: 20 } }, 3],
    ['no requests at all', { data: {}, pagination: { total: 0 } }, 1],
    ['a limit of 0', { requests: [], pagination: { total: 5, limit: '0' } }, 1],
    ['a million of 1', { requests: [], pagination: { total: 1_000_000, limit: 1 } }, 9999],
  ])('counts payout pages for %s', async (_name, body, pages) => {
    await tb.override({ method: 'GET', path: '/api/drivers/payments/wallet/payout-requests', status: 200, body });
    expect((await source().getWithdrawals()).totalPages).toBe(pages);
  });

  // Each call is a function because source() needs the backend address, which is not yet known
  // when this table is built.
  const LISTS: readonly (readonly [string, string, () => Promise<unknown>])[] = [
    ['transactions', '/api/drivers/payments/wallet/transactions', () => source().getTransactions({ page: 1 })],
    ['payout requests', '/api/drivers/payments/wallet/payout-requests', () => source().getWithdrawals()],
  ];
  // Crosses both lists with every unreadable reply, plus one list whose items all fail, since
  // skipping each item would otherwise leave a believable empty page.
  it.each(LISTS.flatMap(([what, path, call]) => [
    ...UNREADABLE_REPLIES,
    ['a list of items none of which can be read', { data: ['x', { id: 'y' }] }],
  ].map(([reply, body]) => [what, reply, path, call, body] as const)))(
    'fails %s answered with %s as unreadable, not as an empty list',
    async (_what, _reply, path, call, body) => {
      await tb.override({ method: 'GET', path, status: 200, body });
      expect(await failureKindOf(call)).toBe('unreadable');
    },
  );

  // Each row checks text and kind separately. The 202 is no transport error, so the data source
  // raises its own failure; the others keep their kind through the cause. The 500 has a plain text
  // body, so nothing follows its prefix.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a create answered 202', () => tb.override({ method: 'POST', path: '/api/drivers/payments/wallet/payout-request', status: 202, body: {} }), 'Exception: Failed to create withdrawal', 'own'],
    ['a refused create', () => tb.override({ method: 'POST', path: '/api/drivers/payments/wallet/payout-request', status: 400, body: { message: 'errors.payouts.insufficient_balance' } }), 'Exception: BAD_REQUEST: errors.payouts.insufficient_balance', 'refused'],
    ['a 500 without a map', () => tb.override({ method: 'POST', path: '/api/drivers/payments/wallet/payout-request', status: 500, body: 'down' }), 'Exception: SERVER_ERROR: ', 'server'],
    ['a dropped connection', () => tb.override({ method: 'POST', path: '/api/drivers/payments/wallet/payout-request', status: 0, drop: true }), 'Exception: UNKNOWN_ERROR: ', 'network'],
  ])('fails %s with the category prefix, keeping the kind of failure', async (_name, arrange, text, kind) => {
    await arrange();
    const error = await failure(() => source().createWithdrawal({ amount: 1, paymentMethod: 'card', cardNumber: '4111111111111' }));
    expect(error.toString()).toBe(text);
    expect(Failure.from(error, 'paymentsCreateFailed').kind).toBe(kind);
  });

  it('a cancel answered 204 succeeds; the card number goes in the description', async () => {
    // A 204 has no body, so cancelling must not try to read one.
    await tb.override({ method: 'DELETE', path: '/api/drivers/payments/wallet/payout-requests/9', status: 204 });
    await expect(source().cancelWithdrawal(9)).resolves.toBeUndefined();
    await tb.override({ method: 'POST', path: '/api/drivers/payments/wallet/payout-request', status: 201, body: { data: { id: 3, status: 'pending', createdAt: '2025-01-01T00:00:00Z' } } });
    await source().createWithdrawal({ amount: 2, paymentMethod: 'card', cardNumber: '4111111111111111' });
    expect((await tb.requests()).find((r) => r.method === 'POST')!.body).toEqual({ amount: 2, paymentMethod: 'card', description: 'Card: 4111111111111111' });
  });
});
