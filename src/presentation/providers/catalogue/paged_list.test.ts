/*
 * Checks the paging, filter and user-change rules of the movies, series and channels lists against
 * a fake API whose calls stay open until the test answers them. A harness gives the three
 * notifiers one common shape, so the same paging cases run over each. Later groups drive the
 * notifiers directly for filters and for the signed-in user. Requests are recorded as soon as they
 * are sent, so many checks follow a load without waiting, but a reply shows in the state only
 * after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Channel } from '../../../data/models/channel';
import { Poster } from '../../../data/models/poster';
import { ChannelsNotifier, ChannelsState } from '../channel_provider';
import { MoviesNotifier, MoviesState } from '../movie_provider';
import { SeriesNotifier, SeriesState } from '../series_provider';
import type { CatalogueApi } from './catalogue_api';
import { FakeCatalogueApi, sessionStore, settle } from './catalogue_test_support';

/**
 * Both fields are optional so that cases can build records lacking an id, a title or both, which
 * the duplicate rules treat differently.
 */
type Rec = { id?: number; title?: string };

interface ListUnderTest {
  api: FakeCatalogueApi;
  load(refresh?: boolean): Promise<void>;
  /** Keys of the listed records: the id, else the title, else "-". */
  keys(): string[];
  status(): { isLoading: boolean; hasMore: boolean; currentPage: number };
  /** The page asked for by each request, in order. */
  pages(): unknown[];
  /**
   * Answers the n-th request, counted from 0 in sending order, so a test can answer requests out
   * of order. The request must already have been sent, or `nth` throws.
   */
  answer(n: number, records: Rec[]): Promise<void>;
}

/** The three lists share the paging rules; each runs the same cases over its own request. */
const kinds: { name: string; op: keyof CatalogueApi; build(api: FakeCatalogueApi): ListUnderTest }[] = [
  {
    name: 'movies',
    op: 'moviesPage',
    build(api) {
      const store = createStore<MoviesState>()(() => MoviesState.initial);
      const n = new MoviesNotifier(store, { api: () => api });
      return harness(
        api,
        'moviesPage',
        (r) => n.loadMovies({ refresh: r }),
        () => store.getState(),
        (s) => s.movies,
        (r) => new Poster(r),
      );
    },
  },
  {
    name: 'series',
    op: 'seriesPage',
    build(api) {
      const store = createStore<SeriesState>()(() => SeriesState.initial);
      const n = new SeriesNotifier(store, { api: () => api });
      return harness(
        api,
        'seriesPage',
        (r) => n.loadSeries({ refresh: r }),
        () => store.getState(),
        (s) => s.series,
        (r) => new Poster(r),
      );
    },
  },
  {
    name: 'channels',
    op: 'channelsPage',
    build(api) {
      const store = createStore<ChannelsState>()(() => ChannelsState.initial);
      // Each call of `auth` yields a new signed-out session, so no user change can disturb the
      // shared paging cases.
      const n = new ChannelsNotifier(store, { api: () => api, auth: () => sessionStore() });
      return harness(
        api,
        'channelsPage',
        (r) => n.loadChannels({ refresh: r }),
        () => store.getState(),
        (s) => s.channels,
        (r) => new Channel(r),
      );
    },
  },
];

/**
 * Adapts one notifier to `ListUnderTest`. `state` is a function because the store replaces its
 * state on every change; a state captured once would go stale.
 */
