/** The stand-in's API front over HTTP, driven by hand-made requests. */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Settings } from '../../src/core/config/settings';
import { toBase64 } from '../../src/core/security/bytes';
import {
  deriveSessionMaterial,
  generateX25519,
  openText,
  prefixedNonce,
  sealText,
  x25519SharedSecret,
} from '../../src/core/security/envelope_cipher';
import { buildStandIn } from '../app';
import { createRemoteConfigState, type RemoteConfigState } from '../remote_config';
import { apiReply, createPipelineState, type PipelineState } from '.';

/**
 * `start` reassigns all four, and the helpers read them at call time, so a test can restart the
 * server with other options and go on using the same helpers.
 */
let app: FastifyInstance;
let origin: string;
let state: PipelineState;
let rc: RemoteConfigState;

const sha = (b: string) => createHash('sha256').update(b).digest('hex');

/**
 * Builds the signature with node:crypto directly, so a server that orders or joins the canonical
 * parts differently answers "bad". Overrides of `ts` and `nonce` go into the signed text as well,
 * which leaves the signature valid and lets a test reach the one check it is after. The client id
 * is sent but not signed.
 */
function signingHeaders(method: string, path: string, body: string, over: Record<string, string> = {}) {
  const ts = over.ts ?? String(Math.floor(Date.now() / 1000));
  const nonce = over.nonce ?? randomUUID();
  const canonical = [method, path, ts, nonce, sha(body)].join('\n');
  const headers: Record<string, string> = {
    'X-Timestamp': ts,
    'X-Nonce': nonce,
    'X-Signature': createHmac('sha256', Settings.hmacKey).update(canonical).digest('hex'),
    'X-App-Version': '1',
    'X-Client-Id': over.clientId ?? 'zevrin-android',
  };
  return headers;
}

/**
 * Caller headers are spread last, so a multipart `content-type` replaces the form default; the key
 * must be spelled in the same lower case, or fetch would send both values joined. GET drops the
 * body because fetch throws on one. An empty reply yields an undefined body instead of a JSON
 * parse error.
 */
async function call(method: string, path: string, body = '', headers: Record<string, string> = {}) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: method === 'GET' ? undefined : body,
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

/**
 * Each call is a signed request of its own and returns a new token, always for "dev-1", the device
 * that the envelope tests also name.
 */
async function token(): Promise<string> {
  const body = 'device_id=dev-1&platform=mobile';
  const res = await call('POST', '/api/auth/token', body, signingHeaders('POST', '/api/auth/token', body));
  return res.body!.token as string;
}

/**
 * The signature covers the path without its query: "/api/item/42/?q=z" is signed as
 * "/api/item/42/". Every call takes a new nonce and a new token, so repeated calls are not refused
 * as replays. `extra` comes last and can add or replace headers.
 */
async function signedCall(method: string, path: string, body = '', extra: Record<string, string> = {}) {
  return call(method, path, body, {
    ...signingHeaders(method, path.split('?')[0]!, body),
    Authorization: `Bearer ${await token()}`,
    ...extra,
  });
}

