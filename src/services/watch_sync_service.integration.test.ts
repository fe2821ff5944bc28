/**
 * The sync over the real request pipeline against the stand-in on 127.0.0.1, with the real
 * SQLite engine behind the local history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import { createApiState, type ApiState } from '../../server/api';
import { issueSessionKey } from '../../server/api/identity';
import { watchStoreOf } from '../../server/api/watch_sync';
import { createPipelineState, type PipelineState } from '../../server/pipeline';
import { Boot } from '../core/boot/boot';
import { ApiConfig } from '../core/network/api_config';
import { resetPipelineForTests } from '../core/network/test_support';
import { SessionManager } from '../core/network/session_manager';
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import { ApiService } from '../data/datasources/remote/api_service';
import { Poster } from '../data/models/poster';
import { platform } from '../platform/platform';
import { MemorySqliteStorage } from '../platform/sqlite/memory_storage';
import { FLUSH_DELAY_MS, WATCH_SYNC_USER_ID_KEY, WatchSyncService } from './watch_sync_service';

/**
 * All six are rebuilt before each test. `apiState` and `pipeline` are the very objects the app is
 * built with, so a test reads what the service stored or received straight from memory, while
 * `sync` has to go through the network to change it.
 */
let app: FastifyInstance;
let origin: string;
let apiState: ApiState;
let pipeline: PipelineState;
let db: WatchHistoryDb;
let sync: WatchSyncService;

const poster = (id: number) => new Poster({ id, title: `Film ${id}`, type: 'movie' });
/**
 * Issues the key from the user held in the current `apiState`, so it has to be called after
 * beforeEach has built that state, and the id must exist there; users 5 and 7 do.
 */
const keyOf = (userId: number) => issueSessionKey(apiState.users.get(userId)!);

/** Requests the stand-in saw for a resource (the caller's path, also inside envelopes). */
const arrivals = (resource: string) => pipeline.arrivals.filter((a) => a.callerPath.includes(resource));

async function failApi(mode: 'none' | 'status500' | 'drop', match = ''): Promise<void> {
  // The mode stays in force until the next call, so a test that wants the service working again
  // has to send 'none' itself. Checking for 200 makes a refused switch fail here, instead of in a
  // later expectation that assumed it.
  const r = await fetch(`${origin}/__control/api/failure`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode, match }),
  });
  expect(r.status).toBe(200);
}

beforeEach(async () => {
  resetPipelineForTests();
  await MemorySqliteStorage.reset();
  db = new WatchHistoryDb(new MemorySqliteStorage());
  apiState = createApiState();
  pipeline = createPipelineState();
  app = await buildStandIn({ testControl: true, api: apiState, pipeline, distDir: '/nonexistent' });
  // Port 0 lets the system choose a free port. The number exists only once listen has resolved, so
  // the address is read after it and handed to ApiConfig before any test sends a request.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  ApiConfig.setApiUrl(`${origin}/api/`);
  SessionManager.deviceId = 'watch-sync-device';
  Boot.completeRcReady();
  sync = new WatchSyncService({ db });
});

afterEach(async () => {
  // Real timers come back first, so that closing the app does not wait on a clock that no longer
  // moves by itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
  sync.dispose();
  await app.close();
  resetPipelineForTests();
});

