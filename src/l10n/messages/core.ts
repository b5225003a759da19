import { plural } from '../plural';

// Each language set has the English set's shape, so a missing message is a compile error.
// Plural texts keep "{count}" in every form: Latvian, Russian and Ukrainian use the form
// "one" for 21, 31, ... as well, and English -1 is "one" too.
export const en = {
  additionalStops: (count: number) => plural('en', count, { one: '{count} additional stop', other: '{count} additional stops' }),
  timeAgoDays: (count: number) => plural('en', count, { one: '{count} day ago', other: '{count} days ago' }),
  timeAgoHours: (count: number) => plural('en', count, { one: '{count} hour ago', other: '{count} hours ago' }),
  timeAgoMinutes: (count: number) => plural('en', count, { one: '{count} min ago', other: '{count} min ago' }),
  timeAgoSeconds: (count: number) => plural('en', count, { one: '{count} sec ago', other: '{count} sec ago' }),
  noUpdates: 'No updates',
  errorInvalidEmailOrPassword: 'Invalid email or password',
  errorInvalidPhoneOrPassword: 'Invalid phone or password',
  errorNetwork: 'Network error',
  errorRequestTimeout: 'Request timeout',
  errorInvalidVerificationCode: 'Invalid verification code',
  errorCodeExpired: 'Code expired. Request a new one',
  errorUserAlreadyExists: 'User already exists',
  errorNotFound: 'Not found',
  errorAccessForbidden: 'Access forbidden',
  errorServer: 'Server error',
  errorUnknown: 'Unknown error',
  errorRegistrationFailed: 'Registration failed',
  errorActivationFailed: 'Account activation failed',
  errorSocialLoginFailed: 'Social login failed',
  errorSmsCodeSendFailed: 'Failed to send SMS code',
  errorPasswordRecoveryFailed: 'Password recovery failed',
  errorProfileUpdateFailed: 'Profile update failed',
  errorPasswordChangeFailed: 'Password change failed',
  errorAvatarUploadFailed: 'Failed to upload avatar',
  errorTermsAcceptFailed: 'Failed to accept terms',
  errorVerificationRequestFailed: 'Failed to request verification',
};

export type Messages = typeof en;
