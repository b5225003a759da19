import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './index';

/** What a build without a Google client gets: every attempt is a clear failure, never a hang. */
export class UnconfiguredGoogleSignIn implements GoogleSignInClient {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Sign-in with Google is not configured');
  }
}

// Written out (rather than through isTestBuild) so the bundler leaves the stand-in out of a
// build for drivers.
const standInModule =
  import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1' ? () => import('./google_sign_in_stand_in') : null;

export function createBrowserGoogleSignIn(_config: GoogleSignInConfig): GoogleSignInClient {
  const load = standInModule;
  if (!load) return new UnconfiguredGoogleSignIn();
  return { signIn: async () => new (await load()).GoogleSignInStandIn().signIn() };
}
