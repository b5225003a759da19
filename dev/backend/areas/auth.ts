/*
 * Serves sign-in, account, car and upload routes for drivers from memory, as part of a development
 * backend. A handler finds its driver in the shared `ctx.seed.drivers` list, checks the request,
 * changes that object in place and answers with JSON built by helpers such as `userJson`. Codes,
 * stored files and car extras sit in named state on `ctx`, which the control routes read and
 * change so that tests can reach any step. Routes behind `ctx.requireAuth` rely on it to put the
 * driver's id in `res.locals.driverId`.
 */
import { randomInt } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import type { AreaRegistrar, BackendContext } from '../context';
import { fail, ok } from '../context';
import type { SeedCar, SeedDriver } from '../seed';

/** What this area keeps on a driver beyond the seed's fields. */
interface AuthDriver extends SeedDriver {
  lang: string;
  isEmailVerified: boolean;
  isPhoneVerified: boolean;
  /**
   * Turned on by a sign-in with the temporary password, and off again by activating the account or
   * changing the password.
   */
  mustChangePassword: boolean;
  termsAcceptedAt: string | null;
  lastLoginAt: string | null;
  rating: number | null;
  avatar: { url: string; id: number; filename: string; originalName: string } | null;
  /**
   * The car chosen with set-current-car. It is separate from registeredCarId, the one car that
   * register-car creates and later edits; my-car shows the current car first and the registered
   * one only when this is null.
   */
  currentCarId: number | null;
  registeredCarId: number | null;
  /**
   * A second password that works beside the normal one. forgot-password sets it, and activating or
   * changing the password clears it; null means there is none.
   */
  tempPassword: string | null;
  /**
   * Null until the driver asks for verification, then 'pending'. Other values come in only through
   * the control routes.
   */
  verificationStatus: string | null;
  lastDispatcherComment: string | null;
}

/**
 * What is remembered of an upload. The content itself is not kept, only its size in bytes.
 */
interface StoredFile {
  id: number;
  driverId: number;
  filename: string;
  originalName: string;
  size: number;
  url: string;
}

interface AuthState {
  /**
   * One counter for new drivers, cars and files. It is read and then raised, so the first of them
   * gets 1000 and the next 1001, whatever their kind.
   */
  nextId: number;
  /**
   * Keyed by the digits of the phone number, so spacing and punctuation do not matter. A newly
   * sent code replaces the one before it.
   */
  smsCodes: Map<string, string>;
  /**
   * Keyed by the trimmed, lower-case address; sending, verifying and the control route must all
   * form the key in the same way.
   */
  emailCodes: Map<string, string>;
  documents: StoredFile[];
  photos: StoredFile[];
  /**
   * Keyed by car id: the answers of register-car that are not stored on the seed car itself.
   */
  carExtras: Map<number, { carTypeId: number | null; isYellow: boolean; parameterIds: number[] }>;
}

const COMPANIES: Record<number, { id: number; name: string; type: string }> = {
  1: { id: 1, name: 'Orvek Taxi', type: 'taxi' },
  2: { id: 2, name: 'Orvek Test Fleet', type: 'taxi' },
};

const CAR_TYPES = [
  { id: 1, name: 'Economy' },
  { id: 2, name: 'Comfort' },
  { id: 3, name: 'Minivan' },
];

const CAR_PARAMETERS = [
  { id: 11, name: 'Air conditioning' },
  { id: 12, name: 'Child seat' },
  { id: 13, name: 'Pets allowed' },
];

/**
 * The factory supplies the starting state. Handlers change the returned object directly, so they
 * depend on getting the same object back at every call.
 */
function authState(ctx: BackendContext): AuthState {
  return ctx.state<AuthState>('auth', () => ({
    nextId: 1000,
    smsCodes: new Map(),
    emailCodes: new Map(),
    documents: [],
    photos: [],
    carExtras: new Map(),
  }));
}

/** Fills the fields this area needs; the seeded demo driver is a complete, verified account. */
function withAuthDefaults(d: SeedDriver): AuthDriver {
  const defaults: Omit<AuthDriver, keyof SeedDriver> = {
    lang: 'lv',
    isEmailVerified: true,
    isPhoneVerified: true,
    mustChangePassword: false,
    termsAcceptedAt: '2026-01-05T09:00:00.000Z',
    lastLoginAt: null,
    rating: 4.9,
    avatar: null,
    currentCarId: null,
    registeredCarId: null,
    tempPassword: null,
    verificationStatus: null,
    lastDispatcherComment: null,
  };
  // Only absent fields take the default: an explicit null (no terms accepted yet) stays.
  for (const [key, value] of Object.entries(defaults)) if (d[key] === undefined) d[key] = value;
  // This is the object passed in, not a copy, so whatever a handler later writes to it lands in
  // the seed list.
  return d as AuthDriver;
}

/**
 * Fills in the defaults at every call, which also covers drivers added to the seed list since the
 * last one. The array is new but its drivers are shared: change a driver through it, but add one
 * to `ctx.seed.drivers`.
 */
