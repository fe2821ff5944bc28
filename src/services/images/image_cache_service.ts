/**
 * The disk cache of network images. Picture bytes live in the platform's byte store (the
 * browser's Cache Storage, `platform.images`) under the store's name, each with the time it was
 * stored; the index of what is stored (address, stored time, last use, size) is the
 * `cacheObject` table of the store's SQLite database. A stored picture older than the stale
 * period is fetched anew; beyond the object limit of the device class the least recently used
 * pictures leave first.
 *
 * No picture waits for the index: the byte store tells whether a picture is stored and fresh,
 * and what the index must learn (a picture stored, used or forgotten) is written behind the
 * picture's back, in order per address, once the index is open. The index opens only after the
 * start-up's repair of the cache databases (`ImageCacheRepair`).
 *
 * Loaded pictures are shown through object URLs registered in `MemoryImageCache`, so the
 * in-memory limits and the TV hygiene of the start-up apply to them. The first screen's pictures
 * are the exception (`showDirectUntil`): they are shown by their own address, which the browser
 * loads, decodes and caches itself, and stored here only once the first screen is shown.
 */
import { PlatformDetector } from '../../core/platform/platform_detector';
import { debugLog, redact } from '../../core/utils/debug_log';
import { ImageUtils } from './image_utils';
import { Wire } from '../../core/network/wire';
import { pageOrigin } from '../../platform/environment';
import {
  MemoryImageBlobStore,
  type DecodedImage,
  type ImageBlobStore,
  type ImageDecoder,
  type StoredPicture,
} from '../../platform/images';
import { platform } from '../../platform/platform';
import type { SqliteStorage } from '../../platform/sqlite/sqlite';
import { ImageCacheRepair } from './cache_repair';
import { IMAGE_CACHE_STORE, SqliteImageCacheIndex, type ImageCacheIndex } from './image_cache_index';

export {
  IMAGE_CACHE_DATABASE,
  IMAGE_CACHE_STORE,
  SqliteImageCacheIndex,
  type CacheObjectRow,
  type ImageCacheIndex,
} from './image_cache_index';
import { MemoryImageCache } from './memory_image_cache';
import { registerReset } from '../../platform/test_reset';

export const IMAGE_CACHE_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
/** Longest wait for one picture's reply and body. */
export const IMAGE_FETCH_TIMEOUT_MS = 20_000;

/** The object limit of the disk cache by device class. */
export function maxCacheObjectsFor(isTv: boolean, isLowMemory: boolean): number {
  if (isTv) return isLowMemory ? 600 : 2400;
  return 3200;
}

// ---- the service ----------------------------------------------------------------------------

export class ImageLoadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

/** A picture ready to show. `release` ends this use of it (call it once the view stops showing it). */
export interface LoadedImage {
  src: string;
  release: () => void;
  /** True when the address is shown as it is, without the disk cache (see `load`). */
  direct: boolean;
}

export interface ImageLoadOptions {
  decodeWidth?: number;
  decodeHeight?: number;
}

export interface ImageCacheDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /**
   * Opens the index; a failure leaves the cache without a disk index (pictures are then not
   * stored). Asked for once, when the first picture is stored, used or forgotten.
   */
  openIndex: () => Promise<ImageCacheIndex>;
  blobs: ImageBlobStore;
  memory: () => MemoryImageCache;
  decode: ImageDecoder;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  now: () => number;
  /** The object limit; by default the device class's at first use. */
  maxObjects?: number;
  /** The page's origin, to tell own-origin addresses from cross-origin ones; none outside a page. */
  pageOrigin?: string;
}

/** The disk cache is off for this visit; `quiet` when the storage status has said so already. */
export class DiskCacheOff extends Error {
  constructor(
    message: string,
    readonly quiet = false,
  ) {
    super(message);
    this.name = 'DiskCacheOff';
  }
}

