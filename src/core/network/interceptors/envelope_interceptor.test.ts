/*
 * Drives the envelope stage through the whole client: calls enter at `DioClient`, and a fake
 * transport answers them with the server's own `exchangeSession`, `openEnvelope` and `sealReply`,
 * so both ends of the sealing are checked against each other. Traffic is seen from three sides:
 * `fake.requests` holds what was sent, `opened` what the service unsealed, and `state.counters`
 * how many sessions it opened. Tests steer replies by reassigning `answer`, which has to happen
 * before the call it should decide. The client keeps its session, token and switches in shared
 * statics, so they are set before each test and reset after it.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPipelineState, type PipelineState } from '../../../../server/pipeline';
import {
  exchangeSession,
  openEnvelope,
  sealReply,
  type InnerRequest,
} from '../../../../server/pipeline/envelope';
import { sealText } from '../../security/envelope_cipher';
import { captureDebugLines } from '../../utils/debug_log';
import { Boot } from '../../boot/boot';
import { Settings } from '../../config/settings';
import { EnvelopeCrypto } from '../../security/envelope_crypto';
import { JwtStore } from '../../security/jwt_store';
import { SessionManager } from '../session_manager';
import { TokenSource } from '../token_source';
import { FakeHttpTransport, fakeJson, type FakeStep } from '../../../platform/http_transport_test_support';
import type { TransportRequest } from '../../../platform/http_transport';
import { DioClient } from '../dio_client';
import { DioException } from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { resetPipelineForTests } from '../test_support';

let fake: FakeHttpTransport;
/**
 * Rebuilt for each test, so `sessionsOpened` can be compared with absolute numbers.
 */
let state: PipelineState;
/** What the service opened, in order. */
let opened: InnerRequest[];
/** Decides the answer to an opened request; the default echoes it. */
let answer: (inner: InnerRequest, r: TransportRequest) => Promise<FakeStep> | FakeStep;

/**
 * Reads a form body as the service would. A field name that occurs twice keeps its last value.
 */
const formOf = (r: TransportRequest) => Object.fromEntries(new URLSearchParams(String(r.body)));

beforeEach(() => {
  fake = new FakeHttpTransport();
  resetPipelineForTests(fake);
  DioClient.updateBaseUrl('https://api.zevrin.test/api/');
  Boot.completeRcReady();
  ProtectionConfig.apiV2Enabled = true;
  SessionManager.deviceId = 'dev-1';
  // The token that any renewal yields, valid for an hour; the 401 test recognises the renewed
  // request by this value.
  TokenSource.exchange = () => JwtStore.set('token-1', Math.floor(Date.now() / 1000) + 3600);
  state = createPipelineState();
  opened = [];
  // Seals under the session that opened this very request, not under the client's current one,
  // which may have changed meanwhile.
  answer = async (inner) =>
    fakeJson(200, await sealReply(inner.session, { echo: inner.path, body: inner.body }));
  fake.otherwise(async (r) => {
    const path = new URL(r.url).pathname;
    if (path === '/api/v2/session') {
      const result = await exchangeSession(state, formOf(r));
      return fakeJson(result.status, result.body);
    }
    if (path === '/api/v2/req') {
      const inner = await openEnvelope(state, r.headers['X-Session-Id'], formOf(r).e);
      // Recorded before the answer is chosen, so requests that are then refused count as well.
      opened.push(inner);
      return answer(inner, r);
    }
    // Any other path is answered readably, so a `clear` member in a reply proves that the request
    // travelled unsealed.
    return fakeJson(200, { clear: path });
  });
});
afterEach(() => resetPipelineForTests());

/**
 * Leaves out the session exchange, which may precede a sealed call and would shift the indexes.
 */
const api = (r: TransportRequest) => !r.url.endsWith('/v2/session');

