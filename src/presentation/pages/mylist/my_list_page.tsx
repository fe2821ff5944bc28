import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function MyListPage(): ReactNode {
  return <PlaceholderPage name="MyListPage" />;
}
