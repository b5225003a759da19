/// <reference types="google.accounts" />
// Test builds made with a Google client id load this module in place of the loader of Google's
// script (see vite.config.ts): Google's servers are out of reach where the browser tests run.
// It records what the app asks of Google Identity Services, and answers as the test scripts.
import type { GoogleIdentity } from './gis_script';

export type { GoogleIdentity } from './gis_script';

/** How the stand-in's next account chooser ends. */
export type StandInChooserOutcome =
  | { credential: string }
  | { skipped: ReturnType<google.accounts.id.PromptMomentNotification['getSkippedReason']> }
  | { notDisplayed: ReturnType<google.accounts.id.PromptMomentNotification['getNotDisplayedReason']> };

export interface GoogleIdentityStandIn {
  next?: StandInChooserOutcome;
  initialized: google.accounts.id.IdConfiguration[];
  prompts: number;
}

declare global {
  interface Window {
    __googleIdentityStandIn?: GoogleIdentityStandIn;
  }
}

function moment(kind: 'display' | 'skipped' | 'dismissed', reason: string): google.accounts.id.PromptMomentNotification {
  return {
    getMomentType: () => kind,
    isDisplayMoment: () => kind === 'display',
    isDisplayed: () => kind === 'display' && reason === '',
    isNotDisplayed: () => kind === 'display' && reason !== '',
    getNotDisplayedReason: () => reason as never,
    isSkippedMoment: () => kind === 'skipped',
    getSkippedReason: () => reason as never,
    isDismissedMoment: () => kind === 'dismissed',
    getDismissedReason: () => reason as never,
  };
}

export async function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const state = (window.__googleIdentityStandIn ??= { initialized: [], prompts: 0 });
  let config: google.accounts.id.IdConfiguration | null = null;
  const identity: Partial<GoogleIdentity> = {
    initialize: (idConfig) => {
      config = idConfig;
      state.initialized.push({ ...idConfig, callback: undefined });
    },
    prompt: (listener) => {
      state.prompts += 1;
      const outcome = state.next ?? { skipped: 'user_cancel' };
      state.next = undefined;
      setTimeout(() => {
        if ('credential' in outcome) {
          config?.callback?.({ credential: outcome.credential, select_by: 'user' });
          listener?.(moment('dismissed', 'credential_returned'));
        } else if ('skipped' in outcome) {
          listener?.(moment('skipped', outcome.skipped));
        } else {
          listener?.(moment('display', outcome.notDisplayed));
        }
      }, 0);
    },
    cancel: () => undefined,
  };
  return identity as GoogleIdentity;
}
