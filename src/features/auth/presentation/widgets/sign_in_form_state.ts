import { useBloc, useBlocSelector } from '../../../../core/bloc';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AuthLoading } from '../blocs/auth/auth_state';

/** Whether any sign-in runs now, whoever started it: the forms' main buttons wait for it. */
export function useAuthLoading(): boolean {
  return useBlocSelector(useBloc(AuthBloc), (s) => s instanceof AuthLoading);
}

/** The dial code followed by the digits typed; every mask character dropped. */
export function phoneNumberOf(dialCode: string, text: string): string {
  return dialCode + text.replace(/\D/g, '');
}

/** A phone field with no digit names no phone: the dial code alone is never sent. */
export function hasPhoneDigits(text: string): boolean {
  return /\d/.test(text);
}
