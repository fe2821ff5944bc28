import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPipelineState } from '../../../server/pipeline';
import { exchangeSession } from '../../../server/pipeline/envelope';
import { FakeHttpTransport, fakeJson } from '../../platform/http_transport_test_support';
import { platform } from '../../platform/platform';
import { PlatformDetector } from '../platform/platform_detector';
import { DioClient } from '../network/dio_client';
import { resetPipelineForTests } from '../network/test_support';
import { fromBase64, toBase64 } from './bytes';
import { EnvelopeCrypto } from './envelope_crypto';
import { SessionManager } from '../network/session_manager';

let fake: FakeHttpTransport;

/** The stand-in's exchange behind the fake transport, with its reply reshaped by `edit`. */
function service(edit: (body: Record<string, unknown>) => Record<string, unknown> = (b) => b) {
  const state = createPipelineState();
  fake.otherwise(async (r) => {
    // The body is form-encoded text, so it is parsed back into plain fields; a repeated name would
    // keep its last value.
    const fields = Object.fromEntries(new URLSearchParams(String(r.body)));
    const result = await exchangeSession(state, fields);
    return fakeJson(result.status, edit(result.body as Record<string, unknown>));
  });
  return state;
}

beforeEach(() => {
  fake = new FakeHttpTransport();
  resetPipelineForTests(fake);
  // Set after the reset, so that the reset cannot overwrite these values.
  DioClient.updateBaseUrl('https://api.zevrin.test/api/');
  SessionManager.deviceId = 'dev-1';
});
afterEach(() => {
  vi.useRealTimers();
  resetPipelineForTests();
});

describe('EnvelopeCrypto', () => {
  it('fails with its own texts before a key pair or session exists', async () => {
    // The key pair is checked before anything is decoded, so the placeholder arguments never
    // matter.
    await expect(EnvelopeCrypto.deriveSessionKey('AAAA', 'sid', 60)).rejects.toThrow(
      'KeyPair olusturulmadi. Once generateKeyPair() cagir.',
    );
    await expect(EnvelopeCrypto.encrypt('x')).rejects.toThrow('Session key yok. Once key exchange yap.');
    await expect(EnvelopeCrypto.decrypt('x')).rejects.toThrow('Session key yok.');
  });

  it('seals with the session prefix and opens its own ciphertexts', async () => {
    service();
    expect(await SessionManager.ensureSession()).toBe(true);
    const session = EnvelopeCrypto.current!;
    // The three non-ASCII letters take two bytes each in UTF-8, so a byte-wise mix-up would show
    // in the round trip.
    const sealed = await EnvelopeCrypto.encrypt('{"a":"ğüş"}');
    expect(fromBase64(sealed).subarray(0, 4)).toEqual(session.noncePrefix);
    expect(await EnvelopeCrypto.decrypt(sealed)).toBe('{"a":"ğüş"}');
  });

  it('rejects 27 bytes and opens 28 bytes with a right tag as the empty text', async () => {
    service();
    await SessionManager.ensureSession();
    const empty = fromBase64(await EnvelopeCrypto.encrypt(''));
    // No ciphertext is left for an empty text: 12 nonce bytes + 16 tag bytes = 28.
    expect(empty.length).toBe(28);
    expect(await EnvelopeCrypto.decrypt(toBase64(empty))).toBe('');
    await expect(EnvelopeCrypto.decrypt(toBase64(empty.subarray(0, 27)))).rejects.toThrow(
      'Gecersiz sifreli veri (cok kisa)',
    );
    // Bytes 12 to 27 are the tag here, so flipping one bit of byte 20 breaks authentication while
    // the length stays valid. The array is changed in place, which is why the successful opening
    // comes first.
    empty[20]! ^= 1;
    await expect(EnvelopeCrypto.decrypt(toBase64(empty))).rejects.toThrow();
  });
});

