// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import type { EpisodePosition } from '../../../data/models/history_item';
import { Episode } from '../../../data/models/episode';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import { Source } from '../../../data/models/source';
import type { AsyncValue } from '../../providers/catalogue/future_provider';
import { sessionStore } from '../../providers/catalogue/catalogue_test_support';
import type { TitleActionsDeps } from '../../title_actions/title_actions';
import { installTestImages, removeTestImages } from '../home/home_test_support';
import { SerieDetailController, type SeasonsSource } from './serie_detail_controller';
import { SerieDetailView } from './serie_detail_page';

/**
 * What `seasonsSource.get()` returns at that moment. A test that needs another state assigns it
 * before calling `show`, or calls `setSeasons` once the view is on screen.
 */
let seasons: AsyncValue<readonly Season[]>;
let seasonListeners: (() => void)[];
/**
 * Saved positions by episode id, as promises, so that a test decides when each read settles and
 * whether it fails. An id that is absent reads as `undefined`, meaning nothing saved.
 */
let positions: Map<number, Promise<EpisodePosition | undefined>>;
let auth: ReturnType<typeof sessionStore>;
let controller: SerieDetailController | undefined;

const source = (id: number) => new Source({ id, url: `https://m/${id}.mp4`, kind: 'play' });
/**
 * Episode ids and titles count from 1 while source ids count from 0: `episodes(3)` gives ids 1 to
 * 3, titled B1 to B3, with sources 0 to 2. The watched mark test looks tiles up by these episode
 * ids.
 */
const episodes = (n: number) =>
  Array.from({ length: n }, (_, i) => new Episode({ id: i + 1, title: `B${i + 1}`, sources: [source(i)] }));

const seasonsSource: SeasonsSource = {
  get: () => seasons,
  subscribe: (_, l) => {
    seasonListeners.push(l);
    // Unsubscribing does nothing here; listeners are dropped when `beforeEach` puts a new array in
    // place.
    return () => undefined;
  },
  invalidate: () => undefined,
};

/**
 * The value is replaced before the listeners run, because they are called without arguments and
 * can only learn the new state through `get()`. `act` flushes the resulting React updates, so a
 * test can assert on the next line.
 */
function setSeasons(value: AsyncValue<readonly Season[]>) {
  seasons = value;
  act(() => seasonListeners.forEach((l) => l()));
}

/**
 * Builds a real controller over stubbed services and renders the view alone, without the page's
 * history keeper. Only `start()` is called, not `open()`, so recommenders and similar series are
 * written straight into the stores, ahead of the first render.
 */
function show(poster: Poster, options: { recommenders?: string[]; similar?: Poster[] } = {}) {
  const c = new SerieDetailController(
    poster,
    {
      api: () => ({
        getSerieById: async () => undefined,
        getCastByPoster: async () => [],
        getSeriesByGenres: async () => [],
        addMovieView: async () => undefined,
        getSeasonsBySerie: async () => [],
      }),
      auth,
      seasons: seasonsSource,
      history: {
        episodePosition: (id) => positions.get(id) ?? Promise.resolve(undefined),
        lastEpisode: async () => ({}),
      },
      saveSeriesProgress: () => undefined,
      strings: () => tr,
      actions: {
        // The cast lets this partial object stand for the full dependencies; an action that
        // reaches for any other member would find it undefined.
        api: () => ({ getRecommendations: async () => undefined, checkMyListStatus: async () => 0 }),
        auth,
        strings: () => tr,
        remoteString: () => '',
      } as unknown as TitleActionsDeps,
    },
    {
      askTileResume: async () => false,
      askLastEpisodeResume: async () => false,
      chooseDownloadSource: async () => undefined,
      openPlayer: async () => undefined,
      startDownload: () => undefined,
      notify: () => undefined,
      hideBanner: () => undefined,
    },
  );
  // As the page does once its view is on screen.
  c.start();
  controller = c;
  // The count is 2 however many names are passed, and the "2 kişi önerdi" text comes from it, not
  // from the length of the list.
  if (options.recommenders)
    c.actions.store.setState({ recommenders: options.recommenders, recommendCount: 2 });
  if (options.similar) c.store.setState({ similarSeries: options.similar });
  const router = createMemoryRouter([
    {
      path: '/',
      element: <SerieDetailView controller={c} overlay={undefined} setOverlay={() => undefined} />,
    },
  ]);
  render(<RouterProvider router={router} />);
  return c;
}

/**
 * `json` is spread last, so its fields override the defaults.
 */
const serie = (json: Record<string, unknown> = {}) =>
  Poster.fromJson({ id: 101, title: 'Gölge Saati', type: 'serie', description: 'Var.', ...json });
/**
 * Ids come back in document order, so comparing them with a list also checks the order of the
 * buttons. The `^` keeps out the row's own id, `serie-actions`.
 */
const actionIds = () => screen.getAllByTestId(/^action-/).map((el) => el.dataset.testid);

beforeEach(() => {
  installTestImages();
  seasons = { status: 'data', value: [new Season({ title: '1. Sezon', episodes: episodes(3) })] };
  seasonListeners = [];
  positions = new Map();
  auth = sessionStore();
});

afterEach(() => {
  // Unmounting comes first, so that no view is still subscribed when its controller is disposed.
  cleanup();
  controller?.dispose();
  // `isTv` is a static that tests assign directly; without the reset it would carry over into the
  // next test.
  PlatformDetector.resetForTests();
  removeTestImages();
});

