/*
 * Checks how one video source becomes settings for hls.js and Shaka, how segments pass through the
 * disk cache, and how an hls.js instance is kept between sources. The two libraries are replaced
 * by small fakes that record what they are told. The cache tests use a `MediaCache` over a fake
 * storage, so a segment loaded once can be asked for again, and the fakes show whether the network
 * was needed. The order of the recorded calls is part of what the instance tests expect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoDataSource } from './engine';
import { formatOfAddress, pageSettableHeaders } from './engine';
import { cachingSchemePlugin, CACHE_MARK } from './dash/dash_loader';
import { dashSettings, type ShakaLibrary, type ShakaRequest, type ShakaResponse } from './dash/dash_types';
import { cachingFragmentLoader, type HlsClass } from './hls/hls_loader';
import { HlsKeeper, HlsProvider } from './hls/hls_provider';
import { HLS_WORKER_URL, hlsSettings } from './hls/hls_types';
import { MediaCache } from './media_cache';
import { FakeCacheStorage } from './media_cache_test_support';

/**
 * The four buffer times differ, so each expected setting can be traced to its field: 12,000 and
 * 30,000 ms become 12 and 30 s, 1,200 and 2,000 ms become 1.2 and 2 s.
 */
const source: VideoDataSource = {
  url: 'https://cdn.example/a.m3u8',
  format: 'hls',
  isLive: false,
  headers: { 'User-Agent': 'ZIVeviZidoz', Accept: '*/*', Connection: 'keep-alive' },
  subtitles: [],
  cache: null,
  buffering: {
    minBufferMs: 12_000,
    maxBufferMs: 30_000,
    bufferForPlaybackMs: 1_200,
    bufferForPlaybackAfterRebufferMs: 2_000,
  },
  notificationEnabled: false,
};

describe('the settings of each engine', () => {
  it('sends only the headers a page may set', () => {
    // Browsers do not let a page set `Connection` or names starting with `Sec-` or `Proxy-`.
    // `User-Agent` is left out too, which leaves two of the six headers, as name and value pairs.
    expect(
      pageSettableHeaders({ ...source.headers, 'Sec-X': '1', 'Proxy-Y': '2', Range: 'bytes=0-1' }),
    ).toEqual([
      ['Accept', '*/*'],
      ['Range', 'bytes=0-1'],
    ]);
  });

  // No start and a start of 0 both give -1, with which hls.js picks its own starting point. A real
  // start is turned into seconds: 5,001 ms is 5.001.
  it.each([
    [null, -1],
    [0, -1],
    [5_001, 5.001],
  ])('hls.js starts at %s as %s, buffering between 12 and 30 s', (start, position) => {
    const s = hlsSettings(source, start);
    expect(s).toMatchObject({ startPosition: position, maxBufferLength: 12, maxMaxBufferLength: 30 });
    // Segments are transmuxed in hls.js's worker, loaded from a script of the origin.
    expect(s).toMatchObject({ enableWorker: true, workerPath: HLS_WORKER_URL });
    expect(HLS_WORKER_URL).toMatch(/^\/.*hls\.worker.*\.js$/);
    const set = vi.fn();
    // The request object has only `setRequestHeader`, so touching anything else on it would show
    // up as an error or go unseen by design of this check.
    void s.xhrSetup!({ setRequestHeader: set } as unknown as XMLHttpRequest, source.url, {} as never);
    expect(set.mock.calls).toEqual([['Accept', '*/*']]);
    expect(hlsSettings({ ...source, isLive: true }, start).liveDurationInfinity).toBe(true);
  });

  it('shaka buffers 30 s ahead, starts after 1.2 s and goes on after a stall after 2 s', () => {
    // The flag chooses the field behind `rebufferingGoal`: false takes `bufferForPlaybackMs`, true
    // takes `bufferForPlaybackAfterRebufferMs`. The goal of 30 s stays the same.
    expect(dashSettings(source, false)).toEqual({ streaming: { bufferingGoal: 30, rebufferingGoal: 1.2 } });
    expect(dashSettings(source, true)).toEqual({ streaming: { bufferingGoal: 30, rebufferingGoal: 2 } });
  });

  // The format is found whatever the case of the extension, and with a query behind it.
  it.each([
    ['https://a.example/x/INDEX.M3U8', 'hls'],
    ['https://a.example/x/manifest.mpd?t=1', 'dash'],
    ['https://a.example/x.mp4', 'other'],
  ])('%s is %s', (url, format) => expect(formatOfAddress(url)).toBe(format));
});

