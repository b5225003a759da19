/*
 * Builds an Express application and a Socket.IO server on one HTTP server and hands back a handle
 * for using and closing them. A request passes the control guard, the cross-origin headers, the
 * JSON parser, the request log with its scripted replies, and then the area routes; what nobody
 * answers ends as a 404. That order carries the behaviour, so moving a middleware changes what is
 * logged, refused or overridden. The control routes and the request middleware work on the same
 * BackendContext, which is how a test's control call affects later requests.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type Request, type Response, type NextFunction } from 'express';
import { Server as IoServer } from 'socket.io';
import { BackendContext, type BackendConfig, type ReplyOverride } from './context';
import { register as registerSignIn } from './areas/auth/sign_in';
import { register as registerRegistration } from './areas/auth/registration';
import { register as registerAccount } from './areas/auth/account';
import { register as registerCars } from './areas/auth/cars';
import { register as registerDriverFiles } from './areas/auth/files';
import { register as registerAuthControl } from './areas/auth/control';
import { register as registerOrders } from './areas/orders';
import { register as registerSocket } from './areas/socket';
import { register as registerGps } from './areas/gps';
import { register as registerMisc } from './areas/misc';
import { register as registerPush } from './areas/push';
import { register as registerLogs } from './areas/logs';
import { register as registerWallet } from './areas/wallet';
import { register as registerChat } from './areas/chat';
import { register as registerSettings } from './areas/settings';
import { register as registerSupport } from './areas/support';
import { register as registerModules } from './areas/modules';

export interface RunningBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  close(): Promise<void>;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * The local backend: REST under "/api", Socket.IO in the namespace "/ws", and a test control
 * interface under "/__control" that answers loopback callers only.
 */
export async function startBackend(options: { port?: number; host?: string; config?: Partial<BackendConfig> } = {}): Promise<RunningBackend> {
  const ctx = new BackendContext({ tokenLifetimeSec: 3600, ...options.config });
  const app = express();
  app.disable('x-powered-by');

  // Mounted ahead of the cross-origin headers: a web page open in the developer's browser
  // also calls from loopback, so callers that a browser sends an Origin for are refused too.
  const control = express.Router();
  // The guard comes first, so a refused call's body is never parsed. This branch has a JSON parser
  // of its own because the application-wide one is mounted further down.
  app.use('/__control', (req, res, next) => {
    if (!isLoopback(req.socket.remoteAddress) || req.headers.origin !== undefined) {
      res.status(403).json({ message: 'Control interface is loopback only' });
      return;
    }
    next();
  }, express.json({ limit: '10mb' }), control);

  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    // Preflights end here, so they neither appear in the request log nor use up a scripted reply.
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });
  // Has to precede the log, which records the parsed body. Malformed JSON skips to the error
  // handler at the end and gets a 400, unlogged.
  app.use(express.json({ limit: '10mb' }));

  // Request log and scripted replies, ahead of every area.
  app.use((req: Request, res: Response, next: NextFunction) => {
    // A control call that no control route handles falls through to here; it must not show up in
    // the log that tests compare.
    if (req.path.startsWith('/__control') || req.path.startsWith('/socket.io')) return next();
    // Recorded before the override lookup, so requests that get a scripted reply or a dropped
    // connection are logged too.
    ctx.requests.push({
      method: req.method,
      path: req.path,
      query: { ...req.query },
      body: req.body,
      headers: { ...req.headers },
      contentType: req.headers['content-type'],
      at: Date.now(),
    });
    const o = ctx.overrides.find((x) => (x.method === '*' || x.method === req.method)
      && (x.path.endsWith('*') ? req.path.startsWith(x.path.slice(0, -1)) : x.path === req.path));
    if (!o) return next();
    if (o.times !== undefined) {
      // Counted when the request matches, not when a delayed reply goes out, so a second request
      // arriving during the delay cannot take the same use.
      o.times -= 1;
      if (o.times <= 0) ctx.overrides = ctx.overrides.filter((x) => x !== o);
    }
    const reply = () => {
      if (o.drop) {
        req.socket.destroy();
        return;
      }
      // A string body goes out as HTML, anything else as JSON, with `{}` when no body was
      // scripted.
      if (typeof o.body === 'string') res.status(o.status).type('text/html').send(o.body);
      else res.status(o.status).json(o.body ?? {});
    };
    if (o.delayMs) setTimeout(reply, o.delayMs);
    else reply();
  });

  control.get('/requests', (_req, res) => { res.json(ctx.requests); });
  // Emptied in place, since `requests` is a readonly field and its array is the one the log keeps
  // pushing to.
  control.delete('/requests', (_req, res) => { ctx.requests.length = 0; res.json({ ok: true }); });
  control.post('/overrides', (req, res) => {
    const o = req.body as Partial<ReplyOverride> | undefined;
    // A malformed entry would break the matching of every later request.
    if (typeof o?.method !== 'string' || typeof o.path !== 'string' || typeof o.status !== 'number') {
      res.status(400).json({ message: 'An override needs a method, a path and a status' });
      return;
    }
    ctx.overrides.push(o as ReplyOverride);
    res.json({ ok: true });
  });
  control.delete('/overrides', (_req, res) => { ctx.overrides = []; res.json({ ok: true }); });
  // Changes the very object that `issueTokens` reads. After `{"tokenLifetimeSec": 60}` new access
  // tokens last 60 seconds, while those already issued keep their stored expiry.
  control.post('/config', (req, res) => { Object.assign(ctx.config, req.body); res.json(ctx.config); });

  const api = express.Router();
  app.use(api);

  const http: HttpServer = createServer(app);
  // Set before the areas are registered, because `ctx.io` is undefined until this line and they
  // receive `ctx`.
  ctx.io = new IoServer(http, { cors: { origin: true, credentials: true } });

  for (const registerArea of [
    registerSignIn,
    registerRegistration,
    registerAccount,
    registerCars,
    registerDriverFiles,
    registerAuthControl,
    registerOrders,
    registerGps,
    registerMisc,
    registerPush,
    registerLogs,
    registerWallet,
    registerChat,
    registerSettings,
    registerSupport,
    registerModules,
    registerSocket,
  ]) {
    // Express tries routes in the order they were added, so an earlier area in the list wins when
    // two define the same path.
    registerArea(api, ctx, control);
  }

  // Must stay behind the areas; mounted earlier, it would answer in their place.
  app.use((req, res) => {
    res.status(404).json({ error: { message: 'Not found', details: `${req.method} ${req.path}` } });
  });
  // Express recognises an error handler by its four parameters, so `_next` has to stay although it
  // is not used.
  app.use((err: Error, _req: Request, res: Response, _next: NextFunction) => {
    res.status(400).json({ error: { message: err.message || 'Bad request', details: err.message } });
  });

  await new Promise<void>((resolve) => http.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  // Readable only once listening has begun; with port 0 this is where the port actually chosen
  // becomes known.
  const port = (http.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    ctx,
    // Open sockets are cut first, since a kept-alive connection would hold back the callback of
    // `http.close`. That callback ignores its error argument, so the promise also resolves if the
    // server is already closed.
    close: () => new Promise<void>((resolve) => {
      ctx.io.close();
      http.closeAllConnections?.();
      http.close(() => resolve());
    }),
  };
}