async function start(
  options: { testControl?: boolean; tokenTtlSeconds?: number; maxSessions?: number } = {},
) {
  // Options left out arrive as undefined and fall back to the defaults, while a `tokenTtlSeconds`
  // of 0 stays 0. The test keeps this same object, so it can look at `state.sessions` while the
  // server runs.
  state = createPipelineState({ tokenTtlSeconds: options.tokenTtlSeconds, maxSessions: options.maxSessions });
  state.routes
    .post('echo/', (c) => ({ fields: c.fields, enveloped: c.enveloped, device: c.tokenDevice }))
    .get('item/:id/', (c) => ({ id: c.params.id, query: c.query }))
    .get('teapot/', () => apiReply(418, { code: 418 }, { asText: true }))
    .get('broken/', () => {
      throw new Error('handler bug');
    });
  // Created without values, so the state is not explicit and the defaults, protection switched on
  // among them, apply under whatever a test later assigns to `rc.values`.
  rc = createRemoteConfigState();
  app = await buildStandIn({
    testControl: options.testControl ?? true,
    pipeline: state,
    remoteConfig: rc,
    distDir: '/nonexistent',
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `origin` therefore has to be set after this.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

beforeEach(() => start());
// Closes whichever app is current. A test that calls `start` again must close the first app
// itself, because the variable is overwritten and the old server would keep listening.
afterEach(() => app.close());

describe('signature check', () => {
  // The headers are made by functions so that timestamps and nonces are taken when the case runs,
  // not when the table is built. The old timestamp is 600 seconds back, beyond the default window
  // of 300.
  it.each([
    ['no signing headers', () => ({}), 'missing'],
    ['another client id', () => signingHeaders('POST', '/api/echo/', 'a=1', { clientId: 'other' }), 'bad'],
    [
      'a timestamp ten minutes old',
      () => signingHeaders('POST', '/api/echo/', 'a=1', { ts: String(Math.floor(Date.now() / 1000) - 600) }),
      'stale',
    ],
    ['a signature over another body', () => signingHeaders('POST', '/api/echo/', 'a=2'), 'bad'],
    ['a nonce that is no UUID', () => signingHeaders('POST', '/api/echo/', 'a=1', { nonce: 'x' }), 'bad'],
  ])('refuses %s', async (_name, headers, verdict) => {
    // The body sent is "a=1" in every case, so headers signed for "a=2" fail on the digest alone.
    // No token is attached, yet the answer is 403 and not 401: the signature is judged first.
    const res = await call('POST', '/api/echo/', 'a=1', headers());
    expect(res).toEqual({ status: 403, body: { code: 403, error: 'invalid_signature', message: verdict } });
  });

  it('accepts a signed request with a token, and hands the route the form fields', async () => {
    // The signature is over the encoded text as sent, while the route gets decoded fields: "+"
    // becomes a space, and "%26" becomes "&" without splitting the field.
    const res = await signedCall('POST', '/api/echo/', 'q=a+b%26c&n=1');
    expect(res).toEqual({
      status: 200,
      body: { fields: { q: 'a b&c', n: '1' }, enveloped: false, device: 'dev-1' },
    });
  });

  it('with protection off accepts unsigned requests, but never an unsigned upload', async () => {
    rc.values = { api_protection_enabled: 'false' };
    expect((await call('POST', '/api/echo/', 'a=1')).status).toBe(200);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([1])]), 'a.png');
    // No content type is set by hand: fetch derives it from the form, including the boundary that
    // the parser needs.
    const upload = await fetch(`${origin}/api/echo/`, { method: 'POST', body: form });
    expect(upload.status).toBe(403);
  });
});

