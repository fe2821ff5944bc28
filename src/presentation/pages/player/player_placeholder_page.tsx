import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

/**
 * Stands in for the player screen until it is built: it shows the parameters the route's extra
 * carried (title, sources, start source, live flag, content id, start position, ...).
 */
export function PlayerPlaceholderPage({ params }: { params: Readonly<Record<string, unknown>> }): ReactNode {
  return <PlaceholderPage name="PlayerPage" args={params} />;
}
