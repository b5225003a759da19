import { BrowserAppWorker } from './browser';

/**
 * The app's service worker: it keeps the build in the browser's cache (the app starts without
 * network, and a page keeps its own build's files after a deploy) and shows notifications.
 */
export interface AppWorkerPlatform {
  /** Registers the worker; a build without one (the development server) does nothing. */
  register(): Promise<void>;
  /**
   * Calls the listener once a new build's worker has taken over while this page runs an older
   * build (the page keeps running its own); returns the unsubscribe.
   */
  onNewBuild(listener: () => void): () => void;
}

let instance: AppWorkerPlatform | null = null;

export const AppWorker = {
  get instance(): AppWorkerPlatform {
    instance ??= new BrowserAppWorker();
    return instance;
  },
  setInstanceForTesting(platform: AppWorkerPlatform | null): void {
    instance = platform;
  },
};
