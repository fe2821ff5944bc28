/*
 * Checks the signing stage against signatures worked out a second time with node:crypto. The
 * `sign` helper builds a request with the shared client, runs only the signing stage's `onRequest`
 * on it and hands back the request with its headers. Tests then rebuild the newline-joined text of
 * method, path, timestamp, nonce and body digest and compare its HMAC with the header. The
 * interceptor keeps its key and version code in module variables, so the pipeline is reset before
 * each test and clock and spies are restored afterwards.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../config/settings';
import { NativeSecrets } from '../../security/native_secrets';
import { DioClient } from '../dio_client';
import type { RequestOptions } from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { resetPipelineForTests } from '../test_support';
import { HmacInterceptor } from './hmac_interceptor';

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
const hmac = (s: string) =>
  createHmac('sha256', Buffer.from(Settings.hmacKey, 'utf8')).update(s).digest('hex');

beforeEach(() => {
  resetPipelineForTests();
  // The base path `/api/` is part of what gets signed: `x/` is expected in the signed text as
  // `/api/x/`.
  DioClient.updateBaseUrl('https://api.zevrin.test/api/');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function sign(
  method: string,
  path: string,
  data?: unknown,
  options: Parameters<DioClient['buildRequest']>[3] = {},
): Promise<RequestOptions> {
  const r = DioClient.instance.buildRequest(method, path, data, options);
  const step = await new HmacInterceptor().onRequest(r);
  // Narrows the step to the kind that carries a request, so a stage that answered or refused by
  // itself fails the test at once.
  if (!('next' in step)) throw new Error('signing must pass the request on');
  return step.next;
}

describe('HmacInterceptor', () => {
  it('signs method, path, time, nonce and the digest of the empty body', async () => {
    // Only `Date` is faked, so real timers keep running. The 999 ms show that the time is floored:
    // 1700000000.999 becomes 1700000000, where rounding would give 1700000001.
    vi.useFakeTimers({ now: 1_700_000_000_999, toFake: ['Date'] });
    const r = await sign('get', 'genre/all/');
    const h = r.headers;
    expect(h['X-Timestamp']).toBe('1700000000');
    expect(h['X-Nonce']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(h['X-Client-Id']).toBe('zevrin-android');
    expect(h['X-App-Version']).toBe(String(Number.parseInt(Settings.appBuildNumber, 10)));
    // The method went in as `get` but is signed in upper case.
    const canonical = ['GET', '/api/genre/all/', '1700000000', h['X-Nonce'], sha('')].join('\n');
    expect(h['X-Signature']).toBe(hmac(canonical));
  });

  it('gives two identical requests in the same second different nonces and signatures', async () => {
    // With the clock frozen, the nonce is the only input that can differ between the two requests.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const [a, b] = [await sign('GET', 'x/'), await sign('GET', 'x/')];
    expect(a.headers['X-Nonce']).not.toBe(b.headers['X-Nonce']);
    expect(a.headers['X-Signature']).not.toBe(b.headers['X-Signature']);
  });

  it.each([
    ['a form map, blanks as "+" and "&" escaped', { q: 'a b&c', n: 2 }, {}, 'q=a+b%26c&n=2'],
    ['a map sent as JSON', { q: 'a b', n: 2 }, { contentType: 'application/json' }, '{"q":"a b","n":2}'],
    ['a text body', 'raw text', {}, 'raw text'],
  ])('hashes %s as it is sent', async (_name, data, options, text) => {
    const r = await sign('POST', 'x/', data, options);
    // The clock is not frozen here, so timestamp and nonce are taken from the headers that were
    // sent.
    const canonical = ['POST', '/api/x/', r.headers['X-Timestamp'], r.headers['X-Nonce'], sha(text)].join(
      '\n',
    );
    expect(r.headers['X-Signature']).toBe(hmac(canonical));
  });

  it('leaves the query out of the signature', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    // A fixed nonce and clock leave the query as the only difference. The spy works because
    // `signingHeaders` calls the generator through the class.
    vi.spyOn(HmacInterceptor, '_generateUuid').mockReturnValue('00000000-0000-4000-8000-000000000000');
    const a = await sign('GET', 'x/', undefined, { queryParameters: { page: 1 } });
    const b = await sign('GET', 'x/', undefined, { queryParameters: { page: 2 } });
    expect(a.headers['X-Signature']).toBe(b.headers['X-Signature']);
  });

  it('signs a multipart upload even with protection off, with the digest of ""', async () => {
    // With protection off, `onRequest` returns early unless the data is multipart, so the form is
    // signed and the plain map at the end is not.
    ProtectionConfig.apiProtectionEnabled = false;
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');
    const r = await sign('POST', 'user/edit/', form);
    const canonical = [
      'POST',
      '/api/user/edit/',
      r.headers['X-Timestamp'],
      r.headers['X-Nonce'],
      sha(''),
    ].join('\n');
    expect(r.headers['X-Signature']).toBe(hmac(canonical));
    expect((await sign('POST', 'x/', { a: 1 })).headers['X-Signature']).toBeUndefined();
  });

  it('leaves requests outside the API unsigned', async () => {
    // The stage decides by path: `/poster.jpg` lacks the signed prefix.
    const r = await sign('GET', 'https://cdn.example.net/poster.jpg');
    expect(r.headers['X-Signature']).toBeUndefined();
  });

  it('sends the request unsigned when the key is missing', async () => {
    // The throw comes before any header is set, so no partial set of signing headers goes out. A
    // key still cached from an earlier test would keep this mock from being called.
    vi.spyOn(NativeSecrets, 'getHmacKey').mockImplementation(() => {
      throw new Error('no key');
    });
    const r = await sign('GET', 'x/');
    expect(r.headers['X-Signature']).toBeUndefined();
  });

  it('warms up once for callers that arrive together', async () => {
    const reads = vi.spyOn(HmacInterceptor, '_getCachedVersionCode');
    await Promise.all([HmacInterceptor.warmUp(), HmacInterceptor.warmUp(), HmacInterceptor.warmUp()]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(HmacInterceptor.isWarm).toBe(true);
    // The shared run has been cleared by now, so this call starts a new one. The count stays at 1
    // because the cached version code is reused.
    await HmacInterceptor.warmUp();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
