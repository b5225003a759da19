/*
 * Sends the requests of a driver's account (sign-in, profile, verification, cars) through one
 * `DioClient` and turns the replies into models or plain maps. Methods pass their request to
 * `call`, the single place where a caught error is exchanged for an `ApiException`. Requests that
 * end in a signed-in driver go through `signIn` first, which posts the body and parses the
 * `LoginResponse`. The class keeps no state besides the client: tokens in a reply are returned,
 * not stored, so the caller has to save them.
 */
import { DevConfig } from '../../../../core/config/environment';
import { apiExceptionOf } from '../../../../core/network/api_exception';
import type { DioClient } from '../../../../core/network/dio_client';
import {
  carRegistrationBody,
  type ActivateAccountRequest,
  type CarRegistration,
  type ChangePasswordRequest,
  type LoginEmailRequest,
  type LoginPhoneRequest,
  type RecoveryRequest,
  type RegisterRequest,
  type RequestSmsRequest,
  type SocialLoginRequest,
  type UpdateProfileRequest,
  type VerifySmsRequest,
} from '../models/auth_requests';
import { isJsonMap, type JsonMap } from '../../../../core/json/json_readers';
import { LoginResponse } from '../models/login_response';
import { uploadForm, type UploadFile } from '../models/upload_file';
import { UserModel } from '../models/user_model';
import { replyData, replyDataMap, tolerantReplyList } from '../../../../core/json/reply_readers';

const MULTIPART = { 'Content-Type': 'multipart/form-data' };

/**
 * The REST client of the driver's account. A failed request is handed on as its
 * `ApiException`, so callers get the backend's message, kind and status.
 */
export class AuthApiService {
  constructor(private readonly client: DioClient) {}

