import type { Database, SqlJsStatic } from 'sql.js';
import { yieldToEventLoop } from '../yield_to_event_loop';
import { UnreadableDatabaseError } from './index';
import type {
  ConflictRule,
  DatabaseFactory,
  DatabaseFileStore,
  OpenDatabaseOptions,
  SqlBatch,
  SqlDatabase,
  SqlRow,
  SqlValue,
} from './index';

const CONFLICT: Record<ConflictRule, string> = { replace: 'OR REPLACE', abort: 'OR ABORT', ignore: 'OR IGNORE' };

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function insertStatement(table: string, values: Readonly<Record<string, SqlValue>>, conflict: ConflictRule): [string, SqlValue[]] {
  const keys = Object.keys(values);
  const sql = `INSERT ${CONFLICT[conflict]} INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  return [sql, keys.map((k) => values[k] ?? null)];
}

/** A statement of a batch; arguments given as a function are made from `item` when the batch is applied. */
interface BatchStatement {
  sql: string;
  args: readonly SqlValue[] | ((item: unknown) => readonly SqlValue[]);
  item?: unknown;
  /** Run with the same arguments when `sql` changed no row. */
  otherwise?: string;
}

/** How long one stretch of a batch may run before the page gets a turn, in ms. */
const SLICE_MS = 8;
/** Statements between two looks at the clock. */
const CHECK_EVERY = 16;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * One sql.js database kept in memory and written back to its store after every change, so
 * the file survives a reload. Nothing else that uses the database gets in between a batch's
 * BEGIN and COMMIT, even when the batch runs in several tasks.
 */
class SqlJsDatabase implements SqlDatabase {
  private persisting: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly store: DatabaseFileStore,
  ) {}

  private ensureOpen(): void {
    if (this.closed) throw new Error(`Database ${this.path} is closed`);
  }

  /** Changes not saved yet, and everyone waiting for them to be saved. */
  private waiting: { done: Promise<void>; settle: (saving: Promise<void>) => void } | null = null;
  private saving = false;

  /**
   * Saves after a change. The image is taken in a later task, so that a large write and the
   * copy of the whole file do not hold the page in one go; one save at a time, so an older
   * image never overwrites a newer one, and the changes made meanwhile are saved together by
   * the next image. Taking and queuing an image per change instead kept a whole copy of the
   * file per change in memory (and spent the time to make each) while the store lagged.
   */
  persist(): Promise<void> {
    if (this.waiting) return this.waiting.done;
    let settle!: (saving: Promise<void>) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (saving) => saving.then(resolve, reject);
    });
    this.waiting = { done, settle };
    this.persisting = done;
    if (!this.saving) {
      this.saving = true;
      void yieldToEventLoop().then(() => this.saveWaiting());
    }
    return done;
  }

  private saveWaiting(): void {
    // Taking an image closes and reopens the engine's file, which would end an open
    // transaction: wait for it to end.
    if (this.inTransaction) {
      setTimeout(() => this.saveWaiting(), 0);
      return;
    }
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) {
      this.saving = false;
      return;
    }
    let saved: Promise<void>;
    try {
      const bytes = this.db.export();
      // Handing megabytes to the store copies them too: in a task of its own, not after the image's.
      saved = yieldToEventLoop().then(() => this.store.save(this.path, bytes));
    } catch (error) {
      saved = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const next = () => this.saveWaiting();
    saved.then(next, next);
    waiting.settle(saved);
  }

  runNow(sql: string, args: readonly SqlValue[] = []): number {
    this.ensureOpen();
    this.db.run(sql, args as SqlValue[]);
    return this.db.getRowsModified();
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    if (this.busy) return this.busy.then(() => this.execute(sql, args));
    this.runNow(sql, args);
    await this.persistUnlessInTransaction();
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    if (this.busy) return this.busy.then(() => this.run(sql, args));
    const changed = this.runNow(sql, args);
    await this.persistUnlessInTransaction();
    return changed;
  }

  inTransaction = false;

  private async persistUnlessInTransaction(): Promise<void> {
    if (!this.inTransaction) await this.persist();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (this.busy) return this.busy.then(() => this.query(sql, args));
    this.ensureOpen();
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(args as SqlValue[]);
      const rows: SqlRow[] = [];
      // Column names read once per query rather than once per row (getAsObject reads them every time).
      let names: string[] | null = null;
      let shape: Record<string, SqlValue> | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        // A row made key by key turns into a slow dictionary past a dozen or so columns, and
        // so does every read of it; a copy of one prepared row keeps the fast layout.
        shape ??= Object.fromEntries(names.map((name) => [name, null]));
        const values = stmt.get();
        const row: Record<string, SqlValue> = { ...shape };
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue;
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict: ConflictRule = 'abort'): Promise<void> {
    const [sql, args] = insertStatement(table, values, conflict);
    return this.execute(sql, args);
  }

  batch(): SqlBatch {
    const statements: BatchStatement[] = [];
    const commit = (): Promise<void> => {
      if (this.busy) return this.busy.then(commit);
      this.ensureOpen();
      this.keepJournalInMemory();
      return this.applyInSlices(statements).then(() => this.persistUnlessInTransaction());
    };
    return {
      execute: (sql, args = []) => {
        statements.push({ sql, args: [...args] });
      },
      insert: (table, values, conflict = 'abort') => {
        const [sql, args] = insertStatement(table, values, conflict);
        statements.push({ sql, args });
      },
      executeEach: (sql, items, argsOf, otherwise) => {
        const args = argsOf as (item: unknown) => readonly SqlValue[];
        for (const item of items) statements.push({ sql, args, item, otherwise });
      },
      commit,
    };
  }

  /** Set while a batch is applied in slices; whatever comes meanwhile waits for it. */
  private busy: Promise<void> | null = null;

  /**
   * Applies the statements in one transaction. Work that fits in one short stretch runs at
   * once, exactly as a single write would; past that the rest runs in later tasks, so a few
   * thousand rows do not hold the page (taps, frames) for the whole write.
   */
  private async applyInSlices(statements: readonly BatchStatement[]): Promise<void> {
    // Inside a transaction already open (a schema change at open): all of it, now.
    const nested = this.inTransaction;
    const prepared = new Map<string, ReturnType<Database['prepare']>>();
    // Rows of one table mostly share a statement text; prepare each text once.
    const statementFor = (sql: string) => {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = this.db.prepare(sql);
        prepared.set(sql, stmt);
      }
      return stmt;
    };
    let release: (() => void) | null = null;
    if (!nested) this.db.run('BEGIN');
    try {
      let deadline = clock() + SLICE_MS;
      for (let i = 0; i < statements.length; i++) {
        if (!nested && i % CHECK_EVERY === 0 && i > 0 && clock() > deadline) {
          if (!release) {
            this.busy = new Promise<void>((resolve) => { release = resolve; });
            // The image of the file must not be taken half-way through the transaction.
            this.inTransaction = true;
          }
          await yieldToEventLoop();
          deadline = clock() + SLICE_MS;
        }
        const { sql, args, item, otherwise } = statements[i];
        const values = (typeof args === 'function' ? args(item) : args) as SqlValue[];
        statementFor(sql).run(values);
        if (otherwise !== undefined && this.db.getRowsModified() === 0) statementFor(otherwise).run(values);
      }
      if (!nested) this.db.run('COMMIT');
    } catch (error) {
      if (!nested) this.db.run('ROLLBACK');
      throw error;
    } finally {
      for (const stmt of prepared.values()) stmt.free();
      if (release) {
        this.inTransaction = false;
        this.busy = null;
        (release as () => void)();
      }
    }
  }

  private journalInMemory = false;

  /**
   * The database lives in memory and is made durable by saving its image after each change,
   * so a rollback journal written to a file (which sql.js keeps in memory too) only costs
   * time: keep it in memory and skip the syncs. Set before the first batch rather than at
   * open, and never inside a transaction, where SQLite would not change it.
   */
  private keepJournalInMemory(): void {
    if (this.journalInMemory || this.inTransaction) return;
    this.journalInMemory = true;
    try {
      this.db.run('PRAGMA journal_mode = MEMORY');
      this.db.run('PRAGMA synchronous = OFF');
    } catch {
      // Only speed depends on it.
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.busy) await this.busy;
    await this.persisting.catch(() => {});
    this.closed = true;
    this.db.close();
  }
}

/** SQLite's own verdicts on a file's bytes: not a database at all, or a damaged one. */
const DAMAGED_FILE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

function damagedFileError(path: string, error: unknown): UnreadableDatabaseError | null {
  if (error instanceof UnreadableDatabaseError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string' || !DAMAGED_FILE_CODES.has(code)) return null;
  return new UnreadableDatabaseError(path, 'damaged', error instanceof Error ? error.message : String(error));
}

/**
 * SQLite's quick check of every page of the file (a few milliseconds for megabytes). It
 * either fails with the engine's own damage code or reports what it found wrong as rows.
 */
function checkPages(path: string, raw: Database): void {
  const found = raw.exec('PRAGMA quick_check(1)')[0]?.values[0]?.[0];
  if (found !== 'ok') throw new UnreadableDatabaseError(path, 'damaged', `quick check: ${String(found ?? 'no answer').slice(0, 200)}`);
}

export class SqlJsDatabaseFactory implements DatabaseFactory {
  private readonly open = new Map<string, Promise<SqlJsDatabase>>();

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    private readonly store: DatabaseFileStore,
    private readonly databasesPath: string,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return this.databasesPath;
  }

  /** One instance per path: a second open, even while the first is still running, shares it. */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const already = this.open.get(path);
    if (already) return already;
    const opening = this.openNow(path, options);
    this.open.set(path, opening);
    opening.catch(() => this.open.delete(path));
    return opening;
  }

  private async openNow(path: string, options: OpenDatabaseOptions): Promise<SqlJsDatabase> {
    const SQL = await this.loadSqlJs();
    const bytes = await this.store.load(path);
    const raw = new SQL.Database(bytes ?? undefined);
    const db = new SqlJsDatabase(path, raw, this.store);
    try {
      // A file whose first page is intact opens and reports its version even when the pages
      // holding its tables are garbage; every read and write would then fail on every start.
      if (bytes) checkPages(path, raw);
      const current = await db.getVersion();
      if (current !== options.version) {
        db.runNow('BEGIN');
        db.inTransaction = true;
        try {
          if (current === 0) await options.onCreate?.(db, options.version);
          else if (current < options.version) await options.onUpgrade?.(db, current, options.version);
          else throw new UnreadableDatabaseError(path, 'newer', `version ${current}, newer than ${options.version}`);
          db.runNow(`PRAGMA user_version = ${Math.trunc(options.version)}`);
          db.runNow('COMMIT');
        } catch (error) {
          try {
            db.runNow('ROLLBACK');
          } catch {}
          throw error;
        } finally {
          db.inTransaction = false;
        }
        // A new file is saved with its first change: until then the next open finds no file
        // and creates the same one again, so start-up need not wait for an image of an empty
        // schema. An upgraded file is saved at once, as the older image is what is stored.
        if (bytes) await db.persist();
      }
    } catch (error) {
      raw.close();
      throw damagedFileError(path, error) ?? error;
    }
    return db;
  }

  async setAsideDatabase(path: string, asidePath: string): Promise<void> {
    await this.closeOpen(path);
    await this.closeOpen(asidePath);
    const bytes = await this.store.load(path);
    // Saved aside before it is removed, so a failure in between loses nothing.
    if (bytes) await this.store.save(asidePath, bytes);
    await this.store.remove(path);
  }

  private async closeOpen(path: string): Promise<void> {
    const opening = this.open.get(path);
    if (!opening) return;
    this.open.delete(path);
    await (await opening.catch(() => null))?.close();
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.closeOpen(path);
    await this.store.remove(path);
  }
}

/** Keeps database bytes in memory only (tests, and browsers without storage). */
export class MemoryDatabaseFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();

  async load(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
