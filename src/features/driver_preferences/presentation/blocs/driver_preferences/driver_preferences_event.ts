/** Events are plain objects compared by identity. */
export abstract class DriverPreferencesEvent {}

export class LoadDriverPreferences extends DriverPreferencesEvent {}

export class UpdateDriverPreferences extends DriverPreferencesEvent {
  /** No ids means every allowed type; a null radius means no limit. */
  constructor(readonly acceptedCarTypeIds: readonly number[] | null, readonly maxRadius: number | null) {
    super();
  }
}

/** At sign-out: the filter belongs to the driver who leaves. */
export class ClearDriverPreferences extends DriverPreferencesEvent {}
