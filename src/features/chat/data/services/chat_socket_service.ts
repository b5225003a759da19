/*
 * Holds one Socket.IO connection for the chat and turns server events into values on a stream.
 * `connect` stores the credentials and `open` creates the socket; its handlers publish events,
 * keep the set of joined rooms current and start a timer when the link drops. The timer runs
 * `reconnect`, which closes the socket with the credentials kept, pauses and opens a new one.
 * `_socket` marks the current connection, and `_isManuallyDisconnected` holds the timer back
 * during a deliberate close. `reconnectWithCurrentCredentials` needs an earlier `connect`, else it
 * only logs a warning.
 */
import { isJsonMap } from '../../../../core/json/json_readers';
import type { Socket } from 'socket.io-client';
import { loadSocketIo, type SocketIoConnect } from '../../../../core/services/socket_io_loader';
import { Environment } from '../../../../core/config/environment';
import { EventStream } from '../../../../core/utils/event_stream';
import type { Logger } from '../../../../core/utils/logger';
import { ChatSocketEvent } from '../../domain/models/chat_socket_event';
import { errorText } from '../../../../core/failure/failure';

/** Server events published as they are. */
const PUBLISHED_EVENTS = [
  'chat:new-message', 'chat:message-updated', 'chat:message-deleted', 'chat:message-read', 'chat:messages-read',
  'chat:typing-indicator', 'typing_start', 'typing_stop', 'chat:participant-joined', 'chat:participant-left',
  'chat:room-created', 'chat:room-updated', 'chat:online-status', 'chat:error', 'CHAT.NEW_MESSAGE', 'room_participants',
] as const;
/** Published, then the room is joined. */
const JOINING_EVENTS = ['CHAT.ROOM_CREATED', 'CHAT.ADDED_TO_ROOM'] as const;
/** Server confirmations, only logged. */
const LOGGED_EVENTS = ['joined_room', 'left_room', 'presence_updated'] as const;

const MAX_RECONNECT_ATTEMPTS = 10;
const FIRST_RECONNECT_DELAY_MS = 3000;
const MAX_RECONNECT_DELAY_MS = 30_000;
const RECONNECT_PAUSE_MS = 500;
/** Lets the offline presence leave before the connection closes. */
const PRESENCE_SETTLE_MS = 100;

/**
 * Names the kind of a value for the log without showing the value. Null and lists are tested first
 * because `typeof` would call both "object"; `[1]` gives "list" and `undefined` gives "none".
 */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The local time as ISO-8601 without a zone designator. */
