// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BlocProvider } from '../../../../core/bloc';
import { DevConfig } from '../../../../core/config/environment';
import { getIt } from '../../../../core/di/get_it';
import { LanguageBloc } from '../../../../core/localization/language_bloc';
import { LocalizationsScope } from '../../../../core/localization/localizations_scope';
import { RootNavigator } from '../../../../core/navigation/app_navigator';
import { NavigatorController } from '../../../../core/navigation/navigator_controller';
import { DioClient } from '../../../../core/network/dio_client';
import { TokenRefreshService } from '../../../../core/network/token_refresh_service';
import { DevSettingsService } from '../../../../core/services/dev_settings_service';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { ThemeBloc } from '../../../../core/theme/theme_bloc';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { CarModel } from '../../data/models/car_model';
import { UserModel } from '../../data/models/user_model';
import type { AuthApiService } from '../../data/services/auth_api_service';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { LoginWithEmailRequested, LoginWithPhoneRequested, SmsCodeVerified, SocialLoginRequested } from '../blocs/auth/auth_event';
import {
  AuthError,
  AuthLoading,
  Authenticated,
  CrossVerificationRequired,
  PasswordChangeRequired,
  ProfileCompletionRequired,
  TermsAcceptanceRequired,
  Unauthenticated,
  type AuthState,
} from '../blocs/auth/auth_state';
import { LoginScreen, loginRouteFor } from './login_screen';
import { ScriptedAuth as BaseScriptedAuth } from '../../../../test/scripted_auth';
import { Failure } from '../../../../core/failure/failure';

/**
 * Parses the user from JSON, so the cases differ only in `isVerified`, the flag `loginRouteFor`
 * checks before it looks at the cars.
 */
const userWith = (isVerified: boolean) =>
  UserModel.fromJson({ id: 101, companyId: 1, phone: '+37120000001', email: 'd@x.lv', firstName: 'A', lastName: 'B', lang: 'lv', isVerified });
/**
 * Routing depends on how many cars there are, so the id alone tells them apart: `car(2)` gets the
 * number `AB-2`.
 */
const car = (id: number) => CarModel.fromJson({ id, model: 'Prius', number: `AB-${id}` });
const verified = userWith(true);

/** The SMS form asks the sign-in REST client for its code directly. */
class ScriptedAuth extends BaseScriptedAuth {
  /**
   * The unused parameter gives `mock.calls` a typed first argument, which the SMS test reads as
   * `calls[0][0]`. It resolves by default; a test that needs a failure queues a single rejection.
   */
  readonly requestSmsCode = vi.fn(async (_request: unknown) => {});
  /**
   * Field initialisers run from top to bottom, so this has to stay below `requestSmsCode`. The
   * object holds that one method, hence the cast.
   */
  readonly authApiService = { requestSmsCode: this.requestSmsCode } as unknown as AuthApiService;
}

// Checks the routing rule as a plain function, without rendering a screen.
describe('loginRouteFor', () => {
  // Each row is a label, a state and the expected route, with null for staying put. The
  // `Authenticated` rows also fix the order of the checks: an unfinished profile beats a verified
  // account, and a missing verification beats two cars.
  it.each<[string, AuthState, string | null]>([
    ['e-mail verification', new CrossVerificationRequired({ user: verified, cars: [], verificationType: 'email' }), '/auth/cross-verify?type=email'],
    ['a temporary password', new PasswordChangeRequired({ user: verified, cars: [] }), '/auth/activate'],
    ['a profile to complete', new ProfileCompletionRequired({ user: verified, cars: [] }), '/auth/complete-profile'],
    ['terms', new TermsAcceptanceRequired({ user: verified, cars: [] }), '/auth/terms'],
    ['profile completion first, even when verified', new Authenticated({ user: verified, cars: [], needsProfileCompletion: true }), '/auth/complete-profile'],
    ['verified without a car', new Authenticated({ user: verified, cars: [] }), '/main'],
    ['verified with one car', new Authenticated({ user: verified, cars: [car(1)] }), '/main'],
    ['verified with two cars', new Authenticated({ user: verified, cars: [car(1), car(2)] }), '/profile/car-selection'],
    ['not verified, whatever the cars', new Authenticated({ user: userWith(false), cars: [car(1), car(2)] }), '/auth/verification'],
    ['signed out', new Unauthenticated(), null],
    ['busy', new AuthLoading(), null],
  ])('%s', (_label, state, route) => {
    expect(loginRouteFor(state)).toBe(route);
  });
});

