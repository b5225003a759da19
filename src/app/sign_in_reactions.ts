import { createElement, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { getIt } from '../core/di/get_it';
import { navigatorKey, removeAll, type AppNavigator, type NavigatorKey } from '../core/navigation/navigator_key';
import { renewedTokens } from '../core/network/token_refresh_service';
import { CompanyConfigService } from '../core/services/company_config_service';
import { FcmService, type PushData } from '../core/services/fcm_service';
import { GlobalSocketEventHandler } from '../core/services/global_socket_event_handler';
import { GlobalSocketService } from '../core/services/global_socket_service';
import { NotificationAckService } from '../core/services/notification_ack_service';
import { OrderNotificationService } from '../features/orders/orders_data/data/services/order_notification_service';
import { StorageService } from '../core/storage/storage_service';
import { bannerText } from '../core/utils/log_text';
import { orderIdFrom } from '../core/utils/order_id';
import { print } from '../core/utils/print';
import type { SnackBarMessenger } from '../core/widgets/snack_bar_messenger';
import { AccountStatusCheckedResult, Authenticated, Unauthenticated } from '../features/auth/presentation/blocs/auth/auth_state';
import { GpsTrackingService } from '../features/tracking/data/services/gps_tracking_service';
import { localizationsFor } from '../core/localization/localizations_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { errorText } from '../core/failure/failure';

/** The chat's own connection and push handling, as the reactions drive them. */
export interface ChatConnection {
  connect(token: string, userId: number): Promise<void>;
  disconnect(): Promise<void>;
  /** Makes the chat's event handler exist so it follows the connection. */
  startEventHandler(): void;
  initializePushHandler(): void;
  /** Disposes the push handler when there is one. */
  disposePushHandler(): void;
}

/**
 * The app-wide state holders and feature services the reactions reach. Each is optional so
 * that a feature not yet present is simply skipped; the root view hands in what it holds.
 */
export interface SignInReactionsHooks {
  /** ModulesLoadRequested to the modules state holder. */
  loadModules?: () => void;
  /** LoadDriverSettingsEvent / ClearDriverSettingsEvent to the driver settings state holder. */
  loadDriverSettings?: () => void;
  clearDriverSettings?: () => void;
  /**
   * At sign-out, each holder of a driver's own data goes back to its initial state, so the
   * next driver on this device never sees the previous one's modules, chats, wallet,
   * support counter or order filter.
   */
  clearModules?: () => void;
  clearChatRooms?: () => void;
  clearPayments?: () => void;
  clearSupportCounter?: () => void;
  clearDriverPreferences?: () => void;
  /** StopPeriodicRefreshEvent to the order list state holder. */
  stopOrdersRefresh?: () => void;
  /** RefreshPaymentsDataEvent to the payments state holder. */
  refreshPayments?: () => void;
  /** AuthStatusChecked to the sign-in state holder. */
  checkAuthStatus?: () => void;
  /** The taximeter service, whose calls need the driver's token. */
  taxometer?: () => { authToken: string | null } | null;
  chat?: () => ChatConnection | null;
  /** The root snack bar, for the verification note. */
  messenger?: () => SnackBarMessenger | null;
  /** The current message set, for the verification note. */
  localizations?: () => AppLocalizations;
}

/** The registry's services the reactions use; tests may hand in their own. */
export interface SignInServices {
  socket: () => GlobalSocketService;
  eventHandler: () => GlobalSocketEventHandler;
  ackService: () => NotificationAckService;
  orderNotifications: () => OrderNotificationService;
  fcm: () => FcmService;
  gpsTracking: () => GpsTrackingService;
}

const registryServices: SignInServices = {
  socket: () => getIt(GlobalSocketService),
  eventHandler: () => getIt(GlobalSocketEventHandler),
  ackService: () => getIt(NotificationAckService),
  orderNotifications: () => getIt(OrderNotificationService),
  fcm: () => getIt(FcmService),
  gpsTracking: () => getIt(GpsTrackingService),
};

// The payout callback and the connection-state copy are installed once per process (per
// service instance), however many signed-in states follow.
const payoutCallbackInstalled = new WeakSet<object>();
const connectionCopyInstalled = new WeakSet<object>();
const renewalHandOverInstalled = new WeakSet<object>();

/** A whole number from a number or its decimal text; null otherwise. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function liveNavigator(key: NavigatorKey): AppNavigator | null {
  const nav = key.currentState;
  return nav && nav.mounted ? nav : null;
}

/**
 * What the root view does on each sign-in state. Every signed-in state runs the signed-in
 * sequence again (the connects are no-ops while already connected for the same driver);
 * signing out tears it down and returns to the sign-in screen. Nothing here is awaited.
 */
export class SignInReactions {
  constructor(
    private readonly hooks: SignInReactionsHooks = {},
    private readonly services: SignInServices = registryServices,
    private readonly key: NavigatorKey = navigatorKey,
  ) {}

  onAuthState(state: unknown): void {
    if (state instanceof Authenticated || state instanceof AccountStatusCheckedResult) {
      this.onSignedIn(state);
    } else if (state instanceof Unauthenticated) {
      this.onSignedOut();
    }
  }

  private onSignedIn(state: Authenticated | AccountStatusCheckedResult): void {
    const { user } = state;
    this.hooks.loadModules?.();
    CompanyConfigService.getConfig().catch(() => {});
    this.hooks.loadDriverSettings?.();

    const token = state.token || StorageService.getToken();
    if (user.isVerified !== true) {
      // The verification events come over the driver's own channel; nothing else is heard
      // (no orders, no company, no GPS) until the account is verified.
      print(' Driver not verified - connecting the account channel only');
      if (token) void this.services.socket().connectUserChannelOnly(user.companyId, user.id, token);
      return;
    }
    if (!token) return;

    const socket = this.services.socket();
    const eventHandler = this.services.eventHandler();
    const ack = this.services.ackService();
    // The connection object exists once the socket client has loaded (on the first connect).
    void socket.connect(user.companyId, user.id, user.isOnline, token).then(() => {
      if (socket.socket) ack.socket = socket.socket;
    });
    ack.socket = socket.socket;
    ack.userId = user.id;
    const notifications = this.services.orderNotifications();
    notifications.ackService = ack;

    const fcm = this.services.fcm();
    fcm.isSocketConnected = socket.socket?.connected ?? false;
    fcm.setupForegroundHandler();
    if (!connectionCopyInstalled.has(socket)) {
      connectionCopyInstalled.add(socket);
      socket.onConnectionChanged.listen((connected) => {
        this.services.fcm().isSocketConnected = connected;
      });
    }
    this.installPushCallbacks(fcm, ack, notifications);

    if (!payoutCallbackInstalled.has(eventHandler)) {
      payoutCallbackInstalled.add(eventHandler);
      eventHandler.addPayoutCallback(() => this.hooks.refreshPayments?.());
    }

    try {
      const gps = this.services.gpsTracking();
      gps.authToken = token;
      gps.connectSocket();
      const taxometer = this.hooks.taxometer?.();
      if (taxometer) taxometer.authToken = token;
      if (!renewalHandOverInstalled.has(gps)) {
        renewalHandOverInstalled.add(gps);
        renewedTokens.listen((fresh) => this.handOverRenewedToken(fresh));
      }
    } catch (error) {
      print(` Failed to connect GPS socket: ${errorText(error)}`);
    }

    try {
      const chat = this.hooks.chat?.();
      if (chat) {
        void chat.connect(token, user.id).catch(() => {});
        chat.startEventHandler();
        try {
          chat.initializePushHandler();
        } catch (error) {
          print(` ChatPushHandler init failed: ${errorText(error)}`);
        }
      }
    } catch (error) {
      print(` Failed to connect Chat socket: ${errorText(error)}`);
    }
  }

  /**
   * GPS tracking and the taximeter carry the token they were handed at sign-in; each renewal
   * (by the shared client, the socket or a GPS call) hands them the new one. A holder that was
   * never given a token (an unverified driver) gets none now either.
   */
  private handOverRenewedToken(fresh: string): void {
    try {
      const gps = this.services.gpsTracking();
      if (gps.authToken !== null) gps.authToken = fresh;
      const taxometer = this.hooks.taxometer?.();
      if (taxometer && taxometer.authToken !== null) taxometer.authToken = fresh;
    } catch (error) {
      print(` Failed to hand the renewed token to GPS tracking: ${errorText(error)}`);
    }
  }

  private onSignedOut(): void {
    void StorageService.clearModules();
    this.hooks.clearDriverSettings?.();
    for (const clear of [this.hooks.clearModules, this.hooks.clearChatRooms, this.hooks.clearPayments, this.hooks.clearSupportCounter, this.hooks.clearDriverPreferences]) {
      try {
        clear?.();
      } catch (error) {
        print(` Failed to clear a driver's data: ${errorText(error)}`);
      }
    }
    try {
      this.hooks.stopOrdersRefresh?.();
    } catch (error) {
      print(` Failed to stop OrdersBloc refresh: ${errorText(error)}`);
    }
    try {
      void this.services.socket().disconnect();
    } catch (error) {
      print(` Failed to disconnect socket: ${errorText(error)}`);
    }
    try {
      const gps = this.services.gpsTracking();
      gps.stopTracking().catch((error: unknown) => print(` Failed to stop GPS tracking: ${errorText(error)}`));
      gps.disconnectSocket();
    } catch (error) {
      print(` Failed to stop GPS tracking: ${errorText(error)}`);
    }
    try {
      const chat = this.hooks.chat?.();
      if (chat) {
        void chat.disconnect().catch((error: unknown) => print(` Failed to disconnect Chat socket: ${errorText(error)}`));
        try {
          chat.disposePushHandler();
        } catch {
          // Nothing to dispose.
        }
      }
    } catch (error) {
      print(` Failed to disconnect Chat socket: ${errorText(error)}`);
    }
    // After the current frame, so that a screen still reacting to the sign-out finishes first.
    setTimeout(() => {
      void liveNavigator(this.key)?.pushNamedAndRemoveUntil('/auth/login', removeAll);
    }, 0);
  }

  private installPushCallbacks(fcm: FcmService, ack: NotificationAckService, notifications: OrderNotificationService): void {
    fcm.onOrderPush = (data) => ack.ackPush(data);

    fcm.onCriticalPush = (title, body, data) => {
      const orderId = orderIdFrom(data.orderId) ?? 0;
      const payload = orderId >= 1 ? JSON.stringify({ type: 'pre_order_confirmation_requested', orderId }) : null;
      void notifications.showSocketEventNotification(orderId, title, { body: body === '' ? null : body, payload });
    };

    fcm.onOrderPushOpened = (data) => {
      const action = text(data.action);
      const orderId = orderIdFrom(data.orderId);
      const nav = liveNavigator(this.key);
      if (!nav) return;
      if (orderId !== null) void nav.pushNamed(`/orders/${orderId}`);
      else if (action === 'neworder') void nav.pushNamed('/orders');
    };

    fcm.onVerificationPush = (data) => this.onVerificationPush(data);
  }

  private onVerificationPush(data: PushData): void {
    const comment = text(data.comment);
    const ticketId = wholeNumber(data.ticketId);
    const tapped = data._tapped === 'true';
    const nav = liveNavigator(this.key);
    if (nav) {
      const open = () => {
        void nav.pushNamed(ticketId !== null ? `/support/ticket/${ticketId}` : '/auth/verification');
      };
      if (tapped) {
        open();
      } else {
        const l10n = this.hooks.localizations?.() ?? localizationsFor(StorageService.getLanguage());
        const messenger = this.hooks.messenger?.() ?? null;
        const line = comment ? `${l10n.verificationStatusChanged}: ${bannerText(comment)}` : l10n.verificationStatusChanged;
        const content: ReactNode = createElement(
          'span',
          { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, width: '100%' } },
          createElement('span', null, line),
          createElement(Button, {
            size: 'small',
            color: 'inherit',
            onClick: () => {
              messenger?.hideCurrentSnackBar();
              open();
            },
          }, l10n.verificationView),
        );
        messenger?.showSnackBar({ content, durationMs: 5000 });
      }
    }
    this.hooks.checkAuthStatus?.();
  }
}
