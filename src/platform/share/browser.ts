import type { ShareFacility, SharedFile, ShareOutcome } from './index';

/** The Web Share API with files where the browser has it, a download everywhere else. */
export class BrowserShare implements ShareFacility {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [blob] })) {
      try {
        await nav.share({ files: [blob] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Some browsers announce file sharing and then refuse it; saving still gets the file out.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    return this.download(blob);
  }

  private download(blob: File): ShareOutcome {
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = blob.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click has started the download; the address is not needed afterwards.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return 'downloaded';
  }
}
