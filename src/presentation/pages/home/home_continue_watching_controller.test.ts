import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { DeleteOutcome } from '../../../services/watch_sync_service';
import { WatchProgressService, type WatchProgressSync } from '../../../services/watch_progress_service';
import { WatchHistoryDb } from '../../../data/datasources/local/watch_history_db';
import { Episode } from '../../../data/models/episode';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import { Source } from '../../../data/models/source';
import { Subtitle } from '../../../data/models/subtitle';
import { UserProfile } from '../../../data/models/user_profile';
import type { LifecycleState } from '../../../platform/lifecycle';
import { MemorySqliteStorage } from '../../../platform/sqlite/memory_storage';
import { AuthState } from '../../providers/auth_provider';
import {
  ContinueWatchingController,
  seasonLanguageType,
  type ContinueWatchingApi,
  type ContinueWatchingOpeners,
} from './home_continue_watching_controller';
import type { PlayerRouteArgs } from '../../router/routes';

const src = (url: string) => new Source({ id: 1, url, kind: 'play' });
/**
 * `extra` is spread last, so a test can add sources or override the defaults.
 */
const movie = (id: number, extra: Partial<ConstructorParameters<typeof Poster>[0]> = {}) =>
  new Poster({ id, title: `Film ${id}`, type: 'movie', ...extra });
const serie = (id: number) => new Poster({ id, title: `Dizi ${id}`, type: 'serie' });
const episode = (id: number, sources?: Source[]) => new Episode({ id, title: `Bölüm ${id}`, sources });
const season = (title: string | undefined, episodes?: Episode[]) => new Season({ title, episodes });

let db: WatchHistoryDb;
let auth: StoreApi<AuthState>;
let owner: number | undefined;
let opened: string[];
let playerArgs: PlayerRouteArgs[];
/**
 * Assigned only when the player is opened, so a test must let the resume get that far before
 * calling it.
 */
let closePlayer: () => void;
/**
 * One resolver for each pull that was started. The tests use the length of this list to count
 * pulls.
 */
let pulls: (() => void)[];
let lifecycleListeners: ((s: LifecycleState) => void)[];
let deleteOutcome: DeleteOutcome;
let api: ContinueWatchingApi;
let controller: ContinueWatchingController;
let detach: () => void;

/** What the tile opens, as the view hands it over. */
const open: ContinueWatchingOpeners = {
  // The promise stays pending until closePlayer is called, as if the player were still open. A
  // resume that reaches the player therefore must not be awaited before that, or the test hangs.
  player: (args) => {
    opened.push(`player ${args.title}`);
    playerArgs.push(args);
    return new Promise<void>((r) => (closePlayer = r));
  },
  // Settles at once, so a resume that ends on a title page can simply be awaited.
  title: async (p) => {
    opened.push(`${p.type === 'serie' ? 'serie' : 'movie'} page ${p.id}`);
  },
};

/** The record of who had titles in the row, as it outlives a start. */
let hadRows: number | undefined;

/**
 * Also called in the middle of a test to imitate a new start of the app: database, sign-in and the
 * `hadRows` record live outside the controller and carry over to the next one.
 */
function newController(): ContinueWatchingController {
  return new ContinueWatchingController({
    hadRows: {
      read: async () => hadRows,
      write: async (viewer) => {
        hadRows = viewer;
      },
    },
    history: new WatchProgressService({
      db,
      sync: {
        deletePoster: async (id: number) => {
          // Service deletes go into the same log as opened pages, so a test that checks the whole
          // log would also notice an unwanted delete.
          opened.push(`delete ${id}`);
          return deleteOutcome;
        },
      } as unknown as WatchProgressSync,
      // Read on each call, so a test can change whose rows the database holds without building a
      // new controller.
      historyOwner: async () => owner,
    }),
    api: {
      // Looks `api` up at call time. Passing the object's methods directly would fix the answers
      // at construction, and the replacements made inside the tests would have no effect.
      getMovieById: (id) => api.getMovieById(id),
      getSeasonsBySerie: (id) => api.getSeasonsBySerie(id),
      getSubtitlesByMovie: (id) => api.getSubtitlesByMovie(id),
      getSubtitlesByEpisode: (id) => api.getSubtitlesByEpisode(id),
    },
    sync: { pullAll: () => new Promise<void>((r) => pulls.push(r)) },
    auth,
    lifecycle: {
      listen: (l) => {
        lifecycleListeners.push(l);
        // Really removes the listener, so a test that fires every listener reaches only the views
        // still attached.
        return () => lifecycleListeners.splice(lifecycleListeners.indexOf(l), 1);
      },
    },
    // Runs at once instead of after a frame, so a finished load is published without waiting for
    // any animation frame.
    afterFrame: (fn) => fn(),
  });
}

