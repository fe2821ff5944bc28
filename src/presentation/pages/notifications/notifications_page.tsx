import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function NotificationsPage(): ReactNode {
  return <PlaceholderPage name="NotificationsPage" />;
}
