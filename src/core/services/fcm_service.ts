import { PushMessagingPlatform, type PushMessage, type PushMessaging } from '../../platform/push';
import { Environment } from '../config/environment';
import { Logger } from '../utils/logger';
import { print } from '../utils/print';
import { clipText, MAX_PAYLOAD_PREVIEW_CHARS, previewOf } from '../utils/log_text';
import { errorText } from '../failure/failure';

export type PushData = Record<string, unknown>;
export type PushCallback = (data: PushData) => void;
export type CriticalPushCallback = (title: string, body: string, data: PushData) => void;

const CHAT_TYPES = new Set(['chat', 'chat_message']);
const VERIFICATION_TYPE = 'verification_status_change';
const CRITICAL_ACTION = 'pre_order_driver_confirmation_requested';
const ORDER_ENDED_ACTIONS = new Set(['cancelorder', 'orderexpired']);

// Push data may carry a client's phone, an e-mail or a code; the log shows only that they exist.
const SENSITIVE_KEY = /token|password|code|phone|e-?mail|card|secret/i;

// Bumped by every token deletion. Each instance caches its own token, but the device has only
// one: after a sign-out deleted it, no instance may hand the old token to the next sign-in.
let tokenGeneration = 0;

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/** The data map as it may appear in the log. */
const PUSH_DATA_PREVIEW_CHARS = 1000;

export function describePushData(data: PushData): string {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) shown[key] = SENSITIVE_KEY.test(key) ? '***' : value;
  // Push data comes from outside: its preview is bounded however much it carries.
  return previewOf(shown, PUSH_DATA_PREVIEW_CHARS);
}

/**
 * The app's access to push messages: the device token for sign-in, its deletion at sign-out,
 * and the routing of foreground and tapped messages to the callbacks others install.
 * Order events travel mainly over the socket, so order pushes are handed on for
 * acknowledgement and only the one that needs the driver's confirmation is shown.
 */
export class FcmService {
  onChatPush: PushCallback | null = null;
  onVerificationPush: PushCallback | null = null;
  onOrderPush: PushCallback | null = null;
  onOrderPushOpened: PushCallback | null = null;
  onCriticalPush: CriticalPushCallback | null = null;
  /** Kept equal to the shared socket's connection state by the sign-in reactions. */
  isSocketConnected = false;

  private readonly messaging: PushMessaging | null = null;
  private readonly logger = new Logger();
  private cachedToken: string | null = null;
  private cachedGeneration = 0;
  private subscriptions: Array<() => void> | null = null;

  constructor(createMessaging: () => PushMessaging = () => PushMessagingPlatform.create(() => Environment.socketUrl)) {
    try {
      this.messaging = createMessaging();
    } catch (error) {
      print(`FCM: FirebaseMessaging not available: ${errorText(error)}`);
    }
  }

  get isAvailable(): boolean {
    return this.messaging !== null;
  }

  async getToken(): Promise<string | null> {
    if (!this.messaging) return null;
    if (this.cachedToken && this.cachedGeneration === tokenGeneration) return this.cachedToken;
    try {
      const generation = tokenGeneration;
      const token = await this.messaging.getToken();
      this.cachedToken = token || null;
      this.cachedGeneration = generation;
      if (!this.cachedToken) this.logger.w('[FCM] Push token is not available');
      return this.cachedToken;
    } catch (error) {
      this.logger.e('[FCM] Failed to get push token', error);
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    if (!this.messaging) return;
    try {
      await this.messaging.deleteToken();
      tokenGeneration += 1;
      this.cachedToken = null;
      this.logger.i('[FCM] Push token deleted');
    } catch (error) {
      this.logger.e('[FCM] Failed to delete push token', error);
    }
  }

  /** Starts routing; every signed-in state calls it, only the first subscribes. */
  setupForegroundHandler(): void {
    if (!this.messaging || this.subscriptions) return;
    this.subscriptions = [
      this.messaging.onMessage((m) => this.handleForeground(m)),
      this.messaging.onMessageOpenedApp((m) => this.handleOpened(m)),
    ];
  }

  private handleForeground(message: PushMessage): void {
    const data: PushData = { ...(message.data ?? {}) };
    const action = text(data.action);
    const type = text(data.type);
    this.logger.i(`[FCM] Foreground push received. action=${action} title="${clipText(message.notification?.title ?? '', MAX_PAYLOAD_PREVIEW_CHARS)}"`);
    this.logger.d(`[FCM] data=${describePushData(data)}`);
    if (Object.keys(data).length === 0) return;

    if (type !== null && CHAT_TYPES.has(type)) {
      this.call('onChatPush', () => this.onChatPush?.(data));
      return;
    }
    if (type === VERIFICATION_TYPE) {
      this.call('onVerificationPush', () => this.onVerificationPush?.(data));
      return;
    }
    this.call('onOrderPush', () => this.onOrderPush?.(data));
    if (action !== null && ORDER_ENDED_ACTIONS.has(action)) return;

    if (action !== CRITICAL_ACTION) {
      if (this.isSocketConnected) this.logger.i(`[FCM] Order event ${action} arrives over the socket; push not shown`);
      return;
    }
    const notification = message.notification;
    if (!notification) return;
    this.logger.i(`[FCM] Showing critical foreground push: ${action}`);
    this.call('onCriticalPush', () => this.onCriticalPush?.(notification.title ?? '', notification.body ?? '', data));
  }

  private handleOpened(message: PushMessage): void {
    const data: PushData = { ...(message.data ?? {}) };
    const type = text(data.type);
    this.logger.i(`[FCM] Notification tapped (background): ${describePushData(data)}`);
    if (type !== null && CHAT_TYPES.has(type)) {
      this.call('onChatPush', () => this.onChatPush?.({ ...data, _tapped: 'true' }));
      return;
    }
    if (type === VERIFICATION_TYPE) {
      this.call('onVerificationPush', () => this.onVerificationPush?.({ ...data, _tapped: 'true' }));
      return;
    }
    this.call('onOrderPush', () => this.onOrderPush?.(data));
    this.call('onOrderPushOpened', () => this.onOrderPushOpened?.(data));
  }

  // A failing callback must not keep the message from the callbacks after it.
  private call(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.e(`[FCM] ${name} failed`, error);
    }
  }
}
