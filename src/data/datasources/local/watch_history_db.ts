/**
 * The local watch history: one row per title with its last position (`history`), the last
 * episode reached in each series (`series_progress`) and the position in each episode
 * (`episode_position`), in the SQLite database "zevrin_history.db".
 *
 * No operation throws: every one runs through a guard that reopens the database once after the
 * errors of a closed, damaged or read-only connection, and otherwise gives its fallback. The
 * change counter tells listening views that the list of watched titles changed.
 */

import { debugLog } from '../../../core/utils/debug_log';
import { HistoryItem, SeriesProgress, slimPosterJson, type EpisodePosition } from '../../models/history_item';
import type { Poster } from '../../models/poster';
import {
  type SqliteDatabase,
  type SqliteExecutor,
  type SqliteStorage,
  type SqlValue,
} from '../../../platform/sqlite/sqlite';
import { platform } from '../../../platform/platform';
import { registerReset } from '../../../platform/test_reset';

export const HISTORY_DB_NAME = 'zevrin_history.db';
export const HISTORY_DB_VERSION = 4;

export const RECENT_HISTORY_LIMIT = 10;
export const ALL_HISTORY_LIMIT = 200;
export const HISTORY_LITE_LIMIT = 500;

const CREATE_HISTORY =
  'CREATE TABLE history (posterId INTEGER PRIMARY KEY, poster TEXT, timestamp INTEGER, ' +
  'completeDuration INTEGER DEFAULT 0, currentPosition INTEGER DEFAULT 0, createdAt INTEGER DEFAULT 0)';
const CREATE_HISTORY_INDEX = 'CREATE INDEX idx_history_timestamp ON history(timestamp)';
const CREATE_SERIES_PROGRESS =
  'CREATE TABLE series_progress (posterId INTEGER PRIMARY KEY, episode TEXT, seasonTitle TEXT, ' +
  'episodeIndex INTEGER DEFAULT 0, timestamp INTEGER DEFAULT 0)';
const CREATE_EPISODE_POSITION =
  'CREATE TABLE episode_position (episodeId INTEGER PRIMARY KEY, posterId INTEGER DEFAULT 0, ' +
  'currentPosition INTEGER DEFAULT 0, completeDuration INTEGER DEFAULT 0, timestamp INTEGER DEFAULT 0)';

const ifNotExists = (createTable: string) =>
  createTable.replace('CREATE TABLE ', 'CREATE TABLE IF NOT EXISTS ');

/** Error texts after which the guard reopens the database and tries once more. */
export const REOPEN_ERRORS = [
  'database_closed',
  'database is closed',
  'no such table',
  'attempt to write a readonly',
  'cursorwindow',
  'row too big',
  'could not allocate',
] as const;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function calledForReopen(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return REOPEN_ERRORS.some((e) => text.includes(e));
}

function intOf(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

async function createSchema(tx: SqliteExecutor): Promise<void> {
  await tx.exec(CREATE_HISTORY);
  await tx.exec(CREATE_HISTORY_INDEX);
  await tx.exec(CREATE_SERIES_PROGRESS);
  await tx.exec(CREATE_EPISODE_POSITION);
}

async function upgradeSchema(tx: SqliteExecutor, from: number): Promise<void> {
  // Tables every older version had; recreated only if a file lost one, so later steps can work.
  await tx.exec(ifNotExists(CREATE_HISTORY));
  await tx.exec(ifNotExists(CREATE_SERIES_PROGRESS));
  if (from < 3) await tx.exec(ifNotExists(CREATE_EPISODE_POSITION));
  if (from < 4) {
    // Fails when the column is there already.
    await tx.exec('ALTER TABLE series_progress ADD COLUMN timestamp INTEGER DEFAULT 0').catch(() => {});
  }
  await tx.exec('CREATE INDEX IF NOT EXISTS idx_history_timestamp ON history(timestamp)').catch(() => {});
}

/** A listenable integer that only grows. */
export class ChangeCounter {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.count;
  }

  /** Calls `listener` after every change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** @internal */
  increment(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`[WatchHistoryDb] change listener failed: ${errorText(error)}`);
      }
    }
  }
}

export interface TimestampOption {
  /** Milliseconds since the epoch; now when not given. */
  timestamp?: number;
}

export class WatchHistoryDb {
  private static current?: WatchHistoryDb;

  static get instance(): WatchHistoryDb {
    WatchHistoryDb.current ??= new WatchHistoryDb();
    return WatchHistoryDb.current;
  }

  /** Drops the process-wide instance (its connection stays as it is); for tests. */
  static resetForTests(replacement?: WatchHistoryDb): void {
    WatchHistoryDb.current = replacement;
  }

