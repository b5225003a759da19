import { FOREGROUND_SERVICE_CHANNEL, type ForegroundNotice, type ForegroundServiceChannel } from './index';

const TAG = 'orvek-foreground-service';

/**
 * The browser form of the foreground service: a page cannot keep itself alive, so it keeps
 * the running notice, marks the document while tracking runs (for an indicator and for
 * tests) and, when notifications are allowed, shows one persistent notification, as the
 * native service does.
 */
export class BrowserForegroundServiceChannel implements ForegroundServiceChannel {
  readonly name = FOREGROUND_SERVICE_CHANNEL;
  private notice: ForegroundNotice | null = null;
  private notification: Notification | null = null;
  private readonly listeners = new Set<(notice: ForegroundNotice | null) => void>();

  get current(): ForegroundNotice | null {
    return this.notice;
  }

  /** Follows the running notice (null when stopped); returns the unsubscribe. */
  listen(listener: (notice: ForegroundNotice | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async invokeMethod(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    switch (method) {
      case 'startForegroundService':
        this.start({ title: String(args.title ?? ''), message: String(args.message ?? '') });
        return null;
      case 'stopForegroundService':
        this.stop();
        return null;
      default:
        throw new Error(`${FOREGROUND_SERVICE_CHANNEL}: method ${method} is not implemented`);
    }
  }

  private start(notice: ForegroundNotice): void {
    this.notice = notice;
    if (typeof document !== 'undefined') document.documentElement.dataset.trackingActive = 'true';
    const api = typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
    if (api && api.permission === 'granted') {
      try {
        this.notification?.close();
        this.notification = new api(notice.title, { body: notice.message, tag: TAG, requireInteraction: true, silent: true });
      } catch {
        // Some browsers allow notifications only from a service worker: the mark stays.
        this.notification = null;
      }
    }
    this.publish();
  }

  private stop(): void {
    this.notice = null;
    if (typeof document !== 'undefined') delete document.documentElement.dataset.trackingActive;
    this.notification?.close();
    this.notification = null;
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener(this.notice);
  }
}
