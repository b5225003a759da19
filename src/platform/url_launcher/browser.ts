import type { LaunchMode, UrlLauncher } from './index';

// A page can hand web pages to a new tab and the dialer to the system; app schemes such as
// "geo:" or "google.navigation:" have no handler a page can detect, so they count as unknown.
const WEB = new Set(['http:', 'https:']);
const SYSTEM = new Set(['tel:', 'mailto:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return Promise.resolve(scheme !== null && (WEB.has(scheme) || SYSTEM.has(scheme)));
  }

  launchUrl(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || typeof window === 'undefined') return Promise.resolve(false);
    if (WEB.has(scheme)) {
      // A new tab keeps the running trip on screen; the opened page gets no handle back to it.
      // With "noopener" the browser hands back no window, so there is nothing to test here.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    }
    if (SYSTEM.has(scheme)) {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return Promise.resolve(true);
    }
    return Promise.resolve(false);
  }
}
