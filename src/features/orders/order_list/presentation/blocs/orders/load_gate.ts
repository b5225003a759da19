import type { DateTime } from '../../../../../../core/utils/date_time';

/** A non-forced full load this soon after the start of the previous one is skipped. */
export const LOAD_GATE_MS = 2000;

/** Lets one full load through per gate interval; the socket and the screens both ask for loads at the same moments. */
export class LoadGate {
  private lastStart: DateTime | null = null;

  /**
   * Null when a load starting `now` may go ahead, which then counts as the latest start;
   * otherwise the whole milliseconds since the previous start, and nothing is recorded.
   */
  /** Whether a non-forced load starting `now` would go ahead; records nothing. */
  wouldPass(now: DateTime): boolean {
    return !this.lastStart || now.differenceMs(this.lastStart) >= LOAD_GATE_MS;
  }

  pass(now: DateTime, force: boolean): number | null {
    if (this.lastStart && !force) {
      const since = Math.trunc(now.differenceMs(this.lastStart));
      if (since < LOAD_GATE_MS) return since;
    }
    this.lastStart = now;
    return null;
  }
}
