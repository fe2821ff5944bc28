import { expect, it } from 'vitest';
import { MemoryImageCache } from './memory_image_cache';

it('evicts least recently used, unpinned pictures first and releases their URLs', () => {
  const released: string[] = [];
  const cache = new MemoryImageCache();
  cache.release = (u) => released.push(u);
  cache.setLimits({ entries: 3, bytes: 10_000 });
  cache.put('a', 'blob:a', 10);
  cache.put('b', 'blob:b', 10);
  cache.put('c', 'blob:c', 10);
  cache.retain('a');
  cache.get('b'); // b is now newer than c
  cache.put('d', 'blob:d', 10);
  expect(released).toEqual(['blob:c']);
  cache.put('e', 'blob:e', 9_990); // over the byte limit: b and d go, a stays pinned
  expect(released).toEqual(['blob:c', 'blob:b', 'blob:d']);
  expect(cache.currentSizeBytes).toBe(10_000);
});
