/**
 * The catalogue lists and search over the real API service, pipeline and stand-in on 127.0.0.1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createStore } from 'zustand/vanilla';
import { buildStandIn } from '../../../../server/app';
import { createApiState, demoPassword, type ApiState } from '../../../../server/api';
import { Boot } from '../../../core/boot/boot';
import { DioClient } from '../../../core/network/dio_client';
import { resetPipelineForTests } from '../../../core/network/test_support';
import { SessionManager } from '../../../core/network/session_manager';
import { ApiService } from '../../../data/datasources/remote/api_service';
import { ChannelsNotifier, ChannelsState } from '../channel_provider';
import { MoviesNotifier, MoviesState } from '../movie_provider';
import { SearchNotifier, SearchState } from '../search_provider';
import { seasonsProvider } from '../series_provider';
import { apiServiceCatalogue } from './catalogue_api';
import { sessionStore } from './catalogue_test_support';

let app: FastifyInstance;
let server: ApiState;
let service: ApiService;

beforeEach(async () => {
  resetPipelineForTests();
  server = createApiState();
  app = await buildStandIn({ api: server, testControl: true, distDir: '/nonexistent' });
  // Port 0 lets the operating system pick a free port, so the real one is known only once `listen`
  // has resolved. The base URL has to be built after this line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  DioClient.updateBaseUrl(
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`,
  );
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  service = new ApiService();
});

afterEach(async () => {
  seasonsProvider.resetForTests();
  await app.close();
  resetPipelineForTests();
});

/**
 * Reads `service` at each call rather than capturing it, so the catalogue reaches the instance
 * that `beforeEach` built for the running test.
 */
const catalogue = () => apiServiceCatalogue(() => service);
const fixtures = (type: 'movie' | 'serie') =>
  [...server.titles.values()].filter((t) => t.fixture.type === type);

describe('the catalogue against the stand-in', () => {
  it('pages through every movie of a genre filter once, and stops after the short page', async () => {
    const store = createStore<MoviesState>()(() => MoviesState.initial);
    const movies = new MoviesNotifier(store, { api: catalogue });
    await movies.loadMovies({ refresh: true });
    let pages = 1;
    // `pages` counts the requests sent, the refresh included. The cap of 10 ends the loop should
    // `hasMore` stay true, and the `hasMore: false` check below then fails instead of the test
    // hanging.
    while (store.getState().hasMore && pages < 10) {
      await movies.loadMovies();
      pages++;
    }
    const ids = store.getState().movies.map((p) => p.id);
    // Equal sizes mean no movie was listed twice across pages; the next check, against the
    // server's own movie count, means none was left out.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(fixtures('movie').length);
    expect(store.getState()).toMatchObject({ isLoading: false, hasMore: false, currentPage: pages });
    // With `hasMore` false a further load must leave `currentPage` where it was.
    await movies.loadMovies();
    expect(store.getState().currentPage).toBe(pages);
  });

  it('reads channels and a series’ seasons with the signed-in user’s identity', async () => {
    // A real login supplies the id and key, so the server sees credentials it issued itself rather
    // than made-up ones.
    const login = await service.login({ username: 'ayse@ruvu.test', password: demoPassword() });
    const auth = sessionStore();
    auth.signIn(Number(login.id), String(login.key));
    const store = createStore<ChannelsState>()(() => ChannelsState.initial);
    const channels = new ChannelsNotifier(store, { api: catalogue, auth: () => auth });
    await channels.loadChannels({ refresh: true });
    expect(store.getState().channels.length).toBeGreaterThan(0);
    channels.dispose();

    // `seasonsProvider` is shared by the whole module, so it is pointed at this test's catalogue
    // and session here and reset again in `afterEach`.
    seasonsProvider.resetForTests({ api: catalogue, auth: () => auth });
    // A series without seasons would compare two empty lists and prove nothing.
    const serie = fixtures('serie').find((t) => t.fixture.seasons.length > 0)!.fixture;
    const seasons = await seasonsProvider.read(serie.id);
    expect(seasons.map((s) => s.title)).toEqual(serie.seasons.map((s) => s.title));
  });

  it.each([
    { query: 'rüzgar', top: 'Rüzgârın Kızı', also: ['Kuzey Rüzgârı', 'Tuzlu Rüzgar'] },
    { query: 'Kızı Rüzgârın', top: 'Rüzgârın Kızı', also: [] },
    { query: 'kuzey ruzg', top: 'Kuzey Rüzgârı', also: [] },
  ])('ranks the stand-in’s hits for $query', async ({ query, top, also }) => {
    const store = createStore<SearchState>()(() => SearchState.initial);
    const search = new SearchNotifier(store, {
      api: catalogue,
      auth: () => sessionStore(),
      isTv: () => false,
    });
    // Resolves on the first published state that is not loading. The subscription has to exist
    // before `search` runs, or a change made during that call would be missed.
    const done = new Promise<void>((resolve) => store.subscribe((s) => s.isLoading || resolve()));
    search.search(query, { immediate: true });
    await done;
    const titles = store.getState().results.map((p) => p.title);
    expect(titles[0]).toBe(top);
    // `also` may appear in any order and among other hits; an empty `also` adds no demand, leaving
    // only the top hit checked.
    expect(titles).toEqual(expect.arrayContaining(also));
    search.dispose();
  });
});
