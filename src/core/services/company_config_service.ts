/*
 * Supplies the company's distance and currency settings from a chain of sources. getConfig answers
 * from a module-level cache while it is fresh, then tries the backend, then the values stored by
 * an earlier fetch, and at last a built-in default. Backend and stored results both pass through
 * remember, which fills the cache and sets the currency of CurrencyFormatter. A client has to be
 * set before the backend can be asked.
 */
import type { AxiosInstance } from 'axios';
import { Preferences } from '../../platform/preferences';
import { asMap, isJsonMap, optWhole, textOr } from '../json/json_readers';
import { CurrencyFormatter } from '../utils/currency_formatter';

const R = 'CompanyConfig';
/**
 * fetch writes these four keys together. The mode key also serves as the marker that a
 * configuration was stored, because readStored gives up when it is missing.
 */
const MODE_KEY = 'company_config_mode';
const SPEED_KEY = 'company_config_speed';
const CODE_KEY = 'company_config_currencyCode';
const SYMBOL_KEY = 'company_config_currencySymbol';

/**
 * One hour in milliseconds. With an age of 3,599,000 ms the cached value is still served; at
 * 3,600,000 ms the comparison fails and the backend is asked again.
 */
const CACHE_TTL_MS = 3600 * 1000;
const DEFAULT_MODE = 'formula';
const DEFAULT_SPEED = 40;
const DEFAULT_CODE = 'EUR';
/** The sign of the default currency, the euro. */
const DEFAULT_SYMBOL = '€';

export interface CompanyConfigFields {
  distanceCalculationMode: string;
  averageCitySpeedKmh: number;
  currencyCode: string;
  currencySymbol: string;
}


/** How the company computes distances and in which currency it charges. */
export class CompanyConfig implements CompanyConfigFields {
  readonly distanceCalculationMode: string;
  readonly averageCitySpeedKmh: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;

  constructor(fields: Partial<CompanyConfigFields> = {}) {
    this.distanceCalculationMode = fields.distanceCalculationMode ?? DEFAULT_MODE;
    this.averageCitySpeedKmh = fields.averageCitySpeedKmh ?? DEFAULT_SPEED;
    this.currencyCode = fields.currencyCode ?? DEFAULT_CODE;
    this.currencySymbol = fields.currencySymbol ?? DEFAULT_SYMBOL;
    // One instance is shared by the cache and its callers, so it must not change after
    // construction; copyWith makes a new one.
    Object.freeze(this);
  }

  /**
   * Built while the class is being defined, so the DEFAULT constants have to stand above the
   * class.
   */
  static readonly defaultConfig = new CompanyConfig();

  /** Distances come from the backend's route service rather than the straight-line formula. */
  get useApiRoute(): boolean {
    // The match is exact: 'formula' and any other text count as the formula.
    return this.distanceCalculationMode === 'api';
  }

  /**
   * Missing fields take their defaults: { averageCitySpeedKmh: 30 } becomes formula, 30, EUR and
   * €. A speed such as 40.5 is not rounded but makes the reading fail, which sends getConfig on to
   * the stored values.
   */
  static fromJson(value: unknown): CompanyConfig {
    const json = asMap(R, value);
    return new CompanyConfig({
      distanceCalculationMode: textOr(R, json, 'distanceCalculationMode', DEFAULT_MODE),
      averageCitySpeedKmh: optWhole(R, json, 'averageCitySpeedKmh') ?? DEFAULT_SPEED,
      currencyCode: textOr(R, json, 'currencyCode', DEFAULT_CODE),
      currencySymbol: textOr(R, json, 'currencySymbol', DEFAULT_SYMBOL),
    });
  }

  toJson(): Record<string, unknown> {
    const { distanceCalculationMode, averageCitySpeedKmh, currencyCode, currencySymbol } = this;
    return { distanceCalculationMode, averageCitySpeedKmh, currencyCode, currencySymbol };
  }

