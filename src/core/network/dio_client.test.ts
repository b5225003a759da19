/*
 * Runs a DioClient against a TestBackend over HTTP and judges it by the requests the backend
 * recorded, the tokens and flags left in StorageService, and the forced logout signals counted
 * here. One backend serves the whole run, while beforeEach clears its recorded requests and
 * overrides, resets the client side and builds a new client. Tests provoke a renewal by a stored
 * expiry close to now, by a 401 reply, or by calling TokenRefreshService directly. Overrides
 * replace single backend replies, and their delays decide which of two overlapping calls finishes
 * first.
 */
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DRIVER } from '../../../dev/backend/seed';
import { navigatorKey, type AppNavigator } from '../navigation/navigator_key';
import { StorageService } from '../storage/storage_service';
import { addPrintListener } from '../utils/print';
import { ApiException, ApiExceptionType, apiExceptionOf } from './api_exception';
import { DioClient } from './dio_client';
import { forcedLogoutSignal } from './forced_logout';
import { TestBackend } from '../../test/test_backend';
import { TokenRefreshService } from './token_refresh_service';

/**
 * Goes into the sign-in bodies below; its gcmId is also one of the values the traffic log must not
 * show.
 */
const DEVICE = { gcmId: 'push-token-xyz', deviceKey: 'TQ1A', deviceType: 1, deviceModel: 'Test Phone', appVersion: '1.0.0', osVersion: 'Android 14' };

let tb: TestBackend;
let client: DioClient;
/**
 * Counted by one listener that lives for the whole run, so beforeEach has to set it back to 0.
 */
let forcedLogouts = 0;
let stopForcedLogout: () => void;

/**
 * Awaits a call that must fail and returns both views of the failure: the axios error as thrown,
 * and the ApiException it carries as its cause.
 */
async function failureOf(call: Promise<unknown>): Promise<{ transport: AxiosError; api: ApiException }> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(AxiosError);
    const api = apiExceptionOf(error);
    expect(api).toBeInstanceOf(ApiException);
    return { transport: error as AxiosError, api: api! };
  }
  // Standing after the try, this throw is not caught by the catch above, so a call that
  // unexpectedly succeeds is reported with this message and not as an error of the wrong class.
  throw new Error('expected the call to fail');
}

/**
 * Whole seconds since the epoch, the unit the stored token expiry is compared in; 1999 ms would
 * give 1.
 */
function nowSec(): number {
  return Math.trunc(Date.now() / 1000);
}

/**
 * Puts a signed-in state straight into storage, without a sign-in request that would show up in
 * the recorded traffic. With null no expiry is stored, so the client has no date to renew by and a
 * test can reach the 401 path. The literal 'rt_kept' lets later checks see that the refresh token
 * was left alone.
 */
async function signInAsDemo(expiresInSec: number | null): Promise<string> {
  const token = tb.issueToken(101);
  await StorageService.saveToken(token);
  await StorageService.saveRefreshToken('rt_kept');
  if (expiresInSec !== null) await StorageService.saveTokenExpiresAt(nowSec() + expiresInSec);
  return token;
}

beforeAll(async () => {
  tb = await TestBackend.start();
  stopForcedLogout = forcedLogoutSignal.listen(() => {
    forcedLogouts += 1;
  });
});

afterAll(async () => {
  stopForcedLogout();
  await tb.close();
});

beforeEach(async () => {
  await tb.resetClientSide();
  // Recorded requests and overrides live in the shared backend, so leftovers from one test would
  // otherwise change the request lists and replies of the next.
  await tb.clearRequests();
  await tb.clearOverrides();
  client = new DioClient({ baseUrl: tb.apiBase });
  forcedLogouts = 0;
});

afterEach(() => {
  // The key is global; without this, the fake navigator of the forced logout test would still be
  // installed for the tests after it.
  navigatorKey.currentState = null;
});

