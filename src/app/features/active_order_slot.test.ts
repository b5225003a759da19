/*
 * Checks what the order list is told for different active order states. The answer has three
 * values: true, false, and null for a trip end or a confirmed payment.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../features/orders/test/order_fixtures';
import {
  ActiveOrderCancelled, ActiveOrderLoaded, ActiveOrderLoading, CardPaymentWaiting, NoActiveOrder, PaymentConfirmed, TripCompleted,
} from '../../features/orders/active_trip/presentation/blocs/active_order/active_order_state';
import { hasActiveOrderFor } from './active_order_slot';

describe("the root view's active-order listener", () => {
  // The two loaded rows share a state class and differ in the order's status: accepted gives true,
  // pre_order gives false.
  it.each([
    ['a load', new ActiveOrderLoading(), true],
    ['a running order', new ActiveOrderLoaded({ order: order({ status: { id: 4, name: 'accepted' } }) }), true],
    ['a pre-order', new ActiveOrderLoaded({ order: order({ status: { id: 12, name: 'pre_order' } }) }), false],
    ['no order', new NoActiveOrder(), false],
    ['a cancellation', new ActiveOrderCancelled(1), false],
    ['a card payment', new CardPaymentWaiting(order()), false],
    ['the trip end', new TripCompleted(order()), null],
    ['a confirmed payment', new PaymentConfirmed(order(), true), null],
  ])('tells the order list for %s: %s', (_name, state, expected) => {
    // toBe is strict, so null does not pass for false.
    expect(hasActiveOrderFor(state)).toBe(expected);
  });
});