  /** Bumped after every add, upsert, timestamp update, delete and clear, whether it worked or not. */
  readonly changes = new ChangeCounter();
  private handle?: SqliteDatabase;
  private opening?: Promise<SqliteDatabase>;

  /** `storage`: the database storage; the platform's by default. */
  constructor(private readonly storage?: SqliteStorage) {}

  // ---- history ----

  /** Records that a title was opened: a known title keeps its position and moves to the front; a new one starts at 0. */
  async addHistory(posterId: number, poster: Poster): Promise<void> {
    await this.safe(async (db) => {
      const now = Date.now();
      await db.run(
        'INSERT INTO history (posterId, poster, timestamp, completeDuration, currentPosition, createdAt) ' +
          'VALUES (?, ?, ?, 0, 0, ?) ' +
          'ON CONFLICT(posterId) DO UPDATE SET poster = excluded.poster, timestamp = excluded.timestamp',
        [posterId, slimPosterJson(poster), now, now],
      );
    }, undefined);
    this.changes.increment();
  }

  /** Writes the whole row; `timestamp` (now by default) is also its creation time. */
  async upsertPosition(
    posterId: number,
    currentPosition: number,
    completeDuration: number,
    poster: Poster,
    options: TimestampOption = {},
  ): Promise<void> {
    await this.safe(async (db) => {
      const t = options.timestamp ?? Date.now();
      await db.run(
        'INSERT OR REPLACE INTO history (posterId, poster, timestamp, completeDuration, currentPosition, createdAt) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
        [posterId, slimPosterJson(poster), t, completeDuration, currentPosition, t],
      );
    }, undefined);
    this.changes.increment();
  }

  /** The periodic save: changes an existing row only, and tells no listener. */
  async updatePosition(posterId: number, currentPosition: number, completeDuration: number): Promise<void> {
    await this.safe(async (db) => {
      await db.run(
        'UPDATE history SET currentPosition = ?, completeDuration = ?, timestamp = ? WHERE posterId = ?',
        [currentPosition, completeDuration, Date.now(), posterId],
      );
    }, undefined);
  }

  async updateTimestamp(posterId: number): Promise<void> {
    await this.safe(async (db) => {
      await db.run('UPDATE history SET timestamp = ? WHERE posterId = ?', [Date.now(), posterId]);
    }, undefined);
    this.changes.increment();
  }

  getHistory(posterId: number): Promise<HistoryItem | undefined> {
    return this.safe(async (db) => {
      const rows = await db.query('SELECT * FROM history WHERE posterId = ?', [posterId]);
      return rows.length > 0 ? HistoryItem.fromRow(rows[0]) : undefined;
    }, undefined);
  }

  /** The continue-watching row: the newest 10. */
  getRecentHistory(): Promise<HistoryItem[]> {
    return this.newest('SELECT * FROM history', RECENT_HISTORY_LIMIT);
  }

  /** The watch-history page: the newest 200. */
  getAllHistory(): Promise<HistoryItem[]> {
    return this.newest('SELECT * FROM history', ALL_HISTORY_LIMIT);
  }

  /** The profile's statistics: the newest 500, without poster text. */
  getHistoryLite(): Promise<HistoryItem[]> {
    return this.newest(
      'SELECT posterId, timestamp, completeDuration, currentPosition FROM history',
      HISTORY_LITE_LIMIT,
    );
  }

  /** Removes a title's row, its series progress and its episode positions. */
  async deleteHistoryLocal(posterId: number): Promise<void> {
    await this.safe(
      (db) =>
        db.transaction(async (tx) => {
          await tx.run('DELETE FROM history WHERE posterId = ?', [posterId]);
          await tx.run('DELETE FROM series_progress WHERE posterId = ?', [posterId]);
          await tx.run('DELETE FROM episode_position WHERE posterId = ?', [posterId]);
        }),
      undefined,
    );
    this.changes.increment();
  }

  /** The same as `deleteHistoryLocal`. */
  deleteHistory(posterId: number): Promise<void> {
    return this.deleteHistoryLocal(posterId);
  }

  async clearAll(): Promise<void> {
    await this.safe(
      (db) =>
        db.transaction(async (tx) => {
          await tx.run('DELETE FROM history');
          await tx.run('DELETE FROM series_progress');
          await tx.run('DELETE FROM episode_position');
        }),
      undefined,
    );
    this.changes.increment();
  }

  // ---- series progress ----