describe('WatchSyncService against the stand-in', () => {
  it('a push within 10 s of its last send leaves once, 8 s after the last push, with the latest value', async () => {
    await sync.bindAndPull(5, { userKey: keyOf(5) });
    // The clock is faked too, so "within 10 s" is exact; the stand-in reads the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() });
    const t0 = Date.now();
    // The spy still calls through. It counts calls made by the sync, while `arrivals` counts
    // requests that reached the service; comparing both shows that one send was neither lost nor
    // repeated on the way.
    const calls = vi.spyOn(ApiService.prototype, 'watchUpsertPoster');
    const stored = () => watchStoreOf(apiState, 5).posters.get(10);

    await sync.pushPosterPosition(10, 1000, 90_000, poster(10));
    expect(stored()).toMatchObject({ currentPosition: 1000, timestamp: t0 });
    // The pushes fall at t0, t0 + 3000 and t0 + 7000. The third restarts the 8 s wait, so the
    // flush is due at t0 + 15 000.
    await vi.advanceTimersByTimeAsync(3000);
    await sync.pushPosterPosition(10, 2000, 90_000, poster(10));
    await vi.advanceTimersByTimeAsync(4000);
    await sync.pushPosterPosition(10, 3000, 90_000, poster(10));
    // 8 s after the second push, but the third restarted the wait.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS - 1);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(arrivals('watch/poster/')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveBeenCalledTimes(2);
    // The flush was started by a timer, so no promise here stands for it, and its request travels
    // over a real socket. The stored value is therefore polled for.
    await vi.waitFor(() => expect(stored()?.currentPosition).toBe(3000));
    // The timestamp is that of the third push, 3000 + 4000 ms after t0, and not that of the send
    // at t0 + 15 000.
    expect(stored()).toMatchObject({ timestamp: t0 + 7000, poster: { id: 10, title: 'Film 10' } });
    expect(arrivals('watch/poster/')).toHaveLength(2);

    // 10 s after that send, the next push leaves at once.
    await vi.advanceTimersByTimeAsync(10_000);
    await sync.pushPosterPosition(10, 4000, 90_000, poster(10));
    // Read without polling: a push that leaves at once resolves after its request was answered.
    expect(stored()?.currentPosition).toBe(4000);
    expect(arrivals('watch/poster/')).toHaveLength(3);
  });

  it.each(['status500', 'drop'] as const)(
    'a push the service failed (%s) stays queued and arrives at the next flush',
    async (mode) => {
      await sync.bindAndPull(5, { userKey: keyOf(5) });
      await failApi(mode, 'watch/episode');
      // The awaited push resolves although its send failed. Callers get no error, and the failure
      // shows only in the service having no episode.
      await sync.pushEpisodePosition(501, 20, 4000, 45_000, { force: true });
      expect(watchStoreOf(apiState, 5).episodes.size).toBe(0);

      await failApi('none');
      await sync.flushPending();
      expect(watchStoreOf(apiState, 5).episodes.get(501)).toMatchObject({
        posterId: 20,
        currentPosition: 4000,
        completeDuration: 45_000,
      });
      // The count is read rather than written as a number, because the failed attempt may be among
      // the arrivals too. What matters is that a second flush adds nothing to it.
      const seen = arrivals('watch/episode/').length;
      await sync.flushPending();
      expect(arrivals('watch/episode/')).toHaveLength(seen);
    },
  );

  it('a remote entry with an equal timestamp is ignored, a delete with an equal timestamp deletes', async () => {
    const T = Date.now() - 60_000;
    await db.upsertPosition(1, 100, 9000, poster(1), { timestamp: T });
    await db.upsertPosition(2, 100, 9000, poster(2), { timestamp: T });
    await db.upsertPosition(3, 100, 9000, poster(3), { timestamp: T });
    const store = watchStoreOf(apiState, 5);
    // Written straight into the service's store with chosen timestamps: title 1 ties with the
    // local row and title 3 is 1 ms newer. Title 2 gets a delete at the same T below, so the two
    // tie rules can be compared in one pull.
    for (const [id, timestamp] of [
      [1, T],
      [3, T + 1],
    ]) {
      store.posters.set(id, {
        posterId: id,
        currentPosition: 777,
        completeDuration: 9000,
        timestamp,
        poster: { id, title: `Uzak ${id}` },
      });
    }
    store.deleted.set(2, T);

    await sync.bindAndPull(5, { userKey: keyOf(5) });
    expect(await db.getHistory(1)).toMatchObject({ currentPosition: 100, timestamp: T });
    expect(await db.getHistory(2)).toBeUndefined();
    expect(await db.getHistory(3)).toMatchObject({ currentPosition: 777, timestamp: T + 1 });
    expect((await db.getHistory(3))?.poster?.title).toBe('Uzak 3');
  });

  it('binding a new user empties the local history and pulls that user’s state', async () => {
    await sync.bindAndPull(5, { userKey: keyOf(5) });
    await sync.pushPosterPosition(10, 1000, 9000, poster(10));
    await db.upsertPosition(10, 1000, 9000, poster(10));
    expect(await db.getHistory(10)).toBeDefined();

    // Plays another client of user 7, so that the service already holds poster 20 and episode 201
    // for that user when `sync` changes over to it.
    const other = new WatchSyncService({ db: new WatchHistoryDb(new MemorySqliteStorage()) });
    await other.bindAndPull(7, { userKey: keyOf(7) });
    await other.pushPosterPosition(20, 2000, 9000, poster(20));
    await other.pushEpisodePosition(201, 20, 300, 900);
    other.dispose();

    await sync.bindAndPull(7, { userKey: keyOf(7) });
    expect(await platform.kv.getInt(WATCH_SYNC_USER_ID_KEY)).toBe(7);
    // Title 10 is gone and title 20 has come in, so the emptying happened before the merge; the
    // other way round, the pulled row would be missing as well.
    expect((await db.getAllHistory()).map((h) => h.posterId)).toEqual([20]);
    expect(await db.getEpisodePosition(201)).toMatchObject({ currentPosition: 300 });
    // The first user's state stayed with that user.
    expect(watchStoreOf(apiState, 7).posters.has(10)).toBe(false);
  });

  it('a user key the service does not know is refused and nothing is stored for that user', async () => {
    await sync.bindAndPull(5, { userKey: 'not-a-session-key' });
    // Refused because of the key, but still queued. The test pushes nothing more, so the position
    // 1000 found at its end can only be this record, sent again once user 5 is bound with a valid
    // key.
    await sync.pushPosterPosition(10, 1000, 9000, poster(10), { force: true });
    expect(watchStoreOf(apiState, 5).posters.size).toBe(0);
    await sync.bindAndPull(5, { userKey: keyOf(5) });
    await vi.waitFor(() => expect(watchStoreOf(apiState, 5).posters.get(10)?.currentPosition).toBe(1000));
  });
});
