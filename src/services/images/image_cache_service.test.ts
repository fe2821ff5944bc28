/*
 * Exercises the image disk cache end to end: addresses go into the service, and the tests check
 * what comes back against the requests sent, the index rows and the stored bytes. Most tests build
 * a fixture whose network, clock, decoder and object URLs are scripted while the index runs on a
 * real SQLite database. The service writes to disk after it has handed out a picture, so tests
 * wait with `writesDone`, `cleanup` or polling before they look at stored state. Some tests hold
 * back the opening of the index or make it fail, and the last group fetches over HTTP from a local
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../server/app';
import { POSTERS } from '../../../server/fixtures/media_catalog';
import { CACHE_TABLE_QUERY } from './cache_repair';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { MemorySqliteStorage } from '../../platform/sqlite/memory_storage';
import { MemoryImageBlobStore } from '../../platform/images';
import { platform } from '../../platform/platform';
import { SqliteError } from '../../platform/sqlite/sqlite';
import { captureDebugLines } from '../../core/utils/debug_log';
import {
  DiskCacheOff,
  IMAGE_CACHE_DATABASE,
  IMAGE_CACHE_STALE_PERIOD_MS,
  ImageCacheService,
  ImageLoadError,
  SqliteImageCacheIndex,
  maxCacheObjectsFor,
  openDiskIndex,
  type ImageCacheDeps,
} from './image_cache_service';
import { MemoryImageCache } from './memory_image_cache';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Numbers the database files, so that tests sharing `platform.sqlite` do not see each other's
 * rows.
 */
let dbCounter = 0;

/** A cache over the real SQLite engine with a scripted network and clock. */
async function fixture(
  options: {
    /**
     * Left out, this reaches the service as undefined, and its `??` falls back to the limit of the
     * device class.
     */
    maxObjects?: number;
    status?: (url: string) => number;
    /**
     * Applies to 200 replies only; any other status is answered as JSON.
     */
    type?: string;
    /** The index opens only when this resolves. */
    indexOpens?: Promise<void>;
  } = {},
) {
  // The database is opened here, ahead of the service. `indexOpens` only delays when the service
  // gets hold of it, so a test can query `index` while the service is still waiting.
  const index = await SqliteImageCacheIndex.open(platform.sqlite, `image-cache-test-${++dbCounter}.db`);
  const blobs = new MemoryImageBlobStore();
  const memory = new MemoryImageCache();
  memory.release = () => {};
  const requests: { url: string; headers: Record<string, string> }[] = [];
  // Time stands still unless a test calls `advance`, which is why stored times can be compared
  // with this exact number.
  let clock = 1_700_000_000_000;
  let objectUrls = 0;
  const deps: Partial<ImageCacheDeps> = {
    // Each request is recorded before it is answered, and a picture's body names its address, so a
    // test can tell fetched bytes from bytes it planted in the store itself.
    fetch: async (url, init) => {
      requests.push({ url, headers: init.headers as Record<string, string> });
      const status = options.status?.(url) ?? 200;
      return new Response(status === 200 ? `picture of ${url}` : 'not found', {
        status,
        headers: { 'content-type': status === 200 ? (options.type ?? 'image/png') : 'application/json' },
      });
    },
    openIndex: async () => {
      // If this promise rejects, the service sees a failed open and goes on without an index.
      await options.indexOpens;
      return index;
    },
    blobs,
    memory: () => memory,
    decode: async (blob) => ({ blob, bytes: blob.size }),
    // The counter gives each object URL its own text, so equal `src` values mean the same URL was
    // handed out again, not a second one created.
    createObjectUrl: () => `blob:test/${++objectUrls}`,
    revokeObjectUrl: () => {},
    now: () => clock,
    maxObjects: options.maxObjects,
  };
  const service = new ImageCacheService(deps);
  return {
    service,
    index,
    blobs,
    memory,
    requests,
    advance: (ms: number) => (clock += ms),
    fetched: (url: string) => requests.filter((r) => r.url === url).length,
  };
}

// Device class and the service instance are static state. Left in place, a TV setting from one
// test would change the default object limit of services built in the next.
afterEach(() => {
  PlatformDetector.resetForTests();
  ImageCacheService.resetForTests();
});