  getSeriesProgress(posterId: number): Promise<SeriesProgress | undefined> {
    return this.safe(async (db) => {
      const rows = await db.query('SELECT * FROM series_progress WHERE posterId = ?', [posterId]);
      return rows.length > 0 ? SeriesProgress.fromRow(rows[0]) : undefined;
    }, undefined);
  }

  /** `episode`: the episode as JSON text. */
  async saveSeriesProgress(
    posterId: number,
    episode: string,
    seasonTitle: string,
    episodeIndex: number,
    options: TimestampOption = {},
  ): Promise<void> {
    await this.safe(async (db) => {
      await db.run(
        'INSERT OR REPLACE INTO series_progress (posterId, episode, seasonTitle, episodeIndex, timestamp) VALUES (?, ?, ?, ?, ?)',
        [
          posterId,
          episode ?? null,
          seasonTitle ?? null,
          episodeIndex ?? null,
          options.timestamp ?? Date.now(),
        ],
      );
    }, undefined);
  }

  async updateEpisodeIndex(posterId: number, episodeIndex: number): Promise<void> {
    await this.safe(async (db) => {
      await db.run('UPDATE series_progress SET episodeIndex = ? WHERE posterId = ?', [
        episodeIndex,
        posterId,
      ]);
    }, undefined);
  }

  // ---- episode positions ----

  getEpisodePosition(episodeId: number): Promise<EpisodePosition | undefined> {
    return this.safe(async (db) => {
      const rows = await db.query(
        'SELECT currentPosition, completeDuration, timestamp FROM episode_position WHERE episodeId = ?',
        [episodeId],
      );
      if (rows.length === 0) return undefined;
      const row = rows[0];
      return {
        currentPosition: intOf(row.currentPosition) ?? 0,
        completeDuration: intOf(row.completeDuration) ?? 0,
        timestamp: intOf(row.timestamp) ?? 0,
      };
    }, undefined);
  }

  async saveEpisodePosition(
    episodeId: number,
    posterId: number,
    currentPosition: number,
    completeDuration: number,
    options: TimestampOption = {},
  ): Promise<void> {
    await this.safe(async (db) => {
      await db.run(
        'INSERT OR REPLACE INTO episode_position (episodeId, posterId, currentPosition, completeDuration, timestamp) ' +
          'VALUES (?, ?, ?, ?, ?)',
        [episodeId, posterId, currentPosition, completeDuration, options.timestamp ?? Date.now()],
      );
    }, undefined);
  }

  // ---- connection ----

  private newest(select: string, limit: number): Promise<HistoryItem[]> {
    return this.safe(async (db) => {
      const rows = await db.query(`${select} ORDER BY timestamp DESC LIMIT ?`, [limit]);
      return rows.map((row) => HistoryItem.fromRow(row));
    }, []);
  }

  /**
   * The open handle. Callers that find none at the same moment share one open, so a new file's
   * schema is created once.
   */
  private database(): Promise<SqliteDatabase> {
    if (this.handle?.isOpen) return Promise.resolve(this.handle);
    this.opening ??= this.open().then(
      (db) => {
        this.handle = db;
        this.opening = undefined;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private async open(): Promise<SqliteDatabase> {
    const db = await (this.storage ?? platform.sqlite).open(HISTORY_DB_NAME);
    try {
      await db.transaction(async (tx) => {
        const version = intOf((await tx.query('PRAGMA user_version'))[0]?.user_version) ?? 0;
        if (version >= HISTORY_DB_VERSION) return;
        if (version === 0) await createSchema(tx);
        else await upgradeSchema(tx, version);
        // A pragma takes no parameters; the value is our own constant.
        await tx.exec(`PRAGMA user_version = ${HISTORY_DB_VERSION}`);
      });
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }

  /**
   * Runs `action` on the handle. After one of `REOPEN_ERRORS` the handle is forgotten (not closed:
   * it may be broken), the database opened again and the action tried once more; any other
   * failure, or a second one, gives `fallback`.
   */
  private async safe<T>(action: (db: SqliteDatabase) => Promise<T>, fallback: T): Promise<T> {
    let used: SqliteDatabase | undefined;
    try {
      used = await this.database();
      return await action(used);
    } catch (error) {
      if (!calledForReopen(error)) {
        debugLog(`[WatchHistoryDb] ${errorText(error)}`);
        return fallback;
      }
      // Another call may have reopened already; only the failed handle is dropped.
      if (used === undefined || this.handle === used) this.handle = undefined;
      try {
        return await action(await this.database());
      } catch (again) {
        debugLog(`[WatchHistoryDb] after reopening: ${errorText(again)}`);
        return fallback;
      }
    }
  }
}

registerReset(() => WatchHistoryDb.resetForTests());
