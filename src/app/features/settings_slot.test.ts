import { afterEach, describe, expect, it } from 'vitest';
import { getIt } from '../../core/di/get_it';
import type { DriverSettingsRemoteDatasource } from '../../features/settings/data/datasources/driver_settings_remote_datasource';
import { DriverSettingsBloc } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_bloc';
import { DriverSettingsInitial, DriverSettingsLoaded } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_state';
import { SettingsSlot } from './settings_slot';

afterEach(() => getIt.unregister(DriverSettingsBloc));

describe('SettingsSlot sign-in hooks', () => {
  it('load the registry\'s driver settings on sign-in and clear them on sign-out', async () => {
    const bloc = new DriverSettingsBloc({ fetchSettings: async () => [{ key: 'a' }] } as unknown as DriverSettingsRemoteDatasource);
    getIt.registerSingleton(DriverSettingsBloc, bloc);
    const hooks = SettingsSlot.useSignInHooks();
    hooks.loadDriverSettings?.();
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(DriverSettingsLoaded);
    hooks.clearDriverSettings?.();
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(DriverSettingsInitial);
  });

  it('do nothing when the registration failed at start-up', () => {
    const hooks = SettingsSlot.useSignInHooks();
    expect(() => {
      hooks.loadDriverSettings?.();
      hooks.clearDriverSettings?.();
    }).not.toThrow();
  });
});
