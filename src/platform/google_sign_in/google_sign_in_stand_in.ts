import type { GoogleAccount, GoogleSignInClient } from './index';

/** The prefix of the stand-in's ID tokens, which the local backend exchanges for a driver's tokens. */
export const DEV_GOOGLE_TOKEN_PREFIX = 'dev-google:';

declare global {
  interface Window {
    /**
     * Browser tests choose the stand-in's account here: an e-mail, or null to close the
     * chooser. Left unset, the stand-in asks with a prompt.
     */
    __googleSignInStandIn?: { nextAccount?: string | null };
  }
}

/**
 * Development and test stand-in for Google's account chooser. It issues no real token: the
 * local backend accepts "dev-google:" and the e-mail of a driver it knows.
 */
export class GoogleSignInStandIn implements GoogleSignInClient {
  constructor(private readonly target: Window | undefined = globalThis.window) {}

  async signIn(): Promise<GoogleAccount | null> {
    const scripted = this.target?.__googleSignInStandIn;
    let email: string | null;
    if (scripted && scripted.nextAccount !== undefined) {
      email = scripted.nextAccount;
    } else {
      email = this.target?.prompt('Google account (development stand-in): e-mail') ?? null;
    }
    email = email?.trim() || null;
    if (!email) return null;
    const chosen = email;
    return { email: chosen, authentication: async () => ({ idToken: `${DEV_GOOGLE_TOKEN_PREFIX}${chosen}` }) };
  }
}
