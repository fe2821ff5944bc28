import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { createRemoteConfigState, registerRemoteConfig, type RemoteConfigState } from './remote_config';
import { createSplashState, registerSplashStandIn, type SplashStandInState } from './splash';
import { createPipelineState, registerPipeline, type PipelineState } from './pipeline';
import { mediaPlugin } from './media';
import { downloadsPlugin } from './downloads';
import { livePlugin } from './live';
import { createApiState, mountApi, standInLoggerOptions, type ApiState } from './api';
import { createRealtimeDbState, registerRealtimeDb, type RealtimeDbState } from './rtdb';
import { registerGoogleTestIssuer } from './google_test_issuer';
import { registerCast, type FakeCastNetwork } from './cast';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * The folder of the build's content-hashed files (`build.assetsDir` of vite.config.ts): a file
 * there never changes under its name, so it is cached for a year. Everything else (the app shell,
 * the public files under /assets/) is revalidated on each use.
 */
export const HASHED_ASSETS_DIR = 'static';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Types worth compressing: text of every kind, JavaScript, JSON, SVG and WebAssembly. */
const COMPRESSIBLE = /^text\/|^application\/(?:javascript|json|wasm|xml|manifest\+json)\b|\+(?:json|xml)\b/;

function cacheControlFor(distDir: string, path: string): string {
  const rel = relative(distDir, path).split(sep);
  return rel.length > 1 && rel[0] === HASHED_ASSETS_DIR ? IMMUTABLE : REVALIDATE;
}

/** Where the browser-test harness pages are served in test runs. */
export const HARNESS_PREFIX = '/e2e/harness/';

export interface StandInOptions {
  /** Folder of the built client; not served when absent. */
  distDir?: string;
  /**
   * Folder of the built browser-test harness pages (`npm run build:harness`), served under
   * /e2e/harness/ when `testControl` is on and the folder exists; never otherwise.
   */
  harnessDir?: string;
  /** Enables the control route that makes the stand-in misbehave; test runs only. */
  testControl?: boolean;
  logger?: boolean;
  /** Remote-configuration values to hand out; a fresh set by default. */
  remoteConfig?: RemoteConfigState;
  /** The API front's state: its routes, sessions, tokens and (in test runs) faults; fresh by default. */
  pipeline?: PipelineState;
  /** The API's catalogue, accounts, chat and watch-sync state; fresh by default. */
  api?: ApiState;
  /** The splash page's update document, backdrop service and update package; fresh by default. */
  splash?: SplashStandInState;
  /** The watch-together rooms' realtime database and its anonymous sign-in; fresh by default. */
  realtimeDb?: RealtimeDbState;
  /** The fake cast receivers, started by the caller; without them only the sockets relay runs. */
  cast?: FakeCastNetwork;
}

/** The stand-in service: the built client, the API and the media on one address. */
export async function buildStandIn(options: StandInOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Request lines are logged with credentials in paths and queries redacted.
    logger: options.logger ? standInLoggerOptions() : false,
    bodyLimit: 8 * 1024 * 1024,
    // Closing ends every connection, idle keep-alive ones and ones that never sent a request
    // included, so a close never waits for a client to go away.
    forceCloseConnections: true,
  });

  // The page may come from another origin than the API and the media (a deployment's own page
  // host, or a second host name in tests). Credentials travel in headers, never in cookies, so
  // any origin may call and none is sent cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.origin === undefined) return;
    reply.header('access-control-allow-origin', '*');
    // The mark of a refused bearer token, which the client renews on.
    reply.header('access-control-expose-headers', 'WWW-Authenticate');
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
  await app.register(downloadsPlugin, { testControl: options.testControl === true });
  await app.register(livePlugin, { testControl: options.testControl === true });
  const remoteConfig = options.remoteConfig ?? createRemoteConfigState();
  await registerRemoteConfig(app, remoteConfig);
  await registerSplashStandIn(app, options.splash ?? createSplashState(), {
    testControl: options.testControl === true,
  });
  // The test issuer's account chooser plays Google's part for `npm start` and the tests.
  await registerGoogleTestIssuer(app);
  const pipeline = options.pipeline ?? createPipelineState();
  await registerPipeline(app, pipeline, {
    testControl: options.testControl === true,
    remoteValues: () => remoteConfig.values,
  });
  mountApi(app, pipeline.routes, options.api ?? createApiState(), {
    testControl: options.testControl === true,
  });
  registerRealtimeDb(app, options.realtimeDb ?? createRealtimeDbState(), {
    testControl: options.testControl === true,
  });
  registerCast(app, { network: options.cast, testControl: options.testControl === true });

  const distDir = options.distDir ?? resolve(process.cwd(), 'dist');
  const harnessDir =
    options.testControl === true && options.harnessDir && existsSync(options.harnessDir)
      ? options.harnessDir
      : undefined;
  // The built files, compressed: only these routes see the compression (the API and the media
  // are registered outside this scope and go as they are).
  await app.register(async (files) => {
    // The application's pages (and the harness pages around its screens) run under the policy
    // a deployment serves them with; so do the workers they start.
    // A test stands for a deployment with hosts of its own by naming them in the request headers
    // `x-test-csp-connect` and `x-test-csp-img` (test runs only).
    files.addHook('onSend', async (req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (!/^(text\/html|text\/javascript|application\/javascript)\b/.test(type)) return payload;
      // The fake cast receivers' descriptions are read from the page, on their own addresses.
      const cast = options.cast;
      const connect = (cast?.receivers ?? []).map(
        (r) => `http://${r.address}:${cast!.settings.descriptionPort}`,
      );
      const asked = (name: string): string[] => {
        const value = options.testControl === true ? req.headers[name] : undefined;
        if (typeof value !== 'string') return [];
        return value.split(' ').filter((source) => /^https?:\/\/[\w.:-]+$/.test(source));
      };
      connect.push(...asked('x-test-csp-connect'));
      const img = asked('x-test-csp-img');
      reply.header('content-security-policy', contentSecurityPolicy({ connect, img }));
      return payload;
    });
    await files.register(fastifyCompress, {
      // Text assets and the WebAssembly; pictures and video are compressed already.
      customTypes: COMPRESSIBLE,
      threshold: 1024,
      globalDecompression: false,
    });
    if (harnessDir) {
      await files.register(fastifyStatic, {
        root: harnessDir,
        prefix: HARNESS_PREFIX,
        decorateReply: false,
        wildcard: false,
      });
    }
    if (!existsSync(distDir)) return;
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControlFor(distDir, path)),
    });
    // Client-side routes load the app shell (a route, so it is compressed like the files).
    files.get('/*', (req, reply) => {
      if (!req.url.startsWith('/api/') && (req.headers.accept ?? '').includes('text/html')) {
        return reply.header('cache-control', REVALIDATE).type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, message: 'not found' });
    });
    files.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: 'not found' }));
  });

  return app;
}
