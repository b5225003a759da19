import { BrowserPageLifecycle } from './browser';

/**
 * The moment the page goes away (a reload, a closed tab, the process sent to the background
 * for good). Work kept in memory must reach storage in that listener: nothing runs after it.
 */
export interface PageLifecyclePlatform {
  /** Calls the listener each time the page is being hidden or unloaded; returns the unsubscribe. */
  onPageHide(listener: () => void): () => void;
}

let instance: PageLifecyclePlatform | null = null;

export const PageLifecycle = {
  get instance(): PageLifecyclePlatform {
    instance ??= new BrowserPageLifecycle();
    return instance;
  },
  setInstanceForTesting(platform: PageLifecyclePlatform | null): void {
    instance = platform;
  },
};

/** A scripted platform for tests: `hide()` plays the page going away. */
export class FakePageLifecycle implements PageLifecyclePlatform {
  private readonly listeners = new Set<() => void>();

  onPageHide(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    for (const l of [...this.listeners]) l();
  }
}
