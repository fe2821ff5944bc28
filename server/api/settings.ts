/**
 * The stand-in's settings: the values it shares with the client of a deployment (the signing
 * key, the stream key, the envelope's HKDF label, and the path tokens).
 * Each is read from the environment under the name the client's build reads (VITE_*), with the
 * same development defaults, so a client built with other values meets a stand-in started with
 * them. The defaults are test values of the local stand-in; no secret of a real deployment.
 */

type Env = Record<string, string | undefined>;

const env: Env = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const StandInSettings = {
  /** The 64-character request-signing key; its UTF-8 bytes key the HMAC-SHA256 signature. */
  hmacKey: text('VITE_HMAC_KEY', 'zevrin-dev-hmac-key-for-the-local-stand-in-only-0123456789abcdef'),
  /** Standard Base64 of the 32-byte AES-256-GCM stream key. */
  streamEncKey: text('VITE_STREAM_ENC_KEY', 'emV2cmluLWRldi1zdHJlYW0ta2V5LXRlc3Qtb25seSE='),
  /** The HKDF label of the envelope session, placed before the session id. */
  envelopeHkdfLabel: text('VITE_ENVELOPE_HKDF_LABEL', 'zevrin-envelope-v2:'),
  /** The two fixed path tokens of API paths. */
  apiPathTokens: [
    text('VITE_API_PATH_TOKEN_1', '4F5A0C3E9B1D27A86E0F4C2B1D3E5'),
    text('VITE_API_PATH_TOKEN_2', '7c1e2a4b-93d5-4f60-8a1b-2c3d4e5f6a7b'),
  ] as const,
} as const;