describe('SessionManager', () => {
  it('sends the exchange form in order, unsigned, to the API address', async () => {
    service();
    PlatformDetector.isTv = true;
    await SessionManager.ensureSession();
    const sent = fake.requests[0]!;
    expect(sent.url).toBe('https://api.zevrin.test/api/v2/session');
    // Anchored at both ends, so an extra or reordered field fails; only the public key varies from
    // run to run.
    expect(String(sent.body)).toMatch(/^client_public_key=[^&]+&device_id=dev-1&platform=tv&app_version=2$/);
    expect(sent.headers['X-Signature']).toBeUndefined();
    expect(sent.headers.Authorization).toBeUndefined();
  });

  // A `ttl` that is absent or a text gives one day; '3600' is not parsed as a number.
  it.each([
    ['no ttl', (b: Record<string, unknown>) => ({ ...b, ttl: undefined }), 86_400],
    ['a ttl as text', (b: Record<string, unknown>) => ({ ...b, ttl: '3600' }), 86_400],
    ['a ttl as integer', (b: Record<string, unknown>) => ({ ...b, ttl: 3600 }), 3600],
  ])('a reply with %s opens a session of that many seconds', async (_name, edit, seconds) => {
    // Only `Date` is faked and it stands still, so the expiry is exact: a `ttl` of 3600 gives
    // 1,000,000 + 3,600,000 = 4,600,000 ms.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    service(edit);
    expect(await SessionManager.ensureSession()).toBe(true);
    expect(EnvelopeCrypto.current!.expiresAtMs).toBe(1_000_000 + seconds * 1000);
  });

  // Each failure must end as `false`, not as a rejection, and leave neither the exchange flag nor
  // a session behind.
  it.each([
    ['a status other than 200', () => fakeJson(500, {})],
    ['a body that is no object', () => fakeJson(200, ['x'])],
    ['no session id', () => fakeJson(200, { server_public_key: toBase64(new Uint8Array(32)) })],
    ['a bad public key', () => fakeJson(200, { server_public_key: '***', session_id: 's' })],
    ['no reply', () => ({ fail: 'noReply' as const })],
  ])('an exchange with %s opens no session', async (_name, answer) => {
    fake.otherwise(answer);
    expect(await SessionManager.ensureSession()).toBe(false);
    expect(SessionManager.exchanging).toBe(false);
    expect(EnvelopeCrypto.hasSession).toBe(false);
  });

  it('two requests that start together share one exchange', async () => {
    service();
    expect(await Promise.all([SessionManager.ensureSession(), SessionManager.ensureSession()])).toEqual([
      true,
      true,
    ]);
    expect(fake.count).toBe(1);
  });

  it('a refresh for a session that was already renewed keeps the renewed one', async () => {
    service();
    await SessionManager.ensureSession();
    const first = EnvelopeCrypto.current!.id;
    await SessionManager.refreshSession(first);
    const second = EnvelopeCrypto.current!.id;
    expect(second).not.toBe(first);
    // The caller names the session it used. That one is no longer current, so no exchange runs and
    // the count stays at two: the first exchange and one refresh.
    await SessionManager.refreshSession(first);
    expect(EnvelopeCrypto.current!.id).toBe(second);
    expect(fake.count).toBe(2);
  });

  it.each([
    ['the host', 'host-id', undefined, 'host-id'],
    ['the stored one', '', 'stored-id', 'stored-id'],
  ])('takes the device id of %s', async (_name, hostId, stored, expected) => {
    PlatformDetector.initialized = true;
    PlatformDetector.deviceId = hostId;
    if (stored) await platform.kv.setString('v3_device_id', stored);
    await SessionManager.initDeviceId();
    expect(SessionManager.deviceId).toBe(expected);
    // In both rows the id ends up in the store: the host's id is written there, the stored one
    // remains.
    expect(await platform.kv.getString('v3_device_id')).toBe(expected);
  });

  it('keeps the device id for the visit when the store cannot take it', async () => {
    PlatformDetector.initialized = true;
    const full = vi.spyOn(platform.kv, 'setString').mockRejectedValue(new Error('quota'));
    try {
      // The write error reaches the caller, yet the id must already be held in memory by then.
      await expect(SessionManager.initDeviceId()).rejects.toThrow('quota');
    } finally {
      // Restored even when the expectation fails, so that later tests do not inherit a store that
      // refuses writes.
      full.mockRestore();
    }
    expect(SessionManager.deviceId).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes and keeps a random device id when none is known', async () => {
    PlatformDetector.initialized = true;
    await SessionManager.initDeviceId();
    const id = SessionManager.deviceId!;
    // The preset 'dev-1' does not match this pattern, so a match proves that a new id was made.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // Drops the id held in memory, so the second call can get the same one only from the store.
    SessionManager.resetForTests();
    await SessionManager.initDeviceId();
    expect(SessionManager.deviceId).toBe(id);
  });
});
