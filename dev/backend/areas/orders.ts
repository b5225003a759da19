import type { Request, Response } from 'express';
import type { AreaRegistrar, BackendContext } from '../context';
import { fail, ok } from '../context';
import { emitToChannel } from './socket';

/**
 * Orders as the real backend sends them: camelCase keys, numeric status ids
 * (1 draft, 2 searching, 3 driver assigned, 4 accepted, 5 arriving, 6 arrived, 7 trip started,
 * 8 trip end, 10 completed, 11 paid, 12 pre-order, 14 cancelled by driver, ...). Lists come
 * flat; one order and the current order come wrapped ("order" beside client, tariff,
 * status history and route plan).
 */
export type BackendOrder = Record<string, unknown> & { id: number; orderCurrentStatusId: number };

interface OrdersState {
  orders: Map<number, BackendOrder>;
  nextId: number;
  reasons: Record<string, unknown>[];
}

const RUNNING = new Set([3, 4, 5, 6, 7, 8]);
const FINISHED = new Set([10, 11, 13, 14, 15, 16, 17, 18, 19]);

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * A backend order with plausible defaults near Riga, made a minute before `now`; `overrides`
 * replaces any key.
 */
export function makeBackendOrder(id: number, overrides: Record<string, unknown> = {}, now = Date.now()): BackendOrder {
  const created = new Date(now - 60_000).toISOString();
  return {
    id,
    orderCurrentStatusId: 2,
    orderCurrentStatusDate: created,
    createdAt: created,
    orderDate: null,
    startLat: 56.9496,
    startLng: 24.1052,
    endLat: 56.9677,
    endLng: 24.1056,
    pickupAddress: 'Brīvības iela 1, Rīga',
    destinationAddress: 'Tallinas iela 10, Rīga',
    clientId: 900 + id,
    client: { id: 900 + id, firstName: 'Anna', lastName: 'Ozola', phone: '+37129999999', email: null, isVerified: true },
    tariffId: 1,
    tariff: { id: 1, description: 'Standard', basePrice: 2.5, pricePerKm: 0.9, pricePerMinute: 0.2, minPrice: 5, waitingPrice: 0.3 },
    estimateDistance: 4.2,
    estimateTime: 720,
    estimateCost: 8.4,
    paymentType: 'cash',
    cashTf: true,
    preOrderTf: false,
    paymentCalcType: 'dynamic',
    orderComment: null,
    clientComment: null,
    driverComment: null,
    driverId: null,
    parameters: [],
    additionals: [],
    statusHistory: [{ id: 1, fromStatus: null, toStatus: 'searching', changedAt: created, changedByRole: 'client', reason: null }],
    metadata: { isCityOrder: true },
    ...overrides,
  } as BackendOrder;
}

// ---- Past orders of the demo driver (the order history) ----

const DEMO_DRIVER_ID = 101;
const PAST_ORDER_COUNT = 45;
const PAST_ORDER_FIRST_ID = 6001;

/**
 * The history screen's two choices, "Completed" and "Cancelled", arrive as 8 and 9; the
 * history filter reads them as the groups of finished statuses they stand for. Other ids
 * match one status exactly.
 */
const HISTORY_STATUS_GROUPS: ReadonlyMap<number, readonly number[]> = new Map([
  [8, [10, 11]],
  [9, [13, 14, 15, 16, 17]],
]);

function historyStatusIds(ids: ReadonlySet<number>): Set<number> {
  const out = new Set<number>();
  for (const id of ids) for (const s of HISTORY_STATUS_GROUPS.get(id) ?? [id]) out.add(s);
  return out;
}

