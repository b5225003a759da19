/*
 * Holds JsonUtf8Writer to the behaviour of JSON.stringify, with the real function as the yardstick
 * instead of fixed texts. One table compares bytes for many kinds of value, and the other tests
 * cover values that yield no text, failures, and how long the returned views stay readable.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { JsonUtf8Writer } from './json_utf8_writer';

const utf8 = new TextEncoder();
/**
 * Encoding turns the text into UTF-8 bytes, so a wrong escape or a wrongly split surrogate pair
 * shows as a difference.
 */
const expected = (value: unknown) => utf8.encode(JSON.stringify(value));

class Point {
  constructor(readonly lat: number) {}
}

/**
 * 150 levels go past the writer's limit of 100, which forces the fallback to JSON.stringify after
 * part of the value is already in the buffer.
 */
const deep = (levels: number): unknown => (levels === 0 ? { end: true } : { next: deep(levels - 1) });
/**
 * Has no inherited hasOwnProperty, so a writer calling that method on the map itself would fail.
 */
const bare = Object.assign(Object.create(null) as object, { b: 1, a: 'x' });

describe('JsonUtf8Writer', () => {
  it.each([
    ['ASCII text', 'Lidosta'],
    ['quotes, backslash and every control character', `"\\/${Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('')}\u007f`],
    ['letters beyond ASCII', 'Brīvības iela 1 — Рига, Київ, ļoti'],
    ['a pair of surrogates (emoji)', 'Taxi 🚕 🇱🇻'],
    ['lone surrogates', ['\ud800', 'a\udc00b', 'end\udbff', '\udc00\ud800']],
    ['numbers', [0, -0, 1.5, 56.95, 0.1 + 0.2, 1e21, 1e-7, -123456789.125, Number.MAX_VALUE, Number.MIN_VALUE]],
    ['numbers with no JSON form', [NaN, Infinity, -Infinity]],
    ['flags and null', [true, false, null]],
    ['holes and undefined in a list', [1, undefined, 3, , 5]], // eslint-disable-line no-sparse-arrays
    ['undefined values in a map', { a: 1, b: undefined, c: null }],
    ['keys in the engine order, integer keys first', { z: 1, 10: 'ten', 2: 'two', a: 2, 'quote"key': 3, ключ: 4 }],
    ['a map without a prototype', bare],
    ['an empty map and list', [{}, []]],
    ['a date-time with its own toJSON', { at: DateTime.parse('2025-03-01T10:00:00Z') }],
    ['a Date', { at: new Date(Date.UTC(2025, 2, 1)) }],
    ['a class instance and a Map', [new Point(1), new Map([[1, 2]])]],
    ['functions and symbols in a map and a list', { f: () => 1, s: Symbol('s'), list: [() => 1, Symbol('t')] }],
    ['a nested order part', { lat: 56.95, lng: 24.1, address: 'Brīvības iela 1', name: null, stops: [{ a: [1, [2, [3]]] }] }],
    ['nesting deeper than written directly', deep(150)],
    ['a text that outgrows the buffer', 'ā'.repeat(40_000)],
    ['a list that outgrows the buffer part-way', ['x'.repeat(2_000), 'ā'.repeat(5_000), { k: 'y'.repeat(30_000) }]],
  ])('writes %s as the UTF-8 bytes of JSON.stringify', (_name, value) => {
    const writer = new JsonUtf8Writer();
    expect(writer.write(value)).toEqual(expected(value));
  });

  it('gives no bytes where JSON.stringify gives no text, and fails where it fails', () => {
    const writer = new JsonUtf8Writer();
    expect(writer.write(undefined)).toBeNull();
    expect(writer.write(() => 1)).toBeNull();
    expect(() => writer.write({ n: 1n })).toThrow(TypeError);
    // The depth limit stops the direct writing of the cycle, and JSON.stringify then throws the
    // TypeError.
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => writer.write(cycle)).toThrow(TypeError);
  });

  it('keeps the views it gave out until cleared, also when the buffer grows', () => {
    const writer = new JsonUtf8Writer();
    // The second value asks for 9,000 × 6 + 2 = 54,002 bytes, more than the initial 16,384, so the
    // buffer is replaced while the first view is still held.
    const values = [{ id: 1, name: 'Client' }, 'ā'.repeat(9_000), { toJSON: () => 'own' }, 'x'.repeat(50_000), '{}'];
    // The last entry goes through text, which copies ready JSON as it is; write would have put
    // quotes around it.
    const views = values.map((v, i) => (i === 4 ? writer.text(v as string) : writer.write(v)));
    expect(views.map((v) => new TextDecoder().decode(v!))).toEqual([...values.slice(0, 4).map((v) => JSON.stringify(v)), '{}']);
    writer.clear();
    expect(writer.write([1, 2])).toEqual(expected([1, 2]));
  });
});
