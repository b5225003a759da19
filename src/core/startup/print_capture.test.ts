/*
 * Checks capturePrints against a fake console that writes its calls to an array, so each test can
 * compare what the collector received with what still reached the console. The tests cover the
 * order and number of collected lines, the size limit on large arguments, a collector that logs
 * and a collector that throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { print, setConsoleSink } from '../utils/print';
import { capturePrints } from './print_capture';

/**
 * Each call becomes one entry of method name, colon and arguments joined by spaces, so `log` with
 * 'a' and 'b' gives 'log:a b'.
 */
function fakeConsole(out: string[]): Console {
  const c = {} as Record<string, (...a: unknown[]) => void>;
  for (const m of ['log', 'info', 'warn', 'error', 'debug']) c[m] = (...a) => void out.push(`${m}:${a.join(' ')}`);
  return c as unknown as Console;
}

describe('capturePrints', () => {
  let undo = () => {};
  afterEach(() => {
    undo();
    // The undo puts the console methods back but not the print sink, which would go on writing to
    // this test's fake console.
    setConsoleSink(() => {});
  });

  it('collects printed lines and console output once each, in order', () => {
    const collected: string[] = [];
    const out: string[] = [];
    const target = fakeConsole(out);
    undo = capturePrints((l) => collected.push(l), target);

    print('OrdersBloc: Loaded 3 orders');
    target.warn('library warning', { code: 7 });
    target.error(new Error('boom'));
    print('multi\nline');

    expect(collected[0]).toBe('OrdersBloc: Loaded 3 orders');
    expect(collected[1]).toBe('library warning {"code":7}');
    expect(collected[2]).toMatch(/^Error: boom/);
    expect(collected[3]).toBe('multi\nline');
    expect(collected).toHaveLength(4);
    // A printed line reaches the console through the unpatched `log`, hence the 'log:' prefix and
    // one entry per call.
    expect(out[0]).toBe('log:OrdersBloc: Loaded 3 orders');
    expect(out).toHaveLength(4);
  });

  it('collects what a library hands the console as a bounded preview, never the whole payload', () => {
    const collected: string[] = [];
    const target = fakeConsole([]);
    undo = capturePrints((l) => collected.push(l), target);
    const huge = 'p'.repeat(1024 * 1024);
    target.log('socket frame', { event: 'order-updated', data: huge }, huge);
    expect(collected).toHaveLength(1);
    expect(collected[0].startsWith('socket frame {"event":"order-updated","data":"ppp')).toBe(true);
    expect(collected[0].length).toBeLessThan(10_000);
  });

  it('does not loop when the collector itself writes to the console', () => {
    const out: string[] = [];
    const target = fakeConsole(out);
    const collected: string[] = [];
    undo = capturePrints((l) => {
      collected.push(l);
      target.log(`collector saw ${l}`);
    }, target);
    target.info('hello');
    expect(collected).toEqual(['hello']);
    // The nested `log` is written but not collected, and it comes first because collecting
    // precedes the original `info` call.
    expect(out).toEqual(['log:collector saw hello', 'info:hello']);
  });

  it('keeps the console working when the collector throws', () => {
    const out: string[] = [];
    const target = fakeConsole(out);
    undo = capturePrints(() => {
      throw new Error('full');
    }, target);
    target.log('still here');
    print('and here');
    expect(out).toEqual(['log:still here', 'log:and here']);
  });
});
