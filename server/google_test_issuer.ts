/**
 * A test issuer of Google-style ID tokens for the stand-in: HS256 JWTs signed with a stand-in
 * secret, carrying `iss`, `aud`, `sub` (the Google account id), `iat` and `exp`, plus optional
 * `email`, `name` and `picture`. The stand-in verifies the token a Google sign-in sends before it
 * accepts the account; tests (and a development sign-in page) issue them here.
 *
 * The secret, issuer and audience come from the environment, with development defaults that are
 * test values only.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface GoogleTestIssuerSettings {
  /** HMAC-SHA256 key of the signature. */
  secret: string;
  /** The `iss` claim. */
  issuer: string;
  /** The `aud` claim: the client id the token was issued to. */
  audience: string;
}

export const GOOGLE_TEST_DEFAULTS: Readonly<GoogleTestIssuerSettings> = Object.freeze({
  secret: 'zevrin-standin-google-id-token-secret-test-only',
  issuer: 'https://accounts.standin.test',
  audience: 'zevrin-standin-web-client',
});

/** The settings in force: `STANDIN_GOOGLE_SECRET`, `STANDIN_GOOGLE_ISSUER`, `STANDIN_GOOGLE_AUDIENCE`. */
export function googleTestSettings(): GoogleTestIssuerSettings {
  const env = typeof process !== 'undefined' ? process.env : {};
  return {
    secret: env.STANDIN_GOOGLE_SECRET || GOOGLE_TEST_DEFAULTS.secret,
    issuer: env.STANDIN_GOOGLE_ISSUER || GOOGLE_TEST_DEFAULTS.issuer,
    audience: env.STANDIN_GOOGLE_AUDIENCE || GOOGLE_TEST_DEFAULTS.audience,
  };
}

export interface GoogleTestClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  name?: string;
  picture?: string;
}

export interface IssueOptions extends Partial<GoogleTestIssuerSettings> {
  /** Issue time in Unix seconds; now by default. */
  nowSeconds?: number;
  /** Seconds until expiry; one hour by default. Negative values give an expired token. */
  lifetimeSeconds?: number;
}

export interface VerifyOptions extends Partial<GoogleTestIssuerSettings> {
  /** The time to check against, in Unix seconds; now by default. */
  nowSeconds?: number;
  /** Accepted clock difference in seconds for `exp` and `iat`; 0 by default. */
  leewaySeconds?: number;
}

export type GoogleTokenFailure =
  | 'missing'
  | 'malformed'
  | 'unsupported_algorithm'
  | 'bad_signature'
  | 'wrong_issuer'
  | 'wrong_audience'
  | 'expired'
  | 'issued_in_future'
  | 'no_subject';

export type GoogleTokenCheck =
  { ok: true; claims: GoogleTestClaims } | { ok: false; reason: GoogleTokenFailure };

const nowSec = () => Math.floor(Date.now() / 1000);

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input, 'utf8').digest();
}

function decodeJson(part: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A signed ID token for the Google account `sub`. */
export function issueGoogleTestToken(
  claims: { sub: string; email?: string; name?: string; picture?: string },
  options: IssueOptions = {},
): string {
  const s = { ...googleTestSettings(), ...definedOnly(options) };
  const iat = options.nowSeconds ?? nowSec();
  const payload: GoogleTestClaims = {
    iss: s.issuer,
    aud: s.audience,
    sub: claims.sub,
    iat,
    exp: iat + (options.lifetimeSeconds ?? 3600),
    ...(claims.email !== undefined ? { email: claims.email } : {}),
    ...(claims.name !== undefined ? { name: claims.name } : {}),
    ...(claims.picture !== undefined ? { picture: claims.picture } : {}),
  };
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  return `${head}.${body}.${b64url(sign(`${head}.${body}`, s.secret))}`;
}

/**
 * Checks an ID token: exactly HS256 under the secret, the issuer and audience in force, a
 * non-empty `sub`, not expired and not issued in the future. Never throws.
 */
export function verifyGoogleTestToken(
  token: string | undefined | null,
  options: VerifyOptions = {},
): GoogleTokenCheck {
  if (typeof token !== 'string' || token === '') return { ok: false, reason: 'missing' };
  const s = { ...googleTestSettings(), ...definedOnly(options) };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts as [string, string, string];
  const header = decodeJson(head);
  const payload = decodeJson(body);
  if (!isRecord(header) || !isRecord(payload) || !/^[A-Za-z0-9_-]+$/.test(sig)) {
    return { ok: false, reason: 'malformed' };
  }
  if (header.alg !== 'HS256') return { ok: false, reason: 'unsupported_algorithm' };
  const expected = sign(`${head}.${body}`, s.secret);
  const actual = Buffer.from(sig, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return { ok: false, reason: 'bad_signature' };
  }
  const now = options.nowSeconds ?? nowSec();
  const leeway = options.leewaySeconds ?? 0;
  if (payload.iss !== s.issuer) return { ok: false, reason: 'wrong_issuer' };
  const aud = payload.aud;
  if (!(aud === s.audience || (Array.isArray(aud) && aud.includes(s.audience)))) {
    return { ok: false, reason: 'wrong_audience' };
  }
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp) || payload.exp + leeway <= now) {
    return { ok: false, reason: 'expired' };
  }
  if (typeof payload.iat === 'number' && payload.iat - leeway > now) {
    return { ok: false, reason: 'issued_in_future' };
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') return { ok: false, reason: 'no_subject' };
  return {
    ok: true,
    claims: {
      iss: payload.iss,
      aud: s.audience,
      sub: payload.sub,
      iat: typeof payload.iat === 'number' ? payload.iat : now,
      exp: payload.exp,
      ...(typeof payload.email === 'string' ? { email: payload.email } : {}),
      ...(typeof payload.name === 'string' ? { name: payload.name } : {}),
      ...(typeof payload.picture === 'string' ? { picture: payload.picture } : {}),
    },
  };
}

/**
 * The check of a Google sign-in: the token must be valid and name the account that signs in.
 * The account id alone (sent as user name and password) never suffices.
 */
export function verifyGoogleSignIn(
  token: string | undefined | null,
  accountId: string | undefined | null,
  options: VerifyOptions = {},
): GoogleTokenCheck | { ok: false; reason: 'account_mismatch' } {
  const check = verifyGoogleTestToken(token, options);
  if (!check.ok) return check;
  if (accountId !== undefined && accountId !== null && accountId !== '' && check.claims.sub !== accountId) {
    return { ok: false, reason: 'account_mismatch' };
  }
  return check;
}

/** The form field a Google sign-in carries its ID token in. */
export { GOOGLE_ID_TOKEN_FIELD } from '../src/core/network/wire';

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
