/*
 * Checks how status texts and backend ids turn into members, and what an order answers once its
 * status is known. The `order` fixture takes raw fields such as `scheduled_at` and `metadata`, and
 * most answers are then read as properties of the order it returns. The scheduled minutes are
 * instead asked of `OrderExtensions` with a fixed `now`, so the result does not depend on the
 * clock. The tables pair an input with its exact answer, including the inputs that must fall back
 * to `unknown`, false or null.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { order } from '../../../test/order_fixtures';
import { ORDER_STATUS_TYPES, OrderExtensions, OrderStatusType } from './order_status';

describe('OrderStatusType', () => {
  it('numbers the twenty members from 1 in declaration order', () => {
    expect(ORDER_STATUS_TYPES).toHaveLength(20);
    expect(OrderStatusType.nameOfBackendId(6)).toBe('driver_arrived');
    expect(OrderStatusType.nameOfBackendId(9)).toBe('in_progress');
    // 0 lies below the range, and 20 is the position of `unknown` itself, which is no backend id.
    expect([0, 20, null].map(OrderStatusType.nameOfBackendId)).toEqual(['unknown', 'unknown', 'unknown']);
    // Goes from id to text to member and back, so a text that is misspelt or tied to the wrong
    // member shows up here. It stops at 19 because `unknown` has null for an id.
    for (let id = 1; id <= 19; id++) expect(OrderStatusType.backendIdOf(OrderStatusType.fromName(OrderStatusType.nameOfBackendId(id)))).toBe(id);
  });

  it.each([
    ['DRIVER_ARRIVED', OrderStatusType.driverArrived],
    ['Driver_Arrived', OrderStatusType.driverArrived],
    [' driver_arrived', OrderStatusType.unknown],
    ['driver-arrived', OrderStatusType.unknown],
    ['trip_ended', OrderStatusType.unknown],
    ['cancelled', OrderStatusType.unknown],
    ['InProgress', OrderStatusType.inProgress],
    ['PreOrder', OrderStatusType.preOrder],
    ['pre-order', OrderStatusType.unknown],
    ['', OrderStatusType.unknown],
    ['unknown', OrderStatusType.unknown],
  ])('reads %j', (text, expected) => {
    expect(OrderStatusType.fromName(text)).toBe(expected);
  });
});

describe('status predicates', () => {
  const PREDICATES = ['isNew', 'isPreOrderStatus', 'isTaken', 'isAccepted', 'isDriverArriving', 'isDriverArrived', 'isTripStarted',
    'isInProgress', 'isTripEnded', 'isCompleted', 'isPaid', 'isCancelled', 'isFailed', 'isTerminal'] as const;
  // Names come back in the order of `PREDICATES`, so the expected lists below must follow that
  // order. The id is 0 in every row, which shows that the answer rests on the name alone.
  const holding = (status: string) => PREDICATES.filter((p) => order({ status: { id: 0, name: status } })[p]);

  it.each([
    ['draft', []],
    ['searching', ['isNew']],
    ['driver_assigned', ['isTaken']],
    ['accepted', ['isTaken', 'isAccepted']],
    ['driver_arriving', ['isTaken', 'isDriverArriving']],
    ['driver_arrived', ['isTaken', 'isDriverArrived']],
    ['trip_started', ['isTripStarted', 'isInProgress']],
    ['trip_end', ['isTripEnded', 'isCompleted']],
    ['in_progress', ['isInProgress']],
    ['completed', ['isCompleted', 'isTerminal']],
    ['paid', ['isPaid']],
    ['pre_order', ['isPreOrderStatus']],
    ['cancelled_by_client', ['isCancelled', 'isTerminal']],
    ['cancelled_by_dispatcher', ['isCancelled', 'isTerminal']],
    ['refunded', ['isFailed', 'isTerminal']],
    ['expired', ['isFailed', 'isTerminal']],
    ['whatever', []],
  ])('%s', (status, expected) => {
    expect(holding(status)).toEqual(expected);
  });

  it('reads the pre-order status, not the pre-order flag', () => {
    // Status and flag disagree in both lines, so a predicate that read the flag would fail each of
    // them.
    expect(order({ status: { id: 12, name: 'pre_order' }, is_pre_order: false }).isPreOrderStatus).toBe(true);
    expect(order({ status: { id: 2, name: 'searching' }, is_pre_order: true }).isPreOrderStatus).toBe(false);
  });

  it.each([
    [{ isCityOrder: true }, true],
    [{ isCityOrder: 'true' }, false],
    [{ isCityOrder: 1 }, false],
    [null, false],
  ])('isCityOrder with metadata %j', (metadata, expected) => {
    expect(order({ metadata }).isCityOrder).toBe(expected);
  });
});

describe('order display getters', () => {
  const now = DateTime.fromMilliseconds(Date.UTC(2025, 0, 1, 12, 0, 0), true);
  // 90 s is 1.5 minutes and is cut to 1, while 600 s in the past would be -10 and is raised to 0.
  it.each([[90, 1], [59, 0], [-600, 0], [600, 10]])('minutesUntilScheduled %i s ahead gives %i', (seconds, minutes) => {
    const o = order({ scheduled_at: now.add(seconds * 1000).toIsoString() });
    expect(OrderExtensions.minutesUntilScheduled(o, now)).toBe(minutes);
  });

  it('prefers the metadata address, falling back to the address record when it is empty or partial', () => {
    const from = { address: 'From street', lat: 1.5, lng: 2.5 };
    expect(order({ from, metadata: { pickupAddress: { address: '' } } }).fromAddress).toBe('From street');
    expect(order({ from, metadata: { pickupAddress: { address: 'Meta street' } } }).fromAddress).toBe('Meta street');
    // A latitude without a longitude discards the metadata pair whole: 56.9 must not be combined
    // with the record's 2.5.
    expect(order({ from, metadata: { pickupAddress: { lat: 56.9, lng: null } } }).pickupCoordinates).toEqual({ lat: 1.5, lng: 2.5 });
    expect(order({ metadata: { destinationAddress: { lat: 57, lng: 24 } } }).destinationCoordinates).toEqual({ lat: 57, lng: 24 });
    expect(order({ metadata: { pickupAddress: 'not a map' } }).pickupCoordinates).toBeNull();
    expect(order().toAddress).toBeNull();
  });
});
