/*
 * Checks how streams are interned on reading and how their playable address is obtained. Interned
 * sources and the decryptor both keep state between calls, so both are reset before each test;
 * otherwise an id used by two tests could bring back an instance from the earlier one. One address
 * test enciphers with the server module and opens the result through the client class, which ties
 * the two formats together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptStreamAddress } from '../../../server/stream_crypto';
import { UrlDecryptor } from '../../core/security/url_decryptor';
import { Source, SOURCE_CACHE_LIMIT } from './source';

beforeEach(() => {
  Source.resetCacheForTests();
  UrlDecryptor.resetForTests();
});

describe('Source.fromJson', () => {
  it('interns by id and addresses: the first reading wins', () => {
    const a = Source.fromJson({ id: 3, url: 'u', title: 'A' });
    // The text id reads as the number 3, so both maps give the key "3|u|". The title is not part
    // of the key, which is why 'B' is dropped.
    const b = Source.fromJson({ id: '3', url: 'u', title: 'B' });
    expect(b).toBe(a);
    expect(b.title).toBe('A');
    expect(Source.fromJson({ id: 3, url: 'v', title: 'B' })).not.toBe(a);
    expect(Source.fromJson({ id: 3, url: 'u', enc_url: 'e' })).not.toBe(a);
  });

  it('builds a new source without id at every reading and never caches it', () => {
    expect(Source.fromJson({ url: 'u' })).not.toBe(Source.fromJson({ url: 'u' }));
    expect(Source.cacheSize).toBe(0);
  });

  it('keeps at most 500 sources; the 501st pushes out the first inserted', () => {
    const first = Source.fromJson({ id: 0, url: 'u0' });
    // Ids 0 to 499 fill the cache exactly, so nothing has been evicted yet.
    for (let i = 1; i < SOURCE_CACHE_LIMIT; i++) Source.fromJson({ id: i, url: `u${i}` });
    // A hit does not move the entry to the back: id 0 stays the oldest and is the one that leaves
    // next.
    expect(Source.fromJson({ id: 0, url: 'u0' })).toBe(first);
    Source.fromJson({ id: SOURCE_CACHE_LIMIT, url: 'new' });
    expect(Source.cacheSize).toBe(SOURCE_CACHE_LIMIT);
    expect(Source.fromJson({ id: 0, url: 'u0' })).not.toBe(first);
  });

  it.each([[{ id: 1, url: 5 }], [{ id: 1, enc_url: true }], [{ title: ['x'] }]])(
    'fails on an address or text of another type: %j',
    (json) => {
      // Addresses are read before the cache lookup, but a title only when a new instance is built.
      expect(() => Source.fromJson(json)).toThrow();
    },
  );

  it('reads external by Flag 1 and writes its JSON form', () => {
    const s = Source.fromJson({ id: 9, type: 'm3u8', external: 1, url: 'u', kind: 'play' });
    expect(s.external).toBe(true);
    expect(Source.fromJson({ external: '1' }).external).toBe(false);
    expect(s.toJson()).toEqual({
      id: 9,
      type: 'm3u8',
      title: null,
      quality: null,
      size: null,
      kind: 'play',
      external: true,
      url: 'u',
      enc_url: null,
    });
    expect(s.isPlayable).toBe(true);
    expect(Source.fromJson({ kind: 'download' }).isPlayable).toBe(false);
  });
});

describe('Source.getPlayableUrl', () => {
  it('deciphers enc_url once and shares the result between lists that hold the source', async () => {
    const enc = await encryptStreamAddress('https://cdn.example.test/live.m3u8');
    const spy = vi.spyOn(UrlDecryptor, 'decrypt');
    const a = Source.fromJson({ id: 1, url: 'https://fallback.test/x', enc_url: enc });
    const b = Source.fromJson({ id: 1, url: 'https://fallback.test/x', enc_url: enc });
    expect(await a.getPlayableUrl()).toBe('https://cdn.example.test/live.m3u8');
    expect(await b.getPlayableUrl()).toBe('https://cdn.example.test/live.m3u8');
    expect(spy).toHaveBeenCalledTimes(1);
    // Clearing through `a` also affects `b`, since both names hold the same interned instance.
    a.invalidateCache();
    expect(await b.getPlayableUrl()).toBe('https://cdn.example.test/live.m3u8');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('falls back to url when enc_url does not open, and tries again next time', async () => {
    const spy = vi.spyOn(UrlDecryptor, 'decrypt');
    const s = Source.fromJson({ id: 2, url: 'https://plain.test/x', enc_url: 'bm90IGEgY2lwaGVydGV4dA==' });
    expect(await s.getPlayableUrl()).toBe('https://plain.test/x');
    expect(await s.getPlayableUrl()).toBe('https://plain.test/x');
    // A failed decryption leaves the stored address undefined, so the fallback is not remembered
    // and each call deciphers again.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ url: 'https://plain.test/x' }, 'https://plain.test/x'],
    [{ url: 'https://plain.test/x', enc_url: '' }, 'https://plain.test/x'],
    [{}, undefined],
  ])('gives the plain address without enc_url: %j', async (json, expected) => {
    expect(await Source.fromJson(json).getPlayableUrl()).toBe(expected);
  });
});
