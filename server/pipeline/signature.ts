/** The service's side of request signing: the canonical string, the clock window, replays. */
import { createHash } from 'node:crypto';
import { canonicalString, constantTimeEqual, hmacSha256Hex } from '../../src/core/security/signing';
import { Wire } from '../../src/core/network/wire';
import { StandInSettings } from '../api/settings';
import type { Arrival, PipelineState } from './state';

export type SignatureVerdict = Arrival['signature'];

type Headers = Record<string, string | string[] | undefined>;

/**
 * Node lower-cases incoming header names, hence the lower-cased lookup; of a repeated header the
 * first value counts.
 */
function header(headers: Headers, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Sweeps only from 512 entries on, so a small map is not walked on each request.
 */
function forgetOldNonces(state: PipelineState, now: number): void {
  if (state.nonces.size < 512) return;
  for (const [nonce, until] of state.nonces) if (until < now) state.nonces.delete(nonce);
}

/**
 * Checks the signing headers of a request against its method, path and the exact body bytes
 * received (a multipart upload signs the digest of the empty text).
 */
export async function verifySignature(
  state: PipelineState,
  method: string,
  path: string,
  headers: Headers,
  rawBody: Uint8Array,
  multipart: boolean,
): Promise<SignatureVerdict> {
  const ts = header(headers, Wire.headerTimestamp);
  const nonce = header(headers, Wire.headerNonce);
  const signature = header(headers, Wire.headerSignature);
  const clientId = header(headers, Wire.headerClientId);
  const version = header(headers, Wire.headerAppVersion);
  // An empty version is not "missing": it goes on to the digit test and ends as "bad".
  if (!ts || !nonce || !signature || !clientId || version === undefined) return 'missing';
  if (clientId !== Wire.clientId || !/^\d+$/.test(ts) || !/^\d+$/.test(version)) return 'bad';
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(nonce)) return 'bad';
  const now = Date.now();
  const skew = state.options.timestampSkewSeconds;
  if (Math.abs(now / 1000 - Number(ts)) > skew) return 'stale';
  const digest = createHash('sha256')
    .update(multipart ? new Uint8Array(0) : rawBody)
    .digest('hex');
  const expected = await hmacSha256Hex(
    StandInSettings.hmacKey,
    canonicalString(method, path, ts, nonce, digest),
  );
  if (!constantTimeEqual(expected, signature)) return 'bad';
  // Reached only with a valid signature, so badly signed requests cannot use up a nonce. There is
  // no await between this test and the `set` below, so two simultaneous copies cannot both pass.
  if (state.nonces.has(nonce)) return 'replayed';
  forgetOldNonces(state, now);
  // A timestamp may run ahead by the full skew and stays acceptable until the skew has passed
  // after it. With 300 seconds that is up to 600 from now, so the nonce is held that long.
  state.nonces.set(nonce, now + 2 * skew * 1000);
  return 'ok';
}
