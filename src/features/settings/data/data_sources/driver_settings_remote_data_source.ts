import { fieldError, isJsonMap, RecordFormatError } from '../../../../core/json/json_readers';
import { replyObjectBody } from '../../../../core/json/reply_readers';
import type { AxiosInstance } from 'axios';
import { print } from '../../../../core/utils/print';
import type { SettingRow } from '../../../../core/widgets/server_settings_form/setting_row';
import type { DriverSettingsRepository } from '../../domain/driver_settings_repository';
import { errorText } from '../../../../core/failure/failure';

export type { SettingRow };

function describe(error: unknown): string {
  if (error instanceof Error && error.cause instanceof Error) return String(error.cause);
  return errorText(error);
}

/** The driver's backend-described settings, on the paths under the client's API base address. */
export class DriverSettingsRemoteDatasource implements DriverSettingsRepository {
  constructor(private readonly dio: AxiosInstance) {}

  async fetchSettings(): Promise<SettingRow[]> {
    try {
      const response = await this.dio.get('/drivers/settings');
      const body = replyObjectBody(response.data, 'DriverSettingsRemoteDatasource');
      const data = body.data;
      if (data === undefined || data === null) return [];
      // A "data" of another kind, or a list without a single row in it, is not an empty set of
      // settings: shown as one, the driver would see settings vanish without a word.
      if (!Array.isArray(data)) throw fieldError('DriverSettingsRemoteDatasource', 'data', data, 'a list of setting rows');
      if (data.length > 0 && !data.some(isJsonMap)) throw new RecordFormatError('DriverSettingsRemoteDatasource: "data" holds no setting rows');
      // Rows are handed on untouched; a reader that needs a row checks it there.
      return data as SettingRow[];
    } catch (error) {
      print(`DriverSettingsRemoteDatasource.fetchSettings error: ${describe(error)}`);
      throw error;
    }
  }

  async saveSettings(settings: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<void> {
    const entries = settings instanceof Map ? [...settings.entries()] : Object.entries(settings);
    try {
      await this.dio.put('/drivers/settings/bulk', {
        settings: entries.map(([key, value]) => ({ key: String(key), value: String(value) })),
      });
    } catch (error) {
      print(`DriverSettingsRemoteDatasource.saveSettings error: ${describe(error)}`);
      throw error;
    }
  }

  async saveSetting(key: string, value: string): Promise<void> {
    try {
      // A key is the backend's text; encoded, a "/" or "?" in it cannot reach another address.
      await this.dio.put(`/drivers/settings/${encodeURIComponent(key)}`, { value: String(value) });
    } catch (error) {
      print(`DriverSettingsRemoteDatasource.saveSetting error: ${describe(error)}`);
      throw error;
    }
  }
}
