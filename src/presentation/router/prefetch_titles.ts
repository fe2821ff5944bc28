/**
 * The title pages' code, fetched by the home tab once its first screen is shown, so Enter or a
 * tap on a tile draws the page without waiting for its code. The imports are the routes' own
 * (see `page_modules`); a failure is left to the route, which fetches again.
 */
import { pageModule } from './page_modules';

export const moviePage = pageModule(() => import('../pages/movie/movie_detail_page'));
export const seriePage = pageModule(() => import('../pages/series/serie_detail_page'));
export const channelPage = pageModule(() => import('../pages/channel/channel_detail_page'));

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

export function prepareTitlePages(): void {
  quietly(moviePage.load());
  quietly(seriePage.load());
}
