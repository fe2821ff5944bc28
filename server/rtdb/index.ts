/**
 * The realtime database of the watch-together rooms, as the stand-in serves it: the WebSocket peer
 * (`peer.ts`) on `/.ws` of the stand-in's own address, the anonymous sign-in it trusts
 * (`anonymous_auth.ts`), and in test runs the control routes:
 *
 *   POST /__control/rtdb/drop          drops every connection at once (their onDisconnect writes run);
 *                                      a body {"uids": [...]} drops only those signed in as one of them
 *   GET  /__control/rtdb/data/<path>   the tree at a path, without rules
 *   PUT  /__control/rtdb/data/<path>   writes a JSON body there, without rules, and tells listeners
 */
import type { FastifyInstance } from 'fastify';
import {
  createAnonymousAuthState,
  registerAnonymousAuth,
  verifyIdToken,
  type AnonymousAuthState,
} from './anonymous_auth';
import { RealtimeDbPeer } from './peer';

export { RealtimeDbPeer, PEER_PATH } from './peer';
export { AUTH_PROJECT_ID } from './anonymous_auth';

export interface RealtimeDbState {
  auth: AnonymousAuthState;
  peer: RealtimeDbPeer;
}

export function createRealtimeDbState(options: { now?: () => number } = {}): RealtimeDbState {
  const auth = createAnonymousAuthState();
  const peer = new RealtimeDbPeer({ verifyToken: (token) => verifyIdToken(auth, token), now: options.now });
  return { auth, peer };
}

export function registerRealtimeDb(
  app: FastifyInstance,
  state: RealtimeDbState,
  options: { testControl: boolean },
): void {
  state.peer.attach(app.server);
  app.addHook('onClose', async () => state.peer.close());
  registerAnonymousAuth(app, state.auth);
  if (!options.testControl) return;
  app.post('/__control/rtdb/drop', async (req) => {
    const uids = (req.body as { uids?: unknown } | undefined)?.uids;
    const only = Array.isArray(uids)
      ? new Set(uids.filter((u): u is string => typeof u === 'string'))
      : undefined;
    return { dropped: state.peer.dropAll(only) };
  });
  app.get('/__control/rtdb/data/*', async (req) => {
    const path = (req.params as { '*': string })['*'];
    return { value: state.peer.read(path) };
  });
  app.put('/__control/rtdb/data/*', async (req) => {
    const path = (req.params as { '*': string })['*'];
    state.peer.seed(path, req.body ?? null);
    return { ok: true };
  });
}