describe('bearer tokens', () => {
  it('issues tokens only to signed requests', async () => {
    const res = await call('POST', '/api/auth/token', 'device_id=d');
    expect(res.status).toBe(403);
  });

  it.each([
    ['no token', async () => ''],
    [
      'a token with a changed payload',
      async () => {
        // Keeps the header and signature of a real token and swaps only the payload. Its expiry
        // lies far in the future, so the refusal can come only from the signature, not from the
        // clock.
        const [h, , s] = (await token()).split('.');
        return `${h}.${Buffer.from(JSON.stringify({ sub: 'x', exp: 9e9 })).toString('base64url')}.${s}`;
      },
    ],
    ['a token that is no JWT', async () => 'garbage'],
  ])('answers 401 to %s', async (_name, make) => {
    const t = await make();
    // The request is correctly signed, so it passes the signature check and the 401 comes from the
    // token. For the empty token the Authorization header is left out altogether.
    const res = await call('POST', '/api/echo/', 'a=1', {
      ...signingHeaders('POST', '/api/echo/', 'a=1'),
      ...(t ? { Authorization: `Bearer ${t}` } : {}),
    });
    expect(res).toEqual({ status: 401, body: { code: 401, error: 'invalid_token' } });
  });

  it('answers 401 to an expired token', async () => {
    await app.close();
    // With a lifetime of 0 the expiry equals the issue time, and `verifyToken` refuses an expiry
    // at or before now, so the token is dead on arrival without any waiting.
    await start({ tokenTtlSeconds: 0 });
    const res = await signedCall('POST', '/api/echo/', 'a=1');
    expect(res.status).toBe(401);
  });

  it('marks a refused token the standard way, and refuses a revoked one', async () => {
    const held = await token();
    // Reuses one token but signs afresh on each call; with a repeated nonce the second request
    // would be refused as a replay before its token was looked at.
    const send = () =>
      fetch(`${origin}/api/echo/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...signingHeaders('POST', '/api/echo/', 'a=1'),
          Authorization: `Bearer ${held}`,
        },
        body: 'a=1',
      });
    expect((await send()).status).toBe(200);
    await fetch(`${origin}/__control/pipeline/tokens/revoke`, { method: 'POST' });
    const refused = await send();
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
    // A token issued after the revocation is good.
    expect((await signedCall('POST', '/api/echo/', 'a=1')).status).toBe(200);
  });
});

describe('uploads', () => {
  const boundary = 'zz-boundary';
  const part = 'Content-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nPNG';
  it.each([
    ['truncated before its closing delimiter', `--${boundary}\r\n${part}`],
    ['a part without a disposition', `--${boundary}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${boundary}--`],
    ['no delimiter at all', 'just some bytes'],
  ])('answers a signed multipart body %s with 400', async (_name, body) => {
    // Signed over the empty text, as multipart uploads are, so the request gets past the signature
    // and the 400 is the parser's answer.
    const res = await call('POST', '/api/echo/', body, {
      ...signingHeaders('POST', '/api/echo/', ''),
      'content-type': `multipart/form-data; boundary=${boundary}`,
      Authorization: `Bearer ${await token()}`,
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 400, error: expect.any(String) });
  });

  it('hands the route the fields of a well-formed one', async () => {
    const form = new FormData();
    form.append('name', 'Ada');
    form.append('image', new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${origin}/api/echo/`, {
      method: 'POST',
      headers: { ...signingHeaders('POST', '/api/echo/', ''), Authorization: `Bearer ${await token()}` },
      body: form,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ fields: { name: 'Ada' } });
  });
});

describe('routes', () => {
  // The trailing slash counts: "item/42/" splits into three segments, the last one empty, and
  // matches "item/:id/", while "item/42" has two and finds no route.
  it.each([
    ['/api/item/42/?q=z', 200, { id: '42', query: { q: 'z' } }],
    ['/api/item/42', 404, { code: 404, message: 'not found' }],
    ['/api/unknown/', 404, { code: 404, message: 'not found' }],
    ['/api/teapot/', 418, { code: 418 }],
    ['/api/broken/', 500, { code: 500, message: 'handler bug' }],
  ])('GET %s answers %i', async (path, status, body) => {
    expect(await signedCall('GET', path)).toEqual({ status, body });
  });

  it('has no control route outside test runs', async () => {
    await app.close();
    await start({ testControl: false });
    const res = await fetch(`${origin}/__control/pipeline/log`);
    expect(res.status).toBe(404);
  });
});