function harness<S extends { isLoading: boolean; hasMore: boolean; currentPage: number }>(
  api: FakeCatalogueApi,
  op: keyof CatalogueApi,
  load: (refresh: boolean) => Promise<void>,
  state: () => S,
  items: (s: S) => readonly Rec[],
  make: (r: Rec) => Rec,
): ListUnderTest {
  return {
    api,
    load: (refresh = false) => load(refresh),
    keys: () => items(state()).map((r) => (r.id !== undefined ? String(r.id) : (r.title ?? '-'))),
    status: () => {
      const { isLoading, hasMore, currentPage } = state();
      return { isLoading, hasMore, currentPage };
    },
    // The page is the third argument of all three page requests, after genre and order or after
    // category and country.
    pages: () => api.callsOf(op).map((c) => c.args[2]),
    async answer(n, records) {
      // Plain records become the model the list expects, then `settle` lets the notifier take in
      // the reply before the caller checks anything.
      api.nth(op, n).resolve(records.map(make));
      await settle();
    },
  };
}

/** `n` records with ids from `from`. */
const ids = (from: number, n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `T${from + i}` }));
/**
 * The same ids in the string form that `keys` returns, so `range(1, 3)` is "1", "2", "3".
 */
const range = (from: number, n: number) => ids(from, n).map((r) => String(r.id));

