/**
 * hls.js, loaded when an HLS stream is first played (never with the first screen), and the
 * fragment loader that keeps segments in the phone's disk cache.
 */
import type Hls from 'hls.js';
import type {
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { MediaCache } from '../media_cache';

export type HlsClass = typeof Hls;

let library: Promise<HlsClass> | null = null;

/** The hls.js class; the module is fetched once, on the first call. */
export function loadHls(): Promise<HlsClass> {
  library ??= import('hls.js').then((m) => m.default);
  library.catch(() => (library = null));
  return library;
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * A fragment loader over hls.js's own: a segment found in `cache` is answered from there,
 * anything else is loaded and then kept (when small enough).
 */
export function cachingFragmentLoader(
  Base: LoaderClass,
  cache: MediaCache,
): NonNullable<HlsConfig['fLoader']> {
  class CachingFragmentLoader implements Loader<FragmentLoaderContext> {
    context: FragmentLoaderContext | null = null;
    readonly stats: LoaderStats;
    private readonly inner: Loader<LoaderContext>;
    private done = false;
    private callbacks: LoaderCallbacks<FragmentLoaderContext> | null = null;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
      this.stats = this.inner.stats;
    }

    load(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      this.context = context;
      this.callbacks = callbacks;
      const range =
        context.rangeEnd !== undefined && context.rangeEnd > 0
          ? { start: context.rangeStart ?? 0, end: context.rangeEnd }
          : undefined;
      void MediaCache.keyOf(context.url, range)
        .then(async (key) => ({ key, hit: await cache.get(key) }))
        .catch(() => ({ key: null, hit: undefined }))
        .then(({ key, hit }) => {
          if (this.done) return;
          if (hit) {
            const now = performance.now();
            const s = this.stats;
            s.loading.start = s.loading.first = s.loading.end = now;
            s.loaded = s.total = hit.byteLength;
            callbacks.onSuccess({ url: context.url, data: hit, code: 200 }, s, context, null);
            return;
          }
          this.inner.load(context, config, {
            ...(callbacks as unknown as LoaderCallbacks<LoaderContext>),
            onSuccess: (response, stats, ctx, details) => {
              if (key !== null && response.data instanceof ArrayBuffer)
                void cache.put(key, response.data.slice(0));
              callbacks.onSuccess(response, stats, ctx as FragmentLoaderContext, details);
            },
          });
        });
    }

    abort(): void {
      const waiting = !this.done && this.stats.loading.start === 0;
      this.done = true;
      this.inner.abort();
      // Aborted while the cache was being asked: hls.js still hears of it.
      if (waiting && this.context) this.callbacks?.onAbort?.(this.stats, this.context, null);
    }

    destroy(): void {
      this.done = true;
      this.callbacks = null;
      this.inner.destroy();
    }
  }
  return CachingFragmentLoader as unknown as NonNullable<HlsConfig['fLoader']>;
}
