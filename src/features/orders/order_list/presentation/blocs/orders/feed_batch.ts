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
 * list. The first change after a quiet frame is handed on at once, so that a lone new order
 * shows without waiting for a frame. What follows within that frame waits and is handed on
 * together at the next one, and so on while changes keep coming: a busy feed publishes about
 * once a frame. Each change is stamped with the moment it arrived, and all keep their order.
 */
export class FeedBatch {
  /** The changes that came since the last hand-over, in arrival order. */
  private pending: TimedFeedChange[] = [];
  /** Whether a hand-over was made in the frame now running; the next change then waits. */
  private busyFrame = false;

  constructor(
    private readonly schedule: FlushScheduler,
    private readonly publish: (changes: TimedFeedChange[]) => void,
  ) {}

  queue(change: FeedChange): void {
    const timed = { change, at: DateTime.now() };
    if (this.busyFrame) {
      this.pending.push(timed);
      return;
    }
    this.handOver([timed]);
  }

  private handOver(changes: TimedFeedChange[]): void {
    // Marked before publishing: a change queued while the state is handed on waits its turn.
    this.busyFrame = true;
    this.schedule(() => this.frameEnded());
    this.publish(changes);
  }

  private frameEnded(): void {
    const changes = this.pending;
    this.pending = [];
    if (changes.length === 0) {
      this.busyFrame = false;
      return;
    }
    this.handOver(changes);
  }
}
