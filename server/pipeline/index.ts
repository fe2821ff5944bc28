/**
 * The stand-in's API front: every request under /api/ is checked the way the service checks it
 * (signature, bearer token, envelope) before its route handler runs. Route handlers are added to
 * `state.routes` (see `routes.ts`); they see the opened request and return the JSON reply.
 *
 *   /api/v2/session   the key exchange (neither signed nor authorised)
 *   /api/auth/token   bearer tokens (always signed)
 *   /api/v2/req       sealed requests, opened and dispatched to the routes, replies sealed
 *   /api/…            every other route, in the clear
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Wire } from '../../src/core/network/wire';
import { remoteConfigBool } from '../remote_config';
import { EnvelopeError, exchangeSession, openEnvelope, sealReply, type InnerRequest } from './envelope';
import { MultipartError, parseMultipart } from '../api/multipart';
import { ApiReply, type ApiCall, type UploadedFile } from './routes';
import { verifySignature } from './signature';
import { record, takeFault, type Fault, type FaultKind, type PipelineState } from './state';
import { issueToken, verifyToken } from './tokens';

export { ApiReply, apiReply, ApiRoutes } from './routes';
export type { ApiCall, ApiHandler, UploadedFile } from './routes';
export { createPipelineState } from './state';
export type { Arrival, Fault, FaultKind, PipelineOptions, PipelineState } from './state';

/**
 * What the pipeline needs from its host. `remoteValues` is a function because it is read again for
 * each request, so a changed value takes effect without a restart.
 */
export interface PipelineSetup {
  /** Adds the control routes under /__control/pipeline; test runs only. */
  testControl: boolean;
  /** The remote-configuration values in force: "api_protection_enabled" switches the checks. */
  remoteValues: () => Record<string, string>;
}

/** Where the API answers. */
const API_PREFIXES = ['/api'] as const;

/** The resource path below the API prefix the path starts with. */
function resourcePath(path: string): string {
  // The slash is part of the match: `/api/v2/req` becomes `v2/req`, while `/apix/y` comes back
  // unchanged.
  for (const prefix of API_PREFIXES) if (path.startsWith(`${prefix}/`)) return path.slice(prefix.length + 1);
  return path;
}

type Headers = FastifyRequest['headers'];

/**
 * Node stores header names in lower case, so the lookup lowers the name; of a repeated header held
 * as an array, the first value counts.
 */
function header(headers: Headers, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * A repeated key keeps its last value: `a=1&a=2` gives `2`.
 */
function formFields(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/**
 * Flattens JSON values to text, so routes can read fields alike whatever the body format: null
 * becomes an empty string, `[1]` the text `[1]`, and 2 the text `2`.
 */
function textFields(map: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map ?? {})) {
    out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/**
 * A short digest that lets the log tell tokens apart without holding the tokens themselves.
 */
function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/**
 * One body seen two ways: `fields` holds text only, `map` keeps the JSON types. For form and
 * multipart bodies `map` is a copy of `fields`; it is undefined when there is no body or no JSON
 * object.
 */
interface Body {
  fields: Record<string, string>;
  map: Record<string, unknown> | undefined;
  files: Record<string, UploadedFile>;
}

/** The body of a request in the clear; a malformed multipart body throws `MultipartError`. */
function readBody(raw: Buffer, contentType: string): Body {
  // Lower-cased for the comparisons only; the multipart parser gets the original header, because a
  // boundary is case-sensitive.
  const ct = contentType.toLowerCase();
  if (raw.length === 0) return { fields: {}, map: undefined, files: {} };
  if (ct.includes('multipart/form-data')) {
    const form = parseMultipart(raw, contentType);
    return { fields: form.fields, map: { ...form.fields }, files: form.files };
  }
  const text = raw.toString('utf8');
  if (ct.includes('application/json')) {
    // Broken JSON and JSON that is not an object end the same way, as an empty body without an
    // error, so the route handler still runs.
    try {
      const v: unknown = JSON.parse(text);
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        const map = v as Record<string, unknown>;
        return { fields: textFields(map), map, files: {} };
      }
    } catch {}
    return { fields: {}, map: undefined, files: {} };
  }
  // Any other content type, or none, is read as a URL-encoded form.
  const fields = formFields(text);
  return { fields, map: { ...fields }, files: {} };
}

/**
 * `asText` changes the declared type only; the body is JSON either way, and an absent one is sent
 * as `null`.
 */
function sendJson(reply: FastifyReply, status: number, body: unknown, asText = false): FastifyReply {
  reply.code(status).header('cache-control', 'no-store');
  if (asText) return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body ?? null));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body ?? null));
}

