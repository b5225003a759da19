// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { UserModel } from '../../data/models/user_model';
import {
  AuthStatusChecked,
  EmailVerificationCodeRequested,
  EmailVerificationCodeVerified,
  SmsCodeRequested,
  SmsCodeVerified,
} from '../blocs/auth/auth_event';
import {
  AuthError,
  Authenticated,
  CrossVerificationRequired,
  EmailCodeSent,
  EmailVerified,
  SmsCodeSent,
  TermsAcceptanceRequired,
} from '../blocs/auth/auth_state';
import { CrossVerificationScreen } from './cross_verification_screen';
import { Failure } from '../../../../core/failure/failure';

const user = UserModel.fromJson({ id: 7, companyId: 1, phone: '+37120000007', email: 'anna@x.lv', firstName: 'A', lastName: 'B', lang: 'en' });

describe('CrossVerificationScreen', () => {
  let auth: ScriptedAuth;

  // Fake timers let the tests step the resend countdown second by second. Each test gets its own
  // preferences and its own ScriptedAuth, so recorded events and published states do not carry
  // over.
  beforeEach(() => {
    vi.useFakeTimers();
    Preferences.setInstanceForTesting(new MemoryPreferences());
    auth = new ScriptedAuth();
  });
  afterEach(() => {
    act(() => ErrorSnackbar.dismiss());
    vi.useRealTimers();
  });

  // The route name carries the query string, and the builder compares the whole name, so the
  // screen renders only for the exact type it was mounted with. Any other route renders null,
  // which is why navigation is checked through routes() and not through what is on screen.
  function mount(type: string) {
    const route = `/auth/cross-verify?type=${type}`;
    return mountScreens(auth, [route], (s) => (s.name === route ? <CrossVerificationScreen type={type} /> : null));
  }

  const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });
  const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  it('prefills the contact of its own type and checks it before sending', () => {
    // Published before mounting, because the screen reads the bloc state once, in its useState
    // initialiser. The state names "email" while the screen is mounted for "phone", so the
    // prefilled number proves that the screen's own type decides.
    auth.publish(new CrossVerificationRequired({ user, cars: [], verificationType: 'email' }));
    mount('phone');
    expect(field('Phone Number')).toHaveValue('+37120000007');
    // After trimming, "1234567" has 7 characters and falls under the minimum of 8. The later
    // "12345678" just reaches it and is sent without its surrounding spaces.
    fireEvent.change(field('Phone Number'), { target: { value: '  1234567 ' } });
    click('Send verification code');
    expect(screen.getByText('Invalid phone format')).toBeInTheDocument();
    fireEvent.change(field('Phone Number'), { target: { value: ' 12345678 ' } });
    click('Send verification code');
    expect(auth.events).toEqual([new SmsCodeRequested('12345678')]);
  });

  it.each([
    ['phone', 'Phone Number', '<b>20000007</b>', 'Invalid phone format'],
    ['phone', 'Phone Number', '+371 2000\u00000007', 'Invalid phone format'],
    ['phone', 'Phone Number', `+${'2'.repeat(16)}`, 'Invalid phone format'],
    ['email', 'Email', `${'a'.repeat(10_000)}@orvek-taxi.lv`, 'Invalid email format'],
    ['email', 'Email', `${'a'.repeat(246)}@orvek.lv`, 'Invalid email format'],
  ])('refuses a %s no one could be reached at (%#) and sends nothing', (type, label, address, message) => {
    mount(type);
    fireEvent.change(field(label), { target: { value: address } });
    click('Send verification code');
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(auth.events).toEqual([]);
  });

  // The accepted side of the same limits: 245 letters plus 9 characters make 254, one fewer than
  // the refused address. The phone row shows that spaces, brackets and a dash pass the check and
  // are sent as typed, not normalised.
  it.each([
    ['phone', 'Phone Number', '+371 (2000)-0007', new SmsCodeRequested('+371 (2000)-0007')],
    ['email', 'Email', `${'a'.repeat(245)}@orvek.lv`, new EmailVerificationCodeRequested(`${'a'.repeat(245)}@orvek.lv`)],
  ])('still sends a %s written as people write it, up to the length it may have (%#)', (type, label, address, event) => {
    mount(type);
    fireEvent.change(field(label), { target: { value: address } });
    click('Send verification code');
    expect(auth.events).toEqual([event]);
  });

  it('treats any type but "phone" as e-mail', () => {
    mount('sms');
    fireEvent.change(field('Email'), { target: { value: 'anna@x' } });
    click('Send verification code');
    expect(screen.getByText('Invalid email format')).toBeInTheDocument();
    fireEvent.change(field('Email'), { target: { value: ' anna@x.lv' } });
    click('Send verification code');
    expect(auth.events).toEqual([new EmailVerificationCodeRequested('anna@x.lv')]);
  });

  it('sends only a six-digit code, counts the resend down to 1 s, and keeps the code after a refusal', () => {
    mount('email');
    fireEvent.change(field('Email'), { target: { value: 'anna@x.lv' } });
    // The state is published directly instead of clicking the send button, so auth.events is still
    // empty when the short code is tried below.
    act(() => auth.publish(new EmailCodeSent('anna@x.lv')));
    expect(screen.getByRole('status')).toHaveTextContent('Verification code sent to your email');
    expect(field('Email')).toBeDisabled();
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend code in 60 sec');

    // The field first cuts the input to 6 characters, leaving " 12345", and trimming then leaves
    // 5, so the click adds no event.
    fireEvent.change(field('Email code'), { target: { value: ' 12345 ' } });
    click('Verify code');
    expect(auth.events).toEqual([]);
    fireEvent.change(field('Email code'), { target: { value: '123456' } });
    click('Verify code');
    expect(auth.events).toEqual([new EmailVerificationCodeVerified('anna@x.lv', '123456')]);
    // An AuthError only shows a message. The typed code stays for correction and the countdown
    // keeps running.
    act(() => auth.publish(new AuthError('Invalid verification code', Failure.refused('Invalid verification code', 'errorUnknown'))));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid verification code');
    expect(field('Email code')).toHaveValue('123456');

    // The countdown starts at 60, so 59 ticks leave 1. The 60th tick brings it to 0, and the
    // resend button takes the place of the text.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend code in 1 sec');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('resend-countdown')).toBeNull();
    click('Resend Code');
    expect(auth.events.at(-1)).toEqual(new EmailVerificationCodeRequested('anna@x.lv'));

    // Going back to the address step unlocks the field and brings back the first send button.
    click('Change email');
    expect(field('Email')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Send verification code' })).toBeInTheDocument();
  });

  // EmailVerified alone does not navigate. The screen asks for a status check, and the state
  // published next decides the route.
  it('checks the sign-in after a confirmed e-mail and follows the gate to the next step', () => {
    const m = mount('email');
    act(() => auth.publish(new EmailVerified()));
    expect(auth.events).toEqual([new AuthStatusChecked()]);
    act(() => auth.publish(new CrossVerificationRequired({ user, cars: [], verificationType: 'phone' })));
    // The old route has been replaced rather than covered, so a single entry remains.
    expect(m.routes()).toEqual(['/auth/cross-verify?type=phone']);
  });

  // Each row pairs a published state with the whole route stack expected after it. The two
  // Authenticated rows differ only in needsProfileCompletion.
  it.each([
    [new TermsAcceptanceRequired({ user, cars: [] }), ['/auth/terms']],
    [new Authenticated({ user, cars: [], needsProfileCompletion: true }), ['/auth/complete-profile']],
    [new Authenticated({ user, cars: [] }), ['/main']],
  ])('after the phone code goes where the gate says: %o', (state, routes) => {
    // Needed before mounting so that the phone field is prefilled. The number in SmsCodeVerified
    // comes from that field, not from the SmsCodeSent state.
    auth.publish(new CrossVerificationRequired({ user, cars: [], verificationType: 'phone' }));
    const m = mount('phone');
    act(() => auth.publish(new SmsCodeSent('+37120000007')));
    fireEvent.change(field('SMS Code'), { target: { value: '654321' } });
    click('Verify code');
    expect(auth.events).toEqual([new SmsCodeVerified('+37120000007', '654321')]);
    act(() => auth.publish(state));
    expect(m.routes()).toEqual(routes);
  });
});
