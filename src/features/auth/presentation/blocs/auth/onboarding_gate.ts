/*
 * Turns a user into one state by testing the onboarding conditions in turn: the first unmet one
 * returns its gate state, and passing all five yields Authenticated.
 */
import type { CarModel } from '../../../data/models/car_model';
import type { UserModel } from '../../../data/models/user_model';
import {
  Authenticated,
  CrossVerificationRequired,
  PasswordChangeRequired,
  ProfileCompletionRequired,
  TermsAcceptanceRequired,
  type AuthState,
} from './auth_state';

/** The onboarding step due next for a signed-in driver, in the order the steps are taken. */
export function onboardingGate(user: UserModel, cars: readonly CarModel[], token: string | null): AuthState {
  const f = { user, cars, token };
  if (user.mustChangePassword) return new PasswordChangeRequired(f);
  if (user.isProfileIncomplete) return new ProfileCompletionRequired(f);
  // With both contacts unverified this returns 'email'; 'phone' comes only from a later call with
  // a user whose e-mail is verified.
  if (!user.isEmailVerified) return new CrossVerificationRequired({ ...f, verificationType: 'email' });
  if (!user.isPhoneVerified) return new CrossVerificationRequired({ ...f, verificationType: 'phone' });
  // Only null holds the driver here; the date's value is not examined.
  if (user.termsAcceptedAt === null) return new TermsAcceptanceRequired(f);
  return new Authenticated({ ...f, needsProfileCompletion: false });
}