describe('object limits by device class', () => {
  it.each([
    [true, true, 600],
    [true, false, 2400],
    [false, true, 3200],
    [false, false, 3200],
  ])('TV %s, low memory %s → %i objects', (isTv, lowMemory, limit) => {
    expect(maxCacheObjectsFor(isTv, lowMemory)).toBe(limit);
    PlatformDetector.isTv = isTv;
    // On a TV, 2048 MB has to count as low memory (600 objects) and 8192 MB must not (2400). Off a
    // TV the limit is 3200 either way.
    PlatformDetector.totalMemoryMb = lowMemory ? 2048 : 8192;
    // The constructor only works out the limit. The index is opened at the first write or lookup
    // that needs it, so this rejecting opener is not called.
    expect(
      new ImageCacheService({ openIndex: async () => Promise.reject(new Error('unused')) })
        .maxNrOfCacheObjects,
    ).toBe(limit);
  });

  it('keeps the device class of its first use', () => {
    PlatformDetector.isTv = true;
    // The first read of `instance` constructs the service and fixes its limit, so changing `isTv`
    // afterwards affects neither the instance nor its 2400.
    const first = ImageCacheService.instance;
    PlatformDetector.isTv = false;
    expect(ImageCacheService.instance).toBe(first);
    expect(first.maxNrOfCacheObjects).toBe(2400);
    expect(first.storeName).toBe('zevrinImageCacheV2');
    // 30 days × 24 × 60 × 60 × 1000 ms.
    expect(first.stalePeriodMs).toBe(2_592_000_000);
  });

  // With t as the start, the last uses are b at t+1000, c at t+2000, a at t+3000 and d at t+4000.
  // Newest first that is d, a, c, b, and skipping the 3 kept ones leaves b to be removed.
  it('drops the least recently used pictures beyond the limit', async () => {
    const f = await fixture({ maxObjects: 3 });
    for (const name of ['a', 'b', 'c']) {
      await f.service.getFile(`https://cdn.example/${name}.png`);
      f.advance(1000);
    }
    // "a" is used again from disk, so "b" is now the least recently used.
    await f.service.getFile('https://cdn.example/a.png');
    f.advance(1000);
    await f.service.getFile('https://cdn.example/d.png');
    // `getFile` resolves before its picture is recorded. `cleanup` first waits for the pending
    // writes, so d is counted before anything is chosen for removal.
    await f.service.cleanup();

    expect(await f.index.count()).toBe(3);
    expect(await f.index.get('https://cdn.example/b.png')).toBeUndefined();
    expect([...f.blobs.blobs.keys()].sort()).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/c.png',
      'https://cdn.example/d.png',
    ]);
    expect(f.fetched('https://cdn.example/a.png')).toBe(1);
  });
});

describe('staleness', () => {
  it('serves a stored picture until the stale period ends, then fetches it anew', async () => {
    const f = await fixture();
    const url = 'https://cdn.example/p.png';
    await f.service.getFile(url);
    // A picture is fresh while its age is below the period. At one millisecond less it is still
    // served, and the next millisecond makes the age equal to the period, which already counts as
    // stale.
    f.advance(IMAGE_CACHE_STALE_PERIOD_MS - 1);
    expect(await (await f.service.getFile(url)).text()).toBe(`picture of ${url}`);
    expect(f.fetched(url)).toBe(1);
    f.advance(1);
    await f.service.getFile(url);
    expect(f.fetched(url)).toBe(2);
    await f.service.writesDone();
    // Using a picture moves only `lastUsed`; the new fetch replaces the whole row, so the stale
    // period starts over from the time of that fetch.
    expect((await f.index.get(url))?.storedAt).toBe(1_700_000_000_000 + IMAGE_CACHE_STALE_PERIOD_MS);
  });

  it('cleans out pictures stored longer ago than the stale period, even recently used ones', async () => {
    const f = await fixture();
    await f.service.getFile('https://cdn.example/old.png');
    f.advance(20 * DAY);
    await f.service.getFile('https://cdn.example/new.png');
    // The clock now stands at day 30, so the cutoff is day 0. The old picture, stored exactly
    // then, is included by the `<=` of the query, while the new one is only 10 days old.
    f.advance(10 * DAY);
    // `touch` is a plain UPDATE and does nothing without a row, so the rows must be written first.
    await f.service.writesDone();
    await f.index.touch('https://cdn.example/old.png', 1_700_000_000_000 + 30 * DAY);
    await f.service.cleanup();
    expect(await f.index.get('https://cdn.example/old.png')).toBeUndefined();
    expect(await f.index.get('https://cdn.example/new.png')).toBeDefined();
    expect(f.blobs.blobs.has('https://cdn.example/old.png')).toBe(false);
  });
});

