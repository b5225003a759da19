/*
 * Checks when two OrdersLoaded states count as equal, going through deepEqual as a caller would. A
 * table changes one thing at a time against a freshly built default state, and a last test watches
 * how much work an unequal comparison does. Every state comes from one builder with a fixed time,
 * so a difference in the result comes from the change under test and not from the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../../../core/utils/date_time';
import { deepEqual } from '../../../../../../core/utils/equality';
import { OrderModel } from '../../../../orders_data/data/models/order_model';
import { order } from '../../../../test/order_fixtures';
import { OrdersFilter, OrdersSort } from './orders_filter';
import { OrdersLoaded, type OrdersLoadedProps } from './orders_state';

const at = DateTime.fromMilliseconds(1_700_000_000_000);
// Read afresh each time, as a reload reads them: equal in value, never the same objects.
const orders = (n: number, price = 10) => Array.from({ length: n }, (_, i) => order({ id: 1 + i, estimated_price: price }));

/**
 * The overrides are spread last, so they win. The shown list follows newOrders unless it is given
 * itself: repricing order 3 changes both lists, while the filteredOrders case changes just the
 * shown one, to ids 1, 2, 4 against 1, 2, 3. The equal length there makes the comparison reach the
 * orders themselves.
 */
function loaded(p: Partial<OrdersLoadedProps> = {}): OrdersLoaded {
  const newOrders = p.newOrders ?? orders(3);
  return new OrdersLoaded({ newOrders, preOrders: [], filteredOrders: newOrders, lastUpdated: at, ...p });
}

describe('OrdersLoaded equality', () => {
  it.each<{ what: string; changes: Partial<OrdersLoadedProps>; equal: boolean }>([
    { what: 'the same orders read again at the same time', changes: {}, equal: true },
    { what: 'a later time', changes: { lastUpdated: DateTime.fromMilliseconds(1_700_000_000_001) }, equal: false },
    { what: 'another filter', changes: { currentFilter: OrdersFilter.preOrders }, equal: false },
    { what: 'another sort', changes: { currentSort: OrdersSort.priceDesc }, equal: false },
    { what: 'the socket live', changes: { isSocketConnected: true }, equal: false },
    { what: 'an offer in the panel', changes: { assignedOrder: order({ id: 9 }) }, equal: false },
    { what: 'a viewed order', changes: { viewedOrder: order({ id: 9 }) }, equal: false },
    { what: 'one order priced otherwise, the last of the list', changes: { newOrders: [...orders(2), order({ id: 3, estimated_price: 99 })] }, equal: false },
    { what: 'a shown list that differs from the offered one', changes: { filteredOrders: [...orders(2), order({ id: 4 })] }, equal: false },
  ])('$what: equal $equal', ({ changes, equal }) => {
    expect(deepEqual(loaded(changes), loaded())).toBe(equal);
    // Equality has to hold in both directions, so the operands are swapped as well.
    expect(deepEqual(loaded(), loaded(changes))).toBe(equal);
  });

  it('tells a reload at a new time apart without comparing its orders one by one', () => {
    const before = loaded({ newOrders: orders(2000) });
    const after = loaded({ newOrders: orders(2000), lastUpdated: DateTime.fromMilliseconds(1_700_000_002_000) });
    // The spy sits on the prototype, so it counts calls on all 4000 orders of the two states.
    const compared = vi.spyOn(OrderModel.prototype, 'equals');
    try {
      expect(deepEqual(after, before)).toBe(false);
      expect(compared).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so the spy doesn't leak into other tests.
      compared.mockRestore();
    }
  });
});
