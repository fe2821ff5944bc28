import type { ReactNode } from 'react';
import { HomeTabPlaceholder } from '../../widgets/home_tab_placeholder';

export function CommunityPage(): ReactNode {
  return <HomeTabPlaceholder name="CommunityPage" />;
}