/**
 * The index of the disk cache, when this visit can keep one: a byte store the page lets us use
 * (`openBytes` resolves) and a database that outlives the visit for the index. A database kept in memory (storage refused,
 * another tab has the databases) would forget pictures whose bytes stay stored, so then there is
 * no disk cache at all and pictures live in the memory cache only.
 */
export async function openDiskIndex(
  storage: SqliteStorage,
  openBytes: () => Promise<unknown>,
): Promise<ImageCacheIndex> {
  if ((await storage.durability()) !== 'persistent') throw new DiskCacheOff('databases in memory', true);
  try {
    await openBytes();
  } catch (e) {
    throw new DiskCacheOff(`Cache Storage refused (${(e as Error)?.name ?? 'error'})`);
  }
  const index = await SqliteImageCacheIndex.open(storage);
  // The databases may have gone to memory with this first open.
  if ((await storage.durability()) !== 'persistent') {
    await index.close().catch(() => {});
    throw new DiskCacheOff('databases in memory', true);
  }
  return index;
}

function defaultDeps(): ImageCacheDeps {
  const images = platform.images;
  // Without a byte store there is no disk cache: pictures then live only in the memory cache.
  const store = images.blobStore(IMAGE_CACHE_STORE);
  return {
    fetch: (url, init) => images.fetch(url, init),
    openIndex: () =>
      store
        ? ImageCacheRepair.instance.settled().then(() => openDiskIndex(platform.sqlite, () => store.ready()))
        : Promise.reject(new DiskCacheOff('no Cache Storage', true)),
    blobs: store ?? new MemoryImageBlobStore(),
    memory: () => MemoryImageCache.instance,
    decode: (blob, width, height) => images.decode(blob, width, height),
    createObjectUrl: (blob) => images.createObjectUrl(blob),
    revokeObjectUrl: (url) => images.revokeObjectUrl(url),
    now: () => Date.now(),
    pageOrigin: pageOrigin(),
  };
}