/** Finished orders a day and a bit apart, every fifth cancelled and every seventh paid by card. */
function pastOrders(now: number): BackendOrder[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return Array.from({ length: PAST_ORDER_COUNT }, (_, i) => {
    const id = PAST_ORDER_FIRST_ID + i;
    const created = now - (i + 1) * 30 * 3600_000;
    const cancelled = (i + 1) % 5 === 0;
    const step = (toStatus: string, minutes: number, role: string, reason: string | null = null) =>
      ({ id: 0, fromStatus: null, toStatus, changedAt: iso(created + minutes * 60_000), changedByRole: role, reason });
    const history = cancelled
      ? [step('searching', 0, 'client'), step('accepted', 1, 'driver'), step('cancelled_by_driver', 6, 'driver', 'Client did not show up')]
      : [step('searching', 0, 'client'), step('accepted', 1, 'driver'), step('driver_arrived', 7, 'driver'), step('trip_started', 9, 'driver'), step('trip_end', 27, 'driver'), step('completed', 28, 'driver')];
    const distance = 3 + (i % 9) * 1.35;
    return makeBackendOrder(id, {
      orderCurrentStatusId: cancelled ? 14 : i % 7 === 3 ? 11 : 10,
      orderCurrentStatusDate: history[history.length - 1].changedAt,
      createdAt: iso(created),
      driverId: DEMO_DRIVER_ID,
      pickupAddress: ['Brīvības iela 1, Rīga', 'Rīgas Centrālā stacija', 'Elizabetes iela 45, Rīga', 'Kalnciema iela 28, Rīga'][i % 4],
      destinationAddress: i % 6 === 5 ? null : ['Lidosta Rīga', 'Tallinas iela 10, Rīga', 'Mežaparks, Rīga', 'Āgenskalna tirgus, Rīga'][i % 4],
      estimateDistance: Math.round(distance * 10) / 10,
      estimateTime: 900 + (i % 5) * 120,
      estimateCost: Math.round((2.5 + distance * 0.9) * 100) / 100,
      ...(cancelled ? {} : {
        factDistance: Math.round((distance + 0.4) * 100) / 100,
        factTime: 1080 + (i % 5) * 90,
        factCost: Math.round((2.5 + (distance + 0.4) * 0.9 + 0.6) * 100) / 100,
        waitTime: 120 + (i % 3) * 180,
        tripStart: history[3].changedAt,
        tripEnd: history[4].changedAt,
        metadata: { isCityOrder: false, arrivedAt: history[2].changedAt },
      }),
      paymentType: i % 7 === 3 ? 'card' : 'cash',
      orderComment: i % 4 === 1 ? 'Entrance from the courtyard' : null,
      statusHistory: history.map((h, n) => ({ ...h, id: n + 1 })),
    }, now);
  });
}

// ---- end of past orders ----

function initialState(): OrdersState {
  // One moment for the whole seed: the list sorts by creation time, and orders read off the
  // clock one by one would now and then be a millisecond apart and change places.
  const now = Date.now();
  const inOneHour = new Date(now + 3600_000).toISOString();
  const orders = new Map<number, BackendOrder>();
  orders.set(7001, makeBackendOrder(7001, {}, now));
  orders.set(7002, makeBackendOrder(7002, {
    pickupAddress: 'Rīgas Centrālā stacija',
    destinationAddress: 'Lidosta Rīga',
    endLat: 56.9236,
    endLng: 23.9711,
    estimateDistance: 12.8,
    estimateTime: 1260,
    estimateCost: 18,
    paymentCalcType: 'fixed',
    cashTf: false,
    paymentType: 'card',
  }, now));
  orders.set(7003, makeBackendOrder(7003, { orderCurrentStatusId: 12, preOrderTf: true, orderDate: inOneHour }, now));
  for (const past of pastOrders(now)) orders.set(past.id, past);
  return {
    orders,
    nextId: 7100,
    reasons: [
      { id: 1, name: 'Client did not show up', description: null, isActive: true, isPenalty: false, ruleCancelId: null, sorting: 1, companyId: 1, actorType: 'driver' },
      { id: 2, name: 'Vehicle problem', description: null, isActive: true, isPenalty: true, ruleCancelId: null, sorting: 2, companyId: 1, actorType: 'driver' },
      { id: 3, name: 'Changed my plans', description: null, isActive: true, isPenalty: false, ruleCancelId: null, sorting: 3, companyId: 1, actorType: 'client' },
    ],
  };
}

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) || 0 : 0;
}

function queryList(value: unknown): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/**
 * The history's query as the application sends it: "statusIds" repeated per id, "search"
 * matched against the order number and the addresses, "dateFrom" and "dateTo" as local
 * ISO-8601 times bounding the creation time. A malformed value gives the error text.
 */
