import type { WakeLock } from './index';

/** A scripted wake lock for tests: records every change; `failWith` makes the next ones fail. */
export class FakeWakeLock implements WakeLock {
  readonly calls: boolean[] = [];
  enabled = false;
  failWith: Error | null = null;

  async toggle(enable: boolean): Promise<void> {
    this.calls.push(enable);
    if (this.failWith) throw this.failWith;
    this.enabled = enable;
  }
}
