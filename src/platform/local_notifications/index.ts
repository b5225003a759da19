import { BrowserLocalNotifications } from './browser';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio attributes usage (6: notification ringtone). */
  audioUsage: number;
}

export type NotificationStyle =
  | { kind: 'default' }
  | { kind: 'bigText'; bigText: string }
  | { kind: 'inbox'; lines: readonly string[]; contentTitle: string; summaryText: string };

export interface NotificationDetails {
  channelId: string;
  icon: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  showWhen: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  fullScreenIntent: boolean;
  style: NotificationStyle;
}

/** A tap on a shown notification. */
export interface NotificationTap {
  id: number;
  payload: string | null;
}

export interface LaunchDetails {
  didLaunchApp: boolean;
  tap: NotificationTap | null;
}

export interface LocalNotificationsSettings {
  defaultIcon: string;
  onTap: (tap: NotificationTap) => void;
  /** Taps delivered while the interface is not running. */
  onBackgroundTap?: (tap: NotificationTap) => void;
}

/** The system notifications of the application; one shown notification per id. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails>;
  /** Shows a notification; one still shown under the same id is replaced. */
  show(id: number, title: string, body: string | null, details: NotificationDetails, payload?: string | null): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

let instance: LocalNotifications | null = null;

export const SystemNotifications = {
  get instance(): LocalNotifications {
    instance ??= new BrowserLocalNotifications();
    return instance;
  },
  setInstanceForTesting(notifications: LocalNotifications | null): void {
    instance = notifications;
  },
};
