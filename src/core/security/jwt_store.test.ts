/*
 * Checks the life of the bearer token: JwtStore holds it in memory and in two stores, TokenSource
 * fetches it and reads its expiry, and the logs must not quote a reply. The clock is fake
 * throughout, so a timeout or delay passes only when a test advances it. Several tests replace
 * `TokenSource.exchange` or hold back a reply or a write, to fix the order in which overlapping
 * calls finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { FakeHttpTransport, fakeReply } from '../../platform/http_transport_test_support';
import { Boot } from '../boot/boot';
import { ApiConfig } from '../network/api_config';
import { resetPipelineForTests } from '../network/test_support';
import { captureDebugLines } from '../utils/debug_log';
import { SessionManager } from '../network/session_manager';
import { JwtStore } from './jwt_store';
import { TokenSource } from '../network/token_source';

/**
 * In seconds, like the token's expiry; the fake clock takes milliseconds, hence the factor of 1000
 * below.
 */
const NOW_S = 1_700_000_000;

beforeEach(() => {
  resetPipelineForTests();
  vi.useFakeTimers({ now: NOW_S * 1000 });
});
afterEach(() => vi.useRealTimers());

/**
 * Only the middle part matters when the expiry is read, so the header and signature are mere
 * fillers.
 */
function jwt(payload: string): string {
  return `h.${payload}.s`;
}
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('JwtStore', () => {
  // The limit is ten seconds: at NOW_S + 10 the check is now >= now, which is true; at NOW_S + 11
  // it is now >= now + 1, which is false.
  it.each([
    [undefined, undefined, true],
    ['t', undefined, true],
    ['t', NOW_S + 10, true],
    ['t', NOW_S + 11, false],
  ])('token %s expiring at %s needs a refresh: %s', (token, exp, needed) => {
    JwtStore.token = token;
    JwtStore.expSeconds = exp;
    expect(JwtStore.needsRefresh).toBe(needed);
  });

  it('keeps the token in secure storage and only its expiry in the key-value store', async () => {
    await JwtStore.set('secret.token.value', NOW_S + 60);
    expect(await platform.secure.read('jwt_token')).toBe('secret.token.value');
    expect(await platform.kv.getString('jwt_token')).toBeUndefined();
    expect(await platform.kv.getInt('jwt_exp')).toBe(NOW_S + 60);
    // Clears only what is in memory, so `init` has to bring both values back from the two stores.
    JwtStore.resetForTests();
    await JwtStore.init();
    expect([JwtStore.token, JwtStore.expSeconds]).toEqual(['secret.token.value', NOW_S + 60]);
    await JwtStore.clear();
    expect(await platform.secure.read('jwt_token')).toBeUndefined();
    expect(await platform.kv.getInt('jwt_exp')).toBeUndefined();
  });

  it('without a stored expiry (a first start, a cleared token) does not wait for secure storage', async () => {
    // This read never settles: if `init` waited for it, the test would hang instead of passing.
    const read = vi.spyOn(platform.secure, 'read').mockReturnValue(new Promise(() => {}));
    await JwtStore.init();
    expect([JwtStore.token, JwtStore.needsRefresh, read.mock.calls.length]).toEqual([undefined, true, 0]);
  });

  it('holds a token at once and stores set, clear and set again in their order, however slow a write', async () => {
    // Bound before the spy is installed; looked up later, it would be the spy itself.
    const write = platform.secure.write.bind(platform.secure);
    let release = () => {};
    // The promise's executor runs at once, so `release` already is the resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first write is held back; the later one goes straight to the real method.
    vi.spyOn(platform.secure, 'write').mockImplementationOnce(async (key, value) => {
      await held;
      await write(key, value);
    });
    const first = JwtStore.set('first.token', NOW_S + 60);
    expect(JwtStore.token).toBe('first.token');
    // Both calls are made while the first write is still held, so their steps queue behind it.
    // Memory follows the last call at once.
    const cleared = JwtStore.clear();
    const second = JwtStore.set('second.token', NOW_S + 120);
    expect([JwtStore.token, JwtStore.expSeconds]).toEqual(['second.token', NOW_S + 120]);
    release();
    await Promise.all([first, cleared, second]);
    // Were the writes not queued, the held one would land last and leave 'first.token' in storage.
    expect(await platform.secure.read('jwt_token')).toBe('second.token');
    expect(await platform.kv.getInt('jwt_exp')).toBe(NOW_S + 120);
  });

  it('moves a token an older build left in the key-value store into secure storage', async () => {
    // The token alone is stored, without 'jwt_exp'. Its presence is enough to make the load go on
    // to secure storage, copy it there and then remove it here.
    await platform.kv.setString('jwt_token', 'old.build.token');
    await JwtStore.init();
    expect(JwtStore.token).toBe('old.build.token');
    expect(await platform.secure.read('jwt_token')).toBe('old.build.token');
    expect(await platform.kv.containsKey('jwt_token')).toBe(false);
    // no expiry was stored with it
    expect(JwtStore.needsRefresh).toBe(true);
  });
});

