/*
 * Turns what the user entered on the account screens into the bodies sent to the backend. The
 * classes share one base that supplies equality and a text form, while each builds its own JSON,
 * and those that carry a device nest that device's JSON. Every instance is frozen at the end of
 * its constructor, so a request cannot change between being made and being written. Car
 * registration stands apart as a plain function, since its set of keys depends on what was given.
 */
import { sameRecord } from '../../../../core/json/value_record';
import type { DeviceInfo } from './device_info';
import type { JsonMap } from '../../../../core/json/json_readers';

/** Request bodies of the sign-in interface; written to JSON only, keys in the order sent. */
abstract class RequestRecord {
  /**
   * The text form below takes its keys from this result, so a key added here shows up there as
   * well.
   */
  abstract toJson(): JsonMap;

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /** Only the keys: request bodies hold passwords and codes. */
  toString(): string {
    // Calls toJson and keeps the names but drops the values: a recovery request prints as
    // RecoveryRequest(email, phone).
    return `${this.constructor.name}(${Object.keys(this.toJson()).join(', ')})`;
  }
}

export class LoginPhoneRequest extends RequestRecord {
  constructor(readonly phone: string, readonly password: string, readonly device: DeviceInfo) {
    super();
    // The freeze has to be the last step and cannot move to the base constructor: the parameter
    // properties are assigned after super() returns, and assigning to a frozen object throws.
    Object.freeze(this);
  }
  toJson(): JsonMap {
    return { phone: this.phone, password: this.password, device: this.device.toJson() };
  }
}

export class LoginEmailRequest extends RequestRecord {
  constructor(readonly email: string, readonly password: string, readonly device: DeviceInfo) {
    super();
    Object.freeze(this);
  }
  toJson(): JsonMap {
    return { email: this.email, password: this.password, device: this.device.toJson() };
  }
}

export class RequestSmsRequest extends RequestRecord {
  constructor(readonly phone: string) {
    super();
    Object.freeze(this);
  }
  toJson(): JsonMap {
    return { phone: this.phone };
  }
}

/**
 * Carries the phone again beside the code, and adds the device that the request for the code
 * leaves out.
 */
export class VerifySmsRequest extends RequestRecord {
  constructor(readonly phone: string, readonly code: string, readonly device: DeviceInfo) {
    super();
    Object.freeze(this);
  }
  toJson(): JsonMap {
    return { phone: this.phone, code: this.code, device: this.device.toJson() };
  }
}

export interface RegisterFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  device: DeviceInfo;
  companyId: number;
}

export class RegisterRequest extends RequestRecord implements RegisterFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly device: DeviceInfo;
  readonly companyId: number;

  /**
   * Copies the named fields one by one, so extra properties on the object passed in do not reach
   * the request.
   */
  constructor(f: RegisterFields) {
    super();
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.phone = f.phone;
    this.password = f.password;
    this.passwordConfirmation = f.passwordConfirmation;
    this.device = f.device;
    this.companyId = f.companyId;
    Object.freeze(this);
  }
  /**
   * Both passwords go out as given; nothing here compares them, so a mismatch has to be caught
   * before or by the receiver.
   */
  toJson(): JsonMap {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      phone: this.phone,
      password: this.password,
      passwordConfirmation: this.passwordConfirmation,
      device: this.device.toJson(),
      companyId: this.companyId,
    };
  }
}

/**
 * The device goes along with the passwords here, while ChangePasswordRequest below sends the new
 * password and its repeat alone.
 */
export class ActivateAccountRequest extends RequestRecord {
  constructor(
    readonly tempPassword: string,
    readonly newPassword: string,
    readonly newPasswordConfirmation: string,
    readonly device: DeviceInfo,
  ) {
    super();
    Object.freeze(this);
  }
  toJson(): JsonMap {
    return {
      tempPassword: this.tempPassword,
      newPassword: this.newPassword,
      newPasswordConfirmation: this.newPasswordConfirmation,
      device: this.device.toJson(),
    };
  }
}

/** One of the two is sent, the other as null. */
export class RecoveryRequest extends RequestRecord {
  constructor(readonly email: string | null, readonly phone: string | null) {
    super();
    Object.freeze(this);
  }
  /**
   * Both keys stay in the body, because null survives JSON writing where undefined would drop the
   * key.
   */
  toJson(): JsonMap {
    return { email: this.email, phone: this.phone };
  }
}

export class ChangePasswordRequest extends RequestRecord {
  constructor(readonly newPassword: string, readonly confirmPassword: string) {
    super();
    Object.freeze(this);
  }
  /**
   * The repeated password has a different key in each body: "confirmPassword" here,
   * "newPasswordConfirmation" on activation and "passwordConfirmation" on registration. They are
   * not interchangeable.
   */
  toJson(): JsonMap {
    return { newPassword: this.newPassword, confirmPassword: this.confirmPassword };
  }
}

export class UpdateProfileRequest extends RequestRecord {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phone: string,
    readonly lang: string,
  ) {
    super();
    Object.freeze(this);
  }
  toJson(): JsonMap {
    return { firstName: this.firstName, lastName: this.lastName, email: this.email, phone: this.phone, lang: this.lang };
  }
}

export class SocialLoginRequest extends RequestRecord {
  constructor(
    readonly provider: string,
    readonly accessToken: string,
    readonly oauthVerifier: string | null,
    readonly oauthTokenSecret: string | null,
    readonly device: DeviceInfo,
  ) {
    super();
    Object.freeze(this);
  }
  /**
   * The keys are in snake_case, unlike the other bodies, but the nested device keeps its own
   * camelCase keys.
   */
  toJson(): JsonMap {
    return {
      provider: this.provider,
      access_token: this.accessToken,
      oauth_verifier: this.oauthVerifier,
      oauth_token_secret: this.oauthTokenSecret,
      device: this.device.toJson(),
    };
  }
}

/** The car registration body: optional members only when given. */
export interface CarRegistration {
  number: string;
  model: string;
  color: string;
  yearMade?: number | null;
  carTypeId?: number | null;
  isYellow: boolean;
  parameterIds?: readonly number[];
}

/**
 * Adds the members step by step because an absent one must have no key at all, not a null. The
 * order of the statements is the order of the keys.
 */
export function carRegistrationBody(car: CarRegistration): JsonMap {
  const body: JsonMap = { number: car.number, model: car.model, color: car.color };
  // Tests for undefined and null rather than truthiness, so a 0 would still be sent; the same
  // holds for the type id.
  if (car.yearMade !== undefined && car.yearMade !== null) body.yearMade = car.yearMade;
  if (car.carTypeId !== undefined && car.carTypeId !== null) body.carTypeId = car.carTypeId;
  // Sent even when false, and set after the optional members to keep its place in the key order.
  body.isYellow = car.isYellow;
  // An empty list is left out like a missing one. The copy keeps later changes to the caller's
  // array out of the body.
  if (car.parameterIds && car.parameterIds.length > 0) body.parameterIds = [...car.parameterIds];
  return body;
}
