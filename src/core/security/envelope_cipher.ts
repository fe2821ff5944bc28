/**
 * The envelope's primitives, shared by the client and the stand-in: X25519 agreement, the HKDF
 * derivation of the session key and nonce prefix, and the AES-256-GCM wire form
 * Base64(nonce 12 ‖ ciphertext ‖ tag 16) without additional data.
 */
import { concatBytes, fromBase64, randomBytes, toBase64, utf8Bytes, utf8Text } from './bytes';

const subtle = () => globalThis.crypto.subtle;

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const NONCE_PREFIX_BYTES = 4;
/** Nonce and tag; an empty plaintext gives exactly this many bytes. */
export const MIN_SEALED_BYTES = NONCE_BYTES + TAG_BYTES;

export interface SessionMaterial {
  key: CryptoKey;
  noncePrefix: Uint8Array;
}

export async function generateX25519(): Promise<{ keyPair: CryptoKeyPair; publicKey: string }> {
  const keyPair = (await subtle().generateKey({ name: 'X25519' }, false, ['deriveBits'])) as CryptoKeyPair;
  const raw = new Uint8Array(await subtle().exportKey('raw', keyPair.publicKey));
  return { keyPair, publicKey: toBase64(raw) };
}

/** The 32-byte X25519 shared secret of our private key and the peer's Base64 public key. */
export async function x25519SharedSecret(privateKey: CryptoKey, peerPublicKey: string): Promise<Uint8Array> {
  const raw = fromBase64(peerPublicKey);
  if (raw.length !== 32) throw new Error('X25519 public key must be 32 bytes');
  const peer = await subtle().importKey('raw', raw, { name: 'X25519' }, false, []);
  return new Uint8Array(await subtle().deriveBits({ name: 'X25519', public: peer }, privateKey, 256));
}

/** HKDF-SHA256, empty salt, info = label ‖ session id; 36 bytes: key (32) and nonce prefix (4). */
export async function deriveSessionMaterial(
  sharedSecret: Uint8Array,
  label: string,
  sessionId: string,
): Promise<SessionMaterial> {
  const ikm = await subtle().importKey('raw', sharedSecret as Uint8Array<ArrayBuffer>, 'HKDF', false, [
    'deriveBits',
  ]);
  const bits = new Uint8Array(
    await subtle().deriveBits(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8Bytes(label + sessionId) },
      ikm,
      36 * 8,
    ),
  );
  const key = await subtle().importKey('raw', bits.subarray(0, 32), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return { key, noncePrefix: bits.slice(32, 36) };
}

/** Seals a text under `key` with the given 12-byte nonce; returns the wire form. */
export async function sealText(key: CryptoKey, nonce: Uint8Array, text: string): Promise<string> {
  if (nonce.length !== NONCE_BYTES) throw new Error('nonce must be 12 bytes');
  const iv = nonce as Uint8Array<ArrayBuffer>;
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, utf8Bytes(text)));
  return toBase64(concatBytes(nonce, sealed));
}

/** A client nonce: the session's 4-byte prefix and 8 random bytes. */
export function prefixedNonce(prefix: Uint8Array): Uint8Array {
  return concatBytes(prefix, randomBytes(NONCE_BYTES - prefix.length));
}

export class SealedTooShortError extends Error {
  constructor() {
    super('Gecersiz sifreli veri (cok kisa)');
  }
}

/** Opens the wire form; fails on bad Base64, fewer than 28 bytes, a wrong tag, or bad UTF-8. */
export async function openText(key: CryptoKey, wire: string): Promise<string> {
  const bytes = fromBase64(wire);
  if (bytes.length < MIN_SEALED_BYTES) throw new SealedTooShortError();
  const iv = bytes.subarray(0, NONCE_BYTES);
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv }, key, bytes.subarray(NONCE_BYTES));
  return utf8Text(new Uint8Array(plain));
}