function drivers(ctx: BackendContext): AuthDriver[] {
  return ctx.seed.drivers.map(withAuthDefaults);
}

function driverById(ctx: BackendContext, id: number): AuthDriver | undefined {
  return drivers(ctx).find((d) => d.id === id);
}

function carsOf(ctx: BackendContext, driverId: number): SeedCar[] {
  return ctx.seed.cars.filter((c) => c.driverId === driverId);
}

/**
 * Translates a stored car to the names used in replies: plateNumber becomes number and year
 * becomes yearMade. Absent values turn into null, while an empty brand stays an empty text because
 * ?? replaces only null and undefined.
 */
function carJson(car: SeedCar): Record<string, unknown> {
  return {
    id: car.id,
    brand: car.brand ?? null,
    model: car.model,
    number: car.plateNumber,
    yearMade: car.year ?? null,
    color: car.color ?? null,
    vin: (car.vin as string | undefined) ?? null,
  };
}

function userJson(ctx: BackendContext, d: AuthDriver): Record<string, unknown> {
  // Gives undefined for an id that no car has, which the reply below turns into null just like
  // having no current car.
  const current = d.currentCarId === null ? null : ctx.seed.cars.find((c) => c.id === d.currentCarId);
  return {
    id: d.id,
    email: d.email,
    firstName: d.firstName,
    lastName: d.lastName,
    phone: d.phone,
    companyId: d.companyId,
    lang: d.lang,
    avatar: d.avatar,
    company: COMPANIES[d.companyId] ?? null,
    settings: [],
    lastLoginAt: d.lastLoginAt,
    isOnline: d.isOnline,
    rating: d.rating,
    currentCar: current ? carJson(current) : null,
    isVerified: d.isVerified,
    isEmailVerified: d.isEmailVerified,
    isPhoneVerified: d.isPhoneVerified,
    mustChangePassword: d.mustChangePassword,
    termsAcceptedAt: d.termsAcceptedAt,
  };
}

/** The sign-in reply: the token pair in snake_case, the driver and the cars. */
function loginReply(ctx: BackendContext, res: Response, d: AuthDriver, message: string): void {
  // Set before the reply is built, so the user in it already shows this sign-in's time.
  d.lastLoginAt = new Date().toISOString();
  const issued = ctx.issueTokens(d.id);
  res.status(200).json({
    success: true,
    statusCode: 200,
    message,
    data: {
      user: userJson(ctx, d),
      tokens: {
        access_token: issued.token,
        refresh_token: issued.refreshToken,
        token_type: 'Bearer',
        expires_in: issued.expiresIn,
      },
      cars: carsOf(ctx, d.id).map(carJson),
    },
  });
}

/**
 * Reduces '+371 2000-0001' to '37120000001'. Anything that is not text becomes an empty string.
 */
function digitsOnly(phone: unknown): string {
  return typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
}

/**
 * The length check keeps two values without any digits, such as a missing phone on both sides,
 * from counting as equal. The country code is not removed, so '+371 20000001' and '20000001'
 * differ.
 */
function samePhone(a: unknown, b: unknown): boolean {
  const da = digitsOnly(a);
  return da.length > 0 && da === digitsOnly(b);
}

function sameEmail(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Tells which password matched, because a sign-in with the temporary one must also demand a new
 * password. An empty or non-text value matches neither.
 */
function passwordMatches(d: AuthDriver, password: unknown): 'password' | 'temporary' | null {
  if (typeof password !== 'string' || password.length === 0) return null;
  if (password === d.password) return 'password';
  if (d.tempPassword !== null && password === d.tempPassword) return 'temporary';
  return null;
}

function sixDigits(): string {
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding keeps
  // the leading zeros: 42 becomes '000042'.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Usable only behind the auth middleware, which has to have set the driver's id. A driver missing
 * from the list at this point is an internal error, hence an exception and not a 401.
 */
function driverOf(res: Response, ctx: BackendContext): AuthDriver {
  const d = driverById(ctx, res.locals.driverId as number);
  if (!d) throw new Error('Signed-in driver vanished');
  return d;
}

/** The driver of a valid bearer token, if the request carries one. */
function optionalDriver(req: Request, ctx: BackendContext): AuthDriver | undefined {
  // A missing or refused token gives undefined instead of an error reply, so the e-mail routes can
  // fall back to finding the driver by address.
  const id = ctx.verifyToken(ctx.bearer(req));
  return id === null ? undefined : driverById(ctx, id);
}

/**
 * Answers 422 with a list of messages under each field's name. It only sends the reply; the caller
 * still has to return.
 */
function validationFailed(res: Response, fields: Record<string, string[]>): void {
  res.status(422).json({ error: { message: 'Validation failed', details: fields } });
}

/** Reads the one file part of a multipart body; enough for the uploads of this area. */
function multipartFile(req: Request): { filename: string; size: number } | null {
  const type = req.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!Buffer.isBuffer(req.body) || !boundary) return null;
  // Latin-1 turns each byte into exactly one character, so text operations work on binary content
  // and a string length equals a byte count.
  const raw = req.body.toString('latin1');
  // The boundary is in the first group when the header quotes it and in the second when it does
  // not. In the body each boundary is preceded by two dashes.
  const marker = `--${boundary[1] ?? boundary[2]}`;
  for (const part of raw.split(marker)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    // A part's headers end at the first blank line. The piece before the first marker and the
    // closing dashes normally have none and are passed over.
    if (headerEnd < 0) continue;
    const headers = part.slice(0, headerEnd);
    if (!/name="file"/i.test(headers)) continue;
    const name = /filename="([^"]*)"/i.exec(headers);
    // The line break before the next marker belongs to the multipart framing, so leaving it in
    // would make the size two bytes too large.
    const content = part.slice(headerEnd + 4).replace(/\r\n$/, '');
    // The name was read as Latin-1 characters; going back to bytes and decoding those as UTF-8
    // restores letters such as 'Š', which takes two bytes.
    return { filename: Buffer.from(name?.[1] ?? 'file', 'latin1').toString('utf8'), size: content.length };
  }
  return null;
}

