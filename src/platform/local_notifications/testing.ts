/*
 * An in-memory LocalNotifications that records what it is asked to show and shows nothing. Tests
 * read its public fields afterwards, and tap() sends a tap to the handler that initialize()
 * stored.
 */
import type {
  LaunchDetails,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  NotificationDetails,
} from './index';

export interface ShownNotification {
  id: number;
  title: string;
  body: string | null;
  details: NotificationDetails;
  payload: string | null;
}

/** A scripted tray for tests: one entry per id, taps delivered on request. */
export class FakeLocalNotifications implements LocalNotifications {
  settings: LocalNotificationsSettings | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly tray = new Map<number, ShownNotification>();
  /** Every show, replaced ones included, in order. */
  readonly history: ShownNotification[] = [];
  launch: LaunchDetails = { didLaunchApp: false, tap: null };
  /**
   * While set, initialize and show reject with it before changing anything; the other methods
   * ignore it.
   */
  failWith: Error | null = null;
  cancelAllCalls = 0;

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }

  async show(id: number, title: string, body: string | null, details: NotificationDetails, payload: string | null = null): Promise<void> {
    if (this.failWith) throw this.failWith;
    const shown = { id, title, body, details, payload };
    // The same id replaces its tray entry while history grows: showing id 1 twice leaves one entry
    // here and two there.
    this.tray.set(id, shown);
    this.history.push(shown);
  }

  async cancel(id: number): Promise<void> {
    this.tray.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCalls += 1;
    this.tray.clear();
  }

  tap(id: number): void {
    const shown = this.tray.get(id);
    // The notification stays in the tray even with autoCancel, and an id that is not there is
    // still reported, with a null payload.
    this.settings?.onTap({ id, payload: shown?.payload ?? null });
  }
}
