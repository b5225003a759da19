// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { UserModel } from '../../data/models/user_model';
import { TermsAccepted } from '../blocs/auth/auth_event';
import { AuthLoading, Authenticated } from '../blocs/auth/auth_state';
import { TermsAcceptanceScreen, termsNextRoute } from './terms_acceptance_screen';

/**
 * The verified flag is the one property these tests vary, because the route depends on it.
 */
const user = (isVerified: boolean) => UserModel.fromJson({
  id: 7, companyId: 1, phone: '+37120000007', email: 'anna@x.lv', firstName: 'A', lastName: 'B', lang: 'en', isVerified,
});

describe('TermsAcceptanceScreen', () => {
  beforeEach(() => Preferences.setInstanceForTesting(new MemoryPreferences()));

  // The first row uses a verified user on purpose: verification alone would give `/main`, so the
  // result proves that the missing profile is looked at first.
  it.each([
    ['a profile to complete comes first', new Authenticated({ user: user(true), cars: [], needsProfileCompletion: true }), '/auth/complete-profile'],
    ['a verified driver', new Authenticated({ user: user(true), cars: [] }), '/main'],
    ['an unverified driver', new Authenticated({ user: user(false), cars: [] }), '/auth/verification'],
  ])('leads %s on', (_what, state, route) => {
    expect(termsNextRoute(state)).toBe(route);
  });

  it('accepts only while the box is ticked, by box or sentence, and leads on with nothing below', () => {
    const auth = new ScriptedAuth();
    // The login route renders nothing but still occupies the stack, which lets the last assertion
    // show that it was removed.
    const m = mountScreens(auth, ['/auth/login', '/auth/terms'], (s) => (s.name === '/auth/terms' ? <TermsAcceptanceScreen /> : null));
    // Queried anew on each call, so each assertion sees the button as currently rendered.
    const accept = () => screen.getByRole('button', { name: 'Accept and Continue' });
    expect(accept()).toBeDisabled();
    // The sentence ticks, the box unticks, and the box ticks again: three clicks that leave the
    // terms agreed.
    fireEvent.click(screen.getByText(/^I agree to the/));
    expect(accept()).toBeEnabled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(accept()).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(accept());
    expect(auth.events).toEqual([new TermsAccepted()]);
    act(() => auth.publish(new AuthLoading()));
    // The terms are still ticked here, so it is the running request that disables the button.
    expect(accept()).toBeDisabled();
    act(() => auth.publish(new Authenticated({ user: user(false), cars: [] })));
    // One route remains: neither login nor the terms are left below the verification step.
    expect(m.routes()).toEqual(['/auth/verification']);
  });
});
