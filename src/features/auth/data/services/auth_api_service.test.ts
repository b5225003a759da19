/*
 * Runs the auth and driver file services against a test backend and checks both sides of each
 * call: the request the backend recorded and the value or error the caller gets. One backend
 * serves the whole file, while the token, settings, request log, overrides and services are set up
 * anew before each test. Most tests make a call and then look at the recorded requests; those
 * about unusual replies first install an override for one method and path. The tests share the
 * three variables below and so rely on the setup having run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DRIVER } from '../../../../../dev/backend/seed';
import { DevConfig } from '../../../../core/config/environment';
import { ApiException, ApiExceptionType } from '../../../../core/network/api_exception';
import { DioClient } from '../../../../core/network/dio_client';
import { TestBackend } from '../../../../test/test_backend';
import { StorageService } from '../../../../core/storage/storage_service';
import {
  ActivateAccountRequest, ChangePasswordRequest, LoginEmailRequest, LoginPhoneRequest, RecoveryRequest,
  RegisterRequest, RequestSmsRequest, SocialLoginRequest, UpdateProfileRequest, VerifySmsRequest,
} from '../models/auth_requests';
import { DeviceInfo } from '../models/device_info';
import { AuthApiService } from './auth_api_service';
import { DriverFilesApiService } from './driver_files_api_service';

/**
 * Shared by the sign-in, registration and activation requests; the SMS test compares the sent body
 * with the toJson of this same object.
 */
const device = new DeviceInfo({ gcmId: 'fcm_unavailable_android', deviceKey: 'TQ1A', deviceType: 1, deviceModel: 'Test Phone', appVersion: '1.0.0', osVersion: 'Android 14' });
/**
 * A function, so each upload gets its own Blob. The upload name is the part after the last slash,
 * which is why the tests expect "me.png" and not the whole path.
 */
const png = () => ({ path: '/storage/emulated/0/DCIM/me.png', content: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) });

let tb: TestBackend;
let api: AuthApiService;
let files: DriverFilesApiService;

beforeAll(async () => {
  tb = await TestBackend.start();
});

afterAll(async () => {
  await tb.close();
});

// The order matters in two places: the token is saved after the client side has been reset, and
// the services are built last, on a new client. Resetting DevConfig undoes the company id 2 that
// the SMS test loads, since the car type test expects 1. Clearing the log lets a test compare the
// full list of requests with its own calls.
beforeEach(async () => {
  await tb.resetClientSide();
  DevConfig.resetForTesting();
  // Signs in as driver 101, the id that the patching, the SMS sign-in and the avatar test also
  // use.
  await StorageService.saveToken(tb.issueToken(101));
  await tb.clearRequests();
  await tb.clearOverrides();
  const client = new DioClient({ baseUrl: tb.apiBase });
  api = new AuthApiService(client);
  files = new DriverFilesApiService(client);
});

/**
 * Fetches the whole log again each time and takes its last entry, so it has to be awaited right
 * after the call under test, before another request is made. With an empty log it gives undefined.
 */
async function lastRequest() {
  const all = await tb.requests();
  return all[all.length - 1];
}

