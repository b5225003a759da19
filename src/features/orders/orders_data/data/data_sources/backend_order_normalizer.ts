/*
 * Turns one backend reply into an OrderModel. readBackendOrder checks that the reply is a map,
 * flattens it through mergeNestedOrderFormat where a wrapped form is allowed, passes the flat map
 * to transformBackendOrder and gives the result to OrderModel.fromJson. Flattening stores its
 * address findings under metadata, which the place, arrival and metadata steps read later, so it
 * has to run first. The opt* readers throw on a value of the wrong kind, while parseDouble answers
 * null, so a malformed price or coordinate does not fail the order but a malformed map or text
 * does.
 */
import { print } from '../../../../../core/utils/print';
import { DateTime } from '../../../../../core/utils/date_time';
import { fieldError, isJsonMap, kindOf, RecordFormatError } from '../../../../../core/json/json_readers';
import { OrderModel } from '../models/order_model';
import { OrderStatusType } from '../models/order_status';

/**
 * Rewrites the backend's order shape (camelCase, numeric status, flat coordinates, link
 * objects) into the order record's JSON shape. Values the rewrite relies on must have the
 * right kind; anything else fails the order as a whole so the caller can skip or report it.
 */

type Json = Record<string, unknown>;

const R = 'Backend order';

/**
 * Only null and undefined count as absent; 0, false and '' are present and so block the fallbacks
 * that depend on this test.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function optObject(v: unknown, key: string): Json | null {
  if (!present(v)) return null;
  if (!isJsonMap(v)) throw fieldError(R, key, v, 'a map');
  return v;
}

function optText(v: unknown, key: string): string | null {
  if (!present(v)) return null;
  if (typeof v !== 'string') throw fieldError(R, key, v, 'a text');
  return v;
}

function optArray(v: unknown, key: string): unknown[] | null {
  if (!present(v)) return null;
  if (!Array.isArray(v)) throw fieldError(R, key, v, 'a list');
  return v;
}

/**
 * Strict on purpose of use: 6 passes, while 6.5 or the text "6" throws. Compare parseDouble, which
 * takes decimal texts.
 */
