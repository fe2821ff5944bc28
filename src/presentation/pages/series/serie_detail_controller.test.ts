/*
 * Runs a real `SerieDetailController` against an in-memory history database, the real seasons
 * provider over a fake catalogue, and a real download service over a fake transport. The detail
 * api and the page's ui are recording stubs: requests land in `calls`, questions, messages and
 * player openings in `events` in the order they happen, player arguments in `players` and progress
 * writes in `saved`. `beforeEach` rebuilds this shared state, a test sets the answers it needs,
 * acts, lets pending work settle and compares the records. An opened player stays open until the
 * test calls `closePlayer`, so a play call is normally left unawaited until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { DownloadService } from '../../../services/downloads/download_service';
import { FakeStreamingTransport, rangedFile, sampleBytes } from '../../../services/downloads/test_support';
import { WatchHistoryDb } from '../../../data/datasources/local/watch_history_db';
import { WatchProgressService } from '../../../services/watch_progress_service';
import { Actor } from '../../../data/models/actor';
import { DownloadStatus } from '../../../data/models/download_task';
import { Episode } from '../../../data/models/episode';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import { Source } from '../../../data/models/source';
import { FakeHost } from '../../../platform/fake_host';
import { MemoryFiles } from '../../../platform/files/memory_files';
import { MemoryKeyValueStore } from '../../../platform/kv_store';
import { MemorySqliteStorage } from '../../../platform/sqlite/memory_storage';
import { FakeCatalogueApi, sessionStore } from '../../providers/catalogue/catalogue_test_support';
import { seasonsProvider } from '../../providers/series_provider';
import type { TitleActionsDeps } from '../../title_actions/title_actions';
import type { PlayerRouteArgs as PlayerPageParams } from '../../router/routes';
import { SerieDetailController, type SerieDetailApi, type SerieDetailUi } from './serie_detail_controller';

/**
 * Positions and durations are in milliseconds, so `40 * MIN` is 2,400,000.
 */
const MIN = 60_000;
/**
 * The id shows in both title and address: `src(31)` is `k31` at `e31.mp4`, so an expectation tells
 * which source was taken. `extra` is spread last and can therefore replace a default, even with
 * undefined.
 */
const src = (id: number, kind?: string, extra: Partial<ConstructorParameters<typeof Source>[0]> = {}) =>
  new Source({ id, kind, title: `k${id}`, type: 'mp4', url: `https://media.test/e${id}.mp4`, ...extra });
/** `title` null: an episode without a title. */
const episode = (id: number, sources: Source[] | undefined = [src(id)], title: string | null = `B${id}`) =>
  new Episode({ id, title: title ?? undefined, sources });
const season = (title: string | undefined, episodes?: Episode[]) => new Season({ title, episodes });

/** A dubbed and a subtitled first season, a dubbed second one. */
const SEASONS = () => [
  season('1. Sezon - Türkçe Dublaj', [episode(1), episode(2)]),
  season('1. Sezon - Altyazılı', [episode(11), episode(12)]),
  season('2. Sezon - Türkçe Dublaj', [episode(3)]),
];

/**
 * The stubs below read these variables when they are called, not when they are built, so a test
 * may change an answer after the controller exists.
 */
let db: WatchHistoryDb;
let auth: ReturnType<typeof sessionStore>;
let catalogue: FakeCatalogueApi;
let calls: string[];
let seasons: Season[];
let record: Poster | undefined;
let byGenres: Record<string, Poster[]>;
let saved: { posterId: number; seasonTitle: string; episodeIndex: number; episode: string }[];
let events: unknown[];
let tileAnswer: boolean | 'hang';
let lastAnswer: boolean;
let pickedSource: number | undefined;
let players: PlayerPageParams[];
/**
 * Set when a player opens; a test may call it only after settling far enough for `openPlayer` to
 * have run.
 */
let closePlayer: () => void;
let downloads: DownloadService;
let controllers: SerieDetailController[];

const api: SerieDetailApi = {
  async getSerieById(id, { title }) {
    calls.push(`serie ${id} ${title}`);
    return record;
  },
  async getCastByPoster(id) {
    calls.push(`cast ${id}`);
    return [Actor.fromJson({ id: 1, name: 'Deniz' })];
  },
  async getSeriesByGenres(ids) {
    // The genre ids arrive as one joined string, which is also the key into `byGenres`; a
    // combination the test did not prepare answers with an empty list.
    calls.push(`genres ${ids}`);
    return byGenres[ids] ?? [];
  },
  async addMovieView(id, identity) {
    calls.push(`view ${id} ${JSON.stringify(identity)}`);
  },
  async getSeasonsBySerie(id, identity) {
    calls.push(`seasons ${id} ${JSON.stringify(identity)}`);
    return seasons;
  },
};