describe('every operation reaches the backend with its method, path and body keys', () => {
  // In order: the test title, the call, the HTTP method, the path without its "/api" prefix, and
  // the expected body keys. Null keys mean no body or an empty one, while an empty array demands a
  // body object that has no keys.
  type Case = [string, (a: AuthApiService) => Promise<unknown>, string, string, string[] | null];
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set the backend. The requestVerification row needs that too:
  // it first marks driver 101 as unverified and only then sends the request.
  const cases: Case[] = [
    ['loginWithEmail', (a) => a.loginWithEmail(new LoginEmailRequest(DEMO_DRIVER.email, DEMO_DRIVER.password, device)), 'POST', '/drivers/auth/login/email', ['email', 'password', 'device']],
    ['loginWithPhone', (a) => a.loginWithPhone(new LoginPhoneRequest(DEMO_DRIVER.phone, DEMO_DRIVER.password, device)), 'POST', '/drivers/auth/login/phone-password', ['phone', 'password', 'device']],
    ['requestSmsCode', (a) => a.requestSmsCode(new RequestSmsRequest(DEMO_DRIVER.phone)), 'POST', '/drivers/auth/sms/send-code', ['phone']],
    ['recoverPassword', (a) => a.recoverPassword(new RecoveryRequest('x@y.lv', null)), 'POST', '/drivers/auth/forgot-password', ['email', 'phone']],
    ['changePassword', (a) => a.changePassword(new ChangePasswordRequest('newpass1', 'newpass1')), 'POST', '/drivers/auth/change-password', ['newPassword', 'confirmPassword']],
    ['getProfile', (a) => a.getProfile(), 'GET', '/drivers/auth/profile', null],
    ['updateProfile', (a) => a.updateProfile(new UpdateProfileRequest('Jānis', 'Bērziņš', DEMO_DRIVER.email, DEMO_DRIVER.phone, 'en')), 'PUT', '/drivers/auth/profile', ['firstName', 'lastName', 'email', 'phone', 'lang']],
    ['sendEmailVerificationCode', (a) => a.sendEmailVerificationCode(DEMO_DRIVER.email), 'POST', '/drivers/auth/email/send-verification', ['email']],
    ['requestVerification', (a) => tb.patchDriver(101, { isVerified: false }).then(() => a.requestVerification()), 'POST', '/drivers/auth/request-verification', []],
    ['getVerificationStatus', (a) => a.getVerificationStatus(), 'GET', '/drivers/auth/verification-status', null],
    ['acceptTerms', (a) => a.acceptTerms(), 'POST', '/drivers/auth/accept-terms', null],
    ['getMyCar', (a) => a.getMyCar(), 'GET', '/drivers/auth/my-car', null],
    ['registerCar', (a) => a.registerCar({ number: 'AB-77', model: 'Golf', color: 'red', yearMade: 2018, isYellow: true, parameterIds: [11] }), 'POST', '/drivers/auth/register-car', ['number', 'model', 'color', 'yearMade', 'isYellow', 'parameterIds']],
    ['setCurrentCar', (a) => a.setCurrentCar(501), 'POST', '/drivers/auth/set-current-car', ['carId']],
    ['clearCurrentCar', (a) => a.clearCurrentCar(), 'POST', '/drivers/auth/clear-current-car', null],
    ['logout', (a) => a.logout(), 'POST', '/drivers/auth/logout', null],
  ];

  it.each(cases)('%s', async (_name, call, method, path, keys) => {
    await call(api);
    const r = await lastRequest();
    // The recorded path carries the prefix, so the logout row is compared with "POST
    // /api/drivers/auth/logout".
    expect(`${r.method} ${r.path}`).toBe(`${method} /api${path}`);
    // Both forms of an empty body pass here. In the other branch the keys are compared as arrays,
    // so their order counts as well as their names.
    if (keys === null) expect(r.body === undefined || Object.keys(r.body as object).length === 0).toBe(true);
    else expect(Object.keys(r.body as object)).toEqual(keys);
  });

  it('verifySmsCode adds the company id in force and signs in', async () => {
    // The second argument is the company id, which the last assertion expects back as companyId 2
    // although the request object was never given one.
    DevConfig.loadPersistedSettings(0, 2);
    await api.requestSmsCode(new RequestSmsRequest(DEMO_DRIVER.phone));
    // The code exists only after the request above has been handled, so these steps cannot be
    // swapped.
    const code = (await tb.smsCode(DEMO_DRIVER.phone))!;
    const reply = await api.verifySmsCode(new VerifySmsRequest(DEMO_DRIVER.phone, code, device));
    expect(reply.data.user.id).toBe(101);
    const r = await lastRequest();
    expect(r.path).toBe('/api/drivers/auth/sms/verify-code');
    // Compares the whole body, so an extra key would fail the test too.
    expect(r.body).toEqual({ phone: DEMO_DRIVER.phone, code, device: device.toJson(), companyId: 2 });
  });

  it('verifyEmailCode sends the address and the code', async () => {
    // Sending comes first, because the code that is read back from the backend is the one this
    // call creates.
    await api.sendEmailVerificationCode(DEMO_DRIVER.email);
    const code = (await tb.emailCode(DEMO_DRIVER.email))!;
    await api.verifyEmailCode(DEMO_DRIVER.email, code);
    expect((await lastRequest()).body).toEqual({ email: DEMO_DRIVER.email, code });
  });

  // The e-mail address is part of the token, and the reply has to describe the driver with that
  // address and include car 501 among the cars.
  it('the Google sign-in exchanges the stand-in ID token', async () => {
    const reply = await api.socialLogin(new SocialLoginRequest('google', `dev-google:${DEMO_DRIVER.email}`, null, null, device));
    expect(reply.data.user.email).toBe(DEMO_DRIVER.email);
    expect(reply.data.cars.map((c) => c.id)).toContain(501);
  });

  it('registration and activation answer sign-in replies', async () => {
    const registered = await api.register(new RegisterRequest({
      firstName: 'Anna', lastName: 'Ozola', email: 'anna@orvek-taxi.lv', phone: '+37129999999',
      password: 'longpass1', passwordConfirmation: 'longpass1', device, companyId: 1,
    }));
    // Only the three named fields are compared: a new account starts unverified, with its e-mail
    // unconfirmed and the terms not accepted.
    expect(registered.data.user).toMatchObject({ isVerified: false, isEmailVerified: false, termsAcceptedAt: null });
    // Has to run before the activation call, which would become the last request.
    expect(Object.keys((await lastRequest()).body as object)).toEqual(
      ['firstName', 'lastName', 'email', 'phone', 'password', 'passwordConfirmation', 'device', 'companyId'],
    );
    // Replaces the token of driver 101 from the setup with that of the new account, so the
    // activation runs as the user just registered. The id comparison below depends on it.
    await StorageService.saveToken(registered.data.tokens.accessToken);
    const activated = await api.activateAccount(new ActivateAccountRequest('longpass1', 'evenlonger1', 'evenlonger1', device));
    expect(activated.data.user.id).toBe(registered.data.user.id);
    expect(Object.keys((await lastRequest()).body as object)).toEqual(['tempPassword', 'newPassword', 'newPasswordConfirmation', 'device']);
  });

  it('car types and parameters go with the company id and read their own keys', async () => {
    expect((await api.getCarTypes()).map((t) => t.name)).toEqual(['Economy', 'Comfort', 'Minivan']);
    // Query values arrive as text, so the company id is the string "1" here, while the SMS body
    // holds it as a number.
    expect((await lastRequest()).query).toEqual({ companyId: '1' });
    expect((await api.getCarParameters()).length).toBe(3);
    expect((await lastRequest()).path).toBe('/api/drivers/auth/car-parameters');
  });
});

