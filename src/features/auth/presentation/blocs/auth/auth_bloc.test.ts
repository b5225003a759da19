/*
 * Drives the real `AuthBloc`, API service and HTTP client against a test backend and checks the
 * states published, the requests sent and what is left in storage. Most tests add an event through
 * `run`, which waits for the bloc to settle and returns the new states. Backend replies are
 * altered with `override`, driver records with `patchDriver`, while Google, the device
 * description, push token deletion and connectivity are faked. Storage and settings outlive a
 * bloc, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DRIVER } from '../../../../../../dev/backend/seed';
import { DevConfig } from '../../../../../core/config/environment';
import { DioClient } from '../../../../../core/network/dio_client';
import { Failure } from '../../../../../core/failure/failure';
import { TestBackend } from '../../../../../test/test_backend';
import { FakeConnectivity } from '../../../../../platform/connectivity';
import { TokenRefreshService } from '../../../../../core/network/token_refresh_service';
import { StorageService } from '../../../../../core/storage/storage_service';
import { deepEqual } from '../../../../../core/utils/equality';
import { CarModel } from '../../../data/models/car_model';
import { DeviceInfo } from '../../../data/models/device_info';
import { UserModel } from '../../../data/models/user_model';
import { AuthApiService } from '../../../data/services/auth_api_service';
import { SocialAuthCancelled, SocialAuthError, SocialAuthSuccess, type SocialAuthResult } from '../../../data/services/social_auth_service';
import { AuthBloc } from './auth_bloc';
import {
  AccountStatusCheckRequested, ActivateAccountRequested, AuthStatusChecked, AvatarUploadRequested,
  CarRegistrationDataRequested, CarRegistrationSubmitted, EmailVerificationCodeRequested, EmailVerificationCodeVerified,
  LoginWithEmailRequested, LoginWithPhoneRequested, LogoutRequested, PasswordChangeRequested, PasswordRecoveryRequested,
  ProfileUpdateRequested, RegisterRequested, SmsCodeRequested, SmsCodeVerified, SocialLoginRequested, TermsAccepted,
  VerificationRequested, type AuthEvent,
} from './auth_event';
import {
  AccountStatusCheckedResult, AuthCheckFailed, AuthError, AuthLoading, Authenticated, CarRegistered,
  CarRegistrationDataLoaded, CarRegistrationLoading, CrossVerificationRequired, EmailCodeSent, EmailVerified,
  PasswordChangeRequired, PasswordChanged, PasswordRecoverySent, ProfileCompletionRequired, ProfileUpdated,
  SmsCodeSent, TermsAcceptanceRequired, Unauthenticated, VerificationRequestSent, type AuthState,
} from './auth_state';
import { recordStates } from '../../../../../test/state_recorder';

/**
 * Tests compare this same description with the `device` field of the sign-in requests.
 */
const device = new DeviceInfo({ gcmId: 'fcm_unavailable_android', deviceKey: 'TQ1A', deviceType: 1, deviceModel: 'Test Phone', appVersion: '1.0.0', osVersion: 'Android 14' });
/**
 * The last part of the path is what the avatar test expects back as the file's original name.
 */
const png = { path: 'picked/avatar.png', content: new Blob([new Uint8Array([1, 2, 3])]) };

let tb: TestBackend;
let bloc: AuthBloc;
let api: AuthApiService;
let client: DioClient;
let states: AuthState[];
/**
 * The fake Google sign-in reads this variable when it is called, so a test can replace the result
 * after the bloc has been built.
 */
let socialResult: SocialAuthResult;
let pushTokenDeletions: number;
let connectivity: FakeConnectivity;

/**
 * Stored token expiry is counted in whole seconds, while `Date.now()` gives milliseconds.
 */
function nowSec(): number {
  return Math.trunc(Date.now() / 1000);
}

/**
 * Remembers how many states there were and returns those published since, so earlier steps of a
 * test do not show up in the result.
 */
async function run(event: AuthEvent): Promise<AuthState[]> {
  const before = states.length;
  bloc.add(event);
  // Handlers are asynchronous. Without this wait the slice would be taken before their states
  // arrive.
  await bloc.settle();
  return states.slice(before);
}

/**
 * Compares exact classes. `instanceof` would not tell `AuthCheckFailed` from `AuthError`, since
 * the first also counts as the second.
 */
const names = (list: AuthState[]) => list.map((s) => s.constructor.name);

/** Signs the demo driver (or another) in by phone and waits for the gate's state. */
async function signIn(phone: string = DEMO_DRIVER.phone, password: string = DEMO_DRIVER.password): Promise<AuthState> {
  const out = await run(new LoginWithPhoneRequested(phone, password));
  // A sign-in publishes `AuthLoading` first; the last state is the one the onboarding gate chose.
  return out[out.length - 1];
}

// A backend per test: the account steps change the demo driver.
beforeEach(async () => {
  // The backend comes first because the client needs its address, and client-side storage is
  // cleared before a bloc can read from it.
  tb = await TestBackend.start();
  await tb.resetClientSide();
  // One test changes the company id. Without the reset, later request bodies would carry it.
  DevConfig.resetForTesting();
  client = new DioClient({ baseUrl: tb.apiBase });
  api = new AuthApiService(client);
  socialResult = new SocialAuthSuccess('google', `dev-google:${DEMO_DRIVER.email}`);
  pushTokenDeletions = 0;
  connectivity = new FakeConnectivity();
  bloc = new AuthBloc(api, {
    onConnectivityChanged: (listener) => connectivity.onConnectivityChanged(listener),
    socialAuth: { signIn: async () => socialResult },
    getDeviceInfo: async () => device,
    deletePushToken: async () => {
      pushTokenDeletions += 1;
    },
    // The instance is looked up at the time of the call, not when the bloc is built.
    ensureTokenValid: () => TokenRefreshService.instance.ensureTokenValid(),
  });
  // Recording starts before the first event, and the bloc's initial state is not in the list. That
  // is why some tests can read `states[1]` as the state after `AuthLoading`.
  states = recordStates(bloc);
});

afterEach(async () => {
  // The bloc is closed before the backend it talks to.
  await bloc.close();
  await tb.close();
});

