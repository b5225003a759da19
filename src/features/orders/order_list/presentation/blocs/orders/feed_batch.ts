import { DateTime } from '../../../../../../core/utils/date_time';
import type { TimedFeedChange } from './orders_event';
import type { FeedChange } from './orders_filter';

/** Runs `flush` once, soon: the socket's changes wait for it so that one frame publishes them together. */
export type FlushScheduler = (flush: () => void) => void;

/** Longest wait for a frame: a hidden page draws none, and its changes must not pile up. */
const FRAME_FALLBACK_MS = 100;

/** Before the next frame is drawn (or after a short wait where none comes); at once where nothing draws. */
export const beforeNextFrame: FlushScheduler = (flush) => {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(flush, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    flush();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, FRAME_FALLBACK_MS);
};

/**
 * A busy dispatch sends hundreds of changes a second; each published state redraws the
 * list, so the changes that come within one frame are handed on together, stamped with
 * the moment each arrived and in arrival order.
 */
export class FeedBatch {
  /** The socket's arrivals and removals not yet handed on. */
  private pending: TimedFeedChange[] = [];

  constructor(
    private readonly schedule: FlushScheduler,
    private readonly publish: (changes: TimedFeedChange[]) => void,
  ) {}

  queue(change: FeedChange): void {
    this.pending.push({ change, at: DateTime.now() });
    if (this.pending.length > 1) return;
    this.schedule(() => {
      const changes = this.pending;
      this.pending = [];
      if (changes.length > 0) this.publish(changes);
    });
  }
}
