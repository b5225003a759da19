/*
 * Checks the account records against the JSON they read and write: which keys are required, which
 * get defaults, and what a record gives back when written out again. The tests start from a few
 * small fixtures and change one part of them, so that a failure points at that part. Reading
 * failures are matched by the key named in the message. The request bodies are checked on their
 * exact keys, and the list reader on input of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { carRegistrationBody, RecoveryRequest, SocialLoginRequest } from './auth_requests';
import { CarModel } from './car_model';
import { DeviceInfo } from './device_info';
import { LoginResponse } from './login_response';
import { TokensModel } from './tokens_model';
import { UserModel } from './user_model';
import { tolerantList } from '../../../../core/json/reply_readers';

/**
 * Holds no optional flags, dates or nested records; the defaults test counts on their absence, so
 * adding one here would change what that test proves.
 */
const USER = {
  id: 101,
  email: 'driver@example.lv',
  firstName: 'Jānis',
  lastName: 'Bērziņš',
  phone: '+37120000001',
  companyId: 1,
  lang: 'lv',
};

/**
 * In the snake_case form that the token reader expects; the model writes the same four values back
 * in camelCase.
 */
const TOKENS = { access_token: 'at', refresh_token: 'rt', token_type: 'Bearer', expires_in: 3600 };

/**
 * Builds a whole login reply. The given members are spread last and replace the fixture's at the
 * top level of "data": passing `tokens` swaps the entire pair, and passing `user: null` removes
 * the user.
 */
function reply(data: Record<string, unknown>): Record<string, unknown> {
  return { success: true, statusCode: 200, message: 'ok', data: { user: USER, tokens: TOKENS, ...data } };
}

describe('LoginResponse', () => {
  // A missing key and an explicit null must both end as an empty list, so callers can loop over
  // the cars without a null check.
  it.each([
    ['without "cars"', {}],
    ['with "cars" null', { cars: null }],
  ])('reads an empty car list %s', (_label, extra) => {
    expect(LoginResponse.fromJson(reply(extra)).data.cars).toEqual([]);
  });

  it('reads the cars, the user and the snake_case token pair', () => {
    const r = LoginResponse.fromJson(reply({ cars: [{ id: 5, model: 'Prius', number: 'AB-1', yearMade: 2019.0 }] }));
    // The plate and year keys differ in handling: "yearMade" in the JSON becomes `year` on the
    // model.
    expect(r.data.cars[0].year).toBe(2019);
    expect(r.data.tokens.accessToken).toBe('at');
    // The written form is camelCase while the read form is snake_case. The next test shows that
    // the login reader refuses camelCase, so this output cannot be put back into a login reply.
    expect(r.data.tokens.toJson()).toEqual({ accessToken: 'at', refreshToken: 'rt', tokenType: 'Bearer', expiresIn: 3600 });
  });

  // The last column is a part of the error message, since toThrow with a string looks for that
  // text within it. The quotes around a key keep it from matching an ordinary word.
  it.each([
    ['camelCase token keys', { tokens: { accessToken: 'at', refreshToken: 'rt', tokenType: 'Bearer', expiresIn: 3600 } }, 'access_token'],
    ['no user', { user: null }, '"user"'],
    ['a car without a plate', { cars: [{ id: 1, model: 'Golf' }] }, '"number"'],
  ])('fails to read a reply with %s, naming the key', (_label, data, key) => {
    expect(() => LoginResponse.fromJson(reply(data))).toThrow(key);
  });

  it('fails without "success"', () => {
    // Taking `success` out by destructuring leaves a reply that lacks the key altogether, rather
    // than one holding undefined.
    const { success: _s, ...rest } = reply({});
    expect(() => LoginResponse.fromJson(rest)).toThrow('"success"');
  });
});