  copyWith(changes: Partial<CompanyConfigFields>): CompanyConfig {
    // The changes are spread last and win over the current values. A key present with undefined
    // wins too, and the constructor then fills in the default rather than the current value.
    return new CompanyConfig({ ...this.toJson(), ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof CompanyConfig && this.distanceCalculationMode === other.distanceCalculationMode
      && this.averageCitySpeedKmh === other.averageCitySpeedKmh && this.currencyCode === other.currencyCode
      && this.currencySymbol === other.currencySymbol;
  }
}

/**
 * Cache, its time and the client factory live at module level, so they are shared by every caller
 * of the static methods.
 */
let cached: CompanyConfig | null = null;
let cachedAt = 0;
let makeClient: (() => AxiosInstance) | null = null;

/**
 * The company configuration, kept for an hour, stored so the last known values survive a
 * restart without network, and handed to the money formatter. It always answers: the
 * backend, else the stored values, else the built-in default.
 */
export class CompanyConfigService {
  private constructor() {}

  static get cachedConfig(): CompanyConfig | null {
    return cached;
  }

  static async getConfig(): Promise<CompanyConfig> {
    if (cached && Date.now() - cachedAt < CACHE_TTL_MS) return cached;
    try {
      // The await is needed here: without it a rejected fetch would leave the function past this
      // catch, and the stored values would not be tried.
      return await CompanyConfigService.fetch();
    } catch {
      // Unreachable or unreadable: the stored values serve.
    }
    try {
      const stored = await CompanyConfigService.readStored();
      // readStored has already cached this result with the current time, so after a failed fetch
      // the backend is left alone for an hour.
      if (stored) return stored;
    } catch {
      // Nothing usable stored either.
    }
    // The default is not remembered. The cache stays empty, the next call tries the backend again,
    // and the formatter keeps the currency it had.
    return CompanyConfig.defaultConfig;
  }

  /** The shared client, handed in at start-up; until then only the stored values serve. */
  static setClient(client: () => AxiosInstance): void {
    makeClient = client;
  }

  private static async fetch(): Promise<CompanyConfig> {
    if (!makeClient) throw new Error('CompanyConfigService: no client yet');
    const response = await makeClient().get('/drivers/settings/company-config');
    // By default axios already rejects replies outside 2xx; this also turns down others such as
    // 204.
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const body: unknown = response.data;
    // Accepts the settings wrapped in a "data" field or as the whole body.
    const data = isJsonMap(body) && 'data' in body ? body.data : body;
    const config = CompanyConfig.fromJson(data);
    const prefs = await Preferences.getInstance();
    await Promise.all([
      prefs.setString(MODE_KEY, config.distanceCalculationMode),
      prefs.setInt(SPEED_KEY, config.averageCitySpeedKmh),
      prefs.setString(CODE_KEY, config.currencyCode),
      prefs.setString(SYMBOL_KEY, config.currencySymbol),
    ]);
    CompanyConfigService.remember(config);
    return config;
  }

  private static async readStored(): Promise<CompanyConfig | null> {
    const prefs = await Preferences.getInstance();
    const mode = prefs.getString(MODE_KEY);
    if (mode === null) return null;
    const config = new CompanyConfig({
      distanceCalculationMode: mode,
      averageCitySpeedKmh: prefs.getInt(SPEED_KEY) ?? DEFAULT_SPEED,
      currencyCode: prefs.getString(CODE_KEY) ?? DEFAULT_CODE,
      currencySymbol: prefs.getString(SYMBOL_KEY) ?? DEFAULT_CODE,
    });
    CompanyConfigService.remember(config);
    return config;
  }

  /**
   * Cache, time and formatter are set in one place, so the amounts shown follow the configuration
   * in force.
   */
  private static remember(config: CompanyConfig): void {
    cached = config;
    cachedAt = Date.now();
    CurrencyFormatter.setCurrency(config.currencySymbol, config.currencyCode);
  }

  /** For tests: forget the cache and choose the HTTP client. */
  static resetForTesting(client?: () => AxiosInstance): void {
    cached = null;
    cachedAt = 0;
    makeClient = client ?? null;
  }
}
