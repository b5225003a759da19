/*
 * Asks a signed-in user to confirm a second contact, a phone number or an e-mail address, with a
 * code sent to it. User actions only add events to AuthBloc; the listener reacts to the states
 * that come back, so the move from address entry to code entry happens when a code-sent state
 * arrives, not on the click. The address is locked while a code is awaited, and a local interval
 * holds back resending for 60 seconds. Once the contact is confirmed, the bloc's next state picks
 * the route: another verification, the terms, profile completion or the main screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { removeAll } from '../../../../core/navigation/navigator_key';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import {
  AuthStatusChecked,
  EmailVerificationCodeRequested,
  EmailVerificationCodeVerified,
  SmsCodeRequested,
  SmsCodeVerified,
} from '../blocs/auth/auth_event';
import {
  AuthError,
  Authenticated,
  CrossVerificationRequired,
  EmailCodeSent,
  EmailVerified,
  SmsCodeSent,
  TermsAcceptanceRequired,
} from '../blocs/auth/auth_state';
import { MainActionButton } from '../widgets/main_action_button';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';
import { isPhoneNumberForm, onEnter, OnboardingRules } from '../widgets/onboarding_rules';
import { useScreenNavigation } from '../widgets/screen_navigation';
import { useAuthLoading } from '../widgets/sign_in_form_state';

/**
 * Seconds between a code-sent state and the moment the resend button appears.
 */
export const crossVerificationResendSeconds = 60;
/**
 * Used both to cut the typed code and as the minimum length before it is sent.
 */
const codeLength = 6;

