/*
 * Runs one table of values through `orderIdFrom` and holds `isOrderId` to the same verdict for
 * numbers, while text is refused there even when it spells a valid id.
 */
import { describe, expect, it } from 'vitest';
import { isOrderId, orderIdFrom } from './order_id';

describe('order ids read from outside', () => {
  // '9007199254740993' passes the digit pattern but becomes 9007199254740992 as a number, which is
  // past the safe limit, so it gives null.
  it.each<[unknown, number | null]>([
    [512, 512],
    ['512', 512],
    [1, 1],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [0, null],
    ['0', null],
    [-5, null],
    ['-5', null],
    [1e21, null],
    ['1e+21', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['9007199254740993', null],
    [2.5, null],
    ['2.5', null],
    [' 7', null],
    ['7/../x', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j gives %j', (value, expected) => {
    expect(orderIdFrom(value)).toBe(expected);
    // Socket payloads carry numbers only: the same check holds for them.
    if (typeof value === 'number') expect(isOrderId(value)).toBe(expected !== null);
    if (typeof value === 'string') expect(isOrderId(value)).toBe(false);
  });
});
