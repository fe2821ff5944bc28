/**
 * Enciphered stream addresses. The service sends some stream addresses (and the remote
 * configuration sends the API address and the stream domains) as standard Base64 of
 * nonce (12 bytes) ‖ AES-256-GCM ciphertext ‖ tag (16 bytes), under the stream key, no AAD.
 */

import { Settings } from '../config/settings';
import { registerReset } from '../../platform/test_reset';

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
/** Nonce, tag and at least one byte of ciphertext. */
export const MIN_CIPHERTEXT_BYTES = NONCE_BYTES + TAG_BYTES + 1;

/** Standard Base64 (padded or not; blanks and line breaks ignored) to bytes. Throws on bad input. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

let keyPromise: { source: string; key: Promise<CryptoKey> } | undefined;

/** The stream key from the settings, imported once for AES-GCM decryption. */
function streamKey(): Promise<CryptoKey> {
  const source = Settings.streamEncKey;
  if (keyPromise && keyPromise.source === source) return keyPromise.key;
  const key = (async () => {
    const raw = base64ToBytes(source);
    if (raw.length !== 32) throw new Error('stream key must be 32 bytes');
    return globalThis.crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, ['decrypt']);
  })();
  keyPromise = { source, key };
  key.catch(() => {
    if (keyPromise?.key === key) keyPromise = undefined;
  });
  return key;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Opens one Base64 ciphertext with the stream key. Throws on every failure: not Base64, shorter
 * than 29 bytes, tag mismatch, not UTF-8.
 */
export async function openStreamCiphertext(text: string): Promise<string> {
  const bytes = base64ToBytes(text);
  if (bytes.length < MIN_CIPHERTEXT_BYTES) {
    throw new Error(`ciphertext too short (${bytes.length} bytes)`);
  }
  const iv = bytes.subarray(0, NONCE_BYTES);
  // WebCrypto takes the ciphertext with its tag appended, which is the rest of the value.
  const sealed = bytes.subarray(NONCE_BYTES);
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, tagLength: TAG_BYTES * 8 },
    await streamKey(),
    sealed as BufferSource,
  );
  return strictUtf8.decode(plain);
}

export const DECRYPT_CACHE_LIMIT = 500;

/** Deciphers `enc_url` values of sources; successful results are remembered. */
export class UrlDecryptor {
  /** Ciphertext → address, in insertion order; the oldest entry leaves first. */
  private static readonly _decryptCache = new Map<string, string>();

  private constructor() {}

  /** The deciphered address, or undefined when the value cannot be opened. Never throws. */
  static async decrypt(encUrl: string): Promise<string | undefined> {
    const cached = UrlDecryptor._decryptCache.get(encUrl);
    if (cached !== undefined) return cached;
    let plain: string;
    try {
      plain = await openStreamCiphertext(encUrl);
    } catch {
      return undefined;
    }
    const cache = UrlDecryptor._decryptCache;
    if (!cache.has(encUrl)) {
      while (cache.size >= DECRYPT_CACHE_LIMIT) {
        const oldest = cache.keys().next().value as string;
        cache.delete(oldest);
      }
      cache.set(encUrl, plain);
    }
    return plain;
  }

  /** Number of remembered addresses; for tests and diagnostics. */
  static get cacheSize(): number {
    return UrlDecryptor._decryptCache.size;
  }

  static isCached(encUrl: string): boolean {
    return UrlDecryptor._decryptCache.has(encUrl);
  }

  /** Forgets every remembered address and the imported key; for tests. */
  static resetForTests(): void {
    UrlDecryptor._decryptCache.clear();
    keyPromise = undefined;
  }
}

registerReset(() => UrlDecryptor.resetForTests());
