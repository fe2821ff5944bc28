/**
 * The real shared client against the real stand-in over HTTP on 127.0.0.1: readiness, signing,
 * bearer token, the no-reply resend and the envelope, with faults driven by the control route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../server/app';
import { apiReply, createPipelineState, type Arrival, type PipelineState } from '../../../server/pipeline';
import { Boot } from '../boot/boot';
import { SessionManager } from './session_manager';
import {
  FetchHttpTransport,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http_transport';
import { DioClient } from './dio_client';
import { DioException } from './dio_types';
import { ProtectionConfig } from './protection_config';
import { resetPipelineForTests } from './test_support';

/** The real transport, keeping what it sent. */
class RecordingTransport implements HttpTransport {
  readonly sent: TransportRequest[] = [];
  private readonly inner = new FetchHttpTransport();
  send(request: TransportRequest): Promise<TransportResponse> {
    // Recorded before sending, so attempts that fail are kept too. The headers are copied so that
    // later changes to the caller's object do not alter the record.
    this.sent.push({ ...request, headers: { ...request.headers } });
    return this.inner.send(request);
  }
}

interface Log {
  arrivals: Arrival[];
  tokensIssued: number;
  sessionsOpened: number;
  handled: number;
}

let app: FastifyInstance;
let origin: string;
let pipeline: PipelineState;
let transport: RecordingTransport;
/** How often the route `act/` did its work. */
let acted: number;

/**
 * The status is not checked and `T` is only the caller's claim about the JSON, so a refused
 * control call shows up later as a failed expectation.
 */
async function control<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${origin}/__control/pipeline/${path}`, init);
  return (await res.json()) as T;
}

function fault(f: Record<string, unknown>): Promise<unknown> {
  return control('faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(f),
  });
}

const log = () => control<Log>('log');
/**
 * Passed as `validateStatus`, it makes a 401 an accepted reply, so the bearer stage sees it in
 * `onResponse` and not in `onError`.
 */
const anyStatus = (status: number) => status < 600;
/**
 * Filters by the caller's path, not the path on the wire, so clear and sealed requests are found
 * alike, in order of arrival.
 */
const arrivalsAt = async (callerPath: string) =>
  (await log()).arrivals.filter((a) => a.callerPath === callerPath);

async function failureOf(p: Promise<unknown>): Promise<DioException> {
  try {
    await p;
  } catch (e) {
    // Other errors are thrown on, so a mistake in a test is not taken for the expected failure.
    if (e instanceof DioException) return e;
    throw e;
  }
  throw new Error('the request succeeded');
}

beforeEach(async () => {
  acted = 0;
  transport = new RecordingTransport();
  resetPipelineForTests(transport);
  pipeline = createPipelineState();
  pipeline.routes
    .post('echo/', (c) => ({ code: 200, method: c.method, fields: c.fields }))
    .get('echo/:id/', (c) => ({ code: 200, id: c.params.id, query: c.query }))
    .post('refuse/', () => apiReply(400, { code: 400, message: 'Hatalı istek' }))
    .post('echo-body/', (c) => ({ code: 200, body: c.body ?? null }))
    // A refusal of the route itself, not of the token: no RFC 6750 mark.
    .post('wrong-password/', () => apiReply(401, { code: 401, message: 'Şifre hatalı' }))
    .post('act/', () => {
      // Counts work done by the route, not arrivals: a request refused with 401 before it reaches
      // the route leaves it unchanged.
      acted++;
      return { code: 200, acted };
    });
  app = await buildStandIn({ testControl: true, pipeline, distDir: '/nonexistent' });
  // Port 0 lets the system pick a free port, so the base address can be set only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also give a string or null, hence the check before reading the port.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  DioClient.updateBaseUrl(`${origin}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
});

afterEach(async () => {
  await app.close();
  resetPipelineForTests();
});

describe('readiness', () => {
  it('holds a request until the gate opens and sends it to the address set meanwhile', async () => {
    // Closes the gate again that `beforeEach` has opened.
    Boot.resetForTests();
    // The request is built while this address is set. It must never be contacted; the readiness
    // stage replaces it once the gate is open.
    DioClient.updateBaseUrl('http://127.0.0.1:9/api/');
    const pending = DioClient.instance.post('echo/', { a: '1' });
    // A full round trip to the server gives the pending request time to leave if the gate did not
    // hold it. Only then does an empty log mean something.
    await fetch(`${origin}/health`);
    expect((await log()).arrivals).toHaveLength(0);
    DioClient.updateBaseUrl(`${origin}/api/`);
    Boot.completeRcReady();
    const reply = await pending;
    expect(reply.data).toEqual({ code: 200, method: 'POST', fields: { a: '1' } });
    expect(transport.sent.every((r) => r.url.startsWith(origin))).toBe(true);
  });
});

