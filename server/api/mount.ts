/**
 * Mounting the API routes: behind the request pipeline (its route table), or straight on fastify
 * with the bodies parsed here. Also the routes around them: uploaded pictures, and in test runs
 * the control route that makes the API fail on purpose.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Wire } from '../../src/core/network/wire';
import { apiReply, type ApiCall, type ApiRoutes } from '../pipeline';
import { MultipartError, parseMultipart } from './multipart';
import { placeRadio, radioPosition } from './community';
import { registerApiRoutes } from './routes';
import {
  createApiState,
  defaultRadio,
  MY_LIST_REPLY_SHAPES,
  REFUSABLE_ACTIONS,
  type ApiState,
  type FailureMode,
  type MyListReplyShape,
  type RefusableAction,
} from './state';
import { originOf, type ApiRequest, type ApiResult, type UploadedPart } from './types';
import { UPLOADS_PREFIX } from './images';
import { notify } from './notifications';

function textMap(map: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map ?? {})) {
    const first = Array.isArray(v) ? v[0] : v;
    if (first === undefined || first === null) continue;
    out[k] = typeof first === 'object' ? JSON.stringify(first) : String(first);
  }
  return out;
}

function baseName(name: string): string {
  return (name.split(/[/\\]/).pop() ?? '').slice(0, 255);
}

/** Registers every route in the pipeline's route table; its handlers see the opened request. */
export function registerApiRoutesOnPipeline(routes: ApiRoutes, state: ApiState): void {
  registerApiRoutes((method, pattern, handler) => {
    routes.add(method, pattern, async (call: ApiCall) => {
      const files: Record<string, UploadedPart> = {};
      for (const [name, f] of Object.entries(call.files))
        files[name] = { ...f, filename: baseName(f.filename) };
      const r = await handler({ ...call, files, origin: originOf(call.headers) });
      return apiReply(r.status, r.body, { asText: r.asText === true });
    });
  }, state);
}

function send(reply: FastifyReply, r: ApiResult): FastifyReply {
  reply.code(r.status).header('cache-control', 'no-store');
  const text = JSON.stringify(r.body ?? null);
  return reply.type(r.asText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8').send(text);
}

interface ReadBody extends Pick<ApiRequest, 'fields' | 'files'> {
  /** The body as a map, as the client sent it; none when there was none. */
  map: Record<string, unknown> | undefined;
}

function readBody(request: FastifyRequest): ReadBody {
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  if (raw.length === 0) return { fields: {}, files: {}, map: undefined };
  if (type.startsWith('multipart/form-data')) {
    const form = parseMultipart(raw, request.headers['content-type'] ?? '');
    return { ...form, map: { ...form.fields } };
  }
  const text = raw.toString('utf8');
  if (type.startsWith('application/json')) {
    const v: unknown = JSON.parse(text);
    const map = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
    return { fields: map ? textMap(map) : {}, files: {}, map };
  }
  const fields = Object.fromEntries(new URLSearchParams(text));
  return { fields, files: {}, map: { ...fields } };
}

/**
 * Mounts every route on fastify under `prefix` ("/api" by default), without the pipeline's
 * checks: form-encoded, JSON and multipart bodies are parsed here.
 */
export async function registerApiRoutesPlain(
  app: FastifyInstance,
  state: ApiState = createApiState(),
  options: { prefix?: string } = {},
): Promise<void> {
  const prefix = options.prefix ?? '/api';
  await app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
      registerApiRoutes((method, pattern, handler) => {
        scope.route({
          method,
          url: `/${pattern}`,
          handler: async (request, reply) => {
            let body: ReadBody;
            try {
              body = readBody(request);
            } catch (e) {
              const code = e instanceof MultipartError ? e.code : 'malformed';
              return send(reply, {
                status: 400,
                body: { code: 400, message: 'Geçersiz istek gövdesi', error: code },
              });
            }
            const r = await handler({
              method,
              path: request.url.split('?')[0]!.slice(prefix.length + 1),
              params: (request.params ?? {}) as Record<string, string>,
              query: textMap(request.query as Record<string, unknown>),
              fields: body.fields,
              body: body.map,
              files: body.files,
              enveloped: false,
              headers: request.headers,
              origin: originOf(request.headers),
            });
            return send(reply, r);
          },
        });
      }, state);
    },
    { prefix },
  );
}

const FAILURE_MODES: readonly FailureMode[] = ['none', 'status500', 'drop'];

/** API requests the failure switch applies to: not the pipeline's key exchange and token routes. */
function isApiRoute(url: string): boolean {
  const path = url.split('?')[0]!;
  if (!path.startsWith('/api/')) return false;
  const sub = path.slice('/api/'.length);
  return sub !== Wire.sessionPath && sub !== Wire.tokenPath;
}

/**
 * Serves uploaded pictures under /uploads/ and, with `testControl`, the control routes:
 * `PUT /__control/api/failure` with {mode: "status500" | "drop", match?: text} makes every API
 * route whose path holds `match` answer 500 or drop the connection, beside the failures of other
 * texts; {mode: "none", match} lifts that text's failure, and {mode: "none"} without one (or
 * with "") lifts all;
 * `PUT /__control/api/refuse` with {email, actions: ("mylist" | "recommend" | "rate" | "comment" |
 * "vote" | "support")[]} makes
 * those actions of that one account answer 500 and change nothing (an empty list lifts it);
 * `PUT /__control/api/mylist-replies` with {email, shape: "code" | "boolean" | "exists"} chooses
 * the words the saved-list check answers that one account in (see `MyListReplyShape`);
 * `GET /__control/api/mailbox` lists the reset codes the stand-in "mailed";
 * `POST /__control/api/notifications` with {email, items: {type, message, posterId?, channelId?,
 * commentId?, pointsChange?, fromEmail?}[]} adds notifications to that account's inbox;
 * `PUT /__control/api/radio` with {reset?: true, index?: number, positionMs?: number} puts the
 * stand-in's own playlist back on air (`reset`) and moves it to entry `index`, `positionMs` into it;
 * `GET /__control/api/support` lists the support messages it received.
 */
