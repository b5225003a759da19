/*
 * Turns sign-in and account events into a stream of auth states, with one handler per event type
 * registered in the constructor. A successful sign-in ends in completeSignIn, which writes tokens,
 * cars and account to StorageService before onboardingGate picks the state to show. Handlers are
 * asynchronous and can overlap, so those that must return to a signed-in state note the state they
 * started from before emitting a loading one. Two outside sources also feed events in: the
 * forced-logout signal and, after an offline start, changes of network. Storage is cleared only at
 * sign-out, at session expiry or when the backend refuses the account; other failures keep the
 * sign-in.
 */
import { Bloc, type Emitter } from '../../../../../core/bloc';
import { DevConfig } from '../../../../../core/config/environment';
import { getIt } from '../../../../../core/di/get_it';
import { ApiException, ApiExceptionType } from '../../../../../core/network/api_exception';
import { errorText, Failure, type MessageKey } from '../../../../../core/failure/failure';
import { forcedLogoutSignal, type ForcedLogoutSignal } from '../../../../../core/network/forced_logout';
import { TokenRefreshService } from '../../../../../core/network/token_refresh_service';
import { DeviceInfoService } from '../../../data/services/device_info_service';
import { Connectivity, type ConnectionKind } from '../../../../../platform/connectivity';
import { FcmService } from '../../../../../core/services/fcm_service';
import { StorageService } from '../../../../../core/storage/storage_service';
import { print } from '../../../../../core/utils/print';
import {
  ActivateAccountRequest,
  ChangePasswordRequest,
  LoginEmailRequest,
  LoginPhoneRequest,
  RecoveryRequest,
  RegisterRequest,
  RequestSmsRequest,
  SocialLoginRequest,
  UpdateProfileRequest,
  VerifySmsRequest,
} from '../../../data/models/auth_requests';
import { CarModel } from '../../../data/models/car_model';
import type { DeviceInfo } from '../../../data/models/device_info';
import type { LoginResponse } from '../../../data/models/login_response';
import { UserModel } from '../../../data/models/user_model';
import type { AuthApiService } from '../../../data/services/auth_api_service';
import {
  SocialAuthCancelled,
  SocialAuthError,
  SocialAuthService,
  SocialAuthSuccess,
  type SocialAuthResult,
} from '../../../data/services/social_auth_service';
import {
  AccountStatusCheckRequested,
  ActivateAccountRequested,
  AuthStatusChecked,
  AvatarUploadRequested,
  CarRegistrationDataRequested,
  CarRegistrationSubmitted,
  EmailVerificationCodeRequested,
  EmailVerificationCodeVerified,
  LoginWithEmailRequested,
  LoginWithPhoneRequested,
  LogoutRequested,
  PasswordChangeRequested,
  PasswordRecoveryRequested,
  ProfileUpdateRequested,
  RegisterRequested,
  SessionExpired,
  SmsCodeRequested,
  SmsCodeVerified,
  SocialLoginRequested,
  StoredSignInRechecked,
  TermsAccepted,
  VerificationRequested,
  type AuthEvent,
} from './auth_event';
import {
  AccountStatusCheckedResult,
  AuthCheckFailed,
  AuthError,
  AuthInitial,
  AuthLoading,
  Authenticated,
  CarRegistered,
  CarRegistrationDataLoaded,
  CarRegistrationLoading,
  EmailCodeSent,
  EmailVerified,
  isSignedInState,
  PasswordChanged,
  PasswordRecoverySent,
  ProfileCompletionRequired,
  ProfileUpdated,
  SmsCodeSent,
  TermsAcceptanceRequired,
  Unauthenticated,
  VerificationRequestSent,
  type AuthState,
  type SignedInState,
} from './auth_state';
import { authFailure, isRefusal, messageOf, ownFailure, quietly, uploadFailure, withoutWhitespace } from './auth_failure';
import { readStoredCars, syncCurrentCar, withCurrentCar } from './current_car_sync';
import { onboardingGate } from './onboarding_gate';

