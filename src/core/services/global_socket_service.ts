import { localIsoString } from '../utils/local_iso_string';
import type { Socket } from 'socket.io-client';
import { loadSocketIo } from './socket_io_loader';
import { StorageService } from '../storage/storage_service';
import { EventStream } from '../utils/event_stream';
import { clipText, MAX_PAYLOAD_PREVIEW_CHARS, previewOf } from '../utils/log_text';
import { isOrderId } from '../utils/order_id';
import type { Logger } from '../utils/logger';
import {
  DRIVER_VERIFICATION_EVENTS,
  ORDER_SOCKET_EVENTS,
  OrderSocketEvent,
  PAYOUT_SOCKET_EVENTS,
  PayoutSocketEvent,
  SUPPORT_SOCKET_EVENTS,
  SupportSocketEvent,
  isPayloadMap,
} from './socket_events';
import { errorText } from '../failure/failure';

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

const PING_INTERVAL_MS = 30_000;
const LEAVE_SETTLE_MS = 100;
const RECONNECT_PAUSE_MS = 500;

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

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
  private readonly _joinedChannels = new Set<string>();
  /** Channels asked for while there was no connection; joined once it comes up. */
  private readonly pendingChannels = new Set<string>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private attemptCount = 0;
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
    return [...this._joinedChannels];
  }

  /** True while the connection is limited to the driver's own channel. */
  get isUserChannelOnly(): boolean {
    return this.userChannelOnly;
  }

  get hasPendingReconnect(): boolean {
    return this.reconnectTimer !== null;
  }

  private get userChannel(): string {
    return `user-${this._driverId}`;
  }

  private get ordersChannel(): string {
    return `driver-${this._driverId}-orders`;
  }

  private get companyChannel(): string | null {
    return this.companyId === null ? null : `company-${this.companyId}-drivers`;
  }

  private isPermanent(name: string): boolean {
    return name === this.userChannel || name === this.ordersChannel || name === this.companyChannel;
  }

  private nonPermanentChannels(): string[] {
    return [...this._joinedChannels, ...this.pendingChannels].filter((c, i, all) => !this.isPermanent(c) && all.indexOf(c) === i);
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
    if (!fromReconnect) this.attemptCount = 0;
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
      this.cancelReconnectTimer();
      const socket = io(`${this.serverUrl}/ws`, {
        transports: ['websocket', 'polling'],
        autoConnect: true,
        reconnection: false,
        forceNew: true,
        query: { token },
      });
      this._socket = socket;
      this.installListeners(socket);
      this.startPingTimer();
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
      this.stopPingTimer();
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

    for (const [event, type] of Object.entries(ORDER_SOCKET_EVENTS)) {
      socket.on(event, (payload: unknown) => this.guard(event, () => this.handleOrderEvent(type, payload)));
    }
    for (const [event, type] of Object.entries(PAYOUT_SOCKET_EVENTS)) {
      socket.on(event, (payload: unknown) => this.guard(event, () => {
        this.onPayoutEvent.add(new PayoutSocketEvent(type, this.normalisePayout(payload)));
      }));
    }
    for (const [event, type] of Object.entries(SUPPORT_SOCKET_EVENTS)) {
      socket.on(event, (payload: unknown) => this.guard(event, () => {
        if (payload === null || payload === undefined) return;
        this.onSupportEvent.add(new SupportSocketEvent(type, this.normaliseMapOrRaw(payload)));
      }));
    }
    for (const event of DRIVER_VERIFICATION_EVENTS) {
      socket.on(event, (payload: unknown) => this.guard(event, () => {
        this.onDriverVerification?.(this.normaliseMapOrRaw(payload ?? null));
      }));
    }
    socket.on('user-log-request', (payload: unknown) => this.guard('user-log-request', () => this.handleLogRequest(payload)));
    socket.on('authenticated', () => this.onConnectionChanged.add(true));
    socket.on('auth:token-refresh-required', () => {
      void this.handleTokenRefreshRequired();
    });
    socket.on('error', (payload: unknown) => this.guard('error', () => this.handleServerError(payload)));
  }

  private guard(event: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.e(`Error in ${event}: ${errorText(error)}`);
    }
  }

  private handleConnected(socket: Socket): void {
    if (socket !== this._socket) return;
    this.logger.i('GlobalSocketService: Connected');
    this.onConnectionChanged.add(true);
    this.attemptCount = 0;
    this.reconnecting = false;
    this.manualDisconnect = false;

    const restore = this.nonPermanentChannels();
    this.pendingChannels.clear();
    this._joinedChannels.clear();
    this._joinedChannels.add(this.userChannel);

    if (this.userChannelOnly) {
      this.logger.i('GlobalSocketService: Driver not verified, staying in the account channel only');
    } else if (this._isOnline) {
      this.joinChannel(this.ordersChannel);
      const company = this.companyChannel;
      if (company) this.joinChannel(company);
    } else {
      this.logger.i(' GlobalSocketService: Driver OFFLINE (_isOnline=false), skipping order channels');
    }
    if (restore.length > 0) {
      this.logger.i(`GlobalSocketService: Rejoining ${restore.length} non-permanent channels`);
      for (const name of restore) this.joinChannel(name);
    }
  }

  private handleOrderEvent(type: string, payload: unknown): void {
    if (payload === null || payload === undefined) return;
    if (type === 'order_cancelled') {
      if (!isPayloadMap(payload)) throw new Error(`expected a map, got ${kindOf(payload)}`);
      const orderId = payload.orderId;
      if (orderId !== undefined && orderId !== null && !isOrderId(orderId)) {
        throw new Error(`"orderId" must be a positive whole number, got ${kindOf(orderId)}`);
      }
    }
    this.onOrderEvent.add(new OrderSocketEvent(type, this.normaliseOrder(type, payload)));
  }

  private normaliseOrder(type: string, payload: unknown): Record<string, unknown> {
    if (isPayloadMap(payload)) return { ...payload };
    if (Array.isArray(payload) && payload.length > 0) {
      const first: unknown = payload[0];
      if (isPayloadMap(first)) return { ...first };
      this.logger.w(`GlobalSocketService: Unexpected list element type for ${type}: ${kindOf(first)}`);
      return { raw: payload };
    }
    this.logger.w(`GlobalSocketService: Unexpected data type for ${type}: ${kindOf(payload)} = ${previewOf(payload)}`);
    return { raw: payload };
  }

  private normalisePayout(payload: unknown): Record<string, unknown> {
    if (isPayloadMap(payload)) return { ...payload };
    if (payload !== null && payload !== undefined) {
      this.logger.w(`GlobalSocketService: Unexpected payout data type: ${kindOf(payload)}`);
    }
    return { raw: payload ?? null };
  }

  private normaliseMapOrRaw(payload: unknown): Record<string, unknown> {
    return isPayloadMap(payload) ? { ...payload } : { raw: payload ?? null };
  }

  private handleLogRequest(payload: unknown): void {
    if (!isPayloadMap(payload)) return;
    const raw = payload.requestId;
    if (raw === undefined || raw === null) return;
    const requestId = String(raw);
    if (requestId === '') return;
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

  private handleServerError(payload: unknown): void {
    const map = isPayloadMap(payload) ? payload : {};
    const code = map.code != null ? String(map.code) : 'UNKNOWN';
    const message = map.message != null ? String(map.message) : 'Unknown error';
    this.logger.e(`GlobalSocketService: Server error - ${clipText(code, MAX_PAYLOAD_PREVIEW_CHARS)}: ${clipText(message, MAX_PAYLOAD_PREVIEW_CHARS)}`);
    if (code === 'AUTH_REQUIRED' || code === 'AUTH_INVALID') this.onConnectionChanged.add(false);
  }

  joinChannel(name: string): void {
    if (this.userChannelOnly && name !== this.userChannel) {
      this.logger.w(`GlobalSocketService: ${name} refused, the driver is not verified`);
      return;
    }
    if (this._joinedChannels.has(name)) {
      this.logger.d(`GlobalSocketService: Already in ${name}`);
      return;
    }
    if (!this.isConnected) {
      // Kept for the next connection: an order channel asked for during a reconnect gap
      // would otherwise never be joined.
      this.pendingChannels.add(name);
      this.logger.w(`GlobalSocketService: Not connected, ${name} will be joined on connect`);
      return;
    }
    this.pendingChannels.delete(name);
    this._socket!.emit('join-channel', { channel: name });
    this._joinedChannels.add(name);
    if (name === this.ordersChannel) this.onOrdersChannelJoined?.();
    this.logChannelState();
  }

  leaveChannel(name: string): void {
    const wasPending = this.pendingChannels.delete(name);
    if (!this._joinedChannels.has(name)) {
      if (!wasPending) this.logger.d(`GlobalSocketService: Not in ${name}, nothing to leave`);
      return;
    }
    if (this.isConnected) {
      this._socket!.emit('leave-channel', { channel: name });
    } else {
      this.logger.w(`GlobalSocketService: Not connected, forgetting ${name} without leaving`);
    }
    this._joinedChannels.delete(name);
    this.logChannelState();
  }

  leaveAllChannels(): void {
    for (const name of [...this._joinedChannels]) this.leaveChannel(name);
  }

  private logChannelState(): void {
    const channels = [...this._joinedChannels];
    const mark = (name: string) => (this._joinedChannels.has(name) ? 'JOINED' : 'NOT JOINED');
    this.logger.d(`GlobalSocketService: connected=${this.isConnected}, ${channels.length} channels [${channels.join(', ')}], `
      + `${this.userChannel}: ${mark(this.userChannel)}, ${this.ordersChannel}: ${mark(this.ordersChannel)}`);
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
    const company = this.companyChannel!;
    if (isOnline) {
      if (!this._joinedChannels.has(company)) this.joinChannel(company);
      if (!this._joinedChannels.has(this.ordersChannel)) this.joinChannel(this.ordersChannel);
    } else {
      this.leaveChannel(this.ordersChannel);
      this.leaveChannel(company);
    }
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
      this._joinedChannels.clear();
    }
    this.pendingChannels.clear();
    this.stopPingTimer();
    this.cancelReconnectTimer();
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
    const restore = this.nonPermanentChannels();
    try {
      await this.disconnect({ clearToken: false });
      // Noted as pending at once, so that a channel left during the pause below stays left.
      for (const name of restore) this.pendingChannels.add(name);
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
    if (this.isConnected || this.manualDisconnect || this.reconnecting || this.reconnectTimer !== null) return false;
    if (!this.token || this._driverId === null) return false;
    this.logger.i(' GlobalSocketService: Manual reconnect triggered');
    this.attemptCount = 0;
    void this.reconnect();
    return true;
  }

  private scheduleReconnect(): void {
    if (this.manualDisconnect || this.reconnecting) return;
    this.cancelReconnectTimer();
    const seconds = Math.min(30, Math.max(5, 5 * 2 ** Math.min(this.attemptCount, 3)));
    this.logger.i(` GlobalSocketService: Reconnect in ${seconds}s (attempt ${this.attemptCount + 1})`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.isConnected || this.manualDisconnect) return;
      this.attemptCount += 1;
      void this.reconnect();
    }, seconds * 1000);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startPingTimer(): void {
    this.stopPingTimer();
    this.pingTimer = setInterval(() => this.sendPing(), PING_INTERVAL_MS);
  }

  private stopPingTimer(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}
