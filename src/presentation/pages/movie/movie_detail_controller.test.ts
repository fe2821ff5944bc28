/*
 * Drives MovieDetailController without a view: the api, the history and the screens are fakes that
 * write down what they were asked. Requests land in calls, saved-place reads in offerReads and
 * opened screens in opened, and the tests compare these lists whole, so order counts as well as
 * content. Each test first sets the answers the fakes will give (record, byGenres, history,
 * picked, resumeAnswer, appAnswer), then builds a controller and acts on it. The state is shared
 * by the module and reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Actor } from '../../../data/models/actor';
import { Poster } from '../../../data/models/poster';
import type { Source } from '../../../data/models/source';
import { AuthState } from '../../providers/auth_provider';
import type { TitleActionsDeps } from '../../title_actions/title_actions';
import { resumeOfferOf } from '../../../services/watch_progress_service';
import {
  MovieDetailController,
  rankSimilar,
  similarGenreOrder,
  type MovieDetailApi,
  type MovieDetailUi,
} from './movie_detail_controller';

/**
 * The type comes before the spread, so a test can override it, as the serie among the similar
 * movies does.
 */
const movie = (json: Record<string, unknown>) => Poster.fromJson({ type: 'movie', ...json });
const genres = (...ids: number[]) => ids.map((id) => ({ id, title: `g${id}` }));

let calls: string[];
/** The titles whose saved place was read, in order. */
let offerReads: number[];
let historyListeners: Set<() => void>;
/**
 * Keyed by the exact string the controller sends, such as "12" or "12,30,1"; a key that is not set
 * answers with an empty list.
 */
let byGenres: Record<string, Poster[]>;
let record: Poster | undefined;
type Saved = { currentPosition: number; completeDuration: number };
let history: Map<number, Saved>;
/**
 * The row the source sheet answers with; undefined stands for a sheet closed without a choice.
 */
let picked: number | undefined;
let resumeAnswer: boolean;
/**
 * True means an application took the trailer, false that none did, and an Error makes the launch
 * reject.
 */
let appAnswer: boolean | Error;
/**
 * Sheets, questions, players, messages and the rest share one list, so a test can tell that the
 * question came before the player.
 */
let opened: unknown[];

const api: MovieDetailApi = {
  async getMovieById(id) {
    calls.push(`movie ${id}`);
    return record;
  },
  async getCastByPoster(id) {
    calls.push(`cast ${id}`);
    return [Actor.fromJson({ id: 1, name: 'Deniz' })];
  },
  async getMoviesByGenres(ids) {
    calls.push(`genres ${ids}`);
    return byGenres[ids] ?? [];
  },
  async addMovieView(id) {
    calls.push(`view ${id}`);
  },
};

const ui: MovieDetailUi = {
  async chooseSource(sources, title, isDownload) {
    opened.push({ sheet: title, isDownload, rows: sources.map((s) => s.title) });
    return picked;
  },
  async askResume(minutes) {
    opened.push({ resume: minutes });
    return resumeAnswer;
  },
  openPlayer: (params) =>
    opened.push({
      player: params.title,
      sources: params.sources.map((s: Source) => s.title),
      index: params.initialSourceIndex,
      contentId: params.contentId,
      start: params.startPosition,
    }),
  openTrailerPage: (url, title) => opened.push({ trailerPage: url, title }),
  launchVideoApp: async (url) => {
    opened.push({ app: url });
    if (appAnswer instanceof Error) throw appAnswer;
    return appAnswer;
  },
  openOutside: (url) => opened.push({ outside: url }),
  startDownload: (r) => opened.push({ download: r }),
  notify: (text, kind = 'info') => opened.push({ message: `${kind}: ${text}` }),
};

/**
 * Builds a controller with no signed-in user, so its loads carry no identity. Pass withUi to add
 * or replace screens; the default has no startLoading, which leaves the player nothing to wait for
 * but the resume question.
 */
function controller(input: Poster, withUi: MovieDetailUi = ui) {
  const auth = createStore<AuthState>()(() => new AuthState({}));
  return new MovieDetailController(
    input,
    {
      api: () => api,
      auth,
      history: {
        touch: (id) => void calls.push(`history ${id}`),
        resumeOffer: async (id) => {
          offerReads.push(id);
          // Applies the service's real rule to the saved record, so the tests cover which places
          // are worth a question and not just a canned offer.
          return resumeOfferOf(history.get(id));
        },
        // Keeps the listener until the returned function is called, as the controller does when it
        // forgets its offer, so a test can announce a change by calling what is left in the set.
        onChange: (listener) => {
          historyListeners.add(listener);
          return () => historyListeners.delete(listener);
        },
      },
      strings: () => tr,
      actions: {
        // The cast lets the fake carry just a few members of the dependencies; a test that reaches
        // further into TitleActions has to add what it needs here.
        api: () => ({ getRecommendations: async () => undefined }),
        auth,
        strings: () => tr,
      } as unknown as TitleActionsDeps,
    },
    withUi,
  );
}

