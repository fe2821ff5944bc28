import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function DownloadsPage(): ReactNode {
  return <PlaceholderPage name="DownloadsPage" />;
}
