/*
 * Exercises StorageService on in-memory versions of the preference and credential stores. Besides
 * the getters' results, the tests look into both stores directly, to see which one a value went to
 * and which keys are gone after signing out. One test leaves out `init` to pin down the behaviour
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  let prefs: MemoryPreferences;
  let creds: MemoryCredentialStore;

  beforeEach(async () => {
    // The service keeps its stores in module variables that outlive a test, so they are dropped
    // first; the last test depends on this.
    StorageService.resetForTesting();
    prefs = new MemoryPreferences();
    creds = new MemoryCredentialStore();
    // The instances must be in place before `init`, which is where the service fetches them.
    Preferences.setInstanceForTesting(prefs);
    Credentials.setInstanceForTesting(creds);
  });

  it('reads the defaults of a fresh install', async () => {
    await StorageService.init();
    expect({
      token: StorageService.getToken(),
      authenticated: StorageService.isAuthenticated,
      online: StorageService.getDriverOnlineStatus(),
      car: StorageService.getSelectedCarId(),
      sound: StorageService.getNewOrderSoundEnabled(),
      vibration: StorageService.getNewOrderVibrationEnabled(),
      theme: StorageService.getThemeMode(),
      language: StorageService.getLanguage(),
      map: StorageService.getMapType(),
      expiry: StorageService.getTokenExpiresAt(),
    }).toEqual({
      token: null,
      authenticated: false,
      online: false,
      car: null,
      sound: true,
      vibration: true,
      theme: 'system',
      language: 'lv',
      map: null,
      expiry: null,
    });
  });

  it('keeps tokens in the credential store and nothing of them in the plain store', async () => {
    await StorageService.init();
    await StorageService.saveToken('access-1');
    await StorageService.saveRefreshToken('refresh-1');
    expect(creds.read('auth_token')).toBe('access-1');
    expect(creds.read('refresh_token')).toBe('refresh-1');
    // An empty key list shows that neither token left a trace in the preferences.
    expect(prefs.getKeys()).toEqual([]);
  });

  it('counts a stored empty token as signed in', async () => {
    await StorageService.init();
    await StorageService.saveToken('');
    expect(StorageService.isAuthenticated).toBe(true);
  });

  it('clears the sign-in but keeps the driver choices', async () => {
    await StorageService.init();
    await StorageService.saveToken('access-1');
    await StorageService.saveRefreshToken('refresh-1');
    // The fraction is cut off on saving, so 1_900_000_000.7 is read back as 1_900_000_000.
    await StorageService.saveTokenExpiresAt(1_900_000_000.7);
    await StorageService.saveDriverOnlineStatus(true);
    await StorageService.saveSelectedCarId(501);
    await StorageService.saveCars('[{"id":501}]');
    await StorageService.saveThemeMode('dark');
    await StorageService.saveModules('[]');

    expect(StorageService.getTokenExpiresAt()).toBe(1_900_000_000);
    await StorageService.clearAuth();

    expect(StorageService.getToken()).toBeNull();
    expect(creds.read('refresh_token')).toBeNull();
    expect(StorageService.getTokenExpiresAt()).toBeNull();
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
    // The getter answers false for a missing key too, so this line is what shows that the key was
    // removed and not set to false.
    expect(prefs.containsKey('driver_online_status')).toBe(false);
    // The car, the car list, the theme and the modules are not part of the sign-in and must
    // survive it.
    expect(StorageService.getSelectedCarId()).toBe(501);
    expect(StorageService.getCars()).toBe('[{"id":501}]');
    expect(StorageService.getThemeMode()).toBe('dark');
    expect(StorageService.getModules()).toBe('[]');
  });

  it('answers defaults and stores nothing before init', async () => {
    // No store is loaded yet, so the save resolves without writing and the value is lost, not
    // queued for later.
    await StorageService.saveToken('early');
    await StorageService.saveSelectedCarId(7);
    expect(StorageService.getToken()).toBeNull();
    expect(StorageService.getLanguage()).toBe('lv');
    expect(prefs.getKeys()).toEqual([]);
    expect(creds.read('auth_token')).toBeNull();
  });
});