function optInteger(v: unknown, key: string): number | null {
  if (!present(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw fieldError(R, key, v, 'a whole number');
  return v;
}

/**
 * Guards Number(), which would otherwise read '' as 0 and '0x10' as 16. Texts such as ' 12.50 ',
 * '.5', '1.' and '1e3' match; 'abc' and '' do not.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** N(value): numbers as reals, decimal texts parsed; anything else gives no value. */
export function parseDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return null;
}

/**
 * Spread into each address built here, so that all the address shapes carry the same keys, with
 * null for the parts the backend address does not supply. A new object per call keeps the results
 * independent.
 */
function emptyAddressTail(): Json {
  return { city: null, street: null, house_number: null, entrance: null, floor: null, apartment: null, comment: null, address_type: null };
}

/**
 * The inner address may be a text or a map with its own name or address. For a text 'Main 1' both
 * address and name become 'Main 1'; with neither form, address is '' and name is null. Missing or
 * unreadable coordinates become 0.0, so a caller cannot tell them from a real zero. The key only
 * serves the field path in errors.
 */
export function transformMetadataAddress(a: Json, key: string): Json {
  let name: string | null = null;
  const inner = a.address;
  if (typeof inner === 'string') {
    name = inner;
  } else if (isJsonMap(inner)) {
    name = optText(inner.name, `${key}.address.name`) ?? optText(inner.address, `${key}.address.address`);
  }
  return {
    lat: parseDouble(a.lat) ?? 0.0,
    lng: parseDouble(a.lng) ?? 0.0,
    address: name ?? '',
    name,
    ...emptyAddressTail(),
  };
}

/**
 * Tries three sources in order: the metadata address, the flat text under the same key, then the
 * bare coordinates. The first one found decides the whole place, and sources are not mixed.
 */
function placeOf(order: Json, metadata: Json | null, metaKey: string, latKey: string, lngKey: string): Json | null {
  const metaAddress = optObject(metadata?.[metaKey], `metadata.${metaKey}`);
  if (metaAddress) return transformMetadataAddress(metaAddress, `metadata.${metaKey}`);
  const text = optText(order[metaKey], metaKey);
  const lat = parseDouble(order[latKey]);
  const lng = parseDouble(order[lngKey]);
  // A text is enough for a place, even without coordinates: 'Main 1' with no startLat gives lat
  // 0.0 and lng 0.0.
  if (text !== null && text !== '') {
    return { lat: lat ?? 0.0, lng: lng ?? 0.0, address: text, name: text, ...emptyAddressTail() };
  }
  // Without a text both coordinates must be there and non-zero, as zero is treated as "not set".
  // So 56.95 and 24.1 make a place with an empty address, while 56.95 and 0 give null.
  if (lat !== null && lng !== null && lat !== 0 && lng !== 0) {
    return { lat, lng, address: '', name: null, ...emptyAddressTail() };
  }
  return null;
}

function clientOf(order: Json): Json {
  const c = optObject(order.client, 'client');
  // With no client object the record is put together from the flat clientId and phone, so the
  // result has the same keys in both cases.
  if (!c) {
    return {
      id: order.clientId ?? null,
      name: `Client #${order.clientId}`,
      phone: order.phone ?? '',
      email: null,
      avatar_url: null,
      rating: null,
      trips_count: null,
      notes: null,
      is_phone_verified: false,
      is_blacklisted: false,
    };
  }
  // Values are passed on without a check of their kind. The trim removes the space left by a
  // missing half: firstName 'Anna' without lastName gives 'Anna', and neither gives ''.
  // Verification needs exactly true, so 1 or 'true' counts as false.
  return {
    id: c.id ?? null,
    name: `${c.firstName ?? ''} ${c.lastName ?? ''}`.trim(),
    phone: c.phone ?? '',
    email: c.email ?? null,
    avatar_url: null,
    rating: null,
    trips_count: null,
    notes: null,
    is_phone_verified: c.isVerified === true,
    is_blacklisted: false,
  };
}

function tariffOf(order: Json): Json {
  const t = optObject(order.tariff, 'tariff');
  // An order without a tariff object gets zero prices, and id 0 with the name 'Unknown' when
  // tariffId is absent too; tariffId 3 gives 'Tariff #3'.
  if (!t) {
    const id = order.tariffId;
    return {
      id: present(id) ? id : 0,
      name: present(id) ? `Tariff #${id}` : 'Unknown',
      description: 'Standard tariff',
      base_price: 0.0,
      price_per_km: 0.0,
      price_per_minute: 0.0,
      min_price: 0.0,
      waiting_price: 0.0,
    };
  }
  // Unlike the fallback above, a price that is missing or cannot be parsed stays null here instead
  // of turning into 0.
  return {
    id: t.id ?? null,
    name: t.description ?? '',
    description: t.description ?? null,
    base_price: parseDouble(t.basePrice),
    price_per_km: parseDouble(t.pricePerKm),
    price_per_minute: parseDouble(t.pricePerMinute),
    min_price: parseDouble(t.minPrice),
    waiting_price: parseDouble(t.waitingPrice),
  };
}

/**
 * The flags are spread straight into the order record, so their keys must match its field names.
 * The names go to metadataOf, which stores them as all_parameters.
 */
interface OrderParams {
  flags: { needs_meetup: boolean; needs_child_seat: boolean; needs_luggage_help: boolean; allows_pets: boolean };
  names: string[];
}

function paramsOf(order: Json): OrderParams {
  const flags = { needs_meetup: false, needs_child_seat: false, needs_luggage_help: false, allows_pets: false };
  const names: string[] = [];
  // orderParameters is consulted only when parameters is absent. An empty list, or a value that is
  // not a list, under parameters still wins and leads to no flags.
  const list = present(order.parameters) ? order.parameters : order.orderParameters;
  if (!Array.isArray(list)) return { flags, names };
  list.forEach((item, i) => {
    // Items that are not maps are skipped, but a map whose parameter or name has the wrong kind
    // throws and fails the order.
    if (!isJsonMap(item)) return;
    const parameter = optObject(item.parameter, `parameters[${i}].parameter`);
    const name = optText(parameter?.name, `parameters[${i}].parameter.name`) ?? '';
    // Flags come from substrings of the lowercased name, and one name can set several: 'Child seat
    // and luggage' sets needs_child_seat and needs_luggage_help. The names list keeps the original
    // spelling, also for names that match no flag.
    const lower = name.toLowerCase();
    if (lower.includes('meetup') || lower.includes('meet and')) flags.needs_meetup = true;
    if (lower.includes('child')) flags.needs_child_seat = true;
    if (lower.includes('luggage')) flags.needs_luggage_help = true;
    if (lower.includes('pet')) flags.allows_pets = true;
    if (name !== '') names.push(name);
  });
  return { flags, names };
}

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/**
 * Picks the best available arrival time, from the most direct source to the weakest: an explicit
 * arrivedAt, the last status change, then order dates. A missing status or one below 6 gives null
 * before any source is looked at.
 */
function arrivedAtOf(order: Json, statusId: number | null, metadata: Json | null): string | null {
  if (statusId === null || statusId < 6) return null;
  if (metadata && present(metadata.arrivedAt)) return textForm(metadata.arrivedAt);
  const change = isJsonMap(metadata?.lastStatusChange) ? metadata!.lastStatusChange as Json : null;
  // A change to 'driver_arrived' carries the arrival time itself. A change from it marks the
  // moment of leaving that status, so tripStart is used in its place.
  if (change && change.to === 'driver_arrived' && present(change.at)) return textForm(change.at);
  if (change && change.from === 'driver_arrived' && present(order.tripStart)) return textForm(order.tripStart);
  // In status 6 the date of the current status goes ahead of tripStart; for higher statuses the
  // order is reversed, because that date then belongs to a later status.
  if (statusId === 6 && present(order.orderCurrentStatusDate)) return textForm(order.orderCurrentStatusDate);
  if (present(order.tripStart)) return textForm(order.tripStart);
  if (present(order.orderCurrentStatusDate)) return textForm(order.orderCurrentStatusDate);
  return null;
}

/**
 * Entries without a nested additional map are dropped, and an empty outcome becomes null, so a
 * reader sees null both for no list and for a list with nothing usable. A missing price counts as
 * 0.0 and a missing isActive as true.
 */
function additionalServicesOf(order: Json): Json[] | null {
  const list = present(order.additionals) ? order.additionals : order.orderAdditionals;
  if (!Array.isArray(list) || list.length === 0) return null;
  const out: Json[] = [];
  list.forEach((item, i) => {
    if (!isJsonMap(item)) return;
    const a = optObject(item.additional, `additionals[${i}].additional`);
    if (!a) return;
    out.push({
      id: a.id ?? null,
      name: a.name ?? '',
      name_en: a.nameEn ?? null,
      price: parseDouble(a.price) ?? 0.0,
      is_active: a.isActive ?? true,
      icon: a.icon ?? null,
      sort_order: a.sortOrder ?? 0,
    });
  });
  return out.length === 0 ? null : out;
}

function metadataOf(order: Json, backendMeta: Json | null, parameterNames: string[]): Json | null {
  // A shallow copy, because keys are added below and the backend's own metadata map must stay
  // unchanged; transformBackendOrder also hands that map to placeOf and arrivedAtOf.
  const meta: Json = { ...(backendMeta ?? {}) };
  const addCoords = (key: string, latKey: string, lngKey: string) => {
    // An address already in the metadata is kept whole. Flat coordinates fill only an absent key,
    // under the same both-non-zero rule as placeOf.
    if (present(meta[key])) return;
    const lat = parseDouble(order[latKey]);
    const lng = parseDouble(order[lngKey]);
    if (lat !== null && lng !== null && lat !== 0 && lng !== 0) meta[key] = { lat, lng, address: '' };
  };
  addCoords('pickupAddress', 'startLat', 'startLng');
  addCoords('destinationAddress', 'endLat', 'endLng');
  if (parameterNames.length > 0) meta.all_parameters = parameterNames;
  const zoneFee = parseDouble(order.zoneFee);
  // A zero or negative fee leaves the key out. With nothing added and nothing received, the
  // function returns null and not an empty map.
  if (zoneFee !== null && zoneFee > 0) meta.zone_fee = zoneFee;
  const zoneNames = optText(order.zoneNames, 'zoneNames');
  if (zoneNames !== null && zoneNames !== '') meta.zone_names = zoneNames;
  return Object.keys(meta).length === 0 ? null : meta;
}

const EPOCH_LOCAL = DateTime.local(1970, 1, 1).microsecondsSinceEpoch;

function historyTime(v: unknown): number {
  if (typeof v !== 'string') return EPOCH_LOCAL;
  return DateTime.tryParse(v)?.microsecondsSinceEpoch ?? EPOCH_LOCAL;
}

function statusHistoryOf(order: Json): Json[] | null {
  if (!Array.isArray(order.statusHistory)) return null;
  // The filter gives a new array, so the sort below does not reorder the reply's own list. Entries
  // that are not maps are dropped silently.
  const items = order.statusHistory.filter(isJsonMap).map((h) => ({
    id: h.id ?? null,
    from_status: h.fromStatus ?? null,
    to_status: h.toStatus ?? null,
    changed_at: h.changedAt ?? null,
    changed_by_role: h.changedByRole ?? null,
    reason: h.reason ?? null,
  }));
  // Oldest first. The sort is stable, so entries with equal times, including several undated ones,
  // keep the order the backend sent them in.
  items.sort((a, b) => historyTime(a.changed_at) - historyTime(b.changed_at));
  return items.length === 0 ? null : items;
}

/**
 * Skips null but keeps 0: a factDistance of 0 wins over an estimate of 11.
 */
function firstValue(...values: (number | null)[]): number | null {
  for (const v of values) if (v !== null) return v;
  return null;
}

/**
 * The untyped counterpart of firstValue: it returns the value as received, with no parsing, and
 * null when nothing is present.
 */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v;
  return null;
}

