import type { PageLifecyclePlatform } from './index';

/** "pagehide" covers reloads and closed tabs; a page hidden in the background may never come back. */
export class BrowserPageLifecycle implements PageLifecyclePlatform {
  onPageHide(listener: () => void): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const onHide = () => listener();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
