/*
 * Lets a driver trade a temporary password for one of their own. The three inputs live in local
 * state; activation checks them together and, if all pass, adds a single request to the auth bloc.
 * The answer comes back through the listener, which shows a failure, announces success and leads
 * on, or moves to whichever onboarding step the new state asks for. The back action is separate
 * from that flow and works with or without a screen below.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { removeAll } from '../../../../core/navigation/navigator_key';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { ActivateAccountRequested } from '../blocs/auth/auth_event';
import { AuthError, Authenticated, PasswordChangeRequired } from '../blocs/auth/auth_state';
import { onboardingStepRoute } from '../onboarding_step_route';
import { LanguageSelector } from '../../../../core/widgets/language_selector';
import { MainActionButton } from '../widgets/main_action_button';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';
import { hasErrors, OnboardingRules } from '../widgets/onboarding_rules';
import { PasswordField } from '../../../../core/widgets/password_field';
import { useScreenNavigation } from '../widgets/screen_navigation';
import { useAuthLoading } from '../widgets/sign_in_form_state';

/**
 * Holds the localized message for each input; `undefined` means that it passed.
 */
interface Errors {
  temp?: string;
  password?: string;
  confirmation?: string;
}

export function TempPasswordActivationScreen(): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const nav = useScreenNavigation();
  const [temp, setTemp] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // The two refs let Enter move the focus from the temporary password to the new one and from
  // there to the confirmation.
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);

  useBlocListener(authBloc, (state) => {
    // A failure ends here and does not reach the step lookup below. The inputs keep their values,
    // so the driver can correct them and try again.
    if (state instanceof AuthError) {
      if (nav.context.mounted) ErrorSnackbar.show(nav.context, failureText(l10n, state.failure));
      return;
    }
    if (state instanceof Authenticated) {
      // The success message and the jump belong to the screen in view. If this one is not shown,
      // it leaves the state alone.
      if (!nav.isShown()) return;
      // Announced before the navigation below, while this screen is still in place to supply the
      // messenger.
      nav.context.messenger?.showSnackBar({ content: l10n.onboardingAccountActivated, tone: 'success' });
      // An activated account can still lack profile data, and that step then comes before the home
      // screen.
      nav.openAlone(state.needsProfileCompletion ? '/auth/complete-profile' : '/main');
      return;
    }
    // The gate may still ask for another step; this screen's own step means the driver stays here.
    if (state instanceof PasswordChangeRequired) return;
    // A state that has no step of its own yields no route, and the screen stays as it is.
    const step = onboardingStepRoute(state);
    if (step) nav.replaceWith(step);
  });

  // Pops when there is a screen below; otherwise it opens login with the rest of the stack
  // removed, so that back does not end in an empty stack.
  const back = () => {
    const navigator = nav.context.navigator;
    if (!navigator) return;
    // Reached by replacing the sign-in screen, there is nothing to go back to but the sign-in.
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushNamedAndRemoveUntil('/auth/login', removeAll);
  };

  const handleActivate = () => {
    // The passwords are checked as typed, without trimming, since a blank can be part of a
    // password. A temporary password of one blank therefore counts as entered. The confirmation is
    // compared with the new password, not with the temporary one.
    const next: Errors = {
      temp: temp === '' ? l10n.onboardingFieldRequired : undefined,
      password: OnboardingRules.newPassword(l10n, password),
      confirmation: OnboardingRules.confirmation(l10n, confirmation, password),
    };
    // Replaces the whole set, so messages from an earlier attempt disappear once their inputs
    // pass.
    setErrors(next);
    if (hasErrors({ ...next })) return;
    // The confirmation has done its work by now and is not sent.
    authBloc.add(new ActivateAccountRequested(temp, password));
  };

  // Enter in the last field calls the same handler as the button, so both ways run the same
  // checks. While an auth request is running, the three fields are given `disabled` and the button
  // `busy`.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar
        onBack={back}
        actions={(
          <>
            <LanguageSelector />
            <ThemeToggleOverlay />
          </>
        )}
      />
      <Stack spacing={2.5} sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Typography component="h2" variant="h4" align="center" sx={{ fontWeight: 700 }}>
          {l10n.onboardingActivateTitle}
        </Typography>
        <Typography align="center">{l10n.onboardingActivateText}</Typography>
        <PasswordField
          value={temp}
          onChange={setTemp}
          errorText={errors.temp}
          label={l10n.onboardingTempPasswordLabel}
          placeholder={l10n.onboardingTempPasswordHint}
          icon={<KeyOutlinedIcon />}
          disabled={loading}
          autoComplete="current-password"
          onEnter={() => passwordRef.current?.focus()}
          enterKeyHint="next"
        />
        <PasswordField
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          label={l10n.onboardingNewPasswordLabel}
          placeholder={l10n.onboardingNewPasswordHint}
          disabled={loading}
          autoComplete="new-password"
          inputRef={passwordRef}
          onEnter={() => confirmationRef.current?.focus()}
          enterKeyHint="next"
        />
        <PasswordField
          value={confirmation}
          onChange={setConfirmation}
          errorText={errors.confirmation}
          label={l10n.onboardingConfirmPasswordLabel}
          placeholder={l10n.onboardingConfirmPasswordHint}
          disabled={loading}
          autoComplete="new-password"
          inputRef={confirmationRef}
          onEnter={handleActivate}
          enterKeyHint="send"
        />
        <MainActionButton label={l10n.onboardingActivateButton} onClick={handleActivate} busy={loading} />
      </Stack>
    </Box>
  );
}
