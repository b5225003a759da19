import type { PushMessage, PushMessaging } from './index';

// Written out (rather than through isTestBuild) so the bundler can see a build for drivers
// never loads the relay, and leaves its code out.
const relayModule =
  import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1' ? () => import('./local_backend_push_relay') : null;

/** Hands listeners and calls to the relay once its code has loaded. */
class DeferredPushMessaging implements PushMessaging {
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly ready: Promise<PushMessaging>;

  constructor(load: () => Promise<PushMessaging>) {
    this.ready = load().then((messaging) => {
      messaging.onMessage((m) => this.foreground.forEach((l) => l(m)));
      messaging.onMessageOpenedApp((m) => this.opened.forEach((l) => l(m)));
      return messaging;
    });
  }

  async getToken(): Promise<string | null> {
    return (await this.ready).getToken();
  }

  async deleteToken(): Promise<void> {
    await (await this.ready).deleteToken();
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this.ready).getInitialMessage();
  }
}

let relay: PushMessaging | null = null;

/**
 * A browser build has no push service of its own. Development and test builds take their
 * pushes from the local backend, so the routing can be exercised end to end; a build for
 * drivers has none and runs without push messages.
 */
export function createBrowserPushMessaging(relayAddress: () => string): PushMessaging {
  const load = relayModule;
  if (!load) throw new Error('no push service in this build');
  relay ??= new DeferredPushMessaging(async () => new (await load()).LocalBackendPushRelay(relayAddress()));
  return relay;
}
