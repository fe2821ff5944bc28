/*
 * Checks home navigation at two levels: a push over an in-memory router, which stays pending until
 * the entry it left is current again, and the path and extra that opening a title or genre hands
 * to a recording navigator.
 */
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Poster } from '../../../data/models/poster';
import { HomeNavigation, routerNavigator, setHomeNavigator, type HomeRoutePath } from './home_navigation';

// The navigator is module state, so a recorder left in place would serve later tests.
afterEach(() => setHomeNavigator(null));

describe('the router navigator', () => {
  function router() {
    return createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });
  }

  it('hands the extra to the route and settles once the page is closed again', async () => {
    const r = router();
    const nav = routerNavigator(r, (extra) => ({ kept: extra }));
    let closed = false;
    const opened = nav.push('/movie-detail', 'poster').then(() => (closed = true));
    // Awaiting the push here would hang, since it settles only on the way back; one timer turn
    // lets the navigation finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.state.location.pathname).toBe('/movie-detail');
    expect(r.state.location.state).toEqual({ kept: 'poster' });
    // The player's entry and the detail page's both differ in key from the starting one, so only
    // the second step back settles the push.
    await r.navigate('/player');
    expect(closed).toBe(false);
    await r.navigate(-1);
    expect(closed).toBe(false);
    await r.navigate(-1);
    await opened;
    expect(r.state.location.pathname).toBe('/home');
  });
});

describe('where the tab goes', () => {
  const pushed: [HomeRoutePath, unknown][] = [];
  const record = () => {
    // The list outlives each test, so earlier pushes must go.
    pushed.length = 0;
    setHomeNavigator({
      push: async (path, extra) => {
        pushed.push([path, extra]);
      },
    });
  };

  // The match is case-sensitive: "Serie" opens the movie page.
  it.each([
    ['serie', '/serie-detail'],
    ['movie', '/movie-detail'],
    ['Serie', '/movie-detail'],
    [undefined, '/movie-detail'],
  ])('a title of type %j opens %s', async (type, path) => {
    record();
    const poster = new Poster({ id: 1, type });
    await HomeNavigation.openTitle(poster);
    expect(pushed).toEqual([[path, poster]]);
  });

  it('opens a genre with its id, title and order; none of them becomes 0, "" and "created"', async () => {
    record();
    await HomeNavigation.openGenre(7, 'Dram', 'rating');
    await HomeNavigation.openGenre(undefined, undefined);
    expect(pushed.map((p) => p[1])).toEqual([
      { genreId: 7, title: 'Dram', order: 'rating' },
      { genreId: 0, title: '', order: 'created' },
    ]);
  });
});
