/*
 * Draws the sign-in page and moves on when the auth bloc reports a state that belongs to another
 * route. States arrive through one listener: an error becomes a snackbar, and the rest go through
 * `loginRouteFor`, where null means stay. The logo carries two developer gestures, quick taps for
 * the company and a long hold for the environment; they share the press start time, so a hold does
 * not also count as a tap. An environment switch stores the choice and moves the REST and socket
 * addresses before the dialog names the new host.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { DevConfig, Environment } from '../../../../core/config/environment';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useRouteIsCurrent } from '../../../../core/navigation/app_navigator';
import { useBuildContext, type BuildContext } from '../../../../core/navigation/build_context';
import { pointBackendAt } from '../../../../core/network/backend_address';
import { DevSettingsService } from '../../../../core/services/dev_settings_service';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { failureText } from '../../../../core/failure/failure_text';
import { print } from '../../../../core/utils/print';
import { DrawnAfter } from '../../../../core/widgets/drawn_after';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import {
  AuthError,
  Authenticated,
  type AuthState,
} from '../blocs/auth/auth_state';
import { onboardingStepRoute } from '../onboarding_step_route';
import { LanguageSelector } from '../../../../core/widgets/language_selector';
import { LoginTabView } from '../widgets/login_tab_view';
import { SocialLoginButtons } from '../widgets/social_login_buttons';
import { textInkOf } from '../../../../core/theme/text_ink';

/** Eleven taps, each within this long of the previous one, switch the company. */
export const logoTapWindowMs = 5000;
/**
 * Compared after the count has gone up, so the eleventh tap itself makes the switch.
 */
export const logoTapsToSwitch = 11;
/** Holding the logo this long switches the environment. */
export const logoLongPressMs = 10_000;
/** A press at least this long is a long press and never counts as a tap. */
const longPressThresholdMs = 500;

/** Where a sign-in state sends the login screen; null keeps it (errors are shown in place). */
export function loginRouteFor(state: AuthState): string | null {
  // Onboarding steps come first: a signed-in user whose profile is unfinished goes to
  // '/auth/complete-profile' before verification or cars are looked at.
  const step = onboardingStepRoute(state);
  if (step) return step;
  if (state instanceof Authenticated) {
    // Checked before the cars, so an unverified user with two cars goes to verification and not to
    // the car selection.
    if (!state.user.isVerified) return '/auth/verification';
    // With no car or just one there is nothing to choose, so both cases go to '/main'; the
    // selection starts at two.
    return state.cars.length >= 2 ? '/profile/car-selection' : '/main';
  }
  return null;
}

// The developer dialogs are English in every language.
function showDevConfig(context: BuildContext, text: string): void {
  // Without a navigator nothing is shown. The navigator hands the content its `close` function,
  // which the OK button calls.
  void context.navigator?.showDialog<void>((close) => (
    <Paper role="dialog" aria-label="Dev Config" sx={{ p: 3, borderRadius: '16px' }}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        Dev Config
      </Typography>
      <Typography sx={{ mb: 2 }}>{text}</Typography>
      <Box sx={{ textAlign: 'right' }}>
        <Button onClick={() => close()}>OK</Button>
      </Box>
    </Paper>
  ));
}

/**
 * The toggle has to come first: the stored index and both addresses are read from the
 * configuration afterwards and must belong to the new environment. The returned text names the new
 * host for the dialog.
 */
function switchEnvironment(): string {
  const text = DevConfig.toggleHost();
  // Storing is not awaited, and a failure is only printed, so the running app switches even if the
  // choice cannot be kept.
  void DevSettingsService.saveEnvIndex(DevConfig.envIndex).catch((e: unknown) => print(`LoginScreen: storing the environment failed: ${String(e)}`));
  const apiBase = `${DevConfig.remoteApiUrl}/api`;
  pointBackendAt(apiBase);
  const socket = getIt(GlobalSocketService);
  socket.updateServerUrl(Environment.socketUrl);
  // A socket that is not connected only gets the new address; the switch does not open it.
  if (socket.isConnected) void socket.reconnect();
  return text;
}

/**
 * Sits at `zIndex` 0 under the content at 1 and is hidden from screen readers. The circles hang
 * over the corners and are clipped: the upper one is 320 px wide and shifted out by 120, so 200 px
 * of its width remain in view.
 */
function LoginBackground(): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const accent = theme.palette.primary.main;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 0,
        overflow: 'hidden',
        background: dark ? 'linear-gradient(180deg, #0D1B2A 0%, #13263B 100%)' : 'linear-gradient(180deg, #FFFFFF 0%, #F3EEE2 100%)',
      }}
    >
      <Box sx={{ position: 'absolute', width: 320, height: 320, borderRadius: '50%', top: -120, right: -120, bgcolor: alpha(accent, 0.08) }} />
      <Box sx={{ position: 'absolute', width: 380, height: 380, borderRadius: '50%', bottom: -160, left: -160, bgcolor: alpha(accent, 0.06) }} />
    </Box>
  );
}