describe('request headers', () => {
  it('sends the stored language, "lv" by default, and the bearer token when one is stored', async () => {
    // Only the recorded headers matter here, so a failure of the call itself is swallowed.
    await client.get('/drivers/auth/car-types').catch(() => {});
    const token = await signInAsDemo(3600);
    await StorageService.saveLanguage('en');
    await client.get('/drivers/auth/profile');

    const [anonymous, signedIn] = await tb.requests();
    expect(anonymous.headers['accept-language']).toBe('lv');
    expect(anonymous.headers.authorization).toBeUndefined();
    expect(signedIn.headers['accept-language']).toBe('en');
    expect(signedIn.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no Authorization header with %s and logs the token as NULL', async (_label, token) => {
    // With null nothing is written, so storage has no token at all; the other row stores an empty
    // one. Both must look the same to the backend and in the log.
    if (token !== null) await StorageService.saveToken(token);
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    await client.get('/drivers/auth/car-types').catch(() => {});
    stop();
    expect((await tb.requests())[0].headers.authorization).toBeUndefined();
    // On an array, toContain compares whole elements, so the printed line must match exactly,
    // leading space included.
    expect(lines).toContain(' TokenInterceptor: path=/drivers/auth/car-types, token=NULL');
  });
});

describe('token renewal before expiry', () => {
  it('renews once for three concurrent requests when the token expires within 300 s', async () => {
    // 299 s is just inside the 300 s window, so the renewal is due although the token is still
    // valid.
    const old = await signInAsDemo(299);
    // The three calls start before any reply is in, so they all meet the same expiring token and
    // have to share one renewal.
    const replies = await Promise.all([
      client.get('/drivers/auth/profile'),
      client.get('/drivers/auth/my-car'),
      client.get('/drivers/auth/verification-status'),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const lines = await tb.requestLines();
    expect(lines.filter((l) => l === 'GET /api/refresh')).toHaveLength(1);
    // The renewal coming first in the list shows that the requests waited for it and did not go
    // out with the old token.
    expect(lines[0]).toBe('GET /api/refresh');
    expect(StorageService.getToken()).not.toBe(old);
    expect(StorageService.getTokenExpiresAt()).toBeGreaterThanOrEqual(nowSec() + 3599);
  });

  it.each([
    ['is good for 1000 s', 1000],
    ['has no stored expiry', null],
  ])('does not renew a token that %s', async (_label, expiresIn) => {
    await signInAsDemo(expiresIn);
    await client.get('/drivers/auth/profile');
    // Comparing the whole list rules out a renewal before or after the request, not just a changed
    // order.
    expect(await tb.requestLines()).toEqual(['GET /api/drivers/auth/profile']);
  });

  it.each([
    ['an e-mail code of a signed-in driver', '/drivers/auth/email/send-verification', { email: DEMO_DRIVER.email }, ['GET /api/refresh', 'POST /api/drivers/auth/email/send-verification']],
    ['a password sign-in', '/drivers/auth/login/email', { email: DEMO_DRIVER.email, password: DEMO_DRIVER.password, device: DEVICE }, ['POST /api/drivers/auth/login/email']],
  ])('before %s, renews an expiring token only where the request does not bring its own', async (_label, path, body, expected) => {
    // 100 s is inside the renewal window for both rows, so the renewal missing from the sign-in
    // row is due to the request and not to the expiry.
    await signInAsDemo(100);
    await client.post(path, { data: body });
    expect(await tb.requestLines()).toEqual(expected);
  });

  it('keeps the tokens and still sends the request when the backend cannot renew', async () => {
    const token = await signInAsDemo(100);
    // Only the renewal fails; the stored token has 100 s left, so the profile request that follows
    // still succeeds with it.
    await tb.override({ method: 'GET', path: '/api/refresh', status: 0, drop: true });
    const reply = await client.get('/drivers/auth/profile');
    expect(reply.status).toBe(200);
    expect(StorageService.getToken()).toBe(token);
    expect(forcedLogouts).toBe(0);
  });
});

describe('401 replies', () => {
  it('renews and retries the failed request once with the new token', async () => {
    // With no stored expiry the client does not renew beforehand, so expiring the tokens on the
    // backend forces the route through a 401.
    const old = await signInAsDemo(null);
    await tb.expireTokens();
    const reply = await client.get<{ data: { id: number } }>('/drivers/auth/profile');
    expect(reply.data.data.id).toBe(101);
    const requests = await tb.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/drivers/auth/profile', 'GET /api/refresh', 'GET /api/drivers/auth/profile',
    ]);
    // The renewal is authorized by the old, expired token; the retry must carry the one stored
    // afterwards.
    expect(requests[1].headers.authorization).toBe(`Bearer ${old}`);
    expect(requests[2].headers.authorization).toBe(`Bearer ${StorageService.getToken()}`);
    expect(requests[2].headers['accept-language']).toBe('lv');
    expect(StorageService.getToken()).not.toBe(old);
  });

  it('sends the retry with the query written as the first request wrote it', async () => {
    await signInAsDemo(null);
    await tb.expireTokens();
    // With indexes set to null axios writes the list as statusIds=3&statusIds=10, while its
    // default adds brackets to the key. A retry that lost this serializer would therefore send a
    // different query.
    await client.dio.get('/drivers/orders/history', { params: { page: 1, statusIds: [3, 10] }, paramsSerializer: { indexes: null } });
    const sent = (await tb.requests()).filter((r) => r.path === '/api/drivers/orders/history');
    // One refused request and one retry; both must have arrived with the same query.
    expect(sent).toHaveLength(2);
    for (const r of sent) expect(r.query).toEqual({ page: '1', statusIds: ['3', '10'] });
  });

  it('answers a burst of 401 replies with one renewal', async () => {
    await signInAsDemo(null);
    await tb.expireTokens();
    // The three requests carry the same expired token, so each is refused and each has a reason to
    // renew.
    await Promise.all([client.get('/drivers/auth/profile'), client.get('/drivers/auth/my-car'), client.post('/drivers/auth/accept-terms')]);
    expect((await tb.requestLines()).filter((l) => l === 'GET /api/refresh')).toHaveLength(1);
  });

  it('sends a request refused with a token renewed meanwhile again with the new one, without a renewal of its own', async () => {
    const old = await signInAsDemo(null);
    // The delay holds the 401 back long enough for a whole renewal to finish first, and `times: 1`
    // lets the retry through to the normal reply.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 401, body: { message: 'Unauthorized' }, delayMs: 150, times: 1 });
    const call = client.get<{ data: { id: number } }>('/drivers/auth/profile');
    // The socket renews while the request is on its way.
    await vi.waitFor(async () => expect(await tb.requestLines()).toEqual(['GET /api/drivers/auth/profile']));
    // Once this is done, the stored token differs from the one the refused request carried, which
    // is what makes a second renewal needless.
    expect(await TokenRefreshService.instance.refreshToken()).toBe(true);

    expect((await call).data.data.id).toBe(101);
    const requests = await tb.requests();
    // The single GET /api/refresh is the one this test started itself.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/drivers/auth/profile', 'GET /api/refresh', 'GET /api/drivers/auth/profile']);
    expect(requests[0].headers.authorization).toBe(`Bearer ${old}`);
    expect(requests[2].headers.authorization).toBe(`Bearer ${StorageService.getToken()}`);
    expect(forcedLogouts).toBe(0);
  });

  it('lets a request refused while a renewal runs wait for that renewal', async () => {
    await signInAsDemo(null);
    // Issued up front and handed out by the overridden renewal, so the test knows exactly which
    // token the retry has to carry.
    const fresh = tb.issueToken(101);
    await tb.override({ method: 'GET', path: '/api/drivers/auth/my-car', status: 401, body: { message: 'Unauthorized' }, delayMs: 50, times: 1 });
    // The 401 arrives after about 50 ms and the renewal takes about 300 ms, so the refusal lands
    // while the renewal is still running.
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { token: fresh, expires_in: 3600 }, delayMs: 300, times: 1 });
    const call = client.get('/drivers/auth/my-car');
    await vi.waitFor(async () => expect(await tb.requestLines()).toEqual(['GET /api/drivers/auth/my-car']));
    // Not awaited here, since the refused request has to find it unfinished. It starts only after
    // the backend has seen the first request, which fixes the order of the recorded list.
    const renewal = TokenRefreshService.instance.refreshToken();
    await call;
    expect(await renewal).toBe(true);
    const requests = await tb.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/drivers/auth/my-car', 'GET /api/refresh', 'GET /api/drivers/auth/my-car']);
    expect(requests[2].headers.authorization).toBe(`Bearer ${fresh}`);
  });

  it('sends a request that waited for a renewal with the renewed token', async () => {
    const old = await signInAsDemo(100);
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { token: tb.issueToken(101), expires_in: 3600 }, delayMs: 100, times: 1 });
    // Started first and left running; the request below also finds a token with only 100 s left,
    // and must join this renewal instead of starting another.
    const renewal = TokenRefreshService.instance.refreshToken();
    await client.get('/drivers/auth/profile');
    await renewal;
    const requests = await tb.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/refresh', 'GET /api/drivers/auth/profile']);
    expect(requests[1].headers.authorization).not.toBe(`Bearer ${old}`);
    expect(requests[1].headers.authorization).toBe(`Bearer ${StorageService.getToken()}`);
  });

  it('clears the sign-in, raises the forced logout and shows the sign-in screen when the renewal is refused', async () => {
    const pushed: string[] = [];
    // Offers just the two members this test needs and is cast to the full type, so a call to any
    // other navigator method would throw.
    navigatorKey.currentState = {
      mounted: true,
      pushNamedAndRemoveUntil: async (name: string) => {
        pushed.push(name);
        return undefined;
      },
    } as unknown as AppNavigator;
    // The backend never issued this token, so it refuses the renewal as well as the request. A
    // refusal, unlike a renewal that merely fails, has to end the sign-in.
    await StorageService.saveToken('not-issued-here');
    // Set to true so that the false expected below shows it was really cleared.
    await StorageService.saveDriverOnlineStatus(true);

    const { api } = await failureOf(client.get('/drivers/auth/profile'));
    expect(api.type).toBe(ApiExceptionType.unauthorized);
    expect(api.code).toBe(401);
    expect(StorageService.getToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBeNull();
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
    expect(forcedLogouts).toBe(1);
    // The navigation may follow after the failed call has been reported, so the check waits for
    // it.
    await vi.waitFor(() => expect(pushed).toEqual(['/auth/login']));
  });

  it('signs out when the retry is refused too', async () => {
    await signInAsDemo(null);
    // The two refusals cover the request and its retry; the renewal between them is not overridden
    // and succeeds. A fresh token that is refused as well must end the sign-in.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 401, body: { message: 'Unauthorized' }, times: 2 });
    const { api } = await failureOf(client.get('/drivers/auth/profile'));
    expect(api.type).toBe(ApiExceptionType.unauthorized);
    expect(forcedLogouts).toBe(1);
    expect(StorageService.getToken()).toBeNull();
  });

  it.each([
    ['the network fails', { drop: true, status: 0 }, ApiExceptionType.network],
    ['the backend fails', { status: 503, body: { message: 'Maintenance' } }, ApiExceptionType.server],
  ])('keeps the tokens when the renewal cannot be done because %s', async (_label, reply, type) => {
    const token = await signInAsDemo(null);
    await tb.expireTokens();
    await tb.override({ method: 'GET', path: '/api/refresh', ...reply });
    const { api } = await failureOf(client.get('/drivers/auth/profile'));
    // The caller gets the reason the renewal failed, a network or server error, and not the 401
    // that led to it.
    expect(api.type).toBe(type);
    expect(StorageService.getToken()).toBe(token);
    expect(StorageService.getRefreshToken()).toBe('rt_kept');
    expect(forcedLogouts).toBe(0);
  });

  it('keeps the sign-in when the renewal answers without a new token', async () => {
    const token = await signInAsDemo(null);
    await tb.expireTokens();
    // A success status without a token is neither a renewal nor a refusal: the caller sees the
    // original 401, but the driver stays signed in.
    await tb.override({ method: 'GET', path: '/api/refresh', status: 200, body: { expires_in: 60 } });
    const { api } = await failureOf(client.get('/drivers/auth/profile'));
    expect(api.type).toBe(ApiExceptionType.unauthorized);
    expect(StorageService.getToken()).toBe(token);
    expect(forcedLogouts).toBe(0);
  });

  it('keeps the renewed sign-in when the retry fails on the network', async () => {
    await signInAsDemo(null);
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 401, body: { message: 'Unauthorized' }, times: 1 });
    // Each of the two overrides serves one reply: the request gets the 401, then, after a working
    // renewal, the retry is dropped.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 0, drop: true, times: 1 });
    const { api } = await failureOf(client.get('/drivers/auth/profile'));
    expect(api.type).toBe(ApiExceptionType.network);
    expect(StorageService.getToken()).not.toBeNull();
    expect(forcedLogouts).toBe(0);
  });

  it.each([
    ['/drivers/auth/login/phone-password', { phone: DEMO_DRIVER.phone, password: 'wrong', device: DEVICE }, 'Invalid credentials'],
    ['/drivers/auth/login/email', { email: DEMO_DRIVER.email, password: 'wrong', device: DEVICE }, 'Invalid credentials'],
    ['/drivers/auth/sms/verify-code', { phone: DEMO_DRIVER.phone, code: '000000', device: DEVICE }, 'Invalid verification code'],
    ['/drivers/auth/social/login', { provider: 'google', access_token: 'forged', device: DEVICE }, 'Invalid social token'],
  ])('reports a 401 from %s as it is, without renewal or sign-out', async (path, body, message) => {
    // An hour of validity rules out a renewal before the call, so one in the list could only come
    // from the 401.
    const token = await signInAsDemo(3600);
    const { api } = await failureOf(client.post(path, { data: body }));
    expect(api).toEqual(expect.objectContaining({ type: ApiExceptionType.unauthorized, code: 401, message }));
    // A single recorded line shows there was neither a renewal nor a second try with the wrong
    // credentials.
    expect(await tb.requestLines()).toEqual([`POST /api${path}`]);
    expect(StorageService.getToken()).toBe(token);
    expect(forcedLogouts).toBe(0);
  });

  it('renews after a 401 from car registration, which is not a sign-in call', async () => {
    await signInAsDemo(null);
    await tb.expireTokens();
    // This path shares the /drivers/auth/ prefix with the sign-in calls, so exempting the whole
    // prefix from renewal would break it.
    await client.post('/drivers/auth/register-car', { data: { number: 'AA-1', model: 'Golf', color: 'red', isYellow: false } });
    expect(await tb.requestLines()).toContain('GET /api/refresh');
  });
});

