import { Settings } from '../../config/settings';
import { NativeSecrets } from '../../security/native_secrets';
import { canonicalString, generateUuid, hmacSha256Hex, sha256Hex } from '../../security/signing';
import { toHex } from '../../security/bytes';
import { debugLog } from '../../utils/debug_log';
import {
  encodeBody,
  isMultipart,
  requestUri,
  setHeader,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
} from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { Wire } from '../wire';
import { registerReset } from '../../../platform/test_reset';

let cachedKey: string | undefined;
let cachedVersionCode: number | undefined;
let warmUpRun: Promise<void> | undefined;

/** Digest of the bytes that go on the wire: text as UTF-8, bytes as they are, multipart as "". */
async function digestOfBody(request: RequestOptions): Promise<string> {
  const body = encodeBody(request);
  if (body === undefined || isMultipart(body)) return sha256Hex('');
  if (typeof body === 'string') return sha256Hex(body);
  const digest = await globalThis.crypto.subtle.digest('SHA-256', body as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

/** The signing headers of one request; shared with the token exchange, which signs itself. */
export async function signingHeaders(
  method: string,
  path: string,
  bodyDigest: string,
): Promise<Record<string, string>> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = HmacInterceptor._generateUuid();
  cachedKey ??= NativeSecrets.getHmacKey();
  const signature = await HmacInterceptor._hmacSha256(
    cachedKey,
    canonicalString(method, path, timestamp, nonce, bodyDigest),
  );
  cachedVersionCode ??= await HmacInterceptor._getCachedVersionCode();
  return {
    [Wire.headerTimestamp]: timestamp,
    [Wire.headerNonce]: nonce,
    [Wire.headerSignature]: signature,
    [Wire.headerAppVersion]: String(cachedVersionCode),
    [Wire.headerClientId]: Wire.clientId,
  };
}

/**
 * The signing stage, the last before a request leaves: a timestamp, a one-time nonce and an
 * HMAC-SHA256 signature over method, path, timestamp, nonce and body digest.
 */
export class HmacInterceptor implements Interceptor {
  readonly name = 'hmac';

  async onRequest(request: RequestOptions): Promise<RequestStep> {
    try {
      if (!ProtectionConfig.apiProtectionEnabled && !isMultipart(request.data)) return { next: request };
      const path = requestUri(request).pathname;
      if (!path.startsWith(Wire.signedPathPrefix)) return { next: request };
      const headers = await signingHeaders(request.method, path, await HmacInterceptor._hashBody(request));
      for (const [k, v] of Object.entries(headers)) setHeader(request.headers, k, v);
    } catch (e) {
      // The request leaves unsigned and the service decides.
      debugLog(`[API] signing failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return { next: request };
  }

  static _hashBody(request: RequestOptions): Promise<string> {
    return digestOfBody(request);
  }

  static _sha256(text: string): Promise<string> {
    return sha256Hex(text);
  }

  static _hmacSha256(key: string, text: string): Promise<string> {
    return hmacSha256Hex(key, text);
  }

  static _generateUuid(): string {
    return generateUuid();
  }

  /** The application's build number as an integer; 0 when it is not one. */
  static async _getCachedVersionCode(): Promise<number> {
    const text = Settings.appBuildNumber.trim();
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** Builds the key and reads the version code ahead of the first request; single-flight. */
  static async warmUp(): Promise<void> {
    if (warmUpRun) return warmUpRun;
    warmUpRun = (async () => {
      try {
        cachedVersionCode ??= await HmacInterceptor._getCachedVersionCode();
        cachedKey ??= NativeSecrets.getHmacKey();
      } catch (e) {
        debugLog(`HmacInterceptor warmUp error: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    try {
      await warmUpRun;
    } finally {
      warmUpRun = undefined;
    }
  }

  static get isWarm(): boolean {
    return cachedKey !== undefined && cachedVersionCode !== undefined;
  }

  static resetForTests(): void {
    cachedKey = undefined;
    cachedVersionCode = undefined;
    warmUpRun = undefined;
  }
}

registerReset(() => HmacInterceptor.resetForTests());