describe.each(kinds)('paging rules of the $name list', ({ build }) => {
  // A reply of 20 records counts as full and keeps `hasMore` true; 19 or none ends the list. The
  // length of the reply decides, not the number of new records: 20 records holding 10 distinct ids
  // list 10 and still allow a next page. For overlapping pages, ids 1 to 20 followed by 11 to 30
  // give 30 entries, since 11 to 20 are already listed.
  it.each([
    {
      case: 'a short first page ends the list',
      replies: [ids(1, 19)],
      keys: range(1, 19),
      status: { hasMore: false, currentPage: 1 },
      nextAsks: undefined,
    },
    {
      case: 'an empty first page ends the list',
      replies: [[]],
      keys: [],
      status: { hasMore: false, currentPage: 1 },
      nextAsks: undefined,
    },
    {
      case: 'a full first page asks for page 1 next',
      replies: [ids(1, 20)],
      keys: range(1, 20),
      status: { hasMore: true, currentPage: 1 },
      nextAsks: 1,
    },
    {
      case: 'a later page that is all listed already adds nothing but still advances',
      replies: [ids(1, 20), ids(1, 20)],
      keys: range(1, 20),
      status: { hasMore: true, currentPage: 2 },
      nextAsks: 2,
    },
    {
      case: 'overlapping pages list each title once, in page order',
      replies: [ids(1, 20), ids(11, 20)],
      keys: range(1, 30),
      status: { hasMore: true, currentPage: 2 },
      nextAsks: 2,
    },
    {
      case: 'a record repeated inside a later page is added once (the first of them)',
      replies: [ids(1, 20), [{ id: 30, title: 'first' }, { id: 30, title: 'second' }, ...ids(31, 18)]],
      keys: [...range(1, 20), '30', ...range(31, 18)],
      status: { hasMore: true, currentPage: 2 },
      nextAsks: 2,
    },
    {
      case: 'a record repeated inside the first page is listed once',
      replies: [[...ids(1, 10), ...ids(1, 10)]],
      keys: range(1, 10),
      status: { hasMore: true, currentPage: 1 },
      nextAsks: 1,
    },
    {
      case: 'records without an id are told apart by title; without both they are always added',
      replies: [[{ title: 'A' }, { title: 'A' }, {}, {}, ...ids(1, 16)]],
      keys: ['A', '-', '-', ...range(1, 16)],
      status: { hasMore: true, currentPage: 1 },
      nextAsks: 1,
    },
  ])('$case', async ({ replies, keys, status, nextAsks }) => {
    const list = build(new FakeCatalogueApi());
    for (const [i, reply] of replies.entries()) {
      // The first reply belongs to a refresh and later ones to next-page loads. The promise is not
      // awaited, because it cannot finish before the answer on the next line.
      void list.load(i === 0);
      await list.answer(i, reply);
    }
    expect(list.keys()).toEqual(keys);
    expect(list.status()).toEqual({ isLoading: false, ...status });
    // One more load shows through its request what the list would do next; when the list has
    // ended, no request may appear.
    void list.load();
    // With two replies and `nextAsks` 2 the expected pages are 0, 1, 2; with one short reply just
    // 0.
    expect(list.pages()).toEqual([
      0,
      ...replies.slice(1).map((_, i) => i + 1),
      ...(nextAsks === undefined ? [] : [nextAsks]),
    ]);
  });

  it('sends no second page while one is in flight, but does send a refresh', async () => {
    const list = build(new FakeCatalogueApi());
    void list.load(true);
    await list.answer(0, ids(1, 20));
    void list.load();
    // The load before it has already marked the list as loading, so this one sends nothing.
    void list.load();
    expect(list.pages()).toEqual([0, 1]);
    expect(list.status().isLoading).toBe(true);
    // A refresh is not held back by a page in flight and asks for page 0 again.
    void list.load(true);
    expect(list.pages()).toEqual([0, 1, 0]);
  });

  describe('a refresh that overlaps a page still loading', () => {
    it.each([
      { case: 'the page answers first', order: [1, 2] },
      { case: 'the refresh answers first', order: [2, 1] },
    ])('never mixes the two: $case', async ({ order }) => {
      const list = build(new FakeCatalogueApi());
      void list.load(true);
      await list.answer(0, ids(1, 20)); // page 0 listed
      void list.load(); // call 1: page 1 of the old list
      void list.load(true); // call 2: the refresh
      // Keyed by request number: 1 is the old list's next page with ids 21 to 40, 2 is the refresh
      // with ids 101 to 120.
      const replies: Record<number, Rec[]> = { 1: ids(21, 20), 2: ids(101, 20) };
      for (const n of order) {
        await list.answer(n, replies[n]!);
        // The older page's reply changes nothing, not even the loading flag.
        if (n === 1) expect(list.status().isLoading).toBe(order[0] === 1);
      }
      // Only the refresh's 20 records remain in either order; an id from 1 to 40 would mean the
      // old list leaked in.
      expect(list.keys()).toEqual(range(101, 20));
      expect(list.status()).toEqual({ isLoading: false, hasMore: true, currentPage: 1 });
    });

    it('drops the older of two refreshes', async () => {
      const list = build(new FakeCatalogueApi());
      void list.load(true);
      void list.load(true);
      await list.answer(1, ids(50, 3));
      // This late reply is a full page, so taking it in would show both in the ids and in
      // `hasMore` turning true.
      await list.answer(0, ids(1, 20));
      expect(list.keys()).toEqual(range(50, 3));
      expect(list.status()).toEqual({ isLoading: false, hasMore: false, currentPage: 1 });
    });

    it('keeps loading when the older request fails after the refresh began', async () => {
      const list = build(new FakeCatalogueApi());
      void list.load(true);
      await list.answer(0, ids(1, 20));
      void list.load();
      void list.load(true);
      // Request 1 is the overtaken next page; the refresh, request 2, is still unanswered.
      list.api.calls[1]!.reject(new Error('reset'));
      await settle();
      expect(list.status().isLoading).toBe(true);
      // Sends nothing, which shows that the old failure did not release the guard against a second
      // load while the refresh runs.
      void list.load();
      expect(list.pages()).toEqual([0, 1, 0]);
    });
  });

  it('a failed page ends the loading and keeps the list and its paging', async () => {
    const list = build(new FakeCatalogueApi());
    void list.load(true);
    await list.answer(0, ids(1, 20));
    const done = list.load();
    list.api.calls[1]!.reject(new Error('offline'));
    // The load promise resolves even though the request failed, so callers that ignore it cause no
    // unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(list.keys()).toEqual(range(1, 20));
    // `currentPage` stays at 1, so the next load asks for the failed page again instead of
    // skipping it.
    expect(list.status()).toEqual({ isLoading: false, hasMore: true, currentPage: 1 });
  });
});

