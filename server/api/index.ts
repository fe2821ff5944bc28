/**
 * The stand-in's API: every endpoint the client calls, over in-memory state seeded from the
 * catalogue fixtures (`server/fixtures/catalogue/`).
 *
 *   createApiState()                 a fresh state; one per stand-in
 *   registerApiRoutes(register, st)  hands every route to a callback (method, pattern, handler)
 *   registerApiRoutesOnPipeline()    mounts them behind the request pipeline (signature, token, envelope)
 *   registerApiRoutesPlain(app, st)  mounts them straight on fastify
 *   registerApiExtras(app, st, o)    uploaded pictures; the failure control route in test runs
 */
import type { FastifyInstance } from 'fastify';
import type { ApiRoutes } from '../pipeline';
import { registerApiExtras, registerApiRoutesOnPipeline } from './mount';
import type { ApiState } from './state';

export { createApiState, DEFAULT_DEMO_PASSWORD, demoPassword } from './state';
export type { ApiState, ApiStateOptions, FailureMode } from './state';
export { registerApiRoutes, allApiRoutes } from './routes';
export { registerApiRoutesOnPipeline, registerApiRoutesPlain, registerApiExtras } from './mount';
export { standInLoggerOptions, redactLogLine } from './log_redaction';
export { parseMultipart, MultipartError, DEFAULT_MULTIPART_LIMITS } from './multipart';
export type { ApiRequest, ApiResult, ApiRouteHandler, RegisterApiRoute, UploadedPart } from './types';

/** The API behind the pipeline's route table, with its extras. */
export function mountApi(
  app: FastifyInstance,
  routes: ApiRoutes,
  state: ApiState,
  options: { testControl: boolean },
): void {
  registerApiRoutesOnPipeline(routes, state);
  registerApiExtras(app, state, options);
}
