import { Preferences, type PreferencesStore } from '../../platform/preferences';

const ENV_INDEX_KEY = 'dev_env_index';
const COMPANY_ID_KEY = 'dev_company_id';

let envIndex = 0;
let companyId = 1;
let store: PreferencesStore | null = null;

function readInt(key: string, fallback: number): number {
  try {
    return store?.getInt(key) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The two persisted developer choices that select the backend. A failed read gives the
 * default and a failed write goes unnoticed: these switches must never stop the app.
 */
export class DevSettingsService {
  static get envIndex(): number {
    return envIndex;
  }

  static get companyId(): number {
    return companyId;
  }

  static async init(): Promise<void> {
    try {
      store = await Preferences.getInstance();
      if (!store.containsKey(ENV_INDEX_KEY)) await store.setInt(ENV_INDEX_KEY, 0);
      if (!store.containsKey(COMPANY_ID_KEY)) await store.setInt(COMPANY_ID_KEY, 1);
    } catch {
      // Defaults stand in for whatever could not be written.
    }
    envIndex = readInt(ENV_INDEX_KEY, 0);
    companyId = readInt(COMPANY_ID_KEY, 1);
  }

  static async saveEnvIndex(index: number): Promise<void> {
    envIndex = index;
    await DevSettingsService.write(ENV_INDEX_KEY, index);
  }

  static async saveCompanyId(id: number): Promise<void> {
    companyId = id;
    await DevSettingsService.write(COMPANY_ID_KEY, id);
  }

  private static async write(key: string, value: number): Promise<void> {
    try {
      store ??= await Preferences.getInstance();
      await store.setInt(key, value);
    } catch {
      // The value in memory is already in force.
    }
  }

  /** For tests: back to the values before `init`. */
  static resetForTesting(): void {
    envIndex = 0;
    companyId = 1;
    store = null;
  }
}
