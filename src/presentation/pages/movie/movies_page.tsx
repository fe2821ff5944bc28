/** Tab 1 of the home shell: the movies, over the shared listing of posters. */
import type { ReactNode } from 'react';
import { moviesProvider } from '../../providers/movie_provider';
import { MOVIES_KIND } from '../../widgets/catalogue/listing_kinds';
import { PosterListingPage, type PosterListSource } from '../../widgets/catalogue/poster_listing_page';

const moviesSource: PosterListSource<ReturnType<typeof moviesProvider.getState>> = {
  subscribe: (listener) => moviesProvider.subscribe(listener),
  getState: () => moviesProvider.getState(),
  items: (s) => s.movies,
  load: (refresh) => moviesProvider.notifier.loadMovies({ refresh }),
  setFilter: (genre, order) => moviesProvider.notifier.setFilter(genre, order),
};

/** Tab 1 of the home shell. */
export function MoviesPage(): ReactNode {
  return <PosterListingPage kind={MOVIES_KIND} source={moviesSource} />;
}