describe('EnvelopeInterceptor', () => {
  it('wraps nothing and opens no session with the switch off', async () => {
    ProtectionConfig.apiV2Enabled = false;
    expect((await DioClient.instance.post('x/', { a: 1 })).data).toEqual({ clear: '/api/x/' });
    expect(fake.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/x/']);
  });

  // The upload is passed over for its body alone. The other two are judged by the resolved path:
  // `v2/other/` becomes `/api/v2/other/`, and the absolute address has the path `/x`, without
  // `/api/`.
  it.each([
    ['a multipart upload', 'user/edit/', () => new FormData()],
    ['a path under /api/v2/', 'v2/other/', () => ({ a: 1 })],
    ['a path outside the API', 'https://cdn.example.net/x', () => undefined],
  ])('never wraps %s', async (_name, path, data) => {
    await DioClient.instance.post(path, data());
    expect(fake.requests.filter(api).map((r) => new URL(r.url).pathname)).not.toContain('/api/v2/req');
  });

  it('wraps a GET with its query sealed inside, and signs the envelope as a POST', async () => {
    const reply = await DioClient.instance.get('movie/by/1/', {
      queryParameters: { user: '9', key: 'secret' },
    });
    expect(reply.data).toEqual({ echo: '/api/movie/by/1/', body: undefined });
    // The query is compared as one text, so the order of its parameters counts, and the leading
    // question mark must be gone.
    expect(opened[0]).toMatchObject({ method: 'GET', path: '/api/movie/by/1/', query: 'user=9&key=secret' });
    const sent = fake.requests.filter(api)[0]!;
    expect(sent.url).toBe('https://api.zevrin.test/api/v2/req');
    expect(sent.method).toBe('POST');
    expect(sent.headers['X-Session-Id']).toBe(EnvelopeCrypto.current!.id);
    const digest = createHash('sha256').update(String(sent.body)).digest('hex');
    // The signature covers the envelope, not the caller's GET: method, path and body digest are
    // those of the sealed POST. Signing therefore has to come after sealing, or the digest would
    // not match the body sent.
    const canonical = [
      'POST',
      '/api/v2/req',
      sent.headers['X-Timestamp'],
      sent.headers['X-Nonce'],
      digest,
    ].join('\n');
    expect(sent.headers['X-Signature']).toBe(
      createHmac('sha256', Settings.hmacKey).update(canonical).digest('hex'),
    );
  });

  // Each row gives a name, the data, the request options and the expected inner body. In the form
  // text, `%26` is decoded only after the split at `&`, so it stays inside `b`; `=skip` has no
  // name and `novalue` no equals sign, so both are dropped.
  it.each([
    // Every field as the text it has in the clear: missing and null values as the empty text.
    [
      'a form map',
      { a: 'x y', n: 1, gone: undefined, none: null },
      {},
      { a: 'x y', n: '1', gone: '', none: '' },
    ],
    ['a map sent as JSON', { n: 1, none: null }, { contentType: 'application/json' }, { n: 1, none: null }],
    ['a form text', 'a=x+y&b=%26&=skip&novalue', {}, { a: 'x y', b: '&' }],
    ['a JSON text', '{"a":[1]}', {}, { a: [1] }],
    ['an empty form text', '', {}, undefined],
  ])('carries %s as the inner body', async (_name, data, options, body) => {
    await DioClient.instance.post('x/', data, options);
    expect(opened[0]!.body).toEqual(body);
  });

  // Decoding `100%` throws inside `onRequest`, which then passes the original request on. The
  // session has already been opened by then, hence the filter on the sent requests.
  it('sends a form text with a malformed escape in the clear, whole', async () => {
    await DioClient.instance.post('x/', 'a=100%&b=1');
    expect(opened).toHaveLength(0);
    const sent = fake.requests.filter(api);
    expect(sent.map((r) => [new URL(r.url).pathname, r.body])).toEqual([['/api/x/', 'a=100%&b=1']]);
  });

  // The sealed body shows no readable `error` member, so the 404 is not taken for an envelope
  // error and causes no renewal.
  it('hands a sealed error reply to the caller opened, without a new session', async () => {
    answer = async (inner) => fakeJson(404, await sealReply(inner.session, { code: 404, message: 'yok' }));
    const error = (await DioClient.instance.get('x/').catch((e: unknown) => e)) as DioException;
    expect(error).toBeInstanceOf(DioException);
    expect([error.response?.statusCode, error.response?.data]).toEqual([404, { code: 404, message: 'yok' }]);
    expect(state.counters.sessionsOpened).toBe(1);
  });

  // Accepting every status brings the 400 to `onResponse` instead of `onError`. Refused once, the
  // resend succeeds and its session stays. Refused twice, the only envelope resend is spent, so
  // the second 400 becomes the reply and the session is forgotten.
  it.each([
    ['once', 1, { ok: 1 }, 2],
    ['twice', 2, { error: 'session_expired' }, 2],
  ])(
    'renews a session_expired answered %s to a request that accepts every status',
    async (_name, refusalCount, data, sessions) => {
      let refusals = refusalCount;
      // Compares before it decrements: with a count of 1 the first request is refused and the
      // second answered.
      answer = async (inner) =>
        refusals-- > 0
          ? fakeJson(400, { error: 'session_expired' })
          : fakeJson(200, await sealReply(inner.session, { ok: 1 }));
      const reply = await DioClient.instance.post('x/', { a: 1 }, { validateStatus: (s) => s < 600 });
      expect(reply.data).toEqual(data);
      expect(state.counters.sessionsOpened).toBe(sessions);
      expect(opened).toHaveLength(2);
      expect(EnvelopeCrypto.hasSession).toBe(refusalCount === 1);
    },
  );

  it('hands a reply without a sealed member to the caller unchanged', async () => {
    answer = () => fakeJson(200, { plain: true });
    expect((await DioClient.instance.get('x/')).data).toEqual({ plain: true });
  });

  it('opens a reply with the session its request was sealed with, not a newer one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer = async (inner) => {
      await held;
      return fakeJson(200, await sealReply(inner.session, { sealedUnder: 'first' }));
    };
    const pending = DioClient.instance.get('slow/');
    // Waits until the service has opened the request, which proves it was sealed under the first
    // session; refreshing earlier would leave nothing to tell apart.
    while (opened.length === 0) await new Promise((r) => setTimeout(r, 1));
    const first = EnvelopeCrypto.current!.id;
    await SessionManager.refreshSession();
    expect(EnvelopeCrypto.current!.id).not.toBe(first);
    release();
    expect((await pending).data).toEqual({ sealedUnder: 'first' });
  });

  it('recovers one session_expired with a new session and a resend sealed and signed anew', async () => {
    let refusals = 1;
    answer = async (inner) =>
      refusals-- > 0
        ? fakeJson(400, { error: 'session_expired' })
        : fakeJson(200, await sealReply(inner.session, { ok: 1 }));
    expect((await DioClient.instance.post('x/', { a: 1 })).data).toEqual({ ok: 1 });
    const [refused, resent] = fake.requests.filter((r) => r.url.endsWith('/v2/req'));
    expect(resent!.headers['X-Session-Id']).not.toBe(refused!.headers['X-Session-Id']);
    expect(formOf(resent!).e).not.toBe(formOf(refused!).e);
    expect(resent!.headers['X-Nonce']).not.toBe(refused!.headers['X-Nonce']);
    // Both envelopes differ on the wire, yet carry the same fields inside, because the resend
    // seals the stored original body again.
    expect(opened.map((o) => o.body)).toEqual([{ a: '1' }, { a: '1' }]);
    expect(state.counters.sessionsOpened).toBe(2);
  });

  it('lets a second session_expired reach the caller and forgets the session', async () => {
    answer = () => fakeJson(400, { error: 'session_expired' });
    const error = (await DioClient.instance.post('x/', { a: 1 }).catch((e: unknown) => e)) as DioException;
    expect(error.response?.data).toEqual({ error: 'session_expired' });
    expect(opened).toHaveLength(2);
    // Were the refused session kept, the next request would be sealed under it and refused too.
    expect(EnvelopeCrypto.hasSession).toBe(false);
  });

  it('requests refused together share one new session', async () => {
    // Opened beforehand so that all four requests are sealed under the same session and all are
    // refused.
    await SessionManager.ensureSession();
    const stale = EnvelopeCrypto.current!.id;
    answer = async (inner, r) =>
      r.headers['X-Session-Id'] === stale
        ? fakeJson(400, { error: 'session_expired' })
        : fakeJson(200, await sealReply(inner.session, { ok: 1 }));
    const replies = await Promise.all(Array.from({ length: 4 }, () => DioClient.instance.get('x/')));
    expect(replies.map((r) => r.data)).toEqual(Array(4).fill({ ok: 1 }));
    // One stale session and one shared replacement; a renewal for each request would make five.
    expect(state.counters.sessionsOpened).toBe(2);
  });

  it('leaves a 401 to the bearer stage: one resend, sealed anew with the renewed token under the same session', async () => {
    // Not yet expired by its own time, so the client sends it and learns only from the 401 that it
    // is refused.
    await JwtStore.set('stale', Math.floor(Date.now() / 1000) + 3600);
    answer = async (inner, r) =>
      r.headers.Authorization === 'Bearer stale'
        ? fakeJson(401, { error: 'invalid_token' })
        : fakeJson(200, await sealReply(inner.session, { ok: 1 }));
    expect((await DioClient.instance.post('x/', { a: 1 })).data).toEqual({ ok: 1 });
    const envelopes = fake.requests.filter((r) => r.url.endsWith('/v2/req'));
    expect(envelopes.map((r) => r.headers.Authorization)).toEqual(['Bearer stale', 'Bearer token-1']);
    expect(formOf(envelopes[1]!).e).not.toBe(formOf(envelopes[0]!).e);
    expect(new Set(envelopes.map((r) => r.headers['X-Session-Id'])).size).toBe(1);
    expect(state.counters.sessionsOpened).toBe(1);
  });

  it('logs only the kind of failure of a reply it cannot open, never its text', async () => {
    const lines = captureDebugLines();
    answer = async (inner) => {
      // A reply sealed right, whose text is no JSON and holds a secret.
      const sealed = await sealText(inner.session.key, new Uint8Array(12), 'user_key=s3cr3t-value; not json');
      return fakeJson(200, { e: sealed });
    };
    const reply = await DioClient.instance.get('x/');
    lines.stop();
    // The caller still gets the reply, in its sealed form, since a failure to open it raises no
    // error.
    expect(reply.data).toMatchObject({ e: expect.any(String) });
    const logged = lines.lines.filter((l) => l.includes('envelope reply not opened'));
    expect(logged).toEqual(['[API] envelope reply not opened: not JSON (SyntaxError)']);
    // Checks every captured line, so a leak through another stage's log would fail here too.
    expect(lines.lines.join('\n')).not.toMatch(/s3cr3t|user_key|not json/);
  });
});
