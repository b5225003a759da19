/*
 * Takes in what a driver's application sends about a trip (positions, trip segments, taximeter
 * readings) and answers its questions about position history, a simple route estimate and the
 * company configuration. Request bodies are checked by small readers that return a typed value or
 * a failure marker, so a handler stores something only after its checks have passed. The driver
 * and control handlers share one GpsState under the 'gps' key, and driver ids come from
 * res.locals, not from the body. The route estimate stores nothing. The control routes expose the
 * raw state, clear it and replace the configuration.
 */
import type { Request, Response } from 'express';
import type { AreaRegistrar, BackendContext } from '../context';
import { fail, ok } from '../context';

interface StoredPoint {
  driverId: number;
  orderId: number | null;
  lat: number;
  lng: number;
  speed: number | null;
  /**
   * For 'batch' and 'route' points this is the sender's text, checked only for being a string; for
   * 'point' it is the server's own time.
   */
  timestamp: string | null;
  /**
   * Names the route that stored the point. The control listing shows it, while the driver's
   * history leaves it out.
   */
  via: 'batch' | 'route' | 'point';
}

interface GpsState {
  points: StoredPoint[];
  partTrips: Record<string, unknown>[];
  taxometer: Record<string, unknown>[];
  nextPartTripId: number;
  companyConfig: Record<string, unknown>;
}

const DEFAULT_COMPANY_CONFIG = {
  distanceCalculationMode: 'formula',
  averageCitySpeedKmh: 40,
  currencyCode: 'EUR',
  currencySymbol: '€',
};

function gpsState(ctx: BackendContext): GpsState {
  // Handlers change the returned object in place and call this again on the next request, so they
  // depend on getting the same object back for this key. The configuration starts as a copy, which
  // keeps changes to it away from the constant.
  return ctx.state<GpsState>('gps', () => ({
    points: [],
    partTrips: [],
    taxometer: [],
    nextPartTripId: 1,
    companyConfig: { ...DEFAULT_COMPANY_CONFIG },
  }));
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Gives a plain boolean and narrows nothing, which is why callers cast the value after the check.
 */
const optNum = (v: unknown) => v === null || v === undefined || isNum(v);

/** The points of a body, or null when one of them is malformed. */
function readPoints(body: unknown): { lat: number; lng: number; speed: number | null; timestamp: string | null }[] | null {
  const list = (body as { points?: unknown })?.points;
  if (!Array.isArray(list)) return null;
  const points = [];
  // All or nothing: one bad entry rejects the whole list, so a batch is never half stored. An
  // empty list is valid and ends as saved: 0.
  for (const p of list) {
    if (typeof p !== 'object' || p === null) return null;
    const { lat, lng, speed, timestamp } = p as Record<string, unknown>;
    if (!isNum(lat) || !isNum(lng) || !optNum(speed)) return null;
    if (timestamp !== null && timestamp !== undefined && typeof timestamp !== 'string') return null;
    // Copies just these four keys, so callers can spread a point into a record without the body
    // overriding driverId or orderId. A missing speed or timestamp becomes null.
    points.push({ lat, lng, speed: (speed as number | null | undefined) ?? null, timestamp: (timestamp as string | null | undefined) ?? null });
  }
  return points;
}

const toRad = (d: number) => (d * Math.PI) / 180;

function haversineM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, and asin would then
  // give NaN; the min prevents that. The result is in metres: 0.01 degrees of latitude gives about
  // 1112.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function readLatLng(v: unknown): { lat: number; lng: number } | null {
  if (typeof v !== 'object' || v === null) return null;
  const { lat, lng } = v as Record<string, unknown>;
  return isNum(lat) && isNum(lng) ? { lat, lng } : null;
}

/** The history's time window: each bound optional, both ISO-8601 texts; an error text when one is not. */
function readHistoryRange(startDate: unknown, endDate: unknown): { from: number | null; to: number | null } | string {
  const bound = (v: unknown, key: string): number | null | string => {
    // An empty query value counts as no bound. A repeated parameter arrives as an array and falls
    // through to the error text.
    if (v === undefined || v === '') return null;
    const ms = typeof v === 'string' ? Date.parse(v) : Number.NaN;
    return Number.isNaN(ms) ? `${key} must be an ISO-8601 date-time` : ms;
  };
  const from = bound(startDate, 'startDate');
  const to = bound(endDate, 'endDate');
  // A string here can only be an error text, since valid bounds are numbers or null. If both
  // bounds are bad, the startDate error is reported.
  if (typeof from === 'string') return from;
  if (typeof to === 'string') return to;
  return { from, to };
}