/** `type` is "email" or "phone"; any value but "phone" is handled as e-mail. */
export function CrossVerificationScreen(props: { type: string }): ReactNode {
  // Decides the contact, the texts, the keyboard, the validation and the event classes, so both
  // variants share one flow.
  const isPhone = props.type === 'phone';
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const nav = useScreenNavigation();
  // The initialiser runs on the first render only, so later bloc states do not overwrite what the
  // user has typed. Without a CrossVerificationRequired state at that moment the field starts
  // empty.
  const [address, setAddress] = useState(() => {
    // The screen's own type picks the contact, whichever step the state machine named.
    const state = authBloc.state;
    if (!(state instanceof CrossVerificationRequired)) return '';
    return isPhone ? state.user.phone : state.user.email;
  });
  const [addressError, setAddressError] = useState<string | undefined>();
  const [code, setCode] = useState('');
  // Switches between the two steps: false shows the send button, true locks the address and shows
  // the code field with the resend row.
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Kept in a ref because the interval handle must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Can be called repeatedly, also with no interval running, since the handle is reset to null
  // after clearing.
  const cancelTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  // The effect does nothing on mount and returns cancelTimer as its cleanup, so no interval keeps
  // ticking after the screen is gone. The first render's function is enough, as it touches only
  // the ref.
  useEffect(() => cancelTimer, []);

  const startResendTimer = () => {
    // A resend may bring another code-sent state; clearing first keeps two intervals from writing
    // the same countdown.
    cancelTimer();
    // The running value lives in this closure because the interval callback would otherwise see
    // the countdown of the render that created it. It goes 60, 59 and so on to 0.
    let left = crossVerificationResendSeconds;
    setCountdown(left);
    timer.current = setInterval(() => {
      left -= 1;
      setCountdown(left);
      // Stops at the tick that reaches 0, which is also the value that makes the resend button
      // appear.
      if (left <= 0) cancelTimer();
    }, 1000);
  };

  useBlocListener(authBloc, (state) => {
    // A state can arrive when the screen is no longer mounted; it must then neither navigate nor
    // show a message.
    if (!nav.context.mounted) return;
    // Both the first send and a resend end here, so each confirmed send restarts the full
    // countdown.
    if (state instanceof SmsCodeSent || state instanceof EmailCodeSent) {
      setCodeSent(true);
      startResendTimer();
      nav.context.messenger?.showSnackBar({ content: isPhone ? l10n.onboardingSmsCodeSent : l10n.onboardingEmailCodeSent });
    } else if (state instanceof EmailVerified) {
      // A confirmed e-mail does not say what comes next. The status check makes the bloc publish a
      // state that one of the branches below can route on.
      authBloc.add(new AuthStatusChecked());
    } else if (state instanceof CrossVerificationRequired) {
      // The state's type goes into the route, so confirming an e-mail can lead on to the same
      // screen for the phone.
      nav.replaceWith(`/auth/cross-verify?type=${state.verificationType}`);
    } else if (state instanceof TermsAcceptanceRequired) {
      nav.replaceWith('/auth/terms');
    } else if (state instanceof Authenticated) {
      nav.openAlone(state.needsProfileCompletion ? '/auth/complete-profile' : '/main');
    } else if (state instanceof AuthError) {
      // Leaves the step, the typed code and the countdown as they are, so the user can correct the
      // code or ask for another.
      ErrorSnackbar.show(nav.context, failureText(l10n, state.failure));
    }
  });

  // Returns the message to show, or undefined when the trimmed address is acceptable. Empty input
  // gets its own "required" text before the format is looked at.
  const validateAddress = (): string | undefined => {
    const trimmed = address.trim();
    if (trimmed === '') return l10n.onboardingFieldRequired;
    // The length counts every character, including a plus and spaces: "1234567" fails with 7,
    // while "12345678" goes on to the form check.
    if (isPhone) return trimmed.length < 8 || !isPhoneNumberForm(trimmed) ? l10n.onboardingInvalidPhone : undefined;
    return OnboardingRules.matchesEmailPattern(trimmed) ? undefined : l10n.onboardingInvalidEmail;
  };

  // Serves the first send, the Enter key and the resend button. It does not move to the code step
  // itself; that waits for the bloc to report the code as sent.
  const sendCode = () => {
    const message = validateAddress();
    // Set even when undefined, which clears the message of an earlier failed attempt.
    setAddressError(message);
    if (message) return;
    const trimmed = address.trim();
    authBloc.add(isPhone ? new SmsCodeRequested(trimmed) : new EmailVerificationCodeRequested(trimmed));
  };

  const verifyCode = () => {
    const trimmed = code.trim();
    // A short code is ignored without a message. For example " 12345" trims to 5 characters and
    // nothing is sent.
    if (trimmed.length < codeLength) return;
    // The address field is disabled during this step, so this is the same address the code was
    // requested for.
    const to = address.trim();
    authBloc.add(isPhone ? new SmsCodeVerified(to, trimmed) : new EmailVerificationCodeVerified(to, trimmed));
  };

  // Returns to address entry with the address kept for editing. The interval has to be cancelled
  // too, because its next tick would write its own remaining seconds over the 0 set here.
  const changeInput = () => {
    setCodeSent(false);
    setCode('');
    setCountdown(0);
    cancelTimer();
  };

  const back = () => {
    // Goes to the login route explicitly instead of popping, so the result does not depend on
    // which screens lie beneath this one.
    if (nav.context.mounted) void nav.context.navigator?.pushNamedAndRemoveUntil('/auth/login', removeAll);
  };

  const icon = isPhone ? <PhoneAndroidIcon color="primary" sx={{ fontSize: 72 }} /> : <EmailOutlinedIcon color="primary" sx={{ fontSize: 72 }} />;
  // The form's native submit is suppressed so that the browser does not reload the page; sending
  // and verifying run from the buttons and the Enter handlers. In the address field Enter works
  // only until the code is sent.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar title={l10n.onboardingVerificationTitle} onBack={back} />
      <Stack spacing={2.5} component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Box sx={{ textAlign: 'center' }}>{icon}</Box>
        <Typography align="center">{isPhone ? l10n.onboardingVerifyPhoneText : l10n.onboardingVerifyEmailText}</Typography>
        <TextField
          fullWidth
          label={isPhone ? l10n.onboardingPhoneNumberLabel : l10n.onboardingEmailLabel}
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          error={Boolean(addressError)}
          helperText={addressError}
          disabled={codeSent}
          type={isPhone ? 'tel' : 'email'}
          autoComplete={isPhone ? 'tel' : 'email'}
          onKeyDown={codeSent ? undefined : onEnter(sendCode)}
          slotProps={{ htmlInput: { inputMode: isPhone ? 'tel' : 'email' } }}
        />
        {codeSent ? (
          <>
            <TextField
              fullWidth
              label={isPhone ? l10n.onboardingSmsCodeLabel : l10n.onboardingEmailCodeLabel}
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, codeLength))}
              autoComplete="one-time-code"
              onKeyDown={onEnter(verifyCode)}
              slotProps={{
                htmlInput: { inputMode: 'numeric', maxLength: codeLength },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlinedIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <MainActionButton label={l10n.onboardingVerifyCode} onClick={verifyCode} busy={loading} />
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center' }}>
              <Button variant="text" disabled={loading} onClick={changeInput} sx={{ textTransform: 'none' }}>
                {isPhone ? l10n.onboardingChangePhone : l10n.onboardingChangeEmail}
              </Button>
              <Typography color="text.secondary">|</Typography>
              {countdown > 0 ? (
                <Typography color="text.secondary" data-testid="resend-countdown">
                  {`${l10n.onboardingResendCodeIn} ${countdown} ${l10n.onboardingSeconds}`}
                </Typography>
              ) : (
                <Button variant="text" disabled={loading} onClick={sendCode} sx={{ textTransform: 'none' }}>
                  {l10n.onboardingResendCode}
                </Button>
              )}
            </Stack>
          </>
        ) : (
          <MainActionButton label={l10n.onboardingSendVerificationCode} onClick={sendCode} busy={loading} />
        )}
      </Stack>
    </Box>
  );
}