/** A loader standing in for hls.js's own: records loads, answers when told. */
class FakeBaseLoader {
  /**
   * The caching loader creates its base loaders itself, so they are reached through this list:
   * entries 0, 1 and 2 belong to the first, second and third `new Loader` below.
   */
  static made: FakeBaseLoader[] = [];
  stats = { loading: { start: 0, first: 0, end: 0 }, loaded: 0, total: 0, aborted: false } as never;
  context: unknown = null;
  loads: { url: string; onSuccess: (r: { url: string; data: ArrayBuffer }) => void }[] = [];
  constructor() {
    FakeBaseLoader.made.push(this);
  }
  load(context: { url: string }, _config: unknown, callbacks: { onSuccess: (...a: unknown[]) => void }) {
    (this.stats as { loading: { start: number } }).loading.start = 1;
    // Only notes the load. The answer waits until the test calls `onSuccess`, which adds the
    // statistics, the context and a null in the places hls.js uses.
    this.loads.push({
      url: context.url,
      onSuccess: (r) => callbacks.onSuccess(r, this.stats, context, null),
    });
  }
  /**
   * Reports nothing, so an `onAbort` seen by the test was called by the caching loader and not by
   * this one.
   */
  abort() {}
  destroy() {}
}

const flush = () => new Promise((r) => setTimeout(r, 10));

describe('the HLS fragment loader over the disk cache', () => {
  const limits = { maxCacheSize: 1_000, maxCacheFileSize: 100 };
  const frag = (url: string) => ({ url, responseType: 'arraybuffer', type: 'media-fragment' }) as never;

  it('loads and keeps a segment, and answers it from the cache the next time', async () => {
    const cache = new MediaCache(limits, new FakeCacheStorage());
    const Loader = cachingFragmentLoader(FakeBaseLoader as never, cache) as unknown as new (c: unknown) => {
      load(ctx: unknown, cfg: unknown, cb: unknown): void;
      abort(): void;
    };
    // Both loads share these callbacks: the first entry comes from the network, the second from
    // the cache.
    const got: ArrayBuffer[] = [];
    const callbacks = {
      onSuccess: (r: { data: ArrayBuffer }) => got.push(r.data),
      onError() {},
      onTimeout() {},
      onAbort: vi.fn(),
    };
    FakeBaseLoader.made = [];
    new Loader({}).load(frag('https://cdn.example/s1.ts'), {}, callbacks);
    // The cache is asked first; the base loader gets the segment once it said no.
    await vi.waitFor(() => expect(FakeBaseLoader.made[0]?.loads).toHaveLength(1));
    // The answer names another address, `x`, yet the next load of `s1.ts` finds the segment: it is
    // kept under the address that was asked for.
    FakeBaseLoader.made[0]!.loads[0]!.onSuccess({ url: 'x', data: new Uint8Array([1, 2, 3]).buffer });
    await cache.totalSize();
    expect(await cache.totalSize()).toBe(3);

    new Loader({}).load(frag('https://cdn.example/s1.ts'), {}, callbacks);
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(FakeBaseLoader.made[1]!.loads).toEqual([]);
    expect([...new Uint8Array(got[1]!)]).toEqual([1, 2, 3]);

    // Aborted while the cache is asked: hls.js hears of it, and nothing is loaded.
    const aborted = new Loader({});
    aborted.load(frag('https://cdn.example/s2.ts'), {}, callbacks);
    aborted.abort();
    await vi.waitFor(() => expect(callbacks.onAbort).toHaveBeenCalledTimes(1));
    // That nothing was loaded can only be checked after a late load has had time to appear, hence
    // the real wait of 10 ms.
    await flush();
    expect(FakeBaseLoader.made[2]!.loads).toEqual([]);
  });
});

describe('the DASH scheme plugin over the disk cache', () => {
  // Offers only two parts of Shaka: the HTTP plugin, whose answers come from `http`, and the class
  // for operations that can be aborted.
  function fakeShaka(http: (uri: string) => { promise: Promise<ShakaResponse>; abort(): void }) {
    class Op<T> {
      constructor(
        readonly promise: Promise<T>,
        readonly abort: () => Promise<unknown>,
      ) {}
      static aborted() {
        return { promise: Promise.reject(new Error('aborted')), abort() {} };
      }
    }
    return {
      net: { HttpFetchPlugin: { parse: (uri: string) => http(uri) } },
      util: { AbortableOperation: Op },
    } as unknown as ShakaLibrary;
  }
  const response = (uri: string, bytes: number[]): ShakaResponse => ({
    uri,
    originalUri: uri,
    data: new Uint8Array(bytes).buffer,
    headers: {},
  });

  it('goes to the network for unmarked requests, and through the cache for marked segments', async () => {
    const fetched: string[] = [];
    const plugin = cachingSchemePlugin(
      fakeShaka((uri) => {
        fetched.push(uri);
        return { promise: Promise.resolve(response(uri, [7, 8])), abort() {} };
      }),
    );
    const cache = new MediaCache({ maxCacheSize: 1_000, maxCacheFileSize: 100 }, new FakeCacheStorage());
    const plain: ShakaRequest = { uris: [], headers: {} };
    // The mark is the cache itself, stored on the request under `CACHE_MARK`; a request without it
    // goes straight to the network.
    const marked: ShakaRequest = { uris: [], headers: {}, [CACHE_MARK]: cache };
    await plugin('https://c.example/m.mpd', plain, 0, null, null, null).promise;
    await plugin('https://c.example/s1.m4s', marked, 1, null, null, null).promise;
    await cache.totalSize();
    const again = await plugin('https://c.example/s1.m4s', marked, 1, null, null, null).promise;
    // Three requests but two fetches, since the second request for `s1.m4s` is answered with the
    // bytes the first one left in the cache.
    expect(fetched).toEqual(['https://c.example/m.mpd', 'https://c.example/s1.m4s']);
    expect(again.fromCache).toBe(true);
    expect([...new Uint8Array(again.data as ArrayBuffer)]).toEqual([7, 8]);
  });
});

