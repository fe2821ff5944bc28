/**
 * The service's side of enciphered stream values: what the client opens with its stream key.
 * Values are standard Base64 of nonce (12 bytes) ‖ AES-256-GCM ciphertext ‖ tag (16 bytes),
 * no additional data, under the stream key of the settings.
 */

import { StandInSettings } from './api/settings';

const NONCE_BYTES = 12;

function keyBytes(keyBase64: string): Uint8Array {
  const raw = Buffer.from(keyBase64, 'base64');
  if (raw.length !== 32) throw new Error('stream key must be 32 bytes');
  return new Uint8Array(raw);
}

const keys = new Map<string, Promise<CryptoKey>>();

function importKey(keyBase64: string): Promise<CryptoKey> {
  let key = keys.get(keyBase64);
  if (!key) {
    key = globalThis.crypto.subtle.importKey('raw', keyBytes(keyBase64) as BufferSource, 'AES-GCM', false, [
      'encrypt',
    ]);
    keys.set(keyBase64, key);
  }
  return key;
}

/** Enciphers one UTF-8 text with a fresh random nonce. `keyBase64` defaults to the stream key. */
export async function encryptStreamValue(
  plain: string,
  keyBase64: string = StandInSettings.streamEncKey,
): Promise<string> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: 128 },
      await importKey(keyBase64),
      new TextEncoder().encode(plain),
    ),
  );
  return Buffer.concat([nonce, sealed]).toString('base64');
}

/** The remote-configuration value of the API address. */
export function encryptApiAddress(address: string, keyBase64?: string): Promise<string> {
  return encryptStreamValue(address, keyBase64);
}

/**
 * The remote-configuration value of the stream domains: a JSON array of names, or the names
 * joined by `separator` (the client reads both).
 */
export function encryptDomainList(
  domains: readonly string[],
  options: { form?: 'json' | 'text'; separator?: string; keyBase64?: string } = {},
): Promise<string> {
  const text = options.form === 'text' ? domains.join(options.separator ?? ',') : JSON.stringify(domains);
  return encryptStreamValue(text, options.keyBase64);
}

/** Placeholder host of rotated addresses; the client replaces it with a stream domain. */
export const ROTATED_PLACEHOLDER_HOST = 'rotate.invalid';

/**
 * A rotated stream address: `path` on a placeholder host with `ad=random`, carrying `params`
 * inside the `ad` value ("random?k=v&k2=v2"), which the client moves into the query when it
 * picks a host. `query` stays an ordinary query parameter.
 */
export function rotatedStreamAddress(
  path: string,
  options: {
    params?: Record<string, string>;
    query?: Record<string, string>;
    marker?: string;
    scheme?: string;
  } = {},
): string {
  const url = new URL(`${options.scheme ?? 'https'}://${ROTATED_PLACEHOLDER_HOST}`);
  url.pathname = path.startsWith('/') ? path : `/${path}`;
  let ad = options.marker ?? 'random';
  const inner = Object.entries(options.params ?? {});
  if (inner.length > 0) {
    ad += `?${inner.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
  }
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  url.searchParams.set('ad', ad);
  return url.href;
}

/** An `enc_url` value: the given stream address enciphered. */
export function encryptStreamAddress(url: string, keyBase64?: string): Promise<string> {
  return encryptStreamValue(url, keyBase64);
}
