/**
 * Obtains bearer tokens from the service: a signed POST to the token route with the device id;
 * the reply's `token` and `exp` (Unix seconds; else the token's own `exp` claim) go to `JwtStore`.
 * One refresh at a time: concurrent callers wait for the pending one.
 */
import { PlatformDetector } from '../platform/platform_detector';
import { withTimeout } from '../utils/async';
import { debugLog } from '../utils/debug_log';
import type { HttpTransport } from '../../platform/http_transport';
import { ApiConfig } from './api_config';
import { httpClientDefaults } from './http_defaults';
import { encodeForm } from './dio_types';
import { signingHeaders } from './interceptors/hmac_interceptor';
import { Wire } from './wire';
import { fromBase64Url, parseJsonReply, utf8Text } from '../security/bytes';
import { sha256Hex } from '../security/signing';
import { JwtStore } from '../security/jwt_store';
import { SessionManager } from './session_manager';
import { platform } from '../../platform/platform';
import { registerReset } from '../../platform/test_reset';

const REFRESH_LIMIT_MS = 8000;

let pending: Promise<void> | undefined;
/** The API address the pending exchange asks. */
let pendingFor: string | undefined;
let transport: HttpTransport | undefined;

/** The exchange with the service; ends by storing the new token. */
async function requestToken(): Promise<void> {
  const address = ApiConfig._apiUrl;
  const url = new URL(Wire.tokenPath, address);
  const body = encodeForm({
    [Wire.tokenFields.deviceId]: SessionManager.deviceId || 'unknown',
    [Wire.tokenFields.platform]: PlatformDetector.isTv ? Wire.platformTv : Wire.platformMobile,
  });
  const headers: Record<string, string> = {
    'User-Agent': Wire.userAgent,
    'content-type': Wire.formContentType,
    ...(await signingHeaders('POST', url.pathname, await sha256Hex(body))),
  };
  const defaults = httpClientDefaults();
  transport ??= platform.http({
    maxConnectionsPerHost: defaults.maxConnectionsPerHost,
    validateCertificate: defaults.validateCertificate,
  });
  const res = await transport.send({
    method: 'POST',
    url: url.toString(),
    headers,
    body,
    connectTimeoutMs: REFRESH_LIMIT_MS,
    receiveTimeoutMs: REFRESH_LIMIT_MS,
  });
  if (res.status !== 200) throw new Error(`token route answered ${res.status}`);
  const reply = parseJsonReply(res.body, 'token reply');
  if (!reply || typeof reply !== 'object') throw new Error('token reply is not an object');
  const members = reply as Record<string, unknown>;
  const token = members[Wire.tokenReply.token];
  const exp = members[Wire.tokenReply.exp];
  if (typeof token !== 'string' || token === '') throw new Error('token reply without token');
  const expiry =
    typeof exp === 'number' && Number.isFinite(exp)
      ? Math.trunc(exp)
      : TokenSource._extractJwtExpSeconds(token);
  if (expiry === undefined) throw new Error('token without expiry');
  // Asked at start-up of the built-in address, which remote configuration has replaced since:
  // the token is not the one of the service now in use.
  if (ApiConfig._apiUrl !== address) throw new Error('token of an address no longer in use');
  // The token is held at once; the requests waiting for it go on while it is being stored.
  // Not stored, the next start fetches a token again.
  void JwtStore.set(token, expiry).catch((e: unknown) => debugLog(`[token] not stored: ${String(e)}`));
}

export const TokenSource = {
  /** The exchange; tests replace it. */
  exchange: requestToken as () => Promise<void>,

  /** A fresh token when the stored one needs it; never fails. */
  async ensureJwt(): Promise<void> {
    if (!JwtStore.needsRefresh) return;
    // Joined only while it asks the address in use: a start-up exchange of the built-in address
    // that remote configuration has replaced since gives no token of this one.
    if (pending && pendingFor === ApiConfig._apiUrl) {
      await pending;
      return;
    }
    const run = (async () => {
      try {
        await withTimeout(
          Promise.resolve().then(() => this.exchange()),
          REFRESH_LIMIT_MS,
        );
      } catch (e) {
        debugLog(`[API] token refresh failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    pending = run;
    pendingFor = ApiConfig._apiUrl;
    try {
      await run;
    } finally {
      if (pending === run) {
        pending = undefined;
        pendingFor = undefined;
      }
    }
  },

  get refreshing(): boolean {
    return pending !== undefined;
  },

  /** The `exp` claim of a JWT in Unix seconds, or undefined. */
  _extractJwtExpSeconds(token: string): number | undefined {
    try {
      const parts = token.split('.');
      if (parts.length !== 3) return undefined;
      let payload = parts[1]!;
      if (payload.length % 4 === 2) payload += '==';
      else if (payload.length % 4 === 3) payload += '=';
      const claims: unknown = JSON.parse(utf8Text(fromBase64Url(payload)));
      if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return undefined;
      const exp = (claims as { exp?: unknown }).exp;
      if (typeof exp === 'number' && Number.isFinite(exp)) return Math.trunc(exp);
      if (typeof exp === 'string' && /^[+-]?\d+$/.test(exp.trim())) return Number.parseInt(exp.trim(), 10);
      return undefined;
    } catch {
      return undefined;
    }
  },

  resetForTests(): void {
    pending = undefined;
    pendingFor = undefined;
    transport = undefined;
    this.exchange = requestToken;
  },
};

registerReset(() => TokenSource.resetForTests());
