/*
 * Runs the token renewal against a test backend: each test puts a sign-in into StorageService,
 * sets the reply to GET /refresh where it needs a special one, and calls the shared
 * TokenRefreshService instance. The result is judged by the returned boolean, by what storage
 * holds afterwards and by the requests the backend recorded. Because refreshToken answers false
 * for a refused, a declined and a failed renewal alike, the stored values are what tells these
 * apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../storage/storage_service';
import { TestBackend } from '../../test/test_backend';
import { TokenRefreshService } from './token_refresh_service';

let tb: TestBackend;

/**
 * Truncates to whole seconds as the service does, so stored expiries and this clock can be
 * compared directly.
 */
function nowSec(): number {
  return Math.trunc(Date.now() / 1000);
}

/**
 * Without expiresAt no expiry is written, which ensureTokenValid takes as "never renew". The
 * refresh token and the online status are set so that a test can see whether the sign-in was
 * cleared or kept.
 */
async function storeSignIn(token: string, expiresAt: number | null = null): Promise<void> {
  await StorageService.saveToken(token);
  await StorageService.saveRefreshToken('rt_kept');
  if (expiresAt !== null) await StorageService.saveTokenExpiresAt(expiresAt);
  await StorageService.saveDriverOnlineStatus(true);
}

beforeAll(async () => {
  tb = await TestBackend.start();
});

afterAll(async () => {
  await tb.close();
});

// Several tests compare the whole request log with an exact list, so it has to be empty when each
// one starts.
beforeEach(async () => {
  await tb.resetClientSide();
  await tb.clearRequests();
  await tb.clearOverrides();
});

describe('refreshToken', () => {
  // The expiry of 10 s plays no part in sending the request: refreshToken renews whatever the
  // stored expiry says.
  it('sends GET /refresh with the stored token only, stores the new token and its expiry in seconds', async () => {
    const old = tb.issueToken(101);
    await storeSignIn(old, nowSec() + 10);
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { token: 'at_new', expires_in: 3600 }, times: 1 });

    expect(await TokenRefreshService.instance.refreshToken()).toBe(true);
    const [request] = await tb.requests();
    expect(request.headers.authorization).toBe(`Bearer ${old}`);
    expect(request.headers['accept-language']).toBeUndefined();
    expect(StorageService.getToken()).toBe('at_new');
    expect(StorageService.getRefreshToken()).toBe('rt_kept');
    // The service adds 3600 to its own clock reading. If a second passes before this line reads
    // the clock again, the difference is 3599, hence the range.
    expect(StorageService.getTokenExpiresAt()! - nowSec()).toBeGreaterThanOrEqual(3599);
    expect(StorageService.getTokenExpiresAt()! - nowSec()).toBeLessThanOrEqual(3600);
  });

  // No expiry is stored on the client here; the token is expired on the backend, which still
  // accepts it for a renewal.
  it('renews an expired token this backend issued', async () => {
    await storeSignIn(tb.issueToken(101));
    await tb.expireTokens();
    expect(await TokenRefreshService.instance.refreshToken()).toBe(true);
  });

  // Both rows end as "declined". The first returns before its expires_in of 60 could be stored;
  // the second passes axios as a success, but only a 200 has its body read, so its token is
  // ignored.
  it.each([
    ['a reply without "token"', { status: 200, body: { expires_in: 60 } }],
    ['a 2xx other than 200', { status: 202, body: { token: 'ignored' } }],
  ])('answers false and changes nothing for %s', async (_label, reply) => {
    await storeSignIn('at_old', 12345);
    await tb.override({ method: 'GET', path: '/api/refresh', ...reply });
    expect(await TokenRefreshService.instance.refreshToken()).toBe(false);
    expect(StorageService.getToken()).toBe('at_old');
    expect(StorageService.getTokenExpiresAt()).toBe(12345);
    expect(StorageService.getDriverOnlineStatus()).toBe(true);
  });

  // Token and expiry are written in separate steps, and a missing expires_in skips only the
  // second, so 12345 stays beside the new token.
  it('keeps the previous expiry when the reply has no "expires_in"', async () => {
    await storeSignIn('at_old', 12345);
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { token: 'at_new' } });
    expect(await TokenRefreshService.instance.refreshToken()).toBe(true);
    expect(StorageService.getTokenExpiresAt()).toBe(12345);
  });

  // axios throws for these statuses, and the service clears the sign-in for these two alone; a 500
  // in a later test keeps it.
  it.each([
    ['401', { status: 401, body: { message: 'Invalid token' } }],
    ['403', { status: 403, body: { message: 'Blocked' } }],
  ])('clears tokens, expiry and online status when the backend refuses with %s', async (_label, reply) => {
    await storeSignIn('at_old', 12345);
    await tb.override({ method: 'GET', path: '/api/refresh', ...reply });
    expect(await TokenRefreshService.instance.refreshToken()).toBe(false);
    expect(StorageService.getToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBeNull();
    expect(StorageService.getTokenExpiresAt()).toBeNull();
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
  });

  // An expiry without a token shows that the clearing still happens although the service returns
  // before it builds a request.
  it('clears the sign-in without a request when no token is stored', async () => {
    await StorageService.saveTokenExpiresAt(12345);
    expect(await TokenRefreshService.instance.refreshToken()).toBe(false);
    expect(StorageService.getTokenExpiresAt()).toBeNull();
    expect(await tb.requests()).toEqual([]);
  });

  // The first two rows make axios throw. The last two arrive as a 200 whose body readRenewal
  // rejects: a token of 42 is not text, and a bare text is not an object. All four count as
  // "unavailable", which leaves storage alone.
  it.each([
    ['the connection drops', { status: 0, drop: true }],
    ['the backend fails', { status: 500, body: '<html>oops</html>' }],
    ['the reply has a mistyped field', { status: 200, body: { token: 42, expires_in: 60 } }],
    ['the reply is not an object', { status: 200, body: 'token' }],
  ])('keeps the sign-in when %s', async (_label, reply) => {
    await storeSignIn('at_old', 12345);
    await tb.override({ method: 'GET', path: '/api/refresh', ...reply });
    expect(await TokenRefreshService.instance.refreshToken()).toBe(false);
    expect(StorageService.getToken()).toBe('at_old');
    expect(StorageService.getRefreshToken()).toBe('rt_kept');
    expect(StorageService.getTokenExpiresAt()).toBe(12345);
    expect(StorageService.getDriverOnlineStatus()).toBe(true);
  });

  // The first call sets the shared promise before it first waits, so the other two join it. The
  // delay keeps the reply open meanwhile, and the request log proves that one request served all
  // three.
  it('gives callers that wait on a renewal that renewal\'s result', async () => {
    await storeSignIn('at_old');
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { expires_in: 60 }, delayMs: 100 });
    const results = await Promise.all([1, 2, 3].map(() => TokenRefreshService.instance.refreshToken()));
    // The token is still stored, yet nobody got a new one.
    expect(results).toEqual([false, false, false]);
    expect(StorageService.getToken()).toBe('at_old');
    expect(await tb.requestLines()).toEqual(['GET /api/refresh']);
  });
});

