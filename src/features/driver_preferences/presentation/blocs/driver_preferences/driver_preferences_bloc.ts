/*
 * Turns load, update and clear events into states for the screens, with the repository doing the
 * reading and writing. A load passes through Loading to Loaded or Error, and a save ends in Saved
 * or Error. Only Loaded carries the filter, so a screen that must keep the driver's choices
 * through a save has to hold its own copy.
 */
import { Bloc, type Emitter } from '../../../../../core/bloc';
import { errorText, Failure } from '../../../../../core/failure/failure';
import type { DriverPreferencesRepository } from '../../../domain/repositories/driver_preferences_repository';
import { ClearDriverPreferences, LoadDriverPreferences, UpdateDriverPreferences, type DriverPreferencesEvent } from './driver_preferences_event';
import {
  DriverPreferencesError,
  DriverPreferencesLoaded,
  DriverPreferencesInitial,
  DriverPreferencesLoading,
  DriverPreferencesSaved,
  DriverPreferencesSaving,
  type DriverPreferencesState,
} from './driver_preferences_state';

/** The driver's order filter, shared by the home screen and the filter screen. */
export class DriverPreferencesBloc extends Bloc<DriverPreferencesEvent, DriverPreferencesState> {
  constructor(private readonly repository: DriverPreferencesRepository) {
    super(new DriverPreferencesInitial());
    this.on(LoadDriverPreferences, (_event, emit) => this._onLoad(emit));
    this.on(UpdateDriverPreferences, (event, emit) => this._onUpdate(event, emit));
    this.on(ClearDriverPreferences, (_event, emit) => emit(new DriverPreferencesInitial()));
  }

  private async _onLoad(emit: Emitter<DriverPreferencesState>): Promise<void> {
    emit(new DriverPreferencesLoading());
    try {
      emit(new DriverPreferencesLoaded(await this.repository.getPreferences()));
    } catch (error) {
      // The raw text and the Failure travel together. For a plain Error the screen shows the
      // wording behind the key, while the raw text stays in the message.
      emit(new DriverPreferencesError(errorText(error), Failure.from(error, 'settingsLoadFailed')));
    }
  }

  private async _onUpdate(event: UpdateDriverPreferences, emit: Emitter<DriverPreferencesState>): Promise<void> {
    if (this.state instanceof DriverPreferencesLoaded) emit(new DriverPreferencesSaving());
    try {
      await this.repository.updatePreferences(event.acceptedCarTypeIds, event.maxRadius);
      // The entity returned by the repository is dropped; Saved says only that the write
      // succeeded.
      emit(new DriverPreferencesSaved());
    } catch (error) {
      emit(new DriverPreferencesError(errorText(error), Failure.from(error, 'settingsSaveFailed')));
    }
  }
}
