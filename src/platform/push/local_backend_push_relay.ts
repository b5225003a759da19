import { io, type Socket } from 'socket.io-client';
import type { PushMessage, PushMessaging } from './index';

/** The namespace of the local backend that stands in for the push service. */
export const PUSH_RELAY_NAMESPACE = '/__push';

const REGISTER_WAIT_MS = 3000;

interface Delivery {
  message: PushMessage;
  opened?: boolean;
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `dev-push-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function isPushMessage(value: unknown): value is PushMessage {
  if (!value || typeof value !== 'object') return false;
  const data = (value as { data?: unknown }).data;
  return !!data && typeof data === 'object' && !Array.isArray(data);
}

/**
 * Development and test stand-in for the push service: a Socket.IO connection to the local
 * backend's push namespace, registered under a token of its own. The backend's test control
 * interface sends pushes to a token (or to every registered client).
 */
export class LocalBackendPushRelay implements PushMessaging {
  private readonly socket: Socket;
  private token: string | null = null;
  private initial: PushMessage | null = null;
  private registered: Promise<void> | null = null;
  private markRegistered: (() => void) | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(serverUrl: string) {
    this.socket = io(`${serverUrl.replace(/\/+$/, '')}${PUSH_RELAY_NAMESPACE}`, {
      transports: ['websocket', 'polling'],
      reconnectionDelay: 1000,
    });
    this.socket.on('push', (delivery: Delivery) => this.dispatch(delivery));
    // A new connection (first or after a loss) must tell the backend the token again.
    this.socket.on('connect', () => {
      if (!this.token) return;
      const done = this.markRegistered;
      void this.register(this.token).then(() => done?.());
    });
  }

  private register(token: string): Promise<void> {
    return new Promise((resolve) => {
      this.socket.emit('register', { token }, (reply: { initialMessage?: unknown } | undefined) => {
        if (isPushMessage(reply?.initialMessage)) this.initial = reply.initialMessage;
        resolve();
      });
    });
  }

  private dispatch(delivery: Delivery): void {
    if (!delivery || !isPushMessage(delivery.message)) return;
    const listeners = delivery.opened ? this.opened : this.foreground;
    for (const l of [...listeners]) l(delivery.message);
  }

  async getToken(): Promise<string | null> {
    if (!this.token) {
      const token = newToken();
      this.token = token;
      this.registered = new Promise<void>((resolve) => {
        this.markRegistered = resolve;
        if (this.socket.connected) void this.register(token).then(resolve);
      });
    }
    // Answer once the backend knows the token, so a push sent right after sign-in arrives;
    // an unreachable backend delays sign-in by at most the wait below, and the token is
    // registered whenever the connection comes.
    await this.untilRegistered();
    return this.token;
  }

  private async untilRegistered(): Promise<void> {
    if (!this.registered) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.registered, new Promise<void>((resolve) => (timer = setTimeout(resolve, REGISTER_WAIT_MS)))]);
    clearTimeout(timer);
  }

  async deleteToken(): Promise<void> {
    if (!this.token) return;
    this.socket.emit('unregister', { token: this.token });
    this.token = null;
    this.registered = null;
    this.markRegistered = null;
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
    await this.untilRegistered();
    const m = this.initial;
    this.initial = null;
    return m;
  }

  close(): void {
    this.socket.close();
  }
}