/** Waits `ms`, or until the client goes away; the timer ends with the request. */
function holdFor(request: FastifyRequest, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = request.raw.socket;
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    // Resolves true when the full time has passed. The close listener is removed because a
    // kept-alive socket outlives this request and would otherwise collect listeners.
    const timer = setTimeout(() => {
      socket.off('close', onClose);
      resolve(true);
    }, ms);
    // The listener uses `timer`, which is set by now; a close event cannot fire before this
    // function returns.
    socket.once('close', onClose);
  });
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  // Hijacking comes first, so that Fastify sends no reply of its own on the destroyed socket. The
  // client sees a broken connection instead of an HTTP status.
  reply.hijack();
  request.raw.socket.destroy();
}

/**
 * Mounts one catch-all route per prefix that passes each request to `handle`, which finds the
 * actual route in `state.routes` rather than in Fastify's router.
 */
export async function registerPipeline(
  app: FastifyInstance,
  state: PipelineState,
  setup: PipelineSetup,
): Promise<void> {
  // Evaluated per request; a missing value falls back to `true`, which the checks read as the
  // setting.
  const protectionOn = () => remoteConfigBool(setup.remoteValues().api_protection_enabled ?? 'true');

  for (const prefix of API_PREFIXES) {
    // A scope of its own confines the raw-body parser to these routes. The control routes sit on
    // the outer app and keep its JSON parsing.
    await app.register(
      async (scope) => {
        // The signature covers the exact bytes received: keep every body raw.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

        scope.route({
          method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
          url: '/*',
          handler: async (request, reply) => handle(state, protectionOn(), request, reply),
        });
      },
      { prefix },
    );
  }

  if (setup.testControl) registerControl(app, state);
}

/**
 * Runs one request through fixed stages: log entry, session exchange, signature, token issue,
 * envelope, injected fault, bearer token, route. Each stage can end the request, so moving one
 * changes which error a caller sees when several apply.
 */
