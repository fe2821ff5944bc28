/**
 * The title pages' code, fetched by the home tab once its first screen is shown, so Enter or a
 * tap on a tile draws the page without waiting for its code. The imports are the router's own
 * (the same chunks as the routes'); a failure is left to the route, which fetches again.
 */
const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

export function prepareTitlePages(): void {
  quietly(import('../pages/movie/movie_detail_page'));
  quietly(import('../pages/series/serie_detail_page'));
}
