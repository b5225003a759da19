/*
 * Opens the on-device orders database and brings its schema to the current version. `init` builds
 * the path, hands the factory two callbacks and keeps the opened handle; a new file gets the full
 * schema from `onCreate`, an older one goes through the steps of `onUpgrade`. When the factory
 * reports the file as unreadable, it is moved aside and a fresh one is opened at the same path.
 * Callers must await `init` before they touch `database`, because the getter has nothing to give
 * until the handle is stored.
 */
import { InjectionToken } from '../../../../../core/di/get_it';
import type { Logger } from '../../../../../core/utils/logger';
import { joinPath, UnreadableDatabaseError, type DatabaseFactory, type OpenDatabaseOptions, type SqlDatabase } from '../../../../../platform/database';
import type { OrderModel } from '../models/order_model';

export const ORDERS_DATABASE_NAME = 'orders.db';
/**
 * A schema change needs three edits together: this number, the CREATE text for new files and an
 * `oldVersion <` step for existing ones. With one left out, new and upgraded installs end up with
 * different columns.
 */
export const ORDERS_DATABASE_VERSION = 4;
/** Where an unreadable file is kept for diagnosis; a later one replaces it. */
export const ORDERS_DATABASE_SET_ASIDE_SUFFIX = '.unreadable';

/** Owner of the local order database; `init` opens it once at start-up. */
export interface IOrdersLocalStorage {
  init(): Promise<void>;
  /** The open database; throws before `init` has succeeded. */
  readonly database: SqlDatabase;
  getNewOrders(): Promise<OrderModel[]>;
}

export const IOrdersLocalStorage = new InjectionToken<IOrdersLocalStorage>('IOrdersLocalStorage');

/**
 * Nested objects are kept as JSON text in the `_json` columns, dates as text and flags as integers
 * defaulting to 0. Columns that `onUpgrade` adds, such as `idle_time` and `orderComment`, are
 * listed here too, since a new file does not run those steps.
 */
const CREATE_ORDERS = `CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  status_name TEXT NOT NULL,
  status_json TEXT,
  client_json TEXT NOT NULL,
  from_json TEXT NOT NULL,
  to_json TEXT NOT NULL,
  tariff_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  scheduled_at TEXT,
  distance REAL,
  estimate_distance REAL,
  duration INTEGER,
  estimate_time INTEGER,
  estimated_price REAL,
  final_price REAL,
  payment_method TEXT,
  orderComment TEXT,
  clientComment TEXT,
  driverComment TEXT,
  passengers_count INTEGER,
  waiting_time INTEGER,
  idle_time INTEGER,
  arrived_at TEXT,
  started_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT,
  cancellation_reason_id INTEGER,
  cancellation_comment TEXT,
  driver_id INTEGER,
  is_pre_order INTEGER NOT NULL DEFAULT 0,
  needs_meetup INTEGER NOT NULL DEFAULT 0,
  needs_child_seat INTEGER NOT NULL DEFAULT 0,
  needs_luggage_help INTEGER NOT NULL DEFAULT 0,
  allows_pets INTEGER NOT NULL DEFAULT 0,
  waypoints_json TEXT,
  metadata_json TEXT
)`;

const CREATE_TARIFFS = `CREATE TABLE tariffs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_per_km REAL NOT NULL,
  min_price REAL NOT NULL,
  base_price REAL,
  waiting_price_per_minute REAL,
  free_waiting_time INTEGER,
  multiplier REAL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  priority INTEGER
)`;

const CREATE_STATUSES = `CREATE TABLE statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  label TEXT
)`;

/**
 * Used for new files and again by the step from version 1. A column added here therefore reaches
 * version 1 files through that step, and a later ALTER adding the same column would fail on them
 * as a duplicate.
 */
const CREATE_CANCELLATION_REASONS = `CREATE TABLE cancellation_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  isActive INTEGER NOT NULL DEFAULT 1,
  isPenalty INTEGER NOT NULL DEFAULT 0,
  ruleCancelId INTEGER,
  sorting INTEGER NOT NULL DEFAULT 0,
  companyId INTEGER
)`;

export const ORDERS_INDEXES = [
  'CREATE INDEX idx_orders_status ON orders(status_name)',
  'CREATE INDEX idx_orders_pre_order ON orders(is_pre_order)',
  'CREATE INDEX idx_orders_created_at ON orders(created_at)',
  'CREATE INDEX idx_orders_scheduled_at ON orders(scheduled_at)',
] as const;

