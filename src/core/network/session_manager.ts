/**
 * The device id and the envelope session's key exchange ("v2/session"). One exchange runs at a
 * time: a request that finds one under way waits for it instead of starting another.
 */
import { PlatformDetector } from '../platform/platform_detector';
import { withTimeout } from '../utils/async';
import { debugLog } from '../utils/debug_log';
import { platform } from '../../platform/platform';
import type { HttpTransport } from '../../platform/http_transport';
import { ApiConfig } from './api_config';
import { httpClientDefaults } from './http_defaults';
import { Wire } from './wire';
import { parseJsonReply, randomBytes, toHex } from '../security/bytes';
import { EnvelopeCrypto } from '../security/envelope_crypto';
import { registerReset } from '../../platform/test_reset';

const DEVICE_ID_KEY = 'v3_device_id';
/** How long a request waits for an exchange that another one started. */
const JOIN_LIMIT_MS = 5000;

let exchange: Promise<boolean> | undefined;
let transport: HttpTransport | undefined;

export const SessionManager = {
  deviceId: undefined as string | undefined,

  get exchanging(): boolean {
    return exchange !== undefined;
  },

  async initDeviceId(): Promise<void> {
    try {
      await PlatformDetector.init();
    } catch {}
    let id = PlatformDetector.deviceId;
    let store = id !== '';
    if (!store) {
      id = (await platform.kv.getString(DEVICE_ID_KEY).catch(() => undefined)) ?? '';
      if (id === '') {
        id = toHex(randomBytes(32));
        store = true;
      }
    }
    // The id holds for the visit even when it cannot be kept (a full store): the session, the
    // token and the envelopes all name it.
    this.deviceId = id;
    if (store) await platform.kv.setString(DEVICE_ID_KEY, id);
  },

  /** True when a session is open afterwards. */
  async ensureSession(): Promise<boolean> {
    if (EnvelopeCrypto.hasSession) return true;
    if (exchange) {
      try {
        await withTimeout(exchange, JOIN_LIMIT_MS);
      } catch {}
      return EnvelopeCrypto.hasSession;
    }
    return this._performKeyExchange();
  },

  /**
   * A new session for a request whose session the service refused. When another exchange is
   * under way, its result is shared; when the session was already renewed since `staleSessionId`
   * was used, the renewed one is kept.
   */
  async refreshSession(staleSessionId?: string): Promise<boolean> {
    if (exchange) return exchange;
    const current = EnvelopeCrypto.current;
    if (staleSessionId !== undefined && current && current.id !== staleSessionId) return true;
    EnvelopeCrypto.forget();
    return this._performKeyExchange();
  },

  /** Runs the exchange, or joins the one under way. Never fails. */
  _performKeyExchange(): Promise<boolean> {
    if (exchange) return exchange;
    const run = this._exchangeOnce().finally(() => {
      if (exchange === run) exchange = undefined;
    });
    exchange = run;
    return run;
  },

  async _exchangeOnce(): Promise<boolean> {
    try {
      if (this.deviceId === '') await this.initDeviceId();
      const publicKey = await EnvelopeCrypto.generateKeyPair();
      const deviceId = this.deviceId ?? 'unknown';
      if (publicKey === '' || deviceId === '') return false;
      const body = [
        `${Wire.sessionFields.clientPublicKey}=${encodeURIComponent(publicKey)}`,
        `${Wire.sessionFields.deviceId}=${encodeURIComponent(deviceId)}`,
        `${Wire.sessionFields.platform}=${PlatformDetector.isTv ? Wire.platformTv : Wire.platformMobile}`,
        `${Wire.sessionFields.appVersion}=${Wire.sessionAppVersion}`,
      ].join('&');
      const defaults = httpClientDefaults();
      transport ??= platform.http({
        maxConnectionsPerHost: defaults.maxConnectionsPerHost,
        validateCertificate: defaults.validateCertificate,
      });
      const res = await transport.send({
        method: 'POST',
        url: new URL(Wire.sessionPath, ApiConfig._apiUrl).toString(),
        headers: { 'User-Agent': Wire.userAgent, 'content-type': Wire.formContentType },
        body,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
      });
      if (res.status !== 200) return false;
      const reply = parseJsonReply(res.body, 'session exchange reply');
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false;
      const members = reply as Record<string, unknown>;
      const serverKey = members[Wire.sessionReply.serverPublicKey];
      const sessionId = members[Wire.sessionReply.sessionId];
      const ttl = members[Wire.sessionReply.ttl];
      if (serverKey === undefined || serverKey === null || sessionId === undefined || sessionId === null) {
        return false;
      }
      const lifetime = typeof ttl === 'number' && Number.isInteger(ttl) ? ttl : Wire.defaultSessionTtlSeconds;
      await EnvelopeCrypto.deriveSessionKey(String(serverKey), String(sessionId), lifetime);
      return true;
    } catch (e) {
      debugLog(`[API] session exchange failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },

  resetForTests(): void {
    this.deviceId = undefined;
    exchange = undefined;
    transport = undefined;
  },
};

registerReset(() => SessionManager.resetForTests());
