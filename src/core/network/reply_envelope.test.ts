/*
 * Each row pairs a reply body with what replyData must give back. Only a null or absent data leads
 * to the reply itself, so 0 counts as a value although it is falsy.
 */
import { describe, expect, it } from 'vitest';
import { replyData } from './reply_envelope';

describe('replyData', () => {
  const list = [1, 2];
  it.each<[string, unknown, unknown]>([
    ['the data of an envelope', { success: true, data: { id: 1 } }, { id: 1 }],
    ['a data list', { data: list }, list],
    ['a falsy data that is still a value', { data: 0 }, 0],
    ['the reply itself when data is null', { success: true, data: null }, { success: true, data: null }],
    ['the reply itself without data', { id: 3 }, { id: 3 }],
    ['a bare list', list, list],
    ['a text', 'ok', 'ok'],
    ['nothing', null, null],
  ])('gives %s', (_, body, expected) => {
    expect(replyData(body)).toEqual(expected);
  });
});
