/*
 * Checks how the chosen environment index and company id are defaulted, loaded, saved and kept
 * when storage fails. The service holds its values statically, so each case starts from a reset,
 * installs its own in-memory preferences and then calls init.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { DevSettingsService } from './dev_settings_service';

/**
 * Reads and setString work as in the base class; setInt rejects, as a full browser storage would
 * make it do.
 */
class FailingWrites extends MemoryPreferences {
  override async setInt(): Promise<boolean> {
    throw new Error('quota exceeded');
  }
}

describe('DevSettingsService', () => {
  beforeEach(() => DevSettingsService.resetForTesting());

  it('defaults to production and company 1 before init', () => {
    expect([DevSettingsService.envIndex, DevSettingsService.companyId]).toEqual([0, 1]);
  });

  it('writes the defaults on a first start and reads them back', async () => {
    const prefs = new MemoryPreferences();
    Preferences.setInstanceForTesting(prefs);
    await DevSettingsService.init();
    expect(prefs.getInt('dev_env_index')).toBe(0);
    expect(prefs.getInt('dev_company_id')).toBe(1);
    expect([DevSettingsService.envIndex, DevSettingsService.companyId]).toEqual([0, 1]);
  });

  it('reads stored choices and keeps saved ones across a restart', async () => {
    const prefs = new MemoryPreferences();
    // Stores 1 because the default is 0, so the check after init can only pass if the stored value
    // was read.
    await prefs.setInt('dev_env_index', 1);
    Preferences.setInstanceForTesting(prefs);
    await DevSettingsService.init();
    expect(DevSettingsService.envIndex).toBe(1);

    await DevSettingsService.saveCompanyId(2);
    await DevSettingsService.saveEnvIndex(0);
    // Reset drops the values held in memory, which leaves the store as the source for the next
    // init. The index stored first was 1, so reading 0 shows that saveEnvIndex replaced it, and 2
    // shows the same for the company id.
    DevSettingsService.resetForTesting();
    await DevSettingsService.init();
    expect([DevSettingsService.envIndex, DevSettingsService.companyId]).toEqual([0, 2]);
  });

  it('falls back to the defaults when a stored value is of another kind', async () => {
    const prefs = new MemoryPreferences();
    // Puts text under a key that is otherwise written as an integer; init must still resolve and
    // leave the index at 0.
    await prefs.setString('dev_env_index', 'one');
    Preferences.setInstanceForTesting(prefs);
    await DevSettingsService.init();
    expect(DevSettingsService.envIndex).toBe(0);
  });

  it('keeps a new value in force when storing it fails', async () => {
    Preferences.setInstanceForTesting(new FailingWrites());
    await DevSettingsService.init();
    await expect(DevSettingsService.saveEnvIndex(1)).resolves.toBeUndefined();
    await expect(DevSettingsService.saveCompanyId(2)).resolves.toBeUndefined();
    // Neither number is a default (0 and 1) and neither could be stored, so both come from memory.
    // The saves resolve all the same, so a caller sees no error.
    expect([DevSettingsService.envIndex, DevSettingsService.companyId]).toEqual([1, 2]);
  });
});
