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
// Likewise: a build without a client id carries no code for Google Identity Services.
const identityModule = import.meta.env?.VITE_GOOGLE_CLIENT_ID ? () => import('./gis_sign_in') : null;

/** Loads a client's code with its first sign-in. */
function onDemand(make: () => Promise<GoogleSignInClient>): GoogleSignInClient {
  let client: Promise<GoogleSignInClient> | null = null;
  return {
    signIn: async () => {
      client ??= make();
      client.catch(() => (client = null));
      return (await client).signIn();
    },
  };
}

/**
 * A build made with an OAuth client id signs in through Google Identity Services. Without one,
 * development and test builds offer a stand-in account chooser and a build for drivers fails
 * every attempt with a clear message.
 */
export function createBrowserGoogleSignIn(config: GoogleSignInConfig): GoogleSignInClient {
  const clientId = config.serverClientId;
  const loadIdentity = identityModule;
  if (clientId && loadIdentity) return onDemand(async () => new (await loadIdentity()).GisGoogleSignIn(clientId));
  const load = standInModule;
  if (!load) return new UnconfiguredGoogleSignIn();
  return onDemand(async () => new (await load()).GoogleSignInStandIn());
}
