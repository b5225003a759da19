import { sameRecord } from '../../../../core/json/value_record';
import { asMap, reqInt, reqText, type JsonMap } from '../../../../core/json/json_readers';

export interface TokensFields {
  accessToken: string;
  refreshToken: string;
  tokenType: string;
  expiresIn: number;
}

/** The token pair of a sign-in reply, which the backend sends with snake_case keys. */
export class TokensModel implements TokensFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  readonly expiresIn: number;

  constructor(f: TokensFields) {
    this.accessToken = f.accessToken;
    this.refreshToken = f.refreshToken;
    this.tokenType = f.tokenType;
    this.expiresIn = f.expiresIn;
    Object.freeze(this);
  }

  static fromJson(value: unknown): TokensModel {
    const json = asMap('TokensModel', value);
    return new TokensModel({
      accessToken: reqText('TokensModel', json, 'access_token'),
      refreshToken: reqText('TokensModel', json, 'refresh_token'),
      tokenType: reqText('TokensModel', json, 'token_type'),
      expiresIn: reqInt('TokensModel', json, 'expires_in'),
    });
  }

  toJson(): JsonMap {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken, tokenType: this.tokenType, expiresIn: this.expiresIn };
  }

  /** Seconds since the epoch at which the access token runs out, as "token_expires_at" holds it. */
  get expiresAt(): number {
    return Math.trunc(Date.now() / 1000) + this.expiresIn;
  }

  copyWith(changes: Partial<TokensFields>): TokensModel {
    return new TokensModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /** Never shows the tokens themselves: the text form may reach a log. */
  toString(): string {
    return `TokensModel(accessToken: ***, refreshToken: ***, tokenType: ${this.tokenType}, expiresIn: ${this.expiresIn})`;
  }
}
