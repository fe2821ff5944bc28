import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function SearchPage(): ReactNode {
  return <PlaceholderPage name="SearchPage" />;
}
