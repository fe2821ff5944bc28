import type { FastifyInstance } from 'fastify';

/** The remote-configuration values the stand-in hands out; tests may replace them. */
export interface RemoteConfigState {
  values: Record<string, string>;
}

export function createRemoteConfigState(values: Record<string, string> = {}): RemoteConfigState {
  return { values: { ...values } };
}

/**
 * `GET /rc/values` answers the activated values; with test control on, `PUT /__control/rc`
 * replaces them (body: a map of text values).
 */
export async function registerRemoteConfig(
  app: FastifyInstance,
  state: RemoteConfigState,
  testControl: boolean,
) {
  app.get('/rc/values', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { values: state.values };
  });
  if (testControl) {
    app.put<{ Body: Record<string, unknown> }>('/__control/rc', async (req) => {
      const body = req.body && typeof req.body === 'object' ? req.body : {};
      state.values = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
      return { ok: true };
    });
  }
}
