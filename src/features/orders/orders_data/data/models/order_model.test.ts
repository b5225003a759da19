/*
 * Pins down how OrderModel reads, writes, compares, copies and prints an order. Most cases start
 * from one of two fixtures, a minimal order or a full one, and override the single key under test.
 * Writing is checked by its keys, by its date-time texts and by reading the result back. The later
 * cases cover equality, `copyWith`, read-only contents and the text form.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { fullOrderJson, minimalOrderJson } from '../../../test/order_fixtures';
import { ORDER_FIELDS, OrderModel } from './order_model';

describe('OrderModel.fromJson', () => {
  it('reads the required fields and gives every other field its default', () => {
    const o = OrderModel.fromJson(minimalOrderJson());
    expect(o.id).toBe(42);
    expect(o.status.name).toBe('searching');
    expect(o.from).toBeNull();
    expect(o.additionalServices).toBeNull();
    expect([o.isPreOrder, o.needsMeetup, o.needsChildSeat, o.needsLuggageHelp, o.allowsPets]).toEqual([false, false, false, false, false]);
  });

  // Fractions are cut off, not rounded: 12.9 gives 12 and 61.7 gives 61. The comment is read from
  // the camel-case key only, so `order_comment` is ignored and the field stays null. An empty list
  // stays an empty list.
  it.each([
    ['id', 12.9, (o: OrderModel) => o.id, 12],
    ['distance', 5, (o: OrderModel) => o.distance, 5],
    ['duration', 61.7, (o: OrderModel) => o.duration, 61],
    ['is_pre_order', null, (o: OrderModel) => o.isPreOrder, false],
    ['from', null, (o: OrderModel) => o.from, null],
    ['orderComment', 'x', (o: OrderModel) => o.orderComment, 'x'],
    ['order_comment', 'x', (o: OrderModel) => o.orderComment, null],
    ['additional_services', [], (o: OrderModel) => o.additionalServices, []],
  ])('reads "%s": %j', (key, value, get, expected) => {
    expect(get(OrderModel.fromJson(minimalOrderJson({ [key]: value })))).toEqual(expected);
  });

  // One bad value rejects the whole order, even in an optional field such as `distance`. Nothing
  // is coerced: the text '42' is no number and 1 is no flag. For nested values the message names
  // the inner model or the list index.
  it.each([
    ['id', undefined, /"id" is null, expected a number/],
    ['id', '42', /"id" is a text, expected a number/],
    ['status', null, /"status" is null, expected a map/],
    ['client', { id: 1, name: 'x' }, /ClientModel: "phone" is null/],
    ['created_at', undefined, /"created_at" is null, expected a text/],
    ['created_at', 'tomorrow', /Invalid date format/],
    ['is_pre_order', 1, /"is_pre_order" is a number, expected a flag/],
    ['from', {}, /AddressModel: "address" is null/],
    ['distance', '5.2', /"distance" is a text, expected a number/],
    ['payment_method', 3, /"payment_method" is a number, expected a text/],
    ['waypoints', [1], /"waypoints\[0\]" is a number, expected a map/],
    ['metadata', [], /"metadata" is a list, expected a map/],
  ])('fails the whole read when "%s" is %j', (key, value, message) => {
    const json = minimalOrderJson({ [key]: value });
    // JSON has no undefined, so the key is removed to stand for a missing one. The reader reports
    // a missing key as null, as the `id` row expects.
    if (value === undefined) delete json[key];
    expect(() => OrderModel.fromJson(json)).toThrow(message);
  });
});

describe('OrderModel.toJson', () => {
  // The count is checked on both the written keys and ORDER_FIELDS, so a field added to just one
  // of them fails here.
  it('writes all 42 keys in declaration order, absent values as null', () => {
    const json = OrderModel.fromJson(minimalOrderJson()).toJson();
    expect(Object.keys(json)).toHaveLength(42);
    expect(Object.keys(json).slice(0, 8)).toEqual(['id', 'status', 'client', 'from', 'to', 'tariff', 'created_at', 'scheduled_at']);
    expect(json.scheduled_at).toBeNull();
    expect(ORDER_FIELDS).toHaveLength(42);
  });

  // The UTC value keeps its Z and its six fraction digits, while the other two are written without
  // a zone and with three.
  it('keeps UTC or local and the precision of each date-time', () => {
    const o = OrderModel.fromJson(fullOrderJson());
    const json = o.toJson();
    expect(json.created_at).toBe('2025-03-01T10:00:00.123456Z');
    expect(json.scheduled_at).toBe('2025-03-01T12:30:00.000');
    expect(json.arrived_at).toBe('2025-03-01T10:05:00.000');
  });

  it('reads back what it writes as an equal record with an equal hash', () => {
    const o = OrderModel.fromJson(fullOrderJson());
    // Going through JSON text shows that nothing in the written map is lost when it is stored or
    // sent as a string.
    const again = OrderModel.fromJson(JSON.parse(JSON.stringify(o.toJson())));
    expect(again.equals(o)).toBe(true);
    expect(again.hashCode).toBe(o.hashCode);
  });
});

describe('OrderModel equality and copies', () => {
  // Key order does not matter in maps, nested ones included, and the hashes have to agree as well.
  // Swapping two entries of `status_history` makes the orders differ.
  it('compares maps by content but lists in order', () => {
    const a = OrderModel.fromJson(fullOrderJson({ metadata: { a: 1, b: { c: [1, 2] } } }));
    const b = OrderModel.fromJson(fullOrderJson({ metadata: { b: { c: [1, 2] }, a: 1 } }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const h1 = [{ id: 1 }, { id: 2 }];
    // The list is copied before reversing, because `reverse` works in place and would turn `h1`
    // itself around.
    expect(OrderModel.fromJson(fullOrderJson({ status_history: h1 }))
      .equals(OrderModel.fromJson(fullOrderJson({ status_history: [...h1].reverse() })))).toBe(false);
  });

  it('tells an empty list from no list, and UTC from local', () => {
    expect(OrderModel.fromJson(minimalOrderJson({ additional_services: [] }))
      .equals(OrderModel.fromJson(minimalOrderJson()))).toBe(false);
    // Both texts name the same instant, the second one rewritten in local time; the records must
    // still differ.
    expect(OrderModel.fromJson(minimalOrderJson({ created_at: '2025-03-01T10:00:00Z' }))
      .equals(OrderModel.fromJson(minimalOrderJson({ created_at: DateTime.parse('2025-03-01T10:00:00Z').toLocal().toIsoString() })))).toBe(false);
  });

  // A null argument and an absent one mean different things here, so a `??` fallback inside
  // `copyWith` would break clearing.
  it('copyWith clears a field passed as null and keeps one not passed', () => {
    const o = OrderModel.fromJson(fullOrderJson());
    expect(o.copyWith().equals(o)).toBe(true);
    const cleared = o.copyWith({ metadata: null });
    expect(cleared.metadata).toBeNull();
    expect(cleared.routePolyline).toBe(o.routePolyline);
    // `isOffer` follows the metadata, so it changes with the copy. The spread keeps the other
    // entries, as the passed map replaces the old one whole.
    expect(o.copyWith({ metadata: { ...o.metadata, isOffer: true } }).isOffer).toBe(true);
  });

  it('hands out its lists and maps read-only', () => {
    const o = OrderModel.fromJson(fullOrderJson());
    // The casts get past the compile-time readonly types, so that the run-time protection is what
    // gets tested.
    expect(() => (o.metadata as Record<string, unknown>).x = 1).toThrow(TypeError);
    expect(() => (o.waypoints as unknown[]).push(null)).toThrow(TypeError);
  });

  it('prints a text form without the client\'s name or phone', () => {
    const text = OrderModel.fromJson(fullOrderJson()).toString();
    // The client appears by id alone. The two checks below search the whole text, so a name or
    // phone printed by a later field would fail too.
    expect(text.startsWith('OrderModel(id: 9001, status: StatusModel(id: 6, name: driver_arrived, label: Arrived), client: ClientModel(id: 5)')).toBe(true);
    expect(text).not.toContain('+37120000000');
    expect(text).not.toContain('Anna');
  });
});
