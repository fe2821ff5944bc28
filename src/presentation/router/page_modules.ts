/**
 * The page areas that are fetched ahead of their first visit (the title pages and the player),
 * each imported once for its route and its prefetches. Once an area's module is there, its
 * route draws it in the render that shows the route: the browser resolves a repeated import of
 * a loaded module only in a later task, and the router defers the first showing of a route it
 * loads lazily to a later task too; the press that opens the page would wait behind whatever
 * else the page has queued (pictures, their decoding).
 */
export interface PageModule<M> {
  /** The module, imported on the first call; a failed import is tried again on the next. */
  load(): Promise<M>;
  /** The module once it has been imported. */
  current(): M | undefined;
}

export function pageModule<M>(importer: () => Promise<M>): PageModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load() {
      loading ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

/** The player's area; the title pages' are in `prefetch_titles` (they fetch this one). */
export const playerPage = pageModule(() => import('../pages/player/player_page'));
