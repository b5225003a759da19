/*
 * Forwards both calls to the data source and converts its models into domain entities, so callers
 * do not handle the JSON-bound types. Nothing is caught or cached here.
 */
import { CarTypeOption, DriverPreferencesEntity } from '../../domain/entities/driver_preferences_entity';
import type { DriverPreferencesRepository } from '../../domain/repositories/driver_preferences_repository';
import type { DriverPreferencesRemoteDatasource } from '../data_sources/driver_preferences_remote_data_source';
import type { DriverPreferencesModel } from '../models/driver_preferences_model';

/**
 * Despite its name, allowedCarTypeIds holds ids with names, so each entry becomes a full option.
 */
function toEntity(model: DriverPreferencesModel): DriverPreferencesEntity {
  return new DriverPreferencesEntity({
    acceptedCarTypeIds: model.acceptedCarTypeIds,
    maxRadius: model.maxRadius,
    allowedCarTypes: model.allowedCarTypeIds.map((o) => new CarTypeOption(o.id, o.name)),
  });
}

export class DriverPreferencesRepositoryImpl implements DriverPreferencesRepository {
  constructor(private readonly datasource: DriverPreferencesRemoteDatasource) {}

  async getPreferences(): Promise<DriverPreferencesEntity> {
    return toEntity(await this.datasource.getPreferences());
  }

  /**
   * The entity is built from the reply, not from the arguments, so the caller sees the values the
   * backend answered with.
   */
  async updatePreferences(acceptedCarTypeIds: readonly number[] | null, maxRadius: number | null): Promise<DriverPreferencesEntity> {
    return toEntity(await this.datasource.updatePreferences(acceptedCarTypeIds, maxRadius));
  }
}
