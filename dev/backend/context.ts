import { randomBytes } from 'node:crypto';
import type { Request, Response, NextFunction, Router } from 'express';
import type { Server as IoServer } from 'socket.io';
import { createSeed, type Seed } from './seed';

export interface IssuedToken {
  driverId: number;
  expiresAt: number; // ms since epoch
  kind: 'access' | 'refresh';
}

export interface RecordedRequest {
  method: string;
  path: string; // without the "/api" prefix's host, e.g. "/api/drivers/auth/login/phone"
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
  contentType: string | undefined;
  at: number;
}

/** A scripted reply that replaces the normal one for matching requests. */
export interface ReplyOverride {
  method: string; // "*" for any
  path: string; // exact path, or a prefix ending in "*"
  status: number;
  body?: unknown;
  delayMs?: number;
  /** Remaining uses; absent means until cleared. */
  times?: number;
  /** Destroy the connection without a reply (a network failure). */
  drop?: boolean;
}

export interface BackendConfig {
  tokenLifetimeSec: number;
}

/**
 * Everything the areas share: the seeded data, issued tokens, the request log the tests read,
 * scripted replies, and the socket server. Areas keep their own data inside `seed`.
 */
export class BackendContext {
  readonly seed: Seed = createSeed();
  readonly tokens = new Map<string, IssuedToken>();
  readonly requests: RecordedRequest[] = [];
  overrides: ReplyOverride[] = [];
  io!: IoServer;
  /** Extra per-area state keyed by area name. */
  readonly areaState = new Map<string, unknown>();

  constructor(readonly config: BackendConfig) {}

  issueTokens(driverId: number): { token: string; refreshToken: string; expiresIn: number } {
    const now = Date.now();
    const token = `at_${randomBytes(18).toString('hex')}`;
    const refreshToken = `rt_${randomBytes(18).toString('hex')}`;
    this.tokens.set(token, { driverId, expiresAt: now + this.config.tokenLifetimeSec * 1000, kind: 'access' });
    this.tokens.set(refreshToken, { driverId, expiresAt: now + 30 * 24 * 3600 * 1000, kind: 'refresh' });
    return { token, refreshToken, expiresIn: this.config.tokenLifetimeSec };
  }

  /** The driver id of a valid, unexpired access token; null otherwise. */
  verifyToken(token: string | undefined | null): number | null {
    if (!token) return null;
    const issued = this.tokens.get(token);
    if (!issued || issued.kind !== 'access' || issued.expiresAt <= Date.now()) return null;
    return issued.driverId;
  }

  bearer(req: Request): string | null {
    const h = req.headers.authorization;
    if (!h || !h.startsWith('Bearer ')) return null;
    return h.slice('Bearer '.length);
  }

  /** Middleware: 401 unless the request carries a token this backend issued and still honours. */
  requireAuth = (req: Request, res: Response, next: NextFunction): void => {
    const driverId = this.verifyToken(this.bearer(req));
    if (driverId === null) {
      res.status(401).json({ error: { message: 'Unauthorized', details: 'Invalid or expired token' } });
      return;
    }
    res.locals.driverId = driverId;
    next();
  };

  state<T>(area: string, init: () => T): T {
    if (!this.areaState.has(area)) this.areaState.set(area, init());
    return this.areaState.get(area) as T;
  }
}

export type AreaRegistrar = (api: Router, ctx: BackendContext, control: Router) => void;

/** The reply envelope of records and lists. */
export function ok(res: Response, data: unknown, extra: Record<string, unknown> = {}): void {
  res.status(200).json({ success: true, data, ...extra });
}

export function fail(res: Response, status: number, message: string, details?: unknown): void {
  res.status(status).json({ error: { message, details: details ?? message }, message });
}

/** A decimal id in a path; anything else names nothing. */
export function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}
