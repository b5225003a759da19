/// <reference types="google.accounts" />
import type { GoogleAccount, GoogleSignInClient } from './index';
import { loadGoogleIdentity, type GoogleIdentity } from './gis_script';

type Outcome = { credential: string } | { closed: true } | { failed: string };

/** The e-mail a Google ID token names, for the account's description only; the token is not checked here. */
export function emailOfIdToken(idToken: string): string {
  try {
    const part = idToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/**
 * Google sign-in through Google Identity Services: its account chooser gives a credential, the
 * ID token the backend exchanges. Closing the chooser is no failure; Google's script is fetched
 * with the first sign-in.
 */
export class GisGoogleSignIn implements GoogleSignInClient {
  private identity: Promise<GoogleIdentity> | null = null;
  private settle: ((outcome: Outcome) => void) | null = null;

  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<GoogleIdentity> = loadGoogleIdentity,
  ) {}

  private ready(): Promise<GoogleIdentity> {
    this.identity ??= this.load().then((id) => {
      id.initialize({
        client_id: this.clientId,
        callback: (response) => this.finish(response.credential ? { credential: response.credential } : { failed: 'no credential' }),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        context: 'signin',
      });
      return id;
    });
    this.identity.catch(() => (this.identity = null));
    return this.identity;
  }

  private finish(outcome: Outcome): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(outcome);
  }

  async signIn(): Promise<GoogleAccount | null> {
    const id = await this.ready();
    // A chooser still open from an earlier attempt counts as closed.
    this.finish({ closed: true });
    const outcome = await new Promise<Outcome>((resolve) => {
      this.settle = resolve;
      id.prompt((moment) => {
        if (moment.isNotDisplayed()) this.finish({ failed: `account chooser not shown (${moment.getNotDisplayedReason()})` });
        else if (moment.isSkippedMoment()) {
          const reason = moment.getSkippedReason();
          this.finish(reason === 'issuing_failed' ? { failed: 'no credential issued' } : { closed: true });
        } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') this.finish({ closed: true });
      });
    });
    if ('closed' in outcome) return null;
    if ('failed' in outcome) throw new Error(outcome.failed);
    const idToken = outcome.credential;
    return { email: emailOfIdToken(idToken), authentication: async () => ({ idToken }) };
  }
}
