/*
 * Runs the progress service mostly over a real history database in memory and a real sync queue,
 * with only the remote calls faked. A save therefore goes through both paths: the rows are read
 * back from `db`, and what was sent is read from `sent`. Since most writes are started without
 * waiting, the tests poll with `vi.waitFor` until the rows appear. The later groups cover reading,
 * removal, the resume thresholds and the rule that a playback may write only while its own user is
 * bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import { Poster } from '../data/models/poster';
import { MemorySqliteStorage } from '../platform/sqlite/memory_storage';
import { resetPlatform } from '../platform/platform';
import { WatchProgressService, resumeOfferOf } from './watch_progress_service';
import { WatchSyncService, type WatchSyncApi } from './watch_sync_service';

/** The sync's service calls, as "kind posterId position/duration". */
function recordingApi(sent: string[]): WatchSyncApi {
  // Accepts a deletion; the upserts below also answer true, so the queue sees its sends succeed.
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
      // A series entry carries the episode index in place of a position, as in "series 12 0".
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
  // The item made from this title has an `episodeId`, so a save writes and sends two positions:
  // one for title 12 and one for episode 501.
  const serie = new Poster({ id: 12, title: 'Gölge Saati', type: 'serie' });
  const item = { posterId: 12, poster: serie, episodeId: 501 };

  beforeEach(() => {
    resetPlatform();
    db = new WatchHistoryDb(new MemorySqliteStorage());
    sent = [];
    sync = new WatchSyncService({ api: recordingApi(sent), db });
    // A user is bound before saving, so that pushes have an identity to be sent with and show up
    // in `sent`.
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
    // `savePosition` returns before its writes are done, so the rows are polled for.
    await vi.waitFor(async () => {
      expect((await db.getHistory(12))?.currentPosition).toBe(60_000);
      expect(await db.getSeriesProgress(12)).toMatchObject({ episodeIndex: 0, seasonTitle: '1. Sezon' });
    });
    // The order follows `savePosition`: title, episode, then the series step, which is sent only
    // because one was passed.
    expect(sent).toEqual(['poster 12 60000/1800000', 'episode 501 60000/1800000', 'series 12 0']);

    // Within 10 s of those sends an ordinary save waits; the final one does not.
    progress.savePosition(item, 63_000, 1_800_000);
    progress.saveFinalPosition(item, 64_500, 1_800_000);
    await vi.waitFor(async () => {
      // The first three sends are skipped. 63000 never appears: the forced save replaced it with
      // 64500 while it waited. No series line follows, as neither call passed a series step.
      expect(sent.slice(3)).toEqual(['poster 12 64500/1800000', 'episode 501 64500/1800000']);
      expect(await db.getEpisodePosition(501)).toMatchObject({ currentPosition: 64_500 });
      expect((await db.getHistory(12))?.currentPosition).toBe(64_500);
    });
  });

  it('marks an item watched to its end, and an episode left for the next one', async () => {
    await progress.recordStart(item);
    progress.markCompleted(item, 1_800_000);
    // A duration of 0 is raised to 1, so episode 500 is stored as 1 of 1 and counts as watched to
    // its end instead of having no length.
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
    // Episode 500 is missing here because `markEpisodeWatched` writes to the local history only.
    expect(sent).toEqual(['poster 12 1800000/1800000', 'episode 501 1800000/1800000', 'series 12 1']);
  });

  // Two kinds of failure are covered: `updatePosition` throws before giving a promise, while the
  // push gives one that rejects. `quietly` needs both its try block and its catch handler for
  // this.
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

  // The storage is emptied before the row is made, then the position is set on the existing row:
  // 60000 of 600000.
  beforeEach(async () => {
    resetPlatform();
    await MemorySqliteStorage.reset();
    db = new WatchHistoryDb(new MemorySqliteStorage());
    await db.addHistory(7, movie);
    await db.updatePosition(7, 60_000, 600_000);
  });

  // `deleteAccepted` is the remote answer to a deletion, or 'throws' for an unreachable service.
  // With `bound` false the sync has no user, as when signed out.
  function service(deleteAccepted: boolean | 'throws', bound = true) {
    const api = {
      ...recordingApi([]),
      // Placed after the spread so that it replaces the accepting deletion from `recordingApi`.
      watchDeletePoster: async () => {
        if (deleteAccepted === 'throws') throw new Error('offline');
        return deleteAccepted;
      },
    } as unknown as WatchSyncApi;
    const sync = new WatchSyncService({ api, db });
    if (bound) sync.bind(42, 'k-42');
    return { sync, progress: new WatchProgressService({ db, sync }) };
  }

  // In the last case the remote answer would be a refusal, yet the title goes: with nobody signed
  // in the removal is local.
  it.each([
    ['the service accepts', 'removed', true, true],
    ['the service refuses', 'refused', false, true],
    ['the service cannot be reached', 'refused', 'throws', true],
    ['nobody is signed in', 'removed', false, false],
  ] as const)('when %s the title is %s', async (_n, outcome, accepted, bound) => {
    const { sync, progress } = service(accepted, bound);
    expect(await progress.removeTitle(7)).toBe(outcome);
    // A refusal returns before `deleteHistory`, so the row must still be listed.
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
    // The narrow read leaves out the title's record, which the full read above does give.
    expect(lite[0]!.posterText).toBeUndefined();
    sync.dispose();
  });
});