/**
 * Leaves the body as a Buffer in req.body, which both multipart readers require. It applies to
 * multipart/form-data only, and a body over 20 MB ends in an error before the handlers run. The
 * upload routes list it twice; the parser does not read a body again that has already been read.
 */
const multipart = express.raw({ type: 'multipart/form-data', limit: '20mb' });

/**
 * Adds the upload to the given list and returns it. On null the 422 reply has already gone out, so
 * the caller must not answer again.
 */
function storeUpload(ctx: BackendContext, req: Request, res: Response, list: StoredFile[], folder: string): StoredFile | null {
  const file = multipartFile(req);
  if (!file) {
    validationFailed(res, { file: ['A file is required'] });
    return null;
  }
  const st = authState(ctx);
  const id = st.nextId++;
  // The stored name starts with the id, which keeps two uploads of the same name apart, and other
  // characters than ASCII letters, digits, underscore, dot and dash become underscores: 'my
  // car.png' with id 1000 gives '1000_my_car.png'.
  const stored: StoredFile = {
    id,
    driverId: res.locals.driverId as number,
    filename: `${id}_${file.filename.replace(/[^\w.-]/g, '_')}`,
    originalName: file.filename,
    size: file.size,
    url: `/uploads/${folder}/${id}`,
  };
  list.push(stored);
  return stored;
}

/**
 * Leaves out driverId, which serves only to filter the lists.
 */
function fileJson(f: StoredFile): Record<string, unknown> {
  return { id: f.id, filename: f.filename, originalName: f.originalName, size: f.size, url: f.url };
}

// ---- Uploaded images, as the tests read them back ----

interface UploadedImage {
  kind: 'avatar' | 'document' | 'photo';
  driverId: number;
  filename: string;
  /**
   * As the part's own header states it, not worked out from the content; null when the header is
   * absent.
   */
  contentType: string | null;
  bytes: number;
  /** The picture's size read from its PNG or JPEG header; null for anything else. */
  width: number | null;
  height: number | null;
}

/**
 * Kept under its own state name, apart from the stored files, so clearing this record leaves the
 * documents and photos alone.
 */
function uploadedImages(ctx: BackendContext): UploadedImage[] {
  return ctx.state<UploadedImage[]>('auth-uploaded-images', () => []);
}

/** The width and height a PNG or baseline/progressive JPEG declares. */
function imageSize(data: Buffer): { width: number; height: number } | null {
  // A PNG opens with its signature, and its first chunk holds the width at byte 16 and the height
  // at byte 20, four bytes each. That is why 24 bytes must be present.
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  // Every JPEG begins with the bytes FF D8; the segments follow from offset 2.
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  // Walks from segment to segment. The furthest read below is the two-byte width at `at + 7`, and
  // this bound keeps it inside the buffer for a truncated file.
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // The markers C0 to CF start a frame header, except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic coding conditioning), whose content would be misread as a size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // After the marker come two bytes of length and one of sample precision, then the height and
    // only after it the width.
    if (isFrame) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at offset 2 with
    // length 16 is therefore followed by one at offset 20.
    at += 2 + length;
  }
  return null;
}