function localIsoTimestamp(now = new Date()): string {
  // Pads to two digits unless told otherwise; months count from 0, hence the + 1 below. The 5th of
  // March 2025, 09:04:07 and 45 ms, gives `2025-03-05T09:04:07.045`.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:`
    + `${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
}

/**
 * Accepts numbers without a fraction only: 7 gives 7, while "7", 7.5 and a missing key give null,
 * and the callers then leave the rooms as they are.
 */
function integerRoomId(payload: Record<string, unknown>): number | null {
  const v = payload.roomId;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The delay before reconnection number `attempt` (1-based): 3 s doubling, at most 30 s. */
export function chatReconnectDelayMs(attempt: number): number {
  // Attempts 1 to 4 wait 3000, 6000, 12000 and 24000 ms; attempt 5 would wait 48000 and is cut to
  // 30000, as are the later ones.
  return Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** (attempt - 1), MAX_RECONNECT_DELAY_MS);
}

/**
 * The chat's own realtime connection, beside the shared socket of the order services. The
 * library's reconnection is off: this service reconnects by its own timer, with growing delays
 * and a limit, and joins every remembered room again on each new connection.
 */
export class ChatSocketService {
  readonly onChatEvent = new EventStream<ChatSocketEvent>();
  /**
   * May repeat a value: a failed connection, a drop and a deliberate close each add false, even
   * when the last value was false already.
   */
  readonly onConnectionChanged = new EventStream<boolean>();

  private _socket: Socket | null = null;
  private _token: string | null = null;
  private _userId: number | null = null;
  private _reconnectAttempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _isManuallyDisconnected = false;
  private _isReconnecting = false;
  /**
   * The rooms wanted, not the rooms confirmed: it changes when a join or leave is requested, and
   * it outlives a lost connection so that the next one can join them again.
   */
  private readonly _joinedRooms = new Set<number>();
  /**
   * Counts the calls that open or close the connection: an open still fetching the Socket.IO
   * client gives up when a later open or a disconnect came meanwhile, so the last call decides.
   */
  private _connectionTurn = 0;

  constructor(
    private readonly logger: Logger,
    private readonly socketUrl: () => string = () => Environment.socketUrl,
  ) {}

  get isConnected(): boolean {
    // The comparison with true turns the undefined of a missing socket into false.
    return this._socket?.connected === true;
  }

  /** The user of the last connect; none after a sign-out. */
  get userId(): number | null {
    return this._userId;
  }

  get joinedRooms(): readonly number[] {
    // A copy in the order of joining, so a caller cannot change the remembered set.
    return [...this._joinedRooms];
  }

  get hasPendingReconnect(): boolean {
    return this._reconnectTimer !== null;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /**
   * Resolves once the socket object exists or opening it failed, not once the server has answered;
   * the outcome arrives through `onConnectionChanged`. A call for the user already connected
   * returns early and does not store the token it was given.
   */
  async connect(token: string, userId: number): Promise<void> {
    if (this.isConnected && this._userId === userId) {
      this.logger.d(`ChatSocketService: Already connected for user ${userId}`);
      return;
    }
    if (this.isConnected) await this.disconnect({ clearCredentials: false });
    this._token = token;
    this._userId = userId;
    this._reconnectAttempts = 0;
    // Has to follow the `disconnect` above, which sets the flag to true; left so, a drop of the
    // new connection would schedule no reconnection.
    this._isManuallyDisconnected = false;
    await this.open(token);
  }

  private async open(token: string): Promise<void> {
    // Taken before the await, so it can be compared afterwards. If this open takes turn 4 and a
    // disconnect raises the counter to 5 while the client loads, the check below ends this call
    // without creating a socket.
    const turn = ++this._connectionTurn;
    try {
      const io = await loadSocketIo();
      if (turn !== this._connectionTurn) {
        this.logger.d('ChatSocketService: A later connect or disconnect came while the client loaded');
        return;
      }
      // A connection object still trying would otherwise connect as well and deliver twice.
      this.dropSocket();
      // Trailing slashes go first, so a base with or without them gets exactly one before `ws`.
      // Socket.IO reads this path as the namespace to join.
      const base = this.socketUrl().replace(/\/+$/, '');
      const socket = io(`${base}/ws`, {
        transports: ['websocket', 'polling'],
        autoConnect: true,
        reconnection: false,
        forceNew: true,
        auth: { token },
        // The engine's heartbeats keep real time even where the app's timers are driven by hand.
        useNativeTimers: true,
      } as Parameters<SocketIoConnect>[1]);
      // Set before any event can arrive, since the handlers ignore a socket that is not the
      // current one.
      this._socket = socket;
      this.installListeners(socket);
      this.logger.i('ChatSocketService: Connecting');
    } catch (error) {
      // The error ends here and is not thrown on, so those awaiting `open` learn of it only by the
      // false on the stream.
      this.logger.e(`ChatSocketService: Connection failed: ${errorText(error)}`);
      this.onConnectionChanged.add(false);
    }
  }

  /**
   * The field is emptied and the listeners are removed before the close, so closing the old socket
   * cannot reach the disconnect handler and schedule a reconnection. The manager behind `io`
   * belongs to this socket alone because of `forceNew`, so clearing its listeners touches no other
   * connection.
   */
  private dropSocket(): void {
    const old = this._socket;
    this._socket = null;
    if (old) {
      old.removeAllListeners();
      old.io.removeAllListeners();
      old.disconnect();
    }
  }

  /**
   * Handlers that change state or publish first compare their own socket with `_socket`, so a late
   * event from a replaced connection has no effect.
   */
  private installListeners(socket: Socket): void {
    socket.on('connect', () => {
      if (socket !== this._socket) return;
      this.logger.i('ChatSocketService: Connected');
      this.onConnectionChanged.add(true);
      // A successful connection gives the next outage the full number of attempts again, starting
      // from the shortest delay.
      this._reconnectAttempts = 0;
      this._isManuallyDisconnected = false;
      this._isReconnecting = false;
      this.cancelReconnectTimer();
      this.updatePresence();
      // The server side of a new connection knows none of the earlier rooms, so each remembered
      // one is requested again. The direct emit leaves the set untouched while it is iterated.
      for (const roomId of this._joinedRooms) socket.emit('join_room', { roomId });
    });
    socket.on('disconnect', (reason) => {
      if (socket !== this._socket) return;
      this.logger.w(`ChatSocketService: Disconnected (${String(reason)})`);
      this.onConnectionChanged.add(false);
      // A deliberate close sets the flag before its short wait, so a drop during that wait does
      // not start the timer.
      if (!this._isManuallyDisconnected) this.scheduleReconnect();
    });
    socket.on('connect_error', (error) => {
      if (socket !== this._socket) return;
      this.logger.w(`ChatSocketService: Connection error: ${errorText(error)}`);
      this.onConnectionChanged.add(false);
      if (!this._isManuallyDisconnected) this.scheduleReconnect();
    });
    socket.on('error', (error: unknown) => {
      if (socket !== this._socket) return;
      this.logger.w(`ChatSocketService: Error: ${errorText(error instanceof Error ? error : (error as { message?: unknown } | null)?.message ?? kindOf(error))}`);
    });

    for (const event of PUBLISHED_EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (socket === this._socket) this.publish(event, payload);
      });
    }
    for (const event of JOINING_EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (socket !== this._socket) return;
        const published = this.publish(event, payload);
        // Null when publishing failed or the room id is no whole number. A payload that was not a
        // map ends up under `raw`, so it has no `roomId` and joins nothing.
        const roomId = published ? integerRoomId(published.data) : null;
        if (roomId !== null) this.joinRoom(roomId);
      });
    }
    socket.on('CHAT.REMOVED_FROM_ROOM', (payload: unknown) => {
      if (socket !== this._socket) return;
      const published = this.publish('CHAT.REMOVED_FROM_ROOM', payload);
      const roomId = published ? integerRoomId(published.data) : null;
      // Subscribers have the event by now; forgetting the room keeps the next connection from
      // joining it again.
      if (roomId !== null) this.leaveRoom(roomId);
    });
    for (const event of LOGGED_EVENTS) {
      socket.on(event, (payload: unknown) => {
        const roomId = isJsonMap(payload) ? payload.roomId : undefined;
        this.logger.d(`ChatSocketService: Server confirmed ${event}${roomId !== undefined ? ` for room ${String(roomId)}` : ''}`);
      });
    }
  }

  /**
   * Wraps a payload in an event and hands it to the subscribers. A map is copied one level deep;
   * anything else goes under `raw`, so "hi" becomes `{ raw: 'hi' }` and undefined becomes `{ raw:
   * null }`. Returns null if a step throws, which tells the caller not to touch the rooms.
   */
  private publish(type: string, payload: unknown): ChatSocketEvent | null {
    try {
      let data: Record<string, unknown>;
      if (isJsonMap(payload)) {
        data = {};
        for (const [key, value] of Object.entries(payload)) data[String(key)] = value;
      } else {
        // The kind only: the payload may be someone's message text.
        this.logger.w(`ChatSocketService: ${type} carried a ${kindOf(payload)} instead of a map`);
        data = { raw: payload ?? null };
      }
      const event = new ChatSocketEvent(type, data);
      this.onChatEvent.add(event);
      return event;
    } catch (error) {
      this.logger.e(`ChatSocketService: Failed to publish ${type}: ${errorText(error)}`);
      return null;
    }
  }

  async disconnect(options: { clearCredentials?: boolean } = {}): Promise<void> {
    const clearCredentials = options.clearCredentials ?? true;
    this._isManuallyDisconnected = true;
    // Makes an `open` that is still loading the client give up, which closing the current socket
    // alone would not do.
    this._connectionTurn += 1;
    this.cancelReconnectTimer();
    const socket = this._socket;
    if (socket?.connected) {
      socket.emit('update_presence', { isOnline: false, lastSeen: localIsoTimestamp() });
      await sleep(PRESENCE_SETTLE_MS);
    }
    // The wait above lets other calls run, and one of them may have put a new socket in place.
    // Then only the socket captured before the wait is closed and the new one stays.
    if (this._socket === socket) this.dropSocket();
    else if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
    // `reconnect` passes false here, as it needs the token, the user and the rooms afterwards.
    if (clearCredentials) {
      this._token = null;
      this._userId = null;
      this._joinedRooms.clear();
    }
    this.onConnectionChanged.add(false);
  }

  async reconnectWithCurrentCredentials(): Promise<void> {
    if (this._token === null || this._userId === null) {
      this.logger.w('ChatSocketService: No credentials to reconnect with');
      return;
    }
    // A request from outside starts a fresh series, even after the automatic attempts have run
    // out.
    this._reconnectAttempts = 0;
    await this.reconnect();
  }

  joinRoom(roomId: number): void {
    // While disconnected nothing is emitted, since Socket.IO would buffer the event and the
    // connect handler would then send the same join again.
    if (this.isConnected) this._socket?.emit('join_room', { roomId });
    else this.logger.w(`ChatSocketService: Not connected, room ${roomId} is joined on the next connection`);
    this._joinedRooms.add(roomId);
  }

  leaveRoom(roomId: number): void {
    // Without a connection, forgetting the room is enough: the next connection joins only what is
    // left in the set.
    if (this.isConnected) this._socket?.emit('leave_room', { roomId });
    this._joinedRooms.delete(roomId);
  }

  sendTyping(roomId: number, isTyping: boolean): void {
    // Dropped when offline; a buffered typing signal would go out after connecting, when it no
    // longer holds.
    if (this.isConnected) this._socket?.emit('typing', { roomId, isTyping });
  }

  updatePresence(): void {
    if (this.isConnected) this._socket?.emit('update_presence', { isOnline: true });
  }

  private cancelReconnectTimer(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private scheduleReconnect(): void {
    if (this._isManuallyDisconnected) return;
    // Ten attempts are scheduled in a row; the eleventh call only logs. The count returns to 0 on
    // a connection, a new `connect` or a requested reconnection.
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this.logger.e(`ChatSocketService: Giving up after ${MAX_RECONNECT_ATTEMPTS} reconnection attempts`);
      return;
    }
    this._reconnectAttempts += 1;
    const delay = chatReconnectDelayMs(this._reconnectAttempts);
    this.logger.i(`ChatSocketService: Scheduling reconnect #${this._reconnectAttempts} in ${Math.floor(delay / 1000)}s`);
    // A drop and a connection error can both lead here, so the earlier timer is replaced and at
    // most one is pending.
    this.cancelReconnectTimer();
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const token = this._token;
    const userId = this._userId;
    if (token === null || userId === null || this._isReconnecting) return;
    // Set before the first await, so a second call arriving meanwhile returns at the check above.
    this._isReconnecting = true;
    try {
      const rooms = [...this._joinedRooms];
      await this.disconnect({ clearCredentials: false });
      await sleep(RECONNECT_PAUSE_MS);
      // A sign-out or another connect while waiting decides instead.
      if (this._token !== token || this._userId !== userId) return;
      // `disconnect` has just set this flag; unless it is cleared, a failure of the new socket
      // would schedule no further attempt.
      this._isManuallyDisconnected = false;
      await this.open(token);
      // The socket is normally still connecting here, so this mostly puts the rooms in the set and
      // the connect handler sends the joins.
      for (const roomId of rooms) this.joinRoom(roomId);
    } catch (error) {
      this.logger.w(`ChatSocketService: Reconnect failed: ${errorText(error)}`);
      this.scheduleReconnect();
    } finally {
      this._isReconnecting = false;
    }
  }
}