export function registerApiExtras(
  app: FastifyInstance,
  state: ApiState,
  options: { testControl: boolean },
): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const file = state.uploads.get(request.params.name);
    if (!file) return reply.code(404).send({ code: 404, message: 'not found' });
    return reply
      .header('content-type', file.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .header('access-control-allow-origin', '*')
      .send(Buffer.from(file.bytes));
  });

  if (!options.testControl) return;

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRoute(request.url)) return;
    const dropped = [...state.failures].some(
      ([match, mode]) => mode === 'drop' && request.url.includes(match),
    );
    if (!dropped) return;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  });

  app.put<{ Body: { mode?: unknown; match?: unknown } }>('/__control/api/failure', async (request, reply) => {
    const b = request.body && typeof request.body === 'object' ? request.body : {};
    const mode = b.mode as FailureMode;
    if (!FAILURE_MODES.includes(mode))
      return reply.code(400).send({ error: 'mode must be none, status500 or drop' });
    const match = typeof b.match === 'string' ? b.match : '';
    if (mode !== 'none') state.failures.set(match, mode);
    else if (match !== '') state.failures.delete(match);
    else state.failures.clear();
    return { ok: true, failures: Object.fromEntries(state.failures) };
  });
  app.put<{ Body: { email?: unknown; actions?: unknown } }>(
    '/__control/api/refuse',
    async (request, reply) => {
      const b = request.body && typeof request.body === 'object' ? request.body : {};
      const actions = Array.isArray(b.actions) ? b.actions : undefined;
      if (actions === undefined || !actions.every((a) => REFUSABLE_ACTIONS.includes(a as RefusableAction)))
        return reply.code(400).send({ error: `actions must be a list of ${REFUSABLE_ACTIONS.join(', ')}` });
      const user = [...state.users.values()].find((u) => u.email === b.email);
      if (!user) return reply.code(404).send({ error: 'no such account' });
      state.refusals.set(user.id, new Set(actions as RefusableAction[]));
      return { ok: true, email: user.email, actions };
    },
  );
  app.put<{ Body: { email?: unknown; shape?: unknown } }>(
    '/__control/api/mylist-replies',
    async (request, reply) => {
      const b = request.body && typeof request.body === 'object' ? request.body : {};
      if (!MY_LIST_REPLY_SHAPES.includes(b.shape as MyListReplyShape))
        return reply.code(400).send({ error: `shape must be one of ${MY_LIST_REPLY_SHAPES.join(', ')}` });
      const user = [...state.users.values()].find((u) => u.email === b.email);
      if (!user) return reply.code(404).send({ error: 'no such account' });
      state.myListReplyShapes.set(user.id, b.shape as MyListReplyShape);
      return { ok: true, email: user.email, shape: b.shape };
    },
  );
  app.get('/__control/api/mailbox', async () => ({ messages: state.mailbox }));
  app.post<{ Body: { email?: unknown; items?: unknown } }>(
    '/__control/api/notifications',
    async (request, reply) => {
      const b = request.body && typeof request.body === 'object' ? request.body : {};
      const byEmail = (email: unknown) => [...state.users.values()].find((u) => u.email === email);
      const user = byEmail(b.email);
      if (!user) return reply.code(404).send({ error: 'no such account' });
      if (!Array.isArray(b.items)) return reply.code(400).send({ error: 'items must be a list' });
      const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
      for (const item of b.items as Record<string, unknown>[]) {
        notify(state, user.id, {
          type: typeof item.type === 'string' ? item.type : 'comment',
          message: typeof item.message === 'string' ? item.message : '',
          fromUserId: byEmail(item.fromEmail)?.id,
          posterId: int(item.posterId),
          channelId: int(item.channelId),
          commentId: int(item.commentId),
          pointsChange: int(item.pointsChange),
        });
      }
      return { ok: true, count: state.notifications.filter((n) => n.userId === user.id).length };
    },
  );
  app.put<{ Body: { reset?: unknown; index?: unknown; positionMs?: unknown } }>(
    '/__control/api/radio',
    async (request, reply) => {
      const b = request.body && typeof request.body === 'object' ? request.body : {};
      const whole = (v: unknown) => v === undefined || (Number.isSafeInteger(v) && (v as number) >= 0);
      if (!whole(b.index) || !whole(b.positionMs) || (b.reset !== undefined && typeof b.reset !== 'boolean'))
        return reply.code(400).send({ error: 'index and positionMs must be whole numbers, reset a boolean' });
      if (b.reset === true) state.chat.radio = defaultRadio(state.now());
      const r = state.chat.radio;
      if (b.index !== undefined || b.positionMs !== undefined) {
        if (r.playlist.length === 0) return reply.code(409).send({ error: 'the radio plays no playlist' });
        const index = (b.index as number | undefined) ?? 0;
        if (index >= r.playlist.length) return reply.code(400).send({ error: 'no such entry' });
        placeRadio(r, state.now(), index, (b.positionMs as number | undefined) ?? 0);
      }
      return { ok: true, ...radioPosition(r, state.now()) };
    },
  );
  app.get('/__control/api/support', async () => ({ messages: state.supportMessages }));
}
