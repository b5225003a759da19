/*
 * Feeds raw socket payloads to the three parsers and compares what comes back: order event data,
 * the id of a log request, and a server error's code and message. A real Logger is used, and a
 * print listener copies its output into `lines`, so a test can check the warning as well as the
 * result. The listener is renewed around each test, which keeps one case's output out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../utils/logger';
import { addPrintListener } from '../../utils/print';
import { logRequestIdOf, orderEventData, serverErrorOf } from './socket_payloads';

let lines: string[];
let stopPrints: () => void;
const logger = new Logger();

beforeEach(() => {
  lines = [];
  // The callback looks up `lines` when it runs, so it fills the array assigned just above.
  stopPrints = addPrintListener((l) => lines.push(l));
});

afterEach(() => stopPrints());

describe('order event data', () => {
  // Columns: title, event type, payload, expected data, and part of the expected warning, where
  // null demands that none is logged.
  it.each<[string, string, unknown, Record<string, unknown> | null, string | null]>([
    ['no payload', 'order_updated', undefined, null, null],
    ['a binary payload', 'order_updated', new Uint8Array([1, 2]), { raw: new Uint8Array([1, 2]) }, 'Unexpected data type for order_updated: Uint8Array'],
    ['a list led by a text', 'order_updated', ['a', { orderId: 1 }], { raw: ['a', { orderId: 1 }] }, 'Unexpected list element type for order_updated: string'],
    ['a cancellation without an id', 'order_cancelled', { reason: 'x' }, { reason: 'x' }, null],
    ['a cancellation with a null id', 'order_cancelled', { orderId: null }, { orderId: null }, null],
  ])('%s', (_what, type, payload, data, warning) => {
    expect(orderEventData(type, payload, logger)).toEqual(data);
    expect(lines.some((l) => l.includes('Unexpected'))).toBe(warning !== null);
    if (warning) expect(lines.find((l) => l.includes('Unexpected'))).toContain(warning);
  });

  // The list holds a valid map, yet it is refused: for a cancellation the first element is not
  // unwrapped as it is for other order events.
  it.each<[string, unknown, string]>([
    ['a list', [{ orderId: 3 }], 'expected a map, got List'],
    ['a binary payload', new Uint8Array([3]), 'expected a map, got Uint8Array'],
    ['an id of zero', { orderId: 0 }, '"orderId" must be a positive whole number, got number'],
    ['a fractional id', { orderId: 2.5 }, '"orderId" must be a positive whole number, got number'],
    ['an id as text', { orderId: '3' }, '"orderId" must be a positive whole number, got string'],
  ])('refuses a cancellation given as %s', (_what, payload, message) => {
    expect(() => orderEventData('order_cancelled', payload, logger)).toThrow(message);
  });
});

describe('small payloads', () => {
  // A number becomes text, 17 giving '17', while a bare text is no map and yields null even though
  // it looks like an id.
  it.each<[unknown, string | null]>([
    [{ requestId: 'r-1' }, 'r-1'],
    [{ requestId: 17 }, '17'],
    [{ requestId: '' }, null],
    [{ requestId: null }, null],
    [{}, null],
    ['r-1', null],
    [null, null],
  ])('the log request id of %j is %j', (payload, id) => {
    expect(logRequestIdOf(payload)).toBe(id);
  });

  // Code and message fall back separately: `{ code: 401 }` keeps its code as '401' and only the
  // message is filled in.
  it.each<[unknown, { code: string; message: string }]>([
    [{ code: 'AUTH_INVALID', message: 'Bad token' }, { code: 'AUTH_INVALID', message: 'Bad token' }],
    [{ code: 401 }, { code: '401', message: 'Unknown error' }],
    ['boom', { code: 'UNKNOWN', message: 'Unknown error' }],
    [undefined, { code: 'UNKNOWN', message: 'Unknown error' }],
  ])('the server error %j reads as %j', (payload, error) => {
    expect(serverErrorOf(payload)).toEqual(error);
  });
});
