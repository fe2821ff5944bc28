/**
 * Deciphers remote-configuration values (the API address and the stream-domain list), which use
 * the stream addresses' ciphertext form and key.
 */

import { debugLog } from '../core/utils/debug_log';
import { openStreamCiphertext } from '../core/security/url_decryptor';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class RcCrypto {
  private constructor() {}

  /** The plain text of a Base64 ciphertext, or undefined. Never throws; nothing is cached. */
  static async decryptString(value: string | null | undefined): Promise<string | undefined> {
    const v = (value ?? '').trim();
    if (v === '') return undefined;
    try {
      return await openStreamCiphertext(v);
    } catch (e) {
      debugLog(`[RcCrypto] decryptString fail: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The stream domains of a ciphertext: a JSON array or a separated list; empty when unusable. */
  static async decryptDomainList(value: string | null | undefined): Promise<string[]> {
    const text = await RcCrypto.decryptString(value);
    if (!text) return [];
    return RcCrypto._parseDomains(text);
  }

  /** Domain names from a JSON array of texts, or from text separated by commas, semicolons, blanks, lines. */
  static _parseDomains(text: string): string[] {
    const t = text.trim();
    if (t === '') return [];
    if (t.startsWith('[')) {
      try {
        const decoded: unknown = JSON.parse(t);
        if (Array.isArray(decoded)) {
          return decoded
            .filter((e) => e !== null && e !== undefined)
            .map((e) => (typeof e === 'string' ? e : JSON.stringify(e)).trim())
            .filter((e) => e !== '');
        }
      } catch {
        // not JSON after all: read it as a separated list
      }
    }
    return t
      .split(/[,\n; ]+/)
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
}
