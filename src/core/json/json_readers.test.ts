/*
 * Runs the strict and defaulting readers on tiny maps, then the bound JsonReader, then the hash,
 * equality and text helpers for records. Reader cases are closures in two tables: one shared body
 * compares the value a closure returns, the other checks the class and message of the error it
 * throws. The bound reader has to give the same results as the free functions.
 */
import { describe, expect, it } from 'vitest';
import {
  boolOr, intOr, JsonReader, listOr, mapsOf, optDate, optText, optWhole, reqDate, reqDouble, reqInt, reqText, textOr,
} from './json_readers';
import { RecordFormatError } from './record_format_error';
import { deepHash, recordText, sameRecord, stringHash } from './value_record';

const R = 'Thing';

describe('the readers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a whole-number field drops the fraction', () => reqInt(R, { n: 2.9 }, 'n'), 2],
    ['an optional field reads null as absent', () => optText(R, { t: null }, 't'), null],
    ['a defaulted text takes the default when absent', () => textOr(R, {}, 't', 'x'), 'x'],
    ['a defaulted number takes the default for null', () => intOr(R, { n: null }, 'n', 7), 7],
    ['a defaulted flag keeps a present false', () => boolOr(R, { f: false }, 'f', true), false],
    ['a missing list reads as empty', () => listOr(R, {}, 'l'), []],
    ['a strict whole number accepts an integer', () => optWhole(R, { n: 3 }, 'n'), 3],
  ])('%s', (_name, read, expected) => {
    // Compares by content, which the missing-list case needs because `listOr` returns a new array
    // each time. Null and undefined still differ here, so `optText` has to return null itself.
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['a missing required text', () => reqText(R, {}, 'name'), 'Thing: "name" is null, expected a text'],
    ['a number given as text', () => reqDouble(R, { n: '5' }, 'n'), 'Thing: "n" is a text, expected a number'],
    ['a fraction where a whole number is due', () => optWhole(R, { n: 1.5 }, 'n'), 'Thing: "n" is a number, expected a whole number'],
    ['a default that does not hide a wrong kind', () => boolOr(R, { f: 1 }, 'f', false), 'Thing: "f" is a number, expected a flag'],
    ['a date text that does not parse', () => optDate(R, { d: 'yesterday' }, 'd'), 'Thing: "d" is not an ISO-8601 date'],
    ['a missing required date', () => reqDate(R, {}, 'd'), 'Thing: "d" is null, expected an ISO-8601 date'],
    ['a list element that is not a map', () => mapsOf(R, 'items', [{}, 3]), 'Thing: "items[1]" is a number, expected a map'],
    ['a root that is a list', () => JsonReader.of([], R), 'Thing: "(root)" is a list, expected a map'],
  ])('fails on %s, naming the record and the key', (_name, read, message) => {
    // Each `expect` calls `read` anew, so a case must fail the same way twice. The text check
    // passes on any message containing the expected words, and the class check rules out other
    // errors.
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(message);
  });

  it('reads the same through the bound reader as through the functions', () => {
    const json = { id: 4.2, name: 'n', at: '2025-03-01T10:00:00.000Z', flag: null, kids: [{ a: 1 }] };
    const r = JsonReader.of(json, R);
    // 4.2 is cut to 4, the null flag counts as absent and takes its fallback true, and month 2 in
    // Date.UTC is March because months count from zero.
    expect([r.reqInt('id'), r.optString('name'), r.flag('flag', true), r.optParsed('at', (t) => new Date(t).getTime()), r.optRecordList('kids', (m) => m.a)])
      .toEqual([4, 'n', true, Date.UTC(2025, 2, 1, 10), [1]]);
    expect(() => r.reqString('id')).toThrow('Thing: "id" is a number, expected a text');
  });
});

class Pair {
  constructor(readonly a: number, readonly b: unknown) {}
  toJson(): Record<string, unknown> { return { a: this.a, b: this.b }; }
}
/**
 * Inherits `toJson`, so it writes exactly what a Pair writes and differs from it only in its
 * constructor.
 */
class OtherPair extends Pair {}

describe('the record helpers', () => {
  it('hash texts as Java does, and maps whatever their key order', () => {
    // The hash multiplies by 31 and adds the next character code: for "hello" it runs 104, 3325,
    // 103183, 3198781, 99162322.
    expect([stringHash(''), stringHash('hello')]).toEqual([0, 99162322]);
    expect(deepHash({ x: 1, y: [2, 'z'] })).toBe(deepHash({ y: [2, 'z'], x: 1 }));
    // Lists fold from 7 in order: [1, 2] gives 218 and then 6760, while [2, 1] gives 219 and then
    // 6790. Map entries are summed instead, so their order drops out.
    expect(deepHash([1, 2])).not.toBe(deepHash([2, 1]));
  });

  it('compares records of one class by what they write', () => {
    expect(sameRecord(new Pair(1, { k: [1] }), new Pair(1, { k: [1] }))).toBe(true);
    expect(sameRecord(new Pair(1, null), new Pair(2, null))).toBe(false);
    expect(sameRecord(new Pair(1, null), new OtherPair(1, null))).toBe(false);
  });

  it('writes the text form with dates as ISO text and nested maps and lists by content', () => {
    expect(recordText('Pair', { at: new Date(Date.UTC(2025, 0, 2)), m: { k: [1, null] }, n: null }))
      .toBe('Pair(at: 2025-01-02T00:00:00.000Z, m: {k: [1, null]}, n: null)');
  });
});