/** The texts of a failed sign-in: the state's `message` fallback, and the failure's keys (see `authFailure`). */
interface StepTexts {
  fallback: string | null;
  step: MessageKey | null;
  /**
   * Set by the phone, email and SMS-code sign-ins, which have no `step` key; registration and
   * activation do the reverse.
   */
  unauthorized?: MessageKey;
}

/**
 * The one call the bloc makes on a social provider. The outcome is told apart by the class of the
 * result, and a rejected promise is handled as a failed login too.
 */
export interface SocialSignIn {
  signIn(provider: string): Promise<SocialAuthResult>;
}

/** What the state machine reaches besides the sign-in REST client; tests replace them. */
export interface AuthBlocOptions {
  socialAuth?: SocialSignIn;
  /**
   * Asked again for each sign-in attempt, inside the handler's try block, so a rejection ends in
   * AuthError.
   */
  getDeviceInfo?: () => Promise<DeviceInfo>;
  /** Removes the push token at sign-out; a missing push service is not an error. */
  deletePushToken?: () => Promise<void>;
  /**
   * Run before an account status check; its failure does not stop the check.
   */
  ensureTokenValid?: () => Promise<void>;
  forcedLogout?: ForcedLogoutSignal;
  /** Calls the listener on every change of the device's networks; returns the unsubscribe. */
  onConnectivityChanged?: (listener: (kinds: ConnectionKind[]) => void) => () => void;
}

/** The backend could not be reached at all (no answer of its own). */
function unreachable(error: unknown): boolean {
  // Other errors, such as a reply that could not be parsed, do not count as unreachable, so they
  // never lead to the stored account being used at start-up.
  if (!(error instanceof ApiException)) return false;
  return error.type === ApiExceptionType.network || error.type === ApiExceptionType.timeout;
}

/**
 * Gives null both when nothing is stored and when the stored text cannot be parsed or mapped, so
 * the caller has a single "no account" case.
 */
function readStoredProfile(): UserModel | null {
  const raw = StorageService.getProfile();
  if (raw === null) return null;
  try {
    return UserModel.fromJson(JSON.parse(raw));
  } catch (error) {
    print(`AuthBloc: Failed to read the stored account: ${errorText(error)}`);
    return null;
  }
}

/**
 * Writes the JSON that readStoredProfile reads back, so toJson and fromJson must stay in step. The
 * conversion runs inside the callback, so an error in it is handled like a failed save.
 */
async function storeProfile(user: UserModel): Promise<void> {
  await quietly('Storing the account', () => StorageService.saveProfile(JSON.stringify(user.toJson())));
}

