/*
 * Serves the shared "/ws" namespace: it authenticates connections, decides which channels a driver
 * may join, and records what clients send. A handshake first passes a middleware that can refuse
 * it, then the connection handler, which attaches the recorder before any authentication result is
 * acted on. Acknowledgements arriving over the socket or over HTTP end up in the same list. That
 * list, the messages and the counters live in one state object, which the control routes read,
 * clear or adjust.
 */
import type { Namespace, Socket } from 'socket.io';
import { fail, ok, type AreaRegistrar, type BackendContext } from '../context';

/** A message a client sent over the socket, as the tests read it back. */
export interface ReceivedSocketMessage {
  socketId: string;
  /**
   * Null when the connection brought no token that could be verified.
   */
  driverId: number | null;
  event: string;
  payload: unknown;
  at: number;
}

export interface NotificationAck {
  /**
   * "socket" marks an acknowledgement sent as a socket event; the other two are taken from the
   * path of the HTTP route.
   */
  channel: 'websocket' | 'push' | 'socket';
  notificationId: number;
  userId: number | null;
  driverId: number;
  at: number;
}

interface SocketAreaState {
  messages: ReceivedSocketMessage[];
  acks: NotificationAck[];
  /** Connections still to refuse (-1: every one) — lets tests make reconnection attempts fail. */
  refuseConnections: number;
  /** Handshakes seen, refused ones included. */
  attempts: number;
  /**
   * Total of accepted connections; it does not go down when one closes. The stats route reports
   * the current number separately.
   */
  connections: number;
}

/**
 * Tests and handlers both reach the state through this function and its "socket" key, so they see
 * the same lists and counters.
 */
export function socketState(ctx: BackendContext): SocketAreaState {
  return ctx.state<SocketAreaState>('socket', () => ({ messages: [], acks: [], refuseConnections: 0, attempts: 0, connections: 0 }));
}

export function wsNamespace(ctx: BackendContext): Namespace {
  return ctx.io.of('/ws');
}

/** Sends a server event into a channel; other areas use it for their own order events. */
export function emitToChannel(ctx: BackendContext, channel: string, event: string, ...args: unknown[]): number {
  const ns = wsNamespace(ctx);
  // Counted before sending, and in sockets rather than drivers: a driver connected twice counts as
  // two. A channel nobody has joined has no room entry and gives 0.
  const size = ns.adapter.rooms.get(channel)?.size ?? 0;
  ns.to(channel).emit(event, ...args);
  return size;
}

/** The channels a signed-in driver may be in; anything else is refused. */
function mayJoin(ctx: BackendContext, driverId: number, channel: string): boolean {
  // A driver missing from the seed is not treated as unverified: the user, own orders and order
  // channels stay open to that id, but no company channel can match.
  const driver = ctx.seed.drivers.find((d) => d.id === driverId);
  // An unverified driver hears only the account's own channel (the verification events).
  if (driver && driver.isVerified !== true) return channel === `user-${driverId}`;
  if (channel === `user-${driverId}` || channel === `driver-${driverId}-orders`) return true;
  if (driver && channel === `company-${driver.companyId}-drivers`) return true;
  // The whole name must fit: "order-5" passes, while "order-" and "order-5a" are refused.
  return /^order-\d+$/.test(channel);
}

/**
 * Turns loosely typed input into an integer or null. The text " 42 " gives 42, while "4.5", "-3"
 * and "" give null; the number -3 is accepted, because only texts are limited to digits.
 */
function asWholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export const register: AreaRegistrar = (api, ctx, control) => {
  const state = socketState(ctx);
  const ns = wsNamespace(ctx);

  // Runs before the connection event, so a refused handshake raises attempts but not connections.
  ns.use((_socket, next) => {
    state.attempts += 1;
    if (state.refuseConnections !== 0) {
      // A positive count runs down to zero: with 2, two handshakes fail and the third succeeds. A
      // negative value is never changed here, so it keeps refusing until the control route sets
      // another.
      if (state.refuseConnections > 0) state.refuseConnections -= 1;
      next(new Error('Connection refused'));
      return;
    }
    next();
  });

  ns.on('connection', (socket: Socket) => {
    state.connections += 1;
    const query = socket.handshake.query.token;
    // A parameter repeated in the query arrives as an array and is treated as if no token had been
    // sent.
    const token = typeof query === 'string' ? query : undefined;
    // The chat's own connection sends its token in the handshake's auth data instead; the chat
    // area authenticates and serves it, and it joins none of the shared socket's channels.
    const auth = (socket.handshake.auth ?? {}) as { token?: unknown };
    // The auth token counts only when the query has none, so a connection with both is handled as
    // an ordinary shared socket.
    const chatToken = token === undefined && typeof auth.token === 'string' ? auth.token : undefined;
    const driverId = ctx.verifyToken(token ?? chatToken);
    // For a chat connection this area leaves the field unset, as it does not manage that socket's
    // identity.
    if (chatToken === undefined) socket.data.driverId = driverId;

    const record = (event: string, payload: unknown) => {
      state.messages.push({ socketId: socket.id, driverId, event, payload, at: Date.now() });
    };
    // Attached before the early returns below, so messages from chat and unauthenticated sockets
    // are recorded too. Only the first argument of an event is kept.
    socket.onAny((event: string, payload: unknown) => record(event, payload));
    if (chatToken !== undefined) return;

    if (driverId === null) {
      // The connection stays open but joins nothing: the client decides what to do next.
      socket.emit('error', token
        ? { code: 'AUTH_INVALID', message: 'Invalid or expired token' }
        : { code: 'AUTH_REQUIRED', message: 'Authentication token required' });
      return;
    }

    // The join precedes the "authenticated" event, so a client that has received it can already
    // count on its user channel.
    void socket.join(`user-${driverId}`);
    socket.emit('authenticated', { driverId });

    socket.on('join-channel', (body: unknown) => {
      // The body is whatever the client sent; null or a missing field yields undefined here and
      // ends in the refusal below instead of an exception.
      const channel = (body as { channel?: unknown } | null)?.channel;
      if (typeof channel !== 'string' || !mayJoin(ctx, driverId, channel)) {
        socket.emit('error', { code: 'CHANNEL_FORBIDDEN', message: 'Channel not allowed' });
        return;
      }
      void socket.join(channel);
    });
    socket.on('leave-channel', (body: unknown) => {
      const channel = (body as { channel?: unknown } | null)?.channel;
      // The user channel cannot be left, so account events reach the driver for as long as the
      // connection lasts. Such a request gets no answer.
      if (typeof channel === 'string' && channel !== `user-${driverId}`) void socket.leave(channel);
    });
    socket.on('ping', () => {
      socket.emit('pong', { timestamp: new Date().toISOString() });
    });
    socket.on('notification:acknowledge', (body: unknown) => {
      const b = (body ?? {}) as { notificationId?: unknown; userId?: unknown };
      const notificationId = asWholeNumber(b.notificationId);
      // An unusable id is dropped without an error event, unlike the HTTP route, which answers
      // 400.
      if (notificationId === null) return;
      state.acks.push({ channel: 'socket', notificationId, userId: asWholeNumber(b.userId), driverId, at: Date.now() });
    });
  });

  // Authentication comes first, so a request without a valid token gets 401 even when the channel
  // name is unknown.
  api.post('/api/orders/notifications/confirm/:channel', ctx.requireAuth, (req, res) => {
    const channel = req.params.channel;
    if (channel !== 'websocket' && channel !== 'push') {
      fail(res, 404, 'Unknown acknowledgement channel');
      return;
    }
    const body = (req.body ?? {}) as { notificationId?: unknown; userId?: unknown };
    // Stricter than the socket event: the text "1" is refused here, though asWholeNumber would
    // accept it.
    if (typeof body.notificationId !== 'number' || !Number.isInteger(body.notificationId)) {
      fail(res, 400, 'notificationId must be a whole number');
      return;
    }
    // A user id that is not a whole number is stored as null and does not fail the request.
    const userId = typeof body.userId === 'number' && Number.isInteger(body.userId) ? body.userId : null;
    state.acks.push({ channel, notificationId: body.notificationId, userId, driverId: res.locals.driverId as number, at: Date.now() });
    ok(res, { notificationId: body.notificationId, confirmed: true });
  });

  // Test control: emit any server event, drop connections, refuse new ones, read what clients sent.
  control.post('/socket/emit', (req, res) => {
    const body = (req.body ?? {}) as { channel?: unknown; event?: unknown; payload?: unknown; noPayload?: unknown };
    if (typeof body.event !== 'string' || body.event === '') {
      res.status(400).json({ message: 'event is required' });
      return;
    }
    const channel = typeof body.channel === 'string' ? body.channel : null;
    // Without noPayload the event always carries one argument, with null standing in for a missing
    // payload; noPayload sends the event with no argument at all.
    const args = body.noPayload === true ? [] : [body.payload ?? null];
    if (channel) {
      res.json({ ok: true, delivered: emitToChannel(ctx, channel, body.event, ...args) });
      return;
    }
    // With a missing or empty channel the event goes to every socket in the namespace, chat
    // connections included, and the count covers them all.
    ns.emit(body.event, ...args);
    res.json({ ok: true, delivered: ns.sockets.size });
  });

  control.post('/socket/drop', (req, res) => {
    const driverId = asWholeNumber((req.body ?? {}).driverId);
    let dropped = 0;
    // Disconnecting removes the socket from this map during the loop; a JavaScript Map allows that
    // without skipping the remaining entries.
    for (const socket of ns.sockets.values()) {
      // A missing or unreadable driver id means no filter, so every connection is dropped.
      if (driverId !== null && socket.data.driverId !== driverId) continue;
      socket.disconnect(true);
      dropped += 1;
    }
    res.json({ ok: true, dropped });
  });

  control.post('/socket/refuse', (req, res) => {
    const count = (req.body ?? {}).count;
    // Anything but a whole number resets the count to 0, so an empty body lets connections through
    // again.
    state.refuseConnections = typeof count === 'number' && Number.isInteger(count) ? count : 0;
    res.json({ ok: true, refuseConnections: state.refuseConnections });
  });

  control.get('/socket/clients', (_req, res) => {
    res.json([...ns.sockets.values()].map((s) => ({
      socketId: s.id,
      driverId: s.data.driverId ?? null,
      channels: [...s.rooms].filter((r) => r !== s.id),
    })));
  });

  control.get('/socket/messages', (_req, res) => { res.json(state.messages); });
  // Cleared in place, because the handlers above hold on to this state object and its lists; the
  // counters are left as they are.
  control.delete('/socket/messages', (_req, res) => { state.messages.length = 0; res.json({ ok: true }); });
  control.get('/socket/acks', (_req, res) => { res.json(state.acks); });
  control.delete('/socket/acks', (_req, res) => { state.acks.length = 0; res.json({ ok: true }); });
  control.get('/socket/stats', (_req, res) => { res.json({ attempts: state.attempts, connections: state.connections, connected: ns.sockets.size }); });
};
