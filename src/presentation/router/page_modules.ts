/**
 * The page areas that are fetched ahead of their first visit (the title pages and the player),
 * each imported once for its route and its prefetches. Once an area's module is there, its
 * route takes it without another `import()`: the browser resolves a repeated import of a loaded
 * module only in a later task, and the press that opens the page would wait behind whatever
 * else the page has queued (pictures, their decoding).
 */
export interface PageModule<M> {
  /** The module, imported on the first call; a failed import is tried again on the next. */
  load(): Promise<M>;
}

export function pageModule<M>(importer: () => Promise<M>): PageModule<M> {
  let loaded: Promise<M> | undefined;
  return {
    load() {
      loaded ??= importer().catch((e: unknown) => {
        loaded = undefined;
        throw e;
      });
      return loaded;
    },
  };
}

/** The player's area; the title pages' are in `prefetch_titles` (they fetch this one). */
export const playerPage = pageModule(() => import('../pages/player/player_page'));
