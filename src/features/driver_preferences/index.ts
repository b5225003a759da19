// What other features may use of this one; everything else here is its own.
export { DriverPreferencesBloc } from './presentation/blocs/driver_preferences/driver_preferences_bloc';
export { LoadDriverPreferences } from './presentation/blocs/driver_preferences/driver_preferences_event';
export { DriverPreferencesLoaded } from './presentation/blocs/driver_preferences/driver_preferences_state';
export { FilterPreferencesScreen } from './presentation/screens/filter_preferences_screen';
