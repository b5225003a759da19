// What other features may use of this one; everything else here is its own.
export { CarModel } from './data/models/car_model';
export { UserModel } from './data/models/user_model';
export { AuthBloc } from './presentation/blocs/auth/auth_bloc';
export { AccountStatusCheckRequested, AuthStatusChecked, AvatarUploadRequested, LogoutRequested, PasswordChangeRequested, ProfileUpdateRequested } from './presentation/blocs/auth/auth_event';
export { AccountStatusCheckedResult, AuthCheckFailed, AuthError, AuthLoading, Authenticated, PasswordChanged, ProfileUpdated, Unauthenticated } from './presentation/blocs/auth/auth_state';
export type { AuthState } from './presentation/blocs/auth/auth_state';
export { onboardingStepRoute } from './presentation/onboarding_step_route';
