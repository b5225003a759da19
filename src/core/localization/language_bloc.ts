import { Bloc } from '../bloc';
import { LanguageChanged, type LanguageEvent } from './language_event';
import { LanguageLoaded, type LanguageState } from './language_state';
import { LanguageService } from './language_service';
import { createProfileLanguageSync, type LanguageSync } from './language_sync';

/** The interface language; starts with "lv" and moves to the stored or device language. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor(private readonly syncWithBackend: LanguageSync = createProfileLanguageSync()) {
    super(new LanguageLoaded('lv'));
    this.on(LanguageChanged, async (event, emit) => {
      await LanguageService.saveLanguage(event.languageCode);
      emit(new LanguageLoaded(event.languageCode));
      void this.syncWithBackend(event.languageCode).catch(() => {});
    });
    void LanguageService.getInitialLanguage().then(
      (code) => this.add(new LanguageChanged(code)),
      () => this.add(new LanguageChanged('lv')),
    );
  }
}