const ui: SerieDetailUi = {
  askTileResume: (ms) => {
    events.push(`tile question ${ms}`);
    return tileAnswer === 'hang' ? new Promise(() => {}) : Promise.resolve(tileAnswer);
  },
  askLastEpisodeResume: async (title, ms) => {
    events.push(`last question ${title} ${ms}`);
    return lastAnswer;
  },
  chooseDownloadSource: async (sources, title) => {
    // Records the titles of the rows offered; the answer is a position among those rows, and
    // undefined stands for a sheet closed without a choice.
    events.push({ sheet: title, rows: sources.map((s) => s.title) });
    return pickedSource;
  },
  openPlayer: (params) => {
    players.push(params);
    events.push(`player ${params.title}`);
    // Stays pending like a player on screen, which lets a test look at the state both before and
    // after the return from it.
    return new Promise<void>((resolve) => (closePlayer = resolve));
  },
  // Hands the request to the real service without waiting for it, so a test has to settle or poll
  // before it looks at the task's progress.
  startDownload: (r) =>
    void downloads.startDownload(r.id, r.image, r.title, r.type, r.url, {
      seriesTitle: r.seriesTitle,
      posterId: r.posterId,
    }),
  notify: (text, kind = 'info') => events.push(`${kind}: ${text}`),
  hideBanner: () => events.push('banner hidden'),
};

/**
 * Builds a controller on the current fakes and starts it, which subscribes it to the seasons. The
 * controller's own `open()`, which loads the record, cast and similar series, is left to the tests
 * that need it.
 */
function open(input: Poster): SerieDetailController {
  const c = new SerieDetailController(
    input,
    {
      api: () => api,
      auth,
      seasons: seasonsProvider,
      history: new WatchProgressService({ db }),
      saveSeriesProgress: (posterId, step) => saved.push({ posterId, ...step }),
      strings: () => tr,
      actions: {
        // The cast lets the title actions have just the few members given here.
        api: () => ({ getRecommendations: async () => undefined, checkMyListStatus: async () => 0 }),
        auth,
        strings: () => tr,
        remoteString: () => '',
      } as unknown as TitleActionsDeps,
    },
    ui,
  );
  // As the page does once its view is on screen.
  c.start();
  // Registered so that `afterEach` disposes it even when the test fails halfway.
  controllers.push(c);
  return c;
}

/**
 * Has no description by default, which is what makes the controller fetch the full record; tests
 * that want no fetch pass one.
 */
const serie = (json: Record<string, unknown> = {}) =>
  Poster.fromJson({ id: 101, title: 'Gölge Saati', type: 'serie', ...json });

/** Lets the database, the provider and the promise chains settle. */
const settle = async () => {
  // One turn of the event loop may carry a chain only to its next asynchronous step, so several
  // turns are given. A longer chain under test may need more than these eight.
  for (let i = 0; i < 8; i++) await new Promise<void>((r) => setImmediate(r));
};

/** The page with its seasons loaded. */
async function shown(input = serie({ description: 'Var.' })) {
  const c = open(input);
  await settle();
  return c;
}

beforeEach(async () => {
  await MemorySqliteStorage.reset();
  db = new WatchHistoryDb(new MemorySqliteStorage());
  auth = sessionStore();
  catalogue = new FakeCatalogueApi();
  seasons = SEASONS();
  // The provider's catalogue keeps this very array. A test that later reassigns `seasons` changes
  // only what `getSeasonsBySerie` answers, not what the page shows.
  catalogue.autoReply.set('seasons', seasons);
  // The provider is a module-wide object, so each test has to point it at its own catalogue and
  // session.
  seasonsProvider.resetForTests({ api: () => catalogue, auth: () => auth });
  calls = [];
  record = undefined;
  byGenres = {};
  saved = [];
  events = [];
  tileAnswer = false;
  lastAnswer = false;
  pickedSource = undefined;
  players = [];
  controllers = [];
  const body = sampleBytes(200_000);
  downloads = new DownloadService({
    kv: new MemoryKeyValueStore(),
    files: new MemoryFiles(),
    http: new FakeStreamingTransport((req) => rangedFile(body, req)),
    host: new FakeHost(),
    rotator: { needsRotation: () => false, resolvePlayableUrl: async (u: string) => u },
  });
});