describe('signing', () => {
  it('is accepted by the stand-in, form fields with blanks and ampersands intact', async () => {
    const reply = await DioClient.instance.post('echo/', { q: 'a b&c=d', n: 5 });
    // Form fields travel as text, so the number 5 comes back as '5'. The `&` and `=` inside `q`
    // survive only if they are escaped, otherwise `c` would arrive as a field of its own.
    expect(reply.data).toEqual({ code: 200, method: 'POST', fields: { q: 'a b&c=d', n: '5' } });
    expect((await arrivalsAt('/api/echo/'))[0]?.signature).toBe('ok');
  });

  it.each([
    ['the body changed', (r: TransportRequest) => ({ ...r, body: 'q=other' }), 'bad'],
    [
      'the path changed',
      (r: TransportRequest) => ({ ...r, url: r.url.replace('/echo/', '/echo/1/') }),
      'bad',
    ],
    [
      'the signature removed',
      (r: TransportRequest) => {
        // Copied before the delete, so the recorded request keeps its signature.
        const headers = { ...r.headers };
        delete headers['X-Signature'];
        return { ...r, headers };
      },
      'missing',
    ],
    ['sent again unchanged', (r: TransportRequest) => r, 'replayed'],
  ])('is refused after %s', async (_name, tamper, verdict) => {
    // This first send is accepted and uses up the nonce. The changed copies carry the same nonce
    // yet are called `bad`, so a wrong signature is reported ahead of a replay.
    await DioClient.instance.post('echo/', { q: 'original' });
    const signed = transport.sent.find((r) => r.url.endsWith('/api/echo/'))!;
    const forged = tamper(signed);
    // Plain `fetch` goes round the client, so nothing signs the request again.
    const res = await fetch(forged.url, {
      method: forged.method,
      headers: forged.headers,
      body: forged.body as string,
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: 'invalid_signature', message: verdict });
  });
});

describe('bearer token', () => {
  it('ten concurrent requests without a token cause exactly one token refresh', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => DioClient.instance.post('echo/', { i })),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const l = await log();
    expect(l.tokensIssued).toBe(1);
    // Ten requests carrying the same token leave one entry in the set.
    const tags = new Set(l.arrivals.filter((a) => a.callerPath === '/api/echo/').map((a) => a.tokenTag));
    expect(tags.size).toBe(1);
    // Ten requests without a token would also give a set of size one, so the tag itself must be
    // present.
    expect([...tags][0]).toBeTruthy();
  });

  it('a 401 leads to one renewal and one resend, signed anew', async () => {
    // Fetches the first token, so the 401 below meets a token already in use. It is also the first
    // arrival at this path, which is why the list below skips one entry.
    await DioClient.instance.post('echo/', { warm: 1 });
    await fault({ kind: 'status401', match: '/api/echo/', times: 1 });
    const reply = await DioClient.instance.post('echo/', { a: 'x' });
    expect(reply.data).toEqual({ code: 200, method: 'POST', fields: { a: 'x' } });
    const l = await log();
    // One token for the warm-up and one for the renewal.
    expect(l.tokensIssued).toBe(2);
    const [, refused, resent] = l.arrivals.filter((a) => a.callerPath === '/api/echo/');
    expect(refused?.outcome).toBe('401');
    expect(resent?.outcome).toBe('200');
    expect(resent?.tokenTag).not.toBe(refused?.tokenTag);
    expect(resent?.nonce).not.toBe(refused?.nonce);
  });

  it.each([
    ['in the clear', false],
    ['sealed', true],
  ])(
    'a request that accepts every status is renewed and resent once on a marked 401, %s',
    async (_name, sealed) => {
      ProtectionConfig.apiV2Enabled = sealed;
      await DioClient.instance.post('echo/', { warm: 1 });
      await control('tokens/revoke', { method: 'POST' });
      // Because the 401 counts as accepted, recovery runs through `onResponse`, which acts only on
      // a reply marked as a token failure.
      const reply = await DioClient.instance.post('echo/', { a: 'x' }, { validateStatus: anyStatus });
      expect([reply.statusCode, reply.data]).toEqual([
        200,
        { code: 200, method: 'POST', fields: { a: 'x' } },
      ]);
      const [, refused, resent] = await arrivalsAt('/api/echo/');
      expect([refused?.outcome, resent?.outcome]).toEqual(['401', '200']);
      expect((await log()).tokensIssued).toBe(2);
    },
  );

  it('a 401 without the token mark is the reply of a request that accepts every status', async () => {
    const reply = await DioClient.instance.post('wrong-password/', { p: 'x' }, { validateStatus: anyStatus });
    expect([reply.statusCode, reply.data]).toEqual([401, { code: 401, message: 'Şifre hatalı' }]);
    // One arrival and one token: `marksInvalidToken` finds no mark, so the reply is passed on
    // without a renewal.
    expect(await arrivalsAt('/api/wrong-password/')).toHaveLength(1);
    expect((await log()).tokensIssued).toBe(1);
  });

  it('a second 401 reaches the caller after the one renewal', async () => {
    // The second 401 hits the resend. The request's ledger already holds `bearer`, so no third
    // attempt is made, and the resend's failure is wrapped with the "JWT retry failed" prefix.
    await fault({ kind: 'status401', match: '/api/echo/', times: 2 });
    const error = await failureOf(DioClient.instance.post('echo/', { a: 'x' }));
    expect(error.response?.statusCode).toBe(401);
    expect(error.message).toMatch(/^JWT retry failed: /);
    expect(await arrivalsAt('/api/echo/')).toHaveLength(2);
    expect((await log()).tokensIssued).toBe(2);
  });
});