/** A flat backend order in, the order record's JSON shape out. */
export function transformBackendOrder(order: Json): Json {
  if (!isJsonMap(order)) throw fieldError(R, '(order)', order, 'a map');
  // Read ahead of the record because both the status name and arrivedAtOf depend on it. A text
  // such as "6" throws here.
  const statusId = optInteger(order.orderCurrentStatusId, 'orderCurrentStatusId');
  const backendMeta = optObject(order.metadata, 'metadata');
  const params = paramsOf(order);
  // The helpers run while this literal is built, so one that throws leaves no half-filled record.
  // Actual figures go ahead of planned ones: factDistance '12.4' with estimateDistance 11 gives
  // distance 12.4 and estimate_distance 11. An explicit paymentType decides the payment method;
  // without it, cashTf must be exactly true for 'cash'.
  const result: Json = {
    id: order.id ?? null,
    status: { id: statusId, name: OrderStatusType.nameOfBackendId(statusId), label: null },
    client: clientOf(order),
    from: placeOf(order, backendMeta, 'pickupAddress', 'startLat', 'startLng'),
    to: placeOf(order, backendMeta, 'destinationAddress', 'endLat', 'endLng'),
    tariff: tariffOf(order),
    created_at: order.createdAt ?? null,
    scheduled_at: order.orderDate ?? null,
    distance: firstValue(parseDouble(order.factDistance), parseDouble(order.distance), parseDouble(order.estimateDistance)),
    estimate_distance: parseDouble(order.estimateDistance),
    duration: firstPresent(order.factTime, order.duration, order.estimateTime),
    estimate_time: order.estimateTime ?? null,
    estimated_price: parseDouble(order.estimateCost),
    final_price: parseDouble(order.factCost),
    payment_method: present(order.paymentType) ? order.paymentType : order.cashTf === true ? 'cash' : 'card',
    orderComment: order.orderComment ?? null,
    clientComment: order.clientComment ?? null,
    driverComment: order.driverComment ?? null,
    passengers_count: null,
    waiting_time: order.waitTime ?? null,
    idle_time: order.idleTime ?? null,
    arrived_at: arrivedAtOf(order, statusId, backendMeta),
    started_at: order.tripStart ?? null,
    completed_at: order.tripEnd ?? null,
    cancelled_at: null,
    cancellation_reason_id: null,
    cancellation_comment: null,
    driver_id: order.driverId ?? null,
    is_pre_order: order.preOrderTf === true,
    ...params.flags,
    additional_services: additionalServicesOf(order),
    waypoints: null,
    metadata: metadataOf(order, backendMeta, params.names),
    route_polyline: order.routePolyline ?? null,
    status_history: statusHistoryOf(order),
    tariff_coefficient_id: order.tariffCoefficientId ?? null,
    coefficient_value: parseDouble(order.coefficientValue),
    tariff_coefficient: order.tariffCoefficient ?? null,
    payment_calc_type: order.paymentCalcType ?? null,
  };
  print(`[TAXOMETER_DEBUG] orderId=${String(order.id)} paymentCalcType=${String(order.paymentCalcType ?? null)} estimateCost=${String(order.estimateCost ?? null)}`);
  return result;
}