describe('the onboarding gate after a sign-in', () => {
  // Each row departs from an otherwise complete driver, and the steps have a rank. The row with a
  // temporary password and an empty last name shows that the password comes before the profile.
  // With neither contact verified the answer is "email", so that is asked before the phone. A
  // driver not yet verified by the company still gets in.
  it.each([
    ['a complete account', {}, Authenticated, undefined],
    ['a driver the company has not verified', { isVerified: false }, Authenticated, undefined],
    ['a temporary password, before an empty last name', { mustChangePassword: true, lastName: '' }, PasswordChangeRequired, undefined],
    ['a placeholder e-mail', { email: 'd900@temp.orvek-taxi.lv' }, ProfileCompletionRequired, undefined],
    ['an empty first name', { firstName: '' }, ProfileCompletionRequired, undefined],
    ['neither contact verified', { isEmailVerified: false, isPhoneVerified: false }, CrossVerificationRequired, 'email'],
    ['only the phone unverified', { isPhoneVerified: false }, CrossVerificationRequired, 'phone'],
    ['terms not accepted', { termsAcceptedAt: null }, TermsAcceptanceRequired, undefined],
  ])('%s gives %o', async (_label, fields, stateClass, verificationType) => {
    const driver = await tb.addDriver(fields);
    const out = await run(new LoginWithPhoneRequested(driver.phone as string, 'secret123'));
    expect(names(out)).toEqual(['AuthLoading', stateClass.name]);
    // The intersection type only serves the type checker. At run time the state is one of the
    // classes, so `verificationType` is read just for the rows that expect it.
    const state = out[1] as Authenticated & CrossVerificationRequired;
    expect(state.user.id).toBe(driver.id);
    // The token in the state and the stored one must agree, since requests after the sign-in
    // depend on the stored one.
    expect(state.token).toBe(StorageService.getToken());
    if (verificationType) expect(state.verificationType).toBe(verificationType);
    if (state instanceof Authenticated) expect(state.needsProfileCompletion).toBe(false);
  });
});

