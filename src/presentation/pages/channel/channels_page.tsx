import type { ReactNode } from 'react';
import { HomeTabPlaceholder } from '../home/home_tab_placeholder';

export function ChannelsPage(): ReactNode {
  return <HomeTabPlaceholder name="ChannelsPage" />;
}
