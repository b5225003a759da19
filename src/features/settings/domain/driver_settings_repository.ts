import { InjectionToken } from '../../../core/di/get_it';
import type { SettingRow } from '../../../core/widgets/server_settings_form/setting_row';

/** What the settings screens read and write of the driver's backend-described settings. */
export interface DriverSettingsRepository {
  fetchSettings(): Promise<SettingRow[]>;
  saveSettings(settings: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<void>;
  saveSetting(key: string, value: string): Promise<void>;
}

export const DriverSettingsRepository = new InjectionToken<DriverSettingsRepository>('DriverSettingsRepository');