describe('signing in', () => {
  it('by phone and password sends the phone without spaces and stores the tokens, expiry and cars', async () => {
    const out = await run(new LoginWithPhoneRequested('+371 2000 0001', DEMO_DRIVER.password));
    expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
    const login = (await tb.requests()).find((r) => r.path === '/api/drivers/auth/login/phone-password')!;
    // The event carries "+371 2000 0001"; the spaces must be gone by the time the request is sent.
    expect(login.body).toMatchObject({ phone: '+37120000001', device: device.toJson() });
    expect(StorageService.getToken()).toMatch(/^at_/);
    expect(StorageService.getRefreshToken()).toMatch(/^rt_/);
    // The expiry is stored as a point in time, not as a duration. The limit is one second below an
    // hour because the clock may move on between saving and checking.
    expect(StorageService.getTokenExpiresAt()! - nowSec()).toBeGreaterThanOrEqual(3599);
    // Cars are stored as JSON text. A missing `vin` is written as null, not left out.
    expect(JSON.parse(StorageService.getCars()!)).toEqual([{ id: 501, brand: 'Toyota', model: 'Prius', number: 'AB-1234', yearMade: 2019, color: 'white', vin: null }]);
    expect((out[1] as Authenticated).cars.map((c) => c.id)).toEqual([501]);
  });

  it('by e-mail and password', async () => {
    const out = await run(new LoginWithEmailRequested(DEMO_DRIVER.email, DEMO_DRIVER.password));
    expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
  });

  it('by SMS code: the request keeps the phone as typed, the sign-in drops its spaces', async () => {
    expect(names(await run(new SmsCodeRequested(DEMO_DRIVER.phone)))).toEqual(['AuthLoading', 'SmsCodeSent']);
    // The state repeats the number exactly as it was typed, so a screen can show it unchanged.
    expect((states[1] as SmsCodeSent).phone).toBe(DEMO_DRIVER.phone);
    const code = (await tb.smsCode(DEMO_DRIVER.phone))!;
    // The number is grouped differently here on purpose. Without its spaces it becomes
    // "+37120000001", the form the request below must hold.
    const out = await run(new SmsCodeVerified('+371 20 000 001', code));
    expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
    const verify = (await tb.requests()).find((r) => r.path === '/api/drivers/auth/sms/verify-code')!;
    // `toEqual` fixes the whole body, so an extra field would fail the test. The company id is the
    // one in force after the reset.
    expect(verify.body).toEqual({ phone: '+37120000001', code, device: device.toJson(), companyId: 1 });
  });

  it('by Google: the ID token is exchanged as the access token', async () => {
    const out = await run(new SocialLoginRequested('google'));
    expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
    const social = (await tb.requests()).find((r) => r.path === '/api/drivers/auth/social/login')!;
    // The ID token travels under `access_token`. The two other OAuth fields are sent as null
    // instead of being left out.
    expect(social.body).toEqual({ provider: 'google', access_token: `dev-google:${DEMO_DRIVER.email}`, oauth_verifier: null, oauth_token_secret: null, device: device.toJson() });
  });

  // Three ways a Google sign-in ends without a session. Cancelling is no error: it leads to
  // `Unauthenticated` with no message. The last row gets past Google and fails at the backend.
  it.each([
    ['a cancelled Google sign-in', new SocialAuthCancelled(), 'Unauthenticated', null],
    ['a Google error', new SocialAuthError('Failed to get Google ID token'), 'AuthError', 'Failed to get Google ID token'],
    ['an ID token the backend refuses', new SocialAuthSuccess('google', 'forged'), 'AuthError', 'Invalid social token'],
  ])('%s', async (_label, result, stateName, message) => {
    socialResult = result;
    const out = await run(new SocialLoginRequested('google'));
    expect(names(out)).toEqual(['AuthLoading', stateName]);
    if (message) expect((out[1] as AuthError).message).toBe(message);
    // Whatever the reason, a failed sign-in must leave no token behind.
    expect(StorageService.getToken()).toBeNull();
  });

  it('registration sends the password twice and the company id in force, then runs the gate', async () => {
    // Sets the company id to 2, so the body shows that the current setting is used and not a fixed
    // 1.
    DevConfig.loadPersistedSettings(0, 2);
    const out = await run(new RegisterRequested({ firstName: 'Anna', lastName: 'Ozola', email: 'anna.o@orvek-taxi.lv', phone: '+37129990000', password: 'longpass1' }));
    expect(names(out)).toEqual(['AuthLoading', 'CrossVerificationRequired']);
    const reg = (await tb.requests()).find((r) => r.path === '/api/drivers/auth/register')!;
    // The event holds the password once; the confirmation is filled in from it.
    expect(reg.body).toMatchObject({ password: 'longpass1', passwordConfirmation: 'longpass1', companyId: 2 });
    expect((out[1] as CrossVerificationRequired).cars).toEqual([]);
  });

  it('a temporary password leads to the activation step, and activation to the next step', async () => {
    // Id 101 is the demo driver. From here on this temporary password signs the driver in.
    await tb.patchDriver(101, { tempPassword: 'T123456' });
    expect(await signIn(DEMO_DRIVER.phone, 'T123456')).toBeInstanceOf(PasswordChangeRequired);
    // Activation answers like a sign-in, so its result passes the gate again. With nothing else
    // outstanding for this driver, that gives `Authenticated`.
    const out = await run(new ActivateAccountRequested('T123456', 'brandnew99'));
    expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
    expect((await tb.requests()).find((r) => r.path === '/api/drivers/auth/activate')?.body).toMatchObject({ tempPassword: 'T123456', newPassword: 'brandnew99', newPasswordConfirmation: 'brandnew99' });
  });

  // The state keeps the backend's text; the failure says what the screen shows in the driver's language.
  it.each([
    ['a wrong password', new LoginWithPhoneRequested(DEMO_DRIVER.phone, 'nope'), 'Invalid credentials', ['unauthorized', 'errorInvalidPhoneOrPassword', null]],
    ['an unknown e-mail', new LoginWithEmailRequested('nobody@orvek-taxi.lv', 'x'), 'Invalid credentials', ['unauthorized', 'errorInvalidEmailOrPassword', null]],
    ['a wrong SMS code', new SmsCodeVerified(DEMO_DRIVER.phone, '999999'), 'Invalid verification code', ['unauthorized', 'errorInvalidVerificationCode', null]],
    ['an existing account', new RegisterRequested({ firstName: 'A', lastName: 'B', email: DEMO_DRIVER.email, phone: '+37121111111', password: 'longpass1' }), 'User already exists', ['refused', 'errorRegistrationFailed', 'User already exists']],
  ])('%s gives AuthError with the backend message', async (_label, event, message, [kind, key, backendMessage]) => {
    const out = await run(event);
    expect(names(out)).toEqual(['AuthLoading', 'AuthError']);
    const error = out[1] as AuthError;
    expect(error.message).toBe(message);
    // For wrong credentials or codes the failure has its own text key and no backend message. The
    // refused registration keeps the backend's words as well, since they tell the driver the
    // reason.
    expect([error.failure.kind, error.failure.messageKey, error.failure.backendMessage]).toEqual([kind, key, backendMessage]);
  });

  it.each([
    ['a server error', { status: 500, body: {} }, ['server', 'errorServer']],
    ['a dropped connection', { status: 0, drop: true }, ['network', 'errorNetwork']],
  ])('a sign-in that meets %s says so, never that the password is wrong', async (_label, reply, [kind, key]) => {
    // The override answers instead of the sign-in route, so the correct password is not even
    // looked at.
    await tb.override({ method: 'POST', path: '/api/drivers/auth/login/phone-password', ...reply });
    const out = await run(new LoginWithPhoneRequested(DEMO_DRIVER.phone, DEMO_DRIVER.password));
    const failure = (out[1] as AuthError).failure;
    expect([failure.kind, failure.messageKey]).toEqual([kind, key]);
  });

  it('a failure without a backend message gives the handler\'s own text', async () => {
    // The status is a success but the body has no sign-in data. The request passes and reading it
    // fails, which leaves no backend message to show.
    await tb.override({ method: 'POST', path: '/api/drivers/auth/register', status: 200, body: { success: true } });
    const out = await run(new RegisterRequested({ firstName: 'A', lastName: 'B', email: 'a@b.lv', phone: '+37121111112', password: 'longpass1' }));
    expect((out[1] as AuthError).message).toBe('Registration failed');
    expect((out[1] as AuthError).failure.messageKey).toBe('errorRegistrationFailed');
  });

  it.each([
    ['driver@orvek-taxi.lv', { email: 'driver@orvek-taxi.lv', phone: null }],
    ['+371 2000 0001', { email: null, phone: '+371 2000 0001' }],
  ])('password recovery for "%s" sends %o', async (typed, body) => {
    expect(names(await run(new PasswordRecoveryRequested(typed)))).toEqual(['AuthLoading', 'PasswordRecoverySent']);
    // Both keys are sent and the one that does not apply is null. The phone keeps its spaces here,
    // unlike in a sign-in.
    expect((await tb.requests())[0].body).toEqual(body);
    expect((states[1] as PasswordRecoverySent).message).toBe('Recovery instructions sent to your email/phone');
  });
});

describe('car sync after a sign-in', () => {
  // Shortens the car requests to texts such as "set-current-car 12" or "clear-current-car", in the
  // order they were sent. The id is added only when the body has one.
  async function carRequests() {
    return (await tb.requests())
      .filter((r) => r.path.endsWith('-current-car'))
      .map((r) => `${r.path.replace('/api/drivers/auth/', '')}${r.body && (r.body as { carId?: number }).carId ? ` ${(r.body as { carId: number }).carId}` : ''}`);
  }

  // A single car is selected without asking. With two, the stored choice decides: a known id is
  // sent to the backend, an unknown one is cleared on both sides, and with none stored nothing is
  // sent, so the choice stays open.
  it.each([
    ['no car', 0, null, ['clear-current-car'], null],
    ['one car', 1, null, ['set-current-car 1'], 1],
    ['two cars and one of them stored', 2, 2, ['set-current-car 2'], 2],
    ['two cars and a stale stored id', 2, 77, ['clear-current-car'], null],
    ['two cars and nothing stored', 2, null, [], null],
  ])('%s', async (_label, count, stored, expected, selectedAfter) => {
    const driver = await tb.addDriver();
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push((await tb.addCar({ driverId: driver.id })).id as number);
    // `stored` is a position counted from 1, not an id: 2 means the second car created. The value
    // 77 is the exception and is saved as it stands, to act as an id that matches no car.
    if (stored !== null) await StorageService.saveSelectedCarId(stored === 77 ? 77 : ids[stored - 1]);
    const state = await signIn(driver.phone as string, 'secret123');
    expect(state).toBeInstanceOf(Authenticated);
    // The digit in the expected text is a position too. With ids 601 and 602, "set-current-car 2"
    // becomes "set-current-car 602" before the comparison.
    expect(await carRequests()).toEqual(expected.map((e) => e.replace(/ (\d)$/, (_m, n) => ` ${ids[Number(n) - 1]}`)));
    expect(StorageService.getSelectedCarId()).toBe(selectedAfter === null ? null : ids[selectedAfter - 1]);
    expect(JSON.parse(StorageService.getCars()!)).toHaveLength(count);
  });

  // The car sync is a side task of the sign-in, so its failure must not turn a valid session into
  // an error.
  it('a failed set-current-car does not change where the sign-in leads', async () => {
    await tb.override({ method: 'POST', path: '/api/drivers/auth/set-current-car', status: 500, body: { message: 'Server error' } });
    expect(await signIn()).toBeInstanceOf(Authenticated);
  });
});

