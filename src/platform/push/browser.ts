import type { PushMessage, PushMessaging } from './index';
import { print } from '../print';

// Written out (rather than through isTestBuild) so the bundler can see a build for drivers
// never loads the relay, and leaves its code out.
const relayModule =
  import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1' ? () => import('./local_backend_push_relay') : null;
// Likewise: a build without a Firebase configuration carries none of Firebase's code.
const firebaseModule = import.meta.env?.VITE_FIREBASE_API_KEY ? () => import('./firebase_messaging') : null;

/** Hands listeners and calls to the service once its code has loaded. */
class DeferredPushMessaging implements PushMessaging {
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private loading: Promise<PushMessaging> | null = null;

  /** `eager`: load at once; otherwise at the first call or listener. */
  constructor(
    private readonly load: () => Promise<PushMessaging>,
    eager: boolean,
  ) {
    if (eager) void this.ready();
  }

  private ready(): Promise<PushMessaging> {
    if (!this.loading) {
      this.loading = this.load().then((messaging) => {
        messaging.onMessage((m) => this.foreground.forEach((l) => l(m)));
        messaging.onMessageOpenedApp((m) => this.opened.forEach((l) => l(m)));
        return messaging;
      });
      // Said once here; the calls that wait for it fail with the same error.
      this.loading.catch((error: unknown) => print(`Push messages not available: ${error instanceof Error ? error.message : String(error)}`));
    }
    return this.loading;
  }

  async getToken(): Promise<string | null> {
    return (await this.ready()).getToken();
  }

  async deleteToken(): Promise<void> {
    await (await this.ready()).deleteToken();
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    void this.ready();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    void this.ready();
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this.ready()).getInitialMessage();
  }
}

let shared: PushMessaging | null = null;

/**
 * A build made with a Firebase configuration receives its push messages through Firebase Cloud
 * Messaging; its code loads with the first use, after sign-in. Without one, development and test
 * builds take their pushes from the local backend, so the routing can be exercised end to end,
 * and a build for drivers runs without push messages.
 */
export function createBrowserPushMessaging(relayAddress: () => string): PushMessaging {
  const loadFirebase = firebaseModule;
  if (loadFirebase) {
    shared ??= new DeferredPushMessaging(async () => (await loadFirebase()).FirebasePushMessaging.create(), false);
    return shared;
  }
  const load = relayModule;
  if (!load) throw new Error('no push service in this build');
  shared ??= new DeferredPushMessaging(async () => new (await load()).LocalBackendPushRelay(relayAddress()), true);
  return shared;
}