/**
 * `true` replaces the state instead of merging it. A merge in zustand copies the fields into a
 * plain object, which would no longer be an AuthState.
 */
const signIn = (id: number) =>
  auth.setState(new AuthState({ user: new UserProfile({ id, key: `k${id}` }), isLoggedIn: true }), true);

/**
 * The duration defaults to one hour in milliseconds. Tests that depend on the order of the row
 * pass `at`, because the row is sorted newest first.
 */
async function watched(p: Poster, position: number, duration = 3_600_000, at?: number) {
  await db.upsertPosition(p.id!, position, duration, p, { timestamp: at });
}

const shownIds = () => controller.getSnapshot().items.map((h) => h.poster?.id);
/** Lets the database and the promise chains settle. */
const settle = async () => {
  // Each setImmediate lets the promise callbacks queued so far run. Several turns are needed
  // because one load passes through a chain of awaits, and a database change starts another load
  // behind it.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
};

beforeEach(async () => {
  await MemorySqliteStorage.reset();
  db = new WatchHistoryDb(new MemorySqliteStorage());
  auth = createStore<AuthState>()(() => AuthState.initial);
  owner = undefined;
  hadRows = undefined;
  opened = [];
  playerArgs = [];
  pulls = [];
  lifecycleListeners = [];
  deleteOutcome = 'confirmed';
  // With these defaults the server knows nothing: a movie falls back to the sources stored with
  // its poster, and a series to its stored episode.
  api = {
    getMovieById: async () => undefined,
    getSeasonsBySerie: async () => [],
    getSubtitlesByMovie: async () => [],
    getSubtitlesByEpisode: async () => [],
  };
  // Must come after `db` and `auth` are set, since the controller takes those two objects over as
  // they are now.
  controller = newController();
});

afterEach(() => {
  // Tests may already have detached. A second call does nothing, so the number of attached views
  // is not lowered twice.
  detach?.();
  controller.dispose();
  vi.useRealTimers();
});