describe('LoginScreen', () => {
  // `beforeEach` renews `auth`, `dio` and `socket` for each test, but `nav` is set by `mount()`,
  // so a test must mount before it reads `nav`.
  let auth: ScriptedAuth;
  let nav: NavigatorController;
  let dio: { updateBaseUrl: ReturnType<typeof vi.fn> };
  let socket: { updateServerUrl: ReturnType<typeof vi.fn>; reconnect: ReturnType<typeof vi.fn>; isConnected: boolean };

  // Renders the real login screen for its own route and a plain paragraph for other names, so
  // navigation can be followed without building the target screens. The scripted auth goes in by
  // `value`, which lets a test publish states into the same object the screen listens to.
  function mount(): void {
    nav = new NavigatorController({ name: '/auth/login' });
    render(
      <BlocProvider type={ThemeBloc} create={() => new ThemeBloc()}>
        <BlocProvider type={LanguageBloc} create={() => new LanguageBloc(async () => {})}>
          <BlocProvider type={AuthBloc} value={auth as unknown as AuthBloc}>
            <LocalizationsScope locale="en">
              <RootNavigator controller={nav} buildPage={(s) => (s.name === '/auth/login' ? <LoginScreen /> : <p>{`route ${s.name}`}</p>)} />
            </LocalizationsScope>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
  }

  const logo = () => screen.getByTestId('login-logo');
  // Uses a query and not a get, so a missing dialog gives null and a test can assert that nothing
  // opened. Two open dialogs of this name would make the query throw.
  const dialogText = () => screen.queryByRole('dialog', { name: 'Dev Config' })?.textContent ?? null;
  const closeDialog = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // Sends the full down, up and click sequence, because the screen times the press on pointer down
  // and counts the tap on click. The clock stands still within one tap, so its length is 0 ms,
  // under the 500 ms limit for a long press. The 100 ms afterwards keeps the taps well inside the
  // 5000 ms window.
  const tap = (times: number) => {
    for (let i = 0; i < times; i++) {
      fireEvent.pointerDown(logo());
      fireEvent.pointerUp(logo());
      fireEvent.click(logo());
      act(() => vi.advanceTimersByTime(100));
    }
  };

  beforeEach(() => {
    // The fake clock has to be in place before the screen mounts: it drives both the gesture
    // timers and `Date.now()`, by which the length of a press is measured.
    vi.useFakeTimers();
    Preferences.setInstanceForTesting(new MemoryPreferences());
    // The environment index is shared by all tests here, and the gesture tests count on starting
    // from 0.
    DevConfig.resetForTesting(0);
    auth = new ScriptedAuth();
    dio = { updateBaseUrl: vi.fn() };
    // Starts out connected, so a switch of environment is expected to reconnect; one test turns
    // this off halfway.
    socket = { updateServerUrl: vi.fn(), reconnect: vi.fn(async () => {}), isConnected: true };
    // The environment switch looks its socket up in `getIt`, so the fakes must be registered
    // before a gesture runs.
    getIt.reset();
    getIt.registerSingleton(DioClient, dio as unknown as DioClient);
    getIt.registerSingleton(GlobalSocketService, socket as unknown as GlobalSocketService);
    // The screen chains `.catch` onto the result of both saves, so these stubs must return
    // promises.
    vi.spyOn(DevSettingsService, 'saveCompanyId').mockResolvedValue();
    vi.spyOn(DevSettingsService, 'saveEnvIndex').mockResolvedValue();
    // With no replacement given, the spy records the call and still runs the real method.
    vi.spyOn(TokenRefreshService.instance, 'updateBaseUrl');
  });
  afterEach(() => {
    act(() => ErrorSnackbar.dismiss());
    vi.restoreAllMocks();
    vi.useRealTimers();
    getIt.reset();
    DevConfig.resetForTesting(0);
  });

  // An error has no route and keeps the screen, while a signed-in state with two cars moves on to
  // the car selection.
  it('replaces itself with the route of the sign-in state and shows errors in place', () => {
    mount();
    // The alert takes its words from the failure, not from the first argument: 'Invalid
    // credentials' is published, 'Invalid phone or password' is shown.
    act(() => auth.publish(new AuthError('Invalid credentials', Failure.of('unauthorized', 'errorInvalidPhoneOrPassword'))));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone or password');
    expect(nav.currentRoute?.name).toBe('/auth/login');
    act(() => auth.publish(new Authenticated({ user: verified, cars: [car(1), car(2)] })));
    // Compares the whole stack, since a push would also make this the current route but leave
    // '/auth/login' beneath it.
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/profile/car-selection']);
  });

  it('opens password recovery and the onboarding overview on top of itself', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/auth/login', '/auth/recover']);
    // Goes back to the login screen first, so the second button is pressed from the same starting
    // point as the first.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Registration' }));
    expect(nav.currentRoute?.name).toBe('/auth/verification-info');
  });

  // The phone form puts the dial code in front, so '20000001' leaves as '+37120000001'. The e-mail
  // form passes on its text with the blanks at both ends.
  it('sends the forms as typed: phone with its dial code, e-mail untrimmed, and Google by name', () => {
    mount();
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), { target: { value: '20000001' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'demo12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Email + Password' }));
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' demo@orvek ' } });
    // `getByLabelText` throws on two matches, so this line also needs the phone form's password
    // field to be gone after the change of tab.
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    // One comparison of the whole list checks the order of the events and that nothing else was
    // sent.
    expect(auth.events).toEqual([
      new LoginWithPhoneRequested('+37120000001', 'demo12345'),
      new LoginWithEmailRequested(' demo@orvek ', 'x'),
      new SocialLoginRequested('google'),
    ]);
  });

  // `%j` prints the address as JSON, so the empty one shows up as "" in the test's name.
  it.each([
    ['', 'This field is required'],
    ['driver.orvek.lv', 'Invalid email format'],
  ])('refuses the e-mail %j with "%s"', (email, message) => {
    mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Email + Password' }));
    // In the empty case the value does not differ from that of an untouched empty field, so React
    // reports no change and the form is submitted as it opened.
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(auth.events).toHaveLength(0);
  });

  // The loading state is published without a click in this form, so the button has to follow the
  // bloc and not its own press.
  it('disables the main button while any sign-in runs', () => {
    mount();
    act(() => auth.publish(new AuthLoading()));
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
  });

  describe('SMS form', () => {
    const openSms = () => fireEvent.click(screen.getByRole('tab', { name: 'Phone + SMS' }));
    const typePhone = (digits: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), { target: { value: digits } });

    it('leaves "Send SMS" on screen and shows the failure when the code request fails', async () => {
      // Rejects one call only. The expected text is matched as a part of the note, so the wording
      // around 'Too many requests' is left open.
      auth.requestSmsCode.mockRejectedValueOnce(new Error('ApiException: Too many requests (server, code: 429)'));
      mount();
      openSms();
      typePhone('20000001');
      // The awaited `act` lets the rejected promise settle and the screen redraw before the
      // assertions run.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send SMS' })));
      expect(screen.getByRole('status')).toHaveTextContent('Too many requests');
      expect(screen.getByRole('button', { name: 'Send SMS' })).toBeEnabled();
    });

    it('resends only with digits in the phone field, and starts over when the tab is left', async () => {
      mount();
      openSms();
      typePhone('20000001');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send SMS' })));
      expect(auth.requestSmsCode.mock.calls[0][0]).toMatchObject({ phone: '+37120000001' });
      // A full minute passes before 'Resend Code' is looked up and pressed.
      act(() => vi.advanceTimersByTime(60_000));
      // With the phone field emptied, the press must not reach the service, so the count stays at
      // the 1 from the first request.
      typePhone('');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resend Code' })));
      expect(auth.requestSmsCode).toHaveBeenCalledTimes(1);

      typePhone('20000001');
      // Seven digits go in, but the event below carries '123456': the form keeps the first six.
      fireEvent.change(screen.getByLabelText('SMS Code'), { target: { value: '1234567' } });
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      expect(auth.events).toEqual([new SmsCodeVerified('+37120000001', '123456')]);

      // Leaving the tab drops what the form held. On return it offers 'Send SMS' again and the
      // phone field is empty.
      fireEvent.click(screen.getByRole('tab', { name: 'Phone + Password' }));
      openSms();
      expect(screen.getByRole('button', { name: 'Send SMS' })).toBeInTheDocument();
      expect(screen.getByRole('textbox', { name: 'Phone number' })).toHaveValue('');
    });

    // Nothing is typed, so only the dial code is there; that counts as an empty field and no
    // request goes out.
    it('refuses to ask for a code for the dial code alone', async () => {
      mount();
      openSms();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send SMS' })));
      expect(screen.getByText('This field is required')).toBeInTheDocument();
      expect(auth.requestSmsCode).not.toHaveBeenCalled();
    });
  });

  describe('developer gestures on the logo', () => {
    // The tenth tap restarts the timer 900 ms after the first, so it fires at 5900 ms. The pause
    // ends at 6000 ms with the count back at 0, and the last tap makes it 1 of 11.
    it('ten quick taps, a 5 s pause and one more tap switch nothing', () => {
      mount();
      tap(10);
      act(() => vi.advanceTimersByTime(5000));
      tap(1);
      expect(dialogText()).toBeNull();
      expect(DevConfig.companyId).toBe(1);
    });

    // The count returns to 0 on a switch, so the way back takes eleven more taps: 22 taps give two
    // switches, stored as 2 and then 1.
    it('twenty-two quick taps switch the company to 2 and back to 1, storing each', () => {
      mount();
      tap(11);
      expect(dialogText()).toContain('Company ID: 2');
      closeDialog();
      tap(11);
      expect(dialogText()).toContain('Company ID: 1');
      expect(vi.mocked(DevSettingsService.saveCompanyId).mock.calls).toEqual([[2], [1]]);
    });

    // Letting go at 9 s cancels the timer, and the click that follows is too late to count as a
    // tap.
    it('a 9 s press switches nothing; at 10 s the environment switches while the finger is down', () => {
      mount();
      fireEvent.pointerDown(logo());
      act(() => vi.advanceTimersByTime(9000));
      fireEvent.pointerUp(logo());
      fireEvent.click(logo());
      expect(dialogText()).toBeNull();
      expect(DevConfig.envIndex).toBe(0);

      fireEvent.pointerDown(logo());
      // No pointer-up has been sent yet, so the dialog must come from the timer itself.
      act(() => vi.advanceTimersByTime(10_000));
      expect(dialogText()).toContain(`Host: dev (${DevConfig.remoteHost})`);
      expect(DevSettingsService.saveEnvIndex).toHaveBeenCalledWith(1);
      // Read after the switch, so it holds the address of the new environment, which both REST
      // clients must have received.
      const apiBase = `${DevConfig.remoteApiUrl}/api`;
      expect(dio.updateBaseUrl).toHaveBeenCalledWith(apiBase);
      expect(TokenRefreshService.instance.updateBaseUrl).toHaveBeenCalledWith(apiBase);
      expect(socket.updateServerUrl).toHaveBeenCalledWith(DevConfig.remoteWsUrl);
      expect(socket.reconnect).toHaveBeenCalledTimes(1);
      fireEvent.pointerUp(logo());
      fireEvent.click(logo());
      closeDialog();

      // A socket that is not connected must be left closed, so the count of reconnects stays at 1
      // through the second switch, which takes the index from 1 back to 0.
      socket.isConnected = false;
      fireEvent.pointerDown(logo());
      act(() => vi.advanceTimersByTime(10_000));
      expect(dialogText()).toContain('Host: prod');
      expect(DevConfig.envIndex).toBe(0);
      expect(socket.reconnect).toHaveBeenCalledTimes(1);
    });

    it('a long press that ends after the screen closed does nothing', () => {
      mount();
      fireEvent.pointerDown(logo());
      // `void` keeps the callback from returning a value, so `act` finishes at once. Replacing the
      // route unmounts the screen while its press timer is still running.
      act(() => void nav.pushReplacementNamed('/main'));
      act(() => vi.advanceTimersByTime(10_000));
      expect(DevConfig.envIndex).toBe(0);
      expect(dialogText()).toBeNull();
    });
  });
});
