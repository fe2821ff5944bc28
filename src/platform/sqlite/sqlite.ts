/**
 * The SQLite platform interface: named databases on the platform's database storage.
 *
 * In a page the engine (@sqlite.org/sqlite-wasm) runs in a module Worker on the `opfs-sahpool`
 * VFS, so databases persist across reloads; in Node (tests, tools) the same engine keeps them in
 * memory, in a store that outlives closing a database. Values are always bound as parameters,
 * never written into SQL text. When the browser refuses the file system, or another tab of the
 * app holds the databases, a page keeps its databases in memory for the visit (see
 * `browser_storage.ts`).
 */

import type { StoreDurability } from '../storage_status';

/** A value SQLite stores or returns. Integers beyond the exactly representable range come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** Positional (`?`) or named (`:name`, `$name`, `@name`; the key includes the prefix) parameters. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

/** One result row, column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement (`sqlite3_changes`). */
  changes: number;
  /** `sqlite3_last_insert_rowid` of the connection; a bigint beyond the exactly representable range. */
  lastInsertRowId: number | bigint;
}

export interface SqliteExecutor {
  /** Runs SQL for its effect. Without params the text may hold several statements; params bind to the first. */
  exec(sql: string, params?: SqlParams): Promise<void>;
  /** Runs one statement and returns its rows as objects. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one statement and reports the rows it changed and the last inserted row id. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

/** One open connection to a named database. */
export interface SqliteDatabase extends SqliteExecutor {
  /** The normalised name ("/zevrin_history.db"). */
  readonly name: string;
  readonly readOnly: boolean;
  /** False once closed, deleted or when the engine behind it went away. */
  readonly isOpen: boolean;
  /**
   * Runs `fn` inside BEGIN (IMMEDIATE on a writable connection) and COMMIT; rolls back and
   * rethrows when `fn` or the commit fails. Other calls on this connection wait until it ends, so
   * statements inside `fn` must go through `tx`, not through the connection itself.
   */
  transaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection; later calls fail with "database is closed". Closing twice is harmless. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Opens without write access and without creating a missing database. */
  readOnly?: boolean;
}

/** The platform's database storage. */
export interface SqliteStorage {
  /** Whether the databases outlive this visit, or why they live in memory only. Never rejects. */
  durability(): Promise<StoreDurability>;
  /** Opens a database, creating it unless `readOnly`. Fails with "unable to open database file" when missing and read-only. */
  open(name: string, options?: OpenOptions): Promise<SqliteDatabase>;
  exists(name: string): Promise<boolean>;
  /** Closes its open connections and deletes the database with its journal files; a missing one is no error. */
  deleteDatabase(name: string): Promise<void>;
}

/** SQLite result codes this layer reports itself. */
export const SQLITE_MISUSE = 21;
export const SQLITE_CANTOPEN = 14;

/**
 * Why the database storage itself cannot be used: its files are held by another tab of the app
 * ("busy"), the browser refuses them, or the storage is full.
 */
export type StorageUnavailable = 'busy' | 'refused' | 'full';

/** An engine error, or a call on a closed connection ("database is closed"). */
export class SqliteError extends Error {
  /** The SQLite result code, when there is one. */
  readonly resultCode?: number;
  /** Set when the storage could not be started at all (not an error of one statement). */
  readonly unavailable?: StorageUnavailable;

  constructor(message: string, resultCode?: number, unavailable?: StorageUnavailable) {
    super(message);
    this.name = 'SqliteError';
    this.resultCode = resultCode;
    if (unavailable !== undefined) this.unavailable = unavailable;
  }
}

export function closedError(name: string): SqliteError {
  return new SqliteError(`database is closed: ${name}`, SQLITE_MISUSE);
}

/**
 * The storage's name for a database: absolute, single slashes, no "." or ".." segments, no NUL.
 * "zevrin_history.db" and "/zevrin_history.db" are the same database.
 */
export function normalizeDatabaseName(name: string): string {
  if (typeof name !== 'string' || name === '' || name.includes('\0')) {
    throw new SqliteError(`invalid database name: ${JSON.stringify(name)}`, SQLITE_MISUSE);
  }
  const segments = name.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) {
    throw new SqliteError(`invalid database name: ${JSON.stringify(name)}`, SQLITE_MISUSE);
  }
  return `/${segments.join('/')}`;
}
