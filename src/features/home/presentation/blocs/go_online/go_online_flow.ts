import { Cubit } from '../../../../../core/bloc';
import { errorText, type Failure, type MessageKey } from '../../../../../core/failure/failure';
import { StorageService } from '../../../../../core/storage/storage_service';
import { print } from '../../../../../core/utils/print';
import type { CarModel } from '../../../../auth';
import type { Authenticated } from '../../../../auth';
import { ordersFailure } from '../../../../orders';
import { OrderExtensions } from '../../../../orders';
import { ActiveOrderLoaded } from '../../../../orders';

/** What the flow needs of GPS tracking. */
export interface OnlineTracking {
  readonly isTracking: boolean;
  readonly isOnline: boolean;
  authToken: string | null;
  updateOnlineStatus(isOnline: boolean): void;
}

/** What the flow needs of the shared socket. */
export interface OnlineChannels {
  readonly socket: { readonly connected: boolean } | null;
  setOnlineMode(isOnline: boolean): void;
  reconnect(): Promise<void>;
}

/** The services behind the switch, made in the home feature's registration. */
export interface GoOnlineServices {
  readonly gps: OnlineTracking | null;
  readonly socket: OnlineChannels | null;
  readonly driverStatus: { setDriverOnlineStatus(userId: number, isOnline: boolean): Promise<boolean> } | null;
  /** Read when tracking starts: the meter takes the same token as GPS tracking. */
  readonly taxometer: () => { authToken: string | null } | null;
  readonly wakeLock: { toggle(enable: boolean): Promise<void> };
}

export type NoteTone = 'error' | 'success' | 'note';

/**
 * What the home screen lends the flow while it is shown: the holders it reads and drives, and
 * the dialogs and notes it draws in the driver's language.
 */
export interface GoOnlineView {
  readonly mounted: () => boolean;
  readonly auth: () => Authenticated | null;
  /** The active order holder's state, or null when the screen has none. */
  readonly activeOrderState: () => unknown;
  readonly setOrdersRefresh: (running: boolean) => void;
  readonly requestLocation: () => void;
  /** The permissions and choices before tracking; true when tracking started. */
  readonly runPermissionFlow: (isOnline: boolean) => Promise<boolean>;
  readonly say: (key: MessageKey, tone: NoteTone, durationMs?: number) => void;
  readonly sayFailure: (failure: Failure) => void;
  readonly showSelectCarDialog: () => void;
  readonly showNoCarsDialog: () => void;
  readonly openCarSelection: () => void;
}

/**
 * The home screen's online switch: going online or offline with the backend, GPS tracking, the
 * order channels and the wake lock together; the permission flow before tracking; and the car
 * the driver works with going missing. The state is whether the driver is online.
 */
export class GoOnlineFlow extends Cubit<boolean> {
  private view: GoOnlineView | null = null;
  private statusChangePending = false;
  private pendingCarSelection = false;

  constructor(private readonly services: GoOnlineServices) {
    super(false);
  }

  get isOnline(): boolean {
    return this.state;
  }

  /** Binds the screen and takes the online flag tracking holds (offline without a stored car). */
  attach(view: GoOnlineView): void {
    this.view = view;
    const auth = view.auth();
    const gps = this.services.gps;
    const online = auth !== null && auth.user.isVerified && gps !== null && gps.isTracking ? gps.isOnline : false;
    this.emit(online && StorageService.getSelectedCarId() !== null);
  }

  private get ui(): GoOnlineView {
    if (!this.view) throw new Error('GoOnlineFlow: no screen attached');
    return this.view;
  }

  private setOnline(value: boolean): void {
    this.emit(value);
  }

