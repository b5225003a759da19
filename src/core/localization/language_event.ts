export abstract class LanguageEvent {}

/** The driver (or the start-up) picked a language. */
export class LanguageChanged extends LanguageEvent {
  constructor(readonly languageCode: string) {
    super();
  }
}
