// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './browser';

const file = { name: 'orvek_taxi_log_20250105_0704.zip', bytes: new Uint8Array([80, 75, 5, 6]), mimeType: 'application/zip' };

/**
 * Defined as configurable so that `afterEach` can delete them again; `restoreAllMocks` does not
 * remove properties added this way.
 */
function stubShare(share: (data: ShareData) => Promise<void>, canShare = true): void {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
}

describe('BrowserShare', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    vi.restoreAllMocks();
  });

  it('hands the one file to the share sheet without text or title', async () => {
    stubShare(async () => {});
    await expect(new BrowserShare().shareFile(file)).resolves.toBe('shared');
    const data = (navigator.share as unknown as { mock: { calls: ShareData[][] } }).mock.calls[0][0];
    // Checks the exact key list, so an added title or text would fail here.
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files?.[0]).toMatchObject({ name: file.name, type: 'application/zip', size: 4 });
  });

  it('counts a closed share sheet as dismissed, not as a failure', async () => {
    stubShare(async () => {
      // `AbortError` is the name the Web Share API uses when the user closes the sheet, and the
      // only error mapped to 'dismissed'.
      throw new DOMException('cancelled', 'AbortError');
    });
    await expect(new BrowserShare().shareFile(file)).resolves.toBe('dismissed');
  });

  // Three ways into the download: `canShare` answers false, `share` rejects with
  // `NotAllowedError`, or nothing is stubbed and jsdom offers no `share`.
  it.each([
    ['cannot share files', () => stubShare(async () => {}, false)],
    ['refuses the share', () => stubShare(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
    ['has no share sheet', () => {}],
  ])('saves the file as a download where the browser %s', async (_label, arrange) => {
    arrange();
    URL.createObjectURL = vi.fn(() => 'blob:log');
    URL.revokeObjectURL = vi.fn();
    // The link's attributes are checked during the click, because the link is a local of
    // `download` and is removed right after. A plain function is used so that `this` is the
    // clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe(file.name);
      expect(this.href).toBe('blob:log');
    });
    await expect(new BrowserShare().shareFile(file)).resolves.toBe('downloaded');
    expect(click).toHaveBeenCalledTimes(1);
  });
});