function memoryKey(url: string, width?: number, height?: number): string {
  return width === undefined && height === undefined ? url : `${url}#${width ?? ''}x${height ?? ''}`;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Content types that are certainly not a picture (an error page answered with 200). */
const NOT_AN_IMAGE = /^(text\/(?!plain)|application\/(json|xhtml|xml\b))/i;

/** Thrown inside a load when the browser refused the reply to a cross-origin read. */
class CrossOriginRefused extends Error {}

/** The disk writes of one address still under way, in order, and the picture they are about. */
interface PendingWrites {
  done: Promise<void>;
  /** The fresh picture being recorded or used; none while the address is being forgotten. */
  picture?: { blob: Blob; storedAt: number };
}

export class ImageCacheService {
  private static _instance?: ImageCacheService;
  static get instance(): ImageCacheService {
    return (this._instance ??= new ImageCacheService());
  }
  /** Drops the instance (or puts a stand-in in its place); for tests. */
  static resetForTests(replacement?: ImageCacheService): void {
    this._instance = replacement;
  }

  readonly storeName = IMAGE_CACHE_STORE;
  readonly stalePeriodMs = IMAGE_CACHE_STALE_PERIOD_MS;
  readonly maxNrOfCacheObjects: number;
  /** Header sent with every picture request. Browsers drop a page's User-Agent, Node sends it. */
  readonly headers: Readonly<Record<string, string>> = { 'User-Agent': Wire.userAgent };

  private readonly deps: ImageCacheDeps;
  private index?: Promise<ImageCacheIndex | undefined>;
  private readonly loading = new Map<string, Promise<DecodedImage>>();
  private readonly fetching = new Map<string, Promise<Blob>>();
  private readonly writes = new Map<string, PendingWrites>();
  /** False once the byte store failed a read: it is not asked again in this visit. */
  private storeReadable = true;
  /** Origins whose replies the browser does not let us read: their pictures are shown as they are. */
  private readonly directOrigins = new Set<string>();
  private cleaning?: Promise<void>;
  private cleanAgain = false;
  /** Set while the first screen is being drawn (see `showDirectUntil`). */
  private directPhase?: Promise<void>;

  constructor(deps: Partial<ImageCacheDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.maxNrOfCacheObjects =
      this.deps.maxObjects ?? maxCacheObjectsFor(PlatformDetector.isTv, PlatformDetector.isLowMemoryDevice);
  }

  private openIndex(): Promise<ImageCacheIndex | undefined> {
    return (this.index ??= this.deps.openIndex().catch((e: unknown) => {
      if (e instanceof DiskCacheOff && e.quiet) return undefined;
      debugLog(`[image cache] no disk cache for this visit, pictures stay in memory: ${e}`);
      return undefined;
    }));
  }

  /**
   * The first screen: until `after` settles, `load` hands out each picture's own address, so the
   * browser fetches (or takes from its HTTP cache) and decodes it without our fetch, blob,
   * decoding and object URL in the way; each such picture is fetched into the disk cache (and
   * its index entry written) once `after` has settled.
   */
  showDirectUntil(after: Promise<unknown>): void {
    const phase = after.then(
      () => undefined,
      () => undefined,
    );
    this.directPhase = phase;
    void phase.then(() => {
      if (this.directPhase === phase) this.directPhase = undefined;
    });
  }

  /**
   * The picture `load` would hand out without waiting for anything: the address itself (a blob,
   * an origin that does not allow reading its replies, a picture of the first screen); undefined
   * when `load` has to look it up. A view shows it in its first render, so the browser's request
   * goes out as that render is committed, not a few tasks after it.
   */
  loadAtOnce(url: string, options: ImageLoadOptions = {}): LoadedImage | undefined {
    if (!ImageUtils.isSafeImageSource(url)) return undefined;
    const direct = (): LoadedImage => ({ src: url, release: () => {}, direct: true });
    if (url.startsWith('blob:')) return direct();
    const origin = originOf(url);
    if (origin !== undefined && this.directOrigins.has(origin)) return direct();
    const phase = this.directPhase;
    if (!phase) return undefined;
    if (this.deps.memory().get(memoryKey(url, options.decodeWidth, options.decodeHeight)) !== undefined)
      return undefined;
    void phase.then(() => this.getFile(url)).catch(() => undefined);
    return direct();
  }

  /**
   * A picture to show for `url`: from memory, from the disk cache, or fetched and stored. An
   * own object URL is shown as it is; so is a cross-origin address whose server does not allow
   * reading its replies (the browser then loads it like any page image, without the disk cache).
   * Rejects with `ImageLoadError` when the picture cannot be had.
   */
  async load(url: string, options: ImageLoadOptions = {}): Promise<LoadedImage> {
    if (!ImageUtils.isSafeImageSource(url)) throw new ImageLoadError('unsupported image address');
    const atOnce = this.loadAtOnce(url, options);
    if (atOnce) return atOnce;
    const direct = (): LoadedImage => ({ src: url, release: () => {}, direct: true });
    const origin = originOf(url);

    const { decodeWidth, decodeHeight } = options;
    const key = memoryKey(url, decodeWidth, decodeHeight);
    const memory = this.deps.memory();
    if (memory.get(key) !== undefined) return this.retained(memory, key);

    let decoded: DecodedImage;
    try {
      let flight = this.loading.get(key);
      if (!flight) {
        flight = this.fetchDecoded(url, key, decodeWidth, decodeHeight);
        this.loading.set(key, flight);
        const clear = () => {
          if (this.loading.get(key) === flight) this.loading.delete(key);
        };
        flight.then(clear, clear);
      }
      decoded = await flight;
    } catch (e) {
      if (e instanceof CrossOriginRefused && origin !== undefined) {
        this.directOrigins.add(origin);
        return direct();
      }
      throw e;
    }
    if (memory.get(key) !== undefined) return this.retained(memory, key);
    // Evicted before this caller got to it: a private object URL, released with this use.
    const src = this.deps.createObjectUrl(decoded.blob);
    let released = false;
    return {
      src,
      direct: false,
      release: () => {
        if (released) return;
        released = true;
        this.deps.revokeObjectUrl(src);
      },
    };
  }

  private retained(memory: MemoryImageCache, key: string): LoadedImage {
    const src = memory.get(key)!;
    return { src, release: memory.retain(key), direct: false };
  }

  private async fetchDecoded(
    url: string,
    key: string,
    width: number | undefined,
    height: number | undefined,
  ): Promise<DecodedImage> {
    const blob = await this.getFile(url);
    const decoded = await this.deps.decode(blob, width, height);
    this.deps.memory().put(key, this.deps.createObjectUrl(decoded.blob), decoded.bytes);
    return decoded;
  }

  /**
   * The picture's bytes: from the disk cache while fresh, else from the network (and stored).
   * One request per address at a time; callers that no longer need it simply drop the result.
   */
  getFile(url: string): Promise<Blob> {
    let flight = this.fetching.get(url);
    if (!flight) {
      flight = this.readOrFetch(url);
      this.fetching.set(url, flight);
      const clear = () => {
        if (this.fetching.get(url) === flight) this.fetching.delete(url);
      };
      flight.then(clear, clear);
    }
    return flight;
  }

  private async readOrFetch(url: string): Promise<Blob> {
    const now = this.deps.now();
    const pending = this.writes.get(url);
    if (pending?.picture && now - pending.picture.storedAt < this.stalePeriodMs) {
      this.recordUse(url, pending.picture, now);
      return pending.picture.blob;
    }
    if (!pending || pending.picture) {
      const stored = await this.readStored(url, now);
      if (stored) {
        this.recordUse(url, stored, now);
        return stored.blob;
      }
    }
    const blob = await this.download(url);
    this.recordStored(url, blob, now);
    return blob;
  }

  /** The stored bytes of `url` when they are fresh at `now`. */
  private async readStored(url: string, now: number): Promise<{ blob: Blob; storedAt: number } | undefined> {
    if (!this.storeReadable) return undefined;
    let entry: StoredPicture | undefined;
    try {
      entry = await this.deps.blobs.get(url);
    } catch (e) {
      this.storeReadable = false;
      debugLog(`[image cache] read failed: ${e}`);
      return undefined;
    }
    if (!entry) return undefined;
    let storedAt = entry.storedAt;
    if (storedAt === undefined) {
      // Bytes stored without their time: the index has it.
      try {
        storedAt = (await (await this.openIndex())?.get(url))?.storedAt;
      } catch (e) {
        debugLog(`[image cache] read failed: ${e}`);
      }
    }
    if (storedAt === undefined || now - storedAt >= this.stalePeriodMs) return undefined;
    return { blob: entry.blob, storedAt };
  }

  /**
   * Runs `write` on the open index after the earlier writes of `url`, without anyone waiting
   * for it; `picture` is what the address holds once the write is done (none: forgotten).
   */
  private enqueueWrite(
    url: string,
    what: string,
    picture: PendingWrites['picture'],
    write: (index: ImageCacheIndex | undefined) => Promise<void>,
    early?: () => Promise<void>,
  ): Promise<void> {
    const before = this.writes.get(url)?.done ?? Promise.resolve();
    const entry: PendingWrites = { done: Promise.resolve(), picture };
    entry.done = before
      .then(async () => {
        await early?.();
        await write(await this.openIndex());
      })
      .catch((e: unknown) => debugLog(`[image cache] ${what} failed for ${redact(url)}: ${e}`))
      .finally(() => {
        if (this.writes.get(url) === entry) this.writes.delete(url);
      });
    this.writes.set(url, entry);
    return entry.done;
  }

  /**
   * A fetched picture: its bytes are stored at once (after the earlier writes of the address),
   * without waiting for the index, so a reload soon after finds them; the index learns of them
   * once open. Without an index (no disk cache in this visit) or when the index refuses them,
   * the bytes go again: bytes nobody indexes would never be cleaned up.
   */
  private recordStored(url: string, blob: Blob, now: number): void {
    void this.enqueueWrite(
      url,
      'store',
      { blob, storedAt: now },
      async (index) => {
        try {
          if (!index) throw new DiskCacheOff('no index', true);
          await index.put({ url, storedAt: now, lastUsed: now, size: blob.size });
        } catch (e) {
          // Storage full or failing: the picture is shown all the same, and not stored.
          await this.deps.blobs.delete(url).catch(() => {});
          if (e instanceof DiskCacheOff) return;
          throw e;
        }
        this.scheduleCleanup();
      },
      () => this.deps.blobs.put(url, blob, now),
    );
  }

  /** A stored picture used again; bytes the index did not know of (its database was repaired) join it. */
  private recordUse(url: string, picture: { blob: Blob; storedAt: number }, now: number): void {
    void this.enqueueWrite(url, 'touch', picture, async (index) => {
      if (!index) return;
      if (await index.get(url)) await index.touch(url, now);
      else await index.put({ url, storedAt: picture.storedAt, lastUsed: now, size: picture.blob.size });
    });
  }

  /** Resolves once every disk write begun so far has ended. */
  async writesDone(): Promise<void> {
    await Promise.all([...this.writes.values()].map((w) => w.done));
  }

  private async download(url: string): Promise<Blob> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), IMAGE_FETCH_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await this.deps.fetch(url, {
          headers: { ...this.headers },
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (e) {
        if (controller.signal.aborted) throw new ImageLoadError('timed out');
        // A cross-origin read the browser refused looks like a network failure; the picture may
        // still load as a plain page image.
        const origin = originOf(url);
        if (e instanceof TypeError && this.deps.pageOrigin !== undefined && origin !== this.deps.pageOrigin)
          throw new CrossOriginRefused(String(e));
        throw new ImageLoadError(`image request failed: ${e}`);
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => {});
        throw new ImageLoadError(`HTTP ${response.status}`, response.status);
      }
      const type = response.headers.get('content-type') ?? '';
      if (NOT_AN_IMAGE.test(type)) {
        void response.body?.cancel().catch(() => {});
        throw new ImageLoadError(`not an image: ${type}`, response.status);
      }
      return await response.blob();
    } catch (e) {
      if (e instanceof ImageLoadError || e instanceof CrossOriginRefused) throw e;
      if (isAbort(e)) throw new ImageLoadError('timed out');
      throw new ImageLoadError(`image request failed: ${e}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Forgets one picture (a stored file that turned out not to decode). */
  removeFile(url: string): Promise<void> {
    return this.enqueueWrite(url, 'remove', undefined, async (index) => {
      await index?.remove(url);
      await this.deps.blobs.delete(url);
    });
  }

  async emptyCache(): Promise<void> {
    try {
      await this.writesDone();
      const index = await this.openIndex();
      await index?.clear();
      await this.deps.blobs.clear();
    } catch {}
  }

  /** Removes stale pictures and the least recently used ones beyond the object limit. */
  cleanup(): Promise<void> {
    if (this.cleaning) {
      this.cleanAgain = true;
      return this.cleaning;
    }
    const run = async () => {
      do {
        this.cleanAgain = false;
        await this.writesDone();
        const index = await this.openIndex();
        if (!index) return;
        try {
          const stale = await index.storedAtOrBefore(this.deps.now() - this.stalePeriodMs);
          const excess = await index.beyondNewest(this.maxNrOfCacheObjects);
          for (const url of new Set([...stale, ...excess])) {
            await index.remove(url);
            await this.deps.blobs.delete(url);
          }
        } catch (e) {
          debugLog(`[image cache] cleanup failed: ${e}`);
        }
      } while (this.cleanAgain);
    };
    this.cleaning = run().finally(() => {
      this.cleaning = undefined;
    });
    return this.cleaning;
  }

  private scheduleCleanup(): void {
    void this.cleanup();
  }
}

registerReset(() => ImageCacheService.resetForTests());
