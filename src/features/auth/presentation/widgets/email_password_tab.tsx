/*
 * Signs a driver in with an e-mail address and a password. The fields keep their text in local
 * state, and a login attempt checks both before it hands them to the auth bloc. Messages change on
 * an attempt, not while typing, and the bloc's loading state makes the button busy.
 */
import { useState, type ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import { useBloc } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { LoginWithEmailRequested } from '../blocs/auth/auth_event';
import { MainActionButton } from './main_action_button';
import { PasswordField } from '../../../../core/widgets/password_field';
import { useAuthLoading } from './sign_in_form_state';
import { EmailField } from './email_field';
import { isEmailAddress } from './onboarding_rules';

export function EmailPasswordTab(): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});

  const handleLogin = () => {
    // An empty address is "required", 'anna' is invalid for want of an '@', and an accepted one
    // gives undefined. The password only has to be non-empty.
    const next = {
      email: email === '' ? l10n.loginFieldRequired : !email.includes('@') || !isEmailAddress(email) ? l10n.loginInvalidEmail : undefined,
      password: password === '' ? l10n.loginFieldRequired : undefined,
    };
    // Stored even when both checks pass, which clears messages left from an earlier attempt.
    setErrors(next);
    if (next.email || next.password) return;
    // Sent as typed: the backend decides what it makes of surrounding blanks.
    authBloc.add(new LoginWithEmailRequested(email, password));
  };

  return (
    <Stack spacing={2} component="form" noValidate onSubmit={(e) => {
        // Stops the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        handleLogin();
      }}>
      <EmailField
        label={l10n.loginEmailLabel}
        placeholder={l10n.loginEmailHint}
        value={email}
        onChange={setEmail}
        errorText={errors.email}
      />
      <PasswordField value={password} onChange={setPassword} errorText={errors.password} />
      <MainActionButton label={l10n.loginButton} onClick={handleLogin} busy={loading} />
    </Stack>
  );
}
