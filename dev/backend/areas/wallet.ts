/*
 * Keeps balances, bookings and payout requests in memory and serves them to the signed-in driver.
 * A payout request is validated, stored as pending and deducted from the balance at once;
 * cancelling it adds the same amount back. Balance changes go through one function that rounds to
 * cents, so the wallet and the checks on later requests see the same figure. The control routes
 * change balances and request statuses directly, and a reset replaces the whole state, which is
 * why handlers fetch it on each request.
 */
import type { Request, Response } from 'express';
import { fail, ok, type AreaRegistrar, type BackendContext } from '../context';
import { emitToChannel } from './socket';

/** A booking as the backend stores it: its own kind code, amounts sometimes as decimal texts. */
interface BackendTransaction {
  id: number;
  driverId: number;
  transactionType: { code: string };
  amount: number | string;
  createdAt: string;
  status?: string;
  order_id?: number;
  order_number?: string;
  description?: string;
}

interface PayoutRequest {
  id: number;
  driverId: number;
  /**
   * Text with two decimals, as sent to the client; cancelling converts it back to a number.
   */
  amount: string;
  status: string;
  paymentMethod: string;
  description: string | null;
  /**
   * Stored but left out of the answers to the driver, see publicPayout.
   */
  iban: string | null;
  notes: string | null;
  createdAt: string;
  requestedAt: string;
  processedAt: string | null;
  cancelledAt: string | null;
  rejectionReason: string | null;
}

