import { TEST_HOOKS_BUILT } from '../build_flags';
import type {
  LaunchDetails,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from './index';
import {
  listenForOtherPagesTaps,
  NotificationLink,
  startNotificationWorker,
  type NotificationEvents,
  type NotificationHandle,
  type NotificationWorker,
} from './notification_link';
import { LAUNCH_TAP_PARAM, type ThreadNotificationOptions } from './notification_thread';

interface ShownRecord {
  id: number;
  title: string;
  body: string | null;
  payload: string | null;
  details: NotificationDetails;
}

/** What browser tests see of the tray; present only in test builds. */
export interface LocalNotificationsTestHook {
  shown(): ShownRecord[];
  tap(id: number): boolean;
}

declare global {
  interface Window {
    __localNotifications?: LocalNotificationsTestHook;
  }
}

function textOf(body: string | null, details: NotificationDetails): string {
  const style = details.style;
  if (style.kind === 'inbox') return [body, ...style.lines].filter((l) => l).join('\n');
  if (style.kind === 'bigText') return style.bigText;
  return body ?? '';
}

/**
 * The tap a page was opened for: the app's service worker opens the app with it once no page
 * of the app is left. It is taken off the address, so that a reload does not tap again.
 */
function takeLaunchTap(): NotificationTap | null {
  if (typeof window === 'undefined' || typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_TAP_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_TAP_PARAM);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { id, payload } = value as { id?: unknown; payload?: unknown };
    if (typeof id !== 'number') return null;
    return { id, payload: typeof payload === 'string' ? payload : null };
  } catch {
    return null;
  }
}

/** The page's own notification, where no worker shows them. */
function openHere(title: string, options: ThreadNotificationOptions, events: NotificationEvents): NotificationHandle {
  const notification = new Notification(title, options);
  notification.onclick = () => events.onClick();
  notification.onclose = () => events.onClose();
  return notification;
}

/**
 * The browser's Notification API standing in for the system tray. Browsers have no channels:
 * the channel's settings are applied to each notification instead.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private settings: LocalNotificationsSettings | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly shownById = new Map<number, { record: ShownRecord; notification: NotificationHandle | null }>();
  private readonly link: NotificationLink;
  /** Reading the permission is a synchronous call to the browser's own process: a grant is remembered. */
  private granted = false;
  private permissionStatus: PermissionStatus | null = null;
  /** False once the browser is found unable to report a withdrawn grant. */
  private withdrawalSeen = true;

  constructor(startWorker: () => NotificationWorker | null = startNotificationWorker) {
    this.link = new NotificationLink(startWorker, openHere);
  }

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    if (typeof window === 'undefined') throw new Error('Notifications need a browser window');
    this.settings = settings;
    // A tap on a notification that an earlier page showed (one reloaded or closed since).
    listenForOtherPagesTaps((tap) => {
      window.focus();
      this.settings?.onTap(tap);
    });
    if (TEST_HOOKS_BUILT) {
      window.__localNotifications = {
        shown: () => [...this.shownById.values()].map((s) => s.record),
        tap: (id) => this.tap(id),
      };
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    const tap = takeLaunchTap();
    return { didLaunchApp: tap !== null, tap };
  }

  async show(id: number, title: string, body: string | null, details: NotificationDetails, payload: string | null = null): Promise<void> {
    if (!this.settings) throw new Error('Notifications are not initialized');
    await this.cancel(id);
    const record: ShownRecord = { id, title, body, payload, details };
    let notification: NotificationHandle | null = null;
    if (this.isPermitted()) {
      notification = this.link.open(title, {
        body: textOf(body, details),
        tag: String(id),
        silent: details.silent || !details.playSound,
        requireInteraction: details.ongoing,
      }, {
        onClick: () => {
          window.focus();
          this.tap(id);
        },
        onClose: () => {
          if (this.shownById.get(id)?.notification === notification) this.shownById.delete(id);
        },
      }, { id, payload });
    } else if (!TEST_HOOKS_BUILT) {
      throw new Error('Notification permission not granted');
    }
    this.shownById.set(id, { record, notification });
  }

  /**
   * A permission not granted is read again each time (the driver may grant it at any moment);
   * a grant is remembered only while the browser can report it withdrawn, so that a withdrawal
   * is never missed and `show` still reports the refusal.
   */
  private isPermitted(): boolean {
    if (typeof Notification === 'undefined') return false;
    if (this.granted) return true;
    const granted = Notification.permission === 'granted';
    if (granted && this.withdrawalSeen) {
      this.granted = true;
      if (!this.permissionStatus) this.watchWithdrawal();
    }
    return granted;
  }

  private watchWithdrawal(): void {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
      this.withdrawalSeen = false;
      this.granted = false;
      return;
    }
    navigator.permissions.query({ name: 'notifications' }).then((status) => {
      // Kept, so that its change is still reported when nothing else holds it.
      this.permissionStatus = status;
      status.onchange = () => {
        if (status.state !== 'granted') this.granted = false;
      };
      if (status.state !== 'granted') this.granted = false;
    }, () => {
      // Without the query a withdrawal would go unseen: the permission is read each time.
      this.withdrawalSeen = false;
      this.granted = false;
    });
  }

  async cancel(id: number): Promise<void> {
    const shown = this.shownById.get(id);
    if (!shown) return;
    this.shownById.delete(id);
    shown.notification?.close();
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.shownById.keys()]) await this.cancel(id);
  }

  private tap(id: number): boolean {
    const shown = this.shownById.get(id);
    if (!shown) return false;
    if (shown.record.details.autoCancel) void this.cancel(id);
    this.settings?.onTap({ id, payload: shown.record.payload });
    return true;
  }
}
