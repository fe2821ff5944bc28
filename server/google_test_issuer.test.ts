import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GOOGLE_ID_TOKEN_FIELD as CLIENT_FIELD } from '../src/core/network/wire';
import {
  GOOGLE_ID_TOKEN_FIELD,
  GOOGLE_TEST_DEFAULTS,
  issueGoogleTestToken,
  verifyGoogleSignIn,
  verifyGoogleTestToken,
} from './google_test_issuer';

const NOW = 1_700_000_000;
const SUB = '104857361234567890123';

function forge(header: object, payload: object, secret = GOOGLE_TEST_DEFAULTS.secret): string {
  const h = Buffer.from(JSON.stringify(header)).toString('base64url');
  const p = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url');
  return `${h}.${p}.${sig}`;
}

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
    expect(check).toEqual({
      ok: true,
      claims: { ...goodPayload, exp: NOW + 3600, email: 'can@ruvu.test', name: 'Can' },
    });
  });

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
    expect(verifyGoogleTestToken(`${h}.${otherPayload}.${token.split('.')[2]}`, { nowSeconds: NOW })).toEqual(
      {
        ok: false,
        reason: 'bad_signature',
      },
    );
    expect(verifyGoogleTestToken(`${h}.${p}.AAAA`, { nowSeconds: NOW }).ok).toBe(false);
  });

  it('ties a sign-in to the account the token names, never to the account id alone', () => {
    const token = issueGoogleTestToken({ sub: SUB }, { nowSeconds: NOW });
    expect(verifyGoogleSignIn(token, SUB, { nowSeconds: NOW }).ok).toBe(true);
    expect(verifyGoogleSignIn(token, '999', { nowSeconds: NOW })).toEqual({
      ok: false,
      reason: 'account_mismatch',
    });
    expect(verifyGoogleSignIn(undefined, SUB, { nowSeconds: NOW })).toEqual({ ok: false, reason: 'missing' });
  });

  it('names the same form field as the client', () => {
    expect(GOOGLE_ID_TOKEN_FIELD).toBe(CLIENT_FIELD);
  });
});
