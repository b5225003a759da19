import { startBackend, type RunningBackend } from '../../dev/backend/server';
import type { BackendConfig, RecordedRequest, ReplyOverride } from '../../dev/backend/context';
import { TokenRefreshService } from '../core/network/token_refresh_service';
import { freshClientStorage } from './stored_sign_in';

/**
 * Test support for code that talks to the backend: the local backend on 127.0.0.1, fresh
 * in-memory storage, the renewal client pointed at it, and the control interface.
 */
export class TestBackend {
  private constructor(readonly backend: RunningBackend) {}

  static async start(config: Partial<BackendConfig> = {}): Promise<TestBackend> {
    return new TestBackend(await startBackend({ port: 0, config }));
  }

  /** The HTTP client base: the API base address followed by "/api". */
  get apiBase(): string {
    return `${this.backend.url}/api`;
  }

  /** Fresh storage and a fresh renewal service aimed at this backend. */
  async resetClientSide(): Promise<void> {
    await freshClientStorage();
    TokenRefreshService.instance.updateBaseUrl(this.apiBase);
  }

  private async control(method: string, path: string, body?: unknown): Promise<any> {
    const reply = await fetch(`${this.backend.url}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return reply.json();
  }

  requests(): Promise<RecordedRequest[]> {
    return this.control('GET', '/requests');
  }

  /** The recorded requests as "METHOD /path", in order. */
  async requestLines(): Promise<string[]> {
    return (await this.requests()).map((r) => `${r.method} ${r.path}`);
  }

  async clearRequests(): Promise<void> {
    await this.control('DELETE', '/requests');
  }

  async override(o: ReplyOverride): Promise<void> {
    await this.control('POST', '/overrides', o);
  }

  async clearOverrides(): Promise<void> {
    await this.control('DELETE', '/overrides');
  }

  patchDriver(id: number, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.control('POST', `/auth/drivers/${id}`, fields);
  }

  driver(id: number): Promise<Record<string, unknown>> {
    return this.control('GET', `/auth/drivers/${id}`);
  }

  addDriver(fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.control('POST', '/auth/drivers', fields);
  }

  addCar(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.control('POST', '/auth/cars', fields);
  }

  async smsCode(phone: string): Promise<string | null> {
    return (await this.control('GET', `/auth/sms-code?phone=${encodeURIComponent(phone)}`)).code;
  }

  async emailCode(email: string): Promise<string | null> {
    return (await this.control('GET', `/auth/email-code?email=${encodeURIComponent(email)}`)).code;
  }

  async expireTokens(): Promise<void> {
    await this.control('POST', '/auth/expire-tokens');
  }

  /** A valid access token for a driver, issued as a sign-in would. */
  issueToken(driverId: number): string {
    return this.backend.ctx.issueTokens(driverId).token;
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}
