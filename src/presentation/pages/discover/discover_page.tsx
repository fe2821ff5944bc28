import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function DiscoverPage(): ReactNode {
  return <PlaceholderPage name="DiscoverPage" />;
}
