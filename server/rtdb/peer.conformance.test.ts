import { afterAll, beforeAll, describe, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildStandIn } from '../app';
import { conformanceCases, standInEnv } from '../../test/rtdb/peer_conformance';

// The real SDK in Node against the peer of a stand-in on a loopback port of its own.
describe('realtime-database peer with the firebase SDK', () => {
  let app: FastifyInstance;
  let env: ReturnType<typeof standInEnv>;

  beforeAll(async () => {
    app = await buildStandIn({ testControl: true, distDir: '/nonexistent' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    env = standInEnv(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  });

  afterAll(async () => {
    await env.close();
    await app.close();
  });

  for (const c of conformanceCases) it(c.name, () => c.run(env));
});
