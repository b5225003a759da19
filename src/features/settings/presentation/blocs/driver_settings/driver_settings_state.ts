/*
 * Holds the four states a settings load moves through; only the loaded one carries rows, only the
 * error one a message and failure.
 */
import type { Failure } from '../../../../../core/failure/failure';
import type { SettingRow } from '../../../data/data_sources/driver_settings_remote_data_source';

export abstract class DriverSettingsState {}

export class DriverSettingsInitial extends DriverSettingsState {}

export class DriverSettingsLoading extends DriverSettingsState {}

export class DriverSettingsLoaded extends DriverSettingsState {
  readonly settings: readonly SettingRow[];

  constructor(settings: readonly SettingRow[]) {
    super();
    // Copied before freezing, so the caller's array stays writable; the row objects themselves are
    // shared.
    this.settings = Object.freeze([...settings]);
  }
}

export class DriverSettingsError extends DriverSettingsState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}
