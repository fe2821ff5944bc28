/*
 * Drives GenreDetailController against a fake catalogue whose page requests stay open until the
 * test answers them. A case starts a load without awaiting it, checks the state in between, then
 * settles the n-th movies and series requests and checks the outcome. Requests are numbered from 0
 * per kind, and because the controller asks for both kinds together, one number fits both.
 */
import { describe, expect, it } from 'vitest';
import { Poster } from '../../../data/models/poster';
import { FakeCatalogueApi, settle } from '../../providers/catalogue/catalogue_test_support';
import { GenreDetailController } from './genre_detail_controller';

const posters = (ids: (number | undefined)[], type = 'movie') =>
  ids.map((id, i) => new Poster({ id, title: `${type} ${id ?? `x${i}`}`, type }));
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function world(genreId = 4, order = 'created') {
  const api = new FakeCatalogueApi();
  const c = new GenreDetailController(genreId, order, () => api);
  const asked = () =>
    api.calls.filter((x) => x.op === 'moviesPage' || x.op === 'seriesPage').map((x) => [x.op, ...x.args]);
  /** Answers the n-th page request of both kinds. */
  const answer = async (n: number, movies: Poster[], series: Poster[]) => {
    api.nth('moviesPage', n).resolve(movies);
    api.nth('seriesPage', n).resolve(series);
    await settle();
  };
  const ids = () => c.state.items.map((p) => p.id);
  return { api, c, asked, answer, ids };
}

describe('GenreDetailController', () => {
  it('adds both kinds of a page without repeats, and stops after a page of fewer than 10 new titles', async () => {
    const w = world();
    void w.c.loadMore();
    expect(w.c.state.isLoading).toBe(true);
    expect(w.asked()).toEqual([
      ['moviesPage', '4', 'created', 0],
      ['seriesPage', '4', 'created', 0],
    ]);
    // 20 movies and 20 series, 3 ids in both: 37 titles.
    await w.answer(0, posters(range(1, 20)), posters([...range(18, 3), ...range(101, 17)], 'serie'));
    expect(w.ids()).toHaveLength(37);
    expect(w.c.state).toMatchObject({ isLoading: false, hasMore: true, page: 1 });

    // Movies 1 to 5 and series 101 to 103 are already listed, so only 40 to 48 count: 37 + 9 = 46
    // titles. Nine is below GENRE_FULL_PAGE, yet the page number still goes up to 2.
    void w.c.loadMore();
    // 9 new ones among titles already listed: the last page.
    await w.answer(1, posters([...range(1, 5), ...range(40, 9)]), posters(range(101, 3), 'serie'));
    expect(w.ids()).toHaveLength(46);
    expect(w.c.state).toMatchObject({ hasMore: false, page: 2 });
    void w.c.loadMore();
    expect(w.api.callsOf('moviesPage')).toHaveLength(2);
  });

  it('never lists a title without an id', async () => {
    const w = world();
    void w.c.loadMore();
    await w.answer(0, posters([undefined, 1, undefined]), posters([undefined, 2], 'serie'));
    expect(w.ids()).toEqual([1, 2]);
  });

  it.each([
    [-1, '0'],
    [0, '0'],
    [12, '12'],
  ])('genre %i is asked for as %j', (genreId, sent) => {
    const w = world(genreId);
    void w.c.loadMore();
    expect(w.api.nth('moviesPage', 0).args[0]).toBe(sent);
    expect(w.api.nth('seriesPage', 0).args[0]).toBe(sent);
  });

  it('asks for no second page while one is in flight', () => {
    const w = world();
    void w.c.loadMore();
    void w.c.loadMore();
    // retry() resets the page and the paging, but loadMore() still turns it away because isLoading
    // is true.
    void w.c.retry();
    expect(w.api.callsOf('moviesPage')).toHaveLength(1);
  });

  it('a new order while a page loads drops its reply and then asks for the first page in the new order', async () => {
    const w = world();
    void w.c.loadMore();
    // Exactly 10 new titles keep hasMore true; with 9 the loadMore() below would ask for nothing.
    await w.answer(0, posters(range(1, 10)), []);
    void w.c.loadMore();
    void w.c.changeOrder('views');
    // The list empties at once, while isLoading stays true because the old request is still open.
    // The count of 2 shows that the new order has not been requested yet.
    expect(w.c.state).toMatchObject({ items: [], order: 'views', isLoading: true });
    expect(w.api.callsOf('moviesPage')).toHaveLength(2);
    await w.answer(1, posters(range(50, 10)), []);
    expect(w.ids()).toEqual([]);
    // The movies request goes out just before the series one, so it is the last call but one.
    expect(w.asked().at(-2)).toEqual(['moviesPage', '4', 'views', 0]);
    await w.answer(2, posters(range(70, 12)), []);
    expect(w.ids()).toEqual(range(70, 12));
    expect(w.c.state).toMatchObject({ page: 1, order: 'views', isLoading: false, hasMore: true });
  });

  it('pull to refresh settles once the first page of the new start is in', async () => {
    const w = world();
    void w.c.loadMore();
    await w.answer(0, posters(range(1, 12)), []);
    let done = false;
    void w.c.refresh().then(() => (done = true));
    expect(w.c.state.items).toEqual([]);
    await settle();
    expect(done).toBe(false);
    // Ids 1 to 3 were listed before the refresh and count as new again, since the list was emptied
    // first. Three is below 10, so the paging ends.
    await w.answer(1, posters(range(1, 3)), []);
    expect(done).toBe(true);
    expect(w.c.state).toMatchObject({ page: 1, hasMore: false });
    expect(w.ids()).toEqual([1, 2, 3]);
  });

  it('a failed page keeps the page number and the paging, so the next trigger asks for it again', async () => {
    const w = world();
    void w.c.loadMore();
    // One failed kind fails the whole page: Promise.all rejects and the series reply is not used.
    w.api.nth('moviesPage', 0).reject(new Error('offline'));
    w.api.nth('seriesPage', 0).resolve([]);
    await settle();
    expect(w.c.state).toMatchObject({ isLoading: false, hasMore: true, page: 0 });
    void w.c.loadMore();
    expect(w.api.nth('moviesPage', 1).args[2]).toBe(0);
  });

  it('the retry button asks for the first page again after the paging ended', async () => {
    const w = world();
    void w.c.loadMore();
    await w.answer(0, [], []);
    expect(w.c.state).toMatchObject({ items: [], hasMore: false, page: 1 });
    // loadMore() alone would do nothing here, as hasMore is false; retry() sets it back together
    // with page 0.
    void w.c.retry();
    expect(w.api.nth('moviesPage', 1).args[2]).toBe(0);
  });

  it('a reply after the page is gone changes nothing', async () => {
    const w = world();
    void w.c.loadMore();
    w.c.dispose();
    await w.answer(0, posters([1]), []);
    // isLoading stays true because a disposed controller no longer writes to its store, not even
    // to end the loading.
    expect(w.c.state).toMatchObject({ items: [], isLoading: true });
  });
});
