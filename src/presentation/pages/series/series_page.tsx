/**
 * The series tab, the movies tab's twin over `seriesProvider`: its own title and colours, the
 * "all" label of its genre pill, its empty-state icon, and its tiles open the serie page.
 */
import type { ReactNode } from 'react';
import { seriesProvider } from '../../providers/series_provider';
import { PosterListingPage, type PosterListSource } from '../../widgets/catalogue/poster_listing_page';
import { SERIES_KIND } from '../../widgets/catalogue/listing_kinds';

const seriesSource: PosterListSource<ReturnType<typeof seriesProvider.getState>> = {
  subscribe: (listener) => seriesProvider.subscribe(listener),
  getState: () => seriesProvider.getState(),
  items: (s) => s.series,
  load: (refresh) => seriesProvider.notifier.loadSeries({ refresh }),
  setFilter: (genre, order) => seriesProvider.notifier.setFilter(genre, order),
};

/** Tab 2 of the home shell. */
export function SeriesPage(): ReactNode {
  return <PosterListingPage kind={SERIES_KIND} source={seriesSource} />;
}