describe('what the row shows', () => {
  it('the newest titles first, once loaded; nothing before that', async () => {
    await watched(movie(1), 1000, 9000, 100);
    await watched(movie(2), 1000, 9000, 200);
    // Building the controller loads no rows; only attaching does.
    expect(controller.getSnapshot().loaded).toBe(false);
    detach = controller.attach();
    await settle();
    expect(controller.getSnapshot().loaded).toBe(true);
    expect(shownIds()).toEqual([2, 1]);
  });

  it('follows the database, the end of a pull and the return to the foreground while attached', async () => {
    detach = controller.attach();
    await settle();
    expect(shownIds()).toEqual([]);
    await watched(movie(1), 1, 9);
    await settle();
    expect(shownIds()).toEqual([1]);

    detach();
    await watched(movie(2), 1, 9);
    await settle();
    // Detaching removed the history listener, so the second title is stored but not shown until
    // the next attach.
    expect(shownIds()).toEqual([1]);

    detach = controller.attach();
    await settle();
    expect(shownIds()).toEqual([2, 1]);
    // Two attaches have started two pulls by now. Returning to the foreground must add exactly
    // one; a listener left over from the first attach would add a second.
    const pullsBefore = pulls.length;
    for (const l of lifecycleListeners) l('resumed');
    expect(pulls).toHaveLength(pullsBefore + 1);
    for (const l of lifecycleListeners) l('paused');
    expect(pulls).toHaveLength(pullsBefore + 1);
  });

  it('is expected before it is read again only by a viewer who had titles in it on the last start', async () => {
    signIn(1);
    owner = 1;
    await watched(movie(1), 1, 9);
    detach = controller.attach();
    await settle();
    expect(hadRows).toBe(1);

    // The next start: user 1 is expected to have titles, until the row is read.
    const start = async () => {
      detach();
      controller.dispose();
      controller = newController();
      // The record is read asynchronously, so `expected` is right only after settling.
      await settle();
    };
    await start();
    expect(controller.getSnapshot()).toMatchObject({ loaded: false, expected: true });
    // Another user signed in instead: nothing is expected of their row.
    signIn(2);
    // The record still names user 1. It is compared with the present viewer on every change of
    // user, so it counts again once user 1 is back.
    expect(controller.getSnapshot()).toMatchObject({ loaded: false, expected: false });
    signIn(1);
    expect(controller.getSnapshot()).toMatchObject({ loaded: false, expected: true });
    detach = controller.attach();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ loaded: true, expected: false });

    // The history emptied meanwhile (on another device): the start after next expects nothing.
    await db.clearAll();
    await start();
    detach = controller.attach();
    await settle();
    expect(shownIds()).toEqual([]);
    // An empty load clears the record only if it names the present viewer, as it does here with
    // user 1.
    expect(hadRows).toBeUndefined();
    await start();
    expect(controller.getSnapshot()).toMatchObject({ loaded: false, expected: false });
  });

  it('drops the rows at once when the user changes, and never shows another user’s rows', async () => {
    signIn(1);
    owner = 1;
    await watched(movie(1), 1, 9);
    detach = controller.attach();
    await settle();
    expect(shownIds()).toEqual([1]);

    signIn(2);
    // Checked without settling: the rows must go in the same step as the sign-in, not when the
    // next load ends.
    expect(controller.getSnapshot()).toMatchObject({ items: [], loaded: false });
    await settle();
    // The history still holds user 1's rows until the sync has cleared them.
    expect(shownIds()).toEqual([]);
    await db.clearAll();
    // Set before the write, because the write triggers a load that compares the owner with the
    // signed-in user.
    owner = 2;
    await watched(movie(7), 1, 9);
    await settle();
    expect(shownIds()).toEqual([7]);
  });

  it('lets no load begun for one user land after another signed in', async () => {
    signIn(1);
    owner = 1;
    await watched(movie(1), 1, 9);
    let release!: () => void;
    // Keeps the original method, so that the held-back one can still deliver real rows once
    // released.
    const slow = db.getRecentHistory.bind(db);
    db.getRecentHistory = () => new Promise((r) => (release = () => void slow().then(r)));
    detach = controller.attach();
    await settle();
    signIn(2);
    owner = undefined;
    // User 1's load gets its answer only now. The sign-in has moved the generation on, so the
    // result is dropped.
    release();
    await settle();
    expect(shownIds()).toEqual([]);
  });
});

describe('resuming a movie', () => {
  // [saved position, start position handed to the player]
  it.each([
    [5000, null],
    [5001, 5001],
  ])('at %i ms starts the player at %s', async (position, start) => {
    api.getMovieById = async (id) => movie(id, { sources: [src('/m.m3u8')] });
    await watched(movie(1), position);
    detach = controller.attach();
    await settle();
    void controller.resume(controller.getSnapshot().items[0]!, open);
    await settle();
    // The position must be greater than the minimum, not equal to it: 5000 starts from the
    // beginning (null), while 5001 is passed on unchanged.
    expect(playerArgs[0]).toMatchObject({
      title: 'Film 1',
      contentId: 1,
      startPosition: start,
      subtitles: null,
      initialSourceIndex: 0,
      isLive: false,
      episodeIndex: 0,
    });
    expect(playerArgs[0]!.sources.map((s) => s.url)).toEqual(['/m.m3u8']);
    expect(playerArgs[0]!.episodes).toBeUndefined();
  });

  it('moves the title to the front, and opens its page once the player closes', async () => {
    api.getMovieById = async (id) => movie(id, { sources: [src('/m.m3u8')] });
    api.getSubtitlesByMovie = async () => [new Subtitle({ id: 3, language: 'Türkçe' })];
    await watched(movie(1), 60_000, 3_600_000, 100);
    await watched(movie(2), 60_000, 3_600_000, 200);
    detach = controller.attach();
    await settle();
    // With timestamps 100 and 200 the row reads [2, 1], so index 1 is film 1.
    const done = controller.resume(controller.getSnapshot().items[1]!, open);
    await settle();
    // The title moves up while the player is still open, because resuming touches its history row
    // before opening the player.
    expect(shownIds()).toEqual([1, 2]);
    expect(playerArgs[0]!.subtitles).toHaveLength(1);
    expect(opened).toEqual(['player Film 1']);
    closePlayer();
    await done;
    expect(opened).toEqual(['player Film 1', 'movie page 1']);
  });

  it('opens nothing once its tile has left the screen (its tab was left) while the title loaded', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    api.getMovieById = async (id) => {
      await loaded;
      return movie(id, { sources: [src('/m.m3u8')] });
    };
    await watched(movie(1), 60_000);
    detach = controller.attach();
    await settle();
    let onScreen = true;
    const done = controller.resume(controller.getSnapshot().items[0]!, open, () => onScreen);
    await settle();
    // Changed while the title is still loading: the controller asks again after each wait, not
    // just when the tile is selected.
    onScreen = false;
    release();
    await done;
    expect(opened).toEqual([]);
  });

  it('without sources anywhere opens the movie page', async () => {
    api.getMovieById = async () => {
      // The error is swallowed and the stored poster has no sources either, so the title's page is
      // the only thing left to open.
      throw new Error('down');
    };
    await watched(movie(1), 60_000);
    detach = controller.attach();
    await settle();
    await controller.resume(controller.getSnapshot().items[0]!, open);
    expect(opened).toEqual(['movie page 1']);
  });

  it('plays nothing when the row left the screen or the user changed while it waited', async () => {
    let answer!: (p: Poster) => void;
    api.getMovieById = () => new Promise((r) => (answer = r));
    await watched(movie(1), 60_000);
    detach = controller.attach();
    await settle();
    const item = controller.getSnapshot().items[0]!;
    const first = controller.resume(item, open);
    await settle();
    detach();
    answer(movie(1, { sources: [src('/m')] }));
    await first;
    // Attached again so that the second resume can be stopped only by the change of user, not by
    // the missing view.
    detach = controller.attach();
    const second = controller.resume(item, open);
    await settle();
    signIn(9);
    answer(movie(1, { sources: [src('/m')] }));
    await second;
    expect(opened).toEqual([]);
  });
});