describe('the start-up check', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s gives Unauthenticated without any request', async (_label, token) => {
    if (token !== null) await StorageService.saveToken(token);
    expect(names(await run(new AuthStatusChecked()))).toEqual(['AuthLoading', 'Unauthenticated']);
    // Without a usable token there is nothing to ask the backend, so the start-up check must work
    // without a network here.
    expect(await tb.requests()).toEqual([]);
  });

  it('with a stored token runs the gate on the fresh profile and the stored cars, without a car sync', async () => {
    await StorageService.saveToken(tb.issueToken(101));
    await StorageService.saveCars(JSON.stringify([{ id: 501, brand: 'Toyota', model: 'Prius', number: 'AB-1234' }]));
    // Changed after the token was issued, so the state below can come only from a profile fetched
    // now.
    await tb.patchDriver(101, { isPhoneVerified: false });
    const out = await run(new AuthStatusChecked());
    expect(names(out)).toEqual(['AuthLoading', 'CrossVerificationRequired']);
    expect((out[1] as CrossVerificationRequired).cars.map((c) => c.displayName)).toEqual(['Toyota Prius']);
    // The exact list shows two things at once: the cars came from storage, and no current car was
    // set or cleared.
    expect(await tb.requestLines()).toEqual(['GET /api/drivers/auth/profile']);
  });

  it('unreadable stored cars still sign the driver in, with no cars', async () => {
    await StorageService.saveToken(tb.issueToken(101));
    // Not valid JSON. Stored cars are a convenience, so failing to read them must not lock the
    // driver out.
    await StorageService.saveCars('{broken');
    const out = await run(new AuthStatusChecked());
    expect(out[1]).toBeInstanceOf(Authenticated);
    expect((out[1] as Authenticated).cars).toEqual([]);
  });

  it('a token the backend refuses ends the sign-in', async () => {
    await StorageService.saveToken('at_not_issued');
    // The expiry lies an hour ahead, so on the device the token looks usable and the refusal has
    // to come from the backend.
    await StorageService.saveTokenExpiresAt(nowSec() + 3600);
    const out = await run(new AuthStatusChecked());
    expect(out.at(-1)).toBeInstanceOf(Unauthenticated);
    expect(StorageService.getToken()).toBeNull();
    // The expiry must go together with the token, or it would later be taken for that of another
    // one.
    expect(StorageService.getTokenExpiresAt()).toBeNull();
  });

  it.each([
    ['the connection drops', { status: 0, drop: true }],
    ['the backend fails', { status: 503, body: { message: 'Service unavailable' } }],
  ])('keeps the sign-in when %s, and signs in once the backend answers again', async (_label, reply) => {
    const token = tb.issueToken(101);
    await StorageService.saveToken(token);
    await StorageService.saveRefreshToken('rt_kept');
    await StorageService.saveDriverOnlineStatus(true);
    // `times: 1` limits the override to a single request, so the second check further down gets
    // the backend's real answer.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', ...reply, times: 1 });
    const out = await run(new AuthStatusChecked());
    // `AuthCheckFailed` is a kind of `AuthError`, as the next line confirms. A failure to reach an
    // answer says nothing about the token, so the session data stays.
    expect(names(out)).toEqual(['AuthLoading', 'AuthCheckFailed']);
    expect(out[1]).toBeInstanceOf(AuthError);
    expect(StorageService.getToken()).toBe(token);
    expect(StorageService.getRefreshToken()).toBe('rt_kept');
    expect(StorageService.getDriverOnlineStatus()).toBe(true);

    // Nobody signs in again here: the token kept from the first attempt is enough.
    expect(names(await run(new AuthStatusChecked()))).toEqual(['AuthLoading', 'Authenticated']);
  });

  describe('without network, after an earlier successful check', () => {
    // The sign-in leaves a stored account to fall back on. The dropped reply then waits for the
    // first profile request that a test causes.
    beforeEach(async () => {
      await signIn();
      await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 0, drop: true, times: 1 });
    });

    it('goes on with the stored account, and takes the backend\'s once the network is back', async () => {
      const token = StorageService.getToken();
      const out = await run(new AuthStatusChecked());
      // With a stored account a dropped connection gives `Authenticated`. The earlier test with
      // only a token in storage gets `AuthCheckFailed` in the same situation.
      expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
      expect((out[1] as Authenticated).user.id).toBe(101);
      expect((out[1] as Authenticated).token).toBe(token);
      expect((out[1] as Authenticated).cars.map((c) => c.id)).toEqual([501]);

      // Still without network: nothing is asked.
      await tb.clearRequests();
      // A change of connectivity alone is not enough; "none" must not start a request that is
      // bound to fail.
      connectivity.change(['none']);
      await bloc.settle();
      expect(await tb.requests()).toEqual([]);

      // Changed on the backend before the network returns, so the new state proves that the stored
      // account was replaced by a fresh one.
      await tb.patchDriver(101, { isPhoneVerified: false });
      connectivity.change(['wifi']);
      // No event was added by the test. The connectivity change itself starts the check, and
      // `settle` waits for that as well.
      await bloc.settle();
      expect(names(states.slice(-1))).toEqual(['CrossVerificationRequired']);
      // Once answered, later changes of network ask nothing more.
      await tb.clearRequests();
      connectivity.change(['mobile']);
      await bloc.settle();
      expect(await tb.requests()).toEqual([]);
    });

    it('signs out when the backend refuses the sign-in once the network is back', async () => {
      await run(new AuthStatusChecked());
      // Added after the first check has used up the dropped reply, so this refusal meets the check
      // that follows the network change.
      await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 403, body: { message: 'Account blocked' }, times: 1 });
      connectivity.change(['wifi']);
      await bloc.settle();
      expect(states.at(-1)).toBeInstanceOf(Unauthenticated);
      expect(StorageService.getToken()).toBeNull();
      // The stored profile must go too, or the next start without a network could go on with a
      // refused account.
      expect(StorageService.getProfile()).toBeNull();
    });

    it('keeps to the retried check when the backend answers with a failure of its own', async () => {
      await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 503, body: { message: 'Service unavailable' }, times: 1 });
      // The dropped connection answers the first override; the failure, the second check.
      await run(new AuthStatusChecked());
      // A 503 is an answer, so the device counts as connected. The stored account is not used, and
      // the driver gets the failed check that can be repeated.
      expect(names(await run(new AuthStatusChecked()))).toEqual(['AuthLoading', 'AuthCheckFailed']);
    });
  });
});