describe('the action row', () => {
  const trailer = { url: 'https://www.youtube.com/watch?v=abcdefghijk' };
  it.each<[string, boolean, boolean, Record<string, unknown>, string[]]>([
    [
      'phone, signed out',
      false,
      false,
      {},
      ['action-share', 'action-mylist', 'action-rate', 'action-recommend', 'action-watch-together'],
    ],
    [
      'phone, signed in, with a trailer',
      false,
      true,
      { trailer },
      [
        'action-trailer',
        'action-share',
        'action-mylist',
        'action-rate',
        'action-recommend',
        'action-watch-together',
        'action-share-chat',
      ],
    ],
    [
      'phone, signed in, a special title',
      false,
      true,
      { is_special: 1 },
      ['action-share', 'action-mylist', 'action-rate', 'action-recommend', 'action-watch-together'],
    ],
    ['TV, signed out', true, false, {}, ['action-mylist']],
    [
      'TV, signed in, with a trailer',
      true,
      true,
      { trailer },
      ['action-trailer', 'action-mylist', 'action-share-chat'],
    ],
  ])('%s', (_, tv, signedIn, json, ids) => {
    // The platform is set and the user signed in before `show`, so the first render already sees
    // both.
    PlatformDetector.isTv = tv;
    if (signedIn) auth.signIn(7, 'k7');
    show(serie(json));
    expect(actionIds()).toEqual(ids);
  });
});

describe('the seasons block', () => {
  it('a spinner while the seasons load, then the seasons', () => {
    seasons = { status: 'loading' };
    show(serie());
    expect(screen.getByTestId('seasons-loading')).toBeTruthy();
    setSeasons({ status: 'data', value: [new Season({ title: '1. Sezon', episodes: episodes(2) })] });
    expect(screen.getAllByTestId('episode-tile')).toHaveLength(2);
  });

  it('no seasons: "Sezon bulunamadı", and no recommenders or similar series even when loaded', () => {
    seasons = { status: 'data', value: [] };
    // Both lists are filled on purpose: `SeasonsBlock` returns its empty message before it reaches
    // the `after` content, so they must stay hidden even with data to show.
    show(serie(), { recommenders: ['Ayşe'], similar: [new Poster({ id: 7, title: 'Bakır Dağlar' })] });
    expect(screen.getByTestId('seasons-empty').textContent).toBe('Sezon bulunamadı');
    expect(screen.queryByTestId('serie-recommenders')).toBeNull();
    expect(screen.queryByTestId('serie-similar')).toBeNull();
  });

  it('with seasons, the recommenders and the similar series follow the episodes', () => {
    show(serie(), { recommenders: ['Ayşe', 'Can'], similar: [new Poster({ id: 7, title: 'Bakır Dağlar' })] });
    expect(screen.getByTestId('serie-recommenders').textContent).toContain('2 kişi önerdi');
    expect(screen.getByTestId('serie-similar')).toBeTruthy();
  });

  it('a failure reads "Sezonlar yüklenemedi"', () => {
    // The view passes an empty season list for any state other than data. The block therefore
    // checks the status before the length; otherwise a failure would read as "no season found".
    seasons = { status: 'error', error: new Error('offline') };
    show(serie());
    expect(screen.getByTestId('seasons-failed').textContent).toBe('Sezonlar yüklenemedi');
  });

  // The TV limit of 25 has a counterpart in the view, which looks for the episode to focus among
  // the first 25 only. The two have to change together.
  it.each([
    [true, 25],
    [false, 40],
  ])('TV=%s lists %d of a season’s 40 episodes', (tv, shown) => {
    PlatformDetector.isTv = tv;
    seasons = { status: 'data', value: [new Season({ title: '1. Sezon', episodes: episodes(40) })] };
    show(serie());
    expect(screen.getAllByTestId('episode-tile')).toHaveLength(shown);
  });

  it('a season without an episode list counts 0 episodes and shows no tiles', () => {
    PlatformDetector.isTv = true;
    seasons = { status: 'data', value: [new Season({ title: 'Boş' })] };
    show(serie());
    // `textContent` joins the title and the count with no space between them. The missing list
    // counts as 0, and `EpisodeList` is not rendered at all.
    expect(screen.getByTestId('season-chip').textContent).toBe('Boş0 Bölümler');
    expect(screen.queryAllByTestId('episode-tile')).toHaveLength(0);
  });
});

describe('the watched mark', () => {
  it('shows once the saved position is read; none while it is pending or after a failure', async () => {
    // The promise executor runs synchronously, so `answer` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let answer!: (p: EpisodePosition | undefined) => void;
    positions.set(1, new Promise((r) => (answer = r)));
    positions.set(2, Promise.reject(new Error('db closed')));
    // Position and duration are both 2,400,000 ms, so the episode was watched to its end and reads
    // as completed.
    positions.set(
      3,
      Promise.resolve({ currentPosition: 40 * 60_000, completeDuration: 40 * 60_000, timestamp: 1 }),
    );
    show(serie());
    const mark = (id: number) =>
      screen.getAllByTestId('episode-tile').find((t) => t.dataset.episodeId === String(id))!.dataset.mark;
    // An empty async `act` lets the settled promises deliver their results and the tiles render
    // again. Episode 1 is still pending at this point.
    await act(async () => {});
    expect([mark(1), mark(2), mark(3)]).toEqual(['none', 'none', 'completed']);
    // With a duration of 0, a position of 6000 ms still counts as started, not completed.
    await act(async () => answer({ currentPosition: 6000, completeDuration: 0, timestamp: 1 }));
    expect(mark(1)).toBe('started');
    // Episodes 1 and 3 carry the mark; episode 2, whose read failed, stays without one.
    expect(screen.getAllByTestId('episode-watched')).toHaveLength(2);
  });
});
