import axios, { AxiosError, type AxiosInstance } from 'axios';
import { Environment } from '../config/environment';
import { isJsonMap } from '../json/json_readers';
import { StorageService } from '../storage/storage_service';
import { EventStream } from '../utils/event_stream';
import { print } from '../utils/print';

/**
 * Every newly stored access token, whoever asked for the renewal (the shared client, the
 * socket, GPS uploads): services that were handed the token at sign-in take the new one from
 * here instead of failing with the old one until the next sign-in.
 */
export const renewedTokens = new EventStream<string>();

/** How a renewal ended; only `refused` has cleared the stored sign-in. */
export type RenewalOutcome =
  | { readonly kind: 'renewed' }
  /** A success reply without a new token: nothing stored or removed. */
  | { readonly kind: 'declined' }
  /** No token to renew, or the backend refused it (401/403): the sign-in is cleared. */
  | { readonly kind: 'refused' }
  /** The backend could not be asked or answered unusably; the tokens stay for a later try. */
  | { readonly kind: 'unavailable'; readonly error: unknown };

const RENEW_BEFORE_EXPIRY_SEC = 300;
const TIMEOUT_MS = 30_000;

function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

function makeClient(baseURL: string): AxiosInstance {
  // A plain client: the renewal must never pass through the interceptors that wait for it.
  return axios.create({ baseURL, timeout: TIMEOUT_MS, transitional: { clarifyTimeoutError: true } });
}

/**
 * Renews the access token, one renewal at a time: every caller that arrives while one runs
 * waits for it and gets its outcome.
 */
export class TokenRefreshService {
  private static current: TokenRefreshService | null = null;

  static get instance(): TokenRefreshService {
    TokenRefreshService.current ??= new TokenRefreshService(`${Environment.baseUrl}/api`);
    return TokenRefreshService.current;
  }

  /** Forgets the instance, so the next one takes the environment anew; for tests. */
  static resetForTesting(): void {
    TokenRefreshService.current = null;
  }

  private client: AxiosInstance;
  private inFlight: Promise<RenewalOutcome> | null = null;

  private constructor(baseUrl: string) {
    this.client = makeClient(baseUrl);
  }

  get isRefreshing(): boolean {
    return this.inFlight !== null;
  }

  get baseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  updateBaseUrl(url: string): void {
    this.client = makeClient(url);
  }

  /** True when a new token was stored. */
  async refreshToken(): Promise<boolean> {
    return (await this.renew()).kind === 'renewed';
  }

  /** Renews when the stored expiry is less than 300 s away, or waits for a renewal under way. */
  async ensureTokenValid(): Promise<void> {
    if (this.inFlight) {
      await this.inFlight;
      return;
    }
    const expiresAt = StorageService.getTokenExpiresAt();
    if (expiresAt === null) return;
    if (nowSeconds() >= expiresAt - RENEW_BEFORE_EXPIRY_SEC) await this.renew();
  }

  /** Starts a renewal, or joins the one under way. */
  renew(): Promise<RenewalOutcome> {
    if (this.inFlight) return this.inFlight;
    const run = this.run().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async run(): Promise<RenewalOutcome> {
    const token = StorageService.getToken();
    if (!token) {
      print('TokenRefreshService: No token to renew');
      await StorageService.clearAuth();
      return { kind: 'refused' };
    }
    let status: number;
    let body: unknown;
    try {
      const reply = await this.client.get('/refresh', { headers: { Authorization: `Bearer ${token}` } });
      status = reply.status;
      body = reply.data;
    } catch (error) {
      const replyStatus = error instanceof AxiosError ? error.response?.status : undefined;
      if (replyStatus === 401 || replyStatus === 403) {
        print(`TokenRefreshService: Renewal refused (${replyStatus})`);
        await StorageService.clearAuth();
        return { kind: 'refused' };
      }
      // A dead network or a backend in trouble says nothing about the token: keep it.
      print(`TokenRefreshService: Renewal failed, tokens kept: ${replyStatus ?? (error instanceof AxiosError ? error.code : 'error')}`);
      return { kind: 'unavailable', error };
    }
    if (status !== 200) {
      print(`TokenRefreshService: Renewal answered ${status} without a token`);
      return { kind: 'declined' };
    }
    const read = readRenewal(body);
    if (read === null) {
      print('TokenRefreshService: Renewal reply unreadable, tokens kept');
      return { kind: 'unavailable', error: new Error('TokenRefreshService: unreadable renewal reply') };
    }
    if (read.token === undefined) {
      print('TokenRefreshService: Renewal reply without a token');
      return { kind: 'declined' };
    }
    await StorageService.saveToken(read.token);
    if (read.expiresIn !== undefined) await StorageService.saveTokenExpiresAt(nowSeconds() + read.expiresIn);
    print('TokenRefreshService: Token renewed');
    renewedTokens.add(read.token);
    return { kind: 'renewed' };
  }
}

/** "token" as text or absent and "expires_in" as a whole number or absent; null for any other shape. */
function readRenewal(body: unknown): { token?: string; expiresIn?: number } | null {
  if (!isJsonMap(body)) return null;
  const token = body.token;
  const expiresIn = body.expires_in;
  if (token !== undefined && token !== null && typeof token !== 'string') return null;
  if (expiresIn !== undefined && expiresIn !== null && typeof expiresIn !== 'number') return null;
  return {
    token: typeof token === 'string' ? token : undefined,
    expiresIn: typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? Math.trunc(expiresIn) : undefined,
  };
}
