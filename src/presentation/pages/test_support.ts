/**
 * The real stand-in on 127.0.0.1 behind the real request pipeline, for the pages' controllers:
 * every process-wide part (the API and session providers, the watch sync and its history
 * database, in memory) starts afresh, and the stand-in's test-only control routes are on.
 */
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../server/app';
import { createApiState, type ApiState } from '../../../server/api';
import { Boot } from '../../core/boot/boot';
import { ApiConfig } from '../../core/network/api_config';
import { SessionManager } from '../../core/network/session_manager';
import { resetPipelineForTests } from '../../core/network/test_support';
import { WatchHistoryDb } from '../../data/datasources/local/watch_history_db';
import { MemorySqliteStorage } from '../../platform/sqlite/memory_storage';
import { WatchProgressService } from '../../services/watch_progress_service';
import { authProvider } from '../providers/auth_provider';

export interface LiveStandIn {
  app: FastifyInstance;
  /** The stand-in's own state, to look at what it holds. */
  server: ApiState;
  origin: string;
  db: WatchHistoryDb;
  /** A test-only control route of the stand-in. */
  control(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startLiveStandIn(): Promise<LiveStandIn> {
  resetPipelineForTests();
  await MemorySqliteStorage.reset();
  const db = new WatchHistoryDb(new MemorySqliteStorage());
  WatchHistoryDb.resetForTests(db);
  WatchProgressService.resetForTests();
  const server = createApiState();
  const app = await buildStandIn({ testControl: true, api: server, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  ApiConfig.setApiUrl(`${origin}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  authProvider.resetForTests();
  return {
    app,
    server,
    origin,
    db,
    control: async (method, path, body) => {
      const res = await fetch(`${origin}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    close: async () => {
      resetPipelineForTests();
      await app.close();
    },
  };
}