describe('ensureTokenValid', () => {
  // A renewal is due once now >= expiry - 300. With 1000 s ahead that moment is still 700 s away;
  // with 299 s ahead it passed a second ago.
  it.each([
    ['1000 s ahead', 1000, 0],
    ['299 s ahead', 299, 1],
    ['already past', -50, 1],
  ])('with the expiry %s sends %i renewals', async (_label, ahead, renewals) => {
    await storeSignIn(tb.issueToken(101), nowSec() + ahead);
    await TokenRefreshService.instance.ensureTokenValid();
    expect((await tb.requestLines()).filter((l) => l === 'GET /api/refresh')).toHaveLength(renewals);
  });

  it('never renews without a stored expiry', async () => {
    await storeSignIn(tb.issueToken(101));
    await TokenRefreshService.instance.ensureTokenValid();
    expect(await tb.requests()).toEqual([]);
  });

  // The renewal is started without awaiting it, so ensureTokenValid finds it running. With an
  // expiry only 10 s away it would otherwise send a second request.
  it('waits for a renewal under way instead of starting another', async () => {
    await storeSignIn(tb.issueToken(101), nowSec() + 10);
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { token: 'at_new', expires_in: 3600 }, delayMs: 100 });
    const service = TokenRefreshService.instance;
    const first = service.refreshToken();
    expect(service.isRefreshing).toBe(true);
    await service.ensureTokenValid();
    expect(StorageService.getToken()).toBe('at_new');
    expect(await first).toBe(true);
    // The service resets its state in the finally step of the very promise callers wait on, so it
    // is already idle when they go on.
    expect(service.isRefreshing).toBe(false);
    expect(await tb.requestLines()).toEqual(['GET /api/refresh']);
  });

  // An expiry of "now" lies inside the 300 s window, so the call has to send a request, and the
  // logs show which backend got it.
  it('follows updateBaseUrl', async () => {
    const other = await TestBackend.start();
    try {
      await storeSignIn(other.issueToken(101), nowSec());
      TokenRefreshService.instance.updateBaseUrl(other.apiBase);
      await TokenRefreshService.instance.ensureTokenValid();
      expect(await other.requestLines()).toEqual(['GET /api/refresh']);
      expect(await tb.requests()).toEqual([]);
    } finally {
      // Closes the second backend even when an expectation above fails.
      await other.close();
    }
  });
});