describe('failure mapping', () => {
  const path = '/drivers/auth/verification-status';
  // Each row gives the status, the body, and the expected kind and message. The first text inside
  // "details" wins over the message beside it, and a non-empty "errors" list wins over "message".
  // Lists are joined with line breaks. Statuses that typeForStatus() does not name, such as 422,
  // 501 and 402, become unknown, and a body with nothing readable gives "Server error".
  it.each([
    ['400 with "message"', 400, { message: 'Bad phone' }, ApiExceptionType.badRequest, 'Bad phone'],
    ['400 with "error"."details"', 400, { error: { message: 'Validation failed', details: { phone: ['Phone is invalid'] } } }, ApiExceptionType.badRequest, 'Phone is invalid'],
    ['400 with "error" and no details list', 400, { error: { message: 'Nope', details: 'x' } }, ApiExceptionType.badRequest, 'Nope'],
    ['400 with an "error" map without message', 400, { error: {} }, ApiExceptionType.badRequest, 'Server error'],
    ['422 with a "message" list', 422, { message: ['First name is required', 'Phone is required'] }, ApiExceptionType.unknown, 'First name is required\nPhone is required'],
    ['422 with an "errors" list', 422, { message: 'Invalid', errors: ['a', 'b'] }, ApiExceptionType.unknown, 'a\nb'],
    ['400 with "error" as text', 400, { error: 'Broken input' }, ApiExceptionType.badRequest, 'Broken input'],
    ['403', 403, { message: 'Access denied' }, ApiExceptionType.forbidden, 'Access denied'],
    ['404', 404, { message: 'Not found' }, ApiExceptionType.notFound, 'Not found'],
    ['500 with an HTML page', 500, '<html><body>Internal</body></html>', ApiExceptionType.server, '<html><body>Internal</body></html>'],
    ['502 with a JSON list', 502, [1, 2], ApiExceptionType.server, 'Server error'],
    ['501', 501, { message: 'Not implemented' }, ApiExceptionType.unknown, 'Not implemented'],
    ['402', 402, {}, ApiExceptionType.unknown, 'Server error'],
  ])('%s', async (_label, status, body, type, message) => {
    // The override answers with exactly this status and body, so the test does not depend on when
    // the backend would produce them. No row uses 401, which would bring in the renewal.
    await tb.override({ method: 'GET', path: `/api${path}`, status, body });
    const { api, transport } = await failureOf(client.get(path));
    expect({ type: api.type, code: api.code, message: api.message }).toEqual({ type, code: status, message });
    // The reply stays at hand for data sources that read it themselves.
    expect(transport.response?.status).toBe(status);
  });

  it('a 401 outside the sign-in calls, after a refused renewal, is unauthorized with the body message', async () => {
    // No token is stored and nothing is overridden, so the refusal comes from the backend's own
    // check.
    const { api } = await failureOf(client.get(path));
    expect(api.toString()).toBe('ApiException: Unauthorized (unauthorized, code: 401)');
  });

  it('a silent backend is a time-out, and a closed port is no connection', async () => {
    await tb.override({ method: 'GET', path: `/api${path}`, status: 200, body: {}, delayMs: 1500 });
    // The reply is held for 1500 ms, well past this 200 ms limit. By default axios reports a
    // time-out as ECONNABORTED, the code also used for aborted requests, and transportErrorKind()
    // tells them apart by the word "timeout" in the message. Without a reply there is no status,
    // hence the null code.
    client.dio.defaults.timeout = 200;
    const timeout = await failureOf(client.get(path));
    expect(timeout.api.toString()).toBe('ApiException: Request timeout (timeout, code: null)');

    // Starting a second backend and closing it yields an address where nothing listens any more.
    // The address is read before closing, and the connection is then refused, which maps to the
    // network kind.
    const closed = await TestBackend.start();
    const deadBase = closed.apiBase;
    await closed.close();
    const network = await failureOf(new DioClient({ baseUrl: deadBase }).get(path));
    expect(network.api).toEqual(expect.objectContaining({ type: ApiExceptionType.network, code: null, message: 'No internet connection' }));
  });

  it('a cancelled request is "Request cancelled"', async () => {
    const abort = new AbortController();
    // Goes through the axios instance to pass an abort signal. Axios rejects with its cancel
    // error, a subclass of AxiosError, so failureOf() accepts it like the other failures.
    const call = client.dio.get(path, { signal: abort.signal });
    abort.abort();
    const { api } = await failureOf(call);
    expect(api).toEqual(expect.objectContaining({ type: ApiExceptionType.cancel, message: 'Request cancelled' }));
  });
});

