/**
 * The phone's disk cache of stream segments, in the browser's Cache Storage. Entries are keyed by
 * a SHA-256 digest of the address (addresses may carry tokens; none is stored in the clear). A
 * piece larger than the file limit is not kept; when the total would pass the cache limit, the
 * least recently used entries leave first. Nothing here fails its caller: a cache that cannot be
 * opened or written behaves as an empty one.
 */

export interface MediaCacheLimits {
  maxCacheSize: number;
  maxCacheFileSize: number;
}

/** The parts of Cache Storage used here (the browser's `caches`, or a fake in tests). */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}

export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly (Request | string)[]>;
}

export const MEDIA_CACHE_NAME = 'zevrin-media-v1';
const KEY_ORIGIN = 'https://media-cache.invalid/';
const SIZE_HEADER = 'x-size';
const STORED_HEADER = 'x-stored-at';

interface Entry {
  size: number;
  usedAt: number;
}

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class MediaCache {
  private cache: Promise<CacheLike | null> | null = null;
  private index: Promise<Map<string, Entry>> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private clock = 0;

  constructor(
    readonly limits: MediaCacheLimits,
    private readonly storage: CacheStorageLike | undefined = typeof caches !== 'undefined'
      ? caches
      : undefined,
    private readonly name = MEDIA_CACHE_NAME,
  ) {}

  /** The key of an address (and byte range, for a part of a file). */
  static async keyOf(url: string, range?: { start: number; end: number }): Promise<string> {
    const id = range ? `${url}#${range.start}-${range.end}` : url;
    return KEY_ORIGIN + (await digest(id));
  }

  /** The cached bytes, or none. */
  async get(key: string): Promise<ArrayBuffer | undefined> {
    try {
      const cache = await this.open();
      if (!cache) return undefined;
      const hit = await cache.match(key);
      if (!hit) return undefined;
      // The use is noted once the index is read (on the first use, every entry's headers), not
      // before the bytes go back: the first segment of a stream would wait for it.
      void this.entries().then((index) => {
        const entry = index.get(key);
        if (entry) entry.usedAt = this.tick();
      });
      return await hit.arrayBuffer();
    } catch {
      return undefined;
    }
  }

  /** Keeps `data` unless it is larger than the file limit; older entries leave to make room. */
  put(key: string, data: ArrayBuffer): Promise<void> {
    const size = data.byteLength;
    if (size > this.limits.maxCacheFileSize || size > this.limits.maxCacheSize) return Promise.resolve();
    // One write at a time, so that the total is never counted on stale figures.
    this.writes = this.writes.then(async () => {
      try {
        const cache = await this.open();
        if (!cache) return;
        const index = await this.entries();
        index.delete(key);
        let total = [...index.values()].reduce((sum, e) => sum + e.size, 0);
        const oldestFirst = [...index].sort((a, b) => a[1].usedAt - b[1].usedAt);
        while (total + size > this.limits.maxCacheSize && oldestFirst.length > 0) {
          const [k, e] = oldestFirst.shift()!;
          await cache.delete(k);
          index.delete(k);
          total -= e.size;
        }
        const usedAt = this.tick();
        await cache.put(
          key,
          new Response(data, { headers: { [SIZE_HEADER]: String(size), [STORED_HEADER]: String(usedAt) } }),
        );
        index.set(key, { size, usedAt });
      } catch {}
    });
    return this.writes;
  }

  /** Bytes held; for tests and diagnostics. */
  async totalSize(): Promise<number> {
    await this.writes;
    return [...(await this.entries()).values()].reduce((sum, e) => sum + e.size, 0);
  }

  private open(): Promise<CacheLike | null> {
    this.cache ??= (async () => {
      try {
        return this.storage ? await this.storage.open(this.name) : null;
      } catch {
        return null;
      }
    })();
    return this.cache;
  }

  /** What the cache holds, read once from the entries' own headers. */
  private entries(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const map = new Map<string, Entry>();
      const cache = await this.open();
      if (!cache) return map;
      try {
        for (const request of await cache.keys()) {
          const key = typeof request === 'string' ? request : request.url;
          const response = await cache.match(key);
          const size = Number(response?.headers.get(SIZE_HEADER) ?? NaN);
          const usedAt = Number(response?.headers.get(STORED_HEADER) ?? 0);
          if (Number.isFinite(size)) map.set(key, { size, usedAt });
          else await cache.delete(key);
          this.clock = Math.max(this.clock, usedAt);
        }
      } catch {}
      return map;
    })();
    return this.index;
  }

  /** A use counter that only grows, so that the order of uses survives a restart. */
  private tick(): number {
    this.clock = Math.max(this.clock + 1, Date.now());
    return this.clock;
  }
}
