/** The service's side of the envelope: the session exchange, opening requests, sealing replies. */
import { randomBytes } from 'node:crypto';
import {
  deriveSessionMaterial,
  generateX25519,
  MIN_SEALED_BYTES,
  openText,
  sealText,
  x25519SharedSecret,
} from '../../src/core/security/envelope_cipher';
import { fromBase64 } from '../../src/core/security/bytes';
import { Wire, type EnvelopeErrorCode } from '../../src/core/network/wire';
import { StandInSettings } from '../api/settings';
import type { PipelineState, StoredSession } from './state';

/**
 * Carries a wire error code. The request handler answers it with a 400 naming that code, and
 * rethrows other errors.
 */
export class EnvelopeError extends Error {
  constructor(readonly code: EnvelopeErrorCode) {
    super(code);
  }
}

/** Answers "v2/session": a fresh server key pair, a session id, the derived key kept. */
export async function exchangeSession(
  state: PipelineState,
  fields: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const clientKey = fields[Wire.sessionFields.clientPublicKey] ?? '';
  const deviceId = fields[Wire.sessionFields.deviceId] ?? '';
  if (clientKey === '' || deviceId === '') return { status: 400, body: { error: 'missing_fields' } };
  let secret: Uint8Array;
  const server = await generateX25519();
  try {
    // Throws when the client's key cannot be used; nothing has been stored by then, so the failed
    // exchange leaves no session behind.
    secret = await x25519SharedSecret(server.keyPair.privateKey, clientKey);
  } catch {
    return { status: 400, body: { error: 'invalid_public_key' } };
  }
  const sessionId = randomBytes(16).toString('hex');
  // The session id is an input to the derivation, so it has to be drawn first.
  const material = await deriveSessionMaterial(secret, StandInSettings.envelopeHkdfLabel, sessionId);
  const ttl = state.options.sessionTtlSeconds;
  const now = Date.now();
  // Expired sessions go first, so live ones are evicted below only if the map is still full.
  for (const [id, s] of state.sessions) if (s.expiresAtMs <= now) state.sessions.delete(id);
  // Bounded: the oldest sessions (first in the map) make room for the new one.
  for (const id of state.sessions.keys()) {
    // Stops one short of the limit: with a limit of 3 and 3 held, one is deleted and the new
    // session makes 3 again.
    if (state.sessions.size < state.options.maxSessions) break;
    state.sessions.delete(id);
  }
  state.sessions.set(sessionId, { key: material.key, deviceId, expiresAtMs: now + ttl * 1000 });
  state.counters.sessionsOpened++;
  return {
    status: 200,
    body: {
      [Wire.sessionReply.serverPublicKey]: server.publicKey,
      [Wire.sessionReply.sessionId]: sessionId,
      [Wire.sessionReply.ttl]: ttl,
    },
  };
}

/**
 * The caller's own request after `openEnvelope` has checked it. The session travels along so the
 * reply can be sealed under the same key.
 */
export interface InnerRequest {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown> | undefined;
  session: StoredSession;
}

/** Opens the field `e` of a "v2/req" under the session named by `X-Session-Id`. */
export async function openEnvelope(
  state: PipelineState,
  sessionId: string | undefined,
  sealed: string | undefined,
): Promise<InnerRequest> {
  if (!sessionId) throw new EnvelopeError('missing_session');
  const session = state.sessions.get(sessionId);
  // An unknown id gets the same code as an expired one, so a client whose session was evicted is
  // told it has expired.
  if (!session || session.expiresAtMs <= Date.now()) throw new EnvelopeError('session_expired');
  if (!sealed) throw new EnvelopeError('invalid_envelope');
  try {
    // The throw lands in the same catch as a decoding failure, giving one code for both.
    if (fromBase64(sealed).length < MIN_SEALED_BYTES) throw new Error('short');
  } catch {
    throw new EnvelopeError('invalid_envelope');
  }
  let plain: string;
  try {
    plain = await openText(session.key, sealed);
  } catch {
    throw new EnvelopeError('decrypt_failed');
  }
  // Checked before parsing, which would report an empty text as `invalid_payload`.
  if (plain === '') throw new EnvelopeError('empty_payload');
  let inner: Record<string, unknown>;
  try {
    const v: unknown = JSON.parse(plain);
    // Null, arrays and bare values are refused here with the same code as broken JSON.
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
    inner = v as Record<string, unknown>;
  } catch {
    throw new EnvelopeError('invalid_payload');
  }
  const { method, path, query, body, ts, sid, did } = inner;
  const skew = state.options.timestampSkewSeconds;
  // `ts` is in seconds and `Date.now()` in milliseconds, hence the division; with a skew of 300, a
  // clock five minutes off either way still passes. `sid` and `did` tie the sealed content to the
  // session that opened it.
  const valid =
    typeof method === 'string' &&
    typeof path === 'string' &&
    path.startsWith('/api/') &&
    !path.includes(Wire.envelopeExemptPathPart) &&
    (query === undefined || typeof query === 'string') &&
    (body === null || body === undefined || (typeof body === 'object' && !Array.isArray(body))) &&
    typeof ts === 'number' &&
    Math.abs(Date.now() / 1000 - ts) <= skew &&
    sid === sessionId &&
    did === session.deviceId;
  if (!valid) throw new EnvelopeError('invalid_payload');
  // Normalised for the routes: upper-case method, empty string for no query, undefined for a null
  // body.
  return {
    method: (method as string).toUpperCase(),
    path: path as string,
    query: (query as string | undefined) ?? '',
    body: (body as Record<string, unknown> | null | undefined) ?? undefined,
    session,
  };
}

/** Seals a JSON reply under the request's session; the service draws its own 12-byte nonces. */
export async function sealReply(session: StoredSession, body: unknown): Promise<Record<string, string>> {
  // `JSON.stringify(undefined)` returns no string, so an absent body is sealed as `null`.
  const sealed = await sealText(session.key, new Uint8Array(randomBytes(12)), JSON.stringify(body ?? null));
  return { [Wire.envelopeField]: sealed };
}
