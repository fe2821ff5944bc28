/*
 * Checks which cache databases the start-up repair deletes, and how long the image index is held
 * back while it runs. The deletion rules run first over a map of paths, then over the in-memory
 * SQLite storage, where the table query is really executed. The gate tests use a faked clock and
 * repairs that end, fail or hang, and look at the millisecond before and the millisecond of the
 * expected opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureImageCachesHealthy, ImageCacheRepair, type CacheDatabaseStorage } from './cache_repair';

/** Files by path; a database is healthy when it has the cacheObject table. */
function storage(files: Record<string, 'healthy' | 'broken' | 'file'>, folders: (string | undefined)[]) {
  // A delete removes the key, so what is left in `present` is the outcome of the repair. `probed`
  // records the table checks, which come only after a path was found to exist.
  const present = new Map(Object.entries(files));
  const probed: string[] = [];
  const s: CacheDatabaseStorage = {
    folders: async () => folders as [string | undefined, string | undefined, string | undefined],
    exists: async (p) => present.has(p),
    hasCacheObjectTable: async (p) => {
      probed.push(p);
      return present.get(p) === 'healthy';
    },
    deleteDatabase: async (p) => void present.delete(p),
    deleteFile: async (p) => void present.delete(p),
  };
  return { s, present, probed };
}

describe('image-cache database repair', () => {
  it('deletes a database without cacheObject with its side files, leaves healthy and missing ones', async () => {
    // Two store names in three folders make six candidate paths, of which two exist here.
    // `other.db` is broken as well but stays, because its name is not among the stores.
    const { s, present } = storage(
      {
        '/support/zevrinImageCacheV2.db': 'broken',
        '/support/zevrinImageCacheV2.db-wal': 'file',
        '/support/zevrinImageCacheV2.db-shm': 'file',
        '/support/zevrinImageCacheV2.db-journal': 'file',
        '/tmp/libCachedImageData.db': 'healthy',
        '/support/other.db': 'broken',
      },
      ['/support', '/tmp', '/databases'],
    );
    await ensureImageCachesHealthy(s);
    expect([...present.keys()].sort()).toEqual(['/support/other.db', '/tmp/libCachedImageData.db']);
  });

  it('skips a folder that cannot be found and probes a shared folder once', async () => {
    // The repeated folder gives the same path twice and is listed once. The other store has no
    // file here, so it is passed over before any table check.
    const { s, probed } = storage({ '/same/libCachedImageData.db': 'healthy' }, [
      '/same',
      undefined,
      '/same',
    ]);
    await ensureImageCachesHealthy(s);
    expect(probed).toEqual(['/same/libCachedImageData.db']);
  });

  it('falls back to deleting the plain file when the database delete fails', async () => {
    const { s, present } = storage({ '/d/zevrinImageCacheV2.db': 'broken' }, ['/d', undefined, undefined]);
    // Replacing the method on the object works because the repair calls it through `s`;
    // `deleteFile` is left intact and removes the entry.
    s.deleteDatabase = async () => {
      throw new Error('locked');
    };
    await ensureImageCachesHealthy(s);
    expect(present.size).toBe(0);
  });
});

describe('image-cache repair over the real SQLite engine', () => {
  it('deletes a cache database without its table and keeps a healthy one', async () => {
    const { MemorySqliteStorage } = await import('../../platform/sqlite/memory_storage');
    const { cacheDatabaseStorageOver } = await import('./cache_repair');
    const sqlite = new MemorySqliteStorage();
    // The first folder is `/`, which already ends in a slash, so the repair looks for this very
    // path and not one with two slashes.
    const broken = await sqlite.open('/zevrinImageCacheV2.db');
    await broken.exec('CREATE TABLE other (x)');
    await broken.close();
    const healthy = await sqlite.open('/tmp/libCachedImageData.db');
    await healthy.exec('CREATE TABLE cacheObject (id INTEGER PRIMARY KEY)');
    await healthy.close();
    await ensureImageCachesHealthy(cacheDatabaseStorageOver(sqlite));
    expect(await sqlite.exists('/zevrinImageCacheV2.db')).toBe(false);
    expect(await sqlite.exists('/tmp/libCachedImageData.db')).toBe(true);
  });
});

describe('the repair as the image cache waits for it', () => {
  afterEach(() => vi.useRealTimers());

  // The last column is the time in ms at which the index may open. A failure at 300 opens it at
  // 300 just as a success would; only a repair that hangs uses up the full 2000.
  it.each([
    ['ends', () => new Promise<void>((resolve) => setTimeout(resolve, 500)), 500],
    [
      'fails',
      () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('locked')), 300)),
      300,
    ],
    ['never ends', () => new Promise<void>(() => {}), 2000],
  ])('lets the index open when the repair %s, at the latest 2 s after it began', async (_n, repair, at) => {
    vi.useFakeTimers();
    const gate = new ImageCacheRepair();
    let opened = false;
    void gate.start(repair);
    // A second start (another start-up) neither repeats the repair nor moves the limit.
    void gate.start(() => new Promise<void>(() => {}));
    // `settled` has to be asked after `start`: before it there is nothing to wait for and it
    // resolves at once.
    void gate.settled().then(() => (opened = true));
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
  });

  it('starts the repair only once what it runs after has resolved, and the index waits for both', async () => {
    vi.useFakeTimers();
    const gate = new ImageCacheRepair();
    // The promise passed as `after` puts its resolver here while it is constructed, so calling
    // `frame` later is what releases the repair.
    let frame = () => {};
    let began = -1;
    let opened = false;
    void gate.start(
      () => {
        began = Date.now();
        return new Promise<void>((resolve) => setTimeout(resolve, 100));
      },
      new Promise<void>((resolve) => (frame = resolve)),
    );
    void gate.settled().then(() => (opened = true));
    // 5000 ms is longer than the 2000 ms limit, and the index is still held: the limit counts from
    // the start of the repair, not from the call that armed it.
    await vi.advanceTimersByTimeAsync(5000);
    expect([began, opened]).toEqual([-1, false]);
    const at = Date.now();
    frame();
    await vi.advanceTimersByTimeAsync(99);
    expect([began, opened]).toEqual([at, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
  });

  it('holds nothing back when no repair was started', async () => {
    await expect(new ImageCacheRepair().settled()).resolves.toBeUndefined();
  });
});
