/*
 * Collects a driver's first name, last name and e-mail and hands them to the auth bloc as one
 * update request. The fields are seeded once, from the user held by the bloc when the screen
 * mounts, and local state owns them afterwards. Submitting checks all three together and
 * dispatches nothing while one of them fails. The outcome does not return to the submit handler:
 * it arrives as a bloc state in the listener, which either leads on to the next step or shows the
 * failure over the untouched form.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import type { UserModel } from '../../data/models/user_model';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { ProfileUpdateRequested } from '../blocs/auth/auth_event';
import {
  AuthError,
  Authenticated,
  CrossVerificationRequired,
  ProfileCompletionRequired,
  TermsAcceptanceRequired,
  type AuthState,
} from '../blocs/auth/auth_state';
import { MainActionButton } from '../widgets/main_action_button';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';
import { hasErrors, isPlaceholderEmail, onEnter, OnboardingRules } from '../widgets/onboarding_rules';
import { useScreenNavigation } from '../widgets/screen_navigation';
import { useAuthLoading } from '../widgets/sign_in_form_state';

/** The driver of the states this step is reached from; any other state holds none. */
function userOf(state: AuthState): UserModel | null {
  return state instanceof ProfileCompletionRequired || state instanceof Authenticated ? state.user : null;
}

/**
 * Holds the localized message under a field; `undefined` means that the field passed.
 */
interface Errors {
  firstName?: string;
  lastName?: string;
  email?: string;
}

export function ProfileCompletionScreen(): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const nav = useScreenNavigation();
  // The lazy initialiser reads the bloc once, on the first render. Later states, such as those a
  // save goes through, therefore do not overwrite what the driver has typed. With no user in the
  // state, all fields start empty.
  const [initial] = useState(() => userOf(authBloc.state));
  const [firstName, setFirstName] = useState(initial?.firstName ?? '');
  const [lastName, setLastName] = useState(initial?.lastName ?? '');
  // A placeholder address is left out of the field, so the driver starts from an empty one and has
  // to enter a real address.
  const [email, setEmail] = useState(initial && !isPlaceholderEmail(initial.email) ? initial.email : '');
  const [errors, setErrors] = useState<Errors>({});
  const lastNameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  // Carries one fact from one bloc state to the next. A ref fits because the listener must see the
  // new value at once and nothing on the screen depends on it.
  const afterError = useRef(false);

  useBlocListener(authBloc, (state) => {
    // A failed save hands back the signed-in state it started from right after its error; that
    // is no completed profile, so the driver stays here with what was typed.
    const restoresAfterError = afterError.current;
    // The old value has to be read before this line overwrites it. With `AuthError` followed by
    // `Authenticated`, the second call reads true and stops; a further `Authenticated` reads false
    // and leads on.
    afterError.current = state instanceof AuthError;
    if (state instanceof Authenticated && restoresAfterError) return;
    // The verification type travels in the query string, so type `email` opens
    // `/auth/cross-verify?type=email`.
    if (state instanceof CrossVerificationRequired) nav.replaceWith(`/auth/cross-verify?type=${state.verificationType}`);
    else if (state instanceof TermsAcceptanceRequired) nav.replaceWith('/auth/terms');
    else if (state instanceof Authenticated) {
      // A complete profile is not enough for the home screen: an unverified driver goes to the
      // verification step first.
      if (state.user.isVerified) nav.openAlone('/main');
      else nav.replaceWith('/auth/verification');
    } else if (state instanceof AuthError && nav.context.mounted) {
      // Showing the snackbar needs a mounted context, hence the check in the condition above.
      ErrorSnackbar.show(nav.context, failureText(l10n, state.failure));
    }
  });

  const emailError = (): string | undefined => {
    // Trimming first makes an entry of blanks count as missing, with the "required" message, and
    // keeps stray spaces around a good address from failing the pattern.
    const trimmed = email.trim();
    if (trimmed === '') return l10n.onboardingEmailRequired;
    // A placeholder address may well fit the pattern, so it is refused separately; typing it back
    // in does not get past the form.
    return OnboardingRules.matchesEmailPattern(trimmed) && !isPlaceholderEmail(trimmed) ? undefined : l10n.onboardingInvalidEmail;
  };

  const onSubmit = () => {
    // All three checks run before anything is decided, so one press marks each failing field.
    const next: Errors = {
      firstName: firstName.trim() === '' ? l10n.onboardingFirstNameRequired : undefined,
      lastName: lastName.trim() === '' ? l10n.onboardingLastNameRequired : undefined,
      email: emailError(),
    };
    // Stored even when nothing failed, which clears the messages of an earlier attempt.
    setErrors(next);
    if (hasErrors({ ...next })) return;
    // The names and the address go out in the trimmed form that was checked. The phone cannot be
    // edited here and is taken from the bloc's current state, or sent as an empty string if that
    // state holds no user.
    authBloc.add(new ProfileUpdateRequested({
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      email: email.trim(),
      phone: userOf(authBloc.state)?.phone ?? '',
      lang: l10n.localeName,
    }));
  };

  // Enter walks from first name to last name to e-mail, where it merely drops the focus; saving
  // takes a press of the button.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar title={l10n.onboardingCompleteProfileTitle} actions={<ThemeToggleOverlay />} />
      <Stack spacing={2.5} sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Box sx={{ textAlign: 'center' }}>
          <PersonOutlineIcon sx={{ fontSize: 72 }} color="primary" />
        </Box>
        <Typography align="center">{l10n.onboardingCompleteProfileTitle}</Typography>
        <TextField
          fullWidth
          label={l10n.onboardingProfileFirstNameLabel}
          placeholder={l10n.onboardingFirstNameHint}
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
          error={Boolean(errors.firstName)}
          helperText={errors.firstName}
          autoComplete="given-name"
          onKeyDown={onEnter(lastNameRef)}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        />
        <TextField
          fullWidth
          label={l10n.onboardingProfileLastNameLabel}
          placeholder={l10n.onboardingLastNameHint}
          value={lastName}
          onChange={(e) => setLastName(e.target.value)}
          error={Boolean(errors.lastName)}
          helperText={errors.lastName}
          autoComplete="family-name"
          inputRef={lastNameRef}
          onKeyDown={onEnter(emailRef)}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
        />
        <TextField
          fullWidth
          label={l10n.onboardingEmailLabel}
          placeholder={l10n.onboardingEmailHint}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email}
          autoComplete="email"
          inputRef={emailRef}
          onKeyDown={onEnter(() => emailRef.current?.blur())}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'done' } }}
        />
        <MainActionButton label={l10n.onboardingSave} onClick={onSubmit} busy={loading} />
      </Stack>
    </Box>
  );
}
