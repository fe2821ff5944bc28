import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SpecialAreaPinPage(): ReactNode {
  return <PlaceholderPage name="SpecialAreaPinPage" />;
}
