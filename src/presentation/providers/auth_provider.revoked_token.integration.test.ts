/**
 * Signing in while the device holds a bearer token the service has withdrawn: the real session
 * notifier, the real pipeline and the real stand-in on 127.0.0.1. Sign-in accepts every status
 * (it reads its error replies), so only the token-failure mark of the 401 tells the pipeline to
 * renew the token.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../server/app';
import { demoPassword } from '../../../server/api';
import { createPipelineState, type PipelineState } from '../../../server/pipeline';
import { Boot } from '../../core/boot/boot';
import { ApiConfig } from '../../core/network/api_config';
import { resetPipelineForTests } from '../../core/network/test_support';
import { JwtStore } from '../../core/security/jwt_store';
import { SessionManager } from '../../core/network/session_manager';
import { WatchHistoryDb } from '../../data/datasources/local/watch_history_db';
import { MemorySqliteStorage } from '../../platform/sqlite/memory_storage';
import { apiServiceProvider } from './api_provider';
import { authProvider } from './auth_provider';

let app: FastifyInstance;
let origin: string;
let pipeline: PipelineState;

beforeEach(async () => {
  // Every process-wide service (the API and sign-in providers, the watch sync) starts afresh.
  resetPipelineForTests();
  await MemorySqliteStorage.reset();
  WatchHistoryDb.resetForTests(new WatchHistoryDb(new MemorySqliteStorage()));
  pipeline = createPipelineState();
  app = await buildStandIn({ testControl: true, pipeline, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  ApiConfig.setApiUrl(`${origin}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  authProvider.resetForTests();
});

afterEach(async () => {
  resetPipelineForTests();
  await app.close();
});

it('signs in after the stand-in revoked the token the device holds', async () => {
  // A first request fetches the token the device then holds.
  await apiServiceProvider.read().getGenres();
  const held = JwtStore.token;
  expect(held).toBeDefined();
  await fetch(`${origin}/__control/pipeline/tokens/revoke`, { method: 'POST' });

  await authProvider.notifier.login('zeynep@ruvu.test', demoPassword());
  expect(authProvider.getState()).toMatchObject({ isLoggedIn: true, isLoading: false, error: undefined });
  expect(JwtStore.token).not.toBe(held);
  expect(pipeline.counters.tokensIssued).toBe(2);
});
