import { createBrowserPushMessaging } from './browser';

/** The visible part of a push message, when it has one. */
export interface PushNotificationPart {
  readonly title?: string | null;
  readonly body?: string | null;
}

export interface PushMessage {
  readonly messageId?: string | null;
  /** The data map: texts or numbers under the sender's keys. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart | null;
}

/**
 * The device's push-message service: its token, and the messages that arrive while the app
 * is in the foreground or whose notification the driver tapped while it ran in the background.
 */
export interface PushMessaging {
  getToken(): Promise<string | null>;
  /** The service issues a new token at the next `getToken`. */
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap started the app from a closed state, once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

type Factory = (relayAddress: () => string) => PushMessaging;

let factory: Factory | null = null;

export const PushMessagingPlatform = {
  /**
   * The device's push service; throws when the app has none. A build made with a Firebase
   * configuration uses Firebase Cloud Messaging; without one, development and test builds relay
   * pushes from the local backend at `relayAddress` (read when the relay starts).
   */
  create(relayAddress: () => string): PushMessaging {
    return (factory ?? createBrowserPushMessaging)(relayAddress);
  },
  setFactoryForTesting(make: Factory | null): void {
    factory = make;
  },
};

/** A scripted push service for tests: `deliver` and `tap` push messages at the app. */
export class FakePushMessaging implements PushMessaging {
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  deleted = 0;
  tokenRequests = 0;

  constructor(
    public token: string | null = 'fake-push-token',
    public initialMessage: PushMessage | null = null,
  ) {}

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleted += 1;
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
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }

  deliver(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  tap(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
}
