import type { AxiosInstance } from 'axios';
import { Environment } from '../../../../core/config/environment';
import { isJsonMap, RecordFormatError } from '../../../../core/json/json_readers';
import { DriverPreferencesModel } from '../models/driver_preferences_model';

function readReply(body: unknown): DriverPreferencesModel {
  const data = isJsonMap(body) ? body.data : undefined;
  if (!isJsonMap(data)) {
    throw new RecordFormatError('DriverPreferencesRemoteDatasource: the reply has no "data" object');
  }
  return DriverPreferencesModel.fromJson(data);
}

/** The driver's order filter under "/api/drivers/preferences", at the current environment's address. */
export class DriverPreferencesRemoteDatasource {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly baseUrl: () => string = () => Environment.baseUrl,
  ) {}

  async getPreferences(): Promise<DriverPreferencesModel> {
    const response = await this.dio.get(`${this.baseUrl()}/api/drivers/preferences`);
    return readReply(response.data);
  }

  /** Ids are sent only when given (none means every allowed type); the radius always, null for no limit. */
  async updatePreferences(acceptedCarTypeIds: readonly number[] | null, maxRadius: number | null): Promise<DriverPreferencesModel> {
    const body: Record<string, unknown> = {};
    if (acceptedCarTypeIds) body.acceptedCarTypeIds = [...acceptedCarTypeIds];
    body.maxRadius = maxRadius;
    const response = await this.dio.put(`${this.baseUrl()}/api/drivers/preferences`, body);
    return readReply(response.data);
  }
}