describe('no reply', () => {
  it('a GET whose connection dropped is sent once more after 100 ms', async () => {
    await fault({ kind: 'drop', match: '/api/echo/7/', times: 1 });
    const reply = await DioClient.instance.get('echo/7/', { queryParameters: { q: 'z' } });
    expect(reply.data).toEqual({ code: 200, id: '7', query: { q: 'z' } });
    const [dropped, resent] = await arrivalsAt('/api/echo/7/');
    expect(dropped?.outcome).toBe('dropped');
    // The resend waits `NETWORK_RESEND_DELAY_MS` first, so the two arrivals lie at least 100 ms
    // apart.
    expect(resent!.at - dropped!.at).toBeGreaterThanOrEqual(100);
    expect(resent?.nonce).not.toBe(dropped?.nonce);
  });

  it('a GET is resent only once', async () => {
    // Two drops cover the first send and the one resend. The ledger then holds `network`, and the
    // caller gets the error without a response.
    await fault({ kind: 'drop', match: '/api/echo/7/', times: 2 });
    const error = await failureOf(DioClient.instance.get('echo/7/'));
    expect(error.response).toBeUndefined();
    expect(await arrivalsAt('/api/echo/7/')).toHaveLength(2);
  });

  it.each([
    ['dropped after it was sent', { kind: 'drop', match: '/api/echo/' }],
    ['timed out after it was sent', { kind: 'delay', match: '/api/echo/', delayMs: 1500 }],
  ])('a POST %s is reported to its caller, not sent again', async (_name, f) => {
    await DioClient.instance.post('echo/', { warm: 1 });
    await control('log', { method: 'DELETE' });
    // Set after the warm-up, so fetching the token does not fall under these short limits. The
    // 1500 ms delay is far beyond the 200 ms allowed for a reply.
    Object.assign(DioClient.instance.options, {
      connectTimeoutMs: 100,
      sendTimeoutMs: 100,
      receiveTimeoutMs: 200,
    });
    await fault(f);
    const error = await failureOf(DioClient.instance.post('echo/', { pay: 1 }));
    expect(error.response).toBeUndefined();
    // This is what forbids the resend: the POST may already have taken effect, and repeating it
    // could do the user's action twice.
    expect(error.mayHaveReachedService).toBe(true);
    expect(await arrivalsAt('/api/echo/')).toHaveLength(1);
    expect(transport.sent.filter((r) => r.url.endsWith('/api/echo/'))).toHaveLength(2); // warm-up and this one
  });

  it('a POST that could not connect is sent once more', async () => {
    // Starts and closes a second server just to learn a port on which nothing listens, so that
    // connecting to it is refused.
    const closed = await buildStandIn({ distDir: '/nonexistent' });
    await closed.listen({ port: 0, host: '127.0.0.1' });
    const port = (closed.server.address() as { port: number }).port;
    await closed.close();
    DioClient.updateBaseUrl(`http://127.0.0.1:${port}/api/`);
    const error = await failureOf(DioClient.instance.post('echo/', { pay: 1 }));
    expect(error.type).toBe('connectionError');
    expect(error.mayHaveReachedService).toBe(false);
    // Two attempts, even for a POST: without a connection the first cannot have reached the
    // service, so the resend repeats nothing.
    expect(transport.sent.filter((r) => r.url.includes(`:${port}/api/echo/`))).toHaveLength(2);
  });
});

