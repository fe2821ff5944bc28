import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import { Poster } from '../data/models/poster';
import { MemorySqliteStorage } from '../platform/sqlite/memory_storage';
import { resetPlatform } from '../platform/platform';
import { WatchProgressService } from './watch_progress_service';
import { WatchSyncService, type WatchSyncApi } from './watch_sync_service';

/** The sync's service calls, as "kind posterId position/duration". */
function recordingApi(sent: string[]): WatchSyncApi {
  const ok = async () => true;
  return {
    watchSyncPull: async () => ({ code: 200 }),
    watchUpsertPoster: vi.fn(async (_identity, b) => {
      sent.push(`poster ${b.posterId} ${b.currentPosition}/${b.completeDuration}`);
      return true;
    }),
    watchUpsertEpisode: vi.fn(async (_identity, b) => {
      sent.push(`episode ${b.episodeId} ${b.currentPosition}/${b.completeDuration}`);
      return true;
    }),
    watchUpsertSeries: vi.fn(async (_identity, b) => {
      sent.push(`series ${b.posterId} ${b.episodeIndex}`);
      return true;
    }),
    watchDeletePoster: ok,
  } as unknown as WatchSyncApi;
}

describe('WatchProgressService over the real history and sync queue', () => {
  let db: WatchHistoryDb;
  let sync: WatchSyncService;
  let sent: string[];
  let progress: WatchProgressService;
  const serie = new Poster({ id: 12, title: 'Gölge Saati', type: 'serie' });
  const item = { posterId: 12, poster: serie, episodeId: 501 };

  beforeEach(() => {
    resetPlatform();
    db = new WatchHistoryDb(new MemorySqliteStorage());
    sent = [];
    sync = new WatchSyncService({ api: recordingApi(sent), db });
    sync.bind(42, 'k-42');
    progress = new WatchProgressService({ db, sync });
  });
  afterEach(() => sync.dispose());

  it('writes the row and queues the same values, the final save at once with the episode', async () => {
    await progress.recordStart(item);
    progress.savePosition(item, 60_000, 1_800_000, {
      episode: '{"id":501}',
      seasonTitle: '1. Sezon',
      episodeIndex: 0,
    });
    await vi.waitFor(async () => {
      expect((await db.getHistory(12))?.currentPosition).toBe(60_000);
      expect(await db.getSeriesProgress(12)).toMatchObject({ episodeIndex: 0, seasonTitle: '1. Sezon' });
    });
    expect(sent).toEqual(['poster 12 60000/1800000', 'episode 501 60000/1800000', 'series 12 0']);

    // Within 10 s of those sends an ordinary save waits; the final one does not.
    progress.savePosition(item, 63_000, 1_800_000);
    progress.saveFinalPosition(item, 64_500, 1_800_000);
    await vi.waitFor(async () => {
      expect(sent.slice(3)).toEqual(['poster 12 64500/1800000', 'episode 501 64500/1800000']);
      expect(await db.getEpisodePosition(501)).toMatchObject({ currentPosition: 64_500 });
      expect((await db.getHistory(12))?.currentPosition).toBe(64_500);
    });
  });

  it('marks an item watched to its end, and an episode left for the next one', async () => {
    await progress.recordStart(item);
    progress.markCompleted(item, 1_800_000);
    progress.markEpisodeWatched(12, 500, 0);
    progress.setCurrentEpisode(12, { episode: '{"id":502}', seasonTitle: '1. Sezon', episodeIndex: 1 });
    await vi.waitFor(async () => {
      expect(await db.getHistory(12)).toMatchObject({
        currentPosition: 1_800_000,
        completeDuration: 1_800_000,
      });
      expect(await db.getEpisodePosition(501)).toMatchObject({ currentPosition: 1_800_000 });
      expect(await db.getEpisodePosition(500)).toMatchObject({ currentPosition: 1, completeDuration: 1 });
      expect(await db.getSeriesProgress(12)).toMatchObject({ episode: '{"id":502}', episodeIndex: 1 });
    });
    expect(sent).toEqual(['poster 12 1800000/1800000', 'episode 501 1800000/1800000', 'series 12 1']);
  });

  it('a failing database or queue is swallowed', async () => {
    const failing = new WatchProgressService({
      db: {
        addHistory: () => Promise.reject(new Error('disk')),
        updatePosition: () => {
          throw new Error('closed');
        },
      } as never,
      sync: { pushPosterPosition: () => Promise.reject(new Error('net')) } as never,
    });
    await expect(failing.recordStart(item)).resolves.toBeUndefined();
    expect(() => failing.savePosition({ posterId: 1, poster: serie }, 1, 2)).not.toThrow();
  });
});

describe('WatchProgressService: reading and removing the history', () => {
  const movie = new Poster({ id: 7, title: 'Sessiz Liman', type: 'movie' });
  let db: WatchHistoryDb;

  beforeEach(async () => {
    resetPlatform();
    await MemorySqliteStorage.reset();
    db = new WatchHistoryDb(new MemorySqliteStorage());
    await db.addHistory(7, movie);
    await db.updatePosition(7, 60_000, 600_000);
  });

  function service(deleteAccepted: boolean | 'throws', bound = true) {
    const api = {
      ...recordingApi([]),
      watchDeletePoster: async () => {
        if (deleteAccepted === 'throws') throw new Error('offline');
        return deleteAccepted;
      },
    } as unknown as WatchSyncApi;
    const sync = new WatchSyncService({ api, db });
    if (bound) sync.bind(42, 'k-42');
    return { sync, progress: new WatchProgressService({ db, sync }) };
  }

  it.each([
    ['the service accepts', 'removed', true, true],
    ['the service refuses', 'refused', false, true],
    ['the service cannot be reached', 'refused', 'throws', true],
    ['nobody is signed in', 'removed', false, false],
  ] as const)('when %s the title is %s', async (_n, outcome, accepted, bound) => {
    const { sync, progress } = service(accepted, bound);
    expect(await progress.removeTitle(7)).toBe(outcome);
    const left = (await progress.allHistory()).map((h) => h.posterId);
    expect(left).toEqual(outcome === 'removed' ? [] : [7]);
    sync.dispose();
  });

  it('reads the full rows and the narrow ones', async () => {
    const { sync, progress } = service(true);
    expect((await progress.allHistory())[0]).toMatchObject({ posterId: 7, currentPosition: 60_000 });
    expect((await progress.allHistory())[0]!.poster?.title).toBe('Sessiz Liman');
    const lite = await progress.historyLite();
    expect(lite[0]).toMatchObject({ posterId: 7, currentPosition: 60_000, completeDuration: 600_000 });
    expect(lite[0]!.posterText).toBeUndefined();
    sync.dispose();
  });
});
