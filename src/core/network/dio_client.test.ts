/*
 * Drives the HTTP client over a fake transport, checking stage order, what goes on the wire, the
 * start-up gate, reply decoding, resending, logging and header removal. Cases queue answers on
 * `fake`, make a call, then inspect both the outcome and the recorded requests. The shared client
 * is process-wide, so each case starts from a reset pipeline with signing off, a known address and
 * an open gate. Cases about resending use fake timers, since a resend waits 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Boot } from '../boot/boot';
import { FakeHttpTransport, fakeJson, fakeReply } from '../../platform/http_transport_test_support';
import type { TransportFailure } from '../../platform/http_transport';
import { captureDebugLines } from '../utils/debug_log';
import { ApiConfig } from './api_config';
import { DioClient } from './dio_client';
import {
  DioException,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
} from './dio_types';
import { ProtectionConfig } from './protection_config';
import { resetPipelineForTests } from './test_support';
import { UrlShieldInterceptor } from './interceptors/url_shield_interceptor';

let fake: FakeHttpTransport;

// The reset comes first, so that the settings after it apply to a fresh pipeline. Without the last
// step, requests of the shared client would wait at the readiness stage.
beforeEach(() => {
  fake = new FakeHttpTransport();
  resetPipelineForTests(fake);
  // These cases are about the runner and the small stages; signing and token have their own.
  ProtectionConfig.apiProtectionEnabled = false;
  DioClient.updateBaseUrl('https://api.zevrin.test/api/');
  Boot.completeRcReady();
});

afterEach(() => {
  vi.useRealTimers();
  resetPipelineForTests();
});

describe('the stage runner', () => {
  // Records each handler call in `seen`. Unless `onError` is given, the stage changes nothing and
  // passes the error on.
  function tracer(name: string, seen: string[], onError?: (e: DioException) => ErrorStep): Interceptor {
    return {
      name,
      onRequest: async (r) => {
        seen.push(`req:${name}`);
        return { next: r };
      },
      onResponse: async (r) => {
        seen.push(`res:${name}`);
        return r;
      },
      onError: async (e) => {
        seen.push(`err:${name}`);
        return onError ? onError(e) : { next: e };
      },
    };
  }

  // Builds a separate client over the same fake, so that only the given stages run and none of the
  // standard six.
  function client(stages: Interceptor[]) {
    return new DioClient(
      {
        baseUrl: 'https://h.test/api/',
        connectTimeoutMs: 1,
        receiveTimeoutMs: 1,
        sendTimeoutMs: 1,
        headers: {},
      },
      stages,
      fake,
    );
  }

  it('runs request, reply and error handlers first stage first', async () => {
    const seen: string[] = [];
    // The first call takes the 200 and the second the 500. A 500 is outside the accepted 2xx
    // range, so the second run goes through the error handlers and no reply handler.
    fake.then(fakeReply(200, 'ok'), fakeReply(500, 'boom'));
    await client([tracer('a', seen), tracer('b', seen)]).get('x');
    expect(seen).toEqual(['req:a', 'req:b', 'res:a', 'res:b']);
    seen.length = 0;
    const e = await client([tracer('a', seen), tracer('b', seen)])
      .get('x')
      .catch((x: unknown) => x);
    expect(seen).toEqual(['req:a', 'req:b', 'err:a', 'err:b']);
    expect(e).toBeInstanceOf(DioException);
    expect((e as DioException).response?.statusCode).toBe(500);
  });

  it('a reply with which an error stage resolves goes straight to the caller', async () => {
    const seen: string[] = [];
    fake.then(fakeReply(503, 'busy'));
    // The request options can stay empty because a resolved reply skips the remaining stages, and
    // nothing reads them.
    const rescue: HttpResponse = {
      data: 'rescued',
      statusCode: 200,
      headers: {},
      requestOptions: {} as RequestOptions,
    };
    // Stage `a` resolves, so neither `err:b` nor any reply handler appears in the trace.
    const reply = await client([tracer('a', seen, () => ({ resolve: rescue })), tracer('b', seen)]).get('x');
    expect(reply.data).toBe('rescued');
    expect(seen).toEqual(['req:a', 'req:b', 'err:a']);
  });

  it('a stage that throws passes the request on unchanged', async () => {
    fake.then(fakeReply(200, 'ok'));
    // The runner catches the throw, logs it and continues with the request as it stood before this
    // stage.
    const broken: Interceptor = {
      name: 'broken',
      onRequest: async () => {
        throw new Error('stage bug');
      },
    };
    expect((await client([broken]).get('x')).data).toBe('ok');
  });

  it('accepts other statuses when the request says so', async () => {
    fake.then(fakeJson(500, { code: 500 }));
    // 500 is below 600, so the reply takes the normal path and the caller can read the error body
    // instead of catching an exception.
    const reply = await DioClient.instance.post('x/', {}, { validateStatus: (s) => s < 600 });
    expect(reply.data).toEqual({ code: 500 });
  });
});

describe('the shared client', () => {
  it('sends form bodies with the user agent to the API address', async () => {
    fake.then(fakeJson(200, {}));
    await DioClient.instance.post('movie/by/1/', { q: 'a b', n: 1 }, { queryParameters: { page: 2 } });
    const sent = fake.requests[0]!;
    expect(sent.url).toBe('https://api.zevrin.test/api/movie/by/1/?page=2');
    expect(sent.body).toBe('q=a+b&n=1');
    expect(sent.headers['User-Agent']).toBe('ZIVeviZidoz');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect([sent.connectTimeoutMs, sent.sendTimeoutMs, sent.receiveTimeoutMs]).toEqual([
      15_000, 15_000, 20_000,
    ]);
  });

  it('holds requests until the gate opens, then sends them to the address chosen meanwhile', async () => {
    // Closes the gate that `beforeEach` opened. Both requests are built with the old base address,
    // so the readiness stage has to put in the new one once it lets them go.
    Boot.resetForTests();
    const first = DioClient.instance.get('a/');
    const second = DioClient.instance.get('b/');
    await Promise.resolve();
    expect(fake.count).toBe(0);
    DioClient.updateBaseUrl('https://chosen.zevrin.test/api/');
    Boot.completeRcReady();
    // Setting the answer after opening the gate is early enough: the waiting requests continue
    // only when the test next awaits.
    fake.otherwise(() => fakeReply(200, ''));
    await Promise.all([first, second]);
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://chosen.zevrin.test/api/a/',
      'https://chosen.zevrin.test/api/b/',
    ]);
  });

  // The body looks like JSON but is labelled as plain text, and the bare client has no reply stage
  // to decode it, so the text comes back untouched.
  it('the bare client sends what it is asked, without stages or base address', async () => {
    fake.then(fakeReply(200, '{"a":1}', { 'content-type': 'text/plain' }));
    const reply = await DioClient.plain.get('https://cdn.example.net/sub.vtt');
    expect(reply.data).toBe('{"a":1}');
    expect(fake.requests[0]!.headers['content-type']).toBeUndefined();
  });
});

describe('the reply stage', () => {
  // The content type is not JSON, so `dispatch` leaves the text alone and the decoding happens in
  // the reply stage. Text that does not parse, including the empty one, is returned as it is.
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['null', null],
    ['[1,2]', [1, 2]],
    ['<html>error</html>', '<html>error</html>'],
    ['', ''],
  ])('decodes the text body %j', async (text, expected) => {
    fake.then(fakeReply(200, text, { 'content-type': 'text/html' }));
    expect((await DioClient.instance.get('x/')).data).toEqual(expected);
  });

  // A GET is resent after either failure. A POST is resent only when `sent` is false, because a
  // request that may have reached the service could take effect twice.
  it.each<[string, string, TransportFailure, boolean, number]>([
    ['a GET without reply', 'GET', 'noReply', true, 2],
    ['a GET that timed out', 'GET', 'receiveTimeout', true, 2],
    ['a POST that could not connect', 'POST', 'connect', false, 2],
    ['a POST whose connection timed out', 'POST', 'connectTimeout', false, 2],
    ['a POST without reply', 'POST', 'noReply', true, 1],
    ['a POST that timed out', 'POST', 'receiveTimeout', true, 1],
  ])('%s is sent %i time(s) in all', async (_name, method, fail, sent, attempts) => {
    vi.useFakeTimers();
    fake.otherwise(() => ({ fail, sent }));
    const outcome = DioClient.instance
      .request(method, 'x/', method === 'POST' ? { a: 1 } : undefined)
      .catch((e: unknown) => e);
    // Pins the pause down exactly: at 99 ms there is still one request, and the resend may leave
    // at 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await outcome) as DioException;
    expect(fake.count).toBe(attempts);
    // The caller gets the first error, not the resend's.
    expect(error).toBeInstanceOf(DioException);
    expect(error.requestOptions.extra._retryCount).toBeUndefined();
  });

  it.each([
    ['GET', 2],
    ['POST', 1],
  ])(
    'a %s whose transport failed in a way it could not tell is sent %i time(s)',
    async (method, attempts) => {
      vi.useFakeTimers();
      // Throwing a plain error instead of a classified failure makes `dispatch` assume that the
      // request may have left. That rules out a resend for the POST but not for the GET.
      fake.otherwise(() => {
        throw new Error('socket gone mid-way');
      });
      const outcome = DioClient.instance.request(method, 'x/', { a: 1 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(100);
      const error = (await outcome) as DioException;
      expect([error.type, error.mayHaveReachedService]).toEqual(['unknown', true]);
      expect(fake.count).toBe(attempts);
    },
  );

  it('a resend that gets a reply resolves the first error, at the current address', async () => {
    vi.useFakeTimers();
    fake.then({ fail: 'noReply' }, fakeJson(200, { ok: true }));
    const pending = DioClient.instance.get('x/');
    // Lets the first attempt fail at the old address before the address changes; the second
    // request then shows that the resend reads the current one.
    await vi.advanceTimersByTimeAsync(0);
    DioClient.updateBaseUrl('https://moved.zevrin.test/api/');
    await vi.advanceTimersByTimeAsync(100);
    expect((await pending).data).toEqual({ ok: true });
    expect(fake.requests[1]!.url).toBe('https://moved.zevrin.test/api/x/');
  });

  it('a hung GET is resent once after its time-out; the caller gets the first time-out', async () => {
    vi.useFakeTimers();
    fake.otherwise(() => 'hang');
    const outcome = DioClient.instance.get('x/').catch((e: unknown) => e);
    // Covers two attempts of 35,000 ms each and the 100 ms pause between them, 70,100 ms in all.
    await vi.advanceTimersByTimeAsync(35_000 + 100 + 35_000);
    const error = (await outcome) as DioException;
    expect(error.type).toBe('receiveTimeout');
    expect(fake.count).toBe(2);
  });

  // A reply did arrive, so the outcome is known and the failure goes to the caller after one
  // request.
  it('a 500 reply is not resent', async () => {
    fake.otherwise(() => fakeReply(500, 'boom'));
    await expect(DioClient.instance.get('x/')).rejects.toBeInstanceOf(DioException);
    expect(fake.count).toBe(1);
  });
});

describe('logging', () => {
  it('keeps keys and passwords of a failed request out of the log', async () => {
    const log = captureDebugLines();
    fake.otherwise(() => ({ fail: 'connect' }));
    vi.useFakeTimers();
    const outcome = DioClient.instance
      .get('user/', { queryParameters: { user: '9', key: 's3cr3t-key', password: 'hunter2' } })
      .catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    log.stop();
    // Proves that the failed request was logged at all; otherwise the check for missing secrets
    // would also pass on an empty log.
    expect(log.lines.some((l) => l.includes('/api/user/'))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/s3cr3t|hunter2/);
  });
});

describe('the URL shield', () => {
  // The service's host and the loopback address keep both headers, while a foreign host loses
  // them. The mixed capitals check that names are matched without regard to case.
  it.each([
    ['https://api.zevrin.test/api/x/', false],
    ['http://127.0.0.1:4390/api/x/', false],
    ['https://cdn.example.net/x', true],
  ])('%s keeps Referer and Origin: %s', async (path, kept) => {
    // Only builds the request; the stage is then called directly, so nothing is sent.
    const r = DioClient.instance.buildRequest('GET', path, undefined, {
      headers: { referer: 'https://page/', ORIGIN: 'https://page' },
    });
    const out = await new UrlShieldInterceptor().onRequest(r);
    const headers = 'next' in out ? out.next.headers : {};
    expect('referer' in headers && 'ORIGIN' in headers).toBe(kept);
  });
});

describe('ApiConfig', () => {
  it('derives the site address by removing "api/"', () => {
    ApiConfig.setApiUrl('https://h.example/api/');
    expect(ApiConfig.baseUrl).toBe('https://h.example/');
    // One call has to move both addresses: the site address derived in `ApiConfig` and the base of
    // the shared client, whether that client already exists or is built on the next read.
    DioClient.updateBaseUrl('https://other.example/x/api/');
    expect(ApiConfig.baseUrl).toBe('https://other.example/x/');
    expect(DioClient.instance.options.baseUrl).toBe('https://other.example/x/api/');
  });
});
