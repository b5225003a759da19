import type { LocaleChannel } from './index';

/**
 * In the browser the "native side" is the document: announcing a language sets its lang
 * attribute, so the browser's own spelling, hyphenation and screen readers follow it.
 */
export class BrowserLocaleChannel implements LocaleChannel {
  async setLocale(args: { languageCode: string }): Promise<void> {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = args.languageCode;
  }

  deviceLocale(): string | null {
    if (typeof navigator === 'undefined') return null;
    return navigator.languages?.[0] ?? navigator.language ?? null;
  }
}