/** The bytes and type of the "file" part of a multipart body. */
function multipartFilePart(req: Request): { filename: string; contentType: string | null; data: Buffer } | null {
  const type = req.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!Buffer.isBuffer(req.body) || !boundary) return null;
  // Works on the Buffer itself, unlike multipartFile, because the image header has to be read as
  // bytes. The returned data is a view into the request body, not a copy.
  const body = req.body;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`, 'latin1');
  let start = body.indexOf(marker);
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    // A part runs up to the next marker, or to the end of the body when there is none. In that
    // case `next` is -1, which also ends the loop.
    const part = body.subarray(start + marker.length, next < 0 ? body.length : next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('latin1');
      if (/name="file"/i.test(headers)) {
        let data = part.subarray(headerEnd + 4);
        // Drops the CR LF that belongs to the boundary, so that the recorded byte count is that of
        // the picture alone.
        if (data.length >= 2 && data[data.length - 2] === 0x0d && data[data.length - 1] === 0x0a) data = data.subarray(0, data.length - 2);
        const name = /filename="([^"]*)"/i.exec(headers);
        const contentType = /content-type:\s*([^\r\n]+)/i.exec(headers);
        return { filename: Buffer.from(name?.[1] ?? 'file', 'latin1').toString('utf8'), contentType: contentType?.[1].trim() ?? null, data };
      }
    }
    start = next;
  }
  return null;
}

/** Notes the picture of an upload before the upload's own handler stores it. */
function recordImage(ctx: BackendContext, kind: UploadedImage['kind']) {
  // Has to run after the auth and multipart steps, whose driver id and Buffer it reads. It never
  // answers: even without a file it passes the request on, and the upload's own handler then sends
  // the 422.
  return (req: Request, res: Response, next: () => void): void => {
    const part = multipartFilePart(req);
    if (part) {
      // Null for a file that is neither PNG nor JPEG. The upload is still recorded, only without
      // width and height.
      const size = imageSize(part.data);
      uploadedImages(ctx).push({
        kind,
        driverId: res.locals.driverId as number,
        filename: part.filename,
        contentType: part.contentType,
        bytes: part.data.length,
        width: size?.width ?? null,
        height: size?.height ?? null,
      });
    }
    next();
  };
}

export const register: AreaRegistrar = (api, ctx, control) => {
  const auth = ctx.requireAuth;
  // The null check is needed because typeof null is 'object' as well.
  const device = (body: Record<string, unknown>): boolean => typeof body.device === 'object' && body.device !== null;

  // ---- Sign-in ----
  const passwordLogin = (find: (body: Record<string, unknown>) => AuthDriver | undefined) => (req: Request, res: Response) => {
    // A request without a parsed body is treated as an empty one, so it gets the 422 about the
    // device instead of causing an exception.
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!device(body)) {
      validationFailed(res, { device: ['The device description is required'] });
      return;
    }
    const d = find(body);
    const match = d ? passwordMatches(d, body.password) : null;
    // An unknown account and a wrong password get the same reply, so it does not tell which of the
    // two was wrong.
    if (!d || !match) {
      fail(res, 401, 'Invalid credentials');
      return;
    }
    // Set before the reply is built, so the client learns from this very sign-in that a new
    // password is due.
    if (match === 'temporary') d.mustChangePassword = true;
    loginReply(ctx, res, d, 'Login successful');
  };
  // The list is fetched inside the finder, at each request, so drivers registered after start-up
  // can sign in too.
  api.post('/api/drivers/auth/login/email', passwordLogin((b) => drivers(ctx).find((d) => sameEmail(d.email, b.email))));
  api.post('/api/drivers/auth/login/phone-password', passwordLogin((b) => drivers(ctx).find((d) => samePhone(d.phone, b.phone))));

  api.post('/api/drivers/auth/sms/send-code', (req, res) => {
    const phone = (req.body ?? {}).phone;
    const d = drivers(ctx).find((x) => samePhone(x.phone, phone));
    if (!d) {
      fail(res, 404, 'Driver with this phone not found');
      return;
    }
    // No message is sent from here. The code is only stored, and the control route /auth/sms-code
    // reads it back.
    authState(ctx).smsCodes.set(digitsOnly(phone), sixDigits());
    res.json({ success: true, message: 'SMS code sent' });
  });

  api.post('/api/drivers/auth/sms/verify-code', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const codes = authState(ctx).smsCodes;
    const key = digitsOnly(body.phone);
    const d = drivers(ctx).find((x) => samePhone(x.phone, body.phone));
    // The comparison is strict and the stored code is text, so the number 123456 does not match
    // the code '123456'.
    if (!d || !codes.has(key) || codes.get(key) !== body.code) {
      fail(res, 401, 'Invalid verification code');
      return;
    }
    // A code works once: repeating the same request finds no key and gets a 401.
    codes.delete(key);
    d.isPhoneVerified = true;
    loginReply(ctx, res, d, 'Login successful');
  });

  api.post('/api/drivers/auth/social/login', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.access_token === 'string' ? body.access_token : '';
    // The development stand-in of Google sends "dev-google:" and the e-mail of the account.
    const email = body.provider === 'google' && token.startsWith('dev-google:') ? token.slice('dev-google:'.length) : null;
    // An empty address after the prefix is treated like a missing one and finds nobody.
    const d = email ? drivers(ctx).find((x) => sameEmail(x.email, email)) : undefined;
    if (!d) {
      fail(res, 401, 'Invalid social token');
      return;
    }
    loginReply(ctx, res, d, 'Login successful');
  });

  api.post('/api/drivers/auth/register', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    for (const field of ['firstName', 'lastName', 'email', 'phone', 'password']) {
      if (typeof b[field] !== 'string' || (b[field] as string).trim() === '') errors[field] = [`The ${field} field is required`];
    }
    // The checks from here on overwrite the message of the loop above. An empty e-mail thus ends
    // up reported as invalid, not as required.
    if (typeof b.email === 'string' && !b.email.includes('@')) errors.email = ['The email must be a valid email address'];
    if (typeof b.password === 'string' && b.password.length < 8) errors.password = ['The password must be at least 8 characters'];
    if (b.password !== b.passwordConfirmation) errors.passwordConfirmation = ['Passwords do not match'];
    if (Object.keys(errors).length > 0) {
      validationFailed(res, errors);
      return;
    }
    // Runs only once the fields are known to be text, which the casts further down also rely on.
    // One match is enough for the 409, be it the e-mail or the phone.
    if (drivers(ctx).some((d) => sameEmail(d.email, b.email) || samePhone(d.phone, b.phone))) {
      fail(res, 409, 'User already exists');
      return;
    }
    const st = authState(ctx);
    // Takes the first two letters of the header, so 'en-US,en;q=0.9' gives 'en'; without the
    // header the language is 'lv'.
    const lang = typeof req.headers['accept-language'] === 'string' ? req.headers['accept-language'].slice(0, 2) : 'lv';
    // The null and false values are given on purpose, because withAuthDefaults replaces only
    // undefined ones. Without them a new account would start out verified, with terms accepted and
    // a rating of 4.9.
    const d = withAuthDefaults({
      id: st.nextId++,
      companyId: typeof b.companyId === 'number' ? b.companyId : 1,
      phone: b.phone as string,
      email: (b.email as string).trim(),
      password: b.password as string,
      firstName: (b.firstName as string).trim(),
      lastName: (b.lastName as string).trim(),
      isVerified: false,
      isOnline: false,
      lang,
      isEmailVerified: false,
      isPhoneVerified: false,
      termsAcceptedAt: null,
      rating: null,
    });
    // Must happen before the client uses its tokens, since each signed-in request looks the driver
    // up in this list.
    ctx.seed.drivers.push(d);
    loginReply(ctx, res, d, 'Registration successful');
  });

  api.post('/api/drivers/auth/activate', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const d = driverOf(res, ctx);
    if (!passwordMatches(d, b.tempPassword)) {
      fail(res, 400, 'Invalid temporary password');
      return;
    }
    if (typeof b.newPassword !== 'string' || b.newPassword.length < 8) {
      validationFailed(res, { newPassword: ['The new password must be at least 8 characters'] });
      return;
    }
    if (b.newPassword !== b.newPasswordConfirmation) {
      validationFailed(res, { newPasswordConfirmation: ['Passwords do not match'] });
      return;
    }
    // Reached only after the checks above have passed, so a refused activation leaves the old
    // passwords and flags as they were.
    d.password = b.newPassword;
    d.tempPassword = null;
    d.mustChangePassword = false;
    loginReply(ctx, res, d, 'Account activated');
  });

  api.post('/api/drivers/auth/forgot-password', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // The phone is used only when no e-mail was given. An unknown e-mail does not fall back to the
    // phone.
    const d = drivers(ctx).find((x) => (b.email ? sameEmail(x.email, b.email) : samePhone(x.phone, b.phone)));
    // The same answer whether or not the account exists, so the form cannot probe for accounts.
    if (d) d.tempPassword = `T${sixDigits()}`;
    res.json({ success: true, message: 'Recovery instructions sent' });
  });

  api.get('/api/refresh', (req, res) => {
    const token = ctx.bearer(req);
    // Read from the token table directly, not through verifyToken, because the expiry must not
    // count here. The kind check below turns away refresh tokens: this route exchanges access
    // tokens.
    const issued = token ? ctx.tokens.get(token) : undefined;
    // An expired access token may still be exchanged; a revoked or foreign one may not.
    if (!issued || issued.kind !== 'access' || !driverById(ctx, issued.driverId)) {
      fail(res, 401, 'Invalid token');
      return;
    }
    const fresh = ctx.issueTokens(issued.driverId);
    res.json({ token: fresh.token, expires_in: fresh.expiresIn });
  });

  // ---- Account ----
  api.post('/api/drivers/auth/change-password', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.newPassword !== 'string' || b.newPassword.length < 6) {
      validationFailed(res, { newPassword: ['The new password must be at least 6 characters'] });
      return;
    }
    if (b.newPassword !== b.confirmPassword) {
      validationFailed(res, { confirmPassword: ['Passwords do not match'] });
      return;
    }
    const d = driverOf(res, ctx);
    d.password = b.newPassword;
    d.tempPassword = null;
    d.mustChangePassword = false;
    res.json({ success: true, message: 'Password changed' });
  });

  api.post('/api/drivers/auth/logout', (req, res) => {
    const token = ctx.bearer(req);
    // There is no auth step in front, so signing out succeeds even with an expired, unknown or
    // missing token.
    if (token) ctx.tokens.delete(token);
    res.json({ success: true, message: 'Logged out' });
  });

  api.get('/api/drivers/auth/profile', auth, (_req, res) => ok(res, userJson(ctx, driverOf(res, ctx))));

  api.put('/api/drivers/auth/profile', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const d = driverOf(res, ctx);
    const errors: Record<string, string[]> = {};
    for (const field of ['firstName', 'lastName', 'email', 'phone', 'lang']) {
      // Both undefined and null mean that the field is to stay as it is; only another type is an
      // error.
      if (b[field] !== undefined && b[field] !== null && typeof b[field] !== 'string') errors[field] = [`The ${field} must be text`];
    }
    if (typeof b.email === 'string' && !b.email.includes('@')) errors.email = ['The email must be a valid email address'];
    // The driver's own entry is left out, otherwise sending the unchanged e-mail back would be
    // reported as taken.
    if (typeof b.email === 'string' && drivers(ctx).some((x) => x.id !== d.id && sameEmail(x.email, b.email))) {
      errors.email = ['The email has already been taken'];
    }
    // All fields are checked before the first one is written, so a refused update changes nothing.
    if (Object.keys(errors).length > 0) {
      validationFailed(res, errors);
      return;
    }
    if (typeof b.firstName === 'string') d.firstName = b.firstName;
    if (typeof b.lastName === 'string') d.lastName = b.lastName;
    // A difference in case or outer spaces is no change: the stored address and its verified flag
    // both stay. A really new address has to be verified again.
    if (typeof b.email === 'string' && !sameEmail(b.email, d.email)) {
      d.email = b.email;
      d.isEmailVerified = false;
    }
    // Compared by digits, so '+371 2000 0001' in place of '+37120000001' keeps the number
    // verified.
    if (typeof b.phone === 'string' && !samePhone(b.phone, d.phone)) {
      d.phone = b.phone;
      d.isPhoneVerified = false;
    }
    if (typeof b.lang === 'string') d.lang = b.lang;
    ok(res, userJson(ctx, d), { message: 'Profile updated' });
  });

  api.post('/api/drivers/auth/email/send-verification', (req, res) => {
    const email = (req.body ?? {}).email;
    // A signed-in driver comes first, which allows a code for an address that is not on the
    // account yet. Without a sign-in the address has to belong to some driver.
    const d = optionalDriver(req, ctx) ?? drivers(ctx).find((x) => sameEmail(x.email, email));
    if (!d || typeof email !== 'string' || !email.includes('@')) {
      fail(res, 400, 'Invalid email address');
      return;
    }
    authState(ctx).emailCodes.set(email.trim().toLowerCase(), sixDigits());
    res.json({ success: true, message: 'Verification code sent' });
  });

  api.post('/api/drivers/auth/email/verify-code', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const key = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    const codes = authState(ctx).emailCodes;
    // Finds the driver in the same order as sending does, so a code asked for while signed in can
    // be confirmed the same way.
    const d = optionalDriver(req, ctx) ?? drivers(ctx).find((x) => sameEmail(x.email, b.email));
    if (!d || !codes.has(key) || codes.get(key) !== b.code) {
      fail(res, 400, 'Invalid verification code');
      return;
    }
    codes.delete(key);
    // The code may have been for another address than the account's present one; confirming that
    // one must not mark the present one as verified.
    if (sameEmail(d.email, b.email)) d.isEmailVerified = true;
    res.json({ success: true, message: 'Email verified' });
  });

  api.post('/api/drivers/auth/request-verification', auth, (_req, res) => {
    const d = driverOf(res, ctx);
    if (d.isVerified) {
      fail(res, 400, 'Account is already verified');
      return;
    }
    // Only notes the request. isVerified stays false until a control route changes it.
    d.verificationStatus = 'pending';
    res.json({ success: true, message: 'Verification requested' });
  });

  api.get('/api/drivers/auth/verification-status', auth, (_req, res) => {
    const d = driverOf(res, ctx);
    // Before any request the status is null and canResubmit is true; while a request is pending,
    // or once the driver is verified, it is false.
    ok(res, {
      currentStatus: d.verificationStatus === null ? null : { status: d.verificationStatus, ticketId: null, supportTicketNumber: null },
      canResubmit: !d.isVerified && d.verificationStatus !== 'pending',
      lastDispatcherComment: d.lastDispatcherComment,
      isVerified: d.isVerified,
    });
  });

  api.post('/api/drivers/auth/accept-terms', auth, (_req, res) => {
    driverOf(res, ctx).termsAcceptedAt = new Date().toISOString();
    res.json({ success: true, message: 'Terms accepted' });
  });

  // ---- Cars ----
  api.get('/api/drivers/auth/car-types', auth, (_req, res) => ok(res, { carTypes: CAR_TYPES }));
  api.get('/api/drivers/auth/car-parameters', auth, (_req, res) => ok(res, { parameters: CAR_PARAMETERS }));

  api.get('/api/drivers/auth/my-car', auth, (_req, res) => {
    const d = driverOf(res, ctx);
    const id = d.currentCarId ?? d.registeredCarId;
    // The owner is checked too. When the chosen id fits no car of this driver the answer is null,
    // without trying the registered car instead.
    const car = id === null ? undefined : ctx.seed.cars.find((c) => c.id === id && c.driverId === d.id);
    if (!car) {
      ok(res, null);
      return;
    }
    // Cars that did not come through register-car have no extras, so the reply fills in neutral
    // ones and keeps the same shape.
    const extra = authState(ctx).carExtras.get(car.id) ?? { carTypeId: null, isYellow: false, parameterIds: [] };
    ok(res, { ...carJson(car), ...extra });
  });

  api.post('/api/drivers/auth/register-car', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    for (const field of ['number', 'model', 'color']) {
      if (typeof b[field] !== 'string' || (b[field] as string).trim() === '') errors[field] = [`The ${field} field is required`];
    }
    // Leaving the year out is fine, but 2020.5, '2020' and null are refused.
    if (b.yearMade !== undefined && (typeof b.yearMade !== 'number' || !Number.isInteger(b.yearMade))) errors.yearMade = ['The year must be a whole number'];
    if (b.carTypeId !== undefined && !CAR_TYPES.some((t) => t.id === b.carTypeId)) errors.carTypeId = ['Unknown car type'];
    if (b.parameterIds !== undefined && !Array.isArray(b.parameterIds)) errors.parameterIds = ['The parameters must be a list'];
    if (Object.keys(errors).length > 0) {
      validationFailed(res, errors);
      return;
    }
    const d = driverOf(res, ctx);
    // A driver has one registered car. Registering again edits that car under its old id instead
    // of adding another.
    let car = d.registeredCarId === null ? undefined : ctx.seed.cars.find((c) => c.id === d.registeredCarId);
    if (!car) {
      // The empty texts are placeholders: plate, model, color and year are settled below for new
      // and existing cars alike, while the brand stays empty.
      car = { id: authState(ctx).nextId++, driverId: d.id, brand: '', model: '', plateNumber: '', color: '', year: 0 };
      ctx.seed.cars.push(car);
      d.registeredCarId = car.id;
    }
    // The plate is stored trimmed and in capitals: ' ab-1234 ' becomes 'AB-1234'.
    car.plateNumber = (b.number as string).trim().toUpperCase();
    car.model = (b.model as string).trim();
    car.color = (b.color as string).trim();
    // Without a year the property is removed, so that carJson answers null and not the placeholder
    // 0 or the year of an earlier registration.
    if (typeof b.yearMade === 'number') car.year = b.yearMade;
    else delete (car as Partial<SeedCar>).year;
    const extra = {
      carTypeId: typeof b.carTypeId === 'number' ? b.carTypeId : null,
      isYellow: b.isYellow === true,
      parameterIds: Array.isArray(b.parameterIds) ? b.parameterIds.filter((x): x is number => typeof x === 'number') : [],
    };
    // Replaces the extras as a whole, so a car type or parameter left out of a repeated
    // registration is gone afterwards.
    authState(ctx).carExtras.set(car.id, extra);
    ok(res, { ...carJson(car), ...extra }, { message: 'Car registered' });
  });

  api.post('/api/drivers/auth/set-current-car', auth, (req, res) => {
    const d = driverOf(res, ctx);
    const carId = (req.body ?? {}).carId;
    // Another driver's car gets the same 404 as an unknown one. The ids are compared strictly, so
    // the text '5' does not find car 5.
    if (!carsOf(ctx, d.id).some((c) => c.id === carId)) {
      fail(res, 404, 'Car not found');
      return;
    }
    d.currentCarId = carId as number;
    res.json({ success: true, message: 'Current car set' });
  });

  api.post('/api/drivers/auth/clear-current-car', auth, (_req, res) => {
    driverOf(res, ctx).currentCarId = null;
    res.json({ success: true, message: 'Current car cleared' });
  });

  // ---- Uploaded images (recorded for the tests, then handled below) ----
  api.post('/api/drivers/files/avatar', auth, multipart, recordImage(ctx, 'avatar'));
  // Express runs handlers of the same path in the order they were registered. These recording
  // routes must therefore stay above the ones that answer, or they would never be reached.
  api.post('/api/drivers/files/documents', auth, multipart, recordImage(ctx, 'document'));
  api.post('/api/drivers/files/photos', auth, multipart, recordImage(ctx, 'photo'));
  control.get('/auth/uploaded-images', (_req, res) => { res.json(uploadedImages(ctx)); });
  // Empties the array in place, because the state holds this very array and later uploads are
  // pushed to it.
  control.delete('/auth/uploaded-images', (_req, res) => { uploadedImages(ctx).length = 0; res.json({ ok: true }); });

  // ---- Files ----
  api.post('/api/drivers/files/avatar', auth, multipart, (req, res) => {
    const d = driverOf(res, ctx);
    // The list passed here is thrown away: the avatar lives only on the driver, and a new upload
    // replaces the old one.
    const stored = storeUpload(ctx, req, res, [], 'avatars');
    if (!stored) return;
    d.avatar = { url: stored.url, id: stored.id, filename: stored.filename, originalName: stored.originalName };
    ok(res, d.avatar);
  });

  api.get('/api/drivers/files/documents', auth, (_req, res) => {
    // The list holds the documents of all drivers, so it is narrowed to the signed-in one before
    // the reply.
    ok(res, { documents: authState(ctx).documents.filter((f) => f.driverId === res.locals.driverId).map(fileJson) });
  });
  api.post('/api/drivers/files/documents', auth, multipart, (req, res) => {
    // Without a file storeUpload has already answered, so nothing more may be sent.
    const stored = storeUpload(ctx, req, res, authState(ctx).documents, 'documents');
    if (stored) ok(res, fileJson(stored));
  });
  api.get('/api/drivers/files/photos', auth, (_req, res) => {
    ok(res, { photos: authState(ctx).photos.filter((f) => f.driverId === res.locals.driverId).map(fileJson) });
  });
  api.post('/api/drivers/files/photos', auth, multipart, (req, res) => {
    const stored = storeUpload(ctx, req, res, authState(ctx).photos, 'photos');
    if (stored) ok(res, fileJson(stored));
  });

  // ---- Test control ----
  control.get('/auth/sms-code', (req, res) => {
    // Only the digits count, so it does not matter that a plus sign in a query string arrives as a
    // space. Null means no code is waiting.
    res.json({ code: authState(ctx).smsCodes.get(digitsOnly(req.query.phone)) ?? null });
  });
  control.get('/auth/email-code', (req, res) => {
    const email = typeof req.query.email === 'string' ? req.query.email.trim().toLowerCase() : '';
    res.json({ code: authState(ctx).emailCodes.get(email) ?? null });
  });
  control.get('/auth/temp-password', (req, res) => {
    const login = req.query.login;
    // The login may be an e-mail or a phone number; both are tried on each driver.
    const d = drivers(ctx).find((x) => sameEmail(x.email, login) || samePhone(x.phone, login));
    res.json({ tempPassword: d?.tempPassword ?? null });
  });
  /** Adds a driver; fields not given take the complete, verified defaults. */
  control.post('/auth/drivers', (req, res) => {
    const b = (req.body ?? {}) as Partial<AuthDriver>;
    const id = b.id ?? authState(ctx).nextId++;
    // Fields from the body override the ones above them, and the id comes last so that the
    // computed one holds. Id 1000 gives the phone '+37120001000' and the e-mail name 'driver1000'.
    const d = withAuthDefaults({
      companyId: 1,
      phone: `+3712${String(id).padStart(7, '0')}`,
      email: `driver${id}@orvek-taxi.lv`,
      password: 'secret123',
      firstName: 'Test',
      lastName: `Driver ${id}`,
      isVerified: true,
      isOnline: false,
      ...b,
      id,
    });
    ctx.seed.drivers.push(d);
    res.json(userJson(ctx, d));
  });
  /** Changes a driver's fields (flags, names, verification state) so each onboarding step can be reached. */
  control.post('/auth/drivers/:id', (req, res) => {
    const d = driverById(ctx, Number(req.params.id));
    if (!d) {
      res.status(404).json({ message: 'No such driver' });
      return;
    }
    // Copies the given fields as they are, nulls included and without the checks of the profile
    // route, so a test can set any state.
    Object.assign(d, req.body ?? {});
    res.json(userJson(ctx, d));
  });
  control.get('/auth/drivers/:id', (req, res) => {
    const d = driverById(ctx, Number(req.params.id));
    if (!d) {
      res.status(404).json({ message: 'No such driver' });
      return;
    }
    // userJson gives the current car only as an object, so its plain id is added for the tests.
    res.json({ ...userJson(ctx, d), currentCarId: d.currentCarId });
  });
  control.post('/auth/cars', (req, res) => {
    const b = (req.body ?? {}) as Partial<SeedCar>;
    // A car belongs to driver 101 unless the body names another. As with drivers, the id is set
    // last, so a missing one is taken from the counter.
    const car: SeedCar = {
      brand: 'Škoda',
      model: 'Octavia',
      plateNumber: 'XY-0000',
      color: 'black',
      year: 2020,
      driverId: 101,
      ...b,
      id: b.id ?? authState(ctx).nextId++,
    };
    ctx.seed.cars.push(car);
    res.json(carJson(car));
  });
  /** Makes every issued access token expire now, as if the driver had been away for long. */
  control.post('/auth/expire-tokens', (_req, res) => {
    // The tokens stay in the table and only their expiry moves into the past, so /api/refresh
    // still exchanges them. Refresh tokens are left untouched.
    for (const issued of ctx.tokens.values()) if (issued.kind === 'access') issued.expiresAt = Date.now() - 1;
    res.json({ ok: true });
  });
};
