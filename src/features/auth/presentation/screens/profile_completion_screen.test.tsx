// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { UserModel } from '../../data/models/user_model';
import { ProfileUpdateRequested } from '../blocs/auth/auth_event';
import { AuthError, Authenticated, CrossVerificationRequired, ProfileCompletionRequired } from '../blocs/auth/auth_state';
import { ProfileCompletionScreen } from './profile_completion_screen';
import { Failure } from '../../../../core/failure/failure';

/**
 * The defaults describe an unfinished profile, with no last name and a placeholder address.
 * `fields` is spread last, so `user({ lastName: 'Ozola' })` overrides the empty name.
 */
const user = (fields: Record<string, unknown> = {}) => UserModel.fromJson({
  id: 7, companyId: 1, phone: '+37120000007', email: 'anna@temp.orvek.lv', firstName: 'Anna', lastName: '', lang: 'en', ...fields,
});

describe('ProfileCompletionScreen', () => {
  let auth: ScriptedAuth;

  beforeEach(() => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    auth = new ScriptedAuth();
  });
  afterEach(() => act(() => ErrorSnackbar.dismiss()));

  // Tests that need a starting state publish it before calling this, so the screen finds the user
  // when it opens. Other routes draw nothing, as only their names are checked.
  const mount = () => mountScreens(auth, ['/auth/complete-profile'], (s) => (s.name === '/auth/complete-profile' ? <ProfileCompletionScreen /> : null));
  // Takes only an `input` whose label matches exactly, so another element with a similar label is
  // not picked up.
  const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });
  const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

  it('starts without a placeholder address and refuses one typed in, blanks counting as empty', () => {
    auth.publish(new ProfileCompletionRequired({ user: user(), cars: [] }));
    mount();
    expect([field('First name'), field('Email')].map((f) => (f as HTMLInputElement).value)).toEqual(['Anna', '']);
    type('Last name', '   ');
    // Shaped like a normal address, but refused with the format message because it is a
    // placeholder.
    type('Email', 'anna@temp.orvek.lv');
    save();
    expect(screen.getByText('Last name is required')).toBeInTheDocument();
    expect(screen.getByText('Invalid email format')).toBeInTheDocument();
    expect(auth.events).toEqual([]);
  });

  // The phone is not typed here; it comes from the user in the published state. Names and address
  // lose their outer blanks on the way into the event.
  it('sends the trimmed fields with the held phone and the shown language, and follows the gate', () => {
    auth.publish(new ProfileCompletionRequired({ user: user(), cars: [] }));
    const m = mount();
    type('Last name', ' Ozola ');
    type('Email', ' anna@orvek.lv ');
    save();
    expect(auth.events).toEqual([new ProfileUpdateRequested({ firstName: 'Anna', lastName: 'Ozola', email: 'anna@orvek.lv', phone: '+37120000007', lang: 'en' })]);
    act(() => auth.publish(new AuthError('Profile update failed', Failure.own('errorProfileUpdateFailed'))));
    // The same gate comes back after the failure and must not refill the form: ' Ozola ' is still
    // there with its blanks, as trimming affects only the event.
    act(() => auth.publish(new ProfileCompletionRequired({ user: user(), cars: [] })));
    expect(field('Last name')).toHaveValue(' Ozola ');
    act(() => auth.publish(new CrossVerificationRequired({ user: user({ email: 'anna@orvek.lv' }), cars: [], verificationType: 'email' })));
    expect(m.routes()).toEqual(['/auth/cross-verify?type=email']);
  });

  it('reached from a signed-in state that still needs the profile, stays after a failed save', () => {
    auth.publish(new Authenticated({ user: user(), cars: [], needsProfileCompletion: true }));
    const m = mount();
    type('Last name', 'Ozola');
    type('Email', 'anna@orvek.lv');
    save();
    act(() => auth.publish(new AuthError('Profile update failed', Failure.own('errorProfileUpdateFailed'))));
    // This state leads to the very screen that is open, so the route, the typed name and the error
    // message must all survive it.
    act(() => auth.publish(new Authenticated({ user: user(), cars: [], needsProfileCompletion: true })));
    expect(m.routes()).toEqual(['/auth/complete-profile']);
    expect(field('Last name')).toHaveValue('Ozola');
    expect(screen.getByRole('alert')).toHaveTextContent('Profile update failed');

    save();
    // Verified and without a car, so the next route is '/main', and it replaces the form.
    act(() => auth.publish(new Authenticated({ user: user({ lastName: 'Ozola', email: 'anna@orvek.lv', isVerified: true }), cars: [] })));
    expect(m.routes()).toEqual(['/main']);
  });

  // With no user to take a phone from, the event carries an empty string and the save still goes
  // out.
  it('opened without a signed-in state starts empty and sends an empty phone', () => {
    const m = mount();
    type('First name', 'Anna');
    type('Last name', 'Ozola');
    type('Email', 'anna@orvek.lv');
    save();
    expect((auth.events[0] as ProfileUpdateRequested).phone).toBe('');
    // `isVerified` is not set here, so the user counts as unverified and is led to verification,
    // unlike the verified user in the test above.
    act(() => auth.publish(new Authenticated({ user: user({ lastName: 'Ozola', email: 'anna@orvek.lv' }), cars: [] })));
    expect(m.routes()).toEqual(['/auth/verification']);
  });
});