describe('loading', () => {
  it('registers the picture in the memory cache, shares one request, and serves repeats from memory', async () => {
    const f = await fixture();
    const url = 'https://cdn.example/x.png';
    // Both calls run up to their first wait in the same turn, so the second finds the first one's
    // entry in `loading` and joins it instead of fetching and decoding again.
    const [one, two] = await Promise.all([f.service.load(url), f.service.load(url)]);
    expect(f.fetched(url)).toBe(1);
    expect(one.src).toBe(two.src);
    expect(f.memory.get(url)).toBe(one.src);
    expect(f.memory.liveImageCount).toBe(1);
    one.release();
    two.release();
    // Both uses share one entry, which counts as one live image. Once both are released it is no
    // longer live but stays cached, so the next load gets the same `src`.
    expect(f.memory.liveImageCount).toBe(0);
    const again = await f.service.load(url);
    expect(again.src).toBe(one.src);
    expect(f.fetched(url)).toBe(1);
    expect(f.requests[0].headers['User-Agent']).toBe('ZIVeviZidoz');
  });

  it.each([
    ['a missing picture', { status: () => 404 }, /HTTP 404/],
    ['an error page answered as 200', { type: 'text/html; charset=utf-8' }, /not an image/],
  ])('rejects %s and stores nothing', async (_name, options, message) => {
    const f = await fixture(options);
    const url = 'https://cdn.example/missing.png';
    await expect(f.service.load(url)).rejects.toThrow(message);
    // A failed load is dropped from the in-flight maps, so this second call makes a new request
    // and fails on its own account.
    await expect(f.service.load(url)).rejects.toBeInstanceOf(ImageLoadError);
    // The download throws before any disk write is queued, so there is nothing to wait for here.
    expect(await f.index.count()).toBe(0);
    expect(f.memory.currentSize).toBe(0);
  });

  it('rejects addresses that are not image sources without a request', async () => {
    const f = await fixture();
    await expect(f.service.load('javascript:alert(1)')).rejects.toThrow(/unsupported/);
    await expect(f.service.load('data:image/png;base64,AAAA')).rejects.toThrow(/unsupported/);
    expect(f.requests).toHaveLength(0);
  });

  it('still loads from the network when the index cannot be opened', async () => {
    const memory = new MemoryImageCache();
    const service = new ImageCacheService({
      fetch: async () => new Response('png', { headers: { 'content-type': 'image/png' } }),
      openIndex: async () => Promise.reject(new Error('unable to open database file')),
      blobs: new MemoryImageBlobStore(),
      memory: () => memory,
      decode: async (blob) => ({ blob, bytes: 3 }),
      createObjectUrl: () => 'blob:test/1',
    });
    // `load` does not wait for disk writes. The failed open is turned into "no index" inside the
    // service and does not reach the caller.
    expect((await service.load('https://cdn.example/y.png')).src).toBe('blob:test/1');
  });

  it('forgets a stored picture on request', async () => {
    const f = await fixture();
    const url = 'https://cdn.example/broken.png';
    await f.service.getFile(url);
    // The removal is queued behind the store write of the same address, so awaiting it alone is
    // enough: by then the row and the bytes have been written and removed again.
    await f.service.removeFile(url);
    expect(await f.index.get(url)).toBeUndefined();
    expect(f.blobs.blobs.has(url)).toBe(false);
  });
});

