import type { AppWorkerPlatform } from './index';
import { print } from '../print';

/** Where a build puts its worker, beside the page. */
export const APP_WORKER_FILE = 'app_worker.js';

/** A page may stay open for a whole shift: the browser is asked for a new build this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The worker of a build: the development server serves none. The worker fetches a new build in
 * the background and takes over at once; a page that is open keeps running its own build.
 */
export class BrowserAppWorker implements AppWorkerPlatform {
  private readonly newBuildListeners = new Set<() => void>();

  constructor(private readonly built: boolean = import.meta.env.PROD) {}

  onNewBuild(listener: () => void): () => void {
    this.newBuildListeners.add(listener);
    return () => this.newBuildListeners.delete(listener);
  }

  async register(): Promise<void> {
    if (!this.built || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      // The first worker to control the page serves the page's own build; one that replaces it, a newer one.
      let controlled = navigator.serviceWorker.controller !== null;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        const replaced = controlled;
        controlled = true;
        if (replaced) for (const listener of [...this.newBuildListeners]) listener();
      });
      // The browser's own registration: the page needs nothing more of it, and start-up fetches no
      // library for it while the splash screen shows.
      const registration = await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${APP_WORKER_FILE}`, {
        scope: import.meta.env.BASE_URL,
        updateViaCache: 'none',
      });
      setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
    } catch (error) {
      print(`AppWorker: registration failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