describe('TokensModel', () => {
  it('puts the expiry the lifetime after now, in whole seconds', () => {
    // The fraction shows the cut to whole seconds: 120.7 must become 120, not 121.
    const t = TokensModel.fromJson({ ...TOKENS, expires_in: 120.7 });
    const now = Math.trunc(Date.now() / 1000);
    expect(t.expiresIn).toBe(120);
    // The clock is read after the model is made, so a second may turn in between. Made at 1000.9,
    // the expiry is 1120; read at 1001.0, `now` is 1001 and the difference 119. Without a turn it
    // is 120.
    expect(t.expiresAt - now).toBeGreaterThanOrEqual(119);
    expect(t.expiresAt - now).toBeLessThanOrEqual(120);
    // The word boundaries make the pattern look for the token values standing alone, so the
    // letters "at" inside a longer word do not fail the test.
    expect(String(t)).not.toMatch(/\bat\b|\brt\b/);
  });
});

describe('UserModel', () => {
  it('gives the defaults to missing and null optional fields', () => {
    // The first round leaves the optional keys out, the second sets three of them to null; both
    // must give the same defaults.
    for (const json of [USER, { ...USER, isOnline: null, settings: null, isVerified: null }]) {
      const u = UserModel.fromJson(json);
      expect(u).toMatchObject({
        isOnline: false, isVerified: false, isEmailVerified: false, isPhoneVerified: false, mustChangePassword: false,
        settings: [], avatar: null, company: null, rating: null, currentCar: null, lastLoginAt: null, termsAcceptedAt: null,
      });
    }
  });

  // The language has no default, unlike the optional fields above: missing, null and a wrong type
  // all fail and name the key.
  it.each([
    ['missing', (({ lang: _l, ...rest }) => rest)(USER)],
    ['null', { ...USER, lang: null }],
    ['a number', { ...USER, lang: 1 }],
  ])('fails when "lang" is %s', (_label, json) => {
    expect(() => UserModel.fromJson(json)).toThrow('"lang"');
  });

  it('reads nested records and dates and writes them back', () => {
    // The dates are written with milliseconds because toISOString writes them so; a shorter form
    // would read well but not compare equal to the text written back.
    const json = {
      ...USER,
      avatar: { url: '/a.png', id: 3, filename: 'a.png', originalName: 'me.png' },
      company: { id: 1, name: 'Orvek', type: 'taxi' },
      settings: [{ k: 1 }],
      lastLoginAt: '2026-12-01T10:00:00.000Z',
      rating: 4.5,
      currentCar: { id: 5, model: 'Prius' },
      isVerified: true,
      termsAcceptedAt: '2026-11-01T08:00:00.000Z',
    };
    const u = UserModel.fromJson(json);
    expect(u.avatar?.originalName).toBe('me.png');
    expect(u.termsAcceptedAt?.getTime()).toBe(Date.parse('2026-11-01T08:00:00Z'));
    const back = u.toJson();
    // The four flags left out of the input come back as explicit false, so the written record
    // holds more keys than the one read.
    expect(back).toEqual({ ...json, isOnline: false, isEmailVerified: false, isPhoneVerified: false, mustChangePassword: false });
    expect(UserModel.fromJson(back).equals(u)).toBe(true);
    // Changing nothing but one date must break equality, which proves that dates take part in the
    // comparison.
    expect(u.copyWith({ termsAcceptedAt: new Date(0) }).equals(u)).toBe(false);
  });

  it('a current car set to a CarModel writes the car JSON', () => {
    // The user may hold its current car as a model or as plain JSON. A model copied out
    // unconverted would carry `year` in place of "yearMade" and fail the comparison.
    const car = new CarModel({ id: 5, brand: null, model: 'Prius', number: 'AB-1', year: null, color: null, vin: null });
    const u = UserModel.fromJson(USER).copyWith({ currentCar: car });
    expect(u.toJson().currentCar).toEqual(car.toJson());
  });

  // An empty text in any of the four contact fields makes the profile incomplete, and so does an
  // email at the temporary domain, although that one is filled in.
  it.each([
    [{}, false],
    [{ firstName: '' }, true],
    [{ lastName: '' }, true],
    [{ phone: '' }, true],
    [{ email: '' }, true],
    [{ email: 'x@temp.orvek.lv' }, true],
  ])('profile with %o incomplete: %s', (changes, incomplete) => {
    expect(UserModel.fromJson({ ...USER, ...changes }).isProfileIncomplete).toBe(incomplete);
  });

  it('keeps the contact data out of its text form', () => {
    expect(String(UserModel.fromJson(USER))).not.toMatch(/driver@example|\+3712/);
  });
});