  /**
   * Takes a function instead of a promise, so whatever runs inside it is covered too: building the
   * body, sending, and parsing the reply.
   */
  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would leave the `try` before a rejection
      // arrives, and the `catch` would not see it.
      return await run();
    } catch (error) {
      // When no `ApiException` can be obtained from the error, for instance after a parsing
      // failure, the original error goes on unchanged instead of being lost.
      throw apiExceptionOf(error) ?? error;
    }
  }

  /**
   * Parses inside `call`, so a reply that `LoginResponse` cannot read rejects like a failed
   * request. The whole reply body goes to the parser, while the profile methods pass theirs
   * through `replyData` first.
   */
  private signIn(path: string, body: JsonMap): Promise<LoginResponse> {
    return this.call(async () => LoginResponse.fromJson((await this.client.post(path, { data: body })).data));
  }

  loginWithEmail(request: LoginEmailRequest): Promise<LoginResponse> {
    return this.signIn('/drivers/auth/login/email', request.toJson());
  }

  loginWithPhone(request: LoginPhoneRequest): Promise<LoginResponse> {
    return this.signIn('/drivers/auth/login/phone-password', request.toJson());
  }

  /**
   * The reply is awaited but dropped: callers learn only that the request succeeded, or get the
   * error.
   */
  async requestSmsCode(request: RequestSmsRequest): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/sms/send-code', { data: request.toJson() }));
  }

  verifySmsCode(request: VerifySmsRequest): Promise<LoginResponse> {
    // The company id is read at the moment of the call. It stands after the spread, so it wins
    // over a field of the same name in the request.
    return this.signIn('/drivers/auth/sms/verify-code', { ...request.toJson(), companyId: DevConfig.companyId });
  }

  socialLogin(request: SocialLoginRequest): Promise<LoginResponse> {
    return this.signIn('/drivers/auth/social/login', request.toJson());
  }

  register(request: RegisterRequest): Promise<LoginResponse> {
    return this.signIn('/drivers/auth/register', request.toJson());
  }

  /**
   * Answers a full `LoginResponse` like the sign-ins, so the caller has to take over its contents
   * the same way.
   */
  activateAccount(request: ActivateAccountRequest): Promise<LoginResponse> {
    return this.signIn('/drivers/auth/activate', request.toJson());
  }

  async recoverPassword(request: RecoveryRequest): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/forgot-password', { data: request.toJson() }));
  }

  async changePassword(request: ChangePasswordRequest): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/change-password', { data: request.toJson() }));
  }

  async logout(): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/logout'));
  }

  getProfile(): Promise<UserModel> {
    return this.call(async () => UserModel.fromJson(replyData((await this.client.get('/drivers/auth/profile')).data, 'Profile')));
  }

  updateProfile(request: UpdateProfileRequest): Promise<UserModel> {
    return this.call(async () => UserModel.fromJson(
      replyData((await this.client.put('/drivers/auth/profile', { data: request.toJson() })).data, 'Profile'),
    ));
  }

  /** Uploads the avatar, then answers the profile as it now stands. */
  uploadAvatar(file: UploadFile | File): Promise<UserModel> {
    // The order counts: the profile is read after the upload has succeeded, so it can show the new
    // picture. If the upload fails, no profile is requested. If the second request fails, the
    // method rejects although the picture was already accepted.
    return this.call(async () => {
      await this.client.post('/drivers/files/avatar', { data: uploadForm(file), headers: MULTIPART });
      const data = replyData((await this.client.get('/drivers/auth/profile')).data, 'Profile');
      // Accepts both shapes of the profile: `{ user: { id: 7 } }` gives the inner map, `{ id: 7 }`
      // is taken as the user itself. A null `user` counts as missing.
      const user = isJsonMap(data) && data.user !== undefined && data.user !== null ? data.user : data;
      return UserModel.fromJson(user);
    });
  }

  async sendEmailVerificationCode(email: string): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/email/send-verification', { data: { email } }));
  }

  async verifyEmailCode(email: string, code: string): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/email/verify-code', { data: { email, code } }));
  }

  async requestVerification(): Promise<void> {
    // Sends an empty object as the body, unlike `logout` and `acceptTerms`, which post without
    // one.
    await this.call(() => this.client.post('/drivers/auth/request-verification', { data: {} }));
  }

  getVerificationStatus(): Promise<JsonMap> {
    return this.call(async () => replyDataMap((await this.client.get('/drivers/auth/verification-status')).data, 'Verification status'));
  }

  async acceptTerms(): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/accept-terms'));
  }

  /**
   * The company id is read from `DevConfig` on each call, so a changed setting takes effect with
   * the next request.
   */
  getCarTypes(): Promise<JsonMap[]> {
    return this.call(async () => tolerantReplyList(
      (await this.client.get('/drivers/auth/car-types', { queryParameters: { companyId: DevConfig.companyId } })).data,
      'carTypes',
    ));
  }

  getCarParameters(): Promise<JsonMap[]> {
    return this.call(async () => tolerantReplyList(
      (await this.client.get('/drivers/auth/car-parameters', { queryParameters: { companyId: DevConfig.companyId } })).data,
      'parameters',
    ));
  }

  /** The registered car as the backend describes it, or null when there is none or it is unreadable. */
  getMyCar(): Promise<JsonMap | null> {
    return this.call(async () => {
      const body = (await this.client.get('/drivers/auth/my-car')).data;
      // Read by hand because having no car is an ordinary answer here. A body of another shape
      // leads to null, while a failed request still rejects through `call`.
      const data = isJsonMap(body) ? body.data : undefined;
      // A shallow copy, so adding or replacing top-level fields does not alter the reply body.
      return isJsonMap(data) ? { ...data } : null;
    });
  }

  registerCar(car: CarRegistration): Promise<JsonMap> {
    return this.call(async () => replyDataMap(
      (await this.client.post('/drivers/auth/register-car', { data: carRegistrationBody(car) })).data,
      'Car registration',
    ));
  }

  /**
   * Selects by id alone. Having no current car is a request of its own, `clearCurrentCar`, not a
   * null id.
   */
  async setCurrentCar(carId: number): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/set-current-car', { data: { carId } }));
  }

  async clearCurrentCar(): Promise<void> {
    await this.call(() => this.client.post('/drivers/auth/clear-current-car'));
  }
}