function historyFilter(query: Record<string, unknown>): ((o: BackendOrder) => boolean) | string {
  const statusTexts = queryList(query.statusIds);
  if (statusTexts.some((t) => !/^\d+$/.test(t))) return 'statusIds must be whole numbers';
  const statusIds = historyStatusIds(new Set(statusTexts.map(Number)));
  const search = typeof query.search === 'string' ? query.search.trim().toLowerCase() : '';
  const bound = (key: string): number | null | string => {
    const v = query[key];
    if (v === undefined) return null;
    const t = typeof v === 'string' ? Date.parse(v) : NaN;
    return Number.isNaN(t) ? `${key} must be an ISO-8601 time` : t;
  };
  const from = bound('dateFrom');
  const to = bound('dateTo');
  if (typeof from === 'string') return from;
  if (typeof to === 'string') return to;
  return (o) => {
    if (statusIds.size > 0 && !statusIds.has(o.orderCurrentStatusId)) return false;
    const created = timeOf(o.createdAt);
    if (from !== null && created < from) return false;
    if (to !== null && created > to) return false;
    if (search === '') return true;
    return [String(o.id), o.pickupAddress, o.destinationAddress].some((t) => typeof t === 'string' && t.toLowerCase().includes(search));
  };
}

function stateOf(ctx: BackendContext): OrdersState {
  return ctx.state('orders', initialState);
}

/** The stored orders by id, for a bench in the same process that changes them as it announces the changes. */
export function storedOrders(ctx: BackendContext): Map<number, BackendOrder> {
  return stateOf(ctx).orders;
}

/** The wrapped form some endpoints answer with. */
function nested(order: BackendOrder): Record<string, unknown> {
  const { client, tariff, statusHistory, additionals, parameters, ...flat } = order;
  return {
    order: flat,
    client,
    tariff,
    statusHistory,
    additionals,
    parameters,
    routePlan: {
      waypoints: [
        { lat: order.startLat, lng: order.startLng },
        { lat: order.endLat, lng: order.endLng },
      ],
      directionsPlan: { overview_polyline: { points: 'u{~vHm`zqC' }, legs: [{ distance: { value: 4200 }, duration: { value: 720 } }] },
    },
  };
}

/** The status slugs by numeric id (the id is the position plus one), as the status history names them. */
const STATUS_SLUGS = [
  'draft', 'searching', 'driver_assigned', 'accepted', 'driver_arriving', 'driver_arrived', 'trip_started', 'trip_end',
  'in_progress', 'completed', 'paid', 'pre_order', 'cancelled_by_client', 'cancelled_by_driver', 'cancelled_by_system',
  'cancelled_by_dispatcher', 'failed', 'refunded', 'expired',
];

function statusSlugOf(statusId: unknown): string {
  return (typeof statusId === 'number' && STATUS_SLUGS[statusId - 1]) || 'unknown';
}

function setStatus(order: BackendOrder, statusId: number, extra: Record<string, unknown> = {}): void {
  const history = Array.isArray(order.statusHistory) ? order.statusHistory : [];
  const at = nowIso();
  Object.assign(order, extra, {
    orderCurrentStatusId: statusId,
    orderCurrentStatusDate: at,
    statusHistory: [...history, { id: history.length + 1, fromStatus: statusSlugOf(order.orderCurrentStatusId), toStatus: statusSlugOf(statusId), changedAt: at, changedByRole: 'driver', reason: null }],
  });
}

/**
 * Card payments as a test scripts them: once the driver requests the card payment of an order,
 * the client "pays" when the order is fetched the N-th time since (the app's own fetch right
 * after the request counts as the first), or the payment fails over the order's channel with
 * the scripted reason. Without a script a card payment stays unpaid.
 */
interface CardScript {
  succeedAfterPolls?: number;
  fail?: string;
}

interface CardPaymentState {
  scripts: Map<number, CardScript>;
  /** Orders whose card payment was requested: polls counted since the request. */
  requested: Map<number, number>;
}

function cardState(ctx: BackendContext): CardPaymentState {
  return ctx.state<CardPaymentState>('orders-card', () => ({ scripts: new Map(), requested: new Map() }));
}

