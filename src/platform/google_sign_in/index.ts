import { createBrowserGoogleSignIn } from './browser';

export interface GoogleSignInConfig {
  readonly scopes: readonly string[];
  /** The backend's Google project client id; a build setting, absent in builds without it. */
  readonly serverClientId: string | null;
  readonly forceCodeForRefreshToken: boolean;
}

export interface GoogleAuthentication {
  readonly idToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  authentication(): Promise<GoogleAuthentication>;
}

/** The platform's interactive Google sign-in. */
export interface GoogleSignInClient {
  /** Opens the account chooser; null when the driver closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
}

type Factory = (config: GoogleSignInConfig) => GoogleSignInClient;

let factory: Factory | null = null;

export const GoogleSignInPlatform = {
  create(config: GoogleSignInConfig): GoogleSignInClient {
    return (factory ?? createBrowserGoogleSignIn)(config);
  },
  setFactoryForTesting(make: Factory | null): void {
    factory = make;
  },
};
