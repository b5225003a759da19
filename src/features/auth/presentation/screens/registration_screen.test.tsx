// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { UserModel } from '../../data/models/user_model';
import { RegisterRequested } from '../blocs/auth/auth_event';
import { AuthError, AuthLoading, CrossVerificationRequired, ProfileCompletionRequired } from '../blocs/auth/auth_state';
import { LoginScreen } from './login_screen';
import { RegistrationScreen } from './registration_screen';
import { Failure } from '../../../../core/failure/failure';

/**
 * Has both names and an e-mail, so where a test below expects the profile step, it is the
 * published state and not the user's data that leads there.
 */
const user = UserModel.fromJson({ id: 7, companyId: 1, phone: '+37120000007', email: 'a@b.lv', firstName: 'A', lastName: 'B', lang: 'en' });

// Runs the real screens against a scripted bloc: the tests read the events the form adds from
// `auth.events` and publish the answering states by hand.
describe('RegistrationScreen', () => {
  let auth: ScriptedAuth;

  beforeEach(() => {
    // A new in-memory store for each test keeps saved values from reaching the next one.
    Preferences.setInstanceForTesting(new MemoryPreferences());
    auth = new ScriptedAuth();
  });
  // The snackbar is dismissed through a static call, not through the mounted tree. One left open
  // could answer the next test's search for an alert.
  afterEach(() => act(() => ErrorSnackbar.dismiss()));

  // Login lies below registration in the stack, so both screens are mounted over the same bloc.
  function mount() {
    return mountScreens(auth, ['/auth/login', '/auth/register'], (s) => {
      if (s.name === '/auth/login') return <LoginScreen />;
      if (s.name === '/auth/register') return <RegistrationScreen />;
      return null;
    });
  }

  // The login screen is in the document as well, so lookups are confined to the registration
  // route. The element is looked up on each call and so reflects the current render.
  const form = () => within(document.querySelector('[data-route="/auth/register"]') as HTMLElement);
  // The exact match keeps `Password` from also finding `Confirm Password`, and the selector limits
  // the hit to the input itself.
  const type = (label: string, value: string) => fireEvent.change(form().getByLabelText(label, { exact: true, selector: 'input' }), { target: { value } });
  const register = () => fireEvent.click(form().getByRole('button', { name: 'Register' }));
  // The padding around the names and the e-mail and the gaps in the phone are deliberate: the
  // sending test checks that they are gone from the event.
  const fillValid = () => {
    type('First Name', '  Anna ');
    type('Last Name', ' Ozola');
    type('Email', ' anna@x.lv ');
    type('Phone number', '20 000 009');
    type('Password', 'secret12');
    type('Confirm Password', 'secret12');
  };

  // Each row spoils one value of a valid form. `secret1` has 7 characters, one short of the
  // minimum of 8, and `SECRET12` differs from `secret12` only in case.
  it.each([
    ['a first name of blanks', 'First Name', '   ', 'This field is required'],
    ['an e-mail without a dot', 'Email', 'anna@x', 'Invalid email format'],
    ['a phone without a digit', 'Phone number', '', 'This field is required'],
    ['a password of 7 characters', 'Password', 'secret1', 'Password must be at least 8 characters'],
    ['a confirmation differing in case', 'Confirm Password', 'SECRET12', 'Passwords do not match'],
  ])('refuses %s', (_what, label, value, message) => {
    mount();
    fillValid();
    fireEvent.click(form().getByRole('checkbox'));
    // Typed after the valid values so that it replaces one of them. The terms are already ticked
    // and cannot be the reason for the refusal.
    type(label, value);
    register();
    // `getByText` throws on several matches, so this also shows that the message appears just
    // once.
    expect(form().getByText(message)).toBeInTheDocument();
    expect(auth.events).toEqual([]);
  });

  it('shows the terms message only once the fields pass, and ticking removes it', () => {
    mount();
    register();
    // Several empty fields share this message, hence `getAllByText`; the terms message is held
    // back until the fields are in order.
    expect(form().getAllByText('This field is required').length).toBeGreaterThan(0);
    expect(form().queryByText('You must agree to the terms')).toBeNull();

    fillValid();
    register();
    expect(form().getByText('You must agree to the terms')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('You must agree to the terms');
    // Clicks the sentence instead of the box, which has to tick it too. Ticking clears the message
    // but does not submit, as the empty event list confirms.
    fireEvent.click(form().getByText(/^I agree to the/));
    expect(form().queryByText('You must agree to the terms')).toBeNull();
    expect(auth.events).toEqual([]);
  });

  it('sends trimmed names and the phone with its dial code, and leads on with nothing below', () => {
    const m = mount();
    fillValid();
    fireEvent.click(form().getByRole('checkbox'));
    register();
    // `20 000 009` becomes `+37120000009`: the gaps are dropped and the dial code goes in front.
    expect(auth.events).toEqual([new RegisterRequested({ firstName: 'Anna', lastName: 'Ozola', email: 'anna@x.lv', phone: '+37120000009', password: 'secret12' })]);

    act(() => auth.publish(new AuthLoading()));
    expect(form().getByLabelText('First Name', { exact: true, selector: 'input' })).toBeDisabled();
    act(() => auth.publish(new AuthError('User already exists', Failure.refused('User already exists', 'errorRegistrationFailed'))));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The field keeps its padding after the failure, so trimming applies to the event and not to
    // the typed text.
    expect(form().getByLabelText('First Name', { exact: true, selector: 'input' })).toHaveValue('  Anna ');

    // The login screen below stays quiet: the form leads on and removes it.
    act(() => auth.publish(new CrossVerificationRequired({ user, cars: [], verificationType: 'email' })));
    // A single route is left, so both registration and the login below it are gone.
    expect(m.routes()).toEqual(['/auth/cross-verify?type=email']);
  });

  it('opens the profile step when the new account is incomplete', () => {
    const m = mount();
    act(() => auth.publish(new ProfileCompletionRequired({ user, cars: [] })));
    expect(m.routes()).toEqual(['/auth/complete-profile']);
  });
});
