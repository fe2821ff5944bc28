/**
 * Names on the wire that the client and the stand-in service both use. Both sides import them
 * from here, so they cannot drift apart. Paths are relative to the API address ("…/api/").
 */
import { Settings } from '../../config/settings';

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
  /** POST, signed, form fields `device_id` and `platform`; answers {token, exp}. */
  tokenPath: 'auth/token',

  // envelope
  sessionPath: 'v2/session',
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

/** The HKDF label placed before the session id (a deployment setting shared with the service). */
export function envelopeHkdfLabel(): string {
  return Settings.envelopeHkdfLabel;
}

/** The signing key shared with the service. */
export function signingKey(): string {
  return Settings.hmacKey;
}
