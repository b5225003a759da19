import type { WakeLock } from './index';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockApi }) : null;
  return nav?.wakeLock ?? null;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while
 * the driver wants the screen on it is asked for again each time the page comes back.
 */
export class BrowserWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private listening = false;

  get enabled(): boolean {
    return this.wanted;
  }

  async toggle(enable: boolean): Promise<void> {
    this.wanted = enable;
    if (enable) {
      this.listenForVisibility();
      await this.acquire();
    } else {
      const held = this.sentinel;
      this.sentinel = null;
      if (held && !held.released) await held.release();
    }
  }

  private async acquire(): Promise<void> {
    const lock = api();
    if (!lock) throw new Error('Screen Wake Lock is not available in this browser');
    if (this.sentinel && !this.sentinel.released) return;
    const sentinel = await lock.request('screen');
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  private listenForVisibility(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire().catch(() => {});
    });
  }
}
