/*
 * Checks that each outcome of a social sign-in comes back as a result object and that the Google
 * client is created once per service. The first group injects a fake client through the service's
 * factory parameter and records the configurations it receives. The second group runs the same
 * service with the two browser clients, one that issues development tokens and one that reports
 * missing configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from '../../../../platform/google_sign_in';
import { UnconfiguredGoogleSignIn } from '../../../../platform/google_sign_in/browser';
import { GoogleSignInStandIn } from '../../../../platform/google_sign_in/google_sign_in_stand_in';
import { SocialAuthCancelled, SocialAuthError, SocialAuthService, SocialAuthSuccess } from './social_auth_service';

function account(idToken: string | null): GoogleAccount {
  return { email: 'a@b.lv', authentication: async () => ({ idToken }) };
}

/**
 * Collects the configuration of every factory call, so the length of `configs` equals the number
 * of clients created. The client's `signIn` is a spy, which lets a test prove that it was not
 * called.
 */
function serviceWith(signIn: GoogleSignInClient['signIn']) {
  const configs: GoogleSignInConfig[] = [];
  const client = { signIn: vi.fn(signIn) };
  const service = new SocialAuthService((config) => {
    configs.push(config);
    return client;
  });
  return { service, client, configs };
}

describe('SocialAuthService', () => {
  it('google: the account\'s ID token; the client is made once with the two scopes', async () => {
    const { service, configs } = serviceWith(async () => account('id-token'));
    expect(await service.signIn('google')).toEqual(new SocialAuthSuccess('google', 'id-token'));
    await service.signIn('google');
    // Two sign-ins but one configuration: the second attempt reused the client.
    expect(configs).toHaveLength(1);
    expect(configs[0]).toMatchObject({ scopes: ['email', 'profile'], forceCodeForRefreshToken: false });
  });

  it.each([
    ['facebook', 'Facebook login not yet available'],
    ['twitter', 'Twitter login not yet available'],
    ['github', 'Unknown provider: github'],
  ])('%s never opens the chooser', async (provider, message) => {
    // This client would succeed if it were asked, so the error can come only from the choice of
    // provider.
    const { service, client } = serviceWith(async () => account('x'));
    expect(await service.signIn(provider)).toEqual(new SocialAuthError(message));
    expect(client.signIn).not.toHaveBeenCalled();
  });

  // The ways `signInWithGoogle` ends without a token. A closed chooser is kept apart from an
  // error, so a screen can stay silent about it.
  it.each([
    ['a closed chooser', async () => null, new SocialAuthCancelled()],
    ['an empty ID token', async () => account(''), new SocialAuthError('Failed to get Google ID token')],
    ['no ID token', async () => account(null), new SocialAuthError('Failed to get Google ID token')],
    ['a platform failure', async () => Promise.reject(new Error('DEVELOPER_ERROR')), new SocialAuthError('Google sign-in failed: DEVELOPER_ERROR')],
  ])('%s', async (_name, signIn, result) => {
    // The cast is needed because the rows' functions resolve to different types, one of them
    // rejecting outright.
    const { service } = serviceWith(signIn as GoogleSignInClient['signIn']);
    expect(await service.signInWithGoogle()).toEqual(result);
  });

  it('the token stays out of the text form', () => {
    expect(String(new SocialAuthSuccess('google', 'secret-id-token'))).not.toContain('secret');
  });
});

describe('browser Google sign-in', () => {
  it('the stand-in issues "dev-google:" and the chosen e-mail, or cancels', async () => {
    // The object takes the place of `window`. The spaces around the address are deliberate: the
    // expected token has none.
    const target = { __googleSignInStandIn: { nextAccount: ' demo.driver@orvek-taxi.lv ' } } as unknown as Window;
    const service = new SocialAuthService(() => new GoogleSignInStandIn(target));
    expect(await service.signIn('google')).toEqual(new SocialAuthSuccess('google', 'dev-google:demo.driver@orvek-taxi.lv'));
    // The service still holds the client from the first sign-in, so this passes only if the client
    // reads the target anew at each attempt.
    target.__googleSignInStandIn = { nextAccount: null };
    expect(await service.signIn('google')).toBeInstanceOf(SocialAuthCancelled);
  });

  it('outside development builds sign-in reports that Google is not configured', async () => {
    const service = new SocialAuthService(() => new UnconfiguredGoogleSignIn());
    // The client's own error text appears after the prefix that the service adds in its `catch`.
    expect(await service.signIn('google')).toEqual(new SocialAuthError('Google sign-in failed: Sign-in with Google is not configured'));
  });
});