interface WalletState {
  /**
   * Keyed by driver id. A driver without an entry has a balance of 0.
   */
  balances: Map<number, number>;
  transactions: BackendTransaction[];
  payouts: PayoutRequest[];
  nextPayoutId: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** The record type the driver application filters by, for each backend kind. */
const KIND_TYPE: Readonly<Record<string, string>> = {
  DRIVER_ORDER_CREDIT: 'earning',
  DRIVER_COMMISSION: 'commission',
  DRIVER_MANUAL_CREDIT: 'bonus',
  DRIVER_PENALTY: 'penalty',
  PAYOUT: 'withdrawal',
};

/** 25 bookings of the demo driver over the last 24 days, newest first: two pages of 20. */
function seedTransactions(now: number): BackendTransaction[] {
  const kinds = ['DRIVER_ORDER_CREDIT', 'DRIVER_COMMISSION', 'DRIVER_ORDER_CREDIT', 'DRIVER_MANUAL_CREDIT', 'DRIVER_PENALTY'];
  const out: BackendTransaction[] = [];
  for (let i = 0; i < 25; i += 1) {
    // The five kinds repeat in order, so positions 0, 5, 10 and so on are order credits, and each
    // kind occurs five times.
    const code = kinds[i % kinds.length];
    const credit = code === 'DRIVER_ORDER_CREDIT' || code === 'DRIVER_MANUAL_CREDIT';
    // Credits grow with the position and debits are small negative amounts: position 3 gives a
    // bonus of 13, position 1 a commission of -2 and position 4 a penalty of -1.
    const value = credit ? 10 + i : -(1 + (i % 4));
    out.push({
      id: 7000 + i,
      driverId: 101,
      transactionType: { code },
      // The backend writes some amounts as decimal texts.
      amount: i % 3 === 0 ? value.toFixed(2) : value,
      createdAt: new Date(now - i * DAY_MS - 3600 * 1000).toISOString(),
      ...(i % 7 === 3 ? { status: 'pending' } : {}),
      ...(code === 'DRIVER_ORDER_CREDIT' ? { order_id: 900 + i, order_number: `A-${900 + i}` } : {}),
    });
  }
  return out;
}

/**
 * Dates the bookings from the moment of the call, so a reset also moves them up to the present.
 */
function freshState(): WalletState {
  return { balances: new Map([[101, 154.3]]), transactions: seedTransactions(Date.now()), payouts: [], nextPayoutId: 1 };
}

/**
 * The initialiser supplies the first state; the "wallet" key is the same one the reset route
 * writes to.
 */
export function walletState(ctx: BackendContext): WalletState {
  return ctx.state<WalletState>('wallet', freshState);
}

/**
 * Gives the calendar day in the server's own time zone, not in UTC: a booking at 23:30 UTC belongs
 * to the next day on a machine two hours ahead. The padding keeps days comparable as text.
 */
function localDate(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Accepts only text made of digits. "2.5", "-1", an empty text or a repeated parameter gives the
 * fallback, while "0" gives 0, which the callers raise to 1.
 */
function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
}

/**
 * Only the balance follows the state; the credited and debited totals are fixed figures and do not
 * move with payouts. A driver missing from the seed is shown under company 1.
 */
function walletOf(ctx: BackendContext, driverId: number): Record<string, unknown> {
  const driver = ctx.seed.drivers.find((d) => d.id === driverId);
  const balance = walletState(ctx).balances.get(driverId) ?? 0;
  return {
    id: 3000 + driverId,
    companyId: driver?.companyId ?? 1,
    ownerType: 'driver',
    ownerId: driverId,
    walletType: 'driver',
    balance: Math.round(balance * 100) / 100,
    totalCredited: 1250,
    totalDebited: 1095.7,
    creditLimit: null,
    isActive: true,
    currency: 'EUR',
    updatedAt: new Date().toISOString(),
  };
}

/**
 * Copies the request without the driver id and IBAN, so the stored record stays complete.
 */
function publicPayout(p: PayoutRequest): Record<string, unknown> {
  const { driverId: _driverId, iban: _iban, ...rest } = p;
  return rest;
}

/**
 * Rounding to cents on every write keeps floating-point remainders from building up: a sum of 0.1
 * and 0.2 is stored as 0.3, not 0.30000000000000004.
 */
function setBalance(ctx: BackendContext, driverId: number, balance: number): void {
  walletState(ctx).balances.set(driverId, Math.round(balance * 100) / 100);
}

export const register: AreaRegistrar = (api, ctx, control) => {
  const auth = ctx.requireAuth;
  const driverOf = (res: Response) => res.locals.driverId as number;

  api.get('/api/drivers/payments/wallet', auth, (_req: Request, res: Response) => {
    ok(res, walletOf(ctx, driverOf(res)));
  });

  api.get('/api/drivers/payments/wallet/transactions', auth, (req: Request, res: Response) => {
    const driverId = driverOf(res);
    const page = Math.max(1, wholeNumber(req.query.page, 1));
    const limit = Math.max(1, wholeNumber(req.query.limit, 20));
    const from = typeof req.query.dateFrom === 'string' ? req.query.dateFrom : null;
    const to = typeof req.query.dateTo === 'string' ? req.query.dateTo : null;
    const rawTypes = req.query.types;
    // One types parameter arrives as a text and several as an array; both become a list, and an
    // absent one becomes an empty list, meaning no filter.
    const types = rawTypes === undefined ? [] : (Array.isArray(rawTypes) ? rawTypes : [rawTypes]).map(String);
    const matching = walletState(ctx).transactions.filter((t) => {
      if (t.driverId !== driverId) return false;
      const day = localDate(t.createdAt);
      // Both limits are inclusive and are compared as text, which works only for dates written as
      // year-month-day with leading zeros.
      if (from && day < from) return false;
      if (to && day > to) return false;
      // A booking kind missing from KIND_TYPE is counted as an earning.
      return types.length === 0 || types.includes(KIND_TYPE[t.transactionType.code] ?? 'earning');
    });
    // At least 1 even without matches. All 25 seeded bookings at 20 per page make 2 pages.
    const totalPages = Math.max(1, Math.ceil(matching.length / limit));
    // The requested page is returned as given, so a page beyond the last has an empty list but the
    // correct totals.
    ok(res, {
      transactions: matching.slice((page - 1) * limit, page * limit),
      total: matching.length,
      page,
      totalPages,
    });
  });

  api.get('/api/drivers/payments/wallet/payout-requests', auth, (req: Request, res: Response) => {
    const driverId = driverOf(res);
    const page = Math.max(1, wholeNumber(req.query.page, 1));
    const limit = Math.max(1, wholeNumber(req.query.limit, 20));
    const status = typeof req.query.status === 'string' ? req.query.status : null;
    // The filter makes a new array, so sorting by descending id, newest first, does not disturb
    // the stored order.
    const mine = walletState(ctx).payouts
      .filter((p) => p.driverId === driverId && (status === null || p.status === status))
      .sort((a, b) => b.id - a.id);
    // The paging figures stand beside the data here, while the transactions route puts them inside
    // it.
    res.status(200).json({
      success: true,
      data: { requests: mine.slice((page - 1) * limit, page * limit).map(publicPayout) },
      pagination: { total: mine.length, limit, page },
    });
  });

  api.post('/api/drivers/payments/wallet/payout-request', auth, (req: Request, res: Response) => {
    const driverId = driverOf(res);
    const state = walletState(ctx);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const amount = body.amount;
    // The amount must be a real number; the text "50" is refused, as are zero and negative values.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      fail(res, 400, 'errors.payouts.invalid_amount');
      return;
    }
    if (body.paymentMethod !== 'card' && body.paymentMethod !== 'bank') {
      fail(res, 400, 'errors.payouts.invalid_method');
      return;
    }
    const description = typeof body.description === 'string' ? body.description : null;
    const iban = typeof body.iban === 'string' ? body.iban : null;
    // For a card the number travels in the description, which must be exactly "Card: " followed by
    // 13 to 16 digits. A missing description is tested as an empty text and fails.
    if (body.paymentMethod === 'card' && !/^Card: \d{13,16}$/.test(description ?? '')) {
      fail(res, 400, 'errors.payouts.invalid_card');
      return;
    }
    // Tests only the form: 15 to 34 capital letters and digits without spaces. The check digits
    // are not verified.
    if (body.paymentMethod === 'bank' && !/^[A-Z0-9]{15,34}$/.test(iban ?? '')) {
      fail(res, 400, 'errors.payouts.invalid_iban');
      return;
    }
    // A driver can have one pending request at a time; once it is cancelled or settled, the next
    // one is accepted.
    if (state.payouts.some((p) => p.driverId === driverId && p.status === 'pending')) {
      fail(res, 400, 'errors.payouts.pending_request_exists');
      return;
    }
    const balance = state.balances.get(driverId) ?? 0;
    // The tiny margin absorbs floating-point error, so a driver can still withdraw the entire
    // balance.
    if (amount > balance + 1e-9) {
      fail(res, 400, 'errors.payouts.insufficient_balance');
      return;
    }
    const now = new Date().toISOString();
    const created: PayoutRequest = {
      id: state.nextPayoutId++,
      driverId,
      amount: amount.toFixed(2),
      status: 'pending',
      paymentMethod: body.paymentMethod,
      description,
      iban,
      notes: typeof body.notes === 'string' ? body.notes : null,
      createdAt: now,
      requestedAt: now,
      processedAt: null,
      cancelledAt: null,
      rejectionReason: null,
    };
    state.payouts.push(created);
    // The requested amount is held back from the balance until the request is settled.
    setBalance(ctx, driverId, balance - amount);
    res.status(201).json({ success: true, data: publicPayout(created) });
  });

