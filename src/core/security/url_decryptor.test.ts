/*
 * Checks how UrlDecryptor opens enciphered stream addresses, which inputs it refuses and how its
 * cache fills and evicts. Values are sealed by the service's `encryptStreamValue`, or by
 * `sealBytes` where the plaintext must be invalid as text, and then opened with the key from the
 * settings. The cache and the imported key are shared by the whole class, so they are reset before
 * and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../config/settings';
import { encryptStreamValue } from '../../../server/stream_crypto';
import { base64ToBytes, bytesToBase64, DECRYPT_CACHE_LIMIT, UrlDecryptor } from './url_decryptor';

/** Enciphers raw bytes the way the service does, for plaintexts that are not valid UTF-8. */
async function sealBytes(plain: Uint8Array, keyBase64 = Settings.streamEncKey): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    base64ToBytes(keyBase64) as BufferSource,
    'AES-GCM',
    false,
    ['encrypt'],
  );
  // A nonce must not repeat under the same AES-GCM key, so each call draws a new one.
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plain as BufferSource),
  );
  // WebCrypto returns the ciphertext with its tag appended, so putting the nonce in front
  // completes the layout that the decryptor expects.
  const out = new Uint8Array(12 + sealed.length);
  out.set(nonce);
  out.set(sealed, 12);
  return bytesToBase64(out);
}

/**
 * The last byte belongs to the tag, so the value keeps its length and stays valid Base64; only
 * authentication fails.
 */
function flipLastByte(b64: string): string {
  const bytes = base64ToBytes(b64);
  bytes[bytes.length - 1] ^= 0x01;
  return bytesToBase64(bytes);
}

/**
 * 32 bytes like the real key, so sealing works and the failure appears only when the tag is
 * checked.
 */
const OTHER_KEY = bytesToBase64(new Uint8Array(32).fill(7));

beforeEach(() => UrlDecryptor.resetForTests());
afterEach(() => UrlDecryptor.resetForTests());

describe('UrlDecryptor.decrypt', () => {
  it('opens a value the service enciphered, including non-ASCII text', async () => {
    const url = 'https://cdn.example.test/yayın/ölçü.m3u8?token=a&b=c';
    expect(await UrlDecryptor.decrypt(await encryptStreamValue(url))).toBe(url);
  });

  it('opens the shortest value: 29 bytes, one byte of plaintext', async () => {
    const value = await encryptStreamValue('x');
    // 12 nonce bytes + 1 byte of ciphertext + 16 tag bytes = 29, exactly the accepted minimum.
    expect(base64ToBytes(value).length).toBe(29);
    expect(await UrlDecryptor.decrypt(value)).toBe('x');
  });

  // The refusals come from different steps: decoding, the length check, the tag, then UTF-8. In
  // the last two rows the tag is right and only the strict decoder objects: 0xff never occurs in
  // UTF-8, and 0xc3 announces a second byte that does not follow.
  it.each([
    ['empty text', async () => ''],
    ['not Base64', async () => 'not base64 at all!!'],
    [
      '28 bytes: nonce and tag only',
      async () => bytesToBase64(base64ToBytes(await encryptStreamValue('x')).subarray(0, 28)),
    ],
    ['a tag that does not match', async () => flipLastByte(await encryptStreamValue('https://a.test/x'))],
    ['another key', async () => encryptStreamValue('https://a.test/x', OTHER_KEY)],
    ['plaintext that is not UTF-8', async () => sealBytes(new Uint8Array([0x68, 0xff, 0xfe, 0x69]))],
    ['a truncated UTF-8 sequence', async () => sealBytes(new Uint8Array([0x61, 0xc3]))],
  ])('gives none for %s and caches nothing', async (_name, make) => {
    const value = await make();
    expect(await UrlDecryptor.decrypt(value)).toBeUndefined();
    expect(UrlDecryptor.cacheSize).toBe(0);
  });

  it('deciphers a value seen twice only once', async () => {
    const value = await encryptStreamValue('https://a.test/once');
    // Watches without replacing: the real decryption still runs, and a cache hit adds no call.
    const spy = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    expect(await UrlDecryptor.decrypt(value)).toBe('https://a.test/once');
    expect(await UrlDecryptor.decrypt(value)).toBe('https://a.test/once');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('tries a failing value again on every call', async () => {
    const value = flipLastByte(await encryptStreamValue('https://a.test/x'));
    const spy = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    await UrlDecryptor.decrypt(value);
    await UrlDecryptor.decrypt(value);
    // Failures are not remembered, so both calls get as far as the decryption.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('keeps at most 500 entries; the 501st pushes out the first inserted, reads do not refresh', async () => {
    const values = await Promise.all(
      Array.from({ length: DECRYPT_CACHE_LIMIT + 1 }, (_, i) => encryptStreamValue(`https://a.test/${i}`)),
    );
    // Opened one after another, because an entry is inserted when its decryption finishes; in
    // parallel, `values[0]` might not be the oldest.
    for (const v of values.slice(0, DECRYPT_CACHE_LIMIT)) await UrlDecryptor.decrypt(v);
    expect(UrlDecryptor.cacheSize).toBe(DECRYPT_CACHE_LIMIT);
    // Reading the first entry again does not make it younger.
    await UrlDecryptor.decrypt(values[0]);
    // The cache holds 500 entries, so the oldest is deleted before this one is added and the size
    // stays at 500.
    await UrlDecryptor.decrypt(values[DECRYPT_CACHE_LIMIT]);
    expect(UrlDecryptor.cacheSize).toBe(DECRYPT_CACHE_LIMIT);
    expect(UrlDecryptor.isCached(values[0])).toBe(false);
    expect(UrlDecryptor.isCached(values[1])).toBe(true);
    expect(UrlDecryptor.isCached(values[DECRYPT_CACHE_LIMIT])).toBe(true);
    // An evicted value still opens; it is deciphered again.
    expect(await UrlDecryptor.decrypt(values[0])).toBe('https://a.test/0');
  });

  it('stores one entry when the same value is opened twice at once', async () => {
    const value = await encryptStreamValue('https://a.test/race');
    // Both calls miss the cache, as an entry is added only after decryption. The one that finishes
    // second finds the entry present and skips the insertion, so a full cache would not lose
    // another address for it.
    const [a, b] = await Promise.all([UrlDecryptor.decrypt(value), UrlDecryptor.decrypt(value)]);
    expect([a, b]).toEqual(['https://a.test/race', 'https://a.test/race']);
    expect(UrlDecryptor.cacheSize).toBe(1);
  });
});

describe('Base64 helpers', () => {
  it.each([
    ['padded', 'aGk=', [0x68, 0x69]],
    ['unpadded', 'aGk', [0x68, 0x69]],
    ['with line breaks', 'aG\nk=', [0x68, 0x69]],
  ])('decodes %s input', (_name, text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('round-trips large byte arrays', () => {
    // Larger than the 32,768-byte pieces in which the encoder works: 70,000 bytes make two full
    // pieces and one of 4,464, so errors at the seams would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + 7) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
