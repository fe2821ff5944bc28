import type { ReactNode } from 'react';
import type { Poster } from '../../../data/models/poster';
import { PlaceholderPage } from '../placeholder/placeholder_page';

/** The serie detail screen of one poster of kind "serie". */
export function SerieDetailPage({ poster }: { poster: Poster }): ReactNode {
  return (
    <PlaceholderPage
      name="SerieDetailPage"
      args={{ id: poster.id, title: poster.title, type: poster.type }}
    />
  );
}
