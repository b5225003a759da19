import { BrowserWakeLock } from './browser';

/** Keeping the screen on while the driver works. */
export interface WakeLock {
  /** Keeps the screen on (true) or lets it sleep again (false); fails where the platform refuses. */
  toggle(enable: boolean): Promise<void>;
  readonly enabled: boolean;
}

let instance: WakeLock | null = null;

export const ScreenWakeLock = {
  get instance(): WakeLock {
    instance ??= new BrowserWakeLock();
    return instance;
  },
  setInstanceForTesting(lock: WakeLock | null): void {
    instance = lock;
  },
};
