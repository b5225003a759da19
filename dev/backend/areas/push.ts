/*
 * Keeps a map from push token to Socket.IO socket and emits messages to those sockets when the
 * control routes ask for it. Sockets fill the map by registering and leave it by unregistering or
 * disconnecting. A control post either emits at once and logs the send, or parks the message until
 * the next registration takes it. The socket handlers and the control routes meet only in the
 * shared state object.
 */
import type { Socket } from 'socket.io';
import type { AreaRegistrar } from '../context';

/**
 * Stands in for the push service: clients of the "/__push" namespace register a token, and
 * tests send pushes through the control interface:
 *   POST /__control/push {token?, message: {data, notification?}, opened?, initial?}
 *     token absent: every registered client; opened: as a tapped notification;
 *     initial: kept and handed to the next client that registers (a tap that started the app).
 *   GET /__control/push/tokens: the registered tokens; GET/DELETE /__control/push/sent.
 */
interface PushState {
  clients: Map<string, Socket>;
  pendingInitial: unknown;
  sent: Array<{ token: string | null; message: unknown; opened: boolean; delivered: number; at: number }>;
}

function isLoopback(address: string | undefined): boolean {
  // A missing address counts as not loopback, so such a connection is refused. The last prefix
  // covers IPv4 loopback written as an IPv6-mapped address, such as ::ffff:127.0.0.1.
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function isMessage(value: unknown): value is { data: Record<string, unknown> } {
  if (!value || typeof value !== 'object') return false;
  const data = (value as { data?: unknown }).data;
  return !!data && typeof data === 'object' && !Array.isArray(data);
}

export const register: AreaRegistrar = (_api, ctx, control) => {
  const state = ctx.state<PushState>('push', () => ({ clients: new Map(), pendingInitial: null, sent: [] }));
  const nsp = ctx.io.of('/__push');

  nsp.use((socket, next) => {
    if (isLoopback(socket.handshake.address)) next();
    else next(new Error('Push relay is loopback only'));
  });

  nsp.on('connection', (socket) => {
    socket.on('register', (body: { token?: unknown }, ack?: (reply: unknown) => void) => {
      if (typeof body?.token !== 'string' || !body.token) {
        ack?.({ error: 'token required' });
        return;
      }
      // Registering a known token again moves it to the new socket. One socket may hold several
      // tokens.
      state.clients.set(body.token, socket);
      const initialMessage = state.pendingInitial;
      // Cleared on the first hand-over, so a later registration gets null.
      state.pendingInitial = null;
      ack?.({ ok: true, initialMessage });
    });
    socket.on('unregister', (body: { token?: unknown }) => {
      // The socket must still own the token: after a newer socket has taken it over, a late
      // unregister from the old one must not remove it.
      if (typeof body?.token === 'string' && state.clients.get(body.token) === socket) state.clients.delete(body.token);
    });
    socket.on('disconnect', () => {
      for (const [token, s] of state.clients) if (s === socket) state.clients.delete(token);
    });
  });

  control.get('/push/tokens', (_req, res) => {
    res.json([...state.clients.keys()]);
  });

  control.get('/push/sent', (_req, res) => {
    res.json(state.sent);
  });

  control.delete('/push/sent', (_req, res) => {
    state.sent.length = 0;
    res.json({ ok: true });
  });

  control.post('/push', (req, res) => {
    const body = (req.body ?? {}) as { token?: unknown; message?: unknown; opened?: unknown; initial?: unknown };
    if (!isMessage(body.message)) {
      res.status(400).json({ message: 'message with a data map required' });
      return;
    }
    if (body.token !== undefined && typeof body.token !== 'string') {
      res.status(400).json({ message: 'token must be text' });
      return;
    }
    // Takes precedence over token and opened. The message is not logged as sent, and a second one
    // replaces the first.
    if (body.initial === true) {
      state.pendingInitial = body.message;
      res.json({ delivered: 0, pendingInitial: true });
      return;
    }
    const token = (body.token as string | undefined) ?? null;
    // The Set keeps a socket with two tokens from getting a broadcast twice. An unknown token
    // gives an empty list, which is still logged, with delivered 0.
    const targets = token === null ? [...new Set(state.clients.values())] : [state.clients.get(token)].filter((s): s is Socket => !!s);
    const opened = body.opened === true;
    for (const socket of targets) socket.emit('push', { message: body.message, opened });
    state.sent.push({ token, message: body.message, opened, delivered: targets.length, at: Date.now() });
    res.json({ delivered: targets.length });
  });
};
