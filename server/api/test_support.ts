/**
 * Tests of the API talk to a real stand-in over HTTP on 127.0.0.1, through the request pipeline:
 * every call is signed and carries a bearer token, as the client's calls do.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Settings } from '../../src/core/config/settings';
import { Wire } from '../../src/core/network/wire';
import { canonicalString, generateUuid, hmacSha256Hex } from '../../src/core/security/signing';
import { withPathTokens } from '../../src/data/datasources/remote/api_paths';
import { ApiService, type Identity } from '../../src/data/datasources/remote/api_service';
import {
  ApiTransportError,
  type ApiReply,
  type ApiRequest as TransportRequest,
  type ApiTransport,
} from '../../src/data/datasources/remote/api_transport';
import { buildStandIn } from '../app';
import { createApiState, demoPassword, type ApiState, type ApiStateOptions } from './state';

/**
 * `body` holds the parsed JSON, or the same string as `text` when the reply is not JSON, so a test
 * can compare either form.
 */
export interface Reply {
  status: number;
  body: unknown;
  text: string;
  contentType: string;
}

/**
 * `form` wins over `fields` when both are given, and `fields` travel only in a POST. `query` is
 * sent with either method.
 */
export interface CallOptions {
  query?: Record<string, string>;
  fields?: Record<string, string>;
  /** A multipart form instead of a form-encoded body. */
  form?: FormData;
}

export interface StandIn {
  app: FastifyInstance;
  origin: string;
  api: ApiState;
  /** A call of one endpoint: `resource` is the path before the path tokens ("genre/all/"). */
  call(method: 'GET' | 'POST', resource: string, options?: CallOptions): Promise<Reply>;
  /** The client's own API service, over signed requests to this stand-in. */
  client(): ApiService;
  /** Signs in a fixture account with the demo password; gives its id and key. */
  signIn(email: string): Promise<{ user: string; key: string }>;
  close(): Promise<void>;
}

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Signs one request over method, path, time in seconds, a fresh nonce and the body digest. The
 * time comes from the real clock, even when the state was given a fixed `now`.
 */
async function signingHeaders(method: string, path: string, body: Uint8Array, multipart: boolean) {
  const ts = String(Math.floor(Date.now() / 1000));
  const nonce = generateUuid();
  // A multipart request is signed with the digest of zero bytes, whatever the form holds; other
  // requests are signed over their exact body.
  const digestHex = sha256(multipart ? new Uint8Array(0) : body);
  return {
    [Wire.headerTimestamp]: ts,
    [Wire.headerNonce]: nonce,
    [Wire.headerSignature]: await hmacSha256Hex(
      Settings.hmacKey,
      canonicalString(method, path, ts, nonce, digestHex),
    ),
    [Wire.headerAppVersion]: Settings.appBuildNumber,
    [Wire.headerClientId]: Wire.clientId,
  };
}

/** A signed-in fixture account as the client's calls take it. */
export function asIdentity(who: { user: string; key: string }): Identity {
  return { userId: Number(who.user), userKey: who.key };
}

export async function startStandIn(
  options: { api?: ApiStateOptions; testControl?: boolean } = {},
): Promise<StandIn> {
  const api = createApiState(options.api);
  const app = await buildStandIn({ api, testControl: options.testControl ?? true, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  let bearer: string | undefined;
  // Fetches the bearer token on first use and reuses it afterwards. It calls `fetch` directly
  // because `send` itself waits for a token and would recurse.
  async function token(): Promise<string> {
    if (bearer) return bearer;
    const path = `/api/${Wire.tokenPath}`;
    const body = new TextEncoder().encode('device_id=test-device&platform=mobile');
    const res = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': Wire.formContentType, ...(await signingHeaders('POST', path, body, false)) },
      body,
    });
    bearer = ((await res.json()) as { token: string }).token;
    return bearer;
  }

  async function call(method: 'GET' | 'POST', resource: string, o: CallOptions = {}): Promise<Reply> {
    return send(method, `/api/${withPathTokens(resource)}`, o);
  }

  // The single path to the server for both `call` and the client's transport. `path` must already
  // hold the path tokens and carry no query, because it is signed as given and the query is added
  // only to the address.
  async function send(method: 'GET' | 'POST', path: string, o: CallOptions): Promise<Reply> {
    const query = o.query ? `?${new URLSearchParams(o.query)}` : '';
    let body: Uint8Array = new Uint8Array(0);
    const headers: Record<string, string> = { authorization: `${Wire.bearerPrefix}${await token()}` };
    if (o.form) {
      // This request is never sent: it only serialises the form. The header and the bytes must
      // come from the same object, since the boundary named in the header separates the parts in
      // the body.
      const encoded = new Request('http://x/', { method: 'POST', body: o.form });
      headers['content-type'] = encoded.headers.get('content-type')!;
      body = new Uint8Array(await encoded.arrayBuffer());
    } else if (method === 'POST') {
      headers['content-type'] = Wire.formContentType;
      body = new TextEncoder().encode(new URLSearchParams(o.fields ?? {}).toString());
    }
    // Signing comes last because the digest needs the final body bytes.
    Object.assign(headers, await signingHeaders(method, path, body, o.form !== undefined));
    const res = await fetch(`${origin}${path}${query}`, {
      method,
      headers,
      body: method === 'POST' ? (body as BodyInit) : undefined,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: res.status, body: parsed, text, contentType: res.headers.get('content-type') ?? '' };
  }

  // Signs in through the real login route and picks `id` and `key` out of its list of name and
  // value pairs. It works only if the state was seeded with the password `demoPassword()` returns.
  async function signIn(email: string) {
    const r = await call('POST', 'user/login/', { fields: { username: email, password: demoPassword() } });
    const values = (r.body as { values?: { name: string; value: string }[] }).values ?? [];
    const get = (n: string) => values.find((v) => v.name === n)?.value ?? '';
    // Status 200 alone proves nothing, as a refusal can travel in the body with that status, so a
    // missing key also counts as failure.
    if (r.status !== 200 || get('key') === '') throw new Error(`sign-in of ${email} failed: ${r.text}`);
    return { user: get('id'), key: get('key') };
  }

  const transport: ApiTransport = {
    baseUrl: `${origin}/api/`,
    async send(req: TransportRequest): Promise<ApiReply> {
      let form: FormData | undefined;
      if (req.multipart) {
        form = new FormData();
        for (const [k, v] of Object.entries(req.multipart.fields)) form.append(k, v);
        for (const f of req.multipart.files) {
          form.append(
            f.field,
            new Blob([f.bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' }),
            f.filename,
          );
        }
      }
      // Form values are turned into text, so a number 5 is sent as "5".
      const fields = Object.fromEntries(Object.entries(req.form ?? {}).map(([k, v]) => [k, String(v)]));
      const r = await send(req.method, `/api/${req.path}`, { query: req.query, fields, form });
      const reply = { status: r.status, data: r.body };
      // Statuses outside 200 to 299 throw with the reply attached, unless the request accepts all
      // of them.
      if (!req.acceptAllStatuses && (r.status < 200 || r.status > 299)) {
        throw new ApiTransportError(`status ${r.status}`, { reply });
      }
      return reply;
    },
  };

  return {
    app,
    origin,
    api,
    call,
    // Each call builds a new service, but all share the transport and its bearer token.
    client: () => new ApiService({ transport }),
    signIn,
    close: () => app.close(),
  };
}
