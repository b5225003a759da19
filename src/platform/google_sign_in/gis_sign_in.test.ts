// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GIS_SCRIPT_URL, loadGoogleIdentity, type GoogleIdentity } from './gis_script';
import { emailOfIdToken, GisGoogleSignIn } from './gis_sign_in';

type Moment = google.accounts.id.PromptMomentNotification;

/**
 * All three reason getters give the same text, so a case fits only through its kind. A 'display'
 * moment here means a chooser that was not shown, since isDisplayed stays false.
 */
function moment(kind: 'display' | 'skipped' | 'dismissed', reason: string): Moment {
  return {
    getMomentType: () => kind,
    isDisplayMoment: () => kind === 'display',
    isDisplayed: () => false,
    isNotDisplayed: () => kind === 'display',
    getNotDisplayedReason: () => reason as never,
    isSkippedMoment: () => kind === 'skipped',
    getSkippedReason: () => reason as never,
    isDismissedMoment: () => kind === 'dismissed',
    getDismissedReason: () => reason as never,
  };
}

/** Google Identity Services as far as sign-in uses it; each prompt ends as scripted. */
function identity(answers: (Moment | { credential: string })[]) {
  const configs: google.accounts.id.IdConfiguration[] = [];
  let prompts = 0;
  const id = {
    initialize: (config: google.accounts.id.IdConfiguration) => configs.push(config),
    prompt: (listener?: (m: Moment) => void) => {
      prompts++;
      // One answer is used up per prompt. With the list empty, neither the callback nor the
      // listener runs and the sign-in stays pending, so a test must script as many answers as it
      // signs in.
      const answer = answers.shift();
      queueMicrotask(() => {
        // Tests for the key and not its value, so a scripted credential goes through the callback
        // whatever it holds.
        if (answer && 'credential' in answer) {
          // The callback comes before the dismissed moment. The client has settled by then and
          // ignores a dismissal for `credential_returned`; read as a plain dismissal it would mean
          // a closed chooser.
          configs.at(-1)?.callback?.({ credential: answer.credential, select_by: 'user' });
          listener?.(moment('dismissed', 'credential_returned'));
        } else if (answer) listener?.(answer);
      });
    },
  };
  return { load: async () => id as unknown as GoogleIdentity, configs, prompts: () => prompts };
}

/**
 * JWT parts are base64url: no padding, '-' for '+' and '_' for '/'. emailOfIdToken has to undo all
 * three before atob can read the part.
 */
const payload = btoa(JSON.stringify({ email: 'anna@orvek-taxi.lv', sub: '1' })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const ID_TOKEN = `e30.${payload}.signature`;

describe('Google sign-in through Google Identity Services', () => {
  it('gives the chooser\'s credential as the ID token, with Google set up once for the client id', async () => {
    const gis = identity([{ credential: ID_TOKEN }, moment('skipped', 'user_cancel')]);
    const client = new GisGoogleSignIn('client-1.apps.googleusercontent.com', gis.load);
    const account = await client.signIn();
    expect(account?.email).toBe('anna@orvek-taxi.lv');
    expect(await account?.authentication()).toEqual({ idToken: ID_TOKEN });
    expect(await client.signIn()).toBeNull();
    // One entry after two sign-ins shows that initialize ran once while the chooser was prompted
    // twice.
    expect(gis.configs).toEqual([expect.objectContaining({ client_id: 'client-1.apps.googleusercontent.com', auto_select: false, use_fedcm_for_prompt: true })]);
    expect(gis.prompts()).toBe(2);
  });

  // null: no account chosen, the driver stays on the sign-in screen; a text: the failure.
  it.each([
    ['closed by the driver', moment('skipped', 'user_cancel'), null],
    ['tapped outside', moment('skipped', 'tap_outside'), null],
    ['cancelled by the app', moment('dismissed', 'cancel_called'), null],
    ['whose issuing failed', moment('skipped', 'issuing_failed'), 'no credential issued'],
    ['not shown on this origin', moment('display', 'unregistered_origin'), 'account chooser not shown (unregistered_origin)'],
    ['giving an empty credential', { credential: '' }, 'no credential'],
  ])('a chooser %s ends as it should', async (_case, answer, failure) => {
    const client = new GisGoogleSignIn('client-1', identity([answer]).load);
    if (failure === null) expect(await client.signIn()).toBeNull();
    else await expect(client.signIn()).rejects.toThrow(failure);
  });

  it('reads no e-mail from what is not a token', () => {
    expect(emailOfIdToken(ID_TOKEN)).toBe('anna@orvek-taxi.lv');
    // The first text has no dot, so there is no second part to parse; the last has a middle part
    // that atob rejects. Both end in the catch.
    expect(['dev-google:anna@orvek-taxi.lv', '', 'a.%%%.b'].map(emailOfIdToken)).toEqual(['', '', '']);
  });
});

describe('Google\'s script', () => {
  const scripts = () => [...document.head.querySelectorAll('script')];

  it('is added once, when first asked for, and again after a failed load', async () => {
    // Holds only while no earlier test calls the real loader, whose pending or loaded promise
    // lasts for the whole module. The sign-in tests pass their own loader for that reason.
    expect(scripts()).toEqual([]);
    const first = loadGoogleIdentity();
    const again = loadGoogleIdentity();
    expect(scripts().map((s) => s.src)).toEqual([GIS_SCRIPT_URL]);
    scripts()[0].dispatchEvent(new Event('error'));
    // The loader forgets its promise before this rejection reaches the callers, so the call below
    // starts afresh.
    await expect(first).rejects.toThrow('Google Identity Services could not be loaded');
    await expect(again).rejects.toThrow();
    expect(scripts()).toEqual([]);

    const retried = loadGoogleIdentity();
    const id = { initialize: () => undefined };
    // Set between the call and the load event: any earlier and the loader would find it and add no
    // script, any later and onload would report that Google did not start.
    (globalThis as { google?: unknown }).google = { accounts: { id } };
    scripts()[0].dispatchEvent(new Event('load'));
    expect(await retried).toBe(id);
  });
});
