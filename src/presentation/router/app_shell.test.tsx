// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { BackStack } from '../input/back_stack';
import { useBack } from '../input/use_back';
import { AppShell } from './app_shell';
import { Routes } from './routes';

afterEach(() => {
  cleanup();
  PlatformDetector.resetForTests();
});

/** How often each page was built, the addresses each build saw, and the pages Back went to. */
let builds: Record<string, number> = {};
let seen: Record<string, string[]> = {};
let answered: string[] = [];

function Page({ name }: { name: string }) {
  const { pathname, search } = useLocation();
  (seen[name] ??= []).push(pathname + search);
  useBack(() => answered.push(name));
  useEffect(() => {
    builds[name] = (builds[name] ?? 0) + 1;
  }, [name]);
  return <button data-testid={name}>{name}</button>;
}

function shell() {
  const router = createMemoryRouter(
    [
      {
        element: <AppShell />,
        children: [
          { path: Routes.home.path, element: <Page name="home" /> },
          { path: Routes.movieDetail.path, element: <Page name="movie" /> },
          { path: Routes.serieDetail.path, element: <Page name="serie" /> },
          { path: Routes.player.path, element: <Page name="player" /> },
          { path: Routes.search.path, element: <Page name="search" /> },
        ],
      },
    ],
    { initialEntries: ['/home?tab=0'] },
  );
  render(<RouterProvider router={router} />);
  const go = (to: string | number, replace = false) =>
    act(async () => {
      await (typeof to === 'number' ? router.navigate(to) : router.navigate(to, { replace }));
    });
  return { router, go };
}

/** The home page's element and whether it is kept under another page. */
function home() {
  const el = screen.queryByTestId('home');
  return { el, kept: el?.closest('[data-kept-page]') !== null };
}

// The memory router numbers its entries as the browser's history does: the app reads the place
// from the browser's entry, so the test keeps the two in step.
function followIndex(router: ReturnType<typeof createMemoryRouter>) {
  let index = 0;
  const put = () => window.history.replaceState({ idx: index }, '');
  const keys = new Map<string, number>([[router.state.location.key, 0]]);
  router.subscribe((state) => {
    const known = keys.get(state.location.key);
    if (known !== undefined) index = known;
    else if (state.historyAction === 'PUSH') keys.set(state.location.key, ++index);
    else keys.set(state.location.key, index);
    put();
  });
  put();
}

describe('on a TV, the home shell under a title page opened from it', () => {
  beforeEach(() => {
    PlatformDetector.isTv = true;
    builds = {};
    seen = {};
    answered = [];
  });

  const back = () => BackStack.instance.dispatch({ source: 'key', repeat: false });

  it('stays built and unpainted under the title page and what it opens, and comes back as it was', async () => {
    const { router, go } = shell();
    followIndex(router);
    const first = home().el;
    expect(first).not.toBeNull();

    await go(Routes.movieDetail.path);
    expect(home()).toEqual({ el: first, kept: true });
    expect(screen.getByTestId('movie').closest('[data-kept-page]')).toBeNull();
    back();
    expect(answered).toEqual(['movie']);
    // The kept shell is still painted, unseen: the focus cannot land in it.
    const movie = screen.getByTestId('movie');
    movie.focus();
    first!.focus();
    expect(document.activeElement).toBe(movie);
    movie.blur();
    first!.focus();
    expect(document.activeElement).not.toBe(first);
    await go(Routes.player.path);
    await go(-1);
    await go(Routes.serieDetail.path, true);
    expect(home()).toEqual({ el: first, kept: true });
    // The kept shell never saw the pages above it.
    expect(new Set(seen.home)).toEqual(new Set(['/home?tab=0']));

    await go(-1);
    expect(home()).toEqual({ el: first, kept: false });
    expect(builds.home).toBe(1);
    // The page left is taken apart after the home's first frame; until then it takes no Back.
    expect(screen.getByTestId('serie').closest('[data-kept-page]')).not.toBeNull();
    back();
    expect(answered).toEqual(['movie', 'home']);
    await waitFor(() => expect(screen.queryByTestId('serie')).toBeNull());
  });

  it.each<[string, string]>([
    ['a page that is no title page', Routes.search.path],
    ['a title page put in the home entry’s place', 'replace'],
  ])('is taken apart under %s', async (_, to) => {
    const { router, go } = shell();
    followIndex(router);
    if (to === 'replace') await go(Routes.movieDetail.path, true);
    else await go(to);
    expect(home().el).toBeNull();
    await go(-1);
    if (to !== 'replace') expect(builds.home).toBe(2);
  });

  it('is let go once the history goes back past its entry', async () => {
    const { router, go } = shell();
    await go(Routes.search.path);
    followIndex(router);
    await go(Routes.home.path);
    await go(Routes.movieDetail.path);
    expect(home().kept).toBe(true);
    await go(-2);
    expect(home().el).toBeNull();
    expect(screen.getByTestId('search')).toBeTruthy();
  });

  it('is not kept on a phone', async () => {
    PlatformDetector.isTv = false;
    const { router, go } = shell();
    followIndex(router);
    await go(Routes.movieDetail.path);
    expect(home().el).toBeNull();
  });
});
