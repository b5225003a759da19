/*
 * Vibrates through the browser's Vibration API; where `navigator.vibrate` is missing, the request
 * resolves without effect.
 */
import type { Vibration } from './index';

export class BrowserVibration implements Vibration {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(durationMs: number): Promise<void> {
    if (await this.hasVibrator()) navigator.vibrate(durationMs);
  }
}