describe('traffic log', () => {
  it('never prints a token, password, code, phone or e-mail', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    const reply = await client.post<{ data: { tokens: { access_token: string; refresh_token: string } } }>(
      '/drivers/auth/login/phone-password',
      { data: { phone: DEMO_DRIVER.phone, password: DEMO_DRIVER.password, device: DEVICE } },
    );
    const { access_token: access, refresh_token: refresh } = reply.data.data.tokens;
    // Storing the access token makes the profile request carry it in its Authorization header, so
    // the log is tested against headers as well as bodies.
    await StorageService.saveToken(access);
    await client.get('/drivers/auth/profile');
    // The outcome is irrelevant; the call is made so that a verification code passes through the
    // logger.
    await client.post('/drivers/auth/sms/verify-code', { data: { phone: DEMO_DRIVER.phone, code: '123456', device: DEVICE } }).catch(() => {});
    stop();

    const log = lines.join('\n');
    // Shows that traffic was logged at all; on an empty log the checks for missing secrets would
    // pass without proving anything.
    expect(log).toContain('POST /drivers/auth/login/phone-password');
    expect(log).toContain('Status: 200');
    // Covers values from request bodies, from the sign-in reply and from storage; one of them
    // anywhere in the joined log fails the test.
    for (const secret of [access, refresh, DEMO_DRIVER.password, DEMO_DRIVER.phone, DEMO_DRIVER.email, '123456', DEVICE.gcmId]) {
      expect(log).not.toContain(secret);
    }
  });
});
