/*
 * Pins how trip figures are rounded and how seconds become minutes.
 */
import { fixed, minutesSeconds } from './trip_format';

describe('trip figures', () => {
  // Covers exact halves, which round away from zero, and 1e-7, whose text form has an exponent and
  // no plain decimals.
  it.each<[number, number, string]>([
    [1.005, 2, '1.01'],
    [12.345, 2, '12.35'],
    [12.35, 1, '12.4'],
    [0.05, 1, '0.1'],
    [2.4, 1, '2.4'],
    [0, 2, '0.00'],
    [-1.25, 1, '-1.3'],
    [56.5, 0, '57'],
    [1e-7, 2, '0.00'],
  ])('%d with %d decimals reads %s', (value, digits, text) => {
    expect(fixed(value, digits)).toBe(text);
  });

  it.each<[number, string]>([
    [7, '0:07'],
    [59, '0:59'],
    [750, '12:30'],
    [3725, '62:05'],
    [4503, '75:03'],
  ])('%d s of trip time reads %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});
