/*
 * Checks that outside text is cut to its bound before it is logged or shown, and that short text
 * passes unchanged. `clipText` and `bannerText` name the number of characters cut, while
 * `previewOf` ends a cut text with a bare ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { bannerText, clipText, MAX_BANNER_CHARS, previewOf } from './log_text';

describe('text from outside on its way into logs and banners', () => {
  // The bound is inclusive, and the marker comes on top of it: ten characters with a bound of 4
  // keep four and report six cut.
  it.each<[string, string, number, string]>([
    ['a short text', 'hello', 10, 'hello'],
    ['a text of exactly the bound', 'abcde', 5, 'abcde'],
    ['a long text', 'abcdefghij', 4, 'abcd… [6 characters cut]'],
  ])('clips %s', (_kind, input, max, expected) => {
    expect(clipText(input, max)).toBe(expected);
  });

  it('shows a few hundred characters of a backend message in a banner', () => {
    const shown = bannerText('m'.repeat(1024 * 1024));
    // The 40 spare characters leave room for the marker, which takes 26 here.
    expect(shown.length).toBeLessThan(MAX_BANNER_CHARS + 40);
    expect(bannerText('Invalid phone or password')).toBe('Invalid phone or password');
  });

  it.each<[string, unknown, string]>([
    ['a map', { orderId: 5, status: 'accepted' }, '{"orderId":5,"status":"accepted"}'],
    ['a list', [1, 'a', null, true], '[1,"a",null,true]'],
    ['a nested value', { a: { b: [1, { c: 2 }] } }, '{"a":{"b":[1,{"c":2}]}}'],
    ['bytes', new Uint8Array(3), '[Uint8Array of 3 bytes]'],
    ['an error', new Error('boom'), 'Error: "boom"'],
    ['plain values', undefined, 'undefined'],
  ])('writes %s as JSON-like text', (_kind, value, expected) => {
    expect(previewOf(value)).toBe(expected);
  });

  it('never writes more than its bound of a huge payload, however it is built', () => {
    const huge = 'z'.repeat(1024 * 1024);
    const manyKeys = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
    const circular: Record<string, unknown> = { name: 'loop' };
    circular.self = circular;
    for (const value of [huge, { order: huge }, [huge, huge], manyKeys, circular]) {
      const text = previewOf(value, 100);
      // 100 characters of content plus the one-character ellipsis.
      expect(text.length).toBeLessThanOrEqual(101);
    }
    expect(previewOf(circular)).toBe('{"name":"loop","self":[circular]}');
    // `{"order":` takes 9 of the 20 characters, which leaves 11 for the opening quote and ten
    // letters.
    expect(previewOf({ order: huge }, 20)).toBe('{"order":"zzzzzzzzzz…');
  });
});