describe('a slot’s hls.js instance', () => {
  /** A stand-in for hls.js that records what each instance is told. */
  class FakeHls {
    static made: FakeHls[] = [];
    static Events = { ERROR: 'hlsError' };
    static DefaultConfig = { loader: class {} };
    static isSupported = () => true;
    readonly calls: string[] = [];
    readonly listeners = new Set<unknown>();
    constructor(readonly config: { startPosition: number; maxBufferLength: number }) {
      FakeHls.made.push(this);
    }
    on(_e: string, l: unknown) {
      this.listeners.add(l);
    }
    off(_e: string, l: unknown) {
      this.listeners.delete(l);
    }
    loadSource(url: string) {
      // Reads the start position at the time of the load, so a kept instance must have its
      // `config` changed before `loadSource`: the second load below reports 30, not -1.
      this.calls.push(`load ${url} at ${this.config.startPosition}`);
    }
    attachMedia() {
      this.calls.push('attach');
    }
    detachMedia() {
      this.calls.push('detach');
    }
    stopLoad() {
      this.calls.push('stop');
    }
    destroy() {
      this.calls.push('destroy');
    }
  }
  const library = async () => FakeHls as unknown as HlsClass;
  const element = {} as HTMLVideoElement;
  const hooks = { fatal: () => undefined, buffering: () => undefined };

  it('serves the next source with the same settings, and is replaced when they differ', async () => {
    FakeHls.made = [];
    const keeper = new HlsKeeper();
    const first = new HlsProvider({ ...source, url: 'https://a/1.m3u8' }, null, null, library, keeper);
    await first.attach(element, hooks);
    // With a keeper, destroying the provider only stops and detaches the instance, which stays
    // ready for the next source. Another address or start position does not count as different
    // settings.
    first.destroy();
    const second = new HlsProvider({ ...source, url: 'https://a/2.m3u8' }, 30_000, null, library, keeper);
    await second.attach(element, hooks);
    expect(FakeHls.made).toHaveLength(1);
    const [hls] = FakeHls.made;
    expect(hls!.calls).toEqual([
      'load https://a/1.m3u8 at -1',
      'attach',
      'stop',
      'detach',
      'load https://a/2.m3u8 at 30',
      'attach',
    ]);
    // The first load's error listener went with it.
    expect(hls!.listeners.size).toBe(1);

    second.destroy();
    // Only `maxBufferMs` differs, and that is enough for the kept instance to be destroyed and a
    // new one made.
    const other = { ...source, buffering: { ...source.buffering, maxBufferMs: 8_000 } };
    const third = new HlsProvider(other, null, null, library, keeper);
    await third.attach(element, hooks);
    expect(FakeHls.made).toHaveLength(2);
    expect(hls!.calls.at(-1)).toBe('destroy');
    // The instance is still in use by `third`, so it is left running: its calls are still just the
    // load and the attach. It goes back to the keeper when `third` is destroyed, and only the
    // second `keeper.destroy()` ends it.
    keeper.destroy();
    expect(FakeHls.made[1]!.calls).toEqual(['load https://cdn.example/a.m3u8 at -1', 'attach']);
    third.destroy();
    expect(FakeHls.made[1]!.calls.at(-1)).toBe('detach');
    keeper.destroy();
    expect(FakeHls.made[1]!.calls.at(-1)).toBe('destroy');
  });

  it('a provider without a slot destroys its instance', async () => {
    FakeHls.made = [];
    const p = new HlsProvider(source, null, null, library);
    await p.attach(element, hooks);
    p.destroy();
    expect(FakeHls.made[0]!.calls.at(-1)).toBe('destroy');
  });
});
