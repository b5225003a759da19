/*
 * Asks for an e-mail address, sends a recovery request to the auth bloc and closes itself a moment
 * after the bloc reports success. The address is checked here first, and a refused one stays in
 * the form with a message and sends nothing. The outcome comes back as a state: an error shows a
 * snackbar and leaves the form open for another try, while success shows a note and starts the
 * closing timer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import LockResetIcon from '@mui/icons-material/LockReset';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { PasswordRecoveryRequested } from '../blocs/auth/auth_event';
import { AuthError, PasswordRecoverySent } from '../blocs/auth/auth_state';
import { LanguageSelector } from '../../../../core/widgets/language_selector';
import { MainActionButton } from '../widgets/main_action_button';
import { onEnter, OnboardingRules } from '../widgets/onboarding_rules';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';
import { useScreenNavigation } from '../widgets/screen_navigation';
import { useAuthLoading } from '../widgets/sign_in_form_state';
import { EmailField } from '../widgets/email_field';

/** How long the success note shows before the screen closes by itself. */
export const recoveryCloseDelayMs = 2000;

export function PasswordRecoveryScreen(): ReactNode {
  const l10n = useL10n();
  const colours = useSemanticColors();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const nav = useScreenNavigation();
  const [email, setEmail] = useState('');
  // Undefined means that the field shows no error.
  const [error, setError] = useState<string | undefined>();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The user can leave by hand before the delay is over, so the pending timer is dropped with the
  // screen.
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  useBlocListener(authBloc, (state) => {
    if (!nav.context.mounted) return;
    if (state instanceof AuthError) {
      ErrorSnackbar.show(nav.context, failureText(l10n, state.failure));
    } else if (state instanceof PasswordRecoverySent) {
      nav.context.messenger?.showSnackBar({ content: l10n.onboardingRecoverySent, tone: 'success' });
      // A second success restarts the delay; two running timers could each close a route.
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        // Asked when the timer fires, not when it is set, because within those two seconds the
        // user may have moved on and `pop` would then close a different screen.
        if (nav.isShown()) nav.context.navigator?.pop();
      }, recoveryCloseDelayMs);
    }
  });

  const close = () => nav.context.navigator?.pop();

  // Runs from both the button and the Enter key. The error is set on each attempt, so a valid
  // address also clears the message left by an earlier one. Blanks around the address are cut off
  // only for the request, and the field keeps the text as typed.
  const handleRecovery = () => {
    const message = OnboardingRules.simpleEmail(l10n, email);
    setError(message);
    if (message) return;
    authBloc.add(new PasswordRecoveryRequested(email.trim()));
  };

  // While a request runs, the field and the text button are disabled and the main button shows as
  // busy; the arrow in the bar still closes the screen.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar
        onBack={close}
        actions={(
          <>
            <LanguageSelector />
            <ThemeToggleOverlay />
          </>
        )}
      />
      <Stack spacing={3} sx={{ p: 3, maxWidth: 560, mx: 'auto', alignItems: 'stretch' }}>
        <Box sx={{ textAlign: 'center' }}>
          <LockResetIcon sx={{ fontSize: 80, color: colours.warning }} />
        </Box>
        <Typography component="h2" variant="h4" align="center" sx={{ fontWeight: 700 }}>
          {l10n.onboardingRecoveryTitle}
        </Typography>
        <Typography align="center">{l10n.onboardingRecoveryText}</Typography>
        <EmailField
          label={l10n.onboardingEmailLabel}
          placeholder={l10n.onboardingEmailHint}
          value={email}
          onChange={setEmail}
          errorText={error}
          disabled={loading}
          onKeyDown={onEnter(handleRecovery)}
          enterKeyHint="send"
        />
        <MainActionButton label={l10n.onboardingSendResetLink} onClick={handleRecovery} busy={loading} />
        <Button variant="text" disabled={loading} onClick={close} sx={{ textTransform: 'none' }}>
          {l10n.onboardingBackToLogin}
        </Button>
      </Stack>
    </Box>
  );
}