describe('filters of the movies and series lists', () => {
  it('drops a reply for genre 5 that arrives after genre 7 was chosen', async () => {
    const api = new FakeCatalogueApi();
    const store = createStore<MoviesState>()(() => MoviesState.initial);
    const movies = new MoviesNotifier(store, { api: () => api });
    movies.setFilter('5', 'created');
    movies.setFilter('7', 'created');
    // Each filter change sends its own page 0 request at once, without waiting for the earlier
    // one.
    expect(api.callsOf('moviesPage').map((c) => c.args)).toEqual([
      ['5', 'created', 0],
      ['7', 'created', 0],
    ]);
    api.nth('moviesPage', 1).resolve([new Poster({ id: 70 })]);
    await settle();
    // The reply for genre 5 comes last; if the latest arrival won, id 50 would replace id 70 under
    // the wrong genre.
    api.nth('moviesPage', 0).resolve([new Poster({ id: 50 })]);
    await settle();
    expect(store.getState().movies.map((p) => p.id)).toEqual([70]);
    expect(store.getState().genre).toBe('7');
  });

  it('choosing the filter in force empties the list, keeps hasMore and reloads page 0', async () => {
    const api = new FakeCatalogueApi();
    const store = createStore<SeriesState>()(() => SeriesState.initial);
    const series = new SeriesNotifier(store, { api: () => api });
    void series.loadSeries({ refresh: true });
    // Five records are a short page, so `hasMore` is false before the filter is chosen again.
    api.nth('seriesPage', 0).resolve(ids(1, 5).map((r) => new Poster(r)));
    await settle();
    // These are the values already in force. The list is emptied and `currentPage` returns to 0,
    // while the false `hasMore` stays and does not stop the reload.
    series.setFilter('all', 'created');
    const s = store.getState();
    expect([s.series.length, s.isLoading, s.hasMore, s.currentPage]).toEqual([0, true, false, 0]);
    expect(api.nth('seriesPage', 1).args).toEqual(['all', 'created', 0]);
  });

  it('a next page keeps the filter it was asked with', async () => {
    const api = new FakeCatalogueApi();
    const store = createStore<MoviesState>()(() => MoviesState.initial);
    const movies = new MoviesNotifier(store, { api: () => api });
    movies.setFilter('3', 'imdb');
    api.nth('moviesPage', 0).resolve(ids(1, 20).map((r) => new Poster(r)));
    await settle();
    // A plain load names no filter; genre and order come from the state that `setFilter` left.
    void movies.loadMovies();
    expect(api.nth('moviesPage', 1).args).toEqual(['3', 'imdb', 1]);
  });
});

