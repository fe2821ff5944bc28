/*
 * Tests the Google test issuer on two levels: the token functions called directly, and the chooser
 * routes that hand a token to the page that asked. The token tests pass a fixed time and sign
 * their own variants, so each refusal can be pinned to one reason. The route tests pull the posted
 * message out of the returned HTML and run its token through both the server's verifier and the
 * client's reader. Two further tests hold the server and client to the same field and message
 * names.
 */
import { createHmac } from 'node:crypto';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { GOOGLE_ID_TOKEN_FIELD as CLIENT_FIELD } from '../src/core/network/wire';
import { accountFromIdToken, TEST_ISSUER_MESSAGE } from '../src/platform/google_sign_in';
import {
  GOOGLE_ID_TOKEN_FIELD,
  GOOGLE_TEST_ACCOUNTS,
  GOOGLE_TEST_MESSAGE,
  registerGoogleTestIssuer,
  GOOGLE_TEST_DEFAULTS,
  issueGoogleTestToken,
  verifyGoogleSignIn,
  verifyGoogleTestToken,
} from './google_test_issuer';

/**
 * A fixed clock in seconds, passed as nowSeconds, keeps the expiry and issue-time cases
 * independent of the real time.
 */
const NOW = 1_700_000_000;
/**
 * Kept as a string: 21 digits exceed what a JavaScript number holds exactly.
 */
const SUB = '104857361234567890123';

/**
 * Signs whatever it is given with HMAC-SHA256, even when the header names another algorithm. With
 * the default secret the signature is right, so a refusal must come from the header or the claims.
 */
function forge(header: object, payload: object, secret = GOOGLE_TEST_DEFAULTS.secret): string {
  const h = Buffer.from(JSON.stringify(header)).toString('base64url');
  const p = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url');
  return `${h}.${p}.${sig}`;
}

/**
 * Each claim case below spreads this and spoils a single claim, so the expected reason belongs to
 * that claim alone.
 */
const goodPayload = {
  iss: GOOGLE_TEST_DEFAULTS.issuer,
  aud: GOOGLE_TEST_DEFAULTS.audience,
  sub: SUB,
  iat: NOW,
  exp: NOW + 600,
};

describe('Google test issuer', () => {
  it('verifies what it issued, with its claims', () => {
    const token = issueGoogleTestToken(
      { sub: SUB, email: 'can@ruvu.test', name: 'Can' },
      { nowSeconds: NOW },
    );
    const check = verifyGoogleTestToken(token, { nowSeconds: NOW + 10 });
    // The expiry replaces the 600 seconds of goodPayload: an issued token lasts 3600 seconds when
    // no other lifetime is asked for.
    expect(check).toEqual({
      ok: true,
      claims: { ...goodPayload, exp: NOW + 3600, email: 'can@ruvu.test', name: 'Can' },
    });
  });

  // The time cases fix the limits: with exp equal to the current second the token has already
  // expired, and an iat 60 seconds ahead is too far. JSON.stringify leaves out undefined values,
  // so the "no expiry" token carries no exp at all and counts as expired.
  it.each<[string, string | undefined, string]>([
    ['no token', undefined, 'missing'],
    ['two parts', 'a.b', 'malformed'],
    ['not JSON', 'a.b.c', 'malformed'],
    ['alg none', forge({ alg: 'none' }, goodPayload), 'unsupported_algorithm'],
    ['another secret', forge({ alg: 'HS256' }, goodPayload, 'guess'), 'bad_signature'],
    ['wrong issuer', forge({ alg: 'HS256' }, { ...goodPayload, iss: 'https://elsewhere' }), 'wrong_issuer'],
    ['wrong audience', forge({ alg: 'HS256' }, { ...goodPayload, aud: 'other-app' }), 'wrong_audience'],
    ['expired', forge({ alg: 'HS256' }, { ...goodPayload, exp: NOW }), 'expired'],
    ['no expiry', forge({ alg: 'HS256' }, { ...goodPayload, exp: undefined }), 'expired'],
    ['issued later', forge({ alg: 'HS256' }, { ...goodPayload, iat: NOW + 60 }), 'issued_in_future'],
    ['empty subject', forge({ alg: 'HS256' }, { ...goodPayload, sub: '' }), 'no_subject'],
  ])('refuses %s', (_name, token, reason) => {
    expect(verifyGoogleTestToken(token, { nowSeconds: NOW })).toEqual({ ok: false, reason });
  });

  it('refuses a signature changed in one place', () => {
    const token = issueGoogleTestToken({ sub: SUB }, { nowSeconds: NOW });
    const [h, p] = token.split('.');
    const otherPayload = Buffer.from(JSON.stringify({ ...goodPayload, sub: '1' })).toString('base64url');
    // The signature covers header and payload together, so the original one no longer fits once
    // the payload names another subject.
    expect(verifyGoogleTestToken(`${h}.${otherPayload}.${token.split('.')[2]}`, { nowSeconds: NOW })).toEqual(
      {
        ok: false,
        reason: 'bad_signature',
      },
    );
    // Four base64url characters decode to 3 bytes where a SHA-256 digest has 32, so this covers a
    // signature of the wrong length.
    expect(verifyGoogleTestToken(`${h}.${p}.AAAA`, { nowSeconds: NOW }).ok).toBe(false);
  });

  it('ties a sign-in to the account the token names, never to the account id alone', () => {
    const token = issueGoogleTestToken({ sub: SUB }, { nowSeconds: NOW });
    expect(verifyGoogleSignIn(token, SUB, { nowSeconds: NOW }).ok).toBe(true);
    // The token itself is valid here; only the account id sent beside it differs, and that alone
    // must fail the sign-in.
    expect(verifyGoogleSignIn(token, '999', { nowSeconds: NOW })).toEqual({
      ok: false,
      reason: 'account_mismatch',
    });
    expect(verifyGoogleSignIn(undefined, SUB, { nowSeconds: NOW })).toEqual({ ok: false, reason: 'missing' });
  });

  // Server and client each export this name, and a change on one side alone would leave the server
  // looking for the token in the wrong field.
  it('names the same form field as the client', () => {
    expect(GOOGLE_ID_TOKEN_FIELD).toBe(CLIENT_FIELD);
  });
});