describe('replies', () => {
  it('hands on the ApiException of a failed call', async () => {
    // The catch turns a rejection into a plain value that can be inspected. If the call succeeded
    // by mistake, the reply would land here and fail the type check.
    const failure = await api.loginWithPhone(new LoginPhoneRequest(DEMO_DRIVER.phone, 'wrong', device)).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ type: ApiExceptionType.unauthorized, code: 401, message: 'Invalid credentials' });
  });

  it('a reply of another shape fails with a reading error, not an ApiException', async () => {
    // The status is 200, so the call itself succeeds and the failure comes from reading the reply.
    // The error text has to name the missing key.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 200, body: { success: true } });
    const failure = await api.getProfile().catch((e) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(String(failure)).toContain('"data"');
  });

  // Runs the same upload against two reply shapes, since the profile may be the data itself or sit
  // one level deeper under "user".
  it.each([
    ['the profile itself', (u: object) => ({ success: true, data: u })],
    ['the profile under "user"', (u: object) => ({ success: true, data: { user: u } })],
  ])('the avatar upload sends one "file" part and reads %s', async (_label, shape) => {
    const profile = await tb.driver(101);
    // The changed first name shows that the returned user comes from this profile reply and not
    // from the upload reply. The override is limited to one use.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/profile', status: 200, body: shape({ ...profile, firstName: 'Fresh' }), times: 1 });
    const user = await api.uploadAvatar(png());
    expect(user.firstName).toBe('Fresh');
    // Picks the upload by its path, because the profile request is in the log as well.
    const [upload] = (await tb.requests()).filter((r) => r.path === '/api/drivers/files/avatar');
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Asks the backend for its own record of the driver, which shows that the file name arrived
    // with the form part.
    expect((await tb.driver(101)).avatar).toMatchObject({ originalName: 'me.png' });
  });

  // The override answers with success and status 200 in both rows, so null has to come from how
  // the data is read, not from an error.
  it.each([
    ['null', null],
    ['text', 'none'],
  ])('my car with data %s is none', async (_label, data) => {
    await tb.override({ method: 'GET', path: '/api/drivers/auth/my-car', status: 200, body: { success: true, data } });
    expect(await api.getMyCar()).toBeNull();
  });

  it('car types in an unexpected shape read as the empty list', async () => {
    // Text in place of a list must not make the call fail; the caller gets an empty array.
    await tb.override({ method: 'GET', path: '/api/drivers/auth/car-types', status: 200, body: { success: true, data: 'x' } });
    expect(await api.getCarTypes()).toEqual([]);
  });
});

