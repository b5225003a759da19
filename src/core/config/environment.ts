/**
 * Decides which backend addresses and which company the app uses. The entries are built and frozen
 * once at module load, with build-time addresses taking precedence; a module-level index then
 * picks one, and a nullable override holds the company. `DevConfig` changes those two variables
 * and `Environment` reads through it, so each read reflects the latest choice. Changes stay in
 * memory here: persisted values are passed in, and nothing is written back.
 */
interface EnvConfig {
  readonly name: string;
  readonly apiUrl: string;
  readonly wsUrl: string;
  readonly host: string;
}

/**
 * Gives the host name without scheme or port. Text that does not parse as a URL comes back
 * unchanged, so a malformed address does not stop the module from loading.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * A local or test build points both entries at the addresses it was built with; nothing
 * at run time (query string, stored value, link) can change where the token is sent.
 */
const buildApiUrl = (import.meta.env?.VITE_API_URL as string | undefined)?.replace(/\/+$/, '');
const buildWsUrl = (import.meta.env?.VITE_WS_URL as string | undefined)?.replace(/\/+$/, '');

function entry(name: string, apiUrl: string, wsUrl: string): EnvConfig {
  const api = buildApiUrl || apiUrl;
  // The socket falls back to the build's API address before the entry's own, so a build given only
  // an API address does not mix it with the entry's remote socket.
  const ws = buildWsUrl || buildApiUrl || wsUrl;
  return Object.freeze({ name, apiUrl: api, wsUrl: ws, host: hostOf(api) });
}

/**
 * The order is part of the contract: 0 is prod and 1 is dev, and both persisted indexes and the
 * default below depend on it.
 */
const ENVIRONMENTS: readonly EnvConfig[] = Object.freeze([
  entry('prod', 'https://api.orvek-taxi.lv', 'https://ws.orvek-taxi.lv'),
  entry('dev', 'https://dev.orvek-taxi.lv:3333', 'https://dev.orvek-taxi.lv:5006'),
]);

let envIndex = import.meta.env?.DEV ? 1 : 0;
/**
 * Null stands for the default company, 1.
 */
let companyOverride: number | null = null;

/**
 * Keeps the index on an existing entry: 7 gives 1, -3 gives 0 and 0.9 gives 0. NaN and both
 * infinities give 0, so positive infinity selects the first entry, not the last.
 */
function clampIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(ENVIRONMENTS.length - 1, Math.max(0, Math.trunc(index)));
}

export class DevConfig {
  static loadPersistedSettings(persistedEnvIndex: number, persistedCompanyId: number): void {
    envIndex = clampIndex(persistedEnvIndex);
    // Company 1 is stored as null, so an explicit 1 and no override look the same; any other
    // number is kept as it is.
    companyOverride = persistedCompanyId === 1 ? null : persistedCompanyId;
  }

  static get envIndex(): number {
    return envIndex;
  }
  static get companyOverride(): number | null {
    return companyOverride;
  }
  static get companyId(): number {
    return companyOverride ?? 1;
  }
  private static get selected(): EnvConfig {
    return ENVIRONMENTS[envIndex];
  }
  static get remoteApiUrl(): string {
    return DevConfig.selected.apiUrl;
  }
  static get remoteWsUrl(): string {
    return DevConfig.selected.wsUrl;
  }
  static get remoteHost(): string {
    return DevConfig.selected.host;
  }
  static get environmentName(): string {
    return DevConfig.selected.name;
  }

  static toggleHost(): string {
    // The remainder wraps the last entry back to 0. The text below is built after the change, so
    // it describes the new entry.
    envIndex = (envIndex + 1) % ENVIRONMENTS.length;
    return `${DevConfig.selected.name} (${DevConfig.selected.host})`;
  }

  /**
   * Switches between 2 and the default and returns the company now in effect. From any other
   * override, such as 5, it goes to 2.
   */
  static toggleCompanyId(): number {
    if (companyOverride === 2) {
      companyOverride = null;
      return 1;
    }
    companyOverride = 2;
    return 2;
  }

  /** For tests: back to the state before any persisted settings were loaded. */
  static resetForTesting(index = 0): void {
    envIndex = clampIndex(index);
    companyOverride = null;
  }
}

export class Environment {
  static get baseUrl(): string {
    return DevConfig.remoteApiUrl;
  }
  static get socketUrl(): string {
    return DevConfig.remoteWsUrl;
  }
  static get configInfo(): string {
    return [
      `[=] ENVIRONMENT: REMOTE [${DevConfig.environmentName}]`,
      `[=] Host: ${DevConfig.remoteHost}`,
      `[=] API: ${DevConfig.remoteApiUrl}`,
      `[=] Socket: ${DevConfig.remoteWsUrl}`,
    ].join('\n');
  }
}
