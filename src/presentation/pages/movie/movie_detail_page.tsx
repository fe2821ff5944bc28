import type { ReactNode } from 'react';
import type { Poster } from '../../../data/models/poster';
import { PlaceholderPage } from '../placeholder/placeholder_page';

/** The movie detail screen of one poster. */
export function MovieDetailPage({ poster }: { poster: Poster }): ReactNode {
  return (
    <PlaceholderPage
      name="MovieDetailPage"
      args={{ id: poster.id, title: poster.title, type: poster.type }}
    />
  );
}
