/*
 * Hands out one shared vibration object, built on first access; setting null makes the next access
 * build a new one.
 */
import { BrowserVibration } from './browser';

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}

let instance: Vibration | null = null;

export const DeviceVibration = {
  get instance(): Vibration {
    instance ??= new BrowserVibration();
    return instance;
  },
  setInstanceForTesting(vibration: Vibration | null): void {
    instance = vibration;
  },
};