describe('signing out', () => {
  it('removes the tokens and the online status, keeps the cars and the selected car, deletes the push token', async () => {
    await signIn();
    await StorageService.saveDriverOnlineStatus(true);
    // Read before the sign-out, which clears it from storage; the last check of this test still
    // needs it.
    const token = StorageService.getToken();
    const out = await run(new LogoutRequested());
    // Signing out publishes no `AuthLoading`.
    expect(names(out)).toEqual(['Unauthenticated']);
    expect(await tb.requestLines()).toContain('POST /api/drivers/auth/logout');
    expect(pushTokenDeletions).toBe(1);
    expect(StorageService.getToken()).toBeNull();
    expect(StorageService.getRefreshToken()).toBeNull();
    expect(StorageService.getTokenExpiresAt()).toBeNull();
    // Looks for the key itself, which tells a removed status from a stored false.
    expect(StorageService.preferences!.containsKey('driver_online_status')).toBe(false);
    // The cars and the selection outlive the session on purpose, so the selected car is still
    // known at the next sign-in.
    expect(StorageService.getCars()).not.toBeNull();
    expect(StorageService.getSelectedCarId()).toBe(501);
    // The backend forgot the token too.
    expect(tb.backend.ctx.verifyToken(token)).toBeNull();
  });

  it('ends in Unauthenticated when the backend is unreachable and the push service fails', async () => {
    await signIn();
    await tb.override({ method: 'POST', path: '/api/drivers/auth/logout', status: 0, drop: true });
    // A second bloc, because the shared one deletes push tokens without error. It also shows that
    // the connectivity and token renewal dependencies may be left out.
    const failing = new AuthBloc(api, { deletePushToken: async () => { throw new Error('not registered'); }, getDeviceInfo: async () => device, socialAuth: { signIn: async () => socialResult } });
    const seen: AuthState[] = [];
    failing.listen((s) => seen.push(s));
    failing.add(new LogoutRequested());
    await failing.settle();
    // Closed here because `afterEach` closes only the shared bloc.
    await failing.close();
    expect(names(seen)).toEqual(['Unauthenticated']);
    // The local sign-out does not depend on either remote step, so the token is gone even when
    // both fail.
    expect(StorageService.getToken()).toBeNull();
  });

  it('a session the HTTP client ends (refused renewal) ends in Unauthenticated', async () => {
    await signIn();
    // The next request is refused and makes the client try to renew the token. The override
    // refuses that as well, which leaves the client no way to go on.
    await tb.expireTokens();
    await tb.override({ method: 'GET', path: '/api/refresh', status: 401, body: { message: 'Invalid token' } });
    // The request has to fail. Its own error is not the subject, and left uncaught it would fail
    // the test.
    await api.getMyCar().catch(() => {});
    // The end of the session reaches the bloc from the HTTP client, not through an event of the
    // test, so the state is polled for.
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(Unauthenticated));
    expect(StorageService.getToken()).toBeNull();
  });
});

