// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './browser';

afterEach(() => vi.restoreAllMocks());

describe('BrowserConnectivity', () => {
  it('offline is the kind none; online and offline events are reported', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const platform = new BrowserConnectivity();
    expect(await platform.checkConnectivity()).toEqual(['none']);
    const seen: string[][] = [];
    const stop = platform.onConnectivityChanged((k) => seen.push(k));
    // The event carries no state and the class reads `navigator.onLine` again, so the value has to
    // change before the event is sent.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after the unsubscribe, so it must add nothing to `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['other']]);
  });
});
