// @vitest-environment jsdom
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Channel } from '../../data/models/channel';
import { Poster } from '../../data/models/poster';
import { openersOver, routerNavigator, type Navigator } from './navigation';
import { readExtra } from './route_extras';
import { Routes } from './routes';

describe('the router navigator', () => {
  function router() {
    // The wildcard route matches every path and draws nothing, so only the router's location and
    // history are exercised.
    return createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });
  }

  it('hands the extra to the route and settles once the page is closed again', async () => {
    const r = router();
    const nav = routerNavigator(r);
    let closed = false;
    const opened = nav.push('/movie-detail', 'poster').then(() => (closed = true));
    // The push stays pending until its page is closed, so awaiting it here would hang; a zero
    // timeout lets the navigation itself finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.state.location.pathname).toBe('/movie-detail');
    expect(readExtra(r.state.location.state)).toBe('poster');
    await r.navigate('/player');
    expect(closed).toBe(false);
    // The history is home, detail, player. Going back once lands on the detail entry, whose key is
    // not the one the push started from, so it stays pending; the second step back reaches home
    // and settles it.
    await r.navigate(-1);
    expect(closed).toBe(false);
    await r.navigate(-1);
    await opened;
    expect(r.state.location.pathname).toBe('/home');
  });

  it('settles a replacing push at once', async () => {
    const r = router();
    // Replacing drops the entry the push started from, so waiting for its key to return would
    // never end; the navigator returns right after navigating instead.
    await routerNavigator(r).push('/serie-detail', 'other', { replace: true });
    expect(r.state.location.pathname).toBe('/serie-detail');
  });
});

describe('the openers', () => {
  // Stands in for a router: it notes path and extra, drops the options and settles at once, so an
  // opener can be awaited without closing a page.
  function recorded() {
    const pushed: [string, unknown][] = [];
    const navigator: Navigator = {
      push: async (path, extra) => void pushed.push([path, extra]),
      back: () => {},
    };
    return { open: openersOver(navigator), pushed };
  }

  // The type is compared exactly, so "Serie" with a capital and a missing type both fall to the
  // movie page.
  it.each([
    ['serie', '/serie-detail'],
    ['movie', '/movie-detail'],
    ['Serie', '/movie-detail'],
    [undefined, '/movie-detail'],
  ])('a title of type %j opens %s', async (type, path) => {
    const { open, pushed } = recorded();
    const poster = new Poster({ id: 1, type });
    await open.title(poster);
    expect(pushed).toEqual([[path, poster]]);
  });

  it('opens a genre with its id, title and order; none of them becomes 0, "" and "created"', async () => {
    const { open, pushed } = recorded();
    await open.genre(7, 'Dram', 'rating');
    // The omitted order takes the parameter's default, while the missing id and title are filled
    // in when the arguments are built.
    await open.genre(undefined, undefined);
    expect(pushed.map((p) => p[1])).toEqual([
      { genreId: 7, title: 'Dram', order: 'rating' },
      { genreId: 0, title: '', order: 'created' },
    ]);
  });

  it('opens a route of the table with its argument, and one that takes none without', async () => {
    const { open, pushed } = recorded();
    await open.route(Routes.search);
    await open.route(Routes.watchTogether, { contentId: '4' });
    // The user id travels in the query, so the address alone names the profile and there is no
    // extra.
    await open.userProfile(12);
    expect(pushed).toEqual([
      ['/search', undefined],
      ['/watch-together', { contentId: '4' }],
      ['/user-profile?userId=12', undefined],
    ]);
  });

  it('draws the pages a press waits for in its own task, and the others (a home tab may suspend) as a transition', async () => {
    const options: [string, boolean][] = [];
    const open = openersOver({
      // Openers that pass no options count as false here, the same as an explicit false.
      push: async (path, _extra, o) => void options.push([path, o?.now === true]),
      back: () => {},
    });
    await open.title(new Poster({ id: 1, type: 'movie' }));
    await open.serie(new Poster({ id: 2, type: 'serie' }));
    await open.channel(Channel.fromJson({ id: 3 }));
    await open.player({ title: 'x', sources: [], initialSourceIndex: 0, isLive: false });
    await open.homeTab(2);
    await open.route(Routes.search);
    expect(options).toEqual([
      ['/movie-detail', true],
      ['/serie-detail', true],
      ['/channel-detail', true],
      ['/player', true],
      ['/home?tab=2', false],
      ['/search', false],
    ]);
  });

  it('logs a failed opening and still settles', async () => {
    const open = openersOver({ push: () => Promise.reject(new Error('gone')), back: () => {} });
    // The opener catches the rejection itself, so callers that ignore the promise cause no
    // unhandled rejection, but they also cannot tell a failed opening from a closed page.
    await expect(open.route(Routes.discover)).resolves.toBeUndefined();
  });
});