export class OrdersLocalStorageImpl implements IOrdersLocalStorage {
  /**
   * Stays null until an open succeeds, so it also serves as the "already initialized" flag, and
   * `init` can be tried again after a failure.
   */
  private db: SqlDatabase | null = null;

  constructor(
    private readonly logger: Logger,
    private readonly factory: DatabaseFactory,
  ) {}

  get database(): SqlDatabase {
    if (!this.db) throw new Error('Database not initialized. Call init() first.');
    return this.db;
  }

  async init(): Promise<void> {
    if (this.db) {
      this.logger.i('OrdersLocalStorage: Database already initialized');
      return;
    }
    try {
      const path = joinPath(await this.factory.getDatabasesPath(), ORDERS_DATABASE_NAME);
      this.logger.i(`OrdersLocalStorage: Initializing database at ${path}`);
      const options: OpenDatabaseOptions = {
        version: ORDERS_DATABASE_VERSION,
        onCreate: (db, version) => this.onCreate(db, version),
        onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
      };
      try {
        this.db = await this.factory.openDatabase(path, options);
      } catch (error) {
        // Any other error is rethrown to the outer catch, which logs it and passes it on; the file
        // is left where it is.
        if (!(error instanceof UnreadableDatabaseError)) throw error;
        // The file only caches what the backend holds: a damaged or newer one would otherwise
        // stop every start. It is kept aside for diagnosis and a fresh one takes its place.
        const aside = `${path}${ORDERS_DATABASE_SET_ASIDE_SUFFIX}`;
        this.logger.w(`OrdersLocalStorage: Database file unreadable (${error.reason}: ${error.detail}), set aside as ${aside}, starting a fresh one`);
        // The move has to finish before the second open, which uses the same path and would
        // otherwise meet the same file. If that second open fails too, nothing retries it: the
        // outer catch logs and rethrows.
        await this.factory.setAsideDatabase(path, aside);
        this.db = await this.factory.openDatabase(path, options);
      }
      this.logger.i('OrdersLocalStorage: Database opened');
    } catch (error) {
      this.logger.e('OrdersLocalStorage: Failed to initialize database', error);
      throw error;
    }
  }

  async getNewOrders(): Promise<OrderModel[]> {
    return [];
  }

  private async onCreate(db: SqlDatabase, version: number): Promise<void> {
    this.logger.i(`OrdersLocalStorage: Creating database schema v${version}`);
    // Run one at a time and in this order, because the indexes at the end refer to columns of
    // `orders`, which must exist by then.
    for (const sql of [CREATE_ORDERS, CREATE_TARIFFS, CREATE_STATUSES, CREATE_CANCELLATION_REASONS, ...ORDERS_INDEXES]) {
      await db.execute(sql);
    }
    this.logger.i('OrdersLocalStorage: Database schema created');
  }

  private async onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    this.logger.i(`OrdersLocalStorage: Upgrading database from v${oldVersion} to v${newVersion}`);
    // The steps are separate `if`s, not alternatives, so they add up: a version 1 file runs all
    // three, a version 3 file just the last. They must stay in ascending order.
    if (oldVersion < 2) {
      // Rows of the old table are discarded, not carried over. IF EXISTS lets the step pass when
      // the table is absent.
      await db.execute('DROP TABLE IF EXISTS cancellation_reasons');
      await db.execute(CREATE_CANCELLATION_REASONS);
      this.logger.i('OrdersLocalStorage: Recreated cancellation_reasons');
    }
    if (oldVersion < 3) {
      await db.execute('ALTER TABLE orders ADD COLUMN estimate_distance REAL');
      await db.execute('ALTER TABLE orders ADD COLUMN estimate_time INTEGER');
      await db.execute('ALTER TABLE orders ADD COLUMN idle_time INTEGER');
      this.logger.i('OrdersLocalStorage: Added estimate and idle columns');
    }
    if (oldVersion < 4) {
      await db.execute('ALTER TABLE orders ADD COLUMN orderComment TEXT');
      await db.execute('ALTER TABLE orders ADD COLUMN clientComment TEXT');
      await db.execute('ALTER TABLE orders ADD COLUMN driverComment TEXT');
      // Must follow the ALTER that adds `orderComment`. Rows without an old comment keep null
      // there, and the old `comment` column stays in upgraded files although new files have none.
      await db.execute('UPDATE orders SET orderComment = comment WHERE comment IS NOT NULL');
      this.logger.i('OrdersLocalStorage: Added comment columns');
    }
  }
}
