// What other features may use of this one; everything else here is its own.
export { DriverSettingsRepository } from './domain/driver_settings_repository';
export { SettingsLocalizer } from './presentation/utils/settings_localizer';
