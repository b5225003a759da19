import { BrowserLocaleChannel } from './browser';

/**
 * The native side's view of the interface language: the app announces every chosen language
 * on the locale channel, and reads the device's own language from it.
 */
export interface LocaleChannel {
  /** Announces the language; what the native side does with it is its own affair. */
  setLocale(args: { languageCode: string }): Promise<void>;
  /** The device's preferred locale tag ("lv-LV", "en"), or null when it tells none. */
  deviceLocale(): string | null;
}

export const LOCALE_CHANNEL_NAME = 'com.zevadizov.driver/locale';

let instance: LocaleChannel | null = null;

export const LocaleChannels = {
  get instance(): LocaleChannel {
    instance ??= new BrowserLocaleChannel();
    return instance;
  },
  setInstanceForTesting(channel: LocaleChannel | null): void {
    instance = channel;
  },
};

/** A scripted channel for tests: records every announcement, answers a set device locale. */
export class FakeLocaleChannel implements LocaleChannel {
  readonly calls: Array<{ languageCode: string }> = [];
  failWith: Error | null = null;

  constructor(public device: string | null = 'lv-LV') {}

  async setLocale(args: { languageCode: string }): Promise<void> {
    this.calls.push({ ...args });
    if (this.failWith) throw this.failWith;
  }

  deviceLocale(): string | null {
    return this.device;
  }
}