describe('account steps', () => {
  // E-mail and phone equal those of the demo driver, so saving this profile leaves both contacts
  // verified and the gate has no reason to ask for them.
  const profile = { firstName: 'Jānis', lastName: 'Bērziņš', email: DEMO_DRIVER.email, phone: DEMO_DRIVER.phone, lang: 'lv' };

  it.each([
    ['AuthError', () => run(new LoginWithPhoneRequested(DEMO_DRIVER.phone, 'nope'))],
    ['TermsAcceptanceRequired', async () => {
      await tb.patchDriver(101, { termsAcceptedAt: null });
      await signIn();
    }],
  ])('a profile update in %s is dropped', async (_label, arrange) => {
    await arrange();
    await tb.clearRequests();
    // A dropped event leaves no trace: no state, not even `AuthLoading`, and no request.
    expect(await run(new ProfileUpdateRequested(profile))).toEqual([]);
    expect(await tb.requests()).toEqual([]);
  });

  it('a profile update goes through the gate', async () => {
    await signIn();
    const out = await run(new ProfileUpdateRequested({ ...profile, email: 'new.address@orvek-taxi.lv' }));
    // A new e-mail address is not verified yet.
    expect(names(out)).toEqual(['AuthLoading', 'ProfileUpdated', 'CrossVerificationRequired']);
    expect((out[1] as ProfileUpdated).message).toBe('Profile updated successfully');
  });

  it('a profile update that returns a temporary-password user ends in PasswordChangeRequired', async () => {
    await signIn();
    const driver = await tb.driver(101);
    // Only the reply says that the password must change. The expected state shows that the gate
    // judges the user in the reply.
    await tb.override({ method: 'PUT', path: '/api/drivers/auth/profile', status: 200, body: { success: true, data: { ...driver, mustChangePassword: true } } });
    expect(names(await run(new ProfileUpdateRequested(profile))).at(-1)).toBe('PasswordChangeRequired');
  });

  it.each([
    ['the profile screen (Authenticated) stays signed in', {}, Authenticated],
    ['profile completion stays on that step', { firstName: '' }, ProfileCompletionRequired],
  ])('a failed profile update from %s', async (_label, fields, backTo) => {
    const driver = await tb.addDriver(fields);
    // Kept to compare by identity at the end.
    const start = await signIn(driver.phone as string, 'secret123');
    await tb.override({ method: 'PUT', path: '/api/drivers/auth/profile', status: 422, body: { message: ['The email must be a valid email address'] } });
    const out = await run(new ProfileUpdateRequested({ ...profile, email: 'broken' }));
    expect(names(out)).toEqual(['AuthLoading', 'AuthError', backTo.name]);
    expect((out[1] as AuthError).message).toBe('Profile update failed');
    // The backend's reason stays in the log: the step's own text is shown.
    expect([(out[1] as AuthError).failure.kind, (out[1] as AuthError).failure.messageKey]).toEqual(['own', 'errorProfileUpdateFailed']);
    // `toBe` asks for the very same object, so the driver returns with the user, cars and token
    // from before the attempt.
    expect(out[2]).toBe(start);
  });

  it('a password change from Authenticated answers PasswordChanged, then Authenticated without a token', async () => {
    await signIn();
    const out = await run(new PasswordChangeRequested('another1'));
    expect(names(out)).toEqual(['PasswordChanged', 'Authenticated']);
    // A null token in this state does not mean signed out. The class of the state decides, and the
    // token has to be read from storage.
    expect((out[1] as Authenticated).token).toBeNull();
    expect((await tb.requests()).at(-1)?.body).toEqual({ newPassword: 'another1', confirmPassword: 'another1' });
  });

  it('a failed password change shows the error, then returns to the signed-in state it started from', async () => {
    const start = await signIn();
    const out = await run(new PasswordChangeRequested('abc'));
    // There is no `AuthLoading` in a password change. The error is a passing state, and the
    // signed-in one has to follow or the driver would be stuck in it.
    expect(names(out)).toEqual(['AuthError', 'Authenticated']);
    expect((out[0] as AuthError).message).toBe('The new password must be at least 6 characters');
    expect(out[1]).toBe(start);
  });

  // A driver with a temporary password changes it through activation, and one who is signed out
  // has no account to change. In both states the event is ignored.
  it.each([
    ['PasswordChangeRequired', async () => {
      await tb.patchDriver(101, { tempPassword: 'T777777' });
      await signIn(DEMO_DRIVER.phone, 'T777777');
    }],
    ['Unauthenticated', () => run(new AuthStatusChecked())],
  ])('a password change in %s calls and emits nothing', async (_label, arrange) => {
    await arrange();
    await tb.clearRequests();
    expect(await run(new PasswordChangeRequested('another1'))).toEqual([]);
    expect(await tb.requests()).toEqual([]);
  });

  it('a password change sent right after a profile update goes on without a user; the gate decides the end', async () => {
    await signIn();
    // The profile reply comes last, as it does when the password call is the quicker one.
    await tb.override({ method: 'PUT', path: '/api/drivers/auth/profile', status: 200, body: { success: true, data: await tb.driver(101) }, delayMs: 150 });
    const from = states.length;
    // Both events are added without a wait between them, which `run` cannot do. The password
    // handler therefore meets the `AuthLoading` of the profile update, a state without a user.
    bloc.add(new ProfileUpdateRequested(profile));
    bloc.add(new PasswordChangeRequested('another1'));
    await bloc.settle();
    const after = states.slice(from);
    expect(after[0]).toBeInstanceOf(AuthLoading);
    // Counted instead of listed in order, because the two handlers overlap. A second
    // `Authenticated` would mean that the password change had published one without knowing the
    // user.
    expect(names(after).filter((n) => n === 'PasswordChanged')).toHaveLength(1);
    expect(names(after).filter((n) => n === 'Authenticated')).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(Authenticated);
    // The token tells which handler had the last word: a password change answers with null, the
    // gate with the real one.
    expect((bloc.state as Authenticated).token).not.toBeNull();
  });

  it('a password change refused after the profile update beside it has ended leaves the driver signed in', async () => {
    await signIn();
    // The opposite timing: the profile update finishes while the refusal is still on its way.
    await tb.override({ method: 'POST', path: '/api/drivers/auth/change-password', status: 422, body: { message: 'The new password is too weak' }, delayMs: 150 });
    const from = states.length;
    bloc.add(new ProfileUpdateRequested(profile));
    bloc.add(new PasswordChangeRequested('another1'));
    await bloc.settle();
    // The first three states belong to the profile update, the last two to the refused password
    // change. The closing `Authenticated` is needed because the bloc would otherwise rest in
    // `AuthError`, where profile updates are dropped.
    expect(names(states.slice(from))).toEqual(['AuthLoading', 'ProfileUpdated', 'Authenticated', 'AuthError', 'Authenticated']);
    // The next save is taken, not dropped.
    expect(names(await run(new ProfileUpdateRequested(profile)))).toEqual(['AuthLoading', 'ProfileUpdated', 'Authenticated']);
  });

  it('an avatar upload answers ProfileUpdated and Authenticated with the fresh profile', async () => {
    await signIn();
    const out = await run(new AvatarUploadRequested(png));
    // No gate state is possible here other than `Authenticated`, since the demo driver has every
    // step behind them.
    expect(names(out)).toEqual(['AuthLoading', 'ProfileUpdated', 'Authenticated']);
    expect((out[1] as ProfileUpdated).message).toBe('Avatar updated successfully');
    expect((out[2] as Authenticated).user.avatar?.originalName).toBe('avatar.png');
    // As after a password change, the state comes without a token.
    expect((out[2] as Authenticated).token).toBeNull();
  });

  it('a failed avatar upload shows the error, then returns to the starting state unchanged', async () => {
    const start = await signIn();
    // The upload fails before the profile is read again, so the starting state is still correct
    // and is restored as the same object.
    await tb.override({ method: 'POST', path: '/api/drivers/files/avatar', status: 413, body: { message: 'File too large' } });
    const out = await run(new AvatarUploadRequested(png));
    expect(names(out)).toEqual(['AuthLoading', 'AuthError', 'Authenticated']);
    expect((out[1] as AuthError).message).toBe('File too large');
    expect(out[2]).toBe(start);
  });

  // The file store says why in a 5xx reply; a 5xx with nothing to say tells only that the upload failed.
  it.each([
    ['the store\'s reason', { status: 503, body: { message: 'Storage unavailable' } }, ['refused', 'Storage unavailable']],
    ['nothing', { status: 500, body: {} }, ['server', null]],
  ])('a failed avatar upload whose 5xx reply says %s', async (_label, reply, [kind, backendMessage]) => {
    await signIn();
    await tb.override({ method: 'POST', path: '/api/drivers/files/avatar', ...reply });
    // The middle one of three states: loading, the error, then the return to the starting state.
    const failure = ((await run(new AvatarUploadRequested(png)))[1] as AuthError).failure;
    // A 5xx reply with a message counts as "refused" and its text is kept. With an empty body the
    // kind is "server" and there is no text. The key is the same in both cases.
    expect([failure.kind, failure.messageKey, failure.backendMessage]).toEqual([kind, 'errorAvatarUploadFailed', backendMessage]);
  });

  it('accepted terms give Authenticated with the acceptance time and the token, without another gate run', async () => {
    // The driver is also unverified by the company, which must not hold up the sign-in once the
    // terms are accepted.
    await tb.patchDriver(101, { termsAcceptedAt: null, isVerified: false });
    const start = await signIn();
    expect(start).toBeInstanceOf(TermsAcceptanceRequired);
    const before = Date.now();
    const out = await run(new TermsAccepted());
    expect(names(out)).toEqual(['AuthLoading', 'Authenticated']);
    const state = out[1] as Authenticated;
    // Only a lower bound can be checked, as the exact moment of acceptance is not known to the
    // test.
    expect(state.user.termsAcceptedAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(state.token).toBe((start as TermsAcceptanceRequired).token);  });

  it('after a failed terms acceptance the driver can try again', async () => {
    await tb.patchDriver(101, { termsAcceptedAt: null });
    await signIn();
    await tb.override({ method: 'POST', path: '/api/drivers/auth/accept-terms', status: 0, drop: true, times: 1 });
    // The bloc returns to the terms step with its user and token, which is what makes the second
    // attempt below possible.
    expect(names(await run(new TermsAccepted()))).toEqual(['AuthLoading', 'AuthError', 'TermsAcceptanceRequired']);
    expect(names(await run(new TermsAccepted()))).toEqual(['AuthLoading', 'Authenticated']);
  });

  it('a verification request returns to Authenticated after its result', async () => {
    await tb.patchDriver(101, { isVerified: false });
    await signIn();
    expect(names(await run(new VerificationRequested()))).toEqual(['AuthLoading', 'VerificationRequestSent', 'Authenticated']);
    // Asking a second time is allowed and answered the same way.
    expect(names(await run(new VerificationRequested()))).toEqual(['AuthLoading', 'VerificationRequestSent', 'Authenticated']);
    await tb.patchDriver(101, { isVerified: true });
    const out = await run(new VerificationRequested());
    // A refusal also ends in `Authenticated`: the request is an extra, not a step of the sign-in.
    expect(names(out)).toEqual(['AuthLoading', 'AuthError', 'Authenticated']);
    expect((out[1] as AuthError).message).toBe('Account is already verified');
  });

  it('e-mail codes: request, wrong code, right code', async () => {
    await signIn();
    expect(names(await run(new EmailVerificationCodeRequested(DEMO_DRIVER.email)))).toEqual(['AuthLoading', 'EmailCodeSent']);
    expect((states.at(-1) as EmailCodeSent).email).toBe(DEMO_DRIVER.email);
    // After the wrong code the issued one stays valid, so the right code is accepted further down
    // without a new request.
    const wrong = await run(new EmailVerificationCodeVerified(DEMO_DRIVER.email, 'xxxxxx'));
    expect((wrong[1] as AuthError).message).toBe('Invalid verification code');
    const code = (await tb.emailCode(DEMO_DRIVER.email))!;
    const out = await run(new EmailVerificationCodeVerified(DEMO_DRIVER.email, code));
    expect(out[1]).toEqual(new EmailVerified());
    expect((out[1] as EmailVerified).message).toBe('Email verified successfully');
  });

  it('car registration data and submission', async () => {
    await signIn();
    const data = await run(new CarRegistrationDataRequested());
    expect(names(data)).toEqual(['CarRegistrationLoading', 'CarRegistrationDataLoaded']);
    // Loading the form data and sending the form share `CarRegistrationLoading`, so the state
    // after it tells which of the two has finished.
    expect((data[1] as CarRegistrationDataLoaded).carTypes).toHaveLength(3);
    const out = await run(new CarRegistrationSubmitted({ number: 'ab-900', model: 'Passat', color: 'grey', isYellow: true, carTypeId: 2 }));
    expect(names(out)).toEqual(['CarRegistrationLoading', 'CarRegistered']);
    expect((out[1] as CarRegistered).data).toMatchObject({ number: 'AB-900', carTypeId: 2, isYellow: true });
    // Compares the names and order of the fields sent. Details the driver did not give are left
    // out, not sent as null.
    expect(Object.keys((await tb.requests()).at(-1)!.body as object)).toEqual(['number', 'model', 'color', 'carTypeId', 'isYellow']);
    const failed = await run(new CarRegistrationSubmitted({ number: '', model: 'X', color: 'Y', isYellow: false }));
    // A refused registration ends in `AuthError`, with no signed-in state published after it.
    expect(names(failed)).toEqual(['CarRegistrationLoading', 'AuthError']);
  });
});

describe('the account status check', () => {
  // Runs the check and returns its result together with the signed-in state that has to follow.
  // The exact list of names makes each caller prove the order too.
  async function checked(): Promise<[AccountStatusCheckedResult, Authenticated]> {
    const out = await run(new AccountStatusCheckRequested());
    expect(names(out)).toEqual(['AuthLoading', 'AccountStatusCheckedResult', 'Authenticated']);
    return [out[1] as AccountStatusCheckedResult, out[2] as Authenticated];
  }

  it('replaces a stored car that is the current one in place and selects it before the car sync', async () => {
    const driver = await tb.addDriver();
    const a = await tb.addCar({ driverId: driver.id, model: 'First' });
    const b = await tb.addCar({ driverId: driver.id, model: 'Second' });
    await signIn(driver.phone as string, 'secret123');
    // With two cars and no stored choice the sign-in selected neither, so the selection found
    // below can come only from this check.
    await tb.patchDriver(driver.id as number, { currentCarId: b.id });
    // The sign-in has sent requests as well. Clearing them makes sure that the `set-current-car`
    // found below belongs to the check.
    await tb.clearRequests();
    const [result, authenticated] = await checked();
    // The second car keeps its place although it is the current one, so the list does not jump on
    // the screen.
    expect(result.cars.map((c) => c.id)).toEqual([a.id, b.id]);
    expect(result.hasCars).toBe(true);
    expect((result.user.currentCar as CarModel).id).toBe(b.id);
    expect(StorageService.getSelectedCarId()).toBe(b.id);
    const setCurrent = (await tb.requests()).find((r) => r.path.endsWith('set-current-car'));
    // The selection has to be saved before the sync reads it. The other way round the sync would
    // find no choice and send nothing.
    expect(setCurrent?.body).toEqual({ carId: b.id });
    expect(authenticated.token).toBe(StorageService.getToken());
  });

  it('puts a current car that is not stored first', async () => {
    await signIn();
    // Created after the sign-in, so the stored list holds only car 501 at this point.
    const other = await tb.addCar({ driverId: 101, model: 'Fresh' });
    await tb.patchDriver(101, { currentCarId: other.id });
    const [result] = await checked();
    expect(result.cars.map((c) => c.id)).toEqual([other.id, 501]);
    // The new order is saved as well, so a later start from storage shows the same list.
    expect(JSON.parse(StorageService.getCars()!)[0].id).toBe(other.id);
  });

  it('a my-car reply without "id" keeps the stored cars and the user\'s current car', async () => {
    await signIn();
    // A map arrives, but without an id it cannot be matched with a stored car, so it counts as no
    // answer about the car.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/my-car', status: 200, body: { success: true, data: { model: 'Ghost', number: 'X' } } });
    const [result] = await checked();
    expect(result.cars.map((c) => c.id)).toEqual([501]);
    expect(result.user.currentCar).toEqual(expect.objectContaining({ id: 501 }));
  });

  it('renews a token about to expire first', async () => {
    await signIn();
    // Ten seconds are left, little enough for the check to renew the token before it asks for
    // anything else.
    await StorageService.saveTokenExpiresAt(nowSec() + 10);
    await tb.clearRequests();
    await checked();
    // The first request must be the renewal, otherwise the profile would still be fetched with the
    // token that is running out.
    expect((await tb.requestLines())[0]).toBe('GET /api/refresh');
  });

  it('keeps the sign-in when the backend is unreachable', async () => {
    const start = await signIn();
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 0, drop: true, times: 1 });
    const out = await run(new AccountStatusCheckRequested());
    expect(names(out)).toEqual(['AuthLoading', 'AuthError', 'Authenticated']);
    expect((out[1] as AuthError).message).toBe('No internet connection');
    expect((out[1] as AuthError).failure.kind).toBe('network');
    // Unlike the start-up check, this one has a signed-in state to go back to and returns that
    // same object.
    expect(out[2]).toBe(start);
    expect(StorageService.getToken()).not.toBeNull();
  });

  it('ends the sign-in when the backend refuses the account', async () => {
    await signIn();
    // A 403 is a decision about the account, so the session ends here, while the dropped
    // connection in the test before leaves it alone.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 403, body: { message: 'Account blocked' } });
    expect(names(await run(new AccountStatusCheckRequested())).at(-1)).toBe('Unauthenticated');
    expect(StorageService.getToken()).toBeNull();
  });
});

