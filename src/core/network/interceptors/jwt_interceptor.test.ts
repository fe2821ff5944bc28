/*
 * Runs the bearer stage inside the real client pipeline, over a fake transport and with a fake
 * token exchange. The exchange hands out `token-1`, `token-2` and so on, so the Authorization
 * header of a recorded request tells which token it carried, and `issued` tells how many exchanges
 * succeeded. Both are set anew before each test. The last group calls `marksInvalidToken` directly
 * with header values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boot } from '../../boot/boot';
import { JwtStore } from '../../security/jwt_store';
import { TokenSource } from '../token_source';
import { FakeHttpTransport, fakeJson } from '../../../platform/http_transport_test_support';
import { DioClient } from '../dio_client';
import { DioException } from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { resetPipelineForTests } from '../test_support';
import { marksInvalidToken } from './jwt_interceptor';

let fake: FakeHttpTransport;
let issued: number;
let refreshWorks: boolean;

beforeEach(() => {
  fake = new FakeHttpTransport();
  resetPipelineForTests(fake);
  DioClient.updateBaseUrl('https://api.zevrin.test/api/');
  // Without an open gate the readiness stage would hold the requests and the tests would hang.
  Boot.completeRcReady();
  issued = 0;
  refreshWorks = true;
  TokenSource.exchange = async () => {
    // Throws before counting, so a failed exchange leaves `issued` and the stored token as they
    // were.
    if (!refreshWorks) throw new Error('token route down');
    issued++;
    await JwtStore.set(`token-${issued}`, Math.floor(Date.now() / 1000) + 3600);
  };
});
afterEach(() => resetPipelineForTests());

/**
 * Undefined both when there is no such request and when it carried no token.
 */
const auth = (i: number) => fake.requests[i]?.headers.Authorization;

describe('JwtInterceptor', () => {
  it('puts the token on requests and fetches one first when none is held', async () => {
    fake.otherwise(() => fakeJson(200, {}));
    await DioClient.instance.get('a/');
    await DioClient.instance.get('b/');
    expect([auth(0), auth(1)]).toEqual(['Bearer token-1', 'Bearer token-1']);
    expect(issued).toBe(1);
  });

  it('renews once after a 401 and resends through the pipeline, signed anew', async () => {
    fake.then(fakeJson(200, {}), fakeJson(401, { error: 'invalid_token' }), fakeJson(200, '{"ok":1}'));
    await DioClient.instance.get('a/');
    const reply = await DioClient.instance.post('b/', { x: 1 });
    expect(reply.data).toEqual({ ok: 1 }); // decoded by the reply stage of the resend
    expect([auth(1), auth(2)]).toEqual(['Bearer token-1', 'Bearer token-2']);
    // A new nonce shows that the resend passed the signing stage again instead of reusing the old
    // headers.
    expect(fake.requests[2]!.headers['X-Nonce']).not.toBe(fake.requests[1]!.headers['X-Nonce']);
    expect(fake.requests[2]!.body).toBe('x=1');
  });

  it('requests that get a 401 together share one renewal and are each resent once', async () => {
    // Valid by its expiry, so the stage sends it without renewing; only the 401 shows that it is
    // refused.
    await JwtStore.set('stale', Math.floor(Date.now() / 1000) + 3600);
    fake.otherwise((r) =>
      r.headers.Authorization === 'Bearer stale' ? fakeJson(401, {}) : fakeJson(200, {}),
    );
    await Promise.all(Array.from({ length: 5 }, () => DioClient.instance.get('x/')));
    expect(issued).toBe(1);
    // Five refused requests and five resends.
    expect(fake.count).toBe(10);
  });

  it('a 401 whose renewal fails reaches the caller as the first error', async () => {
    await JwtStore.set('stale', Math.floor(Date.now() / 1000) + 3600);
    refreshWorks = false;
    fake.otherwise(() => fakeJson(401, { error: 'invalid_token' }));
    const error = (await DioClient.instance.get('x/').catch((e: unknown) => e)) as DioException;
    expect(error.response?.statusCode).toBe(401);
    expect(error.message).not.toMatch(/JWT retry failed/);
    // No resend follows: `renewAndResend` gives undefined when the renewal throws, and `onError`
    // then passes on the error it was given.
    expect(fake.count).toBe(1);
  });

  it('with protection off sends no token, yet a 401 is renewed and resent with one', async () => {
    // The flag is checked in `onRequest` only, so the 401 path still renews.
    ProtectionConfig.apiProtectionEnabled = false;
    fake.then(fakeJson(401, {}), fakeJson(200, {}));
    await DioClient.instance.get('x/');
    expect(auth(0)).toBeUndefined();
    expect(auth(1)).toBe('Bearer token-1');
  });

  it('reports a failed resend as "JWT retry failed", with the resend\'s reply', async () => {
    await JwtStore.set('stale', Math.floor(Date.now() / 1000) + 3600);
    // The 403 belongs to the resend. The new error takes over its response, so the caller sees 403
    // and not the first 401.
    fake.then(fakeJson(401, {}), fakeJson(403, { error: 'banned' }));
    const error = (await DioClient.instance.get('x/').catch((e: unknown) => e)) as DioException;
    expect(error.message).toMatch(/^JWT retry failed: /);
    expect(error.response?.statusCode).toBe(403);
    expect(fake.count).toBe(2);
  });
});

describe('the token-failure mark of a reply', () => {
  // The scheme is tracked from item to item, so an error counts only under Bearer, even after a
  // Basic challenge. Quoted text stays in one piece, which keeps the `error=` inside a realm value
  // from matching.
  it.each([
    ['Bearer error="invalid_token"', true],
    ['Bearer realm="zevrin", error="invalid_token", error_description="expired"', true],
    ['Basic realm="x", Bearer error=invalid_token', true],
    ['bearer ERROR="invalid_token"', true],
    ['Bearer error="insufficient_scope"', false],
    ['Bearer realm="error=\\"invalid_token\\""', false],
    ['Basic error="invalid_token"', false],
    ['Bearer realm="zevrin"', false],
  ])('%s: %s', (challenge, marked) => {
    expect(marksInvalidToken({ 'www-authenticate': challenge })).toBe(marked);
  });

  it('is absent without the header', () => {
    expect(marksInvalidToken({ 'content-type': 'application/json' })).toBe(false);
  });
});