/**
 * Waits for a timer, which runs after the promise callbacks already queued. It is needed because
 * loadFullDetails starts the similar movies without awaiting them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  offerReads = [];
  historyListeners = new Set();
  byGenres = {};
  record = undefined;
  history = new Map();
  picked = undefined;
  resumeAnswer = false;
  appAnswer = false;
  opened = [];
});

describe('loading', () => {
  it('loads the record and the cast, then the similar movies and one view', async () => {
    record = movie({ id: 3, title: 'Tam Kayıt', genres: genres(12) });
    // Of the three answers only 4 remains: 3 is the title itself and 5 has another type. One
    // answer is below the retry limit, but there is no second genre to ask with.
    byGenres['12'] = [
      movie({ id: 4, genres: genres(12) }),
      movie({ id: 3 }),
      movie({ id: 5, type: 'serie' }),
    ];
    const c = controller(Poster.fromJson({ id: 3, title: 'Kart' }));
    expect(c.poster.title).toBe('Kart');
    await c.loadFullDetails();
    await settle();
    expect(c.poster.title).toBe('Tam Kayıt');
    expect(c.state.cast?.map((a) => a.name)).toEqual(['Deniz']);
    expect(c.state.similar?.map((p) => p.id)).toEqual([4]);
    // The genres come before the view because loadSimilar runs up to its first await as soon as it
    // is called, and the view report is sent after that call.
    expect(calls).toEqual(['movie 3', 'cast 3', 'genres 12', 'view 3']);
  });

  it('a missing record keeps the input; a title without id loads nothing', async () => {
    const c = controller(Poster.fromJson({ id: 3, title: 'Kart' }));
    await c.loadFullDetails();
    expect(c.poster.title).toBe('Kart');
    calls = [];
    await controller(Poster.fromJson({ title: 'Kimliksiz' })).loadFullDetails();
    expect(calls).toEqual([]);
  });
});

describe('similar movies', () => {
  // In the first row 1 and 5 are broad, so 12 and 30 move ahead while each group keeps its own
  // order. In the second, 64 is the last id of the excluded run that starts at 49, and 65 lies
  // just past it.
  it.each<[string, number[], number[]]>([
    ['narrow genres before broad ones', [1, 12, 5, 30], [12, 30, 1, 5]],
    ['excluded genres are dropped', [23, 49, 64, 65, 2], [65, 2]],
    ['all excluded: nothing to ask', [23, 26, 50], []],
  ])('%s', (_, ids, order) => expect(similarGenreOrder(movie({ genres: genres(...ids) }))).toEqual(order));

  it.each<[string, number[], string[]]>([
    ['4 answers with one kept genre are kept', [12], ['genres 12']],
    ['4 answers with more genres ask again for three', [12, 30, 1, 5], ['genres 12', 'genres 12,30,1']],
  ])('%s', async (_, ids, asked) => {
    // Four is one below SIMILAR_RETRY_BELOW, the largest answer that still triggers a second
    // request.
    const four = [6, 7, 8, 9].map((id) => movie({ id }));
    byGenres['12'] = four;
    byGenres['12,30,1'] = [movie({ id: 10 })];
    record = movie({ id: 3, genres: genres(...ids) });
    const c = controller(movie({ id: 3 }));
    await c.loadFullDetails();
    await settle();
    expect(calls.filter((x) => x.startsWith('genres'))).toEqual(asked);
    // The second answer replaces the first instead of joining it, so asking again leaves one movie
    // and not five.
    expect(c.state.similar?.length).toBe(asked.length === 1 ? 4 : 1);
  });

  // Id 21 shares two genres and goes first although it is the last candidate. The others share one
  // each and keep their order, so the limit of ten cuts off 19 and 20.
  it('ranks by genres in common and keeps ten', () => {
    const candidates = Array.from({ length: 12 }, (_, i) =>
      movie({ id: 10 + i, genres: genres(...(i === 11 ? [12, 30] : [12])) }),
    );
    const ranked = rankSimilar(movie({ id: 3 }), candidates, [12, 30]);
    expect(ranked.map((p) => p.id)).toEqual([21, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
  });
});

describe('play', () => {
  // One source of each kind, the last with no kind at all; all three count as playable, so the
  // sheet has rows 0 to 2.
  const sources = [
    { id: 1, title: 'İndir', kind: 'both', url: 'a' },
    { id: 2, title: 'Dublaj', kind: 'play', url: 'b' },
    { id: 3, title: 'Altyazı', url: 'c' },
  ];

  it('one playable source opens the player at once, with history', async () => {
    const c = controller(
      movie({ id: 3, title: 'Film', sources: [{ id: 9, title: 'Tek', kind: 'play', url: 'x' }] }),
    );
    await c.playContent();
    expect(calls).toEqual(['history 3']);
    expect(opened).toEqual([{ player: 'Film', sources: ['Tek'], index: 0, contentId: 3, start: undefined }]);
  });

  it('the picked row plays exactly that source', async () => {
    picked = 2;
    const c = controller(movie({ id: 3, title: 'Film', sources }));
    await c.playContent();
    // The player gets the whole playable list plus the picked index, not a list of one.
    expect(opened).toEqual([
      { sheet: 'Film', isDownload: false, rows: ['İndir', 'Dublaj', 'Altyazı'] },
      { player: 'Film', sources: ['İndir', 'Dublaj', 'Altyazı'], index: 2, contentId: 3, start: undefined },
    ]);
  });

  // The saved times are milliseconds: 600,000 is asked about as 10 minutes. At 5,800,000 of
  // 6,000,000 about 97 percent has been watched, and no offer is made.
  it.each<[string, Saved | undefined, boolean, unknown[]]>([
    ['no history: no question', undefined, true, []],
    [
      'accepted: from the position',
      { currentPosition: 600_000, completeDuration: 6_000_000 },
      true,
      [{ resume: 10 }],
    ],
    [
      'declined: from the start',
      { currentPosition: 600_000, completeDuration: 6_000_000 },
      false,
      [{ resume: 10 }],
    ],
    ['nearly finished: no question', { currentPosition: 5_800_000, completeDuration: 6_000_000 }, true, []],
  ])('resume, %s', async (_, entry, answer, asked) => {
    if (entry) history.set(3, entry);
    resumeAnswer = answer;
    const c = controller(movie({ id: 3, title: 'Film', sources: [{ id: 9, title: 'Tek', url: 'x' }] }));
    await c.playContent();
    // A start is expected only if the question was asked and accepted; a declined offer and a
    // missing one both leave it undefined.
    const start = asked.length > 0 && answer ? entry?.currentPosition : undefined;
    expect(opened).toEqual([...asked, { player: 'Film', sources: ['Tek'], index: 0, contentId: 3, start }]);
  });

  const later = { currentPosition: 1_200_000, completeDuration: 6_000_000 };
  // Each row gives what happens between opening the page and the press, the reads expected in
  // total, and the start. The place is read once on opening, so a single 3 means the press used
  // that kept read.
  it.each<[string, (c: MovieDetailController) => Promise<void>, number[], number]>([
    ['the first press asks from the place read when the page opened', async () => {}, [3], 600_000],
    [
      'a change of the history since reads it again',
      async () => {
        history.set(3, later);
        // The listener drops the kept offer, so the next press has to read the new place.
        historyListeners.forEach((l) => l());
      },
      [3, 3],
      1_200_000,
    ],
    [
      'a later press (back from the player, which saves without telling) reads it again',
      async (c) => {
        // This first press uses up the kept offer without a new read. The place changes afterwards
        // with no listener told, so the second 3 shows that a used offer is not kept.
        await c.playContent();
        history.set(3, later);
      },
      [3, 3],
      1_200_000,
    ],
  ])('saved place: %s', async (_, between, reads, start) => {
    history.set(3, { currentPosition: 600_000, completeDuration: 6_000_000 });
    resumeAnswer = true;
    const c = controller(movie({ id: 3, title: 'Film', sources: [{ id: 9, title: 'Tek', url: 'x' }] }));
    c.open();
    await settle();
    await between(c);
    await c.playContent();
    expect(offerReads).toEqual(reads);
    expect(opened.at(-1)).toMatchObject({ player: 'Film', start });
  });

  it('opens the player once the source has begun loading, asking the question meanwhile', async () => {
    history.set(3, { currentPosition: 600_000, completeDuration: 6_000_000 });
    // Replaced by the promise's resolve function when startLoading is called, which lets the test
    // decide when loading has begun.
    let begun = () => {};
    const loading: Source[] = [];
    const c = controller(movie({ id: 3, title: 'Film', sources: [{ id: 9, title: 'Tek', url: 'x' }] }), {
      ...ui,
      startLoading: (source) => {
        loading.push(source);
        return new Promise<void>((resolve) => (begun = resolve));
      },
    });
    const played = c.playContent();
    await settle();
    expect(loading.map((s) => s.title)).toEqual(['Tek']);
    // The question has been asked and answered by now, yet no player is listed: launchPlayer still
    // awaits the loading promise.
    expect(opened).toEqual([{ resume: 10 }]);
    begun();
    await played;
    expect(opened.at(-1)).toMatchObject({ player: 'Film' });
  });

  // The special title skips the history write but still opens the player, which accounts for the
  // single entry in opened; the title without sources returns before either.
  it('a special title plays without history; no source does nothing', async () => {
    await controller(movie({ id: 3, is_special: 1, sources: [{ id: 9, url: 'x' }] })).playContent();
    await controller(movie({ id: 4 })).playContent();
    expect(calls).toEqual([]);
    expect(opened).toHaveLength(1);
  });
});

describe('trailer', () => {
  const SITE = 'https://www.youtube.com/watch?v=abcdefghijk';
  // A launch that answers false leads to the in-app page, while one that throws goes outside and
  // returns, so the in-app page does not open as well.
  it.each<[string, boolean | Error, unknown[]]>([
    ['opens in the site’s application', true, [{ app: SITE }]],
    [
      'without one (a plain browser) plays on the in-app page',
      false,
      [{ app: SITE }, { trailerPage: SITE, title: 'Film - Fragman' }],
    ],
    [
      'that fails to open it goes to any outside application',
      new Error('no activity'),
      [{ app: SITE }, { outside: SITE }],
    ],
  ])('the site’s address: an application that %s', async (_, answer, expected) => {
    appAnswer = answer;
    await controller(
      movie({ id: 3, title: 'Film', trailer: { id: 1, title: 'T', url: SITE } }),
    ).openTrailer();
    expect(opened).toEqual(expected);
  });

  // appAnswer stays false here, so an address that does reach the application still ends on the
  // in-app page. The second address only contains the site's name within a longer host, so no
  // launch is listed. The third goes to the player without a contentId.
  it.each<[string, string, unknown[]]>([
    [
      'the site’s address: its application, else the in-app page',
      'https://www.youtube.com/watch?v=abcdefghijk',
      [
        { app: 'https://www.youtube.com/watch?v=abcdefghijk' },
        { trailerPage: 'https://www.youtube.com/watch?v=abcdefghijk', title: 'Film - Fragman' },
      ],
    ],
    [
      'a look-alike host never reaches the application',
      'https://youtube.com.evil.test/watch?v=abcdefghijk',
      [{ trailerPage: 'https://youtube.com.evil.test/watch?v=abcdefghijk', title: 'Film - Fragman' }],
    ],
    [
      'any other address plays in the player, without history',
      'https://cdn.test/trailer.mp4',
      [{ player: 'Film - Fragman', sources: ['T'], index: 0, contentId: undefined, start: undefined }],
    ],
  ])('%s', async (_, url, expected) => {
    await controller(movie({ id: 3, title: 'Film', trailer: { id: 1, title: 'T', url } })).openTrailer();
    expect(opened).toEqual(expected);
  });
});

describe('download', () => {
  // A source of kind play is not downloadable, so the message comes without a sheet opening first.
  it('without a downloadable source it says so', async () => {
    await controller(movie({ id: 3, sources: [{ id: 1, kind: 'play', url: 'x' }] })).download();
    expect(opened).toEqual([{ message: 'info: İndirme kaynağı bulunamadı' }]);
  });

  it('hands the picked source to the download service by its rules', async () => {
    // Index 0 is a real choice; the controller compares with undefined, since a plain truth test
    // would take the first row for a closed sheet.
    picked = 0;
    const c = controller(
      movie({
        id: 3,
        title: 'Film',
        image: 'i.jpg',
        sources: [{ id: 1, title: 'HD', kind: 'both', type: 'm3u8', url: 'https://s.tv/hls/a/index.m3u8' }],
      }),
    );
    await c.download();
    // A single source still goes through the sheet, unlike play. The request rules turn the m3u8
    // playlist address into a direct one, dropping the hls folder and the index file, and the type
    // becomes mp4.
    expect(opened).toEqual([
      { sheet: 'Film - İndir', isDownload: true, rows: ['HD'] },
      { download: { id: 3, image: 'i.jpg', title: 'Film', type: 'mp4', url: 'https://s.tv/a' } },
      { message: 'success: İndirme başladı' },
    ]);
  });
});
