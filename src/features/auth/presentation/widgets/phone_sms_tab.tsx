/*
 * Walks through sign-in by SMS in two steps held in one component, with codeSent deciding which
 * step is drawn and what a form submit does. The code is requested straight from the bloc's API
 * service, so its progress and errors are handled here with sending and a snack bar. The finished
 * sign-in goes through AuthBloc as an event, and its progress returns through useAuthLoading. A
 * successful request also starts the countdown that holds back the resend button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { useBloc } from '../../../../core/bloc';
import { CountryCode } from '../../../../core/constants/country_codes';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { PhoneInput } from '../../../../core/widgets/phone_input/phone_input';
import { useTextController } from '../../../../core/widgets/text_controller';
import { RequestSmsRequest } from '../../data/models/auth_requests';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { SmsCodeVerified } from '../blocs/auth/auth_event';
import { MainActionButton } from './main_action_button';
import { hasPhoneDigits, phoneNumberOf, useAuthLoading } from './sign_in_form_state';
import { useLanguageCode } from '../../../../core/localization/use_language_code';

export const resendCooldownSeconds = 60;
/**
 * Shared by the input's cut-off and the check before sign-in, so the two cannot drift apart.
 */
const codeLength = 6;

/** Sign-in with a one-time code: first the phone and "Send SMS", then the code. */
export function PhoneSmsTab(): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const languageCode = useLanguageCode();
  const context = useBuildContext();
  const phone = useTextController();
  const [country, setCountry] = useState(CountryCode.defaultCountry);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [errors, setErrors] = useState<{ phone?: string; code?: string }>({});
  // Held in a ref because the handle must outlive a render and changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      // Runs on unmount. The empty dependency list matters: with countdown listed, the first tick
      // would already stop the interval.
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const startResendCooldown = () => {
    // Two intervals running together would each write their own remaining seconds into the one
    // countdown.
    if (timer.current) clearInterval(timer.current);
    setCountdown(resendCooldownSeconds);
    // Counted in a local variable because the interval's callback keeps the countdown value of the
    // render that created it. From 60 the first tick shows 59, and the sixtieth reaches 0 and ends
    // the interval.
    let left = resendCooldownSeconds;
    timer.current = setInterval(() => {
      if (!context.mounted) {
        clearInterval(timer.current!);
        timer.current = null;
        return;
      }
      left -= 1;
      if (left <= 0) {
        left = 0;
        clearInterval(timer.current!);
        timer.current = null;
      }
      setCountdown(left);
    }, 1000);
  };

  const sendCode = async () => {
    const number = phoneNumberOf(country.dialCode, phone.text);
    setSending(true);
    try {
      await authBloc.authApiService.requestSmsCode(new RequestSmsRequest(number));
      // The screen may have closed during the request. Going on would start an interval after the
      // unmount cleanup has already run.
      if (!context.mounted) return;
      setCodeSent(true);
      setSending(false);
      startResendCooldown();
    } catch (error) {
      if (!context.mounted) return;
      // A failed request starts no cooldown and leaves codeSent as it was: a first attempt stays
      // on the phone step, a failed resend keeps the code field, and either can be tried again at
      // once.
      setSending(false);
      context.messenger?.showSnackBar({ content: String(error) });
    }
  };

  const phoneError = (): string | undefined => (hasPhoneDigits(phone.text) ? undefined : l10n.loginFieldRequired);

  const handleSendSms = () => {
    const next = { phone: phoneError() };
    setErrors(next);
    if (next.phone) return;
    void sendCode();
  };

  const handleResendSms = () => {
    if (!hasPhoneDigits(phone.text)) return;
    // Empties the field before the new request goes out, so it stays empty even when that request
    // fails.
    setCode('');
    void sendCode();
  };

  const handleLoginWithSms = () => {
    // An empty code asks for an entry and "123" gets the length message, while six characters
    // pass. The phone is checked again because its field stays editable in the second step.
    const next = {
      phone: phoneError(),
      code: code === '' ? l10n.loginFieldRequired : code.length !== codeLength ? l10n.loginSmsCodeLength : undefined,
    };
    setErrors(next);
    if (next.phone || next.code) return;
    authBloc.add(new SmsCodeVerified(phoneNumberOf(country.dialCode, phone.text), code));
  };

  return (
    <Stack
      spacing={2}
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // Lets the Enter key follow the step on screen, as the visible main button does.
        if (codeSent) handleLoginWithSms();
        else handleSendSms();
      }}
    >
      <PhoneInput controller={phone} languageCode={languageCode} label={l10n.phoneNumberLabel} initialCountry={country} onCountryChanged={setCountry} errorText={errors.phone} />
      {codeSent ? (
        <>
          <TextField
            fullWidth
            label={l10n.loginSmsCodeLabel}
            placeholder={l10n.loginSmsCodeHint}
            value={code}
            onChange={(e) => setCode(e.target.value.slice(0, codeLength))}
            error={Boolean(errors.code)}
            helperText={errors.code}
            autoComplete="one-time-code"
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: codeLength },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SmsOutlinedIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <MainActionButton label={l10n.loginButton} onClick={handleLoginWithSms} busy={loading} />
          <Button variant="text" disabled={sending || countdown > 0} onClick={handleResendSms} sx={{ textTransform: 'none' }}>
            {countdown > 0 ? l10n.loginResendCodeIn(countdown) : l10n.loginResendCode}
          </Button>
        </>
      ) : (
        <MainActionButton label={l10n.loginSendSms} onClick={handleSendSms} busy={sending || loading} />
      )}
    </Stack>
  );
}
