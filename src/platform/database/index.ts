/** A value SQLite stores in a column or binds to a "?". */
export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type ConflictRule = 'replace' | 'abort' | 'ignore';

/** Writes collected and applied together in one transaction: all of them or none. */
export interface SqlBatch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictRule): void;
  /**
   * One statement per item, its arguments made from the item when the batch is applied, so a
   * large batch makes its rows in the same short stretches of work that write them. The items
   * must not change before the commit has ended. With `otherwise`, an item whose statement
   * changed no row runs `otherwise` with the same arguments. An item's arguments are bound
   * (copied into the engine) before the next item's are made, so the bytes given for one
   * item may be written over for the next.
   */
  executeEach<T>(sql: string, items: readonly T[], argsOf: (item: T) => readonly SqlValue[], otherwise?: string): void;
  /**
   * Applies the batch in one transaction; a failing statement rolls back the whole batch. A
   * batch too large to apply in one short stretch is applied in several, with the page's
   * other work let in between; until it ends, every other use of the database waits, in the
   * order it was asked for, so nobody reads or writes half a batch.
   */
  commit(): Promise<void>;
}

/** An open SQLite database. */
export interface SqlDatabase {
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one writing statement; gives the number of rows it changed. */
  run(sql: string, args?: readonly SqlValue[]): Promise<number>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictRule): Promise<void>;
  batch(): SqlBatch;
  /** PRAGMA user_version. */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** For a file without a version (a new file): create the schema. */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  /** For a file of a lower version. */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Opens database files by path; the browser keeps them across reloads. */
export interface DatabaseFactory {
  /** The directory the application keeps its databases in. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (or creates) the file. A stored file is checked page by page first; one that is
   * damaged anywhere fails with `UnreadableDatabaseError`. Creating or upgrading runs in one
   * transaction together with the new version number, so a failed step leaves the file as it was.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  deleteDatabase(path: string): Promise<void>;
  /**
   * Moves the stored file to another path (replacing what was there), so that a fresh file
   * can be made under the old one while the old bytes stay for diagnosis.
   */
  setAsideDatabase(path: string, asidePath: string): Promise<void>;
}

/**
 * A stored file that cannot be opened as it is: not a database, damaged, or written by a
 * newer build at a higher version. Every other failure of an opening stays what it was.
 */
export class UnreadableDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly reason: 'damaged' | 'newer',
    readonly detail: string,
  ) {
    super(`Database ${path} is unreadable (${reason}): ${detail}`);
    this.name = 'UnreadableDatabaseError';
  }
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** Where database bytes live between runs. */
export interface DatabaseFileStore {
  load(path: string): Promise<Uint8Array | null>;
  save(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}
