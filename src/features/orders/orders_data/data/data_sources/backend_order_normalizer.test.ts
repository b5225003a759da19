/*
 * Pins down how backend order replies become the record that OrderModel reads. The first group
 * feeds flat orders to transformBackendOrder and checks defaults, precedence between competing
 * fields and refusals. The second covers mergeNestedOrderFormat, which folds a reply with separate
 * order, client, route plan and address parts into one flat order. Data runs from merge to
 * transform to OrderModel.fromJson, and one merge test follows that whole path. Malformed input is
 * expected either to be skipped or to raise RecordFormatError, depending on where it occurs.
 */
import { RecordFormatError } from '../../../../../core/json/record_format_error';
import { OrderModel } from '../models/order_model';
import { mergeNestedOrderFormat, transformBackendOrder } from './backend_order_normalizer';

/**
 * The small valid order the cases build on; extras are spread after it, so a case can override a
 * field such as the status id.
 */
const base = { id: 1, orderCurrentStatusId: 2, createdAt: '2025-03-01T10:00:00Z', clientId: 42 };
const t = (extra: Record<string, unknown>) => transformBackendOrder({ ...base, ...extra });
/**
 * Goes one step further than t: the record also passes through the model reader, which catches
 * keys or value types the two sides disagree on.
 */
const read = (extra: Record<string, unknown>) => OrderModel.fromJson(t(extra));