describe('resuming a series', () => {
  // Its URL differs from the one the season list gives for episode 12, so the tests can tell which
  // sources were played.
  const stored = episode(12, [src('/stored.m3u8')]);
  const seasons = [
    season('Sezon 1 Türkçe Dublaj', [episode(11, [src('/11')]), episode(12, [src('/12')])]),
    season('Sezon 1 Altyazılı', [episode(21, [src('/21')])]),
    season('Sezon 2 Dublaj', [episode(31, [src('/31')])]),
  ];

  // Gives the arguments of the first player opened, or undefined if the series page was opened
  // instead.
  async function resumeSerie(seasonTitle: string, episodeText = JSON.stringify(stored.toJson())) {
    await watched(serie(5), 120_000);
    await db.saveSeriesProgress(5, episodeText, seasonTitle, 1);
    detach = controller.attach();
    await settle();
    void controller.resume(controller.getSnapshot().items[0]!, open);
    await settle();
    return playerArgs[0];
  }

  it('plays the last episode with the playlist of its language', async () => {
    api.getSeasonsBySerie = async () => seasons;
    const args = await resumeSerie('Sezon 1 Türkçe Dublaj');
    // Seasons 1 and 2 marked "Dublaj" form one group, giving the playlist [11, 12, 31]. Episode 12
    // is at index 1, and the server's sources win over the stored ones.
    expect(args).toMatchObject({
      title: 'Dizi 5 - Sezon 1 Türkçe Dublaj: Bölüm 12',
      contentId: 5,
      episodeId: 12,
      episodeIndex: 1,
      seasonTitle: 'Sezon 1 Türkçe Dublaj',
      startPosition: 120_000,
      subtitles: null,
    });
    expect(args!.sources.map((s) => s.url)).toEqual(['/12']);
    expect(args!.episodes!.map((e) => [e.id, e.seasonTitle])).toEqual([
      [11, 'Sezon 1 Türkçe Dublaj'],
      [12, 'Sezon 1 Türkçe Dublaj'],
      [31, 'Sezon 2 Dublaj'],
    ]);
  });

  it('an episode no season lists any more plays from its stored sources, in the progress row’s language', async () => {
    api.getSeasonsBySerie = async () => [
      season('Sezon 1 Altyazılı', [episode(21)]),
      season('Sezon 3', [episode(41)]),
    ];
    const args = await resumeSerie('Sezon 1 Altyazılı');
    // Without a match, title and language come from the saved season: only episode 21 is in that
    // group, and the index falls back to 0 because episode 12 is not in the playlist.
    expect(args!.sources.map((s) => s.url)).toEqual(['/stored.m3u8']);
    expect(args!.episodes!.map((e) => e.id)).toEqual([21]);
    expect(args!.episodeIndex).toBe(0);
    expect(args!.title).toBe('Dizi 5 - Sezon 1 Altyazılı: Bölüm 12');
  });

  it('an unmarked season plays with the unmarked seasons, or every season when none is unmarked', async () => {
    api.getSeasonsBySerie = async () => [
      season('Sezon 1', [episode(12, [src('/12')])]),
      season('Sezon 1 Dublaj', [episode(13)]),
      season('Sezon 2', [episode(14)]),
    ];
    expect((await resumeSerie('Sezon 1'))!.episodes!.map((e) => e.id)).toEqual([12, 14]);
  });

  it('with a failing season list plays the stored episode without a playlist', async () => {
    api.getSeasonsBySerie = async () => {
      throw new Error('down');
    };
    const args = await resumeSerie('Sezon 1');
    // The request fails before any entry is added, and an empty playlist is handed over as null.
    expect(args).toMatchObject({ episodes: null, episodeIndex: 0, episodeId: 12 });
    expect(args!.sources.map((s) => s.url)).toEqual(['/stored.m3u8']);
  });

  it.each([
    [
      'the server lists the episode with an empty source list',
      () => [season('S', [episode(12, [])])],
      undefined,
    ],
    ['the stored episode is not JSON', () => [], '{"id":'],
    ['the stored episode has no sources and is not listed', () => [], JSON.stringify(episode(12).toJson())],
  ])('opens the serie page when %s', async (_, list, text) => {
    api.getSeasonsBySerie = async () => list();
    // An undefined `text` selects the default, an episode with stored sources. They are still not
    // used in the first case: an empty list from the server counts as an answer, and only a
    // missing one falls back.
    await resumeSerie('S', text);
    await settle();
    expect(opened).toEqual(['serie page 5']);
  });

  it('opens the serie page without a progress row', async () => {
    // No series progress is saved, so there is no last episode to resume.
    await watched(serie(5), 1);
    detach = controller.attach();
    await settle();
    await controller.resume(controller.getSnapshot().items[0]!, open);
    expect(opened).toEqual(['serie page 5']);
  });

  it('hands an episode’s subtitles over when the server has some', async () => {
    api.getSeasonsBySerie = async () => seasons;
    api.getSubtitlesByEpisode = async (id) => (id === 12 ? [new Subtitle({ id: 1 })] : []);
    expect((await resumeSerie('Sezon 1 Türkçe Dublaj'))!.subtitles).toHaveLength(1);
  });
});

