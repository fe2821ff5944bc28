/** Byte helpers shared by the signing and envelope code of both the client and the stand-in. */

import { fromBase64 } from '../../platform/base64';

export { fromBase64, toBase64 } from '../../platform/base64';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text);
}

/** Strict UTF-8: malformed bytes throw. */
export function utf8Text(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** URL-safe Base64 (the JWT alphabet), padding optional. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  return fromBase64(text.replace(/-/g, '+').replace(/_/g, '/'));
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A reply body decoded as JSON. A body that is not JSON fails with a message naming only what it
 * was, never the parser's, which quotes the start of the text (a token, a key).
 */
export function parseJsonReply(body: string | Uint8Array, what: string): unknown {
  const text = typeof body === 'string' ? body : utf8Text(body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${what} is not JSON`);
  }
}
