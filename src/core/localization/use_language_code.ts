import { useBloc, useBlocSelector } from '../bloc';
import { LanguageBloc } from './language_bloc';
import { LanguageLoaded } from './language_state';

/** The interface language's code, for the country names of the phone fields. */
export function useLanguageCode(): string {
  return useBlocSelector(useBloc(LanguageBloc), (s) => (s instanceof LanguageLoaded ? s.languageCode : 'lv'));
}
