import type { CarRegistration } from '../../../data/models/auth_requests';
import type { UploadFile } from '../../../data/models/upload_file';

/** What screens and the root view ask of the sign-in state machine. */
export abstract class AuthEvent {}

export class LoginWithPhoneRequested extends AuthEvent {
  /** `phone` is the dialling code followed by the digits. */
  constructor(readonly phone: string, readonly password: string) {
    super();
  }
}

export class LoginWithEmailRequested extends AuthEvent {
  constructor(readonly email: string, readonly password: string) {
    super();
  }
}

export class SmsCodeRequested extends AuthEvent {
  constructor(readonly phone: string) {
    super();
  }
}

export class SmsCodeVerified extends AuthEvent {
  constructor(readonly phone: string, readonly code: string) {
    super();
  }
}

export class RegisterRequested extends AuthEvent {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;

  constructor(f: { firstName: string; lastName: string; email: string; phone: string; password: string }) {
    super();
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.phone = f.phone;
    this.password = f.password;
  }
}

export class ActivateAccountRequested extends AuthEvent {
  constructor(readonly tempPassword: string, readonly newPassword: string) {
    super();
  }
}

export class PasswordRecoveryRequested extends AuthEvent {
  /** The e-mail address or phone number as typed. */
  constructor(readonly emailOrPhone: string) {
    super();
  }
}

export class AuthStatusChecked extends AuthEvent {}

/** The network is back after a start that went on with the stored account: the backend is asked again. */
export class StoredSignInRechecked extends AuthEvent {}

export class LogoutRequested extends AuthEvent {}

export class ProfileUpdateRequested extends AuthEvent {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly lang: string;

  constructor(f: { firstName: string; lastName: string; email: string; phone: string; lang: string }) {
    super();
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.phone = f.phone;
    this.lang = f.lang;
  }
}

export class PasswordChangeRequested extends AuthEvent {
  constructor(readonly newPassword: string) {
    super();
  }
}

export class AvatarUploadRequested extends AuthEvent {
  constructor(readonly file: UploadFile | File) {
    super();
  }
}

export class TermsAccepted extends AuthEvent {}

export class VerificationRequested extends AuthEvent {}

export class SocialLoginRequested extends AuthEvent {
  constructor(readonly provider: string) {
    super();
  }
}

export class EmailVerificationCodeRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class EmailVerificationCodeVerified extends AuthEvent {
  constructor(readonly email: string, readonly code: string) {
    super();
  }
}

export class CarRegistrationDataRequested extends AuthEvent {}

export class CarRegistrationSubmitted extends AuthEvent {
  readonly number: string;
  readonly model: string;
  readonly color: string;
  readonly yearMade: number | null;
  readonly carTypeId: number | null;
  readonly isYellow: boolean;
  readonly parameterIds: readonly number[];

  constructor(f: CarRegistration) {
    super();
    this.number = f.number;
    this.model = f.model;
    this.color = f.color;
    this.yearMade = f.yearMade ?? null;
    this.carTypeId = f.carTypeId ?? null;
    this.isYellow = f.isYellow;
    this.parameterIds = Object.freeze([...(f.parameterIds ?? [])]);
  }
}

export class AccountStatusCheckRequested extends AuthEvent {}

/**
 * Raised by the state machine itself when the HTTP client ended the session (a 401 that no
 * renewal could cure), so that everything tied to the signed-in driver is stopped.
 */
export class SessionExpired extends AuthEvent {}