function registerCardPayments(api: Parameters<AreaRegistrar>[0], ctx: BackendContext, control: Parameters<AreaRegistrar>[2]): void {
  const orderOf = (id: unknown) => stateOf(ctx).orders.get(Number(id));
  // Runs before the order's own handlers: counts a poll, and answers a request.
  api.get('/api/drivers/orders/:id', ctx.requireAuth, (req, _res, next) => {
    const id = Number(req.params.id);
    const cards = cardState(ctx);
    const polls = cards.requested.get(id);
    const script = cards.scripts.get(id);
    const order = orderOf(id);
    if (polls !== undefined && order && script?.succeedAfterPolls !== undefined) {
      cards.requested.set(id, polls + 1);
      if (polls + 1 >= script.succeedAfterPolls) {
        cards.requested.delete(id);
        setStatus(order, 11, { paymentType: 'stripe_card' });
      }
    }
    next();
  });
  api.post('/api/drivers/orders/:id/confirm-payment', ctx.requireAuth, (req, _res, next) => {
    const id = Number(req.params.id);
    if (req.body?.paymentMethodCode === 'stripe_card' && req.body?.autoComplete !== true) {
      const cards = cardState(ctx);
      cards.requested.set(id, 0);
      const reason = cards.scripts.get(id)?.fail;
      if (reason !== undefined) {
        cards.requested.delete(id);
        // Later than the app's own fetch after the request, as a client's declined card would be.
        setTimeout(() => emitToChannel(ctx, `order-${id}`, 'order-payment-failed', { orderId: id, error: reason }), 1500);
      }
    }
    next();
  });
  control.post('/orders/:id/card-payment', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const after = body.succeedAfterPolls;
    const failure = body.fail;
    if ((after !== undefined && (!Number.isInteger(after) || (after as number) < 1)) || (failure !== undefined && typeof failure !== 'string')) {
      res.status(400).json({ message: 'succeedAfterPolls must be a whole number from 1, fail a text' });
      return;
    }
    cardState(ctx).scripts.set(Number(req.params.id), { succeedAfterPolls: after as number | undefined, fail: failure as string | undefined });
    res.json({ ok: true });
  });
  control.delete('/orders', (_req, _res, next) => {
    ctx.areaState.delete('orders-card');
    next();
  });
}

