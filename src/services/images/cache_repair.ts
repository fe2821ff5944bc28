/**
 * Repair of damaged image-cache databases at start: a database file that cannot be opened, or
 * that lacks its `cacheObject` table, is deleted together with its journal files, so the cache
 * starts empty instead of failing on every picture.
 */
import type { SqliteDatabase, SqliteStorage } from '../../platform/sqlite/sqlite';
import { registerReset } from '../../platform/test_reset';
import { settleWithin } from '../../core/utils/async';

export const IMAGE_CACHE_STORES = ['libCachedImageData', 'zevrinImageCacheV2'] as const;

/** What the repair needs of the storage that holds the cache databases. */
export interface CacheDatabaseStorage {
  /** The application-support, temporary and databases folders; undefined when one is not found. */
  folders(): Promise<[string | undefined, string | undefined, string | undefined]>;
  exists(path: string): Promise<boolean>;
  /** Opens read-only and looks for the `cacheObject` table; false when the open or query fails. */
  hasCacheObjectTable(path: string): Promise<boolean>;
  deleteDatabase(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

export const CACHE_TABLE_QUERY = "SELECT name FROM sqlite_master WHERE type='table' AND name='cacheObject'";

function join(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

export async function ensureImageCachesHealthy(s: CacheDatabaseStorage): Promise<void> {
  let folders: (string | undefined)[];
  try {
    folders = await s.folders();
  } catch {
    return;
  }
  for (const store of IMAGE_CACHE_STORES) {
    const candidates: string[] = [];
    for (const folder of folders) {
      if (folder === undefined) continue;
      const path = join(folder, `${store}.db`);
      if (!candidates.includes(path)) candidates.push(path);
    }
    for (const path of candidates) {
      try {
        if (!(await s.exists(path))) continue;
        if (await s.hasCacheObjectTable(path)) continue;
        try {
          await s.deleteDatabase(path);
        } catch {
          await s.deleteFile(path).catch(() => {});
        }
        for (const suffix of ['-journal', '-wal', '-shm']) {
          const side = path + suffix;
          try {
            if (await s.exists(side)) await s.deleteFile(side);
          } catch {}
        }
      } catch {}
    }
  }
}

/** The repair's view of the client's SQLite storage, whose databases live in one flat namespace. */
export function cacheDatabaseStorageOver(sqlite: SqliteStorage): CacheDatabaseStorage {
  return {
    folders: async () => ['/', '/tmp', '/databases'],
    exists: (path) => sqlite.exists(path),
    hasCacheObjectTable: async (path) => {
      let db: SqliteDatabase | undefined;
      try {
        db = await sqlite.open(path, { readOnly: true });
        return (await db.query(CACHE_TABLE_QUERY)).length > 0;
      } catch {
        return false;
      } finally {
        await db?.close().catch(() => {});
      }
    },
    deleteDatabase: (path) => sqlite.deleteDatabase(path),
    deleteFile: (path) => sqlite.deleteDatabase(path),
  };
}

/** The longest the image cache's index waits for the start-up's repair, counted from its start. */
export const CACHE_REPAIR_WAIT_MS = 2000;

/**
 * The start-up's repair as the image cache sees it. Nothing on screen waits for the repair: the
 * first frame is drawn while it runs and pictures are shown without the index. Only the index
 * itself opens after the repair has ended (or after `CACHE_REPAIR_WAIT_MS`), so the repair never
 * deletes a database the cache has open.
 */
export class ImageCacheRepair {
  private static _instance?: ImageCacheRepair;
  static get instance(): ImageCacheRepair {
    return (this._instance ??= new ImageCacheRepair());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  private waited?: Promise<void>;

  /**
   * Arms `repair` once: it starts when `after` resolves (at once without it), and the returned
   * promise resolves when it has ended or its time is up. Never rejects. Until then the index
   * waits, so an index opened before the repair started cannot be deleted under it.
   */
  start(repair: () => Promise<void>, after: Promise<void> = Promise.resolve()): Promise<void> {
    return (this.waited ??= after
      .catch(() => {})
      .then(() => settleWithin(repair, CACHE_REPAIR_WAIT_MS))
      .then(() => {}));
  }

  /** What the index waits for: the repair under way, or nothing when none was started. */
  settled(): Promise<void> {
    return this.waited ?? Promise.resolve();
  }
}

registerReset(() => ImageCacheRepair.resetForTests());