  /** The screen's first build: tracking, the channels and the wake lock follow what the flag says. */
  start(): void {
    const auth = this.ui.auth();
    if (!auth) {
      this.ui.requestLocation();
      return;
    }
    const gps = this.services.gps;
    const trackingOnline = auth.user.isVerified && gps !== null && gps.isTracking ? gps.isOnline : false;
    if (!trackingOnline) void StorageService.saveDriverOnlineStatus(false);
    if (trackingOnline && StorageService.getSelectedCarId() === null) {
      // Forced offline: tracking and the channels go with the switch, so no order reaches a driver without a car.
      void StorageService.saveDriverOnlineStatus(false);
      this.stopGpsTrackingAndOrders();
      this.services.socket?.setOnlineMode(false);
      void this.setWakelock(false);
      // After the first frame, so the dialog opens over the drawn screen.
      requestAnimationFrame(() => {
        if (!this.ui.mounted()) return;
        void (async () => {
          await this.tellBackendOffline(auth);
          if (!this.ui.mounted()) return;
          if (auth.cars.length > 0) this.ui.showSelectCarDialog();
          else this.ui.showNoCarsDialog();
        })();
      });
      this.ui.requestLocation();
    } else if (this.state) {
      void this.requestPermissionAndStartGps(false);
      void this.setWakelock(true);
      this.services.socket?.setOnlineMode(true);
    } else {
      this.ui.requestLocation();
    }
  }

  /** A press on the switch: a driver without a chosen car is asked to choose one first. */
  press(hasCars: boolean, hasSelectedCar: boolean): void {
    if (hasSelectedCar) void this.toggle();
    else if (hasCars) this.ui.showSelectCarDialog();
  }

  /** Back in the foreground: a dropped socket of an online driver connects again. */
  resumed(): void {
    const socket = this.services.socket;
    if (socket && !(socket.socket?.connected === true) && this.state) {
      print('MainScreen: App resumed, socket disconnected - reconnecting');
      void socket.reconnect();
    }
  }

  /** The signed-in driver's cars changed: a stored car that is gone can no longer be driven. */
  checkSelectedCar(cars: readonly CarModel[]): void {
    const selected = StorageService.getSelectedCarId();
    if (selected === null) return;
    if (cars.some((car) => car.id === selected)) return;
    print(`MainScreen: Selected car ${selected} no longer exists`);
    void StorageService.clearSelectedCarId();
    const active = this.ui.activeOrderState();
    if (active instanceof ActiveOrderLoaded && !OrderExtensions.isTerminal(active.order)) {
      // The running order ends first; the car is chosen when it has.
      this.pendingCarSelection = true;
      this.ui.say('homeSelectedCarRemoved', 'error', 5000);
      return;
    }
    void this.carLostNoActiveOrder();
  }

  /** The active order ended: a car selection put off for it happens now. */
  activeOrderEnded(): void {
    if (!this.pendingCarSelection) return;
    this.pendingCarSelection = false;
    print('Order completed - handling pending car selection');
    void this.carLostNoActiveOrder();
  }

  private async toggle(): Promise<void> {
    // The switch shows the outcome of one press at a time.
    if (this.statusChangePending) return;
    const ui = this.ui;
    const oldStatus = this.state;
    const newStatus = !oldStatus;
    print(`Online button pressed: ${oldStatus} -> ${newStatus}`);
    const auth = ui.auth();
    if (newStatus && auth && !auth.user.isVerified) {
      ui.say('homeCannotGoOnlineUnverified', 'error');
      return;
    }
    if (!newStatus && ui.activeOrderState() instanceof ActiveOrderLoaded) {
      ui.say('homeCannotGoOfflineActiveOrder', 'error');
      return;
    }
    this.setOnline(newStatus);
    void StorageService.saveDriverOnlineStatus(newStatus);

    const driverStatus = this.services.driverStatus;
    if (auth && driverStatus) {
      this.statusChangePending = true;
      try {
        await driverStatus.setDriverOnlineStatus(auth.user.id, newStatus);
        print(`Driver online status updated on server: ${newStatus}`);
      } catch (error) {
        print(`Failed to update driver online status: ${errorText(error)}`);
        // The stored status follows the switch back, so a restart shows what the backend holds.
        void StorageService.saveDriverOnlineStatus(oldStatus);
        if (ui.mounted()) {
          ui.sayFailure(ordersFailure(error, 'homeFailedToUpdateStatus'));
          this.setOnline(oldStatus);
        }
        return;
      } finally {
        this.statusChangePending = false;
      }
    }
    if (!ui.mounted()) return;

    if (this.state) {
      // The permission flow announces tracking once it has started.
      void this.requestPermissionAndStartGps(true);
      this.services.socket?.setOnlineMode(true);
      void this.setWakelock(true);
    } else {
      this.stopGpsTrackingAndOrders();
      this.services.socket?.setOnlineMode(false);
      void this.setWakelock(false);
      ui.say('homeGpsTrackingStopped', 'note', 2000);
    }
  }