describe('the pages’ reads and a title’s touch', () => {
  let db: WatchHistoryDb;
  let owner: number | undefined;
  let progress: WatchProgressService;
  const film = (id: number) => new Poster({ id, title: `Film ${id}`, type: 'movie' });

  beforeEach(async () => {
    resetPlatform();
    await MemorySqliteStorage.reset();
    db = new WatchHistoryDb(new MemorySqliteStorage());
    owner = undefined;
    // The owner is read from the variable at each call, so a test can change whose history it is
    // without building another service.
    progress = new WatchProgressService({
      db,
      historyOwner: async () => owner,
    });
  });

  // Both limits are strict. 10000 ms is not above 10000, and 95000 / 100000 is not below 0.95,
  // while 94999 / 100000 is. At 10001 ms the minutes are 0, which is still an offer. 2550000 /
  // 60000 is 42.5 and is rounded down to 42.
  it.each<[string, { currentPosition: number; completeDuration: number } | undefined, number | undefined]>([
    ['no history', undefined, undefined],
    ['exactly 10 s watched', { currentPosition: 10_000, completeDuration: 100_000 }, undefined],
    ['just over 10 s, at half', { currentPosition: 10_001, completeDuration: 20_002 }, 0],
    ['exactly 95 %', { currentPosition: 95_000, completeDuration: 100_000 }, undefined],
    ['just under 95 %', { currentPosition: 94_999, completeDuration: 100_000 }, 1],
    ['no duration', { currentPosition: 600_000, completeDuration: 0 }, undefined],
    ['42 and a half minutes', { currentPosition: 2_550_000, completeDuration: 6_000_000 }, 42],
  ])('the resume offer: %s', (_, entry, minutes) => {
    expect(resumeOfferOf(entry)?.minutes).toBe(minutes);
  });

  // 125000 of 600000 is about 21 % and above 10 s, so it is offered; 125000 / 60000 is 2.08, shown
  // as 2 minutes.
  it('offers a title’s saved place from the history', async () => {
    expect(await progress.resumeOffer(3)).toBeUndefined();
    await db.upsertPosition(3, 125_000, 600_000, film(3));
    expect(await progress.resumeOffer(3)).toEqual({ positionMs: 125_000, minutes: 2 });
  });

  // `toEqual` ignores keys that are undefined, so `{}` matches a result with no values, and the
  // second check passes because 5000 is not above 5000. One millisecond more sets `resumeAtMs`.
  it('a series resumes at its last episode only above 5 s, and always tells its season', async () => {
    expect(await progress.lastEpisode(8)).toEqual({});
    await db.upsertPosition(8, 5_000, 60_000, film(8));
    await db.saveSeriesProgress(8, '{"id":81}', 'Sezon 2 Dublaj', 3);
    expect(await progress.lastEpisode(8)).toEqual({ episode: '{"id":81}', seasonTitle: 'Sezon 2 Dublaj' });
    await db.updatePosition(8, 5_001, 60_000);
    expect((await progress.lastEpisode(8)).resumeAtMs).toBe(5_001);
  });

  // While no owner is known the rows are given even to a caller without a user. Once the owner is
  // 5, user 7 and a signed-out caller get an empty list.
  it('lists the titles only to the user whose history it is', async () => {
    await db.upsertPosition(1, 1_000, 9_000, film(1));
    const ids = async (user: number | undefined) =>
      (await progress.recentHistory(user)).map((h) => h.posterId);
    expect(await ids(undefined)).toEqual([1]);
    owner = 5;
    expect([await ids(5), await ids(7), await ids(undefined)]).toEqual([[1], [], []]);
  });

  // Without a record only the timestamp of an existing row is updated, so title 2 stays absent;
  // with one, `addHistory` creates the row.
  it('touches a title with its record, or only one already there', async () => {
    progress.touch(2);
    await vi.waitFor(async () => expect(await db.getHistory(2)).toBeUndefined());
    progress.touch(2, film(2));
    await vi.waitFor(async () => expect((await db.getHistory(2))?.poster?.title).toBe('Film 2'));
  });
});

