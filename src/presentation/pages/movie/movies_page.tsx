import type { ReactNode } from 'react';
import { HomeTabPlaceholder } from '../home/home_tab_placeholder';

export function MoviesPage(): ReactNode {
  return <HomeTabPlaceholder name="MoviesPage" />;
}