  private async requestPermissionAndStartGps(announce: boolean): Promise<void> {
    const ui = this.ui;
    try {
      const token = StorageService.getToken();
      const gps = this.services.gps;
      if (gps) gps.authToken = token;
      const taxometer = this.services.taxometer();
      if (taxometer) taxometer.authToken = token;

      if (gps?.isTracking) {
        print('MainScreen: GPS already tracking, skipping permission flow');
        if (ui.mounted()) {
          ui.setOrdersRefresh(true);
          ui.requestLocation();
          if (announce) ui.say('homeGpsTrackingStarted', 'success', 2000);
        }
        return;
      }

      const started = await ui.runPermissionFlow(this.state);
      if (!ui.mounted()) return;
      if (started) {
        print('MainScreen: PermissionFlowHelper started GPS successfully');
        ui.setOrdersRefresh(true);
        ui.requestLocation();
      } else {
        print('MainScreen: PermissionFlowHelper - user denied or cancelled');
        ui.requestLocation();
        await this.revertOnlineAfterRefusedFlow();
      }
    } catch (error) {
      print(`MainScreen: Permission flow failed: ${errorText(error)}`);
      if (ui.mounted()) {
        ui.requestLocation();
        await this.revertOnlineAfterRefusedFlow();
      }
    }
  }

  /**
   * A permission flow that did not start tracking leaves nothing to be online with: the switch,
   * the stored status, the backend, the channels and the wake lock all go back to offline.
   */
  private async revertOnlineAfterRefusedFlow(): Promise<void> {
    if (!this.state) return;
    this.setOnline(false);
    void StorageService.saveDriverOnlineStatus(false);
    this.ui.setOrdersRefresh(false);
    this.services.socket?.setOnlineMode(false);
    void this.setWakelock(false);
    await this.tellBackendOffline(this.ui.auth());
  }

  private async carLostNoActiveOrder(): Promise<void> {
    print('Car lost, no active order - going offline and showing car selection');
    if (this.state) {
      this.setOnline(false);
      void StorageService.saveDriverOnlineStatus(false);
      this.stopGpsTrackingAndOrders();
      await this.tellBackendOffline(this.ui.auth());
      this.services.socket?.setOnlineMode(false);
      void this.setWakelock(false);
    }
    if (!this.ui.mounted()) return;
    const auth = this.ui.auth();
    if (auth && auth.cars.length > 0) this.ui.openCarSelection();
    else this.ui.showNoCarsDialog();
  }

  private stopGpsTrackingAndOrders(): void {
    this.services.gps?.updateOnlineStatus(false);
    this.ui.setOrdersRefresh(false);
  }

  private async tellBackendOffline(auth: Authenticated | null): Promise<void> {
    const driverStatus = this.services.driverStatus;
    if (!auth || !driverStatus) return;
    try {
      await driverStatus.setDriverOnlineStatus(auth.user.id, false);
    } catch (error) {
      print(`Failed to update offline status: ${errorText(error)}`);
    }
  }

  private async setWakelock(enable: boolean): Promise<void> {
    try {
      await this.services.wakeLock.toggle(enable);
      print(enable ? '[Wakelock] Screen wakelock ENABLED - screen will stay on' : '[Wakelock] Screen wakelock DISABLED - normal screen timeout');
    } catch (error) {
      print(`[Wakelock] Failed to set wakelock: ${errorText(error)}`);
    }
  }
}