  api.delete('/api/drivers/payments/wallet/payout-requests/:id', auth, (req: Request, res: Response) => {
    const driverId = driverOf(res);
    const state = walletState(ctx);
    // The id is compared as text, so "1" matches and "01" does not. Another driver's request is
    // reported as not found.
    const request = state.payouts.find((p) => String(p.id) === req.params.id && p.driverId === driverId);
    if (!request) {
      fail(res, 404, 'errors.payouts.not_found');
      return;
    }
    // Since cancelling changes the status, a repeated call stops here and the amount is not
    // credited twice.
    if (request.status !== 'pending') {
      fail(res, 400, 'errors.payouts.not_pending');
      return;
    }
    request.status = 'cancelled';
    request.cancelledAt = new Date().toISOString();
    // Returns what was held back: with 154.30, a request for 50 leaves 104.30, and cancelling it
    // restores 154.30.
    setBalance(ctx, driverId, (state.balances.get(driverId) ?? 0) + Number(request.amount));
    ok(res, publicPayout(request));
  });

  // Test control: read and reset the wallet, settle payout requests, move the balance.
  control.get('/wallet', (_req, res) => {
    const s = walletState(ctx);
    // A Map would turn into an empty object in JSON, so the balances are converted first. Of the
    // transactions only the number is reported.
    res.json({ balances: Object.fromEntries(s.balances), payouts: s.payouts, transactions: s.transactions.length });
  });
  control.delete('/wallet', (_req, res) => {
    // Puts a new object in place of the old one, so a reference taken before the reset no longer
    // shows the current wallet.
    ctx.areaState.set('wallet', freshState());
    res.json({ ok: true });
  });
  control.post('/wallet/payouts/:id', (req, res) => {
    const request = walletState(ctx).payouts.find((p) => String(p.id) === req.params.id);
    const body = (req.body ?? {}) as { status?: unknown; rejectionReason?: unknown };
    if (!request || typeof body.status !== 'string') {
      res.status(400).json({ message: 'A known payout request and a status are required' });
      return;
    }
    request.status = body.status;
    // Only "completed" sets the processing time; other status texts are stored without it.
    if (body.status === 'completed') request.processedAt = new Date().toISOString();
    if (typeof body.rejectionReason === 'string') request.rejectionReason = body.rejectionReason;
    // Returns the stored record as it is, including the driver id and IBAN that the driver routes
    // leave out.
    res.json(request);
  });
  /** Sets a driver's balance and tells the driver's socket channel, as a settled payment would. */
  control.post('/wallet/balance', (req, res) => {
    const body = (req.body ?? {}) as { driverId?: unknown; balance?: unknown };
    const driverId = typeof body.driverId === 'number' ? body.driverId : 101;
    if (typeof body.balance !== 'number' || !Number.isFinite(body.balance)) {
      res.status(400).json({ message: 'balance must be a number' });
      return;
    }
    setBalance(ctx, driverId, body.balance);
    // Reads the balance back after storing it, so the event carries the same rounded figure that
    // the wallet route returns.
    const delivered = emitToChannel(ctx, `user-${driverId}`, 'balance-updated', { balance: walletState(ctx).balances.get(driverId) });
    res.json({ ok: true, delivered });
  });
};
