import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export interface HomePageProps {
  /** The tab to open. */
  tab?: number;
  /** A change marker: a new value re-selects `tab`. */
  ts?: number;
}

/** The home shell. */
export function HomePage({ tab, ts }: HomePageProps): ReactNode {
  return <PlaceholderPage name="HomePage" args={{ tab, ts }} />;
}