// Node's fetch does not enforce cross-origin rules, so the headers a browser would check are
// asserted by hand. The requested header names must be listed, since a "*" there would not cover
// Authorization in a browser. The preflight itself carries neither signature nor token.
it('lets a page of another origin call the API: preflight, then the signed call', async () => {
  const pre = await fetch(`${origin}/api/item/7/`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://page.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,x-signature',
    },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,x-signature');
  expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
  const res = await fetch(`${origin}/api/item/7/`, {
    headers: {
      Origin: 'http://page.example',
      ...signingHeaders('GET', '/api/item/7/', ''),
      Authorization: `Bearer ${await token()}`,
    },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});

describe('envelope', () => {
  // Plays the client's half of the exchange: sends a new public key, combines its private key with
  // the server's public one, and derives the key and nonce prefix from that secret, the label and
  // the session id.
  async function session() {
    const mine = await generateX25519();
    const body = `client_public_key=${encodeURIComponent(mine.publicKey)}&device_id=dev-1&platform=mobile&app_version=2`;
    const res = await call('POST', '/api/v2/session', body);
    const { server_public_key: peer, session_id: id, ttl } = res.body as Record<string, string>;
    const secret = await x25519SharedSecret(mine.keyPair.privateKey, peer);
    const material = await deriveSessionMaterial(secret, Settings.envelopeHkdfLabel, id);
    return { id, ttl, ...material };
  }

  async function sendSealed(sid: string | undefined, e: string) {
    // Base64 may contain "+", which form decoding would turn into a space, so the text has to be
    // percent-encoded.
    const body = `e=${encodeURIComponent(e)}`;
    return signedCall('POST', '/api/v2/req', body, sid === undefined ? {} : { 'X-Session-Id': sid });
  }

  // `sid` and `did` must agree with the session the request is sent under; the table below
  // overrides them, and the path, one at a time to get "invalid_payload".
  const inner = (sid: string, over: Record<string, unknown> = {}) =>
    JSON.stringify({
      method: 'POST',
      path: '/api/echo/',
      query: '',
      body: { a: 'x' },
      ts: Math.floor(Date.now() / 1000),
      sid,
      did: 'dev-1',
      ...over,
    });

  it('keeps a bounded number of sessions, dropping the oldest', async () => {
    await app.close();
    await start({ maxSessions: 2 });
    // The awaits inside the array run one after another, so `first` is certain to be the oldest.
    // Opening them in parallel would leave the order, and so the dropped session, to chance.
    const [first, second, third] = [await session(), await session(), await session()];
    expect(state.sessions.size).toBe(2);
    const sealedTo = async (s: Awaited<ReturnType<typeof session>>) =>
      (await sendSealed(s.id, await sealText(s.key, prefixedNonce(s.noncePrefix), inner(s.id)))).status;
    expect(await sealedTo(first)).toBe(400);
    expect([await sealedTo(second), await sealedTo(third)]).toEqual([200, 200]);
  });

  it('runs the exchange unsigned, opens the request and seals the reply', async () => {
    const s = await session();
    expect(s.ttl).toBe(86_400);
    const res = await sendSealed(s.id, await sealText(s.key, prefixedNonce(s.noncePrefix), inner(s.id)));
    expect(res.status).toBe(200);
    expect(JSON.parse(await openText(s.key, res.body!.e as string))).toEqual({
      fields: { a: 'x' },
      enveloped: true,
      device: 'dev-1',
    });
  });

  // Each row returns the session header to send and the sealed text. The two zero-filled buffers
  // differ only in length: 27 bytes are refused as an envelope, 40 get as far as decryption. The
  // last row seals a request to the envelope address itself, which may not be nested.
  it.each<[string, (s: Awaited<ReturnType<typeof session>>) => Promise<[string | undefined, string]>]>([
    [
      'missing_session',
      async (s) => [undefined, await sealText(s.key, prefixedNonce(s.noncePrefix), inner(s.id))],
    ],
    [
      'session_expired',
      async (s) => ['unknown-session', await sealText(s.key, prefixedNonce(s.noncePrefix), inner(s.id))],
    ],
    ['invalid_envelope', async (s) => [s.id, toBase64(new Uint8Array(27))]],
    ['decrypt_failed', async (s) => [s.id, toBase64(new Uint8Array(40))]],
    ['empty_payload', async (s) => [s.id, await sealText(s.key, prefixedNonce(s.noncePrefix), '')]],
    ['invalid_payload', async (s) => [s.id, await sealText(s.key, prefixedNonce(s.noncePrefix), 'not json')]],
    [
      'invalid_payload',
      async (s) => [s.id, await sealText(s.key, prefixedNonce(s.noncePrefix), inner('other'))],
    ],
    [
      'invalid_payload',
      async (s) => [s.id, await sealText(s.key, prefixedNonce(s.noncePrefix), inner(s.id, { did: 'x' }))],
    ],
    [
      'invalid_payload',
      async (s) => [
        s.id,
        await sealText(s.key, prefixedNonce(s.noncePrefix), inner(s.id, { path: '/api/v2/req' })),
      ],
    ],
  ])('answers %s', async (code, make) => {
    const [sid, e] = await make(await session());
    const res = await sendSealed(sid, e);
    expect(res).toEqual({ status: 400, body: { code: 400, error: code } });
  });
});
