/** Bearer tokens: HS256 JWTs signed with the stand-in's own secret. */
import { randomUUID } from 'node:crypto';
import { signHs256, verifyHs256 } from '../hs256';
import type { PipelineState } from './state';

export function issueToken(state: PipelineState, deviceId: string): { token: string; exp: number } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + state.options.tokenTtlSeconds;
  const jti = randomUUID();
  const token = signHs256(state.tokenSecret, { sub: deviceId, iat, exp, jti });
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
  const claims = verifyHs256(state.tokenSecret, token);
  if (claims === undefined) return undefined;
  if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000) return undefined;
  if (typeof claims.jti === 'string' && state.revokedTokens.has(claims.jti)) return undefined;
  return { deviceId: typeof claims.sub === 'string' ? claims.sub : '' };
}
