import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SupportPage(): ReactNode {
  return <PlaceholderPage name="SupportPage" />;
}
