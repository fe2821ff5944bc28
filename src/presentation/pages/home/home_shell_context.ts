/** What the home shell offers the tabs it holds: its drawer (phones). */
import { createContext } from 'react';

export interface HomeShellActions {
  openDrawer(): void;
}

export const HomeShellContext = createContext<HomeShellActions | null>(null);