describe('the channels list and the signed-in user', () => {
  /** A channels list over a session in which `user` (id, key) is signed in from the start. */
  function channels(user?: readonly [number, string]) {
    const api = new FakeCatalogueApi();
    const auth = sessionStore();
    // Signing in before the notifier is built makes this the starting user rather than a change
    // that would trigger a reload.
    if (user) auth.signIn(...user);
    const store = createStore<ChannelsState>()(() => ChannelsState.initial);
    const notifier = new ChannelsNotifier(store, { api: () => api, auth: () => auth });
    const answer = async (n: number, records: Rec[]) => {
      api.nth('channelsPage', n).resolve(records.map((r) => new Channel(r)));
      await settle();
    };
    return { api, auth, store, notifier, answer, ids: () => store.getState().channels.map((c) => c.id) };
  }

  it('asks with the identity of the user signed in when the request starts', async () => {
    const { api, auth, notifier } = channels();
    void notifier.loadChannels({ refresh: true });
    // Signing in sends the second request by itself. The first keeps the undefined identity it was
    // sent with.
    auth.signIn(7, 'k7');
    expect(api.callsOf('channelsPage').map((c) => c.args)).toEqual([
      ['all', 'all', 0, undefined],
      ['all', 'all', 0, { userId: 7, userKey: 'k7' }],
    ]);
  });

  it.each([
    { case: 'sign-in', from: undefined, to: [7, 'k7'] as const, reloads: true },
    { case: 'sign-out', from: [7, 'k7'] as const, to: undefined, reloads: true },
    { case: 'another user', from: [7, 'k7'] as const, to: [8, 'k8'] as const, reloads: true },
    { case: 'a new key', from: [7, 'k7'] as const, to: [7, 'k9'] as const, reloads: true },
    {
      case: 'a refreshed profile of the same user',
      from: [7, 'k7'] as const,
      to: [7, 'k7'] as const,
      reloads: false,
    },
  ])('$case: reload from page 0 is $reloads', async ({ from, to, reloads }) => {
    const c = channels(from);
    // Choosing category 4 sends request 0, so no separate first load is needed, and the later
    // reload can be checked for keeping the category.
    c.notifier.setFilter('4');
    await c.answer(0, ids(1, 20));
    void c.notifier.loadChannels();
    await c.answer(1, ids(21, 20));
    // `signIn` stores a new profile object even for the same id and key, so the last case passes
    // only if users are compared by those values and not by object.
    if (to) c.auth.signIn(to[0], to[1]);
    else c.auth.signOut();
    const calls = c.api.callsOf('channelsPage');
    if (!reloads) {
      expect(calls).toHaveLength(2);
      // Two full pages of 20 remain listed, untouched by the refreshed profile.
      expect(c.ids()).toHaveLength(40);
      return;
    }
    // The previous user's list is gone at once; one request for page 0 of the same category.
    expect(calls).toHaveLength(3);
    expect(calls[2]!.args.slice(0, 3)).toEqual(['4', 'all', 0]);
    // Checked without `settle`: the old list has to vanish together with the user change, not when
    // the new reply arrives.
    expect(c.ids()).toEqual([]);
    expect(c.store.getState().isLoading).toBe(true);
    await c.answer(2, ids(200, 2));
    expect(c.ids()).toEqual([200, 201]);
  });

  it('never shows a page asked for the previous user', async () => {
    const c = channels([7, 'k7']);
    void c.notifier.loadChannels({ refresh: true });
    c.auth.signOut();
    await c.answer(0, ids(1, 20)); // asked for user 7
    expect(c.ids()).toEqual([]);
    // Request 1, sent by the sign-out, is still open, so the dropped reply must not end its
    // loading.
    expect(c.store.getState().isLoading).toBe(true);
    await c.answer(1, ids(300, 1));
    expect(c.ids()).toEqual([300]);
  });

  it('stops following the user when disposed', () => {
    const c = channels();
    c.notifier.dispose();
    c.auth.signIn(7, 'k7');
    // No list was loaded beforehand, so a single recorded call could come only from the user
    // change.
    expect(c.api.calls).toHaveLength(0);
  });

  it('a category change passes through an idle empty list, then loads', () => {
    const c = channels();
    const seen: [number, boolean, boolean][] = [];
    // Records every published state, since the order of the steps matters here and not just the
    // final state.
    c.store.subscribe((s) => seen.push([s.channels.length, s.isLoading, s.hasMore]));
    c.notifier.setFilter('9');
    // Each entry holds the list length, `isLoading` and `hasMore`: first the emptied idle list,
    // then the same list loading.
    expect(seen).toEqual([
      [0, false, true],
      [0, true, true],
    ]);
    expect(c.store.getState().category).toBe('9');
  });

  it('copyWith never changes the category or the country', () => {
    const s = new ChannelsState({ category: '3', channels: [new Channel({ id: 1 })] });
    // The empty list has to replace the one channel already held, so it must not be taken for an
    // omitted field.
    const next = s.copyWith({ isLoading: true, channels: [], hasMore: false, currentPage: 4 });
    expect([next.category, next.country, next.channels.length, next.isLoading]).toEqual([
      '3',
      'all',
      0,
      true,
    ]);
  });
});
