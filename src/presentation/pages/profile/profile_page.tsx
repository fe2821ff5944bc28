import type { ReactNode } from 'react';
import { HomeTabPlaceholder } from '../../widgets/home_tab_placeholder';

export function ProfilePage(): ReactNode {
  return <HomeTabPlaceholder name="ProfilePage" />;
}
