/*
 * Turns load and clear events into states for listeners. A load emits the loading state, awaits
 * the data source, then emits either the rows or an error; a clear goes straight back to the
 * initial state without touching the request.
 */
import { Bloc } from '../../../../../core/bloc';
import { errorText, Failure } from '../../../../../core/failure/failure';
import { print } from '../../../../../core/utils/print';
import type { DriverSettingsRemoteDatasource } from '../../../data/data_sources/driver_settings_remote_data_source';
import { ClearDriverSettingsEvent, LoadDriverSettingsEvent, type DriverSettingsEvent } from './driver_settings_event';
import {
  DriverSettingsError,
  DriverSettingsInitial,
  DriverSettingsLoaded,
  DriverSettingsLoading,
  type DriverSettingsState,
} from './driver_settings_state';

/** The driver's backend settings after sign-in, for any part that needs the rows. */
export class DriverSettingsBloc extends Bloc<DriverSettingsEvent, DriverSettingsState> {
  constructor(private readonly datasource: DriverSettingsRemoteDatasource) {
    super(new DriverSettingsInitial());
    this.on(LoadDriverSettingsEvent, (_event, emit) => this._onLoad(emit));
    this.on(ClearDriverSettingsEvent, (_event, emit) => emit(new DriverSettingsInitial()));
  }

  private async _onLoad(emit: (state: DriverSettingsState) => void): Promise<void> {
    // Emitted before the request starts, so rows from an earlier load leave the state at once and
    // do not come back if this load fails.
    emit(new DriverSettingsLoading());
    try {
      // The await sits inside the try so that a rejected fetch ends as an error state.
      emit(new DriverSettingsLoaded(await this.datasource.fetchSettings()));
    } catch (error) {
      print(`DriverSettingsBloc: load error: ${errorText(error)}`);
      emit(new DriverSettingsError(errorText(error), Failure.from(error, 'settingsLoadFailed')));
    }
  }
}