describe('the chooser page', () => {
  // Each test gets a fresh app that never listens; inject passes requests to it in-process.
  async function issuer() {
    const app = Fastify();
    await registerGoogleTestIssuer(app);
    return app;
  }
  const origin = 'http://127.0.0.1:4407';
  const q = (o: Record<string, string>) => new URLSearchParams(o).toString();

  /** The message an answer page posts, and the origin it posts it to. */
  function posted(html: string): { message: Record<string, unknown>; target: string } {
    // Both arguments are read as JSON literals, and the call has to stand on one line because "."
    // does not match a line break. A page that posts nothing makes the match null, and the test
    // fails on the next line.
    const m = /postMessage\((.*), (".*?")\);/.exec(html)!;
    return { message: JSON.parse(m[1]!) as Record<string, unknown>, target: JSON.parse(m[2]!) as string };
  }

  it('lists the test accounts, the existing Google account first', async () => {
    const app = await issuer();
    const page = await app.inject({
      url: `/google-test/chooser?${q({ nonce: 'n1', return_origin: origin })}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(GOOGLE_TEST_ACCOUNTS[0]).toMatchObject({ name: 'Can Arslan', sub: '104857361234567890123' });
    for (const a of GOOGLE_TEST_ACCOUNTS) expect(page.body).toContain(a.email);
    expect(page.body).toContain('Vazgeç');
  });

  it('posts a verifiable token of the chosen account, with the nonce, to the page that asked', async () => {
    const app = await issuer();
    const account = GOOGLE_TEST_ACCOUNTS[1]!;
    const page = await app.inject({
      url: `/google-test/choose?${q({ nonce: 'n-42', return_origin: origin, sub: account.sub })}`,
    });
    const { message, target } = posted(page.body);
    expect(target).toBe(origin);
    expect(message).toMatchObject({ type: GOOGLE_TEST_MESSAGE, nonce: 'n-42' });
    const token = String(message.idToken);
    // No nowSeconds here, because the route issued the token without a test time. The nonce must
    // be in the signed claims as well as in the message around them.
    expect(verifyGoogleSignIn(token, account.sub)).toMatchObject({ ok: true, claims: { nonce: 'n-42' } });
    expect(accountFromIdToken(token, 'n-42')).toMatchObject({ id: account.sub, displayName: account.name });
  });

  it('posts a cancel without a token', async () => {
    const app = await issuer();
    const page = await app.inject({
      url: `/google-test/choose?${q({ nonce: 'n', return_origin: origin, cancel: '1' })}`,
    });
    // An exact match, so an idToken field in a cancelled answer would fail the test.
    expect(posted(page.body).message).toEqual({ type: GOOGLE_TEST_MESSAGE, nonce: 'n', cancelled: true });
  });

  it.each([
    ['another site as the return origin', { nonce: 'n', return_origin: 'https://evil.example' }],
    ['an address with a path as the origin', { nonce: 'n', return_origin: `${origin}/x` }],
    ['no nonce', { return_origin: origin }],
    ['a nonce that could leave the script', { nonce: '</script><script>', return_origin: origin }],
  ])('refuses %s', async (_n, query) => {
    const app = await issuer();
    // Both routes must check the origin and nonce themselves, since choose can be requested
    // without passing through the chooser. The sub is a valid account, so the 400 cannot come from
    // it.
    for (const path of ['chooser', 'choose']) {
      const page = await app.inject({
        url: `/google-test/${path}?${q({ ...query, sub: GOOGLE_TEST_ACCOUNTS[0]!.sub })}`,
      });
      expect(page.statusCode).toBe(400);
      expect(page.body).not.toContain('postMessage');
    }
  });

  it('issues tokens only for its own accounts', async () => {
    const app = await issuer();
    const page = await app.inject({
      url: `/google-test/choose?${q({ nonce: 'n', return_origin: origin, sub: '1' })}`,
    });
    // Origin and nonce are good here, so an unknown account gets 404 rather than the 400 of a bad
    // request.
    expect(page.statusCode).toBe(404);
  });

  it('posts the message the client waits for', () => {
    expect(GOOGLE_TEST_MESSAGE).toBe(TEST_ISSUER_MESSAGE);
  });
});