describe('transformBackendOrder', () => {
  it('gives a record the order reader accepts, with every key', () => {
    const json = t({});
    // The count is exact, so adding or dropping a key in the record fails here. Absent data stays
    // present as null, as waypoints shows.
    expect(Object.keys(json)).toHaveLength(42);
    expect(read({}).status.name).toBe('searching');
    expect(json.waypoints).toBeNull();
  });

  // An id without a known name still passes through unchanged, paired with the name 'unknown',
  // instead of being refused.
  it.each([
    [9, 'in_progress'],
    [20, 'unknown'],
    [0, 'unknown'],
  ])('names status id %i %j with no label', (id, name) => {
    expect(t({ orderCurrentStatusId: id }).status).toEqual({ id, name, label: null });
  });

  // The name inside an address object fills both address and name. With no address at all the two
  // differ: address becomes an empty text, name becomes null.
  it('reads a metadata pickup with a text latitude and an address object', () => {
    const from = t({ metadata: { pickupAddress: { lat: '56.95', lng: 24, address: { name: 'Central station' } } } }).from as Record<string, unknown>;
    expect(from).toMatchObject({ lat: 56.95, lng: 24, address: 'Central station', name: 'Central station', city: null, address_type: null });
    expect(t({ metadata: { pickupAddress: { lat: 1, lng: 2 } } }).from).toMatchObject({ address: '', name: null });
  });

  // Text alone is enough for a pickup, with coordinates falling back to 0. Without text, a
  // latitude of 0 counts as missing, so the pickup is null even though the longitude is 24.1.
  it.each([
    ['a text pickup without coordinates', { pickupAddress: 'Street 1' }, { lat: 0, lng: 0, address: 'Street 1', name: 'Street 1' }],
    ['coordinates only', { startLat: 56.9, startLng: 24.1 }, { lat: 56.9, lng: 24.1, address: '', name: null }],
    ['a zero latitude and no text', { startLat: 0, startLng: 24.1 }, null],
  ])('builds the pickup from %s', (_name, extra, expected) => {
    const json = t(extra);
    if (expected === null) {
      expect(json.from).toBeNull();
      // Metadata may be null or an object here; either way it must not carry a pickup.
      expect((json.metadata as Record<string, unknown> | null)?.pickupAddress).toBeUndefined();
    } else {
      expect(json.from).toMatchObject(expected);
    }
  });

  // With only clientId 42 the name becomes 'Client #42' and the phone is taken from the order, or
  // is empty. A client object supplies its own name, and a null last name adds nothing to 'Anna'.
  it('builds the client from an object or from the client id alone', () => {
    expect(t({ phone: '+371' }).client).toMatchObject({ id: 42, name: 'Client #42', phone: '+371', is_phone_verified: false });
    expect(t({}).client).toMatchObject({ phone: '' });
    expect(t({ client: { id: 5, firstName: 'Anna', lastName: null, isVerified: true } }).client).toMatchObject({ id: 5, name: 'Anna', phone: '', is_phone_verified: true });
  });

  // The name falls back in steps: a tariff object without a name uses its description, a bare
  // tariffId 7 gives 'Tariff #7', and neither gives 'Unknown' with id 0.
  it('builds a placeholder tariff when the order has none', () => {
    expect(t({}).tariff).toEqual({ id: 0, name: 'Unknown', description: 'Standard tariff', base_price: 0, price_per_km: 0, price_per_minute: 0, min_price: 0, waiting_price: 0 });
    expect(t({ tariffId: 7 }).tariff).toMatchObject({ id: 7, name: 'Tariff #7' });
    expect(read({ tariff: { id: 3, description: 'Comfort', pricePerKm: '1.2' } }).tariff).toMatchObject({ name: 'Comfort', pricePerKm: 1.2, minPrice: 0 });
  });

  // An explicit paymentType outranks the cash flag, and card is the default when both are absent.
  it.each([
    [{}, 'card'],
    [{ cashTf: true }, 'cash'],
    [{ paymentType: 'invoice', cashTf: true }, 'invoice'],
  ])('payment method of %j is %s', (extra, method) => {
    expect(t(extra).payment_method).toBe(method);
  });

  // One name can set several flags: 'Pet and CHILD seat' sets pets and child seat. Entries that
  // are not objects, or whose parameter is null, are skipped and leave no gap in the name list.
  it('sets the parameter flags from names in any case and lists the names', () => {
    const json = t({ parameters: [{ parameter: { name: 'Pet and CHILD seat' } }, { parameter: { name: 'Meet and greet' } }, 'junk', { parameter: null }] });
    expect([json.allows_pets, json.needs_child_seat, json.needs_meetup, json.needs_luggage_help]).toEqual([true, true, true, false]);
    expect((json.metadata as Record<string, unknown>).all_parameters).toEqual(['Pet and CHILD seat', 'Meet and greet']);
  });

  // A zero fee, as number or text, is left out rather than stored as 0. The metadata must still be
  // an object in those cases, since reading a property of null would throw.
  it.each([
    [0, undefined],
    ['0', undefined],
    ['1.5', 1.5],
  ])('zone fee %j adds %j', (zoneFee, expected) => {
    expect((t({ zoneFee, startLat: 1, startLng: 1 }).metadata as Record<string, unknown>).zone_fee).toBe(expected);
  });

  // Each case shows which source wins. At status 7 the metadata arrival 'A' beats tripStart 'B';
  // at status 6 the status date 'D' beats 'E'; at status 5 even a recorded arrival gives null. The
  // single letters also show that the value is passed on without being parsed as a date.
  it.each([
    ['the trip start after an arrival change', 8, { metadata: { lastStatusChange: { from: 'driver_arrived', to: 'trip_started' } }, tripStart: '2025-03-01T10:10:00Z' }, '2025-03-01T10:10:00Z'],
    ['the metadata arrival', 7, { metadata: { arrivedAt: 'A' }, tripStart: 'B' }, 'A'],
    ['the arrival change time', 9, { metadata: { lastStatusChange: { to: 'driver_arrived', at: 'C' } } }, 'C'],
    ['the status date at status 6', 6, { orderCurrentStatusDate: 'D', tripStart: 'E' }, 'D'],
    ['nothing before arrival', 5, { metadata: { arrivedAt: 'A' } }, null],
  ])('arrival time: %s', (_name, statusId, extra, expected) => {
    expect(t({ orderCurrentStatusId: statusId, ...extra }).arrived_at).toBe(expected);
  });

  // Of three entries, the null additional and the bare number are dropped. Active state and sort
  // order have defaults, and an empty list becomes null in the record, not an empty array.
  it('reads additional services, prices given as text included', () => {
    const services = read({ additionals: [{ additional: { id: 1, name: 'Seat', price: '2.5' } }, { additional: null }, 3] }).additionalServices!;
    expect(services).toHaveLength(1);
    expect(services[0]).toMatchObject({ id: 1, name: 'Seat', price: 2.5, isActive: true, sortOrder: 0 });
    expect(t({ additionals: [] }).additional_services).toBeNull();
  });

  // The input runs newest to oldest with the undated entry last, so the expected 1, 2, 3 needs
  // real sorting. An entry holding just an id still comes out with the six keys in this order.
  it('sorts the status history oldest first, undated entries first', () => {
    const history = t({ statusHistory: [
      { id: 3, changedAt: '2025-03-01T10:20:00Z' },
      { id: 2, changedAt: '2025-03-01T10:10:00Z' },
      { id: 1 },
    ] }).status_history as Record<string, unknown>[];
    expect(history.map((h) => h.id)).toEqual([1, 2, 3]);
    expect(Object.keys(history[0])).toEqual(['id', 'from_status', 'to_status', 'changed_at', 'changed_by_role', 'reason']);
  });

  // Tolerance differs by field: a status id given as text is refused, although latitudes and
  // prices accept text. A plain text pickup is valid on the order itself but refused inside
  // metadata.
  it.each([
    [{ orderCurrentStatusId: '2' }],
    [{ metadata: [] }],
    [{ client: 'x' }],
    [{ metadata: { pickupAddress: 'x' } }],
    [{ pickupAddress: 5 }],
    [{ zoneNames: 3 }],
    [{ parameters: [{ parameter: { name: 5 } }] }],
  ])('refuses %j', (extra) => {
    expect(() => t(extra)).toThrow(RecordFormatError);
  });

  it('keeps the pricing fields a fixed-price trip needs', () => {
    const o = read({ paymentCalcType: 'fixed', coefficientValue: '1.25', tariffCoefficientId: 3, tariffCoefficient: { name: 'Night' } });
    expect([o.paymentCalcType, o.coefficientValue, o.tariffCoefficientId]).toEqual(['fixed', 1.25, 3]);
  });
});

