import { InjectionToken } from '../../../../core/di/get_it';
import type { DriverPreferencesEntity } from '../entities/driver_preferences_entity';

/** The driver's order filter on the backend; failures of the data source pass through unchanged. */
export interface DriverPreferencesRepository {
  getPreferences(): Promise<DriverPreferencesEntity>;
  /** No ids means every allowed type; a null radius means no limit. */
  updatePreferences(acceptedCarTypeIds: readonly number[] | null, maxRadius: number | null): Promise<DriverPreferencesEntity>;
}

export const DriverPreferencesRepository = new InjectionToken<DriverPreferencesRepository>('DriverPreferencesRepository');
