/*
 * Exercises the segment cache over an in-memory Cache Storage, with limits so small that three
 * pieces fill it. A case builds its own storage, and a second cache over the same storage plays
 * the part of a restart: the index and the use clock live in the instance, so only the stored
 * entries and their headers carry over. The last case covers a cache that has no storage to work
 * with.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaCache } from './media_cache';
import { FakeCacheStorage } from './media_cache_test_support';

const bytes = (n: number) => new Uint8Array(n).fill(n % 256).buffer;

describe('the media disk cache', () => {
  const limits = { maxCacheSize: 300, maxCacheFileSize: 120 };

  it('keeps pieces up to the file limit, under digests of their addresses', async () => {
    const storage = new FakeCacheStorage();
    const cache = new MediaCache(limits, storage);
    const small = await MediaCache.keyOf('https://cdn.example/s1.ts?token=secret');
    const big = await MediaCache.keyOf('https://cdn.example/s2.ts');
    // 120 bytes equals the file limit and is kept, as only a larger size is turned away; 121
    // resolves without a write.
    await cache.put(small, bytes(120));
    await cache.put(big, bytes(121));
    expect((await cache.get(small))?.byteLength).toBe(120);
    expect(await cache.get(big)).toBeUndefined();
    const stored = [...(await storage.open('zevrin-media-v1')).entries.keys()];
    expect(stored).toEqual([small]);
    expect(stored.join()).not.toContain('secret');
    expect(await MediaCache.keyOf('https://cdn.example/s1.ts', { start: 0, end: 99 })).not.toBe(
      await MediaCache.keyOf('https://cdn.example/s1.ts', { start: 100, end: 199 }),
    );
  });

  it('makes room by dropping the least recently used pieces, also after a restart', async () => {
    const storage = new FakeCacheStorage();
    const cache = new MediaCache(limits, storage);
    const [a, b, c, d] = await Promise.all(
      ['a', 'b', 'c', 'd'].map((n) => MediaCache.keyOf(`https://x.example/${n}`)),
    );
    await cache.put(a!, bytes(100));
    await cache.put(b!, bytes(100));
    await cache.put(c!, bytes(100));
    // This use moves `a` past `c`, so storing `d` (300 + 100 > 300) drops `b`.
    await cache.get(a!);
    await cache.put(d!, bytes(100));
    expect(await cache.totalSize()).toBe(300);
    expect(await cache.get(b!)).toBeUndefined();
    expect(await cache.get(a!)).toBeDefined();

    // A new instance reads what is held from the stored pieces.
    const reopened = new MediaCache(limits, storage);
    expect(await reopened.totalSize()).toBe(300);
    // Uses noted by `get` stay in memory, so by the stored headers `a` is the oldest again and
    // leaves: 300 - 100 + 100 = 300.
    await reopened.put(b!, bytes(100));
    expect(await reopened.totalSize()).toBe(300);
  });

  it('hands a piece back without waiting for its first reading of what is held', async () => {
    const storage = new FakeCacheStorage();
    const key = await MediaCache.keyOf('https://x.example/seg0.ts');
    await new MediaCache(limits, storage).put(key, bytes(50));
    // A new instance: its index is read on first use, here one that has not ended.
    const held = await storage.open('zevrin-media-v1');
    let listed!: (keys: string[]) => void;
    // The storage returns the same object for a name, so the stalled listing reaches the instance
    // under test; a `get` that awaited its index would leave `got` undefined.
    vi.spyOn(held, 'keys').mockReturnValue(new Promise((r) => (listed = r)));
    let got: ArrayBuffer | undefined;
    void new MediaCache(limits, storage).get(key).then((b) => (got = b));
    // Every promise of the in-memory storage has settled once the next turn of the loop comes.
    await new Promise((r) => setImmediate(r));
    expect(got?.byteLength).toBe(50);
    listed([key]);
  });

  it('behaves as an empty cache without Cache Storage or when it fails', async () => {
    const key = await MediaCache.keyOf('https://x.example/a');
    const none = new MediaCache(limits, undefined);
    await none.put(key, bytes(10));
    expect(await none.get(key)).toBeUndefined();
    // The rejected `open` becomes a null cache, at which `put` and `get` both return early.
    const broken = new MediaCache(limits, { open: () => Promise.reject(new Error('denied')) });
    await broken.put(key, bytes(10));
    expect(await broken.get(key)).toBeUndefined();
  });
});