/**
 * Math.round takes halves towards positive infinity, so -2.5 would become -2. Rounding the size
 * and restoring the sign gives -3, and 2.5 gives 3.
 */
function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Tests presence only, so a zero coordinate is accepted here and filtered, if at all, by later
 * steps.
 */
function coordsOf(point: Json): Json | null {
  return present(point.lat) && present(point.lng) ? { lat: point.lat, lng: point.lng } : null;
}

/**
 * Flattens a wrapped reply ("order" beside "client", "tariff", "routePlan", ...) into one
 * backend order. The reply's objects are copied before they are changed.
 */
export function mergeNestedOrderFormat(reply: Json): Json {
  const o = optObject(reply.order, 'order') ?? {};
  const m: Json = { ...o };
  // Parts beside the order replace the ones inside it, but only when present, so a null client in
  // the wrapper does not erase the order's own.
  for (const key of ['client', 'tariff', 'statusHistory', 'additionals', 'parameters']) {
    if (present(reply[key])) m[key] = reply[key];
  }
  if (present(reply.metadata)) m.metadata = reply.metadata;
  const addresses = optObject(reply.addresses, 'addresses');
  // Metadata is taken from the first source that has it: the reply, the order itself, the reply's
  // addresses, then the order's flat address texts. Each later step runs only while metadata is
  // still absent.
  if (addresses && !present(m.metadata)) {
    const meta: Json = {};
    if (present(addresses.pickup)) meta.pickupAddress = addresses.pickup;
    if (present(addresses.destination)) meta.destinationAddress = addresses.destination;
    m.metadata = meta;
  }
  if (!present(m.metadata) && (present(o.pickupAddress) || present(o.destinationAddress))) {
    const meta: Json = {};
    // Missing coordinates are written as null on purpose of the waypoint step below, which tests
    // lat and can fill them in. If it does not, transformMetadataAddress turns them into 0.0.
    if (present(o.pickupAddress)) meta.pickupAddress = { lat: o.startLat ?? null, lng: o.startLng ?? null, address: o.pickupAddress };
    if (present(o.destinationAddress)) meta.destinationAddress = { lat: o.endLat ?? null, lng: o.endLng ?? null, address: o.destinationAddress };
    m.metadata = meta;
  }

  const plan = optObject(reply.routePlan, 'routePlan');
  if (plan) {
    const waypoints = optArray(plan.waypoints, 'routePlan.waypoints');
    if (waypoints && waypoints.length > 0) {
      const first = optObject(waypoints[0], 'routePlan.waypoints[0]');
      // A single waypoint counts as the pickup only; without this check it would serve as the
      // destination as well.
      const last = waypoints.length > 1 ? optObject(waypoints[waypoints.length - 1], 'routePlan.waypoints[last]') : null;
      if (!present(m.metadata)) {
        const meta: Json = {};
        const pickup = first ? coordsOf(first) : null;
        if (pickup) meta.pickupAddress = pickup;
        const destination = last ? coordsOf(last) : null;
        if (destination) meta.destinationAddress = destination;
        if (Object.keys(meta).length > 0) m.metadata = meta;
      } else {
        // Copied before the change, since this map may still be the reply's own object. The
        // addresses are replaced by copies for the same reason.
        const meta: Json = { ...optObject(m.metadata, 'metadata') };
        const pickup = meta.pickupAddress;
        // Only lat is tested. A pickup without it takes both coordinates from the first waypoint,
        // while its address text and other keys are kept.
        if (first && isJsonMap(pickup) && !present(pickup.lat)) {
          meta.pickupAddress = { ...pickup, lat: first.lat ?? null, lng: first.lng ?? null };
        }
        const destination = meta.destinationAddress;
        if (last && isJsonMap(destination) && !present(destination.lat)) {
          meta.destinationAddress = { ...destination, lat: last.lat ?? null, lng: last.lng ?? null };
        }
        m.metadata = meta;
      }
    }

    // The planned route is preferred; the actual one is read only when no plan is present.
    const directions = optObject(plan.directionsPlan, 'routePlan.directionsPlan') ?? optObject(plan.directionsFact, 'routePlan.directionsFact');
    if (directions) {
      const overview = optObject(directions.overview_polyline, 'overview_polyline');
      if (overview === null) {
        print(' _mergeNestedOrderFormat: overview_polyline is null');
      } else {
        // Replaces any routePolyline the order already carried.
        m.routePolyline = overview.points ?? null;
      }
      const legs = optArray(directions.legs, 'legs');
      if (legs && legs.length > 0) {
        const leg = optObject(legs[0], 'legs[0]');
        if (leg) {
          const distance = optObject(leg.distance, 'legs[0].distance');
          const metres = distance ? optNumber(distance.value, 'legs[0].distance.value') : null;
          // Only the first leg is read, and only for an estimate the order lacks. 12300 metres
          // become the text '12.30', which parseDouble later reads as 12.3.
          if (!present(m.estimateDistance) && metres !== null) m.estimateDistance = (metres / 1000).toFixed(2);
          const duration = optObject(leg.duration, 'legs[0].duration');
          const seconds = duration ? optNumber(duration.value, 'legs[0].duration.value') : null;
          if (!present(m.estimateTime) && seconds !== null) m.estimateTime = roundHalfAwayFromZero(seconds);
        }
      }
    }

    // The distance may be a number or a decimal text and is ignored if unreadable, whereas the
    // duration must be a whole number or the order fails. Values already on the order are kept.
    const factKm = present(plan.totalDistanceFact) ? parseDouble(plan.totalDistanceFact) : null;
    if (factKm !== null && !present(m.factDistance)) m.factDistance = factKm;
    const factSec = optInteger(plan.totalDurationFact, 'routePlan.totalDurationFact');
    if (factSec !== null && !present(m.factTime)) m.factTime = factSec;
  }
  print(` Merged nested format: id=${String(m.id)}, hasRoutePlan=${plan !== null}`);
  return m;
}

/**
 * Stricter than parseDouble: a decimal text, NaN or an infinity throws instead of being converted
 * or dropped.
 */
function optNumber(v: unknown, key: string): number | null {
  if (!present(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fieldError(R, key, v, 'a number');
  return v;
}

/** Reads one backend order; a wrapped reply is flattened first where the endpoint may send one. */
export function readBackendOrder(json: unknown, nestedAllowed: boolean): OrderModel {
  if (!isJsonMap(json)) throw new RecordFormatError(`Order reply: expected a map, found ${kindOf(json)}`);
  // A reply without an order key is taken as already flat even when wrapping is allowed, so both
  // forms can come from the same endpoint.
  const flat = nestedAllowed && json.order !== null && json.order !== undefined ? mergeNestedOrderFormat(json) : json;
  return OrderModel.fromJson(transformBackendOrder(flat));
}
