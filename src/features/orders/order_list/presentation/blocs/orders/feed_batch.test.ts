/*
 * Checks how socket changes are grouped per frame and how the flush before a frame is scheduled.
 * The batching tests pass in their own scheduler, an array of callbacks, so a frame ends exactly
 * when the test runs them. The scheduling tests replace the browser's frame functions and use fake
 * timers to choose whether a frame or the fallback wait comes first. Globals and timers are
 * restored after each test.
 */
import { order } from '../../../../test/order_fixtures';
import { beforeNextFrame, FeedBatch } from './feed_batch';
import type { TimedFeedChange } from './orders_event';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the per-frame batch of socket changes', () => {
  const idOf = ({ change }: TimedFeedChange) => (change.kind === 'new' ? change.order.id : change.orderId);

  function batchWithFrames() {
    const frames: Array<() => void> = [];
    const published: TimedFeedChange[][] = [];
    const batch = new FeedBatch((flush) => frames.push(flush), (changes) => published.push(changes));
    const endFrame = () => {
      // Emptied before the callbacks run: a flush that hands changes on books another frame, and
      // that one must wait for the next `endFrame`.
      const due = frames.splice(0);
      for (const flush of due) flush();
    };
    return { batch, frames, published, endFrame };
  }

  it('hands on a lone change at once, and what follows within that frame together at the next, in arrival order with each arrival time', () => {
    // Only `Date` is faked, since the arrival stamps are the one use of time here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const { batch, published, endFrame } = batchWithFrames();

    batch.queue({ kind: 'new', order: order({ id: 1 }) });
    expect(published.map((p) => p.map(idOf))).toEqual([[1]]);

    vi.setSystemTime(new Date('2026-03-01T10:00:00.004Z'));
    batch.queue({ kind: 'gone', orderId: 2, how: 'taken' });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.009Z'));
    batch.queue({ kind: 'new', order: order({ id: 3 }) });
    batch.queue({ kind: 'gone', orderId: 1, how: 'cancelled' });
    expect(published).toHaveLength(1);

    endFrame();
    expect(published.map((p) => p.map(idOf))).toEqual([[1], [2, 3, 1]]);
    const start = Date.parse('2026-03-01T10:00:00Z');
    // Order 2 keeps its 4 ms although it is handed on at 9 ms with the others.
    expect(published.flat().map(({ at }) => at.millisecondsSinceEpoch - start)).toEqual([0, 4, 9, 9]);
  });

  it('publishes at most once a frame while changes keep coming, and at once again after a quiet frame', () => {
    const { batch, published, frames, endFrame } = batchWithFrames();
    let next = 1;
    const arrive = (n: number) => {
      for (let i = 0; i < n; i++) batch.queue({ kind: 'gone', orderId: next++, how: 'taken' });
    };

    arrive(3); // frame 1: the first at once, two waiting
    endFrame();
    arrive(2); // frame 2
    endFrame();
    arrive(1); // frame 3
    endFrame();
    expect(published.map((p) => p.map(idOf))).toEqual([[1], [2, 3], [4, 5], [6]]);

    // A frame that brought nothing ends the wait: nothing more is asked of the frames.
    endFrame();
    expect(frames).toHaveLength(0);
    arrive(2);
    // 7 goes out at once because the quiet frame cleared the wait; 8 finds the frame busy again.
    expect(published.map((p) => p.map(idOf)).slice(4)).toEqual([[7]]);
    endFrame();
    expect(published.map((p) => p.map(idOf)).slice(4)).toEqual([[7], [8]]);
    expect(published.flat()).toHaveLength(8);
  });

  it('keeps a change queued while a state is handed on for the next frame', () => {
    const frames: Array<() => void> = [];
    const published: number[][] = [];
    let batch: FeedBatch | null = null;
    batch = new FeedBatch((flush) => frames.push(flush), (changes) => {
      published.push(changes.map(idOf));
      // Queued from inside the hand-over: the frame is already marked busy, so 2 waits instead of
      // being published within the publishing of 1.
      if (published.length === 1) batch?.queue({ kind: 'gone', orderId: 2, how: 'taken' });
    });
    batch.queue({ kind: 'gone', orderId: 1, how: 'taken' });
    expect(published).toEqual([[1]]);
    frames.splice(0).forEach((f) => f());
    expect(published).toEqual([[1], [2]]);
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
      // Copied and cleared first, as a browser runs only the callbacks booked before the frame;
      // the flush also cancels its own id while running.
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
    // Whichever came first, the other now gets its chance: a frame is drawn and ten times the 100
    // ms wait passes, yet the count stays at 1.
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('flushes on the next turn where nothing draws', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const flush = vi.fn();
    beforeNextFrame(flush);
    // Even a zero timeout waits for the timer to run, so the flush does not happen inside the call
    // itself.
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
