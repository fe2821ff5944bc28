/**
 * A test issuer of Google-style ID tokens for the stand-in: HS256 JWTs signed with a stand-in
 * secret, carrying `iss`, `aud`, `sub` (the Google account id), `iat` and `exp`, plus optional
 * `email`, `name` and `picture`. The stand-in verifies the token a Google sign-in sends before it
 * accepts the account; tests (and a development sign-in page) issue them here.
 *
 * The secret, issuer and audience come from the environment, with development defaults that are
 * test values only.
 *
 * `registerGoogleTestIssuer` serves the chooser that plays Google's part for `npm start` and the
 * tests: a page of test accounts, opened by the client in a popup, that posts the chosen account's
 * ID token back to the page that opened it (docs/host-bridge.md has the client's side).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { USERS } from './fixtures/catalogue';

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
  /** The client's request this token answers. */
  nonce?: string;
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
  claims: { sub: string; email?: string; name?: string; picture?: string; nonce?: string },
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
    ...(claims.nonce !== undefined ? { nonce: claims.nonce } : {}),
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
      ...(typeof payload.nonce === 'string' ? { nonce: payload.nonce } : {}),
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

// ---- the chooser page ---------------------------------------------------------------------

/** A test account the chooser offers. */
export interface GoogleTestAccount {
  sub: string;
  name: string;
  email: string;
}

/**
 * The chooser's accounts: the stand-in's Google accounts, which exist already, and two that sign
 * in for the first time (and so register).
 */
export const GOOGLE_TEST_ACCOUNTS: readonly GoogleTestAccount[] = Object.freeze([
  ...USERS.filter((u) => u.type === 'google' && u.googleSub).map((u) => ({
    sub: u.googleSub!,
    name: u.name,
    email: u.email,
  })),
  { sub: '118800000000000000001', name: 'Deniz Yılmaz', email: 'deniz.yilmaz@ruvu.test' },
  { sub: '118800000000000000002', name: 'Ece Tunç', email: 'ece.tunc@ruvu.test' },
]);

/** The message the chooser posts to the page that opened it (the client's `TEST_ISSUER_MESSAGE`). */
export const GOOGLE_TEST_MESSAGE = 'zevrin-google-test-sign-in';

export const GOOGLE_TEST_PREFIX = '/google-test';

const NONCE = /^[A-Za-z0-9_-]{1,128}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Text for a script block: JSON with "<" escaped, so it can never close the block. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The origin the answer may go to: a loopback page, or the stand-in's own address. */
function allowedReturnOrigin(value: unknown, host: string | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.origin !== value || !/^https?:$/.test(url.protocol)) return undefined;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  return loopback || url.host === host ? url.origin : undefined;
}

const PAGE_STYLE = `
  body { margin: 0; font: 16px system-ui, sans-serif; background: #fff; color: #202124; }
  main { max-width: 420px; margin: 0 auto; padding: 24px; }
  h1 { font-size: 20px; font-weight: 500; margin: 0 0 4px; }
  p { color: #5f6368; margin: 0 0 20px; font-size: 14px; }
  form { margin: 0; }
  button { display: block; width: 100%; text-align: left; padding: 12px 16px; margin: 0 0 8px;
    border: 1px solid #dadce0; border-radius: 8px; background: #fff; font: inherit; cursor: pointer; }
  button:focus, button:hover { outline: 3px solid #1a73e8; outline-offset: 1px; }
  small { display: block; color: #5f6368; }
  .cancel { text-align: center; color: #1a73e8; }
`;

/** Arrow keys move between the buttons, so a remote control can pick an account. */
const ARROW_SCRIPT = `
  const buttons = [...document.querySelectorAll('button')];
  buttons[0]?.focus();
  document.addEventListener('keydown', (e) => {
    const i = buttons.indexOf(document.activeElement);
    if (e.key === 'ArrowDown') buttons[Math.min(buttons.length - 1, i + 1)]?.focus();
    else if (e.key === 'ArrowUp') buttons[Math.max(0, i - 1)]?.focus();
    else return;
    e.preventDefault();
  });
`;

function chooserPage(nonce: string, returnOrigin: string): string {
  const hidden =
    `<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">` +
    `<input type="hidden" name="return_origin" value="${escapeHtml(returnOrigin)}">`;
  const rows = GOOGLE_TEST_ACCOUNTS.map(
    (a) =>
      `<form method="get" action="${GOOGLE_TEST_PREFIX}/choose">${hidden}` +
      `<input type="hidden" name="sub" value="${escapeHtml(a.sub)}">` +
      `<button type="submit">${escapeHtml(a.name)}<small>${escapeHtml(a.email)}</small></button></form>`,
  ).join('');
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Hesap seçin</title>
<link rel="icon" href="data:,">
<style>${PAGE_STYLE}</style></head><body><main>
<h1>Bir hesap seçin</h1><p>Test hesabıyla devam edin (yerel test sağlayıcısı)</p>${rows}
<form method="get" action="${GOOGLE_TEST_PREFIX}/choose">${hidden}<input type="hidden" name="cancel" value="1">
<button type="submit" class="cancel">Vazgeç</button></form>
</main><script>${ARROW_SCRIPT}</script></body></html>`;
}

function answerPage(message: Record<string, unknown>, returnOrigin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>…</title><link rel="icon" href="data:,">
</head><body><script>
  if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(returnOrigin)});
  window.close();
</script></body></html>`;
}

/**
 * The chooser: `GET /google-test/chooser?nonce=…&return_origin=…` lists the test accounts;
 * choosing one (`GET /google-test/choose?sub=…`) posts {type, nonce, idToken} to the opener at
 * `return_origin`, and the cancel button posts {type, nonce, cancelled: true}. The answer goes
 * only to a loopback page or the stand-in's own address.
 */
export async function registerGoogleTestIssuer(app: FastifyInstance): Promise<void> {
  type Query = { nonce?: string; return_origin?: string; sub?: string; cancel?: string };
  const read = (q: Query, host: string | undefined) => {
    const returnOrigin = allowedReturnOrigin(q.return_origin, host);
    const nonce = typeof q.nonce === 'string' && NONCE.test(q.nonce) ? q.nonce : undefined;
    return returnOrigin && nonce ? { returnOrigin, nonce } : undefined;
  };
  const html = 'text/html; charset=utf-8';

  app.get<{ Querystring: Query }>(`${GOOGLE_TEST_PREFIX}/chooser`, async (request, reply) => {
    const r = read(request.query, request.headers.host);
    if (!r) return reply.code(400).type(html).send('nonce and a loopback return_origin are required');
    return reply.header('cache-control', 'no-store').type(html).send(chooserPage(r.nonce, r.returnOrigin));
  });

  app.get<{ Querystring: Query }>(`${GOOGLE_TEST_PREFIX}/choose`, async (request, reply) => {
    const r = read(request.query, request.headers.host);
    if (!r) return reply.code(400).type(html).send('nonce and a loopback return_origin are required');
    const base = { type: GOOGLE_TEST_MESSAGE, nonce: r.nonce };
    let message: Record<string, unknown>;
    if (request.query.cancel === '1') {
      message = { ...base, cancelled: true };
    } else {
      const account = GOOGLE_TEST_ACCOUNTS.find((a) => a.sub === request.query.sub);
      if (!account) return reply.code(404).type(html).send('no such test account');
      const idToken = issueGoogleTestToken({ ...account, nonce: r.nonce });
      message = { ...base, idToken };
    }
    return reply.header('cache-control', 'no-store').type(html).send(answerPage(message, r.returnOrigin));
  });
}
