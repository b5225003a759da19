/*
 * Posts order notifications to the system tray and turns taps on them into routes. `initialize`
 * has to succeed first: it registers the tap callback and the channel, and until then the show and
 * cancel methods return without doing anything. A tap in the running app goes straight to
 * `handleTap`, while the tap that launched the app first waits in `handleLaunchTap` for the splash
 * screen to finish. Errors from the notification platform are printed and not passed on, so
 * callers cannot learn from a show call whether it worked.
 */
import {
  SystemNotifications,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationStyle,
  type NotificationTap,
} from '../../../../../platform/local_notifications';
import { DeviceVibration, type Vibration } from '../../../../../platform/vibration';
import type { NavigatorKey } from '../../../../../core/navigation/navigator_key';
import { StorageService } from '../../../../../core/storage/storage_service';
import { print } from '../../../../../core/utils/print';
import type { NotificationAckService } from '../../../../../core/services/notification_ack_service';
import type { RichOrderNotification, SocketEventNotifications } from '../../../../../core/services/socket_event_notifications';
import { isPayloadMap } from '../../../../../core/services/socket_events';
import { orderIdFrom } from '../../../../../core/utils/order_id';
import { errorText } from '../../../../../core/failure/failure';

/**
 * Android keeps the importance, sound and vibration of a channel that already exists, so editing
 * these values under the same id does not change them on devices where the channel was created
 * before.
 */
export const ORDERS_CHANNEL: NotificationChannel = Object.freeze({
  id: 'orders_channel',
  name: 'Order Notifications',
  description: 'Notifications for order events (new, assigned, cancelled, etc.)',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 6,
});

const ICON = '@mipmap/ic_launcher';
const LAUNCH_TAP_DELAY_MS = 500;
/** How often, and how long, a launch tap waits for the splash screen to hand over. */
const LAUNCH_TAP_POLL_MS = 250;
/**
 * Counted from the moment the launch tap is received, so it includes the initial 500 ms.
 */
const LAUNCH_TAP_WAIT_MS = 30_000;
const SPLASH_ROUTE = '/';
const VIBRATION_MS = 300;

/** Types whose notification opens the order list when it names no order. */
const LIST_WITHOUT_ID = new Set(['new_order', 'order_assigned_to_you', 'pre_order_confirmation_requested']);

/**
 * The application's own system notifications for order and balance events, on one channel,
 * and the way back from a tapped notification to the order. Also remembers the orders the
 * driver took himself, so that the backend's echo of the acceptance stays quiet.
 */
export class OrderNotificationService implements SocketEventNotifications {
  /**
   * Stays null until assigned from outside; taps are then handled without an acknowledgement.
   */
  ackService: NotificationAckService | null = null;
  /**
   * Becomes true only at the end of a successful `initialize`, and guards the show and cancel
   * methods.
   */
  private initialized = false;
  /**
   * Held in memory only: ids leave through `consumeSelfAccepted`, and a restart forgets the rest.
   */
  private readonly selfAccepted = new Set<number>();