describe('removing', () => {
  beforeEach(async () => {
    await watched(movie(1), 1, 9, 100);
    await watched(movie(2), 1, 9, 200);
    detach = controller.attach();
    await settle();
  });

  it.each(['confirmed', 'unbound'] as const)(
    'a %s delete removes the title on the device',
    async (outcome) => {
      deleteOutcome = outcome;
      expect(await controller.remove(controller.getSnapshot().items[1]!)).toBe('removed');
      // No settling needed: the controller filters its own list as soon as the delete succeeds,
      // without waiting for a reload.
      expect(shownIds()).toEqual([2]);
      expect(await db.getHistory(1)).toBeUndefined();
    },
  );

  it('a delete the service refused leaves the title on the device and in the row', async () => {
    deleteOutcome = 'refused';
    expect(await controller.remove(controller.getSnapshot().items[1]!)).toBe('refused');
    // Gives any late reload time to run, so the row is checked in its final state.
    await settle();
    expect(shownIds()).toEqual([2, 1]);
    expect(await db.getHistory(1)).toBeDefined();
  });
});

// The order of the rules shows where marks meet: "Dublaj" wins over "Altyazı", and "Türkçe"
// decides only when neither is present. Upper and lower case make no difference, and a missing
// title counts as unmarked.
it.each([
  ['2. Sezon Türkçe Dublaj', 'dublaj'],
  ['Sezon 1 Türkçe', 'dublaj'],
  ['Sezon 1 Türkçe Altyazılı', 'altyazi'],
  ['ALTYAZI', 'altyazi'],
  ['Dublaj + Altyazı', 'dublaj'],
  ['Sezon 3', ''],
  [undefined, ''],
])('the season %j is in the language group %j', (title, group) => {
  expect(seasonLanguageType(title)).toBe(group);
});