afterEach(() => {
  // Controllers go first, so that they drop their subscriptions before the provider they listen to
  // is reset.
  for (const c of controllers) c.dispose();
  downloads.dispose();
  seasonsProvider.resetForTests();
});

describe('opening', () => {
  it('a record without a description is fetched once; similar series come from its genres', async () => {
    // Of the genres 4, 24 and 2 the expected request is `4,2`. Only that key has an answer
    // prepared, so the similar series below also prove that 24 was left out.
    record = serie({ description: 'Tam kayıt.', genres: [{ id: 4 }, { id: 24 }, { id: 2 }] });
    // Series 101 is the one being shown; it has to be missing from the similar series, which
    // leaves 7 and 8.
    byGenres['4,2'] = [new Poster({ id: 7 }), new Poster({ id: 101 }), new Poster({ id: 8 })];
    const c = open(serie());
    c.open();
    c.open(); // back from the player: nothing again
    await settle();
    expect(c.poster.description).toBe('Tam kayıt.');
    expect(c.state.castList?.map((a) => a.name)).toEqual(['Deniz']);
    expect(c.state.similarSeries.map((p) => p.id)).toEqual([7, 8]);
    // Genre requests are filtered out here, so their number and place are not fixed by this check;
    // the other three must each appear exactly once despite the second `open()`.
    expect(calls.filter((x) => !x.startsWith('genres'))).toEqual([
      'serie 101 Gölge Saati',
      'cast 101',
      'view 101 {}',
    ]);
  });

  it('a record with a description is shown as given; the view names the signed-in user', async () => {
    auth.signIn(7, 'k7');
    const c = open(serie({ description: 'Var.' }));
    c.open();
    await settle();
    // The whole list is compared: the given description spares the `serie` request, and a poster
    // without genres asks for no similar series.
    expect(calls).toEqual(['cast 101', 'view 101 {"userId":7,"userKey":"k7"}']);
    expect(c.state.similarSeries).toEqual([]);
  });

  it('a record without id loads nothing and shows the seasons of series 0', async () => {
    const c = open(new Poster({ title: 'Kimliksiz', type: 'serie' }));
    c.open();
    await settle();
    expect(calls).toEqual([]);
    expect(catalogue.nth('seasons', 0).args[0]).toBe(0);
    await c.playLastEpisode();
    expect(players).toEqual([]);
  });
});

