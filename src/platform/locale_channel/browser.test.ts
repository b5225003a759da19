// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocaleChannel } from './browser';

// Puts the real navigator.languages getter back, so the mocked list cannot leak into another test.
afterEach(() => vi.restoreAllMocks());

describe('BrowserLocaleChannel', () => {
  it('announcing a language sets the document language; the device locale is the first preferred one', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['uk-UA', 'en']);
    const channel = new BrowserLocaleChannel();
    // 'ru' is not among the mocked languages, so the checks also show that announcing leaves the
    // device locale alone.
    await channel.setLocale({ languageCode: 'ru' });
    expect(document.documentElement.lang).toBe('ru');
    expect(channel.deviceLocale()).toBe('uk-UA');
  });
});
