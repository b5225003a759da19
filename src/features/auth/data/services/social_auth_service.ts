/*
 * Runs a social sign-in and reports the outcome as one of three result classes. `signIn` picks the
 * path by provider name; Google is the one that goes further, the others give an error result at
 * once. `signInWithGoogle` creates its client on first use, asks for an account and then for that
 * account's ID token.
 */
import { GoogleSignInPlatform, type GoogleSignInClient, type GoogleSignInConfig } from '../../../../platform/google_sign_in';
import { errorText } from '../../../../core/failure/failure';

/**
 * Has no members of its own, so callers tell the outcomes apart with `instanceof`.
 */
export abstract class SocialAuthResult {}

export class SocialAuthSuccess extends SocialAuthResult {
  constructor(
    readonly provider: string,
    readonly idToken: string,
  ) {
    super();
  }

  // The ID token is a credential: it stays out of every text form.
  override toString(): string {
    return `SocialAuthSuccess(provider: ${this.provider})`;
  }
}

export class SocialAuthCancelled extends SocialAuthResult {}

export class SocialAuthError extends SocialAuthResult {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Gives null for a missing or blank setting. It runs once, when the module is loaded and the
 * configuration below is built.
 */
function serverClientId(): string | null {
  const id = import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined;
  return id?.trim() || null;
}

/**
 * `Object.freeze` is shallow, so the list of scopes is frozen separately.
 */
export const GOOGLE_SIGN_IN_CONFIG: GoogleSignInConfig = Object.freeze({
  scopes: Object.freeze(['email', 'profile']),
  serverClientId: serverClientId(),
  forceCodeForRefreshToken: false,
});

/** Gets a Google ID token for the backend to exchange; every outcome is a result, never a throw. */
export class SocialAuthService {
  private client: GoogleSignInClient | null = null;

  /**
   * Takes a factory instead of a client, so nothing is created until the first Google sign-in.
   */
  constructor(private readonly makeClient: (config: GoogleSignInConfig) => GoogleSignInClient = GoogleSignInPlatform.create) {}

  async signIn(provider: string): Promise<SocialAuthResult> {
    switch (provider) {
      case 'google':
        return this.signInWithGoogle();
      case 'facebook':
        return new SocialAuthError('Facebook login not yet available');
      case 'twitter':
        return new SocialAuthError('Twitter login not yet available');
      default:
        return new SocialAuthError(`Unknown provider: ${provider}`);
    }
  }

  async signInWithGoogle(): Promise<SocialAuthResult> {
    try {
      // Made once and kept: the platform remembers the chosen account with the client.
      this.client ??= this.makeClient(GOOGLE_SIGN_IN_CONFIG);
      const account = await this.client.signIn();
      if (!account) return new SocialAuthCancelled();
      const { idToken } = await account.authentication();
      if (!idToken) return new SocialAuthError('Failed to get Google ID token');
      return new SocialAuthSuccess('google', idToken);
    } catch (error) {
      // Covers the factory as well. If it throws, `client` stays null and the next attempt creates
      // it again. An error with the text "DEVELOPER_ERROR" gives "Google sign-in failed:
      // DEVELOPER_ERROR".
      return new SocialAuthError(`Google sign-in failed: ${errorText(error)}`);
    }
  }
}
