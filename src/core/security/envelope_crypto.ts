/**
 * The envelope session of this process: the X25519 key pair during an exchange, then the
 * AES-256-GCM session key, its id, expiry and nonce prefix. Lives in memory only.
 */
import { Settings } from '../config/settings';
import {
  deriveSessionMaterial,
  generateX25519,
  openText,
  prefixedNonce,
  sealText,
  x25519SharedSecret,
} from './envelope_cipher';
import { registerReset } from '../../platform/test_reset';

export interface EnvelopeSession {
  readonly id: string;
  readonly key: CryptoKey;
  readonly noncePrefix: Uint8Array;
  /** Epoch milliseconds. */
  readonly expiresAtMs: number;
}

let keyPair: CryptoKeyPair | undefined;
let session: EnvelopeSession | undefined;

function isOpen(s: EnvelopeSession | undefined): s is EnvelopeSession {
  return s !== undefined && Date.now() < s.expiresAtMs;
}

export const EnvelopeCrypto = {
  get hasSession(): boolean {
    return isOpen(session);
  },

  /** The open session, if any; requests keep it to open their own replies. */
  get current(): EnvelopeSession | undefined {
    return isOpen(session) ? session : undefined;
  },

  /** Makes and keeps a new key pair; the Base64 of its 32-byte public key. */
  async generateKeyPair(): Promise<string> {
    const made = await generateX25519();
    keyPair = made.keyPair;
    return made.publicKey;
  },

  async deriveSessionKey(serverPublicKey: string, sessionId: string, lifetimeSeconds: number): Promise<void> {
    if (!keyPair) throw new Error('KeyPair olusturulmadi. Once generateKeyPair() cagir.');
    const secret = await x25519SharedSecret(keyPair.privateKey, serverPublicKey);
    const material = await deriveSessionMaterial(secret, Settings.envelopeHkdfLabel, sessionId);
    session = {
      id: sessionId,
      key: material.key,
      noncePrefix: material.noncePrefix,
      expiresAtMs: Date.now() + lifetimeSeconds * 1000,
    };
    keyPair = undefined;
  },

  async encrypt(text: string): Promise<string> {
    if (!session) throw new Error('Session key yok. Once key exchange yap.');
    return this.encryptWith(session, text);
  },

  async decrypt(wire: string): Promise<string> {
    if (!session) throw new Error('Session key yok.');
    return this.decryptWith(session, wire);
  },

  encryptWith(s: EnvelopeSession, text: string): Promise<string> {
    return sealText(s.key, prefixedNonce(s.noncePrefix), text);
  },

  decryptWith(s: EnvelopeSession, wire: string): Promise<string> {
    return openText(s.key, wire);
  },

  /** Forgets the session (only when it is still the one named, when a name is given). */
  forget(onlyId?: string): void {
    if (onlyId !== undefined && session?.id !== onlyId) return;
    session = undefined;
    keyPair = undefined;
  },

  resetForTests(): void {
    session = undefined;
    keyPair = undefined;
  },
};

registerReset(() => EnvelopeCrypto.resetForTests());