  /**
   * The platform services are passed as functions and looked up at each use, so constructing this
   * object does not touch them yet.
   */
  constructor(
    private readonly navigatorKey: NavigatorKey,
    private readonly notificationsOf: () => LocalNotifications = () => SystemNotifications.instance,
    private readonly vibrationOf: () => Vibration = () => DeviceVibration.instance,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * A failure is printed and leaves `initialized` false, so a later call runs the whole sequence
   * again.
   */
  async initialize(): Promise<void> {
    if (this.initialized) {
      print('OrderNotificationService: Already initialized');
      return;
    }
    try {
      const notifications = this.notificationsOf();
      await notifications.initialize({
        defaultIcon: ICON,
        onTap: (tap) => this.handleTap(tap),
        // Only logged: a background tap neither navigates nor acknowledges.
        onBackgroundTap: (tap) => print(`OrderNotificationService: Background notification tapped: ${tap.payload}`),
      });
      await notifications.createChannel(ORDERS_CHANNEL);
      const launch = await notifications.getLaunchDetails();
      if (launch.didLaunchApp && launch.tap) {
        const tap = launch.tap;
        print('OrderNotificationService: App launched from notification tap');
        // This only schedules the first look, 500 ms ahead. By then `initialized` is normally set,
        // which the tap needs because clearing the tray does nothing before that.
        this.handleLaunchTap(tap);
      }
      this.initialized = true;
      print('OrderNotificationService: Initialized successfully');
    } catch (error) {
      print(`OrderNotificationService: Failed to initialize: ${errorText(error)}`);
      if (error instanceof Error && error.stack) print(`Stack: ${error.stack}`);
    }
  }

  /**
   * The sound and vibration settings are read for each notification, so a changed switch applies
   * from the next one on without another `initialize`.
   */
  private details(style: NotificationStyle): NotificationDetails {
    return {
      channelId: ORDERS_CHANNEL.id,
      icon: ICON,
      importance: 'high',
      priority: 'high',
      showWhen: true,
      autoCancel: true,
      ongoing: false,
      silent: false,
      playSound: StorageService.getNewOrderSoundEnabled(),
      enableVibration: StorageService.getNewOrderVibrationEnabled(),
      enableLights: false,
      fullScreenIntent: false,
      style,
    };
  }

  /**
   * Decides by the details already built instead of reading the setting again, so the vibration
   * and the notification agree.
   */
  private async vibrateIfWanted(details: NotificationDetails): Promise<void> {
    if (!details.enableVibration) return;
    const vibration = this.vibrationOf();
    // Only the check for a vibrator is awaited. The vibration itself runs alongside, so the
    // notification does not wait for it, and its error is swallowed here because nobody else would
    // handle the rejection.
    if (await vibration.hasVibrator()) void vibration.vibrate(VIBRATION_MS).catch(() => {});
  }

  async showSocketEventNotification(
    id: number,
    title: string,
    options: { body?: string | null; payload?: string | null } = {},
  ): Promise<void> {
    if (!this.initialized) return;
    try {
      const body = options.body ?? null;
      // An empty body counts as none for the style, but is still passed to `show` as an empty
      // string; only null or undefined becomes null.
      const details = this.details(body ? { kind: 'bigText', bigText: body } : { kind: 'default' });
      await this.vibrateIfWanted(details);
      await this.notificationsOf().show(id, title, body, details, options.payload ?? null);
    } catch (error) {
      print(`OrderNotificationService: Failed to show socket notification: ${errorText(error)}`);
    }
  }

  async showRichOrderNotification(n: RichOrderNotification): Promise<void> {
    if (!this.initialized) return;
    try {
      // The lines are copied, so a caller that goes on changing its array does not alter the
      // notification.
      const details = this.details({ kind: 'inbox', lines: [...n.lines], contentTitle: n.title, summaryText: n.summary });
      await this.vibrateIfWanted(details);
      await this.notificationsOf().show(n.id, n.title, n.body ?? null, details, n.payload ?? null);
      print(`OrderNotificationService: Rich notification shown: ${n.title}`);
    } catch (error) {
      print(`OrderNotificationService: Failed to show rich notification: ${errorText(error)}`);
    }
  }

  async cancelNotification(id: number): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.notificationsOf().cancel(id);
    } catch (error) {
      print(`OrderNotificationService: Failed to cancel notification: ${errorText(error)}`);
    }
  }

  /**
   * The tap handler calls this without awaiting it, so the catch here is also what keeps a failing
   * tray from becoming an unhandled rejection.
   */
  async cancelAllNotifications(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.notificationsOf().cancelAll();
    } catch (error) {
      print(`OrderNotificationService: Failed to cancel all notifications: ${errorText(error)}`);
    }
  }

  /**
   * Marking the same order twice leaves one entry, so it is still consumed only once.
   */
  markSelfAccepted(orderId: number): void {
    this.selfAccepted.add(orderId);
  }

  consumeSelfAccepted(orderId: number): boolean {
    // `Set.delete` tells whether the id was present, which makes the check and the removal one
    // step: after marking 5, the first call gives true and the second false.
    return this.selfAccepted.delete(orderId);
  }

  setOnOrdersScreen(onScreen: boolean, options: { context?: unknown } = {}): void {
    print(`OrderNotificationService: On orders screen: ${onScreen}, context: ${options.context !== undefined && options.context !== null}`);
  }

  /**
   * The tap that opened the app goes to the screen the splash screen hands over to: taken while
   * the splash screen still shows, the order would be replaced by the home screen. A driver who
   * lands on the sign-in screen has no order to open.
   */
  private handleLaunchTap(tap: NotificationTap): void {
    const until = Date.now() + LAUNCH_TAP_WAIT_MS;
    const attempt = () => {
      const navigator = this.navigatorKey.currentState;
      // A navigator that is missing or not mounted is treated like the splash screen, so the wait
      // goes on. A mounted navigator without a current route gives null, which ends the wait and
      // lets the tap through.
      const route = navigator?.mounted ? navigator.currentRoute?.name ?? null : SPLASH_ROUTE;
      if (route !== SPLASH_ROUTE) {
        if (!route?.startsWith('/auth')) this.handleTap(tap);
        return;
      }
      // After the limit no further look is scheduled and the tap is dropped without navigating.
      if (Date.now() < until) setTimeout(attempt, LAUNCH_TAP_POLL_MS);
    };
    setTimeout(attempt, LAUNCH_TAP_DELAY_MS);
  }

  /**
   * The order of steps matters: a tap without a payload changes nothing, a malformed one still
   * clears the tray, and the acknowledgement goes out before the navigator is checked, so it is
   * sent even when no screen can be opened.
   */
  private handleTap(tap: NotificationTap): void {
    if (tap.payload === null || tap.payload === '') return;
    void this.cancelAllNotifications();
    let type: string;
    let rawOrderId: unknown;
    let data: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(tap.payload);
      // `JSON.parse` also accepts lists and bare values such as `[1]`; throwing here sends them
      // down the same path as broken JSON.
      if (!isPayloadMap(decoded)) throw new Error('payload is not an object');
      if (typeof decoded.type !== 'string') throw new Error('"type" is not a text');
      type = decoded.type;
      rawOrderId = decoded.orderId;
      data = decoded;
    } catch (error) {
      print(`OrderNotificationService: Failed to parse notification payload: ${errorText(error)}`);
      return;
    }
    print(`OrderNotificationService: Notification tapped: ${type}, orderId: ${rawOrderId}`);
    this.ackService?.ackPush(data);

    const navigator = this.navigatorKey.currentState;
    if (!navigator || !navigator.mounted) {
      print('OrderNotificationService: Navigator not ready, skipping navigation');
      return;
    }
    // Yields null for anything that is not a usable order id, so text such as '1/../../auth/login'
    // never becomes part of a route.
    const orderId = orderIdFrom(rawOrderId);
    let route: string | null;
    // Checked before the id, so a cancelled order 512 opens the list and not `/orders/512`. Types
    // outside `LIST_WITHOUT_ID` that bring no id leave the route null, and nothing is pushed.
    if (type === 'order_cancelled') route = '/orders';
    else if (orderId !== null) route = `/orders/${orderId}`;
    else route = LIST_WITHOUT_ID.has(type) ? '/orders' : null;
    if (route) void navigator.pushNamed(route);
  }
}
