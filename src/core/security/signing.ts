/**
 * The request signature, shared by the client's signing stage and the stand-in's check so that
 * both build the same canonical string.
 */
import { randomBytes, toHex, utf8Bytes } from './bytes';

const subtle = () => globalThis.crypto.subtle;

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(new Uint8Array(await subtle().digest('SHA-256', utf8Bytes(text))));
}

const hmacKeys = new Map<string, Promise<CryptoKey>>();

function hmacKey(key: string): Promise<CryptoKey> {
  let k = hmacKeys.get(key);
  if (!k) {
    k = subtle().importKey('raw', utf8Bytes(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    // Only a handful of keys ever exist in one process (the deployment's, a test's).
    if (hmacKeys.size > 8) hmacKeys.clear();
    hmacKeys.set(key, k);
    k.catch(() => hmacKeys.delete(key));
  }
  return k;
}

/** Lower-case hexadecimal HMAC-SHA256; key and message as UTF-8 bytes. */
export async function hmacSha256Hex(key: string, text: string): Promise<string> {
  const sig = await subtle().sign('HMAC', await hmacKey(key), utf8Bytes(text));
  return toHex(new Uint8Array(sig));
}

/** The five lines that are signed, joined by "\n", without a final line feed. */
export function canonicalString(
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  bodyDigest: string,
): string {
  return [method.toUpperCase(), path, timestamp, nonce, bodyDigest].join('\n');
}

/** A random version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. */
export function generateUuid(): string {
  const b = randomBytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Compares two texts in time that does not depend on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
