/*
 * Records each requested duration in order, even when `present` is false, for tests to inspect.
 */
import type { Vibration } from './index';

export class FakeVibration implements Vibration {
  readonly vibrations: number[] = [];
  constructor(public present = true) {}

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}
