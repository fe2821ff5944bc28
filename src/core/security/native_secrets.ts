/**
 * The two keys the client shares with the service, from the deployment's settings: the signing
 * key (a 64-character text) and the stream key (32 bytes, stored as standard Base64).
 */
import { Settings } from '../config/settings';
import { fromBase64 } from './bytes';
import { registerReset } from '../../platform/test_reset';

let hmacKey: { source: string; value: string } | undefined;
let streamKey: { source: string; value: Uint8Array } | undefined;

export const NativeSecrets = {
  /** The signing key; read once and kept. Throws when the setting is empty. */
  getHmacKey(): string {
    const source = Settings.hmacKey;
    if (hmacKey?.source !== source) {
      if (source === '') throw new Error('signing key is not configured');
      hmacKey = { source, value: source };
    }
    return hmacKey.value;
  },

  /** The 32-byte stream key; read once and kept. Throws when the setting is not 32 bytes. */
  getStreamEncKey(): Uint8Array {
    const source = Settings.streamEncKey;
    if (streamKey?.source !== source) {
      const bytes = fromBase64(source.trim());
      if (bytes.length !== 32) throw new Error('stream key must be 32 bytes');
      streamKey = { source, value: bytes };
    }
    return streamKey.value.slice();
  },

  resetForTests(): void {
    hmacKey = undefined;
    streamKey = undefined;
  },
};

registerReset(() => NativeSecrets.resetForTests());
