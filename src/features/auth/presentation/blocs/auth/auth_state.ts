import type { Failure } from '../../../../../core/failure/failure';
import type { JsonMap } from '../../../../../core/json/json_readers';
import type { CarModel } from '../../../data/models/car_model';
import type { UserModel } from '../../../data/models/user_model';

/** The sign-in state; states are values, compared by all their fields. */
export abstract class AuthState {}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {}

/** Signed in and past the onboarding gate. */
export class Authenticated extends AuthState {
  readonly user: UserModel;
  readonly cars: readonly CarModel[];
  readonly needsProfileCompletion: boolean;
  readonly token: string | null;

  constructor(f: { user: UserModel; cars: readonly CarModel[]; needsProfileCompletion?: boolean; token?: string | null }) {
    super();
    this.user = f.user;
    this.cars = Object.freeze([...f.cars]);
    this.needsProfileCompletion = f.needsProfileCompletion ?? false;
    this.token = f.token ?? null;
  }
}

/** The result of an account status check; handled like `Authenticated` by the root view. */
export class AccountStatusCheckedResult extends AuthState {
  readonly user: UserModel;
  readonly cars: readonly CarModel[];
  readonly hasCars: boolean;
  readonly token: string | null;

  constructor(f: { user: UserModel; cars: readonly CarModel[]; token?: string | null }) {
    super();
    this.user = f.user;
    this.cars = Object.freeze([...f.cars]);
    this.hasCars = f.cars.length > 0;
    this.token = f.token ?? null;
  }
}

export class Unauthenticated extends AuthState {}

/** A gate state: signed in, with an onboarding step still due. */
export abstract class AuthGateState extends AuthState {
  readonly user: UserModel;
  readonly cars: readonly CarModel[];
  readonly token: string | null;

  constructor(f: { user: UserModel; cars: readonly CarModel[]; token?: string | null }) {
    super();
    this.user = f.user;
    this.cars = Object.freeze([...f.cars]);
    this.token = f.token ?? null;
  }
}

/** The temporary password must be replaced ("/auth/activate"). */
export class PasswordChangeRequired extends AuthGateState {}

/** Profile fields are missing ("/auth/complete-profile"). */
export class ProfileCompletionRequired extends AuthGateState {}

/** That contact is not verified ("/auth/cross-verify?type=" and the type). */
export class CrossVerificationRequired extends AuthGateState {
  readonly verificationType: 'email' | 'phone';

  constructor(f: { user: UserModel; cars: readonly CarModel[]; token?: string | null; verificationType: 'email' | 'phone' }) {
    super(f);
    this.verificationType = f.verificationType;
  }
}

/** The terms are not accepted yet ("/auth/terms"). */
export class TermsAcceptanceRequired extends AuthGateState {}

/** A failed step: `message` is the backend's message or the step's own text, for the log and tests; screens show `failure`. */
export class AuthError extends AuthState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}

/**
 * The stored sign-in could not be checked because the backend could not be reached or
 * answered with a failure of its own. The sign-in is kept; adding `AuthStatusChecked`
 * again (the splash screen retries) goes on once the backend answers.
 */
export class AuthCheckFailed extends AuthError {}

export class SmsCodeSent extends AuthState {
  constructor(readonly phone: string) {
    super();
  }
}

export class EmailCodeSent extends AuthState {
  constructor(readonly email: string) {
    super();
  }
}

export class EmailVerified extends AuthState {
  readonly message = 'Email verified successfully';
}

export class PasswordRecoverySent extends AuthState {
  readonly message = 'Recovery instructions sent to your email/phone';
}

export class PasswordChanged extends AuthState {
  readonly message = 'Password changed successfully';
}

export class VerificationRequestSent extends AuthState {
  readonly message = 'Verification request sent successfully';
}

export class ProfileUpdated extends AuthState {
  constructor(readonly user: UserModel, readonly message: string) {
    super();
  }
}

export class CarRegistrationLoading extends AuthState {}

export class CarRegistrationDataLoaded extends AuthState {
  constructor(readonly carTypes: readonly JsonMap[], readonly carParameters: readonly JsonMap[]) {
    super();
  }
}

export class CarRegistered extends AuthState {
  constructor(readonly data: JsonMap) {
    super();
  }
}

/** A state that carries the signed-in driver: `Authenticated` or a gate state. */
export type SignedInState = Authenticated | AuthGateState;

export function isSignedInState(state: AuthState): state is SignedInState {
  return state instanceof Authenticated || state instanceof AuthGateState;
}
