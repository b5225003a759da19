/*
 * Gathers a new driver's details, checks them all on one press and sends them to AuthBloc as a
 * RegisterRequested event. The outcome does not return to handleRegister: the bloc listener sees
 * the later states and either shows the failure or opens the next screen. Field messages come from
 * OnboardingRules and live in one errors object, while the terms box has its own flag because it
 * is checked after the fields. While the bloc is loading, the text fields other than the phone
 * input receive disabled and the button is marked busy.
 */
import { useRef, useState, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { CountryCode } from '../../../../core/constants/country_codes';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { PhoneInput } from '../../../../core/widgets/phone_input/phone_input';
import { useTextController } from '../../../../core/widgets/text_controller';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { RegisterRequested } from '../blocs/auth/auth_event';
import { AuthError, Authenticated } from '../blocs/auth/auth_state';
import { onboardingStepRoute } from '../onboarding_step_route';
import { MainActionButton } from './main_action_button';
import { hasErrors, onEnter, OnboardingRules } from './onboarding_rules';
import { PasswordField } from '../../../../core/widgets/password_field';
import { hasPhoneDigits, phoneNumberOf, useAuthLoading } from './sign_in_form_state';
import { useLanguageCode } from '../../../../core/localization/use_language_code';
import { useScreenNavigation } from './screen_navigation';
import { TermsAgreement } from './terms_agreement';
import { EmailField } from './email_field';

/**
 * One optional message per entry, where undefined means the entry passed. The terms box is not
 * among them; termsError holds its state.
 */
interface Errors {
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  password?: string;
  confirmation?: string;
}

function personIcon(): ReactNode {
  return (
    <InputAdornment position="start">
      <PersonOutlineIcon />
    </InputAdornment>
  );
}

/** The new driver's data, checked when "Register" is pressed, then handed to the sign-in state machine. */
export function RegistrationForm(): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const languageCode = useLanguageCode();
  const nav = useScreenNavigation();
  const phone = useTextController();
  const [country, setCountry] = useState(CountryCode.defaultCountry);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [termsError, setTermsError] = useState(false);
  // Starts empty, so no field shows a message before the first press of the button.
  const [errors, setErrors] = useState<Errors>({});
  // These refs form the path of the Enter key: first name, last name, email, password,
  // confirmation. The phone input has no part in it, so Enter in the email field goes straight to
  // the password.
  const lastNameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);

  // Reacts to states of the shared bloc, whoever caused them. The openAlone calls do nothing
  // unless this screen is mounted and on top, so a form lying under another screen does not pull
  // the driver away.
  useBlocListener(authBloc, (state) => {
    // A failure ends here without navigation, which leaves the form and everything typed in place
    // for another try.
    if (state instanceof AuthError) {
      ErrorSnackbar.show(nav.context, failureText(l10n, state.failure));
      return;
    }
    // Every step the new account still needs, the profile step included, starts with nothing below it.
    const step = onboardingStepRoute(state);
    // The onboarding step is tried first, so an Authenticated state that still has a step goes
    // there and not to the main screen. A state that has no step and is not Authenticated opens
    // nothing.
    if (step) nav.openAlone(step);
    else if (state instanceof Authenticated) nav.openAlone('/main');
  });

  // A change in either direction removes the terms message; it returns when a later press gets
  // past the field checks with the box still unticked.
  const changeAgreement = (value: boolean) => {
    setAgreed(value);
    setTermsError(false);
  };

  // Works in order: field rules, then the terms, then the event. All field rules run before any
  // return, so the driver sees every faulty entry after one press.
  const handleRegister = () => {
    const next: Errors = {
      firstName: OnboardingRules.required(l10n, firstName),
      lastName: OnboardingRules.required(l10n, lastName),
      email: OnboardingRules.simpleEmail(l10n, email),
      // The dial code alone names nobody: an account needs the number itself.
      phone: hasPhoneDigits(phone.text) ? undefined : l10n.onboardingFieldRequired,
      password: OnboardingRules.newPassword(l10n, password),
      confirmation: OnboardingRules.confirmation(l10n, confirmation, password),
    };
    // Replaces the whole object, also when everything passes, because that is what clears messages
    // left from the last press.
    setErrors(next);
    // The spread is for the type checker: an interface has no implicit index signature, so Errors
    // itself does not fit the Record parameter, but a spread copy does.
    if (hasErrors({ ...next })) return;
    // Reached once the fields pass, so an unticked box is not reported together with a field
    // message. The flag marks the box, and the snack bar repeats the text.
    if (!agreed) {
      setTermsError(true);
      ErrorSnackbar.show(nav.context, l10n.onboardingMustAgreeToTerms);
      return;
    }
    // Names and email are trimmed because their rules judged the trimmed text: " Anna " passes and
    // is sent as "Anna". The password goes out exactly as typed, since its rule counts blanks too:
    // seven characters are refused, eight pass.
    authBloc.add(new RegisterRequested({
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      email: email.trim(),
      phone: phoneNumberOf(country.dialCode, phone.text),
      password,
    }));
  };

  // Submitting the form only cancels the browser's own page load; registration starts from the
  // button.
  return (
    <Stack spacing={2} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
      <TextField
        fullWidth
        label={l10n.onboardingFirstNameLabel}
        placeholder={l10n.onboardingFirstNameHint}
        value={firstName}
        onChange={(e) => setFirstName(e.target.value)}
        error={Boolean(errors.firstName)}
        helperText={errors.firstName}
        disabled={loading}
        autoComplete="given-name"
        onKeyDown={onEnter(lastNameRef)}
        slotProps={{ htmlInput: { enterKeyHint: 'next' }, input: { startAdornment: personIcon() } }}
      />
      <TextField
        fullWidth
        label={l10n.onboardingLastNameLabel}
        placeholder={l10n.onboardingLastNameHint}
        value={lastName}
        onChange={(e) => setLastName(e.target.value)}
        error={Boolean(errors.lastName)}
        helperText={errors.lastName}
        disabled={loading}
        autoComplete="family-name"
        inputRef={lastNameRef}
        onKeyDown={onEnter(emailRef)}
        slotProps={{ htmlInput: { enterKeyHint: 'next' }, input: { startAdornment: personIcon() } }}
      />
      <EmailField
        label={l10n.onboardingEmailLabel}
        placeholder={l10n.onboardingEmailHint}
        value={email}
        onChange={setEmail}
        errorText={errors.email}
        disabled={loading}
        inputRef={emailRef}
        onKeyDown={onEnter(passwordRef)}
        enterKeyHint="next"
      />
      <PhoneInput
        controller={phone}
        languageCode={languageCode}
        label={l10n.phoneNumberLabel}
        initialCountry={country}
        onCountryChanged={setCountry}
        errorText={errors.phone}
      />
      <PasswordField
        value={password}
        onChange={setPassword}
        errorText={errors.password}
        label={l10n.onboardingPasswordLabel}
        placeholder={l10n.onboardingPasswordHint}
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
        onEnter={() => confirmationRef.current?.blur()}
        enterKeyHint="done"
      />
      <div>
        <TermsAgreement checked={agreed} onChange={changeAgreement} disabled={loading} error={termsError} />
        {termsError ? (
          <Typography variant="caption" color="error" sx={{ display: 'block', ml: 1.5 }}>
            {l10n.onboardingMustAgreeToTerms}
          </Typography>
        ) : null}
      </div>
      <MainActionButton label={l10n.onboardingRegisterButton} onClick={handleRegister} busy={loading} />
    </Stack>
  );
}
