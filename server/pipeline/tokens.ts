/** Bearer tokens: HS256 JWTs signed with the stand-in's own secret. */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { PipelineState } from './state';

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(state: PipelineState, signingInput: string): Buffer {
  return createHmac('sha256', state.tokenSecret).update(signingInput).digest();
}

export function issueToken(state: PipelineState, deviceId: string): { token: string; exp: number } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + state.options.tokenTtlSeconds;
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const jti = randomUUID();
  const body = b64url(JSON.stringify({ sub: deviceId, iat, exp, jti }));
  const token = `${head}.${body}.${b64url(sign(state, `${head}.${body}`))}`;
  state.counters.tokensIssued++;
  // Expired ones are forgotten: a token past its expiry is refused anyway.
  for (const [id, expiry] of state.issuedTokens) {
    if (expiry > iat) break;
    state.issuedTokens.delete(id);
    state.revokedTokens.delete(id);
  }
  state.issuedTokens.set(jti, exp);
  return { token, exp };
}

/** The token's device when it is ours, not expired and not revoked; undefined otherwise. */
export function verifyToken(state: PipelineState, token: string): { deviceId: string } | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, sig] = parts as [string, string, string];
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return undefined;
    const given = Buffer.from(sig, 'base64url');
    const expected = sign(state, `${head}.${body}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      sub?: unknown;
      exp?: unknown;
      jti?: unknown;
    };
    if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000) return undefined;
    if (typeof claims.jti === 'string' && state.revokedTokens.has(claims.jti)) return undefined;
    return { deviceId: typeof claims.sub === 'string' ? claims.sub : '' };
  } catch {
    return undefined;
  }
}
