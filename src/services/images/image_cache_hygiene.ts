/**
 * The memory image cache at start-up and on TV sets: the limits of the device class, and the
 * hygiene that trims the cache when it nears them.
 */
import { platform } from '../../platform/platform';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { debugLog } from '../../core/utils/debug_log';
import { imageCacheLimitsFor, MemoryImageCache } from './memory_image_cache';

export function applyImageCacheLimits(cache: MemoryImageCache = MemoryImageCache.instance): void {
  cache.setLimits(imageCacheLimitsFor(PlatformDetector.isTv, PlatformDetector.isLowMemoryDevice));
}

/**
 * One run of the TV image-cache hygiene: from 85 % of either limit the live images are unpinned,
 * from 95 % the whole cache goes. Nothing while the application is in the background.
 */
export function runImageCacheHygiene(cache: MemoryImageCache = MemoryImageCache.instance): void {
  try {
    const state = platform.lifecycle.state;
    if (state === 'paused' || state === 'detached' || state === 'hidden') return;
    const entryLimit = cache.maximumSize;
    const byteLimit = cache.maximumSizeBytes;
    const count = cache.currentSize;
    const bytes = cache.currentSizeBytes;
    if (count < Math.floor(0.85 * entryLimit) && bytes < Math.floor(0.85 * byteLimit)) return;
    cache.clearLiveImages();
    if (
      cache.currentSizeBytes >= Math.floor(0.95 * byteLimit) ||
      cache.currentSize >= Math.floor(0.95 * entryLimit)
    ) {
      cache.clear();
    }
    debugLog(`[hygiene] ImageCache trim: ${count}/${entryLimit} ${(bytes / 1_048_576).toFixed(1)}MB`);
  } catch {}
}

/** On TV the image cache is emptied when a player opens with more than this in it. */
export const PLAYER_OPEN_CACHE_BYTES = 41_943_040;
export const PLAYER_OPEN_CACHE_ENTRIES = 120;

/**
 * What a player does to the image cache as it opens on a TV: the live images are let go, and the
 * whole cache too when it holds more than 40 MiB or 120 images.
 */
export function trimImageCacheForPlayer(cache: MemoryImageCache = MemoryImageCache.instance): void {
  cache.clearLiveImages();
  if (cache.currentSizeBytes > PLAYER_OPEN_CACHE_BYTES || cache.currentSize > PLAYER_OPEN_CACHE_ENTRIES)
    cache.clear();
}
