/*
 * Shared ground of the sign-in routes: the driver shape with its defaults, the area's counters and
 * code maps, the comparison helpers and the JSON replies. Drivers are looked up through drivers(),
 * which completes the seed objects in place and hands out those same objects, so whatever a route
 * writes on a driver persists. A successful sign-in ends in loginReply, which stamps the driver,
 * issues tokens and adds the user and car JSON.
 */
import { randomInt } from 'node:crypto';
import type { Response } from 'express';
import type { BackendContext } from '../../context';
import type { SeedCar, SeedDriver } from '../../seed';

// Every sign-in route group reads and writes the same drivers and cars of the seed, so a driver
// registered in one group signs in through another; the shapes they reply with live here too.

/** What this area keeps on a driver beyond the seed's fields. */
export interface AuthDriver extends SeedDriver {
  lang: string;
  isEmailVerified: boolean;
  isPhoneVerified: boolean;
  /**
   * Set when a driver signs in with the temporary password and cleared by activation.
   */
  mustChangePassword: boolean;
  termsAcceptedAt: string | null;
  lastLoginAt: string | null;
  rating: number | null;
  avatar: { url: string; id: number; filename: string; originalName: string } | null;
  currentCarId: number | null;
  registeredCarId: number | null;
  /**
   * Null means that no temporary password is open; passwordMatches then compares with the
   * permanent one alone.
   */
  tempPassword: string | null;
  verificationStatus: string | null;
  lastDispatcherComment: string | null;
}

export interface StoredFile {
  id: number;
  driverId: number;
  filename: string;
  originalName: string;
  size: number;
  url: string;
}

interface AuthState {
  nextId: number;
  /**
   * Keyed by the digits of the phone, so differently punctuated forms of one number find the same
   * code.
   */
  smsCodes: Map<string, string>;
  emailCodes: Map<string, string>;
  documents: StoredFile[];
  photos: StoredFile[];
  carExtras: Map<number, { carTypeId: number | null; isYellow: boolean; parameterIds: number[] }>;
}

const COMPANIES: Record<number, { id: number; name: string; type: string }> = {
  1: { id: 1, name: 'Orvek Taxi', type: 'taxi' },
  2: { id: 2, name: 'Orvek Test Fleet', type: 'taxi' },
};

/**
 * The factory describes the empty starting state; new driver ids count up from 1000.
 */
export function authState(ctx: BackendContext): AuthState {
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
export function withAuthDefaults(d: SeedDriver): AuthDriver {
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
  // The object passed in is changed and returned, not copied, and a second pass changes nothing
  // because the fields are then present.
  return d as AuthDriver;
}

export function drivers(ctx: BackendContext): AuthDriver[] {
  // The array is new but its elements are the seed's own drivers: pushing to it registers nobody,
  // while setting a field on an element lasts.
  return ctx.seed.drivers.map(withAuthDefaults);
}

export function driverById(ctx: BackendContext, id: number): AuthDriver | undefined {
  return drivers(ctx).find((d) => d.id === id);
}

export function carsOf(ctx: BackendContext, driverId: number): SeedCar[] {
  return ctx.seed.cars.filter((c) => c.driverId === driverId);
}

/**
 * Missing values become null because JSON drops undefined, so the reply keeps the same keys for
 * each car.
 */
export function carJson(car: SeedCar): Record<string, unknown> {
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

export function userJson(ctx: BackendContext, d: AuthDriver): Record<string, unknown> {
  // An id that matches no car gives undefined here, and the reply then shows currentCar as null,
  // as it does without a car.
  const current = d.currentCarId === null ? null : ctx.seed.cars.find((c) => c.id === d.currentCarId);
  // The fields are listed one by one instead of spread, which keeps password and tempPassword out
  // of the reply.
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
export function loginReply(ctx: BackendContext, res: Response, d: AuthDriver, message: string): void {
  // Stamped before userJson runs, so the reply already carries the time of this sign-in.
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
 * '+371 20-00' becomes '3712000'. A country code is not added or removed, so '2000' is a different
 * number.
 */
export function digitsOnly(phone: unknown): string {
  return typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
}

export function samePhone(a: unknown, b: unknown): boolean {
  const da = digitsOnly(a);
  // The length check stops two missing or digitless phones from counting as equal.
  return da.length > 0 && da === digitsOnly(b);
}

export function sameEmail(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Tells the caller which password matched, since a temporary one leads to a forced change. A
 * non-string or empty password matches nothing.
 */
export function passwordMatches(d: AuthDriver, password: unknown): 'password' | 'temporary' | null {
  if (typeof password !== 'string' || password.length === 0) return null;
  if (password === d.password) return 'password';
  if (d.tempPassword !== null && password === d.tempPassword) return 'temporary';
  return null;
}

export function sixDigits(): string {
  // The upper bound is exclusive, so values run from 0 to 999999, and padding turns 42 into
  // '000042'.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Works only behind the auth check that puts driverId into res.locals; a driver absent from the
 * list raises an error.
 */
export function driverOf(res: Response, ctx: BackendContext): AuthDriver {
  const d = driverById(ctx, res.locals.driverId as number);
  if (!d) throw new Error('Signed-in driver vanished');
  return d;
}

/**
 * Only sends the 422 reply; the calling handler must return by itself.
 */
export function validationFailed(res: Response, fields: Record<string, string[]>): void {
  res.status(422).json({ error: { message: 'Validation failed', details: fields } });
}
