// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { BlocProvider } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { RootNavigator } from '../../../../core/navigation/app_navigator';
import { DetachedHistory } from '../../../../core/navigation/browser_history';
import { NavigatorController } from '../../../../core/navigation/navigator_controller';
import { CrashRecoveryManager } from '../../../../core/recovery/crash_recovery_manager';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { UserModel } from '../../../auth/data/models/user_model';
import { AuthBloc } from '../../../auth/presentation/blocs/auth/auth_bloc';
import { AuthStatusChecked } from '../../../auth/presentation/blocs/auth/auth_event';
import {
  AccountStatusCheckedResult,
  AuthCheckFailed,
  AuthLoading,
  Authenticated,
  CrossVerificationRequired,
  PasswordChangeRequired,
  ProfileCompletionRequired,
  TermsAcceptanceRequired,
  Unauthenticated,
  type AuthState,
} from '../../../auth/presentation/blocs/auth/auth_state';
import { SplashScreen, splashRouteFor } from './splash_screen';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { Failure } from '../../../../core/failure/failure';

const user = UserModel.fromJson({ id: 101, companyId: 1, phone: '+37120000001', email: 'd@x.lv', firstName: 'A', lastName: 'B', lang: 'lv', isVerified: true });
const signedIn = { user, cars: [] };


// These cases call the routing rule directly, with no rendering, timers or navigator.
describe('splashRouteFor', () => {
  // Each row gives a label, the state, the launch address and the expected route, with null
  // meaning that the splash stays. The row with needsProfileCompletion launches onto the running
  // order and still goes to the profile, because onboarding steps are asked first. The order
  // address is found with or without the hash, since the rule looks for the text anywhere in it.
  it.each<[string, AuthState, string, string | null]>([
    ['e-mail verification', new CrossVerificationRequired({ ...signedIn, verificationType: 'email' }), '', '/auth/cross-verify?type=email'],
    ['phone verification', new CrossVerificationRequired({ ...signedIn, verificationType: 'phone' }), '', '/auth/cross-verify?type=phone'],
    ['a temporary password', new PasswordChangeRequired(signedIn), '', '/auth/activate'],
    ['a profile to complete', new ProfileCompletionRequired(signedIn), '', '/auth/complete-profile'],
    ['terms to accept', new TermsAcceptanceRequired(signedIn), '', '/auth/terms'],
    ['nobody signed in', new Unauthenticated(), '', '/auth/login'],
    ['a signed-in driver', new Authenticated(signedIn), 'http://app/', '/main'],
    ['a signed-in driver opened on the running order', new Authenticated(signedIn), 'http://app/#/orders/active', '/orders/active'],
    ['profile completion before the order', new Authenticated({ ...signedIn, needsProfileCompletion: true }), 'http://app/orders/active', '/auth/complete-profile'],
    ['an account status result', new AccountStatusCheckedResult(signedIn), '', null],
    ['a check in progress', new AuthLoading(), '', null],
  ])('%s', (_label, state, launch, route) => {
    expect(splashRouteFor(state, launch)).toBe(route);
  });
});

describe('SplashScreen', () => {
  let auth: ScriptedAuth;
  let recovery: { performCrashRecovery: ReturnType<typeof vi.fn> };
  let nav: NavigatorController;

  // Only the route '/' builds the splash; another route renders its name as text, so a replacement
  // really removes the splash and the test can read where it went. The launch address goes in
  // through the detached history, and the default one names no order.
  function mount(launch = 'http://app/') {
    nav = new NavigatorController({ name: '/' }, new DetachedHistory(launch));
    render(
      <BlocProvider type={AuthBloc} value={auth as unknown as AuthBloc}>
        <RootNavigator controller={nav} buildPage={(s) => (s.name === '/' ? <SplashScreen /> : <p>{`route ${s.name}`}</p>)} />
      </BlocProvider>,
    );
  }

  beforeEach(() => {
    // Fake timers must be on before mount, because the splash starts its 3 s timer as soon as it
    // is shown.
    vi.useFakeTimers();
    auth = new ScriptedAuth();
    // The mock has to return a promise, since the splash attaches a catch handler to the result.
    recovery = { performCrashRecovery: vi.fn(async () => {}) };
    getIt.reset();
    getIt.registerSingleton(CrashRecoveryManager, recovery as unknown as CrashRecoveryManager);
  });
  afterEach(() => {
    // The error message is shown through static calls and not by the splash's own markup, so it is
    // dismissed here to keep it out of the next test.
    act(() => ErrorSnackbar.dismiss());
    vi.useRealTimers();
    getIt.reset();
  });

  it('asks for the sign-in check once, 3 s after it shows', () => {
    mount();
    // At 2999 ms nothing has been asked, and one millisecond later the check goes out. The further
    // 10 s prove that it is a single timeout and not a repeating one.
    act(() => vi.advanceTimersByTime(2999));
    expect(auth.events).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(auth.events).toEqual([new AuthStatusChecked()]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(auth.events).toHaveLength(1);
  });

  it('replaces itself with the sign-in screen when nobody is signed in, without recovery', () => {
    mount();
    act(() => auth.publish(new Unauthenticated()));
    expect(screen.getByText('route /auth/login')).toBeInTheDocument();
    // A stack with one entry shows that the splash was replaced, not covered, so going back cannot
    // return to it.
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/auth/login']);
    expect(recovery.performCrashRecovery).not.toHaveBeenCalled();
  });

  it('starts crash recovery without waiting and opens the running order the app was launched for', () => {
    // This promise never settles. If the splash waited for recovery before navigating, the route
    // would still be '/' at the end.
    recovery.performCrashRecovery.mockReturnValue(new Promise(() => {}));
    mount('http://app/#/orders/active');
    // No time is advanced here: a state that arrives before the 3 s check is acted on at once.
    act(() => auth.publish(new Authenticated(signedIn)));
    expect(recovery.performCrashRecovery).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute?.name).toBe('/orders/active');
  });

  it('routes and recovers once when further states arrive before it is gone', () => {
    mount();
    // The three states share one act, so the later two can reach the listener before the splash is
    // removed. The first one replaces the route, and the mounted check drops the rest. Without it
    // recovery would run twice and the stack would end on the sign-in screen.
    act(() => {
      auth.publish(new Authenticated(signedIn));
      auth.publish(new Authenticated({ ...signedIn, token: 'renewed' }));
      auth.publish(new Unauthenticated());
    });
    expect(recovery.performCrashRecovery).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/main']);
  });

  it('goes on to the home screen when recovery cannot even be found', () => {
    // With nothing registered the lookup fails before there is a promise to catch on. The try
    // block around it takes that error, so the navigation that follows still happens.
    getIt.reset();
    mount();
    act(() => auth.publish(new Authenticated(signedIn)));
    expect(nav.currentRoute?.name).toBe('/main');
  });

  it('stays, shows why and asks again when the backend could not be reached', () => {
    mount();
    act(() => vi.advanceTimersByTime(3000));
    // The failure arrives 3 s after mounting and sets a new timer of the same length, so the
    // second check goes out at 6 s and the event count becomes 2. The text shown comes from the
    // failure's key, not from the message beside it.
    act(() => auth.publish(new AuthCheckFailed('No internet connection', Failure.of('network', 'errorNetwork'))));
    expect(screen.getByRole('alert')).toHaveTextContent('Network error');
    // The route stays '/', since a failed check says nothing about whether the driver is signed
    // in.
    expect(nav.currentRoute?.name).toBe('/');
    act(() => vi.advanceTimersByTime(3000));
    expect(auth.events).toHaveLength(2);
  });
});
