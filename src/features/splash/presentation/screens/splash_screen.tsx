import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { useBuildContext, useLaunchAddress } from '../../../../core/navigation/build_context';
import { CrashRecoveryManager } from '../../../../core/recovery/crash_recovery_manager';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { failureText } from '../../../../core/failure/failure_text';
import { print } from '../../../../core/utils/print';
import { useContinuedLaunchAnimations } from '../../../../core/startup/launch_screen';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { AuthBloc } from '../../../auth';
import { AuthStatusChecked } from '../../../auth';
import {
  AuthCheckFailed,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '../../../auth';
import { onboardingStepRoute } from '../../../auth';

export const splashCheckDelayMs = 3000;

/** The route a sign-in state sends the splash screen to; null keeps the splash on screen. */
export function splashRouteFor(state: AuthState, launchAddress: string): string | null {
  const step = onboardingStepRoute(state);
  if (step) return step;
  if (state instanceof Unauthenticated) return '/auth/login';
  if (state instanceof Authenticated) {
    // A notification tap can open the application straight onto the running order.
    if (launchAddress.includes('/orders/active')) return '/orders/active';
    return '/main';
  }
  return null;
}

/** Brings GPS tracking and the taximeter back after the process was killed during work. */
function startCrashRecovery(): void {
  try {
    void getIt(CrashRecoveryManager)
      .performCrashRecovery()
      .catch((error: unknown) => print(`SplashScreen: crash recovery failed: ${String(error)}`));
  } catch (error) {
    print(`SplashScreen: crash recovery unavailable: ${String(error)}`);
  }
}

// 1500 ms in all; the movement takes its first 60 % and then rests.
const fadeIn = keyframes`
  0% { opacity: 0; }
  60% { opacity: 1; }
  100% { opacity: 1; }
`;
const growIn = keyframes`
  0% { transform: scale(0.5); opacity: 0; animation-timing-function: cubic-bezier(0.175, 0.885, 0.32, 1.275); }
  60% { transform: scale(1); opacity: 1; }
  100% { transform: scale(1); opacity: 1; }
`;

export function SplashScreen(): ReactNode {
  const authBloc = useBloc(AuthBloc);
  const context = useBuildContext();
  const launchAddress = useLaunchAddress();
  const theme = useTheme();

  const l10n = useL10n();
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The launch screen stands for the entrance; the splash screen takes over where it left off.
  const root = useRef<HTMLDivElement | null>(null);
  useContinuedLaunchAnimations(root);

  useEffect(() => {
    const timer = setTimeout(() => authBloc.add(new AuthStatusChecked()), splashCheckDelayMs);
    return () => {
      clearTimeout(timer);
      if (retryTimer.current) clearTimeout(retryTimer.current);
    };
  }, [authBloc]);

  useBlocListener(authBloc, (state) => {
    // Once replaced, the splash may still hear a state or two before it is gone; those belong
    // to the screen that took its place (no second route, no second recovery).
    if (!context.mounted) return;
    // The backend could not be reached; the stored sign-in is kept, so ask again a little later
    // rather than leave the driver on the logo.
    if (state instanceof AuthCheckFailed) {
      ErrorSnackbar.show(context, failureText(l10n, state.failure));
      if (retryTimer.current) clearTimeout(retryTimer.current);
      retryTimer.current = setTimeout(() => {
        if (context.mounted) authBloc.add(new AuthStatusChecked());
      }, splashCheckDelayMs);
      return;
    }
    const route = splashRouteFor(state, launchAddress);
    if (!route) return;
    if (state instanceof Authenticated) startCrashRecovery();
    void context.navigator?.pushReplacementNamed(route);
  });

  const dark = theme.palette.mode === 'dark';
  const base = import.meta.env.BASE_URL ?? '/';
  const accent = theme.colorScheme?.primary ?? theme.palette.primary.main;
  const fade = { animation: `${fadeIn} 1500ms ease-in both` };
  return (
    <Box
      ref={root}
      data-testid="splash-screen"
      sx={{
        position: 'relative',
        minHeight: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? 'linear-gradient(180deg, #0D1B2A 0%, #13263B 100%)' : 'linear-gradient(180deg, #FFFFFF 0%, #F3EEE2 100%)',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', width: 360, height: 360, borderRadius: '50%', top: -140, left: -140, bgcolor: alpha(accent, 0.08) }} />
      <Box aria-hidden sx={{ position: 'absolute', width: 420, height: 420, borderRadius: '50%', bottom: -180, right: -180, bgcolor: alpha(accent, 0.06) }} />
      <Box
        component="img"
        src={`${base}assets/images/logo_2.png`}
        alt=""
        sx={{ width: 200, height: 200, objectFit: 'contain', animation: `${growIn} 1500ms both` }}
      />
      <Box sx={{ height: 24 }} />
      <Box component="img" src={`${base}assets/images/logo_3_text.png`} alt="" sx={{ width: 280, height: 60, objectFit: 'contain', ...fade }} />
      <Box sx={{ height: 56 }} />
      {/* A row of the ring's own height, with no line of text around it, as on the launch screen. */}
      <Box sx={{ ...fade, display: 'flex' }}>
        <CircularProgress size={42} aria-hidden />
      </Box>
    </Box>
  );
}
