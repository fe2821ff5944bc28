/**
 * shaka-player (its DASH-only build), loaded when a DASH stream is first played, and the scheme
 * plugin that answers segment requests from the phone's disk cache.
 */
import { MediaCache } from '../media_cache';
import type { ShakaLibrary, ShakaResponse, ShakaSchemePlugin } from './dash_types';

let library: Promise<ShakaLibrary> | null = null;

/** Marks a segment request that may be answered from (and kept in) this cache. */
export const CACHE_MARK = Symbol('media cache');

/** shaka, with its polyfills installed and the caching plugin registered; fetched once. */
export function loadShaka(): Promise<ShakaLibrary> {
  library ??= import('shaka-player/dist/shaka-player.dash.js').then((m) => {
    const shaka = ((m as { default?: unknown }).default ?? m) as ShakaLibrary;
    shaka.polyfill.installAll();
    const plugin = cachingSchemePlugin(shaka);
    const priority = shaka.net.NetworkingEngine.PluginPriority.APPLICATION;
    shaka.net.NetworkingEngine.registerScheme('http', plugin, priority);
    shaka.net.NetworkingEngine.registerScheme('https', plugin, priority);
    return shaka;
  });
  library.catch(() => (library = null));
  return library;
}

/** shaka's own HTTP plugin, with marked segment requests going through their cache first. */
export function cachingSchemePlugin(shaka: ShakaLibrary): ShakaSchemePlugin {
  const http = shaka.net.HttpFetchPlugin.parse;
  return (uri, request, type, progress, headers, config) => {
    const cache = request[CACHE_MARK];
    if (!(cache instanceof MediaCache)) return http(uri, request, type, progress, headers, config);
    let inner: ReturnType<ShakaSchemePlugin> | null = null;
    let aborted = false;
    const promise = (async (): Promise<ShakaResponse> => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.Range ?? request.headers.range ?? '');
      const key = await MediaCache.keyOf(
        uri,
        range ? { start: Number(range[1]), end: Number(range[2]) } : undefined,
      );
      const hit = await cache.get(key);
      if (aborted) return shaka.util.AbortableOperation.aborted().promise;
      if (hit)
        return {
          uri,
          originalUri: uri,
          data: hit,
          headers: {},
          originalRequest: request,
          fromCache: true,
          status: 200,
        };
      inner = http(uri, request, type, progress, headers, config);
      const response = await inner.promise;
      const data = response.data;
      const bytes =
        data instanceof ArrayBuffer
          ? data
          : data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
      if (bytes instanceof ArrayBuffer) void cache.put(key, bytes.slice(0));
      return response;
    })();
    return new shaka.util.AbortableOperation(promise, async () => {
      aborted = true;
      inner?.abort();
    });
  };
}