export const register: AreaRegistrar = (api, ctx, control) => {
  registerCardPayments(api, ctx, control);
  const auth = ctx.requireAuth;
  const find = (req: Request, res: Response): BackendOrder | null => {
    const order = stateOf(ctx).orders.get(Number(req.params.id));
    if (!order) fail(res, 404, `Order ${String(req.params.id)} not found`);
    return order ?? null;
  };
  const mine = (order: BackendOrder, res: Response): boolean => order.driverId === res.locals.driverId;

  api.get('/api/drivers/orders/available', auth, (_req, res) => {
    ok(res, [...stateOf(ctx).orders.values()].filter((o) => o.orderCurrentStatusId === 2 && o.preOrderTf !== true));
  });

  api.get('/api/drivers/orders/pre-orders', auth, (_req, res) => {
    ok(res, [...stateOf(ctx).orders.values()].filter((o) => o.preOrderTf === true && !FINISHED.has(o.orderCurrentStatusId)));
  });

  api.get('/api/drivers/orders/current', auth, (_req, res) => {
    const current = [...stateOf(ctx).orders.values()].find((o) => mine(o, res) && RUNNING.has(o.orderCurrentStatusId));
    ok(res, current ? nested(current) : null);
  });

  api.get('/api/drivers/orders/history', auth, (req, res) => {
    const page = Math.max(1, Number(req.query.page ?? 1) || 1);
    const limit = Math.max(1, Number(req.query.limit ?? 20) || 20);
    const filter = historyFilter(req.query);
    if (typeof filter === 'string') {
      fail(res, 400, filter);
      return;
    }
    const all = [...stateOf(ctx).orders.values()]
      .filter((o) => mine(o, res) && FINISHED.has(o.orderCurrentStatusId) && filter(o))
      .sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));
    ok(res, { orders: all.slice((page - 1) * limit, page * limit), total: all.length, page, totalPages: Math.max(1, Math.ceil(all.length / limit)) });
  });

  api.post('/api/drivers/orders/set-online', auth, (req, res) => {
    const driver = ctx.seed.drivers.find((d) => d.id === res.locals.driverId);
    if (driver) driver.isOnline = req.body?.isOnline === true;
    ok(res, { isOnline: driver?.isOnline ?? false });
  });

  api.get('/api/drivers/orders/:id', auth, (req, res) => {
    const order = find(req, res);
    if (order) ok(res, nested(order));
  });

  api.post('/api/drivers/orders/:id/accept', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    if (order.orderCurrentStatusId !== 2 && order.orderCurrentStatusId !== 12) {
      fail(res, 409, 'Order is no longer available');
      return;
    }
    setStatus(order, 4, { driverId: res.locals.driverId, carId: Number(req.query.carId) || null });
    ok(res, order);
  });

  api.post('/api/drivers/orders/:id/reject', auth, (req, res) => {
    if (find(req, res)) ok(res, null);
  });

  api.post('/api/drivers/orders/:id/cancel', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    setStatus(order, 14, { cancellationReasonId: req.body?.cancellationReasonId ?? null });
    ok(res, null);
  });

  api.patch('/api/drivers/orders/:id/arrived', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    setStatus(order, 6, { metadata: { ...(order.metadata as object), arrivedAt: nowIso() } });
    ok(res, null);
  });

  api.patch('/api/drivers/orders/:id/start', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    setStatus(order, 7, { tripStart: req.body?.startTime ?? nowIso() });
    ok(res, null);
  });

  api.patch('/api/drivers/orders/:id/end-trip', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    const b = req.body ?? {};
    setStatus(order, 8, { tripEnd: b.endTime ?? nowIso(), factDistance: b.actualDistance, factCost: b.actualCost, factTime: b.actualTime, waitTime: b.waitTime });
    ok(res, null);
  });

  api.post('/api/drivers/orders/:id/confirm-payment', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    if (req.body?.autoComplete === true) setStatus(order, 10, { paymentType: req.body?.paymentMethodCode ?? order.paymentType });
    ok(res, null);
  });

  api.post('/api/drivers/orders/:id/complete', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    setStatus(order, 10, { rating: req.body?.rating ?? null, comment: typeof req.body?.comment === 'string' ? req.body.comment : null });
    ok(res, nested(order));
  });

  api.post('/api/drivers/orders/:id/confirm-preorder', auth, (req, res) => {
    const order = find(req, res);
    if (!order) return;
    setStatus(order, 4, { driverId: res.locals.driverId });
    ok(res, order);
  });

  // A reason without an actor type serves everyone.
  api.get('/api/company/cancellation-reasons/active', auth, (req, res) => {
    const actor = typeof req.query.actor_type === 'string' ? req.query.actor_type : null;
    ok(res, stateOf(ctx).reasons.filter((r) => r.isActive === true && (actor === null || r.actorType === undefined || r.actorType === actor)));
  });

  // The distance estimate's route request (outside "/api"): metres and seconds along a
  // straight line at 36 km/h, or a scripted figure for tests.
  api.post('/maps/calculate-route', auth, (req, res) => {
    const body = (req.body ?? {}) as { origin?: { lat?: unknown; lng?: unknown }; destination?: { lat?: unknown; lng?: unknown } };
    const points = [body.origin?.lat, body.origin?.lng, body.destination?.lat, body.destination?.lng];
    if (!points.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      fail(res, 400, 'origin and destination need lat and lng');
      return;
    }
    const [lat1, lng1, lat2, lng2] = (points as number[]).map((v) => (v * Math.PI) / 180);
    const a = Math.sin((lat2 - lat1) / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin((lng2 - lng1) / 2) ** 2;
    const distance = Math.round(2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6_371_000);
    ok(res, { distance, duration: Math.round(distance / 10) });
  });

  api.post('/api/maps/distance-matrix', auth, (_req, res) => {
    ok(res, { rows: [{ elements: [{ distance: { value: 1800, text: '1.8 km' }, duration: { value: 300, text: '5 min' }, status: 'OK' }] }] });
  });

  // Test control: read, add and move orders; put back the seeded state.
  control.get('/orders', (_req, res) => {
    res.json([...stateOf(ctx).orders.values()]);
  });
  control.post('/orders', (req, res) => {
    const state = stateOf(ctx);
    const items: Record<string, unknown>[] = Array.isArray(req.body) ? req.body : [req.body ?? {}];
    const added = items.map((item) => {
      const id = typeof item.id === 'number' ? item.id : state.nextId++;
      const order = makeBackendOrder(id, item);
      state.orders.set(id, order);
      return order;
    });
    res.json(added);
  });
  control.post('/orders/:id/status', (req, res) => {
    const order = stateOf(ctx).orders.get(Number(req.params.id));
    if (!order) {
      res.status(404).json({ message: 'No such order' });
      return;
    }
    setStatus(order, Number(req.body?.statusId), req.body?.set ?? {});
    res.json(order);
  });
  // Drops the finished orders, so that a test can place a history of its own.
  control.delete('/orders/history', (_req, res) => {
    const state = stateOf(ctx);
    for (const [id, order] of state.orders) if (FINISHED.has(order.orderCurrentStatusId)) state.orders.delete(id);
    res.json({ ok: true });
  });
  control.delete('/orders', (_req, res) => {
    ctx.areaState.set('orders', initialState());
    res.json({ ok: true });
  });
  control.post('/cancellation-reasons', (req, res) => {
    stateOf(ctx).reasons = Array.isArray(req.body) ? req.body : [];
    res.json({ ok: true });
  });
};
