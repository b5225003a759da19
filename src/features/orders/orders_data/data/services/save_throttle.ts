/**
 * Runs a save at most once per period: the first request at once, later ones folded into one
 * save at the end of the period, so the stored copy is never more than one period behind.
 */
export class SaveThrottle {
  private lastRunAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly save: () => void,
    private readonly periodMs = 1000,
  ) {}

  request(): void {
    if (this.timer) return;
    const wait = this.lastRunAt + this.periodMs - Date.now();
    if (wait <= 0) {
      this.run();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, wait);
  }

  /** Saves now, whatever waits; the next period starts from here. */
  runNow(): void {
    this.cancel();
    this.run();
  }

  /** Runs a waiting save now; nothing when none waits. */
  flush(): void {
    if (!this.timer) return;
    this.cancel();
    this.run();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get isWaiting(): boolean {
    return this.timer !== null;
  }

  private run(): void {
    this.lastRunAt = Date.now();
    this.save();
  }
}