describe('the first screen', () => {
  it('shows pictures by their own address until it is drawn, then stores them and serves from the cache', async () => {
    const f = await fixture();
    let drawn = () => {};
    // Captures the resolver, so the test decides when the first screen counts as drawn.
    f.service.showDirectUntil(new Promise<void>((resolve) => (drawn = resolve)));
    const url = 'https://cdn.example/hero.png';
    const first = await f.service.load(url);
    expect(first).toMatchObject({ src: url, direct: true });
    expect(f.requests).toHaveLength(0);
    expect(f.memory.currentSize).toBe(0);

    drawn();
    // `load` returned long before this background fetch, so there is no promise to await. The
    // index row is written after the bytes, so once it appears both are in place.
    await vi.waitFor(async () => expect(await f.index.get(url)).toBeDefined());
    expect(f.fetched(url)).toBe(1);
    const later = await f.service.load(url);
    expect(later.direct).toBe(false);
    expect(later.src).toMatch(/^blob:test\//);
    // The stored bytes serve it: no second request.
    expect(f.fetched(url)).toBe(1);
  });

  it('hands out at once only what load would hand out without waiting', async () => {
    const f = await fixture();
    const url = 'https://cdn.example/hero.png';
    // Before the first screen's phase and after it, a picture is looked up: nothing at once.
    expect(f.service.loadAtOnce(url)).toBeUndefined();
    let drawn = () => {};
    f.service.showDirectUntil(new Promise<void>((resolve) => (drawn = resolve)));
    expect(f.service.loadAtOnce(url)).toMatchObject({ src: url, direct: true });
    expect(f.service.loadAtOnce('javascript:alert(1)')).toBeUndefined();
    expect(f.requests).toHaveLength(0);
    drawn();
    await vi.waitFor(async () => expect(await f.index.get(url)).toBeDefined());
    // Even a stored picture gives nothing here, because reading it from the byte store means
    // waiting.
    expect(f.service.loadAtOnce(url)).toBeUndefined();
  });

  it('still refuses unsafe addresses while the first screen is drawn', async () => {
    const f = await fixture();
    // A promise that does not settle keeps the first screen's phase on for the whole test.
    f.service.showDirectUntil(new Promise<void>(() => {}));
    await expect(f.service.load('javascript:alert(1)')).rejects.toThrow(/unsupported/);
  });
});

describe('pictures do not wait for the index', () => {
  // A gate for the index: `opens` stays pending until `open` is called. The Promise constructor
  // runs its callback at once, so `open` is already the real resolver when it is returned.
  function held() {
    let open = () => {};
    const opens = new Promise<void>((resolve) => (open = resolve));
    return { opens, open };
  }

  it('fetches and shows a picture while the index is opening; the index records it once open', async () => {
    const gate = held();
    const f = await fixture({ indexOpens: gate.opens });
    const url = 'https://cdn.example/first.png';
    const shown = await f.service.load(url);
    expect(f.memory.get(url)).toBe(shown.src);
    expect(await f.index.count()).toBe(0);
    // Used again before the index opened: no second request, and the use is recorded in order.
    f.advance(1000);
    // The store write is still waiting for the index, and its pending entry holds the bytes. They
    // are served from there, and a touch is queued behind the store, giving the original
    // `storedAt` with a `lastUsed` 1000 ms later.
    expect(await (await f.service.getFile(url)).text()).toBe(`picture of ${url}`);
    gate.open();
    await f.service.writesDone();
    expect(await f.index.get(url)).toEqual({
      url,
      storedAt: 1_700_000_000_000,
      lastUsed: 1_700_000_001_000,
      size: `picture of ${url}`.length,
    });
    expect(f.blobs.storedAt.get(url)).toBe(1_700_000_000_000);
    expect(f.fetched(url)).toBe(1);
  });

  it('stores the bytes at once, and drops them when the visit turns out to have no index', async () => {
    const gate = held();
    let failOpen = false;
    const f = await fixture({
      indexOpens: gate.opens.then(() => {
        // The flag is read when the gate opens, not when the fixture is built, so it must be set
        // before `gate.open()`.
        if (failOpen) throw new DiskCacheOff('databases in memory', true);
      }),
    });
    const url = 'https://cdn.example/soon.png';
    await f.service.getFile(url);
    // Bytes are put in the store before the write waits for the index, so they turn up while the
    // gate is still closed.
    await vi.waitFor(() => expect(f.blobs.storedAt.get(url)).toBe(1_700_000_000_000));
    failOpen = true;
    gate.open();
    await f.service.writesDone();
    expect(f.blobs.blobs.has(url)).toBe(false);
  });

  it.each([
    ['fresh by its stored time', 0, DAY, true],
    ['stale by its stored time', 0, IMAGE_CACHE_STALE_PERIOD_MS, false],
  ])(
    'serves bytes stored on an earlier visit when %s, before the index opens',
    async (_n, at, age, served) => {
      const gate = held();
      const f = await fixture({ indexOpens: gate.opens });
      const url = 'https://cdn.example/kept.png';
      // Puts the bytes in the store alone, as after a visit whose index was lost. Their own stored
      // time decides freshness, so the index is not needed for the answer.
      await f.blobs.put(url, new Blob(['kept bytes']), 1_700_000_000_000 + at);
      f.advance(age);
      const text = await (await f.service.getFile(url)).text();
      expect([text, f.fetched(url)]).toEqual(served ? ['kept bytes', 0] : [`picture of ${url}`, 1]);
      gate.open();
      await f.service.writesDone();
      // Bytes the index did not know of join it (a repaired database), with their own stored time.
      expect((await f.index.get(url))?.storedAt).toBe(
        served ? 1_700_000_000_000 : 1_700_000_000_000 + IMAGE_CACHE_STALE_PERIOD_MS,
      );
    },
  );

  it('judges bytes kept without their stored time by the index', async () => {
    const f = await fixture();
    const url = 'https://cdn.example/old-format.png';
    f.blobs.blobs.set(url, new Blob(['unknown bytes']));
    // Unknown to the index as well: not trusted, fetched anew.
    expect(await (await f.service.getFile(url)).text()).toBe(`picture of ${url}`);
    // Without this wait the pending write would answer the next `getFile` from memory, and the
    // stored copy would not be consulted at all.
    await f.service.writesDone();
    // Now only the index knows the time: after one day the bytes are served by its row, and after
    // a further full stale period they are fetched again.
    f.blobs.storedAt.delete(url);
    f.advance(DAY);
    await f.service.getFile(url);
    expect(f.fetched(url)).toBe(1);
    f.advance(IMAGE_CACHE_STALE_PERIOD_MS);
    await f.service.getFile(url);
    expect(f.fetched(url)).toBe(2);
  });

  it('fetches anew, without the stored bytes, a picture that is being forgotten', async () => {
    const gate = held();
    const f = await fixture({ indexOpens: gate.opens });
    const url = 'https://cdn.example/undecodable.png';
    await f.blobs.put(url, new Blob(['broken']), 1_700_000_000_000);
    // Not awaited on purpose. The queued removal leaves a pending entry without a picture, which
    // tells `getFile` to skip the stored bytes and go to the network.
    const removed = f.service.removeFile(url);
    expect(await (await f.service.getFile(url)).text()).toBe(`picture of ${url}`);
    gate.open();
    await removed;
    // Writes of one address run in order: the removal deletes the broken bytes, then the new ones
    // are stored. The other way round, the removal would take the new picture with it.
    await f.service.writesDone();
    expect(await f.blobs.get(url)).toMatchObject({ storedAt: 1_700_000_000_000 });
    expect(await (await f.blobs.get(url))!.blob.text()).toBe(`picture of ${url}`);
  });

  it('stops asking a byte store that failed a read, and still shows pictures', async () => {
    const f = await fixture();
    let reads = 0;
    f.blobs.get = async () => {
      reads++;
      throw new DOMException('gone', 'UnknownError');
    };
    await f.service.getFile('https://cdn.example/a.png');
    await f.service.getFile('https://cdn.example/b.png');
    // The first failure switches reading off for this service, so the second picture goes straight
    // to the network.
    expect(reads).toBe(1);
    expect(f.requests).toHaveLength(2);
  });
});

describe('disk cache for this visit', () => {
  // `openDiskIndex` cares only whether this resolves, not what it yields.
  const bytesOpen = async () => ({});

  it.each(['otherTab', 'refused'] as const)(
    'is off while the databases live in memory (%s), without a word of its own',
    async (reason) => {
      const storage = new MemorySqliteStorage(reason);
      await expect(openDiskIndex(storage, bytesOpen)).rejects.toMatchObject({
        name: 'DiskCacheOff',
        quiet: true,
      });
      // Durability is checked before anything is opened, so a refusal leaves no database behind.
      expect(await storage.exists(IMAGE_CACHE_DATABASE)).toBe(false);
    },
  );

  it('is off when Cache Storage refuses, and says so once; pictures still load', async () => {
    const refused = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    // Turns the rejection into a value, so the same error can be checked here and then handed to
    // the service as its failed open.
    const off = await openDiskIndex(new MemorySqliteStorage(), refused).catch((e: unknown) => e);
    expect(off).toMatchObject({ name: 'DiskCacheOff', quiet: false });

    const memory = new MemoryImageCache();
    const log = captureDebugLines();
    const service = new ImageCacheService({
      fetch: async () => new Response('png', { headers: { 'content-type': 'image/png' } }),
      openIndex: () => Promise.reject(off),
      blobs: new MemoryImageBlobStore(),
      memory: () => memory,
      decode: async (blob) => ({ blob, bytes: 3 }),
      createObjectUrl: () => 'blob:test/1',
    });
    await service.getFile('https://cdn.example/a.png');
    await service.getFile('https://cdn.example/b.png');
    log.stop();
    // Two pictures, one line: the outcome of opening is kept and shared, and a store write that
    // finds no index deletes its bytes without logging.
    expect(log.lines).toEqual([expect.stringContaining('no disk cache for this visit')]);
  });

  it('opens the index on databases that persist', async () => {
    const index = await openDiskIndex(new MemorySqliteStorage(), bytesOpen);
    expect(await index.count()).toBe(0);
  });

  it('forgets the bytes of a picture the full index cannot record', async () => {
    const f = await fixture();
    // By the time this rejects the bytes are already stored, so they have to be deleted again;
    // with no row, no cleanup would find them. The error is logged within the write queue, so
    // `writesDone` still resolves.
    f.index.put = () => Promise.reject(new SqliteError('database or disk is full', 13));
    const url = 'https://cdn.example/full.png';
    expect(await (await f.service.getFile(url)).text()).toBe(`picture of ${url}`);
    await f.service.writesDone();
    expect(f.blobs.blobs.has(url)).toBe(false);
    expect(await f.index.get(url)).toBeUndefined();
  });
});

describe('index database', () => {
  it('is a table the start-up repair recognises as healthy', async () => {
    const name = `image-cache-test-${++dbCounter}.db`;
    const index = await SqliteImageCacheIndex.open(platform.sqlite, name);
    await index.close();
    // Reopened read-only under the same name, so the query sees what `open` left in the database
    // and not the state of a live index.
    const db = await platform.sqlite.open(name, { readOnly: true });
    expect(await db.query(CACHE_TABLE_QUERY)).toHaveLength(1);
    await db.close();
  });
});

describe('against the stand-in over HTTP', () => {
  let app: FastifyInstance;
  let origin: string;
  const userAgents: string[] = [];

  beforeAll(async () => {
    app = await buildStandIn({ distDir: '/nonexistent' });
    // Added before `listen`, since Fastify takes no new hooks once it has started. Only picture
    // requests are noted.
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/images/')) userAgents.push(String(req.headers['user-agent']));
    });
    // Port 0 lets the system pick a free port; `listen` returns the resulting address.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('fetches a served picture with our user agent and fails on an unknown path', async () => {
    const memory = new MemoryImageCache();
    memory.release = () => {};
    // `fetch` is not replaced here, so requests go through the platform's own fetch with the
    // service's real headers.
    const service = new ImageCacheService({
      openIndex: () => SqliteImageCacheIndex.open(platform.sqlite, `image-cache-test-${++dbCounter}.db`),
      blobs: new MemoryImageBlobStore(),
      memory: () => memory,
      decode: async (blob) => ({ blob, bytes: blob.size }),
      createObjectUrl: () => 'blob:test/poster',
    });
    const poster = await service.getFile(`${origin}${POSTERS[0]}`);
    expect(poster.type).toContain('image/svg');
    expect(await poster.text()).toContain('<svg');
    await expect(service.getFile(`${origin}/images/posters/none.svg`)).rejects.toMatchObject({ status: 404 });
    // One entry for the poster and one for the unknown path: the failed request carries the header
    // too.
    expect(userAgents).toEqual(['ZIVeviZidoz', 'ZIVeviZidoz']);
  });
});
