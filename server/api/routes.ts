/** Every API route of the stand-in, handed to whichever registration mounts them. */
import { withPathTokens, type PathTokens } from '../../src/core/network/wire';
import { accountRoutes } from './account';
import { catalogueRoutes } from './catalogue';
import { commentRoutes } from './comments';
import { communityRoutes } from './community';
import { notificationRoutes } from './notifications';
import { StandInSettings } from './settings';
import { createApiState, type ApiState } from './state';
import type { ApiRouteHandler, RegisterApiRoute, ApiRoute } from './types';
import { watchSyncRoutes } from './watch_sync';

/** The routes of every family, in registration order. */
export function allApiRoutes(state: ApiState): ApiRoute[] {
  return [
    ...catalogueRoutes(state),
    ...commentRoutes(state),
    ...accountRoutes(state),
    ...notificationRoutes(state),
    ...communityRoutes(state),
    ...watchSyncRoutes(state),
  ];
}

const serverError = { status: 500, body: { code: 500, message: 'Sunucu hatası' } };

/** The handler with the deliberate failure switch in front and no error text leaking out. */
function guarded(state: ApiState, spec: ApiRoute): ApiRouteHandler {
  return async (req) => {
    for (const [match, mode] of state.failures)
      if (mode === 'status500' && spec.path.includes(match)) return serverError;
    try {
      return await spec.handler(req);
    } catch {
      return serverError;
    }
  };
}

/**
 * Hands every route to `register`: its method, its pattern below /api/ (the resource template
 * followed by the two path tokens) and its handler.
 */
export function registerApiRoutes(
  register: RegisterApiRoute,
  state: ApiState = createApiState(),
  tokens: PathTokens = StandInSettings.apiPathTokens,
): void {
  const seen = new Set<string>();
  for (const spec of allApiRoutes(state)) {
    const key = `${spec.method} ${spec.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    register(spec.method, withPathTokens(spec.path, tokens), guarded(state, spec));
  }
}
