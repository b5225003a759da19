import { Bloc } from '../bloc';
import { errorText } from '../failure/failure';
import { print } from '../utils/print';
import { LanguageChanged, type LanguageEvent } from './language_event';
import { LanguageLoaded, type LanguageState } from './language_state';
import { LanguageService } from './language_service';
import type { LanguageSync } from './language_sync';
import { loadLocalizationsFor } from './localizations_scope';

/** Fetches the message set shown for a language; the bloc publishes the language once it is here. */
export type LanguageTexts = (code: string) => Promise<void>;

/** The interface language; starts with "lv" and moves to the stored or device language. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  /** Counts the changes; a change whose texts arrive after a later change's is not published. */
  private changeTurn = 0;

  constructor(
    private readonly syncWithBackend: LanguageSync,
    private readonly loadTexts: LanguageTexts = loadLocalizationsFor,
  ) {
    super(new LanguageLoaded('lv'));
    this.on(LanguageChanged, async (event, emit) => {
      const turn = ++this.changeTurn;
      // The texts are fetched while the choice is stored, so the switch still looks immediate.
      await Promise.all([LanguageService.saveLanguage(event.languageCode), this.textsFor(event.languageCode)]);
      if (turn !== this.changeTurn) return;
      emit(new LanguageLoaded(event.languageCode));
      void this.syncWithBackend(event.languageCode).catch(() => {});
    });
    void LanguageService.getInitialLanguage().then(
      (code) => this.add(new LanguageChanged(code)),
      () => this.add(new LanguageChanged('lv')),
    );
  }

  /** A set that cannot be fetched leaves the frame in English, the fallback, rather than in the old language. */
  private async textsFor(code: string): Promise<void> {
    try {
      await this.loadTexts(code);
    } catch (error) {
      print(`LanguageBloc: The texts of "${code}" could not be loaded: ${errorText(error)}`);
    }
  }
}
