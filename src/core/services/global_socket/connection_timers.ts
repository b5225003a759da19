import type { Logger } from '../../utils/logger';

const PING_INTERVAL_MS = 30_000;

/** 5 s after the first loss, then 10, 20 and at most 30 s between attempts. */
export function reconnectDelaySeconds(attempt: number): number {
  return Math.min(30, Math.max(5, 5 * 2 ** Math.min(attempt, 3)));
}

/** The wait before the next reconnection attempt, growing with each attempt that failed. */
export class ReconnectSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  constructor(private readonly logger: Logger) {}

  get isPending(): boolean {
    return this.timer !== null;
  }

  /** Back to the shortest wait: a connection came up, or a fresh start was asked for. */
  resetAttempts(): void {
    this.attempts = 0;
  }

  countAttempt(): void {
    this.attempts += 1;
  }

  /** Replaces any wait under way; `due` runs when the new one is over. */
  schedule(due: () => void): void {
    this.cancel();
    const seconds = reconnectDelaySeconds(this.attempts);
    this.logger.i(` GlobalSocketService: Reconnect in ${seconds}s (attempt ${this.attempts + 1})`);
    this.timer = setTimeout(() => {
      this.timer = null;
      due();
    }, seconds * 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The ping sent every 30 s while the connection is up. */
export class PingTimer {
  private timer: ReturnType<typeof setInterval> | null = null;

  start(ping: () => void): void {
    this.stop();
    this.timer = setInterval(ping, PING_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