describe('envelope', () => {
  // One request with a body and one with a query, run first in the clear and then sealed, so that
  // both results can be compared.
  const calls = async () => [
    (await DioClient.instance.post('echo/', { a: '1', b: 'x y&z' })).data,
    (await DioClient.instance.get('echo/5/', { queryParameters: { q: 'z', user: '9', key: 'k' } })).data,
  ];

  it('the stand-in sees only envelopes while callers get the same replies', async () => {
    const clear = await calls();
    await control('log', { method: 'DELETE' });
    ProtectionConfig.apiV2Enabled = true;
    const sealed = await calls();
    expect(sealed).toEqual(clear);
    const l = await log();
    // Opening a session is a request too; it is left out so that only the two calls remain.
    const api = l.arrivals.filter((a) => !a.path.endsWith('/v2/session'));
    expect(api.map((a) => [a.path, a.enveloped])).toEqual([
      ['/api/v2/req', true],
      ['/api/v2/req', true],
    ]);
    expect(api.map((a) => a.callerPath)).toEqual(['/api/echo/', '/api/echo/5/']);
    // The query has to travel inside the envelope; a `?` in the address would show it in the
    // clear.
    expect(
      transport.sent.filter((r) => r.url.includes('/api/v2/req')).every((r) => !r.url.includes('?')),
    ).toBe(true);
    // Both sealed calls share one session.
    expect(l.sessionsOpened).toBe(1);
  });

  it('an error reply reaches the caller as it would in the clear', async () => {
    const refusal = async () => {
      const e = await failureOf(DioClient.instance.post('refuse/', { a: '1' }));
      return [e.response?.statusCode, e.response?.data];
    };
    const clear = await refusal();
    ProtectionConfig.apiV2Enabled = true;
    expect(await refusal()).toEqual(clear);
    // Pins the value itself, since two runs that were wrong in the same way would also be equal.
    expect(clear).toEqual([400, { code: 400, message: 'Hatalı istek' }]);
    expect((await log()).sessionsOpened).toBe(1);
  });

  it('a sealed GET whose connection dropped is sent once more, still sealed', async () => {
    ProtectionConfig.apiV2Enabled = true;
    // The fault names the path inside the envelope; on the wire the request goes to `/api/v2/req`.
    await fault({ kind: 'drop', match: '/api/echo/7/', times: 1 });
    const reply = await DioClient.instance.get('echo/7/', { queryParameters: { q: 'z' } });
    expect(reply.data).toEqual({ code: 200, id: '7', query: { q: 'z' } });
    const [dropped, resent] = await arrivalsAt('/api/echo/7/');
    expect([dropped?.outcome, resent?.outcome]).toEqual(['dropped', '200']);
    expect(resent?.enveloped).toBe(true);
    expect(resent!.at - dropped!.at).toBeGreaterThanOrEqual(100);
  });

  it('a 401 to a sealed request is recovered once by the bearer stage, under the same session', async () => {
    ProtectionConfig.apiV2Enabled = true;
    await DioClient.instance.post('echo/', { warm: 1 });
    // Hits only the next request to this path, so the resend is answered normally.
    await fault({ kind: 'status401', match: '/api/echo/', times: 1 });
    const reply = await DioClient.instance.post('echo/', { a: '1' });
    expect(reply.data).toEqual({ code: 200, method: 'POST', fields: { a: '1' } });
    const l = await log();
    // A 401 is a token failure: a new token, no new session.
    expect([l.sessionsOpened, l.tokensIssued]).toEqual([1, 2]);
    const [, refused, resent] = l.arrivals.filter((a) => a.callerPath === '/api/echo/');
    expect([refused?.outcome, resent?.outcome, resent?.enveloped]).toEqual(['401', '200', true]);
    // A different nonce and token show that the resend went through the pipeline again and was not
    // a copy of the refused bytes.
    expect(resent?.nonce).not.toBe(refused?.nonce);
    expect(resent?.tokenTag).not.toBe(refused?.tokenTag);
  });

  it('a sealed POST refused with 401 whose resend times out after the service acted is done once and reported', async () => {
    ProtectionConfig.apiV2Enabled = true;
    await DioClient.instance.post('echo/', { warm: 1 });
    Object.assign(DioClient.instance.options, {
      connectTimeoutMs: 100,
      sendTimeoutMs: 100,
      receiveTimeoutMs: 200,
    });
    // Both faults match this path. The first is used up by the first arrival, so the delay falls
    // on the resend: refused, renewed, sent again, then timed out after 200 ms.
    await fault({ kind: 'status401', match: '/api/act/', times: 1 });
    await fault({ kind: 'delay', match: '/api/act/', delayMs: 1500 });
    const error = await failureOf(DioClient.instance.post('act/', { reply: 'Katılıyorum' }));
    // The caller is told of the resend's timeout, which has no response, and not of the earlier
    // 401.
    expect(error.response).toBeUndefined();
    expect(error.mayHaveReachedService).toBe(true);
    // The service finishes the delayed one: it acted once, and nothing else arrives.
    await expect.poll(() => acted, { timeout: 3000 }).toBe(1);
    const arrivals = await arrivalsAt('/api/act/');
    // `client gone; 200` is the resend: its caller had given up, but the route still finished. A
    // further resend would show as a third arrival and a second act.
    expect(arrivals.map((a) => a.outcome)).toEqual(['401', 'client gone; 200']);
  });

  it('sends the same fields sealed as in the clear, missing and null values included', async () => {
    // Covers the values that form text and JSON would treat differently: JSON drops an undefined
    // field and keeps null and numbers as they are.
    const form = { a: '1', gone: undefined, none: null, n: 5 };
    const clear = (await DioClient.instance.post('echo-body/', form)).data;
    ProtectionConfig.apiV2Enabled = true;
    const sealed = (await DioClient.instance.post('echo-body/', form)).data;
    // In the clear, undefined and null both arrive as empty text with their field names kept, and
    // 5 arrives as '5'. The sealed request has to match this.
    expect(clear).toEqual({ code: 200, body: { a: '1', gone: '', none: '', n: '5' } });
    expect(sealed).toEqual(clear);
    expect((await arrivalsAt('/api/echo-body/')).map((a) => a.enveloped)).toEqual([false, true]);
  });

  it('a session_expired is recovered once with a new session', async () => {
    ProtectionConfig.apiV2Enabled = true;
    await DioClient.instance.post('echo/', { warm: 1 });
    await fault({ kind: 'envelopeError', code: 'session_expired', match: '/api/echo/', times: 1 });
    const reply = await DioClient.instance.post('echo/', { a: '1' });
    expect(reply.data).toEqual({ code: 200, method: 'POST', fields: { a: '1' } });
    // One session from the warm-up and one that replaced it.
    expect((await log()).sessionsOpened).toBe(2);
  });

  it('a second session_expired reaches the caller, and the next request opens another session', async () => {
    ProtectionConfig.apiV2Enabled = true;
    // There is no warm-up here. The request opens a session, is refused, opens a second and is
    // refused again, which makes two sessions by the time the error reaches the caller.
    await fault({ kind: 'envelopeError', code: 'session_expired', match: '/api/echo/', times: 2 });
    const error = await failureOf(DioClient.instance.post('echo/', { a: '1' }));
    expect(error.response?.statusCode).toBe(400);
    expect(error.response?.data).toMatchObject({ error: 'session_expired' });
    expect((await log()).sessionsOpened).toBe(2);
    const reply = await DioClient.instance.post('echo/', { a: '2' });
    expect(reply.data).toMatchObject({ fields: { a: '2' } });
    // A third session shows that the client dropped the one refused last instead of using it for
    // the next request.
    expect((await log()).sessionsOpened).toBe(3);
  });
});
