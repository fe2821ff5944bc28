/** The home tab (tab 0 of the home shell). It opens the drawer with `HomeShellHooks`. */
import type { ReactNode } from 'react';
import { HomeTabPlaceholder } from './home_tab_placeholder';

export function HomeContent(): ReactNode {
  return <HomeTabPlaceholder name="HomeContent" autofocus />;
}