describe('driver files', () => {
  it('uploads a document and a photo as multipart and lists them', async () => {
    const doc = await files.uploadDocument(png());
    expect(doc.originalName).toBe('me.png');
    // This path has no slash, so lastIndexOf gives -1, the slice starts at 0 and the whole name is
    // kept.
    await files.uploadPhoto({ path: 'car-front.jpg', content: new Blob(['jpeg']) });
    expect((await files.getDocuments()).map((d) => d.originalName)).toEqual(['me.png']);
    expect((await files.getPhotos()).map((d) => d.originalName)).toEqual(['car-front.jpg']);
    // Uploads are listed with their content type up to the semicolon, because the boundary after
    // it differs between requests. The GET entries leave the type out.
    const paths = (await tb.requests()).map((r) => (r.method === 'POST' ? `${r.method} ${r.path} ${r.contentType?.split(';')[0]}` : `${r.method} ${r.path}`));
    // The full list is compared in order, so an additional request by either service would fail
    // the test.
    expect(paths).toEqual([
      'POST /api/drivers/files/documents multipart/form-data',
      'POST /api/drivers/files/photos multipart/form-data',
      'GET /api/drivers/files/documents',
      'GET /api/drivers/files/photos',
    ]);
  });

  // The second row gives both keys different names, so the result shows which one wins. A number
  // holds no list and reads as empty.
  it.each([
    ['"documents"', { documents: [{ originalName: 'a' }] }, ['a']],
    ['"items" over "documents"', { items: [{ originalName: 'i' }], documents: [{ originalName: 'd' }] }, ['i']],
    ['a number', 12, []],
  ])('reads a documents reply with %s', async (_label, data, names) => {
    await tb.override({ method: 'GET', path: '/api/drivers/files/documents', status: 200, body: { success: true, data } });
    expect((await files.getDocuments()).map((d) => d.originalName)).toEqual(names);
  });

  // The body has no wrapper at all, and the caller receives it unchanged instead of an error.
  it('an upload reply without "data" is answered whole', async () => {
    await tb.override({ method: 'POST', path: '/api/drivers/files/photos', status: 200, body: { id: 9, originalName: 'p.jpg' } });
    expect(await files.uploadPhoto(png())).toEqual({ id: 9, originalName: 'p.jpg' });
  });

  it('a failed upload passes the transport error carrying the ApiException', async () => {
    await tb.override({ method: 'POST', path: '/api/drivers/files/documents', status: 413, body: { message: 'File too large' } });
    const failure = await files.uploadDocument(png()).catch((e) => e);
    // The ApiException sits in the cause of the error here, whereas the failed phone sign-in above
    // rejects with the ApiException itself.
    expect(failure.cause).toMatchObject({ code: 413, message: 'File too large' });
  });
});
