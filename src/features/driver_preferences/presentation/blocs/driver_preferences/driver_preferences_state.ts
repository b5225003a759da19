import type { Failure } from '../../../../../core/failure/failure';
import type { DriverPreferencesEntity } from '../../../domain/entities/driver_preferences_entity';

/**
 * States compare by identity, so every emitted state reaches the listeners, even one equal in
 * content to the one before (a second failed save must still show its error).
 */
export abstract class DriverPreferencesState {
  equals(other: unknown): boolean {
    return this === other;
  }
}

export class DriverPreferencesInitial extends DriverPreferencesState {}

export class DriverPreferencesLoading extends DriverPreferencesState {}

export class DriverPreferencesLoaded extends DriverPreferencesState {
  constructor(readonly preferences: DriverPreferencesEntity) {
    super();
  }
}

export class DriverPreferencesSaving extends DriverPreferencesState {}

export class DriverPreferencesSaved extends DriverPreferencesState {}

export class DriverPreferencesError extends DriverPreferencesState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}
