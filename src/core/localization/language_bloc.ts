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

  /**
   * `firstFrame`, where given, settles once the frame that reads this holder first has been
   * drawn: the stored or device language is looked up only then. The first frame is drawn in
   * the initial language either way; a change that arrived while it was still being drawn in
   * slices would have it drawn once more from the start, with every holder made again.
   */
  constructor(
    private readonly syncWithBackend: LanguageSync,
    private readonly loadTexts: LanguageTexts = loadLocalizationsFor,
    firstFrame?: Promise<void>,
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
    const initial = firstFrame ? firstFrame.then(() => LanguageService.getInitialLanguage()) : LanguageService.getInitialLanguage();
    void initial.then(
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
