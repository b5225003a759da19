/*
 * Collects a phone number and a password and hands them to AuthBloc as one LoginWithPhoneRequested
 * event. The entries and their messages are local state, while progress comes back through
 * useAuthLoading, which marks the button busy. Submitting the form and pressing the button both
 * run handleLogin, and no event is added until both entries pass.
 */
import { useState, type ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import { useBloc } from '../../../../core/bloc';
import { CountryCode } from '../../../../core/constants/country_codes';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { PhoneInput } from '../../../../core/widgets/phone_input/phone_input';
import { useTextController } from '../../../../core/widgets/text_controller';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { LoginWithPhoneRequested } from '../blocs/auth/auth_event';
import { MainActionButton } from './main_action_button';
import { PasswordField } from '../../../../core/widgets/password_field';
import { hasPhoneDigits, phoneNumberOf, useAuthLoading } from './sign_in_form_state';
import { useLanguageCode } from '../../../../core/localization/use_language_code';

export function PhonePasswordTab(): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const languageCode = useLanguageCode();
  const phone = useTextController();
  const [country, setCountry] = useState(CountryCode.defaultCountry);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ phone?: string; password?: string }>({});

  const handleLogin = () => {
    // Both entries are checked in one pass, so two empty fields show two messages at once. An
    // entry that passes gets undefined, which wipes its message from the previous try.
    const next = {
      phone: hasPhoneDigits(phone.text) ? undefined : l10n.loginFieldRequired,
      password: password === '' ? l10n.loginFieldRequired : undefined,
    };
    setErrors(next);
    if (next.phone || next.password) return;
    // The mask is stripped here: a dial code of "+371" and the text "(20) 12-34" go out as
    // "+371201234".
    authBloc.add(new LoginWithPhoneRequested(phoneNumberOf(country.dialCode, phone.text), password));
  };

  return (
    <Stack spacing={2} component="form" noValidate onSubmit={(e) => {
        e.preventDefault();
        handleLogin();
      }}>
      <PhoneInput controller={phone} languageCode={languageCode} label={l10n.phoneNumberLabel} initialCountry={country} onCountryChanged={setCountry} errorText={errors.phone} />
      <PasswordField value={password} onChange={setPassword} errorText={errors.password} />
      <MainActionButton label={l10n.loginButton} onClick={handleLogin} busy={loading} />
    </Stack>
  );
}