export function LoginScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const authBloc = useBloc(AuthBloc);
  const context = useBuildContext();
  const isCurrent = useRouteIsCurrent();
  // The tap count, timers and press start live in refs: changing them needs no redraw, and the
  // timer callbacks read the current value and not one from an older render.
  const taps = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Null means that no press is waiting for its click.
  const pressStartedAt = useRef<number | null>(null);

  // Stops both timers when the screen goes away, so a hold begun here cannot switch the
  // environment from the next screen.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  // Errors are handled first, because `loginRouteFor` would give null for them and they would pass
  // unnoticed. Other states replace this route, so going back from the next screen does not lead
  // to the login form.
  useBlocListener(authBloc, (state) => {
    if (state instanceof AuthError) {
      ErrorSnackbar.show(context, failureText(l10n, state.failure));
      return;
    }
    const route = loginRouteFor(state);
    // Under the registration form the login screen stays quiet: the form leads on itself.
    if (route && context.mounted && isCurrent()) void context.navigator?.pushReplacementNamed(route);
  });

  // Each tap restarts the window, so the pause between taps counts and not the total time: eleven
  // taps 4 s apart take 40 s and still switch.
  const onLogoTap = () => {
    taps.current += 1;
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      taps.current = 0;
    }, logoTapWindowMs);
    if (taps.current >= logoTapsToSwitch) {
      taps.current = 0;
      const companyId = DevConfig.toggleCompanyId();
      void DevSettingsService.saveCompanyId(companyId).catch((e: unknown) => print(`LoginScreen: storing the company failed: ${String(e)}`));
      if (context.mounted) showDevConfig(context, `Company ID: ${companyId}`);
    }
  };

  // The switch is made by the timer while the logo is still held, not on release. A new press
  // cancels the timer of an earlier one, so at most one is pending.
  const onLogoLongPressStart = () => {
    pressStartedAt.current = Date.now();
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      // Has to come before the next line, where the environment is switched while the dialog's
      // text is being built.
      if (!context.mounted) return;
      showDevConfig(context, `Host: ${switchEnvironment()}`);
    }, logoLongPressMs);
  };

  // Also runs when the pointer leaves the logo or is cancelled, so sliding off ends the hold. The
  // start time is kept, because the click that follows a release still needs it.
  const onLogoLongPressEnd = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // The click comes after the release, so the time since the press began tells a tap from a hold:
  // a 9000 ms press is dropped, a 100 ms one counts. A click with no recorded press counts as a
  // tap.
  const onLogoClick = () => {
    const started = pressStartedAt.current;
    pressStartedAt.current = null;
    if (started !== null && Date.now() - started >= longPressThresholdMs) return;
    onLogoTap();
  };

  // Pushes on top, so the login screen stays beneath and can be returned to, unlike the
  // replacement made after sign-in.
  const push = (route: string) => void context.navigator?.pushNamed(route);
  const outlined = { minHeight: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 600 } as const;

  // The logo turns off dragging, text selection, the context menu and the touch callout, as these
  // browser reactions would get in the way of a ten-second hold.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <LoginBackground />
      <Box sx={{ position: 'relative', zIndex: 1, p: 3, maxWidth: 560, mx: 'auto' }}>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 3 }}>
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL ?? '/'}assets/images/logo_2.png`}
            alt=""
            data-testid="login-logo"
            draggable={false}
            onClick={onLogoClick}
            onPointerDown={onLogoLongPressStart}
            onPointerUp={onLogoLongPressEnd}
            onPointerLeave={onLogoLongPressEnd}
            onPointerCancel={onLogoLongPressEnd}
            onContextMenu={(e) => e.preventDefault()}
            sx={{ width: 52, height: 52, objectFit: 'contain', userSelect: 'none', touchAction: 'manipulation', WebkitTouchCallout: 'none' }}
          />
          <Box sx={{ flex: 1 }} />
          <LanguageSelector />
          <Box sx={{ width: 8 }} />
          <ThemeToggleOverlay />
        </Stack>
        <Typography component="h1" variant="h4" align="center" sx={{ fontWeight: 700 }}>
          {l10n.loginTitle}
        </Typography>
        <Typography align="center" sx={{ fontWeight: 700, letterSpacing: '0.3em', color: textInkOf(theme).primary, mt: 1, mb: 3, fontSize: 12 }}>
          NEXT-GEN DRIVE ACCESS
        </Typography>
        <Paper elevation={4} sx={{ borderRadius: '24px', p: 2.5 }}>
          <LoginTabView />
        </Paper>
        {/* Drawn in passes of their own (the tabs, then the form, then these), each a shorter piece of work. */}
        <DrawnAfter>
          <DrawnAfter>
            <Divider sx={{ my: 3 }} />
            <Stack spacing={1.5}>
              <Button variant="outlined" startIcon={<LockResetIcon />} onClick={() => push('/auth/recover')} sx={outlined}>
                {l10n.loginForgotPassword}
              </Button>
              <Button variant="outlined" startIcon={<PersonAddIcon />} onClick={() => push('/auth/verification-info')} sx={outlined}>
                {l10n.loginRegistration}
              </Button>
              <Box sx={{ height: 8 }} />
              <SocialLoginButtons />
            </Stack>
          </DrawnAfter>
        </DrawnAfter>
      </Box>
    </Box>
  );
}
