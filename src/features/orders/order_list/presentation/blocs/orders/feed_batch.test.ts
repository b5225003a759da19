import { order } from '../../../../test/order_fixtures';
import { beforeNextFrame, FeedBatch } from './feed_batch';
import type { TimedFeedChange } from './orders_event';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the per-frame batch of socket changes', () => {
  it('hands on what came before the flush once, in arrival order with each arrival time, and starts afresh after', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const flushes: Array<() => void> = [];
    const published: TimedFeedChange[][] = [];
    const batch = new FeedBatch((flush) => flushes.push(flush), (changes) => published.push(changes));

    batch.queue({ kind: 'new', order: order({ id: 1 }) });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.250Z'));
    batch.queue({ kind: 'gone', orderId: 2, how: 'taken' });
    expect(flushes).toHaveLength(1);
    expect(published).toHaveLength(0);

    flushes[0]();
    expect(published).toHaveLength(1);
    expect(published[0].map(({ change }) => (change.kind === 'new' ? change.order.id : change.orderId))).toEqual([1, 2]);
    expect(published[0].map(({ at }) => at.millisecondsSinceEpoch - Date.parse('2026-03-01T10:00:00Z'))).toEqual([0, 250]);

    batch.queue({ kind: 'gone', orderId: 3, how: 'cancelled' });
    expect(flushes).toHaveLength(2);
    flushes[1]();
    expect(published.map((changes) => changes.length)).toEqual([2, 1]);
  });
});

describe('flushing before the next frame', () => {
  function stubFrames() {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    return () => {
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(0);
    };
  }

  it.each([
    ['a frame drawn first flushes once; the fallback wait adds nothing', true],
    ['a page that draws no frame flushes after the fallback wait', false],
  ])('%s', (_name, drawsFrame) => {
    vi.useFakeTimers();
    const drawFrame = stubFrames();
    const flush = vi.fn();
    beforeNextFrame(flush);
    expect(flush).not.toHaveBeenCalled();
    if (drawsFrame) drawFrame();
    else vi.advanceTimersByTime(100);
    expect(flush).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('flushes on the next turn where nothing draws', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const flush = vi.fn();
    beforeNextFrame(flush);
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