async function handle(
  state: PipelineState,
  protection: boolean,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  // Without a body no parser runs, and an empty buffer stands in so that later steps need no
  // check.
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const url = new URL(request.url, 'http://stand-in');
  const path = url.pathname;
  const sub = resourcePath(path);
  const method = request.method.toUpperCase();
  const contentType = header(request.headers, 'content-type') ?? '';
  const multipart = contentType.toLowerCase().includes('multipart/form-data');
  // Recorded on arrival, so a caller that gave up still finds it in the log.
  const arrival = record(state, {
    method,
    path,
    callerMethod: method,
    callerPath: path,
    enveloped: false,
    signature: 'not-checked',
    nonce: header(request.headers, Wire.headerNonce),
    outcome: '',
  });
  // Appends to the outcome because a delay may already have left a note there: `client gone; `
  // then reads `client gone; 200`.
  const finish = (status: number, body: unknown, asText = false) => {
    arrival.outcome += String(status);
    return sendJson(reply, status, body, asText);
  };
  // A missing, foreign, expired or revoked token, marked the standard way (RFC 6750).
  const refuseToken = () => {
    reply.header(Wire.headerWwwAuthenticate, Wire.invalidTokenChallenge);
    return finish(401, { code: 401, error: 'invalid_token' });
  };

  // The exchange is neither signed nor authorised.
  if (sub === Wire.sessionPath) {
    if (method !== 'POST') return finish(405, { error: 'method_not_allowed' });
    const result = await exchangeSession(state, formFields(raw.toString('utf8')));
    return finish(result.status, result.body);
  }

  const isTokenRoute = sub === Wire.tokenPath;
  // Turning protection off does not exempt everything: multipart uploads and token requests are
  // still checked for a signature.
  if (protection || multipart || isTokenRoute) {
    arrival.signature = await verifySignature(state, method, path, request.headers, raw, multipart);
    if (arrival.signature !== 'ok') {
      return finish(403, { code: 403, error: 'invalid_signature', message: arrival.signature });
    }
  }

  // Answered before faults are taken, so a queued fault is not used up by a token request.
  if (isTokenRoute) {
    if (method !== 'POST') return finish(405, { error: 'method_not_allowed' });
    const fields = formFields(raw.toString('utf8'));
    const issued = issueToken(state, fields[Wire.tokenFields.deviceId] ?? '');
    return finish(200, { [Wire.tokenReply.token]: issued.token, [Wire.tokenReply.exp]: issued.exp });
  }

  // Open the envelope first, so faults and routes see the caller's request.
  let inner: InnerRequest | undefined;
  // Other methods on this path are not opened and go on as requests in the clear.
  if (sub === Wire.envelopePath && method === 'POST') {
    arrival.enveloped = true;
    try {
      inner = await openEnvelope(
        state,
        header(request.headers, Wire.headerSessionId),
        formFields(raw.toString('utf8'))[Wire.envelopeField],
      );
    } catch (e) {
      // This reply goes out unsealed, since no opened session is at hand to seal it with.
      if (e instanceof EnvelopeError) return finish(400, { code: 400, error: e.code });
      throw e;
    }
    // From here the log shows both views: the outer path as received and the inner one the caller
    // meant.
    arrival.callerMethod = inner.method;
    arrival.callerPath = inner.path;
  }
  const callerPath = arrival.callerPath;

  const auth = header(request.headers, Wire.headerAuthorization);
  // Noted before the token is verified, so the log also identifies refused ones.
  if (auth?.startsWith(Wire.bearerPrefix)) arrival.tokenTag = tokenTag(auth.slice(Wire.bearerPrefix.length));

  // An envelope error makes sense only for a request that came in one, so that kind is offered
  // only after an envelope was opened.
  const applicable: FaultKind[] = inner
    ? ['drop', 'delay', 'status401', 'envelopeError']
    : ['drop', 'delay', 'status401'];
  // Matched against the inner path, so a fault can target one sealed call although they all arrive
  // at the same outer path.
  const fault = takeFault(state, applicable, callerPath);
  if (fault) {
    if (fault.kind === 'drop') {
      arrival.outcome = 'dropped';
      dropConnection(request, reply);
      return;
    }
    if (fault.kind === 'status401') return refuseToken();
    if (fault.kind === 'envelopeError') return finish(400, { code: 400, error: fault.code });
    // A delay does not end the request: it goes on to the token check and the route even if the
    // client has left, and only the log notes that.
    if (fault.kind === 'delay' && !(await holdFor(request, fault.delayMs))) arrival.outcome = 'client gone; ';
  }

  let tokenDevice: string | undefined;
  if (protection) {
    // A missing header and a scheme other than bearer both give undefined, and so the same 401 as
    // a bad token. With protection off this is skipped and `tokenDevice` stays undefined.
    const verified = auth?.startsWith(Wire.bearerPrefix)
      ? verifyToken(state, auth.slice(Wire.bearerPrefix.length))
      : undefined;
    if (!verified) return refuseToken();
    tokenDevice = verified.deviceId;
  }

  let call: ApiCall;
  if (inner) {
    // Built in the same shape as a request in the clear, so a handler need not care how the call
    // arrived. `params` is filled once a route has matched.
    call = {
      method: inner.method,
      path: resourcePath(inner.path),
      params: {},
      query: Object.fromEntries(new URLSearchParams(inner.query)),
      fields: textFields(inner.body),
      body: inner.body,
      files: {},
      enveloped: true,
      tokenDevice,
      headers: request.headers,
    };
  } else {
    // Read only after signature and token have passed, so a bad body never hides a 403 or a 401.
    let body: Body;
    try {
      body = readBody(raw, contentType);
    } catch (e) {
      // A malformed body is the client's fault, even when it is signed.
      if (e instanceof MultipartError) {
        return finish(400, { code: 400, message: 'Geçersiz istek gövdesi', error: e.code });
      }
      throw e;
    }
    call = {
      method,
      path: sub,
      params: {},
      query: Object.fromEntries(url.searchParams),
      fields: body.fields,
      body: body.map,
      files: body.files,
      enveloped: false,
      tokenDevice,
      headers: request.headers,
    };
  }

  const route = state.routes.find(call.method, call.path);
  // These defaults stand when no route matches; the 404 then takes the same way out as other
  // results, sealed if the request was.
  let status = 404;
  let result: unknown = { code: 404, message: 'not found' };
  let asText = false;
  if (route) {
    call.params = route.params;
    // Counted before the handler runs, so a handler that throws counts as well.
    state.counters.handled++;
    try {
      const out = await route.handler(call);
      // Handlers return `ApiReply` to choose a status or text type; any other value is the body of
      // a 200.
      if (out instanceof ApiReply) {
        status = out.status;
        result = out.body;
        asText = out.asText;
      } else {
        status = 200;
        result = out;
      }
    } catch (e) {
      // A throwing handler becomes an ordinary result, so even this error is sealed for a sealed
      // request.
      status = 500;
      result = { code: 500, message: e instanceof Error ? e.message : String(e) };
    }
  }
  // The status stays readable outside the envelope while the body is sealed. `asText` is not
  // passed on here, so sealed replies go out as JSON.
  if (inner) return finish(status, await sealReply(inner.session, result));
  return finish(status, result, asText);
}