/**
 * The app-wide sign-in state: signs the driver in by any method, stores what a sign-in
 * returns, keeps the backend's current car in step with the stored choice, and decides
 * which onboarding step is due next.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly socialAuth: SocialSignIn;
  private readonly getDeviceInfo: () => Promise<DeviceInfo>;
  private readonly deletePushToken: () => Promise<void>;
  private readonly ensureTokenValid: () => Promise<void>;
  private readonly stopForcedLogout: () => void;
  private readonly onConnectivityChanged: (listener: (kinds: ConnectionKind[]) => void) => () => void;
  /**
   * Unsubscribes the network listener. Being non-null also marks that a listener is already
   * registered, which recheckWhenOnline relies on.
   */
  private stopWaitingForNetwork: (() => void) | null = null;

  constructor(private readonly api: AuthApiService, options: AuthBlocOptions = {}) {
    super(new AuthInitial());
    this.socialAuth = options.socialAuth ?? new SocialAuthService();
    this.getDeviceInfo = options.getDeviceInfo ?? (() => DeviceInfoService.getDeviceInfo());
    // The push service is looked up when sign-out runs, not here, so the bloc can be built before
    // that service is registered.
    this.deletePushToken = options.deletePushToken ?? (() => getIt(FcmService).deleteToken());
    this.ensureTokenValid = options.ensureTokenValid ?? (() => TokenRefreshService.instance.ensureTokenValid());
    this.onConnectivityChanged = options.onConnectivityChanged ?? ((listener) => Connectivity.instance.onConnectivityChanged(listener));

    this.on(LoginWithPhoneRequested, (e, emit) => this.onLoginWithPhone(e, emit));
    this.on(LoginWithEmailRequested, (e, emit) => this.onLoginWithEmail(e, emit));
    this.on(SmsCodeRequested, (e, emit) => this.onSmsCodeRequested(e, emit));
    this.on(SmsCodeVerified, (e, emit) => this.onSmsCodeVerified(e, emit));
    this.on(RegisterRequested, (e, emit) => this.onRegister(e, emit));
    this.on(ActivateAccountRequested, (e, emit) => this.onActivate(e, emit));
    this.on(PasswordRecoveryRequested, (e, emit) => this.onPasswordRecovery(e, emit));
    this.on(AuthStatusChecked, (_e, emit) => this.onAuthStatusChecked(emit));
    this.on(StoredSignInRechecked, (_e, emit) => this.onStoredSignInRechecked(emit));
    this.on(LogoutRequested, (_e, emit) => this.onLogout(emit));
    this.on(ProfileUpdateRequested, (e, emit) => this.onProfileUpdate(e, emit));
    this.on(PasswordChangeRequested, (e, emit) => this.onPasswordChange(e, emit));
    this.on(AvatarUploadRequested, (e, emit) => this.onAvatarUpload(e, emit));
    this.on(TermsAccepted, (_e, emit) => this.onTermsAccepted(emit));
    this.on(VerificationRequested, (_e, emit) => this.onVerificationRequested(emit));
    this.on(SocialLoginRequested, (e, emit) => this.onSocialLogin(e, emit));
    this.on(EmailVerificationCodeRequested, (e, emit) => this.onEmailCodeRequested(e, emit));
    this.on(EmailVerificationCodeVerified, (e, emit) => this.onEmailCodeVerified(e, emit));
    this.on(CarRegistrationDataRequested, (_e, emit) => this.onCarRegistrationData(emit));
    this.on(CarRegistrationSubmitted, (e, emit) => this.onCarRegistration(e, emit));
    this.on(AccountStatusCheckRequested, (_e, emit) => this.onAccountStatusCheck(emit));
    this.on(SessionExpired, (_e, emit) => this.onSessionExpired(emit));

    const signal = options.forcedLogout ?? forcedLogoutSignal;
    // The signal adds an event instead of emitting a state itself, so a forced logout goes through
    // a handler like any other change. The returned unsubscribe is kept for close.
    this.stopForcedLogout = signal.listen(() => this.add(new SessionExpired()));
  }

  /** The REST client this state machine uses; the SMS form and the verification screen call it directly. */
  get authApiService(): AuthApiService {
    return this.api;
  }

  /**
   * Both subscriptions add events to this bloc, so they are ended before the bloc itself closes.
   */
  override async close(): Promise<void> {
    this.stopForcedLogout();
    this.stopWaitingForNetwork?.();
    await super.close();
  }

  // ---- The onboarding gate ----

  private async completeSignIn(reply: LoginResponse, emit: Emitter<AuthState>): Promise<void> {
    // Shared last step of the sign-ins that return a LoginResponse. The order matters: storage
    // first, then the car calls, then the new state.
    const { user, tokens, cars } = reply.data;
    // The token and car saves are awaited without a guard: if one fails, the caller's catch emits
    // AuthError and no signed-in state follows.
    await StorageService.saveToken(tokens.accessToken);
    await StorageService.saveRefreshToken(tokens.refreshToken);
    await StorageService.saveTokenExpiresAt(tokens.expiresAt);
    await StorageService.saveCars(JSON.stringify(cars.map((c) => c.toJson())));
    await storeProfile(user);
    // The token is stored by now, so the car calls carry it.
    await syncCurrentCar(this.api, cars);
    // Emitted last, so whoever reacts to the new state finds the tokens and cars already stored.
    emit(onboardingGate(user, cars, tokens.accessToken));
  }

  /**
   * The signed-in state to return to after a failed account step: the one in force now when
   * there is one (another handler may have moved on), else the one the step started from.
   */
  private previousSignedIn(start: AuthState): SignedInState | null {
    if (isSignedInState(this.state)) return this.state;
    // Null means that neither state is a signed-in one, so there is nothing to go back to.
    return isSignedInState(start) ? start : null;
  }

  /**
   * Common frame of the sign-ins that need only one backend call. The caller supplies the request
   * as `call` and the texts for a failure; device lookup, request and storing share one try block,
   * so a failure in any of them becomes a single AuthError.
   */
  private async signInWith(
    emit: Emitter<AuthState>,
    texts: StepTexts,
    call: (device: DeviceInfo) => Promise<LoginResponse>,
  ): Promise<void> {
    emit(new AuthLoading());
    try {
      const device = await this.getDeviceInfo();
      // The inner await finishes the backend call first; completeSignIn runs only with a reply in
      // hand.
      await this.completeSignIn(await call(device), emit);
    } catch (error) {
      emit(new AuthError(messageOf(error, texts.fallback), authFailure(error, texts.step, texts.unauthorized)));
    }
  }

  // ---- Signing in ----

  private onLoginWithPhone(e: LoginWithPhoneRequested, emit: Emitter<AuthState>): Promise<void> {
    // Only the phone number goes through withoutWhitespace; the password is sent exactly as typed,
    // since a space may be part of it.
    return this.signInWith(emit, { fallback: null, step: null, unauthorized: 'errorInvalidPhoneOrPassword' }, (device) => this.api.loginWithPhone(new LoginPhoneRequest(withoutWhitespace(e.phone), e.password, device)));
  }

  private onLoginWithEmail(e: LoginWithEmailRequested, emit: Emitter<AuthState>): Promise<void> {
    return this.signInWith(emit, { fallback: null, step: null, unauthorized: 'errorInvalidEmailOrPassword' }, (device) => this.api.loginWithEmail(new LoginEmailRequest(e.email, e.password, device)));
  }

  /**
   * Signs nobody in and stores nothing: it only asks for the code. The sign-in itself happens when
   * SmsCodeVerified arrives.
   */
  private async onSmsCodeRequested(e: SmsCodeRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      await this.api.requestSmsCode(new RequestSmsRequest(e.phone));
      emit(new SmsCodeSent(e.phone));
    } catch (error) {
      emit(new AuthError(messageOf(error, 'Failed to send SMS code'), authFailure(error, 'errorSmsCodeSendFailed')));
    }
  }

  private onSmsCodeVerified(e: SmsCodeVerified, emit: Emitter<AuthState>): Promise<void> {
    return this.signInWith(emit, { fallback: 'Invalid SMS code', step: null, unauthorized: 'errorInvalidVerificationCode' }, (device) => this.api.verifySmsCode(new VerifySmsRequest(withoutWhitespace(e.phone), e.code, device)));
  }

  /**
   * Works in two stages, so it does not use signInWith: the provider's own dialogue comes first
   * and may end without any backend call, then its ID token is exchanged for a sign-in.
   */
  private async onSocialLogin(e: SocialLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    let result: SocialAuthResult;
    try {
      result = await this.socialAuth.signIn(e.provider);
    } catch (error) {
      // Reached only when the provider step itself throws. Backend errors have their own catch
      // below, where authFailure can sort them.
      emit(new AuthError(`Social login failed: ${errorText(error)}`, Failure.own('errorSocialLoginFailed', errorText(error))));
      return;
    }
    // Backing out is not an error: the state returns to Unauthenticated without a message.
    if (result instanceof SocialAuthCancelled) {
      emit(new Unauthenticated());
      return;
    }
    // The second test also catches a result of an unknown class, which gets the general text, and
    // it narrows the type so that `idToken` can be read below.
    if (result instanceof SocialAuthError || !(result instanceof SocialAuthSuccess)) {
      const message = result instanceof SocialAuthError ? result.message : 'Social login failed';
      // The sign-in library's words are English and technical: the step's own text is shown.
      emit(new AuthError(message, Failure.own('errorSocialLoginFailed', message)));
      return;
    }
    const idToken = result.idToken;
    try {
      const device = await this.getDeviceInfo();
      await this.completeSignIn(await this.api.socialLogin(new SocialLoginRequest('google', idToken, null, null, device)), emit);
    } catch (error) {
      // An ApiException shows its own message unchanged; anything else, such as a failed device
      // lookup, gets the "Social login failed" prefix.
      emit(new AuthError(
        error instanceof ApiException ? error.message : `Social login failed: ${errorText(error)}`,
        authFailure(error, 'errorSocialLoginFailed'),
      ));
    }
  }

  private onRegister(e: RegisterRequested, emit: Emitter<AuthState>): Promise<void> {
    // The event carries one password, which fills both password fields. A mistyped repetition
    // therefore has to be caught before the event is added.
    return this.signInWith(emit, { fallback: 'Registration failed', step: 'errorRegistrationFailed' }, (device) => this.api.register(new RegisterRequest({
      firstName: e.firstName,
      lastName: e.lastName,
      email: e.email,
      phone: e.phone,
      password: e.password,
      passwordConfirmation: e.password,
      device,
      companyId: DevConfig.companyId,
    })));
  }

  private onActivate(e: ActivateAccountRequested, emit: Emitter<AuthState>): Promise<void> {
    // The new password is sent twice, as password and as confirmation; the temporary one goes
    // first.
    return this.signInWith(emit, { fallback: 'Account activation failed', step: 'errorActivationFailed' }, (device) => this.api.activateAccount(
      new ActivateAccountRequest(e.tempPassword, e.newPassword, e.newPassword, device),
    ));
  }

  private async onPasswordRecovery(e: PasswordRecoveryRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    const byEmail = e.emailOrPhone.includes('@');
    try {
      await this.api.recoverPassword(new RecoveryRequest(byEmail ? e.emailOrPhone : null, byEmail ? null : e.emailOrPhone));
      emit(new PasswordRecoverySent());
    } catch (error) {
      emit(new AuthError(messageOf(error, 'Password recovery failed'), authFailure(error, 'errorPasswordRecoveryFailed')));
    }
  }

  // ---- Start-up check and signing out ----

  private async onAuthStatusChecked(emit: Emitter<AuthState>): Promise<void> {
    // Ends in one of four ways: signed out, the state chosen from the fresh account, the state
    // chosen from the stored account, or AuthCheckFailed with the sign-in kept.
    emit(new AuthLoading());
    const token = StorageService.getToken();
    // An empty token counts as none, and the backend is not asked.
    if (!token) {
      emit(new Unauthenticated());
      return;
    }
    try {
      const user = await this.api.getProfile();
      await storeProfile(user);
      // The profile reply brings only the user, so the cars come from what an earlier sign-in or
      // status check stored.
      const cars = readStoredCars();
      // The request may have renewed the token on its way.
      emit(onboardingGate(user, cars, StorageService.getToken() ?? token));
    } catch (error) {
      // Tested before anything else because it is the only failure here that may erase the
      // sign-in. A timeout, for example, must leave the tokens in place.
      if (isRefusal(error)) {
        await quietly('Clearing the sign-in', () => StorageService.clearAuth());
        emit(new Unauthenticated());
        return;
      }
      // A driver who starts without network, perhaps mid-trip, goes on as the last check left
      // the account, and the backend is asked again once the network is back.
      const stored = unreachable(error) ? readStoredProfile() : null;
      // Null when the backend did answer with some other error, and also when it was unreachable
      // but no readable account is stored; both cases go on to AuthCheckFailed.
      if (stored) {
        print(`AuthBloc: Backend unreachable, going on with the stored account: ${errorText(error)}`);
        this.recheckWhenOnline();
        emit(onboardingGate(stored, readStoredCars(), token));
        return;
      }
      // Else the sign-in is kept, and the check is made again.
      print(`AuthBloc: Sign-in check failed, sign-in kept: ${errorText(error)}`);
      emit(new AuthCheckFailed(messageOf(error, null), authFailure(error, null)));
    }
  }

  private recheckWhenOnline(): void {
    // Keeps a single listener. A second offline start check would otherwise overwrite the first
    // unsubscribe, and that listener could never be removed.
    if (this.stopWaitingForNetwork) return;
    this.stopWaitingForNetwork = this.onConnectivityChanged((kinds) => {
      // An empty list or one holding only "none" means still offline; a single other kind in the
      // list is enough to ask the backend.
      if (kinds.length === 0 || kinds.every((kind) => kind === 'none')) return;
      // The listener stays registered after this, so each later change of network brings another
      // attempt until the backend answers.
      this.add(new StoredSignInRechecked());
    });
  }

  /**
   * The account as the backend sees it now replaces the stored one; a refusal signs out. Still
   * unreachable, it waits for the next change of network.
   */
  private async onStoredSignInRechecked(emit: Emitter<AuthState>): Promise<void> {
    const start = this.state;
    // Nothing to recheck when the driver has signed out meanwhile or another step is under way.
    // The listener is left in place for a later attempt.
    if (!isSignedInState(start) || !StorageService.getToken()) return;
    try {
      const user = await this.api.getProfile();
      // An answer from the backend ends the waiting, whatever happens to the state below.
      this.stopWaitingForNetwork?.();
      this.stopWaitingForNetwork = null;
      await storeProfile(user);
      // Compares by identity: if another handler emitted during the request, its newer state
      // stands and only the stored account has been refreshed.
      if (this.state !== start) return;
      // The request may have renewed the token, so storage is read first and the token of the
      // starting state is only the fallback.
      emit(onboardingGate(user, start.cars, StorageService.getToken() ?? start.token));
    } catch (error) {
      if (isRefusal(error)) {
        this.stopWaitingForNetwork?.();
        this.stopWaitingForNetwork = null;
        await quietly('Clearing the sign-in', () => StorageService.clearAuth());
        emit(new Unauthenticated());
        return;
      }
      // No state is emitted, so the driver carries on undisturbed with the stored account.
      print(`AuthBloc: Account check once back online failed: ${errorText(error)}`);
    }
  }

  private async onLogout(emit: Emitter<AuthState>): Promise<void> {
    // The logout request goes first and clearing comes last, because the request still needs the
    // stored token. Each step has its own guard, so one that fails does not keep the rest from
    // running, and the driver is signed out even without network.
    await quietly('Logout request', () => this.api.logout());
    await quietly('Push token deletion', () => this.deletePushToken());
    await quietly('Storing the offline status', () => StorageService.saveDriverOnlineStatus(false));
    await quietly('Clearing the sign-in', () => StorageService.clearAuth());
    emit(new Unauthenticated());
  }

  private async onSessionExpired(emit: Emitter<AuthState>): Promise<void> {
    // Only local data is cleared: unlike onLogout, this sends no logout request and leaves the
    // push token and online status alone.
    await quietly('Clearing the sign-in', () => StorageService.clearAuth());
    emit(new Unauthenticated());
  }

  // ---- Account steps ----

  private async onProfileUpdate(e: ProfileUpdateRequested, emit: Emitter<AuthState>): Promise<void> {
    const start = this.state;
    // In any other state the event is dropped without a new state. The check also guarantees that
    // `start` has the cars and token used below.
    if (!(start instanceof Authenticated) && !(start instanceof ProfileCompletionRequired)) return;
    emit(new AuthLoading());
    try {
      const user = await this.api.updateProfile(new UpdateProfileRequest(e.firstName, e.lastName, e.email, e.phone, e.lang));
      emit(new ProfileUpdated(user, 'Profile updated successfully'));
      // ProfileUpdated is only a passing notice; the gate's state follows at once so that the bloc
      // does not rest in it and the next onboarding step can be chosen.
      emit(onboardingGate(user, start.cars, start.token));
    } catch (error) {
      print(`AuthBloc: Profile update failed: ${errorText(error)}`);
      emit(new AuthError('Profile update failed', ownFailure(error, 'errorProfileUpdateFailed')));
      // A complete profile stays where it was; only a profile still being completed goes back to that step.
      emit(start);
    }
  }

  private async onPasswordChange(e: PasswordChangeRequested, emit: Emitter<AuthState>): Promise<void> {
    // The starting state decides what can be restored afterwards: a null `user` marks a change
    // that runs beside a profile update and has no account of its own to return to.
    const start = this.state;
    let user: UserModel | null;
    let cars: readonly CarModel[];
    if (start instanceof Authenticated) {
      user = start.user;
      cars = start.cars;
    } else if (start instanceof ProfileUpdated) {
      user = start.user;
      cars = [];
    } else if (start instanceof AuthLoading) {
      // The profile screen sends this right after a profile update, which may be loading.
      user = null;
      cars = [];
    } else {
      return;
    }
    try {
      await this.api.changePassword(new ChangePasswordRequest(e.newPassword, e.newPassword));
      emit(new PasswordChanged());
      if (user) emit(new Authenticated({ user, cars, needsProfileCompletion: false, token: null }));
    } catch (error) {
      // Without a user of its own the change ran beside a profile update; when that update has
      // already ended, its signed-in state is restored, or the error would be the last state and
      // every later account step would be dropped.
      const inForce = isSignedInState(this.state) ? this.state : null;
      emit(new AuthError(messageOf(error, 'Password change failed'), authFailure(error, 'errorPasswordChangeFailed')));
      const back = user ? this.previousSignedIn(start) : inForce;
      if (back) emit(back);
    }
  }

  private async onAvatarUpload(e: AvatarUploadRequested, emit: Emitter<AuthState>): Promise<void> {
    const start = this.state;
    if (!(start instanceof Authenticated)) return;
    emit(new AuthLoading());
    try {
      const user = await this.api.uploadAvatar(e.file);
      emit(new ProfileUpdated(user, 'Avatar updated successfully'));
      // Completeness is judged anew from the user the upload returned, not taken over from the
      // starting state.
      emit(new Authenticated({ user, cars: start.cars, needsProfileCompletion: user.isProfileIncomplete, token: null }));
    } catch (error) {
      emit(new AuthError(messageOf(error, 'Failed to upload avatar'), uploadFailure(error, 'errorAvatarUploadFailed')));
      emit(this.previousSignedIn(start) ?? start);
    }
  }

  private async onTermsAccepted(emit: Emitter<AuthState>): Promise<void> {
    const start = this.state;
    // Both accepted states carry user, cars and token, which the result below is built from; any
    // other state drops the event.
    if (!(start instanceof TermsAcceptanceRequired) && !(start instanceof Authenticated)) return;
    emit(new AuthLoading());
    try {
      await this.api.acceptTerms();
      // The call's reply is not used, so the acceptance time is the device's clock at this moment.
      const user = start.user.copyWith({ termsAcceptedAt: new Date() });
      emit(new Authenticated({ user, cars: start.cars, needsProfileCompletion: user.isProfileIncomplete, token: start.token }));
    } catch (error) {
      emit(new AuthError(messageOf(error, 'Failed to accept terms'), authFailure(error, 'errorTermsAcceptFailed')));
      // The terms screen has no way back: return to the step so the driver can try again.
      emit(this.previousSignedIn(start) ?? start);
    }
  }

  private async onVerificationRequested(emit: Emitter<AuthState>): Promise<void> {
    const start = this.state;
    emit(new AuthLoading());
    try {
      await this.api.requestVerification();
      emit(new VerificationRequestSent());
    } catch (error) {
      emit(new AuthError(messageOf(error, 'Failed to request verification'), authFailure(error, 'errorVerificationRequestFailed')));
    }
    // Placed after the try block so that it runs on success and on failure alike. From any other
    // starting state, the last state is VerificationRequestSent or AuthError.
    if (start instanceof Authenticated) emit(start);
  }

  private async onEmailCodeRequested(e: EmailVerificationCodeRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      await this.api.sendEmailVerificationCode(e.email);
      emit(new EmailCodeSent(e.email));
    } catch (error) {
      emit(new AuthError(messageOf(error, null), authFailure(error, null)));
    }
  }

  private async onEmailCodeVerified(e: EmailVerificationCodeVerified, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      await this.api.verifyEmailCode(e.email, e.code);
      // Confirms the address only: no tokens are stored and nobody is signed in by it.
      emit(new EmailVerified());
    } catch (error) {
      emit(new AuthError(messageOf(error, null), authFailure(error, null)));
    }
  }

  private async onCarRegistrationData(emit: Emitter<AuthState>): Promise<void> {
    // A loading state separate from AuthLoading, which matters to onPasswordChange: it accepts
    // AuthLoading as a sign of a running profile update, but drops its event in this one.
    emit(new CarRegistrationLoading());
    try {
      const carTypes = await this.api.getCarTypes();
      // The parameters are requested after the types, and the state is built only when both have
      // arrived, so a failure of either gives AuthError and never a half-filled form.
      emit(new CarRegistrationDataLoaded(carTypes, await this.api.getCarParameters()));
    } catch (error) {
      emit(new AuthError(messageOf(error, null), authFailure(error, null)));
    }
  }

  private async onCarRegistration(e: CarRegistrationSubmitted, emit: Emitter<AuthState>): Promise<void> {
    emit(new CarRegistrationLoading());
    try {
      const data = await this.api.registerCar({
        number: e.number,
        model: e.model,
        color: e.color,
        yearMade: e.yearMade,
        carTypeId: e.carTypeId,
        isYellow: e.isYellow,
        parameterIds: e.parameterIds,
      });
      // The reply is handed on as it came. The stored car list is not touched here;
      // onAccountStatusCheck rewrites it.
      emit(new CarRegistered(data));
    } catch (error) {
      emit(new AuthError(messageOf(error, null), authFailure(error, null)));
    }
  }

  private async onAccountStatusCheck(emit: Emitter<AuthState>): Promise<void> {
    // Reloads account and current car, brings storage in line with them and ends signed in, unless
    // the backend refuses the account.
    const start = this.state;
    emit(new AuthLoading());
    // A failure here is not final: the profile request that follows decides whether the account is
    // refused.
    await quietly('Token check', () => this.ensureTokenValid());
    try {
      let user = await this.api.getProfile();
      // Read after the profile request, which may have renewed the token.
      const token = StorageService.getToken();
      let current: CarModel | null = null;
      // Has its own try block because a driver may have no current car: a failed car call leaves
      // `current` null and the check goes on with the stored cars.
      try {
        const data = await this.api.getMyCar();
        if (data) current = CarModel.fromJson(data);
      } catch (error) {
        print(`AuthBloc: No current car: ${errorText(error)}`);
      }
      const cars = withCurrentCar(readStoredCars(), current);
      if (current) {
        user = user.copyWith({ currentCar: current });
        // The backend's current car becomes the stored choice here, ahead of the sync below, so
        // that the two agree when it runs.
        await StorageService.saveSelectedCarId(current.id);
      }
      await StorageService.saveCars(JSON.stringify(cars.map((c) => c.toJson())));
      await syncCurrentCar(this.api, cars);
      // The result is a passing notice for whoever asked; Authenticated follows directly so that
      // later account steps find a signed-in state.
      emit(new AccountStatusCheckedResult({ user, cars, token }));
      emit(new Authenticated({ user, cars, needsProfileCompletion: user.isProfileIncomplete, token }));
    } catch (error) {
      if (isRefusal(error)) {
        await quietly('Clearing the sign-in', () => StorageService.clearAuth());
        emit(new Unauthenticated());
        return;
      }
      // The backend could not answer: the driver stays signed in and may check again.
      emit(new AuthError(messageOf(error, null), authFailure(error, null)));
      const back = this.previousSignedIn(start);
      // Without a signed-in state to return to, AuthError stays as the last state.
      if (back) emit(back);
    }
  }
}