describe('TokenSource', () => {
  it('ten callers at once share one exchange', async () => {
    let exchanges = 0;
    // The exchange stays open for 50 ms of fake time, long enough for all ten callers to find it
    // running.
    TokenSource.exchange = async () => {
      exchanges++;
      await new Promise((r) => setTimeout(r, 50));
      await JwtStore.set('fresh', NOW_S + 3600);
    };
    const all = Promise.all(Array.from({ length: 10 }, () => TokenSource.ensureJwt()));
    // Time must advance before `all` is awaited; the other way round, the timer would never fire.
    await vi.advanceTimersByTimeAsync(50);
    await all;
    expect(exchanges).toBe(1);
    expect(JwtStore.token).toBe('fresh');
    // The token now has about an hour left, so this call needs no exchange.
    await TokenSource.ensureJwt();
    expect(exchanges).toBe(1);
  });

  it('abandons an exchange after 8 s without failing, and tries again next time', async () => {
    let exchanges = 0;
    TokenSource.exchange = () => {
      exchanges++;
      // Never settles, so only the time limit can end the wait.
      return new Promise<void>(() => {});
    };
    const waiting = TokenSource.ensureJwt();
    await vi.advanceTimersByTimeAsync(8000);
    await expect(waiting).resolves.toBeUndefined();
    expect(TokenSource.refreshing).toBe(false);
    // Not awaited, because this exchange hangs as well; advancing by 0 ms just lets the pending
    // promise callbacks run.
    void TokenSource.ensureJwt();
    await vi.advanceTimersByTimeAsync(0);
    expect(exchanges).toBe(2);
  });

  it('an exchange of an address that remote configuration replaced meanwhile is neither joined nor kept', async () => {
    // The start-up asks the built-in address before remote configuration names the one in use.
    // Each request is answered when the test says so.
    const arrived: Array<() => void> = [];
    // Release functions in order of arrival: index 0 answers the built-in address, index 1 the
    // configured one.
    const replies: Array<() => void> = [];
    const fake = new FakeHttpTransport(async (request) => {
      const host = new URL(request.url).host;
      await new Promise<void>((r) => {
        replies.push(r);
        // Signals the arrival after the reply was queued, so a test that wakes up here can release
        // it.
        arrived.shift()?.();
      });
      return fakeReply(200, JSON.stringify({ token: `from-${host}`, exp: NOW_S + 3600 }));
    });
    // Must be called before the request is started; an arrival nobody has registered for is not
    // remembered.
    const nextArrival = () => new Promise<void>((r) => arrived.push(r));
    resetPipelineForTests(fake);
    SessionManager.deviceId = 'dev-1';
    ApiConfig.setApiUrl('https://built-in.zevrin.test/api/');
    let arrival = nextArrival();
    const early = TokenSource.ensureJwt();
    await arrival;
    ApiConfig.setApiUrl('https://configured.zevrin.test/api/');
    arrival = nextArrival();
    // The first exchange is still open, but for the replaced address, so this call must start its
    // own.
    const request = TokenSource.ensureJwt();
    await arrival;
    // The configured address answers first, the built-in one after it.
    replies[1]!();
    await request;
    replies[0]!();
    await early;
    expect(fake.requests.map((r) => new URL(r.url).host)).toEqual([
      'built-in.zevrin.test',
      'configured.zevrin.test',
    ]);
    // The built-in address answered last; had its token been kept, it would have replaced this
    // one.
    expect(JwtStore.token).toBe('from-configured.zevrin.test');
  });

  // Unusable tokens give undefined instead of throwing. Five characters cannot be Base64, since
  // the one left over after a group of four carries only 6 bits, less than a byte.
  it.each([
    ['an integer exp', jwt(b64url({ exp: 1700 })), 1700],
    ['a real exp, truncated', jwt(b64url({ exp: 1700.9 })), 1700],
    ['a numeric text exp', jwt(b64url({ exp: '1700' })), 1700],
    ['a payload padded by one', jwt(b64url({ exp: 12, x: 'ab' })), 12],
    ['a text exp that is no number', jwt(b64url({ exp: 'soon' })), undefined],
    ['a payload of length 1 modulo 4', jwt('abcde'), undefined],
    ['a payload that is not JSON', jwt(Buffer.from('not json').toString('base64url')), undefined],
    ['a JSON list payload', jwt(b64url([1])), undefined],
    ['two parts', 'a.b', undefined],
  ])('reads %s', (_name, token, exp) => {
    expect(TokenSource._extractJwtExpSeconds(token)).toBe(exp);
  });
});

describe('exchange replies that are not JSON', () => {
  // A reply in another shape may hold the secret itself: the log names the failure, never the text.
  it.each([
    ['the token exchange', () => TokenSource.ensureJwt(), 'token reply is not JSON'],
    ['the session exchange', () => SessionManager.ensureSession(), 'session exchange reply is not JSON'],
  ])('%s logs what failed without quoting the reply', async (_name, run, logged) => {
    // Status 200 lets the reply get as far as the JSON parser. The parser's own error message may
    // quote the start of its input, so logging that message could reveal the text.
    const fake = new FakeHttpTransport(() => fakeReply(200, 'token=eyJ-s3cr3t&key=k3y-s3cr3t'));
    resetPipelineForTests(fake);
    ApiConfig.setApiUrl('https://api.zevrin.test/api/');
    Boot.completeRcReady();
    SessionManager.deviceId = 'dev-1';
    const lines = captureDebugLines();
    await run();
    lines.stop();
    // Proves that the request went out; otherwise a log without the secret would prove nothing.
    expect(fake.count).toBe(1);
    expect(lines.lines.some((l) => l.includes(logged))).toBe(true);
    expect(lines.lines.join('\n')).not.toMatch(/s3cr3t|eyJ/);
  });
});
