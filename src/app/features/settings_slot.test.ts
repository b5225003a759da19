/*
 * Checks that the settings hooks keep their order and survive failed fetches while the holder's
 * code is still on its way. Each test registers a holder whose fetch it settles by hand, calls the
 * hooks without waiting, then watches the fetch count and the bloc's states. The hooks use no
 * React state, so they are called outside a component.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../core/di/get_it';
import type { DriverSettingsRemoteDatasource } from '../../features/settings/data/data_sources/driver_settings_remote_data_source';
import { DriverSettingsBloc } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_bloc';
import { DriverSettingsInitial, DriverSettingsLoaded } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_state';
import { deferredClasses, DriverSettingsBlocToken } from '../di/deferred';
import { SettingsSlot } from './settings_slot';

// The event classes come from the deferred module; evaluating it once up front keeps the waits about the registry.
beforeAll(async () => {
  await deferredClasses();
}, 30_000);
// Only the registry is reset. The queue behind the hooks lives as long as its module, so a fetch
// left pending here would hold up the next test's hooks.
afterEach(() => getIt.reset());

/** The holder's registration as start-up makes it, its code arriving when the test lets it. */
function registerDeferredSettings() {
  // Made up front so that a test can listen before the registry hands it out.
  const bloc = new DriverSettingsBloc({ fetchSettings: async () => [{ key: 'a' }] } as unknown as DriverSettingsRemoteDatasource);
  const fetches: { arrive: () => void; fail: () => void }[] = [];
  getIt.registerLazySingletonAsync(DriverSettingsBlocToken, () => new Promise((resolve, reject) => {
    fetches.push({ arrive: () => resolve({ type: DriverSettingsBloc, make: () => bloc }), fail: () => reject(new Error('chunk failed')) });
  }));
  return { bloc, fetches };
}

describe('SettingsSlot sign-in hooks', () => {
  it('load the driver settings once their code is here, and a sign-out meanwhile clears them after that load', async () => {
    const { bloc, fetches } = registerDeferredSettings();
    const seen: unknown[] = [];
    bloc.listen((state) => seen.push(state));
    const hooks = SettingsSlot.useSignInHooks();
    hooks.loadDriverSettings?.();
    // The load holds the queue until the code arrives, so the clear checks for the class only
    // afterwards. Had it checked at once, it would have found none, done nothing and left the
    // loaded settings as the last state.
    hooks.clearDriverSettings?.();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    expect(seen).toEqual([]);
    fetches[0].arrive();
    await vi.waitFor(() => expect(seen.at(-1)).toBeInstanceOf(DriverSettingsInitial));
    expect(seen.some((state) => state instanceof DriverSettingsLoaded)).toBe(true);
  });

  it('fetch nothing to clear a holder whose code never came, and fetch again after a failed fetch', async () => {
    const { bloc, fetches } = registerDeferredSettings();
    const hooks = SettingsSlot.useSignInHooks();
    hooks.clearDriverSettings?.();
    hooks.clearDriverPreferences?.();
    hooks.loadDriverSettings?.();
    // The two clears took their turns first, so this single fetch belongs to the load.
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0].fail();
    // Queued behind the failed load, whose error does not stop the queue; a second entry in
    // fetches shows that the failure was not kept.
    hooks.loadDriverSettings?.();
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    fetches[1].arrive();
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(DriverSettingsLoaded));
  });

  it('do nothing when the registration failed at start-up', () => {
    const hooks = SettingsSlot.useSignInHooks();
    expect(() => {
      hooks.loadDriverSettings?.();
      hooks.clearDriverSettings?.();
    }).not.toThrow();
  });
});
