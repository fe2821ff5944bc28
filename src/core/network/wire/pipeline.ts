/**
 * The request pipeline's names on the wire: the user agent, the signing and bearer headers, the
 * token exchange, the envelope and its session key exchange. Paths are relative to the API
 * address ("…/api/"). Values that belong to a deployment (keys, the HKDF label) are settings of
 * each side, not wire names.
 */

export const Wire = {
  /** Sent by every client of the service. */
  userAgent: 'ZIVeviZidoz',
  formContentType: 'application/x-www-form-urlencoded',

  // signing
  headerTimestamp: 'X-Timestamp',
  headerNonce: 'X-Nonce',
  headerSignature: 'X-Signature',
  headerAppVersion: 'X-App-Version',
  headerClientId: 'X-Client-Id',
  clientId: 'zevrin-android',
  /** The path prefix of signed requests. */
  signedPathPrefix: '/api/',

  // bearer token
  headerAuthorization: 'Authorization',
  bearerPrefix: 'Bearer ',
  /** Marks a refused token (RFC 6750): a 401 with this challenge is a token failure. */
  headerWwwAuthenticate: 'WWW-Authenticate',
  invalidTokenChallenge: 'Bearer error="invalid_token"',
  /** POST, signed, form fields `tokenFields`; answers the members `tokenReply`. */
  tokenPath: 'auth/token',
  tokenFields: { deviceId: 'device_id', platform: 'platform' },
  /** `token`: the JWT; `exp`: its expiry in Unix seconds. */
  tokenReply: { token: 'token', exp: 'exp' },
  /** The `platform` values of both exchanges. */
  platformTv: 'tv',
  platformMobile: 'mobile',

  // envelope
  /** POST, neither signed nor authorised, form fields `sessionFields`; answers `sessionReply`. */
  sessionPath: 'v2/session',
  sessionFields: {
    clientPublicKey: 'client_public_key',
    deviceId: 'device_id',
    platform: 'platform',
    appVersion: 'app_version',
  },
  /** The `app_version` of the exchange: the envelope protocol's version. */
  sessionAppVersion: '2',
  /** `ttl` (seconds) is optional; see `defaultSessionTtlSeconds`. */
  sessionReply: { serverPublicKey: 'server_public_key', sessionId: 'session_id', ttl: 'ttl' },
  envelopePath: 'v2/req',
  /** Requests whose path holds this are never wrapped. */
  envelopeExemptPathPart: '/api/v2/',
  headerSessionId: 'X-Session-Id',
  envelopeField: 'e',
  envelopeErrorCodes: [
    'decrypt_failed',
    'session_expired',
    'missing_session',
    'invalid_envelope',
    'empty_payload',
    'invalid_payload',
  ] as const,
  /** Session lifetime when the exchange's reply gives none. */
  defaultSessionTtlSeconds: 86_400,
} as const;

export type EnvelopeErrorCode = (typeof Wire.envelopeErrorCodes)[number];

export function isEnvelopeErrorCode(code: unknown): code is EnvelopeErrorCode {
  return typeof code === 'string' && (Wire.envelopeErrorCodes as readonly string[]).includes(code);
}
