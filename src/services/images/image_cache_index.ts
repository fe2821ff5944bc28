/**
 * The index of the image cache's stored pictures: the `cacheObject` table (address, stored time,
 * last use, size) of the store's SQLite database.
 */
import { platform } from '../../platform/platform';
import type { SqliteDatabase, SqliteStorage, SqlValue } from '../../platform/sqlite/sqlite';

export const IMAGE_CACHE_STORE = 'zevrinImageCacheV2';

/** One stored picture: its address, when it was stored and last used (ms since the epoch), its size. */
export interface CacheObjectRow {
  url: string;
  storedAt: number;
  lastUsed: number;
  size: number;
}

/** The index of stored pictures (the `cacheObject` table). */
export interface ImageCacheIndex {
  get(url: string): Promise<CacheObjectRow | undefined>;
  /** Inserts or replaces the row of `row.url`. */
  put(row: CacheObjectRow): Promise<void>;
  touch(url: string, lastUsed: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Addresses stored at or before the given time. */
  storedAtOrBefore(time: number): Promise<string[]>;
  /** Addresses beyond the `keep` most recently used ones. */
  beyondNewest(keep: number): Promise<string[]>;
  count(): Promise<number>;
  clear(): Promise<void>;
}

/** The database of the index: the store's name with ".db", as the start-up's repair expects it. */
export const IMAGE_CACHE_DATABASE = `${IMAGE_CACHE_STORE}.db`;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS cacheObject (
  url TEXT PRIMARY KEY NOT NULL,
  storedAt INTEGER NOT NULL,
  lastUsed INTEGER NOT NULL,
  size INTEGER NOT NULL
)`;
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS cacheObject_lastUsed ON cacheObject (lastUsed)';

function toNumber(v: SqlValue): number {
  return typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : Number(v ?? 0);
}

/** The index in the `cacheObject` table of a SQLite database. */
export class SqliteImageCacheIndex implements ImageCacheIndex {
  private constructor(private readonly db: SqliteDatabase) {}

  static async open(
    storage: SqliteStorage = platform.sqlite,
    name: string = IMAGE_CACHE_DATABASE,
  ): Promise<SqliteImageCacheIndex> {
    const db = await storage.open(name);
    try {
      await db.exec(CREATE_TABLE);
      await db.exec(CREATE_INDEX);
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    return new SqliteImageCacheIndex(db);
  }

  async get(url: string): Promise<CacheObjectRow | undefined> {
    const rows = await this.db.query('SELECT url, storedAt, lastUsed, size FROM cacheObject WHERE url = ?', [
      url,
    ]);
    const r = rows[0];
    if (!r) return undefined;
    return {
      url: String(r.url),
      storedAt: toNumber(r.storedAt),
      lastUsed: toNumber(r.lastUsed),
      size: toNumber(r.size),
    };
  }
  async put(row: CacheObjectRow): Promise<void> {
    await this.db.run(
      'INSERT OR REPLACE INTO cacheObject (url, storedAt, lastUsed, size) VALUES (?, ?, ?, ?)',
      [row.url, row.storedAt, row.lastUsed, row.size],
    );
  }
  async touch(url: string, lastUsed: number): Promise<void> {
    await this.db.run('UPDATE cacheObject SET lastUsed = ? WHERE url = ?', [lastUsed, url]);
  }
  async remove(url: string): Promise<void> {
    await this.db.run('DELETE FROM cacheObject WHERE url = ?', [url]);
  }
  async storedAtOrBefore(time: number): Promise<string[]> {
    const rows = await this.db.query('SELECT url FROM cacheObject WHERE storedAt <= ?', [time]);
    return rows.map((r) => String(r.url));
  }
  async beyondNewest(keep: number): Promise<string[]> {
    const rows = await this.db.query(
      'SELECT url FROM cacheObject ORDER BY lastUsed DESC, storedAt DESC LIMIT -1 OFFSET ?',
      [Math.max(0, Math.floor(keep))],
    );
    return rows.map((r) => String(r.url));
  }
  async count(): Promise<number> {
    const rows = await this.db.query('SELECT COUNT(*) AS n FROM cacheObject');
    return toNumber(rows[0]?.n ?? 0);
  }
  async clear(): Promise<void> {
    await this.db.run('DELETE FROM cacheObject');
  }
  close(): Promise<void> {
    return this.db.close();
  }
}