// Legs carry raw numbers: a distance of 5432 is divided by 1000 and becomes the text '5.43', while
// the duration stays in its own unit.
describe('mergeNestedOrderFormat', () => {
  const legs = (distance: number, duration: number) => [{ distance: { value: distance }, duration: { value: duration } }];

  // The planned polyline wins over the driven one. The distance estimate is text after the merge
  // and becomes the number 5.43 once the model has read it.
  it('takes the estimates and polyline from the route plan', () => {
    const m = mergeNestedOrderFormat({
      order: base,
      routePlan: { directionsPlan: { overview_polyline: { points: 'plan' }, legs: legs(5432, 1530) }, directionsFact: { overview_polyline: { points: 'fact' } } },
    });
    expect([m.estimateDistance, m.estimateTime, m.routePolyline]).toEqual(['5.43', 1530, 'plan']);
    const o = OrderModel.fromJson(transformBackendOrder(m));
    expect([o.estimateDistance, o.estimateTime, o.routePolyline]).toEqual([5.43, 1530, 'plan']);
  });

  // Each estimate is filled separately: the existing distance 3 stays, while the missing time
  // comes from the leg, with 1529.5 rounded to 1530.
  it('keeps estimates the order already has', () => {
    const m = mergeNestedOrderFormat({ order: { ...base, estimateDistance: 3 }, routePlan: { directionsPlan: { legs: legs(5432, 1529.5) } } });
    expect([m.estimateDistance, m.estimateTime]).toEqual([3, 1530]);
  });

  // Client 2 beside the order replaces client 1 nested in it. The two waypoints become pickup and
  // destination in that order, and the text distance '7.5' turns into a number.
  it('lets the parts beside the order win and builds the metadata from the waypoints', () => {
    const m = mergeNestedOrderFormat({
      order: { ...base, client: { id: 1 } },
      client: { id: 2, firstName: 'B' },
      routePlan: { waypoints: [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }], totalDistanceFact: '7.5', totalDurationFact: 600 },
    });
    expect((m.client as Record<string, unknown>).id).toBe(2);
    expect(m.metadata).toEqual({ pickupAddress: { lat: 1, lng: 2 }, destinationAddress: { lat: 3, lng: 4 } });
    expect([m.factDistance, m.factTime]).toEqual([7.5, 600]);
  });

  // A null latitude counts as missing just like the absent longitude, and the address text
  // survives. The last check guards the caller's object: the merge has to fill a copy.
  it('fills missing coordinates of metadata addresses without changing the reply', () => {
    const reply = { order: base, metadata: { pickupAddress: { lat: null, address: 'P' } }, routePlan: { waypoints: [{ lat: 1, lng: 2 }] } };
    const m = mergeNestedOrderFormat(reply);
    expect((m.metadata as Record<string, unknown>).pickupAddress).toEqual({ lat: 1, lng: 2, address: 'P' });
    expect(reply.metadata.pickupAddress.lat).toBeNull();
  });

  it('makes the metadata from the addresses object or from the flat texts', () => {
    expect(mergeNestedOrderFormat({ order: base, addresses: { pickup: { address: 'P' } } }).metadata).toEqual({ pickupAddress: { address: 'P' } });
    expect(mergeNestedOrderFormat({ order: { ...base, pickupAddress: 'P', startLat: 1, startLng: 2 } }).metadata)
      .toEqual({ pickupAddress: { lat: 1, lng: 2, address: 'P' } });
  });

  // A leg distance must be a number, though the total distance may be text. A fractional total
  // duration is refused, whereas a fractional leg duration is rounded.
  it.each([
    [{ order: 5 }],
    [{ order: base, routePlan: { waypoints: {} } }],
    [{ order: base, routePlan: { directionsPlan: { legs: [{ distance: { value: '5' } }] } } }],
    [{ order: base, routePlan: { totalDurationFact: 1.5 } }],
  ])('refuses %j', (reply) => {
    expect(() => mergeNestedOrderFormat(reply)).toThrow(RecordFormatError);
  });
});
