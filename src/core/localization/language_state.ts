/**
 * Carries the chosen language code from the bloc to the views.
 */
export abstract class LanguageState {}

export class LanguageLoaded extends LanguageState {
  constructor(readonly languageCode: string) {
    super();
  }
}