/** A point without a time cannot be placed in a window, so a window leaves it out. */
function inRange(timestamp: string | null, range: { from: number | null; to: number | null }): boolean {
  if (range.from === null && range.to === null) return true;
  // Comparing milliseconds, not texts, lets times with different UTC offsets compare correctly.
  // Text that does not parse is treated like a missing time, and both bounds are inclusive.
  const at = timestamp === null ? Number.NaN : Date.parse(timestamp);
  if (Number.isNaN(at)) return false;
  return (range.from === null || at >= range.from) && (range.to === null || at <= range.to);
}

/** The route service's other form: the points to pass, in order, stops between the ends. */
function readWaypoints(v: unknown): { lat: number; lng: number }[] | null | 'invalid' {
  // Null means no waypoints were given, so the caller falls back to origin and destination;
  // 'invalid' means they were given but are unusable, which ends in a 400.
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length < 2) return 'invalid';
  const points = v.map(readLatLng);
  return points.every((p) => p !== null) ? (points as { lat: number; lng: number }[]) : 'invalid';
}

/** Positions, trip segments, taximeter updates, the route service and the company configuration. */
export const register: AreaRegistrar = (api, ctx, control) => {
  const auth = ctx.requireAuth;

  api.post('/api/drivers/gps/tracking/save-points-batch', auth, (req: Request, res: Response) => {
    const points = readPoints(req.body);
    if (!points) return fail(res, 400, 'points must be a list of {lat, lng, speed, timestamp}');
    const s = gpsState(ctx);
    for (const p of points) s.points.push({ driverId: res.locals.driverId, orderId: null, ...p, via: 'batch' });
    ok(res, { saved: points.length });
  });

  api.post('/api/drivers/gps/tracking/save-route', auth, (req: Request, res: Response) => {
    const orderId = (req.body as { orderId?: unknown })?.orderId;
    const points = readPoints(req.body);
    // The id must be a JSON number: "12" as text is refused. An empty points list passes.
    if (!Number.isInteger(orderId) || !points) return fail(res, 400, 'orderId and points are required');
    const s = gpsState(ctx);
    for (const p of points) s.points.push({ driverId: res.locals.driverId, orderId: orderId as number, ...p, via: 'route' });
    ok(res, { saved: points.length });
  });

  api.post('/api/drivers/gps/tracking/save-point', auth, (req: Request, res: Response) => {
    const { lat, lng, speed, orderId } = (req.body ?? {}) as Record<string, unknown>;
    if (!isNum(lat) || !isNum(lng) || !optNum(speed)) return fail(res, 400, 'lat and lng are required');
    if (orderId !== null && orderId !== undefined && !Number.isInteger(orderId)) return fail(res, 400, 'orderId must be a whole number');
    // A timestamp in the body is ignored here; the server's clock dates the point, so it can be
    // placed in a history window.
    gpsState(ctx).points.push({
      driverId: res.locals.driverId,
      orderId: (orderId as number | null | undefined) ?? null,
      lat,
      lng,
      speed: (speed as number | null | undefined) ?? null,
      timestamp: new Date().toISOString(),
      via: 'point',
    });
    ok(res, { saved: 1 });
  });

  api.get('/api/drivers/gps/tracking/history', auth, (req: Request, res: Response) => {
    // Without the parameter, points of every order and of none are returned. Text that is not a
    // number becomes NaN, which equals no stored id, so the list comes back empty.
    const orderId = req.query.orderId !== undefined ? Number(req.query.orderId) : null;
    const range = readHistoryRange(req.query.startDate, req.query.endDate);
    if (typeof range === 'string') return fail(res, 400, range);
    const mine = gpsState(ctx).points.filter((p) => p.driverId === res.locals.driverId && (orderId === null || p.orderId === orderId)
      && inRange(p.timestamp, range));
    ok(res, mine.map(({ lat, lng, speed, orderId: o, timestamp }) => ({ lat, lng, speed, orderId: o, timestamp })));
  });

  api.get('/api/drivers/gps/part-trips/order/:orderId', auth, (req: Request, res: Response) => {
    const orderId = Number(req.params.orderId);
    if (!Number.isInteger(orderId)) return fail(res, 400, 'orderId must be a whole number');
    ok(res, gpsState(ctx).partTrips.filter((p) => p.orderId === orderId));
  });

  api.post('/api/drivers/gps/part-trips/save', auth, (req: Request, res: Response) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const numeric = ['orderId', 'typePartTripId', 'timePartTrip', 'distancePartTrip', 'speedPartTrip', 'factSubtotalDistance', 'factSubtotalTime'];
    if (numeric.some((k) => !isNum(b[k])) || typeof b.datePartTrip !== 'string') return fail(res, 400, 'Invalid trip segment');
    const s = gpsState(ctx);
    const now = new Date().toISOString();
    // Keys beyond the checked ones are kept as sent. The two times follow the spread, so they
    // replace any the body carries.
    const saved = { id: s.nextPartTripId++, ...b, createdAt: now, updatedAt: now };
    s.partTrips.push(saved);
    ok(res, saved);
  });

  api.post('/api/drivers/gps/taxometer/update', auth, (req: Request, res: Response) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!['orderId', 'speed', 'distance', 'currentPrice', 'costPay'].every((k) => isNum(b[k]))) return fail(res, 400, 'Invalid taximeter update');
    // driverId comes after the spread so that the authenticated driver wins over a driverId in the
    // body.
    gpsState(ctx).taxometer.push({ ...b, driverId: res.locals.driverId });
    ok(res, { received: true });
  });

  // A straight line at city speed: enough for the application to draw and price a route.
  api.post('/api/maps/calculate-route', (req: Request, res: Response) => {
    const through = readWaypoints((req.body as { waypoints?: unknown })?.waypoints);
    if (through === 'invalid') return fail(res, 400, 'waypoints must be a list of at least two {lat, lng}');
    // Valid waypoints take precedence: their first and last points become the ends, and origin and
    // destination in the body are not read.
    const origin = through ? through[0] : readLatLng((req.body as { origin?: unknown })?.origin);
    const destination = through ? through[through.length - 1] : readLatLng((req.body as { destination?: unknown })?.destination);
    if (!origin || !destination) return fail(res, 400, 'origin and destination need lat and lng');
    const legs = through ?? [origin, destination];
    let metres = 0;
    for (let i = 1; i < legs.length; i++) metres += haversineM(legs[i - 1], legs[i]);
    const distance = Math.round(metres);
    // Dividing by 3.6 turns km/h into metres per second, about 11.11, so 1112 metres take 100
    // seconds. The 40 is a literal of its own: changing averageCitySpeedKmh in the configuration
    // does not affect it.
    const duration = Math.round(distance / (40 / 3.6));
    ok(res, {
      id: null,
      distance,
      duration,
      total_distance: distance,
      total_duration: duration,
      polyline: '',
      points: legs,
      steps: [],
      bounds: {
        northeast: { lat: Math.max(origin.lat, destination.lat), lng: Math.max(origin.lng, destination.lng) },
        southwest: { lat: Math.min(origin.lat, destination.lat), lng: Math.min(origin.lng, destination.lng) },
      },
      created_at: new Date().toISOString(),
    });
  });

  api.get('/api/drivers/settings/company-config', auth, (_req: Request, res: Response) => {
    ok(res, gpsState(ctx).companyConfig);
  });

  control.get('/gps', (_req, res) => {
    const { points, partTrips, taxometer, companyConfig } = gpsState(ctx);
    res.json({ points, partTrips, taxometer, companyConfig });
  });
  control.delete('/gps', (_req, res) => {
    const s = gpsState(ctx);
    // Empties the lists in place, keeping the state object. nextPartTripId is left alone, so
    // segment ids go on counting after a clear.
    s.points.length = 0;
    s.partTrips.length = 0;
    s.taxometer.length = 0;
    s.companyConfig = { ...DEFAULT_COMPANY_CONFIG };
    res.json({ ok: true });
  });
  control.post('/gps/company-config', (req, res) => {
    // Replaces the whole configuration without merging, so a key absent from the body is gone
    // until the defaults are restored by the delete route.
    gpsState(ctx).companyConfig = { ...(req.body as Record<string, unknown>) };
    res.json({ ok: true });
  });
};
