/*
 * Turns the body of a sign-in reply into immutable objects and back into plain JSON maps. Reading
 * runs from the outside in: the outer reply reads its own keys and hands the "data" map to the
 * inner record, which passes its parts on to the user, token and car models. Both classes freeze
 * themselves at the end of their constructors, so a change means building a new object through
 * copyWith.
 */
import { sameRecord } from '../../../../core/json/value_record';
import { CarModel } from './car_model';
import { asMap, listOr, reqBool, reqInt, reqMap, reqText, type JsonMap } from '../../../../core/json/json_readers';
import { TokensModel } from './tokens_model';
import { UserModel } from './user_model';

export interface LoginResponseDataFields {
  user: UserModel;
  tokens: TokensModel;
  cars: readonly CarModel[];
}

export class LoginResponseData implements LoginResponseDataFields {
  readonly user: UserModel;
  readonly tokens: TokensModel;
  readonly cars: readonly CarModel[];

  constructor(f: LoginResponseDataFields) {
    this.user = f.user;
    this.tokens = f.tokens;
    // Copies the list before freezing it, so the caller's own array stays changeable and later
    // pushes to it do not show here. A missing list becomes an empty one. The freeze covers the
    // array, not the cars in it.
    this.cars = Object.freeze([...(f.cars ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LoginResponseData {
    const json = asMap('LoginResponseData', value);
    return new LoginResponseData({
      user: UserModel.fromJson(reqMap('LoginResponseData', json, 'user')),
      tokens: TokensModel.fromJson(reqMap('LoginResponseData', json, 'tokens')),
      cars: listOr('LoginResponseData', json, 'cars').map((c) => CarModel.fromJson(c)),
    });
  }

  toJson(): JsonMap {
    return { user: this.user.toJson(), tokens: this.tokens.toJson(), cars: this.cars.map((c) => c.toJson()) };
  }

  copyWith(changes: Partial<LoginResponseDataFields>): LoginResponseData {
    // The spread lays the given fields over the current ones, so a key left out keeps its value.
    // Going through the constructor copies and freezes the car list again.
    return new LoginResponseData({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  toString(): string {
    // Each part is printed by its own toString, and that is what keeps the tokens masked in this
    // text.
    return `LoginResponseData(user: ${this.user}, tokens: ${this.tokens}, cars: [${this.cars.join(', ')}])`;
  }
}

export interface LoginResponseFields {
  success: boolean;
  statusCode: number;
  message: string;
  data: LoginResponseData;
}

/** The reply of every sign-in call, read from the whole reply body. */
export class LoginResponse implements LoginResponseFields {
  readonly success: boolean;
  readonly statusCode: number;
  readonly message: string;
  readonly data: LoginResponseData;

  constructor(f: LoginResponseFields) {
    this.success = f.success;
    this.statusCode = f.statusCode;
    this.message = f.message;
    this.data = f.data;
    Object.freeze(this);
  }

  static fromJson(value: unknown): LoginResponse {
    const json = asMap('LoginResponse', value);
    return new LoginResponse({
      success: reqBool('LoginResponse', json, 'success'),
      statusCode: reqInt('LoginResponse', json, 'statusCode'),
      message: reqText('LoginResponse', json, 'message'),
      data: LoginResponseData.fromJson(reqMap('LoginResponse', json, 'data')),
    });
  }

  toJson(): JsonMap {
    return { success: this.success, statusCode: this.statusCode, message: this.message, data: this.data.toJson() };
  }

  copyWith(changes: Partial<LoginResponseFields>): LoginResponse {
    return new LoginResponse({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  toString(): string {
    return `LoginResponse(success: ${this.success}, statusCode: ${this.statusCode}, message: ${this.message}, data: ${this.data})`;
  }
}
