// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Actor } from '../../data/models/actor';
import { Channel } from '../../data/models/channel';
import { Poster } from '../../data/models/poster';
import { resetHomeShellForTests } from '../pages/home/home_page';
import { appRoutes } from './app_router';
import { extraState } from './route_extras';

afterEach(() => {
  cleanup();
  resetHomeShellForTests();
});

// The areas the routes load lazily are imported once before the table runs: on a busy machine
// their first import takes long, and that is no fault of a route.
beforeAll(async () => {
  await Promise.all([
    import('../pages/player/player_page'),
    import('../pages/downloads/downloads_page'),
    import('../pages/search/search_page'),
    import('../pages/genre/genre_detail_page'),
    import('../pages/episodes/latest_episodes_page'),
    import('../pages/movie/movie_detail_page'),
    import('../pages/channel/channel_detail_page'),
    import('../pages/mylist/my_list_page'),
    import('../pages/actor/actor_page'),
  ]);
}, 120_000);

const poster = Poster.fromJson({ id: 3, title: 'Yedinci Vagon', type: 'movie' });
const serie = Poster.fromJson({ id: 101, title: 'Gölge Saati', type: 'serie' });
const channel = Channel.fromJson({ id: 7, title: 'Ova TV' });

async function open(path: string, extra?: unknown) {
  const url = new URL(path, 'http://app.test');
  const router = createMemoryRouter(appRoutes, {
    initialEntries: [
      { pathname: url.pathname, search: url.search, state: extra === undefined ? null : extraState(extra) },
    ],
  });
  render(<RouterProvider router={router} />);
  return router;
}

/** A page's area is loaded on the route's first visit; in a busy test run that takes a while. */
const LAZY = { timeout: 15_000 };

/** The shown page's name and its arguments as the page prints them. */
async function shownPage(): Promise<{ name: string; args: Record<string, string> }> {
  const page = await screen.findByTestId(/missing-content-page|not-found-page/, {}, LAZY);
  const name = page.dataset.page ?? page.dataset.testid!;
  const args: Record<string, string> = {};
  for (const dd of page.querySelectorAll<HTMLElement>('[data-testid^="arg-"]')) {
    args[dd.dataset.testid!.slice(4)] = dd.textContent!;
  }
  return { name, args };
}

describe('the route table', () => {
  it.each<[string, unknown, string, string]>([
    ['/mylist', undefined, 'my-list-page', 'Listem'],
    ['/notifications', undefined, 'notifications-page', 'Bildirimler'],
    ['/watch-together', undefined, 'watch-together-page', 'Birlikte İzle'],
    ['/discover', undefined, 'discover-page', ''],
    ['/movie-detail', poster, 'movie-title', 'Yedinci Vagon'],
    ['/serie-detail', serie, 'serie-title', 'Gölge Saati'],
    ['/channel-detail', channel, 'channel-title', 'Ova TV'],
    ['/actor', Actor.fromJson({ id: 4, name: 'Deniz Aksoy' }), 'actor-name', 'Deniz Aksoy'],
  ])('%s with the extra %j shows its page', async (path, extra, testId, text) => {
    await open(path, extra);
    const shown = await screen.findByTestId(testId, {}, LAZY);
    expect(shown.textContent).toContain(text);
  });

  // The account area's pages, each in its own state without a session.
  it.each<[string, unknown, string, string]>([
    ['/login', undefined, 'login-page', 'Hoş Geldiniz'],
    ['/settings', undefined, 'settings-page', 'GÖRÜNTÜM'],
    ['/support', undefined, 'support-page', 'Bize Yazın'],
    ['/special-area', undefined, 'special-area-lock', 'Bu cihaz için bir PIN belirle.'],
    ['/profile', undefined, 'drawer-profile-route', 'Hesabınıza giriş yapın'],
    ['/change-password', undefined, 'password-page', 'Şifre Değiştir'],
    ['/edit-profile', undefined, 'edit-profile-page', 'Profil Fotoğrafı Seç'],
    ['/info', undefined, 'info-page', 'Veri Toplama'],
    ['/info', { title: 'Kullanım Koşulları' }, 'info-page', 'Topluluk Kuralları'],
    ['/about', undefined, 'about-page', 'Binlerce İçerik'],
    ['/user-profile?userId=5', undefined, 'user-profile-view', ''],
  ])('%s with the extra %j shows its account page', async (path, extra, testId, text) => {
    await open(path, extra);
    const shown = await screen.findByTestId(testId, {}, LAZY);
    await waitFor(() => expect(shown.textContent).toContain(text));
  });

  it.each<[string, unknown]>([
    ['/actor', undefined],
    ['/actor', poster],
    ['/movie-detail', undefined],
    ['/movie-detail', { id: 3, title: 'a plain record, not a Poster' }],
    ['/serie-detail', undefined],
    ['/channel-detail', poster],
    ['/player', undefined],
    ['/player', 'Yedinci Vagon'],
    ['/player', { title: 'Yedinci Vagon', isLive: false }],
    ['/watch-room', undefined],
    ['/watch-room', { roomId: 'r1', roomCode: 'ABC234' }],
    ['/watch-together-player', undefined],
    ['/watch-together-player', { title: 'Yedinci Vagon', sources: [] }],
    ['/user-profile', undefined],
    ['/user-profile?userId=iki', undefined],
  ])('%s with the extra %j shows the missing-content page', async (path, extra) => {
    await open(path, extra);
    expect((await shownPage()).name).toBe('missing-content-page');
  });

  it.each<[string, string]>([
    ['/home', '0'],
    ['/home?tab=4', '4'],
    ['/home?tab=zwei&_ts=1700000000001', '0'],
  ])('%s opens the home shell on tab %s', async (path, tab) => {
    await open(path);
    expect((await screen.findByTestId('home-shell')).dataset.tab).toBe(tab);
  });

  it('"/downloads" shows the downloads page', async () => {
    await open('/downloads');
    expect(await screen.findByTestId('downloads-page', {}, LAZY)).toBeTruthy();
  });

  it('"/search" shows the search page; a voice query as the extra is not read by the route', async () => {
    await open('/search', 'sesli arama');
    expect(await screen.findByTestId('search-page', {}, LAZY)).toBeTruthy();
    expect((screen.getByTestId('search-field') as HTMLInputElement).value).toBe('');
  });

  it.each<[unknown, string]>([
    [{ genreId: 3, title: 'Komedi', order: 'views' }, 'Komedi'],
    [undefined, 'Tümü'],
  ])('"/genre-detail" with the extra %j shows the genre page titled %s', async (extra, title) => {
    await open('/genre-detail', extra);
    const page = await screen.findByTestId('genre-page', {}, LAZY);
    expect(page.querySelector('h1')?.textContent).toBe(title);
  });

  it('"/latest-episodes" shows the latest-episodes page', async () => {
    await open('/latest-episodes');
    expect(await screen.findByTestId('latest-episodes-page', {}, LAZY)).toBeTruthy();
  });

  // The browser test follows the button to the start.
  it('an unknown path shows its page with the address and the way back focused', async () => {
    await open('/no/such/page');
    expect((await shownPage()).name).toBe('not-found-page');
    expect(screen.getByText('/no/such/page')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Başa dön' }));
  });
});