describe('a playback belongs to the user it was opened for', () => {
  let db: WatchHistoryDb;
  let sync: WatchSyncService;
  let sent: string[];
  let progress: WatchProgressService;
  const film = new Poster({ id: 30, title: 'Son Tren', type: 'movie' });
  const item = { posterId: 30, poster: film };

  beforeEach(async () => {
    resetPlatform();
    await MemorySqliteStorage.reset();
    db = new WatchHistoryDb(new MemorySqliteStorage());
    sent = [];
    sync = new WatchSyncService({ api: recordingApi(sent), db });
    progress = new WatchProgressService({ db, sync });
  });
  afterEach(() => sync.dispose());

  // The bound user equals the one the playback was opened for, so its writes pass through. The
  // film has no episode, hence a single send.
  it('keeps what it writes while its user is the history’s', async () => {
    sync.bind(42, 'k-42');
    const playback = progress.forPlayback(42);
    await playback.recordStart(item);
    playback.markCompleted(item, 90_000);
    await vi.waitFor(async () => expect((await db.getHistory(30))?.currentPosition).toBe(90_000));
    expect(sent).toEqual(['poster 30 90000/90000']);
  });

  // The numbers are the user the playback was opened for and the one bound when it writes; null is
  // no one. The last row shows that a playback opened signed out does not write into the history
  // of whoever signs in later.
  it.each([
    ['after a sign-out', 42, null],
    ['after another user signed in', 42, 43],
    ['of no one, after a user signed in', null, 43],
  ] as const)('drops every write %s', async (_case, openedFor, now) => {
    if (openedFor !== null) sync.bind(openedFor, `k-${openedFor}`);
    const playback = progress.forPlayback(openedFor);
    await playback.recordStart(item);
    // Shows that the same playback could write while its user was still current, so the later
    // silence comes from the change of user.
    await vi.waitFor(async () => expect(await db.getHistory(30)).toBeDefined());
    // The change comes after `forPlayback`: the bound user is compared at each write, not once at
    // opening.
    sync.bind(now, now === null ? null : `k-${now}`);
    // The spies are set after the first `recordStart`, so its `addHistory` call is not counted
    // among the writes.
    const writes = (
      [
        'addHistory',
        'upsertPosition',
        'updatePosition',
        'updateTimestamp',
        'saveEpisodePosition',
        'saveSeriesProgress',
        'updateEpisodeIndex',
      ] as const
    ).map((name) => vi.spyOn(db, name));
    playback.savePosition(item, 60_000, 90_000);
    playback.markCompleted(item, 90_000);
    playback.saveFinalPosition(item, 60_000, 90_000);
    playback.markEpisodeWatched(30, 301, 90_000);
    playback.setCurrentEpisode(30, { episode: '{"id":302}', seasonTitle: '', episodeIndex: 1 });
    await playback.recordStart(item);
    // No polling is needed: a write that was let through would call the database before the method
    // returned, so a spy would already have recorded it.
    expect(writes.flatMap((w) => w.mock.calls)).toEqual([]);
    expect(sent).toEqual([]);
  });
});