describe('seasons', () => {
  it('keeps the last season selected when a reload brings fewer', async () => {
    const c = await shown();
    c.selectSeason(2);
    expect(c.state.selectedSeasonIndex).toBe(2);
    // Replaced before the refresh, since the reload is answered from here. Index 2 does not exist
    // in a list of one, so the selection must come down to 0.
    catalogue.autoReply.set('seasons', [season('Tek Sezon', [episode(1)])]);
    c.refresh();
    // Checked before settling: the refresh has to show the loading state at once, not after the
    // answer.
    expect(c.state.seasons.status).toBe('loading');
    await settle();
    expect(c.state.selectedSeasonIndex).toBe(0);
    expect(c.state.seasons.status).toBe('data');
  });

  it('follows the seasons only from start to dispose, subscribed once', async () => {
    const listeners = new Set<() => void>();
    const source = {
      get: (id: number) => seasonsProvider.get(id),
      subscribe: (_id: number, l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      invalidate: () => {},
    };
    // Borrows the private dependencies of an ordinary controller and swaps the seasons source
    // alone. That first controller listens to the real provider and so does not count in
    // `listeners`.
    const deps = { ...(open(serie()) as unknown as { deps: object }).deps, seasons: source };
    // A controller made for a render React throws away: never started, it holds on to nothing.
    const discarded = new SerieDetailController(serie(), deps as never, ui);
    // Constructing must have no side effect, because a discarded controller may never be disposed.
    expect(listeners.size).toBe(0);
    const kept = new SerieDetailController(serie(), deps as never, ui);
    kept.start();
    kept.start(); // shown again, back from the player
    expect(listeners.size).toBe(1);
    kept.dispose();
    discarded.dispose();
    expect(listeners.size).toBe(0);
  });

  it('selects only a season that exists', async () => {
    const c = await shown();
    // The valid positions are 0 to 2; one above and one below the range are both ignored and leave
    // the selection as it was.
    c.selectSeason(5);
    c.selectSeason(-1);
    expect(c.state.selectedSeasonIndex).toBe(0);
  });
});

describe('an episode from its tile', () => {
  it('records the progress, plays the selected season’s language group and reads the marks again', async () => {
    const c = await shown();
    c.selectSeason(0);
    await db.saveEpisodePosition(2, 101, 40 * MIN, 40 * MIN);
    expect(await c.episodePosition(2)).toMatchObject({ currentPosition: 40 * MIN });
    // Changes the database behind the controller's back. The old 40 minutes must still come back,
    // because a looked-up position is remembered until the marks are read again.
    await db.saveEpisodePosition(2, 101, 1000, 40 * MIN);
    expect(await c.episodePosition(2)).toMatchObject({ currentPosition: 40 * MIN }); // looked up once

    const e = c.seasons[0]!.episodes![1]!;
    // Kept rather than awaited: the promise ends when the player closes, further down.
    const played = c.playEpisode(e, c.seasons);
    await settle();
    expect(saved).toEqual([
      {
        posterId: 101,
        episode: JSON.stringify(e.toJson()),
        seasonTitle: '1. Sezon - Türkçe Dublaj',
        episodeIndex: 1,
      },
    ]);
    const p = players[0]!;
    expect(p).toMatchObject({
      title: 'Gölge Saati - 1. Sezon - Türkçe Dublaj B2',
      contentId: 101,
      episodeId: 2,
      episodeIndex: 1,
      seasonTitle: '1. Sezon - Türkçe Dublaj',
      initialSourceIndex: 0,
      isLive: false,
      startPosition: undefined,
    });
    expect(p.sources).toBe(e.sources);
    expect(p.subtitles).toBeUndefined();
    // The group follows the language across seasons: both dubbed seasons give 1, 2 and 3, while 11
    // and 12 of the subtitled one stay out.
    expect(p.episodes!.map((x) => x.id)).toEqual([1, 2, 3]);
    // The play reads the position afresh: 1 s asks nothing.
    expect(events).toEqual(['banner hidden', 'player Gölge Saati - 1. Sezon - Türkçe Dublaj B2']);
    expect(c.state.returnFocus).toEqual({ kind: 'tile', episodeId: 2 });

    // Closing the player raises the version by one, which makes the tiles look their marks up
    // again; the next lookup then finds the 1000 ms stored earlier.
    const version = c.state.marksVersion;
    closePlayer();
    await played;
    expect(c.state.marksVersion).toBe(version + 1);
    expect(await c.episodePosition(2)).toMatchObject({ currentPosition: 1000 });
  });

  // The columns are the name, the saved position, the duration, the answer given, the expected
  // start and whether the question is asked. A yes is set in the 4 s and no-duration rows too, to
  // show that it has no effect when nothing is asked.
  it.each<[string, number, number, boolean, number | undefined, boolean]>([
    ['4 s saved: from the start, no question', 4000, 40 * MIN, true, undefined, false],
    ['6 s saved, continue', 6000, 40 * MIN, true, 6000, true],
    ['6 s saved, start over', 6000, 40 * MIN, false, undefined, true],
    ['6 s without a duration: no question', 6000, 0, true, undefined, false],
  ])('%s', async (_, position, duration, answer, start, asked) => {
    const c = await shown();
    c.selectSeason(1);
    await db.saveEpisodePosition(11, 101, position, duration);
    tileAnswer = answer;
    void c.playEpisode(c.seasons[1]!.episodes![0]!, c.seasons);
    await settle();
    expect(events.includes(`tile question ${position}`)).toBe(asked);
    expect(players[0]!.startPosition).toBe(start);
    expect(players[0]!.episodes!.map((x) => x.id)).toEqual([11, 12]);
  });

  it('an episode without sources does nothing; a special title records no progress', async () => {
    const c = await shown(serie({ description: 'Var.', is_special: 1 }));
    // Can be awaited directly because no player opens; the playable episode below would stay
    // pending and is not awaited.
    await c.playEpisode(episode(9, []), c.seasons);
    expect(players).toEqual([]);
    void c.playEpisode(c.seasons[0]!.episodes![0]!, c.seasons);
    await settle();
    expect(players).toHaveLength(1);
    expect(saved).toEqual([]);
  });

  it('a tile gone while its question is asked opens nothing; a second tap meanwhile is ignored', async () => {
    const c = await shown();
    await db.saveEpisodePosition(1, 101, 9000, 40 * MIN);
    let tileShown = true;
    let answer!: (yes: boolean) => void;
    // Holds the question open until the test answers, so that the second tap and the tile's
    // disappearance both fall in the time it is pending.
    ui.askTileResume = () => new Promise((r) => (answer = r));
    const e = c.seasons[0]!.episodes![0]!;
    const first = c.playEpisode(e, c.seasons, () => tileShown);
    await settle();
    await c.playEpisode(c.seasons[0]!.episodes![1]!, c.seasons);
    tileShown = false;
    answer(true);
    await first;
    expect(players).toEqual([]);
    // Progress for the first episode is written before the question, so it stays although nothing
    // opened. The ignored second tap, at index 1, leaves no entry.
    expect(saved.map((s) => s.episodeIndex)).toEqual([0]);
  });

  it('an episode without a title: the player’s title ends with the season and a blank', async () => {
    const c = await shown();
    // Null is needed here: undefined would bring in the parameter's default title `B1`.
    void c.playEpisode(episode(1, [src(1)], null), c.seasons);
    await settle();
    expect(players[0]!.title).toBe('Gölge Saati - 1. Sezon - Türkçe Dublaj ');
  });
});

describe('the play button', () => {
  async function progress(episodeJson: string, seasonTitle: string, historyMs: number) {
    // The stored episode index is 0 in every case, yet episode 12 is expected at index 1 below, so
    // the controller has to find the place in the season itself.
    await db.saveSeriesProgress(101, episodeJson, seasonTitle, 0);
    // The resume time belongs to the whole series and is stored under its id, apart from the
    // positions of single episodes.
    await db.upsertPosition(101, historyMs, 40 * MIN, serie());
  }

  it('resumes the last episode with its season’s group when the series is past 5 s', async () => {
    const c = await shown();
    await progress(JSON.stringify(episode(12).toJson()), '1. Sezon - Altyazılı', 75 * MIN);
    lastAnswer = true;
    auth.signIn(7, 'k7');
    void c.playLastEpisode();
    await settle();
    // The play button asks the detail api for the seasons, with the session's user, rather than
    // relying on the list already shown.
    expect(calls).toContain('seasons 101 {"userId":7,"userKey":"k7"}');
    expect(events).toEqual([
      `last question 1. Sezon - Altyazılı ${75 * MIN}`,
      'banner hidden',
      'player Gölge Saati - 1. Sezon - Altyazılı B12',
    ]);
    expect(players[0]).toMatchObject({ episodeId: 12, episodeIndex: 1, startPosition: 75 * MIN });
    expect(players[0]!.episodes!.map((x) => x.id)).toEqual([11, 12]);
    expect(players[0]!.sources.map((s) => s.url)).toEqual(['https://media.test/e12.mp4']);
    expect(c.state.returnFocus).toEqual({ kind: 'play' });
  });

  it('start over plays the last episode from its beginning; the marks keep what they read', async () => {
    const c = await shown();
    await progress(JSON.stringify(episode(3).toJson()), '2. Sezon - Türkçe Dublaj', 6000);
    const played = c.playLastEpisode();
    await settle();
    expect(players[0]).toMatchObject({ episodeId: 3, startPosition: undefined });
    const version = c.state.marksVersion;
    closePlayer();
    await played;
    // Unlike a play from a tile, this one leaves the version alone, so the tiles do not repeat
    // their lookups.
    expect(c.state.marksVersion).toBe(version);
  });

  it.each<[string, () => Promise<void>]>([
    ['no progress', async () => {}],
    [
      'a series position of 5 s',
      () => progress(JSON.stringify(episode(12).toJson()), '1. Sezon - Altyazılı', 5000),
    ],
  ])('%s: the first playable episode, without a question', async (_, given) => {
    // The progress is written after the page is up, which works because the button reads it when
    // pressed. Exactly 5000 ms still counts as not started: the position must be greater.
    const c = await shown();
    await given();
    void c.playLastEpisode();
    await settle();
    expect(events).toEqual(['banner hidden', 'player Gölge Saati - 1. Sezon - Türkçe Dublaj B1']);
    expect(players[0]!.episodes!.map((x) => x.id)).toEqual([1, 2, 3]);
  });

  it('a stored episode that does not decode plays the first episode; the answer is then moot', async () => {
    const c = await shown();
    await progress('{not json', '1. Sezon - Altyazılı', 9 * MIN);
    lastAnswer = true;
    void c.playLastEpisode();
    await settle();
    // The question comes before the stored episode is decoded. A yes therefore cannot be honoured,
    // and the fallback episode starts from its beginning instead of at 9 minutes.
    expect(events[0]).toBe(`last question 1. Sezon - Altyazılı ${9 * MIN}`);
    expect(players[0]).toMatchObject({ episodeId: 1, startPosition: undefined });
  });

  it('skips a season whose first episode has no sources, with the next season’s group', async () => {
    // Only the first episode of a season decides: episode 2 is playable, but episode 1 has no
    // sources, so the whole first season is passed over. The language group then follows the
    // season chosen, giving 11, 12 and 13.
    seasons = [
      season('1. Sezon - Türkçe Dublaj', [episode(1, []), episode(2)]),
      season('1. Sezon - Altyazılı', [episode(11), episode(12)]),
      season('2. Sezon - Altyazılı', [episode(13)]),
    ];
    const c = await shown();
    void c.playLastEpisode();
    await settle();
    expect(players[0]).toMatchObject({ episodeId: 11, seasonTitle: '1. Sezon - Altyazılı', episodeIndex: 0 });
    expect(players[0]!.episodes!.map((x) => x.id)).toEqual([11, 12, 13]);
  });

  it.each<[string, Season[], string]>([
    ['no seasons', [], 'info: Aşağıdan bölüm seçin'],
    ['no season starts with a playable episode', [season('S', [episode(1, [])])], 'info: Bölüm bulunamadı'],
  ])('%s: %s', async (_, list, message) => {
    seasons = list;
    const c = await shown();
    await c.playLastEpisode();
    expect(players).toEqual([]);
    // The exact list also shows that the banner is not hidden when no player opens.
    expect(events).toEqual([message]);
  });
});

describe('downloading an episode', () => {
  // Reads the first task afresh at every call; it is undefined until a download has been started.
  const task = () => downloads.tasks[0];

  it('one candidate downloads at once, under the series, and says so', async () => {
    const c = await shown();
    await c.downloadEpisode(episode(2, [src(2, 'play')]));
    // The message is sent with the kind `error` although the download starts normally; the check
    // fixes that kind together with the text.
    expect(events).toEqual(['error: B2 İndiriliyor']);
    await vi.waitFor(() => expect(task()?.status).toBe(DownloadStatus.completed));
    expect(task()).toMatchObject({
      id: 2,
      title: 'Gölge Saati - B2',
      url: 'https://media.test/e2.mp4',
      seriesTitle: 'Gölge Saati',
      posterId: 101,
    });
    expect([...downloads.groupedBySeries.keys()]).toEqual(['Gölge Saati']);
  });

  it('several candidates are offered in the sheet; the chosen one is downloaded', async () => {
    const c = await shown();
    // The position counts among the rows offered, not among the episode's sources. The `play`
    // source is left out when `both` sources exist, so 1 means `k32`; a lone `play` source, as in
    // the test above, is still downloaded.
    pickedSource = 1;
    await c.downloadEpisode(episode(3, [src(30, 'play'), src(31, 'both'), src(32, 'both')], null));
    await settle();
    expect(events[0]).toEqual({ sheet: 'Bölüm - İndir', rows: ['k31', 'k32'] });
    expect(task()!.url).toBe('https://media.test/e32.mp4');
    expect(task()!.title).toBe('Gölge Saati - Bölüm');
  });

  it('a closed sheet downloads nothing', async () => {
    const c = await shown();
    // `pickedSource` is still undefined from `beforeEach`, which is the answer of a sheet closed
    // without a choice.
    await c.downloadEpisode(episode(3, [src(31, 'both'), src(32, 'both')]));
    expect(downloads.tasks).toEqual([]);
  });

  it('a playlist of the service’s file form is downloaded as the file, by the service’s rule', async () => {
    const c = await shown();
    // The playlist's address contains the file's name as a folder. The task must end up with
    // `e5.mp4` directly under the host and with type `mp4`, no longer the playlist.
    const hls = src(5, 'play', { type: 'm3u8', url: 'https://media.test/hls/e5.mp4/index.m3u8' });
    await c.downloadEpisode(episode(5, [hls]));
    await settle();
    expect(task()).toMatchObject({ url: 'https://media.test/e5.mp4', type: 'mp4' });
    expect(task()!.filePath).toMatch(/\.mp4$/);
  });

  it('no playable address: nothing starts and nothing is said', async () => {
    const c = await shown();
    // The explicit undefined overrides the address `src` would fill in, so the episode has a
    // source but nothing to download.
    await c.downloadEpisode(episode(6, [src(6, 'play', { url: undefined })]));
    expect(downloads.tasks).toEqual([]);
    expect(events).toEqual([]);
  });
});
