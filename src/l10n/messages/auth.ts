// Each language set has the English set's shape, so a missing message is a compile error.
export const en = {
  // --- Login screen and sign-in method tabs ---
  loginTitle: 'Login',
  loginButton: 'Login',
  loginForgotPassword: 'Forgot password?',
  loginRegistration: 'Registration',
  loginOr: 'OR',
  loginWithGoogle: 'Sign in with Google',
  loginWithFacebook: 'Sign in with Facebook',
  loginWithApple: 'Sign in with Apple',
  loginWithTwitter: 'Sign in with Twitter',
  loginTabPhonePassword: 'Phone + Password',
  loginTabEmailPassword: 'Email + Password',
  loginTabPhoneSms: 'Phone + SMS',
  loginComingSoon: 'Coming Soon',
  loginPasswordLabel: 'Password',
  loginPasswordHint: 'Enter password',
  loginFieldRequired: 'This field is required',
  loginEmailLabel: 'Email',
  loginEmailHint: 'Enter email',
  loginInvalidEmail: 'Invalid email format',
  loginShowPassword: 'Show password',
  loginHidePassword: 'Hide password',
  loginSmsCodeLabel: 'SMS Code',
  loginSmsCodeHint: 'Enter SMS code',
  loginSmsCodeLength: 'SMS code must contain 6 digits',
  loginSendSms: 'Send SMS',
  loginResendCode: 'Resend Code',
  loginResendCodeIn: (seconds: number) => `Resend Code (${seconds} s)`,
  loginLanguage: 'Language',
  loginPhoneLabel: 'Phone',
  // --- end of login screen texts ---
};

export type Messages = typeof en;