/** Test runs only: queue faults, read and clear what the stand-in saw. */
function registerControl(app: FastifyInstance, state: PipelineState): void {
  const kinds: FaultKind[] = ['drop', 'delay', 'status401', 'envelopeError'];
  app.post<{ Body: Partial<Fault> }>('/__control/pipeline/faults', async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (!b.kind || !kinds.includes(b.kind)) return reply.code(400).send({ error: 'unknown fault kind' });
    // Fills in what the caller left out: a missing or non-positive `times` becomes 1, and 2.7 is
    // cut to 2; a missing delay becomes 0.
    const fault: Fault = {
      kind: b.kind,
      match: typeof b.match === 'string' ? b.match : '',
      times: typeof b.times === 'number' && b.times > 0 ? Math.floor(b.times) : 1,
      delayMs: typeof b.delayMs === 'number' && b.delayMs > 0 ? b.delayMs : 0,
      code: typeof b.code === 'string' ? b.code : 'session_expired',
    };
    state.faults.push(fault);
    return { ok: true, queued: state.faults.length };
  });
  app.delete('/__control/pipeline/faults', async () => {
    // Emptied in place, so whoever holds this array sees the change.
    state.faults.length = 0;
    return { ok: true };
  });
  // Revokes every bearer token issued so far, as the service does when it withdraws a device's.
  app.post('/__control/pipeline/tokens/revoke', async () => {
    // Ids are only added to the revoked ones; the issued entries stay, and revoking twice does not
    // count an id twice.
    for (const id of state.issuedTokens.keys()) state.revokedTokens.add(id);
    return { ok: true, revoked: state.revokedTokens.size };
  });
  // The counters are spread next to `arrivals`, so they appear as top-level fields of the reply.
  app.get('/__control/pipeline/log', async () => ({
    arrivals: state.arrivals,
    ...state.counters,
  }));
  app.delete('/__control/pipeline/log', async () => {
    state.arrivals.length = 0;
    // Resets the existing object rather than replacing it, so the pipeline goes on counting in the
    // same one. Sessions, tokens and queued faults are left alone.
    Object.assign(state.counters, { tokensIssued: 0, sessionsOpened: 0, handled: 0 });
    return { ok: true };
  });
}
