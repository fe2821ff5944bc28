/*
 * Checks at which fill level an opening player empties the memory image cache, with one case on
 * and one just past each limit.
 */
import { expect, it } from 'vitest';
import { MemoryImageCache } from './memory_image_cache';
import { trimImageCacheForPlayer } from './image_cache_hygiene';

function cacheOf(entries: number, bytesEach: number): MemoryImageCache {
  const cache = new MemoryImageCache();
  cache.release = () => undefined;
  cache.setLimits({ entries: 1000, bytes: 1_000_000_000 });
  for (let i = 0; i < entries; i++) cache.put(`k${i}`, `blob:${i}`, bytesEach);
  // Pins one image, so a live count of 0 afterwards proves the unpinning even where the cache
  // stays.
  cache.retain('k0');
  return cache;
}

it.each([
  ['120 small images stay, unpinned', 120, 1000, 120],
  ['121 images go', 121, 1000, 0],
  ['40 MiB stays', 40, 1_048_576, 40],
  ['more than 40 MiB goes', 41, 1_048_576, 0],
])('a player opening on a TV: %s', (_what, entries, bytesEach, left) => {
  const cache = cacheOf(entries, bytesEach);
  trimImageCacheForPlayer(cache);
  expect(cache.currentSize).toBe(left);
  expect(cache.liveImageCount).toBe(0);
});
