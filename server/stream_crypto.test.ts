/*
 * Checks the service's enciphering against the client's own classes: values made by the server
 * helpers are opened, parsed and rotated by the code in src. An address travels from
 * rotatedStreamAddress through encryption into a Source, and from there through a DomainRotator to
 * a playable URL. Both sides must therefore agree on byte layout, key and the form of the "ad"
 * parameter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RcCrypto } from '../src/services/rc_crypto';
import { DomainRotator } from '../src/services/domain_rotator';
import { base64ToBytes, UrlDecryptor } from '../src/core/security/url_decryptor';
import { Source } from '../src/data/models/source';
import { resetPlatform } from '../src/platform/platform';
import {
  encryptApiAddress,
  encryptDomainList,
  encryptStreamAddress,
  encryptStreamValue,
  ROTATED_PLACEHOLDER_HOST,
  rotatedStreamAddress,
} from './stream_crypto';

// The domain list test fills the shared DomainRotator.instance, so static state is reset before
// each test to keep the order of tests from mattering.
beforeEach(() => {
  resetPlatform();
  UrlDecryptor.resetForTests();
  Source.resetCacheForTests();
  DomainRotator.resetForTests();
});

afterEach(() => resetPlatform());

describe('stream crypto round trip', () => {
  it('lays values out as nonce, ciphertext and tag with a fresh nonce each time', async () => {
    const a = await encryptStreamValue('abc');
    const b = await encryptStreamValue('abc');
    // GCM ciphertext is as long as its text, so "abc" gives 31 bytes in all.
    expect(base64ToBytes(a).length).toBe(12 + 3 + 16);
    expect(a).not.toBe(b);
    expect(base64ToBytes(a).subarray(0, 12)).not.toEqual(base64ToBytes(b).subarray(0, 12));
  });

  it('gives an API address the client opens', async () => {
    const value = await encryptApiAddress('https://api.example.test/api/');
    expect(await RcCrypto.decryptString(value)).toBe('https://api.example.test/api/');
  });

  it.each([
    ['a JSON array', { form: 'json' as const }],
    ['separated text', { form: 'text' as const, separator: '; ' }],
  ])('gives a domain list as %s that the rotator adopts', async (_name, options) => {
    const value = await encryptDomainList(
      ['https://s1.example.test/', 's2.example.test', 's1.example.test'],
      options,
    );
    const rotator = DomainRotator.instance;
    await rotator.init(await RcCrypto.decryptDomainList(value));
    // Three entries become two: scheme and trailing slash are dropped, which makes the first and
    // last equal, and the first position is kept.
    expect(rotator.domains).toEqual(['s1.example.test', 's2.example.test']);
  });

  it('gives an enciphered rotated stream address that plays from a stream domain', async () => {
    // A fixed index of 0 makes the choice of domain predictable.
    const rotator = new DomainRotator({ randomIndex: () => 0 });
    await rotator.init(['s1.example.test']);
    // The token is encoded twice: "a b&c" becomes "a%20b%26c" inside the "ad" value, and
    // searchParams then encodes those percent signs again. Without the inner encoding its "&"
    // would split the token in two.
    const address = rotatedStreamAddress('/hls/41/index.m3u8', {
      params: { token: 'a b&c', exp: '1700000000' },
      query: { q: '1080' },
    });
    expect(new URL(address).hostname).toBe(ROTATED_PLACEHOLDER_HOST);
    expect(rotator.needsRotation(address)).toBe(true);

    const source = Source.fromJson({
      id: 41,
      url: 'https://fallback.example.test/x',
      enc_url: await encryptStreamAddress(address),
    });
    const opened = await source.getPlayableUrl();
    // The result is the enciphered address, not the plain fallback in url.
    expect(opened).toBe(address);
    const playable = new URL(await rotator.resolvePlayableUrl(opened!));
    expect(playable.origin).toBe('https://s1.example.test');
    expect(playable.pathname).toBe('/hls/41/index.m3u8');
    // The inner parameters have joined q as ordinary ones, decoded back to their first form, and
    // "ad" is gone.
    expect(Object.fromEntries(playable.searchParams)).toEqual({
      q: '1080',
      token: 'a b&c',
      exp: '1700000000',
    });
  });

  it('gives a rotated address without parameters that becomes host and path only', async () => {
    const rotator = new DomainRotator({ randomIndex: () => 0 });
    await rotator.init(['s1.example.test']);
    // The missing leading slash is added when the address is built.
    expect(await rotator.resolvePlayableUrl(rotatedStreamAddress('live/7.m3u8'))).toBe(
      'https://s1.example.test/live/7.m3u8',
    );
  });

  // A key of the right length still encrypts, but the client's tag check fails and decrypt
  // resolves to undefined instead of throwing. A key of the wrong length is refused by the service
  // itself, as a rejected promise.
  it('gives values under another key that the client refuses', async () => {
    const other = Buffer.alloc(32, 3).toString('base64');
    expect(await UrlDecryptor.decrypt(await encryptStreamAddress('https://x.test/', other))).toBeUndefined();
    await expect(encryptStreamValue('x', 'c2hvcnQ=')).rejects.toThrow(/32 bytes/);
  });
});
