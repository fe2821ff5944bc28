import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createRemoteConfigState, registerRemoteConfig, type RemoteConfigState } from './remote_config';
import { createPipelineState, registerPipeline, type PipelineState } from './pipeline';
import { mediaPlugin } from './media';
import { livePlugin } from './live';
import { createApiState, mountApi, standInLoggerOptions, type ApiState } from './api';

export interface StandInOptions {
  /** Folder of the built client; not served when absent. */
  distDir?: string;
  /** Enables the control route that makes the stand-in misbehave; test runs only. */
  testControl?: boolean;
  logger?: boolean;
  /** Remote-configuration values to hand out; a fresh set by default. */
  remoteConfig?: RemoteConfigState;
  /** The API front's state: its routes, sessions, tokens and (in test runs) faults; fresh by default. */
  pipeline?: PipelineState;
  /** The API's catalogue, accounts, chat and watch-sync state; fresh by default. */
  api?: ApiState;
}

/** The stand-in service: the built client, the API and the media on one address. */
export async function buildStandIn(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Request lines are logged with credentials in paths and queries redacted.
    logger: options.logger ? standInLoggerOptions() : false,
    bodyLimit: 8 * 1024 * 1024,
  });

  // The page may come from another origin than the API and the media (a deployment's own page
  // host, or a second host name in tests). Credentials travel in headers, never in cookies, so
  // any origin may call and none is sent cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.origin === undefined) return;
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, PATCH');
      const asked = req.headers['access-control-request-headers'];
      if (asked) reply.header('access-control-allow-headers', asked);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  app.get('/health', async () => ({ ok: true }));
  await app.register(mediaPlugin);
  await app.register(livePlugin, { testControl: options.testControl === true });
  const remoteConfig = options.remoteConfig ?? createRemoteConfigState();
  await registerRemoteConfig(app, remoteConfig);
  const pipeline = options.pipeline ?? createPipelineState();
  await registerPipeline(app, pipeline, {
    testControl: options.testControl === true,
    remoteValues: () => remoteConfig.values,
  });
  mountApi(app, pipeline.routes, options.api ?? createApiState(), {
    testControl: options.testControl === true,
  });

  const distDir = options.distDir ?? resolve(process.cwd(), 'dist');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false });
    // Client-side routes load the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (
        req.method === 'GET' &&
        !req.url.startsWith('/api/') &&
        (req.headers.accept ?? '').includes('text/html')
      ) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, message: 'not found' });
    });
  }

  return app;
}
