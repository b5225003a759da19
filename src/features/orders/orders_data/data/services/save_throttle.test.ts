/*
 * Records Date.now() at each save under fake timers that start at 0, so the numbers in the
 * expected lists are milliseconds since the start of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveThrottle } from './save_throttle';

describe('SaveThrottle', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('saves the first request at once and folds the rest of the period into one trailing save', () => {
    const saves: number[] = [];
    const t = new SaveThrottle(() => saves.push(Date.now()), 1000);
    t.request();
    // These requests come at 100, 500 and 900 ms. The first arms the timer for 1000 and the other
    // two find it armed and change nothing.
    for (const step of [100, 400, 400]) {
      vi.advanceTimersByTime(step);
      t.request();
    }
    expect(saves).toEqual([0]);
    vi.advanceTimersByTime(99);
    expect(saves).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(saves).toEqual([0, 1000]);
    // Quiet for longer than a period: the next request is saved at once again.
    vi.advanceTimersByTime(5000);
    t.request();
    expect(saves).toEqual([0, 1000, 6000]);
  });

  it('flushes a waiting save now, and a save run now restarts the period', () => {
    const saves: number[] = [];
    const t = new SaveThrottle(() => saves.push(Date.now()), 1000);
    t.request();
    vi.advanceTimersByTime(300);
    t.request();
    t.flush();
    expect(saves).toEqual([0, 300]);
    t.flush();
    expect(saves).toEqual([0, 300]);
    vi.advanceTimersByTime(200);
    t.runNow();
    t.request();
    // The save at 500 restarted the period, so this request waits for 1500 rather than for 1300,
    // one period after the flush.
    vi.advanceTimersByTime(999);
    expect(saves).toEqual([0, 300, 500]);
    vi.advanceTimersByTime(1);
    expect(saves).toEqual([0, 300, 500, 1500]);
  });
});
