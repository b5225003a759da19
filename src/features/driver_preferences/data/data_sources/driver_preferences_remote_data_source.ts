import type { AxiosInstance } from 'axios';
import { isJsonMap, RecordFormatError } from '../../../../core/json/json_readers';
import { DriverPreferencesModel } from '../models/driver_preferences_model';

function readReply(body: unknown): DriverPreferencesModel {
  const data = isJsonMap(body) ? body.data : undefined;
  if (!isJsonMap(data)) {
    throw new RecordFormatError('DriverPreferencesRemoteDatasource: the reply has no "data" object');
  }
  return DriverPreferencesModel.fromJson(data);
}

/** The driver's order filter under "/drivers/preferences" on the client's API base address. */
export class DriverPreferencesRemoteDatasource {
  constructor(private readonly dio: AxiosInstance) {}

  async getPreferences(): Promise<DriverPreferencesModel> {
    const response = await this.dio.get('/drivers/preferences');
    return readReply(response.data);
  }

  /** Ids are sent only when given (none means every allowed type); the radius always, null for no limit. */
  async updatePreferences(acceptedCarTypeIds: readonly number[] | null, maxRadius: number | null): Promise<DriverPreferencesModel> {
    const body: Record<string, unknown> = {};
    if (acceptedCarTypeIds) body.acceptedCarTypeIds = [...acceptedCarTypeIds];
    body.maxRadius = maxRadius;
    const response = await this.dio.put('/drivers/preferences', body);
    return readReply(response.data);
  }
}
