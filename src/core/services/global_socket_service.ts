import { localIsoString } from '../utils/local_iso_string';
import type { Socket } from 'socket.io-client';
import { loadSocketIo } from './socket_io_loader';
import { StorageService } from '../storage/storage_service';
import { EventStream } from '../utils/event_stream';
import { clipText, MAX_PAYLOAD_PREVIEW_CHARS } from '../utils/log_text';
import type { Logger } from '../utils/logger';
import type { OrderSocketEvent, PayoutSocketEvent, SupportSocketEvent } from './socket_events';
import { errorText } from '../failure/failure';
import { PingTimer, ReconnectSchedule } from './global_socket/connection_timers';
import { routeServerEvents } from './global_socket/server_event_routes';
import { SocketChannels } from './global_socket/socket_channels';

/** What the socket needs of token renewal. */
export interface SocketTokenRenewal {
  ensureTokenValid(): Promise<void>;
  refreshToken(): Promise<boolean>;
}

/** What the socket needs of the log collector when the backend asks for the device log. */
export interface SocketLogUploader {
  uploadToServer(requestId: string, apiBaseUrl: string, token: string): Promise<unknown>;
}

export interface GlobalSocketServiceLinks {
  tokenRefresh?: () => SocketTokenRenewal | null;
  logUploader?: () => SocketLogUploader | null;
}

const LEAVE_SETTLE_MS = 100;
const RECONNECT_PAUSE_MS = 500;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The one realtime connection for orders, payouts, support and account events. Socket.IO's
 * own reconnection is off: this service reconnects by its own timer so that it can renew the
 * token first and join every channel again on the new connection.
 */
export class GlobalSocketService {
  readonly onOrderEvent = new EventStream<OrderSocketEvent>();
  readonly onPayoutEvent = new EventStream<PayoutSocketEvent>();
  readonly onSupportEvent = new EventStream<SupportSocketEvent>();
  readonly onConnectionChanged = new EventStream<boolean>();

  onOrdersChannelJoined: (() => void) | null = null;
  onDriverVerification: ((data: Record<string, unknown>) => void) | null = null;

  private serverUrl: string;
  private _socket: Socket | null = null;
  private token: string | null = null;
  private _driverId: number | null = null;
  private companyId: number | null = null;
  private _isOnline = false;
  private readonly channels: SocketChannels;
  private readonly reconnects: ReconnectSchedule;
  private readonly pings = new PingTimer();
  private manualDisconnect = false;
  private reconnecting = false;
  /**
   * Counts the calls that open or close the connection. An open that is still fetching the
   * Socket.IO client gives up when a later open or a disconnect has come meanwhile, so the
   * last call decides and no connection outlives a sign-out.
   */
  private connectionTurn = 0;
  /** An unverified driver's connection: the account's own channel and nothing else. */
  private userChannelOnly = false;

  constructor(
    serverUrl: string,
    private readonly apiBaseUrl: string,
    private readonly logger: Logger,
    private readonly links: GlobalSocketServiceLinks = {},
  ) {
    this.serverUrl = GlobalSocketService.withoutTrailingSlash(serverUrl);
    this.reconnects = new ReconnectSchedule(logger);
    this.channels = new SocketChannels({
      liveSocket: () => (this.isConnected ? this._socket : null),
      driverId: () => this._driverId,
      companyId: () => this.companyId,
      userChannelOnly: () => this.userChannelOnly,
      ordersChannelJoined: () => this.onOrdersChannelJoined?.(),
    }, logger);
  }

  /** The namespace is appended to the address, so a trailing slash would name another one. */
  private static withoutTrailingSlash(url: string): string {
    return url.replace(/\/+$/, '');
  }

  get socket(): Socket | null {
    return this._socket;
  }

  get isConnected(): boolean {
    return this._socket?.connected === true;
  }