describe('concurrency', () => {
  it('starts a handler while another waits for the backend', async () => {
    await StorageService.saveToken(tb.issueToken(101));
    // The profile request hangs for 300 ms and then drops, which leaves time for the second event
    // to be handled.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 0, drop: true, delayMs: 300 });
    bloc.add(new AuthStatusChecked());
    bloc.add(new SmsCodeRequested(DEMO_DRIVER.phone));
    await vi.waitFor(() => expect(states.some((s) => s instanceof SmsCodeSent)).toBe(true));
    // The code was sent while the start-up check was still waiting. If events were handled one
    // after another, `AuthCheckFailed` would already be in the list.
    expect(states.some((s) => s instanceof AuthCheckFailed)).toBe(false);
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(AuthCheckFailed);
  });

  it('does not publish an equal state twice', async () => {
    await StorageService.saveToken(tb.issueToken(101));
    bloc.add(new AuthStatusChecked());
    bloc.add(new AuthStatusChecked());
    await bloc.settle();
    // Two checks would publish four states. The second `AuthLoading` and the second
    // `Authenticated` equal the current state at that moment, so they are left out.
    expect(names(states)).toEqual(['AuthLoading', 'Authenticated']);
  });

  it('states compare by value', () => {
    const user = UserModel.fromJson({ id: 1, email: 'a@b.lv', firstName: 'A', lastName: 'B', phone: '+371', companyId: 1, lang: 'lv' });
    const a = new Authenticated({ user, cars: [], token: 't' });
    // The user is rebuilt from its own JSON, so equality cannot rest on a shared object.
    expect(deepEqual(a, new Authenticated({ user: UserModel.fromJson(user.toJson()), cars: [], token: 't' }))).toBe(true);
    expect(deepEqual(a, new Authenticated({ user, cars: [], token: null }))).toBe(false);
    // The contents are equal and the classes differ. Without comparing the class, a change from
    // one to the other would be left out as a repeat.
    expect(deepEqual(new AuthError('x', Failure.own('errorUnknown')), new AuthCheckFailed('x', Failure.own('errorUnknown')))).toBe(false);
    expect(deepEqual(new CarRegistrationLoading(), new CarRegistrationLoading())).toBe(true);
    expect(new PasswordChanged().message).toBe('Password changed successfully');
    expect(new VerificationRequestSent().message).toBe('Verification request sent successfully');
  });
});
