/** The method channel of the application's native foreground service. */
export const FOREGROUND_SERVICE_CHANNEL = 'com.zevadizov.driver/foreground_service';

/**
 * The native side's two calls: "startForegroundService" with {"title", "message", "icon"}
 * and "stopForegroundService" without arguments. A failure rejects the returned promise.
 */
export interface ForegroundServiceChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface ForegroundNotice {
  title: string;
  message: string;
}

let instance: ForegroundServiceChannel | null = null;

/** The browser implementation, made on first use; tests install a fake instead. */
export const ForegroundServiceChannels = {
  async getInstance(): Promise<ForegroundServiceChannel> {
    if (!instance) {
      const { BrowserForegroundServiceChannel } = await import('./browser');
      instance = new BrowserForegroundServiceChannel();
    }
    return instance;
  },
  setInstanceForTesting(channel: ForegroundServiceChannel | null): void {
    instance = channel;
  },
};