describe('CarModel', () => {
  // A missing and an empty brand must both give the bare model, without a leading space.
  it.each([
    [{ brand: 'Toyota' }, 'Toyota Prius'],
    [{ brand: '' }, 'Prius'],
    [{}, 'Prius'],
  ])('display name of %o is "%s"', (extra, name) => {
    expect(CarModel.fromJson({ id: 1, model: 'Prius', number: 'AB-1', ...extra }).displayName).toBe(name);
  });

  it('writes "yearMade" and reads it back', () => {
    const car = CarModel.fromJson({ id: 1, brand: 'Škoda', model: 'Octavia', number: 'XY-1', yearMade: 2020, color: 'black', vin: 'V1' });
    expect(car.toJson()).toEqual({ id: 1, brand: 'Škoda', model: 'Octavia', number: 'XY-1', yearMade: 2020, color: 'black', vin: 'V1' });
    expect(CarModel.fromJson(car.toJson()).equals(car)).toBe(true);
  });
});

describe('request bodies', () => {
  const device = new DeviceInfo({ gcmId: 'g', deviceKey: 'k', deviceType: 1, deviceModel: 'm', appVersion: '1.0.0', osVersion: 'o' });

  it('car registration without year, type and parameters holds only the four required members', () => {
    expect(carRegistrationBody({ number: 'AB-1', model: 'Golf', color: 'red', isYellow: false, parameterIds: [] }))
      .toEqual({ number: 'AB-1', model: 'Golf', color: 'red', isYellow: false });
    // Compares the key list rather than the object, because toEqual ignores key order and the
    // order is part of what is checked here.
    expect(Object.keys(carRegistrationBody({ number: 'A', model: 'B', color: 'C', yearMade: 2020, carTypeId: 2, isYellow: true, parameterIds: [11] })))
      .toEqual(['number', 'model', 'color', 'yearMade', 'carTypeId', 'isYellow', 'parameterIds']);
  });

  // The two absent OAuth values are expected as null members, not left out.
  it('social sign-in uses the snake_case keys and nests the device', () => {
    expect(new SocialLoginRequest('google', 'id-token', null, null, device).toJson()).toEqual({
      provider: 'google', access_token: 'id-token', oauth_verifier: null, oauth_token_secret: null, device: device.toJson(),
    });
  });

  it('recovery sends the one it has and null for the other', () => {
    expect(new RecoveryRequest(null, '+371200').toJson()).toEqual({ email: null, phone: '+371200' });
  });
});

describe('tolerant list reader', () => {
  // The cases fix the order of the search: a null "items" is passed over for the own key, but a
  // filled "items" wins over it. The first key present decides, so a text under "items" gives an
  // empty list even though "carTypes" holds rows. Elements that are not objects are dropped, and
  // input of a wrong shape gives an empty list instead of an error.
  it.each([
    ['a list with a non-map', [{ id: 1 }, 7], [{ id: 1 }]],
    ['"rows" with one object and one number', { rows: [{ id: 1 }, 2] }, [{ id: 1 }]],
    ['"items" null and the own key', { items: null, carTypes: [{ id: 2 }] }, [{ id: 2 }]],
    ['"items" before the own key', { items: [{ id: 3 }], carTypes: [{ id: 4 }] }, [{ id: 3 }]],
    ['"list"', { list: [{ id: 5 }] }, [{ id: 5 }]],
    ['the first present key not a list', { items: 'x', carTypes: [{ id: 6 }] }, []],
    ['text', 'nope', []],
    ['a number', 4, []],
    ['null', null, []],
  ])('%s', (_label, data, expected) => {
    expect(tolerantList(data, 'carTypes')).toEqual(expected);
  });
});
