import type { ReactNode } from 'react';
import { HomeTabPlaceholder } from '../home/home_tab_placeholder';

export function SeriesPage(): ReactNode {
  return <HomeTabPlaceholder name="SeriesPage" />;
}