  get driverId(): number | null {
    return this._driverId;
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  /** The channels this client counts as joined, in the order they were joined. */
  get joinedChannels(): readonly string[] {
    return this.channels.joined;
  }

  /** True while the connection is limited to the driver's own channel. */
  get isUserChannelOnly(): boolean {
    return this.userChannelOnly;
  }

  get hasPendingReconnect(): boolean {
    return this.reconnects.isPending;
  }

  async connect(companyId: number | null, driverId: number, isOnline: boolean, token: string): Promise<void> {
    await this.openConnection(companyId, driverId, isOnline, token, false, false);
  }

  /**
   * The connection of a driver who is signed in but not verified: offline and in the
   * driver's own "user-" channel only, so that account events (verification) still arrive.
   * A later `connect` for the verified driver replaces it with the full connection.
   */
  async connectUserChannelOnly(companyId: number | null, driverId: number, token: string): Promise<void> {
    await this.openConnection(companyId, driverId, false, token, false, true);
  }

  private async openConnection(
    companyId: number | null,
    driverId: number,
    isOnline: boolean,
    token: string,
    fromReconnect: boolean,
    userChannelOnly: boolean,
  ): Promise<void> {
    if (this.isConnected && this._driverId === driverId && this.userChannelOnly === userChannelOnly) {
      this.logger.i(`GlobalSocketService: Already connected for driver ${driverId}`);
      return;
    }
    if (this.isConnected) await this.disconnect({ clearToken: false });

    this.userChannelOnly = userChannelOnly;
    this.token = token;
    this._driverId = driverId;
    this.companyId = companyId;
    this._isOnline = isOnline;
    this.manualDisconnect = false;
    if (!fromReconnect) this.reconnects.resetAttempts();
    const turn = ++this.connectionTurn;

    try {
      const io = await loadSocketIo();
      if (turn !== this.connectionTurn) {
        this.logger.d('GlobalSocketService: A later connect or disconnect came while the client loaded');
        return;
      }
      // A connection object still trying (or waiting for the timer) would otherwise connect
      // too and deliver every event twice.
      this.disposeSocket();
      this.reconnects.cancel();
      const socket = io(`${this.serverUrl}/ws`, {
        transports: ['websocket', 'polling'],
        autoConnect: true,
        reconnection: false,
        forceNew: true,
        query: { token },
      });
      this._socket = socket;
      this.installListeners(socket);
      this.pings.start(() => this.sendPing());
    } catch (error) {
      this.logger.e(`GlobalSocketService: Connection failed: ${errorText(error)}`);
      this.onConnectionChanged.add(false);
    }
  }

  private installListeners(socket: Socket): void {
    socket.on('connect', () => this.handleConnected(socket));
    socket.on('disconnect', (reason) => {
      if (socket !== this._socket) return;
      this.logger.w(' GlobalSocketService: Disconnected');
      this.logger.d(`GlobalSocketService: Disconnect reason: ${reason}`);
      this.onConnectionChanged.add(false);
      this.pings.stop();
      if (!this.manualDisconnect) this.scheduleReconnect();
    });
    socket.on('connect_error', (error) => {
      if (socket !== this._socket) return;
      this.logger.w(` GlobalSocketService: Connection error - ${errorText(error)}`);
      this.onConnectionChanged.add(false);
      if (!this.manualDisconnect) this.scheduleReconnect();
    });
    socket.io.on('error', (error) => {
      if (socket !== this._socket) return;
      this.logger.w(` GlobalSocketService: Socket error - ${errorText(error)}`);
      this.onConnectionChanged.add(false);
    });

    routeServerEvents(socket, {
      order: (event) => this.onOrderEvent.add(event),
      payout: (event) => this.onPayoutEvent.add(event),
      support: (event) => this.onSupportEvent.add(event),
      verification: (data) => this.onDriverVerification?.(data),
      logRequest: (requestId) => this.handleLogRequest(requestId),
      authRejected: () => this.onConnectionChanged.add(false),
    }, this.logger);
    socket.on('authenticated', () => this.onConnectionChanged.add(true));
    socket.on('auth:token-refresh-required', () => {
      void this.handleTokenRefreshRequired();
    });
  }

  private handleConnected(socket: Socket): void {
    if (socket !== this._socket) return;
    this.logger.i('GlobalSocketService: Connected');
    this.onConnectionChanged.add(true);
    this.reconnects.resetAttempts();
    this.reconnecting = false;
    this.manualDisconnect = false;
    this.channels.joinOnConnect(this._isOnline);
  }

  private handleLogRequest(requestId: string): void {
    const token = this.token ?? StorageService.getToken() ?? '';
    this.logger.i(`GlobalSocketService: Log collection requested, requestId=${clipText(requestId, MAX_PAYLOAD_PREVIEW_CHARS)}`);
    const uploader = this.links.logUploader?.() ?? null;
    if (!uploader) {
      this.logger.w('GlobalSocketService: No log collector available, log request ignored');
      return;
    }
    void uploader.uploadToServer(requestId, this.apiBaseUrl, token).catch((error: unknown) => {
      this.logger.e(`GlobalSocketService: Log upload failed: ${errorText(error)}`);
    });
  }

  private async handleTokenRefreshRequired(): Promise<void> {
    try {
      const renewal = this.links.tokenRefresh?.() ?? null;
      if (!renewal) {
        this.logger.e('GlobalSocketService: Token refresh requested but no token renewal is available');
        return;
      }
      const renewed = await renewal.refreshToken();
      const stored = StorageService.getToken();
      if (renewed && stored) {
        this.token = stored;
        await this.reconnect();
      } else {
        this.logger.e('GlobalSocketService: Token refresh failed');
      }
    } catch (error) {
      this.logger.e(`GlobalSocketService: Error during token refresh - ${errorText(error)}`);
    }
  }

  joinChannel(name: string): void {
    this.channels.join(name);
  }

  leaveChannel(name: string): void {
    this.channels.leave(name);
  }

  leaveAllChannels(): void {
    this.channels.leaveAll();
  }

  setOnlineMode(isOnline: boolean): void {
    if (this._driverId === null || this.companyId === null) {
      this.logger.w('GlobalSocketService: setOnlineMode ignored, no driver or company yet');
      return;
    }
    if (this.userChannelOnly) {
      this.logger.w('GlobalSocketService: setOnlineMode ignored, the driver is not verified');
      return;
    }
    this._isOnline = isOnline;
    if (!this.isConnected) return;
    this.channels.followOnlineMode(isOnline);
  }

  updateServerUrl(url: string): void {
    this.serverUrl = GlobalSocketService.withoutTrailingSlash(url);
    this.logger.i('GlobalSocketService: Server address updated');
  }

  sendPing(): void {
    if (!this.isConnected) return;
    this._socket!.emit('ping', { timestamp: localIsoString(new Date()) });
  }

  async disconnect(options: { clearToken?: boolean } = {}): Promise<void> {
    const clearToken = options.clearToken ?? true;
    this.logger.i(`GlobalSocketService: Disconnecting (clearToken=${clearToken})`);
    this.manualDisconnect = true;
    this.connectionTurn += 1;
    if (this.isConnected) {
      this.leaveAllChannels();
      await sleep(LEAVE_SETTLE_MS);
    } else {
      this.channels.forgetJoined();
    }
    this.channels.forgetPending();
    this.pings.stop();
    this.reconnects.cancel();
    this.disposeSocket();
    if (clearToken) {
      this.token = null;
      this._driverId = null;
      this.companyId = null;
      this._isOnline = false;
      this.userChannelOnly = false;
    }
    this.onConnectionChanged.add(false);
  }

  private disposeSocket(): void {
    const socket = this._socket;
    if (!socket) return;
    this._socket = null;
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.disconnect();
  }

  async reconnect(): Promise<void> {
    if (!this.token || this._driverId === null || this.companyId === null) {
      this.logger.w(' GlobalSocketService: Cannot reconnect - no credentials');
      return;
    }
    if (this.reconnecting) {
      this.logger.i(' GlobalSocketService: Already reconnecting, skipping');
      return;
    }
    this.reconnecting = true;
    const restore = this.channels.restorable();
    try {
      await this.disconnect({ clearToken: false });
      // Noted as pending at once, so that a channel left during the pause below stays left.
      this.channels.keepForNextConnection(restore);
      await sleep(RECONNECT_PAUSE_MS);
      try {
        const renewal = this.links.tokenRefresh?.() ?? null;
        if (renewal) await renewal.ensureTokenValid();
        const stored = StorageService.getToken();
        if (stored && this.token) this.token = stored;
      } catch (error) {
        this.logger.w(` GlobalSocketService: Token refresh failed, using existing token: ${errorText(error)}`);
      }
      if (!this.token || this._driverId === null || this.companyId === null) {
        // Signed out during the pause: a connection now would outlive the sign-out.
        this.logger.i('GlobalSocketService: Reconnection dropped, the driver signed out meanwhile');
        this.reconnecting = false;
        return;
      }
      // The online flag as it is now: the driver may have gone offline during the pause.
      await this.openConnection(this.companyId, this._driverId, this._isOnline, this.token, true, this.userChannelOnly);
      this.reconnecting = false;
    } catch (error) {
      this.logger.e(` GlobalSocketService: Reconnection failed - ${errorText(error)}`);
      // The schedule refuses to run while this flag is set, so it is cleared first.
      this.reconnecting = false;
      this.scheduleReconnect();
    }
  }

  tryReconnect(): boolean {
    if (this.isConnected || this.manualDisconnect || this.reconnecting || this.reconnects.isPending) return false;
    if (!this.token || this._driverId === null) return false;
    this.logger.i(' GlobalSocketService: Manual reconnect triggered');
    this.reconnects.resetAttempts();
    void this.reconnect();
    return true;
  }

  private scheduleReconnect(): void {
    if (this.manualDisconnect || this.reconnecting) return;
    this.reconnects.schedule(() => {
      if (this.isConnected || this.manualDisconnect) return;
      this.reconnects.countAttempt();
      void this.reconnect();
    });
  }
}
