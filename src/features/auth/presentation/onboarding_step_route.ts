import {
  Authenticated,
  CrossVerificationRequired,
  PasswordChangeRequired,
  ProfileCompletionRequired,
  TermsAcceptanceRequired,
  type AuthState,
} from './blocs/auth/auth_state';

/**
 * The route of the onboarding step a sign-in state asks for, or null when it asks for none.
 * Every screen on which such a state can arrive sends the driver there the same way.
 */
export function onboardingStepRoute(state: AuthState): string | null {
  if (state instanceof CrossVerificationRequired) return `/auth/cross-verify?type=${state.verificationType}`;
  if (state instanceof PasswordChangeRequired) return '/auth/activate';
  if (state instanceof ProfileCompletionRequired) return '/auth/complete-profile';
  if (state instanceof TermsAcceptanceRequired) return '/auth/terms';
  if (state instanceof Authenticated && state.needsProfileCompletion) return '/auth/complete-profile';
  return null;
}
